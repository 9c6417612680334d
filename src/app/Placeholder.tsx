/*
 * Draws a full page with one coloured band at the top that holds the given title, marked as a
 * header for screen readers. It keeps no state and takes nothing but the title.
 */
import { StyleSheet, Text, View } from 'react-native';

import { fonts, palette } from '../theme';

/** Stands in for a screen whose own work has not landed yet. */
export function Placeholder({ title }: { title: string }) {
  return (
    <View style={styles.page}>
      <View style={styles.band}>
        <Text accessibilityRole="header" style={styles.title}>
          {title}
        </Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.page },
  band: { backgroundColor: palette.forest, paddingHorizontal: 16, paddingVertical: 14 },
  title: { color: palette.white, fontFamily: fonts.sansBold, fontSize: 18 },
});
