/*
 * Drives the account module's requests, sign-in and sign-out against a fake cloud and checks both
 * the results returned and the requests sent. serve() answers by path, and net.calls keeps the
 * requests in order, so the tests can see how often a token was renewed or a call retried. An
 * authorised request that gets 401 goes through renewal, one retry and, if that fails, the session
 * end, which a listener counts in sessionEnds. Time is faked, so token expiry and request limits
 * are reached by moving the clock. Module state is reset before each test.
 */
import { setLang } from '../i18n';
import { resetLangForTests } from '../i18n/lang';
import { fakeAsyncStorage, fakeFetch, fakeSecureStore } from '../platform/testing';
import type { FakeFetch, FakeResponseInit } from '../platform/testing';
import type { FakeCall } from '../platform/testing/fakeFetch';
import {
  apiGet,
  apiPost,
  getAccess,
  getRefresh,
  lanPost,
  login,
  logout,
  onSessionEnd,
  resetAccountForTests,
  setAccess,
  setRefresh,
} from '.';

const BASE = 'https://cloud.test/mapi/v1';
const SHOP = 'http://192.168.1.20:8080/pos/slips';

/**
 * 'network' makes the request fail without any status, as with no connection.
 */
type Answer = FakeResponseInit | 'network';

let net: FakeFetch;
let sessionEnds: number;

/** A cloud whose answers are looked up by path; "/refresh" answers a new token by default. */
function serve(routes: Record<string, Answer | ((call: FakeCall) => Answer)>) {
  net = fakeFetch((call) => {
    // Cloud requests are looked up by the path after BASE, while shop PC requests keep their full
    // URL as the key, as in [SHOP].
    const path = call.url.startsWith(BASE) ? call.url.slice(BASE.length) : call.url;
    const route = routes[path] ?? (path === '/refresh' ? { body: { access: 'A2' } } : undefined);
    if (route === undefined) throw new Error(`unexpected request to ${call.url}`);
    return typeof route === 'function' ? route(call) : route;
  });
}

/** 401 unless the request carries the given token. */
const guarded =
  (token: string, ok: Answer = { body: { fine: true } }) =>
  (call: FakeCall): Answer =>
    call.headers.Authorization === `Bearer ${token}` ? ok : { status: 401 };

/**
 * Request paths in the order sent, retries and renewals included, so one comparison checks both
 * order and count.
 */
const paths = () => net.calls.map((c) => c.url.replace(BASE, ''));

beforeEach(() => {
  // Timers move only when a test advances them, so limits of many seconds are tested exactly and
  // without real waiting.
  jest.useFakeTimers({ now: 1_700_000_000_000 });
  resetAccountForTests();
  resetLangForTests();
  sessionEnds = 0;
  // Registered ahead of any listener a test adds, so it has already counted the session end when a
  // later listener throws.
  onSessionEnd(() => {
    sessionEnds += 1;
  });
});

afterEach(() => {
  net?.restore();
  jest.useRealTimers();
});

describe('headers', () => {
  it('puts content type and language on every request, the bearer only on authorised ones', async () => {
    await setLang('ru');
    setAccess('A1');
    serve({ '/home': { body: {} }, '/login': { status: 401 }, [SHOP]: { body: {} } });
    await apiGet('/home');
    // With authed: false the bearer is left out even though a valid token is held.
    await apiPost('/login', {}, { authed: false });
    await lanPost(SHOP, { slips: [] });
    const [get, unauthed, lan] = net.calls;
    expect(get.headers).toEqual({
      'Content-Type': 'application/json',
      'Accept-Language': 'ru',
      Authorization: 'Bearer A1',
    });
    expect(get.method).toBe('GET');
    expect(get.body).toBeUndefined();
    expect(unauthed.headers).toEqual({
      'Content-Type': 'application/json',
      'Accept-Language': 'ru',
    });
    expect(lan.headers).toEqual({ 'Content-Type': 'application/json', 'Accept-Language': 'ru' });
    expect(lan.url).toBe(SHOP);
    expect(lan.json).toEqual({ slips: [] });
  });

  it('sends no Authorization once the token has expired', async () => {
    setAccess('A1');
    // One millisecond more than 15 minutes. The token is judged by the local clock, so it is
    // withheld before the cloud has had a chance to refuse it.
    jest.setSystemTime(Date.now() + 900001);
    serve({ '/home': { body: {} } });
    await apiGet('/home');
    expect(net.calls[0].headers.Authorization).toBeUndefined();
  });
});

