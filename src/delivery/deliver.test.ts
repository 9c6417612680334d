/*
 * Runs deliverPending and reconcileFromServer against a fake shop whose PC, cloud and review
 * answers are scripted per test. A test seeds the stored queue, scripts the answers, runs a
 * delivery and then checks the requests made, the totals returned and the queue left in storage.
 * The resets before each test matter because delivery remembers between runs how a PC behaved, so
 * a refusal in one test could otherwise change the road taken in the next. The fake shop is shared
 * through one variable and its network is restored after each test.
 */
import { resetAccountForTests } from '../account';
import { kv } from '../platform';
import { fakeAsyncStorage, fakeSecureStore } from '../platform/testing';
import { QueueUnreadableError, resetSellForTests } from '../sell';
import { deliverPending, reconcileFromServer, resetDeliveryForTests } from '.';
import {
  BASE,
  byId,
  cloudAcceptsAll,
  fakeShop,
  installOf,
  LAN,
  makeSlip,
  makeSlips,
  pcPostsAll,
  QUEUE_KEY,
  seedQueue,
  slipIdsOf,
  storedQueue,
  type FakeShop,
  type Route,
} from './testShop';

let shop: FakeShop;

beforeEach(() => {
  resetAccountForTests();
  resetSellForTests();
  resetDeliveryForTests();
});
afterEach(() => {
  shop?.net.restore();
  jest.restoreAllMocks();
});

/** Moves the clock the delivery reads `ms` on. */
function passTime(ms: number) {
  // The time is read before the spy is in place. From then on Date.now stands still at that value
  // until the mocks are restored after the test, and a second call would add to the frozen value.
  const now = Date.now() + ms;
  jest.spyOn(Date, 'now').mockReturnValue(now);
}

/**
 * Both ends are included: ids(201, 400) gives 200 ids.
 */
const ids = (from: number, to: number) =>
  Array.from({ length: to - from + 1 }, (_, i) => `PH-0a1b2c3d4e5f-${from + i}`);

// A 401 makes the client read the refresh credential, whose store then fails.
const failingClient: Route = () => {
  // The fault is armed while the 401 is being answered, so it hits the read that follows this
  // answer and not an earlier one.
  fakeSecureStore.faults.failNext('read');
  return { status: 401 };
};

/** Answers the n-th call (from 1) with `special`, every other with `usual`. */
function onCall(n: number, special: Route, usual: Route): Route {
  // Each wrapped route has its own count, so a batch that goes to the cloud in between does not
  // shift which PC request is the n-th.
  let seen = 0;
  return (call) => {
    seen += 1;
    return seen === n ? special(call) : usual(call);
  };
}

