/*
 * Runs the real provider, hook and badge against a fake store, a fake network and fake timers, so
 * a test decides when a PC answers. A test writes a pairing into the store, sets the answer in
 * `pcs`, mounts the provider and moves the clock; the assertions read the context value or the
 * rendered text. `pcs` is looked up at the moment of a request, so changing it affects later
 * checks and not one already under way. Pairing and answers must be in place before the check that
 * should see them.
 */
import { act, render, renderHook, screen } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import {
  fakeAsyncStorage,
  fakeFetch,
  type FakeFetch,
  type FakeResponseInit,
} from '../platform/testing';
import { setLang } from '../i18n';
import { resetLangForTests } from '../i18n/lang';
import { ModeBadge } from './ModeBadge';
import { ModeProvider, useMode, type ModeState } from './mode';
import { clearProbeCache } from './probe';

const A = 'http://192.168.1.20:8765';
const B = 'http://10.0.0.5:8765';
const KEY = 'lan.origin';
const SHOP = 'i-1';

/**
 * Jest lifts jest.mock above the imports and lets its factory refer to outside variables whose
 * names begin with "mock". The set is first touched when a provider's effect subscribes, by which
 * time it exists.
 */
const mockForeground = new Set<() => void>();
jest.mock('../platform/foreground', () => ({
  onForeground: (listener: () => void) => {
    mockForeground.add(listener);
    return () => mockForeground.delete(listener);
  },
}));

let net: FakeFetch;
/** How each origin's PC answers its health endpoint. */
let pcs: Record<string, FakeResponseInit | 'network'>;

beforeEach(() => {
  jest.useFakeTimers();
  // Probe outcomes are cached outside the provider, so without this an answer from one test could
  // stand in for a request in the next.
  clearProbeCache();
  mockForeground.clear();
  pcs = {};
  // Cutting the health path off the URL leaves the origin, the key of `pcs`. An origin with no
  // entry behaves as a network failure, so a PC is unreachable unless a test says otherwise.
  net = fakeFetch((call) => pcs[call.url.replace('/healthz', '')] ?? 'network');
});

afterEach(() => {
  net.restore();
  jest.useRealTimers();
});

/**
 * With 0 ms no later timer fires, but pending promise steps still run, which is enough for the
 * store read and an undelayed answer. Wrapping it in act applies the resulting state updates
 * before the next assertion.
 */
const advance = (ms = 0) => act(() => jest.advanceTimersByTimeAsync(ms));
/** Paired for the shop signed in, as the Pair screen stores it. */
const pair = (origin: string) => {
  // Both rows must name the same origin: a record that names another one makes the pairing read as
  // none.
  fakeAsyncStorage.rows.set(KEY, origin);
  fakeAsyncStorage.rows.set('lan.originInstall', JSON.stringify({ origin, install_id: SHOP }));
};
const wrapper = ({ children }: { children: ReactNode }) => (
  <ModeProvider installId={SHOP}>{children}</ModeProvider>
);
const start = () => renderHook(() => useMode(), { wrapper });
/**
 * Leaves out the two functions, so toEqual can compare the whole visible state with a plain
 * object.
 */
const state = (r: { current: ReturnType<typeof useMode> }) => {
  const { mode, origin, checking } = r.current;
  return { mode, origin, checking };
};

describe('useMode', () => {
  it('fails outside a ModeProvider', async () => {
    // React logs an error thrown during rendering; the mock keeps that expected noise out of the
    // test output.
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    await expect(renderHook(() => useMode())).rejects.toThrow(
      'useMode must be used within a ModeProvider',
    );
  });
});

