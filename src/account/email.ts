// Every Unicode White_Space character and the byte-order mark, listed out so the result
// does not depend on an engine's trim() (NEL, U+0085, is white space to Unicode only).
const EDGE_SPACE =
  /^[\t\n\v\f\r \u0085\u00a0\u1680\u2000-\u200a\u2028\u2029\u202f\u205f\u3000\ufeff]+|[\t\n\v\f\r \u0085\u00a0\u1680\u2000-\u200a\u2028\u2029\u202f\u205f\u3000\ufeff]+$/g;

/** The e-mail address as the cloud expects it: no blanks at either end, lower case. */
export function normalizeEmail(typed: string): string {
  return typed.replace(EDGE_SPACE, '').toLowerCase();
}
