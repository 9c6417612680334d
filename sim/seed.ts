/**
 * The demo shop: a small general store in Aşgabat with Turkmen and Russian goods and
 * customers. Dates are laid out relative to the moment of seeding, so the demo always has
 * sales today, a closed period behind it and an open one in front.
 */
import {
  docNo,
  round2,
  touch,
  type Account,
  type Books,
  type Doc,
  type Item,
  type Party,
  type StockRow,
  type Warehouse,
} from './books';
import { localDay, localStamp, monthEnd } from './clock';

/**
 * Party ids are laid out in blocks: the walk-in is 1, the named customers follow from
 * `FIRST_CUSTOMER_ID`, and suppliers start at 50.
 */
export const WALKIN_ID = 1;
export const MAIN_WAREHOUSE = 1;

/** Valid EAN-13 from its first twelve digits. */
export function ean13(first12: string): string {
  let sum = 0;
  // Digits are weighted 1, 3, 1, 3 from the left. For 880609512345 the digits of weight 1 add up
  // to 19 and those of weight 3 to 32, so the sum is 19 + 96 = 115.
  for (let i = 0; i < 12; i += 1) sum += Number(first12[i]) * (i % 2 === 0 ? 1 : 3);
  // The check digit lifts the sum to the next multiple of ten: 115 needs 5. The outer remainder
  // turns 10 into 0 when the sum is already a multiple of ten.
  return first12 + String((10 - (sum % 10)) % 10);
}

/**
 * A row's position matters as much as its contents: it sets the item's id, its barcode and whether
 * the second warehouse holds any. Inserting a row in the middle shifts the ids after it, and
 * `seedDocuments` refers to items by fixed id, so add new rows at the end.
 */
type ItemRow = [name: string, price: number, uom: string, barcode: boolean, main: number];

// Prices in TMT; `main` is the quantity in the main warehouse.
const ITEMS: ItemRow[] = [
  ['Çaý', 18, 'paket', true, 40],
  ['Gök çaý «Türkmen» 100 g', 14.5, 'paket', true, 35],
  ['Gara çaý «Ýyldyz» 250 g', 27, 'paket', true, 22],
  ['Un, birinji görnüş 2 kg', 21, 'halta', true, 60],
  ['Şeker 1 kg', 16.8, 'kg', true, 120],
  ['Tüwi «Lazer» 1 kg', 24.5, 'kg', true, 80],
  ['Makaron «Ýyldyz» 500 g', 9.9, 'paket', true, 70],
  ['Ösümlik ýagy 1 l', 33, 'çüýşe', true, 45],
  ['Sary ýag 200 g', 26.4, 'sany', true, 18],
  ['Süýt 1 l', 12.6, 'paket', true, 30],
  ['Gatyk 0,5 l', 8.75, 'sany', true, 25],
  ['Peýnir «Aýna» 300 g', 41.2, 'sany', true, 12],
  ['Ýumurtga, 10 sany', 23, 'gap', true, 50],
  ['Çörek', 3.5, 'sany', false, 90],
  ['Çelpek', 2.5, 'sany', false, 40],
  ['Gawun', 9, 'kg', false, 75],
  ['Garpyz', 4.5, 'kg', false, 140],
  ['Pomidor', 14, 'kg', false, 33.5],
  ['Hyýar', 11, 'kg', false, 27],
  ['Sogan', 6, 'kg', false, 64],
  ['Kartoşka', 7.2, 'kg', false, 110],
  ['Alma «Ak alma»', 16, 'kg', false, 48],
  ['Üzüm, gara', 22, 'kg', false, 19],
  ['Kişmiş 250 g', 19.5, 'paket', true, 26],
  ['Nohut 1 kg', 17, 'kg', true, 34],
  ['Mäş 1 kg', 18.4, 'kg', true, 21],
  ['Duz, ýodlanan 1 kg', 3.2, 'paket', true, 55],
  ['Gara burç 50 g', 6.5, 'paket', true, 40],
  ['Şokolad «Ýaşlyk»', 12, 'sany', true, 60],
  ['Köke «Ussat» 400 g', 15.75, 'paket', true, 38],
  ['Suw «Berkarar» 1,5 l', 4.2, 'çüýşe', true, 200],
  ['Şire «Alma» 1 l', 13.3, 'paket', true, 44],
  ['Kofe «Gündogar» 100 g', 58, 'gap', true, 0],
  ['Sabyn «Ýasmin»', 7.8, 'sany', true, 66],
  ['Diş pastasy «Ak diş»', 16.9, 'sany', true, 29],
  ['Şampun «Zülpüm» 400 ml', 34.6, 'çüýşe', true, 17],
  ['Kir ýuwujy poroşok 3 kg', 89, 'halta', true, 14],
  ['Gap-gaç ýuwujy 500 ml', 14.2, 'çüýşe', true, 31],
  ['Hajathana kagyzy, 4 sany', 18.6, 'gap', true, 42],
  ['Batareýka AA, 2 sany', 11.4, 'gap', true, 58],
  ['Elektrik çyrasy 60 W', 8.3, 'sany', true, 36],
  ['Çäýnek, poslamaýan polat', 145, 'sany', true, 6],
  ['Чай чёрный «Бодрость» 100 г', 15.6, 'шт', true, 33],
  ['Гречка ядрица 900 г', 28.9, 'шт', true, 24],
  ['Майонез «Провансаль» 400 г', 19.4, 'шт', true, 27],
  ['Кефир 1 л', 13.9, 'шт', true, 16],
  ['Йогурт клубничный 125 г', 6.2, 'шт', true, 48],
  ['Печенье «Юбилейное» 250 г', 14.1, 'шт', true, 35],
  ['Мёд цветочный 500 г', 64, 'шт', true, 9],
  ['Масло подсолнечное 1 л', 32.5, 'шт', true, 20],
  ['Спички, 10 коробков', 5.6, 'уп', true, 70],
  ['Семечки жареные 200 г', 7.9, 'шт', true, 52],
  ['Сгущёнка 380 г', 21.7, 'шт', true, 23],
  ['Горошек зелёный 400 г', 17.3, 'шт', true, 30],
  ['Тушёнка говяжья 325 г', 46.8, 'шт', true, 15],
  ['Шоколад «Алёнка» 90 г', 13.6, 'шт', true, 41],
  ['Йод 5 % 10 мл', 9.2, 'шт', true, 12],
  ['Щётка зубная «Ёлочка»', 8.8, 'шт', true, 26],
];