describe('deliverPending to the shop PC', () => {
  it('makes no request when nothing is pending', async () => {
    await seedQueue([
      makeSlip(1, { status: 'posted', doc_no: 'D1' }),
      makeSlip(2, { status: 'needs_review', reason: 'credit_limit' }),
    ]);
    shop = fakeShop();
    // Posted slips and slips under review are not pending, so the run ends with zero totals before
    // either road is tried.
    await expect(deliverPending(LAN, 'A')).resolves.toEqual({ sent: 0, acked: 0 });
    expect(shop.net.calls).toHaveLength(0);
  });

  it('posts 450 own slips in stored order as batches of 200, 200 and 50', async () => {
    await seedQueue(makeSlips(450));
    shop = fakeShop();
    await expect(deliverPending(LAN, 'A')).resolves.toEqual({ sent: 450, acked: 450 });
    expect(shop.pc().map(slipIdsOf)).toEqual([ids(1, 200), ids(201, 400), ids(401, 450)]);
    expect(shop.cloud()).toHaveLength(0);
    for (const call of shop.pc()) {
      // The PC is sent the slips alone, without an install or the account's token. Only the
      // cloud's body names the install.
      expect(Object.keys(call.json as object)).toEqual(['slips']);
      expect(call.headers.Authorization).toBeUndefined();
    }
    const stored = await storedQueue();
    expect(stored.every((s) => s.status === 'posted' && s.doc_no === `D-${s.slip_id}`)).toBe(true);
  });

  it('sends slips exactly as stored, delivered ones and unknown fields included', async () => {
    const slips = [
      makeSlip(1, { status: 'delivered', extra_field: { kept: [1, 2] } }),
      makeSlip(2, { install_id: undefined }),
    ];
    await seedQueue(slips);
    shop = fakeShop();
    await deliverPending(LAN, 'A');
    // The round trip through JSON drops the undefined install_id, just as storing the slip does,
    // so the comparison is with the stored form. A slip that names no install counts as the
    // current install's own.
    expect((shop.pc()[0].json as { slips: unknown }).slips).toEqual(
      JSON.parse(JSON.stringify(slips)),
    );
  });

  it('stops everything when the PC fails on the second batch', async () => {
    await seedQueue([...makeSlips(250), ...makeSlips(3, 900, { install_id: 'B' })]);
    shop = fakeShop({ pc: onCall(2, () => 'network', pcPostsAll) });
    // Slips 1 to 200 are answered and written before the second request goes out, so they stay
    // posted. The silent second batch, 201 to 250, is left captured and is not offered to the
    // cloud.
    await expect(deliverPending(LAN, 'A')).resolves.toEqual({ sent: 200, acked: 200 });
    expect(shop.pc()).toHaveLength(2);
    expect(shop.cloud()).toHaveLength(0);
    const stored = await storedQueue();
    expect(stored.filter((s) => s.status === 'posted')).toHaveLength(200);
    expect(stored.slice(200).every((s) => s.status === 'captured')).toBe(true);
  });

  // Each row is an answer that arrived but yields no list of results. A failed status counts as a
  // refusal even when its body holds a list, as with the 400 here. The 413 is a refusal only
  // because one slip cannot be halved further; a larger batch would be split and posted again.
  const refusals: [string, Route][] = [
    ['status 500', () => ({ status: 500 })],
    ['status 404', () => ({ status: 404 })],
    ['status 400', () => ({ status: 400, body: { results: [] } })],
    ['status 413 for a single slip', () => ({ status: 413 })],
    ['status 429', () => ({ status: 429 })],
    ['status 503', () => ({ status: 503, body: 'Service unavailable' })],
    ['a success without results', () => ({ body: { ok: true } })],
    ['a success whose body is not JSON', () => ({ body: 'posted' })],
    [
      'results that are not a list',
      () => ({ body: { results: { 'PH-0a1b2c3d4e5f-1': 'posted' } } }),
    ],
    ['results that are a text', () => ({ body: { results: 'posted' } })],
    [
      'a body that is a list',
      () => ({ body: [{ slip_id: 'PH-0a1b2c3d4e5f-1', status: 'posted' }] }),
    ],
  ];

  // The PC answered, so it is not silent; it refused, so its slips change road on the second run.
  it.each(refusals)(
    "on %s from the PC: own slips wait once, then take the cloud road; another shop's stay",
    async (_, pc) => {
      await seedQueue([makeSlip(1), makeSlip(9, { install_id: 'B' })]);
      shop = fakeShop({ pc });
      const onPcSilent = jest.fn();
      // After a first refusal the road becomes "wait", which ends the loop with the slip still
      // captured and no request to the cloud.
      await expect(deliverPending(LAN, 'A', onPcSilent)).resolves.toEqual({ sent: 0, acked: 0 });
      expect(shop.net.calls.map((c) => c.url)).toEqual([`${LAN}/pos/slips`]);
      expect((await storedQueue()).map((s) => s.status)).toEqual(['captured', 'captured']);
      // The next run, a minute on, asks the PC once more and, refused again, uses the cloud.
      passTime(60000);
      // The second refusal in a row switches the road within the same run. The refused batch did
      // not advance the position, so the same slip goes to the cloud at once. It counts as sent
      // but not as acked, because only the PC returns outcomes.
      await expect(deliverPending(LAN, 'A', onPcSilent)).resolves.toEqual({ sent: 1, acked: 0 });
      expect(shop.net.calls.slice(1).map((c) => [c.url, installOf(c)])).toEqual([
        [`${LAN}/pos/slips`, undefined],
        [`${BASE}/slips`, 'A'],
      ]);
      expect((await storedQueue()).map((s) => s.status)).toEqual(['delivered', 'captured']);
      expect(onPcSilent).not.toHaveBeenCalled();
    },
  );

  it('reports a PC that does not answer within the time limit as silent', async () => {
    jest.useFakeTimers();
    try {
      await seedQueue(makeSlips(2));
      shop = fakeShop({ pc: () => ({ delayMs: 60000, body: { results: [] } }) });
      const onPcSilent = jest.fn();
      const run = deliverPending(LAN, 'A', onPcSilent);
      // The PC would answer after 60 seconds, but the request gives up at 15000 ms. One
      // millisecond earlier nothing has been reported yet, which pins the limit exactly.
      await jest.advanceTimersByTimeAsync(14999);
      expect(onPcSilent).not.toHaveBeenCalled();
      await jest.advanceTimersByTimeAsync(1);
      await expect(run).resolves.toEqual({ sent: 0, acked: 0 });
      expect(onPcSilent).toHaveBeenCalledTimes(1);
      expect(shop.cloud()).toHaveLength(0);
    } finally {
      // The hook after each test does not bring the real timers back, so this must happen here
      // even when an expectation fails.
      jest.useRealTimers();
    }
  });

  it.each<[string, string | null]>([
    ['a PC that refuses the phone', LAN],
    ['no LAN base', null],
  ])('reports nothing silent for %s', async (_, lanBase) => {
    await seedQueue(makeSlips(2));
    // The cloud gives no answer in either row, which stops the run. That must not be reported,
    // since the callback speaks of the PC alone.
    shop = fakeShop({ pc: () => ({ status: 403 }), cloud: () => 'network' });
    const onPcSilent = jest.fn();
    await deliverPending(lanBase, 'A', onPcSilent);
    expect(onPcSilent).not.toHaveBeenCalled();
  });

  it.each([401, 403])(
    'sends a batch the PC refuses with %i to the cloud; the next batch tries the PC again',
    async (status) => {
      await seedQueue(makeSlips(250));
      shop = fakeShop({ pc: onCall(1, () => ({ status }), pcPostsAll) });
      // The cloud accepts slips 1 to 200, which count only as sent; the PC then answers for the
      // other 50, which count as both. Refusing the phone does not change the road for the run, so
      // the second batch starts at the PC again.
      await expect(deliverPending(LAN, 'A')).resolves.toEqual({ sent: 250, acked: 50 });
      expect(shop.net.calls.map((c) => c.url)).toEqual([
        `${LAN}/pos/slips`,
        `${BASE}/slips`,
        `${LAN}/pos/slips`,
      ]);
      const [toCloud] = shop.cloud();
      expect(Object.keys(toCloud.json as object)).toEqual(['install_id', 'slips']);
      expect(installOf(toCloud)).toBe('A');
      expect(slipIdsOf(toCloud)).toEqual(ids(1, 200));
      const stored = await storedQueue();
      expect(stored.slice(0, 200).every((s) => s.status === 'delivered')).toBe(true);
      expect(stored.slice(200).every((s) => s.status === 'posted')).toBe(true);
    },
  );

  it('stops when the cloud fails for a batch the PC refused', async () => {
    await seedQueue(makeSlips(250));
    shop = fakeShop({ pc: () => ({ status: 403 }), cloud: () => ({ status: 503 }) });
    // The two requests are the refused post to the PC and its failed replacement to the cloud. The
    // remaining 50 slips are not tried on either road.
    await expect(deliverPending(LAN, 'A')).resolves.toEqual({ sent: 0, acked: 0 });
    expect(shop.net.calls).toHaveLength(2);
  });

  it('applies outcomes for slips of earlier batches and for settled slips by the slip rules', async () => {
    // Slip 1 is under review and therefore not sent. The 201 pending slips are numbers 2 to 202,
    // so the second batch holds slip 202 alone.
    await seedQueue([
      makeSlip(1, { status: 'needs_review', reason: 'credit_limit' }),
      ...makeSlips(201, 2),
    ]);
    shop = fakeShop({
      pc: (call) => {
        const results: unknown[] = slipIdsOf(call).map((id) => ({
          slip_id: id,
          status: 'posted',
          doc_no: `D-${id}`,
        }));
        // Slip 202 marks the second batch. Its answer also names slip 2, settled by the first
        // batch, and slip 1, which was not sent in this run.
        if (slipIdsOf(call).includes('PH-0a1b2c3d4e5f-202')) {
          results.push(
            { slip_id: 'PH-0a1b2c3d4e5f-2', status: 'rejected', reason: 'credit_limit' },
            { slip_id: 'PH-0a1b2c3d4e5f-1', status: 'already_posted', doc_no: 'D-1' },
          );
        }
        return { body: { results } };
      },
    });
    // The PC was sent 200 + 1 slips but returned 200 + 3 outcomes, so acked can exceed sent.
    await expect(deliverPending(LAN, 'A')).resolves.toEqual({ sent: 201, acked: 203 });
    const stored = byId(await storedQueue());
    // The late rejection does not undo a posting: slip 2 keeps its status and document number.
    expect(stored.get('PH-0a1b2c3d4e5f-2')).toMatchObject({
      status: 'posted',
      doc_no: 'D-PH-0a1b2c3d4e5f-2',
    });
    // A slip under review can still become posted, and the reason it was held for stays on it.
    expect(stored.get('PH-0a1b2c3d4e5f-1')).toMatchObject({
      status: 'posted',
      doc_no: 'D-1',
      reason: 'credit_limit',
    });
  });
});

