/** For tests of the dashboard screens: a stand-in navigator and the providers they need. */
import type { ReactNode } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { ModeProvider } from '../lan';
import type { EnvelopeNavigation } from './navigation';

const metrics = {
  frame: { x: 0, y: 0, width: 360, height: 740 },
  insets: { top: 24, left: 0, right: 0, bottom: 0 },
};

/** The navigation handle with its moves recorded and its focus notices sent by the test. */
export function fakeNavigation() {
  const focusListeners = new Set<() => void>();
  const navigate = jest.fn();
  const handle = {
    navigate,
    addListener(type: string, listener: () => void) {
      if (type !== 'focus') return () => undefined;
      focusListeners.add(listener);
      return () => {
        focusListeners.delete(listener);
      };
    },
  };
  return {
    navigation: handle as unknown as EnvelopeNavigation,
    navigate,
    focus: () => focusListeners.forEach((listener) => listener()),
    focusListeners,
  };
}

/** The signed-in install the screens are shown for. */
export const SCREEN_INSTALL = 'DEMO-01';

export function ScreenProviders({ children }: { children: ReactNode }) {
  return (
    <SafeAreaProvider initialMetrics={metrics}>
      <ModeProvider installId={SCREEN_INSTALL}>{children}</ModeProvider>
    </SafeAreaProvider>
  );
}

/** The scrolling area that owns the pull to refresh, found from any element inside it. */
export function pullTarget<T extends { parent: T | null; props: Record<string, unknown> }>(
  inside: T,
): T {
  for (let node: T | null = inside; node !== null; node = node.parent) {
    if (node.props.refreshControl !== undefined) return node;
  }
  throw new Error('no element with a pull to refresh around this one');
}
