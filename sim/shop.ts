/**
 * The shop PC program: its books, the ledger of every phone slip it has seen, and the
 * posting engine that books slips or sets them aside.
 *
 * Invariants: a slip id enters the ledger once, with the content it first came with, and
 * its entry is only ever moved on by the owner (approve, void); a repeat never books
 * twice. Each outcome for a phone slip also goes to the outbox, which the sync hands to
 * the cloud, so the phone can learn it from either side.
 */
import { BooksIndex, docNo, round2, stockKey, touch, type Books, type Doc } from './books';
import type { SimClock } from './clock';
import { fingerprint } from './fingerprint';
import { analyse, OVERRIDABLE, type PaymentPlan, type SalePlan } from './rules';

export type SlipStatus = 'posted' | 'already_posted' | 'needs_review' | 'rejected';

export interface SlipResult {
  slip_id: string | null;
  status: SlipStatus;
  doc_no?: string;
  reason?: string;
}

interface LedgerEntry {
  fingerprint: string;
  slip: Record<string, unknown>;
  result: SlipResult;
  voided?: boolean;
}

const isObject = (v: unknown): v is Record<string, unknown> =>
  v !== null && typeof v === 'object' && !Array.isArray(v);

export class Shop {
  books: Books;
  private ledger = new Map<string, LedgerEntry>();
  private outbox: SlipResult[] = [];

  constructor(
    private readonly makeBooks: (now: number) => Books,
    private readonly clock: SimClock,
  ) {
    this.books = makeBooks(clock.now());
  }

  reset(): void {
    this.books = this.makeBooks(this.clock.now());
    this.ledger.clear();
    this.outbox = [];
  }

  /**
   * Books or sets aside each slip in order; one outcome per slip. Every slip is read
   * (fingerprinted) before the first is booked, so a batch that cannot be read changes
   * nothing.
   */
  post(slips: readonly unknown[]): SlipResult[] {
    const prints = slips.map((slip) => (isObject(slip) ? fingerprint(slip) : ''));
    const index = new BooksIndex(this.books);
    return slips.map((slip, n) => {
      const result = this.postOne(slip, prints[n], index);
      if (result.slip_id !== null) this.report(result);
      return result;
    });
  }

  /** The outcomes not yet handed to the cloud, oldest first; empties the outbox. */
  drainOutbox(): SlipResult[] {
    const out = this.outbox;
    this.outbox = [];
    return out;
  }

  /** The owner voids a booked phone payment: its money comes off the balances again. */
  voidPayment(slipId: string): boolean {
    const entry = this.ledger.get(slipId);
    if (!entry || entry.voided || entry.result.status !== 'posted') return false;
    const doc = this.books.documents.find((d) => d.slip_id === slipId && d.kind === 'payment');
    if (!doc) return false;
    const party = this.books.parties.find((p) => p.id === doc.party_id);
    const account = this.books.accounts.find((a) => a.id === doc.account_id);
    if (party) party.balance_tmt = round2(party.balance_tmt + doc.total_tmt);
    if (account) account.balance_tmt = round2(account.balance_tmt - doc.total_tmt);
    doc.voided = true;
    entry.voided = true;
    this.books.phone_payments_posted = this.books.phone_payments_posted.filter((s) => s !== slipId);
    touch(this.books, this.clock.stamp());
    return true;
  }

  /**
   * The owner books a slip that was set aside over the credit limit or short of stock.
   * Gives the new outcome, or null when the slip is not waiting for such a decision.
   */
  approve(slipId: string): SlipResult | null {
    const entry = this.ledger.get(slipId);
    const reason = entry?.result.reason as (typeof OVERRIDABLE)[number] | undefined;
    if (!entry || entry.result.status !== 'needs_review' || !reason) return null;
    if (!OVERRIDABLE.includes(reason)) return null;
    const index = new BooksIndex(this.books);
    const verdict = analyse(entry.slip, {
      books: this.books,
      index,
      today: this.clock.today(),
      waive: OVERRIDABLE,
    });
    if (verdict.status !== 'ok') return null;
    entry.result = this.book(slipId, verdict.plan, index);
    this.report(entry.result);
    return entry.result;
  }

