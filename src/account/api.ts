/**
 * The one client for the cloud API and for posting to the shop PC.
 *
 * Invariants:
 * - Requests never reject on network trouble: every exchange ends in an ApiResult.
 *   Only a failure of the secure store or the key-value store (while renewing or
 *   ending the session) makes a request function reject.
 * - An authorised cloud request that gets 401 renews once and retries once. If no
 *   token can be had, or the retry gets 401 again, the session ends before the
 *   request returns, so a caller that sees kind "auth" knows the session is over.
 * - Renewal and session end are single-flight: later callers join the running one,
 *   which is forgotten when it ends, whatever its outcome.
 * - Tokens travel only in the Authorization header of requests to BASE_URL; they
 *   never enter a result, an error message or the key-value store.
 * - The session generation changes when a session ends and when one begins. A write of
 *   the account's data runs only under the generation its work started under; the
 *   account's data is removed after the generation has changed and the writes already
 *   running have finished, so nothing of one account outlives its session.
 */
import { clearAllCached } from '../envelope/cache';
import { getLang } from '../i18n';
import { parseOrigin } from '../lan/origin';
import { http, kv } from '../platform';
import { BASE_URL, CLOUD_ANSWER_MAX_BYTES, PC_ANSWER_MAX_BYTES } from './config';
import {
  clearAll,
  forgetAccess,
  getAccess,
  getDeviceUid,
  getRefresh,
  setAccess,
  setRefresh,
} from './credentials';
import { asInstallList, INSTALLS_KEY } from './installs';
import type { InstallId } from './types';

/** Limit of one exchange, from sending to the last byte of the body. */
export const REQUEST_LIMIT_MS = 15000;

// Stored by later parts of the app, but they belong to the signed-in account.
const SELL_CATALOG_KEY = 'sell.catalog';
// The catalog's stamp and customer names, removed before the copy they describe.
const SELL_CATALOG_RECORDS = ['sell.catalogStamp', 'sell.catalogNames'];
const LAST_ACCOUNT_KEY = 'sell.lastAccountId';

export type ApiResult<T = unknown> =
  | { ok: true; data: T }
  | { ok: false; kind: 'network' }
  | { ok: false; kind: 'auth'; status: 401 }
  /** `retryAfter`: the answer's Retry-After header, when it carried one. */
  | { ok: false; kind: 'http'; status: number; retryAfter?: string };

export interface LoginData {
  installs: InstallId[];
}

type Method = 'GET' | 'POST';

/** An ApiResult whose success also carries the body's text exactly as received. */
export type ApiTextResult =
  | { ok: true; data: unknown; text: string }
  | Exclude<ApiResult, { ok: true }>;

// `text` is the body's text when it is the JSON that `body` was parsed from, else null.
type Outcome =
  | { networkError: true }
  | {
      networkError: false;
      status: number;
      body: unknown;
      text: string | null;
      redirected?: true;
      retryAfter?: string;
    };

let renewal: Promise<string | null> | null = null;
let sessionEnd: Promise<void> | null = null;
const sessionEndListeners: (() => void)[] = [];
let generation = 0;
const writesRunning = new Set<Promise<void>>();

/** The parsed body, and its text when that is what was parsed (an unreadable body reads as {}). */
function parseBody(text: string | null): { body: unknown; text: string | null } {
  if (text === null || text === '') return { body: {}, text: null };
  try {
    return { body: JSON.parse(text) as unknown, text };
  } catch {
    return { body: {}, text: null };
  }
}

async function rawFetch(
  url: string,
  method: Method,
  body: unknown,
  authed: boolean,
  maxBytes = CLOUD_ANSWER_MAX_BYTES,
): Promise<Outcome> {
  const headers: Record<string, string> = {
    'Content-Type': 'application/json',
    'Accept-Language': getLang(),
  };
  // Read when the exchange starts: one sent before a renewal ended carries the old token.
  const token = authed ? getAccess() : null;
  if (token !== null) headers.Authorization = `Bearer ${token}`;
  const res = await http.exchange(
    url,
    { method, headers, body: body === undefined ? undefined : JSON.stringify(body) },
    REQUEST_LIMIT_MS,
    { maxBytes },
  );
  if (res.networkError) return { networkError: true };
  // Refused in the platform layer; never renewed, retried, applied or taken for a 401.
  if (res.redirected)
    return {
      networkError: false,
      status: res.redirectStatus,
      body: {},
      text: null,
      redirected: true,
    };
  const pace = res.retryAfter === undefined ? {} : { retryAfter: res.retryAfter };
  return { networkError: false, status: res.status, ...parseBody(res.text), ...pace };
}

