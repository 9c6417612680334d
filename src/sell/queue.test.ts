/*
 * Exercises the slip queue's operations against a fake key-value store, checking both what they
 * return and the exact text left in the row. A test typically seeds the row directly, calls queue
 * operations, then inspects the row and the write count, so an unwanted rewrite shows up even when
 * the content is unchanged. Some tests start several operations without awaiting them, because the
 * queue's promise chain is itself under test. Others inject a one-time read, write or list failure
 * just before the call that should meet it. Expectations of a missing row or zero writes need the
 * fake store to be empty when the test starts.
 */
import { kv } from '../platform';
import { fakeAsyncStorage, ROW_LIMIT } from '../platform/testing';
import {
  applyResults,
  enqueue,
  listSlips,
  markDelivered,
  markReflected,
  MAX_SETTLED,
  onQueueChange,
  pending,
  pendingPaymentTotal,
  QueueUnreadableError,
} from './queue';
import type { SaleSlip, Slip, SlipResult } from './slip';
import { makePaymentSlip, makeSaleSlip } from './testSlips';

/**
 * Must equal the key the queue module uses privately; with another value the seeded rows would go
 * unseen and the raw-row checks would look at nothing.
 */
const KEY = 'sell.slipQueue';
const rows = fakeAsyncStorage.rows;
/**
 * Counts writes made through the store; seeding with store() sets the row directly and leaves this
 * at 0.
 */
const writes = () => fakeAsyncStorage.writeCounts.get(KEY) ?? 0;
const store = (slips: unknown[]) => rows.set(KEY, JSON.stringify(slips));
type Stored = Record<string, unknown> & { slip_id: string };
/**
 * Parses the raw row, outside the queue's chain, so it is meaningful only once the operations have
 * been awaited or from inside a change listener. It needs the list to sit in one row; the tests
 * with chunked lists read through listSlips instead.
 */
const stored = (): Stored[] => JSON.parse(rows.get(KEY) ?? '[]');
const statusOf = (id: string) => stored().find((s) => s.slip_id === id);
/**
 * Matches the slip_id that makeSaleSlip(n) and makePaymentSlip(n) produce, so a sale and a payment
 * built with the same n collide on purpose.
 */
const id = (n: number) => `PH-0a1b2c3d4e5f-${n}`;

describe('an absent queue', () => {
  it('lists as empty, has nothing pending and no pending payments', async () => {
    expect(await listSlips()).toEqual([]);
    expect(await pending()).toEqual([]);
    expect(await pendingPaymentTotal(3, null)).toBe(0);
    // Reading an absent queue must not create the row: readList turns null into an empty list
    // without storing it.
    expect(rows.has(KEY)).toBe(false);
  });
});

describe('a stored queue that cannot be read', () => {
  // Wrapped in functions so that each call starts after the test has prepared the row. The
  // arguments are valid and non-empty, so the failure has to come from reading: a bad slip would
  // be refused earlier, and markReflected returns before reading when given no ids.
  const operations: [string, () => Promise<unknown>][] = [
    ['listSlips', () => listSlips()],
    ['enqueue', () => enqueue(makeSaleSlip(1))],
    ['markDelivered', () => markDelivered([id(1)])],
    ['applyResults', () => applyResults([{ slip_id: id(1), status: 'posted', doc_no: 'S-1' }])],
    ['markReflected', () => markReflected([id(1)])],
    ['pending', () => pending()],
    ['pendingPaymentTotal', () => pendingPaymentTotal(3, null)],
  ];
  // The first text is valid JSON but not an array, so it reaches the "not a list" check; the other
  // two make JSON.parse throw. The wording after the colon then belongs to the JavaScript engine,
  // so just the prefix is listed.
  const damaged: [string, string, string][] = [
    ['an object', '{}', 'slip queue corrupt: not a list'],
    ['broken JSON', '[1,', 'slip queue corrupt: '],
    ['empty text', '', 'slip queue corrupt: '],
  ];

  describe.each(damaged)('holding %s', (_, text, message) => {
    test.each(operations)('%s fails and leaves it untouched', async (_name, op) => {
      rows.set(KEY, text);
      // Turns a rejection into a value that can be inspected. An operation that wrongly succeeds
      // gives null, which fails the instance check below.
      const error = await op().then(
        () => null,
        (e: unknown) => e,
      );
      expect(error).toBeInstanceOf(QueueUnreadableError);
      expect((error as Error).message.startsWith(message)).toBe(true);
      // An operation that took damaged text for an empty list would replace it here and lose
      // whatever could still be recovered by hand.
      expect(rows.get(KEY)).toBe(text);
      expect(writes()).toBe(0);
    });
  });

  it('names the parse error after "slip queue corrupt: "', async () => {
    rows.set(KEY, '[1,');
    // The parse message differs between engines, so the expected text is taken from the same
    // JSON.parse failing on the same input.
    let parseMessage = '';
    try {
      JSON.parse('[1,');
    } catch (e) {
      parseMessage = (e as Error).message;
    }
    await expect(listSlips()).rejects.toThrow(`slip queue corrupt: ${parseMessage}`);
  });

  test.each(operations)('%s fails with the store error when the read fails', async (_name, op) => {
    // The list is healthy, so the injected fault is the one thing that can make the operation
    // fail.
    store([makeSaleSlip(1)]);
    const before = rows.get(KEY);
    fakeAsyncStorage.faults.failNext('read', KEY, new Error('disk I/O error'));
    // Given an error object, toThrow compares messages, not classes; the class is checked in the
    // damaged-row tests above.
    await expect(op()).rejects.toThrow(
      new QueueUnreadableError('slip queue unreadable: disk I/O error'),
    );
    expect(rows.get(KEY)).toBe(before);
    // The queue is there again once the store reads.
    expect((await listSlips()).map((s) => s.slip_id)).toContain(id(1));
  });
});

