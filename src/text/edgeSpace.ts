/**
 * White space at the ends of outside texts (addresses, scanned codes, typed e-mail), cut by
 * walking in from each end: a pattern such as /\s+$/ tries every start in a run of blanks,
 * so a long run ahead of one other character costs the square of its length.
 */

/**
 * Every Unicode White_Space character and the byte-order mark, listed out so the result does
 * not depend on an engine's trim() (NEL, U+0085, is white space to Unicode only).
 */
export function isEdgeSpace(unit: number): boolean {
  if (unit <= 0x20) return unit === 0x20 || (unit >= 0x09 && unit <= 0x0d);
  if (unit < 0x85) return false;
  return (
    unit === 0x85 ||
    unit === 0xa0 ||
    unit === 0x1680 ||
    (unit >= 0x2000 && unit <= 0x200a) ||
    unit === 0x2028 ||
    unit === 0x2029 ||
    unit === 0x202f ||
    unit === 0x205f ||
    unit === 0x3000 ||
    unit === 0xfeff
  );
}

/** The text without white space at either end; absent counts as empty. */
export function trimEdgeSpace(text: string | null | undefined): string {
  const s = text ?? '';
  let start = 0;
  let end = s.length;
  while (start < end && isEdgeSpace(s.charCodeAt(start))) start++;
  while (end > start && isEdgeSpace(s.charCodeAt(end - 1))) end--;
  return start === 0 && end === s.length ? s : s.slice(start, end);
}
