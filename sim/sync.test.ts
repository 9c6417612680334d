/** @jest-environment node */
import { startSim, type Sim } from './sim';
import {
  answered,
  bearer,
  call,
  data,
  eventually,
  paymentSlip,
  saleSlip,
  SEED,
  signIn,
} from './testClient';

/**
 * Local noon on 15 March 2025, as months count from 0. The document dates in the tests are chosen
 * around this day.
 */
const NOW = new Date(2025, 2, 15, 12, 0, 0).getTime();
/**
 * The default first install, which is the one the PC of this process syncs for.
 */
const INSTALL = 'DEMO-01';

type Result = { slip_id: string; status: string; doc_no?: string; reason?: string };

let sim: Sim;
/**
 * Replaced before each test, because a reset ends the session it belongs to.
 */
let access = '';

beforeAll(async () => {
  // Free ports avoid clashes with a running demo. With syncMs 0 there is no timer, so slips and
  // outcomes move between the servers only when a test calls syncNow.
  sim = await startSim({ cloudPort: 0, pcPort: 0, syncMs: 0, now: () => NOW });
});
afterAll(() => sim.close());
beforeEach(async () => {
  // Reset comes before the sign-in; the other way round the new token would already be void.
  sim.reset();
  ({ access } = await signIn(sim));
});

/**
 * Gives the ids the cloud accepted. That means held for the PC, not booked: an outcome exists only
 * after a sync.
 */
const toCloud = async (slips: unknown[]) => {
  const r = await answered(
    call(`${sim.cloudUrl}/slips`, {
      body: { install_id: INSTALL, slips },
      headers: bearer(access),
    }),
  );
  expect(r.status).toBe(200);
  return data<{ accepted: string[] }>(r).accepted;
};
/**
 * Goes straight to the PC, without a token, and is booked or set aside within the request.
 */
const toPc = async (slips: unknown[]) =>
  data<{ results: Result[] }>(await answered(call(`${sim.pcUrl}/pos/slips`, { body: { slips } })))
    .results;
/**
 * What the phone would learn from the cloud about its slips.
 */
const review = async () =>
  data<{ items: Result[] }>(
    await answered(
      call(`${sim.cloudUrl}/slips/review?install_id=${INSTALL}`, { headers: bearer(access) }),
    ),
  ).items;
/**
 * The cloud's copy of the books, which may lag behind the PC until the next sync.
 */
const catalog = async () =>
  data<{
    catalog_rev: number;
    stock: { item_id: number; warehouse_id: number; qty: number }[];
    phone_payments_posted: string[];
  }>(
    await answered(
      call(`${sim.cloudUrl}/sell-catalog?install_id=${INSTALL}`, { headers: bearer(access) }),
    ),
  );
/**
 * Undefined when the catalog has no stock row for the tea in this warehouse.
 */
const teaOnHand = (c: Awaited<ReturnType<typeof catalog>>) =>
  c.stock.find((s) => s.item_id === SEED.tea && s.warehouse_id === SEED.warehouse)?.qty;

