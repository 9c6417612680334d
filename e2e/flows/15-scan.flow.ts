// Pairing by scanning: Chromium's fake camera plays a video of a QR code through the app's
// own web scanner and its bundled decoder.
import type { App } from '../app';
import { test } from '../fixtures';
import { shopCard, storedItem } from './20-steps';
import { writeQrVideo } from '../qr-video';

const stored = (app: App) => storedItem(app, 'lan.origin');

/** Signs in, then Home → Settings → "Connect the shop PC" → Scan. */
async function scanFromSettings(app: App) {
  await app.open();
  await app.signIn();
  await app.role('button', app.msg('settings.title')).click();
  await app.role('button', app.msg('pair.title')).click();
  await app.role('button', app.msg('pair.scan')).click();
}

test.describe(() => {
  // The video is made now from the code the PC simulator serves, so it carries its real port.
  test.use({
    camera: { video: ({ pcUrl, dir }) => writeQrVideo(`${dir}/pc-code.y4m`, { page: pcUrl }) },
  });
  test("scanning the QR code on the PC's page pairs, Settings shows the origin, LIVE follows", async ({
    app,
  }) => {
    await scanFromSettings(app);
    // The code is taken without a press: the screen closes back to Settings.
    await app.see(app.pcUrl, 20_000);
    await app.role('button', app.msg('mode.unpair')).waitFor();
    app.expect.equal(await stored(app), app.pcUrl);
    await app.page.goBack();
    const card = shopCard(app);
    await card.getByText(app.msg('mode.live'), { exact: true }).waitFor({ timeout: 15_000 });
    await app.shot('scan-paired-home');
    app.noConsoleErrors();
  });
});

test.describe(() => {
  test.use({
    camera: {
      video: ({ dir }) => writeQrVideo(`${dir}/public-code.y4m`, { text: 'http://8.8.8.8:8765' }),
    },
  });
  test('a scanned public address is refused and nothing is stored', async ({ app }) => {
    await scanFromSettings(app);
    // The camera closes on the code and the typed form comes back with the error.
    await app.see(app.msg('pair.bad'), 20_000);
    await app.label(app.msg('pair.address')).waitFor();
    app.expect.equal(await app.label(app.msg('pair.address')).inputValue(), '');
    app.expect.equal(await stored(app), null);
    await app.role('heading', app.msg('pair.title')).waitFor();
    await app.shot('scan-refused');
    app.noConsoleErrors();
  });
});
