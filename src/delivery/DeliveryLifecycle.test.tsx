/*
 * Renders the delivery component over a fake shop and reads the shop's call log to tell when slips
 * were sent and whether to the PC or the cloud. The earlier tests set the session and link state
 * by hand and rerender; the start-up test and the closing group leave those unset and seed
 * storage, so that the real providers reach such states themselves. Timers are fake, so nothing
 * periodic happens until a test advances them.
 */
import { act, render } from '@testing-library/react-native';

import { resetAccountForTests, setRefresh, SessionProvider } from '../account';
import type { SessionState } from '../account';
import { ModeProvider, useMode, type ModeState } from '../lan';
import { kv } from '../platform';
import { clearProbeCache } from '../lan';
import { resetSellForTests } from '../sell';
import { DeliveryLifecycle, requestDelivery, resetDeliveryForTests } from '.';
import { SILENT_PC_RECHECK_MS } from './DeliveryLifecycle';
import {
  fakeShop,
  installOf,
  LAN,
  makeSlip,
  pcPostsAll,
  seedQueue,
  type FakeShop,
} from './testShop';

// Hooks are replaced only while a test sets a value; otherwise the real providers answer.
let mockSession: Partial<SessionState> | null = null;
/**
 * The mock prefix matters: Jest hoists its mock factories above the imports and lets them refer
 * only to this file's variables that are named this way.
 */
let mockMode: Partial<ModeState> | null = null;
const mockForeground = new Set<() => void>();

jest.mock('../account', () => {
  const actual = jest.requireActual('../account');
  // The variable is read on each call of the hook, so after assigning a new value a test must
  // rerender before the component sees it.
  return { ...actual, useSession: () => mockSession ?? actual.useSession() };
});
jest.mock('../lan/mode', () => {
  const actual = jest.requireActual('../lan/mode');
  return { ...actual, useMode: () => mockMode ?? actual.useMode() };
});
// Keeping the listeners in a set lets a test play a return to the foreground by calling them, and
// count those still subscribed.
jest.mock('../platform/foreground', () => ({
  onForeground: (listener: () => void) => {
    mockForeground.add(listener);
    return () => mockForeground.delete(listener);
  },
}));

let shop: FakeShop;

beforeEach(() => {
  jest.useFakeTimers();
  resetAccountForTests();
  resetSellForTests();
  resetDeliveryForTests();
  clearProbeCache();
  mockSession = null;
  mockMode = null;
  mockForeground.clear();
});
afterEach(() => {
  shop?.net.restore();
  jest.useRealTimers();
});

/**
 * Even 0 ms has an effect: timers already due run and pending promises settle, with React's
 * updates flushed by act.
 */
const advance = (ms = 0) => act(() => jest.advanceTimersByTimeAsync(ms));
const session = (installs: string[]): Partial<SessionState> => ({ status: 'signedIn', installs });
const mode = (m: 'LIVE' | 'MIRROR', checking: boolean, origin: string | null = LAN) => ({
  mode: m,
  checking,
  origin,
});
// The slip stays pending whatever its destination, so every pass sends it again.
const keepPending = () =>
  fakeShop({ pc: () => ({ body: { results: [] } }), cloud: () => ({ body: { accepted: [] } }) });
/**
 * One entry per request, not per slip; health and catalog calls drop out by their URL ending.
 */
const destinations = () =>
  shop.net.calls
    .filter((c) => c.url.endsWith('/slips'))
    .map((c) => (c.url.startsWith(LAN) ? 'pc' : 'cloud'));

// The PC is used only when the link is LIVE and no check runs. The second row shows that LIVE with
// a LAN origin is not enough by itself.
it.each<[string, ReturnType<typeof mode>, string]>([
  ['LIVE and not checking', mode('LIVE', false), 'pc'],
  ['LIVE while a re-check runs', mode('LIVE', true), 'cloud'],
  ['MIRROR with a paired origin', mode('MIRROR', false), 'cloud'],
  ['MIRROR while the first check runs', mode('MIRROR', true, null), 'cloud'],
])('delivers at once, %s, to the %s', async (_, link, where) => {
  await seedQueue([makeSlip(1)]);
  shop = keepPending();
  mockSession = session(['A']);
  mockMode = link;
  await render(<DeliveryLifecycle />);
  await advance();
  expect(destinations()).toEqual([where]);
});

it('works for the first install, and makes no request without one', async () => {
  await seedQueue([makeSlip(1, { install_id: 'B' })]);
  shop = keepPending();
  mockSession = session([]);
  mockMode = mode('MIRROR', false);
  const view = await render(<DeliveryLifecycle />);
  // A full minute covers a regular pass as well as the first one.
  await advance(60000);
  expect(shop.net.calls).toHaveLength(0);
  mockSession = session(['B', 'A']);
  await view.rerender(<DeliveryLifecycle />);
  await advance();
  expect(shop.cloud().map(installOf)).toEqual(['B']);
  expect(view.toJSON()).toBeNull();
});

