/*
 * Turns an untyped section into one text element, or into nothing when its text is not a string.
 */
import { StyleSheet, Text } from 'react-native';

import { fonts, palette } from '../theme';
import { fieldsOf } from './sections';

/** A short remark in small muted text. */
export function NoteBlock({ section }: { section: unknown }) {
  const fields = fieldsOf(section);
  // Only the type is checked, so an empty string still draws.
  if (fields === null || typeof fields.text !== 'string') return null;
  return <Text style={styles.note}>{fields.text}</Text>;
}

const styles = StyleSheet.create({
  note: {
    fontFamily: fonts.sans,
    fontSize: 12,
    lineHeight: 17,
    color: palette.muted,
  },
});
