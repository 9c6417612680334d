/** @jest-environment node */
import { REVIEW_REASONS } from '../src/sell/slip';
import { startSim, type Sim } from './sim';
import { answered, call, data, paymentSlip, saleSlip, SEED } from './testClient';

// 2025-03-15 at noon, local time: the books close on 2025-01-31, 89 days back is 2024-12-16.
const NOW = new Date(2025, 2, 15, 12, 0, 0).getTime();

let sim: Sim;
/**
 * The sim is given a function that reads this variable, so a test moves the sim's time by
 * assigning to it, with no restart.
 */
let clockNow = NOW;

beforeAll(async () => {
  sim = await startSim({ cloudPort: 0, pcPort: 0, syncMs: 0, now: () => clockNow });
});
afterAll(() => sim.close());
// The clock goes back first, so whatever the reset dates is dated from NOW and not from a time the
// previous test had moved to. The reset also has to undo changed settings: later cases depend on
// payments being taken and on short stock being refused.
beforeEach(() => {
  clockNow = NOW;
  sim.reset();
});

/**
 * `slip_id` is null for an entry that carries none, such as a bare string. `doc_no` comes with a
 * booked slip, `reason` with one that is sent back.
 */
type Result = { slip_id: string | null; status: string; doc_no?: string; reason?: string };

/**
 * Expects 200 even when slips are turned down, because the outcome of each slip is in `results`.
 * Tests in which the whole request is refused use `call` directly.
 */
async function post(slips: unknown[]): Promise<Result[]> {
  const r = await answered(call(`${sim.pcUrl}/pos/slips`, { body: { slips } }));
  expect(r.status).toBe(200);
  return data<{ results: Result[] }>(r).results;
}

/**
 * These helpers ask sim.books() anew on each call, so a value read after a post shows what that
 * post did.
 */
const party = (id: number) => sim.books().parties.find((p) => p.id === id);
/**
 * Gives undefined when the item has no row in the seed warehouse, which differs from a quantity of
 * 0.
 */
const stockOf = (item: number) =>
  sim.books().stock.find((r) => r.item_id === item && r.warehouse_id === SEED.warehouse)?.qty;
const account = (id: number) => sim.books().accounts.find((a) => a.id === id);

describe('GET /healthz', () => {
  test('answers 200 while the PC is up, also to HEAD', async () => {
    expect((await answered(call(`${sim.pcUrl}/healthz`))).status).toBe(200);
    expect((await answered(call(`${sim.pcUrl}/healthz`, { method: 'HEAD' }))).status).toBe(200);
  });
});

