/**
 * The link mode: "LIVE" while the phone is paired and the PC answered at the last check,
 * else "MIRROR". Order comes from a generation token: each link check makes a fresh one,
 * and only the check whose token is still current may write `mode` and `checking`.
 * `unpair` and the end of the provider drop the token, so late results change nothing.
 * The pairing read is the one made for `installId` (the signed-in shop's first install);
 * a change of install checks the link afresh (the signed-in tree also starts anew then).
 */
import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';

import type { InstallId } from '../account/types';
import { onForeground } from '../platform';
import type { Origin } from './origin';
import { clearPairedOrigin, getPairedOrigin } from './pairing';
import { clearProbeCache, probe } from './probe';

export type LinkMode = 'LIVE' | 'MIRROR';

export interface ModeState {
  mode: LinkMode;
  origin: Origin | null;
  checking: boolean;
  /** Starts a link check; settles when that check ends. */
  refresh: () => Promise<void>;
  /** Forgets the pairing; settles once the state is unpaired. */
  unpair: () => Promise<void>;
}

const ModeContext = createContext<ModeState | null>(null);
ModeContext.displayName = 'ModeContext';

export interface ModeProviderProps {
  /** The install whose pairing applies; none reads as not paired. */
  installId: InstallId | null;
  children?: ReactNode;
}

export function ModeProvider({ installId, children }: ModeProviderProps) {
  const [mode, setMode] = useState<LinkMode>('MIRROR');
  const [origin, setOrigin] = useState<Origin | null>(null);
  const [checking, setChecking] = useState(true);
  const generation = useRef<object | null>(null);

  // A link check once it is marked as running (the state starts so marked, for the first).
  const check = useCallback(async () => {
    const token = {};
    generation.current = token;
    const current = () => generation.current === token;
    try {
      const paired = await getPairedOrigin(installId);
      if (!current()) return;
      if (paired === null) {
        setOrigin(null);
        setMode('MIRROR');
        return;
      }
      // The origin shows as soon as the store is read, before the PC has answered.
      setOrigin(paired);
      const ok = await probe(paired);
      if (current()) setMode(ok ? 'LIVE' : 'MIRROR');
    } finally {
      if (current()) setChecking(false);
    }
  }, [installId]);

  const refresh = useCallback(() => {
    setChecking(true);
    return check();
  }, [check]);

  const unpair = useCallback(async () => {
    generation.current = null;
    await clearPairedOrigin();
    clearProbeCache();
    // A check started while the entry was being removed may have read it still there.
    generation.current = null;
    setOrigin(null);
    setMode('MIRROR');
    setChecking(false);
  }, []);

  useEffect(() => {
    void check();
    const stop = onForeground(() => {
      void refresh();
    });
    return () => {
      stop();
      generation.current = null;
    };
  }, [check, refresh]);

  const value = useMemo<ModeState>(
    () => ({ mode, origin, checking, refresh, unpair }),
    [mode, origin, checking, refresh, unpair],
  );
  return <ModeContext.Provider value={value}>{children}</ModeContext.Provider>;
}
ModeProvider.displayName = 'ModeProvider';

export function useMode(): ModeState {
  const state = useContext(ModeContext);
  if (state === null) throw new Error('useMode must be used within a ModeProvider');
  return state;
}
