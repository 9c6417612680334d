/*
 * Checks the catalog's whole way: fetched per install, stored with a tag, read back, described by
 * a stamp and a list of customer names, announced to listeners and finally checked row by row for
 * the screens. The refresh tests script a fake cloud, then compare what the call returns with what
 * the fake store's rows hold, since the two differ on purpose. Faults and quotas are planted just
 * before the step that should meet them. The clock and the network fake live in `now` and `net`: a
 * test moves time by changing the first and assigns the second so that the clean-up can restore
 * it.
 */
import { resetAccountForTests, setAccess } from '../account';
import { clock, kv } from '../platform';
import {
  fakeAsyncStorage,
  fakeFetch,
  fakeSecureStore,
  type FakeFetch,
  type FakeResponseInit,
} from '../platform/testing';
import {
  CATALOG_NAMES_KEY,
  CATALOG_STAMP_KEY,
  checkedCatalog,
  getCachedCatalog,
  getCatalogStamp,
  getCustomerNames,
  onCatalogChange,
  refreshCatalog,
  refreshCatalogIfOld,
  type SellCatalog,
} from './catalog';
import { listSlips } from './queue';
import { CATALOG_URL, fakeCloud, makeCatalog } from './testCatalogs';
import { resetSellForTests } from './testing';
import { makePaymentSlip } from './testSlips';

const KEY = 'sell.catalog';
const rows = fakeAsyncStorage.rows;
/**
 * Parses the row directly, so it can judge getCachedCatalog from outside; an absent row reads as
 * null. It fits a copy held in one row, and the tests of chunked copies read through
 * getCachedCatalog instead.
 */
const storedCopy = () => JSON.parse(rows.get(KEY) ?? 'null') as SellCatalog | null;
/**
 * What refreshCatalog gives when the cloud has no usable answer and no stored copy may stand in.
 * It carries no install tag.
 */
const EMPTY = { catalog_rev: 0, items: [], stock: [], customers: [], warehouses: [], accounts: [] };

let net: FakeFetch | undefined;
let now = 1_700_000_000_000;

beforeEach(() => {
  resetAccountForTests();
  resetSellForTests();
  now = 1_700_000_000_000;
  // The mock reads the variable at each call, so a later `now += 1000` in a test moves the clock
  // without a new spy.
  jest.spyOn(clock, 'now').mockImplementation(() => now);
  // Set on the test's clock: a token set before the clock went back would count as expired.
  setAccess('A1');
});

// Restoring the mocks also takes down spies a test set for itself, on JSON.parse or the store's
// getItem. Tests that make no request leave `net` undefined.
afterEach(() => {
  net?.restore();
  net = undefined;
  jest.restoreAllMocks();
});

// Lets work started without waiting (the hand-over to the queue) finish.
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('getCachedCatalog', () => {
  // The last two rows parse without error and still give null, so the shape is checked as well as
  // the syntax.
  test.each([
    ['absent', null],
    ['empty', ''],
    ['not JSON', '{"catalog_rev":'],
    ['JSON that is no catalog', '[1,2]'],
    ['a catalog without its lists', '{"catalog_rev":3}'],
  ])('gives null for a stored value that is %s', async (_, text) => {
    if (text !== null) rows.set(KEY, text);
    expect(await getCachedCatalog()).toBeNull();
  });

  it('gives null when the store cannot be read', async () => {
    rows.set(KEY, JSON.stringify(makeCatalog(1)));
    fakeAsyncStorage.faults.failNext('read', KEY);
    expect(await getCachedCatalog()).toBeNull();
  });

  it('gives the stored copy with its install and the fields it does not know', async () => {
    rows.set(KEY, JSON.stringify({ ...makeCatalog(1), promo: 'x', cached_install_id: 'i-1' }));
    expect(await getCachedCatalog()).toEqual({
      ...makeCatalog(1),
      promo: 'x',
      cached_install_id: 'i-1',
    });
  });
});

describe('reads of an unchanged copy', () => {
  test.each([
    ['as stored by a refresh', { ...makeCatalog(2), promo: 'x' }],
    // The phone's tag is written last and wins over the cloud's own field.
    ['whose answer carries a tag of its own', { ...makeCatalog(2), cached_install_id: 'other' }],
  ])('give what a parse of the stored text gives, %s', async (_, body) => {
    net = fakeCloud({ A: { body } });
    await refreshCatalog('A');
    const read = await getCachedCatalog();
    expect(read).toEqual(storedCopy());
    // In the second row the stored text holds cached_install_id twice. JSON.parse keeps the last
    // of two equal keys, so the phone's tag wins as long as it is written at the end.
    expect(read?.cached_install_id).toBe('A');
  });

  it('are parsed once, each still a value of its own', async () => {
    net = fakeCloud({ A: { body: makeCatalog(2) } });
    await refreshCatalog('A');
    // The spy starts after the refresh, so only parses made by the two reads count, and the filter
    // passes over other stored texts. The results must be equal yet separate objects, so that a
    // caller who sets a field on one does not change the other.
    const parse = jest.spyOn(JSON, 'parse');
    const [a, b] = [await getCachedCatalog(), await getCachedCatalog()];
    expect(parse.mock.calls.filter(([text]) => String(text).includes('catalog_rev'))).toEqual([]);
    expect(a).toEqual(b);
    expect(a).not.toBe(b);
  });

  test.each([
    ['replaced behind the store', (text: string) => text.replace(':2,', ':3,'), 3],
    ['removed', () => null, null],
    ['damaged', () => '{"catalog_rev":', null],
  ])('are read afresh once the stored text is %s', async (_, change, rev) => {
    rows.set(KEY, JSON.stringify({ ...makeCatalog(2), cached_install_id: 'A' }));
    // The first read gives the module a chance to remember the copy; what follows shows that a
    // remembered copy is not served once the row differs. The replaced text has the same length as
    // the old one, so comparing lengths would not notice it.
    await getCachedCatalog();
    const next = change(rows.get(KEY) ?? '');
    if (next === null) rows.delete(KEY);
    else rows.set(KEY, next);
    const read = await getCachedCatalog();
    expect(read).toEqual(rev === null ? null : storedCopy());
    expect(read?.catalog_rev ?? null).toBe(rev);
  });
});

