/*
 * Drives the loader hook against a fake store and a fake cloud, and checks both what it returns
 * and what it leaves stored. A test fills the store and the answer table first, renders the hook,
 * then moves jest's fake clock so that delayed answers arrive at a chosen moment. The net and the
 * answer table are shared variables rebuilt before each test.
 */
import { act, renderHook } from '@testing-library/react-native';

import { resetAccountForTests } from '../account';
import {
  fakeAsyncStorage,
  fakeFetch,
  type FakeFetch,
  type FakeResponseInit,
} from '../platform/testing';
import { keyFor, useScreenPayload } from '.';

/**
 * 'network' stands for a request that gets no response; a path without an entry in `cloud` is
 * answered the same way.
 */
type Answer = FakeResponseInit | 'network';

/**
 * The smallest body these tests expect the hook to accept: a numeric schema and a list of
 * sections. The name in the note tells one envelope from another in the assertions.
 */
const envelope = (name: string, extra: object = {}) => ({
  schema: 1,
  sections: [{ type: 'note', text: name }],
  ...extra,
});
const OLD = envelope('stored');
const FRESH = envelope('fresh');

let net: FakeFetch;
/** How the cloud answers each path, by the path after the base. */
let cloud: Record<string, Answer>;

/**
 * Puts the row straight into the fake storage, under the key the hook will read, so the copy
 * exists before the hook first runs.
 */
function store(path: string, payload: unknown) {
  fakeAsyncStorage.rows.set(
    keyFor(path),
    JSON.stringify({ payload, fetchedAt: '2024-05-01T10:00:00.000Z' }),
  );
}

/**
 * Gives undefined when the path has no row, which lets a test assert that nothing was ever stored.
 */
function stored(path: string): unknown {
  const text = fakeAsyncStorage.rows.get(keyFor(path));
  return text === undefined ? undefined : (JSON.parse(text) as { payload: unknown }).payload;
}

/**
 * Matching on the end of the URL keeps paths apart: "/home?install=2" does not count as a request
 * for "/home".
 */
const requests = (path: string) => net.calls.filter((c) => c.url.endsWith(path)).length;
/**
 * With 0 no time passes, but pending promises and timers already due still run. The act wrapper
 * applies the resulting state updates before the test looks.
 */
const advance = (ms = 0) => act(() => jest.advanceTimersByTimeAsync(ms));
const load = (path: string) =>
  renderHook(({ p }: { p: string }) => useScreenPayload(p), { initialProps: { p: path } });
/** Renders the loader and keeps each distinct state it showed, by path. */
async function record(path: string) {
  // Kept by path because a rerender calls the same callback with a new path, and each path's
  // history is asserted on its own.
  const states = new Map<string, unknown[][]>();
  const hook = await renderHook(
    ({ p }: { p: string }) => {
      const state = useScreenPayload(p);
      const row = [state.payload, state.offline, state.refreshing];
      const list = states.get(p) ?? [];
      const last = list[list.length - 1];
      // A render can repeat an unchanged state. The row is a new array each time, so it is
      // compared as text, and only a change adds an entry.
      if (last === undefined || JSON.stringify(last) !== JSON.stringify(row)) list.push(row);
      states.set(p, list);
      return state;
    },
    { initialProps: { p: path } },
  );
  return { ...hook, seen: (p: string) => states.get(p) };
}
/**
 * Leaves out the refresh function, so toEqual compares plain data only.
 */
const view = (r: { current: ReturnType<typeof useScreenPayload> }) => {
  const { payload, offline, refreshing } = r.current;
  return { payload, offline, refreshing };
};

beforeEach(() => {
  jest.useFakeTimers();
  resetAccountForTests();
  cloud = {};
  // The callback reads `cloud` when a request is made, not when the fake is installed, so a test
  // can change a path's answer between two refreshes.
  net = fakeFetch((call) => cloud[call.url.replace('https://cloud.test/mapi/v1', '')] ?? 'network');
});

afterEach(() => {
  jest.restoreAllMocks();
  net.restore();
  jest.useRealTimers();
});

