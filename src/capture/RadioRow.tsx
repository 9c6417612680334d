import { Pressable, StyleSheet, Text, View } from 'react-native';

import { fonts, palette } from '../theme';

/** One choice of a list; the chosen one is highlighted and reported as checked. */
export function RadioRow({
  label,
  selected,
  disabled,
  onPress,
}: {
  label: string;
  selected: boolean;
  disabled: boolean;
  onPress: () => void;
}) {
  return (
    <Pressable
      onPress={onPress}
      disabled={disabled}
      accessibilityRole="radio"
      accessibilityLabel={label}
      aria-checked={selected}
      aria-selected={selected}
      aria-disabled={disabled}
      style={[styles.row, selected && styles.chosen, disabled && styles.dim]}
    >
      <View style={[styles.dot, selected && styles.dotChosen]} />
      <Text style={[styles.label, selected && styles.labelChosen]}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    minHeight: 44,
    paddingHorizontal: 10,
    borderRadius: 8,
    borderWidth: 1,
    borderColor: palette.line,
    backgroundColor: palette.paper,
  },
  chosen: { backgroundColor: palette.greenSoft, borderColor: palette.greenLine },
  dim: { opacity: 0.55 },
  dot: {
    width: 16,
    height: 16,
    borderRadius: 8,
    borderWidth: 2,
    borderColor: palette.muted,
  },
  dotChosen: { borderColor: palette.green, backgroundColor: palette.green },
  label: { flex: 1, color: palette.ink, fontFamily: fonts.sans, fontSize: 15 },
  labelChosen: { color: palette.green, fontFamily: fonts.sansMedium },
});
