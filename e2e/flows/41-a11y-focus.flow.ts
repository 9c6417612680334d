// Where the focus goes and what is read out as the user moves through the app: the new
// screen's title after each screen change, the notice after a capture, the nearest control
// after Dismiss and Disconnect; lines that change by themselves come into live regions that
// were there before them; disabled buttons are still reached by Tab.
import type { App } from '../app';
import type { Lang } from '../../src/i18n/lang';
import type { MessageKey } from '../../src/i18n/messages';
import { test } from '../fixtures';
import { writeQrVideo } from '../qr-video';
import {
  axeViolations,
  focusedControl,
  focusOnScreen,
  focusOnText,
  howRead,
  markLiveRegions,
  tabTo,
} from '../a11y';
import { browserDay, clearOfMidnight, LANGS, signedIn, until, waitLive } from './20-steps';

/** axe-core finds nothing on the screen as it stands but the renderer's own findings. */
async function noAxeFindings(app: App, state: string) {
  const found = await axeViolations(app.page);
  if (found.length) throw new Error(`${state}:\n  ${found.join('\n  ')}`);
}

const focusMoves = (lang: Lang) =>
  test(`the focus follows each screen change and capture, changes are read out (${lang})`, async ({
    app,
  }) => {
    const m = (key: MessageKey) => app.msg(key, lang);
    // The payment's date steps from today and back, read against the browser's calendar.
    await clearOfMidnight(app);
    await signedIn(app, lang, { 'lan.origin': app.pcUrl });
    await focusOnScreen(app, 'Velquor');
    await waitLive(app, lang);

    // Sell: a disabled Confirm is still a tab stop, and says it is disabled.
    await app.role('button', m('sell.title')).click();
    await focusOnScreen(app, m('sell.title'));
    await app.text('Çaý').waitFor();
    const confirm = app.role('button', m('sell.confirm'));
    await tabTo(app, confirm);
    app.expect.equal(await confirm.getAttribute('aria-disabled'), 'true');

    // The picker's lines are read out as the query changes.
    await markLiveRegions(app);
    const search = app.label(m('pick.search_item'));
    await search.fill('zzzz');
    await app.see(m('pick.none'));
    app.expect.equal(await howRead(app, m('pick.none')), 'live');
    await search.fill('');

    // A capture's notice takes the focus, its region quiet so it is read once.
    await app.text('Çaý').click();
    await app.role('radio', 'Aýna Çaryýewa').click();
    await confirm.click();
    await focusOnText(app, m('sell.captured'));
    const quiet = await app.page.evaluate(
      (t) =>
        document.activeElement?.textContent === t &&
        document.activeElement.closest('[aria-live]')?.getAttribute('aria-live'),
      m('sell.captured'),
    );
    app.expect.equal(quiet, 'off');
    await noAxeFindings(app, `sell-captured-${lang}`);
    await app.role('button', m('sell.back')).click();
    await focusOnScreen(app, 'Velquor');

    // Receive payment: Record payment reached while disabled, the stepped date read out.
    const pay = app.role('button', m('pay.title'));
    await until('Receive payment to take payments', async () => !(await pay.isDisabled()));
    await pay.click();
    await focusOnScreen(app, m('pay.title'));
    const record = app.role('button', m('pay.confirm'));
    await record.waitFor();
    await tabTo(app, record);
    app.expect.equal(await record.getAttribute('aria-disabled'), 'true');
    await app.label(m('pick.search_customer')).fill('aýna');
    await app.role('radio', 'Aýna Çaryýewa').click();
    await markLiveRegions(app);
    const earlier = app.role('button', m('pay.earlier'));
    await earlier.click();
    const dated = `${m('pay.date')} ${await browserDay(app, -1)}`;
    await app.see(dated);
    app.expect.equal(await howRead(app, dated), 'live');
    app.expect.equal(await focusedControl(app), `button ${m('pay.earlier')}`);
    // Back to today the later-day button turns disabled under the focus, and keeps it.
    await app.role('button', m('pay.later')).click();
    await app.see(`${m('pay.date')} ${await browserDay(app)}`);
    app.expect.equal(
      await app.role('button', m('pay.later')).getAttribute('aria-disabled'),
      'true',
    );
    app.expect.equal(await focusedControl(app), `button ${m('pay.later')}`);
    await app.label(m('pay.amount')).fill('5');
    await record.click();
    await focusOnText(app, m('pay.captured'));
    await noAxeFindings(app, `payment-captured-${lang}`);
    await app.role('button', m('sell.back')).click();
    await focusOnScreen(app, 'Velquor');

    // Disconnect hands the focus to the button that replaces it.
    await app.role('button', m('settings.title')).click();
    await focusOnScreen(app, m('settings.title'));
    await app.role('button', m('mode.unpair')).click();
    await until(
      'the focus on Connect the shop PC',
      async () => (await focusedControl(app)) === `button ${m('pair.title')}`,
    );

    // A typed address that is refused is read out; the focus stays on Connect.
    await app.role('button', m('pair.title')).click();
    await focusOnScreen(app, m('pair.title'));
    await markLiveRegions(app);
    await app.label(m('pair.address')).fill('8.8.8.8');
    await app.role('button', m('pair.connect')).click();
    await app.see(m('pair.bad'));
    app.expect.equal(await howRead(app, m('pair.bad')), 'live');
    app.expect.equal(await focusedControl(app), `button ${m('pair.connect')}`);
    await noAxeFindings(app, `pair-refused-${lang}`);
    await app.page.goBack();
    await focusOnScreen(app, m('settings.title'));
    app.noConsoleErrors();
  });

