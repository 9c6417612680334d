/**
 * The session holder: signed in or not, and the account's installs.
 *
 * The start decides once, from the stored refresh credential; a session end that comes
 * while it is still deciding wins. A start without a credential first removes whatever
 * account data an earlier session left behind. After that only a sign-in turns the status to
 * "signedIn" (once the installs are stored), and only the client's session end turns it
 * to "signedOut". Results that arrive after the holder has ended are dropped.
 */
import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import type { ReactNode } from 'react';

import { kv } from '../platform';
import {
  clearAccountData,
  login,
  logout,
  onSessionEnd,
  sessionGeneration,
  writeForSession,
} from './api';
import { getRefresh } from './credentials';
import { normalizeEmail } from './email';
import { asInstallList, INSTALLS_KEY } from './installs';
import type { InstallId } from './types';

export type SessionStatus = 'checking' | 'signedIn' | 'signedOut';

export type SignInOutcome = 'ok' | 'bad' | 'throttled' | 'network';

export interface SessionState {
  status: SessionStatus;
  /** In the cloud's order; the first is the install the phone works for. */
  installs: readonly InstallId[];
  signIn(email: string, password: string): Promise<SignInOutcome>;
  /** Completes once the session has ended; the status follows by itself. */
  signOut(): Promise<void>;
}

const SessionContext = createContext<SessionState | null>(null);
SessionContext.displayName = 'SessionContext';

async function readStoredInstalls(): Promise<InstallId[]> {
  let text: string | null;
  try {
    text = await kv.getItem(INSTALLS_KEY);
  } catch {
    return [];
  }
  if (text === null) return [];
  try {
    return asInstallList(JSON.parse(text)) ?? [];
  } catch {
    return [];
  }
}

async function hasRefreshCredential(): Promise<boolean> {
  try {
    return (await getRefresh()) !== null;
  } catch {
    // An unreadable secure store starts signed out: signing in writes a fresh credential.
    return false;
  }
}

export function SessionProvider({ children }: { children: ReactNode }) {
  const [status, setStatus] = useState<SessionStatus>('checking');
  const [installs, setInstalls] = useState<readonly InstallId[]>([]);
  const alive = useRef(true);

  useEffect(() => {
    alive.current = true;
    let active = true;
    onSessionEnd(() => {
      if (active) setStatus('signedOut');
    });
    void (async () => {
      const stored = await readStoredInstalls();
      if (!active) return;
      setInstalls(stored);
      const found = await hasRefreshCredential();
      if (!active) return;
      if (!found) {
        try {
          await clearAccountData();
        } catch {
          // The next sign-in removes it before anything is shown.
        }
        if (!active) return;
      }
      setStatus((now) => (now === 'checking' ? (found ? 'signedIn' : 'signedOut') : now));
    })();
    return () => {
      active = false;
      alive.current = false;
    };
  }, []);

  const signIn = useCallback(async (email: string, password: string): Promise<SignInOutcome> => {
    const result = await login(normalizeEmail(email), password);
    if (!result.ok) {
      if (result.kind === 'auth') return 'bad';
      if (result.kind === 'http' && result.status === 429) return 'throttled';
      return 'network';
    }
    const list = result.data.installs;
    const gen = sessionGeneration();
    if (alive.current) setInstalls(list);
    const written = await writeForSession(gen, () =>
      kv.setItem(INSTALLS_KEY, JSON.stringify(list)),
    );
    // The session that just began has already ended again: it is not a sign-in.
    if (!written) return 'network';
    if (alive.current) setStatus('signedIn');
    return 'ok';
  }, []);

  const signOut = useCallback(() => logout(), []);

  const value = useMemo<SessionState>(
    () => ({ status, installs, signIn, signOut }),
    [status, installs, signIn, signOut],
  );
  return <SessionContext.Provider value={value}>{children}</SessionContext.Provider>;
}
SessionProvider.displayName = 'SessionProvider';

export function useSession(): SessionState {
  const session = useContext(SessionContext);
  if (session === null) throw new Error('useSession must be called within a SessionProvider');
  return session;
}
