/**
 * The phone's clock set back or forward under every memo, pause and cached age the app
 * keeps: each counts as expired afterwards, so the next use asks afresh.
 */
import { getAccess, resetAccountForTests, setAccess } from '../account';
import { clearProbeCache, probe } from '../lan';
import { isWithin } from '../platform';
import { refreshCatalog, resetSellForTests } from '../sell';
import { deliverPending, requestDelivery, resetDeliveryForTests, startDeliveryRunner } from '.';
import { pcFound } from './pcStanding';
import { fakeShop, LAN, makeSlip, seedQueue, type FakeShop } from './testShop';

/**
 * All times here are offsets from this fixed instant, so a case gives the same ages whenever the
 * suite runs.
 */
const T0 = Date.UTC(2026, 2, 10, 9, 0, 0);
const MIN = 60_000;
const YEAR = 365 * 24 * 60 * MIN;
const STEPS: [string, number][] = [
  ['back 2 minutes', -2 * MIN],
  ['back 1 hour', -60 * MIN],
  ['back 1 year', -YEAR],
  ['forward 1 year', YEAR],
];

let shop: FakeShop;
const stops: (() => void)[] = [];

beforeEach(() => {
  jest.useFakeTimers();
  jest.setSystemTime(T0);
  resetAccountForTests();
  resetSellForTests();
  resetDeliveryForTests();
  clearProbeCache();
});
afterEach(() => {
  // Taking the entries out with splice empties the shared list, so a runner is stopped once and
  // not again after a later test.
  for (const stop of stops.splice(0)) stop();
  shop?.net.restore();
  jest.useRealTimers();
});

/**
 * Sets an absolute time, one second after T0 plus the step, whatever the fake clock reads by then.
 * Back 2 minutes thus lands 119 seconds before T0.
 */
const step = (ms: number) => jest.setSystemTime(T0 + 1000 + ms);
const calls = (path: string) => shop.net.calls.filter((c) => c.url.includes(path)).length;

describe.each(STEPS)('with the clock moved %s', (_, ms) => {
  it('a memo of a moment ago no longer holds', () => {
    expect(isWithin(T0, 5000, T0 + 1000)).toBe(true);
    // Stepping back makes the age negative: 1000 - 120000 = -119000 ms. That is below the 5000
    // limit, so a bare "age < limit" test would still accept the memo.
    expect(isWithin(T0, 5000, T0 + 1000 + ms)).toBe(false);
  });

  it('the PC is probed afresh', async () => {
    shop = fakeShop();
    await expect(probe(LAN)).resolves.toBe(true);
    step(ms);
    await expect(probe(LAN)).resolves.toBe(true);
    expect(calls('/healthz')).toBe(2);
  });

  it('the access token is renewed rather than trusted', () => {
    setAccess('T1');
    step(ms);
    expect(getAccess()).toBeNull();
  });

  it('the sell catalog is fetched afresh', async () => {
    shop = fakeShop();
    await refreshCatalog('A');
    step(ms);
    // The window of 5 minutes is wider than the 119 seconds of the smallest step back, so
    // comparing only the size of the difference would wrongly keep the catalog.
    await refreshCatalog('A', { maxAgeMs: 300000 });
    expect(calls('/sell-catalog')).toBe(2);
  });

  it('a PC that asked for an hour of rest is asked again after the next link check', async () => {
    await seedQueue([makeSlip(1)]);
    shop = fakeShop({ pc: () => ({ status: 503, headers: { 'Retry-After': '3600' } }) });
    await deliverPending(LAN, 'A');
    await deliverPending(LAN, 'A');
    // The second run falls within the rest the PC asked for and posts nothing to it.
    expect(calls('/pos/slips')).toBe(1);
    pcFound(LAN);
    step(ms);
    await deliverPending(LAN, 'A');
    expect(calls('/pos/slips')).toBe(2);
  });

  it('slips under review are asked for again', async () => {
    await seedQueue([makeSlip(1, { status: 'needs_review', reason: 'credit_limit' })]);
    shop = fakeShop();
    // The interval of 1e9 ms keeps the periodic pass out of the test, leaving the pass at the
    // start and the requested ones.
    stops.push(
      startDeliveryRunner(
        () => 'A',
        () => null,
        1e9,
      ),
    );
    await jest.advanceTimersByTimeAsync(0);
    requestDelivery();
    await jest.advanceTimersByTimeAsync(0);
    expect(shop.reviews()).toEqual(['A']);
    step(ms);
    requestDelivery();
    await jest.advanceTimersByTimeAsync(0);
    expect(shop.reviews()).toEqual(['A', 'A']);
  });
});
