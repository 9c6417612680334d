/**
 * The cashier's screens in the browser preview, against the demo shop with its own 60 items and
 * with generated books of 20,000 items (5,000 customers), each at full CPU speed and with the
 * CPU slowed 4x (CDP Emulation.setCPUThrottlingRate), as a mid-range phone stands for.
 * Run (binds the e2e ports): flock /tmp/velquor-e2e.lock npx tsx bench/web-sell.mts [--build]
 *
 * Per catalog and speed, from one signed-in page:
 * - Sell and Slips opened from Home: the first open, after a user's pause on Home, and the
 *   median of the reopens, each from the tap to the frame after the rows are drawn (Slips
 *   opens after Sell here; bench/web-open.mts gives each screen's first open a page of its
 *   own);
 * - keystroke to paint in the item search: from the keystroke's input event to the frame
 *   after it (what React drew for it included), over a set of queries typed letter by
 *   letter; median and worst, and the same for the letters of "pe" → "peynir";
 * - Confirm to the notice "Captured on this device." (median);
 * and once, with 20,000 items, the taps, keystrokes and scrolls of a 3-item sale to a named
 * customer as a cashier makes it from Home (see `countSale`). Prints every comparison of
 * the run: 20,000 / 60 and the first open against the reopen.
 */
import type { Locator, Page } from 'playwright-core';

import { PORTS, startSim } from '../e2e/harness.ts';
import type { MessageKey } from '../src/i18n/messages.ts';
import {
  backHome,
  fmt,
  homeButton,
  itemRows,
  median,
  msg,
  pauseOnHome,
  signIn,
  slipRows,
  startBench,
  tapUntil,
  throttle,
  VIEWPORT,
} from './web.ts';

declare global {
  interface Window {
    /** Keystroke-to-paint times, ms, in the order typed. */
    __keys: number[];
    /** Whether the next keystroke is one to time. */
    __measure: boolean;
  }
}

const CATALOGS = [60, 20000];
const RATES = [1, 4];
const REOPENS = 5;
const CAPTURES = 5;
const QUERIES = ['peynir', 'cay', 'corek', 'sogan', 'kismis', 'makaron', 'zulpum', '4896', 'xyz'];
// The items and the customer of the counted sale: a cashier types three letters of each.
const SALE_QUERIES = ['kis', 'cre', 'pey'];
const CUSTOMER_QUERY = 'ayn';

const ITEM_SEARCH = msg('pick.search_item');
const CUSTOMER_SEARCH = msg('pick.search_customer');

interface Opens {
  first: number;
  reopen: number;
}

/** The first open and the reopens of one of Home's screens. */
async function opens(page: Page, key: MessageKey, ready: () => boolean): Promise<Opens> {
  const first = (await tapUntil(page, homeButton(page, key), ready)).ms;
  await backHome(page);
  const again: number[] = [];
  for (let i = 0; i < REOPENS; i++) {
    again.push((await tapUntil(page, homeButton(page, key), ready)).ms);
    await page.waitForTimeout(300);
    await backHome(page);
  }
  return { first, reopen: median(again) };
}

/** Keystroke-to-paint times of every letter typed; the page records them. */
async function recordKeystrokes(page: Page): Promise<void> {
  await page.evaluate(() => {
    window.__keys = [];
    window.__measure = false;
    document.addEventListener(
      'beforeinput',
      (e) => {
        if (!window.__measure) return;
        const t0 = e.timeStamp;
        requestAnimationFrame(() => {
          // A message after the frame's callbacks runs once that frame has been painted.
          const ch = new MessageChannel();
          ch.port1.onmessage = () => window.__keys.push(performance.now() - t0);
          ch.port2.postMessage(0);
        });
      },
      true,
    );
  });
}

async function typeMeasured(page: Page, field: Locator, query: string): Promise<number[]> {
  await field.click();
  await field.press('Control+a');
  await field.press('Delete');
  await page.waitForTimeout(300);
  const times: number[] = [];
  for (const ch of query) {
    const before = await page.evaluate(() => window.__keys.length);
    await page.evaluate(() => (window.__measure = true));
    await page.keyboard.type(ch);
    await page.waitForFunction((n) => window.__keys.length > n, before);
    await page.evaluate(() => (window.__measure = false));
    times.push(await page.evaluate(() => window.__keys[window.__keys.length - 1]));
    await page.waitForTimeout(150);
  }
  return times;
}

