/*
 * Exercises `kv`, which splits a large value into chunk rows behind a short row under the key, on
 * a fake of the Android and the browser store. Tests write through the store and then look into
 * the fake's rows, to see that nothing is left over and that a failed, overlapping or cut write
 * does not leave a mixed value. The fake is shared, so it is reset before use and then given
 * faults or limits. Some tests build their own store on it, to control the chunk size or the point
 * where writing stops.
 */
import { kv } from './kv';
import { chunkedStore, CHUNK_CHARS, type RawStore } from './kvChunked';
import { fakeAsyncStorage, ROW_LIMIT, WEB_QUOTA_CHARS, type StoreMode } from './testing';

const big = (chars: number, seed = 'a') => seed.repeat(chars);
const MODES: StoreMode[] = ['android', 'web'];
/**
 * A chunk's key is the value's key, this marker, a generation and the chunk's index, set apart by
 * U+0001, as in the orphan `old` with index 0 planted further down.
 */
const isChunk = (k: string) => k.includes('\u0001chunk\u0001');
const rowKeys = () => [...fakeAsyncStorage.rows.keys()];

/**
 * The names hold accented and Cyrillic letters, which take two bytes each in UTF-8, so a row limit
 * checked in characters would not be enough.
 */
function catalogJson(items: number) {
  const list = Array.from({ length: items }, (_, i) => ({
    id: i + 1,
    name: `Haryt ${i} çaý ýağ ёлка ${'x'.repeat(40)}`,
    barcode: String(4_600_000_000_000 + i),
    price: (i % 997) + 0.5,
    unit: 'sany',
    stock: [{ warehouse_id: 1, qty: i % 40 }],
  }));
  return JSON.stringify({ items: list, catalog_rev: 7 });
}

function queueJson(slips: number) {
  const list = Array.from({ length: slips }, (_, i) => ({
    slip_id: `ab12-${String(i).padStart(6, '0')}`,
    kind: 'sale',
    install_id: 'inst-0001',
    created_at: '2026-12-23T09:15:00+05:00',
    customer_id: 1000 + (i % 15),
    warehouse_id: 1,
    lines: [1, 2, 3].map((n) => ({ item_id: n + i, qty: n, price: 12.5, amount: 12.5 * n })),
    total: 75,
    paid: 25,
    account_id: 3,
    status: 'captured',
    doc_no: null,
    review_reason: null,
    note: 'ýörite sargyt, ertir alyp gider',
  }));
  return JSON.stringify(list);
}

