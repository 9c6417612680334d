/*
 * Holds the message catalogue to a written list of keys, checks the form and script of its texts,
 * then tests how the language is restored, switched and saved. The catalogue tests run on tables
 * built once from `messages` when the module loads. The language tests go through the fake storage
 * row "lang" and reset the current language before each case, because it outlives a single test.
 */
import { fakeAsyncStorage } from '../platform/testing';

import { getLang, hydrateLang, LANG_DEFAULT, messages, setLang, t, type Lang } from '.';
import { resetLangForTests } from './lang';

/**
 * The order matters here: the lists are flattened into the exact key order expected of the
 * catalogue. A new message needs its key at the same place here, and its family count and the
 * total of 110 raised.
 */
const FAMILIES: Record<string, readonly string[]> = {
  'pay.': [
    'pay.title',
    'pay.customer',
    'pay.owes',
    'pay.as_of',
    'pay.pending',
    'pay.amount',
    'pay.account',
    'pay.date',
    'pay.earlier',
    'pay.later',
    'pay.ref',
    'pay.notes',
    'pay.over_debt',
    'pay.dated',
    'pay.confirm',
    'pay.captured',
    'pay.capture_failed',
    'pay.no_account',
    'pay.no_catalog',
    'pay.as_of_unknown',
    'pay.advance',
    'pay.clock_behind',
    'pay.update_pc',
  ],
  'sell.': [
    'sell.queue_unreadable',
    'sell.title',
    'sell.confirm',
    'sell.captured',
    'sell.serial_unsupported',
    'sell.low_stock_warning',
    'sell.paid_full',
    'sell.part_paid',
    'sell.part_amount',
    'sell.remaining_credit',
    'sell.account',
    'sell.walkin_no_credit',
    'sell.over_limit',
    'sell.no_account',
    'sell.credit',
    'sell.items',
    'sell.customer',
    'sell.total',
    'sell.remove',
    'sell.back',
    'sell.no_catalog',
    'sell.capture_failed',
  ],
  'slips.': [
    'slips.title',
    'slips.captured',
    'slips.delivered',
    'slips.posted',
    'slips.needs_review',
    'slips.needs_attention',
    'slips.empty',
    'slips.payment',
  ],
  'slips.reason.': [
    'slips.reason.unknown_kind',
    'slips.reason.payment_amount_invalid',
    'slips.reason.payment_date_invalid',
    'slips.reason.payment_date_in_future',
    'slips.reason.period_locked',
    'slips.reason.payment_customer_not_found',
    'slips.reason.payment_customer_not_customer',
    'slips.reason.payment_walkin',
    'slips.reason.payment_account_invalid',
    'slips.reason.payment_account_method_mismatch',
    'slips.reason.idempotency_conflict',
    'slips.reason.payment_voided_on_pc',
    'slips.reason.credit_limit',
    'slips.reason.walkin_no_credit',
    'slips.reason.payment_date_too_old',
    'slips.reason.serial_items_unsupported',
    'slips.reason.insufficient_stock',
    'slips.reason.privileged_flag',
    'slips.reason.no_lines',
    'slips.reason.payment_method_unsupported',
    'slips.reason.malformed',
    'slips.reason.no_slip_id',
    'slips.reason.refused',
    'slips.reason.unknown',
  ],
  'pick.': ['pick.search_customer', 'pick.search_item', 'pick.more', 'pick.none'],
  'signin.': [
    'signin.title',
    'signin.email',
    'signin.password',
    'signin.submit',
    'signin.bad',
    'signin.throttled',
    'signin.first_time',
  ],
  'net.': ['net.offline', 'net.updated'],
  'settings.': ['settings.title', 'settings.language', 'settings.signout', 'settings.version'],
  'update.': ['update.available', 'update.dismiss', 'update.required', 'update.get'],
  'pair.': [
    'pair.title',
    'pair.help',
    'pair.address',
    'pair.connect',
    'pair.bad',
    'pair.unreachable',
    'pair.scan',
    'pair.scanDenied',
    'pair.scanCancel',
  ],
  'mode.': ['mode.live', 'mode.shop', 'mode.unpair'],
};

/**
 * These counts add up to the 110 keys asserted below. Reasons are counted apart from the other
 * slips, so "slips." is 8 and not 32.
 */
const FAMILY_COUNTS: [string, number][] = [
  ['pay.', 23],
  ['sell.', 22],
  ['slips.', 8],
  ['slips.reason.', 24],
  ['pick.', 4],
  ['signin.', 7],
  ['net.', 2],
  ['settings.', 4],
  ['update.', 4],
  ['pair.', 9],
  ['mode.', 3],
];

