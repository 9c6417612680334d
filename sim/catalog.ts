/**
 * The sell catalog, the PC's picture of what the phone may sell and to whom, in the form
 * the phone stores it. Switched-off accounts and suppliers are not part of it.
 */
import type { Books } from './books';

export interface SellCatalog {
  catalog_rev: number;
  as_of: string;
  /**
   * Set only when a day is closed: null in the books leaves the key out, so the JSON carries no
   * null here.
   */
  books_locked_before?: string;
  slip_kinds: string[];
  slip_sale_methods: string[];
  /**
   * The `stock_tracked` flag is not passed on, so a service differs from a sold-out item only by
   * having no row in `stock`; a row with qty 0 is still listed.
   */
  items: {
    id: number;
    name: string;
    barcode?: string;
    retail_tmt: number;
    uom: string;
    tracks_serial?: boolean;
  }[];
  stock: { item_id: number; warehouse_id: number; qty: number }[];
  /**
   * `on_stop` is not passed on: a customer on stop is listed like the others.
   */
  customers: {
    id: number;
    name: string;
    /**
     * 1 or 0 and present on every customer, unlike `tracks_serial`, which is left out when false.
     */
    is_walkin: number;
    credit_limit_tmt: number;
    balance_tmt: number;
  }[];
  warehouses: { id: number; name: string }[];
  accounts: { id: number; name: string; kind: string }[];
  phone_payments_posted: string[];
}

/**
 * Builds new lists and rows in the order of the books, so changing the result cannot change the
 * books.
 */
export function buildCatalog(books: Books): SellCatalog {
  return {
    catalog_rev: books.catalog_rev,
    as_of: books.as_of,
    ...(books.books_locked_before ? { books_locked_before: books.books_locked_before } : {}),
    slip_kinds: [...books.settings.slip_kinds],
    slip_sale_methods: [...books.settings.slip_sale_methods],
    items: books.items.map((i) => ({
      id: i.id,
      name: i.name,
      ...(i.barcode ? { barcode: i.barcode } : {}),
      retail_tmt: i.retail_tmt,
      uom: i.uom,
      ...(i.tracks_serial ? { tracks_serial: true } : {}),
    })),
    stock: books.stock.map((r) => ({
      item_id: r.item_id,
      warehouse_id: r.warehouse_id,
      qty: r.qty,
    })),
    customers: books.parties
      .filter((p) => p.kind === 'customer')
      .map((p) => ({
        id: p.id,
        name: p.name,
        is_walkin: p.is_walkin ? 1 : 0,
        credit_limit_tmt: p.credit_limit_tmt,
        balance_tmt: p.balance_tmt,
      })),
    warehouses: books.warehouses.map((w) => ({ id: w.id, name: w.name })),
    accounts: books.accounts
      .filter((a) => a.active)
      .map((a) => ({ id: a.id, name: a.name, kind: a.kind })),
    phone_payments_posted: [...books.phone_payments_posted],
  };
}