describe('refreshCatalog', () => {
  it('stores the answer whole with its install and gives it back without', async () => {
    const answer = { ...makeCatalog(5), loyalty: { tier: 2 } };
    net = fakeCloud({ 'i-1': { body: answer } });
    const got = await refreshCatalog('i-1');
    // The caller gets the answer without the tag, while the stored copy carries it. The tag is how
    // a later refresh knows which install the copy belongs to.
    expect(got).toEqual(answer);
    expect(got).not.toHaveProperty('cached_install_id');
    expect(storedCopy()).toEqual({ ...answer, cached_install_id: 'i-1' });
    expect(await getCachedCatalog()).toEqual({ ...answer, cached_install_id: 'i-1' });
    expect(net.calls[0]).toMatchObject({ method: 'GET', headers: { Authorization: 'Bearer A1' } });
  });

  it('percent-encodes the install in the request', async () => {
    net = fakeCloud({ 'shop 1/&x': { body: makeCatalog(1) } });
    await refreshCatalog('shop 1/&x');
    // The space, the slash and the ampersand become %20, %2F and %26. Left raw, the last two would
    // be read as part of the address's structure instead of the install's name.
    expect(net.calls[0].url).toBe(`${CATALOG_URL}shop%201%2F%26x`);
  });

  it('keeps a number install as a number in the stored copy', async () => {
    net = fakeCloud({ '42': { body: makeCatalog(1) } });
    await refreshCatalog(42);
    // The cloud is keyed by the text '42' because the request carries text, but toBe(42) holds
    // only if the tag kept its type.
    expect(storedCopy()?.cached_install_id).toBe(42);
  });

  describe('with maxAgeMs', () => {
    it('gives the stored copy without a request within the age of a store of this install', async () => {
      net = fakeCloud({ 'i-1': { body: makeCatalog(1) } });
      await refreshCatalog('i-1');
      // The limit itself is already too old: at 299,999 ms the copy is served, with its tag, and
      // one millisecond later, at 300,000, a request goes out.
      now += 299_999;
      expect(await refreshCatalog('i-1', { maxAgeMs: 300_000 })).toEqual({
        ...makeCatalog(1),
        cached_install_id: 'i-1',
      });
      expect(net.calls).toHaveLength(1);
      now += 1;
      await refreshCatalog('i-1', { maxAgeMs: 300_000 });
      expect(net.calls).toHaveLength(2);
    });

    it('always requests without maxAgeMs', async () => {
      net = fakeCloud({ 'i-1': { body: makeCatalog(1) } });
      await refreshCatalog('i-1');
      await refreshCatalog('i-1');
      // An age of zero is not below a limit of zero, so even a copy stored at this very moment is
      // asked for again.
      await refreshCatalog('i-1', { maxAgeMs: 0 });
      expect(net.calls).toHaveLength(3);
    });

    it('requests after a switch to another install, however recent the first store', async () => {
      net = fakeCloud({ A: { body: makeCatalog(1) }, B: { body: makeCatalog(2) } });
      await refreshCatalog('A');
      await refreshCatalog('B');
      // There is room for one copy, and B's has replaced A's. The clock has not moved, so going by
      // the age alone would hand out B's catalog for A.
      expect((await refreshCatalog('A', { maxAgeMs: 300_000 })).catalog_rev).toBe(1);
      expect(net.calls).toHaveLength(3);
    });

    it('requests when the stored copy has gone (the session ended)', async () => {
      net = fakeCloud({ 'i-1': { body: makeCatalog(1) } });
      await refreshCatalog('i-1');
      rows.delete(KEY);
      await refreshCatalog('i-1', { maxAgeMs: 300_000 });
      expect(net.calls).toHaveLength(2);
    });

    it('requests when the clock has been set back', async () => {
      net = fakeCloud({ 'i-1': { body: makeCatalog(1) } });
      await refreshCatalog('i-1');
      // The copy now seems to have been stored an hour in the future. Its age of -3,600,000 is
      // below any limit, so a plain comparison would call it fresh until the clock caught up.
      now -= 3_600_000;
      await refreshCatalog('i-1', { maxAgeMs: 300_000 });
      expect(net.calls).toHaveLength(2);
    });

    it('requests when the last store failed, and records nothing for it', async () => {
      net = fakeCloud({ 'i-1': { body: makeCatalog(1) } });
      await refreshCatalog('i-1');
      // Stored text other than the answer's, or the store would have nothing to write.
      rows.set(KEY, `${rows.get(KEY)} `);
      fakeAsyncStorage.faults.failNext('write', KEY);
      now += 400_000;
      await refreshCatalog('i-1');
      // The last good store is now 401,000 ms old and the failed one 1000 ms. Had the failed store
      // been recorded, this pass would find the copy fresh and the count would stop at 2.
      now += 1000;
      await refreshCatalog('i-1', { maxAgeMs: 300_000 });
      expect(net.calls).toHaveLength(3);
    });
  });

  describe('the stamp and the customer names beside the copy', () => {
    // Starts a spy and returns a function that counts reads of the copy's own key from then on;
    // reads of the stamp and the names have other keys and are not counted.
    const catalogReads = () => {
      const read = jest.spyOn(fakeAsyncStorage, 'getItem');
      return () => read.mock.calls.filter(([key]) => key === KEY).length;
    };

    it('are written with each stored copy and describe it', async () => {
      // A row without an id cannot be looked up and is left out, while a name that is not text
      // becomes an empty one, so four customers give three entries.
      const customers = [
        { id: 3, name: 'Aman', credit_limit_tmt: 0, balance_tmt: 0 },
        { id: null, name: 'No id' },
        { id: 'x', name: 7 },
        { id: 4, name: 'Dunya' },
      ];
      net = fakeCloud({ 'i-1': { body: makeCatalog(5, { customers } as never) } });
      await refreshCatalog('i-1');
      expect(await getCatalogStamp()).toEqual({
        cached_install_id: 'i-1',
        catalog_rev: 5,
        fetched_at: now,
      });
      // The copy itself is not read for the names: a damaged copy does not change them. The
      // rows are those the screens keep, with the name they show.
      rows.set(KEY, '{"catalog_rev":');
      expect([...(await getCustomerNames())]).toEqual([
        [3, 'Aman'],
        ['x', ''],
        [4, 'Dunya'],
      ]);
    });

    it('let a pass within the age find the copy fresh without reading it', async () => {
      net = fakeCloud({ 'i-1': { body: makeCatalog(1) } });
      await refreshCatalog('i-1');
      const reads = catalogReads();
      now += 299_999;
      await refreshCatalogIfOld('i-1', 300_000);
      expect(net.calls).toHaveLength(1);
      expect(reads()).toBe(0);
      // The control for the zero above: a real read of the copy raises the count, so the spy does
      // see such reads.
      await getCachedCatalog();
      expect(reads()).toBe(1);
      now += 1;
      await refreshCatalogIfOld('i-1', 300_000);
      expect(net.calls).toHaveLength(2);
    });

    test.each([
      [
        'the copy belongs to another install',
        () =>
          rows.set(CATALOG_STAMP_KEY, '{"cached_install_id":"B","catalog_rev":1,"fetched_at":0}'),
        2,
      ],
      [
        'the session ended (copy and records gone)',
        () => {
          rows.delete(CATALOG_STAMP_KEY);
          rows.delete(KEY);
        },
        2,
      ],
      // A phone that stored its copy before the records existed, or a store cut short.
      [
        'only the copy is stored',
        () => {
          rows.delete(CATALOG_STAMP_KEY);
          rows.delete(CATALOG_NAMES_KEY);
        },
        1,
      ],
    ])('let a pass request again when %s', async (_, change, requests) => {
      net = fakeCloud({ 'i-1': { body: makeCatalog(1) } });
      await refreshCatalog('i-1');
      change();
      await refreshCatalogIfOld('i-1', 300_000);
      expect(net.calls).toHaveLength(requests);
    });

    it('are read from the copy when only the copy is stored', async () => {
      rows.set(KEY, JSON.stringify({ ...makeCatalog(1), cached_install_id: 'A' }));
      expect(await getCatalogStamp()).toBeNull();
      // With no names row the map is built from the customers in the copy itself, so a phone
      // without the records still shows names.
      expect([...(await getCustomerNames())]).toEqual([
        [1, 'Walk-in'],
        [3, 'Aman'],
      ]);
    });

    it('are left out when their writes fail, while the copy counts as stored', async () => {
      net = fakeCloud({ 'i-1': { body: makeCatalog(1) } });
      // One failed write leaves out both records, not just the names. The copy is nevertheless
      // stored: listeners hear of it, names come from the copy, and a pass within the age makes no
      // second request.
      fakeAsyncStorage.faults.failNext('write', CATALOG_NAMES_KEY);
      const heard = jest.fn();
      onCatalogChange(heard);
      await refreshCatalog('i-1');
      expect(heard).toHaveBeenCalledTimes(1);
      expect(rows.has(CATALOG_STAMP_KEY)).toBe(false);
      expect(rows.has(CATALOG_NAMES_KEY)).toBe(false);
      expect((await getCustomerNames()).get(3)).toBe('Aman');
      await refreshCatalogIfOld('i-1', 300_000);
      expect(net.calls).toHaveLength(1);
    });

    it('stay with the old copy when storing the new one fails, as the old copy does', async () => {
      net = fakeCloud({ A: { body: makeCatalog(1) }, B: { body: makeCatalog(2) } });
      await refreshCatalog('A');
      fakeAsyncStorage.faults.failNext('write', KEY);
      await refreshCatalog('B');
      expect(storedCopy()?.cached_install_id).toBe('A');
      // The copy is still A's, so its stamp and names must stay too. A stamp already moved on to B
      // would have later passes take A's catalog for B's.
      expect(await getCatalogStamp()).toMatchObject({ cached_install_id: 'A', catalog_rev: 1 });
      expect((await getCustomerNames()).get(3)).toBe('Aman');
    });

    it('stay when the same catalog comes again and the store could not take a second copy', async () => {
      net = fakeCloud({ 'i-1': { body: makeCatalog(1) } });
      await refreshCatalog('i-1');
      const before = rows.get(KEY);
      const heard = jest.fn();
      onCatalogChange(heard);
      // As the browser's quota refuses a large catalog's new chunks while the old ones stand.
      fakeAsyncStorage.faults.failNext('write', KEY);
      await refreshCatalog('i-1');
      expect(rows.get(KEY)).toBe(before);
      expect(heard).toHaveBeenCalledTimes(1);
      expect(await getCatalogStamp()).toMatchObject({ cached_install_id: 'i-1', catalog_rev: 1 });
      expect(rows.has(CATALOG_NAMES_KEY)).toBe(true);
    });

    it('are dropped when a store reports a failure though the new copy landed', async () => {
      const renamed = [{ id: 3, name: 'Aman Store', credit_limit_tmt: 0, balance_tmt: 0 }];
      net = fakeCloud({
        A: { body: makeCatalog(1) },
        B: { body: makeCatalog(2, { customers: renamed }) },
      });
      await refreshCatalog('A');
      // The store puts the text in its row and then reports a failure. The copy is now B's while
      // the records still speak of A, so they have to go; the stamp reads as null and the name
      // comes from the copy.
      fakeAsyncStorage.lieNext(KEY);
      await refreshCatalog('B');
      expect(storedCopy()?.cached_install_id).toBe('B');
      expect(await getCatalogStamp()).toBeNull();
      expect((await getCustomerNames()).get(3)).toBe('Aman Store');
    });

    it('never describe an older copy than the stored one when two stores overlap', async () => {
      // A's answer is delayed so that the two stores may finish in another order than they were
      // asked for. Which of them wins is left open; the stamp only has to match the copy that
      // stands.
      net = fakeCloud({ A: { body: makeCatalog(1), delayMs: 5 }, B: { body: makeCatalog(2) } });
      await Promise.all([refreshCatalog('A'), refreshCatalog('B')]);
      const stamp = await getCatalogStamp();
      expect(stamp?.cached_install_id).toBe(storedCopy()?.cached_install_id);
      expect(stamp?.catalog_rev).toBe(storedCopy()?.catalog_rev);
    });

    it('are removed when the session ends', async () => {
      net = fakeCloud({ 'i-1': { body: makeCatalog(1) }, 'i-2': { status: 401 } });
      await refreshCatalog('i-1');
      // The refusal comes for i-2, but it ends the session, which covers every install, so the
      // copy and records of i-1 go as well.
      await refreshCatalog('i-2');
      expect(rows.has(KEY)).toBe(false);
      expect(rows.has(CATALOG_STAMP_KEY)).toBe(false);
      expect(rows.has(CATALOG_NAMES_KEY)).toBe(false);
    });
  });

  describe('a large catalog where the browser has room for one copy only', () => {
    // About 1.2 M characters each, chunked; the quota holds one with room to spare, not two.
    const large = (rev: number, name: string, items = 12_000) =>
      makeCatalog(rev, {
        items: Array.from({ length: items }, (_, i) => ({
          id: i + 1,
          name: `Haryt ${i} ${'x'.repeat(40)}`,
          retail_tmt: i + 0.5,
          uom: 'sany',
        })),
        customers: [{ id: 3, name, credit_limit_tmt: 0, balance_tmt: 0 }],
      });
    // Counted in characters. One copy is over half of this, so an old and a new copy can never
    // stand side by side.
    const QUOTA = 2_000_000;

    beforeEach(async () => {
      // The first copy is stored before the quota is set, so the preparation cannot fail for lack
      // of room. The last line checks what these tests rest on: a catalog longer than 1,000,000
      // characters.
      fakeAsyncStorage.reset('web');
      net = fakeCloud({ 'i-1': { body: large(1, 'Aman') } });
      await refreshCatalog('i-1');
      net.restore();
      fakeAsyncStorage.quotaChars = QUOTA;
      expect(JSON.stringify(large(1, 'Aman')).length).toBeGreaterThan(QUOTA / 2);
    });

    it('replaces a changed copy, with its records, and announces it', async () => {
      net = fakeCloud({ 'i-1': { body: large(2, 'Aman Store') } });
      const heard = jest.fn();
      onCatalogChange(heard);
      // The old copy has to make way before the new one fits. Afterwards copy, stamp and names
      // must all speak of revision 2, and the listener hears of it once, not once for each
      // attempt.
      await refreshCatalog('i-1');
      expect((await getCachedCatalog())?.catalog_rev).toBe(2);
      expect(await getCatalogStamp()).toMatchObject({ cached_install_id: 'i-1', catalog_rev: 2 });
      expect((await getCustomerNames()).get(3)).toBe('Aman Store');
      expect(heard).toHaveBeenCalledTimes(1);
      expect(fakeAsyncStorage.used()).toBeLessThan(QUOTA);
    });

    it('keeps the old copy and its records when the new one cannot fit even alone', async () => {
      // Room for the old text and 1000 characters more. The new catalog has 500 more items with
      // names of over 40 characters each, at least 20,000 characters too many, so giving up the
      // old copy would gain nothing.
      fakeAsyncStorage.quotaChars = JSON.stringify(large(1, 'Aman')).length + 1000;
      net = fakeCloud({ 'i-1': { body: large(2, 'Aman Store', 12_500) } });
      await refreshCatalog('i-1');
      expect((await getCachedCatalog())?.catalog_rev).toBe(1);
      expect(await getCatalogStamp()).toMatchObject({ catalog_rev: 1 });
      expect((await getCustomerNames()).get(3)).toBe('Aman');
    });

    it('is no catalog when the write fails after the old copy made room, until a refresh stores one', async () => {
      net = fakeCloud({ 'i-1': { body: large(2, 'Aman Store') } });
      const heard = jest.fn();
      onCatalogChange(heard);
      // the first chunk of the new copy written once the old copy's row has gone
      fakeAsyncStorage.faults.failNext(
        'write',
        (k) => k.startsWith(`${KEY}\u0001`) && !rows.has(KEY),
      );
      expect((await refreshCatalog('i-1')).catalog_rev).toBe(2);
      expect(heard).not.toHaveBeenCalled();
      expect(await getCachedCatalog()).toBeNull();
      expect(await getCatalogStamp()).toBeNull();
      expect(await getCustomerNames()).toEqual(new Map());
      // Neither chunks of the new copy nor records of the old one may stay behind: they would take
      // up quota, and a stamp would pass for a catalog that is not there.
      expect(await kv.getAllKeys()).toEqual([]);
      // a fresh copy is not taken for granted: the next pass asks again and stores it
      await refreshCatalogIfOld('i-1', 300_000);
      expect(net.calls).toHaveLength(2);
      expect((await getCachedCatalog())?.catalog_rev).toBe(2);
      expect(heard).toHaveBeenCalledTimes(1);
    });
  });

  // Each way an answer can be unusable. The bodies built from a catalog carry revision 9, so one
  // accepted by mistake could not be taken for the stored revision 1.
  const failures: [string, FakeResponseInit | 'network'][] = [
    ['a network failure', 'network'],
    ['an HTTP error', { status: 500, body: makeCatalog(9) }],
    ['an answer without accounts', { body: { ...makeCatalog(9), accounts: undefined } }],
    ['catalog_rev as a text', { body: { ...makeCatalog(9), catalog_rev: '9' } }],
    ['a list that is not a list', { body: { ...makeCatalog(9), stock: {} } }],
    ['a body that is not JSON', { body: 'maintenance' }],
    ['a body that is a list', { body: [makeCatalog(9)] }],
  ];

  describe.each(failures)('after %s', (_, answer) => {
    it('gives the stored copy of the same install and changes nothing', async () => {
      rows.set(KEY, JSON.stringify({ ...makeCatalog(1), cached_install_id: 'i-1' }));
      const before = rows.get(KEY);
      const heard = jest.fn();
      onCatalogChange(heard);
      net = fakeCloud({ 'i-1': answer });
      // The tag in the result shows that this is the stored copy and not a fresh answer, which
      // comes without one.
      expect(await refreshCatalog('i-1')).toEqual({ ...makeCatalog(1), cached_install_id: 'i-1' });
      expect(rows.get(KEY)).toBe(before);
      expect(heard).not.toHaveBeenCalled();
    });

    it("gives the empty catalog, not another install's copy", async () => {
      rows.set(KEY, JSON.stringify({ ...makeCatalog(1), cached_install_id: 'A' }));
      net = fakeCloud({ B: answer });
      // The copy belongs to A. Showing it for B would offer another shop's goods and customers, so
      // an empty catalog is preferred.
      expect(await refreshCatalog('B')).toEqual(EMPTY);
    });
  });

  it('gives the empty catalog after a refusal that ends the session, which removes the copy', async () => {
    rows.set(KEY, JSON.stringify({ ...makeCatalog(1), cached_install_id: 'i-1' }));
    net = fakeCloud({ 'i-1': { status: 401 } });
    // After a server error the stored copy of this install would be given, but the 401 has removed
    // it by the time the refresh looks for something to fall back on.
    expect(await refreshCatalog('i-1')).toEqual(EMPTY);
    expect(rows.has(KEY)).toBe(false);
  });

  it('accepts a stored copy without an install for any install', async () => {
    rows.set(KEY, JSON.stringify(makeCatalog(1)));
    net = fakeCloud({});
    // With no tag there is nothing that speaks against the install asked for. The copy is given as
    // it stands and no tag is added to it.
    expect(await refreshCatalog('B')).toEqual(makeCatalog(1));
  });

  it('falls back to the stored copy when the cloud client itself fails', async () => {
    rows.set(KEY, JSON.stringify({ ...makeCatalog(1), cached_install_id: 'i-1' }));
    // A 401 makes the client renew, and the refresh credential cannot be read.
    fakeSecureStore.faults.failAlways('read');
    net = fakeFetch(() => ({ status: 401 }));
    expect((await refreshCatalog('i-1')).catalog_rev).toBe(1);
  });

  it('gives the fresh answer when it cannot be stored, but announces and marks nothing', async () => {
    rows.set('sell.slipQueue', JSON.stringify([makePaymentSlip(1)]));
    const heard = jest.fn();
    onCatalogChange(heard);
    // The posted list names the queued slip, so it would be marked as reflected if the store had
    // worked. Marking it would rest on a catalog that the phone does not keep.
    net = fakeCloud({
      'i-1': { body: makeCatalog(5, { phone_payments_posted: ['PH-0a1b2c3d4e5f-1'] }) },
    });
    fakeAsyncStorage.faults.failNext('write', KEY);
    expect((await refreshCatalog('i-1')).catalog_rev).toBe(5);
    // The refresh does not wait for the queue, so checking at once could pass only because the
    // marking had not run yet.
    await settle();
    expect(heard).not.toHaveBeenCalled();
    expect(rows.has(KEY)).toBe(false);
    expect((await listSlips())[0]).not.toHaveProperty('reflected');
  });

  it('keeps a large copy whole when two refreshes store at once; the later one wins', async () => {
    // Large enough to be stored in chunks.
    const items = Array.from({ length: 9000 }, (_, i) => ({
      id: i,
      name: `Item number ${i} with a fairly long name`,
      retail_tmt: 1,
      uom: 'pcs',
    }));
    const big = (rev: number) => makeCatalog(rev, { items });
    expect(JSON.stringify(big(1)).length).toBeGreaterThan(512 * 1024);
    net = fakeCloud({ A: { body: big(1) }, B: { body: big(2) } });
    // Both copies are split over several rows. If the two stores mixed their chunks, the joined
    // text would be damaged or hold items of both, so the whole copy is compared and not just its
    // revision.
    await Promise.all([refreshCatalog('A'), refreshCatalog('B')]);
    expect(await getCachedCatalog()).toEqual({ ...big(2), cached_install_id: 'B' });
  });

  it('hands the posted phone payments to the queue', async () => {
    rows.set('sell.slipQueue', JSON.stringify([makePaymentSlip(1), makePaymentSlip(2)]));
    net = fakeCloud({
      'i-1': { body: makeCatalog(5, { phone_payments_posted: ['PH-0a1b2c3d4e5f-2'] }) },
    });
    await refreshCatalog('i-1');
    // A slip of another kind would show as false here, so undefined stands for a payment that has
    // not been marked.
    expect((await listSlips()).map((s) => s.kind === 'payment' && s.reflected)).toEqual([
      undefined,
      true,
    ]);
  });

  it('hands an empty list on when the answer has none, which leaves the queue alone', async () => {
    // An object where a list belongs makes the queue unreadable. The text must come out unchanged,
    // since rewriting it would destroy whatever it held.
    rows.set('sell.slipQueue', '{}');
    net = fakeCloud({ 'i-1': { body: makeCatalog(5) } });
    // Even an unreadable queue does not disturb the refresh.
    await expect(refreshCatalog('i-1')).resolves.toEqual(makeCatalog(5));
    await settle();
    expect(rows.get('sell.slipQueue')).toBe('{}');
  });

  it('ignores a queue that cannot be marked', async () => {
    rows.set('sell.slipQueue', '{}');
    // This time there is a payment to mark, so the unreadable queue is really met; the failure
    // stays with the hand-over and the refresh still resolves with the answer.
    net = fakeCloud({ 'i-1': { body: makeCatalog(5, { phone_payments_posted: ['PH-x-1'] }) } });
    await expect(refreshCatalog('i-1')).resolves.toEqual(
      makeCatalog(5, { phone_payments_posted: ['PH-x-1'] }),
    );
    await settle();
    expect(rows.get('sell.slipQueue')).toBe('{}');
  });
});