describe.each(MODES)('kv on the %s store', (mode) => {
  beforeEach(() => fakeAsyncStorage.reset(mode));

  it('stores small values exactly as before, in one row under their key', async () => {
    await kv.setItem('lang', 'ru');
    expect([...fakeAsyncStorage.rows.entries()]).toEqual([['lang', 'ru']]);
    expect(await kv.getItem('lang')).toBe('ru');
  });

  it('reads values written by earlier versions directly', async () => {
    fakeAsyncStorage.rows.set('sell.slipQueue', '[]');
    expect(await kv.getItem('sell.slipQueue')).toBe('[]');
    expect(await kv.getAllKeys()).toEqual(['sell.slipQueue']);
  });

  it('gives null for an absent key', async () => {
    expect(await kv.getItem('nothing')).toBeNull();
  });

  it.each([
    ['a 20,000-item catalog', 'sell.catalog', () => catalogJson(20_000)],
    ['a 5,000-slip queue', 'sell.slipQueue', () => queueJson(5_000)],
  ])('round-trips %s that a single row could not hold', async (_name, key, make) => {
    const value = make();
    // UTF-8 takes at least one byte per UTF-16 unit, so a length over the limit proves that one
    // row could not hold the value.
    expect(value.length).toBeGreaterThan(ROW_LIMIT);
    await kv.setItem(key, value);
    for (const [k, v] of fakeAsyncStorage.rows) {
      expect(Buffer.byteLength(k) + Buffer.byteLength(v)).toBeLessThanOrEqual(ROW_LIMIT);
    }
    expect(fakeAsyncStorage.rows.get(key)?.length).toBeLessThan(100);
    expect(await kv.getItem(key)).toBe(value);
    expect(await kv.getAllKeys()).toEqual([key]);
  });

  it('switches between chunked and plain values without leaving chunks behind', async () => {
    await kv.setItem('k', big(CHUNK_CHARS * 2 + 5, 'b'));
    await kv.setItem('k', big(CHUNK_CHARS * 3, 'c'));
    // Three chunks and the key's own row. The first value also had three chunks (two full and one
    // of 5), so seven rows would mean they had been left.
    expect(fakeAsyncStorage.rows.size).toBe(4);
    await kv.setItem('k', 'small');
    expect([...fakeAsyncStorage.rows.keys()]).toEqual(['k']);
    expect(await kv.getItem('k')).toBe('small');
  });

  it('keeps the old value whole when the write of a large one fails', async () => {
    await kv.setItem('k', big(CHUNK_CHARS + 1, 'o'));
    // The fault hits the row under the key, whose write makes the new chunks count. Until it
    // lands, readers must still find the old ones.
    fakeAsyncStorage.faults.failNext('write', 'k');
    await expect(kv.setItem('k', big(CHUNK_CHARS * 2, 'n'))).rejects.toThrow();
    expect(await kv.getItem('k')).toBe(big(CHUNK_CHARS + 1, 'o'));
  });

  it('keeps the old value whole when the store is full', async () => {
    await kv.setItem('k', 'old');
    // The value of 7 MB is over this cap; the browser store fails with its quota error instead,
    // hence the two messages accepted.
    fakeAsyncStorage.capBytes = 6 * 1024 * 1024;
    await expect(kv.setItem('k', big(7 * 1024 * 1024))).rejects.toThrow(/SQLITE_FULL|quota/);
    expect(await kv.getItem('k')).toBe('old');
    expect(rowKeys()).toEqual(['k']);
  });

  it.each([
    ['its first chunk', 0],
    ['its last chunk', 2],
  ])('keeps the old value and hides the leftovers when %s cannot be written', async (_n, at) => {
    const old = big(CHUNK_CHARS * 2, 'o');
    await kv.setItem('k', old);
    // The new value has three chunks, 0 to 2. The U+0001 before the index keeps 10 from matching
    // 0, and the check on `rows` passes over keys already stored.
    fakeAsyncStorage.faults.failNext(
      'write',
      (k) => isChunk(k) && k.endsWith(`\u0001${at}`) && !fakeAsyncStorage.rows.has(k),
    );
    await expect(kv.setItem('k', big(CHUNK_CHARS * 2 + 7, 'n'))).rejects.toThrow('injected');
    expect(await kv.getItem('k')).toBe(old);
    expect(await kv.getAllKeys()).toEqual(['k']);
    // the leftovers of the failed write were swept, so only the old value's rows remain
    expect(rowKeys()).toHaveLength(3);
  });

  it('keeps the new value when its commit lands but reports a failure', async () => {
    await kv.setItem('k', big(CHUNK_CHARS * 2, 'o'));
    const value = big(CHUNK_CHARS * 2, 'n');
    // The write lands and then rejects, so the caller is told of a failure though the key already
    // names the new chunks. Sweeping those on the error would leave the value damaged.
    fakeAsyncStorage.lieNext('k');
    await expect(kv.setItem('k', value)).rejects.toThrow('after the write landed');
    expect(await kv.getItem('k')).toBe(value);
    await kv.setItem('k', 'small');
    expect(rowKeys()).toEqual(['k']);
  });

  // An emoji is two UTF-16 units. In the first case they sit at CHUNK_CHARS - 1 and CHUNK_CHARS,
  // either side of a plain cut; stored apart, each half would become U+FFFD on Android.
  it.each([
    ['an emoji across the cut', 'a'.repeat(CHUNK_CHARS - 1) + '\u{1F600}' + 'b'.repeat(10)],
    // one unit ahead, so that every cut point would fall inside a pair
    ['emoji after one letter', 'x' + '\u{1F9FE}'.repeat(CHUNK_CHARS)],
    ['a note in Turkmen with emoji', `{"note":"ýörite sargyt \u{1F381}"}`.repeat(40_000)],
  ])('reads back a large value with %s unchanged', async (_n, value) => {
    expect(value.length).toBeGreaterThan(CHUNK_CHARS);
    await kv.setItem('k', value);
    expect(await kv.getItem('k')).toBe(value);
  });

  it('reports a chunked value with a lost chunk as damaged, not as absent', async () => {
    await kv.setItem('k', big(CHUNK_CHARS * 2));
    const chunk = [...fakeAsyncStorage.rows.keys()].find((k) => k !== 'k');
    fakeAsyncStorage.rows.delete(chunk ?? '');
    // An error rather than null lets a caller tell a damaged value from one that was not stored.
    await expect(kv.getItem('k')).rejects.toThrow('damaged');
  });

  it('removes chunked values whole, alone and several at once', async () => {
    await kv.setItem('a', big(CHUNK_CHARS * 2));
    await kv.setItem('b', big(CHUNK_CHARS * 2));
    await kv.setItem('c', 'keep');
    await kv.removeItem('a');
    expect(await kv.getAllKeys()).toEqual(['b', 'c']);
    await kv.multiRemove(['b', 'c']);
    expect(fakeAsyncStorage.rows.size).toBe(0);
  });

  it('sweeps chunks orphaned by a crash after the switch', async () => {
    await kv.setItem('k', big(CHUNK_CHARS * 2));
    // a chunk of an older generation that a crash left behind
    fakeAsyncStorage.rows.set('k\u0001chunk\u0001old\u00010', 'zzz');
    // No key row names the generation `old`, so the sweep has to find it by the form of its key
    // and not by what the last value used.
    await kv.setItem('k', big(CHUNK_CHARS * 2, 'q'));
    expect([...fakeAsyncStorage.rows.keys()].some((k) => k.includes('old'))).toBe(false);
  });

  it('passes a failed read through to the caller', async () => {
    await kv.setItem('k', 'v');
    fakeAsyncStorage.faults.failNext('read', 'k');
    await expect(kv.getItem('k')).rejects.toThrow('injected read failure');
    expect(await kv.getItem('k')).toBe('v');
  });
});

