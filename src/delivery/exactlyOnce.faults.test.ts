/**
 * Seeded random runs of the whole road of a sale: the real capture steps, ids, queue,
 * chunked store, catalog store and delivery, against the demo shop's posting engine and
 * cloud (in process, behind a fake fetch), with the store failing or lying at any call,
 * the app dying mid-operation and starting afresh, answers lost after the server booked,
 * requests arriving twice, the PC and the cloud going away and coming back, in both store
 * modes. After every step the stored queue is checked; at the end of a run every road is
 * opened and the books are compared with what the user was told.
 *
 * Each form the user fills is unique (a sale's first line counts the form's number, a
 * payment's reference names it), so the PC's ledger tells which form each slip is.
 *
 * VQ_FAULT_SEEDS (runs per store mode), VQ_FAULT_OPS (steps per run), VQ_FAULT_SEED (run
 * that one seed only, in both modes) set the size; the default is a short run for CI.
 * VQ_FAULT_DEBUG names the slips of each form booked twice.
 */
/* eslint-disable @typescript-eslint/no-require-imports */
import { buildCatalog } from '../../sim/catalog';
import { SimClock } from '../../sim/clock';
import { Cloud } from '../../sim/cloud';
import { prng } from '../../sim/generate';
import type { SimRequest, SimResponse } from '../../sim/http';
import { ShopPc } from '../../sim/pc';
import { seedBooks } from '../../sim/seed';
import { Shop } from '../../sim/shop';
import { syncOnce } from '../../sim/sync';
import type * as CaptureSale from '../capture/useSaleCapture';
import type * as CapturePayment from '../capture/usePaymentCapture';
import { chunkedStore, type RawStore } from '../platform/kvChunked';
import { fakeAsyncStorage, fakeFetch, fakeSecureStore, type StoreMode } from '../platform/testing';
import type { FakeCall } from '../platform/testing/fakeFetch';
import type * as Sell from '../sell';
import type * as Runner from './runner';

const BASE = 'https://cloud.test/mapi/v1';
const LAN = 'http://192.168.1.10:8765';
const INSTALL = 'DEMO-01';
const QUEUE = 'sell.slipQueue';
const KEYS = [QUEUE, 'sell.slipSeq', 'sell.deviceShortId', 'sell.catalog', 'sell.lastAccountId'];

const envInt = (name: string, fallback: number) => {
  const n = Number.parseInt(process.env[name] ?? '', 10);
  return Number.isFinite(n) && n > 0 ? n : fallback;
};
const ONE_SEED = process.env.VQ_FAULT_SEED ? envInt('VQ_FAULT_SEED', 1) : null;
const SEEDS = ONE_SEED !== null ? [ONE_SEED] : range(envInt('VQ_FAULT_SEEDS', 2));
const STEPS = envInt('VQ_FAULT_OPS', 60);

function range(n: number): number[] {
  return Array.from({ length: n }, (_, i) => i + 1);
}

interface Counts {
  operations: number;
  lost: number;
  bookedTwice: number;
  corrupt: number;
  stuck: number;
  wentBack: number;
  conflicts: number;
}

/** What a run did, to show that the faults were met. */
interface Figures {
  forms: number;
  confirmed: number;
  booked: number;
  failedCaptures: number;
  deaths: number;
  storeFaults: number;
  toPc: number;
  toCloud: number;
  lostAnswers: number;
  repeats: number;
  pruned: number;
}

const zero = (): Counts => ({
  operations: 0,
  lost: 0,
  bookedTwice: 0,
  corrupt: 0,
  stuck: 0,
  wentBack: 0,
  conflicts: 0,
});

const noFigures = (): Figures => ({
  forms: 0,
  confirmed: 0,
  booked: 0,
  failedCaptures: 0,
  deaths: 0,
  storeFaults: 0,
  toPc: 0,
  toCloud: 0,
  lostAnswers: 0,
  repeats: 0,
  pruned: 0,
});

