/** Catalog fixtures and a fake cloud for the sell tests. */
import { fakeFetch, type FakeFetch, type FakeResponseInit } from '../platform/testing';
import type { SellCatalog } from './catalog';

export function makeCatalog(rev: number, over: Partial<SellCatalog> = {}): SellCatalog {
  return {
    catalog_rev: rev,
    items: [{ id: 10, name: 'Tea 250 g', barcode: '4600000000010', retail_tmt: 12.5, uom: 'pcs' }],
    stock: [{ item_id: 10, warehouse_id: 1, qty: 5 }],
    customers: [
      { id: 1, name: 'Walk-in', is_walkin: 1, credit_limit_tmt: 0, balance_tmt: 0 },
      { id: 3, name: 'Aman', credit_limit_tmt: 500, balance_tmt: 120.5 },
    ],
    warehouses: [{ id: 1, name: 'Shop' }],
    accounts: [
      { id: 1, name: 'Till', kind: 'cash' },
      { id: 2, name: 'Bank', kind: 'bank' },
    ],
    slip_kinds: ['sale', 'payment'],
    as_of: '2024-03-05T09:30:00+05:00',
    ...over,
  };
}

export const CATALOG_URL = 'https://cloud.test/mapi/v1/sell-catalog?install_id=';

/** A cloud that answers the catalog request by install, from a table the test can change. */
export function fakeCloud(answers: Record<string, FakeResponseInit | 'network'>): FakeFetch {
  return fakeFetch((call) => {
    if (!call.url.startsWith(CATALOG_URL)) return { status: 404 };
    const install = decodeURIComponent(call.url.slice(CATALOG_URL.length));
    return answers[install] ?? { status: 404 };
  });
}
