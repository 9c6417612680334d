/**
 * The cloud's dashboard screens, built from its last copy of the PC's books. Figures are
 * formatted here, in the language of the request; rows link to the Parties and Party
 * screens with the same install the screen was asked for, so navigation stays on it.
 */
import type { Books, Doc, Party, PartyKind } from './books';
import { localStamp } from './clock';
import { count, money, type Lang } from './lang';
import { TEXTS, type Texts } from './texts';

export type Tone = 'neutral' | 'good' | 'bad' | 'warn';

/**
 * `type` tells the variants apart, so checking it narrows a section to its own fields.
 */
export type Section =
  | { type: 'kpi_row'; items: { label: string; value: string; unit?: string; tone?: Tone }[] }
  | { type: 'list'; title: string; rows: Row[]; more?: string }
  | { type: 'banner'; text: string; tone?: Tone }
  | { type: 'note'; text: string };

export interface Row {
  label: string;
  sub?: string;
  tone?: Tone;
  value?: string | number;
  /**
   * A relative path with its query, built by `link`; a row without it leads nowhere.
   */
  link?: string;
}

export interface Envelope {
  schema: 1;
  /**
   * Left out, not null, until the PC has synced.
   */
  as_of?: string;
  stale: boolean;
  sections: Section[];
}

export interface EnvelopeSource {
  /** The cloud's copy of the PC's books; null until the PC has synced once. */
  books: Books | null;
  /**
   * Milliseconds of the last sync. Null brings the "never synced" banner and leaves `as_of` out.
   */
  syncedAt: number | null;
  /** Phone slips the cloud holds for the PC. */
  held: number;
  stale: boolean;
  /**
   * Compared as a string with `doc.date` and the first ten characters of a stamp, so it must have
   * the form YYYY-MM-DD.
   */
  today: string;
}

export interface EnvelopeRequest {
  lang: Lang;
  /** The install named in the request, carried on into every link. */
  install?: string;
  source: EnvelopeSource;
}

const PARTY_KINDS: readonly PartyKind[] = ['customer', 'supplier'];
/**
 * Caps the rows of the parties list, not its count and total. A party beyond the cap can still be
 * opened by its rank.
 */
const PARTIES_SHOWN = 50;
/**
 * Share of the credit limit from which a customer counts as near it: with a limit of 1,000 the
 * warning starts at a balance of 800.
 */
const NEAR_LIMIT = 0.8;

export const isPartyKind = (v: unknown): v is PartyKind =>
  typeof v === 'string' && (PARTY_KINDS as readonly string[]).includes(v);

/**
 * Builds a relative link, with `kind` before `install`: rank 3 of the customers for install "A 1"
 * gives `party/3?kind=customer&install=A%201`. An empty install is treated like none.
 */
function link(path: string, req: EnvelopeRequest, kind?: PartyKind): string {
  const query = [
    ...(kind ? [`kind=${encodeURIComponent(kind)}`] : []),
    ...(req.install !== undefined && req.install !== ''
      ? [`install=${encodeURIComponent(req.install)}`]
      : []),
  ];
  return query.length ? `${path}?${query.join('&')}` : path;
}

/** "14:07" for today, "2025-03-04 14:07" for an earlier day, as the PC's clock wrote it. */
function when(stamp: string, today: string): string {
  // Cuts by position instead of parsing a date, so no time zone can shift the day; the stamp must
  // start like 2025-03-04T14:07.
  const day = stamp.slice(0, 10);
  const time = stamp.slice(11, 16);
  return day === today ? time : `${day} ${time}`;
}

/** Parties of a kind in rank order: the largest balance first; the walk-in is not ranked. */
export function ranked(books: Books, kind: PartyKind): Party[] {
  // `filter` makes a new array, so the sort leaves `books.parties` in its own order. A rank is
  // just a position in this result: after a sync changes balances, the same rank can open a
  // different party.
  return books.parties
    .filter((p) => p.kind === kind && !p.is_walkin)
    .sort((a, b) => b.balance_tmt - a.balance_tmt || (a.name < b.name ? -1 : 1) || a.id - b.id);
}

/**
 * A limit of 0 means no limit. A balance equal to the limit is not over it.
 */
