/**
 * What the browser preview loads before its first screen.
 * Run (binds the e2e ports): flock /tmp/velquor-e2e.lock npx tsx bench/web-start.mts [--build]
 *
 * Prints the bytes of JavaScript that index.html starts (the export's files), the bytes of
 * JavaScript the page actually fetched until the sign-in screen showed, the other chunks
 * the export holds (loaded later, when a screen asks for them), and when each font was
 * requested: before the start bundle had arrived (the page asked for it) or after it ran.
 * Then Home's start after signing in, at full CPU speed and slowed 4x: from the tap on Sign
 * in to the frame that shows the Home envelope's figures, and the long tasks (over 50 ms) of
 * the HOME_WATCH_MS after that, when the app works on its own (delivery pass, the later
 * screens' chunk): the longest is what a tap on Home could wait at worst.
 */
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';

import { DEMO } from '../e2e/harness.ts';
import {
  allowPageFunctions,
  DIST,
  fmt,
  longTasksDuring,
  median,
  msg,
  startBench,
  tapUntil,
  throttle,
  VIEWPORT,
  WEB,
} from './web.ts';

const RUNS = 5;
const RATES = [1, 4];
const HOME_WATCH_MS = 5000;
// Runs in the page: Home's envelope has drawn its figures.
const homeFigures = () => /sales today/i.test(document.body.textContent ?? '');

const bench = await startBench();
// Read after startBench, which may have rebuilt the export.
const html = readFileSync(join(DIST, 'index.html'), 'utf8');
const started = [...html.matchAll(/<script[^>]*\ssrc="([^"]+\.js)"/g)].map((m) => m[1]);
const startBytes = started.reduce((s, src) => s + statSync(join(DIST, src)).size, 0);
const jsDir = join(DIST, '_expo/static/js/web');
const later = readdirSync(jsDir)
  .filter((f) => f.endsWith('.js') && !started.some((src) => src.endsWith(`/${f}`)))
  .map((f) => ({ file: f, bytes: statSync(join(jsDir, f)).size }));

const samples = [];
const homes: { rate: number; ms: number; total: number; longest: number }[] = [];
try {
  for (let run = -1; run < RUNS; run++) {
    const context = await bench.browser.newContext({ viewport: VIEWPORT });
    const page = await context.newPage();
    await page.addInitScript(() => window.localStorage.setItem('lang', 'en'));
    const t0 = Date.now();
    await page.goto(WEB);
    await page.getByLabel(msg('signin.email'), { exact: true }).waitFor();
    const shown = Date.now() - t0;
    const timing = await page.evaluate(() => {
      const entries = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
      const js = entries.filter((e) => /\.js(\?|$)/.test(e.name));
      const entry = js.find((e) => /\/_expo\/static\/js\/web\//.test(e.name));
      return {
        jsBytes: js.reduce((s, e) => s + e.decodedBodySize, 0),
        jsFiles: js.length,
        bundleArrived: entry?.responseEnd ?? null,
        fonts: entries
          .filter((e) => /\.(ttf|otf|woff2?)(\?|$)/.test(e.name))
          .map((e) => ({ name: e.name.replace(/.*\//, ''), start: e.startTime })),
      };
    });
    if (run >= 0) samples.push({ shown, ...timing });
    await context.close();
  }
  for (const rate of RATES) {
    for (let run = 0; run < RUNS; run++) {
      const context = await bench.browser.newContext({ viewport: VIEWPORT });
      const page = await context.newPage();
      await page.addInitScript(() => window.localStorage.setItem('lang', 'en'));
      await allowPageFunctions(page);
      await throttle(page, rate);
      await page.goto(WEB);
      await page.getByLabel(msg('signin.email'), { exact: true }).fill(DEMO.email);
      await page.getByLabel(msg('signin.password'), { exact: true }).fill(DEMO.password);
      const submit = page.getByRole('button', { name: msg('signin.submit'), exact: true });
      const { ms } = await tapUntil(page, submit, homeFigures);
      const tasks = await longTasksDuring(page, HOME_WATCH_MS);
      homes.push({ rate, ms, ...tasks });
      await context.close();
    }
  }
} finally {
  await bench.stop();
}

const last = samples[samples.length - 1];
console.log('Web start');
console.log(`  start JS (index.html's scripts): ${startBytes.toLocaleString('en')} bytes`);
for (const src of started) console.log(`    ${src}`);
console.log(
  `  JS fetched until the sign-in screen: ${last.jsBytes.toLocaleString('en')} bytes in ${last.jsFiles} file(s)`,
);
console.log(`  chunks loaded later: ${later.length}`);
for (const c of later) console.log(`    ${c.file} ${c.bytes.toLocaleString('en')} bytes`);
console.log(
  `  page open to sign-in screen: ${fmt(median(samples.map((s) => s.shown)))} (median of ${RUNS})`,
);
console.log(
  '  fonts: first request, ms after the start bundle arrived (negative: before), and requests:',
);
for (const name of [...new Set(last.fonts.map((f) => f.name))]) {
  const rel = median(
    samples.map(
      (s) => (s.fonts.find((f) => f.name === name)?.start ?? NaN) - Number(s.bundleArrived),
    ),
  );
  const requests = last.fonts.filter((f) => f.name === name).length;
  console.log(`    ${name} ${rel.toFixed(0)} ms, ${requests} request(s)`);
}
console.log(
  `Home after sign-in: tap to the envelope's figures, then the long tasks of the next ${HOME_WATCH_MS} ms (medians of ${RUNS})`,
);
for (const rate of RATES) {
  const at = homes.filter((h) => h.rate === rate);
  console.log(
    `  CPU ${rate}x: shown ${fmt(median(at.map((h) => h.ms)))}; long tasks after it ${fmt(median(at.map((h) => h.total)))} in all, the longest ${fmt(median(at.map((h) => h.longest)))}`,
  );
}