const LANGS: readonly Lang[] = ['tk', 'ru', 'en'];
/**
 * The wider type lets the tests look up rows by plain strings, such as those from Object.keys.
 */
const catalogue: Record<string, Record<Lang, string>> = messages;
const keys = Object.keys(catalogue);
const expectedKeys = Object.values(FAMILIES).flat();

function familyOf(key: string): string {
  // The longer prefix is tested first, because cutting at the first dot would put
  // "slips.reason.refused" under "slips.". Any other key keeps its text up to and including that
  // dot: "pay.title" gives "pay.".
  return key.startsWith('slips.reason.') ? 'slips.reason.' : key.slice(0, key.indexOf('.') + 1);
}

/**
 * One entry for each key and language, 330 in all, so a failing case names the exact text at
 * fault.
 */
const texts = keys.flatMap((key) =>
  LANGS.map((lang) => ({ key, lang, text: catalogue[key][lang] })),
);

describe('catalogue shape', () => {
  it('holds exactly the listed keys, in family order', () => {
    // Comparing arrays makes a missing, extra or misplaced key fail alike.
    expect(keys).toEqual(expectedKeys);
    expect(keys).toHaveLength(110);
    expect(new Set(keys).size).toBe(110);
  });

  test.each(FAMILY_COUNTS)('family %s has %i rows', (family, count) => {
    expect(FAMILIES[family]).toHaveLength(count);
    expect(keys.filter((k) => familyOf(k) === family)).toEqual(FAMILIES[family]);
  });

  it('names keys as a family, a dot and lower-case words joined by _', () => {
    // The two keys allowed to use capitals; any other key must match the pattern below.
    const camel = new Set(['pair.scanDenied', 'pair.scanCancel']);
    for (const key of keys) {
      if (camel.has(key)) continue;
      expect(key).toMatch(/^[a-z]+\.(reason\.)?[a-z]+(_[a-z]+)*$/);
    }
  });

  it('gives every row exactly the three languages', () => {
    // Sorting makes the order of languages within a row irrelevant; a missing or additional
    // language still fails.
    for (const key of keys) expect(Object.keys(catalogue[key]).sort()).toEqual(['en', 'ru', 'tk']);
  });
});

