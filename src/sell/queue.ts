/**
 * The slip queue: every slip the phone captured, oldest first, as one JSON array under
 * "sell.slipQueue". Nothing is kept in memory; each operation reads the stored list,
 * changes it and writes it back whole.
 *
 * Invariants:
 * - Operations run strictly one after another (the chain), in call order, so no
 *   read-change-write interleaves with another. A failure reaches only its own caller.
 * - A stored value that cannot be read, is not JSON or is not a list is never
 *   overwritten: the operation fails with QueueUnreadableError before any write.
 * - Writes happen only when something changed. A failed write leaves the list from
 *   before; since each write replaces the whole value in one transaction, a crash midway
 *   leaves the old list or the new one, never a mix.
 * - One slip_id, one slip: enqueue of a stored slip_id is a no-op when the slip is the
 *   same as captured (a retry), and fails when its content differs, since reporting
 *   success then would hide the loss of a sale.
 * - Only settled slips are ever dropped, and only beyond the last MAX_SETTLED of them
 *   of the same install: one shop busy on a shared phone never drops another shop's.
 * - Fields this module does not know are kept as stored.
 * - Change listeners hear of every write that landed, after it landed, in the order they
 *   were added; one that fails is skipped and the operation still succeeds.
 */
import type { InstallId } from '../account';
import { kv } from '../platform';
import { round2 } from './money';
import { isShopSlip, slipInstall } from './shopSlips';
import { PAYMENT_KEYS, isPaymentSlip, type CatalogId, type Slip, type SlipResult } from './slip';

const KEY = 'sell.slipQueue';

/** The most settled slips the stored list keeps. */
export const MAX_SETTLED = 300;

/** The stored queue could not be read or is damaged; it is left as it is. */
export class QueueUnreadableError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'QueueUnreadableError';
    Object.setPrototypeOf(this, QueueUnreadableError.prototype);
  }
}

type Entry = Record<string, unknown>;

const isRecord = (v: unknown): v is Entry =>
  typeof v === 'object' && v !== null && !Array.isArray(v);
const errorText = (e: unknown) => (e instanceof Error ? e.message : String(e));

// The chain: the promise of the last operation started, settled either way.
let tail: Promise<unknown> = Promise.resolve();

function inTurn<T>(op: () => Promise<T>): Promise<T> {
  const run = tail.then(op);
  tail = run.catch(() => undefined);
  return run;
}

async function readList(): Promise<unknown[]> {
  let text: string | null;
  try {
    text = await kv.getItem(KEY);
  } catch (e) {
    throw new QueueUnreadableError(`slip queue unreadable: ${errorText(e)}`);
  }
  if (text === null) return [];
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch (e) {
    throw new QueueUnreadableError(`slip queue corrupt: ${errorText(e)}`);
  }
  if (!Array.isArray(value)) throw new QueueUnreadableError('slip queue corrupt: not a list');
  return value;
}

function isSettled(entry: Entry): boolean {
  return entry.status === 'posted' && (!isPaymentSlip(entry) || entry.reflected === true);
}

/**
 * Keeps the last MAX_SETTLED settled slips of each install (slips naming none count as
 * one more) and every other entry, in order.
 */
function prune(list: unknown[]): unknown[] {
  const excess = new Map<unknown, number>();
  for (const e of list) {
    if (!isRecord(e) || !isSettled(e)) continue;
    const owner = slipInstall(e as unknown as Slip);
    excess.set(owner, (excess.get(owner) ?? -MAX_SETTLED) + 1);
  }
  if (![...excess.values()].some((n) => n > 0)) return list;
  return list.filter((e) => {
    if (!isRecord(e) || !isSettled(e)) return true;
    const owner = slipInstall(e as unknown as Slip);
    const over = excess.get(owner) ?? 0;
    if (over <= 0) return true;
    excess.set(owner, over - 1);
    return false;
  });
}

const changeListeners = new Set<() => void>();

/** Adds a listener told after each change of the stored list; gives its removal. */
export function onQueueChange(listener: () => void): () => void {
  changeListeners.add(listener);
  return () => {
    changeListeners.delete(listener);
  };
}

