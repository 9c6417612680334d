/**
 * Large books for performance work: many items whose names mix Latin, Turkmen and Cyrillic
 * letters with accents, with EAN-13 barcodes, and many customers. The same seed always
 * gives the same books.
 */
import { touch, type Books, type Item, type Party, type StockRow } from './books';
import { localStamp } from './clock';
import { ean13, MAIN_WAREHOUSE, seedBooks, unbooked, WALKIN_ID } from './seed';

/**
 * Builds books of any size by taking the seeded demo books and replacing their items, stock and
 * parties with generated ones. The random choices all come from one number stream, drawn in a
 * fixed order through `rand` and `pick`, so adding, removing or moving a single draw changes
 * everything after it. The position `n` of an item or customer, not chance, decides the special
 * cases, such as which items lack a barcode. For fully repeatable books the caller must pass `now`
 * too, since it otherwise defaults to the current time.
 */
export interface GenerateOptions {
  items: number;
  /**
   * Counts generated customers only; the walk-in customer and the suppliers come on top.
   */
  customers: number;
  seed?: number;
  /** The moment the books are made at (dates are laid out from it). */
  now?: number;
}

/** A small fast generator (mulberry32): good enough for test data, never for secrets. */
export function prng(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    // The state wraps at 32 bits. The step is odd, so every 32-bit state is visited before the
    // sequence repeats.
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    // `Math.imul` keeps the low 32 bits of the product, which an ordinary multiplication would
    // round away for large factors.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing an unsigned 32-bit number by 2^32 gives a value from 0 up to but not including 1,
    // so an index made from it stays inside its list.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * The lengths and order of these word lists are part of the result: one added word gives other
 * books for the same seed.
 */
const TK_GOODS = [
  'Çaý',
  'Şeker',
  'Un',
  'Tüwi',
  'Ýag',
  'Süýt',
  'Gatyk',
  'Peýnir',
  'Ýumurtga',
  'Çörek',
  'Köke',
  'Şokolad',
  'Sabyn',
  'Şampun',
  'Suw',
  'Şire',
  'Nohut',
  'Mäş',
  'Kişmiş',
  'Üzüm',
  'Gawun',
  'Sogan',
  'Hyýar',
  'Pomidor',
  'Burç',
  'Duz',
  'Makaron',
  'Kofe',
  'Çäýnek',
  'Öý esbaby',
];
const TK_WORDS = [
  'gök',
  'gara',
  'täze',
  'ýumşak',
  'süýji',
  'ajy',
  'uly',
  'kiçi',
  'öý',
  'tebigy',
  'ýaşyl',
  'güýçli',
  'näzik',
  'ösümlik',
];
const RU_GOODS = [
  'Чай',
  'Сахар',
  'Мука',
  'Рис',
  'Масло',
  'Молоко',
  'Кефир',
  'Сыр',
  'Йогурт',
  'Хлеб',
  'Печенье',
  'Шоколад',
  'Мыло',
  'Шампунь',
  'Вода',
  'Сок',
  'Мёд',
  'Гречка',
  'Горошек',
  'Тушёнка',
  'Сгущёнка',
  'Семечки',
  'Спички',
  'Кофе',
  'Конфеты',
  'Ёршик',
  'Щётка',
];
const RU_WORDS = [
  'чёрный',
  'зелёный',
  'свежий',
  'мягкий',
  'сладкий',
  'большой',
  'домашний',
  'отборный',
  'йодированный',
  'жареный',
  'печёный',
  'морской',
];
const BRANDS = [
  'Berkarar',
  'Ýyldyz',
  'Altyn Ýaý',
  'Café Rosé',
  'Crème Dorée',
  'Señor Ñandú',
  'Björnsøn',
  'Élan',
  'Lumière',
  'Gündogar',
  'Ärsary',
  'Ňaňňa',
  'Zülpüm',
  'Ёлочка',
  'Алёнка',
  'Дёмушка',
  'Soňky Söz',
  'Œuvre',
  'Ångström',
];
const SIZES = [
  '100 g',
  '250 g',
  '500 g',
  '1 kg',
  '2 kg',
  '0,5 l',
  '1 l',
  '1,5 l',
  '10 sany',
  '90 г',
  '400 г',
  '1 л',
  '№3',
  '12 шт',
];
const UOMS = ['sany', 'kg', 'paket', 'çüýşe', 'gap', 'шт', 'уп', 'l'];

const TK_MEN = [
  'Merdan',
  'Serdar',
  'Döwlet',
  'Begenç',
  'Täçmuhammet',
  'Ýusup',
  'Şöhrat',
  'Güýçmyrat',
  'Nurberdi',
  'Öwez',
];
const TK_WOMEN = [
  'Aýna',
  'Şirin',
  'Gülşat',
  'Ogulnäzik',
  'Ýazgül',
  'Maýsa',
  'Jeren',
  'Bägül',
  'Näzli',
  'Sülgün',
];
const TK_SURNAMES = [
  'Çaryýew',
  'Öwezow',
  'Baýramow',
  'Annaýew',
  'Ataýew',
  'Kömekow',
  'Hojaýew',
  'Nurmuhammedow',
  'Gurbanow',
  'Şükürow',
  'Ýagmyrow',
  'Söýünow',
];
const RU_MEN = ['Фёдор', 'Алексей', 'Андрей', 'Сергей', 'Дмитрий', 'Юрий', 'Николай', 'Артём'];
const RU_WOMEN = ['Наталья', 'Юлия', 'Ольга', 'Алёна', 'Татьяна', 'Майя', 'Ксения'];
const RU_SURNAMES = [
  'Ковалёв',
  'Журавлёв',
  'Воробьёв',
  'Соловьёв',
  'Йорданов',
  'Муравьёв',
  'Королёв',
  'Кузнецов',
  'Зайцев',
];
/**
 * Each pattern holds `{x}` once, and `replace` with a string fills only the first occurrence.
 */
const COMPANIES = ['«{x} Söwda» HJ', '«{x}» ÝGJ', 'ООО «{x}»', 'ИП {x}', '«{x} Azyk» HJ'];
const COMPANY_WORDS = [
  'Aňsat',
  'Bereket',
  'Ýaşyl Ýurt',
  'Gözel',
  'Ак Бугдай',
  'Зелёный сад',
  'Älem',
  'Dünýä',
  'Рассвет',
  'Çynar',
];

export function generateBooks(options: GenerateOptions): Books {
  const now = options.now ?? Date.now();
  const rand = prng(options.seed ?? 1);
  const pick = <T>(list: readonly T[]): T => list[Math.floor(rand() * list.length)];
  const base = seedBooks(now);

  const items: Item[] = [];
  const barcodes = new Set<string>();
  for (let n = 0; n < options.items; n += 1) {
    const id = 1001 + n;
    // Four name styles take turns: Turkmen, Russian, brand first, then both languages.
    const style = n % 4;
    const name =
      style === 0
        ? `${pick(TK_GOODS)} ${pick(TK_WORDS)} «${pick(BRANDS)}» ${pick(SIZES)}`
        : style === 1
          ? `${pick(RU_GOODS)} ${pick(RU_WORDS)} «${pick(BRANDS)}» ${pick(SIZES)}`
          : style === 2
            ? `${pick(BRANDS)} ${pick(TK_GOODS).toLowerCase()} ${pick(SIZES)}`
            : `${pick(RU_GOODS)} / ${pick(TK_GOODS)} ${pick(SIZES)}`;
    let barcode = '';
    // Items 9, 19, 29 and so on get no barcode.
    if (n % 10 !== 9) {
      // Ten padded digits follow `48`: a draw of 1234 gives `480000001234`. A repeated barcode is
      // drawn again.
      do barcode = ean13(`48${String(Math.floor(rand() * 1e10)).padStart(10, '0')}`);
      while (barcodes.has(barcode));
      barcodes.add(barcode);
    }
    // Without a barcode the key is left out, not stored empty. Prices run from 1 to 500 with two
    // decimals: a draw of 0.5 gives 250.5.
    items.push({
      id,
      name,
      ...(barcode ? { barcode } : {}),
      retail_tmt: Math.round((1 + rand() * 499) * 100) / 100,
      uom: pick(UOMS),
      stock_tracked: true,
      ...(n === 7 ? { tracks_serial: true } : {}),
    });
  }
  // One service, which has no stock row and needs none.
  if (items.length > 11) items[11].stock_tracked = false;

  const stock: StockRow[] = [];
  items.forEach((item, n) => {
    // Items 19, 39 and so on have no stock row at all, which differs from a row with quantity 0.
    if (!item.stock_tracked || n % 20 === 19) return;
    stock.push({ item_id: item.id, warehouse_id: MAIN_WAREHOUSE, qty: Math.floor(rand() * 200) });
    if (n % 3 === 0)
      stock.push({ item_id: item.id, warehouse_id: 2, qty: Math.floor(rand() * 50) });
  });

  const walkin = base.parties.find((p) => p.id === WALKIN_ID);
  const parties: Party[] = walkin ? [walkin] : [];
  for (let n = 0; n < options.customers; n += 1) {
    // Every fourth customer has limit 0 without using a draw; the others get steps of 100 up to
    // 5000.
    const limit = n % 4 === 0 ? 0 : Math.round(rand() * 50) * 100;
    // With limit 2500 and a draw of 0.5 the balance is 1300. It can reach almost 2800, above the
    // limit, or fall to -200.
    parties.push({
      id: 10_001 + n,
      name: customerName(n, pick),
      kind: 'customer',
      credit_limit_tmt: limit,
      balance_tmt: Math.round((rand() * 1.2 * (limit || 3000) - 200) * 100) / 100,
      phone: `+9936${String(Math.floor(rand() * 1e7)).padStart(7, '0')}`,
    });
  }
  // One supplier per 50 customers but at least two: 500 customers give 10.
  const supplierCount = Math.max(2, Math.floor(options.customers / 50));
  for (let n = 0; n < supplierCount; n += 1) {
    parties.push({
      id: 90_001 + n,
      name: pick(COMPANIES).replace('{x}', pick(COMPANY_WORDS)),
      kind: 'supplier',
      credit_limit_tmt: 0,
      balance_tmt: Math.round(rand() * 20000 * 100) / 100,
    });
  }

  // Later spreads win, so the generated lists and the fields from `unbooked` replace those of the
  // base.
  const books: Books = {
    ...base,
    items,
    stock,
    parties,
    ...unbooked(now),
  };
  touch(books, localStamp(now));
  return books;
}

function customerName(n: number, pick: <T>(list: readonly T[]) => T): string {
  switch (n % 5) {
    case 0:
      return `${pick(TK_MEN)} ${pick(TK_SURNAMES)}`;
    case 1:
      return `${pick(TK_WOMEN)} ${pick(TK_SURNAMES)}a`;
    case 2:
      return `${pick(RU_MEN)} ${pick(RU_SURNAMES)}`;
    case 3:
      // The added ending is the Cyrillic letter, unlike the Latin one two cases above.
      return `${pick(RU_WOMEN)} ${pick(RU_SURNAMES)}а`;
    default:
      return pick(COMPANIES).replace('{x}', pick(COMPANY_WORDS));
  }
}
