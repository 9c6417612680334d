/** @jest-environment node */
import { isEnvelope } from '../src/envelope/envelope';
import { pathMatches } from './http';
import { startSim, type Sim } from './sim';
import { answered, bearer, call, data, saleSlip, signIn } from './testClient';

/**
 * Flips the simulator's fault switches through its `/__sim` control paths, then sends ordinary
 * requests to the shop PC and the cloud and checks what the caller gets back. All tests but one
 * work on the same simulator, started once and reset before each test. Most tests follow one
 * order: set a switch, look at the faulty answer, lift the switch and see the normal answer
 * return. The rules for matching a fault to a path are checked directly on `pathMatches`, and the
 * last groups cover what the control paths refuse and which page origins get CORS permission.
 */
let sim: Sim;

beforeAll(async () => {
  // Port 0 lets the operating system choose free ports, so the tests must take every address from
  // `sim` and never write a port down.
  sim = await startSim({ cloudPort: 0, pcPort: 0, syncMs: 0 });
});
afterAll(() => sim.close());
// Several tests end with something still changed, such as the 503 on `/healthz`, the short token
// lifetime or the advanced clock. The next test counts on starting without it.
beforeEach(() => sim.reset());

/**
 * Posts one switch and unwraps the reply. The base must be `sim.pcUrl` or `sim.cloudOrigin`,
 * because the control paths lie outside the prefix that `sim.cloudUrl` carries. An omitted body
 * goes out as an empty object, which is enough to turn `offline` and `down` on.
 */
const control = (
  base: string,
  name: string,
  body: unknown = {},
  headers: Record<string, string> = {},
) => answered(call(`${base}/__sim/${name}`, { body, headers }));
/**
 * Left without `answered`, so that the offline test can compare the result with `{ networkError:
 * true }`. Tests that expect a reply wrap it themselves.
 */
const slips = (body: unknown = { slips: [saleSlip(1)] }) =>
  call(`${sim.pcUrl}/pos/slips`, { body });

describe('shop PC switches', () => {
  test('offline: the PC gives no answer, while its control paths still do', async () => {
    expect((await control(sim.pcUrl, 'offline')).status).toBe(200);
    expect(await call(`${sim.pcUrl}/healthz`)).toEqual({ networkError: true });
    expect(await slips()).toEqual({ networkError: true });
    // Silence alone would not show that the slip was ignored. A `slip_id` on a document marks one
    // that came from a slip, so none may be there yet.
    expect(sim.books().documents.some((d) => d.slip_id)).toBe(false);
    // This works only because the control paths ignore the switch; otherwise nothing could bring
    // the PC back over HTTP.
    await control(sim.pcUrl, 'offline', { on: false });
    expect((await answered(call(`${sim.pcUrl}/healthz`))).status).toBe(200);
  });

  test('slow: answers only after the delay set', async () => {
    // The delay of 60 seconds is far longer than the 200 ms the caller waits, so the caller gives
    // up and reports a network error. Setting 30 ms afterwards must not itself be held up by the
    // old delay.
    await control(sim.pcUrl, 'slow', { ms: 60_000 });
    expect(await call(`${sim.pcUrl}/healthz`, { limitMs: 200 })).toEqual({ networkError: true });
    await control(sim.pcUrl, 'slow', { ms: 30 });
    expect((await answered(call(`${sim.pcUrl}/healthz`))).status).toBe(200);
  });

  test.each([401, 403])(
    'refusing the phone with %i: slips are not taken, the health check still passes',
    async (status) => {
      await control(sim.pcUrl, 'refuse', { status });
      expect((await answered(slips())).status).toBe(status);
      expect((await answered(call(`${sim.pcUrl}/healthz`))).status).toBe(200);
      expect(sim.books().documents.some((d) => d.slip_id)).toBe(false);
      // A null status lifts the refusal. The same slip is then taken, which shows that the earlier
      // refusal came from the switch and not from the slip.
      await control(sim.pcUrl, 'refuse', { status: null });
      expect((await answered(slips())).status).toBe(200);
    },
  );

  test('fail: a status with a body that is not JSON', async () => {
    // Only the listed path fails; the slip sent at the end of the test must still get its normal
    // 200.
    await control(sim.pcUrl, 'fail', { status: 503, paths: ['/healthz'] });
    const r = await answered(call(`${sim.pcUrl}/healthz`));
    expect(r.status).toBe(503);
    expect(r.json).toBeUndefined();
    expect((await answered(slips())).status).toBe(200);
  });

  // Each form comes with its own check on the reply. `not_json` must have some text, which tells
  // it apart from `empty`, while `wrong_shape` must still parse and only lack the `results` array.
  test.each([
    ['not_json', (r: { json: unknown; text: string }) => r.json === undefined && r.text.length > 0],
    [
      'wrong_shape',
      (r: { json: unknown }) => !Array.isArray((r.json as { results?: unknown }).results),
    ],
    ['empty', (r: { text: string }) => r.text === ''],
  ])('garble %s: the slip endpoint answers 200 in that form', async (form, check) => {
    await control(sim.pcUrl, 'garble', { path: '/pos/slips', form });
    const r = await answered(slips());
    expect(r.status).toBe(200);
    expect(check(r)).toBe(true);
    await control(sim.pcUrl, 'garble', { path: '/pos/slips', form: null });
    expect(Array.isArray(data<{ results: unknown }>(await answered(slips())).results)).toBe(true);
  });
});

