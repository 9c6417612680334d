/**
 * For the capture screens' tests only: one render with the providers a screen needs, a
 * navigation handle that records Back and can announce focus, and a small shop fixture
 * served by a faked cloud.
 */
import { act, render } from '@testing-library/react-native';
import type { ComponentType, ReactNode } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import {
  resetAccountForTests,
  SessionProvider,
  setAccess,
  setRefresh,
  useSession,
} from '../account';
import { kv } from '../platform';
import { fakeFetch, type FakeFetch } from '../platform/testing';
import { resetSellForTests, type SellCatalog, type Slip } from '../sell';

export const INSTALL = 'i-1';

const metrics = {
  frame: { x: 0, y: 0, width: 360, height: 740 },
  insets: { top: 24, left: 0, right: 0, bottom: 0 },
};

export interface TestNavigation {
  goBack: jest.Mock;
  navigate: jest.Mock;
  addListener(event: 'focus', listener: () => void): () => void;
  /** Tells the screen it is shown again, as the navigator does on a return to it. */
  focus(): Promise<void>;
}

export function testNavigation(): TestNavigation {
  const listeners = new Set<() => void>();
  return {
    goBack: jest.fn(),
    navigate: jest.fn(),
    addListener(_event, listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    focus: () =>
      act(async () => {
        for (const l of [...listeners]) l();
      }),
  };
}

/** A catalog of the shape the cloud sends; fields given replace the defaults whole. */
export function makeCatalog(fields: Partial<SellCatalog> = {}): SellCatalog {
  return {
    catalog_rev: 7,
    items: [],
    stock: [],
    customers: [],
    warehouses: [{ id: 1, name: 'Main store' }],
    accounts: [{ id: 10, name: 'Till', kind: 'cash' }],
    slip_kinds: ['sale', 'payment'],
    ...fields,
  };
}

export interface TestShop {
  /** The catalog the cloud answers with from now on; 'network' makes it unreachable. */
  serve(catalog: SellCatalog | 'network'): void;
  net: FakeFetch;
}

/**
 * Signs the session in for INSTALL (or an account listing `installs`), stores the catalog
 * as the phone's copy and lets the faked cloud serve it, so the screens' refresh stores
 * the same picture again.
 */
export async function openShop(
  catalog: SellCatalog | null,
  installs: readonly string[] = [INSTALL],
): Promise<TestShop> {
  resetAccountForTests();
  resetSellForTests();
  await kv.setItem('installs', JSON.stringify(installs));
  setAccess('test-access');
  // Signed in, as the screens always are: a start without a credential clears the account.
  await setRefresh('test-refresh');
  if (catalog) {
    await kv.setItem('sell.catalog', JSON.stringify({ ...catalog, cached_install_id: INSTALL }));
  }
  let served: SellCatalog | 'network' = catalog ?? 'network';
  const net = fakeFetch((call) => {
    if (!call.url.includes('/sell-catalog?')) return { status: 404 };
    return served === 'network' ? 'network' : { body: served };
  });
  return {
    serve(next) {
      served = next;
    },
    net,
  };
}

export async function storeSlips(slips: readonly unknown[]): Promise<void> {
  await kv.setItem('sell.slipQueue', JSON.stringify(slips));
}

export async function storedSlips(): Promise<Slip[]> {
  const text = await kv.getItem('sell.slipQueue');
  return text ? (JSON.parse(text) as Slip[]) : [];
}

/** Holds every write of the slip queue until the returned release is called. */
export function holdQueueWrites(): () => void {
  let release: () => void = () => undefined;
  const held = new Promise<void>((r) => (release = r));
  const real = kv.setItem.bind(kv);
  jest.spyOn(kv, 'setItem').mockImplementation(async (key, value) => {
    if (key === 'sell.slipQueue') await held;
    await real(key, value);
  });
  return release;
}

/** As in the app, where a screen opens only after the session has read its installs. */
function SessionReady({ children }: { children: ReactNode }) {
  const { status } = useSession();
  return status === 'checking' ? null : children;
}

/** Renders a screen inside the safe area and the session, with a test navigation handle. */
export async function renderScreen<P extends { navigation: unknown }>(
  Screen: ComponentType<P>,
): Promise<{ navigation: TestNavigation; unmount: () => Promise<void> }> {
  const navigation = testNavigation();
  const props = { navigation } as unknown as P;
  const result = await render(
    <SafeAreaProvider initialMetrics={metrics}>
      <SessionProvider>
        <SessionReady>
          <Screen {...props} />
        </SessionReady>
      </SessionProvider>
    </SafeAreaProvider>,
  );
  return { navigation, unmount: result.unmount };
}
