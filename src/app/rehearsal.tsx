/**
 * A rehearsal of screens for the browser, where the first drawings of a screen cost far
 * more than later ones (its code is compiled and learnt by the engine as it first runs):
 * drawn unseen while the page is idle, so that the user's first tap on one pays for none
 * of that.
 *
 * Invariants:
 * - Nothing drawn here is ever committed: the screens sit under a Suspense boundary beside
 *   a child that never settles, so none of their effects runs and no element reaches the
 *   page.
 * - The capture screens draw with `RehearsalCatalog`, which their catalog hook shows at
 *   once without reading the store or asking the cloud; their own reads live in effects.
 * - A screen that fails to draw here fails quietly: its real opening has its own guard.
 */
import {
  Component,
  startTransition,
  Suspense,
  use,
  useEffect,
  useState,
  type ComponentType,
  type ReactNode,
} from 'react';

import { RehearsalCatalog, type SellCatalog } from '../sell';

/** Runs `task` once the page has a quiet moment; gives the function that calls it off. */
function whenIdle(task: () => void): () => void {
  if (typeof requestIdleCallback === 'function') {
    const id = requestIdleCallback(task, { timeout: 3000 });
    return () => cancelIdleCallback(id);
  }
  const id = setTimeout(task, 300);
  return () => clearTimeout(id);
}

// Never settles: whatever is drawn beside it under one Suspense boundary is never shown.
const never = new Promise<never>(() => undefined);
function Unshown(): null {
  use(never);
  return null;
}

/** A failure of the rehearsal is nobody's business: the real opening shows its own. */
class Quiet extends Component<{ children: ReactNode }, { failed: boolean }> {
  state = { failed: false };
  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }
  render(): ReactNode {
    return this.state.failed ? null : this.props.children;
  }
}

// The rehearsal's screens are never committed, so no effect of theirs runs and nothing
// here is called; it is only what their props must hold.
const unused = () => undefined;
const noNavigation = {
  navigate: unused,
  goBack: unused,
  addListener: () => unused,
} as never;

/**
 * What the rehearsal draws the capture screens with: as many rows as a screen shows at
 * most, of each kind. Made-up rows in the thousands would teach the engine their shapes
 * rather than a shop's, and a real catalog then costs more on its first open, not less.
 */
const ITEMS = 40;
const CUSTOMERS = 20;

function rehearsalCatalog(): SellCatalog {
  const rows = (n: number) => Array.from({ length: n }, (_, i) => i + 1);
  return {
    catalog_rev: 0,
    items: rows(ITEMS).map((id) => ({
      id,
      name: `${id}`,
      ...(id % 2 === 0 ? { barcode: `${id}` } : {}),
      retail_tmt: id / 4,
      uom: 'pc',
    })),
    stock: rows(ITEMS).map((id) => ({ item_id: id, warehouse_id: 1, qty: id % 3 })),
    customers: rows(CUSTOMERS).map((id) => ({
      id,
      name: `${id}`,
      ...(id === 1 ? { is_walkin: 1 } : {}),
      credit_limit_tmt: id % 2 === 0 ? 100 : 0,
      balance_tmt: id,
    })),
    warehouses: [{ id: 1, name: '1' }],
    accounts: [
      { id: 1, name: '1', kind: 'cash' },
      { id: 2, name: '2', kind: 'bank' },
      { id: 3, name: '3', kind: 'card' },
    ],
    slip_kinds: ['sale', 'payment'],
    slip_sale_methods: ['cash', 'bank', 'card'],
  };
}

/** How many times the screens are rehearsed: the second run is the one the engine learns from. */
const REHEARSALS = 2;

/**
 * Draws `screens`, unseen, REHEARSALS times, each at the page's next idle moment, then
 * nothing. Each drawing is thrown away uncommitted, so the screens' effects never run:
 * they read nothing, request nothing, take no focus and leave nothing behind. The drawings
 * run as transitions, which give way to a tap.
 */
export function Rehearsal({
  screens,
}: {
  screens: readonly ComponentType<{ navigation: never }>[];
}) {
  // Round 0 waits for the first idle moment, then each round draws once.
  const [round, setRound] = useState(0);
  const [catalog] = useState(rehearsalCatalog);
  useEffect(() => {
    if (round > REHEARSALS) return;
    return whenIdle(() => startTransition(() => setRound((r) => r + 1)));
  }, [round]);
  if (round === 0 || round > REHEARSALS) return null;
  return (
    <Quiet>
      <RehearsalCatalog.Provider value={catalog}>
        <Suspense key={round} fallback={null}>
          {screens.map((Screen, i) => (
            <Screen key={i} navigation={noNavigation} />
          ))}
          <Unshown />
        </Suspense>
      </RehearsalCatalog.Provider>
    </Quiet>
  );
}
