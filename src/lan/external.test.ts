import { judgeNavigation, shouldOpenExternally } from './external';
import { MAX_ADDRESS_LENGTH } from './origin';

const ORIGIN = 'http://192.168.1.20:8765';

describe('shouldOpenExternally', () => {
  test.each<[string | null | undefined, boolean]>([
    ['http://192.168.1.20:8765', false],
    ['http://192.168.1.20:8765/', false],
    ['http://192.168.1.20:8765/sales?day=1', false],
    ['http://192.168.1.20:8765?tab=2', false],
    [' http://192.168.1.20:8765/ ', false],
    ['http://192.168.1.20:87650/', true],
    ['HTTP://192.168.1.20:8765/', true],
    ['https://192.168.1.20:8765/', true],
    ['http://192.168.1.20:8765#top', true],
    ['http://192.168.1.21:8765/', true],
    ['http://192.168.1.20:8765@8.8.8.8/', true],
    ['http://192.168.1.20:8765.evil.example/', true],
    ['http://192.168.1.20/', true],
    ['tel:+99312345678', true],
    ['mailto:shop@example.com', true],
    ['about:blank', true],
    ['192.168.1.20:8765/', true],
    ['', true],
    [null, true],
    [undefined, true],
  ])('%j leaves the app: %s', (address, expected) => {
    expect(shouldOpenExternally(address, [ORIGIN])).toBe(expected);
  });

  it('keeps an address of any of the allowed origins and of none when none is allowed', () => {
    const other = 'http://10.0.0.5:8765';
    expect(shouldOpenExternally(`${other}/x`, [ORIGIN, other])).toBe(false);
    expect(shouldOpenExternally(`${ORIGIN}/`, [])).toBe(true);
  });

  it('keeps no address of the origin longer than the cap', () => {
    const path = (n: number) => `${ORIGIN}/${'a'.repeat(n - ORIGIN.length - 1)}`;
    expect(shouldOpenExternally(path(MAX_ADDRESS_LENGTH), [ORIGIN])).toBe(false);
    expect(shouldOpenExternally(path(MAX_ADDRESS_LENGTH + 1), [ORIGIN])).toBe(true);
  });
});

describe('judgeNavigation', () => {
  const top = (address: string) => judgeNavigation(address, ORIGIN, { topFrame: true });
  const frame = (address: string) => judgeNavigation(address, ORIGIN, { topFrame: false });

  test.each([
    // Pages of the paired origin load, in the top frame or in a frame of their own.
    ['a page of the origin', 'load', 'load', `${ORIGIN}/sales`],
    // The dialler, mail, maps and the browser still open, but only for the top frame.
    ['the dialler', 'open', 'refuse', 'tel:+99312345678'],
    ['mail', 'open', 'refuse', 'mailto:shop@example.com'],
    ['maps', 'open', 'refuse', 'geo:37.95,58.38'],
    ['the browser', 'open', 'refuse', 'https://example.tm/help'],
    ['another private origin', 'open', 'refuse', 'http://192.168.1.21:8765/'],
    // Schemes that reach into other apps' or the phone's data, or run script, never open.
    ['an intent: address', 'refuse', 'refuse', 'intent://scan/#Intent;scheme=zxing;end'],
    ['an upper-case INTENT: address', 'refuse', 'refuse', 'INTENT://x#Intent;end'],
    ['a file: address', 'refuse', 'refuse', 'file:///sdcard/Download/x.html'],
    ['a content: address', 'refuse', 'refuse', 'content://com.android.contacts/contacts'],
    ['a data: address', 'refuse', 'refuse', 'data:text/html,<h1>hi</h1>'],
    ['a blob: address', 'refuse', 'refuse', `blob:${ORIGIN}/5e1f`],
    ['a javascript: address', 'refuse', 'refuse', 'javascript:alert(1)'],
    ['a javascript: address behind blanks', 'refuse', 'refuse', '  javascript:alert(1)'],
    ['a javascript: address split by a tab', 'refuse', 'refuse', 'java\tscript:alert(1)'],
    ['a javascript: address behind a control', 'refuse', 'refuse', '\u0001javascript:alert(1)'],
    ['an address past the cap', 'refuse', 'refuse', `tel:1${' '.repeat(MAX_ADDRESS_LENGTH)}1`],
  ])('%s: the top frame gets %s, a frame %s', (_, forTop, forFrame, address) => {
    expect(top(address)).toBe(forTop);
    expect(frame(address)).toBe(forFrame);
  });

  it('refuses a page of the origin past the cap', () => {
    expect(top(`${ORIGIN}/${'a'.repeat(MAX_ADDRESS_LENGTH)}`)).toBe('refuse');
  });
});