describe('onCatalogChange', () => {
  it('tells listeners of each stored catalog in order, skipping one that fails', async () => {
    const heard: string[] = [];
    onCatalogChange((c) => heard.push(`first ${c.catalog_rev}`));
    // Placed between two others, so the third entry is heard only if an error in one listener does
    // not stop the round. The false in its text shows that listeners get the catalog without the
    // install tag.
    onCatalogChange(() => {
      throw new Error('screen gone');
    });
    onCatalogChange((c) => heard.push(`third ${c.catalog_rev} ${'cached_install_id' in c}`));
    net = fakeCloud({ 'i-1': { body: makeCatalog(5) } });
    await refreshCatalog('i-1');
    expect(heard).toEqual(['first 5', 'third 5 false']);
  });

  it('keeps one entry for a listener added twice, and removes it', async () => {
    const heard = jest.fn();
    onCatalogChange(heard);
    const remove = onCatalogChange(heard);
    net = fakeCloud({ 'i-1': { body: makeCatalog(5) } });
    await refreshCatalog('i-1');
    expect(heard).toHaveBeenCalledTimes(1);
    // Both calls share one entry, so the function returned by the second is enough to silence the
    // listener.
    remove();
    await refreshCatalog('i-1');
    expect(heard).toHaveBeenCalledTimes(1);
  });

  it('does not tell of a copy served as fresh', async () => {
    const heard = jest.fn();
    net = fakeCloud({ 'i-1': { body: makeCatalog(5) } });
    await refreshCatalog('i-1');
    // Added after the first refresh, so any call could only come from the second, which serves the
    // stored copy and has nothing new to tell.
    onCatalogChange(heard);
    await refreshCatalog('i-1', { maxAgeMs: 300_000 });
    expect(heard).not.toHaveBeenCalled();
  });
});