describe('enqueue', () => {
  // Compares the raw text, since toEqual on parsed objects would ignore field order. storedForm
  // puts the known fields first at every level, which is why "till" ends up last inside payment
  // and "origin_screen" last in the slip.
  it('writes a slip field by field in order, numbers in their shortest form, extra fields last', async () => {
    const slip = makePaymentSlip(1, { payment: { amount: 1234.5, ref: 'R-7' } });
    // Built in another order, with a field the queue does not know.
    const scrambled = {
      payment: {
        notes: '',
        ref: 'R-7',
        doc_date: '2024-03-05',
        method: 'cash',
        amount: 1234.5,
        account_id: 1,
        customer_id: 3,
        till: 'front',
      },
      status: 'captured',
      origin_screen: 'pay',
      catalog_rev: 7,
      captured_at: slip.captured_at,
      install_id: 'inst-1',
      device_id: '0a1b2c3d4e5f',
      kind: 'payment',
      slip_id: id(1),
    } as unknown as Slip;
    await enqueue(scrambled);
    expect(rows.get(KEY)).toBe(
      '[{"slip_id":"PH-0a1b2c3d4e5f-1","kind":"payment","device_id":"0a1b2c3d4e5f",' +
        '"install_id":"inst-1","captured_at":"2024-03-05T14:07:09+05:00","catalog_rev":7,' +
        '"status":"captured","payment":{"customer_id":3,"account_id":1,"amount":1234.5,' +
        '"method":"cash","doc_date":"2024-03-05","ref":"R-7","notes":"","till":"front"},' +
        '"origin_screen":"pay"}]',
    );
  });

  it('writes a sale slip without kind, its records in order', async () => {
    // The line and snapshot records are built with their fields reversed. storedForm finds their
    // order by the name of the containing field and passes it through the array to each element,
    // so both come out in the queue's order.
    const slip = makeSaleSlip(1, {
      sale: {
        ...makeSaleSlip(1).sale,
        payments: [],
        lines: [{ discount: 0, unit_price: 12.5, qty: 2, item_id: 10 }],
      },
      stock_snapshot: [{ on_hand_at_capture: 0, warehouse_id: 1, item_id: 10 }],
    });
    await enqueue(slip);
    const text = rows.get(KEY) ?? '';
    expect(text).toContain(
      '"sale":{"customer_id":3,"warehouse_id":1,"lines":[{"item_id":10,"qty":2,"unit_price":12.5,"discount":0}],' +
        '"payments":[],"discount_total":0,"notes":""},' +
        '"stock_snapshot":[{"item_id":10,"warehouse_id":1,"on_hand_at_capture":0}]',
    );
    // An ordering list only sorts fields that are present; it must not add a missing one, such as
    // kind on a sale.
    expect(text).not.toContain('"kind"');
  });

  it('appends in order', async () => {
    await enqueue(makeSaleSlip(1));
    await enqueue(makePaymentSlip(2));
    expect((await listSlips()).map((s) => s.slip_id)).toEqual([id(1), id(2)]);
  });

  // Field order does not make a slip another one.
  const reversed = (v: unknown): unknown =>
    Array.isArray(v)
      ? v.map(reversed)
      : typeof v === 'object' && v !== null
        ? Object.fromEntries(
            Object.entries(v)
              .reverse()
              .map(([k, x]) => [k, reversed(x)]),
          )
        : v;

  // A retry is compared after captured() has removed status, doc_no, reason and reflected from
  // both sides. A slip that has since been posted as S-1 therefore still equals the one first
  // captured, whether the caller sends its original or the posted form.
  test.each([
    ['the same slip again', false, () => makeSaleSlip(1)],
    ['the same slip with its fields in another order', false, () => reversed(makeSaleSlip(1))],
    ['the captured slip after the queue posted it', true, () => makeSaleSlip(1)],
    [
      'the slip as the queue holds it after posting',
      true,
      () => makeSaleSlip(1, { status: 'posted', doc_no: 'S-1' }),
    ],
  ])('takes %s as done, without a write', async (_name, posted, again) => {
    await enqueue(makeSaleSlip(1));
    if (posted) await applyResults([{ slip_id: id(1), status: 'posted', doc_no: 'S-1' }]);
    const before = rows.get(KEY);
    const written = writes();
    await expect(enqueue(again() as Slip)).resolves.toBeUndefined();
    expect(rows.get(KEY)).toBe(before);
    // Equal text alone would not reveal a rewrite of the same list, so the write count is compared
    // too.
    expect(writes()).toBe(written);
  });

  // Each change touches a field that captured() keeps. The extra field is caught by comparing the
  // number of keys, since every field of the stored slip would still match.
  test.each<[string, Record<string, unknown>]>([
    ['another catalog revision', { catalog_rev: 99 }],
    ['another customer', { sale: { ...makeSaleSlip(1).sale, customer_id: 9 } }],
    ['another capture time', { captured_at: '2025-03-01T11:00:00+05:00' }],
    ['an extra field', { note: 'x' }],
  ])(
    'fails for a different slip under a stored slip_id (%s) and keeps the stored one',
    async (_name, change) => {
      await enqueue(makeSaleSlip(1));
      const before = rows.get(KEY);
      await expect(enqueue({ ...makeSaleSlip(1), ...change } as Slip)).rejects.toThrow(
        `slip ${id(1)} is already stored with other content`,
      );
      expect(rows.get(KEY)).toBe(before);
      // The rejection above must not block the chain: inTurn keeps a caught copy of the promise as
      // the tail, so the next operation still runs.
      await expect(enqueue(makeSaleSlip(2))).resolves.toBeUndefined();
    },
  );

  it('fails for a payment slip under the slip_id of a stored sale', async () => {
    await enqueue(makeSaleSlip(1));
    await expect(enqueue(makePaymentSlip(1))).rejects.toThrow('other content');
  });

  // The copy is taken synchronously inside enqueue, while the read and write wait for their turn.
  // Without it, the edits made below before awaiting would end up in the stored sale.
  it('stores the slip as it was when enqueue was called', async () => {
    const slip = makeSaleSlip(1);
    const done = enqueue(slip);
    slip.status = 'posted';
    // Empties a nested array in place, which a shallow copy of the slip would share.
    slip.sale.lines.length = 0;
    await done;
    expect(statusOf(id(1))).toMatchObject({
      status: 'captured',
      sale: { lines: makeSaleSlip(1).sale.lines },
    });
  });

  // These fail before the operation joins the chain, as a rejected promise rather than a
  // synchronous throw. JSON.stringify would write NaN and Infinity as null, silently losing an
  // amount, so storedForm stops and names the path, built step by step as in
  // slip.sale.lines[0].unit_price.
  test.each([
    ['no slip_id', { ...makeSaleSlip(1), slip_id: undefined }, 'slip has no slip_id'],
    [
      'an amount that is not a number',
      makePaymentSlip(1, { payment: { amount: NaN } }),
      'slip.payment.amount',
    ],
    [
      'an infinite price',
      makeSaleSlip(1, {
        sale: {
          ...makeSaleSlip(1).sale,
          lines: [{ item_id: 1, qty: 1, unit_price: Infinity, discount: 0 }],
        },
      }),
      'slip.sale.lines[0].unit_price',
    ],
  ])('refuses a slip with %s rather than store it damaged', async (_, slip, message) => {
    await expect(enqueue(slip as unknown as Slip)).rejects.toThrow(message);
    expect(rows.has(KEY)).toBe(false);
  });

  it('keeps a key named __proto__ as a plain field', async () => {
    // JSON.parse creates __proto__ as an own field, whereas an object literal would set the
    // prototype. Copying the slip by plain assignment would lose the field in the same way.
    const slip = JSON.parse(
      `{"slip_id":"${id(1)}","status":"captured","__proto__":{"x":1}}`,
    ) as Slip;
    await enqueue(slip);
    expect(rows.get(KEY)).toBe(`[{"slip_id":"${id(1)}","status":"captured","__proto__":{"x":1}}]`);
  });
});

