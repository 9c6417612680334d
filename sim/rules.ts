/**
 * The shop PC's rules for slips from the phone. `analyse` reads a slip against the books
 * and gives either the booking it would make or the first reason it cannot be booked.
 * Checks run in a fixed order: the shape of the slip first (answered "rejected": the
 * phone sent something the PC cannot read), then the business rules (answered
 * "needs_review": a person on the PC has to decide). Nothing here changes the books.
 */
import {
  round2,
  type Account,
  type Books,
  type BooksIndex,
  type Item,
  type Party,
  type Warehouse,
} from './books';
import { addDays, isCalendarDay } from './clock';

/**
 * Account kinds are checked against this list too, so an account of kind 'owner' cannot take money
 * from a slip. 'credit' is left out on purpose of the check: a payment line naming it is rejected,
 * and credit is worked out from what stays unpaid.
 */
export const PAYMENT_METHODS = ['cash', 'bank', 'card'] as const;
/**
 * Counted back from today and inclusive: a payment dated 89 days ago passes, one dated 90 days ago
 * goes to review.
 */
export const PAYMENT_MAX_BACKDATE_DAYS = 89;
const REF_MAX = 100;
const NOTES_MAX = 140;
const AMOUNT_LIMIT = 1_000_000_000;

/** Fields that would let a sale skip a rule; the phone may not set them. */
export const PRIVILEGED_FLAGS = [
  'override_credit_limit',
  'allow_negative_stock',
  'price_override',
  'skip_review',
] as const;

export type RejectReason =
  | 'unknown_kind'
  | 'malformed'
  | 'privileged_flag'
  | 'payment_method_unsupported'
  | 'payment_amount_invalid'
  | 'payment_date_invalid'
  | 'no_lines'
  | 'refused';

export type ReviewReason =
  | 'payment_date_in_future'
  | 'payment_date_too_old'
  | 'period_locked'
  | 'payment_customer_not_found'
  | 'payment_customer_not_customer'
  | 'payment_walkin'
  | 'payment_account_invalid'
  | 'payment_account_method_mismatch'
  | 'credit_limit'
  | 'walkin_no_credit'
  | 'serial_items_unsupported'
  | 'insufficient_stock';

/** Review reasons that the owner may wave through on the PC. */
export const OVERRIDABLE: readonly ReviewReason[] = ['credit_limit', 'insufficient_stock'];

/**
 * Holds the records that were looked up, not the ids from the slip. In a plan from `analyseSale`,
 * `credit` is `total` less `paid`, and it is never negative.
 */
export interface SalePlan {
  kind: 'sale';
  party: Party;
  warehouse: Warehouse;
  lines: { item: Item; qty: number; unit_price: number }[];
  payments: { account: Account; amount: number }[];
  total: number;
  paid: number;
  credit: number;
}

export interface PaymentPlan {
  kind: 'payment';
  party: Party;
  account: Account;
  amount: number;
  date: string;
}

export type Verdict =
  | { status: 'rejected'; reason: RejectReason }
  | { status: 'needs_review'; reason: ReviewReason }
  | { status: 'ok'; plan: SalePlan | PaymentPlan };

/**
 * `index` has to describe the same `books`: settings and the lock date are read from `books`,
 * while items, parties, accounts and stock on hand come from `index`.
 */
export interface RuleContext {
  books: Books;
  index: BooksIndex;
  /** The PC's calendar day. */
  today: string;
  /** Review reasons to let pass (the owner's approval). */
  waive?: readonly ReviewReason[];
}

type Obj = Record<string, unknown>;

const isObject = (v: unknown): v is Obj => v !== null && typeof v === 'object' && !Array.isArray(v);
/**
 * The tolerance absorbs binary rounding: 0.29 * 100 gives 28.999999999999996, which still counts
 * as two places, while 12.345 * 100 is half a unit from a whole number and fails.
 */
const decimalsAtMost = (v: number, places: number) => {
  const scaled = v * 10 ** places;
  return Math.abs(scaled - Math.round(scaled)) < 1e-6;
};
const isAmount = (v: unknown): v is number =>
  typeof v === 'number' && Number.isFinite(v) && v > 0 && v < AMOUNT_LIMIT && decimalsAtMost(v, 2);
const isPrice = (v: unknown): v is number =>
  typeof v === 'number' && Number.isFinite(v) && v >= 0 && v < AMOUNT_LIMIT && decimalsAtMost(v, 2);
/**
 * Three places let goods be sold by weight, such as 0.125. Zero and negative quantities fail, so a
 * line cannot take goods back.
 */
