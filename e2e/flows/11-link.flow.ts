// Pairing with the shop PC on the local network, the link mode, and the PC's own pages.
import type { Lang } from '../../src/i18n/lang';
import type { App } from '../app';
import { test } from '../fixtures';
import { shopCard, storedItem } from './20-steps';

/** Signs in and waits for Home. */
async function home(app: App, lang: Lang = 'tk') {
  await app.open(lang === 'tk' ? {} : { lang });
  await app.signIn({ lang });
  await app.role('button', app.msg('settings.title', lang)).waitFor();
}

/** Home → Settings → "Connect the shop PC". */
async function openPair(app: App, lang: Lang = 'tk') {
  await app.role('button', app.msg('settings.title', lang)).click();
  await app.role('button', app.msg('pair.title', lang)).click();
  await app.label(app.msg('pair.address', lang)).waitFor();
}

async function typeAddress(app: App, text: string, lang: Lang = 'tk') {
  await app.label(app.msg('pair.address', lang)).fill(text);
  await app.role('button', app.msg('pair.connect', lang)).click();
}

const visible = (app: App, text: string) =>
  app.page.getByText(text, { exact: true }).filter({ visible: true });

const stored = (app: App) => storedItem(app, 'lan.origin');

test('an address outside the shop network is refused and nothing is stored', async ({ app }) => {
  await home(app);
  await openPair(app);
  await typeAddress(app, '8.8.8.8');
  await app.see(app.msg('pair.bad'));
  app.expect.equal(await app.label(app.msg('pair.address')).inputValue(), '8.8.8.8');
  app.expect.equal(await stored(app), null);
  // Still on the Pair screen: its title is the header.
  await app.role('heading', app.msg('pair.title')).waitFor();
  app.noConsoleErrors();
});

test('pairing by a typed 127.0.0.1 turns LIVE, the Shop screen shows the PC, an offline PC turns MIRROR', async ({
  app,
}) => {
  // The browser's clock is ours to move, so "a while later" needs no waiting.
  await app.page.clock.install({ time: app.clocks.now() });
  await home(app);
  app.expect.equal(await shopCard(app).count(), 0);
  await openPair(app);
  await typeAddress(app, ` ${app.pcAddress} `);
  // The screen closes back to Settings, which shows the stored origin and "Disconnect".
  await app.see(app.pcUrl);
  await app.role('button', app.msg('mode.unpair')).waitFor();
  app.expect.equal(await stored(app), app.pcUrl);

  await app.page.goBack();
  await shopCard(app).waitFor();
  await shopCard(app).getByText(app.msg('mode.live'), { exact: true }).waitFor();

  await shopCard(app).click();
  await app.role('heading', app.msg('mode.shop')).waitFor();
  // Home stays mounted, hidden, beneath: only the Shop header's pill is visible.
  await visible(app, app.msg('mode.live')).waitFor();
  const frame = app.page.frameLocator(`iframe[title="${app.msg('mode.shop')}"]`);
  await frame.getByText(app.pcUrl, { exact: true }).waitFor();
  await frame.getByRole('heading', { level: 1 }).waitFor();
  await app.page.getByTestId('shop-loading').waitFor({ state: 'detached' });

  await app.page.goBack();
  await shopCard(app).waitFor();
  app.noConsoleErrors();
  await app.control('pc', 'offline', { on: true });
  // Away longer than a health answer is trusted, then back.
  await app.page.clock.fastForward(6000);
  await app.foreground();
  await shopCard(app).waitFor({ state: 'detached' });
  await app.gone(app.msg('mode.live'));
  // MIRROR keeps the pairing: Settings still shows the origin.
  app.expect.equal(await stored(app), app.pcUrl);
  await app.role('button', app.msg('settings.title')).click();
  await app.see(app.pcUrl);
  // The browser notes the PC's silence; nothing else went wrong.
  app.expect.deepEqual(
    app.errors.filter((e) => !e.includes('net::ERR_EMPTY_RESPONSE')),
    [],
  );
});
