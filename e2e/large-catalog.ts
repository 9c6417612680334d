// A check beside the flows, with a demo shop of its own: generated books of 20,000 items,
// whose catalog fills more than half of the browser's localStorage quota, so the browser
// cannot hold the old copy and the new one at once. An item runs out on the PC; once Sell's
// refresh has stored the changed catalog, Sell warns of its stock, read from the new copy.
// Usage: E2E_WEB_PORT=… E2E_CLOUD_PORT=… E2E_PC_PORT=… npx tsx e2e/large-catalog.ts [--build]
// (the e2e ports: not at the same time as an e2e run on them).
import type { Page } from 'playwright-core';

import { messages, type MessageKey } from '../src/i18n/messages';
import {
  buildWeb,
  control,
  DEMO,
  DIST,
  launch,
  OUT,
  PORTS,
  serveStatic,
  startSim,
  WEB,
} from './harness';

const ITEMS = 20_000;
const QUOTA = 5_242_880;
const WAIT_MS = 60_000;
const msg = (key: MessageKey) => messages[key].en;

interface Stored {
  rev: number;
  chars: number;
  /** Every key and value in localStorage, in UTF-16 units, as the quota counts them. */
  used: number;
  /** An item with stock in the sale's warehouse. */
  item: { id: number; name: string; barcode: string; warehouse: number; qty: number } | null;
}

/** The stored catalog as the app's store keeps it, read in the page. */
function readStored(): Stored | null {
  const SEP = '\u0001';
  const raw = localStorage.getItem('sell.catalog');
  if (raw === null) return null;
  let text = raw;
  const mark = `${SEP}vq-chunked${SEP}`;
  if (raw.startsWith(mark)) {
    const [gen, count] = raw.slice(mark.length).split(SEP);
    text = '';
    for (let i = 0; i < Number(count); i++) {
      const part = localStorage.getItem(`sell.catalog${SEP}chunk${SEP}${gen}${SEP}${i}`);
      if (part === null) throw new Error(`chunk ${i} of the stored catalog is missing`);
      text += part;
    }
  }
  type Row = Record<string, unknown>;
  const c = JSON.parse(text) as {
    catalog_rev: number;
    items: Row[];
    stock: Row[];
    warehouses: Row[];
  };
  let used = 0;
  for (let i = 0; i < localStorage.length; i++) {
    const k = localStorage.key(i) ?? '';
    used += k.length + (localStorage.getItem(k) ?? '').length;
  }
  const warehouse = c.warehouses[0]?.id;
  const row = c.stock.find((s) => s.warehouse_id === warehouse && Number(s.qty) >= 5);
  const item = row ? c.items.find((i) => i.id === row.item_id) : undefined;
  return {
    rev: c.catalog_rev,
    chars: text.length,
    used,
    item: item
      ? {
          id: item.id as number,
          name: item.name as string,
          barcode: item.barcode as string,
          warehouse: warehouse as number,
          qty: row?.qty as number,
        }
      : null,
  };
}

async function storedWhen(page: Page, ok: (s: Stored) => boolean, what: string): Promise<Stored> {
  const until = Date.now() + WAIT_MS;
  for (;;) {
    const s = await page.evaluate(readStored);
    if (s && ok(s)) return s;
    if (Date.now() > until)
      throw new Error(
        `no ${what} stored after ${WAIT_MS} ms: ${JSON.stringify(s && { ...s, item: undefined })}`,
      );
    await page.waitForTimeout(500);
  }
}

/** Opens Sell, picks one of `item`, and tells whether the low-stock warning shows. */
async function warnsOfStock(page: Page, item: NonNullable<Stored['item']>): Promise<boolean> {
  await page.getByRole('button', { name: msg('sell.title'), exact: true }).click();
  await page.getByLabel(msg('pick.search_item'), { exact: true }).fill(item.barcode);
  await page.getByText(item.name, { exact: true }).first().click();
  await page
    .getByRole('button', { name: `${msg('sell.remove')} ${item.name}`, exact: true })
    .waitFor();
  // The warning is drawn with the line that calls for it.
  return page.getByText(msg('sell.low_stock_warning'), { exact: true }).isVisible();
}

async function back(page: Page): Promise<void> {
  await page.getByRole('button', { name: msg('sell.back'), exact: true }).click();
  await page.getByRole('button', { name: msg('sell.title'), exact: true }).waitFor();
}

async function main() {
  buildWeb({ force: process.argv.includes('--build') });
  const web = await serveStatic(DIST, PORTS.web);
  const shop = await startSim({ items: ITEMS });
  const browser = await launch();
  try {
    const page = await browser.newPage({ viewport: { width: 412, height: 892 } });
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(String(e)));
    await page.addInitScript(() => localStorage.setItem('lang', 'en'));
    await page.addInitScript({ content: 'globalThis.__name = (f) => f;' });
    await page.goto(WEB);
    await page.getByLabel(msg('signin.email'), { exact: true }).fill(DEMO.email);
    await page.getByLabel(msg('signin.password'), { exact: true }).fill(DEMO.password);
    await page.getByRole('button', { name: msg('signin.submit'), exact: true }).click();
    await page.getByRole('button', { name: msg('sell.title'), exact: true }).waitFor();

    const first = await storedWhen(page, (s) => s.item !== null, 'first catalog');
    const item = first.item!;
    console.log(
      `first copy: rev ${first.rev}, ${first.chars} characters; localStorage holds ${first.used} of ${QUOTA}`,
    );
    if (2 * first.chars <= QUOTA) throw new Error('the catalog is too small to test the quota');
    if (await warnsOfStock(page, item)) throw new Error(`${item.name} already warns of its stock`);

    await back(page);

    // The item runs out on the PC, which then sends its books to the cloud; Sell's own
    // refresh, as it opens, fetches the changed catalog. (A reload would sign out: the
    // preview keeps the session for the tab's life only, and signing out drops the copy.)
    await control('pc', 'stock', { item_id: item.id, warehouse_id: item.warehouse, qty: 0 });
    await control('pc', 'sync-now');
    await page.getByRole('button', { name: msg('sell.title'), exact: true }).click();
    const next = await storedWhen(page, (s) => s.rev > first.rev, 'changed catalog');
    console.log(
      `after the change and Sell's refresh: rev ${next.rev}, ${next.chars} characters; localStorage holds ${next.used} of ${QUOTA}`,
    );
    await back(page);
    if (!(await warnsOfStock(page, item))) {
      throw new Error(`Sell does not show the new stock of ${item.name}`);
    }
    await page.getByText(msg('sell.low_stock_warning'), { exact: true }).scrollIntoViewIfNeeded();
    await page.screenshot({ path: `${OUT}large-catalog.png` });
    if (errors.length) throw new Error(`page errors:\n${errors.join('\n')}`);
    console.log(
      `Sell warns of ${item.name}'s stock from the new copy: ok (${OUT}large-catalog.png)`,
    );
  } finally {
    await browser.close();
    web.close();
    shop.stop();
  }
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
