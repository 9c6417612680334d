/*
 * Draws one banner section as a bordered band whose background, border and text colours all come
 * from the section's tone, or draws nothing when the section has no usable text.
 */
import { StyleSheet, Text, View } from 'react-native';

import { fonts } from '../theme';
import { fieldsOf } from './sections';
import { toneStyle } from './tone';

/** A message band in its tone; banners never take the stale look. */
export function BannerBlock({ section }: { section: unknown }) {
  const fields = fieldsOf(section);
  // Only a string counts as text: a number or a missing field draws nothing, while an empty string
  // still draws a band.
  if (fields === null || typeof fields.text !== 'string') return null;
  const tone = toneStyle(fields.tone);
  return (
    <View style={[styles.band, { backgroundColor: tone.bg, borderColor: tone.line }]}>
      <Text style={[styles.text, { color: tone.fg }]}>{fields.text}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  band: {
    borderWidth: 1,
    borderRadius: 10,
    paddingHorizontal: 14,
    paddingVertical: 12,
  },
  text: { fontFamily: fonts.sansMedium, fontSize: 14, lineHeight: 20 },
});
