// Every screen as the browser's accessibility tree gives it to a screen reader, in each
// language: one level-1 heading, controls named in words, radio rows in named groups with
// one tab stop, targets of at least 48 px, the page's language; and a picture of each.
import type { Locator } from '@playwright/test';

import type { App } from '../app';
import type { Lang } from '../../src/i18n/lang';
import type { MessageKey } from '../../src/i18n/messages';
import { axeViolations, focusOnScreen, focusOnText } from '../a11y';
import { test } from '../fixtures';
import { cloudEnvelope, LANGS, pairFromSettings, signedIn, until, waitLive } from './20-steps';

// The preview lays out in px what the phone lays out in dp, so the phone's 48 dp holds here
// too (the web itself asks for 44 px).
const MIN_TARGET = 48;

/** What the audit reads of a node of chromium's accessibility tree. */
interface AXValue {
  value?: unknown;
}
interface AXNode {
  nodeId: string;
  ignored: boolean;
  role?: AXValue;
  name?: AXValue;
  properties?: { name: string; value: AXValue }[];
  parentId?: string;
  backendDOMNodeId?: number;
}
const CONTROLS = new Set([
  'button',
  'link',
  'radio',
  'checkbox',
  'switch',
  'textbox',
  'searchbox',
  'combobox',
  'menuitem',
  'tab',
]);
// A name made only of signs ("···  ›", "⚙", "◀") says nothing to a listener.
const WORDS = /[\p{L}\p{N}]/u;
// Signs that only show what a control does; a reader should not read them out.
const DRAWN_SIGNS = /\u203A|\u00B7{3}|[\u2699\u25C0\u25B6]/u;

/** The main frame's tree as a screen reader gets it: nodes the browser ignores left out. */
async function axTree(app: App) {
  const cdp = await app.context.newCDPSession(app.page);
  try {
    const nodes: AXNode[] = (await cdp.send('Accessibility.getFullAXTree')).nodes;
    const byId = new Map(nodes.map((n) => [n.nodeId, n]));
    const prop = (n: AXNode, name: string) =>
      n.properties?.find((p) => p.name === name)?.value?.value;
    const shown = nodes.filter((n) => !n.ignored);
    const parentOf = (n: AXNode) => (n.parentId ? byId.get(n.parentId) : undefined);
    const boxes = new Map<string, { width: number; height: number }>();
    for (const n of shown) {
      if (!CONTROLS.has(String(n.role?.value)) || n.backendDOMNodeId === undefined) continue;
      const { model } = await cdp.send('DOM.getBoxModel', { backendNodeId: n.backendDOMNodeId });
      boxes.set(n.nodeId, { width: model.width, height: model.height });
    }
    return { shown, prop, parentOf, boxes };
  } finally {
    await cdp.detach();
  }
}

/** What is wrong with the screen on top; an empty list when nothing is. */
async function faults(app: App, lang: Lang) {
  const { shown, prop, parentOf, boxes } = await axTree(app);
  const found: string[] = [];
  const role = (n: AXNode): string => String(n.role?.value ?? '');
  const name = (n: AXNode): string => String(n.name?.value ?? '').trim();
  const label = (n: AXNode) => `${role(n)} "${name(n)}"`;

  const top = shown.filter((n) => role(n) === 'heading' && prop(n, 'level') === 1);
  if (top.length !== 1) {
    found.push(`${top.length} level-1 headings: ${top.map(name).join(' | ')}`);
  }
  for (const n of shown.filter((n) => role(n) === 'heading')) {
    if (!name(n)) found.push('a heading without text');
  }

  for (const n of shown.filter((n) => CONTROLS.has(role(n)))) {
    if (!WORDS.test(name(n))) found.push(`${label(n)} is not named in words`);
    if (DRAWN_SIGNS.test(name(n))) found.push(`${label(n)} reads out a drawn sign`);
    const box = boxes.get(n.nodeId);
    if (box && (box.width < MIN_TARGET || box.height < MIN_TARGET)) {
      found.push(`${label(n)} is ${box.width} x ${box.height} px`);
    }
  }

  for (const radio of shown.filter((n) => role(n) === 'radio')) {
    let group = parentOf(radio);
    while (group && role(group) !== 'radiogroup') group = parentOf(group);
    if (!group) found.push(`${label(radio)} is in no radio group`);
    else if (!name(group)) found.push(`the group of ${label(radio)} has no name`);
    const checked = prop(radio, 'checked');
    if (checked !== 'true' && checked !== 'false') {
      found.push(`${label(radio)} has no checked state`);
    }
  }
  // One tab stop per group: the others are reached with the arrow keys.
  const stops = await app.page.evaluate(() =>
    [...document.querySelectorAll('[role="radiogroup"]')]
      .filter((g) => g.checkVisibility())
      .map((g) => ({
        name: g.getAttribute('aria-label'),
        stops: [...g.querySelectorAll<HTMLElement>('[role="radio"]')].filter(
          (r) => r.tabIndex === 0,
        ).length,
      })),
  );
  for (const g of stops) {
    if (g.stops !== 1) found.push(`radio group "${g.name}" has ${g.stops} tab stops`);
  }

  const docLang = await app.page.evaluate(() => document.documentElement.lang);
  if (docLang !== lang) found.push(`the page's language is "${docLang}"`);
  // No live region inside another, and nothing in one that is a live region of its own.
  const nested = await app.page.evaluate(() =>
    [...document.querySelectorAll('[aria-live="polite"], [aria-live="assertive"]')]
      .filter((r) => r.parentElement?.closest('[aria-live]:not([aria-live="off"])'))
      .concat([
        ...document.querySelectorAll('[aria-live] [role="alert"], [aria-live] [role="status"]'),
      ])
      .map((r) => r.textContent),
  );
  for (const text of nested) found.push(`a live region inside another: "${text}"`);
  for (const line of await axeViolations(app.page)) found.push(`axe ${line}`);
  return found;
}

