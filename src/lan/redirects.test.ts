/** @jest-environment node */
/**
 * The reachability probe against real servers on loopback: a captive portal that
 * redirects "/healthz" to its own page must not count as the PC.
 */
import {
  redirectTo,
  startLoopback,
  useNodeFetch,
  type Loopback,
} from '../platform/testing/loopback';
import { parseOrigin, probe, clearProbeCache, type Origin } from '.';

let pc: Loopback;
let portal: Loopback;
let origin: Origin;
let restoreFetch: () => void;

beforeAll(async () => {
  pc = await startLoopback();
  portal = await startLoopback((_, res) => {
    res.writeHead(200, { 'Content-Type': 'text/html' });
    res.end('<h1>Sign in to the hotel Wi-Fi</h1>');
  });
  const parsed = parseOrigin(pc.origin);
  if (parsed === null) throw new Error('loopback is not a valid origin');
  origin = parsed;
  // Real requests are needed here; the returned function puts the former fetch back in `afterAll`.
  restoreFetch = useNodeFetch();
});

afterAll(async () => {
  restoreFetch();
  await Promise.all([pc.close(), portal.close()]);
});

beforeEach(() => {
  // The cases ask the same origin, and a false answer is remembered for 5 s, so without this the
  // next test would get it without a request.
  clearProbeCache();
  pc.hits.length = 0;
  portal.hits.length = 0;
});

it.each([302, 301, 303, 307, 308])(
  'a %i on /healthz is unreachable; the portal is not asked',
  async (status) => {
    pc.handle((_, res) => redirectTo(res, status, `${portal.origin}/login`));
    await expect(probe(origin)).resolves.toBe(false);
    // The portal would answer 200. An empty list shows that the redirect was not followed at all,
    // rather than followed and then refused.
    expect(portal.hits).toEqual([]);
    expect(pc.hits.map((h) => h.path)).toEqual(['/healthz']);
  },
);

it('a redirect loop on /healthz is unreachable after one request', async () => {
  pc.handle((_, res) => redirectTo(res, 302, `${pc.origin}/healthz`));
  await expect(probe(origin)).resolves.toBe(false);
  // The target is the probed address itself, so the final address could not give a followed
  // redirect away; the hit count does.
  expect(pc.hits).toHaveLength(1);
});

it('the same PC answering 200 is reachable', async () => {
  pc.handle((_, res) => {
    res.writeHead(200);
    res.end('ok');
  });
  await expect(probe(origin)).resolves.toBe(true);
});
