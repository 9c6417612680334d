/** @jest-environment node */
/**
 * Delivery against the demo shop over real HTTP on loopback: the cloud and shop PC
 * simulators on ephemeral ports, Node's own fetch, the app's real client, queue and
 * store code over the in-memory AsyncStorage.
 *
 * The cloud's address is fixed when src/account/config loads, and the ports are known
 * only once the simulators listen, so the app's modules are required after that, with
 * the address in the environment; nothing above imports them except as types.
 */
/* eslint-disable @typescript-eslint/no-require-imports */
import vm from 'node:vm';

import { startSim, type Sim } from '../../sim';
import { SECOND_ACCOUNT } from '../../sim/second';
import type * as Account from '../account';
import type * as Sell from '../sell';
import type * as Delivery from '.';

let sim: Sim;
let account: typeof Account;
let sell: typeof Sell;
let delivery: typeof Delivery;
let pcPosts = 0;
const jestFetch = globalThis.fetch;

beforeAll(async () => {
  sim = await startSim({
    cloudPort: 0,
    pcPort: 0,
    syncMs: 0,
    log: (line) => {
      if (line.startsWith('pc POST /pos/slips')) pcPosts += 1;
    },
  });
  process.env.EXPO_PUBLIC_BASE_URL = sim.cloudUrl;
  // The preset installs a native-only fetch; Node's own lives in the main context.
  globalThis.fetch = vm.runInThisContext('fetch') as typeof fetch;
  account = require('../account');
  sell = require('../sell');
  delivery = require('.');
});

afterAll(async () => {
  globalThis.fetch = jestFetch;
  await sim.close();
});

let catalog: Sell.SellCatalog;

beforeEach(async () => {
  sim.reset();
  pcPosts = 0;
  account.resetAccountForTests();
  sell.resetSellForTests();
  delivery.resetDeliveryForTests();
  const signedIn = await account.login(sim.email, sim.password);
  expect(signedIn.ok).toBe(true);
  catalog = await sell.refreshCatalog(sim.installId);
  expect(catalog.items.length).toBeGreaterThan(0);
});

const WALKIN = 1;
const TEA = 101;

/** Captures a sale the way the Sell screen does, through the queue. */
async function captureSale(
  customerId: number,
  counts: [itemId: number, qty: number][],
  credit = false,
  install: Account.InstallId = sim.installId,
) {
  const warehouse = catalog.warehouses[0].id;
  const lines = counts.map(([itemId, qty]) => {
    const item = catalog.items.find((i) => i.id === itemId);
    if (!item) throw new Error(`no item ${itemId} in the demo catalog`);
    return { item_id: item.id, qty, unit_price: item.retail_tmt, discount: 0 };
  });
  const total = sell.round2(lines.reduce((s, l) => s + l.qty * l.unit_price, 0));
  const cash = catalog.accounts.find((a) => a.kind === 'cash');
  if (!cash) throw new Error('no cash account in the demo catalog');
  const slip: Sell.SaleSlip = {
    slip_id: await sell.nextSlipId(),
    device_id: await sell.getDeviceShortId(),
    install_id: install,
    captured_at: sell.localStamp(),
    catalog_rev: catalog.catalog_rev,
    status: 'captured',
    sale: {
      customer_id: customerId,
      warehouse_id: warehouse,
      lines,
      payments: credit ? [] : [{ method: 'cash', account_id: cash.id, amount: total }],
      discount_total: 0,
      notes: '',
    },
    stock_snapshot: lines.map((l) => ({
      item_id: l.item_id,
      warehouse_id: warehouse,
      on_hand_at_capture:
        catalog.stock.find((r) => r.item_id === l.item_id && r.warehouse_id === warehouse)?.qty ??
        0,
    })),
  };
  await sell.enqueue(slip);
  return slip.slip_id;
}

const captureSales = async (n: number) => {
  const ids: string[] = [];
  for (let i = 0; i < n; i++) ids.push(await captureSale(WALKIN, [[TEA + (i % 5), 1]]));
  return ids;
};

const stored = async (ids: readonly string[]): Promise<Sell.Slip[]> => {
  const all = await sell.listSlips();
  return ids.map((id) => {
    const slip = all.find((s) => s.slip_id === id);
    if (!slip) throw new Error(`${id} left the queue`);
    return slip;
  });
};

/** The PC's documents booked from each phone slip, by slip id. */
const documentsOf = (ids: readonly string[]) =>
  ids.map((id) =>
    sim
      .books()
      .documents.filter((d) => d.slip_id === id)
      .map((d) => d.doc_no),
  );

