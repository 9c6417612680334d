/**
 * The screens a user reaches from Home or Settings, fetched as one chunk of the web export the
 * first time one of them opens, so the start bundle holds the first screens alone. The
 * page colour stands in for the screen while the chunk loads.
 */
import { lazy, Suspense, type ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';

import { palette } from '../theme';

type ScreenSet = typeof import('./laterScreenSet');

const load = (): Promise<ScreenSet> => import('./laterScreenSet');

function later<P extends object>(pick: (set: ScreenSet) => ComponentType<P>): ComponentType<P> {
  const Loaded = lazy(async () => ({ default: pick(await load()) }));
  return function LaterScreen(props: P) {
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

const styles = StyleSheet.create({ page: { flex: 1, backgroundColor: palette.page } });