describe('the store fakes, as the platforms behave', () => {
  it('android: a row above 2 MB is written but cannot be read back', async () => {
    fakeAsyncStorage.reset('android');
    // The write succeeds and the loss shows at the read, which is why a value must be split before
    // it is stored.
    await fakeAsyncStorage.setItem('raw', big(ROW_LIMIT + 1));
    await expect(fakeAsyncStorage.getItem('raw')).rejects.toThrow('Row too big');
  });

  it('android: a write past the database cap fails whole, multiSet included', async () => {
    fakeAsyncStorage.reset('android');
    // `a` alone would fit in 1000 bytes, but the pairs go in together, so the 2000 bytes of `b`
    // undo it too.
    fakeAsyncStorage.capBytes = 1000;
    await expect(
      fakeAsyncStorage.multiSet([
        ['a', 'x'],
        ['b', big(2000)],
      ]),
    ).rejects.toThrow('SQLITE_FULL');
    expect(rowKeys()).toEqual([]);
  });

  // The Android store keeps UTF-8, which has no form for half a surrogate pair, so U+FFFD takes
  // its place. The browser keeps UTF-16 units as they are.
  test.each([
    ['android', 'ab\ufffd'],
    ['web', 'ab\ud83d'],
  ] as const)('%s: half an emoji comes back as %j', async (mode, back) => {
    fakeAsyncStorage.reset(mode);
    await fakeAsyncStorage.setItem('k', 'ab\ud83d');
    await fakeAsyncStorage.setItem('whole', 'ab\u{1F600}');
    expect(await fakeAsyncStorage.getItem('k')).toBe(back);
    expect(await fakeAsyncStorage.getItem('whole')).toBe('ab\u{1F600}');
  });

  it('web: multiSet tries every pair, keeps those that fit and then fails', async () => {
    fakeAsyncStorage.reset('web');
    // `a` and `c` fit and `b` does not. A failed `multiSet` can thus leave rows behind here,
    // unlike on Android, and `kv` has to clear them.
    fakeAsyncStorage.quotaChars = 100;
    await expect(
      fakeAsyncStorage.multiSet([
        ['a', 'x'],
        ['b', big(200)],
        ['c', 'y'],
      ]),
    ).rejects.toThrow('quota');
    expect(rowKeys()).toEqual(['a', 'c']);
  });

  it('web: near the quota a small value lands while a large one fails', async () => {
    fakeAsyncStorage.reset('web');
    // At most 100 units are left: too few for the 200 of the large value, enough for the 20 of the
    // small one.
    await fakeAsyncStorage.setItem('fill', big(WEB_QUOTA_CHARS - 100));
    await expect(fakeAsyncStorage.setItem('large', big(200))).rejects.toMatchObject({
      name: 'QuotaExceededError',
      message: expect.stringContaining("Setting the value of 'large' exceeded the quota"),
    });
    await expect(fakeAsyncStorage.setItem('small', big(20))).resolves.toBeUndefined();
  });
});

