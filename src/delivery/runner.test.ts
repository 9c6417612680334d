/*
 * Drives the delivery runner through the package's public functions with fake timers and a fake
 * shop, and judges it by the requests that reach the PC and the cloud and by the queue left in
 * storage. A test seeds the queue, sets up the shop's answers, starts a runner and then moves the
 * clock, which lets passes, delayed answers and the interval play out in a fixed order. Runners
 * are registered in a shared list and stopped after the test, because a request for delivery
 * reaches any runner still going. The blocks cover the timing of passes, the asking for outcomes,
 * a silent PC, the catalog and stopping.
 */
import { resetAccountForTests, type InstallId } from '../account';
import { kv } from '../platform';
import type { FakeResponseInit } from '../platform/testing';
import type { FakeCall } from '../platform/testing/fakeFetch';
import { refreshCatalog, resetSellForTests } from '../sell';
import {
  requestDelivery,
  requestReview,
  resetDeliveryForTests,
  REVIEW_ONLY_EVERY_MS,
  startDeliveryRunner,
} from '.';
import {
  fakeShop,
  installOf,
  LAN,
  makeSlip,
  QUEUE_KEY,
  seedQueue,
  slipIdsOf,
  storedQueue,
  type FakeShop,
  type Route,
} from './testShop';

let shop: FakeShop;
const stops: (() => void)[] = [];

beforeEach(() => {
  jest.useFakeTimers();
  resetAccountForTests();
  resetSellForTests();
  resetDeliveryForTests();
});
afterEach(() => {
  // Taking the entries out with splice empties the list as well, so the next test does not stop
  // these runners again. One left running would answer that test's requestDelivery and add calls
  // to its counts.
  for (const stop of stops.splice(0)) stop();
  shop?.net.restore();
  jest.useRealTimers();
});

/**
 * With no arguments the signed-in install is A and there is no PC, so its slips go to the cloud.
 * The account's installs are passed on as a function only when a list is given; otherwise the
 * runner gets undefined, as if the caller had left the argument out.
 */
function start(
  getInstallId: () => InstallId | null = () => 'A',
  getLanBase: () => string | null = () => null,
  intervalMs?: number,
  onPcSilent?: () => void,
  accountInstalls?: InstallId[],
) {
  const stop = startDeliveryRunner(
    getInstallId,
    getLanBase,
    intervalMs,
    onPcSilent,
    accountInstalls && (() => accountInstalls),
  );
  stops.push(stop);
  return stop;
}

/** Lets every pending promise chain and due timer run, moving the clock by `ms`. */
const advance = (ms = 0) => jest.advanceTimersByTimeAsync(ms);

/**
 * The wrapped route is worked out when the call arrives and only its answer is held back. A test
 * can therefore see the call recorded while the pass is still waiting for it.
 */
const slow =
  (ms: number, route: (call: FakeCall) => FakeResponseInit): Route =>
  (call) => ({ ...route(call), delayMs: ms });
/**
 * Accepting no slip leaves them captured, so each further pass has something to send and can be
 * counted as one more cloud call.
 */
const acceptNothing = (): FakeResponseInit => ({ body: { accepted: [] } });

