/**
 * The sell catalog: the shop PC's picture of what the phone may sell and to whom,
 * fetched from the cloud for one install and kept as one stored copy for offline capture.
 *
 * Invariants:
 * - Only answers of the right shape are stored or announced; a failed refresh changes
 *   nothing (stored copy, store times, listeners).
 * - One copy is stored: the one of the install fetched last, tagged with that install.
 *   The session's end removes it by its key, which must stay "sell.catalog".
 * - Listeners hear only of copies that were stored, in the order they were added.
 * - The stored text is the cloud's answer as received, checked first and tagged with the
 *   install; it is written only under the session it was asked for.
 * - The stored copy keeps every row the PC sent; screens take `checkedCatalog` of it,
 *   whose lists hold only rows they can use: a warehouse, customer or account with a usable
 *   id stays in its place (a name that is no text shows empty), and the sale's warehouse is
 *   the PC's first row or none, never a later one standing in for it.
 * - Beside the copy, two small records spare a parse of it to those who need little of it:
 *   the stamp (install, revision, fetch time), read by the delivery runner, and the customer
 *   names, read by the Slips screen. Stores run one at a time and write the records after
 *   the copy; a failed store keeps the old copy and its records, and records that could not
 *   be brought up to date are removed. Where the store holds one copy only, a changed one
 *   replaces the old in place: a failure then leaves no copy and no records, as before the
 *   first store. A store of the text already stored writes only the records. A reader
 *   without them parses the copy as before (a phone holding only "sell.catalog" works
 *   unchanged).
 * - Records can lag their copy only after the app died between the two writes, or while a
 *   copy replaced in place was being written. Then the names may be an older copy's until
 *   the next store, and the stamp is harmless: freshness also needs a store time of this
 *   run, and a new run has none.
 * - Every read reads the stored text; only its parse is spared when the text is the one
 *   parsed (or stored) last, whose value is kept for the run. That value's lists and rows
 *   are shared by every read of the same text: nobody changes a catalog given out.
 */
import { apiGetText, sessionGeneration, writeForSession, type InstallId } from '../account';
import { clock, kv } from '../platform';
import type { CatalogId, SaleMethod } from './slip';
import { markReflected } from './queue';

const KEY = 'sell.catalog';
/** Removed with the copy at the session's end (account/api.ts), the stamp first. */
export const CATALOG_STAMP_KEY = 'sell.catalogStamp';
export const CATALOG_NAMES_KEY = 'sell.catalogNames';

export interface CatalogItem {
  id: CatalogId;
  name: string;
  barcode?: string | null;
  retail_tmt: number;
  uom: string;
  tracks_serial?: boolean | number | null;
}

export interface CatalogCustomer {
  id: CatalogId;
  name: string;
  is_walkin?: number | null;
  credit_limit_tmt: number;
  /** Null in the checked catalog when the PC sent no figure: nothing is known. */
  balance_tmt: number | null;
}

export interface CatalogWarehouse {
  id: CatalogId;
  name: string;
}

export interface StockRow {
  item_id: CatalogId;
  warehouse_id: CatalogId;
  qty: number;
}

export interface MoneyAccount {
  id: number;
  name: string;
  kind: string;
}

export interface SellCatalog {
  catalog_rev: number;
  items: CatalogItem[];
  stock: StockRow[];
  customers: CatalogCustomer[];
  warehouses: CatalogWarehouse[];
  accounts: MoneyAccount[];
  slip_kinds?: string[];
  slip_sale_methods?: (SaleMethod | (string & {}))[];
  phone_payments_posted?: string[];
  books_locked_before?: string;
  as_of?: string;
  /** Written by the phone on the stored copy: the install it was fetched for. */
  cached_install_id?: InstallId;
}

export type CatalogListener = (catalog: SellCatalog) => void;

const EMPTY = (): SellCatalog => ({
  catalog_rev: 0,
  items: [],
  stock: [],
  customers: [],
  warehouses: [],
  accounts: [],
});

const LISTS = ['items', 'stock', 'customers', 'warehouses', 'accounts'] as const;

function isCatalog(value: unknown): value is SellCatalog {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const v = value as Record<string, unknown>;
  return typeof v.catalog_rev === 'number' && LISTS.every((k) => Array.isArray(v[k]));
}

/** Whether a stored copy may serve an install; with no install only an untagged copy does. */
export function belongsTo(copy: SellCatalog, installId: InstallId | null): boolean {
  return copy.cached_install_id === undefined || copy.cached_install_id === installId;
}

