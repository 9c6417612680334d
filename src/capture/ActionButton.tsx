import { Pressable, StyleSheet, Text } from 'react-native';

import { fonts, MIN_TARGET, palette } from '../theme';

/** The screen's main button; dimmed and reported as disabled when it cannot act. */
export function ActionButton({
  label,
  enabled,
  busy,
  onPress,
}: {
  label: string;
  enabled: boolean;
  busy: boolean;
  onPress: () => void;
}) {
  return (
    <Pressable
      onPress={onPress}
      disabled={!enabled}
      accessibilityRole="button"
      accessibilityLabel={label}
      aria-disabled={!enabled}
      aria-busy={busy}
      style={[styles.button, !enabled && styles.dim]}
    >
      <Text style={styles.text}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    minHeight: MIN_TARGET,
    justifyContent: 'center',
    backgroundColor: palette.forest,
    borderRadius: 10,
    paddingVertical: 14,
    alignItems: 'center',
  },
  dim: { opacity: 0.45 },
  text: { color: palette.white, fontFamily: fonts.sansBold, fontSize: 16 },
});
