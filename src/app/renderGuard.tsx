/**
 * What the app shows when drawing a screen throws: never a blank page.
 *
 * Invariants:
 * - A screen of the stack that fails is closed back to Home, which then shows one notice
 *   line until it is left. Home itself, and anything outside the stack, fail to the
 *   nearest `RestartOnError`: the splash, then a fresh start of what it wraps.
 * - Nothing here touches stored data: a fresh start reads the same store again.
 */
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { Component, createContext, useContext, useEffect, useMemo, useState } from 'react';
import type { ComponentType, ErrorInfo, JSX, ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

// The module, not the capture index: that would put the capture screens in the web start bundle.
import { Notice } from '../capture/Notice';
import { t } from '../i18n';
import { LiveRegion, palette, Splash } from '../theme';
import type { RootStackParamList } from './routes';

/** How long the splash stands before a fresh start, so a lasting fault cannot spin. */
export const RESTART_DELAY_MS = 1000;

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

/** The splash while a render error is let settle, then its children built from scratch. */
export function RestartOnError({ children }: { children: ReactNode }) {
  const [round, setRound] = useState(0);
  const [down, setDown] = useState(false);

  useEffect(() => {
    if (!down) return;
    const timer = setTimeout(() => {
      setDown(false);
      setRound((r) => r + 1);
    }, RESTART_DELAY_MS);
    return () => clearTimeout(timer);
  }, [down]);

  if (down) return <Splash />;
  return (
    <Boundary key={round} fallback={<Splash />} onError={() => setDown(true)}>
      {children}
    </Boundary>
  );
}

interface FailureNotice {
  shown: boolean;
  raise(): void;
  clear(): void;
}

const FailureContext = createContext<FailureNotice>({
  shown: false,
  raise: () => undefined,
  clear: () => undefined,
});

/** Holds whether Home owes the user the line about a screen that was closed. */
export function ScreenFailureProvider({ children }: { children: ReactNode }) {
  const [shown, setShown] = useState(false);
  const value = useMemo<FailureNotice>(
    () => ({ shown, raise: () => setShown(true), clear: () => setShown(false) }),
    [shown],
  );
  return <FailureContext.Provider value={value}>{children}</FailureContext.Provider>;
}

type StackHandle = NativeStackNavigationProp<RootStackParamList>;

function closeToHome(navigation: StackHandle): void {
  // A stack restored from the browser's address may not start at Home.
  if (navigation.getState().routes[0]?.name === 'Home') navigation.popToTop();
  else navigation.reset({ index: 0, routes: [{ name: 'Home' }] });
}

/** A stack screen that, when drawing it throws, is closed back to Home with the notice. */
export function guardScreen<P extends object>(Screen: ComponentType<P>): (props: P) => JSX.Element {
  function Guarded(props: P) {
    const failure = useContext(FailureContext);
    const navigation = useNavigation<StackHandle>();
    return (
      <Boundary
        fallback={<View style={styles.page} />}
        onError={() => {
          failure.raise();
          closeToHome(navigation);
        }}
      >
        <Screen {...props} />
      </Boundary>
    );
  }
  Guarded.displayName = `Guarded(${Screen.displayName ?? Screen.name})`;
  return Guarded;
}

/** Home, with the notice line about a closed screen until Home is left. */
export function withFailureNotice<P extends object>(
  Screen: ComponentType<P>,
): (props: P) => JSX.Element {
  function WithNotice(props: P) {
    const { shown, clear } = useContext(FailureContext);
    const insets = useSafeAreaInsets();
    const navigation = useNavigation<StackHandle>();
    useEffect(
      () =>
        navigation.addListener('blur', () => {
          // The blur of opening the failed screen may be told only once it is closed again.
          if (!navigation.isFocused()) clear();
        }),
      [navigation, clear],
    );
    return (
      <View style={styles.page}>
        <Screen {...props} />
        <LiveRegion style={[styles.notice, { bottom: insets.bottom + 16 }]}>
          {shown && <Notice text={t('net.offline')} />}
        </LiveRegion>
      </View>
    );
  }
  WithNotice.displayName = `WithFailureNotice(${Screen.displayName ?? Screen.name})`;
  return WithNotice;
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.page },
  notice: { position: 'absolute', left: 16, right: 16 },
});
