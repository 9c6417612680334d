/**
 * The first open of each of Home's later screens (Sell, Receive payment, Slips) against its
 * reopen, in the browser preview against the demo shop with its own 60 items and with
 * generated books of 20,000 items, at full CPU speed and slowed 4x.
 * Run (binds the e2e ports): npx tsx bench/web-open.mts [--build] [--runs N] [--items 60,20000]
 * [--rates 1,4]
 *
 * What a user pays, not a cold-cache artefact nor a favourable repeat:
 * - every first open is a page of its own, so no screen's first open follows another's;
 * - the CPU is slowed from the page's start, so whatever the app does once Home shows runs
 *   at the same speed as the tap;
 * - the tap comes after a user's pause on Home (`pauseOnHome`);
 * - the reopens (median of REOPENS, each after the screen was closed and 300 ms spent on
 *   Home) follow in the same page.
 * Each sample is the tap to the frame after the screen's rows are drawn. Prints the median
 * over the runs of the first open, of the reopen and of their difference per run.
 */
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

/** `--name a,b`: the numbers given, else `fallback`. */
function numbers(name: string, fallback: number[]): number[] {
  const at = process.argv.indexOf(`--${name}`);
  return at > 0 ? process.argv[at + 1].split(',').map(Number) : fallback;
}
const CATALOGS = numbers('items', [60, 20000]);
const RATES = numbers('rates', [1, 4]);
const [RUNS] = numbers('runs', [3]);
const REOPENS = 5;

// Runs in the page: a row of the customer picker (a radio in the group the caption names).
const customerRows = (name: string) =>
  document.querySelector(`[role="radiogroup"][aria-label="${name}"] [role="radio"]`) !== null;

const SCREENS: { name: string; key: MessageKey; ready: (arg: string) => boolean; arg: string }[] = [
  { name: 'Sell', key: 'sell.title', ready: itemRows, arg: '' },
  { name: 'Receive payment', key: 'pay.title', ready: customerRows, arg: msg('pay.customer') },
  { name: 'Slips', key: 'slips.title', ready: slipRows, arg: '' },
];

interface Sample {
  first: number;
  reopen: number;
}

const bench = await startBench({ sim: false });
const results = new Map<string, Sample[]>();
const keyOf = (items: number, rate: number, screen: string) => `${items} ${rate} ${screen}`;
try {
  for (const items of CATALOGS) {
    const shop = await startSim(items === 60 ? {} : { items });
    try {
      for (const rate of RATES) {
        for (const screen of SCREENS) {
          for (let run = 0; run < RUNS; run++) {
            const context = await bench.browser.newContext({ viewport: VIEWPORT });
            const page = await context.newPage();
            await throttle(page, rate);
            await signIn(page);
            await pauseOnHome(page, Date.now());
            const button = homeButton(page, screen.key);
            const first = (await tapUntil(page, button, screen.ready, screen.arg)).ms;
            await backHome(page);
            const again: number[] = [];
            for (let i = 0; i < REOPENS; i++) {
              await page.waitForTimeout(300);
              again.push((await tapUntil(page, button, screen.ready, screen.arg)).ms);
              await backHome(page);
            }
            const k = keyOf(items, rate, screen.name);
            results.set(k, [...(results.get(k) ?? []), { first, reopen: median(again) }]);
            await context.close();
          }
        }
      }
    } finally {
      shop.stop();
    }
  }
} finally {
  await bench.stop();
}

console.log(
  `Later screens, first open against reopen, tap to rows drawn (ports ${PORTS.web}/${PORTS.cloud}), viewport ${VIEWPORT.width}x${VIEWPORT.height}; medians of ${RUNS} pages`,
);
for (const rate of RATES) {
  console.log(`CPU ${rate}x`);
  for (const items of CATALOGS) {
    console.log(`  ${String(items).padStart(5)} items`);
    for (const screen of SCREENS) {
      const samples = results.get(keyOf(items, rate, screen.name)) ?? [];
      const first = median(samples.map((s) => s.first));
      const reopen = median(samples.map((s) => s.reopen));
      const gap = median(samples.map((s) => s.first - s.reopen));
      console.log(
        `    ${screen.name.padEnd(16)} first ${fmt(first).padStart(7)}, reopen ${fmt(reopen).padStart(7)}, first - reopen ${fmt(gap).padStart(7)} (runs: ${samples.map((s) => fmt(s.first - s.reopen)).join(', ')})`,
      );
    }
  }
}