/** One run of the app's process: its own modules, over the one store that outlives it. */
interface Proc {
  alive: boolean;
  /** Store calls left before the process dies (null: it lives on). */
  dieAfter: number | null;
  landBeforeDeath: boolean;
  sell: typeof Sell;
  runner: typeof Runner;
  stopRunner: (() => void) | null;
  sale: CaptureSale.SaleCapture;
  payment: CapturePayment.PaymentCapture;
}

const RANK: Record<string, number> = { captured: 0, delivered: 1, needs_review: 2, posted: 3 };

/** JSON with every object's fields sorted, so that field order does not count. */
function canon(v: unknown): string {
  return JSON.stringify(v, (_k, x: unknown) =>
    x !== null && typeof x === 'object' && !Array.isArray(x)
      ? Object.fromEntries(Object.entries(x).sort(([a], [b]) => (a < b ? -1 : 1)))
      : x,
  );
}

type Rng = () => number;
const pick = <T>(rng: Rng, list: readonly T[]): T => list[Math.floor(rng() * list.length)];
const chance = (rng: Rng, p: number) => rng() < p;

/** A store over the rows themselves, for the checks: no faults, no process. */
function rowsStore(): RawStore {
  const rows = fakeAsyncStorage.rows;
  return {
    getItem: async (k) => rows.get(k) ?? null,
    setItem: async () => undefined,
    removeItem: async () => undefined,
    getAllKeys: async () => [...rows.keys()],
    multiGet: async (keys) => keys.map((k) => [k, rows.get(k) ?? null] as const),
    multiSet: async () => undefined,
    multiRemove: async () => undefined,
  };
}

