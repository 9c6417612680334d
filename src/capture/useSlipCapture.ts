/**
 * The capture step shared by the Sell and Receive payment screens: build the slip, store
 * it, check that the queue lists it, remember the account and ask for a delivery.
 *
 * Invariants:
 * - One filled form, one slip. The slip built for a Confirm is kept (its slip_id, its
 *   time stamp, its content) until the queue is seen to list it. While the form records
 *   the same sale, a retry stores exactly that slip again, so a capture reported as failed
 *   whose write landed anyway (a store that reports an error after writing, a read-back
 *   that fails) and its retry are one slip in the queue: it never adds a second slip
 *   under a slip_id it holds. Only a different sale draws a new slip_id.
 * - A capture counts only once listSlips shows its slip_id. Nothing after that can turn
 *   it into a failure, or a retry would build a second slip for a stored sale.
 * - Captures of one step run one after another, so a kept slip is never built twice.
 * - A step touches no screen: it lives as long as the screen that owns it, and what is
 *   kept dies with it (a slip that did land is in the queue and gets delivered).
 */
import { useState } from 'react';

import { sessionGeneration } from '../account';
import { requestDelivery } from '../delivery';
import {
  enqueue,
  getDeviceShortId,
  listSlips,
  localStamp,
  nextSlipId,
  setLastAccountId,
  type Slip,
} from '../sell';

export type CaptureOutcome = { captured: true; slipId: string } | { captured: false };

/** The fields a slip gets at its first build and keeps through every retry. */
export interface SlipHead {
  slip_id: string;
  device_id: string;
  captured_at: string;
}

export interface SlipKind<C> {
  /**
   * The sale (or payment) the form records, as a text: equal texts are one sale, so a
   * retry with an equal text sends the kept slip. Figures that describe the catalog
   * rather than the sale (its revision, the stock on hand) stay out of it.
   */
  saleOf(content: C): string;
  /** The whole slip, fields in their stored order. */
  build(head: SlipHead, content: C): Slip;
}

export interface SlipCapture<C> {
  /**
   * Captures the form's content; `rememberAccount` is saved as the last used account once
   * the slip is stored (null: none). Never rejects.
   */
  capture(content: C, rememberAccount: number | null): Promise<CaptureOutcome>;
}

export function createSlipCapture<C>(kind: SlipKind<C>): SlipCapture<C> {
  let kept: { sale: string; slip: Slip } | null = null;
  let tail: Promise<unknown> = Promise.resolve();

  async function store(content: C): Promise<string | null> {
    const sale = kind.saleOf(content);
    if (kept === null || kept.sale !== sale) {
      kept = null;
      const slipId = await nextSlipId();
      const deviceId = await getDeviceShortId();
      const head = { slip_id: slipId, device_id: deviceId, captured_at: localStamp() };
      kept = { sale, slip: kind.build(head, content) };
    }
    const { slip } = kept;
    await enqueue(slip);
    const stored = await listSlips();
    return stored.some((s) => s.slip_id === slip.slip_id) ? slip.slip_id : null;
  }

  async function run(
    content: C,
    rememberAccount: number | null,
    session: number,
  ): Promise<CaptureOutcome> {
    let slipId: string | null;
    try {
      slipId = await store(content);
    } catch {
      slipId = null;
    }
    if (slipId === null) return { captured: false };
    kept = null;
    if (rememberAccount !== null) {
      try {
        // Remembered only for the session the capture began in.
        await setLastAccountId(rememberAccount, session);
      } catch {
        // Only the next default account suffers.
      }
    }
    try {
      requestDelivery();
    } catch {
      // The slip is stored: the runner's next timed pass sends it.
    }
    return { captured: true, slipId };
  }

  return {
    capture(content, rememberAccount) {
      const session = sessionGeneration();
      const result = tail.then(() => run(content, rememberAccount, session));
      tail = result;
      return result;
    },
  };
}

/** One capture step for as long as the calling screen is mounted. */
export function useSlipCapture<C>(kind: SlipKind<C>): SlipCapture<C> {
  const [step] = useState(() => createSlipCapture(kind));
  return step;
}
