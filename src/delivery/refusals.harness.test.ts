/**
 * An hour of passes against a PC that refuses slips in each way (bench/refusalRun.ts):
 * the real runner, delivery and queue against the demo shop's engine, two shops.
 * `npx tsx bench/refusals.ts` prints the figures; here only what must hold.
 */
import { runScenario, SCENARIOS, type App } from '../../bench/refusalRun';
import { resetAccountForTests } from '../account';
import * as sell from '../sell';
import { resetDeliveryForTests } from '.';
import * as runner from './runner';

const app: App = { runner, sell };

beforeEach(() => {
  resetAccountForTests();
  sell.resetSellForTests();
  resetDeliveryForTests();
});

describe.each(SCENARIOS.map((s) => [s.name, s] as const))('a PC answering %s', (_, scenario) => {
  it('books every slip once, in its own shop, with a bounded cost to the PC', async () => {
    const f = await runScenario(app, scenario);
    expect({
      lost: f.lost,
      bookedTwice: f.bookedTwice,
      inOtherBooks: f.inOtherBooks,
      stuckAtEnd: f.stuckAtEnd,
      stuckAfterHour: f.stuckAfterHour,
      saleToPcAfterHealing: f.saleToPcAfterHealing,
    }).toEqual({
      lost: 0,
      bookedTwice: 0,
      inOtherBooks: 0,
      stuckAtEnd: 0,
      stuckAfterHour: 0,
      saleToPcAfterHealing: true,
    });
    // Within about three minutes of capture, whatever the PC answers.
    expect(f.queuedBookedMaxMs).not.toBeNull();
    expect(f.queuedBookedMaxMs ?? Infinity).toBeLessThanOrEqual(180_000);
    expect(f.salesBookedMaxMs ?? Infinity).toBeLessThanOrEqual(180_000);
    // A handful of attempts while a sale waits; each large batch at most a few times.
    expect(f.attemptsForASale).toBeLessThanOrEqual(3);
    expect(f.pcPosts).toBeLessThanOrEqual(30);
    expect(f.pcBytes).toBeLessThanOrEqual(4 * 1024 * 1024);
  }, 60_000);
});

it('asks for the outcome of a slip set aside for good about every ten minutes, not every pass', async () => {
  const scenario = SCENARIOS.find((s) => s.setAside);
  if (!scenario) throw new Error('no scenario with a slip set aside');
  const f = await runScenario(app, scenario);
  // At the start, then every ten minutes of the hour.
  expect(f.reviews).toBeLessThanOrEqual(7);
  expect(f.reviews).toBeGreaterThanOrEqual(6);
}, 60_000);
