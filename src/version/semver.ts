const VERSION_TEXT = /^([0-9]+)\.([0-9]+)\.([0-9]+)$/;

function parts(value: unknown): string[] | null {
  if (typeof value !== 'string') return null;
  const m = VERSION_TEXT.exec(value.trim());
  if (!m) return null;
  // Compared as digit strings so that numbers beyond 2^53 still order exactly.
  return [m[1], m[2], m[3]].map((n) => n.replace(/^0+(?=[0-9])/, ''));
}

function compareDigits(a: string, b: string): number {
  if (a.length !== b.length) return a.length - b.length;
  return a < b ? -1 : a > b ? 1 : 0;
}

/** True only when both are major.minor.patch texts and the first is the lower version. */
export function semverLt(a: unknown, b: unknown): boolean {
  const x = parts(a);
  const y = parts(b);
  if (!x || !y) return false;
  for (let i = 0; i < 3; i++) {
    const c = compareDigits(x[i], y[i]);
    if (c !== 0) return c < 0;
  }
  return false;
}