describe('a failed write', () => {
  it('leaves the previous list, reaches only its caller, and the chain goes on', async () => {
    await enqueue(makeSaleSlip(1));
    const before = rows.get(KEY);
    fakeAsyncStorage.faults.failNext('write', KEY, new Error('database or disk is full'));
    // All three are started before any is awaited, so they queue up behind one another. The second
    // enqueue reads the stored list afresh, which is why slip 2 is absent rather than carried
    // along from the failed attempt.
    const failing = enqueue(makeSaleSlip(2));
    const next = enqueue(makeSaleSlip(3));
    const listed = listSlips();
    await expect(failing).rejects.toThrow('database or disk is full');
    await expect(next).resolves.toBeUndefined();
    expect((await listed).map((s) => s.slip_id)).toEqual([id(1), id(3)]);
    // Confirms that slip 3 really was written after the failure, so the list checked above is not
    // just the old one.
    expect(before).not.toBe(rows.get(KEY));
  });

  it('counts as done when only the clean-up after a chunked write fails', async () => {
    // Big enough to be stored in chunks, whose old generation is swept after each write.
    await kv.setItem(
      KEY,
      JSON.stringify(Array.from({ length: 1200 }, (_, i) => makeSaleSlip(i + 1))),
    );
    // By the time this listing fails the new value is already in place. Reporting an error would
    // make the caller believe the sale was not stored.
    fakeAsyncStorage.faults.failNext('list');
    await expect(enqueue(makeSaleSlip(5000))).resolves.toBeUndefined();
    expect((await listSlips()).at(-1)?.slip_id).toBe(id(5000));
  });
});

