import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { palette } from '../theme';

/**
 * The foot of a capture screen, below its scrolling form: what the form adds up to and the
 * button that captures it, in view however long the lists above are.
 */
export function ScreenFoot({ children }: { children: ReactNode }) {
  const insets = useSafeAreaInsets();
  return <View style={[styles.foot, { paddingBottom: 12 + insets.bottom }]}>{children}</View>;
}

const styles = StyleSheet.create({
  foot: {
    gap: 10,
    paddingHorizontal: 16,
    paddingTop: 12,
    backgroundColor: palette.page,
    borderTopColor: palette.line,
    borderTopWidth: StyleSheet.hairlineWidth,
  },
});
