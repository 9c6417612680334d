/**
 * One hour of delivery passes against a shop PC that refuses slips in one way, over the
 * app's real runner, delivery, API client and slip queue, with the demo shop's posting
 * engine and cloud in process behind a fake fetch, on simulated time. The PC's health
 * check answers all along, so the link stays LIVE.
 *
 * Two shops: install A (signed in, paired with its PC) and install B (another account
 * whose slips wait in the same queue). After the hour the PC takes slips again and a link
 * check finds it; then B signs in on the phone, paired by mistake with A's PC, which
 * refuses B's slips with 403, as a PC must refuse another install's.
 *
 * Used by bench/refusals.ts (prints the table) and by the jest invariants beside the
 * delivery. The caller loads the app's modules (after its own stand-ins for native code)
 * and hands them in.
 */
import { buildCatalog } from '../sim/catalog';
import { SimClock } from '../sim/clock';
import { Cloud } from '../sim/cloud';
import type { SimRequest, SimResponse } from '../sim/http';
import { ShopPc } from '../sim/pc';
import { seedBooks } from '../sim/seed';
import { Shop } from '../sim/shop';
import { syncOnce } from '../sim/sync';
import { chunkedStore } from '../src/platform/kvChunked';
import { fakeAsyncStorage } from '../src/platform/testing/fakeAsyncStorage';
import { fakeFetch, type FakeResponseInit } from '../src/platform/testing/fakeFetch';

type Runner = typeof import('../src/delivery/runner');
type Sell = typeof import('../src/sell');

export interface App {
  runner: Runner;
  sell: Sell;
}

export const BASE = 'https://cloud.test/mapi/v1';
const LAN = 'http://192.168.1.10:8765';
const A = 'DEMO-01';
const B = 'AKYOL-01';
const DEVICE = '0a1b2c3d4e5f';
const START = Date.UTC(2026, 2, 10, 7, 0, 0);
const TICK_MS = 5000;
const PASS_MS = 60000;
const HOUR_MS = 3600_000;
const SALE_EVERY_MS = 300_000;

type Answer = FakeResponseInit | 'network';
/** How the PC answers a batch: `real` books it and gives the engine's answer. */
export type PcFault = (body: string, real: () => SimResponse) => Answer;

export interface Scenario {
  name: string;
  /** Large sales (about 7 kB each) after the first 200 of the 450 usual ones. */
  large?: number;
  /** A sale the PC set aside for good waits in the queue under review. */
  setAside?: boolean;
  /** The app comes back to the front this often during the hour (a link check each time). */
  foregroundEveryMs?: number;
  pc: PcFault;
}

const asAnswer = (r: SimResponse): FakeResponseInit => ({
  status: r.status,
  body: 'json' in r ? r.json : 'text' in r ? r.text : '',
  ...(r.headers ? { headers: r.headers } : {}),
});

export const SCENARIOS: Scenario[] = [
  { name: 'none (control)', pc: (_b, real) => asAnswer(real()) },
  {
    name: 'none, one slip under review for good',
    setAside: true,
    pc: (_b, real) => asAnswer(real()),
  },
  { name: '413', pc: () => ({ status: 413, body: { error: 'too_large' } }) },
  {
    name: '413 past 1 MiB, 300 large sales',
    large: 300,
    pc: (body, real) =>
      Buffer.byteLength(body) > 1024 * 1024
        ? { status: 413, body: { error: 'too_large' } }
        : asAnswer(real()),
  },
  {
    name: '429 Retry-After 30',
    pc: () => ({ status: 429, body: { error: 'busy' }, headers: { 'Retry-After': '30' } }),
  },
  {
    name: '503 Retry-After 3600',
    pc: () => ({ status: 503, body: { error: 'busy' }, headers: { 'Retry-After': '3600' } }),
  },
  { name: '503 (no Retry-After)', pc: () => ({ status: 503, body: 'Service unavailable' }) },
  {
    name: '503, back in front every 10 min',
    foregroundEveryMs: 600_000,
    pc: () => ({ status: 503, body: 'Service unavailable' }),
  },
  { name: '400', pc: () => ({ status: 400, body: { error: 'bad_request' } }) },
  {
    name: 'body cut in half',
    pc: (_b, real) => {
      const text = JSON.stringify((real() as { json: unknown }).json);
      return { status: 200, body: text.slice(0, Math.floor(text.length / 2)) };
    },
  },
  {
    name: '{"results":{}}',
    pc: (_b, real) => {
      real();
      return { status: 200, body: { results: {} } };
    },
  },
];

