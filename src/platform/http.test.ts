/*
 * Checks `http.exchange` against a fake fetch on two points: an answer that points elsewhere is
 * refused, and a body over its bound is dropped without being read whole. Each test installs its
 * own `net`, which is restored afterwards, and most compare the outcome with the calls made or the
 * bytes read, since a refusal must also stop the download.
 */
import { http } from './http';
import { fakeFetch, type FakeFetch, type FakeResponseInit } from './testing';

let net: FakeFetch | undefined;
afterEach(() => net?.restore());

const PC = 'http://192.168.1.20:8765';
const GET = { method: 'GET' } as const;
const body = { maxBytes: 100 };

describe('redirects', () => {
  // Redirects at the PC's address and answers 200 anywhere else, so a transport that follows ends
  // with a body that looks valid.
  const portal = (call: { url: string }): FakeResponseInit =>
    call.url.startsWith(PC)
      ? { status: 302, location: 'http://10.0.0.1/portal', body: 'moved' }
      : { status: 200, body: '{"installs":["evil"]}' };

  it.each([
    ['honours a manual redirect', 'honoured', 302, 1],
    ['follows whatever it is asked', 'follows', 200, 2],
    ['gives an opaque answer', 'browser', 0, 1],
  ] as const)('a transport that %s: the answer is refused', async (_, redirects, seen, calls) => {
    net = fakeFetch(portal, { redirects });
    await expect(http.exchange(`${PC}/healthz`, GET, 1500, body)).resolves.toEqual({
      networkError: false,
      redirected: true,
      redirectStatus: seen,
    });
    expect(net.calls).toHaveLength(calls);
    // The refusal comes before the body is touched, whichever way the redirect showed itself.
    expect(net.bytesRead).toBe(0);
  });

  it.each([
    ['a default port written out', 'http://10.0.0.5:80/healthz', 'http://10.0.0.5/healthz'],
    ['an IPv6 host in capitals', 'http://[FD00::1]:8765/healthz', 'http://[fd00::1]:8765/healthz'],
  ])('%s is the same address, not a redirect', async (_, asked) => {
    // The addresses are compared as parsed URLs, where port 80 drops out of an http address and
    // the host's letters become small.
    net = fakeFetch(() => ({ status: 200, body: 'ok' }));
    await expect(http.exchange(asked, GET, 1500, body)).resolves.toMatchObject({
      redirected: false,
      status: 200,
      text: 'ok',
    });
  });

  it('a 3xx without a Location is refused too', async () => {
    net = fakeFetch(() => ({ status: 304 }));
    await expect(http.exchange(`${PC}/x`, GET, 1500, body)).resolves.toMatchObject({
      redirected: true,
      redirectStatus: 304,
    });
  });
});

describe('the size bound', () => {
  // The bound is 100 bytes, inclusive. `ý` takes two bytes in UTF-8, so 50 of them make 100 and
  // pass, while 51 make 102 and fail. A declared length of 101 is refused before reading, however
  // short the body.
  it.each<[string, FakeResponseInit, boolean]>([
    ['a body at the bound', { body: 'x'.repeat(100) }, true],
    ['a body one byte over', { body: 'x'.repeat(101) }, false],
    ['an undeclared body one byte over', { body: 'x'.repeat(101), contentLength: null }, false],
    ['a short body declared over the bound', { body: 'x', contentLength: 101 }, false],
    ['two-byte letters counted as bytes', { body: 'ý'.repeat(51) }, false],
    ['two-byte letters at the bound', { body: 'ý'.repeat(50) }, true],
  ])('%s', async (_, answer, taken) => {
    net = fakeFetch(() => answer);
    const res = await http.exchange(`${PC}/pos/slips`, GET, 1500, body);
    expect(res).toEqual(
      taken
        ? { networkError: false, redirected: false, status: 200, text: answer.body }
        : { networkError: true },
    );
  });

  it('stops reading an oversized body rather than download it whole', async () => {
    net = fakeFetch(() => ({ body: 'x'.repeat(1 << 20), contentLength: null }));
    await expect(http.exchange(`${PC}/x`, GET, 1500, { maxBytes: 1000 })).resolves.toEqual({
      networkError: true,
    });
    // The size is checked after a piece arrives, so somewhat more than 1000 bytes may come in; the
    // test asks for less than 131,072 of 1,048,576.
    expect(net.bytesRead).toBeLessThan(1 << 17);
  });

  it('reads nothing of a body that is skipped', async () => {
    net = fakeFetch(() => ({ body: 'x'.repeat(1 << 20) }));
    await expect(http.exchange(`${PC}/healthz`, GET, 1500, 'skip')).resolves.toEqual({
      networkError: false,
      redirected: false,
      status: 200,
      text: null,
    });
    expect(net.bytesRead).toBe(0);
  });
});
