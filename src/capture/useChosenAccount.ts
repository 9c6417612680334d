import { useEffect, useRef, useState } from 'react';

import { defaultAccount, getLastAccountId, type MoneyAccount, type SellCatalog } from '../sell';

/**
 * The money account chosen on a capture screen. Every catalog read keeps the choice while
 * the catalog still offers it, and otherwise falls back to the default rule; a reading
 * overtaken by a newer catalog, or finished after the screen closed, is dropped.
 */
export function useChosenAccount(
  catalog: SellCatalog | null,
  accountsOf: (catalog: SellCatalog) => MoneyAccount[],
): [number | null, (id: number | null) => void] {
  const [accountId, setAccountId] = useState<number | null>(null);
  const catalogSeen = useRef(0);
  const alive = useRef(true);

  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  useEffect(() => {
    const seen = ++catalogSeen.current;
    if (!catalog) return;
    const candidates = accountsOf(catalog);
    void getLastAccountId().then((remembered) => {
      if (!alive.current || seen !== catalogSeen.current) return;
      setAccountId((current) =>
        candidates.some((a) => a.id === current)
          ? current
          : (defaultAccount(candidates, remembered)?.id ?? null),
      );
    });
  }, [catalog, accountsOf]);

  return [accountId, setAccountId];
}
