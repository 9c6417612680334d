import { shouldOpenExternally } from './external';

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
});