describe.each(MODES)('kv on a full %s store', (mode) => {
  beforeEach(() => {
    fakeAsyncStorage.reset(mode);
    // One limit counts bytes and the other characters; both are set so that the store is small in
    // either mode.
    fakeAsyncStorage.capBytes = 5 * 1024 * 1024;
    fakeAsyncStorage.quotaChars = 5 * 1024 * 1024;
  });

  it('keeps a large value readable when its replacement does not fit, and frees the attempt', async () => {
    const old = queueJson(3_000);
    await kv.setItem('sell.slipQueue', old);
    await kv.setItem('lang', 'tk');
    const before = rowKeys().length;
    await expect(kv.setItem('sell.slipQueue', queueJson(9_000))).rejects.toThrow(/quota|FULL/);
    expect(await kv.getItem('sell.slipQueue')).toBe(old);
    expect(rowKeys()).toHaveLength(before);
    // space freed: a small write still lands, and the list still reads afterwards
    await kv.setItem('lang', 'ru');
    expect(await kv.getItem('lang')).toBe('ru');
    expect(await kv.getItem('sell.slipQueue')).toBe(old);
  });
});

describe.each(MODES)('kv on the %s store when the clean-up after a write fails', (mode) => {
  beforeEach(() => fakeAsyncStorage.reset(mode));

  it('reports the write as done and sweeps the old chunks on the next write', async () => {
    await kv.setItem('k', big(CHUNK_CHARS * 2, 'o'));
    // The clean-up lists the keys to find old chunks, and that comes after the new value counts.
    // Rejecting the write there would report a loss that did not happen.
    fakeAsyncStorage.faults.failNext('list');
    await expect(kv.setItem('k', 'new')).resolves.toBeUndefined();
    expect(await kv.getItem('k')).toBe('new');
    expect(fakeAsyncStorage.rows.size).toBeGreaterThan(1);
    await kv.setItem('k', 'newer');
    expect([...fakeAsyncStorage.rows.keys()]).toEqual(['k']);
  });
});

