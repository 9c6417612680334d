// Steps the capture and dashboard flows share. Not a flow file: the runner skips it.
import type { Doc } from '../../sim/books';
import type { SlipResult } from '../../sim/shop';
import type { KpiItem, ListRow } from '../../src/envelope/sections';
import type { Lang } from '../../src/i18n/lang';
import type { MessageKey } from '../../src/i18n/messages';
import type { App } from '../app';
import { nextMidnight } from '../clocks';
import { OUT } from '../harness';

export const LANGS: readonly Lang[] = ['tk', 'ru', 'en'];

/**
 * A section as the flows read it: the fields of every kind at once, for a check of `type`
 * to pick from (the app itself checks each field; the demo shop sends well-formed ones).
 */
export interface SectionFields {
  type: string;
  title: string;
  text: string;
  more?: string;
  rows: ListRow[];
  items: KpiItem[];
}

/** An envelope of the demo cloud, which always carries the time of its figures. */
export interface CloudEnvelope {
  as_of: string;
  title?: string;
  sections: SectionFields[];
}

/** What the flows read of the demo shop's state ("/__sim/state"). */
export interface ShopState {
  pc: {
    /** The PC's last documents, oldest first. */
    documents: Doc[];
    /** The PC's ledger of phone slips: each slip's outcome. */
    slips: (SlipResult & { slip_id: string; voided?: boolean })[];
  };
  cloud: {
    /** Slips the cloud holds for the PC, by install. */
    held: Record<string, number>;
    /** Outcomes the cloud keeps for the phone, by install. */
    review: Record<string, number>;
  };
}

/** Polls `probe` until it gives a true value, which it returns; fails after `timeout` ms. */
export async function until<T>(
  what: string,
  probe: () => Promise<T> | T,
  timeout = 20_000,
): Promise<NonNullable<T>> {
  const end = Date.now() + timeout;
  for (;;) {
    const value = await probe();
    if (value) return value as NonNullable<T>;
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 200));
  }
}

/** Opens the app in `lang`, signs in and waits for Home's settings gear. */
export async function signedIn(app: App, lang: Lang, storage: Record<string, string> = {}) {
  await app.open({ lang, ...storage });
  await app.signIn({ lang });
  await app.role('button', app.msg('settings.title', lang)).waitFor();
}

/** The demo shop's whole state, as its control path gives it. */
export async function simState(app: App): Promise<ShopState> {
  const res = await fetch(`${app.pcUrl}/__sim/state`);
  if (!res.ok) throw new Error(`state: ${res.status}`);
  return (await res.json()) as ShopState;
}

/** The PC's booked document for a slip of the phone, once it has one. */
export async function pcDocFor(app: App, slipId: string) {
  const { pc } = await simState(app);
  const slip = pc.slips.find((s) => s.slip_id === slipId);
  if (!slip || !slip.doc_no) return null;
  const doc = pc.documents.find((d) => d.doc_no === slip.doc_no);
  return doc ? { slip, doc } : null;
}

/** An envelope as the cloud gives it to a signed-in phone in `lang`. */
export async function cloudEnvelope(app: App, path: string, lang: Lang): Promise<CloudEnvelope> {
  const login = await fetch(`${app.cloudUrl}/mapi/v1/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email: app.demo.email, password: app.demo.password }),
  });
  if (!login.ok) throw new Error(`login: ${login.status}`);
  const { access } = (await login.json()) as { access: string };
  const res = await fetch(`${app.cloudUrl}/mapi/v1${path}`, {
    headers: { Authorization: `Bearer ${access}`, 'Accept-Language': lang },
  });
  if (!res.ok) throw new Error(`${path}: ${res.status}`);
  return (await res.json()) as CloudEnvelope;
}

/** The copy of a screen's envelope the app stored for `path` (query included), or null. */
export async function storedEnvelope(
  app: App,
  path: string,
): Promise<{ payload: CloudEnvelope; fetchedAt: string } | null> {
  return app.page.evaluate((key) => {
    const text = window.localStorage.getItem(key);
    return text === null ? null : JSON.parse(text);
  }, `payload:${path}`);
}

/**
 * The envelope the app fetched for `path` after the flow asked the cloud for `before`, as the
 * app stored it: once its copy is newer than `storedAt`. It must be the cloud's answer of
 * just before or of just after: a day that ends between them changes "today's" figures, and
 * the screen is then compared with what the app was given, never with a day gone by.
 */
export async function shownEnvelope(
  app: App,
  path: string,
  lang: Lang,
  before: CloudEnvelope,
  storedAt: string | null = null,
): Promise<CloudEnvelope> {
  const { payload } = await until(`the app's copy of ${path}`, async () => {
    const copy = await storedEnvelope(app, path);
    return copy !== null && copy.fetchedAt !== storedAt ? copy : null;
  });
  const after = await cloudEnvelope(app, path, lang);
  const same = (a: CloudEnvelope) => JSON.stringify(a) === JSON.stringify(payload);
  if (!same(before) && !same(after)) {
    throw new Error(
      `the app's copy of ${path} is neither of the cloud's answers around it:\n${JSON.stringify(payload)}`,
    );
  }
  return payload;
}