it('restarts when the LAN base appears: the new first pass goes to the PC at once, the old runner is stopped', async () => {
  await seedQueue([makeSlip(1)]);
  shop = keepPending();
  mockSession = session(['A']);
  mockMode = mode('MIRROR', true);
  const view = await render(<DeliveryLifecycle />);
  await advance(1000);
  mockMode = mode('LIVE', false);
  await view.rerender(<DeliveryLifecycle />);
  await advance();
  expect(destinations()).toEqual(['cloud', 'pc']);
  // The old runner's next pass would fall within this minute and show as a second 'cloud'; the
  // single added 'pc' proves it gone.
  await advance(60000);
  expect(destinations()).toEqual(['cloud', 'pc', 'pc']);
});

it('restarts for a new install', async () => {
  shop = keepPending();
  mockSession = session(['A']);
  mockMode = mode('MIRROR', false);
  const view = await render(<DeliveryLifecycle />);
  await advance();
  mockSession = session(['B']);
  await view.rerender(<DeliveryLifecycle />);
  await advance();
  // The queue holds no slip here, so the catalog reads tell the runners apart: what follows the
  // first '=' in each URL is the install id.
  expect(shop.catalogs().map((c) => c.url.slice(c.url.indexOf('=') + 1))).toEqual(['A', 'B']);
});

it('keeps its runner while neither the installs nor the LAN base change', async () => {
  await seedQueue([makeSlip(1)]);
  shop = keepPending();
  mockSession = session(['A', 'C']);
  mockMode = mode('MIRROR', true);
  const view = await render(<DeliveryLifecycle />);
  await advance();
  // Another copy of the same list, and another link state with no LAN base either.
  mockSession = session(['A', 'C']);
  mockMode = mode('MIRROR', false);
  await view.rerender(<DeliveryLifecycle />);
  await advance();
  // A restart would send the still pending slip again at once and add a second 'cloud'.
  expect(destinations()).toEqual(['cloud']);
});

it('restarts when the account lists another install, whose slips go to the cloud at once', async () => {
  await seedQueue([
    makeSlip(1),
    makeSlip(2, { install_id: 'C' }),
    makeSlip(3, { install_id: 'D' }),
  ]);
  shop = keepPending();
  mockSession = session(['A']);
  mockMode = mode('LIVE', false);
  const view = await render(<DeliveryLifecycle />);
  await advance();
  expect(shop.cloud()).toHaveLength(0);
  mockSession = session(['A', 'C']);
  await view.rerender(<DeliveryLifecycle />);
  await advance();
  // The first pass sends only A's slip, to the PC. The restart sends A's again, as it is still
  // pending, and C's to the cloud; D is not a listed install, so its slip is not sent.
  expect(destinations()).toEqual(['pc', 'pc', 'cloud']);
  expect(shop.cloud().map(installOf)).toEqual(['C']);
});

it('asks for a pass on each return to the foreground, and stops everything when it ends', async () => {
  await seedQueue([makeSlip(1)]);
  shop = keepPending();
  mockSession = session(['A']);
  mockMode = mode('LIVE', false);
  const view = await render(<DeliveryLifecycle />);
  await advance();
  expect(mockForeground.size).toBe(1);
  for (const listener of mockForeground) listener();
  await advance();
  expect(destinations()).toEqual(['pc', 'pc']);
  await view.unmount();
  expect(mockForeground.size).toBe(0);
  // After the unmount a request finds no runner to start a pass, and two more minutes bring no
  // timed one.
  requestDelivery();
  await advance(120000);
  expect(destinations()).toEqual(['pc', 'pc']);
});

it('asks for the outcome of a slip under review on each return to the foreground, and else every ten minutes', async () => {
  await seedQueue([makeSlip(1, { status: 'needs_review', reason: 'credit_limit' })]);
  shop = keepPending();
  mockSession = session(['A']);
  mockMode = mode('MIRROR', false);
  await render(<DeliveryLifecycle />);
  await advance(60000);
  expect(shop.reviews()).toEqual(['A']);
  for (const listener of mockForeground) listener();
  await advance();
  expect(shop.reviews()).toEqual(['A', 'A']);
  // The ten minutes run from the last question, not the first. The return to the foreground asked
  // at minute 1, so minute 10 stays quiet and minute 11 brings the third question.
  await advance(9 * 60000);
  expect(shop.reviews()).toEqual(['A', 'A']);
  await advance(60000);
  expect(shop.reviews()).toEqual(['A', 'A', 'A']);
});

