import type { Locator } from '@playwright/test';

import type { App } from '../app';
import type { Lang } from '../../src/i18n/lang';
import type { MessageKey } from '../../src/i18n/messages';
import { test } from '../fixtures';
import {
  cloudEnvelope,
  type CloudEnvelope,
  LANGS,
  noErrorsBut503,
  seeShown,
  shotWhole,
  shownEnvelope,
  signedIn,
  storedEnvelope,
  until,
} from './20-steps';

const MUTED = 'rgb(91, 101, 96)';
/** A figure's colour by its tone, as the theme draws it; no tone is neutral. */
const TONE_COLOUR: Record<string, string> = {
  neutral: 'rgb(28, 35, 33)',
  good: 'rgb(30, 107, 69)',
  bad: 'rgb(163, 38, 29)',
  warn: 'rgb(122, 82, 0)',
};
const ARROW = '  \u203A';

/** Every text of the envelope's sections is on screen, as the block of its kind draws it. */
async function seeSections(app: App, envelope: CloudEnvelope) {
  for (const section of envelope.sections) {
    if (section.type === 'kpi_row') {
      for (const item of section.items) {
        const spoken = [item.label, item.value, item.unit].filter(Boolean).join(' ');
        await app.page
          .getByLabel(spoken, { exact: true })
          .filter({ visible: true })
          .first()
          .waitFor();
        await seeShown(app, item.label.toUpperCase());
      }
    } else if (section.type === 'list') {
      await seeShown(app, section.title);
      for (const row of section.rows) {
        await seeShown(app, row.label);
        if (row.sub !== undefined) await seeShown(app, row.sub);
        if (row.value !== undefined) await seeShown(app, `${row.value}${row.link ? ARROW : ''}`);
      }
    } else {
      await seeShown(app, section.text);
    }
  }
}

const colourOf = (locator: Locator) => locator.evaluate((el) => getComputedStyle(el).color);

type Kpi = CloudEnvelope['sections'][number]['items'][number] & { figure: Locator };

/** Each key figure of the envelope, found in its own tile by what the tile says aloud. */
function kpisOf(app: App, envelope: CloudEnvelope): Kpi[] {
  return envelope.sections
    .filter((s) => s.type === 'kpi_row')
    .flatMap((s) => s.items)
    .map((item) => {
      const spoken = [item.label, item.value, item.unit].filter(Boolean).join(' ');
      const tile = app.page.getByLabel(spoken, { exact: true }).filter({ visible: true }).first();
      return { ...item, figure: tile.getByText(item.value, { exact: true }) };
    });
}

/** The figures whose colour is not `colour(kpi)`, or that are not drawn, with what they show. */
async function offColour(kpis: Kpi[], colour: (kpi: Kpi) => string): Promise<string[]> {
  const off: string[] = [];
  for (const kpi of kpis) {
    const drawn = (await kpi.figure.count()) === 1 ? await colourOf(kpi.figure) : 'not drawn';
    if (drawn !== colour(kpi)) off.push(`${kpi.label} ${kpi.value}: ${drawn}`);
  }
  return off;
}

/** Waits until every figure is drawn in `colour(kpi)`; fails naming those that are not. */
async function seeColours(what: string, kpis: Kpi[], colour: (kpi: Kpi) => string) {
  let off: string[] = [];
  try {
    await until(what, async () => (off = await offColour(kpis, colour)).length === 0);
  } catch (e) {
    throw new Error(`${(e as Error).message}: ${off.join('; ')}`);
  }
}

const toneColour = (kpi: Kpi) => TONE_COLOUR[kpi.tone ?? 'neutral'];

const homeInLanguage = (lang: Lang) =>
  test(`Home, Parties and Party show the cloud's figures in ${lang}, and Back returns`, async ({
    app,
  }) => {
    const m = (key: MessageKey) => app.msg(key, lang);
    // The PC stops syncing, so the figures and their time hold still while compared.
    await app.control('pc', 'online', { on: false });
    const asked = await cloudEnvelope(app, '/home', lang);
    await signedIn(app, lang);
    const home = await shownEnvelope(app, '/home', lang, asked);

    await app.see(`${m('net.updated')} ${home.as_of.slice(11, 16)}`);
    await app.role('heading', 'Velquor').waitFor();
    for (const card of ['sell.title', 'pay.title', 'slips.title'] as const) {
      await app.role('button', m(card)).waitFor();
    }
    await seeSections(app, home);
    await app.gone(m('net.offline'));
    await app.shot(`home-${lang}`);

    // A row of the debtors' list leads to that customer's screen.
    const debtors = home.sections.find((s) => s.type === 'list' && s.rows[0]?.link)!;
    const [first] = debtors.rows;
    const partyAsked = await cloudEnvelope(app, `/${first.link}`, lang);
    await app.page.getByRole('button', { name: first.label }).first().click();
    const party = await shownEnvelope(app, `/${first.link}`, lang, partyAsked);
    await app.gone(m('sell.title'));
    await seeSections(app, party);
    await shotWhole(app, `party-${lang}`);
    await app.page.goBack();
    await app.role('button', m('sell.title')).waitFor();
    await app.see(debtors.title);

    // The list's "more" leads to the whole list.
    const partiesAsked = await cloudEnvelope(app, `/${debtors.more}`, lang);
    await app.role('link', debtors.title).click();
    const parties = await shownEnvelope(app, `/${debtors.more}`, lang, partiesAsked);
    await app.gone(m('sell.title'));
    await seeSections(app, parties);
    await app.shot(`parties-${lang}`);
    await app.page.goBack();
    await app.role('button', m('sell.title')).waitFor();
    app.noConsoleErrors();
  });