/** Sells one tea to Aýna Çaryýewa from Home and comes back to Home. */
export async function sellTea(app: App, lang: Lang) {
  const m = (key: MessageKey) => app.msg(key, lang);
  await app.role('button', m('sell.title')).click();
  await app.text('Çaý').waitFor();
  await app.text('Çaý').click();
  await app.role('radio', 'Aýna Çaryýewa').click();
  await app.see(`${m('sell.total')} 18.00`);
  await app.role('button', m('sell.confirm')).click();
  await seeInView(app, m('sell.captured'));
  await app.role('button', m('sell.back')).click();
  await app.role('button', m('settings.title')).waitFor();
}

/** The PC's documents booked from one phone slip. */
export async function documentsOf(app: App, slipId: string) {
  const { pc } = await simState(app);
  return pc.documents.filter((d) => d.slip_id === slipId);
}

/** Waits until Home shows the envelope's Updated chip. */
export async function homeLoaded(app: App, lang: Lang = 'tk') {
  await app.page.getByText(new RegExp(`^${app.msg('net.updated', lang)} \\d\\d:\\d\\d$`)).waitFor();
}

/** Settings → Sign out, until the sign-in screen shows. */
export async function signOut(app: App, lang: Lang) {
  await app.role('button', app.msg('settings.title', lang)).click();
  await app.role('button', app.msg('settings.signout', lang)).click();
  await app.role('heading', app.msg('signin.title', lang)).waitFor();
}

/** Every key of the browser's store. */
export const storedKeys = (app: App) => app.page.evaluate(() => Object.keys(window.localStorage));

/** One entry of the browser's store, or null. */
export const storedItem = (app: App, key: string) =>
  app.page.evaluate((k) => window.localStorage.getItem(k), key);

/** Home's "Shop PC" card, which is there only while the link is LIVE; named with its Live pill. */
export const shopCard = (app: App, lang: Lang = 'tk') =>
  app.role('button', `${app.msg('mode.shop', lang)} ${app.msg('mode.live', lang)}`);