const overLimit = (p: Party) => p.credit_limit_tmt > 0 && p.balance_tmt > p.credit_limit_tmt;
/**
 * Also true for a party over its limit, so callers must test `overLimit` first.
 */
const nearLimit = (p: Party) =>
  p.credit_limit_tmt > 0 && p.balance_tmt >= p.credit_limit_tmt * NEAR_LIMIT;

function limitRow(p: Party, t: Texts, lang: Lang): Pick<Row, 'sub' | 'tone'> {
  // Limits are shown for customers alone; a supplier's row gets neither a sub line nor a tone from
  // here.
  if (p.kind !== 'customer') return {};
  const sub = p.credit_limit_tmt > 0 ? t.limit(money(p.credit_limit_tmt, lang)) : t.noLimit;
  if (overLimit(p)) return { sub, tone: 'bad' };
  if (nearLimit(p)) return { sub, tone: 'warn' };
  return { sub };
}

/** Rows of the first `limit` parties of the ranking; `owing` keeps only positive balances. */
function partyRows(
  req: EnvelopeRequest,
  books: Books,
  kind: PartyKind,
  limit: number,
  owing = false,
): Row[] {
  // Cutting to the limit before the filter loses nobody who owes, again because positive balances
  // come first; with three debtors and a limit of 5 the list simply has three rows. The link's
  // rank is the index plus 1, which `partyEnvelope` undoes on the same ranking.
  const t = TEXTS[req.lang];
  // The ranking puts positive balances first, so filtering keeps each row's rank.
  return ranked(books, kind)
    .slice(0, limit)
    .filter((p) => !owing || p.balance_tmt > 0)
    .map((p, i) => ({
      label: p.name,
      ...limitRow(p, t, req.lang),
      value: money(p.balance_tmt, req.lang),
      link: link(`party/${i + 1}`, req, kind),
    }));
}

/**
 * With `showDay` the row is for a party's own screen: it gives the date and omits the party's
 * name, which the screen already shows. Without it the row gives the time and the name.
 */
function docRow(doc: Doc, books: Books, t: Texts, lang: Lang, showDay: boolean): Row {
  // A document whose party is not found still gets a row, labelled with its number alone.
  const party = books.parties.find((p) => p.id === doc.party_id);
  const bits = [
    doc.kind === 'sale' ? t.sale : t.payment,
    showDay ? doc.date : doc.at.slice(11, 16),
    ...(doc.slip_id ? [t.fromPhone] : []),
    ...(doc.voided ? [t.voided] : []),
  ];
  return {
    label: party && !showDay ? `${doc.doc_no} · ${party.name}` : doc.doc_no,
    sub: bits.join(' · '),
    ...(doc.voided ? { tone: 'bad' as const } : {}),
    value: money(doc.total_tmt, lang),
  };
}

function frame(req: EnvelopeRequest, sections: Section[]): Envelope {
  const { syncedAt, stale } = req.source;
  return {
    schema: 1,
    ...(syncedAt !== null ? { as_of: localStamp(syncedAt) } : {}),
    stale,
    sections,
  };
}

/**
 * The null check comes first because the stale text needs a sync time to name. Null means the copy
 * is fresh and each screen decides what to show instead.
 */
function syncBanner(req: EnvelopeRequest): Section | null {
  const t = TEXTS[req.lang];
  const { syncedAt, stale, today } = req.source;
  if (syncedAt === null) return { type: 'banner', text: t.notSyncedBanner, tone: 'warn' };
  if (stale)
    return { type: 'banner', text: t.staleBanner(when(localStamp(syncedAt), today)), tone: 'warn' };
  return null;
}

function asOfNote(req: EnvelopeRequest, books: Books): Section {
  const t = TEXTS[req.lang];
  const { syncedAt, today } = req.source;
  // Falls back to the books' own stamp when there are books but no sync time.
  const stamp = syncedAt !== null ? localStamp(syncedAt) : books.as_of;
  return { type: 'note', text: t.asOfNote(books.shop_name, when(stamp, today)) };
}