describe('the stored text', () => {
  it('is the answer as received, with the install added as its last field', async () => {
    // The spaces, line breaks and the 1.10 would not survive a parse and a new stringify, which
    // would write 1.1. The tag is put in just before the closing brace, so the newline at the end
    // stays too.
    const text =
      '{ "catalog_rev": 2,\n  "items": [], "stock": [], "customers": [],\n  "warehouses": [], "accounts": [], "total": 1.10 }\n';
    net = fakeCloud({ 'i-1': { body: text } });
    await refreshCatalog('i-1');
    expect(rows.get(KEY)).toBe(
      '{ "catalog_rev": 2,\n  "items": [], "stock": [], "customers": [],\n  "warehouses": [], "accounts": [], "total": 1.10 ,"cached_install_id":"i-1"}\n',
    );
    expect((await getCachedCatalog())?.cached_install_id).toBe('i-1');
  });

  it('tags the copy with the install asked for, whatever install the answer names', async () => {
    net = fakeCloud({ 7: { body: { ...makeCatalog(1), cached_install_id: 'other' } } });
    await refreshCatalog(7);
    expect(storedCopy()?.cached_install_id).toBe(7);
  });

  it('is not written when the answer fails the check, so the stored copy stays', async () => {
    rows.set(KEY, JSON.stringify({ ...makeCatalog(1), cached_install_id: 'i-1' }));
    const before = rows.get(KEY);
    // The revision is a text and most of the lists are absent. The check must come before the
    // write, or the good copy would already be gone when the answer is refused.
    net = fakeCloud({ 'i-1': { body: '{"catalog_rev":"2","items":[]}' } });
    expect((await refreshCatalog('i-1')).catalog_rev).toBe(1);
    expect(rows.get(KEY)).toBe(before);
  });

  it('reads back whole when it is large enough to be stored in chunks', async () => {
    // The emoji takes two UTF-16 units, so a chunk may end in the middle of one. Only joining the
    // pieces in order, unchanged, gives the names back.
    const items = Array.from({ length: 12000 }, (_, i) => ({
      id: i,
      name: `Çaý ${i} 🍵`,
      retail_tmt: 1.5,
      uom: 'pcs',
    }));
    net = fakeCloud({ 'i-1': { body: makeCatalog(3, { items }) } });
    await refreshCatalog('i-1');
    expect([...rows.keys()].some((k) => k !== KEY && k.startsWith(KEY))).toBe(true);
    const copy = await getCachedCatalog();
    expect(copy?.items).toEqual(items);
    expect(copy?.cached_install_id).toBe('i-1');
  });
});