describe('deliverPending to the cloud', () => {
  it("sends the current install's slips and those naming none, and leaves other installs' alone", async () => {
    await seedQueue([
      ...makeSlips(2, 1),
      makeSlip(3, { install_id: 'C' }),
      makeSlip(4, { install_id: undefined }),
      makeSlip(5, { install_id: 'B' }),
      ...makeSlips(249, 6),
      makeSlip(300, { install_id: 'C' }),
      makeSlip(301, { install_id: 'B', status: 'delivered' }),
    ]);
    shop = fakeShop();
    // Own slips are numbers 1 and 2, number 4 without an install, and 6 to 254: 2 + 1 + 249 = 252,
    // sent as 200 and 52.
    await expect(deliverPending(null, 'A')).resolves.toEqual({ sent: 252, acked: 0 });
    expect(shop.pc()).toHaveLength(0);
    expect(shop.cloud().map((c) => [installOf(c), slipIdsOf(c).length])).toEqual([
      ['A', 200],
      ['A', 52],
    ]);
    expect(slipIdsOf(shop.cloud()[0]).slice(0, 3)).toEqual([
      'PH-0a1b2c3d4e5f-1',
      'PH-0a1b2c3d4e5f-2',
      'PH-0a1b2c3d4e5f-4',
    ]);
    const stored = byId(await storedQueue());
    expect(['3', '5', '300', '301'].map((n) => stored.get(`PH-0a1b2c3d4e5f-${n}`)?.status)).toEqual(
      ['captured', 'captured', 'captured', 'delivered'],
    );
  });

  it("never sends another install's slips with a LAN base either, to the PC or the cloud", async () => {
    await seedQueue([
      makeSlip(1),
      makeSlip(2, { install_id: 7 }),
      makeSlip(3, { install_id: 'B' }),
    ]);
    shop = fakeShop();
    // No account list is passed, so it defaults to the current install alone and the slips of 7
    // and B have no road at all.
    await expect(deliverPending(LAN, 'A')).resolves.toEqual({ sent: 1, acked: 1 });
    expect(shop.pc().map(slipIdsOf)).toEqual([['PH-0a1b2c3d4e5f-1']]);
    expect(shop.cloud()).toHaveLength(0);
  });

  it('marks only accepted slips, and an empty accepted list changes nothing and goes on', async () => {
    await seedQueue(makeSlips(203));
    shop = fakeShop({
      cloud: onCall(
        1,
        () => ({ body: { accepted: [] } }),
        () => ({
          body: { accepted: ['PH-0a1b2c3d4e5f-202'] },
        }),
      ),
    });
    // The run moves on by the size of the batch, not by what was accepted, so slips 1 to 200 are
    // not sent again in this run and stay pending. Only accepted slips count as sent.
    await expect(deliverPending(null, 'A')).resolves.toEqual({ sent: 1, acked: 0 });
    expect(shop.cloud()).toHaveLength(2);
    const stored = await storedQueue();
    expect(stored.filter((s) => s.status === 'delivered').map((s) => s.slip_id)).toEqual([
      'PH-0a1b2c3d4e5f-202',
    ]);
  });

  it('leaves posted and reviewed slips alone when the cloud lists them as accepted', async () => {
    await seedQueue([makeSlip(1), makeSlip(2, { status: 'posted', doc_no: 'D2' })]);
    shop = fakeShop({
      cloud: () => ({ body: { accepted: ['PH-0a1b2c3d4e5f-1', 'PH-0a1b2c3d4e5f-2'] } }),
    });
    // Slip 2 is not pending and is not sent, yet the answer names it. Marking it delivered would
    // take a posted slip back a step.
    await deliverPending(null, 'A');
    expect((await storedQueue()).map((s) => s.status)).toEqual(['delivered', 'posted']);
  });

  it.each<[string, Route]>([
    ['a network failure', () => 'network'],
    ['status 500', () => ({ status: 500 })],
    ['status 401 without a way to renew', () => ({ status: 401 })],
    ['an answer without accepted', () => ({ body: { ok: 1 } })],
    ['accepted that is not a list', () => ({ body: { accepted: 'PH-0a1b2c3d4e5f-1' } })],
  ])('stops on %s for own slips', async (_, cloud) => {
    // With 250 own slips there would be a second batch, so the single cloud request below shows
    // that the run stopped after the first.
    await seedQueue([...makeSlips(250), makeSlip(900, { install_id: 'B' })]);
    // The raw stored text is compared, so a change to any field or to the order would show, not
    // just a changed status.
    const before = await kv.getItem(QUEUE_KEY);
    shop = fakeShop({ cloud });
    await expect(deliverPending(null, 'A')).resolves.toEqual({ sent: 0, acked: 0 });
    expect(shop.cloud().map(installOf)).toEqual(['A']);
    expect(await kv.getItem(QUEUE_KEY)).toBe(before);
  });

  it('fails when the cloud client itself fails for own slips', async () => {
    await seedQueue([makeSlip(1), makeSlip(2, { install_id: 'C' })]);
    shop = fakeShop({ cloud: failingClient });
    // A failure inside the client is not turned into a quiet stop for the own slips: it reaches
    // the caller. For the account's other installs the same failure is caught.
    await expect(deliverPending(null, 'A')).rejects.toThrow('injected read failure');
    expect(shop.cloud().map(installOf)).toEqual(['A']);
  });
});

