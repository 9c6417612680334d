/*
 * Shows the sign-in form and turns the outcome of an attempt into one line of text. The typed
 * values live in local state and go to the session's signIn as they are; on success the screen
 * does nothing more, since the session gate replaces it. An attempt clears the old error, locks
 * the fields and button while it runs, and unlocks them however it ends. Failed attempts leave the
 * typed texts in place.
 */
import { useEffect, useRef, useState, type ComponentRef } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { t } from '../i18n';
import { focusTarget, fonts, Heading, MIN_TARGET, palette, useFocusOnCue } from '../theme';
import { useSession } from './session';
import type { SignInOutcome } from './session';

/**
 * Has no default on purpose: with strict null checks, a new SignInOutcome fails the type check
 * here until it gets a message. The text is looked up once, when the attempt ends, so a later
 * change of language does not translate a line already shown.
 */
function errorFor(outcome: SignInOutcome): string | null {
  switch (outcome) {
    case 'ok':
      return null;
    case 'bad':
      return t('signin.bad');
    case 'throttled':
      return t('signin.throttled');
    case 'network':
      return t('net.offline');
  }
}

/** The one screen of the signed-out app. */
export function SignInScreen() {
  const { signIn } = useSession();
  const insets = useSafeAreaInsets();
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // The state flag lags a render behind; the ref stops a second press in the same tick.
  const busyRef = useRef(false);
  // Tells a late answer whether the screen is still there, since a successful sign-in can remove
  // it before onSubmit has finished.
  const mounted = useRef(true);
  const errorRef = useFocusOnCue<ComponentRef<typeof Text>>(error);

  useEffect(() => {
    // Set again here, not just in useRef, because React may run the clean-up and then the effect
    // again on the same component, as Strict Mode does in development; the flag would otherwise
    // stay false and the button stay busy.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // Shared by the button and the keyboard's "go" key, so the guard sits here rather than in either
  // control.
  const onSubmit = async () => {
    if (busyRef.current) return;
    // Must come before the first await: a second call in the same tick then finds it true and
    // returns.
    busyRef.current = true;
    setBusy(true);
    // Also makes a repeated failure count as a change: the same message goes from text to null and
    // back to text.
    setError(null);
    try {
      const outcome = await signIn(email, password);
      if (mounted.current) setError(errorFor(outcome));
    } catch {
      // A failed store write or a missing random source: no line, the user can try again.
    } finally {
      // Released on success, failure and exception alike, and without asking whether the screen is
      // mounted; if an exception skipped it, later presses would be ignored.
      busyRef.current = false;
      if (mounted.current) setBusy(false);
    }
  };

  // Read on each render, and used as both placeholder and accessibility label, so a field keeps
  // its spoken name once text hides the placeholder.
  const emailLabel = t('signin.email');
  const passwordLabel = t('signin.password');
  const submitLabel = t('signin.submit');

  return (
    <View style={styles.page}>
      <View style={[styles.band, { paddingTop: insets.top + 18 }]}>
        <Heading level={1} style={styles.wordmark}>
          Velquor
        </Heading>
      </View>
      <ScrollView contentContainerStyle={styles.body} keyboardShouldPersistTaps="handled">
        <View style={styles.card}>
          <Heading level={2} style={styles.title}>
            {t('signin.title')}
          </Heading>
          <TextInput
            style={styles.field}
            value={email}
            onChangeText={setEmail}
            placeholder={emailLabel}
            placeholderTextColor={palette.muted}
            accessibilityLabel={emailLabel}
            keyboardType="email-address"
            autoCapitalize="none"
            autoCorrect={false}
            editable={!busy}
          />
          <TextInput
            style={styles.field}
            value={password}
            onChangeText={setPassword}
            placeholder={passwordLabel}
            placeholderTextColor={palette.muted}
            accessibilityLabel={passwordLabel}
            secureTextEntry
            editable={!busy}
            returnKeyType="go"
            onSubmitEditing={() => void onSubmit()}
          />
          {/* The answer to the user's own press: it takes the focus, which reads it. */}
          {error !== null && (
            <Text ref={errorRef} style={styles.error} testID="signin-error" {...focusTarget}>
              {error}
            </Text>
          )}
          <Pressable
            style={[styles.button, busy && styles.buttonBusy]}
            onPress={() => void onSubmit()}
            disabled={busy}
            accessibilityRole="button"
            accessibilityLabel={submitLabel}
            aria-disabled={busy}
            aria-busy={busy}
          >
            <Text style={styles.buttonText}>{submitLabel}</Text>
          </Pressable>
        </View>
        <Text style={styles.note}>{t('signin.first_time')}</Text>
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.page },
  band: { backgroundColor: palette.forest, paddingBottom: 18, alignItems: 'center' },
  wordmark: { color: palette.white, fontFamily: fonts.sansBold, fontSize: 22 },
  body: { padding: 16 },
  card: {
    backgroundColor: palette.card,
    borderColor: palette.line,
    borderWidth: StyleSheet.hairlineWidth,
    borderRadius: 12,
    padding: 16,
    gap: 12,
  },
  title: { color: palette.ink, fontFamily: fonts.sansBold, fontSize: 18 },
  field: {
    minHeight: MIN_TARGET,
    borderColor: palette.line,
    borderWidth: 1,
    borderRadius: 8,
    paddingHorizontal: 12,
    paddingVertical: 10,
    color: palette.ink,
    backgroundColor: palette.paper,
    fontFamily: fonts.sans,
    fontSize: 16,
  },
  error: { color: palette.negative, fontFamily: fonts.sans, fontSize: 14 },
  button: {
    minHeight: MIN_TARGET,
    justifyContent: 'center',
    backgroundColor: palette.forest,
    borderRadius: 8,
    paddingVertical: 12,
    alignItems: 'center',
  },
  buttonBusy: { opacity: 0.5 },
  buttonText: { color: palette.white, fontFamily: fonts.sansBold, fontSize: 16 },
  note: {
    color: palette.muted,
    fontFamily: fonts.sans,
    fontSize: 13,
    lineHeight: 19,
    marginTop: 16,
    paddingHorizontal: 4,
  },
});