/** Pairs with the demo shop's PC from Settings by typing its address, then returns Home. */
export async function pairFromSettings(app: App, lang: Lang) {
  const pcAddress = app.pcUrl.replace(/^http:\/\//, '');
  await app.role('button', app.msg('settings.title', lang)).click();
  await app.role('button', app.msg('pair.title', lang)).click();
  await app.label(app.msg('pair.address', lang)).fill(pcAddress);
  await app.role('button', app.msg('pair.connect', lang)).click();
  // Back on Settings, which now names the paired PC.
  await app.see(app.pcUrl);
  await app.page.goBack();
  await app.role('button', app.msg('settings.title', lang)).waitFor();
}

/** Home's Shop PC card shows only while the PC answers. */
export async function waitLive(app: App, lang: Lang) {
  await shopCard(app, lang).waitFor({ timeout: 15_000 });
}

/** Returns the app to the foreground until Home's Shop PC card goes: the link is MIRROR. */
export async function waitMirror(app: App, lang: Lang) {
  await until('the link to fall back to the cloud', async () => {
    if ((await shopCard(app, lang).count()) === 0) return true;
    await app.foreground();
    return false;
  });
}

/** The slip ids of one group of the Slips screen, in the order shown. */
export async function slipIds(app: App, status: string): Promise<string[]> {
  const card = app.page.getByTestId(`slips-${status}`);
  if ((await card.count()) === 0) return [];
  return (await card.innerText()).match(/PH-[0-9a-f]{12}-\d+/g) ?? [];
}

/** The text of one group's card of the Slips screen, or null when it is not shown. */
export async function slipGroupText(app: App, status: string): Promise<string | null> {
  const card = app.page.getByTestId(`slips-${status}`);
  return (await card.count()) === 0 ? null : card.innerText();
}

/** Today's calendar day in the browser, moved by `days`. */
export async function browserDay(app: App, days = 0) {
  return app.page.evaluate((d) => {
    const t = new Date();
    t.setDate(t.getDate() + d);
    const pad = (n: number) => String(n).padStart(2, '0');
    return `${t.getFullYear()}-${pad(t.getMonth() + 1)}-${pad(t.getDate())}`;
  }, days);
}

/** The longest a flow may run (the runner's limit): a day that ends later cannot reach it. */
const FLOW_SPAN_MS = 120_000;

/**
 * For a flow that compares a date or time it read with one the app shows later: when the day
 * would end before the flow can, the demo shop's and the browser's clocks go back together,
 * far enough that it cannot (the demo shop is seeded afresh there). Call before the app opens.
 */
export async function clearOfMidnight(app: App, spanMs = FLOW_SPAN_MS) {
  const now = app.clocks.now();
  if (nextMidnight(now) - now < spanMs) await app.clocks.moveTo(now - spanMs);
}

/** The browser's time now, in ms since the epoch (its clock may be Playwright's). */
export async function browserNow(app: App): Promise<number> {
  return app.page.evaluate(() => Date.now());
}

/** Every minute a local clock shows from `from` to `to` (ms), in order, with its day. */
export function minutesBetween(from: number, to: number): { day: string; time: string }[] {
  const pad = (n: number) => String(n).padStart(2, '0');
  const out: { day: string; time: string }[] = [];
  for (let t = Math.floor(from / 60_000) * 60_000; t <= to; t += 60_000) {
    const d = new Date(t);
    out.push({
      day: `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`,
      time: `${pad(d.getHours())}:${pad(d.getMinutes())}`,
    });
  }
  return out;
}

/** Like `noConsoleErrors`, for flows that make the demo shop fail on purpose: the browser's
 *  own line for each refused request is expected, anything else is not. */
export function noErrorsBut503(app: App) {
  const left = app.errors.filter(
    (e) =>
      !/^Failed to load resource: .*(503|ERR_CONNECTION_REFUSED|ERR_EMPTY_RESPONSE|ERR_CONNECTION_RESET)/.test(
        e,
      ),
  );
  if (left.length) throw new Error(`browser console errors:\n${left.join('\n')}`);
}

/** Waits until the text is drawn inside the window, not merely somewhere on the page. */
export async function seeInView(app: App, text: string) {
  const target = app.text(text).first();
  await target.waitFor();
  await until(
    `"${text}" to scroll into view`,
    async () => {
      const box = await target.boundingBox();
      const { height } = app.page.viewportSize()!;
      return box !== null && box.y >= 0 && box.y + box.height <= height;
    },
    5_000,
  );
}

/** A screenshot of the whole screen, however long, cut just below its last card. */
export async function shotWhole(app: App, name: string) {
  const { page } = app;
  const size = page.viewportSize()!;
  const nextFrame = () =>
    page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
  const contentBottom = () =>
    page.evaluate(() => {
      // The screens' own background (the theme's page colour) is not content.
      const page = 'rgb(244, 241, 234)';
      let bottom = 0;
      for (const el of document.querySelectorAll('div, button, input')) {
        const s = getComputedStyle(el);
        const drawn =
          (el.children.length === 0 && el.textContent.trim() !== '') ||
          el.tagName === 'INPUT' ||
          parseFloat(s.borderTopWidth) > 0 ||
          (s.backgroundColor !== 'rgba(0, 0, 0, 0)' && s.backgroundColor !== page);
        const r = el.getBoundingClientRect();
        // Frames that fill the window (the screen, its scrolling area) are not content.
        const frame = r.height > window.innerHeight * 0.9;
        if (drawn && !frame && r.width > 0 && r.height > 0 && el.checkVisibility()) {
          bottom = Math.max(bottom, r.bottom);
        }
      }
      return Math.ceil(bottom);
    });
  // No focus ring of the last field typed in, which a phone does not draw.
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
  // The screen's scrolling area grows with the window: make room for all of it first.
  await page.setViewportSize({ width: size.width, height: 4000 });
  await nextFrame();
  const height = Math.min(4000, (await contentBottom()) + 16);
  await page.setViewportSize({ width: size.width, height });
  await nextFrame();
  await page.screenshot({ path: `${OUT}${name}.png` });
  await page.setViewportSize(size);
  await nextFrame();
}

/** Waits for the text on the screen on top: screens below it stay in the page, hidden. */
export async function seeShown(app: App, text: string, timeout = 10_000) {
  await app.page
    .getByText(text, { exact: true })
    .filter({ visible: true })
    .first()
    .waitFor({ timeout });
}

/** Opens Slips from Home until `ready` holds for what it shows; Slips reloads on focus only. */
export async function openSlipsUntil(
  app: App,
  lang: Lang,
  what: string,
  ready: () => Promise<boolean>,
  timeout = 20_000,
) {
  const end = Date.now() + timeout;
  for (;;) {
    await app.role('button', app.msg('slips.title', lang)).click();
    await app.role('heading', app.msg('slips.title', lang)).waitFor();
    // The first load has finished once a group or the empty line shows.
    await app.page
      .locator('[data-testid^="slips-"]')
      .or(app.text(app.msg('slips.empty', lang)))
      .first()
      .waitFor();
    if (await ready()) return;
    if (Date.now() > end) throw new Error(`Slips never showed ${what}`);
    await app.role('button', app.msg('sell.back', lang)).click();
    await app.role('button', app.msg('settings.title', lang)).waitFor();
    // A return to the foreground asks the runner for a pass.
    await app.foreground();
    await new Promise((r) => setTimeout(r, 500));
  }
}
