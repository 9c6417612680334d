/**
 * Hands pending slips on: to the shop PC over the LAN when a base is given, else (or
 * when the PC refuses the phone) to the cloud, which holds them for the PC; and asks the
 * cloud for the outcomes the PC has reported since.
 *
 * Invariants:
 * - Batches go out one at a time, in stored order; each waits for its answer and for
 *   the queue's update before the next is sent, so a run that stops leaves every slip it
 *   did not get to exactly as it was.
 * - Only a well-formed answer touches the queue: an answer whose list is missing or is
 *   not a list changes nothing and is treated as a failed request.
 * - Nothing here is serialised: two runs may send the same slips, which is harmless
 *   because the receivers recognise a slip by its slip_id and outcomes apply idempotently.
 * - Only the signed-in shop's slips (its install's, and those naming none) are sent or
 *   asked about: another shop's slips on a shared phone never travel under this account;
 *   they stay pending until their own shop signs in.
 * - Queue failures, and failures of the cloud client itself (its stores), reach the caller.
 * - A PC that gives no answer ends the run before anything goes to the cloud: the caller
 *   is told (`onPcSilent`), so that the link is checked before slips change road.
 */
import { apiGet, apiPost, lanPost, type ApiResult, type InstallId } from '../account';
import type { Origin } from '../lan';
import {
  applyResults,
  isShopSlip,
  markDelivered,
  pending,
  type Slip,
  type SlipResult,
} from '../sell';

/** Slips per request, to the PC and to the cloud alike. */
export const BATCH_SIZE = 200;

export interface DeliveryResult {
  /** Slips the PC answered for (whole batches) plus slips the cloud accepted. */
  sent: number;
  /** Outcomes the PC returned. */
  acked: number;
}

type BatchOutcome = 'done' | 'stop';

function batches(slips: readonly Slip[]): Slip[][] {
  const out: Slip[][] = [];
  for (let at = 0; at < slips.length; at += BATCH_SIZE) out.push(slips.slice(at, at + BATCH_SIZE));
  return out;
}

/** The named list of a successful answer, or null when it is absent or not a list. */
function listIn(result: ApiResult, field: string): unknown[] | null {
  if (!result.ok) return null;
  const data = result.data;
  if (typeof data !== 'object' || data === null || Array.isArray(data)) return null;
  const value = (data as Record<string, unknown>)[field];
  return Array.isArray(value) ? value : null;
}

// The PC refuses the phone itself (not the slips): the cloud can still carry the batch.
const refusedByPc = (result: ApiResult) =>
  !result.ok && (result.kind === 'auth' || (result.kind === 'http' && result.status === 403));

const toCloud = (installId: InstallId, batch: Slip[]) =>
  apiPost('/slips', { install_id: installId, slips: batch });

/** Marks and counts what the cloud accepted; 'stop' when its answer cannot be used. */
async function takeAccepted(answer: ApiResult, total: DeliveryResult): Promise<BatchOutcome> {
  const accepted = listIn(answer, 'accepted');
  if (accepted === null) return 'stop';
  if (accepted.length > 0) await markDelivered(accepted as string[]);
  total.sent += accepted.length;
  return 'done';
}

async function ownBatch(
  lanBase: Origin | null,
  installId: InstallId,
  batch: Slip[],
  total: DeliveryResult,
  onPcSilent: (() => void) | undefined,
): Promise<BatchOutcome> {
  if (lanBase !== null) {
    const answer = await lanPost(`${lanBase}/pos/slips`, { slips: batch });
    if (!answer.ok && answer.kind === 'network') {
      onPcSilent?.();
      return 'stop';
    }
    if (!refusedByPc(answer)) {
      const results = listIn(answer, 'results');
      if (results === null) return 'stop';
      await applyResults(results as SlipResult[]);
      total.sent += batch.length;
      total.acked += results.length;
      return 'done';
    }
  }
  return takeAccepted(await toCloud(installId, batch), total);
}

/**
 * Delivers the current install's pending slips (and those without an install), to the PC
 * when `lanBase` is given, else to the cloud; other installs' slips are left as they are.
 * Rejects when the queue fails or the cloud client itself fails for the own slips.
 * `onPcSilent` is called when the PC gave no answer (network failure or time-out).
 */
export async function deliverPending(
  lanBase: Origin | null | undefined,
  installId: InstallId,
  onPcSilent?: () => void,
): Promise<DeliveryResult> {
  const total: DeliveryResult = { sent: 0, acked: 0 };
  const own = (await pending()).filter((slip) => isShopSlip(slip, installId));

  for (const batch of batches(own)) {
    const outcome = await ownBatch(lanBase ?? null, installId, batch, total, onPcSilent);
    if (outcome === 'stop') return total;
  }
  return total;
}

/** Applies the outcomes the cloud holds for `installId`'s slips; a failed request changes nothing. */
export async function reconcileFromServer(installId: InstallId): Promise<void> {
  const answer = await apiGet(`/slips/review?install_id=${encodeURIComponent(String(installId))}`);
  const items = listIn(answer, 'items');
  if (items !== null) await applyResults(items as SlipResult[]);
}
