/**
 * The stored catalog for a capture screen, refreshed when the screen opens, when the
 * session's install changes and each time the screen gains focus. The screen sees only
 * what is stored: an answer that could not be stored, or the empty catalog, never
 * reaches it. What it sees is the checked view, so a malformed row is simply not there.
 */
import { createContext, useContext, useEffect, useRef, useState } from 'react';

import { useSession, type InstallId } from '../account';
import {
  belongsTo,
  checkedCatalog,
  getCachedCatalog,
  refreshCatalog,
  type SellCatalog,
} from './catalog';

/** What the hook needs of the screen's navigation: focus notices. */
export interface FocusSource {
  addListener(event: 'focus', listener: () => void): () => void;
}

export interface SellCatalogView {
  catalog: SellCatalog | null;
  loaded: boolean;
  installId: InstallId | null;
}

interface Shown {
  installId: InstallId | null;
  catalog: SellCatalog | null;
  loaded: boolean;
}

/**
 * A stored copy a screen is drawn with at once, never read or refreshed: for a drawing that
 * is thrown away unseen (the browser's rehearsal of the later screens, app/rehearsal.tsx).
 */
export const RehearsalCatalog = createContext<SellCatalog | null>(null);

export function useSellCatalog(navigation: FocusSource): SellCatalogView {
  const { installs } = useSession();
  const installId = installs.length > 0 ? installs[0] : null;
  const rehearsal = useContext(RehearsalCatalog);
  // Checked as a read's copy is, so that the rehearsal runs what a read does.
  const [shown, setShown] = useState<Shown>(() => ({
    installId,
    catalog: rehearsal === null ? null : checkedCatalog(rehearsal),
    loaded: rehearsal !== null,
  }));
  const refreshRef = useRef<() => void>(() => undefined);

  useEffect(() => {
    if (rehearsal !== null) return;
    // Cleared on close and on an install change: a read that finishes after that is late.
    let live = true;
    let lastRead = 0;
    let reads = 0;
    const read = async () => {
      const seq = ++reads;
      const copy = await getCachedCatalog();
      // Also drop a read overtaken by a later one of the same install.
      if (!live || seq < lastRead) return;
      lastRead = seq;
      setShown({
        installId,
        catalog: copy && belongsTo(copy, installId) ? checkedCatalog(copy) : null,
        loaded: true,
      });
    };
    const refresh = async () => {
      if (installId === null) return;
      try {
        await refreshCatalog(installId);
      } catch {
        // The stored copy is read again either way.
      }
      if (live) await read();
    };
    refreshRef.current = () => void refresh();
    void read();
    void refresh();
    return () => {
      live = false;
      refreshRef.current = () => undefined;
    };
  }, [installId, rehearsal]);

  useEffect(() => navigation.addListener('focus', () => refreshRef.current()), [navigation]);

  // Until the new install's copy has been read, the old install's copy is not shown with it.
  if (shown.installId !== installId) return { catalog: null, loaded: false, installId };
  return { catalog: shown.catalog, loaded: shown.loaded, installId };
}
