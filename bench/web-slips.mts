/**
 * The Slips screen opening in the browser preview with 300 and with 5,000 stored slips.
 * Run (binds the e2e ports): flock /tmp/velquor-e2e.lock npx tsx bench/web-slips.mts [--build]
 *
 * The stored queue is written to the browser's store before the app starts, in the form
 * the app's own key-value code writes it (chunks above 512 Ki characters), as slips of the
 * demo shop's own install (the screen lists only the signed-in shop's); the cloud's slip
 * routes are cut off so that no delivery rewrites it, and the run stops if the queue read
 * back differs from the one written. Each sample is a tap on Home's Slips button until the
 * frame after the first group card and its first row show (at most TAP_TIMEOUT_MS, then the
 * run fails with what the page shows); the long tasks of the next second are counted too.
 * The first open of a page (cold: the chunk of the later screens with it) is printed apart,
 * then the median of the reopens, at full CPU speed and slowed 4x; beside them one read of
 * the stored queue as the store makes it (chunks joined, parsed), timed in the same page.
 * The demo shop's own catalog: the browser's 5.2 M-character store cannot hold 5,000 slips
 * beside a 20,000-item catalog (bench/web-sell.mts opens Slips with that catalog).
 */
import { chunkedStore, type RawStore } from '../src/platform/kvChunked.ts';
import type { SlipStatus } from '../src/sell/slip.ts';
import { makeSaleSlip } from '../src/sell/testSlips.ts';
import {
  fmt,
  longTasksDuring,
  median,
  msg,
  PORTS,
  signIn,
  startBench,
  tapUntil,
  throttle,
  VIEWPORT,
} from './web.ts';

const SIZES = [300, 5000];
/** The demo account's first install (sim/sim.ts), the one the phone works for. */
const DEMO_INSTALL = 'DEMO-01';
const RUNS = 7;
const RATES = [1, 4];

/** A tenth under review, then captured, delivered and posted in turn; every fifth a payment. */
function slip(n: number) {
  const kind = n % 10;
  const status: SlipStatus =
    kind === 0 ? 'needs_review' : kind < 4 ? 'captured' : kind < 7 ? 'delivered' : 'posted';
  const fields = {
    status,
    // The demo shop's own install: the Slips screen lists only the signed-in shop's slips.
    install_id: DEMO_INSTALL,
    ...(status === 'needs_review' ? { reason: n % 20 === 0 ? 'credit_limit' : 'refused' } : {}),
    ...(status === 'posted' ? { doc_no: `S-${n}` } : {}),
  };
  if (n % 5 !== 4) return makeSaleSlip(n, fields);
  const { sale: _sale, stock_snapshot: _stock, ...rest } = makeSaleSlip(n, fields);
  return {
    ...rest,
    kind: 'payment',
    payment: {
      customer_id: 3,
      account_id: 1,
      amount: 25 + n,
      method: 'cash',
      doc_date: '2024-03-05',
      ref: '',
      notes: '',
    },
  };
}

/** The browser's store entries that hold `count` slips, as the app would have written them. */
async function storedQueue(count: number) {
  const rows = new Map<string, string>();
  const raw: RawStore = {
    getItem: async (k) => rows.get(k) ?? null,
    setItem: async (k, v) => void rows.set(k, v),
    removeItem: async (k) => void rows.delete(k),
    getAllKeys: async () => [...rows.keys()],
    multiGet: async (keys) => keys.map((k) => [k, rows.get(k) ?? null] as const),
    multiSet: async (pairs) => pairs.forEach(([k, v]) => rows.set(k, v)),
    multiRemove: async (keys) => keys.forEach((k) => rows.delete(k)),
  };
  const slips = Array.from({ length: count }, (_, i) => slip(i + 1));
  await chunkedStore(raw).setItem('sell.slipQueue', JSON.stringify(slips));
  return Object.fromEntries(rows);
}

// Runs in the page: the first card holds its title and at least one slip id.
const firstRows = () => {
  const card = document.querySelector('[data-testid^="slips-"]');
  return card !== null && /PH-[0-9a-f]{12}-\d+/.test(card.textContent ?? '');
};