describe('mapping to ApiResult', () => {
  beforeEach(() => setAccess('A1'));

  // Within 2xx, a missing or unreadable body becomes {} and the call still succeeds. Outside 2xx
  // only the status is passed on and the body is dropped, even when it is valid JSON.
  it.each<[string, Answer, unknown]>([
    ['200 with JSON', { status: 200, body: { a: [1, 2] } }, { ok: true, data: { a: [1, 2] } }],
    ['200 with an empty body', { status: 200 }, { ok: true, data: {} }],
    ['204 with an empty body', { status: 204 }, { ok: true, data: {} }],
    ['200 whose body is not JSON', { status: 200, body: '<html>' }, { ok: true, data: {} }],
    [
      'a 302, whose answer is refused',
      { status: 302, body: { moved: 1 } },
      { ok: false, kind: 'http', status: 302 },
    ],
    ['a 304, like any 3xx', { status: 304 }, { ok: false, kind: 'http', status: 304 }],
    [
      '500 whose body is not JSON',
      { status: 500, body: 'oops' },
      { ok: false, kind: 'http', status: 500 },
    ],
    [
      '404 with a body',
      { status: 404, body: { error: 'x' } },
      { ok: false, kind: 'http', status: 404 },
    ],
    ['no connection', 'network', { ok: false, kind: 'network' }],
  ])('%s', async (_, answer, expected) => {
    serve({ '/home': answer });
    expect(await apiGet('/home')).toEqual(expected);
  });

  it('gives network failure when no status arrives within 15000 ms', async () => {
    // The status would come 1 ms after the limit. With no status received, the result is a network
    // failure and not an http one.
    serve({ '/home': { delayMs: 15001, body: { late: true } } });
    const pending = apiGet('/home');
    await jest.advanceTimersByTimeAsync(15000);
    expect(await pending).toEqual({ ok: false, kind: 'network' });
  });

  it('gives an empty object when the limit cuts the body off', async () => {
    // The status arrives at 10000 ms and the body would end at 20000 ms, so the limit at 15000 ms
    // falls between them. The 200 already received makes the call a success, with {} in place of
    // the lost body.
    serve({ '/home': { delayMs: 10000, bodyDelayMs: 10000, body: { whole: true } } });
    const pending = apiGet('/home');
    await jest.advanceTimersByTimeAsync(15000);
    expect(await pending).toEqual({ ok: true, data: {} });
  });

  it('keeps a body that ends just within the limit', async () => {
    // 7000 + 7999 = 14999 ms, 1 ms inside the limit. Together with the test above, this shows a
    // single limit covering status and body, not one for each.
    serve({ '/home': { delayMs: 7000, bodyDelayMs: 7999, body: { whole: true } } });
    const pending = apiGet('/home');
    await jest.advanceTimersByTimeAsync(15000);
    expect(await pending).toEqual({ ok: true, data: { whole: true } });
  });

  it('writes the body as JSON', async () => {
    serve({ '/slips': { body: { accepted: [] } } });
    // The sum is written as JavaScript holds it, with no rounding of amounts on the way out.
    await apiPost('/slips', { install_id: 'i-1', amount: 0.1 + 0.2 });
    expect(net.calls[0].body).toBe('{"install_id":"i-1","amount":0.30000000000000004}');
  });
});