describe('POST /pos/slips', () => {
  test('a sale posted twice is posted, then already posted with the same document number', async () => {
    const slip = saleSlip(1);
    const [first] = await post([slip]);
    expect(first).toEqual({ slip_id: slip.slip_id, status: 'posted', doc_no: expect.any(String) });
    // The phone marks the slip delivered and resends it: still the same slip.
    const [again] = await post([{ ...slip, status: 'delivered' }]);
    expect(again).toEqual({
      slip_id: slip.slip_id,
      status: 'already_posted',
      doc_no: first.doc_no,
    });
    // The seed holds 40 of the tea and the default sale takes 2, so 38 shows that the resend took
    // nothing more.
    expect(stockOf(SEED.tea)).toBe(38);
  });

  test('a payment dated tomorrow is set aside with payment_date_in_future', async () => {
    const [r] = await post([paymentSlip(1, { doc_date: '2025-03-16' })]);
    expect(r).toEqual({
      slip_id: 'PH-0a1b2c3d4e5f-1',
      status: 'needs_review',
      reason: 'payment_date_in_future',
    });
  });

  test('booking a part-paid sale moves stock, the balance, the till and the revision', async () => {
    // Read as a number before posting, since the revision in the books moves on with the booking.
    const rev = sim.books().catalog_rev;
    // One minute later than the seed time, so `as_of` has to show 12:01 and cannot pass with an
    // old value.
    clockNow += 60_000;
    const [r] = await post([
      saleSlip(1, {
        lines: [
          { item_id: SEED.tea, qty: 2, unit_price: 18, discount: 0 },
          { item_id: SEED.service, qty: 1, unit_price: 15, discount: 0 },
        ],
        payments: [{ method: 'cash', account_id: SEED.cash, amount: 10 }],
      }),
    ]);
    expect(r.status).toBe('posted');
    expect(stockOf(SEED.tea)).toBe(38);
    // A service is sold without a stock row and gets none.
    expect(sim.books().stock.some((s) => s.item_id === SEED.service)).toBe(false);
    expect(party(SEED.aina)?.balance_tmt).toBe(453.4); // 412.40 + 51 − 10
    // The till gains the 10 paid and not the sale's total of 51; the other 41 went onto the
    // customer's balance above.
    expect(account(SEED.cash)?.balance_tmt).toBe(3270.5);
    // One slip raises the revision by one, although it has two lines and a payment.
    expect(sim.books().catalog_rev).toBe(rev + 1);
    expect(sim.books().as_of).toMatch(/^2025-03-15T12:01:00[+-]\d\d:\d\d$/);
    const doc = sim.books().documents.at(-1);
    expect(doc).toMatchObject({ doc_no: r.doc_no, kind: 'sale', total_tmt: 51, paid_tmt: 10 });
  });

  test('booking a payment lowers the balance and lists the slip in phone_payments_posted', async () => {
    const [r] = await post([
      paymentSlip(7, {
        amount: 112.4,
        method: 'bank',
        account_id: SEED.bank,
        doc_date: '2025-03-10',
      }),
    ]);
    expect(r).toMatchObject({ status: 'posted', doc_no: expect.stringMatching(/^P-/) });
    // 412.40 − 112.40 = 300. The same amount is added to the bank account below.
    expect(party(SEED.aina)?.balance_tmt).toBe(300);
    expect(account(SEED.bank)?.balance_tmt).toBe(48322.4);
    expect(sim.books().phone_payments_posted).toEqual(['PH-0a1b2c3d4e5f-7']);
    // The document carries the date written on the slip, five days before the sim's today, and not
    // the day of booking.
    expect(sim.books().documents.at(-1)).toMatchObject({
      date: '2025-03-10',
      slip_id: 'PH-0a1b2c3d4e5f-7',
    });
  });

  test('a different slip under a used slip id is set aside and books nothing', async () => {
    const [first] = await post([saleSlip(1)]);
    // Same slip id, but 5 of the tea where the first slip had 2. The id alone must not make this
    // count as a resend, or the phone would be told that a sale nobody booked is in the books.
    const changed = saleSlip(1, {
      lines: [{ item_id: SEED.tea, qty: 5, unit_price: 18, discount: 0 }],
    });
    expect(await post([changed])).toEqual([
      { slip_id: 'PH-0a1b2c3d4e5f-1', status: 'needs_review', reason: 'idempotency_conflict' },
    ]);
    // 40 − 2: only the first sale has moved stock.
    expect(stockOf(SEED.tea)).toBe(38);
    // The original is still known as booked.
    expect((await post([saleSlip(1)]))[0]).toMatchObject({
      status: 'already_posted',
      doc_no: first.doc_no,
    });
  });

  test('the same content with its keys in another order is the same slip', async () => {
    const slip = saleSlip(1);
    const [first] = await post([slip]);
    // Reverses the top-level keys only; nested objects keep their order. The JSON text differs
    // while the content does not, so a comparison of raw text would wrongly report a conflict
    // here.
    const reordered = Object.fromEntries(Object.entries(slip).reverse());
    expect((await post([reordered]))[0]).toEqual({ ...first, status: 'already_posted' });
  });

  test('a slip set aside keeps its outcome when sent again', async () => {
    // A walk-in customer cannot owe money, and without payments the whole sale would be owed.
    const slip = saleSlip(1, { customer_id: SEED.walkin, payments: [] });
    const [first] = await post([slip]);
    expect(first.reason).toBe('walkin_no_credit');
    // The second answer must equal the first in full: neither a conflict nor a new status.
    expect(await post([slip])).toEqual([first]);
  });

  test('a payment voided on the PC answers payment_voided_on_pc when sent again', async () => {
    const slip = paymentSlip(3, { doc_date: '2025-03-15' });
    await post([slip]);
    expect(sim.pc.voidPayment(String(slip.slip_id))).toBe(true);
    // Voiding puts the balance back to its seeded 412.40 and takes the slip off the posted list,
    // but the PC still remembers the slip id. That memory is what keeps the resend below from
    // booking the payment a second time.
    expect(party(SEED.aina)?.balance_tmt).toBe(412.4);
    expect(sim.books().phone_payments_posted).toEqual([]);
    expect(await post([slip])).toEqual([
      { slip_id: slip.slip_id, status: 'needs_review', reason: 'payment_voided_on_pc' },
    ]);
  });

  test('the owner can book a sale set aside over the credit limit; a resend then finds it booked', async () => {
    // Merdan owes 1,980 with a limit of 2,000, so an unpaid sale of 36 would bring him to 2,016.
    const slip = saleSlip(1, { customer_id: SEED.merdan, payments: [] });
    expect((await post([slip]))[0].reason).toBe('credit_limit');
    // approve() books the slip in spite of the limit and keeps the outcome under its id. The
    // resend is therefore answered with the approval's document number and not with the old
    // reason.
    const approved = sim.pc.approve(String(slip.slip_id));
    expect(approved).toMatchObject({ status: 'posted', doc_no: expect.any(String) });
    expect(party(SEED.merdan)?.balance_tmt).toBe(2016);
    expect((await post([slip]))[0]).toEqual({
      slip_id: slip.slip_id,
      status: 'already_posted',
      doc_no: approved?.doc_no,
    });
    // Nothing else can be waved through.
    await post([paymentSlip(2, { doc_date: '2025-03-16' })]);
    // A payment dated in the future was set aside too, but its reason is not one that approve()
    // accepts, so it gives null and books nothing.
    expect(sim.pc.approve('PH-0a1b2c3d4e5f-2')).toBeNull();
  });

  test('with negative stock allowed, a sale beyond the stock is booked', async () => {
    sim.pc.setSettings({ allow_negative_stock: true });
    const [r] = await post([
      saleSlip(1, {
        lines: [{ item_id: SEED.tea, qty: 45, unit_price: 18, discount: 0 }],
        payments: [],
      }),
    ]);
    expect(r.status).toBe('posted');
    // 40 − 45 = −5: the quantity goes below zero and is not cut off at 0.
    expect(stockOf(SEED.tea)).toBe(-5);
  });

  test('a PC that takes no payment slips answers unknown_kind for them', async () => {
    // The slip itself is valid, so the refusal can come only from the narrowed list of kinds.
    sim.pc.setSettings({ slip_kinds: ['sale'] });
    const [r] = await post([paymentSlip(1, { doc_date: '2025-03-15' })]);
    expect(r).toMatchObject({ status: 'rejected', reason: 'unknown_kind' });
  });

  test('a PC that takes no credit sales refuses a sale left partly unpaid', async () => {
    // The list leaves out both credit and bank. A sale with no payments counts as credit for its
    // unpaid 36, and the second slip, though paid in full, uses bank; both get the same reason.
    sim.pc.setSettings({ slip_sale_methods: ['cash', 'card'] });
    expect((await post([saleSlip(1, { payments: [] })]))[0].reason).toBe(
      'payment_method_unsupported',
    );
    const bank = [{ method: 'bank', account_id: SEED.bank, amount: 36 }];
    expect((await post([saleSlip(2, { payments: bank })]))[0].reason).toBe(
      'payment_method_unsupported',
    );
  });

  test('answers each slip of a batch in order', async () => {
    // The bad entry stands in the middle on purpose: it gets its own rejected result with a null
    // id, and the slip after it is still booked. Results match the batch by position, which is the
    // only way to tell which entry a null belongs to.
    const results = await post([
      saleSlip(1),
      'not a slip',
      paymentSlip(2, { doc_date: '2025-03-15' }),
    ]);
    expect(results.map((r) => [r.slip_id, r.status])).toEqual([
      ['PH-0a1b2c3d4e5f-1', 'posted'],
      [null, 'rejected'],
      ['PH-0a1b2c3d4e5f-2', 'posted'],
    ]);
    // An empty batch is a valid request: status 200, checked in post(), with an empty list.
    expect(await post([])).toEqual([]);
  });

  // The limit is 200 slips, so 201 is the smallest batch that is too large. The first body is a
  // string, cut-off JSON that the server must fail to parse.
  test.each([
    ['a body that is not JSON', '{"slips": [', 400],
    ['no slips list', { slips: 'x' }, 400],
    ['more than 200 slips', { slips: Array.from({ length: 201 }, (_, i) => saleSlip(i)) }, 413],
  ])('refuses %s', async (_name, body, status) => {
    expect((await answered(call(`${sim.pcUrl}/pos/slips`, { body }))).status).toBe(status);
  });
});