describe("deliverPending for the account's other installs", () => {
  const n = (k: number) => `PH-0a1b2c3d4e5f-${k}`;
  // Listed: A (the first), B and the number 7; C and the text '7' are another shop's.
  const LISTED = ['A', 'B', 7];
  // Installs are compared strictly, so the number 7 and the text '7' are different shops. The
  // slips of one install are scattered on purpose, to show that they are gathered into one batch
  // in stored order.
  const mixed = () => [
    makeSlip(1),
    makeSlip(2, { install_id: 7 }),
    makeSlip(3, { install_id: undefined }),
    makeSlip(4, { install_id: 'C' }),
    makeSlip(5, { install_id: 'B' }),
    makeSlip(6, { install_id: 7 }),
    makeSlip(7, { install_id: '7' }),
  ];

  // The columns are the title, the LAN base, the batches expected at the PC, and the install with
  // its slips for each cloud request. Install 7 comes before B because slip 2 is stored ahead of
  // slip 5; the order of the account's list plays no part.
  it.each<[string, string | null, string[][], [unknown, string[]][]]>([
    [
      'with a LAN base: the first install to the PC, the others to the cloud',
      LAN,
      [[n(1), n(3)]],
      [
        [7, [n(2), n(6)]],
        ['B', [n(5)]],
      ],
    ],
    [
      'without one: all to the cloud, each with its own install',
      null,
      [],
      [
        ['A', [n(1), n(3)]],
        [7, [n(2), n(6)]],
        ['B', [n(5)]],
      ],
    ],
  ])('%s, in order of first occurrence', async (_, lanBase, toPc, toCloud) => {
    await seedQueue(mixed());
    shop = fakeShop();
    await deliverPending(lanBase, 'A', undefined, LISTED);
    expect(shop.pc().map(slipIdsOf)).toEqual(toPc);
    expect(shop.cloud().map((c) => [installOf(c), slipIdsOf(c)])).toEqual(toCloud);
    const stored = byId(await storedQueue());
    // Another shop's slips are untouched, whatever this account's deliveries did.
    expect([4, 7].map((k) => stored.get(n(k))?.status)).toEqual(['captured', 'captured']);
    // Slips 1 and 3 are left out because their status depends on the row: posted by the PC or
    // delivered to the cloud.
    expect([2, 5, 6].map((k) => stored.get(n(k))?.status)).toEqual(Array(3).fill('delivered'));
  });

  it('sends an install listed beside the first in batches of 200', async () => {
    await seedQueue(makeSlips(450, 1, { install_id: 'B' }));
    shop = fakeShop();
    // With no slips of the first install the PC is not asked, and that counts as done, so the
    // other install still gets its turn.
    await expect(deliverPending(LAN, 'A', undefined, ['A', 'B'])).resolves.toEqual({
      sent: 450,
      acked: 0,
    });
    expect(shop.pc()).toHaveLength(0);
    expect(shop.cloud().map((c) => [installOf(c), slipIdsOf(c).length])).toEqual([
      ['B', 200],
      ['B', 200],
      ['B', 50],
    ]);
  });

  it.each<[string, Route]>([
    ['a network failure', () => 'network'],
    ['status 500', () => ({ status: 500 })],
    ['accepted that is not a list', () => ({ body: { accepted: {} } })],
    ['a failure of the cloud client itself', failingClient],
  ])('gives up on an install after %s and tries the next', async (_, failure) => {
    await seedQueue([
      makeSlip(1),
      ...makeSlips(250, 100, { install_id: 'B' }),
      makeSlip(900, { install_id: 'C' }),
    ]);
    shop = fakeShop({
      cloud: (call) => (installOf(call) === 'B' ? failure(call) : cloudAcceptsAll(call)),
    });
    // The two slips sent are those of A and C. B has 250 slips, enough for two batches, so its
    // single request below shows that the rest of B was given up as well.
    await expect(deliverPending(null, 'A', undefined, ['A', 'B', 'C'])).resolves.toEqual({
      sent: 2,
      acked: 0,
    });
    expect(shop.cloud().map(installOf)).toEqual(['A', 'B', 'C']);
    const stored = byId(await storedQueue());
    expect(stored.get(n(900))?.status).toBe('delivered');
    expect(stored.get(n(100))?.status).toBe('captured');
  });

  it.each<[string, Route | undefined, Route | undefined]>([
    ['the PC gives no answer', () => 'network', undefined],
    ['the cloud fails for the first install', undefined, () => ({ status: 500 })],
  ])('sends no other install when %s', async (_, pc, cloud) => {
    await seedQueue([makeSlip(1), makeSlip(2, { install_id: 'B' })]);
    shop = fakeShop({ pc, cloud });
    // Each row scripts the side that fails, and the base follows from it: a scripted PC gets the
    // LAN base, otherwise the run goes straight to the cloud.
    await deliverPending(pc ? LAN : null, 'A', undefined, ['A', 'B']);
    // When the PC is silent, even the first install's slip stays off the cloud, because the link
    // is to be checked before slips change road.
    expect(shop.cloud().map(installOf)).toEqual(cloud ? ['A'] : []);
    expect((await storedQueue()).map((s) => s.status)).toEqual(['captured', 'captured']);
  });
});