describe('change listeners', () => {
  it('hear of each write that landed, after it, and of nothing that changed nothing', async () => {
    const seen: string[][] = [];
    // Registered first on purpose: listeners run in the order added, so the second one hearing
    // anything proves that a throw does not end the loop.
    const failing = jest.fn(() => {
      throw new Error('screen gone');
    });
    const stopFailing = onQueueChange(failing);
    // Reads the row from inside the listener; seeing the new status there shows that the call
    // comes after the write has landed.
    const stop = onQueueChange(() => seen.push(stored().map((s) => String(s.status))));
    await enqueue(makeSaleSlip(1));
    await markDelivered([id(1)]);
    // The slip is already delivered, so nothing moves, nothing is written and no listener is
    // called.
    await markDelivered([id(1)]);
    fakeAsyncStorage.faults.failNext('write', KEY);
    await expect(enqueue(makeSaleSlip(2))).rejects.toThrow();
    expect(seen).toEqual([['captured'], ['delivered']]);
    // Two landed writes, the enqueue and the first markDelivered, give two calls; the no-op and
    // the failed write add none.
    expect(failing).toHaveBeenCalledTimes(2);
    stop();
    stopFailing();
    await enqueue(makeSaleSlip(3));
    expect(seen).toHaveLength(2);
  });
});

describe('the chain', () => {
  // Later calls depend on earlier ones: marking slip 1 delivered finds nothing unless its enqueue
  // has finished, and slip 2 can be marked reflected only after it has been appended.
  it('runs operations in call order, each on the result of the one before', async () => {
    const a = enqueue(makeSaleSlip(1));
    const b = markDelivered([id(1)]);
    const c = applyResults([{ slip_id: id(1), status: 'posted', doc_no: 'S-1' }]);
    const d = enqueue(makePaymentSlip(2));
    const e = markReflected([id(2)]);
    const list = listSlips();
    await Promise.all([a, b, c, d, e]);
    expect(await list).toMatchObject([
      { slip_id: id(1), status: 'posted', doc_no: 'S-1' },
      { slip_id: id(2), status: 'captured', reflected: true },
    ]);
  });

  // Both operations change slip 1. If they read the list at the same moment, the later write would
  // erase the other's field, leaving either the posting or the reflected mark but not both.
  it('applies a delivery outcome and a catalog refresh made at the same time', async () => {
    store([makePaymentSlip(1, { status: 'delivered' }), makeSaleSlip(2, { status: 'delivered' })]);
    await Promise.all([
      applyResults([
        { slip_id: id(1), status: 'posted', doc_no: 'P-1' },
        { slip_id: id(2), status: 'posted', doc_no: 'S-2' },
      ]),
      markReflected([id(1)]),
    ]);
    expect(stored()).toMatchObject([
      { status: 'posted', doc_no: 'P-1', reflected: true },
      { status: 'posted', doc_no: 'S-2' },
    ]);
  });

  it('answers reads only after the change called before them', async () => {
    store([makeSaleSlip(1)]);
    const change = markDelivered([id(1)]);
    // Called before the change is awaited. pending() calls listSlips at once, so it takes its
    // place in the chain right behind markDelivered and sees the result.
    const seen = pending();
    await change;
    expect((await seen)[0].status).toBe('delivered');
  });
});

describe('markDelivered', () => {
  it('moves only captured slips and writes only when one moved', async () => {
    store([
      makeSaleSlip(1),
      makeSaleSlip(2, { status: 'needs_review', reason: 'credit_limit' }),
      makeSaleSlip(3, { status: 'posted', doc_no: 'S-3' }),
      makeSaleSlip(4, { status: 'delivered' }),
    ]);
    // None of these can move: three slips are past "captured" and one id is unknown. Setting a
    // posted or reviewed slip back to delivered would send it again as pending.
    await markDelivered([id(2), id(3), id(4), 'PH-unknown-1']);
    expect(writes()).toBe(0);
    await markDelivered([id(1), id(2), id(3)]);
    expect(stored().map((s) => s.status)).toEqual([
      'delivered',
      'needs_review',
      'posted',
      'delivered',
    ]);
    expect(writes()).toBe(1);
  });
});

