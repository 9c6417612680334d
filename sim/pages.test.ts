/** @jest-environment node */
import { readFileSync } from 'node:fs';
import http from 'node:http';
import { TextDecoder } from 'node:util';

import { PNG } from 'pngjs';
import { prepareZXingModule, readBarcodes } from 'zxing-wasm/reader';

import { parseOrigin } from '../src/lan/origin';
import { seedBooks } from './seed';
import { startSim, type Sim } from './sim';
import { answered, call } from './testClient';

let sim: Sim;

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the tests take addresses from `sim` and do not
  // write them down.
  sim = await startSim({
    cloudPort: 0,
    pcPort: 0,
    syncMs: 0,
    // Noon, so the seeded documents of the last hours fall on today.
    now: () => new Date(2025, 2, 15, 12, 0, 0).getTime(),
    books: (now) => {
      const books = seedBooks(now);
      // Markup goes into a seeded name for the escaping test below. The party must be a customer,
      // because the customers page lists no other kind.
      books.parties[1].name = '<script>alert("x")</script> & Co';
      return books;
    },
  });
});
afterAll(() => sim.close());

/**
 * Keeps the response as raw bytes. `call` hands back text, and decoding a PNG as text would damage
 * it.
 */
function bytesOf(url: string): Promise<{ type: string | undefined; body: Buffer }> {
  return new Promise((resolve, reject) => {
    http
      .get(url, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () =>
          resolve({ type: res.headers['content-type'], body: Buffer.concat(chunks) }),
        );
      })
      .on('error', reject);
  });
}

/**
 * Finds double-quoted href values only, exactly as they stand in the HTML, with entities left
 * undecoded.
 */
const hrefs = (html: string) => [...html.matchAll(/href="([^"]*)"/g)].map((m) => m[1]);

async function page(path: string, lang = 'tk') {
  const r = await answered(call(`${sim.pcUrl}${path}`, { headers: { 'Accept-Language': lang } }));
  return r;
}

describe("the shop PC's pages", () => {
  test.each(['/', '/sales', '/stock', '/customers'])(
    '%s links to every page, help elsewhere and a phone number',
    async (path) => {
      const r = await page(path);
      expect(r.status).toBe(200);
      expect(r.headers['content-type']).toMatch(/^text\/html/);
      const links = hrefs(r.text);
      expect(links).toEqual(expect.arrayContaining(['/', '/sales', '/stock', '/customers']));
      expect(links).toContain('tel:+99312345678');
      // The outside link goes to another origin that is still this machine.
      const outside = links.filter((l) => /^https?:/.test(l));
      // An exact list: a second absolute link on a page would fail here as surely as a missing
      // one.
      expect(outside).toEqual([`${sim.cloudOrigin}/help`]);
      expect(outside[0].startsWith(sim.pcUrl)).toBe(false);
    },
  );

  test('the outside help page answers', async () => {
    const r = await answered(call(`${sim.cloudOrigin}/help`));
    expect(r.status).toBe(200);
  });

  test('the index shows the address for pairing beside its QR code', async () => {
    const html = (await page('/', 'en')).text;
    // `[^<]*` skips the label in front of the address. The image and the address must stand in one
    // figure, so a page showing just one of them does not match.
    expect(html).toMatch(
      new RegExp(
        `<img src="/pair-code.png" alt="QR code of this address"><figcaption>[^<]*<code>${sim.pcUrl}</code>`,
      ),
    );
  });

  test("the QR code reads, with the app's own decoder, as the address the app pairs with", async () => {
    const png = await bytesOf(`${sim.pcUrl}/pair-code.png`);
    expect(png.type).toBe('image/png');
    // pngjs unpacks the file to four bytes per pixel (RGBA), the layout of the image data passed
    // to the decoder below.
    const image = PNG.sync.read(png.body);
    // The decoder that the browser preview bundles, fed from the package instead of a CDN.
    // It reads UTF-16 texts, which the TextDecoder that jest-expo installs does not.
    globalThis.TextDecoder = TextDecoder as typeof globalThis.TextDecoder;
    const wasm = readFileSync(require.resolve('zxing-wasm/reader/zxing_reader.wasm'));
    prepareZXingModule({ overrides: { wasmBinary: new Uint8Array(wasm).buffer } });
    const codes = await readBarcodes(
      {
        data: new Uint8ClampedArray(image.data),
        width: image.width,
        height: image.height,
        colorSpace: 'srgb',
      },
      { formats: ['QRCode'] },
    );
    // Exactly one code must be found, and its text must equal the address with nothing added, such
    // as a trailing slash.
    expect(codes.map((c) => c.text)).toEqual([sim.pcUrl]);
    // The app's own parser must give the address back unchanged, so scanning and typing it lead to
    // the same origin.
    expect(parseOrigin(codes[0].text)).toBe(sim.pcUrl);
  });

  test('pages follow Accept-Language', async () => {
    expect((await page('/stock', 'ru')).text).toContain('Остатки на складах');
    expect((await page('/stock', 'en')).text).toContain('<h2>Stock</h2>');
    expect((await page('/stock', 'tk')).text).toContain('Ammardaky harytlar');
  });

  test('stock shows an item without a stock row as such, and names are escaped', async () => {
    // The name cell must be followed directly by the first warehouse's cell, so the match proves
    // that this item, and not another row, shows "no record".
    expect((await page('/stock', 'en')).text).toMatch(
      /Öýe eltip bermek hyzmaty<\/td><td class="n">no record/,
    );
    const customers = (await page('/customers')).text;
    expect(customers).toContain('&lt;script&gt;alert(&quot;x&quot;)&lt;/script&gt; &amp; Co');
    // The page has no script of its own, so a raw tag here could come only from the customer's
    // name.
    expect(customers).not.toContain('<script>');
  });

  test("today's sales lists the documents booked today", async () => {
    const text = (await page('/sales', 'en')).text;
    const today = sim.books().documents.filter((d) => d.date === sim.today());
    // Without this check the loop below would pass on an empty day without testing anything.
    expect(today.length).toBeGreaterThan(0);
    for (const d of today) expect(text).toContain(d.doc_no);
  });

  test('an unknown page is a 404 page that links home; other methods are refused', async () => {
    const r = await page('/nowhere');
    expect(r.status).toBe(404);
    expect(hrefs(r.text)).toContain('/');
    // The path exists, so the answer is 405 for the method and not 404. Passing a body is what
    // makes `call` send something other than a GET.
    expect((await answered(call(`${sim.pcUrl}/stock`, { body: {} }))).status).toBe(405);
  });
});