describe('passes', () => {
  it('starts the first pass before it returns and delivers without waiting for the interval', async () => {
    await seedQueue([makeSlip(1)]);
    shop = fakeShop();
    const getInstallId = jest.fn(() => 'A');
    start(getInstallId, () => LAN);
    // This is checked before any await, so the first pass must have begun inside the call that
    // started the runner.
    expect(getInstallId).toHaveBeenCalledTimes(1);
    await advance();
    expect(shop.pc().map(slipIdsOf)).toEqual([['PH-0a1b2c3d4e5f-1']]);
    expect((await storedQueue())[0].status).toBe('posted');
  });

  it('runs a pass every interval, reading the LAN base afresh each time', async () => {
    await seedQueue([makeSlip(1)]);
    // Empty results leave the slip captured, so each pass posts it again and the number of
    // postings equals the number of passes.
    shop = fakeShop({ pc: () => ({ body: { results: [] } }) });
    let lanBase: string | null = null;
    start(
      () => 'A',
      () => lanBase,
      1000,
    );
    await advance();
    expect(shop.cloud()).toHaveLength(1);
    // The change is made between two passes. The posting to the PC must appear only with the tick
    // at 1000 ms, neither at 999 ms nor through a restart of the runner.
    lanBase = LAN;
    await advance(999);
    expect(shop.pc()).toHaveLength(0);
    await advance(1);
    expect(shop.pc()).toHaveLength(1);
    await advance(1000);
    expect(shop.pc()).toHaveLength(2);
    expect(shop.cloud()).toHaveLength(1);
  });

  it('folds five requests during a pass into exactly one more pass', async () => {
    await seedQueue([makeSlip(1)]);
    shop = fakeShop({ cloud: slow(5000, acceptNothing) });
    start();
    await advance();
    for (let i = 0; i < 5; i++) requestDelivery();
    // The first pass ends at 5000 ms and the follow-up starts right then, which makes the second
    // cloud call.
    await advance(5000);
    expect(shop.cloud()).toHaveLength(2);
    // The follow-up ends at 10000 ms. The clock stops at 25000 ms, before the default interval
    // brings a pass of its own, so a third call could only come from a request that was not folded
    // in.
    await advance(20000);
    expect(shop.cloud()).toHaveLength(2);
  });

  it('starts a pass at once for a request between passes', async () => {
    await seedQueue([makeSlip(1)]);
    shop = fakeShop({ cloud: acceptNothing });
    start();
    await advance(10);
    expect(shop.cloud()).toHaveLength(1);
    requestDelivery();
    await advance();
    expect(shop.cloud()).toHaveLength(2);
  });

  it('follows a pass longer than the interval directly with another', async () => {
    await seedQueue([makeSlip(1)]);
    shop = fakeShop({ cloud: slow(12000, acceptNothing) });
    start(
      () => 'A',
      () => null,
      10000,
    );
    // The tick at 10000 ms falls inside the first pass, which ends at 12000 ms. It is held rather
    // than dropped: the next pass starts at 12000 ms instead of waiting for the tick at 20000 ms.
    await advance(11999);
    expect(shop.cloud()).toHaveLength(1);
    await advance(1);
    expect(shop.cloud()).toHaveLength(2);
  });

  it("sends the account's other installs to the cloud with their own id, never to the PC", async () => {
    await seedQueue([
      makeSlip(1),
      makeSlip(2, { install_id: 'B' }),
      makeSlip(3, { install_id: 'C' }),
    ]);
    shop = fakeShop();
    start(
      () => 'A',
      () => LAN,
      undefined,
      undefined,
      ['A', 'B'],
    );
    await advance();
    expect(shop.pc().map(slipIdsOf)).toEqual([['PH-0a1b2c3d4e5f-1']]);
    expect(shop.cloud().map((c) => [installOf(c), slipIdsOf(c)])).toEqual([
      ['B', ['PH-0a1b2c3d4e5f-2']],
    ]);
    // Slip 3 stays captured because its install C is not among the account's installs, and its
    // shop must not be reached under this account.
    expect((await storedQueue()).map((s) => s.status)).toEqual(['posted', 'delivered', 'captured']);
    // Slip 2 became delivered earlier in the same pass, so B is asked for its outcome at once. The
    // PC settled A's slip directly, which leaves nothing to ask for A.
    expect(shop.reviews()).toEqual(['B']);
  });

  it('makes no request of any kind without an install, and keeps asking for one', async () => {
    // One slip waits to be sent and one waits for its outcome, so either kind of request would
    // show up if a pass went on without an install.
    await seedQueue([makeSlip(1), makeSlip(2, { status: 'delivered' })]);
    shop = fakeShop();
    const getInstallId = jest.fn((): InstallId | null => null);
    start(getInstallId, () => LAN);
    requestDelivery();
    await advance(180000);
    expect(shop.net.calls).toHaveLength(0);
    // The five are the pass at the start, the follow-up for the request, and three ticks of the
    // default interval within 180000 ms.
    expect(getInstallId).toHaveBeenCalledTimes(5);
  });

  it('swallows an unreadable queue and delivers on a later trigger once it reads again', async () => {
    // The text is cut-off JSON written straight to storage, so reading the queue fails. The
    // failure must end that pass only; the runner has to stay able to answer the later request.
    await kv.setItem(QUEUE_KEY, '[1,');
    shop = fakeShop();
    start(
      () => 'A',
      () => LAN,
    );
    await advance();
    expect(shop.pc()).toHaveLength(0);
    await seedQueue([makeSlip(1)]);
    requestDelivery();
    await advance();
    expect(shop.pc()).toHaveLength(1);
  });
});