async function until(what: string, test: () => Promise<boolean>, limitMs = 10000) {
  const end = Date.now() + limitMs;
  while (!(await test())) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 20));
  }
}

it('delivers captured slips to the shop PC, which posts them with its document numbers', async () => {
  const ids = await captureSales(3);
  await expect(delivery.deliverPending(sim.pcUrl, sim.installId)).resolves.toEqual({
    sent: 3,
    acked: 3,
  });
  const docs = documentsOf(ids);
  expect(docs.every((d) => d.length === 1)).toBe(true);
  expect((await stored(ids)).map((s) => [s.status, s.doc_no])).toEqual(
    docs.map(([doc]) => ['posted', doc]),
  );
});

it('sends slips the PC refuses to the cloud; after the PC syncs, the next pass posts them', async () => {
  const ids = await captureSales(2);
  sim.pc.setRefuse(403);
  const stop = delivery.startDeliveryRunner(
    () => sim.installId,
    () => sim.pcUrl,
  );
  try {
    await until('the cloud to take the slips', async () =>
      (await stored(ids)).every((s) => s.status === 'delivered'),
    );
    expect(documentsOf(ids).flat()).toEqual([]);
    const sync = sim.syncNow();
    expect(sync).toMatchObject({ ok: true, taken: 2 });
    delivery.requestDelivery();
    await until('the review to post the slips', async () =>
      (await stored(ids)).every((s) => s.status === 'posted'),
    );
  } finally {
    stop();
  }
  const docs = documentsOf(ids);
  expect((await stored(ids)).map((s) => s.doc_no)).toEqual(docs.map(([doc]) => doc));
  expect(docs.every((d) => d.length === 1)).toBe(true);
  expect(pcPosts).toBeGreaterThanOrEqual(1);
});

/** A sale on credit to the customer closest to the limit, one unit of tea past the room left. */
async function captureOverLimit(): Promise<string> {
  // The customer closest to the limit (and not stopped on the PC), sold one unit more than
  // the room left on credit.
  const room = (c: Sell.CatalogCustomer) => c.credit_limit_tmt - (c.balance_tmt ?? 0);
  const stopped = new Set<unknown>(
    sim
      .books()
      .parties.filter((p) => p.on_stop)
      .map((p) => p.id),
  );
  const [near] = catalog.customers
    .filter((c) => c.is_walkin !== 1 && c.credit_limit_tmt > 0 && room(c) > 0 && !stopped.has(c.id))
    .sort((a, b) => room(a) - room(b));
  const tea = catalog.items.find((i) => i.id === TEA);
  if (!near || !tea) throw new Error('the demo catalog lacks a customer near the limit or tea');
  return captureSale(Number(near.id), [[TEA, Math.floor(room(near) / tea.retail_tmt) + 1]], true);
}

it('ends an over-limit sale on credit in review with the reason credit_limit', async () => {
  const id = await captureOverLimit();
  await delivery.deliverPending(sim.pcUrl, sim.installId);
  expect((await stored([id]))[0]).toMatchObject({ status: 'needs_review', reason: 'credit_limit' });
  expect(documentsOf([id])).toEqual([[]]);
});

it('posts a sale the PC set aside once its owner approves it and the PC syncs', async () => {
  const id = await captureOverLimit();
  const stop = delivery.startDeliveryRunner(
    () => sim.installId,
    () => sim.pcUrl,
  );
  try {
    await until('the PC to set the sale aside', async () =>
      (await stored([id])).every((s) => s.status === 'needs_review'),
    );
    expect(sim.pc.approve(id)).toMatchObject({ status: 'posted' });
    expect(sim.syncNow()).toMatchObject({ ok: true });
    // The user pulls to refresh: a slip under review is asked for at once.
    delivery.requestReview();
    await until('the approval to reach the phone', async () =>
      (await stored([id])).every((s) => s.status === 'posted'),
    );
  } finally {
    stop();
  }
  const docs = documentsOf([id]);
  expect(docs).toEqual([[expect.any(String)]]);
  expect((await stored([id]))[0].doc_no).toBe(docs[0][0]);
});