describe('the 401 path', () => {
  // Only the refresh credential is set, as after a restart; a test that needs an access token sets
  // it itself.
  beforeEach(() => setRefresh('R1'));

  it('renews once in a fresh process and retries with the new token', async () => {
    // The first call carries no bearer and gets 401, the default "/refresh" answer gives A2, and
    // the retry passes the guard. The renewal itself sends R1 in its body and no bearer.
    serve({ '/home': guarded('A2', { body: { sections: [] } }) });
    expect(await apiGet('/home')).toEqual({ ok: true, data: { sections: [] } });
    expect(paths()).toEqual(['/home', '/refresh', '/home']);
    expect(net.calls[0].headers.Authorization).toBeUndefined();
    expect(net.calls[1].json).toEqual({ refresh: 'R1' });
    expect(net.calls[1].headers.Authorization).toBeUndefined();
    expect(net.calls[2].headers.Authorization).toBe('Bearer A2');
    expect(getAccess()).toBe('A2');
    expect(sessionEnds).toBe(0);
  });

  it('retries POST with the same body', async () => {
    serve({ '/slips': guarded('A2') });
    await apiPost('/slips', { n: 1 });
    // Index 1 is the renewal, so index 2 is the retry of index 0.
    expect(net.calls[2].method).toBe('POST');
    expect(net.calls[2].body).toBe(net.calls[0].body);
  });

  it('keeps the session and the new token when the retry fails otherwise', async () => {
    // The guard accepts A2 and then answers 500. That is a failure of the request and not of the
    // token, so neither token is dropped.
    serve({ '/home': guarded('A2', { status: 500 }) });
    expect(await apiGet('/home')).toEqual({ ok: false, kind: 'http', status: 500 });
    expect(getAccess()).toBe('A2');
    expect(await getRefresh()).toBe('R1');
    expect(sessionEnds).toBe(0);
  });

  it('gives network failure when the retry gets no answer, and the session goes on', async () => {
    let n = 0;
    // The counter gives 401 to the first call and no answer to the retry. The renewal between them
    // succeeded, which is why the session goes on.
    serve({ '/home': () => (n++ === 0 ? { status: 401 } : 'network') });
    expect(await apiGet('/home')).toEqual({ ok: false, kind: 'network' });
    expect(sessionEnds).toBe(0);
  });

  it('ends the session when the retry gets 401 again', async () => {
    // "/refresh" still grants A2 by default, but the retry is refused as well. A second 401 is
    // final: there is no second renewal, so the path list stops at three requests.
    serve({ '/home': { status: 401 } });
    expect(await apiGet('/home')).toEqual({ ok: false, kind: 'auth', status: 401 });
    expect(paths()).toEqual(['/home', '/refresh', '/home']);
    expect(sessionEnds).toBe(1);
    expect(getAccess()).toBeNull();
    expect(await getRefresh()).toBeNull();
  });

  it('ends the session without asking "/refresh" when no refresh credential is stored', async () => {
    // Undoes the credential stored by beforeEach, leaving nothing to renew with.
    await setRefresh(null);
    serve({ '/home': { status: 401 } });
    expect(await apiGet('/home')).toEqual({ ok: false, kind: 'auth', status: 401 });
    expect(paths()).toEqual(['/home']);
    expect(sessionEnds).toBe(1);
  });

  // Whatever keeps a text access token from coming back ends the session, a lost connection during
  // the renewal included. The original request is not retried, and its caller gets the auth
  // failure with status 401.
  it.each<[string, Answer]>([
    ['cannot be reached', 'network'],
    ['refuses the credential', { status: 401 }],
    ['answers 400', { status: 400, body: { error: 'revoked' } }],
    ['answers without a text access', { body: { access: 42 } }],
    ['answers an empty body', { status: 200 }],
  ])('ends the session when "/refresh" %s', async (_, answer) => {
    serve({ '/home': { status: 401 }, '/refresh': answer });
    expect(await apiGet('/home')).toEqual({ ok: false, kind: 'auth', status: 401 });
    expect(paths()).toEqual(['/home', '/refresh']);
    expect(sessionEnds).toBe(1);
    expect(await getRefresh()).toBeNull();
  });

  it('ends the session when "/refresh" takes longer than the limit', async () => {
    // The renewal has the same 15000 ms limit as other requests. Its timeout is reported as auth
    // and not as network, because the request that started it was answered with 401.
    serve({ '/home': { status: 401 }, '/refresh': { delayMs: 20000, body: { access: 'A2' } } });
    const pending = apiGet('/home');
    await jest.advanceTimersByTimeAsync(15000);
    expect(await pending).toEqual({ ok: false, kind: 'auth', status: 401 });
    expect(sessionEnds).toBe(1);
  });

  // A 403 is an ordinary http failure: the token stays and nothing is retried.
  it('starts no renewal for 403', async () => {
    setAccess('A1');
    serve({ '/home': { status: 403 } });
    expect(await apiGet('/home')).toEqual({ ok: false, kind: 'http', status: 403 });
    expect(paths()).toEqual(['/home']);
    expect(getAccess()).toBe('A1');
  });

  it('shares one renewal between requests that get 401 together; each retries once', async () => {
    serve({ '/home': guarded('A2'), '/parties?kind=customer': guarded('A2') });
    // Both calls leave without a token and get 401. Five requests follow in total: two refused,
    // one renewal, two retries.
    const results = await Promise.all([apiGet('/home'), apiGet('/parties?kind=customer')]);
    expect(results).toEqual([
      { ok: true, data: { fine: true } },
      { ok: true, data: { fine: true } },
    ]);
    expect(paths().filter((p) => p === '/refresh')).toHaveLength(1);
    expect(paths().filter((p) => p === '/home')).toHaveLength(2);
    expect(paths().filter((p) => p === '/parties?kind=customer')).toHaveLength(2);
  });

  it('shares one session end between requests whose renewal fails together', async () => {
    serve({ '/home': { status: 401 }, '/slips': { status: 401 }, '/refresh': { status: 401 } });
    // Both callers wait on the same failed renewal, so each gets its own auth failure while the
    // listeners hear of one session end.
    const results = await Promise.all([apiGet('/home'), apiPost('/slips', {})]);
    expect(results.every((r) => !r.ok && r.kind === 'auth')).toBe(true);
    expect(paths().filter((p) => p === '/refresh')).toHaveLength(1);
    expect(sessionEnds).toBe(1);
  });

  it('starts a fresh renewal for a 401 that arrives after the last one ended', async () => {
    // "/home" causes the first renewal (refreshes 1, token A2). The 401 of "/slow" arrives 5000 ms
    // later, when that renewal is over, so it starts another (refreshes 2, token A3), and its
    // retry accepts nothing but A3.
    let refreshes = 0;
    let slowCalls = 0;
    serve({
      '/home': guarded('A2'),
      '/slow': (call) => (slowCalls++ === 0 ? { status: 401, delayMs: 5000 } : guarded('A3')(call)),
      '/refresh': () => ({ body: { access: `A${++refreshes + 1}` } }),
    });
    const slow = apiGet('/slow');
    expect(await apiGet('/home')).toEqual({ ok: true, data: { fine: true } });
    await jest.advanceTimersByTimeAsync(5000);
    expect(await slow).toEqual({ ok: true, data: { fine: true } });
    expect(refreshes).toBe(2);
  });

  it('forgets a renewal that failed on the secure store, so the next 401 tries again', async () => {
    serve({ '/home': guarded('A2') });
    // The read of the refresh credential fails, so apiGet rejects instead of giving an ApiResult.
    // If the failed renewal were kept for sharing, the second call would fail in the same way
    // instead of succeeding.
    fakeSecureStore.faults.failNext('read');
    await expect(apiGet('/home')).rejects.toThrow('injected read failure');
    expect(await apiGet('/home')).toEqual({ ok: true, data: { fine: true } });
  });

  it('does not renew for an unauthorised request that gets 401', async () => {
    serve({ '/login': { status: 401 } });
    // This 401 is the answer to the sign-in itself and says nothing about a session, so there is
    // neither a renewal nor a session end.
    expect(await apiPost('/login', {}, { authed: false })).toEqual({
      ok: false,
      kind: 'auth',
      status: 401,
    });
    expect(paths()).toEqual(['/login']);
    expect(sessionEnds).toBe(0);
  });
});

