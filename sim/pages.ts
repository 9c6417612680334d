/**
 * The shop PC's own web pages, shown on the phone in the Shop web view. They link to each
 * other, to a page of another origin (the cloud's help page, so that following it never
 * leaves this machine) and to a "tel:" number, which the phone hands to its dialler.
 */
import type { Books } from './books';
import { money, type Lang } from './lang';
import { TEXTS, type Texts } from './texts';

/**
 * Goes into the footer's href without escaping, so it must stay free of quotes, angle brackets and
 * ampersands.
 */
export const SUPPORT_PHONE = 'tel:+99312345678';

const ESCAPES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};
/**
 * Replaces in a single pass, so the ampersand of a fresh entity is not escaped again: "<" becomes
 * "&lt;" and not "&amp;lt;". Both kinds of quotes are covered, which makes the result usable
 * inside attributes too.
 */
export const escapeHtml = (text: string) => text.replace(/[&<>"']/g, (c) => ESCAPES[c]);

export interface PageContext {
  books: Books;
  lang: Lang;
  /**
   * Compared as text with a document's `date`, so it must have the same form, such as 2025-03-15.
   */
  today: string;
  /** This PC's address, shown for pairing. */
  origin: string;
  /** Where the QR code of `origin` is served, when there is one. */
  pairCodePath: string | null;
  /** An address of another origin, for the "help" link. */
  helpUrl: string;
}

const STYLE = `body{font-family:system-ui,sans-serif;margin:0;background:#f6f3ea;color:#1d2a22}
header{background:#1f4d3a;color:#fff;padding:12px 16px}header h1{margin:0;font-size:20px}
nav{display:flex;gap:12px;flex-wrap:wrap;padding:10px 16px;background:#e8e2d0}
nav a{color:#1f4d3a}main{padding:16px}table{border-collapse:collapse;width:100%}
td,th{border-bottom:1px solid #d8d2c0;padding:6px 4px;text-align:left}
td.n{text-align:right;font-family:monospace}footer{padding:16px;font-size:14px}
figure{margin:0;display:flex;gap:16px;align-items:center;flex-wrap:wrap}
figure img{width:240px;height:240px;image-rendering:pixelated;background:#fff}
figcaption code{font-size:18px}`;

/**
 * Wraps a page's content in the shared frame. `title` is plain text and is escaped here, but
 * `body` is inserted as it is: the caller must already have escaped whatever comes from the books.
 */
function layout(ctx: PageContext, title: string, body: string): string {
  const t = TEXTS[ctx.lang];
  const nav: [string, string][] = [
    ['/', t.back],
    ['/sales', t.todaysDocs],
    ['/stock', t.stock],
    ['/customers', t.customers],
  ];
  return `<!doctype html>
<html lang="${ctx.lang}"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)} · ${escapeHtml(ctx.books.shop_name)}</title><style>${STYLE}</style></head>
<body><header><h1>${escapeHtml(ctx.books.shop_name)}</h1><div>${escapeHtml(t.pcTitle)}</div></header>
<nav>${nav.map(([href, label]) => `<a href="${href}">${escapeHtml(label)}</a>`).join('')}</nav>
<main><h2>${escapeHtml(title)}</h2>${body}</main>
<footer><a href="${escapeHtml(ctx.helpUrl)}">${escapeHtml(t.help)}</a> · <a href="${SUPPORT_PHONE}">${escapeHtml(t.callSupport)}</a></footer>
</body></html>`;
}

/**
 * Takes plain text and escapes it, so cells must not be passed in as HTML. `numeric` holds
 * zero-based column positions to align right: row(['Tea', '5'], [1]) gives the second cell class
 * "n".
 */
const row = (cells: string[], numeric: number[] = []) =>
  `<tr>${cells.map((c, i) => `<td${numeric.includes(i) ? ' class="n"' : ''}>${escapeHtml(c)}</td>`).join('')}</tr>`;
const head = (cells: string[]) =>
  `<tr>${cells.map((c) => `<th>${escapeHtml(c)}</th>`).join('')}</tr>`;

function indexPage(ctx: PageContext, t: Texts): string {
  // Already HTML from here on, so it goes into both variants of the pairing block without a second
  // escape.
  const address = `${escapeHtml(t.pairAddress)}: <code>${escapeHtml(ctx.origin)}</code>`;
  // The code carries the address exactly as written beside it, so typing it is the same pairing.
  const pairing = ctx.pairCodePath
    ? `<figure><img src="${escapeHtml(ctx.pairCodePath)}" alt="${escapeHtml(t.pairCode)}"><figcaption>${address}</figcaption></figure>`
    : `<p>${address}</p>`;
  const body = `<p>${escapeHtml(t.pcIntro)}</p>
${pairing}
<ul><li><a href="/sales">${escapeHtml(t.todaysDocs)}</a></li>
<li><a href="/stock">${escapeHtml(t.stock)}</a></li>
<li><a href="/customers">${escapeHtml(t.customers)}</a></li></ul>`;
  return layout(ctx, t.pcTitle, body);
}

function salesPage(ctx: PageContext, t: Texts): string {
  const { books, lang, today } = ctx;
  // Names are indexed once, so a long day does not search the parties again for each document.
  const names = new Map(books.parties.map((p) => [p.id, p.name]));
  // filter() returns a new array, so reverse() turns that copy and leaves the order of the books
  // alone. Bookings are appended, so the latest comes first.
  const docs = books.documents.filter((d) => d.date === today).reverse();
  const body = docs.length
    ? `<table>${head([t.document, t.customer, t.amount])}${docs
        .map((d) =>
          row(
            [
              `${d.doc_no} · ${d.kind === 'sale' ? t.sale : t.payment}${d.voided ? ` (${t.voided})` : ''}`,
              names.get(d.party_id) ?? '',
              money(d.total_tmt, lang),
            ],
            [2],
          ),
        )
        .join('')}</table>`
    : `<p>${escapeHtml(t.noSalesToday)}</p>`;
  return layout(ctx, t.todaysDocs, body);
}

function stockPage(ctx: PageContext, t: Texts): string {
  const { books } = ctx;
  // One key per item and warehouse, for example "1001/1". A pair without a stock row has no entry,
  // which the cells below rely on.
  const qty = new Map(books.stock.map((r) => [`${r.item_id}/${r.warehouse_id}`, r.qty]));
  // Stops at 500 items to bound the page size; later items are left out without a note. Column 0
  // is the name, so the warehouse columns marked numeric start at 1.
  const rows = books.items.slice(0, 500).map((i) =>
    row(
      [
        i.name,
        ...books.warehouses.map((w) => {
          const q = qty.get(`${i.id}/${w.id}`);
          // Tests for undefined and not for a falsy value: a quantity of 0 is a real row and is
          // shown as 0 with its unit.
          return q === undefined ? t.noStockRow : `${q} ${i.uom}`;
        }),
      ],
      books.warehouses.map((_, n) => n + 1),
    ),
  );
  const body = `<table>${head([t.item, ...books.warehouses.map((w) => w.name)])}${rows.join('')}</table>`;
  return layout(ctx, t.stock, body);
}

function customersPage(ctx: PageContext, t: Texts): string {
  const { books, lang } = ctx;
  // Filtering comes before the cut, so suppliers do not use up the 500 places. A credit limit of 0
  // or less is shown as a dash, not as an amount.
  const rows = books.parties
    .filter((p) => p.kind === 'customer')
    .slice(0, 500)
    .map((p) =>
      row(
        [
          p.name,
          p.credit_limit_tmt > 0 ? money(p.credit_limit_tmt, lang) : '—',
          money(p.balance_tmt, lang),
        ],
        [1, 2],
      ),
    );
  const body = `<table>${head([t.customer, t.creditLimit, t.balance])}${rows.join('')}</table>`;
  return layout(ctx, t.customers, body);
}

/** The page at `path`, or null when there is none. */
export function page(path: string, ctx: PageContext): string | null {
  const t = TEXTS[ctx.lang];
  // Paths match exactly: "/stock/" gives null, as does a path with a query still attached. The
  // caller then has to choose the answer, for which notFoundPage supplies the HTML.
  switch (path) {
    case '/':
      return indexPage(ctx, t);
    case '/sales':
      return salesPage(ctx, t);
    case '/stock':
      return stockPage(ctx, t);
    case '/customers':
      return customersPage(ctx, t);
    default:
      return null;
  }
}

/**
 * Returns HTML only; the 404 status has to be set by whoever sends it.
 */
export function notFoundPage(ctx: PageContext): string {
  const t = TEXTS[ctx.lang];
  return layout(ctx, t.notFound, `<p><a href="/">${escapeHtml(t.back)}</a></p>`);
}