/**
 * The id and barcode are placeholders that `seedBooks` fills in. As `tracks_serial` is set, a slip
 * selling this item ends in review at the latest.
 */
const SERIAL_ITEM: Item = {
  id: 0,
  name: 'Jübi telefony «Samsung Galaxy A15»',
  barcode: '',
  retail_tmt: 2890,
  uom: 'sany',
  tracks_serial: true,
  stock_tracked: true,
};

/**
 * With `stock_tracked` off, the stock check passes over this item, so it needs no stock row.
 */
const SERVICE_ITEM: Item = {
  id: 0,
  name: 'Öýe eltip bermek hyzmaty',
  retail_tmt: 15,
  uom: 'hyzmat',
  stock_tracked: false,
};

/**
 * For a customer, a positive balance is debt, since the credit check adds new credit to it, and a
 * negative one is money in the customer's favour. A limit of 0 means unlimited credit.
 */
type PartyRow = [name: string, limit: number, balance: number, phone: string];

/**
 * The figures set up the credit cases: 1980 owed of 2000 is nearly full, 1120.5 against 1000 is
 * already over, and 2634.75 with limit 0 is not limited. The row at index 12 is put on stop by
 * position, so reordering moves that mark to someone else.
 */
const CUSTOMERS: PartyRow[] = [
  ['Aýna Çaryýewa', 1500, 412.4, '+99362114455'],
  ['Merdan Öwezow', 2000, 1980, '+99365220917'],
  ['Şirin Baýramowa', 800, 0, '+99363407788'],
  ['Döwlet Nurmuhammedow', 0, 2634.75, '+99361902233'],
  ['Gülşat Annaýewa', 1000, 1120.5, '+99364558001'],
  ['Ogulnäzik Ataýewa', 600, 95.2, '+99362771290'],
  ['Serdar Kömekow', 3000, -150, '+99365130064'],
  ['Ýazgül Hojaýewa', 500, 310, '+99363690412'],
  ['«Aňsat Söwda» HJ', 10000, 7425.3, '+99312394455'],
  ['Фёдор Ковалёв', 1200, 560, '+99361447702'],
  ['Наталья Муравьёва', 700, 0, '+99364109833'],
  ['Сергей Воробьёв', 2500, 1875.9, '+99362840016'],
  ['Юлия Лейкина', 400, 398, '+99365573321'],
  ['ООО «Зелёный сад»', 15000, 9310, '+99312460070'],
  ['ИП Алексей Журавлёв', 5000, 0, '+99363218840'],
];

