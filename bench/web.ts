// What the browser benchmarks share: the e2e web export, the demo shop and Debian's
// chromium on loopback (the e2e ports, so run them under the e2e lock), and the steps a
// user takes to reach a screen. Not a benchmark itself.
import { buildWeb, DEMO, DIST, launch, PORTS, serveStatic, startSim, WEB } from '../e2e/harness';
import type { Locator, Page } from 'playwright-core';

import type { Lang } from '../src/i18n/lang';
import { messages, type MessageKey } from '../src/i18n/messages';

export { DIST, PORTS, WEB };

/** A phone-sized page, as the e2e flows use. */
export const VIEWPORT = { width: 412, height: 892 };

export const msg = (key: MessageKey, lang: Lang = 'en'): string => messages[key][lang];

/**
 * Starts what a benchmark needs; `--build` (or no export yet) rebuilds the web export.
 * `sim: false` leaves the demo shop out.
 */
export async function startBench({ sim = true } = {}) {
  buildWeb({ force: process.argv.includes('--build') });
  const shop = sim ? await startSim() : null;
  const web = await serveStatic(DIST, PORTS.web);
  const browser = await launch();
  return {
    browser,
    async stop() {
      await browser.close();
      web.close();
      shop?.stop();
    },
  };
}

/**
 * tsx keeps function names by wrapping inner functions in `__name`, which the page functions
 * the benches hand to the browser then call: gives the page a stand-in. Before `goto`.
 */
export async function allowPageFunctions(page: Page): Promise<void> {
  await page.context().addInitScript({ content: 'globalThis.__name = (f) => f;' });
}

/** Opens the preview with `storage` in the browser's store, in English, and signs in. */
export async function signIn(page: Page, storage: Record<string, string> = {}) {
  await page.context().addInitScript(
    (entries: Record<string, string>) => {
      for (const [k, v] of Object.entries(entries)) window.localStorage.setItem(k, v);
    },
    { lang: 'en', ...storage },
  );
  await allowPageFunctions(page);
  await page.goto(WEB);
  await page.getByLabel(msg('signin.email'), { exact: true }).fill(DEMO.email);
  await page.getByLabel(msg('signin.password'), { exact: true }).fill(DEMO.password);
  await page.getByRole('button', { name: msg('signin.submit'), exact: true }).click();
  await page.getByRole('button', { name: msg('settings.title'), exact: true }).waitFor();
}

/** How long a tap may take to show its screen before the bench gives up. */
export const TAP_TIMEOUT_MS = 30_000;

/**
 * Clicks the `button` locator inside the page and gives the ms until the frame after `ready()` first
 * holds: what the user waits from the tap to seeing the screen, long tasks included.
 * `ready` runs in the page each animation frame; `drawnAt` is the page's clock once that
 * frame has been laid out and painted.
 */
export async function tapUntil<A>(
  page: Page,
  button: Locator,
  ready: (arg: A) => unknown,
  arg?: A,
  timeoutMs = TAP_TIMEOUT_MS,
): Promise<{ ms: number; drawnAt: number }> {
  await button.waitFor({ timeout: timeoutMs });
  const handle = await button.elementHandle();
  return page.evaluate(
    async ({ el, ready, arg, timeoutMs }) => {
      const check = new Function('arg', `return (${ready})(arg)`);
      const t0 = performance.now();
      (el as HTMLElement).click();
      // A screen that never becomes ready fails the run with what it shows instead of hanging.
      await new Promise<void>((done, fail) => {
        const frame = () => {
          if (check(arg)) done();
          else if (performance.now() - t0 > timeoutMs)
            fail(
              new Error(
                `not ready ${timeoutMs} ms after the tap; the page reads: ${document.body.innerText.slice(0, 300)}`,
              ),
            );
          else requestAnimationFrame(frame);
        };
        requestAnimationFrame(frame);
      });
      // The frame that shows it has been painted once the next one starts.
      await new Promise<void>((r) => requestAnimationFrame(() => r()));
      const drawnAt = performance.now();
      return { ms: drawnAt - t0, drawnAt };
    },
    { el: handle, ready: ready.toString(), arg, timeoutMs },
  );
}

/** Total of long tasks (over 50 ms) that start within `ms` from now, and the longest. */
export async function longTasksDuring(
  page: Page,
  ms: number,
): Promise<{ total: number; longest: number }> {
  return page.evaluate(
    (ms: number) =>
      new Promise<{ total: number; longest: number }>((done) => {
        const tasks: PerformanceEntry[] = [];
        const observer = new PerformanceObserver((list) => tasks.push(...list.getEntries()));
        observer.observe({ type: 'longtask' });
        setTimeout(() => {
          observer.disconnect();
          done({
            total: tasks.reduce((s, t) => s + t.duration, 0),
            longest: tasks.reduce((m, t) => Math.max(m, t.duration), 0),
          });
        }, ms);
      }),
    ms,
  );
}

export const median = (xs: readonly number[]): number =>
  [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
export const fmt = (ms: number): string => `${ms.toFixed(0)} ms`;

/** Slows the page's CPU `rate` times (1: full speed), as Chrome's DevTools do. */
export async function throttle(page: Page, rate: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
}

// Runs in the page: an item row (its price line holds " × ") or the empty catalog's notice.
export const itemRows = () =>
  [...document.querySelectorAll('[role="button"]')].some((b) => / × /.test(b.textContent ?? '')) ||
  (document.body.textContent ?? '').includes('No cached catalog');
// Runs in the page: the first group card of Slips, or its empty line.
export const slipRows = () =>
  document.querySelector('[data-testid^="slips-"]') !== null ||
  (document.body.textContent ?? '').includes('No slips yet.');

/** One of Home's buttons (or the header's gear), by its message. */
export const homeButton = (page: Page, key: MessageKey): Locator =>
  page.getByRole('button', { name: msg(key), exact: true });

/** The header's back control, then Home shown again. */
export async function backHome(page: Page): Promise<void> {
  await page.getByRole('button', { name: msg('sell.back'), exact: true }).click();
  await homeButton(page, 'settings.title').waitFor();
}

/**
 * A user's pause on Home after signing in: until 2 s after Home showed (`homeAt`, Date.now)
 * and 1 s after the sign-in's delivery pass stored the catalog, whichever is later. The
 * screens show the stored copy, so a tap before it would time an empty screen.
 */
export async function pauseOnHome(page: Page, homeAt: number): Promise<void> {
  // The pass stores the copy, then its stamp.
  await page.waitForFunction(() => localStorage.getItem('sell.catalogStamp') !== null, null, {
    timeout: 120_000,
    polling: 100,
  });
  const wait = Math.max(homeAt + 2000, Date.now() + 1000) - Date.now();
  await page.waitForTimeout(wait);
}