describe('the PC syncing with the cloud', () => {
  test('slips sent to the cloud reach the PC by the sync, and their outcomes appear in the review', async () => {
    const sale = saleSlip(1);
    // Dated one day after NOW, so the PC sets it aside while the sale beside it is booked.
    const payment = paymentSlip(2, { doc_date: '2025-03-16' });
    expect(await toCloud([sale, payment])).toEqual([sale.slip_id, payment.slip_id]);
    // Accepted by the cloud, but the PC has not seen them yet.
    expect(await review()).toEqual([]);

    expect(sim.syncNow()).toMatchObject({ ok: true, taken: 2 });
    expect(await review()).toEqual([
      { slip_id: sale.slip_id, status: 'posted', doc_no: expect.any(String) },
      { slip_id: payment.slip_id, status: 'needs_review', reason: 'payment_date_in_future' },
    ]);
    // Taken once: the next sync finds nothing to take.
    expect(sim.syncNow()).toMatchObject({ ok: true, taken: 0 });
  });

  test("the cloud's catalog follows the PC's books at each sync", async () => {
    const before = await catalog();
    // Dated on the simulator's own day, so that it is booked.
    const payment = paymentSlip(2, { doc_date: '2025-03-15' });
    await toPc([saleSlip(1)]);
    await toCloud([payment]);
    // The PC has already booked the sale, yet the cloud still shows the old revision.
    expect((await catalog()).catalog_rev).toBe(before.catalog_rev);
    sim.syncNow();
    const after = await catalog();
    // Each booking touches the books once: the sale over the LAN and the payment taken by the sync
    // make 2.
    expect(after.catalog_rev).toBe(before.catalog_rev + 2);
    expect(teaOnHand(before)).toBe(40);
    // The sale takes 2 from the 40 in stock; the payment moves none.
    expect(teaOnHand(after)).toBe(38);
    expect(after.phone_payments_posted).toEqual([payment.slip_id]);
  });

  test('a slip booked over the LAN and then sent to the cloud comes back with the same document number', async () => {
    const sale = saleSlip(1);
    const [lan] = await toPc([sale]);
    // The added status does not make it a different slip: the PC still answers already_posted
    // instead of reporting a conflict.
    await toCloud([{ ...sale, status: 'delivered' }]);
    sim.syncNow();
    // The PC reported two outcomes for this id, posted over the LAN and already_posted from the
    // sync, but the review has one row for it.
    expect(await review()).toEqual([
      { slip_id: sale.slip_id, status: 'already_posted', doc_no: lan.doc_no },
    ]);
  });

  test('a different slip under a booked id is passed on, and the review keeps the booking', async () => {
    const sale = saleSlip(1);
    await toCloud([sale]);
    sim.syncNow();
    const [booked] = await review();
    // Same id as the booked sale with other notes, so its fingerprint differs from the one in the
    // ledger.
    await toCloud([saleSlip(1, { notes: 'changed' })]);
    expect(sim.syncNow()).toMatchObject({ taken: 1 });
    // The PC's needs_review for the changed slip must not replace the booking, or the phone would
    // take a booked sale for an open one.
    expect(await review()).toEqual([booked]);
    // The PC itself saw the conflict.
    const [again] = await toPc([saleSlip(1, { notes: 'changed' })]);
    expect(again.reason).toBe('idempotency_conflict');
  });

  test("the owner's approval on the PC reaches the review at the next sync", async () => {
    // With no payments the whole total goes on the customer's balance, which takes this customer
    // over the credit limit.
    const sale = saleSlip(1, { customer_id: SEED.merdan, payments: [] });
    await toCloud([sale]);
    sim.syncNow();
    expect((await review())[0]).toMatchObject({ status: 'needs_review', reason: 'credit_limit' });
    // Approving books the sale on the PC and queues the new outcome; the review changes only when
    // the next sync hands it over.
    const approved = sim.pc.approve(String(sale.slip_id));
    sim.syncNow();
    expect(await review()).toEqual([approved]);
  });

  // Each row gives a way to cut the link and the reason the sync must report for it.
  test.each([
    ['the cloud is down', (s: Sim) => s.cloud.setDown(true), 'cloud_unreachable'],
    ['the cloud fails every request', (s: Sim) => s.cloud.setFail(500), 'cloud_unreachable'],
    ['the PC is not online', (s: Sim) => s.pc.setOnline(false), 'pc_not_online'],
  ])('nothing is taken while %s, and everything once it is back', async (_name, cut, reason) => {
    // Sent before the cut, since a cloud that is down or failing could not accept it.
    await toCloud([saleSlip(1)]);
    cut(sim);
    expect(sim.syncNow()).toEqual({ ok: false, reason });
    // All three switches are put back whichever one the row used, so one ending serves every row.
    sim.cloud.setDown(false);
    sim.cloud.setFail(null);
    sim.pc.setOnline(true);
    // The held slip survived the failed sync; this one takes it and reports its outcome in the
    // same run.
    expect(sim.syncNow()).toMatchObject({ ok: true, taken: 1, reported: 1 });
  });

  test('the sync goes on while the PC does not answer the phone, or the cloud fails one screen', async () => {
    // setOffline stops the PC's answers to the phone, whereas setOnline(false) is what cuts its
    // link to the cloud.
    sim.pc.setOffline(true);
    // With a path list the fault covers just those paths, so sending slips still works.
    sim.cloud.setFail(500, ['/home']);
    await toCloud([saleSlip(1)]);
    expect(sim.syncNow()).toMatchObject({ ok: true, taken: 1 });
  });

  test('reset puts the books, held slips, outcomes and sessions back to the start', async () => {
    const rev = sim.books().catalog_rev;
    await toPc([saleSlip(1)]);
    await toCloud([saleSlip(2)]);
    sim.syncNow();
    // Left unsynced on purpose: the second slip has left an outcome and this one is still held, so
    // the reset has both to clear.
    await toCloud([saleSlip(3)]);
    sim.reset();
    expect(sim.books().catalog_rev).toBe(rev);
    expect(sim.state().cloud).toMatchObject({ held: { [INSTALL]: 0 }, review: { [INSTALL]: 0 } });
    // Uses the token from before the reset, which must no longer be accepted.
    const r = await answered(call(`${sim.cloudUrl}/home`, { headers: bearer(access) }));
    expect(r.status).toBe(401);
    // The first slip is new again to the PC.
    expect((await toPc([saleSlip(1)]))[0].status).toBe('posted');
  });
});

describe('the sync timer', () => {
  test('takes held slips by itself while the PC is online', async () => {
    // A simulator of its own, on the system clock and with a 20 ms timer, because the shared one
    // has none.
    const timed = await startSim({ cloudPort: 0, pcPort: 0, syncMs: 20 });
    try {
      const { access: token } = await signIn(timed);
      await answered(
        call(`${timed.cloudUrl}/slips`, {
          body: { install_id: timed.installId, slips: [saleSlip(1)] },
          headers: bearer(token),
        }),
      );
      // Polls, as the timer decides when the slip is taken; nothing here calls syncNow.
      await eventually(async () => {
        const r = await answered(
          call(`${timed.cloudUrl}/slips/review?install_id=${timed.installId}`, {
            headers: bearer(token),
          }),
        );
        return data<{ items: unknown[] }>(r).items.length === 1;
      });
    } finally {
      // Runs even when the wait fails, so that the servers and the timer do not outlive the test.
      await timed.close();
    }
  });
});
