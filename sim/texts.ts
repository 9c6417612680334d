/** What the cloud's screens and the PC's pages say, in Turkmen, Russian and English. */
import type { Lang } from './lang';

/**
 * Holds the wording for one language. Each table below must fill it completely: a key added here
 * fails the type check until tk, ru and en have it too. Plain strings are finished labels; the
 * functions are for sentences whose values sit in different places depending on the language.
 * String arguments are put in unchanged, so the caller does the rounding, digit grouping and date
 * formatting first.
 */
export interface Texts {
  salesToday: string;
  owedToShop: string;
  cashOnHand: string;
  waitingForPc: string;
  /**
   * The currency mark for callers that show an amount themselves. limit and overBy write TMT into
   * their own sentences, so a change of currency has to touch those in each table as well.
   */
  unit: string;
  topDebtors: string;
  owedToSuppliers: string;
  todaysDocs: string;
  sale: string;
  payment: string;
  fromPhone: string;
  voided: string;
  /**
   * The amount comes without its currency, since the sentence adds it: limit('1500') in English
   * gives "Credit limit: 1500 TMT". An absent limit has its own text, noLimit, because an empty
   * amount gets no special handling here.
   */
  limit: (amount: string) => string;
  noLimit: string;
  /**
   * Takes a number rather than formatted text, and 0 is no special case: English would read "Over
   * their credit limit: 0.", so the caller decides whether the banner is wanted.
   */
  overLimitBanner: (n: number) => string;
  inStepBanner: string;
  /**
   * The time lands in mid-sentence, after a preposition in Russian and before a postposition in
   * Turkmen, so it must be a bare time with no preposition of its own.
   */
  staleBanner: (when: string) => string;
  notSyncedBanner: string;
  /**
   * Both arguments are strings, so the compiler does not notice a swap: the shop comes first, then
   * the time.
   */
  asOfNote: (shop: string, when: string) => string;
  customers: string;
  suppliers: string;
  partiesCount: string;
  totalOwed: string;
  totalWeOwe: string;
  overLimitCount: string;
  /**
   * The order is shown, then total, whatever order the sentence prints them in.
   */
  shownOf: (shown: string, total: string) => string;
  emptyList: string;
  balance: string;
  /**
   * A label alone, for a figure that stands apart from it; limit is the form with the amount built
   * in.
   */
  creditLimit: string;
  available: string;
  recentDocs: string;
  seeAlso: string;
  allCustomers: string;
  allSuppliers: string;
  home: string;
  overBy: (amount: string) => string;
  nearLimit: string;
  onStop: string;
  customerKind: string;
  supplierKind: string;
  phone: string;
  // The shop PC's own pages.
  pcTitle: string;
  pcIntro: string;
  pairAddress: string;
  pairCode: string;
  stock: string;
  warehouse: string;
  item: string;
  qty: string;
  /**
   * Says that a stock record is absent, which is different from a record whose quantity is 0.
   */
  noStockRow: string;
  customer: string;
  document: string;
  amount: string;
  noSalesToday: string;
  help: string;
  callSupport: string;
  /**
   * Worded the same as home in the three tables, yet kept as its own key, so the PC's pages can be
   * reworded without changing the other screens.
   */
  back: string;
  notFound: string;
}