describe('POST /pos/slips of another install', () => {
  // Sets the id on the slip itself, beside `slip_id`, and takes `unknown` so that a value of the
  // wrong type can be sent.
  const other = (n: number, install_id: unknown) => saleSlip(n, {}, { install_id });

  // The id must match exactly in type and case. The list is the subtle one: turned into a string,
  // ['DEMO-01'] reads just like the right id, so a loose comparison would let it through. In the
  // mixed batch even the two slips of its own install are not booked.
  test.each([
    ['another install alone', [other(1, 'AKYOL-01')]],
    ['one of another install among its own', [saleSlip(1), other(2, 'AKYOL-01'), saleSlip(3)]],
    ['its own id written in another case', [other(1, 'demo-01')]],
    ['its own id as a list', [other(1, ['DEMO-01'])]],
  ])('refuses the whole batch with 403 and books nothing: %s', async (_name, slips) => {
    // Uses `call` because post() insists on a 200.
    const r = await answered(call(`${sim.pcUrl}/pos/slips`, { body: { slips } }));
    expect(r.status).toBe(403);
    // Seeded documents carry no slip id, so one that has it could come only from this batch.
    expect(sim.books().documents.some((d) => d.slip_id)).toBe(false);
    // The PC keeps no record of the slips either, not even of those with the right install id.
    expect(sim.state().pc.slips).toEqual([]);
  });

  test('a slip that names no install is left to the engine', async () => {
    // JSON leaves out keys whose value is undefined, so the slip arrives without the field and not
    // with a null in it.
    const [r] = await post([saleSlip(1, {}, { install_id: undefined })]);
    expect(r.status).toBe('posted');
  });
});

