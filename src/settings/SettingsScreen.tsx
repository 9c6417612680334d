import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { APP_VERSION, useSession } from '../account';
import type { RootStackParamList } from '../app/routes';
import { getLang, setLang, t, type Lang } from '../i18n';
import { useMode } from '../lan';
import { fonts, HeaderBand, headerTitle, palette } from '../theme';

export type SettingsNavigation = Pick<NativeStackNavigationProp<RootStackParamList>, 'navigate'>;

export interface SettingsScreenProps {
  navigation: SettingsNavigation;
}

/** Each language is named in itself, whatever the current language. */
export const LANGUAGE_ROWS: readonly { code: Lang; label: string }[] = [
  { code: 'tk', label: 'Türkmen dili' },
  { code: 'ru', label: 'Русский' },
  { code: 'en', label: 'English' },
];

const ignore = () => undefined;

/** Language, version, the shop PC pairing and signing out. */
export function SettingsScreen({ navigation }: SettingsScreenProps) {
  const insets = useSafeAreaInsets();
  const { origin, unpair } = useMode();
  const { signOut } = useSession();
  // The language lives outside React; raising this draws the screen again in the new one.
  const [, setRedraws] = useState(0);
  const current = getLang();

  const selectLang = async (code: Lang) => {
    try {
      await setLang(code);
    } catch {
      // Already switched in memory; the screen shows it at its next drawing.
      return;
    }
    setRedraws((n) => n + 1);
  };

  const disconnect = t('mode.unpair');
  const connect = t('pair.title');
  const signOutText = t('settings.signout');

  return (
    <View style={styles.page}>
      <HeaderBand>
        <Text style={headerTitle} accessibilityRole="header">
          {t('settings.title')}
        </Text>
      </HeaderBand>
      <ScrollView contentContainerStyle={[styles.body, { paddingBottom: insets.bottom + 24 }]}>
        <View style={styles.card}>
          <Text style={styles.caption}>{t('settings.language')}</Text>
          {LANGUAGE_ROWS.map(({ code, label }, i) => {
            const selected = code === current;
            return (
              <Pressable
                key={code}
                style={[styles.row, i > 0 && styles.divided]}
                onPress={() => void selectLang(code)}
                accessibilityRole="radio"
                accessibilityLabel={label}
                aria-checked={selected}
                aria-selected={selected}
              >
                <Text style={styles.rowText}>{label}</Text>
                <View style={[styles.marker, selected && styles.markerOn]}>
                  {selected && <View style={styles.markerDot} />}
                </View>
              </Pressable>
            );
          })}
        </View>

        <View style={styles.card}>
          <View style={styles.row}>
            <Text style={styles.rowText}>{t('settings.version')}</Text>
            <Text style={styles.version}>{APP_VERSION}</Text>
          </View>
        </View>

        <View style={styles.card}>
          <Text style={styles.caption}>{t('mode.shop')}</Text>
          {origin !== null ? (
            <>
              <View style={styles.row}>
                <Text style={styles.origin}>{origin}</Text>
              </View>
              <Pressable
                style={[styles.row, styles.divided]}
                onPress={() => {
                  unpair().catch(ignore);
                }}
                accessibilityRole="button"
                accessibilityLabel={disconnect}
              >
                <Text style={styles.action}>{disconnect}</Text>
              </Pressable>
            </>
          ) : (
            <Pressable
              style={styles.row}
              onPress={() => navigation.navigate('Pair')}
              accessibilityRole="button"
              accessibilityLabel={connect}
            >
              <Text style={styles.action}>{connect}</Text>
            </Pressable>
          )}
        </View>

        <Pressable
          style={[styles.card, styles.signOut]}
          onPress={() => {
            signOut().catch(ignore);
          }}
          accessibilityRole="button"
          accessibilityLabel={signOutText}
        >
          <Text style={styles.signOutText}>{signOutText}</Text>
        </Pressable>
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.page },
  body: { padding: 16, gap: 12 },
  card: {
    backgroundColor: palette.card,
    borderColor: palette.line,
    borderWidth: 1,
    borderRadius: 12,
    paddingHorizontal: 16,
    paddingVertical: 6,
  },
  caption: {
    color: palette.muted,
    fontFamily: fonts.sansMedium,
    fontSize: 12,
    letterSpacing: 0.4,
    paddingTop: 10,
    paddingBottom: 4,
  },
  row: {
    minHeight: 48,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: 12,
  },
  divided: { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: palette.line },
  rowText: { color: palette.ink, fontFamily: fonts.sans, fontSize: 16 },
  marker: {
    width: 20,
    height: 20,
    borderRadius: 10,
    borderWidth: 2,
    borderColor: palette.line,
    alignItems: 'center',
    justifyContent: 'center',
  },
  markerOn: { borderColor: palette.green },
  markerDot: { width: 10, height: 10, borderRadius: 5, backgroundColor: palette.green },
  version: { color: palette.muted, fontFamily: fonts.sans, fontSize: 15 },
  origin: { color: palette.ink, fontFamily: fonts.mono, fontSize: 15 },
  action: { color: palette.green, fontFamily: fonts.sansBold, fontSize: 16 },
  signOut: { minHeight: 52, alignItems: 'center', justifyContent: 'center' },
  signOutText: { color: palette.forest, fontFamily: fonts.sansBold, fontSize: 16 },
});