interface Keystrokes {
  median: number;
  worst: number;
  count: number;
  /** The keystrokes that make "pey", "peyn" and "peyni" as "peynir" is typed. */
  pe: number[];
}

async function keystrokes(page: Page): Promise<Keystrokes> {
  await recordKeystrokes(page);
  const field = page.getByLabel(ITEM_SEARCH, { exact: true });
  const all: number[] = [];
  let pe: number[] = [];
  for (const q of QUERIES) {
    const times = await typeMeasured(page, field, q);
    all.push(...times);
    if (q === 'peynir') pe = times.slice(2, 5);
  }
  await field.press('Control+a');
  await field.press('Delete');
  return { median: median(all), worst: Math.max(...all), count: all.length, pe };
}

const firstItem = (page: Page): Locator =>
  page.getByRole('button').filter({ hasText: / × / }).first();
const firstCustomer = (page: Page): Locator =>
  page
    .getByRole('radiogroup', { name: msg('sell.customer'), exact: true })
    .getByRole('radio')
    .first();

/** Confirm to the notice, over several sales of one item to one customer. */
async function captures(page: Page): Promise<number> {
  await page.getByLabel(ITEM_SEARCH, { exact: true }).fill('');
  const customerField = page.getByLabel(CUSTOMER_SEARCH, { exact: true });
  await customerField.fill(CUSTOMER_QUERY);
  await firstCustomer(page).click();
  const times: number[] = [];
  for (let i = 0; i < CAPTURES; i++) {
    await firstItem(page).click();
    const confirm = page.getByRole('button', { name: msg('sell.confirm'), exact: true });
    await page.waitForFunction(
      (name) =>
        [...document.querySelectorAll('[role="button"]')].some(
          (b) =>
            b.getAttribute('aria-label') === name && b.getAttribute('aria-disabled') !== 'true',
        ),
      msg('sell.confirm'),
    );
    const { ms } = await tapUntil(page, confirm, () =>
      (document.body.textContent ?? '').includes('Captured on this device.'),
    );
    times.push(ms);
    // Let the delivery the capture asked for run before the next sale.
    await page.waitForTimeout(1500);
  }
  return median(times);
}

interface SaleCount {
  taps: number;
  keys: number;
  scrolls: number;
}

/**
 * A 3-item sale to a named customer from Home, as a cashier makes it: a tap on a search
 * field unless it has the focus with its whole text selected (then typing replaces the
 * text), the old query deleted letter by letter otherwise, three letters per query, a tap on
 * the first row that matches; a scroll counted whenever a target is not in view, or hidden
 * under something, when it is due.
 */
async function countSale(page: Page): Promise<SaleCount> {
  let taps = 0;
  let keys = 0;
  let scrolls = 0;
  const reach = async (target: Locator): Promise<void> => {
    await target.waitFor();
    const inView = await target.evaluate((el) => {
      const r = el.getBoundingClientRect();
      if (r.top < 0 || r.bottom > window.innerHeight || r.height === 0) return false;
      const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
      return hit !== null && (el === hit || el.contains(hit));
    });
    if (!inView) {
      scrolls++;
      await target.scrollIntoViewIfNeeded();
    }
  };
  const tap = async (target: Locator): Promise<void> => {
    await reach(target);
    await target.click();
    taps++;
  };
  const search = async (field: Locator, query: string): Promise<void> => {
    const state = await field.evaluate((el: HTMLInputElement) => ({
      focused: document.activeElement === el,
      length: el.value.length,
      selected: el.selectionStart === 0 && el.selectionEnd === el.value.length,
    }));
    if (!state.focused) await tap(field);
    if (!(state.focused && state.selected)) {
      for (let i = 0; i < state.length; i++) {
        await page.keyboard.press('Backspace');
        keys++;
      }
    }
    for (const ch of query) {
      await page.keyboard.type(ch);
      keys++;
    }
  };
  await tap(homeButton(page, 'sell.title'));
  const itemField = page.getByLabel(ITEM_SEARCH, { exact: true });
  await itemField.waitFor();
  await page.waitForFunction(itemRows);
  for (const q of SALE_QUERIES) {
    await search(itemField, q);
    await page.waitForTimeout(300);
    await tap(firstItem(page));
    await page.waitForTimeout(300);
  }
  await search(page.getByLabel(CUSTOMER_SEARCH, { exact: true }), CUSTOMER_QUERY);
  await page.waitForTimeout(300);
  await tap(firstCustomer(page));
  await page.waitForTimeout(300);
  await tap(page.getByRole('button', { name: msg('sell.confirm'), exact: true }));
  await page.getByText(msg('sell.captured'), { exact: true }).waitFor();
  await backHome(page);
  return { taps, keys, scrolls };
}