async function runSeed(seed: number, mode: StoreMode): Promise<[Counts, Figures]> {
  const rng = prng(seed * 7919 + (mode === 'web' ? 1 : 0));
  const counts = zero();
  const chunkChars = 1500 + Math.floor(rng() * 6000);
  const figures = noFigures();
  fakeAsyncStorage.reset(mode);
  fakeSecureStore.reset();

  // The demo shop, in process: negative stock allowed so that most sales book at once.
  const clock = new SimClock();
  const shop = new Shop((now) => {
    const books = seedBooks(now);
    books.settings.allow_negative_stock = true;
    return books;
  }, clock);
  const cloud = new Cloud(
    {
      email: 'a@b.test',
      password: 'pw',
      installs: [INSTALL],
      accessTtlMs: 24 * 3600_000,
      staleAfterMs: 120_000,
      version: {},
    },
    clock,
  );
  const pc = new ShopPc(shop, clock, INSTALL);
  cloud.publish(INSTALL, shop.books);
  const session = cloud.auth.login('a@b.test', 'pw', 'phone', '127.0.0.1');
  if (!session.ok) throw new Error('demo sign-in failed');
  const bearer = `Bearer ${session.access}`;

  // Which form each slip is, from its content as the PC first saw it.
  const formAtPc = new Map<string, string>();
  const realPost = shop.post.bind(shop);
  shop.post = (slips) => {
    for (const s of slips as Record<string, unknown>[]) {
      const id = s?.slip_id;
      if (typeof id === 'string' && !formAtPc.has(id)) formAtPc.set(id, formOf(s));
      if (changed(s)) counts.corrupt++;
    }
    return realPost(slips);
  };

  const net = {
    pcOffline: false,
    cloudDown: false,
    /** The server answers 500 with a body that is not JSON. */
    pcError: false,
    cloudError: false,
    loseAnswer: 0,
    duplicate: 0,
  };
  const answer = (r: SimResponse) => ({
    status: r.status,
    body: 'json' in r ? r.json : 'text' in r ? r.text : '',
  });
  const toSim = (call: FakeCall, base: string): SimRequest => {
    const url = new URL(call.url);
    return {
      method: call.method,
      path: url.pathname.slice(new URL(base).pathname.replace(/\/$/, '').length) || '/',
      query: url.searchParams,
      headers: { authorization: bearer },
      body: call.json,
      bodyInvalid: false,
      peer: '127.0.0.1',
      lang: 'en',
    };
  };
  const serve = async (handle: () => SimResponse | Promise<SimResponse>) => {
    let r = await handle();
    if (chance(rng, net.duplicate)) {
      figures.repeats++;
      r = await handle();
    }
    if (chance(rng, net.loseAnswer)) {
      figures.lostAnswers++;
      return 'network' as const;
    }
    return answer(r);
  };
  const fetchNet = fakeFetch(async (call) => {
    if (call.url.startsWith(LAN)) {
      if (net.pcOffline) return 'network';
      if (net.pcError) return { status: 500, body: 'Internal error' };
      if (call.url.endsWith('/pos/slips')) figures.toPc++;
      return serve(() => pc.handle(toSim(call, LAN)));
    }
    if (call.url.startsWith(BASE)) {
      if (net.cloudDown) return 'network';
      if (net.cloudError) return { status: 500, body: 'Internal error' };
      if (call.url === `${BASE}/slips`) figures.toCloud++;
      return serve(() => cloud.handle(toSim(call, BASE)));
    }
    throw new Error(`unexpected request to ${call.url}`);
  });

  const catalog = buildCatalog(shop.books);
  const items = catalog.items.filter((i) => !i.tracks_serial);
  const customers = catalog.customers.filter((c) => c.is_walkin !== 1);
  const walkin = catalog.customers.find((c) => c.is_walkin === 1) ?? customers[0];
  const cash = catalog.accounts.find((a) => a.kind === 'cash');
  if (!cash || items.length === 0) throw new Error('demo books without cash or items');

  // Most phones have a history: settled slips up to the pruning limit, so that pruning
  // runs, and numbers the counter must go on from.
  if (chance(rng, 0.6)) {
    const device = 'abcdefabcdef';
    const history = range(295).map((n) => ({
      slip_id: `PH-${device}-${n}`,
      device_id: device,
      install_id: INSTALL,
      captured_at: '2024-01-05T10:00:00+05:00',
      catalog_rev: 1,
      status: 'posted',
      sale: {
        customer_id: walkin.id,
        warehouse_id: catalog.warehouses[0].id,
        lines: [{ item_id: items[0].id, qty: 1_000_000 + n, unit_price: 1, discount: 0 }],
        payments: [],
        discount_total: 0,
        notes: '',
      },
      stock_snapshot: [],
      doc_no: `OLD-${n}`,
    }));
    fakeAsyncStorage.rows.set('sell.deviceShortId', device);
    fakeAsyncStorage.rows.set('sell.slipSeq', '295');
    await chunkedStore(fakeAsyncStorage, chunkChars).setItem(QUEUE, JSON.stringify(history));
  }

  let forms = 0;
  const confirmed = new Set<string>();
  // What each form recorded, as canonical JSON of its sale or payment.
  const recorded = new Map<string, string>();
  const changed = (s: Record<string, unknown>) => {
    const want = recorded.get(formOf(s));
    return want !== undefined && want !== canon(s.sale ?? s.payment);
  };
  const seenRank = new Map<string, number>();
  const settledSeen = new Set<string>();

  function formOf(s: Record<string, unknown>): string {
    const sale = s.sale as { lines?: { qty?: unknown }[] } | undefined;
    if (sale) return `sale-${String(sale.lines?.[0]?.qty)}`;
    const payment = s.payment as { ref?: unknown } | undefined;
    return String(payment?.ref ?? '?');
  }

  function newSale(): { key: string; content: CaptureSale.SaleContent } {
    const n = ++forms;
    const item = pick(rng, items);
    const price = item.retail_tmt;
    const customer = chance(rng, 0.5) ? walkin : pick(rng, customers);
    const total = Math.round(n * price * 100) / 100;
    return record({
      key: `sale-${n}`,
      content: {
        install_id: INSTALL,
        catalog_rev: catalog.catalog_rev,
        sale: {
          customer_id: customer.id,
          warehouse_id: catalog.warehouses[0].id,
          lines: [{ item_id: item.id, qty: n, unit_price: price, discount: 0 }],
          payments: [{ method: 'cash', account_id: cash!.id, amount: total }],
          discount_total: 0,
          notes: '',
        },
        stock_snapshot: [
          { item_id: item.id, warehouse_id: catalog.warehouses[0].id, on_hand_at_capture: 0 },
        ],
      },
    });
  }

  function record<F extends { key: string; content: { sale?: unknown; payment?: unknown } }>(
    form: F,
  ): F {
    recorded.set(form.key, canon(form.content.sale ?? form.content.payment));
    return form;
  }

  function newPayment(): { key: string; content: CapturePayment.PaymentContent } {
    const n = ++forms;
    return record({
      key: `pay-${n}`,
      content: {
        install_id: INSTALL,
        catalog_rev: catalog.catalog_rev,
        payment: {
          customer_id: pick(rng, customers).id,
          account_id: cash!.id,
          amount: 1 + Math.floor(rng() * 5000) / 100,
          method: 'cash',
          doc_date: clock.today(),
          ref: `pay-${n}`,
          // Emoji, as a customer's note may hold them: half a pair must never reach the store.
          notes: chance(rng, 0.7)
            ? `sargyt ${'\u{1F381}'.repeat(20 + Math.floor(rng() * 45))}`
            : '',
        },
      },
    });
  }

  // ---- processes ----------------------------------------------------------------------

  const inFlight = new Set<Promise<unknown>>();
  // The link as the app's mode holds it: MIRROR until a check finds the PC.
  let live = false;
  let proc: Proc = start();

  function start(): Proc {
    const p = {
      alive: true,
      dieAfter: null,
      landBeforeDeath: false,
      stopRunner: null,
    } as unknown as Proc;
    const disk = fakeAsyncStorage;
    const guard =
      <A extends unknown[], R>(f: (...a: A) => Promise<R>) =>
      async (...a: A): Promise<R> => {
        if (!p.alive) throw new Error('the process is gone');
        if (p.dieAfter !== null && p.dieAfter-- <= 0) {
          die(p);
          if (p.landBeforeDeath) await f(...a).catch(() => undefined);
          throw new Error('the process is gone');
        }
        return f(...a);
      };
    const store: RawStore = {
      getItem: guard(disk.getItem),
      setItem: guard(disk.setItem),
      removeItem: guard(disk.removeItem),
      getAllKeys: guard(disk.getAllKeys),
      multiGet: guard(disk.multiGet),
      multiSet: guard(disk.multiSet),
      multiRemove: guard(disk.multiRemove),
    };
    jest.isolateModules(() => {
      jest.doMock('@react-native-async-storage/async-storage', () => ({
        __esModule: true,
        default: store,
      }));
      // Small chunks, so that the queue and the catalog cross chunk boundaries all the time.
      jest.doMock('../platform/kv', () => ({
        kv: (
          require('../platform/kvChunked') as { chunkedStore: typeof chunkedStore }
        ).chunkedStore(store, chunkChars),
      }));
      // The capture steps ask this process's runner for a pass, as on the phone. The runner
      // is required here, inside the isolation: a require made later would load the app
      // again outside it, and that copy would be handed to every later process.
      jest.doMock('../delivery', () => {
        const runner = require('./runner') as typeof Runner;
        return { requestDelivery: () => runner.requestDelivery() };
      });
      p.sell = require('../sell');
      p.runner = require('./runner');
      p.sale = (require('../capture/useSaleCapture') as typeof CaptureSale).createSaleCapture();
      p.payment = (
        require('../capture/usePaymentCapture') as typeof CapturePayment
      ).createPaymentCapture();
    });
    startRunner(p);
    return p;
  }

  function die(p: Proc) {
    p.alive = false;
    p.stopRunner?.();
  }

  /**
   * A runner for the link as it is now, as the delivery lifecycle starts one whenever the
   * LAN base changes; the old runner's pass in flight runs on to its end.
   */
  function startRunner(p: Proc) {
    p.stopRunner?.();
    const base = live ? LAN : null;
    p.stopRunner = p.runner.startDeliveryRunner(
      () => INSTALL,
      () => base,
      1e9, // never by itself: the run triggers passes
      () => linkCheck(),
    );
    // The process may have died inside the runner's first steps, before its stop was known.
    if (!p.alive) p.stopRunner();
  }

  /** The mode's link check: the base is gone while it runs, then the PC answers or not. */
  function linkCheck() {
    if (!proc.alive) return;
    if (live) {
      live = false;
      startRunner(proc);
    }
    if (!net.pcOffline && !net.pcError) {
      live = true;
      startRunner(proc);
    }
  }

  /** Every chain of the fakes has run: nothing here waits on a timer. */
  const idle = async () => {
    for (let i = 0; i < 3; i++) await new Promise((r) => setImmediate(r));
  };

  const track = <T>(promise: Promise<T>): Promise<T> => {
    inFlight.add(promise);
    void promise.then(
      () => inFlight.delete(promise),
      () => inFlight.delete(promise),
    );
    return promise;
  };

  async function settleAll() {
    while (inFlight.size > 0) await Promise.allSettled([...inFlight]);
    await idle();
  }

  // ---- what the user and the phone do ---------------------------------------------------

  // A screen holds one form at a time: the user retries it or gives up before the next.
  const screens = { sale: Promise.resolve(), payment: Promise.resolve() };
  function captureForm(kind: 'sale' | 'payment'): Promise<void> {
    const run = screens[kind].then(() => fillAndConfirm(kind));
    screens[kind] = run;
    return run;
  }

  /** A form on a screen: confirmed until it is captured, or the user gives up. */
  async function fillAndConfirm(kind: 'sale' | 'payment') {
    const form = kind === 'sale' ? newSale() : newPayment();
    const p = proc;
    for (let tries = 0; tries < 4; tries++) {
      const outcome =
        kind === 'sale'
          ? await p.sale.capture(form.content as CaptureSale.SaleContent, cash!.id)
          : await p.payment.capture(form.content as CapturePayment.PaymentContent, cash!.id);
      counts.operations++;
      if (!p.alive) return; // the user saw nothing: the app was gone
      if (outcome.captured) {
        confirmed.add(form.key);
        return;
      }
      figures.failedCaptures++;
      if (chance(rng, 0.15)) return; // gives up on the form
    }
  }

  /** A pass asked for: the timer, a return to the foreground. */
  function trigger() {
    counts.operations++;
    proc.runner.requestDelivery();
  }

  async function refresh() {
    counts.operations++;
    await proc.sell.refreshCatalog(INSTALL).catch(() => undefined);
  }

  function sync() {
    counts.operations++;
    syncOnce(pc, cloud, INSTALL);
  }

  function approveOne() {
    const waiting = shop.ledgerSummary().filter((r) => r.status === 'needs_review');
    if (waiting.length > 0 && waiting[0].slip_id) shop.approve(waiting[0].slip_id);
  }

  function storeFault() {
    figures.storeFaults++;
    counts.operations++;
    const key = pick(rng, KEYS);
    const roll = rng();
    const faults = fakeAsyncStorage.faults;
    if (roll < 0.3) faults.failNext('write', chance(rng, 0.7) ? key : undefined);
    else if (roll < 0.5) faults.failNext('read', key);
    else if (roll < 0.65) fakeAsyncStorage.lieNext(key);
    else if (roll < 0.75) faults.failNext('list');
    else if (roll < 0.8) faults.failNext('remove');
    else if (roll < 0.9) damageSequence();
    else squeeze();
  }

  /** The slip counter lost or overwritten, as a damaged store or a restored backup leaves it. */
  function damageSequence() {
    if (chance(rng, 0.5)) fakeAsyncStorage.rows.delete('sell.slipSeq');
    else fakeAsyncStorage.rows.set('sell.slipSeq', pick(rng, ['x', '1', '-3', '']));
  }

  /** The store all but full: a small value still fits, a larger one does not. */
  function squeeze() {
    const room = Math.floor(rng() * 4000);
    if (mode === 'web') fakeAsyncStorage.quotaChars = fakeAsyncStorage.used() + room;
    else fakeAsyncStorage.capBytes = fakeAsyncStorage.used() + room;
  }

  function unsqueeze() {
    fakeAsyncStorage.quotaChars = 5_242_880;
    fakeAsyncStorage.capBytes = 256 * 1024 * 1024;
  }

  async function restart() {
    proc.dieAfter = Math.floor(rng() * 6);
    proc.landBeforeDeath = chance(rng, 0.5);
  }

  // ---- the checks after each step -----------------------------------------------------

  async function check() {
    let list: Record<string, unknown>[];
    try {
      const text = await chunkedStore(rowsStore(), chunkChars).getItem(QUEUE);
      const value: unknown = text === null ? [] : JSON.parse(text);
      if (!Array.isArray(value)) throw new Error('not a list');
      list = value as Record<string, unknown>[];
    } catch {
      counts.corrupt++;
      return;
    }
    const present = new Set<string>();
    for (const s of list) {
      const id = String(s.slip_id);
      present.add(id);
      const rank = RANK[String(s.status)] ?? -1;
      const before = seenRank.get(id);
      if (before !== undefined && rank < before) counts.wentBack++;
      seenRank.set(id, Math.max(rank, before ?? -1));
      if (changed(s)) counts.corrupt++;
      const settled = s.status === 'posted' && (s.kind !== 'payment' || s.reflected === true);
      if (settled) settledSeen.add(id);
    }
    for (const id of seenRank.keys()) {
      if (present.has(id)) continue;
      if (settledSeen.has(id)) figures.pruned++;
      else counts.lost++; // an unsettled slip left the queue
      seenRank.delete(id);
    }
  }

  // ---- the run ------------------------------------------------------------------------

  for (let step = 0; step < STEPS; step++) {
    net.loseAnswer = chance(rng, 0.2) ? 0.3 : 0;
    net.duplicate = chance(rng, 0.2) ? 0.3 : 0;
    if (chance(rng, 0.1)) net.pcOffline = !net.pcOffline;
    if (chance(rng, 0.08)) net.cloudDown = !net.cloudDown;
    if (chance(rng, 0.1)) pc.online = !pc.online;
    net.pcError = chance(rng, 0.05);
    net.cloudError = chance(rng, 0.05);
    if (chance(rng, 0.04)) pc.refuse = pc.refuse === null ? pick(rng, [401, 403] as const) : null;
    if (chance(rng, 0.05)) shop.books.settings.allow_negative_stock = chance(rng, 0.5);
    if (chance(rng, 0.3)) storeFault();
    if (chance(rng, 0.15)) unsqueeze();
    if (chance(rng, 0.08)) await restart();

    const group = 1 + Math.floor(rng() * 3);
    const ops: Promise<unknown>[] = [];
    for (let i = 0; i < group; i++) {
      const roll = rng();
      if (roll < 0.3) ops.push(track(captureForm('sale')));
      else if (roll < 0.45) ops.push(track(captureForm('payment')));
      else if (roll < 0.62) trigger();
      else if (roll < 0.7) {
        counts.operations++;
        linkCheck();
      } else if (roll < 0.82) sync();
      else if (roll < 0.9) ops.push(track(refresh()));
      else {
        counts.operations++;
        approveOne();
      }
    }
    await Promise.allSettled(ops);
    await idle();
    if (!proc.alive) {
      figures.deaths++;
      await settleAll();
      proc = start();
    }
    proc.dieAfter = null;
    await check();
  }

  // ---- every road open: what the books say --------------------------------------------

  await settleAll();
  fakeAsyncStorage.heal();
  unsqueeze();
  Object.assign(net, {
    pcOffline: false,
    cloudDown: false,
    pcError: false,
    cloudError: false,
    loseAnswer: 0,
    duplicate: 0,
  });
  pc.online = true;
  pc.refuse = null;
  die(proc);
  proc = start(); // the user opens the app again
  linkCheck();
  for (let round = 0; round < 4; round++) {
    await idle();
    sync();
    // The user pulls to refresh: slips under review are asked for too, not only every ten minutes.
    counts.operations++;
    proc.runner.requestReview();
    await idle();
    await refresh();
  }
  await check();

  const ledger = shop.ledgerSummary();
  const bookings = new Map<string, number>();
  for (const r of ledger) {
    const form = r.slip_id ? formAtPc.get(r.slip_id) : undefined;
    if (!form) continue;
    if (r.status === 'posted') bookings.set(form, (bookings.get(form) ?? 0) + 1);
    if (r.reason === 'idempotency_conflict') counts.conflicts++;
  }
  for (const [form, n] of bookings) {
    if (n <= 1) continue;
    counts.bookedTwice++;
    if (process.env.VQ_FAULT_DEBUG) {
      const ids = [...formAtPc].filter(([, f]) => f === form).map(([id]) => id);
      process.stdout.write(`${mode} seed ${seed}: ${form} booked under ${ids.join(', ')}\n`);
    }
  }
  const atPc = new Set(formAtPc.values());
  for (const form of confirmed) if (!atPc.has(form)) counts.lost++;

  const outcome = new Map(ledger.map((r) => [r.slip_id, r.status]));
  let left: Sell.Slip[] = [];
  try {
    left = await proc.sell.listSlips();
  } catch {
    counts.corrupt++;
  }
  for (const s of left) {
    const atShop = outcome.get(s.slip_id);
    if (s.status === 'captured' || s.status === 'delivered') counts.stuck++;
    else if (atShop === 'posted' && s.status !== 'posted') counts.stuck++;
  }
  die(proc);
  fetchNet.restore();
  figures.forms = forms;
  figures.confirmed = confirmed.size;
  figures.booked = bookings.size;
  return [counts, figures];
}

