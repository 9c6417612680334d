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
 * - Only the signed-in shop's slips are sent or asked about: those of its first install
 *   (and those naming none), to the PC or the cloud, and those of the other installs its
 *   account lists, to the cloud only, each with its own install_id. Another shop's slips
 *   on a shared phone never travel under this account; they stay pending until their own
 *   shop signs in.
 * - The other installs go out only after the first install's slips went their way, and
 *   each on its own: a failure of one, the cloud client's own included, gives up that
 *   install for the run and the next is tried.
 * - Queue failures, and failures of the cloud client itself (its stores) for the first
 *   install, reach the caller.
 * - A PC that gives no answer ends the run before anything goes to the cloud: the caller
 *   is told (`onPcSilent`), so that the link is checked before slips change road.
 * - A PC that answers but refuses slips never holds them: a 413 halves the batch down to
 *   single slips, and any other refusal (a status of 400 or more but 401/403, or results
 *   that cannot be read) pauses the PC and, from its second refused run in a row, sends
 *   the slips to the cloud (see pcStanding). A batch the PC booked but answered badly is
 *   booked once all the same: the receivers know its slip ids.
 */
import { apiGet, apiPost, lanPost, type ApiResult, type InstallId } from '../account';
import type { Origin } from '../lan';
import {
  applyResults,
  isShopSlip,
  markDelivered,
  pending,
  slipInstall,
  type Slip,
  type SlipResult,
} from '../sell';
import {
  batchSizeFor,
  learnFit,
  pcRefused,
  pcTookAll,
  retryAfterMs,
  roadAtStart,
  type Road,
} from './pcStanding';

/** Slips per request, to the PC and to the cloud alike. */
export const BATCH_SIZE = 200;

export interface DeliveryResult {
  /** Slips the PC answered for (whole batches) plus slips the cloud accepted. */
  sent: number;
  /** Outcomes the PC returned. */
  acked: number;
}

type BatchOutcome = 'done' | 'stop';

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

/** How a part of the own slips fared at the PC: `done` slips (a prefix) were answered. */
type PcEnd =
  | { end: 'all'; done: number }
  | { end: 'phone'; done: number }
  | { end: 'silent'; done: number }
  | { end: 'refused'; done: number; retryAfter: string | undefined };

/**
 * Posts `slips` to the PC, halving a part the PC answers 413 until single slips. Parts go
 * in order and the first one that does not get through ends the post, so what was
 * answered is always a prefix. `fit.largest` learns the largest part taken.
 */
async function toPc(
  origin: Origin,
  slips: Slip[],
  total: DeliveryResult,
  fit: { split: boolean; largest: number },
): Promise<PcEnd> {
  const answer = await lanPost(`${origin}/pos/slips`, { slips });
  if (!answer.ok && answer.kind === 'network') return { end: 'silent', done: 0 };
  if (refusedByPc(answer)) return { end: 'phone', done: 0 };
  if (!answer.ok && answer.kind === 'http' && answer.status === 413 && slips.length > 1) {
    fit.split = true;
    const half = Math.ceil(slips.length / 2);
    const first = await toPc(origin, slips.slice(0, half), total, fit);
    if (first.end !== 'all') return first;
    const second = await toPc(origin, slips.slice(half), total, fit);
    return { ...second, done: half + second.done };
  }
  const results = listIn(answer, 'results');
  if (results === null) {
    return { end: 'refused', done: 0, retryAfter: answer.ok ? undefined : answerPace(answer) };
  }
  await applyResults(results as SlipResult[]);
  total.sent += slips.length;
  total.acked += results.length;
  fit.largest = Math.max(fit.largest, slips.length);
  return { end: 'all', done: slips.length };
}

const answerPace = (answer: ApiResult) =>
  !answer.ok && answer.kind === 'http' ? answer.retryAfter : undefined;

/**
 * The signed-in install's slips, in order: to the PC while its standing lets it be asked,
 * else to the cloud, or they wait for the next run (a PC that has refused once). 'stop'
 * when the run ends here: the PC gave no answer, or the cloud failed.
 */