const bench = await startBench({ sim: false });
interface Row {
  items: number;
  rate: number;
  sell: Opens;
  slips: Opens;
  keys: Keystrokes;
  confirm: number;
}
const rows: Row[] = [];
let sale: SaleCount | null = null;
try {
  for (const items of CATALOGS) {
    const shop = await startSim(items === 60 ? {} : { items });
    try {
      for (const rate of RATES) {
        const context = await bench.browser.newContext({ viewport: VIEWPORT });
        const page = await context.newPage();
        // Slowed from the start, so what the app does on its own after Home shows runs at
        // the speed of the taps that follow.
        await throttle(page, rate);
        await signIn(page);
        await pauseOnHome(page, Date.now());
        const sell = await opens(page, 'sell.title', itemRows);
        const slips = await opens(page, 'slips.title', slipRows);
        await homeButton(page, 'sell.title').click();
        await page.getByLabel(ITEM_SEARCH, { exact: true }).waitFor();
        await page.waitForFunction(itemRows);
        const keys = await keystrokes(page);
        const confirm = await captures(page);
        await backHome(page);
        rows.push({ items, rate, sell, slips, keys, confirm });
        if (items === 20000 && rate === 1) sale = await countSale(page);
        await context.close();
      }
    } finally {
      shop.stop();
    }
  }
} finally {
  await bench.stop();
}

const at = (items: number, rate: number): Row => {
  const found = rows.find((r) => r.items === items && r.rate === rate);
  if (!found) throw new Error(`no figures for ${items} items at ${rate}x`);
  return found;
};
console.log(
  `Cashier's screens in the browser (ports ${PORTS.web}/${PORTS.cloud}), viewport ${VIEWPORT.width}x${VIEWPORT.height}`,
);
for (const rate of RATES) {
  console.log(`CPU ${rate}x`);
  for (const items of CATALOGS) {
    const r = at(items, rate);
    console.log(`  ${String(items).padStart(5)} items`);
    console.log(
      `    Sell open: first ${fmt(r.sell.first)}, reopen ${fmt(r.sell.reopen)} (first - reopen ${fmt(r.sell.first - r.sell.reopen)})`,
    );
    console.log(
      `    Slips open: first ${fmt(r.slips.first)}, reopen ${fmt(r.slips.reopen)} (first - reopen ${fmt(r.slips.first - r.slips.reopen)})`,
    );
    console.log(
      `    keystroke to paint: median ${fmt(r.keys.median)}, worst ${fmt(r.keys.worst)} over ${r.keys.count}; "pey" "peyn" "peyni": ${r.keys.pe.map(fmt).join(', ')}`,
    );
    console.log(`    Confirm to notice: ${fmt(r.confirm)}`);
  }
  const [small, large] = CATALOGS.map((n) => at(n, rate));
  const x = (a: number, b: number): string => `${(a / b).toFixed(2)}x`;
  console.log(
    `  20,000 / 60: keystroke median ${x(large.keys.median, small.keys.median)}, worst ${x(large.keys.worst, small.keys.worst)}; Confirm ${x(large.confirm, small.confirm)}; Slips reopen ${x(large.slips.reopen, small.slips.reopen)}, first ${x(large.slips.first, small.slips.first)}`,
  );
}
if (sale) {
  console.log(
    `3-item sale to a named customer, 20,000 items, from Home: ${sale.taps} taps, ${sale.keys} keystrokes, ${sale.scrolls} scroll(s)`,
  );
}
