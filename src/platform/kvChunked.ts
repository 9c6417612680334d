/**
 * Key-value store over AsyncStorage that survives the limits of every store it runs on.
 *
 * Android keeps each value in one row and cannot read back a row above ~2 MB, so a
 * value above CHUNK_CHARS is split into chunk keys of one generation, and the value's
 * own key then holds a manifest naming that generation. Rows are written one at a time
 * (on the web a multiSet is one localStorage write per pair anyway), so a failed write
 * knows which row did not fit:
 * - the new generation's chunks are written first; a reader still follows the old
 *   manifest, and the new chunks are hidden from getAllKeys;
 * - the manifest is then written alone: that single write is the commit point, so a
 *   reader sees the old value or the new one, never a mix;
 * - chunks that no manifest names are swept last. A crash or failure before the commit
 *   leaves the old value readable and only hidden leftovers, swept on the next write or
 *   removal of the key. Chunks of a write still in flight are never swept.
 * The browser's quota cannot always hold two copies of a large value (a 20,000-item catalog
 * fills more than half of it). A writer that can fetch its value again (`mayDropOld`) lets
 * the old value go then: only when a row of the new one meets the quota, and only when the
 * rows still to write could fit once the old ones are gone. The key's own row goes first,
 * so from then on a reader finds no value, never a part of one; the old chunks are swept and
 * the rest of the new value is written as before. A failure or crash after that leaves no
 * value, never a damaged one. Every other writer (the slip queue) keeps its old value.
 * Writes and removals of one key take effect in call order: each waits for the one before,
 * since a large write's commit comes after its chunks and could otherwise land after a
 * later small write.
 * A chunk never ends inside a surrogate pair: each chunk crosses to native storage as
 * UTF-8 on its own, where half a pair would come back as U+FFFD.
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

export interface SetOptions {
  /**
   * The value can be had again (a cache): where the store has room for the new value only
   * without the old one, give the old one up first. A failed write may then leave no value.
   */
  mayDropOld?: boolean;
}

export interface KeyValueStore {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string, options?: SetOptions): Promise<void>;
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

/** The browser's refusal of a write past the origin's quota (a DOMException). */
const isQuotaError = (e: unknown) =>
  typeof e === 'object' && e !== null && (e as { name?: unknown }).name === 'QuotaExceededError';

/** What a row costs against the browser's quota: UTF-16 units of key and value. */
const cost = (key: string, value: string) => key.length + value.length;

/** Cuts a value into pieces of at most `size` units, never between the halves of a pair. */
function cut(value: string, size: number): string[] {
  const parts: string[] = [];
  for (let at = 0; at < value.length; ) {
    let end = Math.min(at + size, value.length);
    const last = value.charCodeAt(end - 1);
    if (end < value.length && end - at > 1 && last >= 0xd800 && last <= 0xdbff) end -= 1;
    parts.push(value.slice(at, end));
    at = end;
  }
  return parts;
}

