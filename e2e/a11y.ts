// What the accessibility flows check in the page: where the focus is, and axe-core's
// findings. axe-core runs inside the page over the screen on top. Rules whose findings come from how
// react-native-web draws (not from the app) are listed in README's accessibility section;
// every other finding fails the flow.
import { readFileSync } from 'node:fs';

import type { Locator, Page } from '@playwright/test';
import type * as Axe from 'axe-core';

import type { App } from './app';
import { until } from './flows/20-steps';

declare global {
  interface Window {
    axe?: typeof Axe;
  }
}

/** What the page hands back of a finding's node. */
interface FoundNode {
  html: string;
  summary?: string;
  /** Its visible text and its name, letters and digits only; null when it is not found. */
  words: { seen: string; name: string } | null;
}

const SOURCE = readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');

/**
 * Findings that come from how react-native-web draws, not from the app, by rule: each test
 * gets the finding's node with `words` (its visible text and its name, letters and digits
 * only) and must hold for that node alone, so the same rule on anything else still fails.
 * Listed with why in README's accessibility section.
 */
export const RENDERER_ARTEFACTS: Record<string, (node: FoundNode) => boolean> = {
  // Every Text is a block-level div, and axe joins the texts of sibling divs without a
  // blank ("Shop PCLive"), so a name with the blank ("Shop PC Live") looks like another
  // text. Only when the name holds the same letters and digits in the same order.
  'label-content-name-mismatch': (node) =>
    node.words !== null && node.words.seen === node.words.name,
};

/** The violations on the page as shown, as lines "rule: element (summary)". */
export async function axeViolations(page: Page): Promise<string[]> {
  const loaded = await page.evaluate(() => typeof window.axe === 'object');
  if (!loaded) await page.evaluate(SOURCE);
  const violations = await page.evaluate(async () => {
    const letters = (text: string | null) =>
      (text ?? '').replace(/[^\p{L}\p{N}]/gu, '').toLowerCase();
    const seen = (el: Element): string =>
      el.closest('[aria-hidden="true"]')
        ? ''
        : [...el.childNodes]
            .map((c) =>
              c.nodeType === Node.TEXT_NODE
                ? (c.textContent ?? '')
                : c.nodeType === 1
                  ? seen(c as Element)
                  : '',
            )
            .join('');
    const result = await window.axe!.run(document, {
      resultTypes: ['violations'],
      runOnly: {
        type: 'tag',
        values: ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa', 'best-practice'],
      },
    });
    return result.violations.map((v) => ({
      id: v.id,
      nodes: v.nodes.map((n) => {
        const el = document.querySelector(n.target.join(' '));
        return {
          html: n.html.slice(0, 160),
          summary: n.failureSummary,
          words: el
            ? { seen: letters(seen(el)), name: letters(el.getAttribute('aria-label')) }
            : null,
        };
      }),
    }));
  });
  const lines: string[] = [];
  for (const v of violations) {
    const artefact = RENDERER_ARTEFACTS[v.id];
    for (const n of v.nodes) {
      if (artefact && artefact(n)) continue;
      lines.push(`${v.id}: ${n.html} (${n.summary?.split('\n').slice(1).join(' ').trim()})`);
    }
  }
  return lines;
}

/** The focus is on the element whose text is `text`, and stays there a moment. */
export async function focusOnText(app: App, text: string) {
  await until(`the focus on "${text}"`, () =>
    app.page.evaluate((t) => document.activeElement?.textContent === t, text),
  );
}

/** A screen was shown: its level-1 heading has the focus and the tab is named after it. */
export async function focusOnScreen(app: App, title: string) {
  await app.page.getByRole('heading', { name: title, exact: true, level: 1 }).waitFor();
  await until(`the focus on the heading "${title}"`, () =>
    app.page.evaluate((t) => {
      const el = document.activeElement;
      const top = el?.tagName === 'H1' || el?.getAttribute('aria-level') === '1';
      return top && el?.textContent === t;
    }, title),
  );
  const page = title === 'Velquor' ? 'Velquor' : `${title} · Velquor`;
  app.expect.equal(await app.page.title(), page);
}

/** Marks the live regions now in the page, to tell later whether a text came into one of them. */
export async function markLiveRegions(app: App) {
  await app.page.evaluate(() => {
    for (const r of document.querySelectorAll('[aria-live]')) r.setAttribute('data-was-live', '');
  });
}

/**
 * How `text` is read out: "live" when it stands in a polite region that was marked before
 * it came, "focus" when it has the focus, else a reason it is not read out.
 */
export async function howRead(app: App, text: string): Promise<string> {
  return app.page.evaluate((t) => {
    const el = [...document.querySelectorAll('div, span, h1, h2')].find(
      (e) =>
        e.textContent === t &&
        e.checkVisibility() &&
        ![...e.children].some((c) => c.textContent === t),
    );
    if (!el) return 'not shown';
    if (el === document.activeElement) return 'focus';
    const region = el.closest('[aria-live]');
    if (!region || region.getAttribute('aria-live') !== 'polite') return 'in no live region';
    if (!region.hasAttribute('data-was-live')) return 'in a live region that came with it';
    return 'live';
  }, text);
}

/** The control that has the focus, as "role name" (its label, or its text). */
export async function focusedControl(app: App): Promise<string> {
  return app.page.evaluate(() => {
    const el = document.activeElement;
    if (!el || el === document.body) return 'the page';
    return `${el.getAttribute('role') ?? el.tagName.toLowerCase()} ${el.getAttribute('aria-label') ?? el.textContent}`;
  });
}

/** Tabs forward from the focus until `locator` has it; fails after `max` presses. */
export async function tabTo(app: App, locator: Locator, max = 80) {
  for (let i = 0; i < max; i += 1) {
    if (await locator.evaluate((el) => el === document.activeElement)) return;
    await app.page.keyboard.press('Tab');
  }
  throw new Error(`Tab never reached ${locator}`);
}