const tk: Texts = {
  salesToday: 'Şu günki satuw',
  owedToShop: 'Müşderileriň bergisi',
  cashOnHand: 'Kassada',
  waitingForPc: 'PK-a garaşýan çekler',
  unit: 'TMT',
  topDebtors: 'Iň köp bergili müşderiler',
  owedToSuppliers: 'Üpjün edijilere bergimiz',
  todaysDocs: 'Şu günki resminamalar',
  sale: 'Satuw',
  payment: 'Töleg',
  fromPhone: 'telefondan',
  voided: 'ýatyryldy',
  limit: (a) => `Karz çägi: ${a} TMT`,
  noLimit: 'Karz çägi ýok',
  // The number opens the sentence and the noun stays singular, as Turkmen nouns do after a
  // numeral, so one form fits 1 as well as 12.
  overLimitBanner: (n) => `${n} müşderi karz çäginden geçdi.`,
  inStepBanner: 'Ähli maglumatlar dükan kompýuteri bilen deňleşdirildi.',
  staleBanner: (w) => `Dükan kompýuteri ${w} bäri maglumat ibermedi — sanlar köne bolup biler.`,
  notSyncedBanner: 'Bu dükan kompýuterinden entek maglumat gelmedi.',
  asOfNote: (s, w) => `${s}: dükan kompýuteriniň ${w} ýagdaýyna görä maglumatlar.`,
  customers: 'Müşderiler',
  suppliers: 'Üpjün edijiler',
  partiesCount: 'Sany',
  totalOwed: 'Jemi bergi',
  totalWeOwe: 'Biziň bergimiz',
  overLimitCount: 'Çäkden geçenler',
  // Turkmen names the total first, so b is printed before a: shownOf('20', '140') gives "140
  // ýazgydan 20 sanysy görkezildi." Swap the placeholders if the wording changes, not the
  // parameters.
  shownOf: (a, b) => `${b} ýazgydan ${a} sanysy görkezildi.`,
  emptyList: 'Hiç zat ýok.',
  balance: 'Galyndy',
  creditLimit: 'Karz çägi',
  available: 'Elýeterli',
  recentDocs: 'Soňky resminamalar',
  seeAlso: 'Başga-da',
  allCustomers: 'Ähli müşderiler',
  allSuppliers: 'Ähli üpjün edijiler',
  home: 'Baş sahypa',
  overBy: (a) => `Karz çäginden ${a} TMT geçdi.`,
  nearLimit: 'Karz çägine az galdy.',
  onStop: 'Bu müşderä telefondan satuw togtadyldy.',
  customerKind: 'Müşderi',
  supplierKind: 'Üpjün ediji',
  phone: 'Telefon',
  pcTitle: 'Dükan kompýuteri',
  pcIntro: 'Dükanyň hasap we satuw maksatnamasy.',
  pairAddress: 'Telefony birikdirmek üçin salgy',
  pairCode: 'Bu salgynyň QR kody',
  stock: 'Ammardaky harytlar',
  warehouse: 'Ammar',
  item: 'Haryt',
  qty: 'Mukdary',
  noStockRow: 'ýazgy ýok',
  customer: 'Müşderi',
  document: 'Resminama',
  amount: 'Jemi',
  noSalesToday: 'Şu gün entek satuw ýok.',
  help: 'Kömek merkezi',
  callSupport: 'Goldaw gullugyna jaň et',
  back: 'Baş sahypa',
  notFound: 'Sahypa tapylmady.',
};

const ru: Texts = {
  salesToday: 'Продажи сегодня',
  owedToShop: 'Долги клиентов',
  cashOnHand: 'В кассе',
  waitingForPc: 'Чеки ждут ПК',
  unit: 'TMT',
  topDebtors: 'Крупнейшие должники',
  owedToSuppliers: 'Наш долг поставщикам',
  todaysDocs: 'Документы за сегодня',
  sale: 'Продажа',
  payment: 'Оплата',
  fromPhone: 'с телефона',
  voided: 'аннулирован',
  limit: (a) => `Кредитный лимит: ${a} TMT`,
  noLimit: 'Без кредитного лимита',
  // The count follows a colon so that no Russian noun has to agree with it; 1, 3 and 5 would
  // otherwise need different endings.
  overLimitBanner: (n) => `Превысили кредитный лимит: ${n}.`,
  inStepBanner: 'Все данные сверены с ПК магазина.',
  staleBanner: (w) => `ПК магазина не присылал данные с ${w} — цифры могут быть устаревшими.`,
  notSyncedBanner: 'От этого ПК магазина ещё не было данных.',
  asOfNote: (s, w) => `${s}: данные ПК магазина на ${w}.`,
  customers: 'Клиенты',
  suppliers: 'Поставщики',
  partiesCount: 'Количество',
  totalOwed: 'Всего долгов',
  totalWeOwe: 'Наш долг',
  overLimitCount: 'Сверх лимита',
  shownOf: (a, b) => `Показано ${a} из ${b}.`,
  emptyList: 'Ничего нет.',
  balance: 'Сальдо',
  creditLimit: 'Кредитный лимит',
  available: 'Доступно',
  recentDocs: 'Последние документы',
  seeAlso: 'См. также',
  allCustomers: 'Все клиенты',
  allSuppliers: 'Все поставщики',
  home: 'Главная',
  overBy: (a) => `Кредитный лимит превышен на ${a} TMT.`,
  nearLimit: 'Кредитный лимит почти исчерпан.',
  onStop: 'Продажи этому клиенту с телефона остановлены.',
  customerKind: 'Клиент',
  supplierKind: 'Поставщик',
  phone: 'Телефон',
  pcTitle: 'ПК магазина',
  pcIntro: 'Программа учёта и продаж магазина.',
  pairAddress: 'Адрес для подключения телефона',
  pairCode: 'QR-код этого адреса',
  stock: 'Остатки на складах',
  warehouse: 'Склад',
  item: 'Товар',
  qty: 'Количество',
  noStockRow: 'нет записи',
  customer: 'Клиент',
  document: 'Документ',
  amount: 'Сумма',
  noSalesToday: 'Сегодня продаж ещё нет.',
  help: 'Центр помощи',
  callSupport: 'Позвонить в поддержку',
  back: 'Главная',
  notFound: 'Страница не найдена.',
};