describe('catalogue texts', () => {
  test.each(texts)('$key [$lang] is trimmed, non-empty and typographically clean', ({ text }) => {
    expect(text.trim()).toBe(text);
    expect(text).not.toBe('');
    // Rejects doubled blanks, tabs, line breaks and no-break spaces, which are hard to spot in the
    // source.
    expect(text).not.toMatch(/\s{2}|[\t\n\r\u00a0]/);
    // every dash is an em dash standing between blanks
    expect(text).not.toMatch(/[\u2013\u2012\u2015]| - |--/);
    // Dashes with a blank on both sides are removed first, so any em dash left over lacks one: "a
    // — b" passes, "a—b" fails.
    expect(text.replace(/ \u2014 /g, '')).not.toContain('\u2014');
    // apostrophes and quotes are plain ASCII
    expect(text).not.toMatch(/[\u2018\u2019\u02bc\u201c\u201d\u00ab\u00bb`]/);
  });

  test.each(texts)('$key [$lang] carries {n} only in pick.more', ({ key, text }) => {
    // match gives null when a text has no braces, so the empty list stands in. For pick.more the
    // comparison demands exactly one {n} in every language.
    const holes = text.match(/\{[^}]*\}/g) ?? [];
    expect(holes).toEqual(key === 'pick.more' ? ['{n}'] : []);
  });

  test.each(keys)('%s is written in the script of each language', (key) => {
    const { tk, ru, en } = catalogue[key];
    expect(tk).not.toMatch(/[\u0400-\u04ff]/);
    // Turkish letters are a common slip for Turkmen ones
    expect(tk).not.toMatch(/[ıİğĞ]/);
    // One Cyrillic letter is enough, because Russian texts may also contain names in Latin script.
    expect(ru).toMatch(/[\u0400-\u04ff]/);
    // Anchored at both ends, so the whole English text must be printable ASCII or em dashes.
    expect(en).toMatch(/^[\x20-\x7e\u2014]+$/);
  });

  // Rows whose wording is fixed in full. Changing one of these texts in any language means
  // changing it here too.
  const telling: [string, string, string, string][] = [
    ['settings.title', 'Sazlamalar', 'Настройки', 'Settings'],
    ['signin.title', 'Velquor-a girmek', 'Вход в Velquor', 'Sign in to Velquor'],
    ['sell.title', 'Täze söwda', 'Новая продажа', 'Sell'],
    [
      'pick.more',
      'ýene {n} sany — tapmak üçin ýazyň',
      'ещё {n} — введите, чтобы найти',
      'and {n} more — type to find',
    ],
    ['pay.dated', 'Senesi:', 'Дата:', 'Dated'],
    ['sell.remaining_credit', 'Karza galýar:', 'Остаётся в долг:', 'Remaining on credit:'],
    [
      'slips.reason.insufficient_stock',
      'Haryt galyndysy ýeterlik däl',
      'Недостаточно товара на складе',
      'Insufficient stock',
    ],
    [
      'net.offline',
      'Täzeläp bolmady — öňki maglumatlar görkezilýär.',
      'Не удалось обновить — показаны прежние данные.',
      "Couldn't refresh — showing earlier data.",
    ],
  ];

  test.each(telling)('%s keeps its fixed texts', (key, tk, ru, en) => {
    expect(catalogue[key]).toEqual({ tk, ru, en });
  });
});

describe('language', () => {
  beforeEach(() => {
    resetLangForTests();
  });

  afterEach(() => {
    jest.restoreAllMocks();
  });

  it('starts in Turkmen', () => {
    expect(LANG_DEFAULT).toBe('tk');
    expect(getLang()).toBe('tk');
    expect(t('settings.title')).toBe('Sazlamalar');
  });

  it('restores a saved "en"', async () => {
    fakeAsyncStorage.rows.set('lang', 'en');
    await hydrateLang();
    expect(getLang()).toBe('en');
    expect(t('settings.title')).toBe('Settings');
  });

  // A saved code counts only when it matches a known language exactly, so case matters. Null in
  // the second column means that no row is written at all.
  test.each([
    ['"EN"', 'EN'],
    ['"de"', 'de'],
    ['the empty text', ''],
    ['no entry', null],
  ])('stays in Turkmen when "lang" holds %s', async (_label, saved) => {
    if (saved !== null) fakeAsyncStorage.rows.set('lang', saved);
    await hydrateLang();
    expect(getLang()).toBe('tk');
    expect(t('settings.title')).toBe('Sazlamalar');
  });

  it('stays in Turkmen and resolves when "lang" cannot be read', async () => {
    // A valid language other than the default is saved, so ending in Turkmen can only come from
    // the failed read.
    fakeAsyncStorage.rows.set('lang', 'ru');
    fakeAsyncStorage.faults.failNext('read', 'lang');
    await expect(hydrateLang()).resolves.toBeUndefined();
    expect(getLang()).toBe('tk');
  });

  it('leaves the placeholder of pick.more to the caller', async () => {
    // t takes no part in filling {n}; it returns the text with the hole still in it.
    await setLang('en');
    expect(t('pick.more')).toBe('and {n} more — type to find');
  });

  it('gives the Russian sign-in title', async () => {
    await setLang('ru');
    expect(t('signin.title')).toBe('Вход в Velquor');
  });

  it('switches at once, before the choice has been written', async () => {
    let release = () => {};
    const gate = new Promise<void>((resolve) => {
      // The promise runs its executor at once, so `release` is the real resolver before the write
      // can wait on the gate.
      release = resolve;
    });
    // Saved before the spy replaces it; otherwise the mock would end up calling itself.
    const write = fakeAsyncStorage.setItem;
    jest.spyOn(fakeAsyncStorage, 'setItem').mockImplementation(async (key, value) => {
      await gate;
      return write(key, value);
    });

    // Not awaited on purpose: the checks that follow must run while the write is still held at the
    // gate.
    const writing = setLang('ru');
    expect(getLang()).toBe('ru');
    expect(t('settings.title')).toBe('Настройки');
    // Shows that the switch seen above did not depend on the row being written.
    expect(fakeAsyncStorage.rows.has('lang')).toBe(false);

    release();
    await writing;
    expect(fakeAsyncStorage.rows.get('lang')).toBe('ru');
  });

  it('reports a failed write and keeps the new language for the run', async () => {
    fakeAsyncStorage.rows.set('lang', 'en');
    fakeAsyncStorage.faults.failNext('write', 'lang');
    // The rejection reaches the caller, yet the switch in memory is not rolled back. The row keeps
    // "en", which is the value a later hydrateLang would read.
    await expect(setLang('ru')).rejects.toThrow('injected write failure');
    expect(getLang()).toBe('ru');
    expect(fakeAsyncStorage.rows.get('lang')).toBe('en');
  });
});