describe('reconciliation', () => {
  // Each row gives the queue, the account's installs and the installs expected to be asked, in
  // order. In the second row A comes first although its slip is fourth, C is asked once for two
  // slips, B counts through a slip under review, and D is left out because it is not listed.
  it.each<[string, ReturnType<typeof makeSlip>[], InstallId[] | undefined, string[]]>([
    [
      "the current install only, never another shop's",
      [
        makeSlip(1, { install_id: 'C', status: 'delivered' }),
        makeSlip(2, { install_id: 'B', status: 'delivered' }),
        makeSlip(3, { status: 'delivered' }),
        makeSlip(4, { install_id: 'C', status: 'delivered' }),
      ],
      undefined,
      ['A'],
    ],
    [
      'the current install first, then the listed others in order of first occurrence',
      [
        makeSlip(1, { install_id: 'C', status: 'delivered' }),
        makeSlip(2, { install_id: 'D', status: 'delivered' }),
        makeSlip(3, { install_id: 'B', status: 'needs_review', reason: 'credit_limit' }),
        makeSlip(4, { status: 'delivered' }),
        makeSlip(5, { install_id: 'C', status: 'delivered' }),
      ],
      ['A', 'B', 'C'],
      ['A', 'C', 'B'],
    ],
    [
      'a listed install without the current one',
      [makeSlip(1, { install_id: 'B', status: 'delivered' }), makeSlip(2, { status: 'posted' })],
      ['A', 'B'],
      ['B'],
    ],
    [
      'a delivered slip without install as the current install',
      [
        makeSlip(1, { install_id: 'B', status: 'delivered' }),
        makeSlip(2, { install_id: undefined, status: 'delivered' }),
      ],
      undefined,
      ['A'],
    ],
    [
      "nobody for other shops' delivered slips or slips under review",
      [
        makeSlip(1, { status: 'captured' }),
        makeSlip(2, { install_id: 'B', status: 'delivered' }),
        makeSlip(3, { install_id: 'C', status: 'needs_review' }),
        makeSlip(4, { status: 'posted' }),
        makeSlip(5, { install_id: 'D', status: 'posted' }),
      ],
      ['A', 'D'],
      [],
    ],
    [
      'the current install for a slip under review that the PC answered directly',
      [makeSlip(1, { status: 'needs_review', reason: 'credit_limit' }), makeSlip(2)],
      undefined,
      ['A'],
    ],
    ['nobody when nothing was delivered', [makeSlip(1, { status: 'captured' })], ['A', 'B'], []],
  ])('asks %s', async (_, slips, listed, asked) => {
    await seedQueue(slips);
    // If the cloud accepted captured slips they would turn delivered during the pass and add
    // reviews that the rows do not expect.
    shop = fakeShop({ cloud: acceptNothing });
    start(undefined, undefined, undefined, undefined, listed);
    await advance();
    expect(shop.reviews()).toEqual(asked);
  });

  it('goes on with the next install when a review fails', async () => {
    await seedQueue([
      makeSlip(1, { status: 'delivered' }),
      makeSlip(2, { install_id: 'B', status: 'delivered' }),
      makeSlip(3, { install_id: 'C', status: 'delivered' }),
    ]);
    shop = fakeShop({
      cloud: acceptNothing,
      // The install is recognised by the end of the request's address. A fails without an answer
      // while B and C answer 500, so both kinds of failure are followed by another install or by
      // the end of the pass.
      review: (call) => (call.url.endsWith('=A') ? 'network' : { status: 500 }),
    });
    start(undefined, undefined, undefined, undefined, ['A', 'B', 'C']);
    await advance();
    expect(shop.reviews()).toEqual(['A', 'B', 'C']);
  });

  it('applies the outcomes the cloud holds', async () => {
    await seedQueue([makeSlip(1, { status: 'delivered' })]);
    shop = fakeShop({
      cloud: acceptNothing,
      // The item names the slip by id and carries its document number; both the status and the
      // number must land in the stored slip.
      review: () => ({
        body: { items: [{ slip_id: 'PH-0a1b2c3d4e5f-1', status: 'posted', doc_no: 'S-5' }] },
      }),
    });
    start();
    await advance();
    expect((await storedQueue())[0]).toMatchObject({ status: 'posted', doc_no: 'S-5' });
  });

  it('posts a slip under review once the PC reports it approved, and stops asking', async () => {
    await seedQueue([makeSlip(1, { status: 'needs_review', reason: 'credit_limit' })]);
    let approved = false;
    shop = fakeShop({
      review: () => ({
        body: {
          items: [
            approved
              ? { slip_id: 'PH-0a1b2c3d4e5f-1', status: 'posted', doc_no: 'S-9' }
              : { slip_id: 'PH-0a1b2c3d4e5f-1', status: 'needs_review', reason: 'credit_limit' },
          ],
        },
      }),
    });
    start();
    await advance();
    expect((await storedQueue())[0]).toMatchObject({ status: 'needs_review' });
    approved = true;
    // An ordinary pass would not ask again so soon for a slip that is only under review, so the
    // test asks explicitly.
    requestReview();
    await advance();
    expect((await storedQueue())[0]).toMatchObject({ status: 'posted', doc_no: 'S-9' });
    requestReview();
    // The slip is posted by now, so even an explicit request finds no install with an open outcome
    // and makes no call.
    await advance();
    // Nothing pending and nothing under review: the cloud is asked twice, not a third time.
    expect(shop.reviews()).toEqual(['A', 'A']);
    // A slip under review is not sent again; only its outcome is asked for.
    expect(shop.cloud()).toHaveLength(0);
  });

  // The case runs for the signed-in install and for another listed one, because the limit has to
  // hold for both.
  it.each(['A', 'B'])(
    'asks for install %s with only slips under review at most every ten minutes, and when asked to',
    async (install) => {
      const reviewed = {
        install_id: install,
        status: 'needs_review',
        reason: 'credit_limit',
      } as const;
      await seedQueue([makeSlip(1, reviewed)]);
      shop = fakeShop({ review: () => ({ body: { items: [] } }) });
      start(
        () => 'A',
        () => null,
        60000,
        undefined,
        ['A', 'B'],
      );
      await advance();
      expect(shop.reviews()).toEqual([install]);
      // With a pass each minute, this stretch holds the passes up to one minute before the limit,
      // and none of them may ask. The pass of the following minute lands exactly on the limit and
      // does.
      await advance(REVIEW_ONLY_EVERY_MS - 60000);
      expect(shop.reviews()).toEqual([install]);
      await advance(60000);
      expect(shop.reviews()).toEqual([install, install]);
      // Asking for delivery runs a pass but does not lift the limit; only requestReview does.
      requestDelivery();
      await advance();
      expect(shop.reviews()).toEqual([install, install]);
      requestReview();
      await advance();
      expect(shop.reviews()).toEqual([install, install, install]);
      // A delivered slip waits on the cloud: asked for on every pass.
      await seedQueue([
        makeSlip(1, reviewed),
        makeSlip(2, { install_id: install, status: 'delivered' }),
      ]);
      // Earlier calls are dropped so that the two passes that follow are counted on their own,
      // giving one review for each.
      shop.net.calls.length = 0;
      await advance(60000);
      await advance(60000);
      expect(shop.reviews()).toEqual([install, install]);
    },
  );

  it('is skipped when the runner is stopped during the delivery, which still finishes', async () => {
    // Slip 1 is delivered and would be asked about after the delivery, so the missing review is
    // due to the stop and not to an empty queue.
    await seedQueue([makeSlip(1, { status: 'delivered' }), makeSlip(2)]);
    shop = fakeShop({
      pc: slow(5000, () => ({
        body: { results: [{ slip_id: 'PH-0a1b2c3d4e5f-2', status: 'posted', doc_no: 'D2' }] },
      })),
    });
    const stop = start(
      () => 'A',
      () => LAN,
    );
    await advance(1000);
    // The posting is under way at 1000 ms and its answer comes at 5000 ms. Stopping does not abort
    // it, since the PC may have booked the slip already and its answer must still be stored.
    stop();
    await advance(5000);
    expect(shop.pc()).toHaveLength(1);
    expect((await storedQueue())[1].status).toBe('posted');
    expect(shop.reviews()).toEqual([]);
    requestDelivery();
    await advance(120000);
    // The catalog request runs beside the delivery and is left out of the count. What remains is
    // the one posting made before the stop.
    expect(shop.net.calls.filter((c) => !c.url.includes('/sell-catalog'))).toHaveLength(1);
  });

  it('asks no further install once the runner is stopped during a review', async () => {
    await seedQueue([
      makeSlip(1, { status: 'delivered' }),
      makeSlip(2, { install_id: 'B', status: 'delivered' }),
    ]);
    shop = fakeShop({ cloud: acceptNothing, review: slow(3000, () => ({ body: { items: [] } })) });
    const stop = start(undefined, undefined, undefined, undefined, ['A', 'B']);
    // A's review is open from the start until 3000 ms, so the stop comes in the middle of it. The
    // runner has to look again for a stop before it turns to B.
    await advance(1000);
    expect(shop.reviews()).toEqual(['A']);
    stop();
    await advance(10000);
    expect(shop.reviews()).toEqual(['A']);
  });
});

