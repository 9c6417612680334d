/**
 * How a shop PC that answers but refuses slips is treated: when it is next asked, and
 * whether its slips take the cloud road meanwhile. One standing per PC origin.
 *
 * Invariants:
 * - A PC with no standing, or one that took every batch of its last run, is asked first.
 * - A refusal pauses the PC: for its Retry-After, else for a back-off that doubles with
 *   each refusal in a row, both capped at PAUSE_CAP_MS. A paused PC is not asked, and a run
 *   that finds it paused counts as one more refused run (it refused in advance).
 * - Once the PC has refused in two runs in a row its slips go to the cloud, which holds
 *   them for it, until a run in which it took its batches without a refusal. It is asked
 *   again only after a link check has found it (a new runner for its origin), once per
 *   check, and not before its pause is over.
 * - The largest batch a PC took after answering 413 is the batch size for it from then on.
 * - Pauses count on the clock only forward: a clock set back since counts as paused out.
 *
 * Kept in memory only: a restart costs at most two more refused attempts before the cloud
 * road again, while a stored mark could keep a mended PC off the LAN after a restart, and
 * writing it would put the store in the way of every refusal.
 */
import type { Origin } from '../lan';
import { clock, isWithin } from '../platform';

/** The longest a Retry-After or back-off keeps the PC from being asked. */
export const PAUSE_CAP_MS = 180000;
/** The pause after the first refusal without Retry-After; doubled for each further one. */
export const BACKOFF_FIRST_MS = 30000;
/** Refused runs in a row after which slips take the cloud road. */
export const REFUSED_RUNS_TO_CLOUD = 2;

interface Standing {
  refusedRuns: number;
  pausedAt: number;
  pauseMs: number;
  /** A link check found the PC since it was last asked from the cloud road. */
  trial: boolean;
  /** The largest batch it took after a 413, if it ever answered 413. */
  fits: number | null;
}

/** Where a run sends the signed-in install's slips: to the PC, the cloud, or nowhere yet. */
export type Road = 'pc' | 'cloud' | 'wait';

const standings = new Map<Origin, Standing>();

const fresh = (): Standing => ({
  refusedRuns: 0,
  pausedAt: 0,
  pauseMs: 0,
  trial: false,
  fits: null,
});

function standingOf(origin: Origin): Standing {
  let s = standings.get(origin);
  if (!s) {
    s = fresh();
    standings.set(origin, s);
  }
  return s;
}

const paused = (s: Standing) => s.pauseMs > 0 && isWithin(s.pausedAt, s.pauseMs);

/** The road at the start of a run. */
export function roadAtStart(origin: Origin): Road {
  const s = standings.get(origin);
  if (!s || s.refusedRuns === 0) return 'pc';
  if (s.refusedRuns >= REFUSED_RUNS_TO_CLOUD) {
    if (!s.trial || paused(s)) return 'cloud';
    s.trial = false;
    return 'pc';
  }
  if (!paused(s)) return 'pc';
  s.refusedRuns += 1;
  return s.refusedRuns >= REFUSED_RUNS_TO_CLOUD ? 'cloud' : 'wait';
}

/**
 * The PC refused a batch (once per run: the run asks it no more). Gives the road for the
 * rest of the run. `retryAfterMs` is the pause it asked for, or null.
 */
export function pcRefused(origin: Origin, retryAfterMs: number | null): Road {
  const s = standingOf(origin);
  s.refusedRuns += 1;
  s.pausedAt = clock.now();
  const backoff = BACKOFF_FIRST_MS * 2 ** Math.min(s.refusedRuns - 1, 16);
  s.pauseMs = Math.min(retryAfterMs ?? backoff, PAUSE_CAP_MS);
  s.trial = false;
  return s.refusedRuns >= REFUSED_RUNS_TO_CLOUD ? 'cloud' : 'wait';
}

/** A run asked the PC and it took every batch: it is a PC in good standing again. */
export function pcTookAll(origin: Origin): void {
  const s = standings.get(origin);
  if (!s) return;
  standings.set(origin, { ...fresh(), fits: s.fits });
}

/** A link check found the PC: if it is on the cloud road, the next run may ask it once. */
export function pcFound(origin: Origin): void {
  const s = standings.get(origin);
  if (s && s.refusedRuns > 0) s.trial = true;
}

/** The batch size for the PC: the usual one until a 413 taught a smaller one. */
export function batchSizeFor(origin: Origin, usual: number): number {
  const fits = standings.get(origin)?.fits ?? null;
  return fits === null ? usual : Math.max(1, Math.min(usual, fits));
}

/** After a 413 split: `largest` is the largest part the PC took (0 when none). */
export function learnFit(origin: Origin, largest: number): void {
  if (largest > 0) standingOf(origin).fits = largest;
}

/**
 * A Retry-After value in milliseconds from now: seconds, or an HTTP date (one already
 * past is now). Null when absent or unreadable.
 */
export function retryAfterMs(value: string | undefined, now: number = clock.now()): number | null {
  if (value === undefined) return null;
  const text = value.trim();
  if (/^\d+$/.test(text)) return Number(text) * 1000;
  // An HTTP date names its month and has a time of day; anything else is no date here.
  if (!/[A-Za-z]/.test(text) || !/\d\d:\d\d/.test(text)) return null;
  const at = Date.parse(text);
  if (!Number.isFinite(at)) return null;
  return Math.max(0, at - now);
}

/** For tests: the standings of a fresh process. */
export function resetPcStandings(): void {
  standings.clear();
}
