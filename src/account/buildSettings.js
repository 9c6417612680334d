// The rules for the settings fixed by the build, in plain JavaScript so that the app at
// start-up and app.config.js at export and prebuild time apply the very same ones.

const BASE_URL_SETTING = 'EXPO_PUBLIC_BASE_URL';
const LOOPBACK = new Set(['127.0.0.1', 'localhost', '[::1]']);

function redactUserInfo(value) {
  return value.replace(/^([^:/?#]*:\/\/)[^/?#]*@/, '$1***@');
}

/**
 * The cloud's base address must be HTTPS under "/mapi/v1"; plain HTTP is allowed only
 * on this machine's loopback, for the demo shop and tests, and never in a release build
 * for a phone, whose loopback is the phone itself. Anything else is refused with an error
 * naming the setting.
 */
function parseBaseUrl(value, { release = false } = {}) {
  const fail = (why) => {
    // A password given in the address must not end up in a build log.
    const shown = value === undefined ? 'nothing' : JSON.stringify(redactUserInfo(value));
    throw new Error(`${BASE_URL_SETTING} ${why} (got ${shown})`);
  };
  if (!value) return fail('is not set: give the cloud API address, e.g. https://host/mapi/v1');
  let url;
  try {
    url = new URL(value);
  } catch {
    return fail('is not a URL');
  }
  const secure = url.protocol === 'https:';
  const loopback = url.protocol === 'http:' && LOOPBACK.has(url.hostname);
  if (!secure && !loopback)
    return fail('must be an https: URL (http: only on 127.0.0.1, localhost or [::1])');
  if (!secure && release)
    return fail('must be an https: URL in a release build (loopback http: only in development)');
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

/** The app's version is three whole numbers without leading zeros, e.g. "1.4.0". */
function parseAppVersion(value) {
  if (typeof value !== 'string' || !/^(0|[1-9]\d*)\.(0|[1-9]\d*)\.(0|[1-9]\d*)$/.test(value)) {
    throw new Error(
      `package.json "version" must be three whole numbers joined by "." (got ${JSON.stringify(value)})`,
    );
  }
  return value;
}

/**
 * Android's versionCode for a version "M.m.p": M * 1,000,000 + m * 1,000 + p, so a later
 * version always has a higher code while minor and patch stay below 1000 (and the major
 * below 2100, Google Play's ceiling is 2,100,000,000).
 */
function versionCodeOf(version) {
  const [major, minor, patch] = parseAppVersion(version).split('.').map(Number);
  if (minor > 999 || patch > 999 || major > 2099 || major + minor + patch === 0) {
    throw new Error(
      `package.json "version" ${version} has no Android versionCode: minor and patch must be below 1000, major below 2100, and not all 0`,
    );
  }
  return major * 1000000 + minor * 1000 + patch;
}

module.exports = { BASE_URL_SETTING, parseBaseUrl, parseAppVersion, versionCodeOf };
