/*
 * Drives the session holder through the `useSession` hook, with fakes in place of the network, the
 * secure store and the key-value store. A test first puts entries or faults into the fakes, then
 * mounts the provider, waits until it has left 'checking', and acts through the hook's `signIn`
 * and `signOut`. The checks compare the status and installs in memory with the rows left in
 * storage, because the order of those two changes is part of what is tested.
 */
import { act, renderHook, waitFor } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { secure } from '../platform';
import type { SecureEntry } from '../platform';
import { fakeAsyncStorage, fakeFetch, fakeSecureStore } from '../platform/testing';
import type { FakeFetch, FakeResponseInit } from '../platform/testing';
import { logout, resetAccountForTests, setRefresh, SessionProvider, useSession } from '.';

/**
 * Stays undefined in tests that set up no fake network, hence the optional call in afterEach.
 */
let net: FakeFetch | undefined;

/**
 * A promise the test settles by hand, to hold a read or write open at a chosen point. The Promise
 * constructor runs its callback at once, so `resolve` is set before the return.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => {
    resolve = r;
  });
  return { promise, resolve };
}

const wrapper = ({ children }: { children: ReactNode }) => (
  <SessionProvider>{children}</SessionProvider>
);

/**
 * Waits for the start's decision, so that a later status change comes from the test's own action
 * and not from the start.
 */
async function startSession() {
  const hook = await renderHook(() => useSession(), { wrapper });
  await waitFor(() => expect(hook.result.current.status).not.toBe('checking'));
  return hook;
}

/**
 * Only /login gets the given answer; other calls, such as the one for a logout, get a plain 200.
 */
function cloud(login: FakeResponseInit | 'network') {
  net = fakeFetch((call) => (call.url.endsWith('/login') ? login : { status: 200 }));
}

const granted = { body: { access: 'A1', refresh: 'R1', installs: ['i-1', 'i-2'] } };

beforeEach(() => {
  resetAccountForTests();
});

afterEach(() => {
  net?.restore();
  net = undefined;
  jest.restoreAllMocks();
});

test('useSession outside a SessionProvider fails with its message', async () => {
  // React reports the render error on the console as well; the spy keeps that expected noise out
  // of the test output.
  jest.spyOn(console, 'error').mockImplementation(() => {});
  await expect(renderHook(() => useSession())).rejects.toThrow(
    'useSession must be called within a SessionProvider',
  );
});

describe('start', () => {
  // The columns are the stored credential, the stored installs, then the status and list expected.
  // The credential alone decides the status, while broken install text only empties the list:
  // '{"0":"i-1"}' parses but is no array, so it gives [].
  it.each<[string, string | null, string | null, string, unknown[]]>([
    ['a refresh credential and no installs', 'R1', null, 'signedIn', []],
    ['a refresh credential and installs', 'R1', '["i-1",2]', 'signedIn', ['i-1', 2]],
    ['installs but no refresh credential', null, '["i-1"]', 'signedOut', ['i-1']],
    ['installs that are not JSON', 'R1', '["i-1"', 'signedIn', []],
    ['installs that are not a list', 'R1', '{"0":"i-1"}', 'signedIn', []],
  ])('with %s', async (_, refresh, installs, status, list) => {
    if (refresh !== null) await setRefresh(refresh);
    if (installs !== null) fakeAsyncStorage.rows.set('installs', installs);
    const { result } = await startSession();
    expect(result.current.status).toBe(status);
    expect(result.current.installs).toEqual(list);
  });

  it('counts an unreadable install list as empty', async () => {
    await setRefresh('R1');
    fakeAsyncStorage.rows.set('installs', '["i-1"]');
    // The row itself is valid; only reading it throws, and the credential still decides the
    // status.
    fakeAsyncStorage.faults.failNext('read', 'installs');
    const { result } = await startSession();
    expect(result.current).toMatchObject({ status: 'signedIn', installs: [] });
  });

  it('starts signed out when the secure store cannot be read', async () => {
    await setRefresh('R1');
    // Set after the credential is written, so the fault hits the provider's read, which then
    // counts as no credential.
    fakeSecureStore.faults.failNext('read');
    const { result } = await startSession();
    expect(result.current.status).toBe('signedOut');
  });

  it('lets a session end that arrives while it is deciding win', async () => {
    await setRefresh('R1');
    const read = deferred<SecureEntry | null>();
    // Only the first read is held open. The logout moves the status from 'checking' to
    // 'signedOut', and when the credential R1 is found afterwards the start leaves the status
    // alone, since it changes nothing but 'checking'.
    jest.spyOn(secure, 'read').mockReturnValueOnce(read.promise);
    net = fakeFetch(() => 'network');
    const { result } = await renderHook(() => useSession(), { wrapper });
    expect(result.current.status).toBe('checking');
    await act(() => logout());
    expect(result.current.status).toBe('signedOut');
    await act(async () => {
      read.resolve({ user: 'refresh', secret: 'R1' });
      // a macrotask: every promise chain of the start has run by then
      await new Promise((r) => setTimeout(r, 0));
    });
    // Without this the test could pass although the held read was not used.
    expect(secure.read).toHaveBeenCalled();
    expect(result.current.status).toBe('signedOut');
  });
});

