/**
 * In-memory AsyncStorage with the failure modes of the stores the app runs on.
 *
 * "android" (the default): Android's SQLite rules. A row above ROW_LIMIT bytes is
 * written but cannot be read back, a write that takes the database past `capBytes`
 * fails whole, multiSet is one transaction, and every key and value crosses to native
 * code as UTF-8, so a lone surrogate comes back as U+FFFD.
 *
 * "web": the browser preview's localStorage. Each pair of a multiSet or key of a
 * multiRemove is its own write: all are tried, the ones that fit land, and the call
 * then fails with the first error. The origin holds at most `quotaChars` UTF-16 units of
 * keys and values, so near the quota a small value still lands while a large one fails; a
 * write past it throws what the browser throws, a DOMException named QuotaExceededError.
 *
 * Injected faults (`faults`) fail an operation before it touches the rows; in web mode a
 * write or remove is checked pair by pair, so the pairs before a failing one land.
 * `lieNext` makes the next write land and still report an error.
 */
import { Faults, type FaultKey } from './faults';

export type StoreMode = 'android' | 'web';

export const ROW_LIMIT = 2 * 1024 * 1024;
export const DEFAULT_CAP = 256 * 1024 * 1024; // what the app's Gradle property sets
/** Chromium's localStorage quota per origin, in UTF-16 units of keys plus values. */
export const WEB_QUOTA_CHARS = 5_242_880;

function utf8Length(s: string): number {
  if (typeof Buffer !== 'undefined') return Buffer.byteLength(s, 'utf8');
  let n = 0;
  for (let i = 0; i < s.length; i++) {
    const c = s.charCodeAt(i);
    if (c < 0x80) n += 1;
    else if (c < 0x800) n += 2;
    else if (c >= 0xd800 && c <= 0xdbff) {
      n += 4;
      i++;
    } else n += 3;
  }
  return n;
}

/** What Chromium's localStorage.setItem throws past the quota: a DOMException, by name. */
function quotaExceeded(key: string): Error {
  const message = `Failed to execute 'setItem' on 'Storage': Setting the value of '${key}' exceeded the quota.`;
  if (typeof DOMException === 'function') return new DOMException(message, 'QuotaExceededError');
  return Object.assign(new Error(message), { name: 'QuotaExceededError' });
}

/** What a text becomes after a trip through UTF-8: every lone surrogate is U+FFFD. */
const throughUtf8 = (s: string) =>
  s.replace(/[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/g, '\ufffd');

/** The mode the storage tests run in when the environment asks for one. */
const envMode = (): StoreMode => (process.env.VQ_STORE_MODE === 'web' ? 'web' : 'android');

export class FakeAsyncStorage {
  readonly rows = new Map<string, string>();
  readonly faults = new Faults();
  mode: StoreMode = envMode();
  capBytes = DEFAULT_CAP;
  quotaChars = WEB_QUOTA_CHARS;
  /** How many times each key was written, for tests that check "writes only on change". */
  readonly writeCounts = new Map<string, number>();
  private lies: FaultKey[] = [];

  reset(mode: StoreMode = envMode()): void {
    this.rows.clear();
    this.writeCounts.clear();
    this.faults.heal();
    this.mode = mode;
    this.capBytes = DEFAULT_CAP;
    this.quotaChars = WEB_QUOTA_CHARS;
    this.lies = [];
  }

  /** Drops every injected fault, the lies included. */
  heal(): void {
    this.faults.heal();
    this.lies = [];
  }

  /** The next setItem or multiSet (of `key`, when given) lands and then reports a failure. */
  lieNext(key: FaultKey = () => true): void {
    this.lies.push(key);
  }

  /** Bytes in the database (android) or UTF-16 units in localStorage (web). */
  used(): number {
    let n = 0;
    for (const [k, v] of this.rows) n += this.size(k, v);
    return n;
  }

  private size(key: string, value: string) {
    return this.mode === 'web' ? key.length + value.length : utf8Length(key) + utf8Length(value);
  }

  private readRow(key: string): string | null {
    const v = this.rows.get(key);
    if (v === undefined) return null;
    if (this.mode === 'android' && this.size(key, v) > ROW_LIMIT) {
      throw new Error(`Row too big to fit into CursorWindow (key ${key})`);
    }
    return v;
  }

  /** Writes the pairs all or none, or throws: the rule of one transaction or one setItem. */
  private apply(pairs: readonly (readonly [string, string])[]) {
    const rows = pairs.map(([k, v]): [string, string] =>
      this.mode === 'android' ? [throughUtf8(k), throughUtf8(String(v))] : [k, String(v)],
    );
    let next = this.used();
    const replaced = new Map<string, string>();
    for (const [k, v] of rows) {
      const old = replaced.get(k) ?? this.rows.get(k);
      if (old !== undefined) next -= this.size(k, old);
      next += this.size(k, v);
      replaced.set(k, v);
    }
    if (this.mode === 'android' && next > this.capBytes) {
      throw new Error('database or disk is full (code 13 SQLITE_FULL)');
    }
    if (this.mode === 'web' && next > this.quotaChars) throw quotaExceeded(rows[0][0]);
    for (const [k, v] of rows) {
      this.rows.set(k, v);
      this.writeCounts.set(k, (this.writeCounts.get(k) ?? 0) + 1);
    }
  }

  private lie(keys: readonly string[]) {
    const i = this.lies.findIndex((key) =>
      keys.some((k) => (typeof key === 'function' ? key(k) : key === k)),
    );
    if (i < 0) return;
    this.lies.splice(i, 1);
    throw new Error('injected failure after the write landed');
  }

  getItem = async (key: string): Promise<string | null> => {
    this.faults.check('read', [key]);
    return this.readRow(key);
  };

  setItem = async (key: string, value: string): Promise<void> => {
    this.faults.check('write', [key]);
    this.apply([[key, String(value)]]);
    this.lie([key]);
  };

  removeItem = async (key: string): Promise<void> => {
    this.faults.check('remove', [key]);
    this.rows.delete(key);
  };

  getAllKeys = async (): Promise<string[]> => {
    this.faults.check('list');
    return [...this.rows.keys()];
  };

  multiGet = async (keys: readonly string[]): Promise<[string, string | null][]> => {
    this.faults.check('read', keys);
    return keys.map((k) => [k, this.readRow(k)]);
  };

  multiSet = async (pairs: readonly (readonly [string, string])[]): Promise<void> => {
    if (this.mode === 'web') {
      let first: unknown = null;
      for (const pair of pairs) {
        try {
          this.faults.check('write', [pair[0]]);
          this.apply([pair]);
        } catch (e) {
          first ??= e;
        }
      }
      if (first !== null) throw first;
    } else {
      this.faults.check(
        'write',
        pairs.map(([k]) => k),
      );
      this.apply(pairs);
    }
    this.lie(pairs.map(([k]) => k));
  };

  multiRemove = async (keys: readonly string[]): Promise<void> => {
    if (this.mode === 'web') {
      let first: unknown = null;
      for (const k of keys) {
        try {
          this.faults.check('remove', [k]);
          this.rows.delete(k);
        } catch (e) {
          first ??= e;
        }
      }
      if (first !== null) throw first;
      return;
    }
    this.faults.check('remove', keys);
    for (const k of keys) this.rows.delete(k);
  };

  clear = async (): Promise<void> => {
    this.rows.clear();
  };
}

export const fakeAsyncStorage = new FakeAsyncStorage();
