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
  // Keys this process last saw holding a plain value; their plain writes need no sweep.
  const clean = new Set<string>();
  const newGen = () => `${Date.now().toString(36)}.${(genCounter++).toString(36)}`;

  /**
   * Removes the chunks of `keys` that their current manifest does not name. Calls may
   * overlap: the keys are listed before the manifests are read, so chunks written after
   * the listing are never touched, and a listed generation that the manifest no longer
   * names can never become current again.
   */
  async function sweep(keys: readonly string[]) {
    const owners = new Set(keys);
    const listed = (await raw.getAllKeys()).filter((k) => isChunkKey(k) && owners.has(ownerOf(k)));
    const current = new Map<string, string | null>();
    for (const [k, v] of await raw.multiGet(keys)) {
      let gen: string | null = null;
      try {
        gen = v === null ? null : (parseManifest(v)?.gen ?? null);
      } catch {
        // a manifest we cannot read: keep every chunk of that key
        owners.delete(k);
        continue;
      }
      current.set(k, gen);
    }
    const stale = listed.filter(
      (k) => owners.has(ownerOf(k)) && current.get(ownerOf(k)) !== genOf(k),
    );
    if (stale.length > 0) await raw.multiRemove(stale);
    for (const k of keys) {
      if (current.get(k) === null) clean.add(k);
      else clean.delete(k);
    }
  }

  // The new value is in place once the write has returned: a failed clean-up must not be
  // reported as a failed write (a caller would write again, e.g. capture a sale twice).
  // The orphans stay hidden and go with the next write or removal of the key.
  async function sweepAfterWrite(key: string) {
    try {
      await sweep([key]);
    } catch {
      clean.delete(key);
    }
  }

  return {
    async getItem(key) {
      let seen: string | null = null;
      for (;;) {
        const value = await raw.getItem(key);
        if (value === null) return null;
        const manifest = parseManifest(value);
        if (!manifest) return value;
        const keys = Array.from({ length: manifest.count }, (_, i) =>
          chunkKey(key, manifest.gen, i),
        );
        const parts = await raw.multiGet(keys);
        if (parts.every(([, part]) => part !== null)) return parts.map(([, part]) => part).join('');
        // A write may have replaced the value (and swept these chunks) meanwhile: read the
        // new one. The same manifest with a chunk missing is damage, not absence.
        if (value === seen) throw new Error('Stored value is damaged');
        seen = value;
      }
    },

    async setItem(key, value) {
      if (value.length <= CHUNK_CHARS) {
        await raw.setItem(key, value);
        if (!clean.has(key)) await sweepAfterWrite(key);
        return;
      }
      const gen = newGen();
      const pairs: [string, string][] = [];
      for (let i = 0, at = 0; at < value.length; i++, at += CHUNK_CHARS) {
        pairs.push([chunkKey(key, gen, i), value.slice(at, at + CHUNK_CHARS)]);
      }
      pairs.push([key, `${MANIFEST}${gen}${SEP}${pairs.length}`]);
      await raw.multiSet(pairs);
      clean.delete(key);
      await sweepAfterWrite(key);
    },

    async removeItem(key) {
      await raw.removeItem(key);
      await sweep([key]);
    },

    async getAllKeys() {
      return (await raw.getAllKeys()).filter((k) => !isChunkKey(k));
    },

    async multiRemove(keys) {
      if (keys.length === 0) return;
      await raw.multiRemove(keys);
      await sweep(keys);
    },
  };
}