describe('lanPost', () => {
  it('gives refused for a 401 of the shop PC and leaves tokens and session alone', async () => {
    setAccess('A1');
    await setRefresh('R1');
    // The shop PC's 401 has no bearing on the cloud tokens. One request goes out, without a
    // bearer, and both tokens stay as they were.
    serve({ [SHOP]: { status: 401 } });
    expect(await lanPost(SHOP, { slips: [] })).toEqual({ ok: false, kind: 'auth', status: 401 });
    expect(net.calls).toHaveLength(1);
    expect(net.calls[0].headers.Authorization).toBeUndefined();
    expect(getAccess()).toBe('A1');
    expect(await getRefresh()).toBe('R1');
    expect(sessionEnds).toBe(0);
  });

  it('tells 403 apart', async () => {
    serve({ [SHOP]: { status: 403 } });
    expect(await lanPost(SHOP, {})).toEqual({ ok: false, kind: 'http', status: 403 });
  });

  // The header value is passed on as the text received, seconds or date, and is found whatever its
  // letter case.
  it.each<[string, Record<string, string>, object]>([
    ['with its Retry-After', { 'Retry-After': '120' }, { retryAfter: '120' }],
    [
      'with a Retry-After date',
      { 'retry-after': 'Tue, 10 Mar 2026 09:01:30 GMT' },
      { retryAfter: 'Tue, 10 Mar 2026 09:01:30 GMT' },
    ],
    ['without one', {}, {}],
  ])('gives a 503 of the shop PC %s', async (_, headers, extra) => {
    serve({ [SHOP]: { status: 503, headers, body: 'busy' } });
    // toStrictEqual because a missing header must leave retryAfter out altogether; toEqual would
    // also accept it present as undefined.
    expect(await lanPost(SHOP, {})).toStrictEqual({
      ok: false,
      kind: 'http',
      status: 503,
      ...extra,
    });
  });

  // The first three fail on their host or scheme. The last names the same machine and port as SHOP
  // and is refused only for its spelling.
  it.each([
    ['a public host', 'http://8.8.8.8:8765/pos/slips'],
    ['a host name', 'http://shop.example.tm:8765/pos/slips'],
    ['the cloud over https', 'https://cloud.test/mapi/v1/slips'],
    ['an origin not written as the pairing keeps it', 'HTTP://192.168.1.20:8080/pos/slips'],
  ])('sends nothing to %s', async (_, url) => {
    serve({});
    expect(await lanPost(url, { slips: [] })).toEqual({ ok: false, kind: 'network' });
    // The result alone looks like a lost connection, so the empty call list is what proves that
    // nothing left the phone.
    expect(net.calls).toEqual([]);
  });
});

