import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { t } from '../i18n';
import { fonts, palette } from '../theme';

const BACK_SLOP = { top: 10, bottom: 10, left: 10, right: 10 };

/** The band at the top of a capture screen; Back stays usable while a capture runs. */
export function ScreenHeader({ title, onBack }: { title: string; onBack: () => void }) {
  const insets = useSafeAreaInsets();
  const back = t('sell.back');
  return (
    <View style={[styles.band, { paddingTop: insets.top + 12 }]}>
      <Pressable
        onPress={onBack}
        hitSlop={BACK_SLOP}
        accessibilityRole="button"
        accessibilityLabel={back}
        style={styles.back}
      >
        <Text style={styles.backText}>{back}</Text>
      </Pressable>
      <Text style={styles.title} numberOfLines={1} accessibilityRole="header">
        {title}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  band: {
    backgroundColor: palette.forest,
    paddingHorizontal: 16,
    paddingBottom: 12,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 16,
  },
  back: { paddingVertical: 4 },
  backText: { color: palette.white, fontFamily: fonts.sansMedium, fontSize: 15, lineHeight: 18 },
  // As tall as the band of Home, which opens these screens.
  title: {
    flex: 1,
    color: palette.white,
    fontFamily: fonts.sansBold,
    fontSize: 18,
    lineHeight: 26,
  },
});
