// One phone, two accounts: nothing of the first survives its session, whatever arrives late.
import type { SellCatalog } from '../../src/sell/catalog';
import type { App } from '../app';
import { test } from '../fixtures';
import { signedIn, signOut, storedItem, storedKeys, until } from './20-steps';

const SECOND = { email: 'kassa@akyol.test', password: 'akyol-demo' };
const FIRST_SHOP = '«Bereket» dükany';
const SECOND_SHOP = '«Ak ýol» dükany';

/** The entries that belong to the signed-in account (the slip queue, pairing, language do not). */
const accountKeys = async (app: App) =>
  (await storedKeys(app)).filter(
    (k) =>
      k === 'installs' ||
      k === 'sell.lastAccountId' ||
      k.startsWith('sell.catalog') ||
      k.startsWith('payload:'),
  );

async function homeShows(app: App, shop: string) {
  await app.page.getByText(shop, { exact: false }).first().waitFor();
}

test('A catalog answer held past the sign-out is not stored again', async ({ app }) => {
  await signedIn(app, 'en');
  await homeShows(app, FIRST_SHOP);
  await until('the stored catalog', async () => (await storedItem(app, 'sell.catalog')) !== null);

  // The Sell screen's refresh is held until the sign-out has ended: a timed delay on the
  // cloud could run out first on a slow machine, and the answer would land in time.
  let release = () => {};
  const held = new Promise<void>((r) => (release = r));
  const catalogPath = (url: URL) => url.pathname.endsWith('/sell-catalog');
  await app.page.route(catalogPath, async (route) => {
    await held;
    await route.continue();
  });
  const asked = app.page.waitForRequest((r) => r.url().includes('/sell-catalog?'));
  const answered = app.page.waitForEvent('requestfinished', (r) =>
    r.url().includes('/sell-catalog?'),
  );
  await app.role('button', app.msg('sell.title', 'en')).click();
  await asked;
  // The cloud cannot take the sign-out, so the held request's token stays good there
  // and its answer comes back whole: the app alone must drop it.
  await app.control('cloud', 'fail', { status: 503, paths: ['/logout'] });

  await app.role('button', app.msg('sell.back', 'en')).click();
  await signOut(app, 'en');
  app.expect.deepEqual(await accountKeys(app), []);

  release();
  const late = (await (await answered).response())!;
  app.expect.equal(late.status(), 200);
  await app.page.unroute(catalogPath);
  // Whatever the app would do with the late answer, read whole by now, has had time to happen.
  await new Promise((r) => setTimeout(r, 1000));
  app.expect.deepEqual(await accountKeys(app), []);
  app.expect.equal(await storedItem(app, 'lang'), 'en');
  await app.shot('accounts-signed-out-after-late-catalog');
  // The refused sign-out is the one failure the browser may report.
  app.expect.deepEqual(
    app.errors.filter((e) => !e.includes('status of 503')),
    [],
  );
});

test('A second account signing in after a reload sees only its own figures', async ({ app }) => {
  await signedIn(app, 'en');
  await homeShows(app, FIRST_SHOP);
  await until('the first account stored', async () => (await accountKeys(app)).length >= 3);

  // The preview keeps secrets in memory: a reload starts signed out over the first
  // account's stored copies, which must go before anyone else signs in.
  await app.page.reload();
  await app.role('heading', app.msg('signin.title', 'en')).waitFor();
  await until('the first account cleared', async () => (await accountKeys(app)).length === 0);

  await app.signIn({ lang: 'en', ...SECOND });
  await homeShows(app, SECOND_SHOP);
  app.expect.equal(await app.page.getByText(FIRST_SHOP, { exact: false }).count(), 0);
  const catalog = await until('the second account’s catalog', async () => {
    const text = await storedItem(app, 'sell.catalog');
    return text ? (JSON.parse(text) as SellCatalog) : null;
  });
  app.expect.equal(catalog.cached_install_id, 'AKYOL-01');
  app.expect.equal(
    catalog.items.some((i) => i.name === 'Çaý'),
    false,
  );
  await app.shot('accounts-second-home');

  await app.role('button', app.msg('sell.title', 'en')).click();
  await app.text(catalog.items[0].name).first().waitFor();
  app.expect.equal(await app.text('Çaý').count(), 0);
  await app.shot('accounts-second-sell');
  app.noConsoleErrors();
});
