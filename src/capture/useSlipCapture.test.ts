/*
 * Runs the sale and payment capture steps through one set of cases against a fake store that can
 * be told to fail. A case typically breaks a chosen write or read, captures a form, then looks at
 * the queue, the slip counter or the delivery requests to see whether a retry stored the kept slip
 * or drew a new one. Faults must be set before the capture they should hit, and the clock stands
 * still unless a case moves it.
 */
import { requestDelivery } from '../delivery';
import { kv } from '../platform';
import { fakeAsyncStorage } from '../platform/testing';
import { applyResults, listSlips, localStamp, markDelivered } from '../sell';
import { createPaymentCapture, type PaymentContent } from './usePaymentCapture';
import { createSaleCapture, type SaleContent } from './useSaleCapture';
import type { CaptureOutcome, SlipCapture } from './useSlipCapture';

// With the delivery module replaced, a capture's request is only counted, and no runner changes
// the queue behind the assertions.
jest.mock('../delivery', () => ({ requestDelivery: jest.fn() }));

const QUEUE = 'sell.slipQueue';

/**
 * The revision also becomes the stock figure, so forms that differ only in catalogRev differ in
 * their snapshot too, while the sale part stays equal.
 */
const sale = (qty = 2, catalogRev = 7): SaleContent => ({
  install_id: 'i-1',
  catalog_rev: catalogRev,
  sale: {
    customer_id: 21,
    warehouse_id: 1,
    lines: [{ item_id: 2, qty, unit_price: 10, discount: 0 }],
    payments: [{ method: 'cash', account_id: 10, amount: 10 * qty }],
    discount_total: 0,
    notes: '',
  },
  stock_snapshot: [{ item_id: 2, warehouse_id: 1, on_hand_at_capture: catalogRev }],
});

const payment = (amount = 12.5, catalogRev = 7): PaymentContent => ({
  install_id: 'i-1',
  catalog_rev: catalogRev,
  payment: {
    customer_id: 31,
    account_id: 11,
    amount,
    method: 'bank',
    doc_date: '2024-03-05',
    ref: 'R-1',
    notes: '',
  },
});

interface Tries {
  /** Confirms the same form again (the catalog at revision `rev`). */
  same(rev?: number): Promise<CaptureOutcome>;
  /** Confirms another form. */
  other(): Promise<CaptureOutcome>;
}

/** One screen's capture step, bound to its kind's forms. */
function tries<C>(
  step: SlipCapture<C>,
  same: (rev?: number) => C,
  other: C,
  account: number,
): Tries {
  return {
    same: (rev) => step.capture(same(rev), account),
    other: () => step.capture(other, account),
  };
}

const kinds = [
  {
    kind: 'sale',
    // same() without a revision passes undefined, which makes the form builder use its default of
    // 7.
    open: () => tries(createSaleCapture(), (rev) => sale(2, rev), sale(3), 10),
    otherContent: sale(3) as object,
  },
  {
    kind: 'payment',
    open: () => tries(createPaymentCapture(), (rev) => payment(12.5, rev), payment(13), 11),
    otherContent: payment(13) as object,
  },
];

/** The next write of the queue runs `after` once the value has landed in the store. */
function afterQueueWrite(after: () => void, land = true): void {
  const real = fakeAsyncStorage.setItem;
  let done = false;
  jest.spyOn(fakeAsyncStorage, 'setItem').mockImplementation(async (key, value) => {
    // Only one queue write is tampered with; other keys and the retry's own write go straight to
    // the store.
    if (key !== QUEUE || done) return real(key, value);
    done = true;
    if (land) await real(key, value);
    after();
  });
}

/** The queue's next read fails, from the moment the slip's id has been issued. */
function failQueueReadAfterId(): void {
  const real = fakeAsyncStorage.setItem;
  jest.spyOn(fakeAsyncStorage, 'setItem').mockImplementation(async (key, value) => {
    await real(key, value);
    // The fault is armed only when the counter is written. The retry reuses its slip id and does
    // not write the counter again, so it meets no second fault although the spy is still in place.
    if (key === 'sell.slipSeq') fakeAsyncStorage.faults.failNext('read', QUEUE);
  });
}

const failures: [string, () => void][] = [
  [
    'the write lands but the store reports an error',
    () =>
      afterQueueWrite(() => {
        throw new Error('disk I/O error');
      }),
  ],
  [
    'the write lands but reading it back fails',
    () => afterQueueWrite(() => fakeAsyncStorage.faults.failAlways('read', QUEUE)),
  ],
  ['the write fails', () => fakeAsyncStorage.faults.failNext('write', QUEUE)],
  ['the store reports success but keeps nothing', () => afterQueueWrite(() => undefined, false)],
  ['the queue cannot be read', failQueueReadAfterId],
];