async function writeList(list: unknown[]): Promise<void> {
  await kv.setItem(KEY, JSON.stringify(prune(list)));
  for (const listener of [...changeListeners]) {
    try {
      listener();
    } catch {
      // a screen's trouble: the change has landed all the same
    }
  }
}

// Known fields in the order a new slip is written; anything else follows as given.
const SLIP_ORDER = [
  'slip_id',
  'kind',
  'device_id',
  'install_id',
  'captured_at',
  'catalog_rev',
  'status',
  'sale',
  'stock_snapshot',
  'payment',
  'doc_no',
  'reason',
  'reflected',
];
const SALE_ORDER = ['customer_id', 'warehouse_id', 'lines', 'payments', 'discount_total', 'notes'];
const NESTED_ORDER = new Map<string, readonly string[]>([
  ['sale', SALE_ORDER],
  ['lines', ['item_id', 'qty', 'unit_price', 'discount']],
  ['payments', ['method', 'account_id', 'amount']],
  ['stock_snapshot', ['item_id', 'warehouse_id', 'on_hand_at_capture']],
  ['payment', PAYMENT_KEYS],
]);

/**
 * A copy of a value as it will be stored, known fields first in their order. Numbers that
 * JSON cannot carry would be stored as null, so they stop the capture instead.
 */
function storedForm(value: unknown, order: readonly string[] | undefined, path: string): unknown {
  if (typeof value === 'number' && !Number.isFinite(value)) {
    throw new Error(`slip field ${path} is not a finite number`);
  }
  if (Array.isArray(value)) return value.map((v, i) => storedForm(v, order, `${path}[${i}]`));
  if (!isRecord(value)) return value;
  const keys = Object.keys(value);
  const ordered = order
    ? [...order.filter((k) => keys.includes(k)), ...keys.filter((k) => !order.includes(k))]
    : keys;
  // fromEntries defines own fields, so a key such as "__proto__" stays a plain field.
  return Object.fromEntries(
    ordered.map((k) => [k, storedForm(value[k], NESTED_ORDER.get(k), `${path}.${k}`)]),
  );
}

/** All slips, oldest first. */
export function listSlips(): Promise<Slip[]> {
  return inTurn(async () => (await readList()).filter(isRecord) as unknown as Slip[]);
}

// Set by the queue after capture; a retry of the same slip may meet them changed.
const PHONE_FIELDS = new Set(['status', 'doc_no', 'reason', 'reflected']);

/** Equal as JSON, ignoring field order. */
function sameJson(a: unknown, b: unknown): boolean {
  if (Array.isArray(a) || Array.isArray(b)) {
    return (
      Array.isArray(a) &&
      Array.isArray(b) &&
      a.length === b.length &&
      a.every((v, i) => sameJson(v, b[i]))
    );
  }
  if (isRecord(a) && isRecord(b)) {
    const keys = Object.keys(a);
    return (
      keys.length === Object.keys(b).length &&
      keys.every((k) => Object.prototype.hasOwnProperty.call(b, k) && sameJson(a[k], b[k]))
    );
  }
  return a === b;
}

const captured = (e: Entry) =>
  Object.fromEntries(Object.entries(e).filter(([k]) => !PHONE_FIELDS.has(k)));

/**
 * Appends a slip. When its slip_id is stored already, the stored slip is left as it is:
 * a slip with the same content (a capture sent again) succeeds without a write, one with
 * other content fails.
 */
export function enqueue(slip: Slip): Promise<void> {
  let copy: Entry;
  try {
    // Taken now: a caller changing its object while waiting for the turn changes nothing.
    if (!isRecord(slip) || typeof slip.slip_id !== 'string' || slip.slip_id === '') {
      throw new Error('slip has no slip_id');
    }
    copy = storedForm(slip, SLIP_ORDER, 'slip') as Entry;
  } catch (e) {
    return Promise.reject(e);
  }
  // As it reads back from the store: fields set to undefined are gone, -0 is 0.
  const asStored = captured(JSON.parse(JSON.stringify(copy)) as Entry);
  return inTurn(async () => {
    const list = await readList();
    const held = list.find((e): e is Entry => isRecord(e) && e.slip_id === copy.slip_id);
    if (held) {
      if (sameJson(captured(held), asStored)) return;
      throw new Error(`slip ${String(copy.slip_id)} is already stored with other content`);
    }
    list.push(copy);
    await writeList(list);
  });
}

