/*
 * Tests the version check against a fake network, from the request it sends to the result it makes
 * of each answer. Usable answers are compared as whole results, while failures, malformed bodies,
 * redirects and late answers must all give the plain not-blocked fallback. Most failing answers
 * carry a min_supported of 9.0.0, far above the app's version, so reading one by mistake would
 * show up as a block. The time-limit tests run on fake timers and also check that none is left
 * pending.
 */
import { setLang } from '../i18n';
import { resetLangForTests } from '../i18n/lang';
import { fakeFetch, type FakeFetch, type FakeResponseInit } from '../platform/testing';
import { checkVersion, VERSION_CHECK_TIMEOUT_MS } from '.';

let net: FakeFetch | undefined;
const answer = (a: FakeResponseInit | 'network') => {
  net = fakeFetch(() => a);
  return net;
};

// Puts the network, language and clock back even after a failed test; the fake clock would
// otherwise carry over into the tests that follow.
afterEach(() => {
  net?.restore();
  net = undefined;
  resetLangForTests();
  jest.useRealTimers();
});

// The build's own version is 1.0.0.
describe('checkVersion', () => {
  it('asks the version endpoint with the current language and no other header', async () => {
    const { calls } = answer({ body: { min_supported: '1.0.0' } });
    await setLang('ru');
    await checkVersion();
    expect(calls).toHaveLength(1);
    expect(calls[0].url).toBe('https://cloud.test/mapi/v1/version?platform=android');
    expect(calls[0].method).toBe('GET');
    // The whole header object is compared, so an added token or any other header fails the test.
    expect(calls[0].headers).toEqual({ 'Accept-Language': 'ru' });
    expect(calls[0].body).toBeUndefined();
  });

  // The comparison is strictly below: 1.0.0 is blocked by a minimum of 1.0.1 but not by 1.0.0.
  test.each<[string, unknown, object]>([
    [
      'blocks below min_supported and passes latest and url on',
      { min_supported: '1.0.1', latest: '1.2.0', url: 'https://get.test/app' },
      { blocked: true, latest: '1.2.0', url: 'https://get.test/app' },
    ],
    [
      'does not block at min_supported itself',
      { min_supported: '1.0.0', latest: '1.2.0', url: 'https://get.test/app' },
      { blocked: false, latest: '1.2.0', url: 'https://get.test/app' },
    ],
    [
      'drops a latest that is not a text and gives a missing url as null',
      { min_supported: '0.1.0', latest: 2 },
      { blocked: false, url: null },
    ],
    [
      'keeps an empty url as a text',
      { min_supported: '0.1.0', latest: '1.1.0', url: '' },
      { blocked: false, latest: '1.1.0', url: '' },
    ],
    [
      'never blocks on a min_supported that is not a version text',
      { min_supported: 'soon', url: 'https://get.test/app' },
      { blocked: false, url: 'https://get.test/app' },
    ],
  ])('%s', async (_name, body, expected) => {
    answer({ body });
    // Strict equality tells a missing key from one set to undefined, so a dropped `latest` has to
    // be absent from the result.
    expect(await checkVersion()).toStrictEqual(expected);
  });

  test.each<[string, FakeResponseInit | 'network']>([
    ['the network fails', 'network'],
    ['the status is 500', { status: 500, body: { min_supported: '9.0.0' } }],
    ['the status is 404', { status: 404, body: { min_supported: '9.0.0' } }],
    ['the status is a redirect', { status: 304, body: { min_supported: '9.0.0' } }],
    ['the body is not JSON', { body: 'not json' }],
    ['the body is empty', {}],
    ['the body is null', { body: 'null' }],
    ['the body is an array', { body: [{ min_supported: '9.0.0' }] }],
    ['the body is a text', { body: '"9.0.0"' }],
    ['min_supported is missing', { body: { latest: '9.0.0', url: 'https://get.test/app' } }],
    ['min_supported is a number', { body: { min_supported: 9, url: 'https://get.test/app' } }],
  ])('gives the not-blocked fallback when %s', async (_name, a) => {
    answer(a);
    // The fallback has no url key at all, even in the rows whose body carried a usable url; a body
    // without a valid min_supported is dropped whole.
    expect(await checkVersion()).toStrictEqual({ blocked: false });
  });

  it.each(['honoured', 'follows'] as const)(
    'takes no policy from another host, with redirects %s',
    async (redirects) => {
      net = fakeFetch(
        (call) =>
          call.url.startsWith('https://cloud.test/')
            ? { status: 302, location: 'https://elsewhere.test/version' }
            : { body: { min_supported: '9.0.0' } },
        { redirects },
      );
      expect(await checkVersion()).toStrictEqual({ blocked: false });
    },
  );

  // The limit covers headers and body together. In the second row 10000 ms plus 5001 ms makes
  // 15001 ms, one past the 15000 limit, although neither part exceeds it alone.
  test.each<[string, FakeResponseInit]>([
    ['the answer comes late', { delayMs: VERSION_CHECK_TIMEOUT_MS + 1 }],
    ['the body comes late', { delayMs: 10000, bodyDelayMs: VERSION_CHECK_TIMEOUT_MS - 9999 }],
  ])('gives the fallback and leaves no timer when %s', async (_name, timing) => {
    jest.useFakeTimers();
    answer({ body: { min_supported: '9.0.0' }, ...timing });
    // Not awaited yet: the fake clock moves only on the next line, so awaiting here would wait for
    // a timeout that never comes.
    const result = checkVersion();
    await jest.advanceTimersByTimeAsync(VERSION_CHECK_TIMEOUT_MS);
    expect(await result).toStrictEqual({ blocked: false });
    expect(jest.getTimerCount()).toBe(0);
  });

  it('takes an answer whose body ends just inside the limit', async () => {
    jest.useFakeTimers();
    // 10000 ms plus 4999 ms ends at 14999 ms, one short of the limit, so the answer is read and
    // blocks.
    answer({ body: { min_supported: '9.0.0' }, delayMs: 10000, bodyDelayMs: 4999 });
    const result = checkVersion();
    await jest.advanceTimersByTimeAsync(VERSION_CHECK_TIMEOUT_MS);
    expect(await result).toStrictEqual({ blocked: true, url: null });
    // A check that succeeded must also clear its time limit instead of leaving the timer to run
    // out.
    expect(jest.getTimerCount()).toBe(0);
  });
});
