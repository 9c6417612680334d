/*
 * Checks that data stored for one account does not outlive its session or reach the next account.
 * A fake cloud holds its catalog and home answers behind gates, and the tests open a gate before,
 * during or after logout() to place the answer at an exact moment. They then read the fake
 * key-value store directly to see which rows are left. The later tests cover a session end that
 * failed halfway, a sign-in that has to clear first, and a start with or without a refresh
 * credential. Gates, login records and module state are renewed before each test, because an
 * opened gate cannot be closed again.
 */
import { act, renderHook, waitFor } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { useScreenPayload } from '../envelope';
import { kv, type SetOptions } from '../platform';
import { fakeAsyncStorage, fakeFetch, fakeSecureStore, type FakeFetch } from '../platform/testing';
import type { FakeCall } from '../platform/testing/fakeFetch';
import { onCatalogChange, refreshCatalog, resetSellForTests, setLastAccountId } from '../sell';
import {
  login,
  logout,
  resetAccountForTests,
  sessionGeneration,
  SessionProvider,
  setAccess,
  setRefresh,
  useSession,
} from '.';

const BASE = 'https://cloud.test/mapi/v1';
/**
 * Tests seed and inspect this map directly, bypassing kv, so a hold placed on kv affects the code
 * under test and not the test's own setup.
 */
const rows = fakeAsyncStorage.rows;
const ACCOUNT_KEYS = ['installs', 'sell.catalog', 'sell.lastAccountId', 'payload:/home'];
/**
 * Rows that must come through a session end with their values unchanged, not merely still present.
 */
const SURVIVORS: Record<string, string> = {
  'sell.slipQueue': '[]',
  'sell.slipSeq': '4',
  'sell.deviceShortId': 'ab12',
  'lan.origin': 'http://192.168.1.20:8765',
  'lan.originInstall': '{"origin":"http://192.168.1.20:8765","install_id":"i-1"}',
  lang: 'ru',
  'update.dismissedVersion': '1.2.0',
};

const CATALOG = {
  catalog_rev: 3,
  items: [{ id: 1, name: 'Tea', retail_tmt: 12.5, uom: 'pcs' }],
  stock: [],
  customers: [{ id: 7, name: 'Aman', credit_limit_tmt: 0, balance_tmt: 120 }],
  warehouses: [{ id: 1, name: 'Shop' }],
  accounts: [{ id: 1, name: 'Till', kind: 'cash' }],
};
const HOME = { schema: 1, sections: [{ type: 'note', text: 'Sales today 1,250.00' }] };

let net: FakeFetch;
let logins: { keys: string[] }[];

/** A gate the test opens; until then whatever waits on it is held. */
function gate() {
  // The promise executor runs synchronously, so the placeholder is already replaced by the real
  // resolver when gate() returns.
  let open: () => void = () => undefined;
  const opened = new Promise<void>((r) => (open = r));
  return { opened, open };
}

const answers = { catalog: gate(), home: gate() };

function cloud() {
  net = fakeFetch(async (call: FakeCall) => {
    const path = call.url.replace(BASE, '');
    const authed = call.headers.Authorization !== undefined;
    // A read without a bearer is refused at once and never waits on a gate, so an answer that is
    // held belongs to a request sent with a token.
    if ((path.startsWith('/sell-catalog') || path === '/home') && !authed) return { status: 401 };
    if (path.startsWith('/sell-catalog')) {
      await answers.catalog.opened;
      return { body: CATALOG };
    }
    if (path === '/home') {
      await answers.home.opened;
      return { body: HOME };
    }
    if (path === '/logout') return { status: 204 };
    if (path === '/login') {
      // Copies the keys at the moment the request arrives. Looking at the store after login()
      // could not show whether the clearing came before or after the request.
      logins.push({ keys: [...rows.keys()] });
      return { body: { access: 'B1', refresh: 'RB', installs: ['i-2'] } };
    }
    return { status: 404 };
  });
}