const total = { android: zero(), web: zero() };
const met = { android: noFigures(), web: noFigures() };
const seedsRun = { android: 0, web: 0 };

afterAll(() => {
  for (const mode of ['android', 'web'] as const) {
    const c = total[mode];
    process.stdout.write(
      `fault run (${mode} store): ${seedsRun[mode]} seeds, ${c.operations} operations; ` +
        `lost ${c.lost}, booked twice ${c.bookedTwice}, corrupt ${c.corrupt}, stuck ${c.stuck}, ` +
        `went back ${c.wentBack}, id conflicts ${c.conflicts}; ` +
        Object.entries(met[mode])
          .map(([k, v]) => `${k} ${v}`)
          .join(', ') +
        '\n',
    );
  }
});

describe.each(['android', 'web'] as const)('every confirmed sale, on the %s store', (mode) => {
  test.each(SEEDS)(
    'reaches the books exactly once (seed %i)',
    async (seed) => {
      const [c, f] = await runSeed(seed, mode);
      seedsRun[mode]++;
      for (const k of Object.keys(c) as (keyof Counts)[]) total[mode][k] += c[k];
      for (const k of Object.keys(f) as (keyof Figures)[]) met[mode][k] += f[k];
      const { operations, ...found } = c;
      const { operations: none, ...nothing } = zero();
      expect(operations).toBeGreaterThan(none);
      // A failing seed runs alone with VQ_FAULT_SEED=<seed>.
      expect({ seed, ...found }).toEqual({ seed, ...nothing });
    },
    600_000,
  );
});