describe('applyResults', () => {
  // Holds the test name, the starting fields of slip 1, the outcomes to apply, and the fields
  // expected afterwards. Null means that nothing may be written; an expected field of undefined
  // must be missing from the stored slip.
  type Case = [string, Partial<SaleSlip>, SlipResult[], Record<string, unknown> | null];
  // Posted is final except for its doc_no: a later rejection is ignored, but S-1 can still become
  // S-2. A rejection is stored as needs_review, and already_posted as posted. Among several
  // outcomes for one slip the last replaces the others before any is applied, so the earlier
  // credit_limit never reaches the slip. Outcomes with record values are compared by content,
  // since a repeated answer arrives as a new object.
  const cases: Case[] = [
    [
      'posts a delivered slip',
      { status: 'delivered' },
      [{ slip_id: id(1), status: 'posted', doc_no: 'S-9' }],
      { status: 'posted', doc_no: 'S-9' },
    ],
    [
      'posts a slip under review on already_posted and keeps its reason',
      { status: 'needs_review', reason: 'insufficient_stock' },
      [{ slip_id: id(1), status: 'already_posted', doc_no: 'S-9' }],
      { status: 'posted', doc_no: 'S-9', reason: 'insufficient_stock' },
    ],
    [
      'takes a new doc_no for a posted slip',
      { status: 'posted', doc_no: 'S-1' },
      [{ slip_id: id(1), status: 'posted', doc_no: 'S-2' }],
      { status: 'posted', doc_no: 'S-2' },
    ],
    [
      'posts without doc_no when the outcome has none',
      { status: 'posted', doc_no: 'S-1' },
      [{ slip_id: id(1), status: 'posted' }],
      { status: 'posted', doc_no: undefined },
    ],
    [
      'lets the last of several outcomes count',
      { status: 'delivered' },
      [
        { slip_id: id(1), status: 'needs_review', reason: 'credit_limit' },
        { slip_id: id(1), status: 'posted', doc_no: 'S-4' },
      ],
      { status: 'posted', doc_no: 'S-4', reason: undefined },
    ],
    [
      'turns a rejected slip into needs_review with the reason',
      { status: 'delivered' },
      [{ slip_id: id(1), status: 'rejected', reason: 'credit_limit' }],
      { status: 'needs_review', reason: 'credit_limit' },
    ],
    [
      'replaces the reason of a slip under review',
      { status: 'needs_review', reason: 'credit_limit' },
      [{ slip_id: id(1), status: 'needs_review', reason: 'period_locked' }],
      { status: 'needs_review', reason: 'period_locked' },
    ],
    [
      'sets needs_review without reason when the outcome has none',
      { status: 'captured' },
      [{ slip_id: id(1), status: 'needs_review' }],
      { status: 'needs_review', reason: undefined },
    ],
    [
      'ignores rejected for a posted slip',
      { status: 'posted', doc_no: 'S-1' },
      [{ slip_id: id(1), status: 'rejected', reason: 'credit_limit' }],
      null,
    ],
    [
      'ignores the same review again',
      { status: 'needs_review', reason: 'refused' },
      [{ slip_id: id(1), status: 'needs_review', reason: 'refused' }],
      null,
    ],
    [
      'ignores the same posting again',
      { status: 'posted', doc_no: 7 },
      [{ slip_id: id(1), status: 'already_posted', doc_no: 7 }],
      null,
    ],
    [
      'ignores the same posting again when the doc_no is a record',
      { status: 'posted', doc_no: { series: 'S', no: 7 } },
      [{ slip_id: id(1), status: 'posted', doc_no: { series: 'S', no: 7 } }],
      null,
    ],
    [
      'ignores the same review again when the reason is a record',
      { status: 'needs_review', reason: { code: 'refused' } as unknown as string },
      [{ slip_id: id(1), status: 'rejected', reason: { code: 'refused' } as unknown as string }],
      null,
    ],
    [
      'ignores an unknown status',
      { status: 'delivered' },
      [{ slip_id: id(1), status: 'queued' }],
      null,
    ],
    [
      'ignores an outcome for another slip',
      { status: 'delivered' },
      [{ slip_id: id(2), status: 'posted', doc_no: 'S-2' }],
      null,
    ],
    [
      'ignores outcomes that are not records',
      { status: 'delivered' },
      [null, 5, { status: 'posted' }] as unknown as SlipResult[],
      null,
    ],
  ];

  test.each(cases)('%s', async (_, start, results, expected) => {
    store([makeSaleSlip(1, start)]);
    const before = rows.get(KEY);
    await applyResults(results);
    if (expected === null) {
      expect(rows.get(KEY)).toBe(before);
      expect(writes()).toBe(0);
    } else {
      const slip = stored()[0];
      for (const [field, value] of Object.entries(expected)) {
        // The old value must be deleted, not kept: a posting without doc_no would otherwise still
        // show S-1.
        if (value === undefined) expect(slip).not.toHaveProperty(field);
        else expect(slip[field]).toEqual(value);
      }
    }
  });

  // The order here comes from insertion, not from the queue's field order, which is applied only
  // in enqueue. Later changes add new fields at the end of the parsed object, so reason, set
  // first, precedes doc_no.
  it('appends doc_no and reason after the other fields and keeps unknown ones', async () => {
    store([{ ...makeSaleSlip(1), pos_terminal: 'T2' }]);
    await applyResults([{ slip_id: id(1), status: 'needs_review', reason: 'refused' }]);
    await applyResults([{ slip_id: id(1), status: 'posted', doc_no: 'S-1' }]);
    expect(Object.keys(stored()[0])).toEqual([
      'slip_id',
      'device_id',
      'install_id',
      'captured_at',
      'catalog_rev',
      'status',
      'sale',
      'stock_snapshot',
      'pos_terminal',
      'reason',
      'doc_no',
    ]);
  });
});