// For this run only: the install whose copy was stored last, and when each install's was.
let lastStoredInstall: { id: InstallId } | null = null;
const storedAt = new Map<InstallId, number>();
const listeners = new Set<CatalogListener>();

// The text stored or parsed last and its value: a 20,000-item copy takes a parse of
// megabytes, which a screen opening on an unchanged copy need not pay again.
let lastParsed: { text: string; value: SellCatalog } | null = null;

/** The stored copy with its cached_install_id, or null; a damaged copy counts as none. */
export async function getCachedCatalog(): Promise<SellCatalog | null> {
  try {
    const text = await kv.getItem(KEY);
    if (!text) {
      lastParsed = null;
      return null;
    }
    // A new object each read, as a parse would give.
    if (lastParsed !== null && lastParsed.text === text) return { ...lastParsed.value };
    const value: unknown = JSON.parse(text);
    if (!isCatalog(value)) return null;
    lastParsed = { text, value };
    return { ...value };
  } catch {
    return null;
  }
}

/** What the stamp record holds: whose copy is stored, which revision, fetched when. */
export interface CatalogStamp {
  cached_install_id: InstallId;
  catalog_rev: number;
  fetched_at: number;
}

async function readRecord(key: string): Promise<Record<string, unknown> | null> {
  try {
    const text = await kv.getItem(key);
    if (!text) return null;
    const value: unknown = JSON.parse(text);
    return isRecord(value) ? value : null;
  } catch {
    return null;
  }
}

/** The stamp of the stored copy, or null when there is none (or no copy). */
export async function getCatalogStamp(): Promise<CatalogStamp | null> {
  const v = await readRecord(CATALOG_STAMP_KEY);
  if (!v || !('cached_install_id' in v) || !isNumber(v.catalog_rev)) return null;
  return v as unknown as CatalogStamp;
}

/**
 * Customer id to name, from the stored copy's customers of the right shape, whatever install
 * it belongs to; an empty map without a copy. Read from the names record when there is one.
 */
export async function getCustomerNames(): Promise<ReadonlyMap<unknown, string>> {
  const v = await readRecord(CATALOG_NAMES_KEY);
  if (v && Array.isArray(v.customers)) {
    const names = new Map<unknown, string>();
    for (const pair of v.customers as unknown[]) {
      if (Array.isArray(pair) && isId(pair[0]) && isText(pair[1])) names.set(pair[0], pair[1]);
    }
    return names;
  }
  const copy = await getCachedCatalog();
  const customers = copy ? keep(copy.customers, checkCustomer) : [];
  return new Map(customers.map((c) => [c.id, c.name]));
}

async function cachedFor(installId: InstallId): Promise<SellCatalog | null> {
  const copy = await getCachedCatalog();
  return copy && belongsTo(copy, installId) ? copy : null;
}

function isFresh(installId: InstallId, maxAgeMs: number): boolean {
  if (!lastStoredInstall || lastStoredInstall.id !== installId) return false;
  const at = storedAt.get(installId);
  if (at === undefined) return false;
  const age = clock.now() - at;
  // A clock set back would otherwise make an old copy look fresh until it caught up.
  return age >= 0 && age < maxAgeMs;
}

async function request(
  installId: InstallId,
): Promise<{ answer: SellCatalog; text: string } | null> {
  try {
    const r = await apiGetText(`/sell-catalog?install_id=${encodeURIComponent(String(installId))}`);
    return r.ok && isCatalog(r.data) ? { answer: r.data, text: r.text } : null;
  } catch {
    return null;
  }
}

/**
 * The answer's text with cached_install_id added as its last field, so it wins over one
 * the cloud might send. The text is a JSON object with at least catalog_rev in it, so
 * its last "}" closes it and a comma is due before the new field.
 */
function tagged(text: string, installId: InstallId): string {
  const end = text.lastIndexOf('}');
  return `${text.slice(0, end)},"cached_install_id":${JSON.stringify(installId)}${text.slice(end)}`;
}

// Stores of the copy and its records, one after another, so no two interleave.
let storing: Promise<unknown> = Promise.resolve();

async function removeRecords(): Promise<void> {
  // The stamp first: a stamp left behind alone would still spare a pass the parse.
  await kv.removeItem(CATALOG_STAMP_KEY);
  await kv.removeItem(CATALOG_NAMES_KEY);
}