/** Holds the store's writes of `key` (or its removals) until the returned gate opens. */
function holdStore(method: 'setItem' | 'removeItem', key: string) {
  const held = gate();
  const started = gate();
  // The real method is bound before the spy replaces it; looking it up inside the mock would make
  // the mock call itself.
  const real = kv[method].bind(kv) as (k: string, v?: string, o?: SetOptions) => Promise<void>;
  jest.spyOn(kv, method).mockImplementation(async (k: string, v?: string, o?: SetOptions) => {
    if (k === key) {
      // Signals that the code has reached the store call, then waits ahead of the real call, so
      // the row stays unchanged while held. Other keys pass straight through.
      started.open();
      await held.opened;
    }
    await real(k, v, o);
  });
  return { release: held.open, started: started.opened };
}

async function signedInAsA() {
  await setRefresh('RA');
  setAccess('A1');
  rows.set('installs', '["i-1"]');
  rows.set('sell.lastAccountId', '1');
  for (const [k, v] of Object.entries(SURVIVORS)) rows.set(k, v);
}

/**
 * The prefix test also catches payload rows for paths that ACCOUNT_KEYS does not list.
 */
const accountKeysLeft = () =>
  [...rows.keys()].filter((k) => ACCOUNT_KEYS.includes(k) || k.startsWith('payload:'));
const survivorsLeft = () => Object.fromEntries(Object.keys(SURVIVORS).map((k) => [k, rows.get(k)]));

beforeEach(() => {
  resetAccountForTests();
  resetSellForTests();
  answers.catalog = gate();
  answers.home = gate();
  logins = [];
  cloud();
});

afterEach(() => {
  net.restore();
  jest.restoreAllMocks();
});

/** The two writers whose answers may be in flight at sign-out, each held at the cloud. */
const writers = {
  catalog: {
    key: 'sell.catalog',
    async start() {
      const heard: unknown[] = [];
      onCatalogChange((c) => heard.push(c));
      // Not awaited: the promise settles only once the catalog gate opens, so it is handed back
      // inside a function for the test to await later.
      const done = refreshCatalog('i-1');
      return { done: () => done.then(() => undefined), heard };
    },
  },
  envelope: {
    key: 'payload:/home',
    async start() {
      // The screen stays mounted: the session's listeners unmount it only at the very end.
      const { result } = await renderHook(() => useScreenPayload('/home'));
      return {
        // Mounting the hook gives no promise to wait for, so the end of the run is reached by
        // awaiting refresh(), inside act because it changes the hook's state.
        done: () => act(() => result.current.refresh()),
        heard: [] as unknown[],
        shown: () => result.current.payload,
      };
    },
  },
};
type Writer = keyof typeof writers;
/**
 * Looks the gate up at call time, because beforeEach replaces both gates for every test.
 */
const answerOf = (w: Writer) => answers[w === 'catalog' ? 'catalog' : 'home'];

describe('an answer in flight at sign-out never leaves the account behind', () => {
  test.each<[Writer]>([['catalog'], ['envelope']])(
    '%s answered just before: stored, then removed by the session end',
    async (w) => {
      await signedInAsA();
      const run = await writers[w].start();
      answerOf(w).open();
      await run.done();
      // Proves the row was really written; without this, an empty store after logout would show
      // nothing.
      expect(rows.has(writers[w].key)).toBe(true);
      await logout();
      expect(accountKeysLeft()).toEqual([]);
      expect(survivorsLeft()).toEqual(SURVIVORS);
    },
  );

  test.each<[Writer]>([['catalog'], ['envelope']])(
    '%s answered and still being written when the session end starts: removed after it',
    async (w) => {
      await signedInAsA();
      const write = holdStore('setItem', writers[w].key);
      const run = await writers[w].start();
      // The screen's state changes as the answer lands and as its write ends: inside act.
      await act(async () => {
        answerOf(w).open();
        await write.started;
      });
      // The session end starts while the write is still held, and the empty act lets it run as far
      // as it can. If it removed the row without regard to that write, the write released
      // afterwards would put the row back and the last check would find it.
      const out = logout();
      await act(async () => {});
      await act(async () => {
        write.release();
        await out;
      });
      await run.done();
      expect(accountKeysLeft()).toEqual([]);
    },
  );

  test.each<[Writer]>([['catalog'], ['envelope']])(
    '%s answered while the session end runs: dropped',
    async (w) => {
      await signedInAsA();
      const run = await writers[w].start();
      // Holding the removal of 'installs' freezes the session end midway: begun, but not finished.
      const removal = holdStore('removeItem', 'installs');
      const out = logout();
      await removal.started;
      answerOf(w).open();
      // Awaited before the removal is released, so the dropped answer has to finish on its own; if
      // it waited for the session end, the test would hang.
      await run.done();
      removal.release();
      await out;
      expect(accountKeysLeft()).toEqual([]);
      expect(run.heard).toEqual([]);
    },
  );

  test.each<[Writer]>([['catalog'], ['envelope']])(
    '%s answered after the session end: dropped, neither stored nor shown',
    async (w) => {
      await signedInAsA();
      const run = await writers[w].start();
      await logout();
      answerOf(w).open();
      await run.done();
      expect(accountKeysLeft()).toEqual([]);
      expect(run.heard).toEqual([]);
      if ('shown' in run) expect(run.shown()).toBeNull();
    },
  );

  it('a capture begun before the session end does not remember its account after it', async () => {
    await signedInAsA();
    // The generation is taken while the first account is signed in, so it is out of date once
    // logout() has finished.
    const began = sessionGeneration();
    await logout();
    await setLastAccountId(2, began);
    expect(rows.has('sell.lastAccountId')).toBe(false);
    // The same call without a generation does store the id, which shows that the old generation
    // was what blocked the write above.
    await setLastAccountId(2);
    expect(rows.get('sell.lastAccountId')).toBe('2');
  });
});

