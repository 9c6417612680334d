/** @jest-environment node */
import { BooksIndex, type Books } from './books';
import { buildCatalog } from './catalog';
import { generateBooks } from './generate';
import { ean13, seedBooks } from './seed';

/**
 * Noon local time on 15 March 2025, as months count from zero; the document dates below are
 * compared with that day.
 */
const NOW = new Date(2025, 2, 15, 12, 0, 0).getTime();

/** The phone's search folding: lower case, accents dropped. */
const fold = (s: string) =>
  s
    .toLowerCase()
    .normalize('NFD')
    .replace(/\p{Diacritic}/gu, '');

/**
 * The check digit is worked out again from the first twelve digits: 200000000001 gives 5, so only
 * 2000000000015 passes with that beginning.
 */
const validEan = (code: string) => /^\d{13}$/.test(code) && ean13(code.slice(0, 12)) === code;

/**
 * The rules that both the small seeded shop and the large generated one must keep.
 */
function checkBooks(books: Books) {
  const ids = (list: { id: number }[]) => new Set(list.map((x) => x.id)).size === list.length;
  expect(ids(books.items)).toBe(true);
  expect(ids(books.parties)).toBe(true);
  // Items without a barcode are left out first, so several may lack one while those present must
  // be valid and distinct.
  const barcodes = books.items.flatMap((i) => (i.barcode ? [i.barcode] : []));
  expect(barcodes.every(validEan)).toBe(true);
  expect(new Set(barcodes).size).toBe(barcodes.length);
  const index = new BooksIndex(books);
  // Looked up through the index, so a stock row naming an unknown item or warehouse fails here.
  expect(
    books.stock.every((r) => index.items.has(r.item_id) && index.warehouses.has(r.warehouse_id)),
  ).toBe(true);
  expect(books.items.filter((i) => i.tracks_serial)).toHaveLength(1);
  const stocked = new Set(books.stock.map((r) => r.item_id));
  // An item that does not track stock must have no stock row at all, not even one with a zero
  // quantity.
  expect(books.items.filter((i) => !i.stock_tracked).every((i) => !stocked.has(i.id))).toBe(true);
  expect(books.parties.filter((p) => p.is_walkin)).toHaveLength(1);
}

describe('the seeded demo shop', () => {
  const books = seedBooks(NOW);

  test('has about sixty items and fifteen customers besides the walk-in, all sound', () => {
    expect(books.items).toHaveLength(60);
    expect(books.parties.filter((p) => p.kind === 'customer' && !p.is_walkin)).toHaveLength(15);
    checkBooks(books);
    // Exactly one item has no stock row. As checkBooks bars rows for untracked items, at most one
    // item here can be untracked.
    expect(books.items.filter((i) => !books.stock.some((r) => r.item_id === i.id))).toHaveLength(1);
  });

  test('writes its names with the Turkmen and Russian letters', () => {
    // Joined and lower-cased, so a letter counts wherever it stands in a name, capital or not.
    const names = [...books.items, ...books.parties]
      .map((x) => x.name)
      .join(' ')
      .toLowerCase();
    for (const letter of ['ç', 'ä', 'ň', 'ö', 'ş', 'ü', 'ý', 'ё', 'й'])
      expect(names).toContain(letter);
  });

  test('has tea, "Çaý", which a search for "cay" finds', () => {
    const tea = books.items.find((i) => i.name === 'Çaý');
    expect(tea).toBeDefined();
    // Folding takes "Çaý" to "çaý", splits off the cedilla and the acute, and drops them, leaving
    // "cay".
    expect(books.items.filter((i) => fold(i.name).includes('cay')).map((i) => i.name)).toContain(
      'Çaý',
    );
  });

  test('has money accounts of the usable kinds and of another, a closed period and documents today', () => {
    expect(books.accounts.map((a) => a.kind)).toEqual(
      expect.arrayContaining(['cash', 'bank', 'card', 'owner']),
    );
    expect(books.books_locked_before).toBe('2025-01-31');
    expect(books.documents.some((d) => d.date === '2025-03-15')).toBe(true);
    // Year-first dates with padded parts sort as text in calendar order, so this says that no
    // document lies in the future.
    expect(books.documents.every((d) => d.date <= '2025-03-15')).toBe(true);
  });
});

describe('generateBooks', () => {
  test('makes the large catalog for performance work', () => {
    const books = generateBooks({ items: 20_000, customers: 5_000, seed: 7, now: NOW });
    expect(books.items).toHaveLength(20_000);
    expect(books.parties.filter((p) => p.kind === 'customer' && !p.is_walkin)).toHaveLength(5_000);
    checkBooks(books);
    const catalog = buildCatalog(books);
    expect(catalog.items).toHaveLength(20_000);
    // One more than the customers asked for, because the catalog also lists the walk-in.
    expect(catalog.customers).toHaveLength(5_001);
  });

  test('mixes Latin with accents, Turkmen and Cyrillic in item names', () => {
    const names = generateBooks({ items: 400, customers: 10, seed: 1, now: NOW }).items.map(
      (i) => i.name,
    );
    // The fraction of names with at least one match: of 400 names, more than 120 must hold a
    // Turkmen letter, more than 120 a Cyrillic one and more than 20 another accented Latin one.
    const share = (re: RegExp) => names.filter((n) => re.test(n)).length / names.length;
    expect(share(/[çäňöşüý]/i)).toBeGreaterThan(0.3);
    expect(share(/[а-яё]/i)).toBeGreaterThan(0.3);
    expect(share(/[éèêñøåœ]/i)).toBeGreaterThan(0.05);
    expect(names.some((n) => /[a-z]/i.test(n) && /[а-я]/i.test(n))).toBe(true);
  });

  test('gives the same books for the same seed and others for another', () => {
    const a = generateBooks({ items: 300, customers: 50, seed: 5, now: NOW });
    const b = generateBooks({ items: 300, customers: 50, seed: 5, now: NOW });
    const c = generateBooks({ items: 300, customers: 50, seed: 6, now: NOW });
    // The same seed must repeat the books in full, while for a different seed only the item names
    // have to differ.
    expect(a).toEqual(b);
    expect(c.items.map((i) => i.name)).not.toEqual(a.items.map((i) => i.name));
  });
});
