/**
 * The loader a screen holds for one cloud path: the stored copy first, then a fresh
 * envelope, with a flag for a refresh that brought nothing usable.
 *
 * Invariants:
 * - Each path taken up gets a fresh generation token; leaving the path drops it. A load
 *   or refresh writes state only while its token is current, so a late answer for an
 *   earlier path never reaches the screen.
 * - At most one refresh per generation runs; triggers during it share its completion.
 * - A failure of kind "auth" means the session is ending: the state is left alone.
 * - An answer that arrives after the session it was asked under has ended is dropped:
 *   neither shown nor stored, so the next account never finds it.
 * - The stored copy never replaces a fresh envelope of the same generation that came first.
 */
import { useCallback, useEffect, useRef, useState } from 'react';

import { apiGet, sessionGeneration, writeForSession } from '../account';
import { readCached, writeCached } from './cache';
import { isEnvelope } from './envelope';

export interface ScreenPayload {
  /** What the screen draws: the stored copy until a fresh envelope arrives. */
  payload: object | null;
  /** The last refresh did not bring a usable envelope. */
  offline: boolean;
  /** A refresh of the current path is running. */
  refreshing: boolean;
  /** Starts a refresh, or joins the running one; settles when it ends. */
  refresh: () => Promise<void>;
}

interface Generation {
  path: string;
  /** A fresh envelope has been shown under this generation. */
  fresh: boolean;
}

interface InFlight {
  gen: Generation;
  done: Promise<void>;
}

interface LoaderState {
  path: string;
  payload: object | null;
  offline: boolean;
  refreshing: boolean;
}

const blank = (path: string): LoaderState => ({
  path,
  payload: null,
  offline: false,
  refreshing: false,
});

export function useScreenPayload(path: string): ScreenPayload {
  const [state, setState] = useState<LoaderState>(() => blank(path));
  const generation = useRef<Generation | null>(null);
  const inFlight = useRef<InFlight | null>(null);

  const update = useCallback((gen: Generation, change: Partial<LoaderState>) => {
    if (generation.current !== gen) return;
    // The path check covers the moment between taking up a new path and its effect.
    setState((s) => (s.path === gen.path ? { ...s, ...change } : s));
  }, []);

  const run = useCallback(
    async (gen: Generation): Promise<void> => {
      update(gen, { refreshing: true });
      try {
        const session = sessionGeneration();
        const result = await apiGet(gen.path);
        if (generation.current !== gen || session !== sessionGeneration()) return;
        if (result.ok) {
          if (isEnvelope(result.data)) {
            const envelope = result.data;
            gen.fresh = true;
            update(gen, { payload: envelope, offline: false });
            await writeForSession(session, () => writeCached(gen.path, envelope));
          } else {
            update(gen, { offline: true });
          }
        } else if (result.kind !== 'auth') {
          update(gen, { offline: true });
        }
      } finally {
        update(gen, { refreshing: false });
        if (inFlight.current?.gen === gen) inFlight.current = null;
      }
    },
    [update],
  );

  const refresh = useCallback((): Promise<void> => {
    const gen = generation.current;
    if (gen === null) return Promise.resolve();
    const running = inFlight.current;
    if (running !== null && running.gen === gen) return running.done;
    const done = run(gen);
    inFlight.current = { gen, done };
    return done;
  }, [run]);

  useEffect(() => {
    const gen: Generation = { path, fresh: false };
    generation.current = gen;
    void (async () => {
      let stored;
      try {
        stored = await readCached(path);
      } catch {
        // The next trigger of the screen loads the path from the cloud.
        return;
      }
      if (generation.current !== gen) return;
      if (stored !== null && !gen.fresh) update(gen, { payload: stored.payload });
      await refresh();
    })().catch(() => undefined);
    return () => {
      if (generation.current === gen) generation.current = null;
    };
  }, [path, refresh, update]);

  // Taking up a new path starts from a blank state, so nothing of the earlier one shows.
  if (state.path !== path) {
    setState(blank(path));
    return { payload: null, offline: false, refreshing: false, refresh };
  }
  return { payload: state.payload, offline: state.offline, refreshing: state.refreshing, refresh };
}