const isQty = (v: unknown): v is number =>
  typeof v === 'number' && Number.isFinite(v) && v > 0 && v < 1_000_000 && decimalsAtMost(v, 3);
const isZeroOrAbsent = (v: unknown) => v === undefined || v === 0;
const optionalText = (v: unknown, max: number) =>
  v === undefined || (typeof v === 'string' && v.length <= max);
const isMethod = (v: unknown): v is (typeof PAYMENT_METHODS)[number] =>
  typeof v === 'string' && (PAYMENT_METHODS as readonly string[]).includes(v);
/**
 * Fails for a missing account, an inactive one, and one whose kind is not a payment method.
 * Callers still have to compare the kind with the method on the slip.
 */
const usable = (a: Account | undefined): a is Account =>
  a !== undefined && a.active && isMethod(a.kind);

/** "sale" for a slip without `kind` (or with "sale"), "payment", or null for any other. */
const waived = (ctx: RuleContext, reason: ReviewReason) => ctx.waive?.includes(reason) ?? false;

/**
 * The comparison is strict: a `kind` of null or an empty string does not count as absent and gives
 * null, which `analyse` answers with "unknown_kind".
 */
export function slipKind(slip: Obj): 'sale' | 'payment' | null {
  if (slip.kind === undefined || slip.kind === 'sale') return 'sale';
  if (slip.kind === 'payment') return 'payment';
  return null;
}

/**
 * A known kind that the shop's settings leave out is answered just like an unknown one. Only the
 * part of the slip that belongs to its kind is passed on, so a stray `payment` on a sale is not
 * looked at.
 */
export function analyse(slip: Obj, ctx: RuleContext): Verdict {
  const kind = slipKind(slip);
  if (kind === null || !ctx.books.settings.slip_kinds.includes(kind)) {
    return { status: 'rejected', reason: 'unknown_kind' };
  }
  return kind === 'sale' ? analyseSale(slip.sale, ctx) : analysePayment(slip.payment, ctx);
}

function analyseSale(sale: unknown, ctx: RuleContext): Verdict {
  const reject = (reason: RejectReason): Verdict => ({ status: 'rejected', reason });
  const review = (reason: ReviewReason): Verdict => ({ status: 'needs_review', reason });
  const { index, books } = ctx;
  const methods = books.settings.slip_sale_methods;

  if (!isObject(sale) || !Array.isArray(sale.lines) || !Array.isArray(sale.payments)) {
    return reject('malformed');
  }
  if (!optionalText(sale.notes, NOTES_MAX)) return reject('malformed');
  if (sale.lines.length === 0) return reject('no_lines');
  if (!(sale.discount_total === undefined || typeof sale.discount_total === 'number')) {
    return reject('malformed');
  }

  const lines: SalePlan['lines'] = [];
  for (const line of sale.lines) {
    if (!isObject(line) || !isQty(line.qty) || !isPrice(line.unit_price))
      return reject('malformed');
    if (!(line.discount === undefined || typeof line.discount === 'number')) {
      return reject('malformed');
    }
    // An unknown item or warehouse counts as a malformed slip, not as a matter for review.
    const item = index.items.get(line.item_id);
    if (!item) return reject('malformed');
    lines.push({ item, qty: line.qty, unit_price: line.unit_price });
  }
  const warehouse = index.warehouses.get(sale.warehouse_id);
  if (!warehouse) return reject('malformed');

  // Discounts were checked above to be absent or numbers, so here a number other than 0 is what
  // trips the rule. The cast holds because the loop has already proved each line to be an object.
  const discounted =
    !isZeroOrAbsent(sale.discount_total) ||
    sale.lines.some((l) => !isZeroOrAbsent((l as Obj).discount));
  if (discounted || PRIVILEGED_FLAGS.some((f) => Boolean(sale[f]))) {
    return reject('privileged_flag');
  }

  // An unknown customer, a supplier and a customer on stop all get the same answer.
  const party = index.parties.get(sale.customer_id);
  if (!party || party.kind !== 'customer' || party.on_stop) return reject('refused');

  const settle: { method: string; amount: number; accountId: unknown }[] = [];
  for (const p of sale.payments) {
    if (!isObject(p)) return reject('malformed');
    // The method has to be in both lists: the fixed one and the shop's own setting.
    if (!isMethod(p.method) || !methods.includes(p.method)) {
      return reject('payment_method_unsupported');
    }
    if (!isAmount(p.amount)) return reject('payment_amount_invalid');
    settle.push({ method: p.method, amount: p.amount, accountId: p.account_id });
  }
  // Rounding happens once, on the sum. 1.5 at 24.50 plus 2 at 3.50 makes 43.75; with 40 paid, 3.75
  // is left as credit.
  const total = round2(lines.reduce((s, l) => s + l.qty * l.unit_price, 0));
  const paid = round2(settle.reduce((s, p) => s + p.amount, 0));
  // Paying more than the total is rejected, which keeps `credit` at zero or above.
  if (paid > total) return reject('payment_amount_invalid');
  const credit = round2(total - paid);
  // Walk-ins are let through here because unpaid walk-in sales get their own answer,
  // "walkin_no_credit", further down.
  if (credit > 0 && !party.is_walkin && !methods.includes('credit')) {
    return reject('payment_method_unsupported');
  }

  if (lines.some((l) => l.item.tracks_serial)) return review('serial_items_unsupported');

  const payments: SalePlan['payments'] = [];
  for (const p of settle) {
    const account = index.accounts.get(p.accountId);
    if (!usable(account)) return review('payment_account_invalid');
    if (account.kind !== p.method) return review('payment_account_method_mismatch');
    payments.push({ account, amount: p.amount });
  }

  if (credit > 0 && party.is_walkin) return review('walkin_no_credit');
  // A limit of 0 means no limit. With a limit of 2000 and a balance of 1980, credit of 20 passes
  // and 20.01 goes to review. A sale paid in full passes even if the customer is already over the
  // limit.
  const overLimit =
    credit > 0 &&
    party.credit_limit_tmt > 0 &&
    round2(party.balance_tmt + credit) > party.credit_limit_tmt;
  if (overLimit && !waived(ctx, 'credit_limit')) return review('credit_limit');

  if (!books.settings.allow_negative_stock && !waived(ctx, 'insufficient_stock')) {
    // Quantities are added up per item before comparing. Two lines of 3 against 5 on hand would
    // each pass alone, but together they ask for 6.
    const wanted = new Map<Item, number>();
    for (const l of lines) {
      if (l.item.stock_tracked) wanted.set(l.item, (wanted.get(l.item) ?? 0) + l.qty);
    }
    for (const [item, qty] of wanted) {
      // The small margin keeps float sums from failing: 0.1 + 0.2 is slightly more than 0.3, yet
      // it may empty a stock of 0.3.
      if (qty > index.onHand(item.id, warehouse.id) + 1e-9) return review('insufficient_stock');
    }
  }

  return {
    status: 'ok',
    plan: { kind: 'sale', party, warehouse, lines, payments, total, paid, credit },
  };
}