describe('a PC that gives no answer', () => {
  it('is reported once per pass, after a delivery that sent nothing to the cloud', async () => {
    // B's slip is in the queue but no list of installs is given, so this pass has nothing to send
    // to the cloud.
    await seedQueue([makeSlip(1), makeSlip(2, { install_id: 'B' })]);
    shop = fakeShop({ pc: () => 'network' });
    const onPcSilent = jest.fn();
    start(
      () => 'A',
      () => LAN,
      undefined,
      onPcSilent,
    );
    await advance();
    expect(onPcSilent).toHaveBeenCalledTimes(1);
    expect(shop.pc()).toHaveLength(1);
    // Silence is not a refusal: A's slip keeps waiting for the PC and does not move to the cloud
    // road.
    expect(shop.cloud()).toHaveLength(0);
    requestDelivery();
    await advance();
    // The report is made again for the next pass, so a listener has to cope with repeated calls
    // while the PC stays quiet.
    expect(onPcSilent).toHaveBeenCalledTimes(2);
  });

  // A refusal or a server error still proves that the PC was reached, so only the lack of an
  // answer may be reported. The row without a route uses the fake shop's usual answer.
  it.each<[string, Route | undefined]>([
    ['answers', undefined],
    ['refuses the phone', () => ({ status: 403 })],
    ['fails with status 500', () => ({ status: 500 })],
  ])('is not reported when the PC %s', async (_, pc) => {
    await seedQueue([makeSlip(1)]);
    shop = fakeShop({ pc });
    const onPcSilent = jest.fn();
    start(
      () => 'A',
      () => LAN,
      undefined,
      onPcSilent,
    );
    await advance();
    expect(shop.pc()).toHaveLength(1);
    expect(onPcSilent).not.toHaveBeenCalled();
  });

  it('is not reported by a runner stopped before the PC went quiet', async () => {
    await seedQueue([makeSlip(1)]);
    // The answer is held for 20000 ms and the stop comes at 1000 ms. The clock then runs to 21000
    // ms, so however the posting ends, it ends after the stop.
    shop = fakeShop({ pc: () => ({ delayMs: 20000, body: { results: [] } }) });
    const onPcSilent = jest.fn();
    const stop = start(
      () => 'A',
      () => LAN,
      undefined,
      onPcSilent,
    );
    await advance(1000);
    stop();
    await advance(20000);
    expect(onPcSilent).not.toHaveBeenCalled();
  });

  it('still reconciles when the listener throws', async () => {
    // Slip 2 gives the pass something to ask about after the report. Without it a pass broken off
    // by the listener would look the same as a completed one.
    await seedQueue([makeSlip(1), makeSlip(2, { status: 'delivered' })]);
    shop = fakeShop({ pc: () => 'network' });
    start(
      () => 'A',
      () => LAN,
      undefined,
      () => {
        throw new Error('listener failed');
      },
    );
    await advance();
    expect(shop.reviews()).toEqual(['A']);
  });
});