/**
 * The reason and status come first because the test title prints them with its two %s.
 */
type Case = [reason: string, status: 'rejected' | 'needs_review', slip: Record<string, unknown>];
/**
 * One line of the default sale. `extra` is spread last, so it replaces just the fields that a case
 * wants to break.
 */
const line = (extra: Record<string, unknown>) => [
  { item_id: SEED.tea, qty: 2, unit_price: 18, discount: 0, ...extra },
];
/**
 * Pays the default sale in full: 2 × 18 = 36.
 */
const cash36 = [{ method: 'cash', account_id: SEED.cash, amount: 36 }];

/**
 * Each row changes a bookable sale so that one rule fails. `rejected` is for slips that are wrong
 * in themselves, `needs_review` for those a person may still settle. Values sit close to the edge:
 * 36.01 is one cent over the total of 36, 1.234 has a third decimal, and the lines of 30 and 11
 * each fit the stock of 40 but together need 41. The closed bank account is used with method bank,
 * so the account and not the method is at fault.
 */
const SALE_CASES: Case[] = [
  ['no_slip_id', 'rejected', saleSlip(1, {}, { slip_id: undefined })],
  ['no_slip_id', 'rejected', saleSlip(1, {}, { slip_id: '' })],
  ['no_slip_id', 'rejected', saleSlip(1, {}, { slip_id: 17 })],
  ['unknown_kind', 'rejected', saleSlip(1, {}, { kind: 'refund' })],
  ['malformed', 'rejected', saleSlip(1, {}, { sale: undefined })],
  ['malformed', 'rejected', saleSlip(1, { lines: 'tea' })],
  ['malformed', 'rejected', saleSlip(1, { lines: line({ item_id: 999 }) })],
  ['malformed', 'rejected', saleSlip(1, { lines: line({ qty: 0 }) })],
  ['malformed', 'rejected', saleSlip(1, { lines: line({ unit_price: '18' }) })],
  ['malformed', 'rejected', saleSlip(1, { warehouse_id: 99 })],
  ['malformed', 'rejected', saleSlip(1, { payments: undefined })],
  ['no_lines', 'rejected', saleSlip(1, { lines: [] })],
  ['privileged_flag', 'rejected', saleSlip(1, { lines: line({ discount: 5 }) })],
  ['privileged_flag', 'rejected', saleSlip(1, { discount_total: 3 })],
  ['privileged_flag', 'rejected', saleSlip(1, { override_credit_limit: true })],
  [
    'payment_method_unsupported',
    'rejected',
    saleSlip(1, { payments: [{ ...cash36[0], method: 'credit' }] }),
  ],
  [
    'payment_method_unsupported',
    'rejected',
    saleSlip(1, { payments: [{ ...cash36[0], method: 'cheque' }] }),
  ],
  ['payment_amount_invalid', 'rejected', saleSlip(1, { payments: [{ ...cash36[0], amount: 0 }] })],
  [
    'payment_amount_invalid',
    'rejected',
    saleSlip(1, { payments: [{ ...cash36[0], amount: 36.01 }] }),
  ],
  [
    'payment_amount_invalid',
    'rejected',
    saleSlip(1, { payments: [{ ...cash36[0], amount: 1.234 }] }),
  ],
  ['refused', 'rejected', saleSlip(1, { customer_id: 999 })],
  ['refused', 'rejected', saleSlip(1, { customer_id: SEED.supplier })],
  ['refused', 'rejected', saleSlip(1, { customer_id: SEED.yulia })],
  [
    'serial_items_unsupported',
    'needs_review',
    saleSlip(1, {
      lines: [{ item_id: SEED.serial, qty: 1, unit_price: 2890, discount: 0 }],
      payments: [],
    }),
  ],
  [
    'payment_account_invalid',
    'needs_review',
    saleSlip(1, { payments: [{ ...cash36[0], account_id: 99 }] }),
  ],
  [
    'payment_account_invalid',
    'needs_review',
    saleSlip(1, { payments: [{ ...cash36[0], method: 'bank', account_id: SEED.closedBank }] }),
  ],
  [
    'payment_account_method_mismatch',
    'needs_review',
    saleSlip(1, { payments: [{ ...cash36[0], method: 'card' }] }),
  ],
  ['walkin_no_credit', 'needs_review', saleSlip(1, { customer_id: SEED.walkin, payments: [] })],
  [
    'walkin_no_credit',
    'needs_review',
    saleSlip(1, { customer_id: SEED.walkin, payments: [{ ...cash36[0], amount: 20 }] }),
  ],
  ['credit_limit', 'needs_review', saleSlip(1, { customer_id: SEED.merdan, payments: [] })],
  [
    'insufficient_stock',
    'needs_review',
    saleSlip(1, {
      lines: [{ item_id: SEED.coffee, qty: 1, unit_price: 58, discount: 0 }],
      payments: [],
    }),
  ],
  [
    'insufficient_stock',
    'needs_review',
    saleSlip(1, { lines: [...line({ qty: 30 }), ...line({ qty: 11 })], payments: [] }),
  ],
];

