/*
 * Pins down which typed or scanned addresses become an origin and which are refused, then checks
 * the two helpers that judge the host. The tables feed texts straight to pure functions, so the
 * cases share no state and their order does not matter.
 */
import { ipv4Parts, isPrivateHost, MAX_ADDRESS_LENGTH, parseOrigin } from './origin';

describe('parseOrigin', () => {
  test.each<[string | null | undefined, string | null]>([
    ['192.168.1.20', 'http://192.168.1.20:8765'],
    [' HTTP://10.0.0.7:80/app ', 'http://10.0.0.7:80'],
    ['Http://10.0.0.5:8765', 'http://10.0.0.5:8765'],
    ['127.0.0.1:8765/x', 'http://127.0.0.1:8765'],
    ['http://10.0.0.5/?x=1', 'http://10.0.0.5:8765'],
    ['10.0.0.5:00080', 'http://10.0.0.5:80'],
    ['10.0.0.5:65535', 'http://10.0.0.5:65535'],
    ['10.0.0.5:8765/any/path?x=1', 'http://10.0.0.5:8765'],
    ['172.31.255.255', 'http://172.31.255.255:8765'],
    ['169.254.10.1', 'http://169.254.10.1:8765'],
    ['[fd00::1]', 'http://[fd00::1]:8765'],
    ['[FD00::1]:9000', 'http://[FD00::1]:9000'],
    ['[::1]', 'http://[::1]:8765'],
    ['[fe80::1]', 'http://[fe80::1]:8765'],
    ['\u00a0\t192.168.1.20\n\u3000', 'http://192.168.1.20:8765'],
    ['\u0085192.168.1.20\u2028', 'http://192.168.1.20:8765'],
    ['https://192.168.1.20', null],
    ['HTTPS://10.0.0.5', null],
    ['https:10.0.0.5', null],
    ['ftp://192.168.1.20', null],
    ['http:10.0.0.5', null],
    ['mailto:a@10.0.0.5', null],
    ['localhost:8765', null],
    ['fd00::1', null],
    ['192.168.1.020', null],
    ['192.168.1.256', null],
    ['10.0.0.5.', null],
    ['8.8.8.8', null],
    ['172.32.0.1', null],
    ['100.64.0.1', null],
    ['0.0.0.0', null],
    ['[fe81::1]', null],
    ['[fc]', null],
    ['[10.0.0.5]', null],
    ['[fd00::1', null],
    ['10.0.0.5:0', null],
    ['10.0.0.5:65536', null],
    ['10.0.0.5:123456', null],
    ['10.0.0.5:', null],
    ['http://10.0.0.5?x=1', null],
    ['10.0.0.5#a', null],
    ['10.0.0.5 x', null],
    ['http://user@10.0.0.5/', null],
    ['http://10.0.0.5@8.8.8.8/', null],
    ['http://8.8.8.8\\@10.0.0.5/', null],
    ['http://0x0a.0.0.5/', null],
    ['', null],
    ['   ', null],
    [null, null],
    [undefined, null],
  ])('%j gives %j', (input, expected) => {
    expect(parseOrigin(input)).toBe(expected);
  });

  // A path fills the address up to a length; the host and port stay readable at its start.
  const ofLength = (n: number, pad = 'a') => {
    // The head is 14 characters long, so at the cap of 8192 the path gets 8178 more.
    const head = '10.0.0.5:8765/';
    return head + pad.repeat(n - head.length);
  };

  test.each<[string, string, string | null]>([
    ['at the cap', ofLength(MAX_ADDRESS_LENGTH), 'http://10.0.0.5:8765'],
    ['one past the cap', ofLength(MAX_ADDRESS_LENGTH + 1), null],
    ['of 2,000,000 units', ofLength(2_000_000), null],
    [
      'of blanks past the cap around a good address',
      ` ${' '.repeat(MAX_ADDRESS_LENGTH)}10.0.0.5`,
      null,
    ],
  ])('an address %s', (_, input, expected) => {
    // The length is measured before trimming: the blank-padded case has 1 + 8192 + 8 = 8201
    // characters and is refused, though a good address would remain.
    expect(parseOrigin(input)).toBe(expected);
  });

  test.each(['http://192.168.1.20:8765', 'http://[FD00::1]:9000', 'http://[::1]:1'])(
    'gives an origin back unchanged: %s',
    (origin) => {
      // An origin must survive being parsed again, because stored origins are compared as texts;
      // the upper-case hex digits are therefore kept as written.
      expect(parseOrigin(origin)).toBe(origin);
    },
  );
});

describe('isPrivateHost', () => {
  test.each<[string | null | undefined, boolean]>([
    ['::1', true],
    [' FD00::1 ', true],
    ['fc00::', true],
    ['fe80::1', true],
    ['fe81::1', false],
    ['0:0:0:0:0:0:0:1', false],
    ['::ffff:10.0.0.1', false],
    ['localhost', false],
    ['10.0.0.1', true],
    ['010.0.0.1', false],
    ['', false],
    [null, false],
    [undefined, false],
  ])('%j is %s', (host, expected) => {
    expect(isPrivateHost(host)).toBe(expected);
  });
});

describe('ipv4Parts', () => {
  test.each<[string, number[] | null]>([
    ['0.0.0.0', [0, 0, 0, 0]],
    ['255.255.255.255', [255, 255, 255, 255]],
    ['192.168.1.20', [192, 168, 1, 20]],
    ['1.2.3', null],
    ['1.2.3.4.5', null],
    ['1.2.3.04', null],
    ['1.2.3.256', null],
    ['1.2.3.1000', null],
    ['1.2.3.', null],
    ['1.2.3.+4', null],
    ['1.2.3.٤', null],
    [' 1.2.3.4', null],
  ])('%j gives %j', (text, expected) => {
    expect(ipv4Parts(text)).toEqual(expected);
  });
});
