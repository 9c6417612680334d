/**
 * For tests only: slip fixtures, a seeded queue and a faked shop (the PC's "/pos/slips"
 * and the cloud's slip endpoints) behind fakeFetch. Addresses are only strings here.
 */
import type { InstallId } from '../account';
import { kv } from '../platform';
import { fakeFetch, type FakeFetch, type FakeResponseInit } from '../platform/testing';
import type { FakeCall } from '../platform/testing/fakeFetch';
import type { SaleSlip, Slip, SlipResult } from '../sell';

/**
 * fakeShop compares request URLs with BASE and LAN as plain text, so the code under test must be
 * given exactly these strings; a trailing slash would match no route and throw.
 */
export const BASE = 'https://cloud.test/mapi/v1';
export const LAN = 'http://192.168.1.10:8765';
export const QUEUE_KEY = 'sell.slipQueue';

/**
 * `extra` is spread last and only one level deep: makeSlip(7, { status: 'delivered' }) keeps the
 * default sale under the id "PH-0a1b2c3d4e5f-7", while passing `sale` replaces the whole sale,
 * lines included.
 */
export function makeSlip(n: number, extra: Partial<SaleSlip> & Record<string, unknown> = {}): Slip {
  return {
    slip_id: `PH-0a1b2c3d4e5f-${n}`,
    device_id: '0a1b2c3d4e5f',
    install_id: 'A',
    captured_at: '2025-03-01T10:00:00+05:00',
    catalog_rev: 3,
    status: 'captured',
    sale: {
      customer_id: 1,
      warehouse_id: 1,
      lines: [{ item_id: 10, qty: 1, unit_price: 12.5, discount: 0 }],
      payments: [],
      discount_total: 0,
      notes: '',
    },
    stock_snapshot: [{ item_id: 10, warehouse_id: 1, on_hand_at_capture: 4 }],
    ...extra,
  } as Slip;
}

/** Slips numbered from `from`, all with the same extra fields. */
export const makeSlips = (count: number, from = 1, extra: Record<string, unknown> = {}) =>
  Array.from({ length: count }, (_, i) => makeSlip(from + i, extra));

/**
 * Replaces the whole stored queue. Entries are `unknown` so that a test can also store malformed
 * slips.
 */
export async function seedQueue(slips: readonly unknown[]): Promise<void> {
  await kv.setItem(QUEUE_KEY, JSON.stringify(slips));
}

/**
 * A key never written reads as an empty queue; the parsed entries are cast, not checked.
 */
export async function storedQueue(): Promise<Slip[]> {
  return JSON.parse((await kv.getItem(QUEUE_KEY)) ?? '[]') as Slip[];
}

/**
 * When an id occurs twice, the later slip wins.
 */
export const byId = (slips: readonly Slip[]) => new Map(slips.map((s) => [s.slip_id, s]));

type Answer = FakeResponseInit | 'network';
/**
 * A route may return a promise, so a test can hold a request open while it triggers something
 * else.
 */
export type Route = (call: FakeCall) => Answer | Promise<Answer>;

/**
 * Gives an empty list for a call without a JSON body or without `slips`, so the default routes
 * then answer with no results instead of throwing.
 */
export const slipIdsOf = (call: FakeCall) =>
  ((call.json as { slips?: Slip[] } | undefined)?.slips ?? []).map((s) => s.slip_id);

/** Posts every slip with a document number derived from its id. */
export const pcPostsAll: Route = (call) => ({
  body: {
    results: slipIdsOf(call).map(
      (id): SlipResult => ({ slip_id: id, status: 'posted', doc_no: `D-${id}` }),
    ),
  },
});

export const cloudAcceptsAll: Route = (call) => ({ body: { accepted: slipIdsOf(call) } });

export interface FakeShop {
  net: FakeFetch;
  /** Calls to the PC's "/pos/slips". */
  pc(): FakeCall[];
  /** Calls to the cloud's POST "/slips". */
  cloud(): FakeCall[];
  /** Calls to the cloud's "/slips/review", by requested install text. */
  reviews(): string[];
  catalogs(): FakeCall[];
}

/**
 * A route left out falls back to the good case: the PC posts every slip, the cloud accepts every
 * slip, and the review list and catalog come back empty.
 */
export interface ShopRoutes {
  pc?: Route;
  cloud?: Route;
  review?: Route;
  catalog?: Route;
  healthz?: Route;
}

const EMPTY_CATALOG = {
  catalog_rev: 1,
  items: [],
  stock: [],
  customers: [],
  warehouses: [],
  accounts: [],
};

export function fakeShop(routes: ShopRoutes = {}): FakeShop {
  const net = fakeFetch((call) => {
    if (call.url === `${LAN}/pos/slips`) return (routes.pc ?? pcPostsAll)(call);
    if (call.url === `${LAN}/healthz`) return routes.healthz ? routes.healthz(call) : {};
    // Compared whole, not by prefix, so review requests, which begin with the same text, pass on
    // to the next test.
    if (call.url === `${BASE}/slips`) return (routes.cloud ?? cloudAcceptsAll)(call);
    if (call.url.startsWith(`${BASE}/slips/review?install_id=`)) {
      return routes.review ? routes.review(call) : { body: { items: [] } };
    }
    if (call.url.startsWith(`${BASE}/sell-catalog?install_id=`)) {
      return routes.catalog ? routes.catalog(call) : { body: EMPTY_CATALOG };
    }
    // An address without a branch above has no default answer: a new endpoint must be added here
    // first.
    throw new Error(`unexpected request to ${call.url}`);
  });
  // The filter runs at each call of the returned function, so pc() called again later includes
  // requests made since.
  const where = (test: (c: FakeCall) => boolean) => () => net.calls.filter(test);
  return {
    net,
    pc: where((c) => c.url === `${LAN}/pos/slips`),
    cloud: where((c) => c.url === `${BASE}/slips`),
    // Takes everything after the first "=", so "?install_id=A%20B" gives "A B"; this relies on
    // install_id being the only parameter.
    reviews: () =>
      net.calls
        .filter((c) => c.url.startsWith(`${BASE}/slips/review?`))
        .map((c) => decodeURIComponent(c.url.slice(c.url.indexOf('=') + 1))),
    catalogs: where((c) => c.url.startsWith(`${BASE}/sell-catalog?`)),
  };
}

/**
 * Reads the JSON body only; review and catalog requests carry their install in the URL.
 */
export const installOf = (call: FakeCall): InstallId | undefined =>
  (call.json as { install_id?: InstallId } | undefined)?.install_id;