/**
 * Rows that test something other than the date give 2025-03-15, today for the sim, so that a date
 * rule does not answer first. 2025-02-30 has the right form but is no real day. 2024-12-15 is 90
 * days back, one more than the 89 allowed, and 2025-01-31 is the last day of the closed period.
 * The final row leaves the default account in place, which does not fit method bank.
 */
const PAYMENT_CASES: Case[] = [
  ['malformed', 'rejected', paymentSlip(1, {}, { payment: undefined })],
  ['malformed', 'rejected', paymentSlip(1, { doc_date: '2025-03-15', ref: 'x'.repeat(101) })],
  [
    'payment_method_unsupported',
    'rejected',
    paymentSlip(1, { method: 'credit', doc_date: '2025-03-15' }),
  ],
  ['payment_amount_invalid', 'rejected', paymentSlip(1, { amount: 0, doc_date: '2025-03-15' })],
  ['payment_amount_invalid', 'rejected', paymentSlip(1, { amount: -5, doc_date: '2025-03-15' })],
  ['payment_amount_invalid', 'rejected', paymentSlip(1, { amount: '10', doc_date: '2025-03-15' })],
  ['payment_date_invalid', 'rejected', paymentSlip(1, { doc_date: '2025-02-30' })],
  ['payment_date_invalid', 'rejected', paymentSlip(1, { doc_date: '15.03.2025' })],
  ['payment_date_in_future', 'needs_review', paymentSlip(1, { doc_date: '2025-03-16' })],
  ['payment_date_too_old', 'needs_review', paymentSlip(1, { doc_date: '2024-12-15' })],
  ['period_locked', 'needs_review', paymentSlip(1, { doc_date: '2025-01-31' })],
  [
    'payment_customer_not_found',
    'needs_review',
    paymentSlip(1, { customer_id: 999, doc_date: '2025-03-15' }),
  ],
  [
    'payment_customer_not_customer',
    'needs_review',
    paymentSlip(1, { customer_id: SEED.supplier, doc_date: '2025-03-15' }),
  ],
  [
    'payment_walkin',
    'needs_review',
    paymentSlip(1, { customer_id: SEED.walkin, doc_date: '2025-03-15' }),
  ],
  [
    'payment_account_invalid',
    'needs_review',
    paymentSlip(1, { account_id: SEED.owner, doc_date: '2025-03-15' }),
  ],
  [
    'payment_account_invalid',
    'needs_review',
    paymentSlip(1, { account_id: SEED.closedBank, method: 'bank', doc_date: '2025-03-15' }),
  ],
  [
    'payment_account_method_mismatch',
    'needs_review',
    paymentSlip(1, { method: 'bank', doc_date: '2025-03-15' }),
  ],
];

