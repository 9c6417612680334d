import type { MessageKey } from '../../src/i18n/messages';
import type { App } from '../app';
import type { Lang } from '../../src/i18n/lang';
import { test } from '../fixtures';
import {
  LANGS,
  noErrorsBut503,
  openSlipsUntil,
  seeInView,
  shotWhole,
  pairFromSettings,
  pcDocFor,
  signedIn,
  simState,
  slipGroupText,
  slipIds,
  until,
  waitLive,
} from './20-steps';

/** Taps an item row of the Sell screen: its name is the row's first line. */
const tapItem = (app: App, name: string) => app.text(name).click();

const partPaidSale = (lang: Lang) =>
  test(`a part-paid sale is captured, then posted on the paired PC with its number (${lang})`, async ({
    app,
  }) => {
    const m = (key: MessageKey) => app.msg(key, lang);
    // The cloud takes no slips, so the sale stays on the phone until the PC is paired.
    await app.control('cloud', 'fail', { status: 503, paths: ['/slips'] });
    await signedIn(app, lang);

    await app.role('button', m('sell.title')).click();
    await app.text('Çaý').waitFor();
    // The warehouse is the catalog's first, named under the caption.
    await app.see('Esasy ammar');

    await tapItem(app, 'Çaý');
    await tapItem(app, 'Çaý');
    await tapItem(app, 'Şeker 1 kg');
    await app.see('18.00 TMT × 2 paket');
    await app.see('16.80 TMT × 1 kg');
    await app.role('button', `${m('sell.remove')} Çaý`).waitFor();
    await app.see(`${m('sell.total')} 52.80`);

    await app.role('radio', 'Aýna Çaryýewa').click();
    await app.role('radio', m('sell.part_paid')).click();
    await app.label(m('sell.part_amount')).fill('20');
    await app.see(`${m('sell.remaining_credit')} 32.80`);
    // The first cash account is taken when none was used before.
    app.expect.equal(await app.role('radio', 'Kassa').getAttribute('aria-checked'), 'true');
    // Narrowed lists keep the chosen rows, so the whole sale fits one picture.
    await app.label(m('pick.search_item')).fill('çaý');
    await app.gone('Un, birinji görnüş 2 kg');
    await app.see('16.80 TMT × 1 kg');
    await app.label(m('pick.search_customer')).fill('aýna');
    await app.gone('Merdan Öwezow');
    await shotWhole(app, `sell-${lang}`);

    const confirm = app.role('button', m('sell.confirm'));
    app.expect.equal(await confirm.isEnabled(), true);
    await confirm.click();
    // The notice sits above the form: the screen scrolls up to it.
    await seeInView(app, m('sell.captured'));
    // The form starts again, keeping the customer and the account.
    await app.see(`${m('sell.total')} 0.00`);
    await app.see('18.00 TMT × 0 paket');
    app.expect.equal(
      await app.role('radio', m('sell.paid_full')).getAttribute('aria-checked'),
      'true',
    );
    app.expect.equal(await app.role('radio', 'Aýna Çaryýewa').getAttribute('aria-checked'), 'true');
    app.expect.equal(await confirm.isDisabled(), true);
    await shotWhole(app, `sell-captured-${lang}`);

    await app.role('button', m('sell.back')).click();
    await app.role('button', m('slips.title')).click();
    const testid = app.page.getByTestId('slips-captured');
    await testid.waitFor();
    await app.see(m('slips.captured'));
    const [slipId, ...others] = await slipIds(app, 'captured');
    app.expect.ok(slipId, 'the captured group lists the sale');
    app.expect.deepEqual(others, []);
    app.expect.equal(await slipGroupText(app, 'posted'), null);
    await shotWhole(app, `slips-captured-${lang}`);
    await app.role('button', m('sell.back')).click();

    await pairFromSettings(app, lang);
    await waitLive(app, lang);
    await app.shot(`home-live-${lang}`);
    const booked = await until('the PC to book the sale', () => pcDocFor(app, slipId));
    app.expect.equal(booked.doc.kind, 'sale');
    app.expect.equal(booked.doc.total_tmt, 52.8);
    app.expect.equal(booked.doc.paid_tmt, 20);
    app.expect.deepEqual(
      (booked.doc.lines ?? []).map((l) => [l.qty, l.unit_price]),
      [
        [2, 18],
        [1, 16.8],
      ],
    );
    const docNo = booked.doc.doc_no;
    app.expect.match(docNo, /^S-\d{6}$/);

    await openSlipsUntil(app, lang, `${slipId} posted`, async () =>
      (await slipIds(app, 'posted')).includes(slipId),
    );
    const posted = await slipGroupText(app, 'posted');
    app.expect.ok(posted!.includes(docNo), `the posted row shows ${docNo}`);
    app.expect.equal(await slipGroupText(app, 'captured'), null);
    await shotWhole(app, `slips-posted-${lang}`);
    noErrorsBut503(app);
  });

