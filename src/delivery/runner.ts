/**
 * The delivery runner: a pass at once, every interval, and whenever someone asks.
 *
 * Invariants:
 * - Within one runner passes never overlap. A trigger during a pass only sets `again`,
 *   so any number of triggers during a pass give exactly one more pass after it.
 * - `running` is cleared in the same turn as the loop's last check of `again`, so a
 *   trigger can never fall between the two and be lost.
 * - Stopping never cuts a step short: the delivery, review or catalog request in flight
 *   runs to its end, and the pass ends at its next look at `alive`.
 * - Nothing a pass does can fail towards the caller; the next trigger simply tries again.
 * - A PC that gave no answer is reported to the starter once per pass, and only by a
 *   runner still alive: a stopped runner's LAN base is no longer the link's.
 * - Reconciliation asks for each install of the signed-in account (the runner's own
 *   first, then the others it lists, in the order their slips first occur) when one of
 *   its slips still waits for an outcome from the PC: "delivered" slips on every pass, and
 *   "needs_review" ones, which the PC may book later, at most every REVIEW_ONLY_EVERY_MS
 *   when nothing else of that install waits, and after `requestReview` (the return to the
 *   foreground, pull to refresh). When each was last asked is kept in memory only: a
 *   restart asks once more. Slips of installs the account does not list are another
 *   shop's: they wait for that shop's own sign-in.
 * - A runner starts when the link was (re)checked: its PC, if it was refusing slips, may
 *   be asked once more (see pcStanding).
 */
import type { InstallId } from '../account';
import type { Origin } from '../lan';
import { clock, isWithin } from '../platform';
import { listSlips, refreshCatalogIfOld } from '../sell';
import { deliverPending, reconcileFromServer } from './deliver';
import { pcFound } from './pcStanding';

export const DELIVERY_INTERVAL_MS = 60000;
/** A pass refreshes the sell catalog only when the stored copy is older than this. */
export const PASS_CATALOG_MAX_AGE_MS = 300000;

/** An install whose only waiting slips are under review is asked no more often than this. */
export const REVIEW_ONLY_EVERY_MS = 600000;

// One trigger per runner that has not been stopped, in the order the runners started.
const triggers = new Set<() => void>();
// When each install's outcomes were last asked for; gone for all after `requestReview`.
const reviewedAt = new Map<InstallId, number>();

const isInstall = (id: InstallId | null | undefined): id is InstallId =>
  id !== null && id !== undefined;

/** Asks every running runner for a pass; does nothing when there is none. */
export function requestDelivery(): void {
  for (const trigger of [...triggers]) trigger();
}

/**
 * Asks every running runner for a pass that also asks for the outcomes of slips under
 * review, however recently they were asked for.
 */
export function requestReview(): void {
  reviewedAt.clear();
  requestDelivery();
}

/** For tests: no install asked for yet. */
export function resetReviewTimes(): void {
  reviewedAt.clear();
}

/**
 * Starts a runner for the install and LAN base its sources give at each pass, and for
 * the other installs of the account (`getAccountInstalls`, the session's list; without
 * it, none). The first pass has started by the time this returns; the result stops the
 * runner. `onPcSilent` hears of a pass whose delivery to the PC got no answer.
 */
export function startDeliveryRunner(
  getInstallId: () => InstallId | null | undefined,
  getLanBase: () => Origin | null | undefined,
  intervalMs: number = DELIVERY_INTERVAL_MS,
  onPcSilent?: () => void,
  getAccountInstalls?: () => readonly InstallId[],
): () => void {
  let alive = true;
  let running = false;
  let again = false;

  // Outcomes come through the cloud for delivered slips, and for slips set aside for
  // review that the PC's owner may still approve: ask for each install that has one.
  async function reconcile(current: InstallId, listed: readonly InstallId[]): Promise<void> {
    let slips;
    try {
      slips = await listSlips();
    } catch {
      return;
    }
    // Per install that waits: whether one of its slips is "delivered" (not only reviewed).
    const waiting = new Map<InstallId, boolean>();
    for (const slip of slips) {
      if (slip.status !== 'delivered' && slip.status !== 'needs_review') continue;
      const named = (slip as { install_id?: InstallId | null }).install_id;
      const id = isInstall(named) ? named : current;
      if (id !== current && !listed.includes(id)) continue;
      waiting.set(id, waiting.get(id) === true || slip.status === 'delivered');
    }
    const others = [...waiting.keys()].filter((id) => id !== current);
    for (const id of waiting.has(current) ? [current, ...others] : others) {
      if (!alive) return;
      const last = reviewedAt.get(id);
      if (!waiting.get(id) && last !== undefined && isWithin(last, REVIEW_ONLY_EVERY_MS)) continue;
      reviewedAt.set(id, clock.now());
      try {
        await reconcileFromServer(id);
      } catch {
        // swallowed: the next pass asks again
      }
    }
  }

  // The loop ends after a pass unless a trigger came during it (`again`) and we still run.
  async function pass(): Promise<void> {
    again = false;
    const installId = getInstallId();
    if (!isInstall(installId)) return;
    // Known fresh by the stamp beside the copy: a pass never parses the stored catalog.
    refreshCatalogIfOld(installId, PASS_CATALOG_MAX_AGE_MS).catch(() => undefined);
    const listed = getAccountInstalls?.() ?? [installId];
    let pcSilent = false;
    try {
      await deliverPending(
        getLanBase() ?? null,
        installId,
        () => {
          pcSilent = true;
        },
        listed,
      );
    } catch {
      // swallowed: the slips stay pending for the next pass
    }
    if (!alive) return;
    if (pcSilent && onPcSilent) {
      try {
        onPcSilent();
      } catch {
        // the starter's trouble: the pass goes on
      }
    }
    await reconcile(installId, listed);
  }

  async function loop(): Promise<void> {
    try {
      while (alive && again) await pass();
    } catch {
      // a source that throws ends this loop like a missing install
    } finally {
      running = false;
    }
  }

  function trigger(): void {
    if (!alive) return;
    again = true;
    if (running) return;
    running = true;
    void loop();
  }

  try {
    const base = getLanBase();
    if (base) pcFound(base);
  } catch {
    // the source's trouble shows in the pass
  }
  const timer = setInterval(trigger, intervalMs);
  triggers.add(trigger);
  trigger();

  return () => {
    alive = false;
    clearInterval(timer);
    triggers.delete(trigger);
  };
}
