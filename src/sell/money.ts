/** Amounts of TMT: reading what the user typed, and rounding to two decimals. */

// Every space a keyboard, a paste or a locale's thousands separator may put in a number.
const SPACES = /[\t\n\v\f\r \u00a0\u1680\u2000-\u200a\u2028\u2029\u202f\u205f\u3000\ufeff]/g;
const AMOUNT = /^[0-9]+(?:[.,][0-9]{1,2})?$/;
const TOO_LARGE = 1_000_000_000;
// Above this, whole cents no longer fit a double's integers; the rounding is moot there.
const CENTS_EXACT = Number.MAX_SAFE_INTEGER / 100;

/**
 * The amount in a typed text, or null when it is not a plain amount with at most two
 * decimals (either "." or "," as separator, spaces anywhere ignored, below 1000000000).
 */
export function parseAmount(text: string | null | undefined): number | null {
  if (typeof text !== 'string') return null;
  const compact = text.replace(SPACES, '');
  if (!AMOUNT.test(compact)) return null;
  const value = Number(compact.replace(',', '.'));
  if (!Number.isFinite(value) || value >= TOO_LARGE) return null;
  return round2(value);
}

/**
 * Rounds to two decimals the amount as it is written: the shortest decimal that reads
 * back as `value` (what JSON and the screens show) is rounded, halves toward +infinity.
 * Scaling the binary value by 100 instead rounds a tie down whenever the double sits a
 * hair below it (1.005, 8.665, 18.115), and a nudge by the machine epsilon only rescues
 * values below 2.
 */
export function round2(value: number): number {
  if (!Number.isFinite(value)) return value;
  const magnitude = Math.abs(value);
  if (magnitude >= CENTS_EXACT) return Math.round(value * 100) / 100;
  const text = String(magnitude);
  // Exponent notation here means below 1e-6: far under half a cent.
  if (text.includes('e')) return 0;
  const dot = text.indexOf('.');
  if (dot < 0 || text.length - dot - 1 <= 2) return value === 0 ? 0 : value;
  const cents = Number(text.slice(0, dot) + text.slice(dot + 1, dot + 3));
  const third = text.charCodeAt(dot + 3) - 48;
  const negative = value < 0;
  // A positive tie goes up; a negative tie goes toward zero, which is up as well.
  const away = negative
    ? third > 5 || (third === 5 && /[1-9]/.test(text.slice(dot + 4)))
    : third >= 5;
  const rounded = (away ? cents + 1 : cents) / 100;
  return negative && rounded !== 0 ? -rounded : rounded;
}
