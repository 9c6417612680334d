/*
 * Checks the first paint after launch, once in Turkmen behind a splash and once with Russian
 * passed to open() as the saved language.
 */
import { test } from '../fixtures';

test('shows the forest splash, then the first screen, with a clean console', async ({ app }) => {
  // Hold the fonts back so the splash is on screen long enough to be seen.
  let release = () => {};
  const held = new Promise<void>((r) => (release = r));
  // Routed before open(), so even the earliest font request waits on `held`.
  await app.page.route('**/*.ttf', async (route) => {
    await held;
    await route.continue();
  });
  await app.open();
  const splash = app.page.getByTestId('splash');
  await splash.waitFor({ state: 'visible' });
  const colour = await splash.evaluate((el) => getComputedStyle(el).backgroundColor);
  // Computed colours come back in rgb() form, so #1f4d3a reads as 31, 77, 58.
  app.expect.equal(colour, 'rgb(31, 77, 58)');
  release();
  await app.see('Velquor-a girmek');
  await splash.waitFor({ state: 'detached' });
  await app.shot('start-tk');
  app.noConsoleErrors();
});

test('a saved Russian choice draws the first screen in Russian', async ({ app }) => {
  await app.open({ lang: 'ru' });
  await app.see('Вход в Velquor');
  await app.shot('start-ru');
  app.noConsoleErrors();
});