/** Runs in the page: one read of the stored queue as the app's store makes it, parse included. */
function readQueue() {
  const t0 = performance.now();
  const keys = Object.keys(localStorage).filter((k) => k.startsWith('sell.slipQueue'));
  const chunks = keys.filter((k) => k !== 'sell.slipQueue');
  const order = (k: string) => Number(/(\d+)$/.exec(k)?.[1] ?? 0);
  const text =
    chunks.length === 0
      ? localStorage.getItem('sell.slipQueue')
      : chunks
          .sort((a, b) => order(a) - order(b))
          .map((k) => localStorage.getItem(k))
          .join('');
  const list = JSON.parse(text ?? '[]') as { status: string }[];
  const ms = performance.now() - t0;
  return { ms, slips: list.length, captured: list.filter((s) => s.status === 'captured').length };
}

const bench = await startBench();
interface Result {
  rate: number;
  count: number;
  first: number;
  open: number;
  read: number;
  longTasks: number;
  nodes: number;
}
const results: Result[] = [];
try {
  for (const rate of RATES) {
    for (const count of SIZES) {
      const context = await bench.browser.newContext({ viewport: VIEWPORT });
      // The phone is offline for its slips: delivery finds the cloud unreachable and leaves the
      // stored queue as written (a 5,000-slip rewrite would not fit the store beside the old one).
      await context.route(
        (url) => url.port === String(PORTS.cloud) && /\/slips(\/|$)/.test(url.pathname),
        (route) => route.abort('internetdisconnected'),
      );
      const page = await context.newPage();
      await signIn(page, await storedQueue(count));
      // Let the delivery pass that follows sign-in finish before timing anything.
      await page.waitForTimeout(3000);
      await throttle(page, rate);
      const opens: number[] = [];
      const longTasks: number[] = [];
      // The first open is the cold one (the screens' chunk included): it counts on its own.
      let first = 0;
      for (let run = 0; run <= RUNS; run++) {
        const slipsButton = page.getByRole('button', { name: msg('slips.title'), exact: true });
        const { ms } = await tapUntil(page, slipsButton, firstRows);
        const tasks = await longTasksDuring(page, 1000);
        if (run === 0) first = ms;
        else {
          opens.push(ms);
          longTasks.push(tasks.total);
        }
        await page.getByRole('button', { name: msg('sell.back'), exact: true }).click();
        await page.getByRole('button', { name: msg('settings.title'), exact: true }).waitFor();
      }
      const reads: { ms: number; slips: number; captured: number }[] = [];
      for (let i = 0; i < RUNS; i++) reads.push(await page.evaluate(readQueue));
      // Figures of a queue the app has rewritten (or failed to store) would measure another screen.
      const captured = Array.from({ length: count }, (_, i) => slip(i + 1)).filter(
        (s) => s.status === 'captured',
      ).length;
      const read = reads[0];
      if (read.slips !== count || read.captured !== captured)
        throw new Error(
          `the stored queue holds ${read.slips} slips, ${read.captured} captured; written ${count}, ${captured} captured`,
        );
      const nodes = await (async () => {
        await page.getByRole('button', { name: msg('slips.title'), exact: true }).click();
        await page.waitForFunction(firstRows);
        await page.waitForTimeout(1000);
        return page.evaluate(() => document.querySelectorAll('*').length);
      })();
      results.push({
        rate,
        count,
        first,
        open: median(opens),
        read: median(reads.map((r) => r.ms)),
        longTasks: median(longTasks),
        nodes,
      });
      await context.close();
    }
  }
} finally {
  await bench.stop();
}

console.log(
  'Slips screen open, tap to first rows drawn: the cold first open, and the median of %d reopens',
  RUNS,
);
for (const rate of RATES) {
  console.log(`CPU ${rate}x`);
  const [small, large] = SIZES.map((n) => {
    const found = results.find((r) => r.rate === rate && r.count === n);
    if (!found) throw new Error(`no figures for ${n} slips at ${rate}x`);
    return found;
  });
  for (const r of [small, large]) {
    console.log(
      `  ${String(r.count).padStart(5)} slips: first ${fmt(r.first).padStart(7)}, reopen ${fmt(r.open).padStart(7)}   one queue read ${fmt(r.read).padStart(6)}   long tasks in the next second ${fmt(r.longTasks).padStart(7)}   DOM nodes ${r.nodes}`,
    );
  }
  const budget = 2 * small.open + large.read;
  console.log(
    `  5,000 / 300: reopen ${(large.open / small.open).toFixed(2)}x, first ${(large.first / small.first).toFixed(2)}x; beyond one queue read ${((large.open - large.read) / small.open).toFixed(2)}x; goal 2 x 300 + one read = ${fmt(budget)}: ${large.open <= budget ? 'met' : 'missed'}`,
  );
}