const SUPPLIERS: PartyRow[] = [
  ['«Balkan Azyk» HJ', 0, 12840, '+99322233344'],
  ['«Türkmen Çaý Öýi» HJ', 0, 3450.6, '+99312358899'],
  ['ООО «Ашхабадский хлебозавод»', 0, 612, '+99312274411'],
  ['«Gündogar Import» ÝGJ', 0, 0, '+99312470021'],
];

const WAREHOUSES: Warehouse[] = [
  { id: MAIN_WAREHOUSE, name: 'Esasy ammar' },
  { id: 2, name: 'Ätiýaçlyk ammar' },
];

/**
 * Accounts 1 to 3 give one usable account per payment method. Accounts 4 and 5 fail the rules for
 * slips, one by its kind and the other by being inactive.
 */
const ACCOUNTS: Account[] = [
  { id: 1, name: 'Kassa', kind: 'cash', active: true, balance_tmt: 3260.5 },
  { id: 2, name: 'Halkbank hasaby', kind: 'bank', active: true, balance_tmt: 48210 },
  { id: 3, name: 'Kart terminaly', kind: 'card', active: true, balance_tmt: 1945.2 },
  { id: 4, name: 'Hojaýyn hasaby', kind: 'owner', active: true, balance_tmt: 0 },
  { id: 5, name: 'Köne bank hasaby', kind: 'bank', active: false, balance_tmt: 0 },
];

export const FIRST_ITEM_ID = 101;
export const FIRST_CUSTOMER_ID = 2;

export function seedBooks(now: number = Date.now()): Books {
  // The barcode stem is "48" plus a ten-digit number, making the twelve digits `ean13` needs: the
  // second item gets 481000007919 and check digit 9. Rows without a barcode leave the field out
  // instead of storing an empty one.
  const items: Item[] = ITEMS.map(([name, price, uom, barcode], i) => ({
    id: FIRST_ITEM_ID + i,
    name,
    ...(barcode ? { barcode: ean13(`48${String(1000000000 + i * 7919).slice(-10)}`) } : {}),
    retail_tmt: price,
    uom,
    stock_tracked: true,
  }));
  // The two special items take the ids right after the table. With 58 rows the last is 158, so the
  // serial item is 159 and the service 160.
  const serial = {
    ...SERIAL_ITEM,
    id: FIRST_ITEM_ID + items.length,
    barcode: ean13('880609512345'),
  };
  const service = { ...SERVICE_ITEM, id: serial.id + 1 };
  items.push(serial, service);

  const stock: StockRow[] = [];
  // An item with nothing in stock still gets a row, with quantity 0.
  ITEMS.forEach(([, , , , main], i) => {
    const id = FIRST_ITEM_ID + i;
    stock.push({ item_id: id, warehouse_id: MAIN_WAREHOUSE, qty: main });
    // Every third item, starting with the first, also lies in warehouse 2 with half the main
    // quantity, rounded to a whole number: 40 gives 20, and 75 gives 38.
    if (i % 3 === 0) stock.push({ item_id: id, warehouse_id: 2, qty: Math.round(main / 2) });
  });
  stock.push({ item_id: serial.id, warehouse_id: MAIN_WAREHOUSE, qty: 4 });

  const parties: Party[] = [
    {
      id: WALKIN_ID,
      name: 'Geçip barýan alyjy',
      kind: 'customer',
      is_walkin: true,
      credit_limit_tmt: 0,
      balance_tmt: 0,
    },
  ];
  CUSTOMERS.forEach(([name, limit, balance, phone], i) => {
    parties.push({
      id: FIRST_CUSTOMER_ID + i,
      name,
      kind: 'customer',
      credit_limit_tmt: limit,
      balance_tmt: balance,
      phone,
      ...(i === 12 ? { on_stop: true } : {}),
    });
  });
  SUPPLIERS.forEach(([name, limit, balance, phone], i) => {
    // Customer ids grow up from 2 towards this block, so more than 48 customer rows would collide
    // with the suppliers.
    parties.push({
      id: 50 + i,
      name,
      kind: 'supplier',
      credit_limit_tmt: limit,
      balance_tmt: balance,
      phone,
    });
  });

  // Warehouses and accounts are copied row by row, so changing a balance in these books leaves the
  // constants as they are for the next seeding.
  const books: Books = {
    shop_name: '«Bereket» dükany',
    items,
    parties,
    warehouses: WAREHOUSES.map((w) => ({ ...w })),
    stock,
    accounts: ACCOUNTS.map((a) => ({ ...a })),
    ...unbooked(now),
    settings: {
      allow_negative_stock: false,
      slip_kinds: ['sale', 'payment'],
      slip_sale_methods: ['cash', 'bank', 'card', 'credit'],
    },
  };
  // This has to come after `books` is built, because document numbers and item prices are taken
  // from it.
  books.documents = seedDocuments(books, now);
  touch(books, localStamp(now));
  return books;
}