export function homeEnvelope(req: EnvelopeRequest): Envelope {
  const t = TEXTS[req.lang];
  const { lang } = req;
  const { books, held, today } = req.source;
  const banner = syncBanner(req);
  // Without books there are no figures to show, so the screen is at most the banner.
  if (!books) return frame(req, banner ? [banner] : []);

  // Voided documents stay out of the sales figure, yet `todays` below reads the full list, so they
  // still appear there, marked as voided.
  const live = books.documents.filter((d) => !d.voided);
  const salesToday = live
    .filter((d) => d.kind === 'sale' && d.date === today)
    .reduce((s, d) => s + d.total_tmt, 0);
  // Unlike `ranked`, this keeps the walk-in customer, whose positive balance counts towards
  // `owed`.
  const customers = books.parties.filter((p) => p.kind === 'customer');
  // Credit balances do not offset debts: balances of 100 and -40 give 100, not 60.
  const owed = customers.reduce((s, p) => s + Math.max(0, p.balance_tmt), 0);
  const cash = books.accounts
    .filter((a) => a.active && a.kind === 'cash')
    .reduce((s, a) => s + a.balance_tmt, 0);
  const over = customers.filter(overLimit).length;

  // Takes the last eight in stored order and turns them round, so the newest come first as long as
  // the books append documents in time order. Of twelve today, the twelfth to the fifth are shown.
  const todays = books.documents
    .filter((d) => d.date === today)
    .slice(-8)
    .reverse();

  // The sync banner takes the first place when there is one, so the over-limit and in-step banners
  // appear only on fresh figures.
  const sections: Section[] = [
    banner ??
      (over > 0
        ? { type: 'banner', text: t.overLimitBanner(over), tone: 'bad' }
        : { type: 'banner', text: t.inStepBanner, tone: 'good' }),
    {
      type: 'kpi_row',
      items: [
        {
          label: t.salesToday,
          value: money(salesToday, lang),
          unit: t.unit,
          tone: salesToday > 0 ? 'good' : 'neutral',
        },
        {
          label: t.owedToShop,
          value: money(owed, lang),
          unit: t.unit,
          tone: owed > 0 ? 'bad' : 'good',
        },
        { label: t.cashOnHand, value: money(cash, lang), unit: t.unit, tone: 'neutral' },
        { label: t.waitingForPc, value: count(held, lang), tone: held > 0 ? 'warn' : 'good' },
      ],
    },
    {
      type: 'list',
      title: t.topDebtors,
      rows: partyRows(req, books, 'customer', 5, true),
      more: link('parties', req, 'customer'),
    },
    {
      type: 'list',
      title: t.owedToSuppliers,
      rows: partyRows(req, books, 'supplier', 3, true),
      more: link('parties', req, 'supplier'),
    },
    {
      type: 'list',
      title: t.todaysDocs,
      rows: todays.map((d) => docRow(d, books, t, lang, false)),
    },
    asOfNote(req, books),
  ];
  return frame(req, sections);
}

export function partiesEnvelope(req: EnvelopeRequest, kind: PartyKind): Envelope {
  const t = TEXTS[req.lang];
  const { lang } = req;
  const { books } = req.source;
  const banner = syncBanner(req);
  if (!books) return frame(req, banner ? [banner] : []);

  // The count, the total and the over-limit figure use this whole ranking, while the rows stop at
  // `PARTIES_SHOWN`.
  const all = ranked(books, kind);
  const total = all.reduce((s, p) => s + Math.max(0, p.balance_tmt), 0);
  const kpis: Extract<Section, { type: 'kpi_row' }>['items'] = [
    { label: t.partiesCount, value: count(all.length, lang) },
    {
      label: kind === 'customer' ? t.totalOwed : t.totalWeOwe,
      value: money(total, lang),
      unit: t.unit,
      tone: kind === 'customer' && total > 0 ? 'bad' : 'neutral',
    },
  ];
  if (kind === 'customer') {
    const over = all.filter(overLimit).length;
    kpis.push({
      label: t.overLimitCount,
      value: count(over, lang),
      tone: over > 0 ? 'bad' : 'good',
    });
  }
  // Exactly one note closes the screen: 1,200 parties give "Showing 50 of 1,200.", none gives the
  // empty text, and otherwise the time of the figures is shown.
  const sections: Section[] = [
    ...(banner ? [banner] : []),
    { type: 'kpi_row', items: kpis },
    {
      type: 'list',
      title: kind === 'customer' ? t.customers : t.suppliers,
      rows: partyRows(req, books, kind, PARTIES_SHOWN),
    },
    all.length > PARTIES_SHOWN
      ? { type: 'note', text: t.shownOf(count(PARTIES_SHOWN, lang), count(all.length, lang)) }
      : all.length === 0
        ? { type: 'note', text: t.emptyList }
        : asOfNote(req, books),
  ];
  return frame(req, sections);
}