describe('checkedCatalog', () => {
  const item = { id: 10, name: 'Tea', barcode: '46', retail_tmt: 12.5, uom: 'pcs' };
  const customer = { id: 3, name: 'Aman', credit_limit_tmt: 500, balance_tmt: 120.5 };
  const warehouse = { id: 1, name: 'Shop' };
  const stock = { item_id: 10, warehouse_id: 1, qty: 5 };
  const account = { id: 1, name: 'Till', kind: 'cash' };
  // One good row for each list. The tests put a bad row beside it and expect this one back
  // untouched, and the keys also serve as the names of the lists to check.
  const valid = {
    items: item,
    customers: customer,
    warehouses: warehouse,
    stock,
    accounts: account,
  };
  type List = keyof typeof valid;

  // Each bad row beside the good one: only the good one is left, in its place.
  test.each<[List, string, unknown]>([
    ['items', 'null', null],
    ['items', 'a number', 7],
    ['items', 'a text', 'Tea'],
    ['items', 'a list', [item]],
    ['items', 'empty', {}],
    ['items', 'a price sent as text', { ...item, id: 11, retail_tmt: '18.00' }],
    ['items', 'no price', { id: 11, name: 'Sugar', uom: 'kg' }],
    ['items', 'an object for a name', { ...item, id: 11, name: { tk: 'Çaý' } }],
    ['items', 'a number for a name', { ...item, id: 11, name: 42 }],
    ['items', 'an object for an id', { ...item, id: { n: 1 } }],
    ['items', 'an empty id', { ...item, id: '' }],
    ['items', 'an object for a barcode', { ...item, id: 11, barcode: {} }],
    ['items', 'a number for a unit', { ...item, id: 11, uom: 3 }],
    ['items', 'a text serial flag', { ...item, id: 11, tracks_serial: 'yes' }],
    ['customers', 'null', null],
    ['customers', 'a number', 3],
    ['customers', 'empty', {}],
    ['customers', 'no id', { name: 'Nobody' }],
    ['customers', 'an empty id', { ...customer, id: '' }],
    ['warehouses', 'an object for an id', { id: {}, name: 'Back' }],
    ['stock', 'null', null],
    ['stock', 'a quantity sent as text', { ...stock, qty: '5' }],
    ['stock', 'no item', { warehouse_id: 1, qty: 5 }],
    ['accounts', 'null', null],
    ['accounts', 'a text id', { ...account, id: '2' }],
  ])('leaves out of %s a row that is %s', (list, _, bad) => {
    // Second, so that an unusable first warehouse does not take the sale's warehouse away.
    const catalog = makeCatalog(1, {
      items: [item],
      customers: [customer],
      warehouses: [warehouse],
      stock: [stock],
      accounts: [account],
      [list]: [valid[list], bad],
    });
    const checked = checkedCatalog(catalog);
    // All five lists are compared, so a bad row in one must not cost another its rows. A bad stock
    // row, for instance, leaves the item it belongs to in place.
    for (const name of Object.keys(valid) as List[]) expect(checked[name]).toEqual([valid[name]]);
    // The stored copy keeps what the PC sent.
    expect(catalog[list]).toEqual([valid[list], bad]);
  });

  // A row with a usable id keeps its place: the slip needs only the id.
  test.each<[List, string, unknown, unknown]>([
    [
      'customers',
      'an object for a name',
      { ...customer, id: 4, name: {} },
      { ...customer, id: 4, name: '' },
    ],
    [
      'customers',
      'no name',
      { id: 4, credit_limit_tmt: 0, balance_tmt: 3 },
      { id: 4, name: '', credit_limit_tmt: 0, balance_tmt: 3 },
    ],
    [
      'customers',
      'a balance sent as text',
      { ...customer, id: 4, balance_tmt: '18.00' },
      { ...customer, id: 4, balance_tmt: null },
    ],
    [
      'customers',
      'no balance',
      { id: 4, name: 'B', credit_limit_tmt: 9 },
      { id: 4, name: 'B', credit_limit_tmt: 9, balance_tmt: null },
    ],
    [
      'customers',
      'a limit sent as text',
      { ...customer, id: 4, credit_limit_tmt: '500' },
      { ...customer, id: 4, credit_limit_tmt: 0 },
    ],
    ['warehouses', 'no name', { id: 2 }, { id: 2, name: '' }],
    ['warehouses', 'a number for a name', { id: 2, name: 5 }, { id: 2, name: '' }],
    [
      'accounts',
      'a number for a name',
      { ...account, id: 2, name: 2 },
      { ...account, id: 2, name: '' },
    ],
    [
      'accounts',
      'an object for a kind',
      { ...account, id: 2, kind: {} },
      { ...account, id: 2, kind: '' },
    ],
  ])('keeps first in %s a row that is %s, with what it lacks', (list, _, bad, kept) => {
    // The faulty row comes first and must stay first. What it lacks is filled in, not converted: a
    // balance sent as '18.00' becomes null, an unknown amount, while a limit sent as '500' becomes
    // 0.
    const catalog = makeCatalog(1, { [list]: [bad, valid[list]] });
    expect(checkedCatalog(catalog)[list]).toEqual([kept, valid[list]]);
    expect(catalog[list]).toEqual([bad, valid[list]]);
  });

  test.each([
    ['null', null],
    ['a text', 'Main'],
    ['without an id', { name: 'Main' }],
    ['with an object for an id', { id: {}, name: 'Main' }],
  ])('leaves no warehouse when the first is %s: none stands in for it', (_, first) => {
    // The second warehouse is good, but a sale belongs to the first. Moving up the next one would
    // quietly book sales to the wrong place, so the list is left empty.
    const catalog = makeCatalog(1, { warehouses: [first as never, warehouse] });
    expect(checkedCatalog(catalog).warehouses).toEqual([]);
  });

  it('keeps rows with optional fields absent or null, with the figures a screen needs', () => {
    const checked = checkedCatalog(
      makeCatalog(1, {
        items: [{ id: 'a-1', name: 'Bread', retail_tmt: 3, barcode: null } as never],
        customers: [{ id: 'c', name: 'New', is_walkin: 'x' } as never],
        accounts: [{ id: 5, name: 'Other' } as never],
      }),
    );
    // A null barcode is kept, while a missing unit becomes an empty text, so a screen can print it
    // without a check.
    expect(checked.items).toEqual([
      { id: 'a-1', name: 'Bread', retail_tmt: 3, barcode: null, uom: '' },
    ]);
    expect(checked.customers).toEqual([
      { id: 'c', name: 'New', is_walkin: 'x', credit_limit_tmt: 0, balance_tmt: null },
    ]);
    // The missing kind is no reason to drop the row. It stays unset, so methodForAccount gives
    // null and the account is not offered for taking money.
    expect(checked.accounts).toEqual([{ id: 5, name: 'Other' }]);
  });

  it('keeps the fields outside the lists as they are', () => {
    const catalog = makeCatalog(4, {
      phone_payments_posted: ['p-1'],
      books_locked_before: '2024-01-01',
    });
    // Both sides are split the same way, so the five lists drop out and the remaining fields must
    // match exactly, with none lost or added.
    const { items, stock, customers, warehouses, accounts, ...rest } = checkedCatalog(catalog);
    const {
      items: _i,
      stock: _s,
      customers: _c,
      warehouses: _w,
      accounts: _a,
      ...expected
    } = catalog;
    expect(rest).toEqual(expected);
    expect([items, stock, customers, warehouses, accounts].every(Array.isArray)).toBe(true);
  });
});
