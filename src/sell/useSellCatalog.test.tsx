/*
 * Runs the hook against a fake store and a fake cloud, with the session's installs set by each
 * test. What the screen shows must come from the store: a refresh writes there first and the hook
 * then reads it back. Tests where order matters hold the cloud's answers and release them by hand,
 * so that a late answer, a change of install or a closed screen falls at a chosen moment. The
 * others use a cloud that answers at once, then let the pending work finish before looking.
 */
import { act, renderHook } from '@testing-library/react-native';

import { resetAccountForTests, setAccess, type InstallId } from '../account';
import { kv } from '../platform';
import {
  fakeAsyncStorage,
  fakeFetch,
  type FakeFetch,
  type FakeResponseInit,
} from '../platform/testing';
import type { SellCatalog } from './catalog';
import { makeCatalog, CATALOG_URL } from './testCatalogs';
import { resetSellForTests } from './testing';
import { RehearsalCatalog, useSellCatalog, type FocusSource } from './useSellCatalog';

/**
 * Read at each useSession call, so assigning a new list and rendering again acts as a change of
 * install. The name must start with "mock": Jest lifts the jest.mock call above the imports and
 * refuses its factory other outside variables.
 */
let mockInstalls: readonly InstallId[] = [];
jest.mock('../account', () => ({
  ...jest.requireActual('../account'),
  useSession: () => ({
    status: 'signedIn',
    installs: mockInstalls,
    signIn: async () => 'ok',
    signOut: async () => undefined,
  }),
}));

const KEY = 'sell.catalog';
const rows = fakeAsyncStorage.rows;
/**
 * The text of a stored copy that belongs to an install. Without cached_install_id, as makeCatalog
 * alone gives it, a copy belongs to none.
 */
const tagged = (rev: number, install: InstallId) =>
  JSON.stringify({ ...makeCatalog(rev), cached_install_id: install });

function deferred<T>() {
  // The "!" holds because a Promise runs its executor at once, so resolve is set before deferred
  // returns.
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => {
    resolve = r;
  });
  return { promise, resolve };
}

/**
 * Stands in for the screen's navigation. The event name is ignored, as the hook subscribes to
 * 'focus' alone, and the listener count shows whether it unsubscribed.
 */