/** The listed slips that are "captured" become "delivered". */
export function markDelivered(slipIds: readonly string[]): Promise<void> {
  const ids = new Set(slipIds);
  return inTurn(async () => {
    const list = await readList();
    let changed = false;
    for (const e of list) {
      if (isRecord(e) && e.status === 'captured' && ids.has(e.slip_id as string)) {
        e.status = 'delivered';
        changed = true;
      }
    }
    if (changed) await writeList(list);
  });
}

// A doc_no or reason that the PC sends as a list or record is decoded anew on every
// answer: equal content is the same value, or each repeat would rewrite the queue.
const same = (a: unknown, b: unknown) =>
  a === b ||
  (typeof a === 'object' &&
    a !== null &&
    typeof b === 'object' &&
    b !== null &&
    JSON.stringify(a) === JSON.stringify(b));

function applyResult(slip: Entry, result: Entry): boolean {
  const status = result.status;
  if (status === 'posted' || status === 'already_posted') {
    if (slip.status === 'posted' && same(slip.doc_no, result.doc_no)) return false;
    slip.status = 'posted';
    if (result.doc_no === undefined) delete slip.doc_no;
    else slip.doc_no = result.doc_no;
    return true;
  }
  if (status !== 'needs_review' && status !== 'rejected') return false;
  if (slip.status === 'posted') return false;
  if (slip.status === 'needs_review' && same(slip.reason, result.reason)) return false;
  slip.status = 'needs_review';
  if (result.reason === undefined) delete slip.reason;
  else slip.reason = result.reason;
  return true;
}

/** Applies the PC's outcomes; when several name one slip, the last counts. */
export function applyResults(results: readonly SlipResult[]): Promise<void> {
  const byId = new Map<unknown, Entry>();
  for (const r of results as readonly unknown[]) {
    if (isRecord(r) && typeof r.slip_id === 'string') byId.set(r.slip_id, r);
  }
  return inTurn(async () => {
    const list = await readList();
    let changed = false;
    for (const e of list) {
      if (!isRecord(e)) continue;
      const result = byId.get(e.slip_id);
      if (result && applyResult(e, result)) changed = true;
    }
    if (changed) await writeList(list);
  });
}

/** The listed payment slips are in the PC's balances now; marks them, whatever their status. */
export function markReflected(slipIds: readonly string[]): Promise<void> {
  const ids = new Set(slipIds);
  return inTurn(async () => {
    if (ids.size === 0) return;
    const list = await readList();
    let changed = false;
    for (const e of list) {
      if (isRecord(e) && isPaymentSlip(e) && e.reflected !== true && ids.has(e.slip_id as string)) {
        e.reflected = true;
        changed = true;
      }
    }
    if (changed) await writeList(list);
  });
}

/** Slips still to be sent: "captured" or "delivered", oldest first. */
export async function pending(): Promise<Slip[]> {
  return (await listSlips()).filter((s) => s.status === 'captured' || s.status === 'delivered');
}

/**
 * What a customer has paid on this phone that the PC's balance in the cached catalog
 * does not show yet. `knownPosted` is the catalog's phone_payments_posted, or null when
 * the catalog gives none (posted payments are then taken to be in the balance).
 * `installs`, the signed-in account's, leaves out another shop's payments; none counts all.
 */
export async function pendingPaymentTotal(
  customerId: CatalogId,
  knownPosted: ReadonlySet<string> | null,
  installs?: readonly InstallId[] | null,
): Promise<number> {
  const slips = await listSlips();
  let sum = 0;
  for (const s of slips) {
    if (installs != null && !isShopSlip(s, installs)) continue;
    if (!isPaymentSlip(s) || !isRecord(s.payment) || s.payment.customer_id !== customerId) continue;
    if (s.status === 'needs_review' || s.reflected === true) continue;
    if (knownPosted && knownPosted.has(s.slip_id)) continue;
    const counts =
      s.status === 'captured' ||
      s.status === 'delivered' ||
      (s.status === 'posted' && knownPosted !== null);
    const amount = s.payment.amount;
    if (counts && typeof amount === 'number' && Number.isFinite(amount)) sum += amount;
  }
  return round2(sum);
}
