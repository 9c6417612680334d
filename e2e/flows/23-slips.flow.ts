/*
 * Brings four sales to four different outcomes and checks that Slips shows each in its own group,
 * in a fixed order. The order of the steps makes the outcomes. Two sales go out while the PC is
 * live, one to be posted and one to be set aside. A third goes to the cloud once the PC is cut
 * off, and a fourth stays on the phone once the cloud refuses slips too.
 */
import type { MessageKey } from '../../src/i18n/messages';
import type { App } from '../app';
import type { Lang } from '../../src/i18n/lang';
import { test } from '../fixtures';
import {
  LANGS,
  openSlipsUntil,
  noErrorsBut503,
  seeInView,
  shotWhole,
  signedIn,
  simState,
  slipGroupText,
  slipIds,
  until,
  waitLive,
  waitMirror,
} from './20-steps';

/** One sale from Home and back: `items` tapped in turn, `credit` or paid in full. */
async function sell(
  app: App,
  lang: Lang,
  { customer, items, credit = false }: { customer: string; items: string[]; credit?: boolean },
) {
  const m = (key: MessageKey) => app.msg(key, lang);
  await app.role('button', m('sell.title')).click();
  await app.text(items[0]).waitFor();
  // Each tap adds one unit, so naming an item twice sells two of it.
  for (const item of items) await app.text(item).click();
  await app.role('radio', customer).click();
  if (credit) await app.role('radio', m('sell.credit')).click();
  await app.role('button', m('sell.confirm')).click();
  await seeInView(app, m('sell.captured'));
  await app.role('button', m('sell.back')).click();
  await app.role('button', m('settings.title')).waitFor();
}

const everyGroup = (lang: Lang) =>
  test(`Slips shows each status in its own group, the ones to look at first (${lang})`, async ({
    app,
  }) => {
    const m = (key: MessageKey) => app.msg(key, lang);
    await signedIn(app, lang, { 'lan.origin': app.pcUrl });
    await app.role('button', m('slips.title')).click();
    await app.see(m('slips.empty'));
    await app.role('button', m('sell.back')).click();
    await waitLive(app, lang);

    await sell(app, lang, { customer: 'Aýna Çaryýewa', items: ['Çaý'] });
    // Merdan Öwezow owes 1,980.00 of a 2,000.00 limit: two teas at 18.00 make 2,016.00 and go over
    // it, while one would end at 1,998.00 and fit.
    await sell(app, lang, { customer: 'Merdan Öwezow', items: ['Çaý', 'Çaý'], credit: true });
    // Both outcomes must be in the PC's ledger before it is cut off, or a sale could miss its
    // posted or review group.
    await until('the PC to answer both sales', async () => {
      const { pc } = await simState(app);
      return pc.slips.length === 2;
    });

    // The PC stops answering the phone and stops syncing with the cloud.
    await app.control('pc', 'offline', { on: true });
    // Were the sync left on, the PC could fetch the held slip from the cloud and book it, and the
    // delivered group would be empty.
    await app.control('pc', 'online', { on: false });
    await waitMirror(app, lang);

    // The cloud holds this one for the PC...
    await sell(app, lang, { customer: 'Şirin Baýramowa', items: ['Şeker 1 kg'] });
    await until('the cloud to hold the sale', async () => {
      const { cloud } = await simState(app);
      // The cloud must have this slip before it starts refusing, or the sale would stay captured
      // beside the next one.
      return cloud.held['DEMO-01'] === 1;
    });
    // ...and takes no more after it.
    await app.control('cloud', 'fail', { status: 503, paths: ['/slips'] });
    await sell(app, lang, { customer: 'Aýna Çaryýewa', items: ['Süýt 1 l'] });

    await openSlipsUntil(
      app,
      lang,
      'four groups',
      async () => (await app.page.locator('[data-testid^="slips-"]').count()) === 4,
    );
    const order = await app.page
      .locator('[data-testid^="slips-"]')
      .evaluateAll((cards) => cards.map((c) => c.getAttribute('data-testid')));
    app.expect.deepEqual(order, [
      'slips-needs_review',
      'slips-captured',
      'slips-delivered',
      'slips-posted',
    ]);
    // Four sales over four groups leave one each, so a slip listed twice or in the wrong group
    // fails here.
    for (const status of ['needs_review', 'captured', 'delivered', 'posted']) {
      app.expect.equal((await slipIds(app, status)).length, 1, `one slip ${status}`);
    }
    const review = await slipGroupText(app, 'needs_review');
    app.expect.ok(review!.includes(m('slips.reason.credit_limit')));
    app.expect.match((await slipGroupText(app, 'posted'))!, /S-\d{6}/);
    for (const [status, title] of [
      ['needs_review', 'slips.needs_attention'],
      ['captured', 'slips.captured'],
      ['delivered', 'slips.delivered'],
      ['posted', 'slips.posted'],
    ] as const) {
      // The const assertion above keeps each title a literal message key, which m() needs; a plain
      // string would not type-check.
      const heading = app.page.getByTestId(`slips-${status}`).getByRole('heading');
      app.expect.equal(await heading.innerText(), m(title));
    }
    await shotWhole(app, `slips-groups-${lang}`);
    noErrorsBut503(app);
  });

LANGS.forEach(everyGroup);