describe('markReflected', () => {
  it('does not read or write for an empty list', async () => {
    rows.set(KEY, '{}');
    // Together with the damaged row this tells whether a read took place. The listSlips below must
    // fail as "unreadable"; had markReflected used up the fault, it would instead report the "{}"
    // as corrupt.
    fakeAsyncStorage.faults.failNext('read', KEY);
    await expect(markReflected([])).resolves.toBeUndefined();
    // The injected failure is still waiting: nothing read.
    await expect(listSlips()).rejects.toThrow('slip queue unreadable');
    expect(writes()).toBe(0);
  });

  it('marks payment slips whatever their status, never sale slips, and writes only on change', async () => {
    store([
      makePaymentSlip(1, { status: 'captured' }),
      makePaymentSlip(2, { status: 'needs_review', reason: 'refused' }),
      makeSaleSlip(3, { status: 'posted' }),
      makePaymentSlip(4, { status: 'posted', reflected: true }),
    ]);
    // A sale, a payment already marked and an unknown id: no change, hence no write.
    await markReflected([id(3), id(4), 'PH-x-1']);
    expect(writes()).toBe(0);
    await markReflected([id(1), id(2), id(3)]);
    expect(stored().map((s) => s.reflected)).toEqual([true, true, undefined, true]);
    expect(stored()[1].status).toBe('needs_review');
  });
});