describe('deliverPending and the queue', () => {
  it('fails with the queue error, sending nothing, when the queue cannot be read', async () => {
    // This text breaks off in the middle of a list and cannot be parsed. The queue is read before
    // the first request, so nothing has gone out when the run fails.
    await kv.setItem(QUEUE_KEY, '[1,');
    shop = fakeShop();
    await expect(deliverPending(LAN, 'A')).rejects.toBeInstanceOf(QueueUnreadableError);
    expect(shop.net.calls).toHaveLength(0);
  });

  it('fails when applying outcomes cannot be written, keeping what was written before', async () => {
    await seedQueue(makeSlips(250));
    shop = fakeShop({
      pc: onCall(
        2,
        (call) => {
          // Arming the fault while the second batch is being answered lets the first batch's write
          // succeed and fails the one that follows this answer.
          fakeAsyncStorage.faults.failNext('write', QUEUE_KEY);
          return pcPostsAll(call);
        },
        pcPostsAll,
      ),
    });
    await expect(deliverPending(LAN, 'A')).rejects.toThrow('injected write failure');
    const stored = await storedQueue();
    expect(stored.slice(0, 200).every((s) => s.status === 'posted')).toBe(true);
    // The PC answered for these 50 slips, but their outcomes were not stored, so they are still
    // pending and would be sent again. The receivers know them by slip_id.
    expect(stored.slice(200).every((s) => s.status === 'captured')).toBe(true);
  });
});