describe('login', () => {
  // The 7 in installs is deliberate: the list is handed to the caller as received, without
  // checking its items.
  const granted = { body: { access: 'A1', refresh: 'R1', installs: ['i-1', 7], device_id: 3 } };

  it('sends the fields in order, keeps both tokens and gives the installs', async () => {
    serve({ '/login': granted, '/home': guarded('A1') });
    const result = await login('a@b.tm', ' pass ');
    expect(result).toEqual({ ok: true, data: { installs: ['i-1', 7] } });
    const [call] = net.calls;
    expect(call.method).toBe('POST');
    expect(call.headers.Authorization).toBeUndefined();
    // The uid cannot be known beforehand, so it is read from the request and its form checked
    // before it goes into the exact body text below. Comparing text also fixes the order of the
    // fields and shows that the password keeps its spaces.
    const uid = (call.json as { device_uid: string }).device_uid;
    expect(uid).toMatch(/^[0-9a-f]{32}$/);
    expect(call.body).toBe(
      `{"email":"a@b.tm","password":" pass ","platform":"android","device_uid":"${uid}"}`,
    );
    expect(getAccess()).toBe('A1');
    expect(await getRefresh()).toBe('R1');
    // "/home" accepts only A1, so a single call without a renewal shows that the new token is used
    // at once.
    await apiGet('/home');
    expect(paths()).toEqual(['/login', '/home']);
  });

  it('sends the same device uid at every sign-in', async () => {
    serve({ '/login': granted });
    await login('a@b.tm', 'p');
    // The module state is dropped between the two sign-ins, yet the uid has to stay the same.
    resetAccountForTests();
    await login('a@b.tm', 'p');
    const [a, b] = net.calls.map((c) => (c.json as { device_uid: string }).device_uid);
    expect(a).toBe(b);
  });

  // A 200 that lacks the tokens or the install list counts as an http failure with status 200. In
  // the last case both tokens did arrive and are still thrown away.
  it.each<[string, Answer, unknown]>([
    ['a wrong password', { status: 401 }, { ok: false, kind: 'auth', status: 401 }],
    ['throttling', { status: 429 }, { ok: false, kind: 'http', status: 429 }],
    ['no network', 'network', { ok: false, kind: 'network' }],
    [
      'a success without tokens',
      { body: { installs: [] } },
      { ok: false, kind: 'http', status: 200 },
    ],
    [
      'a success without an install list',
      { body: { access: 'A1', refresh: 'R1' } },
      { ok: false, kind: 'http', status: 200 },
    ],
  ])('keeps nothing after %s', async (_, answer, expected) => {
    serve({ '/login': answer });
    expect(await login('a@b.tm', 'p')).toEqual(expected);
    // No "/refresh" follows, even after the 401 for a wrong password.
    expect(paths()).toEqual(['/login']);
    expect(getAccess()).toBeNull();
    expect(await getRefresh()).toBeNull();
    expect(sessionEnds).toBe(0);
  });

  it('fails when the refresh credential cannot be stored, keeping no token', async () => {
    serve({ '/login': granted });
    await login('a@b.tm', 'p'); // makes the device uid, so the next write is the credential's
    resetAccountForTests();
    fakeSecureStore.faults.failNext('write');
    await expect(login('a@b.tm', 'p')).rejects.toThrow('injected write failure');
    // The access token must not be held when its refresh credential could not be saved; otherwise
    // the app would look signed in until that token ran out.
    expect(getAccess()).toBeNull();
  });

  it('keeps the tokens out of the key-value store and of what it gives', async () => {
    // Brings all three tokens into play: A1 and R1 from the sign-in, A9 from the renewal that the
    // 401 of "/home" forces.
    serve({ '/login': granted, '/home': { status: 401 }, '/refresh': { body: { access: 'A9' } } });
    const result = await login('a@b.tm', 'p');
    await apiGet('/home');
    const stored = [...fakeAsyncStorage.rows.entries()].flat().join('\n');
    for (const secret of ['A1', 'R1', 'A9']) expect(stored).not.toContain(secret);
    // The result is checked too, since whatever login() returns can end up in screens or logs.
    expect(JSON.stringify(result)).not.toMatch(/A1|R1/);
  });
});