describe.each(MODES)('kv on the %s store with overlapping calls', (mode) => {
  beforeEach(() => fakeAsyncStorage.reset(mode));

  it('keeps a large value whole when two writes of it overlap', async () => {
    const a = big(CHUNK_CHARS * 2, 'a');
    const b = big(CHUNK_CHARS * 2, 'b');
    // Both calls are made before either is awaited, in the order of the array, so `b` is the last.
    await Promise.all([kv.setItem('k', a), kv.setItem('k', b)]);
    expect(await kv.getItem('k')).toBe(b);
    expect(fakeAsyncStorage.rows.size).toBe(3);
  });

  it('keeps a large value whose write overlaps an earlier small one', async () => {
    await kv.setItem('k', big(CHUNK_CHARS + 1, 'o'));
    const value = big(CHUNK_CHARS * 2, 'b');
    // The small write clears the old chunks after it lands. It must not take the chunks of the
    // large write that are waiting for their key row.
    await Promise.all([kv.setItem('k', 'small'), kv.setItem('k', value)]);
    expect(await kv.getItem('k')).toBe(value);
  });

  it.each([
    ['a small write after a large one', () => big(CHUNK_CHARS * 2, 'l'), () => 'small'],
    [
      'a large write after another',
      () => big(CHUNK_CHARS * 2, 'a'),
      () => big(CHUNK_CHARS + 3, 'b'),
    ],
  ])('lets the call made last win: %s', async (_n, first, last) => {
    await kv.setItem('k', 'old');
    await Promise.all([kv.setItem('k', first()), kv.setItem('k', last())]);
    expect(await kv.getItem('k')).toBe(last());
    expect(rowKeys().filter(isChunk).length).toBe(last().length > CHUNK_CHARS ? 2 : 0);
  });

  it('removes a key whose large write is still under way when the removal is called', async () => {
    // Were the removal to run in the middle of the write, the key row or some chunks could still
    // land after it.
    await Promise.all([kv.setItem('k', big(CHUNK_CHARS * 2)), kv.removeItem('k')]);
    expect(await kv.getItem('k')).toBeNull();
    expect(rowKeys()).toEqual([]);
  });

  it('keeps a large value written while a removal of the key was clearing up', async () => {
    await kv.setItem('k', big(CHUNK_CHARS * 2, 'o'));
    const value = big(CHUNK_CHARS * 2, 'n');
    await Promise.all([kv.removeItem('k'), kv.setItem('k', value)]);
    expect(await kv.getItem('k')).toBe(value);
  });

  it('reads a large value whole while it is being replaced', async () => {
    const a = big(CHUNK_CHARS * 2, 'a');
    const b = big(CHUNK_CHARS * 2, 'b');
    await kv.setItem('k', a);
    // Even delays write `b` and odd ones `a`, so each round replaces the other value.
    for (let delay = 0; delay < 4; delay++) {
      // the write starts a few turns after the read, to meet it at each of its steps
      const write = (async () => {
        for (let i = 0; i < delay; i++) await Promise.resolve();
        await kv.setItem('k', delay % 2 ? a : b);
      })();
      const read = await kv.getItem('k');
      await write;
      expect([a, b]).toContain(read);
    }
  });
});