async function writeRecords(answer: SellCatalog, installId: InstallId): Promise<void> {
  const customers = keep(answer.customers, checkCustomer).map((c) => [c.id, c.name]);
  await kv.setItem(CATALOG_NAMES_KEY, JSON.stringify({ cached_install_id: installId, customers }));
  const stamp: CatalogStamp = {
    cached_install_id: installId,
    catalog_rev: answer.catalog_rev,
    fetched_at: clock.now(),
  };
  await kv.setItem(CATALOG_STAMP_KEY, JSON.stringify(stamp));
}

/**
 * Writes the copy. It can be fetched again, so where the store has room for one copy only
 * (the browser's quota with a large catalog) the old one gives way; a write that fails
 * after that leaves no copy, which reads as none. The records go with any copy but the one
 * they describe.
 */
async function writeCopy(value: string, held: string | null): Promise<void> {
  try {
    await kv.setItem(KEY, value, { mayDropOld: true });
  } catch (e) {
    // Usually the old copy stands; but the write may have landed all the same (a store that
    // reports a failure it did not have), or the old copy may have made room and be gone.
    const kept = await kv.getItem(KEY).then(
      (now) => held !== null && now === held,
      () => false,
    );
    if (!kept) await removeRecords().catch(() => undefined);
    throw e;
  }
}

function storeCopy(answer: SellCatalog, text: string, installId: InstallId): Promise<void> {
  const value = tagged(text, installId);
  const run = storing.then(async () => {
    // The same catalog fetched again is not written again: the write would change nothing,
    // and where the store cannot hold two copies at once (the browser's quota, which a
    // large catalog's chunks fill more than half of) it would give up the copy for a while.
    const held = await kv.getItem(KEY).catch(() => null);
    if (held !== value) await writeCopy(value, held);
    // What a parse of the stored text gives: the answer, its install tag last.
    lastParsed = { text: value, value: { ...answer, cached_install_id: installId } };
    // The copy is stored; without the records readers parse it, so their failure is no failure.
    try {
      await writeRecords(answer, installId);
    } catch {
      await removeRecords().catch(() => undefined);
    }
  });
  storing = run.catch(() => undefined);
  return run;
}

function announce(catalog: SellCatalog): void {
  for (const listener of [...listeners]) {
    try {
      const r: unknown = listener(catalog);
      if (r instanceof Promise) r.catch(() => undefined);
    } catch {
      // One failing screen must not keep the others from the new catalog.
    }
  }
}

/**
 * The catalog for an install, fetched unless a copy stored less than `maxAgeMs` ago for
 * it is at hand. Never fails: on any failure the install's stored copy, else the empty
 * catalog (which is never stored).
 */
export async function refreshCatalog(
  installId: InstallId,
  options: { maxAgeMs?: number } = {},
): Promise<SellCatalog> {
  const maxAgeMs = options.maxAgeMs ?? 0;
  if (maxAgeMs > 0 && isFresh(installId, maxAgeMs)) {
    const copy = await cachedFor(installId);
    if (copy) return copy;
  }
  const session = sessionGeneration();
  const got = await request(installId);
  if (!got) return (await cachedFor(installId)) ?? EMPTY();
  const { answer, text } = got;
  try {
    // An answer for a session that has ended since belongs to nobody signed in now.
    if (!(await writeForSession(session, () => storeCopy(answer, text, installId)))) {
      return EMPTY();
    }
  } catch {
    return answer;
  }
  announce(answer);
  lastStoredInstall = { id: installId };
  storedAt.set(installId, clock.now());
  const posted = Array.isArray(answer.phone_payments_posted)
    ? answer.phone_payments_posted.filter((id): id is string => typeof id === 'string')
    : [];
  markReflected(posted).catch(() => undefined);
  return answer;
}

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}
const isId = (v: unknown): v is CatalogId =>
  (typeof v === 'number' && Number.isFinite(v)) || (typeof v === 'string' && v !== '');
const isNumber = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);
const isText = (v: unknown): v is string => typeof v === 'string';
/** Absent (or null) is fine; present, the field must pass. */
const orAbsent =
  (check: (v: unknown) => boolean) =>
  (v: unknown): boolean =>
    v === undefined || v === null || check(v);
const isTextOrAbsent = orAbsent(isText);
const isSerialFlag = orAbsent((v) => typeof v === 'boolean' || isNumber(v));

