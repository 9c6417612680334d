import { Pressable, StyleSheet, Text } from 'react-native';

import { t } from '../i18n';
import { fonts, HeaderBand, headerTitle, palette } from '../theme';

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
      <Text style={headerTitle} numberOfLines={1} accessibilityRole="header">
        {title}
      </Text>
    </HeaderBand>
  );
}

const styles = StyleSheet.create({
  back: { paddingVertical: 4 },
  backText: { color: palette.white, fontFamily: fonts.sansMedium, fontSize: 15, lineHeight: 18 },
});
