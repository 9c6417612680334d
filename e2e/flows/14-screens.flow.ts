// The sign-in, Settings, Pair and Shop screens in each language, photographed for review.
import type { MessageKey } from '../../src/i18n/messages';
import type { Locator } from '@playwright/test';

import type { App } from '../app';
import { test } from '../fixtures';
import { OUT } from '../harness';
import { shopCard } from './20-steps';

/** A picture of the screen down to `last` and a little below, for the README. */
async function shotDownTo(app: App, name: string, last: Locator) {
  // boundingBox() gives null for an element that is not visible, so `last` has to be on screen by
  // now.
  const box = (await last.boundingBox())!;
  const { width, height } = app.page.viewportSize()!;
  // A control at y 600.5 and 48 high gives ceil(672.5) = 673; in a viewport 640 high the clip
  // stops at 640.
  const bottom = Math.min(height, Math.ceil(box.y + box.height + 24));
  await app.page.screenshot({
    path: `${OUT}${name}.png`,
    clip: { x: 0, y: 0, width, height: bottom },
  });
}

/** Waits until no text is still drawn in a fallback face (the fonts have arrived). */
async function fontsReady(app: App) {
  // The promise covers font loads already begun, so call this once the screen's text is showing.
  await app.page.evaluate(() => document.fonts.ready);
}

for (const lang of ['tk', 'ru', 'en'] as const) {
  test(`the account and link screens in ${lang}`, async ({ app }) => {
    const msg = (key: MessageKey) => app.msg(key, lang);
    await app.open({ lang });
    await app.see(msg('signin.title'));
    await app.see(msg('signin.first_time'));
    await fontsReady(app);
    await app.shot(`signin-${lang}`);
    await shotDownTo(app, `readme-signin-${lang}`, app.text(msg('signin.first_time')));

    await app.signIn({ lang });
    await app.role('button', msg('settings.title')).click();
    await app.role('heading', msg('settings.title')).waitFor();
    await app.role('radio', 'English').waitFor();
    await app.shot(`settings-${lang}`);

    await app.role('button', msg('pair.title')).click();
    await app.role('heading', msg('pair.title')).waitFor();
    // Filled only for the picture and not submitted; the next fill replaces it.
    await app.label(msg('pair.address')).fill(app.pcAddress);
    await shotDownTo(app, `readme-pair-${lang}`, app.role('button', msg('pair.scan')));
    // A public address is refused and leaves the Pair form open, which lets the same field take
    // the PC's address afterwards.
    await app.label(msg('pair.address')).fill('8.8.8.8');
    await app.role('button', msg('pair.connect')).click();
    await app.see(msg('pair.bad'));
    await app.shot(`pair-${lang}`);

    await app.label(msg('pair.address')).fill(app.pcAddress);
    await app.role('button', msg('pair.connect')).click();
    // The origin appears on Settings once pairing has succeeded, so both pictures below show the
    // paired state.
    await app.see(app.pcUrl);
    await app.shot(`settings-paired-${lang}`);
    await shotDownTo(app, `readme-settings-${lang}`, app.role('button', msg('settings.signout')));

    await app.page.goBack();
    const card = shopCard(app, lang);
    await card.getByText(msg('mode.live'), { exact: true }).waitFor();
    await card.click();
    const frame = app.page.frameLocator(`iframe[title="${msg('mode.shop')}"]`);
    await frame.getByText(app.pcUrl, { exact: true }).waitFor();
    await app.page.getByTestId('shop-loading').waitFor({ state: 'detached' });
    // Home stays mounted beneath with its own LIVE pill; without the visible filter the locator
    // could match both and waitFor() would fail.
    await app.page.getByText(msg('mode.live'), { exact: true }).filter({ visible: true }).waitFor();
    await app.shot(`shop-${lang}`);
    // Checked last, so an error from any step above fails this language's test.
    app.noConsoleErrors();
  });
}
