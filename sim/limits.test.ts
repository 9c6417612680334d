/** @jest-environment node */
/**
 * The demo shop's limits against what the phone really sends: the largest batch, and the
 * outcomes of many slips held by the cloud.
 */
import { buildCatalog } from './catalog';
import { generateBooks } from './generate';
import { MAX_BATCH_SLIPS } from './http';
import { startSim, type Sim } from './sim';
import { answered, bearer, call, data, saleSlip, signIn } from './testClient';

type Obj = Record<string, unknown>;

let sim: Sim;

beforeAll(async () => {
  sim = await startSim({
    cloudPort: 0,
    pcPort: 0,
    syncMs: 0,
    allowNegativeStock: true,
    books: (now) => generateBooks({ items: 250, customers: 20, seed: 3, now }),
  });
});
afterAll(() => sim.close());
beforeEach(() => sim.reset());

/**
 * A sale as the Sell screen builds it with every item of the catalog tapped: one line per
 * item that does not track serial numbers, each with its stock snapshot, paid in full.
 */
function everyItemSale(n: number, catalog = buildCatalog(sim.books())): Obj {
  const warehouse = catalog.warehouses[0].id;
  const items = catalog.items.filter((i) => !i.tracks_serial);
  const lines = items.map((i, k) => ({
    item_id: i.id,
    qty: 1 + ((n + k) % 9),
    unit_price: i.retail_tmt,
    discount: 0,
  }));
  const total = Math.round(lines.reduce((s, l) => s + l.qty * l.unit_price * 100, 0)) / 100;
  const customer = catalog.customers.find((c) => !c.is_walkin);
  const cash = catalog.accounts.find((a) => a.kind === 'cash');
  return {
    slip_id: `PH-0a1b2c3d4e5f-${n}`,
    device_id: '0a1b2c3d4e5f',
    install_id: sim.installId,
    captured_at: '2025-03-01T10:00:00+05:00',
    catalog_rev: catalog.catalog_rev,
    status: 'captured',
    sale: {
      customer_id: customer?.id,
      warehouse_id: warehouse,
      lines,
      payments: [{ method: 'cash', account_id: cash?.id, amount: total }],
      discount_total: 0,
      notes: '',
    },
    stock_snapshot: items.map((i) => ({
      item_id: i.id,
      warehouse_id: warehouse,
      on_hand_at_capture: 12345.5,
    })),
  };
}

const batchOf = (count: number, make: (n: number) => Obj, from = 1) =>
  Array.from({ length: count }, (_, k) => make(from + k));

const largestBatch = () => {
  const catalog = buildCatalog(sim.books());
  return batchOf(200, (n) => everyItemSale(n, catalog));
};

// Batches of several MiB, read, fingerprinted and booked whole: seconds, not milliseconds.
const BIG_BATCH_MS = 30_000;

describe('the largest batch', () => {
  test('the widest batch the phone can build against these books fits the limit', () => {
    // Every number as wide as JSON writes one, the note all escapes, every item on a line.
    const WIDE = -1.2345678901234567e-300;
    const widen = (v: unknown): unknown =>
      typeof v === 'number'
        ? WIDE
        : Array.isArray(v)
          ? v.map(widen)
          : v !== null && typeof v === 'object'
            ? Object.fromEntries(Object.entries(v).map(([k, x]) => [k, widen(x)]))
            : v;
    const catalog = buildCatalog(sim.books());
    const slips = batchOf(MAX_BATCH_SLIPS, (n) => {
      const slip = widen(everyItemSale(n, catalog)) as Obj;
      const sale = slip.sale as Obj;
      sale.notes = '\u0001'.repeat(140);
      return { ...slip, slip_id: `PH-0a1b2c3d4e5f-${9_007_199_254_740_991 - n}` };
    });
    const bytes = Buffer.byteLength(JSON.stringify({ install_id: sim.installId, slips }));
    expect(String(WIDE)).toHaveLength(24);
    expect(bytes).toBeLessThanOrEqual(sim.batchLimit);
    // Not far below it either: the limit is that batch, not a guess many times its size.
    expect(bytes).toBeGreaterThan(sim.batchLimit / 2);
  });

  test(
    '200 sales of every catalog item each, far past the old 4 MiB, are booked over the LAN',
    async () => {
      const slips = largestBatch();
      const body = JSON.stringify({ slips });
      expect(Buffer.byteLength(body)).toBeGreaterThan(4 * 1024 * 1024);
      const r = await answered(call(`${sim.pcUrl}/pos/slips`, { body }));
      expect(r.status).toBe(200);
      const results = data<{ results: { status: string }[] }>(r).results;
      expect(results.map((x) => x.status)).toEqual(Array(200).fill('posted'));
    },
    BIG_BATCH_MS,
  );

  test(
    'the same batch is taken by the cloud and booked at the next sync',
    async () => {
      const { access } = await signIn(sim);
      const body = JSON.stringify({ install_id: sim.installId, slips: largestBatch() });
      const r = await answered(call(`${sim.cloudUrl}/slips`, { body, headers: bearer(access) }));
      expect(r.status).toBe(200);
      expect(data<{ accepted: string[] }>(r).accepted).toHaveLength(200);
      expect(sim.syncNow()).toMatchObject({ ok: true, taken: 200, reported: 200 });
    },
    BIG_BATCH_MS,
  );
});

describe("the cloud's outcomes", () => {
  test('every outcome of 10,050 slips sent through the cloud before one sync can be asked for', async () => {
    const { access } = await signIn(sim);
    const customer = buildCatalog(sim.books()).customers.find((c) => !c.is_walkin)?.id;
    const small = (n: number) =>
      saleSlip(
        n,
        {
          customer_id: customer,
          warehouse_id: 1,
          lines: [{ item_id: 1001, qty: 1, unit_price: 1, discount: 0 }],
          payments: [],
        },
        { install_id: sim.installId },
      );
    for (let from = 1; from <= 10_050; from += 200) {
      const slips = batchOf(Math.min(200, 10_051 - from), small, from);
      const r = await answered(
        call(`${sim.cloudUrl}/slips`, {
          body: { install_id: sim.installId, slips },
          headers: bearer(access),
        }),
      );
      expect(r.status).toBe(200);
    }
    expect(sim.syncNow()).toMatchObject({ ok: true, taken: 10_050, reported: 10_050 });
    const review = await answered(
      call(`${sim.cloudUrl}/slips/review?install_id=${sim.installId}`, { headers: bearer(access) }),
    );
    const ids = new Set(data<{ items: { slip_id: string }[] }>(review).items.map((i) => i.slip_id));
    expect(ids.size).toBe(10_050);
    // The first slips sent are answered as well as the last.
    expect(ids.has('PH-0a1b2c3d4e5f-1')).toBe(true);
    expect(ids.has('PH-0a1b2c3d4e5f-10050')).toBe(true);
  });
});