  /** Phone slips the PC has seen, with their outcome, newest last. */
  ledgerSummary(): (SlipResult & { voided?: boolean })[] {
    return [...this.ledger].map(([slip_id, e]) => ({
      ...e.result,
      slip_id,
      ...(e.voided ? { voided: true } : {}),
    }));
  }

  /** Nothing is dropped: an outcome the cloud never gets leaves the phone waiting for ever. */
  private report(result: SlipResult): void {
    this.outbox.push(result);
  }

  private postOne(slip: unknown, print: string, index: BooksIndex): SlipResult {
    const id = isObject(slip) ? slip.slip_id : undefined;
    if (!isObject(slip) || typeof id !== 'string' || id.trim() === '') {
      return {
        slip_id: typeof id === 'string' ? id : null,
        status: 'rejected',
        reason: 'no_slip_id',
      };
    }
    const seen = this.ledger.get(id);
    if (seen) {
      if (seen.fingerprint !== print) {
        return { slip_id: id, status: 'needs_review', reason: 'idempotency_conflict' };
      }
      if (seen.voided)
        return { slip_id: id, status: 'needs_review', reason: 'payment_voided_on_pc' };
      if (seen.result.status === 'posted') {
        return { slip_id: id, status: 'already_posted', doc_no: seen.result.doc_no };
      }
      return seen.result;
    }
    const verdict = analyse(slip, { books: this.books, index, today: this.clock.today() });
    const result: SlipResult =
      verdict.status === 'ok'
        ? this.book(id, verdict.plan, index)
        : { slip_id: id, status: verdict.status, reason: verdict.reason };
    this.ledger.set(id, { fingerprint: print, slip, result });
    return result;
  }

  private book(slipId: string, plan: SalePlan | PaymentPlan, index: BooksIndex): SlipResult {
    const books = this.books;
    const stamp = this.clock.stamp();
    const doc: Doc =
      plan.kind === 'sale' ? this.bookSale(plan, index, stamp) : this.bookPayment(plan, stamp);
    doc.slip_id = slipId;
    if (plan.kind === 'payment') books.phone_payments_posted.push(slipId);
    books.documents.push(doc);
    touch(books, stamp);
    return { slip_id: slipId, status: 'posted', doc_no: doc.doc_no };
  }

  private bookSale(plan: SalePlan, index: BooksIndex, stamp: string): Doc {
    for (const line of plan.lines) {
      if (!line.item.stock_tracked) continue;
      const key = stockKey(line.item.id, plan.warehouse.id);
      let row = index.stock.get(key);
      if (!row) {
        row = { item_id: line.item.id, warehouse_id: plan.warehouse.id, qty: 0 };
        this.books.stock.push(row);
        index.stock.set(key, row);
      }
      row.qty = Math.round((row.qty - line.qty) * 1000) / 1000;
    }
    plan.party.balance_tmt = round2(plan.party.balance_tmt + plan.credit);
    for (const p of plan.payments) p.account.balance_tmt = round2(p.account.balance_tmt + p.amount);
    return {
      doc_no: docNo(this.books, 'sale'),
      kind: 'sale',
      date: stamp.slice(0, 10),
      at: stamp,
      party_id: plan.party.id,
      total_tmt: plan.total,
      paid_tmt: plan.paid,
      ...(plan.payments.length > 0 ? { account_id: plan.payments[0].account.id } : {}),
      lines: plan.lines.map((l) => ({ item_id: l.item.id, qty: l.qty, unit_price: l.unit_price })),
    };
  }

  private bookPayment(plan: PaymentPlan, stamp: string): Doc {
    plan.party.balance_tmt = round2(plan.party.balance_tmt - plan.amount);
    plan.account.balance_tmt = round2(plan.account.balance_tmt + plan.amount);
    return {
      doc_no: docNo(this.books, 'payment'),
      kind: 'payment',
      date: plan.date,
      at: stamp,
      party_id: plan.party.id,
      total_tmt: plan.amount,
      paid_tmt: plan.amount,
      account_id: plan.account.id,
    };
  }
}