it('at start-up delivers through the cloud while the link check runs, then to the PC once it is LIVE', async () => {
  // These values must be stored before the providers mount, which start from them.
  await setRefresh('R1');
  await kv.setItem('installs', JSON.stringify(['A']));
  await kv.setItem('lan.origin', LAN);
  await seedQueue([makeSlip(1)]);
  shop = fakeShop({
    healthz: () => ({ delayMs: 500 }),
    pc: () => ({ body: { results: [] } }),
    cloud: () => ({ body: { accepted: [] } }),
  });
  await render(
    <SessionProvider>
      <ModeProvider installId="A">
        <DeliveryLifecycle />
      </ModeProvider>
    </SessionProvider>,
  );
  await advance(100);
  expect(destinations()).toEqual(['cloud']);
  // 100 + 400 ms reaches the health answer due at 500 ms: the link turns LIVE and a new first pass
  // goes to the PC.
  await advance(400);
  expect(destinations()).toEqual(['cloud', 'pc']);
});

describe('a PC that stops answering', () => {
  let link: ModeState | null = null;
  function ShowMode() {
    link = useMode();
    return null;
  }

  /** Signed in, paired and LIVE, with the PC answering as `pc` says from now on. */
  async function liveShop(pc: { health: boolean; slips: boolean }) {
    await setRefresh('R1');
    await kv.setItem('installs', JSON.stringify(['A']));
    await kv.setItem('lan.origin', LAN);
    shop = fakeShop({
      // A health answer takes a moment, as on a real network: the check shows as running.
      healthz: () => (pc.health ? { delayMs: 100 } : 'network'),
      // Both flags are read at each call, so a test can change the object later and the PC's
      // behaviour follows.
      pc: (call) => (pc.slips ? pcPostsAll(call) : 'network'),
      cloud: () => ({ body: { accepted: [] } }),
    });
    await render(
      <SessionProvider>
        <ModeProvider installId="A">
          <ShowMode />
          <DeliveryLifecycle />
        </ModeProvider>
      </SessionProvider>,
    );
    // Lets the first health check finish. It counts in healthChecks, so a 2 further down means one
    // check more.
    await advance(100);
    expect(link?.mode).toBe('LIVE');
  }
  const healthChecks = () => shop.net.calls.filter((c) => c.url === `${LAN}/healthz`).length;

  it('turns the link MIRROR at once, and the slip goes to the cloud in the next pass', async () => {
    const pc = { health: true, slips: true };
    await liveShop(pc);
    pc.health = false;
    pc.slips = false;
    // Within the time a health answer is trusted: the failed delivery outweighs it.
    await advance(1000);
    await seedQueue([makeSlip(1)]);
    requestDelivery();
    await advance();
    // The failed PC request sets off a health check that fails too, so the link turns MIRROR and
    // the same slip goes to the cloud, all without the clock moving.
    expect(destinations()).toEqual(['pc', 'cloud']);
    expect(healthChecks()).toBe(2);
    expect(link).toMatchObject({ mode: 'MIRROR', checking: false, origin: LAN });
    await advance(60000);
    // The cloud accepted nothing, so the slip is still pending and the regular pass sends it
    // again, without another check of the PC.
    expect(destinations()).toEqual(['pc', 'cloud', 'cloud']);
    expect(healthChecks()).toBe(2);
  });

  it('stays LIVE when the PC still answers its health check, without checking again at once', async () => {
    const pc = { health: true, slips: false };
    await liveShop(pc);
    await seedQueue([makeSlip(1)]);
    requestDelivery();
    await advance();
    expect(link).toMatchObject({ mode: 'LIVE', checking: true });
    await advance(100);
    // Checked once: the cloud took the slip meanwhile, and the PC, found answering, is
    // tried again, without a further check so soon.
    expect(healthChecks()).toBe(2);
    expect(link).toMatchObject({ mode: 'LIVE', checking: false });
    expect(destinations()).toEqual(['pc', 'cloud', 'pc']);
    // The end of this pause starts nothing by itself; it only lets the next failed PC delivery ask
    // for a check.
    await advance(SILENT_PC_RECHECK_MS);
    expect(healthChecks()).toBe(2);
    expect(destinations()).toEqual(['pc', 'cloud', 'pc']);
    // The regular pass finds the PC quiet again and checks once more.
    await advance(60000);
    expect(healthChecks()).toBe(3);
  });

  it.each([
    ['2 minutes', 2 * 60000],
    ['1 hour', 3600000],
    ['1 year', 365 * 24 * 3600000],
  ])(
    'checks again at once when the PC goes quiet after the clock was set back %s',
    async (_, ms) => {
      const pc = { health: true, slips: false };
      await liveShop(pc);
      await seedQueue([makeSlip(1)]);
      requestDelivery();
      await advance(100);
      expect(healthChecks()).toBe(2);
      // Moves the clock without firing timers. After a setback of an hour, the time since the last
      // check comes out near -3600000 ms; taken for a check made just now, it would leave the PC
      // unchecked for about that hour.
      jest.setSystemTime(Date.now() - ms);
      requestDelivery();
      await advance(100);
      expect(healthChecks()).toBe(3);
    },
  );
});
