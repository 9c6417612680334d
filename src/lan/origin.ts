/**
 * Rules for the shop PC's local address. Every address the phone will ever send slips
 * to, or keep pages of inside the app, has passed here: plain HTTP, a numeric host on
 * a loopback, private or link-local range, and a port. The result is rebuilt from the
 * checked pieces only, so nothing of a hostile text (user part, path, odd escapes)
 * survives into an `Origin`.
 */
import { trimEdgeSpace } from '../text/edgeSpace';

/** "http://" + host + ":" + port; two origins name the same PC only when equal as texts. */
export type Origin = string;

export const DEFAULT_PORT = 8765;
const MAX_PORT = 65535;
/**
 * The longest address read at all (8 KiB, what servers commonly take in a request line): a
 * longer one is refused before any pattern meets it. Web views report addresses of up to
 * about 2 MB.
 */
export const MAX_ADDRESS_LENGTH = 8192;

const SCHEME_LIKE = /^[A-Za-z][A-Za-z0-9+.-]*:/;
const HTTP_OR_HTTPS = /^https?:\/\//i;
const HTTPS = /^https:/i;
// Bracketed hex-and-colon host, or a host free of "/", ":", white space that does not
// open with "["; an optional port of one to five digits; then "/" or the end.
// Linear: the host's characters exclude the ":" and "/" that may follow it, so no text can be
// read in two ways.
const ORIGIN_TEXT =
  /^http:\/\/(\[[0-9A-Fa-f:]+\]|[^/:\s\u0085[][^/:\s\u0085]*)(?::([0-9]{1,5}))?(?:\/|$)/i;
const IPV4_PART = /^(?:0|[1-9][0-9]{0,2})$/;

/** The four numbers of a dotted quad without leading zeros, or null. */
export function ipv4Parts(text: string): [number, number, number, number] | null {
  const parts = text.split('.');
  if (parts.length !== 4) return null;
  const values: number[] = [];
  for (const part of parts) {
    if (!IPV4_PART.test(part)) return null;
    const value = Number(part);
    if (value > 255) return null;
    values.push(value);
  }
  return [values[0], values[1], values[2], values[3]];
}

/**
 * Whether a bare host (no brackets) is a loopback, private or link-local address.
 * IPv6 is judged on the written text alone: no expansion, so only the short forms pass.
 */
export function isPrivateHost(host: string | null | undefined): boolean {
  if (typeof host === 'string' && host.length > MAX_ADDRESS_LENGTH) return false;
  const text = trimEdgeSpace(host).toLowerCase();
  if (text === '') return false;
  if (text.includes(':')) {
    return (
      text === '::1' || text.startsWith('fc') || text.startsWith('fd') || text.startsWith('fe80:')
    );
  }
  const parts = ipv4Parts(text);
  if (!parts) return false;
  const [a, b] = parts;
  return (
    a === 10 ||
    (a === 172 && b >= 16 && b <= 31) ||
    (a === 192 && b === 168) ||
    a === 127 ||
    (a === 169 && b === 254)
  );
}

/** The normalised `Origin` of a typed or scanned address, or null when it is refused. */
export function parseOrigin(text: string | null | undefined): Origin | null {
  if (typeof text === 'string' && text.length > MAX_ADDRESS_LENGTH) return null;
  let rest = trimEdgeSpace(text);
  if (rest === '') return null;
  if (HTTP_OR_HTTPS.test(rest)) {
    if (HTTPS.test(rest)) return null;
  } else if (SCHEME_LIKE.test(rest)) {
    return null;
  } else {
    rest = `http://${rest}`;
  }
  const match = ORIGIN_TEXT.exec(rest);
  if (!match) return null;
  const host = match[1];
  const bare = host.startsWith('[') ? host.slice(1, -1) : host;
  const port = match[2] === undefined ? DEFAULT_PORT : Number(match[2]);
  if (port < 1 || port > MAX_PORT) return null;
  if (!isPrivateHost(bare)) return null;
  return `http://${host}:${port}`;
}
