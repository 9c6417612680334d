import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { fonts } from './fonts';
import { palette } from './palette';

/**
 * The forest band at the top of every screen after sign-in. One component, so the bands
 * of screens that open each other have the same height and the title does not jump.
 */
export function HeaderBand({ gap = 10, children }: { gap?: number; children: ReactNode }) {
  const insets = useSafeAreaInsets();
  return <View style={[styles.band, { paddingTop: insets.top + 12, gap }]}>{children}</View>;
}

const styles = StyleSheet.create({
  band: {
    backgroundColor: palette.forest,
    paddingHorizontal: 16,
    paddingBottom: 12,
    flexDirection: 'row',
    alignItems: 'center',
  },
});

/** The title line of a header band. */
export const headerTitle = {
  flex: 1,
  color: palette.white,
  fontFamily: fonts.sansBold,
  fontSize: 18,
  lineHeight: 26,
} as const;