export interface Figures {
  scenario: string;
  /** A's slips, queued at the start and made during the hour. */
  slips: number;
  /** A's slips not in its books after the hour, or not known there by the phone. */
  stuckAfterHour: number;
  /** The same for B's 50, which wait for B to sign in. */
  otherStuckAfterHour: number;
  /** Requests to the PC's "/pos/slips" during the hour, and their body bytes. */
  pcPosts: number;
  pcBytes: number;
  /** Requests for outcomes during the hour (a slip set aside for good waits in the queue). */
  reviews: number;
  /** From capture to the books, for the slips queued at the start and for sales made later. */
  queuedBookedMaxMs: number | null;
  salesBookedMaxMs: number | null;
  salesBookedMedianMs: number | null;
  /** PC attempts between one sale made during the hour and its booking. */
  attemptsForASale: number;
  /** Once the PC takes slips again and a link check has found it: a sale went to it. */
  saleToPcAfterHealing: boolean;
  /** The invariants, once every road was open. */
  lost: number;
  bookedTwice: number;
  inOtherBooks: number;
  stuckAtEnd: number;
}

interface Line {
  item_id: number;
  qty: number;
  unit_price: number;
  discount: number;
}

export async function runScenario(app: App, scenario: Scenario): Promise<Figures> {
  const realNow = Date.now;
  const clock = new SimClock(() => START);
  Date.now = () => clock.now();
  fakeAsyncStorage.reset();
  const cleanup: (() => void)[] = [];
  try {
    return await run(app, scenario, clock, cleanup);
  } finally {
    for (const undo of cleanup.reverse()) undo();
    Date.now = realNow;
  }
}

