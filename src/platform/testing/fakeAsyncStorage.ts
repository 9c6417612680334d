/**
 * In-memory AsyncStorage with Android's SQLite rules: a row above ROW_LIMIT bytes is
 * written but cannot be read back, and a write that takes the database past `capBytes`
 * fails whole. multiSet is one transaction, as on the phone.
 */
import { Faults } from './faults';

export const ROW_LIMIT = 2 * 1024 * 1024;
export const DEFAULT_CAP = 256 * 1024 * 1024; // what the app's Gradle property sets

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

export class FakeAsyncStorage {
  readonly rows = new Map<string, string>();
  readonly faults = new Faults();
  capBytes = DEFAULT_CAP;
  /** How many times each key was written, for tests that check "writes only on change". */
  readonly writeCounts = new Map<string, number>();
  private bytes = 0;

  reset(): void {
    this.rows.clear();
    this.writeCounts.clear();
    this.faults.heal();
    this.capBytes = DEFAULT_CAP;
    this.bytes = 0;
  }

  private rowBytes(key: string, value: string) {
    return utf8Length(key) + utf8Length(value);
  }

  private readRow(key: string): string | null {
    const v = this.rows.get(key);
    if (v === undefined) return null;
    if (this.rowBytes(key, v) > ROW_LIMIT) {
      throw new Error(`Row too big to fit into CursorWindow (key ${key})`);
    }
    return v;
  }

  private apply(pairs: readonly (readonly [string, string])[]) {
    let next = this.bytes;
    for (const [k, v] of pairs) {
      const old = this.rows.get(k);
      if (old !== undefined) next -= this.rowBytes(k, old);
      next += this.rowBytes(k, v);
    }
    if (next > this.capBytes) throw new Error('database or disk is full (code 13 SQLITE_FULL)');
    for (const [k, v] of pairs) {
      this.rows.set(k, v);
      this.writeCounts.set(k, (this.writeCounts.get(k) ?? 0) + 1);
    }
    this.bytes = next;
  }

  private drop(keys: readonly string[]) {
    for (const k of keys) {
      const old = this.rows.get(k);
      if (old === undefined) continue;
      this.bytes -= this.rowBytes(k, old);
      this.rows.delete(k);
    }
  }

  getItem = async (key: string): Promise<string | null> => {
    this.faults.check('read', [key]);
    return this.readRow(key);
  };

  setItem = async (key: string, value: string): Promise<void> => {
    this.faults.check('write', [key]);
    this.apply([[key, String(value)]]);
  };

  removeItem = async (key: string): Promise<void> => {
    this.faults.check('remove', [key]);
    this.drop([key]);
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
    this.faults.check(
      'write',
      pairs.map(([k]) => k),
    );
    this.apply(pairs);
  };

  multiRemove = async (keys: readonly string[]): Promise<void> => {
    this.faults.check('remove', keys);
    this.drop(keys);
  };

  clear = async (): Promise<void> => {
    this.drop([...this.rows.keys()]);
  };
}

export const fakeAsyncStorage = new FakeAsyncStorage();