describe('signIn', () => {
  // Each row gives the text typed and the address sent; only the blanks at the ends go.
  it.each([
    ['spaces and capitals', '  Owner@Shop.TM  ', 'owner@shop.tm'],
    ['tabs and line breaks', '\t\nowner@shop.tm\r\n', 'owner@shop.tm'],
    ['no-break spaces', '\u00a0owner@shop.tm\u00a0\u202f', 'owner@shop.tm'],
    ['other Unicode spaces', '\u2003\u3000\u2009owner@shop.tm\u205f\u0085\u1680', 'owner@shop.tm'],
    ['inner blanks, which stay', ' a b@shop.tm ', 'a b@shop.tm'],
    ['nothing', '', ''],
  ])(
    'trims and lower-cases an e-mail with %s, and sends the password as typed',
    async (_, typed, sent) => {
      cloud(granted);
      const { result } = await startSession();
      await act(() => result.current.signIn(typed, '  Pa ss\u00a0'));
      expect(net?.calls[0].json).toMatchObject({ email: sent, password: '  Pa ss\u00a0' });
    },
  );

  // A 401 is the only 'bad' here and a 429 the only 'throttled'; the other failures fold into
  // 'network'.
  it.each<[string, FakeResponseInit | 'network', string]>([
    ['401', { status: 401 }, 'bad'],
    ['429', { status: 429 }, 'throttled'],
    ['500', { status: 500 }, 'network'],
    ['403', { status: 403 }, 'network'],
    ['no network', 'network', 'network'],
  ])('gives the outcome of %s and stays signed out', async (_, answer, outcome) => {
    cloud(answer);
    const { result } = await startSession();
    await expect(act(() => result.current.signIn('a@b.tm', 'p'))).resolves.toBe(outcome);
    expect(result.current.status).toBe('signedOut');
    expect(fakeAsyncStorage.rows.has('installs')).toBe(false);
  });

  it('turns signed in only once the install list is written', async () => {
    cloud(granted);
    const { result } = await startSession();
    const write = deferred<void>();
    // Taken before the spy replaces it, as the mock would otherwise call itself.
    const realSet = fakeAsyncStorage.setItem;
    jest.spyOn(fakeAsyncStorage, 'setItem').mockImplementation(async (key, value) => {
      if (key === 'installs') await write.promise;
      return realSet(key, value);
    });
    let outcome: Promise<string> = Promise.resolve('');
    // The sign-in is started but not awaited inside `act`, because it cannot finish until the held
    // write is released below.
    await act(async () => {
      outcome = result.current.signIn('a@b.tm', 'p');
    });
    // The list reaches memory before it is stored, so seeing it shows that the sign-in has got as
    // far as the write.
    await waitFor(() => expect(result.current.installs).toEqual(['i-1', 'i-2']));
    expect(result.current.status).toBe('signedOut');
    await act(async () => {
      write.resolve();
      await outcome;
    });
    await expect(outcome).resolves.toBe('ok');
    expect(result.current.status).toBe('signedIn');
    expect(fakeAsyncStorage.rows.get('installs')).toBe('["i-1","i-2"]');
  });

  it('fails and stays signed out when the install list cannot be written', async () => {
    cloud(granted);
    const { result } = await startSession();
    fakeAsyncStorage.faults.failNext('write', 'installs');
    // The storage error passes through `signIn` to the caller instead of becoming an outcome, and
    // the step that sets 'signedIn' is not reached.
    await expect(act(() => result.current.signIn('a@b.tm', 'p'))).rejects.toThrow(
      'injected write failure',
    );
    expect(result.current.status).toBe('signedOut');
  });
});

describe('signOut', () => {
  it('ends the session and the status follows, keeping the installs in memory', async () => {
    cloud(granted);
    const { result } = await startSession();
    await act(() => result.current.signIn('a@b.tm', 'p'));
    expect(result.current.status).toBe('signedIn');
    await act(() => result.current.signOut());
    expect(result.current.status).toBe('signedOut');
    // The session end sets only the status, so the list in memory outlives the stored row.
    expect(result.current.installs).toEqual(['i-1', 'i-2']);
    expect(fakeAsyncStorage.rows.has('installs')).toBe(false);
  });
});