const offlineHome = (lang: Lang) =>
  test(`with the cloud down Home keeps its stored copy, muted, under the offline banner (${lang})`, async ({
    app,
  }) => {
    const m = (key: MessageKey) => app.msg(key, lang);
    await app.control('pc', 'online', { on: false });
    const asked = await cloudEnvelope(app, '/home', lang);
    await signedIn(app, lang);
    // The copy the app was given: the figures of "today" are those of the day it was fetched.
    const home = await shownEnvelope(app, '/home', lang, asked);
    const kpis = kpisOf(app, home);
    app.expect.ok(kpis.some((k) => k.tone !== undefined && k.tone !== 'neutral'));
    await seeColours('the figures in the colours of their tones', kpis, toneColour);

    await app.control('cloud', 'down', { on: true });
    await app.foreground();
    await app.see(m('net.offline'));
    await seeSections(app, home);
    await app.see(`${m('net.updated')} ${home.as_of.slice(11, 16)}`);
    app.expect.deepEqual(await offColour(kpis, () => MUTED), []);
    const banner = app.text(m('net.offline'));
    app.expect.equal(await colourOf(banner), 'rgb(122, 82, 0)');
    // The banner sits between the header band and the action cards.
    const bannerBox = (await banner.boundingBox())!;
    const sellBox = (await app.role('button', m('sell.title')).boundingBox())!;
    app.expect.ok(bannerBox.y + bannerBox.height <= sellBox.y);
    await app.shot(`home-offline-${lang}`);

    // A screen never loaded before has nothing stored: the banner alone.
    const listed = home.sections.find((s) => s.type === 'list' && s.more)!;
    await app.role('link', listed.title).click();
    await app.gone(m('sell.title'));
    await seeShown(app, m('net.offline'));
    await app.page.goBack();
    await app.role('button', m('sell.title')).waitFor();
    await seeSections(app, home);

    const kept = await storedEnvelope(app, '/home');
    await app.control('cloud', 'down', { on: false });
    const back = await cloudEnvelope(app, '/home', lang);
    await app.foreground();
    await app.gone(m('net.offline'));
    // Whatever the figures are by now (a day may have ended), each has its tone's colour.
    const fresh = kpisOf(app, await shownEnvelope(app, '/home', lang, back, kept!.fetchedAt));
    await seeColours('the figures to take their colours again', fresh, toneColour);
    noErrorsBut503(app);
  });

const paymentsTurnOn = (lang: Lang) =>
  test(`Receive payment turns on while Home stays open once the PC takes payments (${lang})`, async ({
    app,
  }) => {
    const m = (key: MessageKey) => app.msg(key, lang);
    await app.control('pc', 'settings', { slip_kinds: ['sale'] });
    await app.control('pc', 'sync-now');
    // The phone's clock is driven here, to age the stored catalog past the pass's limit.
    await app.page.clock.install({ time: app.clocks.now() });
    await signedIn(app, lang);
    const pay = app.role('button', m('pay.title'));
    await app.see(m('pay.update_pc'));
    app.expect.equal(await pay.isDisabled(), true);
    app.expect.equal(await pay.evaluate((el) => getComputedStyle(el).opacity), '0.55');
    await app.shot(`home-no-payments-${lang}`);

    await app.control('pc', 'settings', { slip_kinds: ['sale', 'payment'] });
    await app.control('pc', 'sync-now');
    await app.page.clock.fastForward('05:01');
    await app.foreground();
    await app.gone(m('pay.update_pc'), 15_000);
    app.expect.equal(await pay.isEnabled(), true);
    await pay.click();
    await app.role('heading', m('pay.title')).waitFor();
    await app.label(m('pick.search_customer')).waitFor();
    app.noConsoleErrors();
  });

const catalogArrives = (lang: Lang) =>
  test(`Receive payment waits for the PC's data, then turns on without leaving Home (${lang})`, async ({
    app,
  }) => {
    const m = (key: MessageKey) => app.msg(key, lang);
    await app.control('cloud', 'fail', { status: 503, paths: ['/sell-catalog'] });
    await signedIn(app, lang);
    const pay = app.role('button', m('pay.title'));
    await app.see(m('pay.no_catalog'));
    app.expect.equal(await pay.isDisabled(), true);

    await app.control('cloud', 'fail', { status: null });
    await app.foreground();
    await app.gone(m('pay.no_catalog'), 15_000);
    app.expect.equal(await pay.isEnabled(), true);
    noErrorsBut503(app);
  });

LANGS.forEach(homeInLanguage);
offlineHome('tk');
offlineHome('en');
paymentsTurnOn('en');
catalogArrives('ru');
