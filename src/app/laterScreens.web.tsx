/**
 * The screens a user reaches from Home or Settings, fetched as one chunk of the web export, so
 * the start bundle holds the first screens alone. The chunk is asked for once Home shows
 * (`prefetchLaterScreens`); a screen opened after it has arrived is drawn at once, with no
 * Suspense boundary, whose fallback would hold even a loaded screen back for a while. Opened
 * before that, the page colour stands in for it while the chunk loads.
 */
import { lazy, Suspense, useEffect, useState, type ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';

import { palette } from '../theme';
import { Rehearsal } from './rehearsal';

type ScreenSet = typeof import('./laterScreenSet');

let loaded: ScreenSet | null = null;
let loading: Promise<ScreenSet> | null = null;

const load = (): Promise<ScreenSet> => {
  // A failed fetch is forgotten, so that the next open asks again.
  loading ??= import('./laterScreenSet').then(
    (set) => (loaded = set),
    (e: unknown) => {
      loading = null;
      throw e;
    },
  );
  return loading;
};

/** Starts fetching the later screens' chunk; a failure waits for the screen's own try. */
export function prefetchLaterScreens(): void {
  load().catch(() => undefined);
}

function later<P extends object>(pick: (set: ScreenSet) => ComponentType<P>): ComponentType<P> {
  const Loaded = lazy(async () => ({ default: pick(await load()) }));
  return function LaterScreen(props: P) {
    // Decided once per screen: switching from the lazy form later would remount it.
    const [set] = useState(() => loaded);
    if (set !== null) {
      const Screen = pick(set);
      return <Screen {...props} />;
    }
    return (
      <Suspense fallback={<View style={styles.page} />}>
        <Loaded {...props} />
      </Suspense>
    );
  };
}

export const ReceivePaymentScreen = later((set) => set.ReceivePaymentScreen);
export const SellScreen = later((set) => set.SellScreen);
export const SlipsScreen = later((set) => set.SlipsScreen);
export const SettingsScreen = later((set) => set.SettingsScreen);
export const PairRoute = later((set) => set.PairRoute);
export const ShopScreen = later((set) => set.ShopScreen);

/**
 * Rehearses the capture screens once the chunk is in and the page is idle after Home
 * shows, so that the first tap on one of them does not pay for its first drawing.
 */
export function LaterScreensWarmUp() {
  const [set, setSet] = useState<ScreenSet | null>(null);
  useEffect(() => {
    let live = true;
    load().then(
      (s) => {
        if (live) setSet(s);
      },
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, []);
  if (set === null) return null;
  return <Rehearsal screens={[set.SellScreen, set.ReceivePaymentScreen, set.SlipsScreen]} />;
}

const styles = StyleSheet.create({ page: { flex: 1, backgroundColor: palette.page } });
