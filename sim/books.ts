/**
 * The shop's books as the shop PC program keeps them. The PC owns and changes them (the
 * posting engine, the fault switches); the cloud only ever sees copies taken at a sync.
 * Every change goes through `touch`, which moves `catalog_rev` and `as_of` on, so a copy
 * can be compared with the books by revision alone.
 */

export type Id = number;

export interface Item {
  id: Id;
  name: string;
  barcode?: string;
  retail_tmt: number;
  uom: string;
  tracks_serial?: boolean;
  /** False for services: sold without a stock check and never given a stock row. */
  stock_tracked: boolean;
}

export type PartyKind = 'customer' | 'supplier';

export interface Party {
  id: Id;
  name: string;
  kind: PartyKind;
  is_walkin?: boolean;
  /** Above 0: the limit in TMT; 0: no limit. */
  credit_limit_tmt: number;
  /** Customers: what they owe the shop. Suppliers: what the shop owes them. */
  balance_tmt: number;
  phone?: string;
  /** Put on stop by the owner: the PC takes no sales from the phone for this party. */
  on_stop?: boolean;
}

export interface Warehouse {
  id: Id;
  name: string;
}

export interface StockRow {
  item_id: Id;
  warehouse_id: Id;
  qty: number;
}

export interface Account {
  id: Id;
  name: string;
  kind: string;
  /** Switched-off accounts are left out of the phone's catalog and take no money. */
  active: boolean;
  balance_tmt: number;
}

export interface DocLine {
  item_id: Id;
  qty: number;
  unit_price: number;
}

export interface Doc {
  doc_no: string;
  kind: 'sale' | 'payment';
  /** The day the document is dated. */
  date: string;
  /** When it was booked, local time with offset. */
  at: string;
  party_id: Id;
  total_tmt: number;
  paid_tmt: number;
  account_id?: Id;
  lines?: DocLine[];
  /** Set for documents made from a phone slip. */
  slip_id?: string;
  voided?: boolean;
}

export interface PcSettings {
  /** When false, a sale that takes stock below zero is set aside for review. */
  allow_negative_stock: boolean;
  /** Slip kinds the PC takes from the phone ("sale", "payment"). */
  slip_kinds: string[];
  /** Settle methods the PC takes for phone sales ("cash", "bank", "card", "credit"). */
  slip_sale_methods: string[];
}

export interface Books {
  shop_name: string;
  items: Item[];
  parties: Party[];
  warehouses: Warehouse[];
  stock: StockRow[];
  accounts: Account[];
  documents: Doc[];
  /** The last closed day: nothing may be dated on it or before it. Null: nothing closed. */
  books_locked_before: string | null;
  catalog_rev: number;
  as_of: string;
  /** Phone payment slips that are booked and counted in the balances. */
  phone_payments_posted: string[];
  next_doc: { sale: number; payment: number };
  settings: PcSettings;
}

/** Records a change: a new revision and the time of the picture. */
export function touch(books: Books, stamp: string): void {
  books.catalog_rev += 1;
  books.as_of = stamp;
}

export function round2(n: number): number {
  return Math.round((n + Number.EPSILON) * 100) / 100;
}

export function stockKey(itemId: unknown, warehouseId: unknown): string {
  return `${String(itemId)}\u0000${String(warehouseId)}`;
}

/** Lookup tables over one state of the books; rebuilt per batch, never kept across changes. */
export class BooksIndex {
  readonly items = new Map<unknown, Item>();
  readonly parties = new Map<unknown, Party>();
  readonly warehouses = new Map<unknown, Warehouse>();
  readonly accounts = new Map<unknown, Account>();
  readonly stock = new Map<string, StockRow>();

  constructor(books: Books) {
    for (const i of books.items) this.items.set(i.id, i);
    for (const p of books.parties) this.parties.set(p.id, p);
    for (const w of books.warehouses) this.warehouses.set(w.id, w);
    for (const a of books.accounts) this.accounts.set(a.id, a);
    for (const r of books.stock) this.stock.set(stockKey(r.item_id, r.warehouse_id), r);
  }

  onHand(itemId: unknown, warehouseId: unknown): number {
    return this.stock.get(stockKey(itemId, warehouseId))?.qty ?? 0;
  }
}

export function docNo(books: Books, kind: Doc['kind']): string {
  const n = books.next_doc[kind];
  books.next_doc[kind] = n + 1;
  return `${kind === 'sale' ? 'S' : 'P'}-${String(n).padStart(6, '0')}`;
}
