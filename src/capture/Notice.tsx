import { StyleSheet, Text } from 'react-native';

import { fonts, palette } from '../theme';

export type NoticeTone = 'warn' | 'good' | 'bad';

/**
 * A one-message box. `alert` ones are read out when they appear, politely, so a screen
 * reader finishes what it was saying first.
 */
export function Notice({
  text,
  tone = 'warn',
  alert = false,
}: {
  text: string;
  tone?: NoticeTone;
  alert?: boolean;
}) {
  return (
    <Text
      style={[styles.box, TONES[tone]]}
      accessibilityRole={alert ? 'alert' : undefined}
      accessibilityLiveRegion={alert ? 'polite' : undefined}
    >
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
