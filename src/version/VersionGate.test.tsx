/*
 * Runs the version gate inside a small root wired like the app's, with each network answer held
 * back until the test gives it. Every check the hook sends adds an entry to `pending`, in sending
 * order, and `answer` settles one by its index, so a test decides which answer arrives last.
 * Returns to the foreground are simulated through captured app-state handlers. `log` and the build
 * number in the rendered text tell whether the layers inside the gate were kept, discarded or
 * built again.
 */
import { act, render, screen } from '@testing-library/react-native';
import { useEffect, useState } from 'react';
import { AppState, Text, type AppStateStatus, type NativeEventSubscription } from 'react-native';

import { hydrateLang } from '../i18n';
import { resetLangForTests } from '../i18n/lang';
import {
  fakeAsyncStorage,
  fakeFetch,
  type FakeFetch,
  type FakeResponseInit,
} from '../platform/testing';
import { Splash } from '../theme';
import { getVersionCheck, useVersionGate, VersionGate } from '.';
import { resetVersionCheckForTests } from './holder';

type Reply = FakeResponseInit | 'network';
/**
 * One check waiting for its answer: the language it was sent with, and the function that settles
 * it.
 */
interface Pending {
  lang: string | undefined;
  reply(answer: Reply): void;
}

/**
 * Blocks because the app's own 1.0.0 is below 2.0.0; `FINE` asks for exactly 1.0.0, which is still
 * served.
 */
const BLOCKED: Reply = { body: { min_supported: '2.0.0', url: 'https://get.test/velquor.apk' } };
const FINE: Reply = { body: { min_supported: '1.0.0' } };
const FORCED = 'This version is too old. Install the new version to continue.';

let net: FakeFetch;
let pending: Pending[];
let appStateHandlers: Set<(state: AppStateStatus) => void>;
let log: string[];

/** Lets the answered checks run to their end: the fakes settle within microtasks. */
const settle = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));

/**
 * The index counts checks in the order they were sent: 0 is the one sent at mount, 1 the one sent
 * on the first return to the foreground.
 */
async function answer(index: number, reply: Reply) {
  await act(() => pending[index].reply(reply));
  await settle();
}

async function toForeground() {
  await act(() => {
    // Walks a copy, so a handler that subscribes or unsubscribes while being called does not
    // disturb the loop.
    for (const handler of [...appStateHandlers]) {
      handler('background');
      handler('active');
    }
  });
}

function deferred() {
  // The promise executor runs at once, so the placeholder has been replaced by the real resolver
  // before the function returns.
  let resolve = () => {};
  const promise = new Promise<void>((r) => {
    resolve = r;
  });
  return { promise, resolve };
}

let sessionBuilds = 0;

/** Stands for layers 3 to 7: logs each time it is built and discarded. */
function SessionLayers() {
  // The initializer runs when the component mounts, not on later renders, so a higher number on
  // screen means a new instance rather than a redraw.
  const [build] = useState(() => ++sessionBuilds);
  useEffect(() => {
    log.push(`built ${build}`);
    return () => {
      log.push(`discarded ${build}`);
    };
  }, [build]);
  return <Text>{`session gate ${build}`}</Text>;
}

/** Wired as the root is: the check starts with the root, the gate sits inside the language gate. */
function Root({ languageLoaded }: { languageLoaded: Promise<void> }) {
  // Called above the splash return, so the check goes out and its result is kept while the
  // language is still loading.
  const versionGate = useVersionGate();
  const [langReady, setLangReady] = useState(false);
  useEffect(() => {
    let alive = true;
    void languageLoaded.then(() => {
      if (alive) setLangReady(true);
    });
    return () => {
      alive = false;
    };
  }, [languageLoaded]);
  if (!langReady) return <Splash />;
  return (
    <VersionGate state={versionGate}>
      <SessionLayers />
    </VersionGate>
  );
}

/** Renders the root with English saved; the language loads when `release` is called. */
async function start() {
  await fakeAsyncStorage.setItem('lang', 'en');
  const gate = deferred();
  // The saved language is not read until the gate opens, which keeps the root on its splash until
  // the test calls `release`.
  const languageLoaded = gate.promise.then(hydrateLang);
  const view = await render(<Root languageLoaded={languageLoaded} />);
  return {
    view,
    release: async () => {
      gate.resolve();
      await settle();
    },
  };
}

