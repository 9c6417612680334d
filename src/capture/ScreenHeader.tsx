import { Pressable, StyleSheet, Text } from 'react-native';

import { t } from '../i18n';
import { fonts, HeaderBand, Heading, headerTitle, MIN_TARGET, palette } from '../theme';

const BACK_SLOP = { top: 10, bottom: 10, left: 10, right: 10 };

/** The band at the top of a capture screen; Back stays usable while a capture runs. */
export function ScreenHeader({ title, onBack }: { title: string; onBack: () => void }) {
  const back = t('sell.back');
  return (
    <HeaderBand gap={16}>
      <Pressable
        onPress={onBack}
        hitSlop={BACK_SLOP}
        accessibilityRole="button"
        accessibilityLabel={back}
        style={styles.back}
      >
        <Text style={styles.backText}>{back}</Text>
      </Pressable>
      <Heading level={1} style={headerTitle} numberOfLines={1}>
        {title}
      </Heading>
    </HeaderBand>
  );
}

const styles = StyleSheet.create({
  // The box itself is the target: the browser preview ignores hitSlop.
  back: {
    minWidth: MIN_TARGET,
    minHeight: MIN_TARGET,
    // Grown over the band's padding, so the band keeps its height and the text its place.
    marginVertical: -11,
    marginLeft: -4,
    paddingHorizontal: 4,
    justifyContent: 'center',
  },
  backText: { color: palette.white, fontFamily: fonts.sansMedium, fontSize: 15, lineHeight: 18 },
});