describe('cloud switches', () => {
  test('down: no answer, while the control paths still answer', async () => {
    await control(sim.cloudOrigin, 'down');
    expect(await call(`${sim.cloudUrl}/version?platform=android`)).toEqual({ networkError: true });
    expect((await answered(call(`${sim.cloudOrigin}/__sim/state`))).status).toBe(200);
    await control(sim.cloudOrigin, 'down', { on: false });
    expect((await answered(call(`${sim.cloudUrl}/version?platform=android`))).status).toBe(200);
  });

  test('fail for one path leaves the others working; for no path, every request fails', async () => {
    const { access } = await signIn(sim);
    // The sign-in comes first and `/parties` is asked with the same token, so the 500 on `/home`
    // can only be due to the switch.
    await control(sim.cloudOrigin, 'fail', { status: 500, paths: ['/home'] });
    const home = await answered(call(`${sim.cloudUrl}/home`, { headers: bearer(access) }));
    expect([home.status, home.json]).toEqual([500, undefined]);
    expect(
      (await answered(call(`${sim.cloudUrl}/parties`, { headers: bearer(access) }))).status,
    ).toBe(200);
    // Without `paths` the failure covers every path. `/version` was not in the earlier list, so
    // its 500 shows the wider reach.
    await control(sim.cloudOrigin, 'fail', { status: 500 });
    expect((await answered(call(`${sim.cloudUrl}/version?platform=android`))).status).toBe(500);
    await control(sim.cloudOrigin, 'fail', { status: null });
    expect((await answered(call(`${sim.cloudUrl}/version?platform=android`))).status).toBe(200);
  });

  test('garble wrong_shape: the envelope and the catalog lose their shape, a refusal stays a refusal', async () => {
    const { access } = await signIn(sim);
    // One pattern is written without the `/mapi/v1` prefix and the next one with it; both must
    // take effect.
    await control(sim.cloudOrigin, 'garble', { path: '/home', form: 'wrong_shape' });
    await control(sim.cloudOrigin, 'garble', {
      path: '/mapi/v1/sell-catalog',
      form: 'wrong_shape',
    });
    const home = await answered(call(`${sim.cloudUrl}/home`, { headers: bearer(access) }));
    expect(isEnvelope(home.json)).toBe(false);
    const catalog = data<{ catalog_rev: unknown; items: unknown }>(
      await answered(
        call(`${sim.cloudUrl}/sell-catalog?install_id=${sim.installId}`, {
          headers: bearer(access),
        }),
      ),
    );
    // The catalog keeps its envelope and its revision, and only `items` stops being an array.
    // `/home` above loses the envelope itself.
    expect(typeof catalog.catalog_rev).toBe('string');
    expect(Array.isArray(catalog.items)).toBe(false);
    // Without a token the answer is 401 although `/home` is still garbled, so garbling does not
    // hide a refusal.
    expect((await answered(call(`${sim.cloudUrl}/home`))).status).toBe(401);
    await control(sim.cloudOrigin, 'garble', { path: null });
    expect(
      isEnvelope((await answered(call(`${sim.cloudUrl}/home`, { headers: bearer(access) }))).json),
    ).toBe(true);
  });

  test('version, token lifetime and the clock can be set over HTTP', async () => {
    await control(sim.cloudOrigin, 'version', { min_supported: '1.1.0', latest: '1.2.0' });
    expect(data(await answered(call(`${sim.cloudUrl}/version?platform=android`)))).toMatchObject({
      min_supported: '1.1.0',
      latest: '1.2.0',
    });
    // Set before the sign-in, so that the access token handed out next lives only 1000 ms.
    await control(sim.cloudOrigin, 'tokens', { access_ttl_ms: 1000 });
    const { access, refresh } = await signIn(sim);
    // The clock is moved through the PC, yet the token expires on the cloud: both servers go by
    // one clock.
    await control(sim.pcUrl, 'clock', { advance_ms: 1000 });
    expect((await answered(call(`${sim.cloudUrl}/home`, { headers: bearer(access) }))).status).toBe(
      401,
    );
    await control(sim.cloudOrigin, 'revoke-refresh');
    expect((await answered(call(`${sim.cloudUrl}/refresh`, { body: { refresh } }))).status).toBe(
      401,
    );
  });

  test('sync-now over HTTP answers with the sync report', async () => {
    const r = await control(sim.pcUrl, 'sync-now');
    expect(data(r)).toMatchObject({ ok: true, taken: 0 });
  });
});