/** The party at `rank` (from 1) of the kind's ranking, or null when there is none. */
export function partyEnvelope(
  req: EnvelopeRequest,
  kind: PartyKind,
  rank: number,
): Envelope | null {
  const t = TEXTS[req.lang];
  const { lang } = req;
  const { books } = req.source;
  // Before the first sync there is no ranking to look in, so this gives null where the other two
  // screens give a banner.
  if (!books) return null;
  // Rank 0 reads index -1 and a rank past the end reads beyond the array; both give undefined and
  // so null.
  const party = ranked(books, kind)[rank - 1];
  if (!party) return null;

  const isCustomer = kind === 'customer';
  const limited = party.credit_limit_tmt > 0;
  // Negative once the customer is over the limit: a limit of 1,000 and a balance of 1,200 give
  // -200, shown as 0 available and as 200 in the banner. Meaningful only when `limited` is true.
  const available = party.credit_limit_tmt - party.balance_tmt;
  const kpis: Extract<Section, { type: 'kpi_row' }>['items'] = [
    {
      label: t.balance,
      value: money(party.balance_tmt, lang),
      unit: t.unit,
      tone: isCustomer ? (party.balance_tmt > 0 ? 'bad' : 'good') : 'neutral',
    },
  ];
  if (isCustomer) {
    kpis.push(
      limited
        ? { label: t.creditLimit, value: money(party.credit_limit_tmt, lang), unit: t.unit }
        : { label: t.creditLimit, value: t.noLimit },
    );
    if (limited) {
      // At exactly 0 left the tone is already bad, although `overLimit` is still false and the
      // banner only warns.
      kpis.push({
        label: t.available,
        value: money(Math.max(0, available), lang),
        unit: t.unit,
        tone: available <= 0 ? 'bad' : nearLimit(party) ? 'warn' : 'good',
      });
    }
  }

  const banner = syncBanner(req);
  // One notice at most, the gravest first: a stop hides the limit banners, and the over-limit test
  // must precede `nearLimit`, which is true in both cases.
  const notice: Section | null = party.on_stop
    ? { type: 'banner', text: t.onStop, tone: 'bad' }
    : overLimit(party)
      ? { type: 'banner', text: t.overBy(money(-available, lang)), tone: 'bad' }
      : nearLimit(party)
        ? { type: 'banner', text: t.nearLimit, tone: 'warn' }
        : null;

  // The last ten in stored order, newest first, with voided ones included.
  const docs = books.documents
    .filter((d) => d.party_id === party.id)
    .slice(-10)
    .reverse();
  // The sync banner and the party's notice are independent, so a stale copy of an over-limit
  // customer shows both.
  const sections: Section[] = [
    ...(banner ? [banner] : []),
    ...(notice ? [notice] : []),
    {
      type: 'list',
      title: party.name,
      rows: [
        { label: isCustomer ? t.customerKind : t.supplierKind, ...limitRow(party, t, lang) },
        ...(party.phone ? [{ label: t.phone, value: party.phone }] : []),
      ],
    },
    { type: 'kpi_row', items: kpis },
    {
      type: 'list',
      title: t.recentDocs,
      rows: docs.map((d) => docRow(d, books, t, lang, true)),
    },
    {
      type: 'list',
      title: t.seeAlso,
      rows: [
        {
          label: isCustomer ? t.allCustomers : t.allSuppliers,
          link: link('parties', req, kind),
        },
        { label: t.home, link: link('home', req) },
      ],
    },
    asOfNote(req, books),
  ];
  return frame(req, sections);
}