describe('review reasons', () => {
  test.each([...SALE_CASES, ...PAYMENT_CASES])('%s (%s)', async (reason, status, slip) => {
    // A deep copy, because booking may change the books in place; a plain reference would then be
    // compared with itself and the checks below would prove nothing.
    const before = structuredClone(sim.books());
    const [r] = await post([slip]);
    expect(r).toMatchObject({ status, reason });
    // A document number would tell the phone that the slip was booked.
    expect(r.doc_no).toBeUndefined();
    // Nothing is booked for a slip that is sent back.
    expect(sim.books().stock).toEqual(before.stock);
    expect(sim.books().parties).toEqual(before.parties);
    // An unchanged revision matters as well: raising it would announce new books although nothing
    // in them has moved.
    expect(sim.books().catalog_rev).toBe(before.catalog_rev);
  });

  // The counterpart of the refusals above: 2025-01-31 is locked and 2025-02-01 is open, 2025-03-16
  // is the future and 2025-03-15 is not. Together they fix both edges to the day.
  test.each([
    ['the first day after the closed period', '2025-02-01'],
    ['today', '2025-03-15'],
  ])('a payment dated on %s is booked', async (_name, day) => {
    expect((await post([paymentSlip(1, { doc_date: day })]))[0].status).toBe('posted');
  });

  test('a sale exactly reaching the credit limit and one paid in full by card are booked', async () => {
    // 1,980 + 20 = 2,000, exactly the limit, so the rule must refuse what goes over it and not
    // what reaches it.
    const toLimit = saleSlip(1, {
      customer_id: SEED.merdan,
      lines: [{ item_id: SEED.tea, qty: 1, unit_price: 20, discount: 0 }],
      payments: [],
    });
    // Card is paired with the card account here; the same method on the cash account is a mismatch
    // in the table above.
    const byCard = saleSlip(2, {
      payments: [{ method: 'card', account_id: SEED.card, amount: 36 }],
    });
    expect((await post([toLimit, byCard])).map((r) => r.status)).toEqual(['posted', 'posted']);
  });

  test('every reason code of the slip protocol can come from the engine', () => {
    // The two codes added by hand need an earlier post or a void first, so they have tests of
    // their own and no row in the tables.
    const tested = new Set([
      ...[...SALE_CASES, ...PAYMENT_CASES].map(([reason]) => reason),
      'idempotency_conflict',
      'payment_voided_on_pc',
    ]);
    // Fails when a code is added to REVIEW_REASONS without a case here, and lists the missing
    // ones. It checks one direction only: a tested reason that the app's list lacks goes
    // unnoticed.
    expect([...REVIEW_REASONS].filter((r) => !tested.has(r))).toEqual([]);
  });
});