function analysePayment(payment: unknown, ctx: RuleContext): Verdict {
  const reject = (reason: RejectReason): Verdict => ({ status: 'rejected', reason });
  const review = (reason: ReviewReason): Verdict => ({ status: 'needs_review', reason });
  const { index, books, today } = ctx;

  if (!isObject(payment)) return reject('malformed');
  if (!optionalText(payment.ref, REF_MAX) || !optionalText(payment.notes, NOTES_MAX)) {
    return reject('malformed');
  }
  // Unlike a sale, a payment is not held to the shop's `slip_sale_methods`.
  if (!isMethod(payment.method)) return reject('payment_method_unsupported');
  if (!isAmount(payment.amount)) return reject('payment_amount_invalid');
  const date = payment.doc_date;
  if (!isCalendarDay(date)) return reject('payment_date_invalid');

  // Days are compared as text, which gives calendar order as long as both sides are written year,
  // month, day with leading zeros.
  if (date > today) return review('payment_date_in_future');
  if (date < addDays(today, -PAYMENT_MAX_BACKDATE_DAYS)) return review('payment_date_too_old');
  // The stored value is cut to its day, and that day itself is locked: with 2025-03-31, a payment
  // of 31 March goes to review and one of 1 April passes. Without a lock date the check is
  // skipped.
  const locked = books.books_locked_before?.slice(0, 10);
  if (locked && date <= locked) return review('period_locked');

  // Each case has its own review reason here, where a sale answers "refused". `on_stop` is not
  // consulted, so a customer on stop can still pay.
  const party = index.parties.get(payment.customer_id);
  if (!party) return review('payment_customer_not_found');
  if (party.kind !== 'customer') return review('payment_customer_not_customer');
  if (party.is_walkin) return review('payment_walkin');

  const account = index.accounts.get(payment.account_id);
  if (!usable(account)) return review('payment_account_invalid');
  if (account.kind !== payment.method) return review('payment_account_method_mismatch');

  return { status: 'ok', plan: { kind: 'payment', party, account, amount: payment.amount, date } };
}