beforeEach(() => {
  resetVersionCheckForTests();
  pending = [];
  log = [];
  sessionBuilds = 0;
  appStateHandlers = new Set();
  net = fakeFetch(
    (call) =>
      new Promise<Reply>((resolve) => {
        // The promise stays open and its resolver is kept, which leaves the check in flight until
        // `answer` or the cleanup settles it.
        pending.push({ lang: call.headers['Accept-Language'], reply: resolve });
      }),
  );
  jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, handler) => {
    const h = handler as (state: AppStateStatus) => void;
    appStateHandlers.add(h);
    // Removal takes the handler out of the set, so the set's size shows whether the hook has
    // unsubscribed.
    return { remove: () => appStateHandlers.delete(h) } as unknown as NativeEventSubscription;
  });
});

afterEach(async () => {
  // Unanswered checks would keep their time-limit timers running past the test.
  for (const p of pending) p.reply('network');
  await settle();
  net.restore();
  resetLangForTests();
  jest.restoreAllMocks();
});

describe('version gate', () => {
  it('sends the first check at once, before the saved language is loaded', async () => {
    const { release } = await start();
    // The first check carries tk, the language in force before the saved en is loaded; the check
    // after `release` carries en.
    expect(pending.map((p) => p.lang)).toEqual(['tk']);
    await release();
    await toForeground();
    expect(pending.map((p) => p.lang)).toEqual(['tk', 'en']);
  });

  it('holds a block that arrives during the splash until the language is loaded, then blocks', async () => {
    const { release } = await start();
    await answer(0, BLOCKED);
    expect(screen.getByTestId('splash')).toBeOnTheScreen();
    expect(screen.queryByText(FORCED)).toBeNull();

    await release();
    expect(screen.getByText(FORCED)).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Get the new version' })).toBeOnTheScreen();
    expect(screen.queryByTestId('splash')).toBeNull();
    // An empty log shows that the layers inside the gate were never built, not even briefly before
    // the block was drawn.
    expect(log).toEqual([]);
  });

  test.each<[string, number[], boolean]>([
    ['the older check answers last', [1, 0], true],
    ['the newer check answers last', [0, 1], false],
  ])('keeps the answer that arrives last when %s', async (_name, order, blocked) => {
    const { release } = await start();
    await release();
    await toForeground();
    expect(pending).toHaveLength(2);
    // The check sent first blocks, the one sent on the return to the foreground does not.
    const replies = [BLOCKED, FINE];
    // With the order [1, 0] the newer check's `FINE` comes first and the older check's `BLOCKED`
    // last, so the app ends blocked; [0, 1] ends unblocked.
    for (const i of order) await answer(i, replies[i]);
    expect(screen.queryByText(FORCED) !== null).toBe(blocked);
    expect(getVersionCheck()?.blocked).toBe(blocked);
  });

  it('discards the app on a block and builds it afresh when a failed check lifts it', async () => {
    const { release } = await start();
    await release();
    await answer(0, FINE);
    expect(screen.getByText('session gate 1')).toBeOnTheScreen();

    await toForeground();
    await answer(1, BLOCKED);
    expect(screen.getByText(FORCED)).toBeOnTheScreen();
    expect(log).toEqual(['built 1', 'discarded 1']);

    await toForeground();
    // A failed check yields the not-blocked fallback, so losing the network lifts an earlier
    // block.
    await answer(2, 'network');
    expect(screen.getByText('session gate 2')).toBeOnTheScreen();

    // A further result that is not blocked leaves the app as it is.
    await toForeground();
    await answer(3, FINE);
    expect(log).toEqual(['built 1', 'discarded 1', 'built 2']);
  });

  it('rebuilds the app even when a block is lifted before it was drawn', async () => {
    const { release } = await start();
    await release();
    await toForeground();
    // Both answers come within one act, so the forced screen need not be drawn between them. The
    // block still raises the count from 0 to 1, and that count is the key of the gate's content,
    // which forces the rebuild.
    await act(() => {
      pending[0].reply(BLOCKED);
      pending[1].reply(FINE);
    });
    await settle();
    expect(screen.getByText('session gate 2')).toBeOnTheScreen();
    expect(log).toEqual(['built 1', 'discarded 1', 'built 2']);
  });

  it('drops answers after the root is gone and stops following the foreground', async () => {
    const { view } = await start();
    await view.unmount();
    await answer(0, BLOCKED);
    // The answer would have been a block, so null shows that it was not published once the root
    // had unmounted.
    expect(getVersionCheck()).toBeNull();
    expect(appStateHandlers.size).toBe(0);
  });
});
