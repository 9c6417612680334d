import { APP_VERSION, BASE_URL, CLOUD_ANSWER_MAX_BYTES } from '../account/config';
import { getLang } from '../i18n';
import { http } from '../platform';
import { semverLt } from './semver';
import { NOT_BLOCKED, type VersionCheck } from './types';

/** Covers the whole exchange, body included. */
export const VERSION_CHECK_TIMEOUT_MS = 15000;

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function read(text: string): VersionCheck {
  let body: unknown;
  try {
    body = JSON.parse(text);
  } catch {
    return NOT_BLOCKED;
  }
  if (!isRecord(body) || typeof body.min_supported !== 'string') return NOT_BLOCKED;
  const result: VersionCheck = {
    blocked: semverLt(APP_VERSION, body.min_supported),
    url: typeof body.url === 'string' ? body.url : null,
  };
  if (typeof body.latest === 'string') result.latest = body.latest;
  return result;
}

/**
 * Asks the cloud which versions it serves. Goes around the API client on purpose: no
 * token, no renewal, no session end, so a signed-out or expired phone is still told.
 * Never rejects; every failure is the not-blocked fallback.
 */
export async function checkVersion(): Promise<VersionCheck> {
  try {
    const res = await http.exchange(
      `${BASE_URL}/version?platform=android`,
      { method: 'GET', headers: { 'Accept-Language': getLang() } },
      VERSION_CHECK_TIMEOUT_MS,
      { maxBytes: CLOUD_ANSWER_MAX_BYTES },
    );
    if (
      res.networkError ||
      res.redirected ||
      res.status < 200 ||
      res.status > 299 ||
      res.text === null
    ) {
      return NOT_BLOCKED;
    }
    return read(res.text);
  } catch {
    return NOT_BLOCKED;
  }
}