beforeEach(() => {
  // Months count from zero: this is 5 March 2024, 14:07:09 local time.
  jest.useFakeTimers({ now: new Date(2024, 2, 5, 14, 7, 9) });
  jest.mocked(requestDelivery).mockClear();
});

afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

describe.each(kinds)('$kind capture', ({ open, otherContent }) => {
  test.each(failures)('when %s, the retry stores the kept slip once', async (_case, fault) => {
    const capture = open();
    const firstTry = localStamp();
    fault();
    expect(await capture.same()).toEqual({ captured: false });
    expect(requestDelivery).not.toHaveBeenCalled();
    fakeAsyncStorage.faults.heal();
    const landed = await listSlips();

    // A minute passes so that a rebuilt slip would carry 14:08:09 instead of 14:07:09.
    jest.advanceTimersByTime(60_000);
    const retried = await capture.same();

    const slips = await listSlips();
    expect(slips).toHaveLength(1);
    expect(retried).toEqual({ captured: true, slipId: slips[0].slip_id });
    // Exactly the first slip: its id and its time stamp, not a rebuilt one.
    if (landed.length > 0) expect(slips).toEqual(landed);
    expect(slips[0].captured_at).toBe(firstTry);
    expect(await kv.getItem('sell.slipSeq')).toBe('1');
    expect(requestDelivery).toHaveBeenCalledTimes(1);
  });

  it('keeps the first slip when only the catalog moved between the tries', async () => {
    const capture = open();
    failures[0][1]();
    await capture.same(7);
    expect(await capture.same(8)).toMatchObject({ captured: true });
    const slips = await listSlips();
    // The text from saleOf leaves out the revision, so the form at 8 matches the kept slip built
    // at 7.
    expect(slips.map((s) => s.catalog_rev)).toEqual([7]);
  });

  it('draws a new slip for a changed form after a failure', async () => {
    const capture = open();
    fakeAsyncStorage.faults.failNext('write', QUEUE);
    await capture.same();
    await capture.other();
    const slips = await listSlips();
    // The failed form used up number 1 without reaching the queue; the changed form has another
    // text, so it drew number 2.
    expect(slips.map((s) => s.slip_id.split('-')[2])).toEqual(['2']);
    expect(slips[0]).toMatchObject(otherContent);
  });

  it('takes the same form after a capture as a new sale', async () => {
    const capture = open();
    const first = await capture.same();
    // Success clears the kept slip, so equal content no longer finds one to reuse.
    const second = await capture.same();
    expect(first).toMatchObject({ captured: true });
    expect(second).toMatchObject({ captured: true });
    expect(second).not.toEqual(first);
    expect(await listSlips()).toHaveLength(2);
  });

  it('takes a kept slip that was delivered and posted meanwhile as captured', async () => {
    const capture = open();
    failures[0][1]();
    await capture.same();
    const [stored] = await listSlips();
    await markDelivered([stored.slip_id]);
    await applyResults([{ slip_id: stored.slip_id, status: 'posted', doc_no: 'S-1' }]);

    // The step still keeps the slip, since its first try reported a failure. Storing it again must
    // neither add a copy nor undo the posted status, and the check matches on slip_id whatever the
    // status.
    expect(await capture.same()).toEqual({
      captured: true,
      slipId: stored.slip_id,
    });
    expect(await listSlips()).toEqual([
      expect.objectContaining({ slip_id: stored.slip_id, status: 'posted', doc_no: 'S-1' }),
    ]);
  });

  it('counts a stored slip as captured even when the last used account cannot be saved', async () => {
    // By the time this write fails the slip is already listed, so the error is swallowed and the
    // delivery still requested.
    fakeAsyncStorage.faults.failNext('write', 'sell.lastAccountId');
    expect(await open().same()).toMatchObject({ captured: true });
    expect(await kv.getItem('sell.lastAccountId')).toBeNull();
    expect(requestDelivery).toHaveBeenCalledTimes(1);
  });

  it('builds a new slip when no slip id could be had', async () => {
    const capture = open();
    // This failure comes before anything is kept, and the counter's write is lost with it, so the
    // next try draws number 1.
    fakeAsyncStorage.faults.failNext('write', 'sell.slipSeq');
    expect(await capture.same()).toEqual({ captured: false });
    expect(await listSlips()).toEqual([]);
    expect(await capture.same()).toMatchObject({ captured: true });
    expect((await listSlips()).map((s) => s.slip_id.split('-')[2])).toEqual(['1']);
  });
});