/** Checks the screen on top and photographs it. */
async function audit(app: App, lang: Lang, screen: string) {
  await app.page.evaluate(() => document.fonts.ready);
  // Whatever still moves in (a screen's slide) ends before the tree is read.
  await app.page.waitForTimeout(350);
  const found = await faults(app, lang);
  await app.shot(`a11y-${screen}-${lang}`);
  if (found.length) throw new Error(`${screen} (${lang}):\n  ${found.join('\n  ')}`);
}

const heading = (app: App, name: string) =>
  app.page.getByRole('heading', { name, exact: true, level: 1 }).waitFor();

const everyScreen = (lang: Lang) =>
  test(`every screen reads rightly to a screen reader (${lang})`, async ({ app }) => {
    // The wrong password's refusal and the cloud cut off, both provoked below.
    app.allowErrors(/status of 401/, /net::ERR_EMPTY_RESPONSE/);
    const m = (key: MessageKey) => app.msg(key, lang);
    // The Updated chip of the screen on top: the screens beneath stay in the page, hidden.
    const updated = () =>
      app.page
        .getByText(new RegExp(`^${m('net.updated')} \\d\\d:\\d\\d$`))
        .filter({ visible: true })
        .first()
        .waitFor();
    await app.open({ lang });
    await heading(app, 'Velquor');
    await app.see(m('signin.title'));
    await audit(app, lang, 'signin');

    // A wrong password, sent with Enter from the password field: the focus goes to the error.
    await app.label(m('signin.email')).fill(app.demo.email);
    await app.label(m('signin.password')).fill('not-the-password');
    await app.label(m('signin.password')).press('Enter');
    await focusOnText(app, m('signin.bad'));
    await audit(app, lang, 'signin-error');

    await app.label(m('signin.password')).fill(app.demo.password);
    await app.label(m('signin.password')).press('Enter');
    await app.role('button', m('settings.title')).waitFor();
    await focusOnScreen(app, 'Velquor');
    await updated();
    await audit(app, lang, 'home');

    const home = await cloudEnvelope(app, '/home', lang);
    const listed = home.sections.find((s) => s.type === 'list' && s.more)!;
    await app.role('link', listed.title).click();
    await app.gone(m('sell.title'));
    await updated();
    await audit(app, lang, 'parties');
    const row = home.sections.find((s) => s.type === 'list' && s.rows[0]?.link)!.rows[0];
    await app.page.goBack();
    await app.page
      .getByRole('button', { name: row.label })
      .filter({ visible: true })
      .first()
      .click();
    await app.gone(m('sell.title'));
    await updated();
    await audit(app, lang, 'party');
    await app.page.goBack();

    await app.role('button', m('sell.title')).click();
    await focusOnScreen(app, m('sell.title'));
    await app.text('Çaý').waitFor();
    await audit(app, lang, 'sell');
    // A chosen item is a pressed button; a payment mode is chosen from the keyboard.
    await app.text('Çaý').click();
    const tea = app.page.getByRole('button', { name: 'Çaý', pressed: true });
    await tea.waitFor();
    await app.role('radio', m('sell.paid_full')).focus();
    await app.page.keyboard.press('ArrowDown');
    await app.page.keyboard.press(' ');
    app.expect.equal(
      await app.role('radio', m('sell.part_paid')).getAttribute('aria-checked'),
      'true',
    );
    await app.label(m('sell.part_amount')).waitFor();
    await audit(app, lang, 'sell-chosen');
    await app.role('button', m('sell.back')).click();

    await focusOnScreen(app, 'Velquor');
    await app.role('button', m('slips.title')).click();
    await focusOnScreen(app, m('slips.title'));
    await app.text(m('slips.empty')).waitFor();
    await audit(app, lang, 'slips');
    await app.role('button', m('sell.back')).click();

    await app.role('button', m('pay.title')).click();
    await focusOnScreen(app, m('pay.title'));
    await app.label(m('pay.amount')).waitFor();
    await audit(app, lang, 'payment');
    await app.role('button', m('sell.back')).click();

    await app.role('button', m('settings.title')).click();
    await focusOnScreen(app, m('settings.title'));
    await audit(app, lang, 'settings');
    await app.role('button', m('pair.title')).click();
    await focusOnScreen(app, m('pair.title'));
    await audit(app, lang, 'pair');
    await app.page.goBack();
    await focusOnScreen(app, m('settings.title'));
    await app.page.goBack();
    await focusOnScreen(app, 'Velquor');

    // The offer of a newer version comes into a live region that was there before it.
    await app.control('cloud', 'version', { latest: '1.1.0' });
    await app.foreground();
    const offer = app.page
      .locator('[aria-live="polite"]')
      .filter({ hasText: m('update.available') });
    await offer.first().waitFor();
    await audit(app, lang, 'home-update');
    await app.role('button', m('update.dismiss')).click();
    await app.gone(m('update.available'));

    await app.control('cloud', 'down', { on: true });
    const banner = app.page.locator('[aria-live="polite"]').filter({ hasText: m('net.offline') });
    // A refresh that started before the cloud went down may still succeed: ask again.
    await until('the offline banner', async () => {
      await app.foreground();
      return banner.waitFor({ timeout: 2_000 }).then(
        () => true,
        () => false,
      );
    });
    await audit(app, lang, 'home-offline');
    await app.control('cloud', 'down', { on: false });

    await pairFromSettings(app, lang);
    await waitLive(app, lang);
    await app.role('button', `${m('mode.shop')} ${m('mode.live')}`).click();
    await focusOnScreen(app, m('mode.shop'));
    await app.page.getByTestId('shop-loading').waitFor({ state: 'detached' });
    await audit(app, lang, 'shop');

    await app.control('cloud', 'version', { min_supported: '2.0.0' });
    await app.foreground();
    // The whole app gives way to the message, which takes the focus and so is read out.
    await focusOnScreen(app, m('update.required'));
    await audit(app, lang, 'forced-update');
  });

