/*
 * Draws the bordered box and the title lines that a picker is built in; the box spaces its
 * children by a fixed gap, so the children set no outer margins for that.
 */
import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { fonts, Heading, palette } from '../theme';

export function Card({ children }: { children: ReactNode }) {
  return <View style={styles.card}>{children}</View>;
}

/** A card's title, a heading under the screen's; a `minor` one is a plain muted line. */
export function Caption({ children, minor = false }: { children: ReactNode; minor?: boolean }) {
  // Plain text, so it adds no second heading to the card. Its top margin of -4 takes half of the
  // card's gap of 8.
  if (minor) return <Text style={styles.minor}>{children}</Text>;
  return (
    <Heading level={2} style={styles.caption}>
      {children}
    </Heading>
  );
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
