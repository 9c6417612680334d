/**
 * In-app links of server-driven screens: a small fixed grammar of route paths with an
 * optional query, never web addresses. Anything outside the grammar gives null.
 */
import type { InstallId } from '../account';

export type LinkRoute =
  | { screen: 'Home'; params: { install?: InstallId } }
  | { screen: 'Parties'; params: { kind: string; install?: InstallId } }
  | { screen: 'Party'; params: { rank: number; kind: string; install?: InstallId } };

const DEFAULT_KIND = 'customer';
const PARTY = /^party\/([0-9]{1,4})$/;

/** Decodes the query's pieces; null when any name or value is not valid percent-encoding. */
function readQuery(query: string): Map<string, string> | null {
  // A Map, so names such as "__proto__" are only names.
  const values = new Map<string, string>();
  for (const piece of query.split('&')) {
    const eq = piece.indexOf('=');
    if (eq <= 0) continue;
    try {
      // decodeURIComponent leaves "+" alone and rejects bad escapes and bad UTF-8.
      values.set(decodeURIComponent(piece.slice(0, eq)), decodeURIComponent(piece.slice(eq + 1)));
    } catch {
      return null;
    }
  }
  return values;
}

export function parseLink(value: unknown): LinkRoute | null {
  if (typeof value !== 'string' || value === '' || value.includes('//')) return null;
  const [path, query = ''] = value.split('?');
  const values = readQuery(query);
  if (values === null) return null;

  const install = values.get('install');
  const withInstall = install === undefined ? {} : { install };
  const kind = values.get('kind') ?? DEFAULT_KIND;

  if (path === 'home') return { screen: 'Home', params: withInstall };
  if (path === 'parties') return { screen: 'Parties', params: { kind, ...withInstall } };
  const party = PARTY.exec(path);
  if (party !== null) {
    return { screen: 'Party', params: { rank: Number(party[1]), kind, ...withInstall } };
  }
  return null;
}