function settle(out: Outcome): ApiResult {
  if (out.networkError) return { ok: false, kind: 'network' };
  if (out.redirected) return { ok: false, kind: 'http', status: out.status };
  if (out.status < 400) return { ok: true, data: out.body };
  if (out.status === 401) return { ok: false, kind: 'auth', status: 401 };
  if (out.retryAfter !== undefined)
    return { ok: false, kind: 'http', status: out.status, retryAfter: out.retryAfter };
  return { ok: false, kind: 'http', status: out.status };
}

const ENDED: Outcome = { networkError: false, status: 401, body: {}, text: null };

/** The final exchange of a request, after the 401 path (a 401 here means the session ended). */
async function finalExchange(
  url: string,
  method: Method,
  body: unknown,
  authed: boolean,
  maxBytes: number,
): Promise<Outcome> {
  const first = await rawFetch(url, method, body, authed, maxBytes);
  if (!authed || first.networkError || first.redirected || first.status !== 401) return first;

  const token = await refreshAccess();
  if (token === null) {
    await endSession();
    return ENDED;
  }
  const retry = await rawFetch(url, method, body, true, maxBytes);
  if (!retry.networkError && !retry.redirected && retry.status === 401) {
    await endSession();
    return ENDED;
  }
  return retry;
}

async function request(
  url: string,
  method: Method,
  body: unknown,
  authed: boolean,
  maxBytes = CLOUD_ANSWER_MAX_BYTES,
): Promise<ApiResult> {
  return settle(await finalExchange(url, method, body, authed, maxBytes));
}

/** A new access token from the stored refresh credential, or null when none can be had. */
function refreshAccess(): Promise<string | null> {
  if (renewal) return renewal;
  const running = renewOnce();
  renewal = running;
  const forget = () => {
    if (renewal === running) renewal = null;
  };
  running.then(forget, forget);
  return running;
}

async function renewOnce(): Promise<string | null> {
  const credential = await getRefresh();
  if (credential === null) return null;
  const out = await rawFetch(`${BASE_URL}/refresh`, 'POST', { refresh: credential }, false);
  if (out.networkError || out.redirected || out.status >= 400) return null;
  const access = (out.body as { access?: unknown } | null)?.access;
  if (typeof access !== 'string') return null;
  setAccess(access);
  return access;
}

function endSession(): Promise<void> {
  if (sessionEnd) return sessionEnd;
  const running = endOnce();
  sessionEnd = running;
  const forget = () => {
    if (sessionEnd === running) sessionEnd = null;
  };
  running.then(forget, forget);
  return running;
}

// Each step waits for the one before; a failing step stops the rest, listeners included.
async function endOnce(): Promise<void> {
  // First of all, so no answer arriving from here on writes the account's data again.
  generation += 1;
  await clearAll();
  await removeAccountData();
  for (const listener of sessionEndListeners) listener();
}

async function removeAccountData(): Promise<void> {
  // A write that passed its check before the generation changed may still be running.
  await Promise.allSettled([...writesRunning]);
  await clearAllCached();
  await kv.removeItem(INSTALLS_KEY);
  for (const key of SELL_CATALOG_RECORDS) await kv.removeItem(key);
  await kv.removeItem(SELL_CATALOG_KEY);
  await kv.removeItem(LAST_ACCOUNT_KEY);
}

/** The current session generation; work that will store account data takes it first. */
export function sessionGeneration(): number {
  return generation;
}

/**
 * Runs `write` (a store of the account's data) only when the session generation is still
 * `gen`; gives whether it ran. A failure of the write reaches the caller.
 */
