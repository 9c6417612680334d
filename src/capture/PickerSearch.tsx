import type { Ref } from 'react';
import { StyleSheet, Text, TextInput } from 'react-native';

import { t } from '../i18n';
import { fonts, MIN_TARGET, palette } from '../theme';
import type { TextInputHandle } from './selectWhole';

export interface PickerSearchProps {
  /** Both the placeholder and the accessibility label. */
  label: string;
  value: string;
  /** Called with the whole new text on every edit. */
  onChange: (text: string) => void;
  disabled: boolean;
  /** The field, for a picker that gives it the focus back after a pick. */
  inputRef?: Ref<TextInputHandle>;
}

/**
 * The search field at the top of a picker; searching happens as the user types, so no submit.
 * Focusing it selects its text: the next query replaces the last one without deleting it.
 */
export function PickerSearch({ label, value, onChange, disabled, inputRef }: PickerSearchProps) {
  return (
    <TextInput
      ref={inputRef}
      selectTextOnFocus
      style={[styles.field, disabled && styles.fieldDisabled]}
      value={value}
      onChangeText={onChange}
      placeholder={label}
      placeholderTextColor={palette.muted}
      accessibilityLabel={label}
      aria-disabled={disabled}
      editable={!disabled}
      autoCorrect={false}
      autoCapitalize="none"
      returnKeyType="search"
    />
  );
}

/** "and {n} more — type to find" under a list cut short; nothing when nothing was left out. */
export function MoreRow({ count }: { count: number }) {
  if (!(count > 0)) return null;
  return <Text style={styles.caption}>{t('pick.more').replace('{n}', String(count))}</Text>;
}

export function EmptyRow() {
  return <Text style={styles.caption}>{t('pick.none')}</Text>;
}

const styles = StyleSheet.create({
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
  fieldDisabled: { backgroundColor: palette.tile, color: palette.muted },
  caption: { color: palette.muted, fontFamily: fonts.sans, fontSize: 13 },
});
