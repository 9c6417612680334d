// The cloud's version answer: the forced-update screen and the update banner on Home.
import type { App } from '../app';
import { test } from '../fixtures';
import { homeLoaded } from './20-steps';
import { OUT } from '../harness';

/** Returns the app to the foreground and waits for the version check that this starts. */
async function foregroundChecked(app: App) {
  const checked = app.page.waitForResponse((r) => r.url().includes('/version?platform=android'));
  await app.foreground();
  await checked;
}

test('a min_supported above this version leaves only the forced-update screen; lowering it brings the app back', async ({
  app,
}) => {
  await app.open();
  await app.signIn();
  await homeLoaded(app);
  await app.control('cloud', 'version', { min_supported: '2.0.0' });
  await foregroundChecked(app);
  await app.see(app.msg('update.required'));
  const get = app.role('button', app.msg('update.get'));
  await get.waitFor();
  // Nothing of the app is left, not even hidden.
  for (const key of ['settings.title', 'sell.title', 'signin.title'] as const) {
    app.expect.equal(await app.page.getByText(app.msg(key), { exact: true }).count(), 0);
  }
  app.expect.equal(await app.page.getByRole('button').count(), 1);
  // The button hands the cloud's address to the browser.
  const opened = app.context.waitForEvent('page');
  await get.click();
  const outside = await opened;
  await outside.waitForLoadState('domcontentloaded');
  app.expect.equal(new URL(outside.url()).pathname, '/download');
  await outside.close();

  await app.control('cloud', 'version', { min_supported: '1.0.0' });
  await foregroundChecked(app);
  // Rebuilt from the session gate: still signed in, Home again.
  await app.role('button', app.msg('settings.title')).waitFor();
  await homeLoaded(app);
  await app.gone(app.msg('update.required'));
  app.noConsoleErrors();
});

test('a check that fails while blocked lets the app back in', async ({ app }) => {
  app.allowErrors(/status of 503/);
  await app.control('cloud', 'version', { min_supported: '2.0.0' });
  await app.open();
  await app.see(app.msg('update.required'));
  await app.control('cloud', 'fail', { status: 503, paths: ['/version'] });
  await foregroundChecked(app);
  await app.see(app.msg('signin.title'));
  await app.gone(app.msg('update.required'));
});

test('a version blocked at launch shows the forced-update screen in the saved language', async ({
  app,
}) => {
  await app.control('cloud', 'version', { min_supported: '1.0.1', url: null });
  for (const lang of ['tk', 'ru', 'en'] as const) {
    await app.open({ lang });
    await app.see(app.msg('update.required', lang));
    // Without an address there is no button at all.
    app.expect.equal(await app.page.getByRole('button').count(), 0);
  }
  await app.control('cloud', 'version', {
    min_supported: '1.0.1',
    url: `${app.cloudUrl}/download`,
  });
  for (const lang of ['tk', 'ru', 'en'] as const) {
    await app.open({ lang });
    await app.see(app.msg('update.required', lang));
    await app.role('button', app.msg('update.get', lang)).waitFor();
    app.expect.equal(await app.text(app.msg('signin.title', lang)).count(), 0);
    await app.shot(`forced-update-${lang}`);
    // For the README: the message and its button with some of the empty page around.
    const top = (await app.text(app.msg('update.required', lang)).boundingBox())!.y - 140;
    const button = (await app.role('button', app.msg('update.get', lang)).boundingBox())!;
    await app.page.screenshot({
      path: `${OUT}readme-forced-update-${lang}.png`,
      clip: {
        x: 0,
        y: top,
        width: app.page.viewportSize()!.width,
        height: button.y + button.height + 140 - top,
      },
    });
  }
  app.noConsoleErrors();
});

test('a newer latest shows the banner; Dismiss hides it across a reload; a still newer one shows again', async ({
  app,
}) => {
  await app.control('cloud', 'version', { latest: '1.1.0' });
  await app.open();
  await app.signIn();
  await app.see(app.msg('update.available'));
  await homeLoaded(app);
  await app.shot('update-banner-tk');
  await app.role('button', app.msg('update.dismiss')).click();
  await app.gone(app.msg('update.available'));
  app.expect.equal(
    await app.page.evaluate(() => window.localStorage.getItem('update.dismissedVersion')),
    '1.1.0',
  );

  // A reload: the browser keeps no session, so sign in again.
  const checked = app.page.waitForResponse((r) => r.url().includes('/version?'));
  await app.page.reload();
  await checked;
  await app.signIn();
  await homeLoaded(app);
  await app.role('button', app.msg('sell.title')).waitFor();
  app.expect.equal(await app.text(app.msg('update.available')).count(), 0);

  await app.control('cloud', 'version', { latest: '1.2.0' });
  await foregroundChecked(app);
  await app.see(app.msg('update.available'));
  app.noConsoleErrors();
});
