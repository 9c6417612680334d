import type { Locator } from '@playwright/test';

import type { App } from '../app';
import type { MessageKey } from '../../src/i18n/messages';
import { test } from '../fixtures';
import { browserNow, minutesBetween, noErrorsBut503, signedIn, slipIds, until } from './20-steps';

const LANG = 'en';
const PHONE = { width: 360, height: 800 };
const TABLET = { width: 800, height: 1280 };

/** Whether the element is inside the window and nothing covers its middle. */
const inView = (locator: Locator) =>
  locator.evaluate((el) => {
    const r = el.getBoundingClientRect();
    if (r.height === 0 || r.top < 0 || r.bottom > window.innerHeight) return false;
    const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
    return hit !== null && (el === hit || el.contains(hit));
  });

/** The focused field's label and whether its whole text is selected. */
const focusedField = (app: App) =>
  app.page.evaluate(() => {
    const el = document.activeElement;
    if (!(el instanceof HTMLInputElement)) return null;
    return {
      label: el.getAttribute('aria-label'),
      whole: el.selectionStart === 0 && el.selectionEnd === el.value.length,
    };
  });

const firstItem = (app: App) => app.page.getByRole('button').filter({ hasText: / × / }).first();

/**
 * A cashier's counted sale: taps only on what is in view (a scroll would be needed for anything
 * else, and the flow fails instead), typing straight into a field that kept the focus.
 */
function counter(app: App) {
  const count = { taps: 0, keys: 0 };
  return {
    count,
    async tap(locator: Locator, what: string) {
      await locator.waitFor();
      app.expect.ok(await inView(locator), `${what} is in view without scrolling`);
      await locator.click();
      count.taps++;
    },
    async type(text: string) {
      for (const ch of text) {
        await app.page.keyboard.type(ch);
        count.keys++;
      }
    },
  };
}

test('a 3-item sale to a named customer takes 8 taps and 12 keystrokes, with no scroll', async ({
  app,
}) => {
  const m = (key: MessageKey) => app.msg(key, LANG);
  await app.page.setViewportSize(PHONE);
  await signedIn(app, LANG);
  const c = counter(app);
  await c.tap(app.role('button', m('sell.title')), 'Sell on Home');
  const itemSearch = app.label(m('pick.search_item'));
  await app.text('Çaý').waitFor();

  await c.tap(itemSearch, 'the item search');
  for (const [query, name] of [
    ['cay', 'Çaý'],
    ['sek', 'Şeker 1 kg'],
    ['kof', 'Kofe «Gündogar» 100 g'],
  ]) {
    // The field kept the focus with the last query selected: typing replaces it.
    app.expect.deepEqual(await focusedField(app), {
      label: m('pick.search_item'),
      whole: true,
    });
    await c.type(query);
    const row = firstItem(app);
    await until(`"${name}" first for "${query}"`, async () =>
      (await row.innerText()).startsWith(name),
    );
    await c.tap(row, `the row of ${name}`);
  }
  await app.see(`${m('sell.total')} 92.80`);
  app.expect.equal(
    await app.role('button', `${m('sell.remove')} Kofe «Gündogar» 100 g`).count(),
    1,
  );
  // Items are named for a screen reader by name and price, and the count once there is one.
  await app.role('button', 'Çaý, 18.00 TMT, 1 paket').waitFor();
  await app.role('button', 'Kofe «Gündogar» 100 g, 58.00 TMT, 1 gap').waitFor();

  await c.tap(app.label(m('pick.search_customer')), 'the customer search');
  await c.type('ayn');
  const customer = app.role('radio', 'Aýna Çaryýewa');
  await c.tap(customer, 'the customer');
  app.expect.deepEqual(await focusedField(app), {
    label: m('pick.search_customer'),
    whole: true,
  });
  await app.shot('cashier-phone');
  await c.tap(app.role('button', m('sell.confirm')), 'Confirm');
  await app.see(m('sell.captured'));
  app.expect.ok(c.count.taps <= 8, `${c.count.taps} taps`);
  app.expect.ok(c.count.keys <= 12, `${c.count.keys} keystrokes`);
  app.noConsoleErrors();
});

