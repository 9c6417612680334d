/**
 * How a KPI value is drawn to stay whole in its tile: at its size when it fits on one line,
 * shrunk when that is enough, and at the smallest size on more lines when even that is not.
 * Widths are worked out from the fonts' advances, which the web preview cannot measure for us.
 */

/** IBM Plex Mono advances every glyph by 600/1000 of the font size. */
const MONO_ADVANCE = 0.6;
/** IBM Plex Sans' widest common letters, so the unit is never underestimated. */
const SANS_ADVANCE = 0.62;
export const UNIT_SIZE = 12;
/** A value is never drawn smaller than this share of its size. */
export const MIN_SCALE = 0.65;
/** A text value may take a second line; more than that is cut. */
const TEXT_LINES = 2;

/** Digits with blanks, signs and separators: an amount, whose every digit counts. */
const FIGURE = /^[\s\d.,'+\-\u2212]*\d[\s\d.,'+\-\u2212]*$/;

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
  const figure = FIGURE.test(value);
  // Not laid out yet: draw it whole and fit it once the width is known.
  if (width === null || width <= 0) return { fontSize: size, numberOfLines: undefined };
  const glyphs = Array.from(value).length;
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