/** What books hold before anything is booked in them: the state they start in at `now`. */
export function unbooked(
  now: number,
): Pick<
  Books,
  | 'documents'
  | 'books_locked_before'
  | 'catalog_rev'
  | 'as_of'
  | 'phone_payments_posted'
  | 'next_doc'
> {
  // Each call makes new arrays and counters, so two sets of books do not share their lists of
  // documents or payments.
  return {
    documents: [],
    books_locked_before: monthEnd(now, 2),
    catalog_rev: 0,
    as_of: localStamp(now),
    phone_payments_posted: [],
    next_doc: { sale: 1, payment: 1 },
  };
}

/** Past documents booked on the PC itself: the balances above already include them. */
function seedDocuments(books: Books, now: number): Doc[] {
  // Rows run from oldest to newest, and numbers are drawn in that order. Payments have no lines;
  // their amounts are set below.
  const plan: [minutesAgo: number, kind: Doc['kind'], party: number, lines: [number, number][]][] =
    [
      [
        60 * 24 * 6 + 30,
        'sale',
        10,
        [
          [104, 10],
          [105, 20],
        ],
      ],
      [60 * 24 * 3 + 200, 'payment', 3, []],
      [
        60 * 24 + 95,
        'sale',
        2,
        [
          [101, 2],
          [113, 1],
          [118, 3],
        ],
      ],
      [
        60 * 24 + 40,
        'sale',
        WALKIN_ID,
        [
          [114, 4],
          [131, 6],
        ],
      ],
      [
        150,
        'sale',
        WALKIN_ID,
        [
          [101, 1],
          [110, 2],
          [114, 2],
        ],
      ],
      [
        95,
        'sale',
        12,
        [
          [143, 3],
          [156, 2],
        ],
      ],
      [70, 'payment', 5, []],
      [
        25,
        'sale',
        WALKIN_ID,
        [
          [129, 3],
          [131, 2],
        ],
      ],
    ];
  const byId = new Map(books.items.map((i) => [i.id, i]));
  return plan.map(([minutesAgo, kind, party, lines]) => {
    const at = now - minutesAgo * 60_000;
    const base = { date: localDay(at), at: localStamp(at), party_id: party };
    if (kind === 'payment') {
      // The amount depends on the party: 250 for party 3 and 400 for any other, which here is
      // party 5.
      const total = party === 3 ? 250 : 400;
      return {
        doc_no: docNo(books, 'payment'),
        kind,
        ...base,
        total_tmt: total,
        paid_tmt: total,
        account_id: 1,
      };
    }
    // Lines use the item's present retail price, so the oldest sale comes to 10 × 21 + 20 × 16.8 =
    // 546. An id missing from the items would be priced at 0.
    const docLines = lines.map(([item_id, qty]) => ({
      item_id,
      qty,
      unit_price: byId.get(item_id)?.retail_tmt ?? 0,
    }));
    const total = round2(docLines.reduce((s, l) => s + l.qty * l.unit_price, 0));
    // Walk-in sales are paid in full into account 1, in line with the rule that a walk-in gets no
    // credit. Sales to named customers are wholly on credit: nothing paid and no account.
    return {
      doc_no: docNo(books, 'sale'),
      kind,
      ...base,
      total_tmt: total,
      paid_tmt: party === WALKIN_ID ? total : 0,
      ...(party === WALKIN_ID ? { account_id: 1 } : {}),
      lines: docLines,
    };
  });
}
