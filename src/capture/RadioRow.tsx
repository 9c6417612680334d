/*
 * Draws radio rows, either one by one for a caller that supplies its own group, or as a complete
 * named group built from a list of choices. A row's value must equal its key in the surrounding
 * group, since that is how the two are matched. Selection is held by the caller: a press only
 * calls back, and the mark moves when new props arrive.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { fonts, MIN_TARGET, palette, RadioGroup, useRadioKeys } from '../theme';

/**
 * One choice of a list; the chosen one is highlighted and reported as checked. Inside a
 * `RadioGroup`, `value` is its key there.
 */
export function RadioRow({
  value,
  label,
  selected,
  disabled,
  onPress,
}: {
  value: string;
  label: string;
  selected: boolean;
  disabled: boolean;
  onPress: () => void;
}) {
  // The hook gets the same callback and disabled flag as the row itself, so keys and taps act
  // alike. Its props are spread first below, so the row's own props win where both set one.
  const keys = useRadioKeys(value, onPress, disabled);
  return (
    <Pressable
      {...keys}
      onPress={onPress}
      disabled={disabled}
      accessibilityRole="radio"
      accessibilityLabel={label}
      aria-checked={selected}
      aria-disabled={disabled}
      style={[styles.row, selected && styles.chosen, disabled && styles.dim]}
    >
      <View style={[styles.dot, selected && styles.dotChosen]} />
      <Text style={[styles.label, selected && styles.labelChosen]}>{label}</Text>
    </Pressable>
  );
}

export interface RadioChoice {
  /**
   * Must be unique within the list: it serves as React's key, as the group's key and as the row's
   * value.
   */
  key: string;
  label: string;
  selected: boolean;
  onPress: () => void;
}

/** A named group of radio rows, the chosen one checked. */
export function RadioList({
  label,
  choices,
  disabled,
}: {
  label: string;
  choices: readonly RadioChoice[];
  disabled: boolean;
}) {
  if (choices.length === 0) return null;
  // The first selected choice counts if several are marked; with none, the group is told null.
  const checked = choices.find((c) => c.selected);
  return (
    <RadioGroup
      label={label}
      keys={choices.map((c) => c.key)}
      checked={checked ? checked.key : null}
      style={styles.group}
    >
      {choices.map((c) => (
        <RadioRow
          key={c.key}
          value={c.key}
          label={c.label}
          selected={c.selected}
          disabled={disabled}
          onPress={c.onPress}
        />
      ))}
    </RadioGroup>
  );
}

const styles = StyleSheet.create({
  /** The same spacing as the card the rows sit in. */
  group: { gap: 8 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    minHeight: MIN_TARGET,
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