describe('the paths a fault applies to', () => {
  // Each row gives pattern, path, prefix and expected result. A pattern covers its own path and
  // whole segments below it, so `/party` covers `/party/3` but not `/parties`, and `/slips/review`
  // does not cover its parent. The prefix and a query in the pattern do not count, while `/`
  // covers only itself.
  test.each([
    ['/party', '/party/3', '/mapi/v1', true],
    ['/party', '/parties', '/mapi/v1', false],
    ['/mapi/v1/home', '/home', '/mapi/v1', true],
    ['/home?install=x', '/home', '/mapi/v1', true],
    ['/slips', '/slips/review', '/mapi/v1', true],
    ['/slips/review', '/slips', '/mapi/v1', false],
    ['/', '/', '', true],
    ['/', '/stock', '', false],
  ])('%s covers %s (prefix %j): %s', (pattern, path, prefix, expected) => {
    expect(pathMatches(pattern, path, prefix)).toBe(expected);
  });
});

describe('control paths', () => {
  // An unknown name is 404 and a bad value 400. Status 500 suits `fail` but not `refuse`, and
  // `[1]` is valid JSON without being a plain object.
  test.each([
    ['an unknown switch', 'nonsense', {}, 404],
    ['a value of the wrong type', 'offline', { on: 'yes' }, 400],
    ['a refusal status other than 401 and 403', 'refuse', { status: 500 }, 400],
    ['a garble form that does not exist', 'garble', { path: '/healthz', form: 'sideways' }, 400],
    ['a body that is not an object', 'slow', [1], 400],
  ])('refuse %s', async (_name, name, body, status) => {
    expect((await control(sim.pcUrl, name, body)).status).toBe(status);
  });

  test('answer only requests that name a loopback host', async () => {
    // The connection still goes to loopback; only the Host header names another host.
    const r = await control(sim.pcUrl, 'offline', {}, { Host: 'shop.example:8765' });
    expect(r.status).toBe(403);
    // The refusal must come before the switch is applied, so the state is read as well as the
    // status.
    expect(sim.state().pc.offline).toBe(false);
    expect((await control(sim.pcUrl, 'offline', {}, { Host: 'localhost' })).status).toBe(200);
  });

  test('a switch must be posted; the state can be read', async () => {
    expect((await answered(call(`${sim.pcUrl}/__sim/reset`))).status).toBe(405);
    expect(data(await answered(call(`${sim.pcUrl}/__sim/state`)))).toMatchObject({
      install: sim.installId,
    });
  });
});

describe('CORS', () => {
  // Asks what a browser asks before it lets a page post JSON with a token to another origin.
  const preflight = (url: string, origin: string) =>
    answered(
      call(url, {
        method: 'OPTIONS',
        headers: {
          Origin: origin,
          'Access-Control-Request-Method': 'POST',
          'Access-Control-Request-Headers': 'authorization,content-type,accept-language',
        },
      }),
    );

  // The preview's origins: by default those of `npm start` and of Expo's own server.
  test.each(['http://127.0.0.1:8081', 'http://localhost:8081'])(
    'lets a page from %s call both servers and their control paths',
    async (origin) => {
      for (const url of [
        `${sim.cloudUrl}/home`,
        `${sim.pcUrl}/pos/slips`,
        `${sim.pcUrl}/__sim/offline`,
      ]) {
        const r = await preflight(url, origin);
        expect(r.status).toBe(204);
        expect(r.headers['access-control-allow-origin']).toBe(origin);
        // Header names have no fixed case, hence the lower-casing.
        expect(String(r.headers['access-control-allow-headers']).toLowerCase()).toEqual(
          expect.stringContaining('authorization, content-type, accept-language'),
        );
      }
      // A passed preflight is not enough: the browser also withholds the real answer from the page
      // unless it carries this header.
      const r = await answered(call(`${sim.pcUrl}/healthz`, { headers: { Origin: origin } }));
      expect(r.headers['access-control-allow-origin']).toBe(origin);
    },
  );

  // An origin is scheme, host and port together, so a loopback host on another port gets nothing.
  test.each(['https://shop.example', 'http://localhost:19006', 'http://[::1]:3000'])(
    'gives a page from %s, another origin than the preview, no permission',
    async (origin) => {
      const r = await preflight(`${sim.cloudUrl}/home`, origin);
      expect(r.status).toBe(403);
      expect(r.headers['access-control-allow-origin']).toBeUndefined();
    },
  );

  test('takes the preview origins it is given', async () => {
    const other = await startSim({
      cloudPort: 0,
      pcPort: 0,
      syncMs: 0,
      webOrigins: ['http://127.0.0.1:26181'],
    });
    try {
      expect((await preflight(`${other.pcUrl}/pos/slips`, 'http://127.0.0.1:26181')).status).toBe(
        204,
      );
      // The given list replaces the default origins instead of adding to them.
      expect((await preflight(`${other.pcUrl}/pos/slips`, 'http://127.0.0.1:8081')).status).toBe(
        403,
      );
    } finally {
      await other.close();
    }
  });

  test('gives a page from anywhere else no permission', async () => {
    const r = await preflight(`${sim.cloudUrl}/home`, 'https://shop.example');
    expect(r.headers['access-control-allow-origin']).toBeUndefined();
    const get = await answered(
      call(`${sim.pcUrl}/healthz`, { headers: { Origin: 'http://127.0.0.1.example' } }),
    );
    expect(get.headers['access-control-allow-origin']).toBeUndefined();
  });
});
