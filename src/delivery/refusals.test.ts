/*
 * Runs deliverPending against a fake shop whose PC refuses slips by status code or body size, and
 * checks which road the slips take and what the stored queue holds afterwards. Time is a variable
 * that the tests move by hand, and a call to pcFound plays the part of a link check. The PC's
 * standing lives in module memory and builds up from run to run inside a test, so the order of
 * runs, clock steps and pcFound calls is what is being tested. The last block checks the parsing
 * of Retry-After on its own.
 */
import { resetAccountForTests } from '../account';
import { resetSellForTests } from '../sell';
import { deliverPending, resetDeliveryForTests } from '.';
import { PAUSE_CAP_MS, pcFound, retryAfterMs } from './pcStanding';
import {
  fakeShop,
  LAN,
  makeSlip,
  makeSlips,
  pcPostsAll,
  seedQueue,
  slipIdsOf,
  storedQueue,
  type FakeShop,
  type Route,
} from './testShop';

let shop: FakeShop;
/**
 * The Date.now mock reads this variable on each call, so adding to it inside a test moves the
 * clock for the delivery code at once.
 */
let now = Date.UTC(2026, 2, 10, 9, 0, 0);

beforeEach(() => {
  resetAccountForTests();
  resetSellForTests();
  resetDeliveryForTests();
  now = Date.UTC(2026, 2, 10, 9, 0, 0);
  jest.spyOn(Date, 'now').mockImplementation(() => now);
});
afterEach(() => {
  // The shop may still be unset when a test that builds none, such as those for retryAfterMs, runs
  // alone.
  shop?.net.restore();
  jest.restoreAllMocks();
});

const id = (n: number) => `PH-0a1b2c3d4e5f-${n}`;
const sizes = () => shop.pc().map((c) => slipIdsOf(c).length);
/**
 * Calls pile up over a whole test. Passing the number already seen leaves only the roads taken
 * since then.
 */
const roads = (from = 0) =>
  shop.net.calls.slice(from).map((c) => (c.url.startsWith(LAN) ? 'pc' : 'cloud'));
const statuses = async () => (await storedQueue()).map((s) => s.status);

/** A PC that answers 413 to any batch whose body is over `bytes`, else books it. */
const capsBodies =
  (bytes: number): Route =>
  (call) =>
    (call.body ?? '').length > bytes ? { status: 413 } : pcPostsAll(call);

describe('a PC that answers 413', () => {
  it('gets halves of the batch, and the largest half it took from then on', async () => {
    await seedQueue(makeSlips(250));
    const one = JSON.stringify({ slips: [makeSlip(1)] }).length;
    // The limit is 110 times the body of a single slip, which lets a batch of 100 through but not
    // one of 200.
    shop = fakeShop({ pc: capsBodies(one * 110) });
    await expect(deliverPending(LAN, 'A')).resolves.toEqual({ sent: 250, acked: 250 });
    // The 200 are refused and split into two halves of 100 that fit. The remaining 50 then go as
    // one batch.
    expect(sizes()).toEqual([200, 100, 100, 50]);
    expect((await statuses()).every((s) => s === 'posted')).toBe(true);

    await seedQueue(makeSlips(250, 300));
    await deliverPending(LAN, 'A');
    // The learned size of 100 outlives the run that taught it, so no batch of 200 is tried and no
    // 413 is spent on finding out again.
    expect(sizes().slice(4)).toEqual([100, 100, 50]);
  });

  it('down to a single slip it cannot take: that one waits, and takes the cloud road next run', async () => {
    await seedQueue([
      makeSlip(1),
      makeSlip(2),
      makeSlip(3, { notes_big: 'x'.repeat(5000) }),
      makeSlip(4),
    ]);
    shop = fakeShop({ pc: capsBodies(4000) });
    await expect(deliverPending(LAN, 'A')).resolves.toEqual({ sent: 2, acked: 2 });
    expect(shop.pc().map(slipIdsOf)).toEqual([
      [id(1), id(2), id(3), id(4)],
      [id(1), id(2)],
      [id(3), id(4)],
      [id(3)],
    ]);
    // Slip 4 would fit, yet it stays captured too: the refusal of slip 3 alone ends the asking for
    // this run, before slip 4 gets a turn by itself.
    expect(await statuses()).toEqual(['posted', 'posted', 'captured', 'captured']);

    now += 60000;
    const before = shop.net.calls.length;
    await deliverPending(LAN, 'A');
    // A minute is past the 30 s pause, so the PC is asked again, now with at most two slips. It
    // refuses slips 3 and 4 together, then slip 3 alone. That makes two refused runs in a row, so
    // the same run sends both to the cloud.
    expect(roads(before)).toEqual(['pc', 'pc', 'cloud']);
    expect(await statuses()).toEqual(['posted', 'posted', 'delivered', 'delivered']);
  });
});