describe('session end', () => {
  // Rows that a session end must leave alone. 'payloadish:/home' checks that payload rows are
  // matched by the prefix with its colon and not by "payload" alone.
  const kept = {
    lang: 'en',
    'sell.slipQueue': '[]',
    'sell.slipSeq': '4',
    'sell.deviceShortId': 'ab12',
    'lan.origin': 'http://192.168.1.20:8080',
    'lan.originInstall': '{"origin":"http://192.168.1.20:8080","install_id":"i-1"}',
    'update.dismissedVersion': '1.2.0',
    'payloadish:/home': 'not a payload key',
  };
  // Two payload rows with different paths, one with a query, show that the removal goes by prefix
  // and not by a fixed list of paths.
  const removed = {
    installs: '["i-1"]',
    'sell.catalog': '{}',
    'sell.lastAccountId': '5',
    'payload:/home': '{}',
    'payload:/parties?kind=customer': '{}',
  };

  async function seed() {
    for (const [k, v] of Object.entries({ ...kept, ...removed })) fakeAsyncStorage.rows.set(k, v);
    setAccess('A1');
    await setRefresh('R1');
  }

  it('removes exactly the account data and keeps the rest, device uid included', async () => {
    serve({ '/login': { body: { access: 'A0', refresh: 'R0', installs: [] } }, '/logout': {} });
    // Signing in first creates the device entry. Seeding has to come after it, because login()
    // clears account rows itself and would leave logout() nothing to remove.
    await login('a@b.tm', 'p');
    const deviceEntry = fakeSecureStore.items.get('velquor.device');
    await seed();
    await logout();
    // Compares the whole store, so a row wrongly removed and a row wrongly left both fail here.
    expect(Object.fromEntries(fakeAsyncStorage.rows)).toEqual(kept);
    expect(getAccess()).toBeNull();
    expect(await getRefresh()).toBeNull();
    expect(fakeSecureStore.items.get('velquor.device')).toBe(deviceEntry);
    expect(sessionEnds).toBe(1);
  });

  it('tells the listeners in order, after the stored data is gone', async () => {
    await seed();
    const seen: string[] = [];
    // The first listener records how many rows are left: 13 are seeded, 5 are removed, so it must
    // see 8. The second checks that the access token is gone by then as well.
    onSessionEnd(() => seen.push(`a:${[...fakeAsyncStorage.rows.keys()].length}`));
    onSessionEnd(() => seen.push(`b:${getAccess() === null}`));
    serve({ '/logout': {} });
    await logout();
    expect(seen).toEqual([`a:${Object.keys(kept).length}`, 'b:true']);
  });

  it('logout sends the bearer and an empty object', async () => {
    await seed();
    serve({ '/logout': {} });
    await logout();
    expect(net.calls[0].method).toBe('POST');
    // The bearer is still there, so the cloud is told before the token is cleared.
    expect(net.calls[0].headers.Authorization).toBe('Bearer A1');
    expect(net.calls[0].json).toEqual({});
  });

  it('logout without a network still ends the session', async () => {
    await seed();
    // The cloud's answer does not decide the outcome: logout() resolves and clears the phone even
    // when the request never arrives.
    serve({ '/logout': 'network' });
    await expect(logout()).resolves.toBeUndefined();
    expect(sessionEnds).toBe(1);
    expect(await getRefresh()).toBeNull();
  });

  it('logout with an expired token renews first and, when that fails, ends the session twice', async () => {
    await seed();
    jest.setSystemTime(Date.now() + 900001);
    // The expired token is withheld, "/logout" gets 401 and the renewal is refused, which ends the
    // session once; logout() then runs its own session end. Listeners must therefore cope with
    // being called twice for one sign-out.
    serve({ '/logout': { status: 401 }, '/refresh': { status: 401 } });
    await logout();
    expect(paths()).toEqual(['/logout', '/refresh']);
    expect(sessionEnds).toBe(2);
  });

  it('a failing step stops the rest and the next session end starts afresh', async () => {
    await seed();
    serve({ '/logout': {} });
    // 'installs' is removed before 'sell.catalog', so failing on it leaves the catalog in place,
    // and no listener is told.
    fakeAsyncStorage.faults.failNext('remove', 'installs');
    await expect(logout()).rejects.toThrow('injected remove failure');
    expect(sessionEnds).toBe(0);
    expect(fakeAsyncStorage.rows.has('sell.catalog')).toBe(true);
    // The failed attempt must not be kept as a session end still running; this call has to start
    // over and finish the removal.
    await logout();
    expect(sessionEnds).toBe(1);
    expect(fakeAsyncStorage.rows.has('sell.catalog')).toBe(false);
  });

  it('a failing listener stops the ones after it', async () => {
    onSessionEnd(() => {
      throw new Error('listener broke');
    });
    let later = false;
    onSessionEnd(() => {
      later = true;
    });
    serve({ '/logout': {} });
    await expect(logout()).rejects.toThrow('listener broke');
    // The counter from beforeEach was registered first and has run, the throwing listener comes
    // second, and the third is never reached. The error goes to the caller of logout().
    expect(sessionEnds).toBe(1);
    expect(later).toBe(false);
  });
});
