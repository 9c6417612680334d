/*
 * Turns a section's tone into background, foreground and line colours from the palette, narrowing
 * the unchecked value to a known key before the table is read.
 */
import { palette } from '../theme';

export type Tone = 'neutral' | 'good' | 'bad' | 'warn';

export interface ToneStyle {
  bg: string;
  fg: string;
  line: string;
}

const TONES: Record<Tone, ToneStyle> = {
  neutral: { bg: palette.tile, fg: palette.ink, line: palette.line },
  good: { bg: palette.greenSoft, fg: palette.green, line: palette.greenLine },
  bad: { bg: palette.debtSoft, fg: palette.debt, line: palette.debtLine },
  warn: { bg: palette.goldSoft, fg: palette.gold2, line: palette.goldLine },
};

function isTone(value: unknown): value is Tone {
  // Exact comparison, not a lookup in TONES, keeps inherited names such as "toString" from passing
  // as tones.
  return value === 'neutral' || value === 'good' || value === 'bad' || value === 'warn';
}

/** The colours of a tone; anything that is not one of the four is neutral. */
export function toneStyle(tone: unknown): ToneStyle {
  return isTone(tone) ? TONES[tone] : TONES.neutral;
}