async function run(
  app: App,
  scenario: Scenario,
  clock: SimClock,
  cleanup: (() => void)[],
): Promise<Figures> {
  const booksOf = (now: number) => {
    const books = seedBooks(now);
    books.settings.allow_negative_stock = true;
    return books;
  };
  const shopA = new Shop(booksOf, clock);
  const shopB = new Shop(booksOf, clock);
  const pcA = new ShopPc(shopA, clock, A);
  const pcB = new ShopPc(shopB, clock, B);
  const cloud = new Cloud(
    {
      email: 'a@a.test',
      password: 'pw',
      installs: [A],
      others: [{ email: 'b@b.test', password: 'pw', installs: [B] }],
      accessTtlMs: 24 * HOUR_MS,
      staleAfterMs: 120_000,
      version: {},
    },
    clock,
  );
  cloud.publish(A, shopA.books);
  cloud.publish(B, shopB.books);
  const bearerOf = (email: string) => {
    const s = cloud.auth.login(email, 'pw', 'phone', '127.0.0.1');
    if (!s.ok) throw new Error('demo sign-in failed');
    return `Bearer ${s.access}`;
  };
  const bearers: Record<string, string> = { [A]: bearerOf('a@a.test'), [B]: bearerOf('b@b.test') };
  let signedIn: string = A;

  // ---- the network ----------------------------------------------------------------------
  let healed = false;
  let counting = true;
  const fig = { pcPosts: 0, pcBytes: 0, reviews: 0 };
  let pcPostLog: number[] = [];
  let busy = 0;
  let calls = 0;
  const toSim = (url: URL, json: unknown, prefix: string): SimRequest => ({
    method: 'POST',
    path: url.pathname.slice(prefix.length) || '/',
    query: url.searchParams,
    headers: { authorization: bearers[signedIn] },
    body: json,
    bodyInvalid: false,
    peer: '127.0.0.1',
    lang: 'en',
  });
  const net = fakeFetch(async (call) => {
    calls++;
    busy++;
    try {
      const url = new URL(call.url);
      if (call.url.startsWith(LAN)) {
        if (url.pathname === '/healthz') return { status: 200, body: { status: 'ok' } };
        const req = { ...toSim(url, call.json, ''), method: call.method };
        if (counting) {
          fig.pcPosts++;
          fig.pcBytes += Buffer.byteLength(call.body ?? '');
        }
        pcPostLog.push(clock.now());
        const slips = (call.json as { slips?: { install_id?: unknown }[] } | undefined)?.slips;
        // Another install's slips are refused before anything else, as the demo PC does, so
        // that the refusals below stand for a PC refusing its own install's slips.
        if (Array.isArray(slips) && slips.some((s) => s?.install_id !== A)) {
          return { status: 403, body: { error: 'install_mismatch' } };
        }
        const real = () => pcA.handle(req) as SimResponse;
        return healed ? asAnswer(real()) : scenario.pc(call.body ?? '', real);
      }
      if (call.url.startsWith(BASE)) {
        if (counting && url.pathname.endsWith('/slips/review')) fig.reviews++;
        const req = { ...toSim(url, call.json, new URL(BASE).pathname), method: call.method };
        return asAnswer(await cloud.handle(req));
      }
      throw new Error(`unexpected request to ${call.url}`);
    } finally {
      busy--;
    }
  });
  cleanup.push(() => net.restore());

  /** The runner's chains have all run: no request in flight and nothing new for a while. */
  const idle = async () => {
    for (let quiet = 0; quiet < 6; ) {
      const before = calls;
      await new Promise((r) => setImmediate(r));
      quiet = busy === 0 && calls === before ? quiet + 1 : 0;
    }
  };

  // ---- the queue at the start ---------------------------------------------------------------
  const catalog = buildCatalog(shopA.books);
  const items = catalog.items.filter((i) => !i.tracks_serial);
  const walkin = catalog.customers.find((c) => c.is_walkin === 1);
  const cash = catalog.accounts.find((a) => a.kind === 'cash');
  if (!walkin || !cash) throw new Error('demo books without walk-in or cash');
  let seq = 0;
  const capturedAt = new Map<string, number>();
  const installOf = new Map<string, string>();
  const slip = (install: string, lineCount: number) => {
    const n = ++seq;
    const lines: Line[] = Array.from({ length: lineCount }, (_, k) => {
      const item = items[(n + k) % items.length];
      return { item_id: item.id, qty: 1 + (k % 3), unit_price: item.retail_tmt, discount: 0 };
    });
    const total = Math.round(lines.reduce((s, l) => s + l.qty * l.unit_price, 0) * 100) / 100;
    const id = `PH-${DEVICE}-${n}`;
    capturedAt.set(id, clock.now());
    installOf.set(id, install);
    return {
      slip_id: id,
      device_id: DEVICE,
      install_id: install,
      captured_at: '2026-03-10T12:00:00+05:00',
      catalog_rev: catalog.catalog_rev,
      status: 'captured',
      sale: {
        customer_id: walkin.id,
        warehouse_id: catalog.warehouses[0].id,
        lines,
        payments: [{ method: 'cash', account_id: cash.id, amount: total }],
        discount_total: 0,
        notes: '',
      },
      stock_snapshot: lines.map((l) => ({
        item_id: l.item_id,
        warehouse_id: catalog.warehouses[0].id,
        on_hand_at_capture: 50,
      })),
    };
  };
  const queued: unknown[] = [];
  const large = scenario.large ?? 0;
  const usual = 450;
  // The large sales come in after the first 200 usual ones, as a day's big orders would.
  for (let k = 0; k < usual + large; k++) {
    const isLarge = k >= 200 && k < 200 + large;
    queued.push(slip(A, isLarge ? 60 : 2));
  }
  for (let k = 0; k < 50; k++) queued.push(slip(B, 2));
  // A sale of last week that the PC set aside for good: it never settles.
  const aside = slip(A, 2);
  capturedAt.delete(aside.slip_id);
  installOf.delete(aside.slip_id);
  if (scenario.setAside)
    queued.unshift({
      ...aside,
      slip_id: `PH-${DEVICE}-0`,
      status: 'needs_review',
      reason: 'credit_limit',
    });
  const queuedIds = new Set(capturedAt.keys());
  await chunkedStore(fakeAsyncStorage).setItem('sell.slipQueue', JSON.stringify(queued));
  fakeAsyncStorage.rows.set('sell.deviceShortId', DEVICE);
  fakeAsyncStorage.rows.set('sell.slipSeq', String(seq));

  // ---- the phone: runner and link, as the delivery lifecycle and the mode holder run them ----
  const current = { stop: null as (() => void) | null };
  cleanup.push(() => current.stop?.());
  let live = true;
  const startRunner = () => {
    current.stop?.();
    const install = signedIn;
    const base = live ? LAN : null;
    current.stop = app.runner.startDeliveryRunner(
      () => install,
      () => base,
      1e9, // the run triggers the passes
      () => linkCheck(),
    );
  };
  /** The link check: no LAN base while it runs, then LIVE, since the PC answers "/healthz". */
  function linkCheck() {
    live = false;
    startRunner();
    live = true;
    startRunner();
  }
  const foreground = () => {
    linkCheck();
    const extra = app.runner as unknown as { requestReview?: () => void };
    if (extra.requestReview) extra.requestReview();
    else app.runner.requestDelivery();
  };

  const bookedAt = new Map<string, number>();
  const lookBooks = () => {
    for (const [shop, install] of [
      [shopA, A],
      [shopB, B],
    ] as const) {
      for (const r of shop.ledgerSummary()) {
        if (r.slip_id === null || bookedAt.has(r.slip_id) || installOf.get(r.slip_id) !== install)
          continue;
        if (r.status === 'posted' || r.status === 'already_posted') {
          bookedAt.set(r.slip_id, clock.now());
        }
      }
    }
  };
  const sync = () => {
    syncOnce(pcA, cloud, A);
    syncOnce(pcB, cloud, B);
    lookBooks();
  };

  async function capture(install: string) {
    const s = slip(install, 2);
    await app.sell.enqueue(s as unknown as Parameters<Sell['enqueue']>[0]);
    app.runner.requestDelivery();
    return s.slip_id;
  }

  async function minutes(ms: number, sales: boolean) {
    const end = clock.now() + ms;
    let nextPass = clock.now() + PASS_MS;
    let nextSale = clock.now() + SALE_EVERY_MS / 2;
    const every = sales ? scenario.foregroundEveryMs : undefined;
    let nextFront = every === undefined ? Infinity : clock.now() + every;
    while (clock.now() < end) {
      clock.advance(TICK_MS);
      if (clock.now() >= nextFront) {
        nextFront += every ?? Infinity;
        foreground();
        await idle();
      }
      if (sales && clock.now() >= nextSale) {
        nextSale += SALE_EVERY_MS;
        saleIds.push(await capture(A));
        await idle();
      }
      if (clock.now() >= nextPass) {
        nextPass += PASS_MS;
        app.runner.requestDelivery();
        await idle();
      }
      sync();
    }
  }

  const saleIds: string[] = [];
  startRunner();
  await idle();
  sync();
  await minutes(HOUR_MS, true);
  // Stuck: not in its books, or the phone does not know it is (still waiting to be sent or told).
  const unsettled = new Set(
    (await app.sell.listSlips())
      .filter((s) => s.status === 'captured' || s.status === 'delivered')
      .map((s) => s.slip_id),
  );
  const stuck = (install: string) =>
    [...installOf].filter(([id, i]) => i === install && (unsettled.has(id) || !bookedAt.has(id)))
      .length;
  const stuckAfterHour = stuck(A);
  const otherStuckAfterHour = stuck(B);
  const ownCount = [...installOf.values()].filter((i) => i === A).length;
  const median = (xs: number[]) => (xs.length ? xs[Math.floor(xs.length / 2)] : null);
  const times = (ids: Iterable<string>) =>
    [...ids].map((id) => (bookedAt.get(id) ?? clock.now()) - (capturedAt.get(id) ?? 0));
  const ownQueued = [...queuedIds].filter((id) => installOf.get(id) === A);
  const ownTimes = times(ownQueued);
  const saleTimes = times(saleIds).sort((x, y) => x - y);
  const allBooked = (ids: string[]) => ids.every((id) => bookedAt.has(id));
  const hourFigures = {
    queuedBookedMaxMs: allBooked(ownQueued) ? Math.max(...ownTimes) : null,
    salesBookedMaxMs: allBooked(saleIds) ? saleTimes[saleTimes.length - 1] : null,
    salesBookedMedianMs: allBooked(saleIds) ? median(saleTimes) : null,
  };
  // A sale made well into the hour: how often the PC was asked before it was in the books.
  const probe = saleIds[Math.floor(saleIds.length / 2)];
  const probeFrom = capturedAt.get(probe) ?? 0;
  const probeTo = bookedAt.get(probe) ?? clock.now();
  const attemptsForASale = pcPostLog.filter((t) => t >= probeFrom && t <= probeTo).length;

  // ---- the PC takes slips again; a return to the foreground checks the link ------------------
  counting = false;
  healed = true;
  foreground();
  await idle();
  pcPostLog = [];
  const healedSale = await capture(A);
  await idle();
  // No sync ran since the capture: a booking now came over the LAN.
  const saleToPcAfterHealing = shopA.ledgerSummary().some((r) => r.slip_id === healedSale);
  await minutes(10 * 60_000, false);

  // ---- B signs in on the phone, paired by mistake with A's PC --------------------------------
  signedIn = B;
  startRunner();
  await idle();
  await minutes(10 * 60_000, false);
  current.stop?.();
  await idle();
  sync();

  // ---- the invariants ---------------------------------------------------------------------
  const ledgerA = new Map(shopA.ledgerSummary().map((r) => [r.slip_id, r]));
  const ledgerB = new Map(shopB.ledgerSummary().map((r) => [r.slip_id, r]));
  let lost = 0;
  let inOtherBooks = 0;
  for (const [id, install] of installOf) {
    const own = install === A ? ledgerA : ledgerB;
    const other = install === A ? ledgerB : ledgerA;
    if (!own.has(id)) lost++;
    if (other.has(id)) inOtherBooks++;
  }
  // Each slip's goods are its own: a booking twice shows as two sale documents for one id.
  const docsPerSlip = new Map<string, number>();
  for (const shop of [shopA, shopB]) {
    for (const d of shop.books.documents) {
      if (!d.slip_id) continue;
      docsPerSlip.set(`${d.slip_id}`, (docsPerSlip.get(`${d.slip_id}`) ?? 0) + 1);
    }
  }
  const bookedTwice = [...docsPerSlip.values()].filter((n) => n > 1).length;
  const left = await app.sell.listSlips();
  const waiting = new Set(
    left.filter((s) => s.status === 'captured' || s.status === 'delivered').map((s) => s.slip_id),
  );
  for (const id of installOf.keys()) if (!bookedAt.has(id)) waiting.add(id);
  const stuckAtEnd = waiting.size;

  return {
    scenario: scenario.name,
    slips: ownCount,
    stuckAfterHour,
    otherStuckAfterHour,
    pcPosts: fig.pcPosts,
    pcBytes: fig.pcBytes,
    reviews: fig.reviews,
    ...hourFigures,
    attemptsForASale,
    saleToPcAfterHealing,
    lost,
    bookedTwice,
    inOtherBooks,
    stuckAtEnd,
  };
}