LANGS.forEach(focusMoves);

test('Home: the disabled Receive payment card is a tab stop with its reason; Dismiss hands the focus on', async ({
  app,
}) => {
  const m = (key: MessageKey) => app.msg(key, 'en');
  await app.control('pc', 'settings', { slip_kinds: ['sale'] });
  await app.control('pc', 'sync-now');
  await signedIn(app, 'en');
  await app.see(m('pay.update_pc'));
  const pay = app.role('button', m('pay.title'));
  await focusOnScreen(app, 'Velquor');
  await tabTo(app, pay);
  app.expect.equal(await pay.getAttribute('aria-disabled'), 'true');
  const reason = await pay.evaluate(
    (el) => document.getElementById(el.getAttribute('aria-describedby') ?? '')?.textContent,
  );
  app.expect.equal(reason, m('pay.update_pc'));
  await noAxeFindings(app, 'home-no-payments-en');

  await app.control('cloud', 'version', { latest: '1.1.0' });
  await app.foreground();
  await app.role('button', m('update.dismiss')).click();
  await app.gone(m('update.available'));
  app.expect.equal(await focusedControl(app), `button ${m('sell.title')}`);
  app.noConsoleErrors();
});

test.describe(() => {
  test.use({
    camera: {
      video: ({ dir }) =>
        writeQrVideo(`${dir}/public-code-a11y.y4m`, { text: 'http://8.8.8.8:8765' }),
    },
  });
  test('a scanned code that is refused is read out, and the focus goes to Scan', async ({
    app,
  }) => {
    const m = (key: MessageKey) => app.msg(key, 'tk');
    await app.open();
    await app.signIn();
    await app.role('button', m('settings.title')).click();
    await app.role('button', m('pair.title')).click();
    await focusOnScreen(app, m('pair.title'));
    await markLiveRegions(app);
    await app.role('button', m('pair.scan')).click();
    await app.see(m('pair.bad'), 20_000);
    app.expect.equal(await howRead(app, m('pair.bad')), 'live');
    await until(
      'the focus on Scan',
      async () => (await focusedControl(app)) === `button ${m('pair.scan')}`,
    );
    app.noConsoleErrors();
  });
});