export async function writeForSession(gen: number, write: () => Promise<void>): Promise<boolean> {
  if (gen !== generation) return false;
  const running = write();
  writesRunning.add(running);
  try {
    await running;
  } finally {
    writesRunning.delete(running);
  }
  return true;
}

/**
 * Removes what an earlier account left behind (a session end cut short, or a start that
 * found no credential) and stops that account's late writes. Not the slip queue, its
 * numbering, the pairing, the language or the dismissed update. A store failure rejects.
 */
export async function clearAccountData(): Promise<void> {
  generation += 1;
  await removeAccountData();
}

/** Authorised GET of BASE_URL + path; the caller encodes any query values. */
export function apiGet(path: string): Promise<ApiResult> {
  return request(BASE_URL + path, 'GET', undefined, true);
}

/** As apiGet; a success also gives the text that `data` was parsed from ("{}" when none was). */
export async function apiGetText(path: string): Promise<ApiTextResult> {
  const out = await finalExchange(BASE_URL + path, 'GET', undefined, true, CLOUD_ANSWER_MAX_BYTES);
  const result = settle(out);
  if (!result.ok) return result;
  const text = !out.networkError && out.text ? out.text : '{}';
  return { ok: true, data: result.data, text };
}

/** POST of `body` as JSON to BASE_URL + path, authorised unless `authed` is false. */
export function apiPost(
  path: string,
  body: unknown,
  options: { authed?: boolean } = {},
): Promise<ApiResult> {
  return request(BASE_URL + path, 'POST', body, options.authed ?? true);
}

/** POST to the shop PC: never authorised, so its 401 touches neither tokens nor session. */
export function lanPost(url: string, body: unknown): Promise<ApiResult> {
  // Plain HTTP leaves the phone only for an address on the shop network.
  const origin = parseOrigin(url);
  if (origin === null || !url.startsWith(`${origin}/`)) {
    return Promise.resolve({ ok: false, kind: 'network' });
  }
  return request(url, 'POST', body, false, PC_ANSWER_MAX_BYTES);
}

/**
 * Signs in. On success the access token and refresh credential are kept and the data
 * holds the account's installs. A success that lacks them is no sign-in: it gives HTTP
 * failure with the status it came with. Rejects when the device uid cannot be had or the
 * refresh credential cannot be stored.
 */
export async function login(email: string, password: string): Promise<ApiResult<LoginData>> {
  // Whatever an earlier account left must not be shown to this one, whoever signs in.
  await clearAccountData();
  const deviceUid = await getDeviceUid();
  const out = await rawFetch(
    `${BASE_URL}/login`,
    'POST',
    { email, password, platform: 'android', device_uid: deviceUid },
    false,
  );
  if (out.networkError) return { ok: false, kind: 'network' };
  const result = settle(out);
  if (!result.ok) return result;
  const data = typeof out.body === 'object' && out.body !== null ? out.body : {};
  const { access, refresh, installs } = data as Record<string, unknown>;
  const list = asInstallList(installs);
  if (typeof access !== 'string' || typeof refresh !== 'string' || list === null) {
    return { ok: false, kind: 'http', status: out.status };
  }
  // A new session begins: work started while signed out stores nothing for it.
  generation += 1;
  setAccess(access);
  try {
    await setRefresh(refresh);
  } catch (e) {
    // Without a stored refresh credential there is no session: keep no token either.
    forgetAccess();
    throw e;
  }
  return { ok: true, data: { installs: list } };
}

/** Ends the session, telling the cloud when it can be reached; never reports its answer. */
export async function logout(): Promise<void> {
  try {
    await apiPost('/logout', {});
  } catch {
    // the session ends below all the same
  }
  await endSession();
}

/** Called, in order of registration, after the stored session data is gone. */
export function onSessionEnd(listener: () => void): void {
  sessionEndListeners.push(listener);
}

/** For tests: the client state of a fresh process (listeners, running renewal and end). */
export function resetClientForTests(): void {
  renewal = null;
  sessionEnd = null;
  sessionEndListeners.length = 0;
  writesRunning.clear();
}
