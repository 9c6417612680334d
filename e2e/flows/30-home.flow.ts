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
  signedIn,
  until,
} from './20-steps';

const MUTED = 'rgb(91, 101, 96)';
const GOOD = 'rgb(30, 107, 69)';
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

const homeInLanguage = (lang: Lang) =>
  test(`Home, Parties and Party show the cloud's figures in ${lang}, and Back returns`, async ({
    app,
  }) => {
    const m = (key: MessageKey) => app.msg(key, lang);
    // The PC stops syncing, so the figures and their time hold still while compared.
    await app.control('pc', 'online', { on: false });
    const home = await cloudEnvelope(app, '/home', lang);
    await signedIn(app, lang);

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
    await app.page.getByRole('button', { name: first.label }).first().click();
    const party = await cloudEnvelope(app, `/${first.link}`, lang);
    await app.gone(m('sell.title'));
    await seeSections(app, party);
    await shotWhole(app, `party-${lang}`);
    await app.page.goBack();
    await app.role('button', m('sell.title')).waitFor();
    await app.see(debtors.title);

    // The list's "more" leads to the whole list.
    await app.role('link', debtors.title).click();
    const parties = await cloudEnvelope(app, `/${debtors.more}`, lang);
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
    const home = await cloudEnvelope(app, '/home', lang);
    const kpis = home.sections.find((s) => s.type === 'kpi_row')!.items;
    const good = kpis.find((k) => k.tone === 'good')!;
    await signedIn(app, lang);
    const figure = app.text(good.value).first();
    await figure.waitFor();
    app.expect.equal(await colourOf(figure), GOOD);

    await app.control('cloud', 'down', { on: true });
    await app.foreground();
    await app.see(m('net.offline'));
    await seeSections(app, home);
    await app.see(`${m('net.updated')} ${home.as_of.slice(11, 16)}`);
    app.expect.equal(await colourOf(figure), MUTED);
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

    await app.control('cloud', 'down', { on: false });
    await app.foreground();
    await app.gone(m('net.offline'));
    await until(
      'the figures to take their colours again',
      async () => (await colourOf(figure)) === GOOD,
    );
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
    await app.page.clock.install();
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
