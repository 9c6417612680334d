/*
 * Walks through a sale, a payment form and the slips list at a phone and a tablet size, saving
 * screenshots and printing where the focus is after picks. Both sizes use the same simulator and
 * web server, but each gets a fresh browser context and therefore signs in again. The steps depend
 * on their order: each screen is left by its back button before the next is opened, and the sale
 * is confirmed before the slips list is shown.
 */
import { launch, serveStatic, startSim, DIST, PORTS } from '../e2e/harness.mjs';
import { msg, signIn } from './web.mjs';
/**
 * With --big the queries and the wait after sign-in change along with the catalog; undefined
 * leaves the simulator at its default items.
 */
const items = process.argv.includes('--big') ? 20000 : undefined;
const shop = await startSim(items ? { items } : {});
const web = await serveStatic(DIST, PORTS.web);
const browser = await launch();
try {
  for (const [name, viewport] of [['phone', { width: 360, height: 800 }], ['tablet', { width: 800, height: 1280 }]]) {
    const context = await browser.newContext({ viewport });
    const page = await context.newPage();
    await signIn(page);
    await page.waitForTimeout(items ? 6000 : 2000);
    await page.getByRole('button', { name: msg('sell.title'), exact: true }).click();
    const field = page.getByLabel(msg('pick.search_item'), { exact: true });
    await field.click();
    // The field is clicked once, before the loop. Each later query goes to whatever element holds
    // the focus after the previous pick, so the loop depends on the pick leaving the search ready
    // for typing.
    for (const q of items ? ['kis', 'cre', 'pey'] : ['cay', 'sek', 'un']) {
      await page.keyboard.type(q);
      await page.waitForTimeout(300);
      // Item buttons are told apart from the screen's other buttons by the " × " in their text.
      await page.getByRole('button').filter({ hasText: / × / }).first().click();
      await page.waitForTimeout(200);
    }
    // The selection shows what the next key would do: a start of 0 with an end at the value's
    // length means typing replaces the text, while equal numbers mean it is inserted at the caret.
    const focus = await page.evaluate(() => ({ tag: document.activeElement?.getAttribute('aria-label'), sel: [document.activeElement?.selectionStart, document.activeElement?.selectionEnd, document.activeElement?.value] }));
    console.log(name, 'focus after picks', JSON.stringify(focus));
    await page.screenshot({ path: `/tmp/i22shots/sell-${name}.png` });
    await page.getByLabel(msg('pick.search_customer'), { exact: true }).click();
    await page.keyboard.type('ayn');
    await page.waitForTimeout(300);
    // The search is limited to the customer group so that a radio elsewhere on the screen cannot
    // be taken as the first one.
    await page.getByRole('radiogroup', { name: msg('sell.customer'), exact: true }).getByRole('radio').first().click();
    await page.waitForTimeout(300);
    const focus2 = await page.evaluate(() => ({ tag: document.activeElement?.getAttribute('aria-label'), sel: [document.activeElement?.selectionStart, document.activeElement?.selectionEnd, document.activeElement?.value] }));
    console.log(name, 'focus after customer', JSON.stringify(focus2));
    await page.screenshot({ path: `/tmp/i22shots/sell-cust-${name}.png` });
    await page.getByRole('button', { name: msg('sell.confirm'), exact: true }).click();
    // Waiting for the captured message keeps the screenshot, and the step back, from running ahead
    // of the confirmation.
    await page.getByText(msg('sell.captured'), { exact: true }).waitFor();
    await page.waitForTimeout(500);
    await page.screenshot({ path: `/tmp/i22shots/sell-captured-${name}.png` });
    await page.getByRole('button', { name: msg('sell.back'), exact: true }).click();
    await page.getByRole('button', { name: msg('pay.title'), exact: true }).click();
    await page.getByLabel(msg('pick.search_customer'), { exact: true }).click();
    await page.keyboard.type('ayn');
    await page.waitForTimeout(300);
    await page.getByRole('radio').first().click();
    await page.waitForTimeout(300);
    // The payment is only filled in as far as the customer; it is left by the back button without
    // being confirmed.
    await page.screenshot({ path: `/tmp/i22shots/pay-${name}.png` });
    await page.getByRole('button', { name: msg('sell.back'), exact: true }).click();
    await page.getByRole('button', { name: msg('slips.title'), exact: true }).click();
    await page.waitForTimeout(1500);
    await page.screenshot({ path: `/tmp/i22shots/slips-${name}.png` });
    await context.close();
  }
} finally {
  await browser.close(); web.close(); shop.stop();
}