describe('pruning', () => {
  // A posted sale counts as settled at once, unlike a posted payment, which also needs its
  // reflected mark. Ids run from `from` to `from + count - 1`.
  const settledSales = (from: number, count: number) =>
    Array.from({ length: count }, (_, i) =>
      makeSaleSlip(from + i, { status: 'posted', doc_no: `S-${from + i}` }),
    );

  // prune counts up from -300 for each install, so 300 settled slips give 0 and none is dropped.
  // The new captured slip does not count, leaving 301 entries.
  it('keeps 300 settled slips when one more unsettled slip arrives', async () => {
    store(settledSales(1, MAX_SETTLED));
    await enqueue(makeSaleSlip(1000));
    expect(stored()).toHaveLength(MAX_SETTLED + 1);
  });

  // With 301 settled the count reaches 1, so one slip goes: the first settled in list order, id 1.
  // Pruning happens inside writeList, so it costs no second write.
  it('drops the oldest settled slip in the write that settles the 301st', async () => {
    store(settledSales(1, MAX_SETTLED));
    await enqueue(makeSaleSlip(1000));
    const writesBefore = writes();
    await applyResults([{ slip_id: id(1000), status: 'posted', doc_no: 'S-1000' }]);
    const ids = stored().map((s) => s.slip_id);
    expect(ids).toHaveLength(MAX_SETTLED);
    expect(ids[0]).toBe(id(2));
    expect(ids.at(-1)).toBe(id(1000));
    expect(writes()).toBe(writesBefore + 1);
  });

  // Age is the position in the list, not the time of settling. Slip 1000 stands first, so it is
  // dropped by the very write that would have stored it as posted.
  it('drops a slip that is itself the oldest settled one once it settles', async () => {
    store([makeSaleSlip(1000, { status: 'delivered' }), ...settledSales(1, MAX_SETTLED)]);
    await applyResults([{ slip_id: id(1000), status: 'posted', doc_no: 'S-1000' }]);
    expect(stored().map((s) => s.slip_id)).toEqual(
      settledSales(1, MAX_SETTLED).map((s) => s.slip_id),
    );
  });

  // The list holds 400 posted sales, 10 unreflected payments and 8 slips under review. Only the
  // sales are settled, so 100 are over the limit: 1 to 100 go and 101 to 400 stay.
  it('keeps exactly the last 300 settled in list order and every unsettled slip', async () => {
    const list: Slip[] = [];
    for (let n = 1; n <= 400; n++) {
      list.push(makeSaleSlip(n, { status: 'posted', doc_no: `S-${n}` }));
      if (n % 40 === 0)
        list.push(makePaymentSlip(10000 + n, { status: 'posted', doc_no: `P-${n}` }));
      if (n % 50 === 0)
        list.push(makeSaleSlip(20000 + n, { status: 'needs_review', reason: 'refused' }));
    }
    store(list);
    // Seeding bypasses pruning, so an operation that really writes is needed to trigger it.
    await enqueue(makeSaleSlip(99999));
    const ids = stored().map((s) => s.slip_id);
    // Takes the number after the last dash. Payments start at 10040 and reviews at 20050, so a
    // limit of 400 picks out just the numbered sales.
    const settled = ids.filter((x) => Number(x.split('-').at(-1)) <= 400);
    expect(settled).toEqual(Array.from({ length: 300 }, (_, i) => id(101 + i)));
    // Posted payments not yet in the PC's balances, and slips under review, all stay.
    for (let n = 40; n <= 400; n += 40) expect(ids).toContain(id(10000 + n));
    for (let n = 50; n <= 400; n += 50) expect(ids).toContain(id(20000 + n));
  });

  // Dropping the payment earlier would remove it from pendingPaymentTotal while the balance may
  // not show it yet. Once marked it is the 301st settled slip and the oldest, so that same write
  // drops it, leaving 300 sales and the unsettled slip 1000.
  it('lets a posted payment go only once it is reflected', async () => {
    store([
      makePaymentSlip(1, { status: 'posted', doc_no: 'P-1' }),
      ...settledSales(2, MAX_SETTLED),
    ]);
    await enqueue(makeSaleSlip(1000));
    expect(statusOf(id(1))).toBeDefined();
    await markReflected([id(1)]);
    expect(statusOf(id(1))).toBeUndefined();
    expect(stored()).toHaveLength(MAX_SETTLED + 1);
  });

  describe('on a phone shared by shops', () => {
    const ofInstall = (install: unknown, slips: Slip[]) =>
      slips.map((s) => ({ ...s, install_id: install }) as Slip);

    // Settling slip 5000 brings inst-2 to 301, so its oldest, 1001, goes. inst-1 stays at exactly
    // 300, even though its slips come first in the list.
    it("keeps every shop's last 300: another shop's settling drops only its own oldest", async () => {
      store([
        ...ofInstall('inst-1', settledSales(1, MAX_SETTLED)),
        ...ofInstall('inst-2', settledSales(1001, MAX_SETTLED)),
      ]);
      await enqueue({ ...makeSaleSlip(5000), install_id: 'inst-2' });
      await applyResults([{ slip_id: id(5000), status: 'posted', doc_no: 'S-5000' }]);
      const ids = stored().map((s) => s.slip_id);
      expect(ids).toHaveLength(2 * MAX_SETTLED);
      expect(ids.slice(0, MAX_SETTLED)).toEqual(settledSales(1, MAX_SETTLED).map((s) => s.slip_id));
      expect(ids).not.toContain(id(1001));
      expect(ids.at(-1)).toBe(id(5000));
    });

    // If the two groups shared one count, 600 settled slips would lose 300 on the next write. The
    // expected 601 entries show that both groups kept theirs beside the new slip.
    test.each([
      ['7 and "7" are two installs', 7, '7'],
      ['slips naming no install count as one more', undefined, 'inst-1'],
    ])('%s', async (_what, one, other) => {
      store([
        ...ofInstall(one, settledSales(1, MAX_SETTLED)),
        ...ofInstall(other, settledSales(1001, MAX_SETTLED)),
      ]);
      await enqueue(makeSaleSlip(5000));
      expect(stored()).toHaveLength(2 * MAX_SETTLED + 1);
    });
  });

  // A list already over the limit, here 305, is cut back only when something else causes a write;
  // marking a posted slip as delivered changes nothing.
  it('prunes nothing when nothing changed', async () => {
    store(settledSales(1, MAX_SETTLED + 5));
    await markDelivered([id(1)]);
    expect(stored()).toHaveLength(MAX_SETTLED + 5);
  });
});

