import { trimEdgeSpace } from '../text/edgeSpace';
import { MAX_ADDRESS_LENGTH, type Origin } from './origin';

const WEB_SCHEME = /^https?:\/\//i;

/**
 * Schemes the Shop web view never hands on: they reach into other apps (intent:), the
 * phone's files and providers (file:, content:), or carry a page or script of their own
 * (data:, blob:, javascript:), which no PC page has a reason to send anywhere.
 */
const REFUSED_SCHEMES: ReadonlySet<string> = new Set([
  'intent',
  'file',
  'content',
  'data',
  'blob',
  'javascript',
]);

/**
 * Whether an address must leave the app for the system opener. Only an allowed origin
 * itself, or that origin followed by "/" or "?", stays; the comparison is exact, letter
 * case included, so look-alikes (another port that starts the same, "#" straight after
 * the port, another case of the scheme) all leave. An address longer than the cap never
 * stays, and is not read.
 */
export function shouldOpenExternally(
  address: string | null | undefined,
  allowed: readonly Origin[],
): boolean {
  if (address !== null && address !== undefined && address.length > MAX_ADDRESS_LENGTH) {
    return true;
  }
  const url = trimEdgeSpace(address);
  if (!WEB_SCHEME.test(url)) return true;
  const stays = allowed.some(
    (origin) => url === origin || url.startsWith(`${origin}/`) || url.startsWith(`${origin}?`),
  );
  return !stays;
}

/**
 * The scheme as a browser reads it, lower-cased: controls and blanks ahead of it skipped, and
 * tabs and line breaks inside it dropped ("java\tscript:" is "javascript:" to a browser).
 * Null when the address has none.
 */
function schemeOf(address: string): string | null {
  let i = 0;
  while (i < address.length && address.charCodeAt(i) <= 0x20) i++;
  let scheme = '';
  for (; i < address.length; i++) {
    const c = address.charCodeAt(i);
    if (c === 0x09 || c === 0x0a || c === 0x0d) continue;
    if (c === 0x3a) return scheme === '' ? null : scheme.toLowerCase();
    const letter = (c >= 0x41 && c <= 0x5a) || (c >= 0x61 && c <= 0x7a);
    const other = (c >= 0x30 && c <= 0x39) || c === 0x2b || c === 0x2d || c === 0x2e;
    if (!letter && !(other && scheme !== '')) return null;
    scheme += address[i];
  }
  return null;
}

/**
 * What the Shop web view does with a navigation: "load" it in the view (pages of the paired
 * origin, in any frame), "open" it with the system opener (any other address the top frame
 * navigates to), or "refuse" it and open nothing (a frame's navigation elsewhere, a refused
 * scheme, an address past the cap).
 */
export function judgeNavigation(
  address: string | null | undefined,
  origin: Origin,
  frame: { topFrame: boolean },
): 'load' | 'open' | 'refuse' {
  const text = address ?? '';
  if (text.length > MAX_ADDRESS_LENGTH) return 'refuse';
  if (!shouldOpenExternally(text, [origin])) return 'load';
  if (!frame.topFrame) return 'refuse';
  const scheme = schemeOf(text);
  return scheme !== null && REFUSED_SCHEMES.has(scheme) ? 'refuse' : 'open';
}
