import type { ComponentRef } from 'react';
import { StyleSheet, Text } from 'react-native';

import { focusTarget, fonts, palette, useFocusOnCue } from '../theme';

export type NoticeTone = 'warn' | 'good' | 'bad';

/**
 * A one-message box. It is read out by the `LiveRegion` it is put in, never by a role of
 * its own; a `focus` one (the outcome of the user's own action) takes the focus instead
 * each time its text changes.
 */
export function Notice({
  text,
  tone = 'warn',
  focus = false,
}: {
  text: string;
  tone?: NoticeTone;
  focus?: boolean;
}) {
  const ref = useFocusOnCue<ComponentRef<typeof Text>>(focus ? text : null);
  return (
    <Text ref={ref} style={[styles.box, TONES[tone]]} {...(focus ? focusTarget : {})}>
      {text}
    </Text>
  );
}

const styles = StyleSheet.create({
  box: {
    borderWidth: 1,
    borderRadius: 10,
    paddingHorizontal: 12,
    paddingVertical: 10,
    fontFamily: fonts.sans,
    fontSize: 14,
    lineHeight: 20,
    overflow: 'hidden',
  },
});

const TONES = StyleSheet.create({
  warn: { backgroundColor: palette.goldSoft, borderColor: palette.goldLine, color: palette.gold2 },
  good: {
    backgroundColor: palette.greenSoft,
    borderColor: palette.greenLine,
    color: palette.green,
  },
  bad: {
    backgroundColor: palette.debtSoft,
    borderColor: palette.debtLine,
    color: palette.negative,
  },
});
