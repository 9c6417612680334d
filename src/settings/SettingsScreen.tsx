/*
 * Draws the settings as cards: a radio group of languages, the version, the shop PC pairing and a
 * sign-out button. Pairing and session come from hooks, while the language is read from the i18n
 * module on each drawing, so a pick is stored first and a counter is then raised to draw again.
 * The pairing card follows `origin`: an address with Disconnect when there is one, a button to the
 * Pair screen when it is null. Disconnecting and signing out are started without waiting, and
 * their failures are dropped.
 */
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useState, type ComponentRef } from 'react';
import {
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  type PressableProps,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { APP_VERSION, useSession } from '../account';
import type { RootStackParamList } from '../app/routes';
import { getLang, setLang, t, type Lang } from '../i18n';
import { useMode } from '../lan';
import {
  fonts,
  HeaderBand,
  Heading,
  headerTitle,
  MIN_TARGET,
  palette,
  RadioGroup,
  useFocusOnCue,
  useRadioKeys,
} from '../theme';

/**
 * Narrowed to the one call the screen makes, so a caller need not supply a whole navigation
 * object.
 */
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

/**
 * Built once, outside the component: RadioGroup's move callback depends on this array, and a new
 * one at each drawing would rebuild its context value and redraw the rows. The order must match
 * the drawn rows, since arrow keys step by index: down from 'en' gives (2 + 1 + 3) % 3 = 0, which
 * is 'tk'.
 */
const LANGUAGE_CODES = LANGUAGE_ROWS.map((row) => row.code);

/**
 * Handles the rejection of a promise nobody awaits, which would otherwise surface as an unhandled
 * rejection.
 */
const ignore = () => undefined;

/**
 * A language's name is read in its own voice. The browser takes `lang`; React Native's
 * `accessibilityLanguage` is iOS's, so TalkBack reads the name in the phone's voice.
 */
function languageOf(code: Lang): PressableProps {
  // The cast is needed because React Native's PressableProps does not list `lang`.
  return (
    Platform.OS === 'web' ? { lang: code } : { accessibilityLanguage: code }
  ) as PressableProps;
}

/**
 * One language as a radio row. A press and, in the browser, the Space key both end in `onSelect`;
 * the row keeps no state, so its mark moves only when the parent draws again with a new
 * `selected`.
 */
function LanguageRow({
  code,
  label,
  selected,
  divided,
  onSelect,
}: {
  code: Lang;
  label: string;
  selected: boolean;
  /**
   * True for rows after the first, which draw a hairline above themselves.
   */
  divided: boolean;
  onSelect: () => void;
}) {
  // `code` must be among the keys given to the surrounding RadioGroup, or the arrow keys find no
  // position for this row and do nothing. On the phone this is an empty object.
  const keys = useRadioKeys(code, onSelect);
  return (
    <Pressable
      {...keys}
      style={[styles.row, divided && styles.divided]}
      onPress={onSelect}
      accessibilityRole="radio"
      accessibilityLabel={label}
      aria-checked={selected}
      {...languageOf(code)}
    >
      <Text style={styles.rowText}>{label}</Text>
      <View style={[styles.marker, selected && styles.markerOn]}>
        {selected && <View style={styles.markerDot} />}
      </View>
    </Pressable>
  );
}

/** Language, version, the shop PC pairing and signing out. */
export function SettingsScreen({ navigation }: SettingsScreenProps) {
  const insets = useSafeAreaInsets();
  const { origin, unpair } = useMode();
  const { signOut } = useSession();
  // The language lives outside React; raising this draws the screen again in the new one.
  const [, setRedraws] = useState(0);
  // Read afresh at each drawing rather than kept in state, so the checked row and the texts from
  // t() below change together.
  const current = getLang();
  // After Disconnect the focus goes to what replaces it, once the pairing is gone.
  const [disconnected, setDisconnected] = useState(false);
  // Both conditions are needed. `disconnected` is raised at the press, while the connect button is
  // not yet drawn; a null `origin` alone also holds when the screen opens unpaired, and would pull
  // the focus from the title.
  const connectRef = useFocusOnCue<ComponentRef<typeof View>>(disconnected && origin === null);

  // The redraw waits for setLang to resolve. When it rejects, the function returns early and asks
  // for none, so the old texts and the old checked row stay together.
  const selectLang = async (code: Lang) => {
    try {
      await setLang(code);
    } catch {
      // Already switched in memory; the screen shows it at its next drawing.
      return;
    }
    // The updater form adds to the latest count, so two quick picks still give two different
    // values; React skips a redraw when the value is unchanged.
    setRedraws((n) => n + 1);
  };

  // These are looked up inside the component because a constant outside it would keep the language
  // of its first lookup. Each serves as both visible text and accessible name, so the two cannot
  // differ.
  const disconnect = t('mode.unpair');
  const connect = t('pair.title');
  const signOutText = t('settings.signout');
  const languageCaption = t('settings.language');

  return (
    <View style={styles.page}>
      <HeaderBand>
        <Heading level={1} style={headerTitle}>
          {t('settings.title')}
        </Heading>
      </HeaderBand>
      <ScrollView contentContainerStyle={[styles.body, { paddingBottom: insets.bottom + 24 }]}>
        <View style={styles.card}>
          <Heading level={2} style={styles.caption}>
            {languageCaption}
          </Heading>
          <RadioGroup label={languageCaption} keys={LANGUAGE_CODES} checked={current}>
            {LANGUAGE_ROWS.map(({ code, label }, i) => (
              <LanguageRow
                key={code}
                code={code}
                label={label}
                selected={code === current}
                divided={i > 0}
                onSelect={() => void selectLang(code)}
              />
            ))}
          </RadioGroup>
        </View>

        <View style={styles.card}>
          <View style={styles.row}>
            <Text style={styles.rowText}>{t('settings.version')}</Text>
            <Text style={styles.version}>{APP_VERSION}</Text>
          </View>
        </View>

        <View style={styles.card}>
          <Heading level={2} style={styles.caption}>
            {t('mode.shop')}
          </Heading>
          {origin !== null ? (
            <>
              <View style={styles.row}>
                <Text style={styles.origin}>{origin}</Text>
              </View>
              <Pressable
                style={[styles.row, styles.divided]}
                onPress={() => {
                  // Raised before unpair starts, so the focus cue is ready whenever `origin` turns
                  // null and this button gives way to the connect button.
                  setDisconnected(true);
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
              ref={connectRef}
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
            // No navigation follows here; the screen only starts the sign-out and leaves the
            // reaction to those who read the session.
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

/**
 * The marker keeps its 20-point size whether chosen or not, so picking a row shifts nothing. Its
 * 2-point border leaves 16 inside, and the 10-point dot sits centred with 3 on each side.
 */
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
    minHeight: MIN_TARGET,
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
