// The Settings screen: the language, the shop PC pairing and signing out.
import { test } from '../fixtures';
import { homeLoaded, storedItem, storedKeys } from './20-steps';

/** The list title the cloud gives Home's documents of the day, by language. */
const TODAYS_DOCS = { tk: 'Şu günki resminamalar', ru: 'Документы за сегодня' };

test('Russian picked in Settings redraws Settings at once, and Home comes in Russian from the cloud', async ({
  app,
}) => {
  await app.open();
  await app.signIn();
  await homeLoaded(app);
  await app.see(TODAYS_DOCS.tk);
  await app.role('button', app.msg('settings.title')).click();
  await app.role('heading', app.msg('settings.title')).waitFor();
  app.expect.equal(await app.role('radio', 'Türkmen dili').isChecked(), true);

  await app.role('radio', 'Русский').click();
  await app.role('heading', app.msg('settings.title', 'ru')).waitFor();
  for (const key of ['settings.language', 'settings.version', 'mode.shop'] as const) {
    await app.see(app.msg(key, 'ru'));
  }
  await app.role('button', app.msg('pair.title', 'ru')).waitFor();
  await app.role('button', app.msg('settings.signout', 'ru')).waitFor();
  app.expect.equal(await app.role('radio', 'Русский').isChecked(), true);
  app.expect.equal(await app.role('radio', 'Türkmen dili').isChecked(), false);
  // Each language keeps its own name.
  for (const name of ['Türkmen dili', 'Русский', 'English']) {
    await app.role('radio', name).waitFor();
  }
  app.expect.equal(await storedItem(app, 'lang'), 'ru');
  // The browser tab names the screen in the language just picked, not an English route name.
  app.expect.equal(await app.page.title(), `${app.msg('settings.title', 'ru')} · Velquor`);

  // Back on Home, its next load asks the cloud in Russian.
  const asked = app.page.waitForRequest((r) => new URL(r.url()).pathname.endsWith('/home'));
  await app.page.goBack();
  app.expect.equal((await asked).headers()['accept-language'], 'ru');
  await app.see(TODAYS_DOCS.ru);
  await app.gone(TODAYS_DOCS.tk);
  await app.role('button', app.msg('sell.title', 'ru')).waitFor();
  await homeLoaded(app, 'ru');
  await app.shot('home-ru');
  app.noConsoleErrors();
});

test('Disconnect forgets the shop PC and offers pairing again', async ({ app }) => {
  await app.open({ 'lan.origin': app.pcUrl });
  await app.signIn();
  await homeLoaded(app);
  await app.role('button', app.msg('settings.title')).click();
  await app.see(app.pcUrl);
  await app.role('button', app.msg('mode.unpair')).click();
  await app.role('button', app.msg('pair.title')).waitFor();
  await app.gone(app.pcUrl);
  app.expect.equal(await storedItem(app, 'lan.origin'), null);
  app.noConsoleErrors();
});

test("Sign out returns to the sign-in screen and Home's cached envelopes are gone", async ({
  app,
}) => {
  await app.open({ 'lan.origin': app.pcUrl });
  await app.signIn();
  await homeLoaded(app);
  app.expect.ok((await storedKeys(app)).some((k) => k.startsWith('payload:')));
  app.expect.ok((await storedItem(app, 'installs')) !== null);
  await app.role('button', app.msg('settings.title')).click();
  const loggedOut = app.page.waitForRequest((r) => r.url().endsWith('/logout'));
  await app.role('button', app.msg('settings.signout')).click();
  await loggedOut;
  await app.see(app.msg('signin.title'));
  await app.role('button', app.msg('signin.submit')).waitFor();
  const left = await storedKeys(app);
  app.expect.deepEqual(
    left.filter(
      (k) => k.startsWith('payload:') || k.startsWith('sell.catalog') || k === 'installs',
    ),
    [],
  );
  // The pairing outlives the session.
  app.expect.equal(await storedItem(app, 'lan.origin'), app.pcUrl);
  // Signing in again draws Home afresh.
  await app.signIn();
  await homeLoaded(app);
  app.noConsoleErrors();
});