function checkItem(row: unknown): CatalogItem | null {
  if (!isRecord(row)) return null;
  if (!isId(row.id) || !isText(row.name) || !isNumber(row.retail_tmt)) return null;
  if (!isTextOrAbsent(row.barcode) || !isTextOrAbsent(row.uom)) return null;
  if (!isSerialFlag(row.tracks_serial)) return null;
  const item = row as unknown as CatalogItem;
  return isText(row.uom) ? item : { ...item, uom: '' };
}

/** A name to show: the PC's text, or empty when it sent none it could mean. */
const nameOf = (v: unknown): string => (isText(v) ? v : '');

/**
 * A customer with a usable id is kept whatever else is wrong with it, since slips and the
 * Slips screen name it by id. A balance that is no number is not known (null); a limit
 * that is no number sets none (0), so no warning rests on it and the PC decides.
 */
function checkCustomer(row: unknown): CatalogCustomer | null {
  if (!isRecord(row) || !isId(row.id)) return null;
  const sound = isText(row.name) && isNumber(row.credit_limit_tmt) && isNumber(row.balance_tmt);
  if (sound) return row as unknown as CatalogCustomer;
  return {
    ...(row as unknown as CatalogCustomer),
    name: nameOf(row.name),
    credit_limit_tmt: isNumber(row.credit_limit_tmt) ? row.credit_limit_tmt : 0,
    balance_tmt: isNumber(row.balance_tmt) ? row.balance_tmt : null,
  };
}

function checkWarehouse(row: unknown): CatalogWarehouse | null {
  if (!isRecord(row) || !isId(row.id)) return null;
  return isText(row.name)
    ? (row as unknown as CatalogWarehouse)
    : { ...(row as unknown as CatalogWarehouse), name: '' };
}

const checkStock = (row: unknown): StockRow | null =>
  isRecord(row) && isId(row.item_id) && isId(row.warehouse_id) && isNumber(row.qty)
    ? (row as unknown as StockRow)
    : null;

/** An account with a number id is kept; a kind that is no text makes it unusable (empty). */
function checkAccount(row: unknown): MoneyAccount | null {
  if (!isRecord(row) || !isNumber(row.id)) return null;
  if (isText(row.name) && isTextOrAbsent(row.kind)) return row as unknown as MoneyAccount;
  return {
    ...(row as unknown as MoneyAccount),
    name: nameOf(row.name),
    ...(isTextOrAbsent(row.kind) ? {} : { kind: '' }),
  };
}

function keep<T>(rows: readonly unknown[], check: (row: unknown) => T | null): T[] {
  const out: T[] = [];
  for (const row of rows) {
    const ok = check(row);
    if (ok !== null) out.push(ok);
  }
  return out;
}

/**
 * The catalog as the screens may use it, each list in catalog order. Items and stock rows
 * of the wrong shape are left out; warehouses, customers and accounts only when they carry
 * no usable id. A first warehouse without one empties the list: every sale goes to the
 * PC's first warehouse, and no other may take its place. Numbers sent as text are not read.
 * The other fields are as stored.
 */
export function checkedCatalog(catalog: SellCatalog): SellCatalog {
  const warehouses = keep(catalog.warehouses, checkWarehouse);
  const firstKept = catalog.warehouses.length === 0 || checkWarehouse(catalog.warehouses[0]);
  return {
    ...catalog,
    items: keep(catalog.items, checkItem),
    stock: keep(catalog.stock, checkStock),
    customers: keep(catalog.customers, checkCustomer),
    warehouses: firstKept ? warehouses : [],
    accounts: keep(catalog.accounts, checkAccount),
  };
}

/**
 * What a delivery pass asks of the catalog: a refresh unless a copy for the install was
 * stored less than `maxAgeMs` ago in this run, the same rule as `refreshCatalog` with that
 * age, except that the stored copy is known by its stamp instead of being parsed.
 */
export async function refreshCatalogIfOld(installId: InstallId, maxAgeMs: number): Promise<void> {
  if (maxAgeMs > 0 && isFresh(installId, maxAgeMs)) {
    const stamp = await getCatalogStamp();
    const stored = stamp
      ? stamp.cached_install_id === installId
      : (await cachedFor(installId)) !== null;
    if (stored) return;
  }
  await refreshCatalog(installId);
}

/** Adds a listener for each newly stored catalog; gives the function that removes it. */
export function onCatalogChange(listener: CatalogListener): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/** Forgets this run's store times and listeners; see resetSellForTests. */
export function resetCatalogMemory(): void {
  lastStoredInstall = null;
  lastParsed = null;
  storedAt.clear();
  listeners.clear();
}
