/**
 * How a KPI value is drawn to stay whole in its tile: at its size when it fits on one line,
 * shrunk when that is enough, and at the smallest size on more lines when even that is not.
 * Widths are worked out from the fonts' advances, which the web preview cannot measure for us.
 */
import { isEdgeSpace } from '../text/edgeSpace';

/** IBM Plex Mono advances every glyph by 600/1000 of the font size. */
const MONO_ADVANCE = 0.6;
/** IBM Plex Sans' widest common letters, so the unit is never underestimated. */
const SANS_ADVANCE = 0.62;
export const UNIT_SIZE = 12;
/** A value is never drawn smaller than this share of its size. */
export const MIN_SCALE = 0.65;
/** A text value may take a second line; more than that is cut. */
const TEXT_LINES = 2;

/**
 * Digits with blanks, signs and separators, at least one digit: an amount, whose every digit
 * counts. Read unit by unit; the pattern that says the same tries every digit as the one it
 * needs and takes the square of the value's length when a letter ends it.
 */
function isFigure(value: string): boolean {
  let digit = false;
  for (let i = 0; i < value.length; i++) {
    const c = value.charCodeAt(i);
    if (c >= 0x30 && c <= 0x39) digit = true;
    else if (!isFigureMark(c) && !isEdgeSpace(c)) return false;
  }
  return digit;
}

/** ".", ",", "'", "+", "-" and the minus sign U+2212. */
const isFigureMark = (c: number) =>
  c === 0x2e || c === 0x2c || c === 0x27 || c === 0x2b || c === 0x2d || c === 0x2212;

/** Code points of a text, counted without building the list of them. */
function glyphCount(text: string): number {
  let n = text.length;
  for (let i = 1; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c >= 0xdc00 && c <= 0xdfff) {
      const before = text.charCodeAt(i - 1);
      if (before >= 0xd800 && before <= 0xdbff) n--;
    }
  }
  return n;
}

export interface ValueFit {
  fontSize: number;
  /** Lines the value may take; undefined: as many as it needs, never cut. */
  numberOfLines: number | undefined;
}

/** The fit of `value` (and its `unit`) in a tile `width` wide, for a value of `size`. */
export function fitKpiValue(
  value: string,
  unit: string | undefined,
  width: number | null,
  size: number,
): ValueFit {
  const figure = isFigure(value);
  // Not laid out yet: draw it whole and fit it once the width is known.
  if (width === null || width <= 0) return { fontSize: size, numberOfLines: undefined };
  const glyphs = glyphCount(value);
  const unitWidth =
    unit === undefined ? 0 : Array.from(` ${unit}`).length * SANS_ADVANCE * UNIT_SIZE;
  const room = width - unitWidth;
  const fitting = glyphs === 0 ? size : room / (glyphs * MONO_ADVANCE);
  // An amount is never given a line limit: should the estimate fall short it wraps, never cut.
  const oneLine = figure ? undefined : 1;
  if (fitting >= size) return { fontSize: size, numberOfLines: oneLine };
  const least = Math.round(size * MIN_SCALE);
  // Half points down, so that rounding never makes it a hair too wide.
  if (fitting >= least) return { fontSize: Math.floor(fitting * 2) / 2, numberOfLines: oneLine };
  return { fontSize: least, numberOfLines: figure ? undefined : TEXT_LINES };
}
