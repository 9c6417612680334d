import { Pressable, StyleSheet, Text, View } from 'react-native';

import { t } from '../i18n';
import { fonts, Heading, MIN_TARGET, palette } from '../theme';
import { openLink } from './openLink';

export interface ForcedUpdateScreenProps {
  url?: string | null;
}

/** Stands in for the whole app while the cloud no longer serves this version; no way past it. */
export function ForcedUpdateScreen({ url }: ForcedUpdateScreenProps) {
  const get = t('update.get');
  return (
    <View style={styles.page}>
      {/* The one text of the screen, its title: it takes the focus as the app is stopped, which
          reads it (a region mounted with its text already inside would not be read). */}
      <Heading level={1} style={styles.text}>
        {t('update.required')}
      </Heading>
      {typeof url === 'string' && url !== '' ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={get}
          onPress={() => openLink(url)}
          style={styles.button}
        >
          <Text style={styles.buttonText}>{get}</Text>
        </Pressable>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  page: {
    flex: 1,
    backgroundColor: palette.page,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 32,
    gap: 24,
  },
  text: {
    color: palette.ink,
    fontFamily: fonts.sansMedium,
    fontSize: 18,
    lineHeight: 26,
    textAlign: 'center',
  },
  button: {
    backgroundColor: palette.forest,
    borderRadius: 8,
    minHeight: MIN_TARGET,
    paddingHorizontal: 24,
    justifyContent: 'center',
  },
  buttonText: { color: palette.white, fontFamily: fonts.sansBold, fontSize: 16 },
});