/** `chunkChars` is for tests that want many chunks from small values. */
export function chunkedStore(raw: RawStore, chunkChars: number = CHUNK_CHARS): KeyValueStore {
  let genCounter = 0;
  // Keys this process last saw holding a plain value; their plain writes need no sweep.
  const clean = new Set<string>();
  // Generations whose chunks are being written and whose manifest has not landed yet.
  const inFlight = new Set<string>();
  // Unique across restarts too: a process that starts within the same millisecond as the
  // one before must not take over the leftovers of that one's unfinished write.
  const newGen = () =>
    `${Date.now().toString(36)}.${(genCounter++).toString(36)}.${Math.random().toString(36).slice(2, 8)}`;

  /**
   * Removes the chunks of `keys` that their current manifest does not name. Calls may
   * overlap: the keys are listed before the manifests are read, and the generations in
   * flight are taken between the two, so chunks written after the listing are never
   * touched, a generation still being written is kept, and a listed generation that the
   * manifest no longer names can never become current again.
   */
  async function sweep(keys: readonly string[]) {
    const owners = new Set(keys);
    const listed = (await raw.getAllKeys()).filter((k) => isChunkKey(k) && owners.has(ownerOf(k)));
    const writing = new Set(inFlight);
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
      (k) =>
        owners.has(ownerOf(k)) && current.get(ownerOf(k)) !== genOf(k) && !writing.has(genOf(k)),
    );
    if (stale.length > 0) await raw.multiRemove(stale);
    const kept = new Set(listed.filter((k) => !stale.includes(k)).map(ownerOf));
    for (const k of keys) {
      if (current.get(k) === null && !kept.has(k)) clean.add(k);
      else clean.delete(k);
    }
  }

  // The new value is in place once its commit has returned: a failed clean-up must not be
  // reported as a failed write (a caller would write again, e.g. capture a sale twice).
  // The orphans stay hidden and go with the next write or removal of the key.
  async function sweepQuietly(key: string) {
    try {
      await sweep([key]);
    } catch {
      clean.delete(key);
    }
  }

  // Per key, the last write or removal started, settled either way.
  const tails = new Map<string, Promise<unknown>>();

  function inOrder<T>(keys: readonly string[], op: () => Promise<T>): Promise<T> {
    const before = keys.flatMap((k) => tails.get(k) ?? []);
    const run = before.length === 0 ? op() : Promise.all(before).then(op);
    const settled = run.catch(() => undefined);
    for (const k of keys) tails.set(k, settled);
    void settled.then(() => {
      for (const k of keys) if (tails.get(k) === settled) tails.delete(k);
    });
    return run;
  }

  /**
   * Whether the rows still to write, `rest`, fit once the key's old rows are gone: the room
   * they need beyond what the old rows free is tried with a hidden row of that cost, which
   * the browser takes exactly when the new value would fit.
   */
  async function roomWithoutOld(key: string, rest: readonly (readonly [string, string])[]) {
    const own = (await raw.getAllKeys()).filter(
      (k) => k === key || (isChunkKey(k) && ownerOf(k) === key && !inFlight.has(genOf(k))),
    );
    let freed = 0;
    for (const [k, v] of await raw.multiGet(own)) if (v !== null) freed += cost(k, v);
    const beyond = rest.reduce((n, [k, v]) => n + cost(k, v), 0) - freed;
    if (beyond <= 0) return true;
    // Not of a generation in flight, so a crash leaves it to the next sweep of the key.
    const probe = chunkKey(key, `${newGen()}-room`, 0);
    try {
      await raw.setItem(probe, ' '.repeat(Math.max(0, beyond - probe.length)));
    } catch (e) {
      if (isQuotaError(e)) return false;
      throw e;
    }
    await raw.removeItem(probe);
    return true;
  }

  /** Writes `rows` in order; see the header for when the old value is given up. */
  async function putRows(
    key: string,
    rows: readonly (readonly [string, string])[],
    mayDropOld: boolean,
  ) {
    let dropped = false;
    for (let i = 0; i < rows.length; ) {
      try {
        await raw.setItem(rows[i][0], rows[i][1]);
        i += 1;
      } catch (e) {
        if (!mayDropOld || dropped || !isQuotaError(e)) throw e;
        if (!(await roomWithoutOld(key, rows.slice(i)).catch(() => false))) throw e;
        dropped = true;
        await raw.removeItem(key);
        await sweep([key]);
      }
    }
  }

  async function write(key: string, value: string, mayDropOld: boolean) {
    try {
      if (value.length <= chunkChars) await putRows(key, [[key, value]], mayDropOld);
      else await writeChunked(key, value, mayDropOld);
    } catch (e) {
      // The old manifest may still be current, or this one may have landed despite the
      // error: the sweep keeps whatever the manifest names and frees the rest, which on
      // a full store is what lets the next write fit.
      if (!clean.has(key)) await sweepQuietly(key);
      throw e;
    }
    if (!clean.has(key)) await sweepQuietly(key);
  }

  async function writeChunked(key: string, value: string, mayDropOld: boolean) {
    const gen = newGen();
    const parts = cut(value, chunkChars);
    const rows = parts.map((part, i): [string, string] => [chunkKey(key, gen, i), part]);
    rows.push([key, `${MANIFEST}${gen}${SEP}${parts.length}`]);
    clean.delete(key);
    inFlight.add(gen);
    try {
      await putRows(key, rows, mayDropOld);
    } finally {
      inFlight.delete(gen);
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

    setItem(key, value, options = {}) {
      return inOrder([key], () => write(key, value, options.mayDropOld === true));
    },

    removeItem(key) {
      return inOrder([key], async () => {
        await raw.removeItem(key);
        await sweep([key]);
      });
    },

    async getAllKeys() {
      return (await raw.getAllKeys()).filter((k) => !isChunkKey(k));
    },

    async multiRemove(keys) {
      if (keys.length === 0) return;
      await inOrder(keys, async () => {
        await raw.multiRemove(keys);
        await sweep(keys);
      });
    },
  };
}
