import type { Origin } from './origin';

const EDGE_SPACE = /^[\s\u0085]+|[\s\u0085]+$/g;
const WEB_SCHEME = /^https?:\/\//i;

/**
 * Whether an address must leave the app for the system opener. Only an allowed origin
 * itself, or that origin followed by "/" or "?", stays; the comparison is exact, letter
 * case included, so look-alikes (another port that starts the same, "#" straight after
 * the port, another case of the scheme) all leave.
 */
export function shouldOpenExternally(
  address: string | null | undefined,
  allowed: readonly Origin[],
): boolean {
  const url = (address ?? '').replace(EDGE_SPACE, '');
  if (!WEB_SCHEME.test(url)) return true;
  const stays = allowed.some(
    (origin) => url === origin || url.startsWith(`${origin}/`) || url.startsWith(`${origin}?`),
  );
  return !stays;
}
