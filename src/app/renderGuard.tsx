/**
 * What the app shows when drawing a screen throws: never a blank page.
 *
 * Invariants:
 * - A screen of the stack that fails is closed back to Home, with no line about it: the
 *   catalogue has no text that would be true there. Home itself, and anything outside the
 *   stack, fail to the nearest `RestartOnError`: the splash, then a fresh start of what it
 *   wraps, at most `MAX_RESTARTS` times in its life; after that the splash stays, so a
 *   lasting fault does not rebuild the tree (and its requests) over and over.
 * - Nothing here touches stored data: a fresh start reads the same store again.
 */
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { Component, useEffect, useState } from 'react';
import type { ComponentType, ErrorInfo, JSX, ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { palette, Splash } from '../theme';
import type { RootStackParamList } from './routes';

/** How long the splash stands before a fresh start, so a lasting fault cannot spin. */
export const RESTART_DELAY_MS = 1000;
/** Fresh starts a guard makes; a fault that outlasts them is left on the splash. */
export const MAX_RESTARTS = 3;

interface BoundaryProps {
  fallback: ReactNode;
  onError: () => void;
  children: ReactNode;
}

class Boundary extends Component<BoundaryProps, { failed: boolean }> {
  state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  componentDidCatch(_error: Error, _info: ErrorInfo): void {
    this.props.onError();
  }

  render(): ReactNode {
    return this.state.failed ? this.props.fallback : this.props.children;
  }
}

/**
 * The splash while a render error is let settle, then its children built from scratch; after
 * `MAX_RESTARTS` fresh starts, the splash for good.
 */
export function RestartOnError({ children }: { children: ReactNode }) {
  const [round, setRound] = useState(0);
  const [down, setDown] = useState(false);

  useEffect(() => {
    if (!down || round >= MAX_RESTARTS) return;
    const timer = setTimeout(() => {
      setDown(false);
      setRound((r) => r + 1);
    }, RESTART_DELAY_MS);
    return () => clearTimeout(timer);
  }, [down, round]);

  if (down) return <Splash />;
  return (
    <Boundary key={round} fallback={<Splash />} onError={() => setDown(true)}>
      {children}
    </Boundary>
  );
}

type StackHandle = NativeStackNavigationProp<RootStackParamList>;

function closeToHome(navigation: StackHandle): void {
  // A stack restored from the browser's address may not start at Home.
  if (navigation.getState().routes[0]?.name === 'Home') navigation.popToTop();
  else navigation.reset({ index: 0, routes: [{ name: 'Home' }] });
}

/** A stack screen that, when drawing it throws, is closed back to Home. */
export function guardScreen<P extends object>(Screen: ComponentType<P>): (props: P) => JSX.Element {
  function Guarded(props: P) {
    const navigation = useNavigation<StackHandle>();
    return (
      <Boundary fallback={<View style={styles.page} />} onError={() => closeToHome(navigation)}>
        <Screen {...props} />
      </Boundary>
    );
  }
  Guarded.displayName = `Guarded(${Screen.displayName ?? Screen.name})`;
  return Guarded;
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.page },
});
