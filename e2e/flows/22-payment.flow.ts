/*
 * Takes one payment through the phone's form in each language and follows it into the PC's books
 * and back to the Slips screen. The app starts with the PC's address already stored, and the date
 * is set back three days before the payment is confirmed. The demo shop's state then supplies the
 * booked document. Its slip id ties the screen to the books: the same id must turn up in the
 * posted group.
 */
import type { MessageKey } from '../../src/i18n/messages';
import type { Lang } from '../../src/i18n/lang';
import { test } from '../fixtures';
import {
  browserDay,
  clearOfMidnight,
  LANGS,
  openSlipsUntil,
  pcDocFor,
  seeInView,
  shotWhole,
  signedIn,
  simState,
  slipGroupText,
  slipIds,
  until,
  waitLive,
} from './20-steps';

const backdatedPayment = (lang: Lang) =>
  test(`a payment dated three days back is recorded and reaches the PC (${lang})`, async ({
    app,
  }) => {
    const m = (key: MessageKey) => app.msg(key, lang);
    // "Today" is read once and met again after the capture: the day must not end meanwhile.
    await clearOfMidnight(app);
    await signedIn(app, lang, { 'lan.origin': app.pcUrl });
    await waitLive(app, lang);
    const pay = app.role('button', m('pay.title'));
    // The button can be on Home while still disabled, so its state is polled rather than read
    // once.
    await until('Receive payment to take payments', async () => !(await pay.isDisabled()));
    await pay.click();
    await app.role('heading', m('pay.title')).waitFor();

    // The walk-in customer is never offered for a payment.
    await app.label(m('pick.search_customer')).fill('geçip');
    await app.see(m('pick.none'));
    await app.label(m('pick.search_customer')).fill('aýna');
    await app.role('radio', 'Aýna Çaryýewa').click();
    // The pattern is left open at the end because the time after the caption varies; the amount's
    // dot is escaped to match only a dot.
    const owes = app.page.getByText(new RegExp(`^${m('pay.owes')} 412\\.40 · ${m('pay.as_of')} `));
    await owes.waitFor();
    await app.label(m('pay.amount')).fill('150');
    await app.gone(m('pay.over_debt'));
    app.expect.equal(await app.role('radio', 'Kassa').getAttribute('aria-checked'), 'true');

    const today = await browserDay(app);
    // Counted in calendar days on the browser's clock, which may have been moved: from 2 March in
    // a common year this gives 27 February. The three taps below must match the -3.
    const dated = await browserDay(app, -3);
    await app.see(`${m('pay.date')} ${today}`);
    const later = app.role('button', m('pay.later'));
    app.expect.equal(await later.isDisabled(), true);
    for (let i = 0; i < 3; i += 1) await app.role('button', m('pay.earlier')).click();
    await app.see(`${m('pay.date')} ${dated}`);
    await app.see(`${m('pay.dated')} ${dated}`);
    app.expect.equal(await later.isEnabled(), true);
    await app.label(m('pay.ref')).fill('Kwitansiýa 17');
    await shotWhole(app, `payment-${lang}`);

    // More than the known debt is allowed, with a warning.
    await app.label(m('pay.amount')).fill('412.41');
    // One hundredth above the 412.40 owed is enough to bring up the warning.
    await app.see(m('pay.over_debt'));
    await app.label(m('pay.amount')).fill('150');
    await app.gone(m('pay.over_debt'));

    await app.role('button', m('pay.confirm')).click();
    await seeInView(app, m('pay.captured'));
    // The form starts again on today; the taken money shows as pending.
    await app.see(`${m('pay.date')} ${today}`);
    await app.gone(`${m('pay.dated')} ${dated}`);
    app.expect.equal(await app.label(m('pay.amount')).inputValue(), '');
    await app.see(`${m('pay.pending')}: 150.00`);
    await shotWhole(app, `payment-captured-${lang}`);

    const booked = await until('the PC to book the payment', async () => {
      const { pc } = await simState(app);
      // A slip without a document number is passed over, and pcDocFor gives null until the
      // document is found too, so polling goes on until both are there.
      const slip = pc.slips.find((s) => s.doc_no && s.doc_no.startsWith('P-'));
      return slip ? pcDocFor(app, slip.slip_id) : null;
    });
    app.expect.equal(booked.doc.kind, 'payment');
    // The books must carry the day chosen on the form, not the day of booking.
    app.expect.equal(booked.doc.date, dated);
    app.expect.equal(booked.doc.total_tmt, 150);
    app.expect.equal(booked.doc.account_id, 1);

    await app.role('button', m('sell.back')).click();
    await openSlipsUntil(app, lang, 'the payment posted', async () =>
      (await slipIds(app, 'posted')).includes(booked.slip.slip_id),
    );
    const posted = await slipGroupText(app, 'posted');
    app.expect.ok(posted!.includes(`${m('slips.payment')} · Aýna Çaryýewa · 150.00`));
    app.expect.ok(posted!.includes(booked.doc.doc_no));
    await shotWhole(app, `slips-payment-${lang}`);
    app.noConsoleErrors();
  });

LANGS.forEach(backdatedPayment);