describe('kv replacing a large value where the browser has room for one copy only', () => {
  const M = 1_000_000;
  beforeEach(() => fakeAsyncStorage.reset('web'));

  /** Fills the store with `others` beside the old value, then writes the new one. */
  async function replace(others: number, old: number, next: number, mayDropOld: boolean) {
    if (others > 0) await kv.setItem('others', big(others, 'x'));
    await kv.setItem('k', big(old, 'o'));
    const outcome = await kv.setItem('k', big(next, 'n'), { mayDropOld }).then(
      () => 'stored',
      (e: Error) => e.name,
    );
    const now = await kv.getItem('k');
    return { outcome, now: now === null ? null : now[0], length: now?.length };
  }

  // In the second case the three values come to 5.7 M, over the quota, but to 4.5 M without the
  // old one. In the sixth, 5.5 M would remain even then, so the old value must not be given up for
  // a write that cannot fit.
  it.each([
    ['old and new over the quota, new alone under it', 0, 3 * M, 3.2 * M, true, 'n'],
    [
      'other keys beside them, the new value fits once the old is gone',
      2.5 * M,
      1.2 * M,
      2 * M,
      true,
      'n',
    ],
    ['a plain old value and a chunked new one', 2 * M, 0.4 * M, 3 * M, true, 'n'],
    ['a chunked old value and a plain new one', 1.9 * M, 3 * M, 0.5 * M, true, 'n'],
    ['the new value alone over the quota', 0, 3 * M, 5.3 * M, true, 'o'],
    ['the new value too large even with the old one gone', 3 * M, M, 2.5 * M, true, 'o'],
    ['a key written without the option (the slip queue)', 0, 3 * M, 3.2 * M, false, 'o'],
  ])('%s', async (_n, others, old, next, mayDropOld, kept) => {
    const r = await replace(others, old, next, mayDropOld);
    expect(r).toEqual({
      outcome: kept === 'n' ? 'stored' : 'QuotaExceededError',
      now: kept,
      length: kept === 'n' ? next : old,
    });
    expect((await kv.getItem('others'))?.length).toBe(others || undefined);
    // no leftovers: only the rows of the value that stands and of the others
    const rowsOf = (n: number) =>
      n === 0 ? 0 : n > CHUNK_CHARS ? Math.ceil(n / CHUNK_CHARS) + 1 : 1;
    // A value over CHUNK_CHARS takes its chunks and one row more: 2.5 times that length makes 3 +
    // 1 = 4.
    expect(rowKeys()).toHaveLength(rowsOf(others) + rowsOf(kept === 'n' ? next : old));
    expect(fakeAsyncStorage.used()).toBeLessThanOrEqual(WEB_QUOTA_CHARS);
  });

  it('keeps the old value when the write fails for another reason than the quota', async () => {
    await kv.setItem('k', big(3 * M, 'o'));
    // An injected fault is not a quota error, so the permission to drop the old value is not used.
    // It strikes at the third chunk, index 2.
    fakeAsyncStorage.faults.failNext('write', (k) => isChunk(k) && k.endsWith('\u00012'));
    await expect(kv.setItem('k', big(3 * M, 'n'), { mayDropOld: true })).rejects.toThrow(
      'injected',
    );
    expect((await kv.getItem('k'))?.[0]).toBe('o');
  });

  it('leaves no value, and no leftovers, when the write fails after the old one was dropped', async () => {
    await kv.setItem('k', big(3 * M, 'o'));
    // the first chunk written once the old value's row is gone
    fakeAsyncStorage.faults.failNext('write', (k) => isChunk(k) && !fakeAsyncStorage.rows.has('k'));
    // The first attempt ends on the quota, 6 M of text being too much, with the old row still
    // there. The fault strikes in the second attempt, made after the drop.
    await expect(kv.setItem('k', big(3 * M, 'n'), { mayDropOld: true })).rejects.toThrow(
      'injected',
    );
    expect(await kv.getItem('k')).toBeNull();
    expect(rowKeys()).toEqual([]);
  });

  describe('at the edge of the quota', () => {
    // A store of its own per run, with the same chunk keys each time, so the figures repeat.
    beforeEach(() => jest.spyOn(Math, 'random').mockReturnValue(0.5));
    afterEach(() => jest.restoreAllMocks());

    async function replaceUnder(quota: number) {
      fakeAsyncStorage.reset('web');
      const store = chunkedStore(fakeAsyncStorage);
      await store.setItem('others', big(M, 'x'));
      await store.setItem('k', big(2 * M, 'o'));
      fakeAsyncStorage.quotaChars = quota;
      await store.setItem('k', big(2.5 * M, 'n'), { mayDropOld: true }).catch(() => undefined);
      return (await store.getItem('k'))?.[0] ?? null;
    }

    it('stores a new value that fills the quota to its last unit, and keeps the old one a unit short', async () => {
      expect(await replaceUnder(10 * M)).toBe('n');
      // Under 10 M both copies fit. `needed` is what the new value and the others take once the
      // old is gone, a little over 3.5 M, so the next run must drop the old value to succeed.
      const needed = fakeAsyncStorage.used();
      expect(await replaceUnder(needed)).toBe('n');
      expect(fakeAsyncStorage.used()).toBe(needed);
      // One unit short must be noticed before the old value is dropped, or neither would remain.
      expect(await replaceUnder(needed - 1)).toBe('o');
    });
  });
});