describe('link check', () => {
  it('starts checking, shows the origin once read, then turns LIVE', async () => {
    pair(A);
    pcs[A] = { status: 200, delayMs: 1000 };
    const seen: string[] = [];
    await renderHook(
      () => {
        const { mode, origin, checking } = useMode();
        const line = `${mode} ${origin} ${checking}`;
        // Renders that change nothing are skipped, so the list holds the distinct states in order,
        // however often React renders.
        if (seen[seen.length - 1] !== line) seen.push(line);
      },
      { wrapper },
    );
    await advance(1000);
    // No "LIVE … true" line appears between the last two: after the probe, the mode and the end of
    // checking are set in the same turn, and React renders them together.
    expect(seen).toEqual([`MIRROR null true`, `MIRROR ${A} true`, `LIVE ${A} false`]);
  });

  it('ends in MIRROR with the origin shown when the PC does not answer in time', async () => {
    pair(A);
    // The answer would come at 1600 ms, but the clock stops at 1500 ms and the check must have
    // ended by then, so it is the time limit that gives MIRROR.
    pcs[A] = { status: 200, delayMs: 1600 };
    const { result } = await start();
    await advance(1500);
    expect(state(result)).toEqual({ mode: 'MIRROR', origin: A, checking: false });
  });

  test.each([
    ['nothing is paired', () => undefined],
    ['the store cannot be read', () => fakeAsyncStorage.faults.failAlways('read', KEY)],
  ])('when %s: no origin, MIRROR, no request', async (_what, arrange) => {
    pair(A);
    // The install record stays behind, which shows that the missing origin alone is enough for
    // "not paired".
    fakeAsyncStorage.rows.delete(KEY);
    arrange();
    const { result } = await start();
    await advance();
    expect(state(result)).toEqual({ mode: 'MIRROR', origin: null, checking: false });
    // A null pairing makes the check return before it reaches the probe.
    expect(net.calls).toHaveLength(0);
  });

  it("shows another shop's pairing as none, and its own once that shop is signed in", async () => {
    fakeAsyncStorage.rows.set(KEY, A);
    fakeAsyncStorage.rows.set(
      'lan.originInstall',
      JSON.stringify({ origin: A, install_id: 'i-2' }),
    );
    pcs[A] = { status: 200 };
    // The wrapper reads this variable at each render, so assigning it and rerendering passes a new
    // install to the same mounted provider.
    let installId = SHOP;
    const { result, rerender } = await renderHook(() => useMode(), {
      wrapper: ({ children }: { children: ReactNode }) => (
        <ModeProvider installId={installId}>{children}</ModeProvider>
      ),
    });
    await advance();
    expect(state(result)).toEqual({ mode: 'MIRROR', origin: null, checking: false });
    expect(net.calls).toHaveLength(0);

    installId = 'i-2';
    // The new install gives `check` a new identity, so the effect runs again and starts a check
    // without any call to refresh.
    await rerender({});
    await advance();
    expect(state(result)).toEqual({ mode: 'LIVE', origin: A, checking: false });
  });

  it('keeps LIVE while a re-check runs, and refresh settles when the check ends', async () => {
    pair(A);
    pcs[A] = { status: 200 };
    const { result } = await start();
    await advance();
    expect(state(result).mode).toBe('LIVE');

    await advance(5000);
    pcs[A] = { status: 503, delayMs: 1000 };
    let settled = false;
    // The promise is deliberately not awaited: the answer needs 1000 ms of fake time, which passes
    // only in the later advance, so awaiting it here would hang.
    await act(async () => {
      void result.current.refresh().then(() => {
        settled = true;
      });
    });
    // refresh marks the check as running and leaves the mode alone, so the earlier LIVE stays
    // until the new outcome arrives.
    expect(state(result)).toEqual({ mode: 'LIVE', origin: A, checking: true });
    expect(settled).toBe(false);

    await advance(1000);
    expect(state(result)).toEqual({ mode: 'MIRROR', origin: A, checking: false });
    expect(settled).toBe(true);
  });

  it('runs a check on each return to the foreground', async () => {
    pair(A);
    pcs[A] = { status: 200 };
    const { result } = await start();
    await advance(5000);
    pcs[A] = { status: 503 };
    await act(async () => {
      for (const listener of mockForeground) listener();
    });
    await advance();
    // One request comes from mounting and one from the return to the foreground.
    expect(net.calls).toHaveLength(2);
    expect(state(result).mode).toBe('MIRROR');
  });

  it('lets only the latest check change the state', async () => {
    pair(A);
    // A answers at 500 ms and B at 1000 ms, so the overtaken check ends while the latest is still
    // waiting. Its LIVE would be plainly visible, as B's outcome is MIRROR.
    pcs[A] = { status: 200, delayMs: 500 };
    pcs[B] = { status: 503, delayMs: 1000 };
    const { result } = await start();
    // Lets the first check read A from the store and send its request before the pairing changes;
    // otherwise it could read B.
    await advance();

    pair(B);
    await act(async () => {
      void result.current.refresh();
    });
    await advance();
    expect(state(result)).toEqual({ mode: 'MIRROR', origin: B, checking: true });

    // The overtaken check of A ends first: its LIVE and its end of checking are dropped.
    await advance(500);
    expect(state(result)).toEqual({ mode: 'MIRROR', origin: B, checking: true });

    await advance(500);
    expect(state(result)).toEqual({ mode: 'MIRROR', origin: B, checking: false });
  });

  it('unpair during a probe: the outcome never shows and the state ends unpaired', async () => {
    pair(A);
    pcs[A] = { status: 200, delayMs: 1000 };
    const { result } = await start();
    await advance();
    expect(state(result)).toEqual({ mode: 'MIRROR', origin: A, checking: true });

    // Clears the token while the probe of A is still out, so the 200 arriving at 1000 ms finds its
    // check no longer current.
    await act(() => result.current.unpair());
    expect(state(result)).toEqual({ mode: 'MIRROR', origin: null, checking: false });
    expect(fakeAsyncStorage.rows.has(KEY)).toBe(false);

    await advance(1000);
    expect(state(result)).toEqual({ mode: 'MIRROR', origin: null, checking: false });

    // The cleared cache makes a fresh pairing ask the PC again at once.
    pair(A);
    pcs[A] = { status: 200 };
    // Awaiting refresh works here because this answer has no delay and needs no clock movement.
    await act(() => result.current.refresh());
    expect(net.calls).toHaveLength(2);
    expect(state(result)).toEqual({ mode: 'LIVE', origin: A, checking: false });
  });

  it('unpair ends unpaired even when the store cannot remove the entry', async () => {
    pair(A);
    pcs[A] = { status: 200 };
    const { result } = await start();
    await advance();
    fakeAsyncStorage.faults.failNext('remove', KEY);
    await act(() => result.current.unpair());
    expect(state(result)).toEqual({ mode: 'MIRROR', origin: null, checking: false });
  });

  it('stops following the foreground when the provider ends', async () => {
    const { unmount } = await start();
    // A single listener after mounting shows that state changes during the first check do not
    // subscribe again.
    expect(mockForeground.size).toBe(1);
    await unmount();
    expect(mockForeground.size).toBe(0);
  });
});

describe('ModeBadge', () => {
  afterEach(() => resetLangForTests());

  it('shows "Live" from the last completed check, also while a re-check runs', async () => {
    await setLang('en');
    pair(A);
    pcs[A] = { status: 200 };
    let mode: ModeState | undefined;
    // Hands the context value to the test, which needs refresh and `checking`, while the badge
    // renders under the same provider.
    const Grab = () => {
      mode = useMode();
      return null;
    };
    await render(
      <ModeProvider installId={SHOP}>
        <Grab />
        <ModeBadge />
      </ModeProvider>,
    );
    await advance();
    expect(screen.getByText('Live')).toBeOnTheScreen();

    await advance(5000);
    pcs[A] = { status: 503, delayMs: 1000 };
    await act(async () => {
      void mode?.refresh();
    });
    // Proves the re-check is really under way, so the "Live" found next is the kept outcome and
    // not a finished new one.
    expect(mode?.checking).toBe(true);
    expect(screen.getByText('Live')).toBeOnTheScreen();

    await advance(1000);
    expect(screen.queryByText('Live')).not.toBeOnTheScreen();
  });
});