async function deliverOwn(
  lanBase: Origin | null,
  installId: InstallId,
  own: Slip[],
  total: DeliveryResult,
  onPcSilent: (() => void) | undefined,
): Promise<BatchOutcome> {
  if (own.length === 0) return 'done';
  let road: Road = lanBase === null ? 'cloud' : roadAtStart(lanBase);
  let askedPc = false;
  let refused = false;
  let at = 0;
  const toCloudFrom = async (count: number) => {
    const batch = own.slice(at, at + count);
    at += batch.length;
    return takeAccepted(await toCloud(installId, batch), total);
  };
  while (at < own.length && road !== 'wait') {
    if (road === 'cloud' || lanBase === null) {
      if ((await toCloudFrom(BATCH_SIZE)) === 'stop') return 'stop';
      continue;
    }
    const batch = own.slice(at, at + batchSizeFor(lanBase, BATCH_SIZE));
    const fit = { split: false, largest: 0 };
    askedPc = true;
    const outcome = await toPc(lanBase, batch, total, fit);
    if (fit.split) learnFit(lanBase, fit.largest);
    at += outcome.done;
    if (outcome.end === 'silent') {
      onPcSilent?.();
      return 'stop';
    }
    if (outcome.end === 'phone') {
      // The PC refuses the phone, not the slips: the cloud carries the rest of this batch.
      if ((await toCloudFrom(batch.length - outcome.done)) === 'stop') return 'stop';
    } else if (outcome.end === 'refused') {
      refused = true;
      road = pcRefused(lanBase, retryAfterMs(outcome.retryAfter));
    }
  }
  if (lanBase !== null && askedPc && !refused) pcTookAll(lanBase);
  return 'done';
}

/**
 * The slips of the account's other installs, by install in the order each first occurs:
 * to the cloud only, in batches, with the install's own id.
 */
function othersOf(slips: readonly Slip[], installId: InstallId, listed: readonly InstallId[]) {
  const others = new Map<InstallId, Slip[]>();
  for (const slip of slips) {
    const id = slipInstall(slip) as InstallId | null;
    if (id === null || id === installId || !listed.includes(id)) continue;
    const list = others.get(id);
    if (list) list.push(slip);
    else others.set(id, [slip]);
  }
  return others;
}

async function deliverOther(other: InstallId, slips: Slip[], total: DeliveryResult) {
  for (let at = 0; at < slips.length; at += BATCH_SIZE) {
    let answer: ApiResult;
    try {
      answer = await toCloud(other, slips.slice(at, at + BATCH_SIZE));
    } catch {
      // The client's own store failed: this install waits for the next run.
      return;
    }
    if ((await takeAccepted(answer, total)) === 'stop') return;
  }
}

/**
 * Delivers the current install's pending slips (and those without an install), to the PC
 * when `lanBase` is given, else to the cloud; then those of the other installs in
 * `accountInstalls` (the signed-in account's list), to the cloud. Slips of installs the
 * account does not list are left as they are. Rejects when the queue fails or the cloud
 * client itself fails for the own slips. `onPcSilent` is called when the PC gave no
 * answer (network failure or time-out).
 */
export async function deliverPending(
  lanBase: Origin | null | undefined,
  installId: InstallId,
  onPcSilent?: () => void,
  accountInstalls: readonly InstallId[] = [installId],
): Promise<DeliveryResult> {
  const total: DeliveryResult = { sent: 0, acked: 0 };
  const slips = await pending();
  const own = slips.filter((slip) => isShopSlip(slip, [installId]));

  if ((await deliverOwn(lanBase ?? null, installId, own, total, onPcSilent)) === 'stop') {
    return total;
  }
  for (const [other, list] of othersOf(slips, installId, accountInstalls)) {
    await deliverOther(other, list, total);
  }
  return total;
}

/** Applies the outcomes the cloud holds for `installId`'s slips; a failed request changes nothing. */
export async function reconcileFromServer(installId: InstallId): Promise<void> {
  const answer = await apiGet(`/slips/review?install_id=${encodeURIComponent(String(installId))}`);
  const items = listIn(answer, 'items');
  if (items !== null) await applyResults(items as SlipResult[]);
}