const overLimitSale = (lang: Lang) =>
  test(`an over-limit sale on credit ends under "Needs attention" (${lang})`, async ({ app }) => {
    const m = (key: MessageKey) => app.msg(key, lang);
    await signedIn(app, lang, { 'lan.origin': app.pcUrl });
    await waitLive(app, lang);
    await app.role('button', m('sell.title')).click();
    await app.text('Çaý').waitFor();

    // Merdan Öwezow owes 1,980.00 of a 2,000.00 limit.
    await app.role('radio', 'Merdan Öwezow').click();
    await tapItem(app, 'Çaý');
    await app.role('radio', m('sell.credit')).click();
    // On credit no money is taken, so there is no account to choose.
    await app.gone(m('sell.account'));
    await app.gone(m('sell.over_limit'));
    await tapItem(app, 'Çaý');
    await app.see(m('sell.over_limit'));
    await app.gone(m('sell.low_stock_warning'));
    // None on hand: the first unit is already more than the stored stock.
    await app.label(m('pick.search_item')).fill('kofe');
    await tapItem(app, 'Kofe «Gündogar» 100 g');
    await app.see(m('sell.low_stock_warning'));
    await app.see(`${m('sell.total')} 94.00`);
    // The warnings do not refuse the sale.
    const confirm = app.role('button', m('sell.confirm'));
    app.expect.equal(await confirm.isEnabled(), true);
    await app.label(m('pick.search_customer')).fill('merdan');
    await app.gone('Aýna Çaryýewa');
    await shotWhole(app, `sell-over-limit-${lang}`);
    await confirm.click();
    await seeInView(app, m('sell.captured'));

    const outcome = await until('the PC to set the sale aside', async () => {
      const { pc } = await simState(app);
      return pc.slips.find((s) => s.status === 'needs_review') ?? null;
    });
    app.expect.equal(outcome.reason, 'credit_limit');

    await app.role('button', m('sell.back')).click();
    await openSlipsUntil(app, lang, 'the sale under review', async () =>
      (await slipIds(app, 'needs_review')).includes(outcome.slip_id),
    );
    await app.see(m('slips.needs_attention'));
    const review = await slipGroupText(app, 'needs_review');
    app.expect.ok(review!.includes(m('slips.needs_review')));
    app.expect.ok(review!.includes(m('slips.reason.credit_limit')));
    await shotWhole(app, `slips-review-${lang}`);
    app.noConsoleErrors();
  });

const search = (lang: Lang) =>
  test(`typing "cay" finds "Çaý" (${lang})`, async ({ app }) => {
    const m = (key: MessageKey) => app.msg(key, lang);
    await signedIn(app, lang);
    await app.role('button', m('sell.title')).click();
    await app.text('Şeker 1 kg').waitFor();
    await app.label(m('pick.search_item')).fill('cay');
    await app.gone('Şeker 1 kg');
    await app.see('Çaý');
    await app.see('Gök çaý «Türkmen» 100 g');
    // Cyrillic "чай" is another word: the Latin query does not find it.
    await app.gone('Чай чёрный «Бодрость» 100 г');
    await app.label(m('pick.search_item')).fill('cayx');
    await app.see(m('pick.none'));
    // ё is е with a diaeresis: typed without it, the name is still found.
    await app.label(m('pick.search_customer')).fill('федор');
    await app.see('Фёдор Ковалёв');
    await app.gone('Aýna Çaryýewa');
    app.noConsoleErrors();
  });

LANGS.forEach(partPaidSale);
LANGS.forEach(overLimitSale);
LANGS.forEach(search);