LANGS.forEach(everyScreen);

test('a radio group is one tab stop whose arrows move and whose Space chooses', async ({ app }) => {
  await signedIn(app, 'en');
  await app.role('button', 'Settings').click();
  const radios = ['Türkmen dili', 'Русский', 'English'].map((n) => app.role('radio', n));
  const focused = (locator: Locator) => locator.evaluate((el) => el === document.activeElement);
  // Tabbing in lands on the chosen language.
  await app.role('heading', 'Settings').waitFor();
  const focusedRole = () => app.page.evaluate(() => document.activeElement?.getAttribute('role'));
  for (let i = 0; i < 20 && (await focusedRole()) !== 'radio'; i += 1) {
    await app.page.keyboard.press('Tab');
  }
  app.expect.equal(await focused(radios[2]), true);
  // Down from the last row wraps to the first, up goes back; nothing is chosen yet.
  await app.page.keyboard.press('ArrowDown');
  app.expect.equal(await focused(radios[0]), true);
  await app.page.keyboard.press('ArrowDown');
  app.expect.equal(await focused(radios[1]), true);
  await app.page.keyboard.press('ArrowUp');
  await app.page.keyboard.press('ArrowDown');
  app.expect.equal(await radios[2].getAttribute('aria-checked'), 'true');
  app.expect.equal(await app.page.evaluate(() => document.documentElement.lang), 'en');
  // Space chooses the focused row, and the page takes its language.
  await app.page.keyboard.press(' ');
  await app.role('heading', 'Настройки').waitFor();
  app.expect.equal(await app.role('radio', 'Русский').getAttribute('aria-checked'), 'true');
  app.expect.equal(await app.page.evaluate(() => document.documentElement.lang), 'ru');
  // Tab leaves the group from any row: the other rows are no tab stops.
  const stops = await app.page.evaluate(
    () =>
      [...document.querySelectorAll<HTMLElement>('[role="radio"]')].filter((r) => r.tabIndex === 0)
        .length,
  );
  app.expect.equal(stops, 1);
  // Enter chooses too.
  await app.role('radio', 'Русский').focus();
  await app.page.keyboard.press('ArrowUp');
  await app.page.keyboard.press('Enter');
  await app.role('heading', 'Sazlamalar').waitFor();
  app.expect.equal(await app.page.evaluate(() => document.documentElement.lang), 'tk');
  app.noConsoleErrors();
});
