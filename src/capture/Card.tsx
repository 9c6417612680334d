import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { fonts, palette } from '../theme';

export function Card({ children }: { children: ReactNode }) {
  return <View style={styles.card}>{children}</View>;
}

export function Caption({ children, minor = false }: { children: ReactNode; minor?: boolean }) {
  return <Text style={minor ? styles.minor : styles.caption}>{children}</Text>;
}

const styles = StyleSheet.create({
  card: {
    backgroundColor: palette.card,
    borderColor: palette.line,
    borderWidth: StyleSheet.hairlineWidth,
    borderRadius: 12,
    padding: 14,
    gap: 8,
  },
  caption: { color: palette.ink, fontFamily: fonts.sansBold, fontSize: 15 },
  minor: { color: palette.muted, fontFamily: fonts.sans, fontSize: 13, marginTop: -4 },
});
