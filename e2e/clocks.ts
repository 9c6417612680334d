/**
 * The two clocks a flow sees, the demo shop's and the browser's, kept together: both read the
 * system's time plus one shift. At shift 0 the browser's clock is the real one (nothing is
 * installed); any other shift installs Playwright's clock, which then runs on from there, and
 * reseeds the demo shop at the same moment. A move resets the demo shop, so it belongs at the
 * start of a flow, before the app is opened.
 *
 * E2E_MIDNIGHT_IN=<seconds> starts every flow that many seconds before local midnight (the
 * machine's zone, which the demo shop and chromium share), so a run can cross the day's end
 * inside the flows it picks.
 */
import type { Page } from '@playwright/test';

import { control } from './harness';

export interface Clocks {
  /** The flow's time on both clocks, in ms since the epoch. */
  now(): number;
  /** Sets both clocks to `at` and seeds the demo shop there afresh. */
  moveTo(at: number): Promise<void>;
}

/** The next local midnight after `at`. */
export function nextMidnight(at: number): number {
  const d = new Date(at);
  return new Date(d.getFullYear(), d.getMonth(), d.getDate() + 1).getTime();
}

/** Where E2E_MIDNIGHT_IN puts a flow's start; null when it is not set. */
export function drillStart(now = Date.now(), setting = process.env.E2E_MIDNIGHT_IN): number | null {
  if (setting === undefined || setting === '') return null;
  const seconds = Number(setting);
  if (!Number.isFinite(seconds) || seconds < 0 || seconds > 12 * 3600) {
    throw new Error(`E2E_MIDNIGHT_IN must be seconds from 0 to 43200, not ${setting}`);
  }
  return nextMidnight(now) - seconds * 1000;
}

export function makeClocks(page: Page): Clocks {
  let shift = 0;
  return {
    now: () => Date.now() + shift,
    async moveTo(at: number) {
      const step = Math.round(at - Date.now());
      await control('cloud', 'reset', { advance_ms: step });
      await control('pc', 'reset', { advance_ms: step });
      shift = step;
      await page.clock.install({ time: Date.now() + shift });
    },
  };
}
