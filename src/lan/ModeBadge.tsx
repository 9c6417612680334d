import { StyleSheet, Text, View } from 'react-native';

import { t } from '../i18n';
import { fonts, palette } from '../theme';
import { useMode } from './mode';

/** The "Live" pill beside a title; it follows the last completed check, not a running one. */
export function ModeBadge() {
  const { mode } = useMode();
  if (mode !== 'LIVE') return null;
  return (
    <View style={styles.pill}>
      <Text style={styles.text}>{t('mode.live')}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  pill: {
    backgroundColor: palette.greenSoft,
    borderColor: palette.greenLine,
    borderWidth: 1,
    borderRadius: 999,
    paddingHorizontal: 8,
    paddingVertical: 2,
    alignSelf: 'center',
  },
  text: { color: palette.green, fontFamily: fonts.sansMedium, fontSize: 12 },
});
