import { StyleSheet, Text } from 'react-native';

import { fonts, MIN_TARGET, palette, ReachablePressable } from '../theme';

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
    // Reached by Tab even when it cannot act, so the reason shown beside it is found.
    <ReachablePressable
      onPress={onPress}
      disabled={!enabled}
      accessibilityRole="button"
      accessibilityLabel={label}
      aria-busy={busy}
      style={[styles.button, !enabled && styles.dim]}
    >
      <Text style={styles.text}>{label}</Text>
    </ReachablePressable>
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
