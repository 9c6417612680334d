/*
 * Checks both directions between in-app links and the paths that screens load. Links are parsed
 * into a screen name with parameters, or into null when they are not acceptable; paths are built
 * from such parameters with the values percent-encoded. The last test joins the two, feeding a
 * parsed link into the path builder.
 */
import { homePath, parseLink, partiesPath, partyPath, type LinkRoute } from '.';

/**
 * These helpers leave an absent install out of the parameters instead of setting it to undefined.
 */
const home = (install?: string): LinkRoute => ({
  screen: 'Home',
  params: install === undefined ? {} : { install },
});
const parties = (kind: string, install?: string): LinkRoute => ({
  screen: 'Parties',
  params: install === undefined ? { kind } : { kind, install },
});
const party = (rank: number, kind: string, install?: string): LinkRoute => ({
  screen: 'Party',
  params: install === undefined ? { rank, kind } : { rank, kind, install },
});

describe('parseLink', () => {
  // An absent kind becomes "customer", but an empty one is kept. The last of two equal names wins,
  // names are decoded like values, and "+" stays a plus. A broken escape spoils the whole link,
  // even under a name that is not used. A rank has one to four ASCII digits.
  test.each<[unknown, LinkRoute | null]>([
    ['home', home()],
    ['home?install=abc', home('abc')],
    ['parties', parties('customer')],
    ['parties?kind=supplier&install=ab%20c', parties('supplier', 'ab c')],
    ['party/7', party(7, 'customer')],
    ['party/0007?kind=', party(7, '')],
    ['party/9999', party(9999, 'customer')],
    ['party/0', party(0, 'customer')],
    ['home?x&install=1', home('1')],
    ['home?=x&install=1', home('1')],
    ['home?&&install=1&', home('1')],
    ['home?install=1&install=2', home('2')],
    ['party/3?kind=a?b=c', party(3, 'a')],
    ['home?install=a+b', home('a+b')],
    ['home?install=a=b', home('a=b')],
    ['home?install=%D0%BA%C3%BC', home('кü')],
    ['home?inst%61ll=x', home('x')],
    ['parties?other=1&kind=supplier', parties('supplier')],
    ['home?__proto__=x&install=1', home('1')],
    ['home?a=%ZZ', null],
    ['home?install=%FF', null],
    ['home?install=%E', null],
    ['home?%ZZ=1', null],
    ['/home', null],
    ['Home', null],
    ['home/', null],
    ['party/12345', null],
    ['party/', null],
    ['party/12/', null],
    ['party/-1', null],
    ['party/1e3', null],
    ['party/\u0661', null],
    ['https://x', null],
    ['home?next=//x', null],
    ['mailto:a', null],
    ['', null],
    [null, null],
    [7, null],
    [{ screen: 'Home' }, null],
  ])('%j gives %j', (link, expected) => {
    expect(parseLink(link)).toEqual(expected);
  });
});

describe('dashboard paths', () => {
  // An empty install is dropped from the path, while an empty kind is still sent, matching how the
  // parser keeps it.
  test.each<[string, string, string]>([
    ['Home without install', homePath(), '/home'],
    ['Home with an empty install', homePath(''), '/home'],
    ['Home with install x/y', homePath('x/y'), '/home?install=x%2Fy'],
    ['Home with a numeric install', homePath(42), '/home?install=42'],
    ['Parties without kind', partiesPath(), '/parties?kind=customer'],
    ['Parties of suppliers', partiesPath('supplier'), '/parties?kind=supplier'],
    ['Parties with an empty kind', partiesPath(''), '/parties?kind='],
    ['Parties with both', partiesPath('a&b', 'i 1'), '/parties?kind=a%26b&install=i%201'],
    ['Parties with an empty install', partiesPath(undefined, ''), '/parties?kind=customer'],
    ['Party 42 of suppliers', partyPath(42, 'supplier'), '/party/42?kind=supplier'],
    [
      'Party 12 with install',
      partyPath(12, undefined, 'a b'),
      '/party/12?kind=customer&install=a%20b',
    ],
    [
      'unreserved marks and UTF-8',
      partyPath(1, "-_.!~*'()", 'ü?#'),
      "/party/1?kind=-_.!~*'()&install=%C3%BC%3F%23",
    ],
  ])('%s loads the right path', (_, path, expected) => {
    expect(path).toBe(expected);
  });

  it('turns a link into the path its screen loads', () => {
    // The rank becomes a number, so "0042" loses its zeros and comes back as 42. The install is
    // decoded to "a b" and encoded again, once and not twice.
    const route = parseLink('party/0042?kind=supplier&install=a%20b');
    expect(route?.screen).toBe('Party');
    // Narrows the union type so that rank can be read; a wrong screen has already failed the line
    // above.
    if (route?.screen !== 'Party') return;
    const { rank, kind, install } = route.params;
    expect(partyPath(rank, kind, install)).toBe('/party/42?kind=supplier&install=a%20b');
  });
});