test('the total and Confirm stay at the foot of Sell, and Record payment of Receive payment, on a phone and a tablet', async ({
  app,
}) => {
  const m = (key: MessageKey) => app.msg(key, LANG);
  await signedIn(app, LANG);
  for (const size of [PHONE, TABLET]) {
    await app.page.setViewportSize(size);
    await app.role('button', m('sell.title')).click();
    await app.text('Çaý').waitFor();
    // An empty query lists 30 items, far more than a screen holds.
    const total = app.text(`${m('sell.total')} 0.00`);
    await total.waitFor();
    app.expect.ok(await inView(total), `the total line at ${size.width}x${size.height}`);
    const confirm = app.role('button', m('sell.confirm'));
    app.expect.ok(await inView(confirm), `Confirm at ${size.width}x${size.height}`);
    const box = await confirm.boundingBox();
    app.expect.ok(
      box !== null && box.y + box.height > size.height - 100,
      'Confirm sits at the foot',
    );
    await app.shot(`cashier-sell-${size.width}`);
    await app.role('button', m('sell.back')).click();

    await app.role('button', m('pay.title')).click();
    const record = app.role('button', m('pay.confirm'));
    await record.waitFor();
    app.expect.ok(await inView(record), `Record payment at ${size.width}x${size.height}`);
    await app.shot(`cashier-pay-${size.width}`);
    await app.role('button', m('sell.back')).click();
  }
  app.noConsoleErrors();
});

test('a sale row on Slips names the customer, the amount and the time, and follows the delivery while open', async ({
  app,
}) => {
  const m = (key: MessageKey) => app.msg(key, LANG);
  // The cloud takes no slips at first, so the sale stays captured while Slips is open.
  await app.control('cloud', 'fail', { status: 503, paths: ['/slips'] });
  await signedIn(app, LANG);
  await app.role('button', m('sell.title')).click();
  await app.text('Çaý').click();
  await app.role('radio', 'Aýna Çaryýewa').click();
  const confirmedFrom = await browserNow(app);
  await app.role('button', m('sell.confirm')).click();
  await app.see(m('sell.captured'));
  await app.role('button', m('sell.back')).click();

  await app.role('button', m('slips.title')).click();
  const card = app.page.getByTestId('slips-captured');
  await card.waitFor();
  const [slipId] = await slipIds(app, 'captured');
  const line = (await card.innerText()).split('\n').find((l) => l.startsWith('Aýna')) ?? '';
  // The minute of the capture lies between the press and the row's reading; the time alone
  // for a sale of today, with its day once that day has ended.
  const minutes = minutesBetween(confirmedFrom, await browserNow(app));
  const readOn = minutes[minutes.length - 1].day;
  const forms = minutes.flatMap(({ day, time }) =>
    day < readOn ? [`${day} ${time}`, time] : [time],
  );
  app.expect.ok(
    forms.some((when) => line === `Aýna Çaryýewa · 18.00 · ${when}`),
    `the sale's line: ${line}, not one of ${forms.join(', ')}`,
  );
  // The row is one text: a screen reader stops on it once and reads all of it.
  const rowText = await card.evaluate((el, id) => {
    const texts = [...el.querySelectorAll('[dir="auto"]')].filter((n) =>
      (n.textContent ?? '').startsWith(id),
    );
    return texts.map((n) => n.textContent);
  }, slipId);
  app.expect.equal(rowText.length, 1);
  app.expect.ok(rowText[0].includes('Aýna Çaryýewa · 18.00'), rowText[0]);

  await app.control('cloud', 'fail', { status: null });
  // A return to the foreground asks for a delivery; the open list follows it.
  await app.foreground();
  await until('the sale to leave "Captured" while Slips stays open', async () => {
    if ((await app.page.getByTestId('slips-captured').count()) === 0) return true;
    await app.foreground();
    return false;
  });
  const moved = [...(await slipIds(app, 'delivered')), ...(await slipIds(app, 'posted'))];
  app.expect.deepEqual(moved, [slipId]);
  noErrorsBut503(app);
});