describe('the next account finds nothing of the last one', () => {
  it('after a session end cut short, signing in removes what it left before asking the cloud', async () => {
    await signedInAsA();
    rows.set('sell.catalog', JSON.stringify({ ...CATALOG, cached_install_id: 'i-1' }));
    rows.set('payload:/home', JSON.stringify({ payload: HOME, fetchedAt: 'x' }));
    // The next removal of this one row fails, so logout() rejects and leaves the catalog behind
    // for the sign-in to deal with.
    fakeAsyncStorage.faults.failNext('remove', 'sell.catalog');
    await expect(logout()).rejects.toThrow();
    expect(rows.has('sell.catalog')).toBe(true);

    const result = await login('b@shop.test', 'pw');
    expect(result.ok).toBe(true);
    expect(logins).toHaveLength(1);
    expect(logins[0].keys.filter((k) => ACCOUNT_KEYS.includes(k))).toEqual([]);
    // Still empty after a successful sign-in: login() returns the new installs but does not itself
    // write an 'installs' row.
    expect(accountKeysLeft()).toEqual([]);
    expect(survivorsLeft()).toEqual(SURVIVORS);
  });

  // Clearing comes before the request, so a store failure rejects login() with no password sent
  // and no refresh credential kept.
  it('a sign-in whose clearing fails does not reach the cloud', async () => {
    rows.set('sell.catalog', JSON.stringify(CATALOG));
    fakeAsyncStorage.faults.failNext('remove', 'sell.catalog');
    await expect(login('b@shop.test', 'pw')).rejects.toThrow();
    expect(logins).toEqual([]);
    expect(fakeSecureStore.items.has('velquor.refresh')).toBe(false);
  });

  const wrapper = ({ children }: { children: ReactNode }) => (
    <SessionProvider>{children}</SessionProvider>
  );

  it('a start without a refresh credential removes the last account’s data, not the rest', async () => {
    rows.set('installs', '["i-1"]');
    rows.set('sell.catalog', JSON.stringify(CATALOG));
    rows.set('sell.lastAccountId', '1');
    rows.set('payload:/home', JSON.stringify({ payload: HOME, fetchedAt: 'x' }));
    for (const [k, v] of Object.entries(SURVIVORS)) rows.set(k, v);
    const { result } = await renderHook(() => useSession(), { wrapper });
    // The status settles only after asynchronous store reads, so the test waits for it before
    // looking at the rows.
    await waitFor(() => expect(result.current.status).toBe('signedOut'));
    expect(accountKeysLeft()).toEqual([]);
    expect(survivorsLeft()).toEqual(SURVIVORS);
  });

  it('a start with a refresh credential keeps the account’s data', async () => {
    await signedInAsA();
    rows.set('sell.catalog', JSON.stringify(CATALOG));
    const { result } = await renderHook(() => useSession(), { wrapper });
    await waitFor(() => expect(result.current.status).toBe('signedIn'));
    // The installs come from the stored row, so keeping the data is what lets a restart restore
    // them.
    expect(result.current.installs).toEqual(['i-1']);
    expect(rows.has('sell.catalog')).toBe(true);
  });
});
