import { Pressable, StyleSheet, Text } from 'react-native';

import { fonts, MIN_TARGET, palette, reachableWhenDisabled } from '../theme';

/** The screen's main button; dimmed and reported as disabled when it cannot act, still a tab stop. */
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
      // Reached by Tab even when it cannot act, so the reason shown beside it is found.
      {...reachableWhenDisabled}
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
