/**
 * A server list of 10,000 rows (the Parties screen of a big shop) in the browser preview.
 * Run (binds the e2e ports): flock /tmp/velquor-e2e.lock npx tsx bench/web-list.mts [--build]
 *
 * The demo shop answers Parties with its own envelope; the page's request is answered with
 * that envelope whose list holds 10,000 generated rows instead. Each sample taps Home's
 * "···  ›" of the debtors list and times until the frame after the first row shows, both
 * from the tap and from the moment the envelope had arrived; then it scrolls the list a
 * screen at a time and reports the frame gaps and long tasks while it does. Prints medians.
 */
import type { Page } from 'playwright-core';

import { fmt, longTasksDuring, median, signIn, startBench, tapUntil, VIEWPORT } from './web.ts';

const ROWS = 10_000;
const RUNS = 5;
const SCROLL_STEPS = 40;
// The debtors list's link to the whole list on Home.
const MORE = '\u00B7\u00B7\u00B7  \u203A';

const name = (n: number) => `Bench party ${String(n).padStart(5, '0')}`;

function bigList(envelope: { sections: { type: string }[] }) {
  const rows = Array.from({ length: ROWS }, (_, i) => ({
    label: name(i + 1),
    sub: i % 7 === 0 ? 'Limit 5 000.00' : undefined,
    tone: i % 21 === 0 ? 'bad' : undefined,
    value: `${(ROWS - i) * 13}.50`,
    link: `party/${(i % 9999) + 1}?kind=customer`,
  }));
  const sections = envelope.sections.map((s) => (s.type === 'list' ? { ...s, rows } : s));
  return { ...envelope, sections };
}

// Runs in the page: the first generated row is in the document.
const firstRow = (label: string) =>
  [...document.querySelectorAll('div')].some(
    (d) => d.childElementCount === 0 && d.textContent === label,
  );

/** Frame gaps while scrolling the screen's scroller down a screen at a time. */
async function scrollFrames(page: Page) {
  return page.evaluate(async (steps: number) => {
    const scroller = [...document.querySelectorAll('div')]
      .filter((d) => d.scrollHeight > d.clientHeight + 10)
      .filter((d) => ['auto', 'scroll'].includes(getComputedStyle(d).overflowY))
      .sort((a, b) => b.scrollHeight - a.scrollHeight)[0];
    if (!scroller) return null;
    const gaps: number[] = [];
    let last = performance.now();
    let running = true;
    const frame = (now: number) => {
      gaps.push(now - last);
      last = now;
      if (running) requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
    for (let i = 0; i < steps; i++) {
      scroller.scrollTop += scroller.clientHeight;
      scroller.dispatchEvent(new Event('scroll'));
      await new Promise((r) => setTimeout(r, 50));
    }
    await new Promise((r) => setTimeout(r, 300));
    running = false;
    const sorted = [...gaps].sort((a, b) => a - b);
    // What the user sees at the end: rows of the list, not an empty stretch.
    const top = scroller.getBoundingClientRect().top + scroller.clientHeight / 2;
    const visible = document
      .elementsFromPoint(200, top)
      .some((e) => /Bench party/.test(e.textContent ?? ''));
    return {
      longest: sorted[sorted.length - 1],
      p95: sorted[Math.floor(sorted.length * 0.95)],
      frames: gaps.length,
      visible,
      nodes: document.querySelectorAll('*').length,
    };
  }, SCROLL_STEPS);
}

const bench = await startBench();
const samples = [];
try {
  for (let run = -1; run < RUNS; run++) {
    const context = await bench.browser.newContext({ viewport: VIEWPORT });
    const page = await context.newPage();
    await page.route(/\/mapi\/v1\/parties\?/, async (route) => {
      const answer = await route.fetch();
      await route.fulfill({ response: answer, json: bigList(await answer.json()) });
    });
    await signIn(page);
    const more = page.getByText(MORE, { exact: true }).first();
    const tap = await tapUntil(page, more, firstRow, name(1));
    const arrived = await page.evaluate(
      () =>
        performance
          .getEntriesByType('resource')
          .map((e) => e as PerformanceResourceTiming)
          .filter((e) => e.name.includes('/mapi/v1/parties?'))
          .pop()?.responseEnd ?? null,
    );
    const tapToRows = tap.ms;
    const arrivedToRows = arrived === null ? null : tap.drawnAt - arrived;
    const after = await longTasksDuring(page, 1000);
    const scroll = await scrollFrames(page);
    if (run >= 0) samples.push({ tapToRows, arrivedToRows, after, scroll });
    await context.close();
  }
} finally {
  await bench.stop();
}

console.log(`Parties with ${ROWS.toLocaleString('en')} rows (median of ${RUNS})`);
console.log(`  tap to first rows drawn:          ${fmt(median(samples.map((s) => s.tapToRows)))}`);
console.log(
  `  envelope arrived to first rows:   ${fmt(median(samples.map((s) => s.arrivedToRows ?? NaN)))}`,
);
console.log(
  `  long tasks in the next second:    ${fmt(median(samples.map((s) => s.after.total)))} (longest ${fmt(median(samples.map((s) => s.after.longest)))})`,
);
const scrolls = samples.map((s) => s.scroll).filter((s) => s !== null);
console.log(
  `  scrolling ${SCROLL_STEPS} screens: longest frame ${fmt(median(scrolls.map((s) => s.longest)))}, p95 frame ${fmt(median(scrolls.map((s) => s.p95)))}, rows in view at the end ${scrolls.every((s) => s.visible) ? 'yes' : 'no'}, DOM nodes ${median(scrolls.map((s) => s.nodes))}`,
);
