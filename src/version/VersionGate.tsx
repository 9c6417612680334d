import { Fragment, useEffect, useState, type ReactNode } from 'react';

import { onForeground } from '../platform';
import { checkVersion } from './check';
import { ForcedUpdateScreen } from './ForcedUpdateScreen';
import { publishVersionCheck } from './holder';
import { NOT_BLOCKED, type VersionCheck } from './types';

export interface VersionGateState {
  /** The result that arrived last; not blocked until a check says otherwise. */
  check: VersionCheck;
  /** Counts the turns to blocked, so the app inside is built afresh after each block. */
  blocks: number;
}

const INITIAL: VersionGateState = { check: NOT_BLOCKED, blocks: 0 };

/**
 * Checks the version at once and on every return to the foreground, for the root to
 * call first thing, so the check does not wait for the language or the fonts. Checks
 * overlap freely: whichever answer arrives last is the one that counts. Answers after
 * unmount are neither kept nor published.
 */
export function useVersionGate(): VersionGateState {
  const [state, setState] = useState(INITIAL);

  useEffect(() => {
    let alive = true;
    const run = () => {
      void checkVersion().then((check) => {
        if (!alive) return;
        // An updater, so a block and its lifting inside one batch still count as a block.
        setState((prev) => ({
          check,
          blocks: prev.blocks + (check.blocked && !prev.check.blocked ? 1 : 0),
        }));
        publishVersionCheck(check);
      });
    };
    run();
    const stop = onForeground(run);
    return () => {
      alive = false;
      stop();
    };
  }, []);

  return state;
}

export interface VersionGateProps {
  state: VersionGateState;
  children: ReactNode;
}

/** While blocked shows only the forced-update screen; once lifted, rebuilds `children`. */
export function VersionGate({ state, children }: VersionGateProps) {
  if (state.check.blocked) return <ForcedUpdateScreen url={state.check.url} />;
  return <Fragment key={state.blocks}>{children}</Fragment>;
}