describe('pendingPaymentTotal', () => {
  // For customer 3 in inst-1 the unsent payments are 10.1 + 5.05 = 15.15. The 7 depends on the set
  // of known postings and the 20 on the installs; the 100 under review, the reflected 1000 and
  // customer 4's 30 count in no case below.
  const queue = () => [
    makePaymentSlip(1, { payment: { amount: 10.1 } }),
    makePaymentSlip(2, { status: 'delivered', payment: { amount: 5.05 } }),
    makePaymentSlip(3, { status: 'needs_review', payment: { amount: 100 } }),
    makePaymentSlip(4, { status: 'posted', payment: { amount: 7 } }),
    makePaymentSlip(5, { status: 'posted', reflected: true, payment: { amount: 1000 } }),
    makePaymentSlip(6, { install_id: 'inst-2', payment: { amount: 20 } }),
    makePaymentSlip(7, { payment: { customer_id: 4, amount: 30 } }),
    makeSaleSlip(8),
  ];

  // Null and an empty set differ: null takes posted payments to be in the balance already, giving
  // 15.15, while an empty set says none is there yet and adds the 7, giving 22.15. A payment in
  // the set is left out whatever its status, so naming slips 1 and 4 leaves 5.05. Adding inst-2
  // brings 15.15 + 20 = 35.15.
  test.each<[string, Set<string> | null, string[] | null | undefined, number]>([
    ['captured and delivered payments of the install, no set', null, ['inst-1'], 15.15],
    ['a posted payment not in the set counts', new Set<string>(), ['inst-1'], 22.15],
    ['payments in the set do not count', new Set([id(1), id(4)]), ['inst-1'], 5.05],
    ['every install the account lists counts', null, ['inst-1', 'inst-2'], 35.15],
    ['an install the account does not list does not', null, ['inst-1', 'inst-3'], 15.15],
    ['without installs every install counts', null, undefined, 35.15],
    ['null installs mean no filter', null, null, 35.15],
  ])('%s', async (_, set, install, total) => {
    store(queue());
    expect(await pendingPaymentTotal(3, set, install)).toBe(total);
  });

  it('counts a slip without install_id for any install, and never another customer', async () => {
    // Removes install_id altogether, so the slip names no shop and passes the filter even for an
    // install that no stored slip mentions.
    const { install_id: _omit, ...noInstall } = makePaymentSlip(9, { payment: { amount: 1.5 } });
    store([noInstall, makePaymentSlip(10, { payment: { customer_id: '3', amount: 2 } })]);
    expect(await pendingPaymentTotal(3, null, ['inst-9'])).toBe(1.5);
    expect(await pendingPaymentTotal(4, null)).toBe(0);
  });

  // The amounts add up to 1.005, whose nearest floating-point value lies slightly below it. Plain
  // Math.round(sum * 100) / 100 would give 1, so this also pins down how round2 treats a half
  // cent.
  it('rounds the sum to cents', async () => {
    store(
      [0.1, 0.2, 0.7, 0.005].map((amount, i) => makePaymentSlip(i + 1, { payment: { amount } })),
    );
    expect(await pendingPaymentTotal(3, null)).toBe(1.01);
  });
});

// Posted slips are done and slips under review wait for a person, so neither is offered for
// sending again.
describe('pending', () => {
  it('lists captured and delivered slips in stored order', async () => {
    store([
      makeSaleSlip(1, { status: 'delivered' }),
      makeSaleSlip(2, { status: 'posted' }),
      makePaymentSlip(3),
      makeSaleSlip(4, { status: 'needs_review' }),
    ]);
    expect((await pending()).map((s) => s.slip_id)).toEqual([id(1), id(3)]);
  });
});

describe('a queue of 5,000 slips through the phone store', () => {
  // The browser's quota could not hold this list twice, which a safe replacement needs.
  beforeEach(() => fakeAsyncStorage.reset('android'));

  it('is written in chunks the phone can read back, whole and in order', async () => {
    // Every third slip is a payment, starting with the first, so both kinds are spread over the
    // whole list and its chunks.
    const slips = Array.from({ length: 4999 }, (_, i) =>
      i % 3 === 0 ? makePaymentSlip(i + 1, { payment: { amount: i / 100 } }) : makeSaleSlip(i + 1),
    );
    await kv.setItem(KEY, JSON.stringify(slips));
    await enqueue(makeSaleSlip(5000));
    // Marks slips 1, 3, 5 and so on, forcing a rewrite of the whole list with changes all along
    // it.
    await markDelivered(slips.filter((_, i) => i % 2 === 0).map((s) => s.slip_id));
    await applyResults([{ slip_id: id(5000), status: 'needs_review', reason: 'refused' }]);

    for (const [key, value] of rows) {
      // Measured in bytes, key included, because a character can take more than one byte.
      expect(Buffer.byteLength(key) + Buffer.byteLength(value)).toBeLessThan(ROW_LIMIT);
    }
    // More than two rows shows that the value really was split, so the size check above was not
    // passed by one small row.
    expect(rows.size).toBeGreaterThan(2);
    const listed = await listSlips();
    expect(listed).toHaveLength(5000);
    expect(listed.map((s) => s.slip_id)).toEqual(Array.from({ length: 5000 }, (_, i) => id(i + 1)));
    expect(listed[0]).toEqual({ ...slips[0], status: 'delivered' });
    expect(listed[4999]).toMatchObject({ status: 'needs_review', reason: 'refused' });
    // The chunk rows must stay hidden behind kv, which reports one logical key, with nothing left
    // over from the earlier writes.
    expect(await kv.getAllKeys()).toEqual([KEY]);
  });
});
