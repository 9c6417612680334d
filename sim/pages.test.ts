/** @jest-environment node */
import { seedBooks } from './seed';
import { startSim, type Sim } from './sim';
import { answered, call } from './testClient';

let sim: Sim;

beforeAll(async () => {
  sim = await startSim({
    cloudPort: 0,
    pcPort: 0,
    syncMs: 0,
    // Noon, so the seeded documents of the last hours fall on today.
    now: () => new Date(2025, 2, 15, 12, 0, 0).getTime(),
    books: (now) => {
      const books = seedBooks(now);
      books.parties[1].name = '<script>alert("x")</script> & Co';
      return books;
    },
  });
});
afterAll(() => sim.close());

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
      expect(outside).toEqual([`${sim.cloudOrigin}/help`]);
      expect(outside[0].startsWith(sim.pcUrl)).toBe(false);
    },
  );

  test('the outside help page answers', async () => {
    const r = await answered(call(`${sim.cloudOrigin}/help`));
    expect(r.status).toBe(200);
  });

  test('the index shows the address for pairing', async () => {
    expect((await page('/')).text).toContain(`<code>${sim.pcUrl}</code>`);
  });

  test('pages follow Accept-Language', async () => {
    expect((await page('/stock', 'ru')).text).toContain('Остатки на складах');
    expect((await page('/stock', 'en')).text).toContain('<h2>Stock</h2>');
    expect((await page('/stock', 'tk')).text).toContain('Ammardaky harytlar');
  });

  test('stock shows an item without a stock row as such, and names are escaped', async () => {
    expect((await page('/stock', 'en')).text).toMatch(
      /Öýe eltip bermek hyzmaty<\/td><td class="n">no record/,
    );
    const customers = (await page('/customers')).text;
    expect(customers).toContain('&lt;script&gt;alert(&quot;x&quot;)&lt;/script&gt; &amp; Co');
    expect(customers).not.toContain('<script>');
  });

  test("today's sales lists the documents booked today", async () => {
    const text = (await page('/sales', 'en')).text;
    const today = sim.books().documents.filter((d) => d.date === sim.today());
    expect(today.length).toBeGreaterThan(0);
    for (const d of today) expect(text).toContain(d.doc_no);
  });

  test('an unknown page is a 404 page that links home; other methods are refused', async () => {
    const r = await page('/nowhere');
    expect(r.status).toBe(404);
    expect(hrefs(r.text)).toContain('/');
    expect((await answered(call(`${sim.pcUrl}/stock`, { body: {} }))).status).toBe(405);
  });
});