const en: Texts = {
  salesToday: 'Sales today',
  owedToShop: 'Owed by customers',
  cashOnHand: 'Cash on hand',
  waitingForPc: 'Slips waiting for the PC',
  unit: 'TMT',
  topDebtors: 'Top debtors',
  owedToSuppliers: 'Owed to suppliers',
  todaysDocs: "Today's documents",
  sale: 'Sale',
  payment: 'Payment',
  fromPhone: 'from the phone',
  voided: 'voided',
  limit: (a) => `Credit limit: ${a} TMT`,
  noLimit: 'No credit limit',
  overLimitBanner: (n) => `Over their credit limit: ${n}.`,
  inStepBanner: 'Everything is in step with the shop PC.',
  staleBanner: (w) => `The shop PC has sent nothing since ${w} — figures may be out of date.`,
  notSyncedBanner: 'Nothing has arrived from this shop PC yet.',
  asOfNote: (s, w) => `${s}: figures from the shop PC as of ${w}.`,
  customers: 'Customers',
  suppliers: 'Suppliers',
  partiesCount: 'Count',
  totalOwed: 'Total owed',
  totalWeOwe: 'We owe',
  overLimitCount: 'Over the limit',
  shownOf: (a, b) => `Showing ${a} of ${b}.`,
  emptyList: 'Nothing here.',
  balance: 'Balance',
  creditLimit: 'Credit limit',
  available: 'Available',
  recentDocs: 'Recent documents',
  seeAlso: 'See also',
  allCustomers: 'All customers',
  allSuppliers: 'All suppliers',
  home: 'Home',
  overBy: (a) => `Over the credit limit by ${a} TMT.`,
  nearLimit: 'Close to the credit limit.',
  onStop: 'Phone sales to this customer are stopped.',
  customerKind: 'Customer',
  supplierKind: 'Supplier',
  phone: 'Phone',
  pcTitle: 'Shop PC',
  pcIntro: "The shop's accounting and point-of-sale program.",
  pairAddress: 'Address for pairing the phone',
  pairCode: 'QR code of this address',
  stock: 'Stock',
  warehouse: 'Warehouse',
  item: 'Item',
  qty: 'Quantity',
  noStockRow: 'no record',
  customer: 'Customer',
  document: 'Document',
  amount: 'Amount',
  noSalesToday: 'No sales yet today.',
  help: 'Help centre',
  callSupport: 'Call support',
  back: 'Home',
  notFound: 'Page not found.',
};

/**
 * Typed by Lang, so a language added there fails the type check until it has a table here, and a
 * lookup by Lang needs no fallback.
 */
export const TEXTS: Record<Lang, Texts> = { tk, ru, en };