describe('useScreenPayload', () => {
  it('shows the stored copy at once, then the fresh envelope, and stores it', async () => {
    store('/home', OLD);
    // The delay opens a window in which the stored copy is on screen while the refresh still runs.
    cloud['/home'] = { body: FRESH, delayMs: 1000 };
    const { result } = await load('/home');
    await advance();
    expect(view(result)).toEqual({ payload: OLD, offline: false, refreshing: true });

    await advance(1000);
    expect(view(result)).toEqual({ payload: FRESH, offline: false, refreshing: false });
    expect(stored('/home')).toEqual(FRESH);
  });

  // Columns: label, stored copy, cloud answer, payload shown, offline flag. The status 500 row
  // carries a good envelope, so the status alone must reject it. The last row shows that a stored
  // copy is drawn even when it lacks sections.
  test.each<[string, unknown, Answer, unknown, boolean]>([
    ['no copy, an envelope', undefined, { body: FRESH }, FRESH, false],
    ['a copy, status 500', OLD, { status: 500, body: FRESH }, OLD, true],
    ['a copy, no network', OLD, 'network', OLD, true],
    ['a copy, schema as text', OLD, { body: { schema: '1', sections: [] } }, OLD, true],
    ['a copy, sections not a list', OLD, { body: { schema: 1, sections: {} } }, OLD, true],
    ['a copy, a body that is not JSON', OLD, { body: '<html>' }, OLD, true],
    ['a copy, a JSON array', OLD, { body: [FRESH] }, OLD, true],
    ['no copy, status 404', undefined, { status: 404 }, null, true],
    ['no copy, no network', undefined, 'network', null, true],
    ['a copy without sections', { schema: 1 }, 'network', { schema: 1 }, true],
  ])('with %s shows the right payload and offline flag', async (_, copy, answer, shown, off) => {
    if (copy !== undefined) store('/home', copy);
    cloud['/home'] = answer;
    const { result } = await load('/home');
    await advance();
    expect(view(result)).toEqual({ payload: shown, offline: off, refreshing: false });
    // Only a usable envelope replaces the stored copy.
    expect(stored('/home')).toEqual(off ? copy : FRESH);
  });

  it('leaves payload and offline alone when the session ends during a refresh', async () => {
    store('/home', OLD);
    cloud['/home'] = { status: 500 };
    const { result } = await load('/home');
    await advance();
    expect(result.current.offline).toBe(true);

    // No refresh credential is stored, so the 401 ends the session.
    cloud['/home'] = { status: 401 };
    await act(() => result.current.refresh());
    expect(view(result)).toEqual({ payload: OLD, offline: true, refreshing: false });

    // A good refresh clears the offline flag, so the second 401 starts from the opposite state.
    // Together the two cases show that an ending session neither sets nor clears the flag.
    cloud['/home'] = { body: FRESH };
    await act(() => result.current.refresh());
    cloud['/home'] = { status: 401 };
    await act(() => result.current.refresh());
    expect(view(result)).toEqual({ payload: FRESH, offline: false, refreshing: false });
  });

  it('shares one request among triggers that come while it runs', async () => {
    cloud['/home'] = { body: FRESH, delayMs: 1000 };
    const { result } = await load('/home');
    await advance();
    const ended: number[] = [];
    await act(async () => {
      // The request started by the load is still waiting out its 1000 ms, so all three calls join
      // it. Their promises are not awaited here, because they settle only once the clock moves.
      for (const n of [1, 2, 3]) void result.current.refresh().then(() => ended.push(n));
    });
    expect(requests('/home')).toBe(1);
    expect(ended).toEqual([]);

    await advance(1000);
    expect(ended).toEqual([1, 2, 3]);
    expect(requests('/home')).toBe(1);

    // Once it has ended, the next trigger makes a request of its own.
    cloud['/home'] = { body: FRESH };
    await act(() => result.current.refresh());
    expect(requests('/home')).toBe(2);
  });

  it('drops the late answer of a path the screen has left', async () => {
    const LATE = envelope('party 3');
    const FOUR = envelope('party 4 stored');
    const three = '/party/3?kind=customer';
    const four = '/party/4?kind=customer';
    store(four, FOUR);
    cloud[three] = { body: LATE, delayMs: 1000 };
    // The answer for party 3 is due long before this one, so after the first 1000 ms only the
    // answer of the abandoned path can have arrived.
    cloud[four] = { body: FRESH, delayMs: 5000 };
    const hook = await record(three);
    await advance();
    expect(hook.result.current.refreshing).toBe(true);

    await hook.rerender({ p: four });
    await advance(1000);
    expect(view(hook.result)).toEqual({ payload: FOUR, offline: false, refreshing: true });
    // The hook compares generations before it writes as well as before it shows, so the late
    // answer leaves no row either.
    expect(stored(three)).toBeUndefined();
    await advance(4000);
    expect(view(hook.result)).toEqual({ payload: FRESH, offline: false, refreshing: false });

    // No row shows the stored copy with refreshing false: the hook sets the copy and starts the
    // refresh without a pause between them, so both changes land in one render.
    expect(hook.seen(four)).toEqual([
      [null, false, false],
      [FOUR, false, true],
      [FRESH, false, false],
    ]);
    expect(requests(three)).toBe(1);
    expect(requests(four)).toBe(1);
  });

  it('starts a new path blank after an offline refresh of the earlier one', async () => {
    store('/home', OLD);
    cloud['/home'] = 'network';
    cloud['/home?install=2'] = { body: FRESH, delayMs: 1000 };
    const hook = await record('/home');
    await advance();
    expect(view(hook.result)).toEqual({ payload: OLD, offline: true, refreshing: false });

    await hook.rerender({ p: '/home?install=2' });
    await advance(1000);
    // The first row is already blank although the earlier path ended with a payload and offline
    // true. This path has no stored copy, so the payload stays null until the envelope comes.
    expect(hook.seen('/home?install=2')).toEqual([
      [null, false, false],
      [null, false, true],
      [FRESH, false, false],
    ]);
  });

  it('keeps a fresh envelope when the stored copy is read after it', async () => {
    store('/home', OLD);
    cloud['/home'] = { body: FRESH };
    // Replaced by the real resolver once the held read reaches its promise; the test must not call
    // it earlier, or the read would stay held.
    let release: () => void = () => undefined;
    // Taken before the spy is installed, so the mock can still do the real read instead of calling
    // itself.
    const original = fakeAsyncStorage.getItem.bind(fakeAsyncStorage);
    // The store reads the old copy but answers late.
    jest.spyOn(fakeAsyncStorage, 'getItem').mockImplementationOnce(async (key: string) => {
      const text = await original(key);
      await new Promise<void>((r) => (release = r));
      return text;
    });
    const { result } = await load('/home');
    // A focus notice can come before the store has answered.
    await act(() => result.current.refresh());
    expect(result.current.payload).toEqual(FRESH);

    // The load's own refresh follows the store's answer; hold it to see what shows meanwhile.
    cloud['/home'] = { status: 500, delayMs: 1000 };
    await act(async () => release());
    await advance();
    // The old copy has just been delivered, but the generation is already marked fresh, so the
    // hook skips it and goes on to its own refresh.
    expect(view(result)).toEqual({ payload: FRESH, offline: false, refreshing: true });
    await advance(1000);
    expect(view(result)).toEqual({ payload: FRESH, offline: true, refreshing: false });
  });

  it('loads from the cloud on the next trigger when the store cannot be read', async () => {
    store('/home', OLD);
    cloud['/home'] = { body: FRESH };
    fakeAsyncStorage.faults.failNext('read', keyFor('/home'));
    const { result } = await load('/home');
    await advance();
    // A failed read ends the load before it reaches its refresh, hence no request until something
    // else triggers one.
    expect(requests('/home')).toBe(0);
    expect(view(result)).toEqual({ payload: null, offline: false, refreshing: false });

    await act(() => result.current.refresh());
    expect(view(result)).toEqual({ payload: FRESH, offline: false, refreshing: false });
  });

  it('shows the fresh envelope when it cannot be stored, and the refresh fails', async () => {
    cloud['/home'] = { body: FRESH };
    const { result } = await load('/home');
    await advance();
    // Set after the first load has stored its envelope, so the fault hits only the write of the
    // newer one.
    fakeAsyncStorage.faults.failNext('write', keyFor('/home'));
    const NEWER = envelope('newer');
    cloud['/home'] = { body: NEWER };
    let failure: unknown = null;
    // The rejection is caught inside act and kept, so the state can still be checked after the
    // failure.
    await act(() => result.current.refresh().catch((e: unknown) => void (failure = e)));
    expect(failure).toBeInstanceOf(Error);
    // The payload is set before the write is tried, and the refreshing flag is cleared in a
    // finally block, so a failed write affects neither.
    expect(view(result)).toEqual({ payload: NEWER, offline: false, refreshing: false });
    expect(stored('/home')).toEqual(FRESH);
  });

  it('changes nothing after the screen has closed', async () => {
    cloud['/home'] = { body: FRESH, delayMs: 1000 };
    const hook = await load('/home');
    await advance();
    const before = view(hook.result);
    // Unmounting runs the effect's cleanup, which clears the current generation; the answer that
    // arrives later then fails the generation check and is dropped.
    await hook.unmount();
    await advance(1000);
    expect(view(hook.result)).toEqual(before);
    expect(stored('/home')).toBeUndefined();
  });
});