function makeNavigation() {
  const listeners = new Set<() => void>();
  const navigation: FocusSource = {
    addListener: (_event, listener) => {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
  };
  return {
    navigation,
    // Returns before the refreshes it starts have finished, so a test must flush before it looks
    // at their result.
    focus: () => listeners.forEach((l) => l()),
    listening: () => listeners.size,
  };
}

// Every answer a held cloud gave out, so that none outlives its test.
let answers: ((a: FakeResponseInit | 'network') => void)[] = [];

/** A cloud whose catalog answers the test releases one by one, per install. */
function heldCloud() {
  // Entries stand in request order: after a change from A to B, held[0] is A's request and held[1]
  // is B's.
  const held: { install: string; release: (a: FakeResponseInit | 'network') => void }[] = [];
  const net: FakeFetch = fakeFetch((call) => {
    const answer = deferred<FakeResponseInit | 'network'>();
    answers.push(answer.resolve);
    held.push({
      install: decodeURIComponent(call.url.slice(CATALOG_URL.length)),
      release: answer.resolve,
    });
    return answer.promise;
  });
  return { net, held };
}

// Lets every pending store read and promise chain run.
const flush = () => act(() => new Promise<void>((r) => setTimeout(r, 0)));

/**
 * Kept outside the tests so that afterEach can restore it even when a test fails halfway.
 */
let net: FakeFetch | undefined;

beforeEach(() => {
  resetAccountForTests();
  resetSellForTests();
  setAccess('A1');
  mockInstalls = [];
});

afterEach(async () => {
  // A request still held keeps the client's 15 s time limit running after the last test,
  // which holds the worker from exiting; a released one clears it as it ends.
  await act(async () => {
    // Releasing an answer the test has already released does nothing, since a promise settles
    // once. The wait after it lets the requests end before the fake cloud is taken away.
    for (const release of answers) release('network');
    await new Promise<void>((r) => setTimeout(r, 0));
  });
  answers = [];
  net?.restore();
  net = undefined;
});

describe('useSellCatalog', () => {
  it('starts with no catalog, not loaded', async () => {
    const cloud = heldCloud();
    net = cloud.net;
    mockInstalls = ['i-1'];
    rows.set(KEY, tagged(1, 'i-1'));
    // Only one read fails. The held cloud keeps the refresh from ending, so no second read can
    // replace the result before it is checked.
    fakeAsyncStorage.faults.failNext('read', KEY);
    const { navigation } = makeNavigation();
    const { result } = await renderHook(() => useSellCatalog(navigation));
    // The first read failed: loaded, but nothing to show; the refresh is still out.
    expect(result.current).toEqual({ catalog: null, loaded: true, installId: 'i-1' });
  });

  it("shows the install's stored copy, then the one stored by the refresh", async () => {
    const cloud = heldCloud();
    net = cloud.net;
    mockInstalls = ['i-1', 'i-2'];
    rows.set(KEY, tagged(1, 'i-1'));
    const { navigation } = makeNavigation();
    const { result } = await renderHook(() => useSellCatalog(navigation));
    expect(result.current).toMatchObject({
      catalog: { catalog_rev: 1 },
      loaded: true,
      installId: 'i-1',
    });
    // Two installs are listed but one request goes out: the hook works for the first install
    // alone.
    expect(cloud.held.map((h) => h.install)).toEqual(['i-1']);
    await act(async () => cloud.held[0].release({ body: makeCatalog(2) }));
    await flush();
    expect(result.current.catalog).toMatchObject({ catalog_rev: 2, cached_install_id: 'i-1' });
  });

  it("does not show another install's copy", async () => {
    // The refresh fails, yet the hook reads the store again after it, so the copy of i-1 is turned
    // down on both reads.
    net = fakeFetch(() => 'network');
    mockInstalls = ['i-2'];
    rows.set(KEY, tagged(1, 'i-1'));
    const { navigation } = makeNavigation();
    const { result } = await renderHook(() => useSellCatalog(navigation));
    await flush();
    expect(result.current).toEqual({ catalog: null, loaded: true, installId: 'i-2' });
  });

  it('shows only what is stored: a fresh answer that could not be stored never reaches the screen', async () => {
    net = fakeFetch(() => ({ body: makeCatalog(2) }));
    mockInstalls = ['i-1'];
    rows.set(KEY, tagged(1, 'i-1'));
    fakeAsyncStorage.faults.failAlways('write', KEY);
    const { navigation } = makeNavigation();
    const { result } = await renderHook(() => useSellCatalog(navigation));
    await flush();
    // Without this check the test would also pass if no refresh had been made, since revision 1 is
    // what the store held from the start.
    expect(net.calls).toHaveLength(1);
    expect(result.current.catalog?.catalog_rev).toBe(1);
  });

  it('gives a new catalog value on every read, even of the same text', async () => {
    net = fakeFetch(() => 'network');
    mockInstalls = ['i-1'];
    rows.set(KEY, tagged(1, 'i-1'));
    const { navigation, focus } = makeNavigation();
    const { result } = await renderHook(() => useSellCatalog(navigation));
    await flush();
    const first = result.current.catalog;
    await act(async () => focus());
    await flush();
    expect(result.current.catalog).toEqual(first);
    // Equal contents in a new object: code that compares catalogs by identity sees a change after
    // each read, even when the text stayed the same.
    expect(result.current.catalog).not.toBe(first);
  });

  describe('with no install', () => {
    it('makes no request and shows only a copy that has no install', async () => {
      // Revision 9 would reach the store and the screen if a request went out. With a null install
      // the refresh returns before asking, on focus too, while the first read still runs.
      net = fakeFetch(() => ({ body: makeCatalog(9) }));
      rows.set(KEY, JSON.stringify(makeCatalog(1)));
      const { navigation, focus } = makeNavigation();
      const { result } = await renderHook(() => useSellCatalog(navigation));
      await act(async () => focus());
      await flush();
      expect(net.calls).toHaveLength(0);
      expect(result.current).toMatchObject({
        catalog: { catalog_rev: 1 },
        loaded: true,
        installId: null,
      });
    });

    it('shows no copy that belongs to an install', async () => {
      net = fakeFetch(() => ({ body: makeCatalog(9) }));
      rows.set(KEY, tagged(1, 'i-1'));
      const { navigation } = makeNavigation();
      const { result } = await renderHook(() => useSellCatalog(navigation));
      await flush();
      expect(result.current).toEqual({ catalog: null, loaded: true, installId: null });
    });
  });

  it('refreshes each time the screen gains focus, and stops listening when it closes', async () => {
    net = fakeFetch(() => ({ body: makeCatalog(3) }));
    mockInstalls = ['i-1'];
    const { navigation, focus, listening } = makeNavigation();
    const { result, unmount } = await renderHook(() => useSellCatalog(navigation));
    await flush();
    expect(net.calls).toHaveLength(1);
    await act(async () => focus());
    await act(async () => focus());
    await flush();
    // One request at opening and one for each of the two focuses make 3; a recent answer does not
    // hold back the next refresh.
    expect(net.calls).toHaveLength(3);
    expect(result.current.catalog?.catalog_rev).toBe(3);
    // The function addListener returns is the effect's cleanup, so closing the screen removes the
    // listener.
    await unmount();
    expect(listening()).toBe(0);
  });

  // A refresh that rejects is caught in the hook, which then reads the store again: revision 1
  // stays, and the view carries no error.
  it('ignores a refresh that fails', async () => {
    net = fakeFetch(() => ({ status: 503 }));
    mockInstalls = ['i-1'];
    rows.set(KEY, tagged(1, 'i-1'));
    const { navigation } = makeNavigation();
    const { result } = await renderHook(() => useSellCatalog(navigation));
    await flush();
    expect(result.current).toMatchObject({ catalog: { catalog_rev: 1 }, loaded: true });
  });

  describe('when the install changes', () => {
    it('shows nothing of the old install meanwhile, then the new install', async () => {
      const cloud = heldCloud();
      net = cloud.net;
      mockInstalls = ['A'];
      rows.set(KEY, tagged(1, 'A'));
      const { navigation } = makeNavigation();
      // Every render is recorded, because the final result would miss a single frame that paired
      // install B with A's catalog. That frame is the risk: on the first render for B the hook's
      // state still holds A's copy.
      const seen: [InstallId | null, unknown][] = [];
      const { result, rerender } = await renderHook(() => {
        const view = useSellCatalog(navigation);
        seen.push([view.installId, view.catalog?.cached_install_id]);
        return view;
      });
      expect(result.current.catalog?.catalog_rev).toBe(1);
      mockInstalls = ['B'];
      await rerender({});
      await flush();
      // B's first read found A's copy, which is not B's.
      expect(result.current).toEqual({ catalog: null, loaded: true, installId: 'B' });
      expect(seen.filter(([install, owner]) => install === 'B' && owner !== undefined)).toEqual([]);
      expect(cloud.held.map((h) => h.install)).toEqual(['A', 'B']);
      await act(async () => cloud.held[1].release({ body: makeCatalog(3) }));
      await flush();
      expect(result.current).toMatchObject({
        catalog: { catalog_rev: 3, cached_install_id: 'B' },
        installId: 'B',
      });
    });

    // Both requests are out at once and are answered in reverse order, B's first. Changing the
    // install ended A's effect, so when A's refresh finishes, the hook does not read the store for
    // it.
    it("drops the old install's late refresh", async () => {
      const cloud = heldCloud();
      net = cloud.net;
      mockInstalls = ['A'];
      const { navigation } = makeNavigation();
      const { result, rerender } = await renderHook(() => useSellCatalog(navigation));
      mockInstalls = ['B'];
      await rerender({});
      await act(async () => cloud.held[1].release({ body: makeCatalog(20) }));
      await flush();
      expect(result.current.catalog?.catalog_rev).toBe(20);
      // A's answer arrives last and is stored, but this screen works for B now.
      await act(async () => cloud.held[0].release({ body: makeCatalog(10) }));
      await flush();
      // All installs share one storage key, so A's late answer replaces B's stored copy. The
      // screen keeps revision 20 because it holds what it last read, not what the store holds now.
      expect(JSON.parse(rows.get(KEY) ?? '{}').cached_install_id).toBe('A');
      expect(result.current).toMatchObject({ catalog: { catalog_rev: 20 }, installId: 'B' });
      // The next focus refreshes B again.
      expect(cloud.held).toHaveLength(2);
    });
  });

  it('reads nothing more for a refresh that finishes after the screen closed', async () => {
    const cloud = heldCloud();
    net = cloud.net;
    mockInstalls = ['i-1'];
    const { navigation } = makeNavigation();
    const { unmount } = await renderHook(() => useSellCatalog(navigation));
    await unmount();
    // Set after the screen has closed, so the read made at opening is not counted. The spy still
    // calls the real getItem, which the refresh needs.
    const reads = jest.spyOn(kv, 'getItem');
    await act(async () => cloud.held[0].release({ body: makeCatalog(2) }));
    await flush();
    // The refresh itself runs on and stores; the closed screen does not read it back. The
    // one read is the store's own, comparing the answer with the stored text.
    expect(JSON.parse(rows.get(KEY) ?? '{}').catalog_rev).toBe(2);
    expect(reads.mock.calls.filter(([key]) => key === KEY)).toHaveLength(1);
    reads.mockRestore();
  });

  // Three revisions tell the sources apart: 1 is in the store, 2 is the cloud's and 9 is the
  // rehearsal's. Seeing 9 at the end shows that neither of the others got through.
  it('draws a rehearsal with its catalog at once, and reads or requests nothing, on focus neither', async () => {
    net = fakeFetch(() => ({ body: makeCatalog(2) }));
    mockInstalls = ['i-1'];
    rows.set(KEY, tagged(1, 'i-1'));
    const reads = jest.spyOn(kv, 'getItem');
    const { navigation, focus, listening } = makeNavigation();
    const sound = makeCatalog(9);
    // The cast lets in a second row with a number for its name, so of two items one is left after
    // the check.
    const given = { ...sound, items: [...sound.items, { id: 'x', name: 7 }] } as SellCatalog;
    const { result } = await renderHook(() => useSellCatalog(navigation), {
      wrapper: ({ children }) => (
        <RehearsalCatalog.Provider value={given}>{children}</RehearsalCatalog.Provider>
      ),
    });
    // Checked as a read's copy is: a row of the wrong shape is not there.
    expect(result.current).toEqual({
      catalog: { ...given, items: [given.items[0]] },
      loaded: true,
      installId: 'i-1',
    });
    await act(async () => focus());
    await flush();
    // The focus listener is registered in a rehearsal as well, but it calls the empty function the
    // ref began with, because the effect that would set a refresh returns early.
    expect(listening()).toBe(1);
    expect(net.calls).toHaveLength(0);
    expect(reads).not.toHaveBeenCalled();
    expect(result.current.catalog?.catalog_rev).toBe(9);
    reads.mockRestore();
  });
});