it('takes slips to the cloud once the PC has gone quiet, and the PC books them once', async () => {
  const ids = await captureSales(2);
  sim.pc.setOffline(true);
  let lanBase: string | null = sim.pcUrl;
  const silent = jest.fn();
  const stopFirst = delivery.startDeliveryRunner(
    () => sim.installId,
    () => lanBase,
    undefined,
    silent,
  );
  let stopNext: (() => void) | null = null;
  try {
    await until('the PC to be found silent', async () => silent.mock.calls.length > 0);
    expect((await stored(ids)).map((s) => s.status)).toEqual(['captured', 'captured']);
    // What the link check then does: the runner starts afresh without the PC.
    stopFirst();
    lanBase = null;
    stopNext = delivery.startDeliveryRunner(
      () => sim.installId,
      () => lanBase,
    );
    await until('the cloud to take the slips', async () =>
      (await stored(ids)).every((s) => s.status === 'delivered'),
    );
    expect(sim.syncNow()).toMatchObject({ ok: true, taken: 2 });
    delivery.requestDelivery();
    await until('the review to post the slips', async () =>
      (await stored(ids)).every((s) => s.status === 'posted'),
    );
  } finally {
    stopFirst();
    stopNext?.();
  }
  expect(documentsOf(ids).map((d) => d.length)).toEqual([1, 1]);
  expect(pcPosts).toBe(1);
});

it('books slips once on the PC when a stopped runner and its successor deliver them together', async () => {
  const ids = await captureSales(5);
  sim.pc.setSlow(150);
  const stopOld = delivery.startDeliveryRunner(
    () => sim.installId,
    () => sim.pcUrl,
  );
  // As when the link check restarts the runner: the old pass runs on beside the new one.
  stopOld();
  const stopNew = delivery.startDeliveryRunner(
    () => sim.installId,
    () => sim.pcUrl,
  );
  try {
    await until('both deliveries to reach the PC', async () => pcPosts >= 2);
    await until('the slips to be posted', async () =>
      (await stored(ids)).every((s) => s.status === 'posted'),
    );
  } finally {
    stopNew();
  }
  const docs = documentsOf(ids);
  expect(docs.every((d) => d.length === 1)).toBe(true);
  expect((await stored(ids)).map((s) => s.doc_no)).toEqual(docs.map(([doc]) => doc));
  expect(sim.state().pc.slips).toEqual(
    expect.arrayContaining(
      ids.map((id) => expect.objectContaining({ slip_id: id, status: 'posted' })),
    ),
  );
});

describe('one phone, two shops', () => {
  const SECOND = SECOND_ACCOUNT.installs[0];

  /** Runs the real runner for `install` with `lanBase` until `done` holds, then stops it. */
  async function runFor(
    install: string,
    lanBase: string,
    what: string,
    done: () => Promise<boolean>,
  ) {
    const stop = delivery.startDeliveryRunner(
      () => install,
      () => lanBase,
    );
    try {
      await until(what, done);
    } finally {
      stop();
    }
  }

  it("a second shop paired with the first shop's PC by mistake: its sale reaches its own account, never the first shop's books", async () => {
    // The first shop leaves a sale on the phone, then the second shop signs in.
    const [first] = await captureSales(1);
    await account.logout();
    expect((await account.login(SECOND_ACCOUNT.email, SECOND_ACCOUNT.password)).ok).toBe(true);
    catalog = await sell.refreshCatalog(SECOND);
    const second = await captureSale(WALKIN, [[Number(catalog.items[0].id), 1]], false, SECOND);

    await runFor(SECOND, sim.pcUrl, 'the cloud to take the sale', async () =>
      (await stored([second])).every((s) => s.status === 'delivered'),
    );
    // The PC was asked and refused; the first shop's sale never travelled.
    expect(pcPosts).toBeGreaterThanOrEqual(1);
    expect(documentsOf([first, second])).toEqual([[], []]);
    expect(sim.state().pc.slips).toEqual([]);
    expect((await stored([first]))[0].status).toBe('captured');
    const held = await account.apiGet(`/slips/review?install_id=${SECOND}`);
    expect(held).toMatchObject({ ok: true });

    // The first shop signs in again: its own sale is booked, the second shop's waits untouched.
    await account.logout();
    expect((await account.login(sim.email, sim.password)).ok).toBe(true);
    pcPosts = 0;
    await runFor(sim.installId, sim.pcUrl, 'the PC to book the sale', async () =>
      (await stored([first])).every((s) => s.status === 'posted'),
    );
    expect(documentsOf([first, second]).map((d) => d.length)).toEqual([1, 0]);
    expect((await stored([second]))[0].status).toBe('delivered');
    expect(sim.syncNow()).toMatchObject({ ok: true, taken: 0 });
  });
});