describe('kv writes cut short at every step, as a closed app leaves them', () => {
  // Small chunks keep the values short: OLD takes four of them and NEW five.
  const CHUNK = 100;
  const OLD = big(400, 'o');
  const NEW = big(500, 'n');

  /** The store seen by a process that does `steps` writes or removals and then no more. */
  function dyingAfter(steps: number): { raw: RawStore; done: () => number } {
    let left = steps;
    let made = 0;
    // A promise that stays pending, not a rejection: an error would let the store clean up, which
    // a closed app does not.
    const hang = new Promise<never>(() => undefined);
    const write =
      <A extends unknown[]>(f: (...a: A) => Promise<void>) =>
      async (...a: A) => {
        if (left <= 0) return hang;
        left -= 1;
        made += 1;
        return f(...a);
      };
    const s = fakeAsyncStorage;
    return {
      raw: {
        getItem: s.getItem,
        getAllKeys: s.getAllKeys,
        multiGet: s.multiGet,
        setItem: write(s.setItem),
        removeItem: write(s.removeItem),
        multiSet: write(s.multiSet),
        multiRemove: write(s.multiRemove),
      },
      done: () => made,
    };
  }

  async function cutAfter(steps: number, mayDropOld: boolean, quota: number) {
    fakeAsyncStorage.reset('web');
    await chunkedStore(fakeAsyncStorage, CHUNK).setItem('k', OLD);
    // Set after OLD is stored. With 1000, the 900 units of text in both copies do not fit together
    // with the rows' keys.
    fakeAsyncStorage.quotaChars = quota;
    const dying = dyingAfter(steps);
    const write = chunkedStore(dying.raw, CHUNK).setItem('k', NEW, { mayDropOld });
    // With endless steps the write comes to its end. Otherwise it may hang for good, so it is
    // given a fixed number of turns instead of an await.
    if (steps === Infinity) await write.catch(() => undefined);
    else for (let i = 0; i < 100; i++) await Promise.resolve();
    return dying.done();
  }

  // Null is allowed in one case: the old value is dropped and the new one is not yet complete.
  it.each([
    ['a value that may be dropped, room for one copy', true, 1000, [OLD, NEW, null]],
    ['a value that may be dropped, room for both', true, 5000, [OLD, NEW]],
    ['the slip queue, room for both', false, 5000, [OLD, NEW]],
    ['the slip queue, room for one copy', false, 1000, [OLD]],
  ])('%s: reads back whole or not at all', async (_n, mayDropOld, quota, allowed) => {
    // An uncut run counts the steps. The loop then cuts at 0, where nothing is written, up to that
    // count, where the write has done all its steps.
    const steps = await cutAfter(Infinity, mayDropOld, quota);
    const seen = new Set<string | null>();
    for (let cut = 0; cut <= steps; cut++) {
      await cutAfter(cut, mayDropOld, quota);
      // what a reader finds then, or the next run of the app
      const next = chunkedStore(fakeAsyncStorage, CHUNK);
      // `next` is a new store with no memory of the cut write, so what it finds rests on the rows
      // alone.
      const found = await next.getItem('k');
      expect(allowed).toContain(found);
      seen.add(found);
      expect(await next.getAllKeys()).toEqual(found === null ? [] : ['k']);
      // and the next write sweeps whatever the cut left
      fakeAsyncStorage.quotaChars = WEB_QUOTA_CHARS;
      await next.setItem('k', big(300, 't'), { mayDropOld });
      expect(await next.getItem('k')).toBe(big(300, 't'));
      // 300 units at 100 a chunk make exactly three; a fourth would be a leftover of the cut
      // write.
      expect(rowKeys().filter(isChunk)).toHaveLength(3);
    }
    // each outcome allowed is met at some cut
    expect(seen).toEqual(new Set(allowed));
  });
});
