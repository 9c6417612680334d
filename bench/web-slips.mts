/**
 * The Slips screen opening in the browser preview with 300 and with 5,000 stored slips.
 * Run (binds the e2e ports): flock /tmp/velquor-e2e.lock npx tsx bench/web-slips.mts [--build]
 *
 * The stored queue is written to the browser's store before the app starts, in the form
 * the app's own key-value code writes it (chunks above 512 Ki characters). Each sample is
 * a tap on Home's Slips button until the frame after the first group card and its first
 * row show; the long tasks of the next second are counted too. Prints medians.
 */
import { chunkedStore, type RawStore } from '../src/platform/kvChunked.ts';
import type { SlipStatus } from '../src/sell/slip.ts';
import { makeSaleSlip } from '../src/sell/testSlips.ts';
import {
  fmt,
  longTasksDuring,
  median,
  msg,
  signIn,
  startBench,
  tapUntil,
  VIEWPORT,
} from './web.ts';

const SIZES = [300, 5000];
const RUNS = 7;

/** A tenth under review, then captured, delivered and posted in turn; every fifth a payment. */
function slip(n: number) {
  const kind = n % 10;
  const status: SlipStatus =
    kind === 0 ? 'needs_review' : kind < 4 ? 'captured' : kind < 7 ? 'delivered' : 'posted';
  const fields = {
    status,
    // Another install's slips: the delivery leaves them with the cloud and nothing comes back.
    install_id: 'inst-bench',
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

const bench = await startBench();
const results = [];
try {
  for (const count of SIZES) {
    const context = await bench.browser.newContext({ viewport: VIEWPORT });
    const page = await context.newPage();
    await signIn(page, await storedQueue(count));
    // Let the delivery pass that follows sign-in finish before timing anything.
    await page.waitForTimeout(3000);
    const opens = [];
    const longTasks = [];
    for (let run = -1; run < RUNS; run++) {
      const slipsButton = page.getByRole('button', { name: msg('slips.title'), exact: true });
      const { ms } = await tapUntil(page, slipsButton, firstRows);
      const tasks = await longTasksDuring(page, 1000);
      if (run >= 0) {
        opens.push(ms);
        longTasks.push(tasks.total);
      }
      await page.getByRole('button', { name: msg('sell.back'), exact: true }).click();
      await page.getByRole('button', { name: msg('settings.title'), exact: true }).waitFor();
    }
    const nodes = await (async () => {
      await page.getByRole('button', { name: msg('slips.title'), exact: true }).click();
      await page.waitForFunction(firstRows);
      await page.waitForTimeout(1000);
      return page.evaluate(() => document.querySelectorAll('*').length);
    })();
    results.push({ count, open: median(opens), longTasks: median(longTasks), nodes });
    await context.close();
  }
} finally {
  await bench.stop();
}

console.log('Slips screen open, tap to first rows drawn (median of %d)', RUNS);
for (const r of results) {
  console.log(
    `  ${String(r.count).padStart(5)} slips: ${fmt(r.open).padStart(8)}   long tasks in the next second ${fmt(r.longTasks).padStart(7)}   DOM nodes ${r.nodes}`,
  );
}
const [small, large] = results;
console.log(`  5,000 / 300: ${(large.open / small.open).toFixed(2)}x`);