describe('reconcileFromServer', () => {
  it('asks for the install percent-encoded and applies the outcomes', async () => {
    await seedQueue([
      makeSlip(1, { install_id: 'shop 1/ü', status: 'delivered' }),
      makeSlip(2, { install_id: 'shop 1/ü', status: 'delivered' }),
    ]);
    shop = fakeShop({
      review: () => ({
        body: {
          items: [
            { slip_id: 'PH-0a1b2c3d4e5f-1', status: 'posted', doc_no: 'S-17' },
            { slip_id: 'PH-0a1b2c3d4e5f-2', status: 'rejected', reason: 'credit_limit' },
          ],
        },
      }),
    });
    await reconcileFromServer('shop 1/ü');
    // The id holds a space, a slash and a letter outside ASCII, which become %20, %2F and the two
    // UTF-8 bytes %C3%BC. Left as it is, such an id could alter the query.
    expect(shop.net.calls.map((c) => [c.method, c.url])).toEqual([
      ['GET', `${BASE}/slips/review?install_id=shop%201%2F%C3%BC`],
    ]);
    // A rejection by the server is stored as needs_review together with its reason, while a
    // posting brings the document number.
    expect((await storedQueue()).map((s) => [s.status, s.doc_no ?? s.reason])).toEqual([
      ['posted', 'S-17'],
      ['needs_review', 'credit_limit'],
    ]);
  });

  it.each<[string, Route]>([
    ['a network failure', () => 'network'],
    ['status 500', () => ({ status: 500 })],
    ['an answer without items', () => ({ body: {} })],
    ['items that are not a list', () => ({ body: { items: { slip_id: 'PH-0a1b2c3d4e5f-1' } } })],
  ])('changes nothing after %s', async (_, review) => {
    await seedQueue([makeSlip(1, { status: 'delivered' })]);
    const before = await kv.getItem(QUEUE_KEY);
    shop = fakeShop({ review });
    // The promise resolves with nothing after a failed request too, so a caller cannot tell that
    // from a pass that found no outcomes.
    await expect(reconcileFromServer('A')).resolves.toBeUndefined();
    expect(await kv.getItem(QUEUE_KEY)).toBe(before);
  });

  it('fails when the queue cannot be read', async () => {
    // This is valid JSON but not a list, and it counts as unreadable too. The cloud is asked
    // before the queue is touched, so the answer must carry a usable list for the error to appear.
    await kv.setItem(QUEUE_KEY, '{}');
    shop = fakeShop({
      review: () => ({ body: { items: [{ slip_id: 'PH-0a1b2c3d4e5f-1', status: 'posted' }] } }),
    });
    await expect(reconcileFromServer('A')).rejects.toBeInstanceOf(QueueUnreadableError);
  });
});
