/**
 * Random interleavings of the queue's changing operations, with store failures injected
 * into reads, writes, key listings and removals (through the real chunked store). After
 * every step the stored value must parse as a list, and it must hold exactly what the
 * operations that reported success describe: no slip that was enqueued successfully is
 * missing unless it settled and was pruned, none appears twice, none changed otherwise.
 */
import { kv } from '../platform';
import { fakeAsyncStorage, type FaultOp } from '../platform/testing';
import { applyResults, enqueue, markDelivered, markReflected, MAX_SETTLED } from './queue';
import type { Slip, SlipResult } from './slip';
import { makePaymentSlip, makeSaleSlip } from './testSlips';

const KEY = 'sell.slipQueue';

/**
 * Linear congruential generator on 32-bit state: Math.imul keeps the low 32 bits, >>> 0 makes them
 * unsigned, and the division gives a value from 0 up to but not including 1. The same seed repeats
 * the same draws. pick needs a non-empty list, or it returns undefined.
 */
function generator(seed: number) {
  let s = seed >>> 0;
  const next = () => {
    s = (Math.imul(s, 1664525) + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
  return {
    next,
    int: (n: number) => Math.floor(next() * n),
    pick: <T>(list: readonly T[]): T => list[Math.floor(next() * list.length)],
  };
}

/**
 * What the model remembers of one slip. pad is an extra field that makes the stored list larger
 * and also shows whether a slip's own content was replaced.
 */
interface Expected {
  payment: boolean;
  status: string;
  doc_no?: unknown;
  reason?: unknown;
  reflected?: boolean;
  pad: string;
}

type Op =
  | { kind: 'enqueue'; slip: Slip; pad: string }
  | { kind: 'markDelivered'; ids: string[] }
  | { kind: 'applyResults'; results: SlipResult[] }
  | { kind: 'markReflected'; ids: string[] };

function call(op: Op): Promise<void> {
  switch (op.kind) {
    case 'enqueue':
      return enqueue(op.slip);
    case 'markDelivered':
      return markDelivered(op.ids);
    case 'applyResults':
      return applyResults(op.results);
    case 'markReflected':
      return markReflected(op.ids);
  }
}

/** What a successful operation means, by the slip lifecycle's rules. */
function expectAfter(model: Map<string, Expected>, order: string[], op: Op): void {
  switch (op.kind) {
    case 'enqueue': {
      // A repeated enqueue that succeeds must leave the first slip as it was. The repeat carries
      // no pad, so an overwrite would show up in the comparison.
      if (model.has(op.slip.slip_id)) return;
      model.set(op.slip.slip_id, {
        payment: op.slip.kind === 'payment',
        status: op.slip.status,
        pad: op.pad,
      });
      order.push(op.slip.slip_id);
      return;
    }
    case 'markDelivered':
      for (const id of op.ids) {
        const m = model.get(id);
        // Only a captured slip moves to delivered; a posted one or one under review is not pulled
        // back.
        if (m && m.status === 'captured') m.status = 'delivered';
      }
      return;
    case 'applyResults': {
      // With several results for one slip the last one counts: posted followed by needs_review in
      // the same call leaves a captured slip at needs_review.
      const last = new Map(op.results.map((r) => [r.slip_id, r]));
      for (const [id, r] of last) {
        const m = model.get(id);
        if (!m) continue;
        if (r.status === 'posted' || r.status === 'already_posted') {
          m.status = 'posted';
          // Posting also overrides an earlier needs_review, and the reason stays on the slip. A
          // result without a doc_no clears the old one. Any status outside these four, such as
          // "queued", changes nothing.
          m.doc_no = r.doc_no;
        } else if (
          (r.status === 'needs_review' || r.status === 'rejected') &&
          m.status !== 'posted'
        ) {
          m.status = 'needs_review';
          m.reason = r.reason;
        }
      }
      return;
    }
    case 'markReflected':
      for (const id of op.ids) {
        const m = model.get(id);
        // Sales ignore this mark; a payment takes it in any status, even before it is posted.
        if (m && m.payment) m.reflected = true;
      }
  }
}

/**
 * Only settled slips may be pruned: a sale once posted, a payment once it is both posted and
 * reflected.
 */
const settled = (m: Pick<Expected, 'status' | 'payment' | 'reflected'>) =>
  m.status === 'posted' && (!m.payment || m.reflected === true);

async function storedList(): Promise<Record<string, unknown>[]> {
  // A fault the step did not use up must not hit the reads that check its outcome.
  fakeAsyncStorage.faults.heal();
  // Read through kv, not from the raw rows, because a long list is spread over several of them.
  const text = await kv.getItem(KEY);
  if (text === null) return [];
  const value: unknown = JSON.parse(text);
  if (!Array.isArray(value)) throw new Error(`stored queue is not a list: ${text.slice(0, 40)}`);
  return value as Record<string, unknown>[];
}

function checkAgainst(
  list: Record<string, unknown>[],
  model: Map<string, Expected>,
  order: string[],
) {
  const ids = list.map((s) => s.slip_id as string);
  expect(new Set(ids).size).toBe(ids.length);
  // Stored in the order of the successful enqueues, and nothing else.
  const rank = new Map(order.map((id, i) => [id, i]));
  const ranks = ids.map((id) => rank.get(id));
  // An undefined rank is a stored slip without a successful enqueue, for example one whose enqueue
  // reported failure but was written all the same.
  expect(ranks.every((r) => r !== undefined)).toBe(true);
  // Gaps left by pruning are fine: ranks 0, 2, 5 pass, while 2, 0 fails.
  expect([...ranks].sort((a, b) => (a ?? 0) - (b ?? 0))).toEqual(ranks);

  const summary = (m: Partial<Expected> | undefined) => [
    m?.status,
    m?.doc_no,
    m?.reason,
    m?.reflected,
    m?.pad,
  ];
  // Inside an array JSON writes undefined as null, so an absent field and an undefined one compare
  // equal.
  expect(JSON.stringify(list.map((s) => summary(s as Partial<Expected>)))).toBe(
    JSON.stringify(ids.map((id) => summary(model.get(id)))),
  );
  const present = new Set(ids);
  const missing = order.filter((id) => !present.has(id));
  const settledCount = list.filter((s) =>
    settled({ ...s, payment: s.kind === 'payment' } as Expected),
  ).length;
  expect(settledCount).toBeLessThanOrEqual(MAX_SETTLED);
  // Slips may go missing only while the settled ones left fill the limit exactly, so pruning
  // cannot take more than it must.
  if (missing.length > 0) expect(settledCount).toBe(MAX_SETTLED);
  for (const id of missing) {
    expect({ id, settled: settled(model.get(id) as Expected) }).toEqual({ id, settled: true });
  }
  return missing;
}

async function run(seed: number, steps: number, padding: number) {
  const rnd = generator(seed);
  const model = new Map<string, Expected>();
  const order: string[] = [];
  let serial = 0;
  // A start close to the settled limit, as left by earlier successful operations.
  const start: Slip[] = [];
  // Starting ten short of the limit lets pruning begin early in the run. serial starts at 0, so it
  // also indexes start.
  for (; serial < MAX_SETTLED - 10; serial++) {
    const pad = `${serial}:${'p'.repeat(rnd.int(padding))}`;
    start.push({
      ...makeSaleSlip(serial, { status: 'posted', doc_no: `D-${serial}` }),
      pad,
    } as Slip);
    model.set(start[serial].slip_id, {
      payment: false,
      status: 'posted',
      doc_no: `D-${serial}`,
      pad,
    });
    order.push(start[serial].slip_id);
  }
  await kv.setItem(KEY, JSON.stringify(start));
  let pruned = 0;
  let maxRows = 0;
  const FAULTS: FaultOp[] = ['read', 'write', 'list', 'remove'];

  const known = () => (order.length > 0 ? order : ['PH-none-1']);
  // One to six ids, possibly with repeats, so a single call can name the same slip twice.
  const someIds = () => Array.from({ length: 1 + rnd.int(6) }, () => rnd.pick(known()));

  const makeOp = (present: readonly string[], allowRepeat: boolean): Op => {
    const r = rnd.next();
    if (r < 0.4) {
      // Repeats are left out of bursts: an operation ahead of the repeat could prune that slip,
      // and the queue could then take it as new while the model still held it.
      if (allowRepeat && present.length > 0 && rnd.next() < 0.15) {
        const again = rnd.pick(present);
        return { kind: 'enqueue', slip: makeSaleSlip(0, { slip_id: again }), pad: 'repeat' };
      }
      serial += 1;
      const pad = `${serial}:${'x'.repeat(rnd.int(padding))}`;
      const base = rnd.next() < 0.4 ? makePaymentSlip(serial) : makeSaleSlip(serial);
      return { kind: 'enqueue', slip: { ...base, pad } as unknown as Slip, pad };
    }
    if (r < 0.55) return { kind: 'markDelivered', ids: someIds() };
    if (r < 0.85) {
      // Three of the six entries post the slip, which keeps slips settling and the pruning busy.
      const statuses = ['posted', 'already_posted', 'posted', 'needs_review', 'rejected', 'queued'];
      const results = someIds().map((slip_id) => {
        const status = rnd.pick(statuses);
        const result: SlipResult = { slip_id, status };
        if (rnd.next() < 0.8) result.doc_no = `D-${rnd.int(3)}`;
        if (rnd.next() < 0.8)
          result.reason = rnd.pick(['credit_limit', 'refused', 'period_locked']);
        return result;
      });
      return { kind: 'applyResults', results };
    }
    // An empty list is tried now and then; it must change nothing.
    return { kind: 'markReflected', ids: rnd.next() < 0.1 ? [] : someIds() };
  };

  for (let step = 0; step < steps; step++) {
    const before = await storedList();
    const textBefore = await kv.getItem(KEY);
    const present = before.map((s) => s.slip_id as string);
    const burst = rnd.next() < 0.4;
    // A burst is two to five operations started together, without waiting for one another.
    const ops = Array.from({ length: burst ? 2 + rnd.int(4) : 1 }, () => makeOp(present, !burst));
    if (rnd.next() < 0.35) {
      const error = new Error(`injected at step ${step}`);
      fakeAsyncStorage.faults.failNext(rnd.pick(FAULTS), rnd.next() < 0.5 ? KEY : undefined, error);
    }
    const outcomes = await Promise.allSettled(ops.map(call));
    // Taken before the successes are applied, so it still describes the state before this step.
    const snapshot = JSON.stringify([...model]);
    // Successes are applied in the order the calls were made. A rejected operation leaves the
    // model alone, so any part of it that reached the store shows as a difference.
    ops.forEach((op, i) => {
      if (outcomes[i].status === 'fulfilled') expectAfter(model, order, op);
    });

    const after = await storedList();
    maxRows = Math.max(maxRows, fakeAsyncStorage.rows.size);
    const missing = checkAgainst(after, model, order);
    // Pruned slips leave the model too; otherwise they would count as missing again at every later
    // step, and new operations would still pick them.
    for (const id of missing) model.delete(id);
    for (const id of missing) order.splice(order.indexOf(id), 1);
    pruned += missing.length;
    // Nothing changed by what succeeded: not a byte written.
    if (!burst && JSON.stringify([...model]) === snapshot && missing.length === 0) {
      // This also covers a single operation that failed: the stored text must be the same as
      // before it.
      expect(await kv.getItem(KEY)).toBe(textBefore);
    }
  }
  return { pruned, kept: order.length, chunked: maxRows > 1 };
}

describe('the queue under random interleavings and store failures', () => {
  // Long padding carries the list past the store's chunk size; short keeps it in one row.
  test.each([
    [1, 2000],
    [2, 2000],
    [3, 60],
    [4, 60],
  ])(
    'seed %p (padding up to %p characters) keeps every successfully enqueued slip',
    async (seed, padding) => {
      const { pruned, kept, chunked } = await run(seed, 250, padding);
      // Confirms that the long padding really splits the list over several rows and the short one
      // does not.
      expect(chunked).toBe(padding > 1000);
      // The runs must reach the pruning they are meant to check.
      expect(pruned).toBeGreaterThan(0);
      // At most MAX_SETTLED of the slips left are settled, so a larger total proves that unsettled
      // ones outlived the pruning.
      expect(kept).toBeGreaterThan(MAX_SETTLED);
    },
    60_000,
  );
});
