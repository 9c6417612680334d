import pkg from '../../package.json';

const SETTING = 'EXPO_PUBLIC_BASE_URL';
const LOOPBACK = new Set(['127.0.0.1', 'localhost', '[::1]']);

function redactUserInfo(value: string): string {
  return value.replace(/^([^:/?#]*:\/\/)[^/?#]*@/, '$1***@');
}

/**
 * The cloud's base address must be HTTPS under "/mapi/v1"; plain HTTP is allowed only
 * on this machine's loopback, for the demo shop and tests. Anything else stops start-up.
 */
export function parseBaseUrl(value: string | undefined): string {
  const fail = (why: string): never => {
    // A password given in the address must not end up in a build log.
    const shown = value === undefined ? 'nothing' : JSON.stringify(redactUserInfo(value));
    throw new Error(`${SETTING} ${why} (got ${shown})`);
  };
  if (!value) return fail('is not set: give the cloud API address, e.g. https://host/mapi/v1');
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    return fail('is not a URL');
  }
  const secure = url.protocol === 'https:';
  const loopback = url.protocol === 'http:' && LOOPBACK.has(url.hostname);
  if (!secure && !loopback)
    return fail('must be an https: URL (http: only on 127.0.0.1, localhost or [::1])');
  if (
    url.username ||
    url.password ||
    url.search ||
    url.hash ||
    value.includes('?') ||
    value.includes('#')
  ) {
    return fail('must carry no credentials, query or fragment');
  }
  if (url.pathname !== '/mapi/v1')
    return fail('must have the path /mapi/v1 with no "/" at the end');
  return `${url.protocol}//${url.host}/mapi/v1`;
}

/** The cloud API's base address, fixed by the build. */
export const BASE_URL: string = parseBaseUrl(process.env.EXPO_PUBLIC_BASE_URL);

/** The app's own version: the package version. */
export const APP_VERSION: string = pkg.version;
