/**
 * Reachability probe of the shop PC's "/healthz", one for the whole app.
 *
 * Invariants: the memo holds at most one answer, of the origin that finished last, and
 * answers for MEMO_MS after that probe ended, never once the clock reads earlier than its
 * end (a clock set back must not keep an old answer alive). The in-flight table holds one
 * running request per origin, which later callers share. Only the probe whose ownership token is
 * still in the table may write the memo, so a request that was running when the cache
 * was cleared (or that a newer probe replaced) cannot fill it again.
 */
import { clock, http, isWithin } from '../platform';
import type { Origin } from './origin';

export const PROBE_LIMIT_MS = 1500;
export const MEMO_MS = 5000;
const HEALTH_PATH = '/healthz';

interface Memo {
  origin: Origin;
  at: number;
  ok: boolean;
}

interface Running {
  token: object;
  result: Promise<boolean>;
}

let memo: Memo | null = null;
const inFlight = new Map<Origin, Running>();

async function askHealth(origin: Origin, limitMs: number): Promise<boolean> {
  try {
    // No headers of our own and no body read: the PC only has to answer with a status.
    // A redirect (a captive portal's, say) is no answer of the PC's.
    const res = await http.exchange(`${origin}${HEALTH_PATH}`, { method: 'GET' }, limitMs, 'skip');
    return !res.networkError && !res.redirected && res.status >= 200 && res.status <= 299;
  } catch {
    return false;
  }
}

/** True when the PC answered its health endpoint with a 2xx status in time; never rejects. */
export function probe(origin: Origin, limitMs: number = PROBE_LIMIT_MS): Promise<boolean> {
  if (memo !== null && memo.origin === origin && isWithin(memo.at, MEMO_MS)) {
    return Promise.resolve(memo.ok);
  }
  const running = inFlight.get(origin);
  if (running) return running.result;

  const token = {};
  const result = askHealth(origin, limitMs).then((ok) => {
    if (inFlight.get(origin)?.token === token) {
      memo = { origin, at: clock.now(), ok };
      inFlight.delete(origin);
    }
    return ok;
  });
  // Entered before the request can settle: a settled promise runs its callbacks later.
  inFlight.set(origin, { token, result });
  return result;
}

/** Forgets every answer and running probe; running requests still answer their callers. */
export function clearProbeCache(): void {
  memo = null;
  inFlight.clear();
}
