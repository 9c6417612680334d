/*
 * Runs the envelope cache against an in-memory key-value store whose rows the tests read and write
 * directly. This checks the exact stored text as well as what a read gives back, and lets damaged
 * records be planted that writeCached would never produce. The clock is frozen before each test,
 * so the stored time is a known string. Unusable records must read as null, but failures of the
 * store must reject.
 */
import { fakeAsyncStorage } from '../platform/testing';
import { clearAllCached, keyFor, readCached, writeCached } from '.';

beforeEach(() => {
  // Months count from zero here, so 2 becomes the 03 in the stored time. The 89 milliseconds show
  // that the text is padded to three digits, .089.
  jest.useFakeTimers({ now: Date.UTC(2025, 2, 4, 5, 6, 7, 89) });
});

afterEach(() => {
  jest.useRealTimers();
  // Takes the spies on multiRemove off the shared store again, so that calls are not counted
  // across tests.
  jest.restoreAllMocks();
});

test('keyFor keeps the path exactly, query included', () => {
  expect(keyFor('/home?install=a%20b')).toBe('payload:/home?install=a%20b');
});

describe('writeCached and readCached', () => {
  it('stores the envelope first, then the time in UTC with milliseconds', async () => {
    await writeCached('/parties?kind=customer', { title: 'P', sections: [] });
    // Compared as raw text, so the order of the two fields counts, not only their values.
    expect(fakeAsyncStorage.rows.get('payload:/parties?kind=customer')).toBe(
      '{"payload":{"title":"P","sections":[]},"fetchedAt":"2025-03-04T05:06:07.089Z"}',
    );
    expect(await readCached('/parties?kind=customer')).toEqual({
      payload: { title: 'P', sections: [] },
      fetchedAt: '2025-03-04T05:06:07.089Z',
    });
  });

  it('replaces an earlier copy and keeps paths apart', async () => {
    await writeCached('/home', { v: 1 });
    await writeCached('/home?install=i-2', { v: 2 });
    await writeCached('/home', { v: 3 });
    // The third write reused the key of the first. The path with a query has its own key and keeps
    // its copy.
    expect((await readCached('/home'))?.payload).toEqual({ v: 3 });
    expect((await readCached('/home?install=i-2'))?.payload).toEqual({ v: 2 });
  });

  it('hands back an envelope without sections unchanged', async () => {
    await writeCached('/home', { odd: true });
    expect((await readCached('/home'))?.payload).toEqual({ odd: true });
  });

  it('gives nothing when no copy is stored', async () => {
    expect(await readCached('/home')).toBeNull();
  });

  it.each([
    ['not JSON', '{"payload":'],
    ['a JSON array', '[{"payload":{},"fetchedAt":"x"}]'],
    ['JSON null', 'null'],
    ['fetchedAt missing', '{"payload":{}}'],
    ['fetchedAt a number', '{"payload":{},"fetchedAt":1741064767089}'],
    ['payload missing', '{"fetchedAt":"2025-03-04T05:06:07.089Z"}'],
    ['payload null', '{"payload":null,"fetchedAt":"2025-03-04T05:06:07.089Z"}'],
    ['payload a text', '{"payload":"home","fetchedAt":"2025-03-04T05:06:07.089Z"}'],
    ['payload a number', '{"payload":3,"fetchedAt":"2025-03-04T05:06:07.089Z"}'],
  ])('reads a stored copy with %s as no copy', async (_, text) => {
    // Planted past writeCached. The numeric fetchedAt in the table is the same instant as the
    // frozen clock, and is refused for its type alone.
    fakeAsyncStorage.rows.set('payload:/home', text);
    expect(await readCached('/home')).toBeNull();
  });

  it('accepts an array as payload', async () => {
    // Only the outer record must not be an array. The time "t" passes as well, since fetchedAt is
    // checked to be a string but not parsed.
    fakeAsyncStorage.rows.set('payload:/home', '{"payload":[1],"fetchedAt":"t"}');
    expect(await readCached('/home')).toEqual({ payload: [1], fetchedAt: 't' });
  });

  it('passes failures of the store to the caller', async () => {
    fakeAsyncStorage.faults.failNext('read', 'payload:/home');
    await expect(readCached('/home')).rejects.toThrow('injected read failure');
    fakeAsyncStorage.faults.failNext('write', 'payload:/home');
    await expect(writeCached('/home', {})).rejects.toThrow('injected write failure');
  });
});

describe('clearAllCached', () => {
  it('removes every stored copy in one removal and leaves other keys alone', async () => {
    // The last key contains "payload:" but does not start with it, so it must survive the
    // clearing.
    const others = { 'lan.origin': 'http://192.168.1.2:8080', lang: 'ru', 'sell.payload:x': '1' };
    for (const [k, v] of Object.entries(others)) fakeAsyncStorage.rows.set(k, v);
    await writeCached('/home', {});
    await writeCached('/parties?kind=customer', {});
    // The spy still calls the real method, so the rows are truly removed while the calls are
    // counted.
    const multiRemove = jest.spyOn(fakeAsyncStorage, 'multiRemove');
    await clearAllCached();
    expect(multiRemove).toHaveBeenCalledTimes(1);
    expect(Object.fromEntries(fakeAsyncStorage.rows)).toEqual(others);
  });

  it('removes nothing when no copy is stored', async () => {
    fakeAsyncStorage.rows.set('lang', 'en');
    const multiRemove = jest.spyOn(fakeAsyncStorage, 'multiRemove');
    await clearAllCached();
    expect(multiRemove).not.toHaveBeenCalled();
    expect(fakeAsyncStorage.rows.get('lang')).toBe('en');
  });

  it('passes a failed listing to the caller', async () => {
    fakeAsyncStorage.faults.failNext('list');
    await expect(clearAllCached()).rejects.toThrow('injected list failure');
  });
});