describe('catalog refresh', () => {
  it('makes no catalog request within five minutes of a stored catalog, and one after', async () => {
    shop = fakeShop();
    start();
    await advance();
    expect(shop.catalogs()).toHaveLength(1);
    requestDelivery();
    await advance(1000);
    expect(shop.catalogs()).toHaveLength(1);
    // Together with the 1000 ms before, this reaches 299999 ms, one short of five minutes. The
    // next millisecond makes the stored catalog old enough for a new request.
    await advance(299000 - 1);
    expect(shop.catalogs()).toHaveLength(1);
    await advance(1);
    expect(shop.catalogs()).toHaveLength(2);
  });

  it('counts a catalog stored by a screen for the same install', async () => {
    shop = fakeShop();
    // This request is the only one expected. The runner's first pass has to find the catalog
    // stored here and judge its age, not merely remember requests of its own.
    await refreshCatalog('A');
    start();
    await advance();
    expect(shop.catalogs()).toHaveLength(1);
  });

  it('does not hold up the delivery while the catalog request runs', async () => {
    await seedQueue([makeSlip(1)]);
    // The catalog answer takes 10 s and then fails, while the posting must be out within 10 ms. A
    // pass that waited for the catalog would have posted nothing yet.
    shop = fakeShop({ catalog: () => ({ delayMs: 10000, status: 500 }) });
    start(
      () => 'A',
      () => LAN,
    );
    await advance(10);
    expect(shop.pc()).toHaveLength(1);
  });
});

describe('requestDelivery and stopping', () => {
  it('does nothing while no runner runs', async () => {
    shop = fakeShop();
    requestDelivery();
    // The clock moves a full minute to show that the request has not set up a timer or a pass for
    // later.
    await advance(60000);
    expect(shop.net.calls).toHaveLength(0);
  });

  it('asks every runner that has not been stopped, and a stopped runner runs no more', async () => {
    shop = fakeShop();
    // Returning no install keeps the passes free of requests, and as each pass asks for the
    // install once, the call counts are pass counts.
    const first = jest.fn(() => null);
    const second = jest.fn(() => null);
    const stopFirst = start(first);
    start(second);
    await advance();
    requestDelivery();
    await advance();
    // Each runner has made its first pass and one for the request, which reached both.
    expect([first.mock.calls.length, second.mock.calls.length]).toEqual([2, 2]);
    stopFirst();
    requestDelivery();
    await advance(60000);
    // The second runner adds a pass for the request and one for the interval tick at 60000 ms. The
    // stopped one gets neither and stays at 2.
    expect([first.mock.calls.length, second.mock.calls.length]).toEqual([2, 4]);
  });
});