describe('a PC that refuses for a while', () => {
  it.each<[string, Record<string, string>, number]>([
    ['Retry-After in seconds', { 'Retry-After': '120' }, 120000],
    ['a Retry-After past the cap', { 'Retry-After': '3600' }, PAUSE_CAP_MS],
    [
      'Retry-After as a date',
      { 'Retry-After': new Date(Date.UTC(2026, 2, 10, 9, 1, 30)).toUTCString() },
      90000,
    ],
    ['no Retry-After (the first back-off)', {}, 30000],
  ])('with %s is not asked again before its pause is over', async (_, headers, pauseMs) => {
    await seedQueue([makeSlip(1)]);
    let refusing = true;
    shop = fakeShop({
      pc: (call) => (refusing ? { status: 503, headers } : pcPostsAll(call)),
    });
    await deliverPending(LAN, 'A');
    expect(roads()).toEqual(['pc']);
    // A run while it is paused counts as refused again: the slip goes to the cloud.
    now += 1000;
    await deliverPending(LAN, 'A');
    expect(roads(1)).toEqual(['cloud']);
    expect(await statuses()).toEqual(['delivered']);

    // A link check finds the PC; it is asked once its pause is over, not before.
    refusing = false;
    pcFound(LAN);
    // One millisecond short of the pause the PC is still not asked, and the link check's
    // permission is kept. That is why the run a millisecond later can use it without another
    // pcFound.
    now = Date.UTC(2026, 2, 10, 9, 0, 0) + pauseMs - 1;
    await deliverPending(LAN, 'A');
    expect(roads(2)).toEqual(['cloud']);
    now += 1;
    await deliverPending(LAN, 'A');
    expect(roads(3)).toEqual(['pc']);
    expect(await statuses()).toEqual(['posted']);
  });

  it("without Retry-After spaces the link checks' attempts by a back-off that doubles", async () => {
    await seedQueue([makeSlip(1)]);
    shop = fakeShop({ pc: () => ({ status: 429 }) });
    await deliverPending(LAN, 'A');
    now += 29999;
    await deliverPending(LAN, 'A');
    expect(roads()).toEqual(['pc', 'cloud']);
    // Paused 30 s after its first refusal, and after each refused attempt longer: the
    // third refused run pauses it 120 s, the fourth 240 s, which the cap makes 180 s.
    let asked = 2;
    // The first value is the single millisecond left of the 30 s pause. Each round makes three
    // calls: cloud while paused, then the PC, which refuses, then the cloud again. The paused run
    // does not lengthen the back-off, since the PC is already on the cloud road.
    for (const pause of [1, 120000, PAUSE_CAP_MS, PAUSE_CAP_MS]) {
      pcFound(LAN);
      now += pause - 1;
      await deliverPending(LAN, 'A');
      expect(roads(asked)).toEqual(['cloud']);
      now += 1;
      await deliverPending(LAN, 'A');
      expect(roads(asked + 1)).toEqual(['pc', 'cloud']);
      asked += 3;
    }
  });

  it('stays on the cloud road without a link check, and is back on the LAN after one that finds it taking slips', async () => {
    await seedQueue([makeSlip(1)]);
    let refusing = true;
    shop = fakeShop({ pc: (call) => (refusing ? { status: 400 } : pcPostsAll(call)) });
    await deliverPending(LAN, 'A');
    now += 60000;
    await deliverPending(LAN, 'A');
    refusing = false;
    for (let run = 0; run < 5; run++) {
      now += 600000;
      await seedQueue([makeSlip(10 + run)]);
      await deliverPending(LAN, 'A');
    }
    // The second run asks the PC and falls back to the cloud within the same run. The five later
    // runs start long after the pause has ended, which alone does not bring the PC back.
    expect(roads()).toEqual(['pc', 'pc', 'cloud', 'cloud', 'cloud', 'cloud', 'cloud', 'cloud']);
    // A refusing trial keeps it on the cloud road; an accepting one ends it.
    refusing = true;
    pcFound(LAN);
    await seedQueue([makeSlip(20)]);
    await deliverPending(LAN, 'A');
    expect(roads(8)).toEqual(['pc', 'cloud']);
    refusing = false;
    // The cap is the longest pause possible, so this step ends the pause whatever the back-off has
    // grown to.
    now += PAUSE_CAP_MS;
    pcFound(LAN);
    await deliverPending(LAN, 'A');
    await seedQueue([makeSlip(21)]);
    await deliverPending(LAN, 'A');
    // The second of these runs has no link check before it: taking its batches in the first
    // cleared the refusals.
    expect(roads(10)).toEqual(['pc', 'pc']);
  });

  it('is not asked for a link check while nothing of the install is waiting', async () => {
    await seedQueue([makeSlip(1)]);
    shop = fakeShop({ pc: () => ({ status: 500 }) });
    await deliverPending(LAN, 'A');
    now += 60000;
    await deliverPending(LAN, 'A');
    now += 60000;
    pcFound(LAN);
    await seedQueue([makeSlip(1, { status: 'posted', doc_no: 'D1' })]);
    // Only a posted slip is in the queue, so this run calls nobody and must not use up the link
    // check's single trial. The next run, with slip 2 waiting, still finds it and asks the PC.
    await deliverPending(LAN, 'A');
    await seedQueue([makeSlip(2)]);
    await deliverPending(LAN, 'A');
    expect(roads()).toEqual(['pc', 'pc', 'cloud', 'pc', 'cloud']);
  });
});

describe('retryAfterMs', () => {
  const at = Date.UTC(2026, 2, 10, 9, 0, 0);
  it.each<[string | undefined, number | null]>([
    ['120', 120000],
    [' 5 ', 5000],
    ['0', 0],
    [new Date(at + 45000).toUTCString(), 45000],
    [new Date(at - 45000).toUTCString(), 0],
    ['soon', null],
    ['-5', null],
    ['', null],
    [undefined, null],
  ])('reads %p as %p', (value, ms) => {
    expect(retryAfterMs(value, at)).toBe(ms);
  });
});
