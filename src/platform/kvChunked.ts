/**
 * Key-value store over AsyncStorage that survives Android's SQLite limits.
 *
 * Android keeps each value in one row and cannot read back a row above ~2 MB, so a
 * value above CHUNK_CHARS is split into chunk keys. The value's own key then holds a
 * manifest, and chunks plus manifest are written in one multiSet (one transaction on
 * Android): a reader sees the old value or the new one, never a mix. Chunks of an
 * earlier generation are swept after the switch; a crash before the sweep leaves
 * orphans that are hidden from getAllKeys and swept on the next write or remove.
 * Values up to CHUNK_CHARS are stored exactly as before, so older data still reads.
 */

export interface RawStore {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
  getAllKeys(): Promise<readonly string[]>;
  multiGet(keys: readonly string[]): Promise<readonly (readonly [string, string | null])[]>;
  multiSet(pairs: readonly (readonly [string, string])[]): Promise<void>;
  multiRemove(keys: readonly string[]): Promise<void>;
}

export interface KeyValueStore {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
  getAllKeys(): Promise<string[]>;
  multiRemove(keys: readonly string[]): Promise<void>;
}

/** 512 Ki UTF-16 units: at most 1.5 MB of UTF-8, well under the row limit. */
export const CHUNK_CHARS = 512 * 1024;

const SEP = '\u0001';
const MANIFEST = `${SEP}vq-chunked${SEP}`;
const CHUNK_MARK = `${SEP}chunk${SEP}`;

const chunkKey = (key: string, gen: string, i: number) => `${key}${CHUNK_MARK}${gen}${SEP}${i}`;
const isChunkKey = (k: string) => k.includes(CHUNK_MARK);
const ownerOf = (k: string) => k.slice(0, k.indexOf(CHUNK_MARK));
const genOf = (k: string) => {
  const rest = k.slice(k.indexOf(CHUNK_MARK) + CHUNK_MARK.length);
  return rest.slice(0, rest.indexOf(SEP));
};

function parseManifest(raw: string): { gen: string; count: number } | null {
  if (!raw.startsWith(MANIFEST)) return null;
  const [gen, count] = raw.slice(MANIFEST.length).split(SEP);
  const n = Number(count);
  if (!gen || !Number.isInteger(n) || n < 1) throw new Error('Stored value is damaged');
  return { gen, count: n };
}

export function chunkedStore(raw: RawStore): KeyValueStore {
  let genCounter = 0;
  // Keys this process has seen with no chunks left behind; their plain writes need no sweep.
  const clean = new Set<string>();
  const newGen = () => `${Date.now().toString(36)}.${(genCounter++).toString(36)}`;

  async function sweep(keys: readonly string[], keepGen: ReadonlyMap<string, string>) {
    const owners = new Set(keys);
    const all = await raw.getAllKeys();
    const stale = all.filter(
      (k) => isChunkKey(k) && owners.has(ownerOf(k)) && keepGen.get(ownerOf(k)) !== genOf(k),
    );
    if (stale.length > 0) await raw.multiRemove(stale);
    for (const k of keys) {
      if (keepGen.has(k)) clean.delete(k);
      else clean.add(k);
    }
  }

  // The new value is in place once the write has returned: a failed clean-up must not be
  // reported as a failed write (a caller would write again, e.g. capture a sale twice).
  // The orphans stay hidden and go with the next write or removal of the key.
  async function sweepAfterWrite(key: string, gen: string | null) {
    try {
      await sweep([key], gen === null ? new Map() : new Map([[key, gen]]));
    } catch {
      clean.delete(key);
    }
  }

  // Operations run one after another: two overlapping writes of one chunked key would
  // otherwise each sweep the other's chunks, and a read could meet a half-swept value.
  let tail: Promise<unknown> = Promise.resolve();
  function inTurn<T>(op: () => Promise<T>): Promise<T> {
    const run = tail.then(op);
    tail = run.catch(() => undefined);
    return run;
  }

  const store: KeyValueStore = {
    async getItem(key) {
      const value = await raw.getItem(key);
      if (value === null) return null;
      const manifest = parseManifest(value);
      if (!manifest) return value;
      const keys = Array.from({ length: manifest.count }, (_, i) => chunkKey(key, manifest.gen, i));
      const parts = await raw.multiGet(keys);
      let out = '';
      for (const [, part] of parts) {
        // A missing chunk is damage, not absence: callers must not mistake it for "no value".
        if (part === null) throw new Error('Stored value is damaged');
        out += part;
      }
      return out;
    },

    async setItem(key, value) {
      if (value.length <= CHUNK_CHARS) {
        await raw.setItem(key, value);
        if (!clean.has(key)) await sweepAfterWrite(key, null);
        return;
      }
      const gen = newGen();
      const pairs: [string, string][] = [];
      for (let i = 0, at = 0; at < value.length; i++, at += CHUNK_CHARS) {
        pairs.push([chunkKey(key, gen, i), value.slice(at, at + CHUNK_CHARS)]);
      }
      pairs.push([key, `${MANIFEST}${gen}${SEP}${pairs.length}`]);
      await raw.multiSet(pairs);
      await sweepAfterWrite(key, gen);
    },

    async removeItem(key) {
      await raw.removeItem(key);
      await sweep([key], new Map());
    },

    async getAllKeys() {
      return (await raw.getAllKeys()).filter((k) => !isChunkKey(k));
    },

    async multiRemove(keys) {
      if (keys.length === 0) return;
      await raw.multiRemove(keys);
      await sweep(keys, new Map());
    },
  };

  return {
    getItem: (key) => inTurn(() => store.getItem(key)),
    setItem: (key, value) => inTurn(() => store.setItem(key, value)),
    removeItem: (key) => inTurn(() => store.removeItem(key)),
    getAllKeys: () => inTurn(() => store.getAllKeys()),
    multiRemove: (keys) => inTurn(() => store.multiRemove(keys)),
  };
}
