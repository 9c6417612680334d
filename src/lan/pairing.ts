/**
 * The one paired shop PC, kept under "lan.origin", and the install it was paired for,
 * kept beside it under "lan.originInstall" as {origin, install_id}.
 *
 * Invariants:
 * - Only texts that pass `parseOrigin` are written, and what is read back passes the same
 *   rules again, so a value damaged or left by an older build reads as "not paired" (the
 *   entry itself is left alone).
 * - A pairing applies only to the install it was made for: the record must name that
 *   install and the very origin stored. A phone shared by two shops never shows one
 *   shop's PC to the other.
 * - A pairing stored before records existed (an origin and no record) is taken by the
 *   first install that reads it.
 * - No failure midway can hand a pairing to another install: the record is written before
 *   the origin and removed after it, so a write cut short leaves a record that names
 *   another origin, which applies to no one.
 */
import type { InstallId } from '../account/types';
import { kv } from '../platform';
import { parseOrigin, type Origin } from './origin';

const KEY = 'lan.origin';
const INSTALL_KEY = 'lan.originInstall';

interface PairingRecord {
  origin: string;
  install_id: InstallId;
}

/** The stored record; null when absent; undefined when it cannot be read or is damaged. */
async function readRecord(): Promise<PairingRecord | null | undefined> {
  let text: string | null;
  try {
    text = await kv.getItem(INSTALL_KEY);
  } catch {
    return undefined;
  }
  if (text === null) return null;
  try {
    const value: unknown = JSON.parse(text);
    if (typeof value !== 'object' || value === null) return undefined;
    const { origin, install_id: install } = value as Record<string, unknown>;
    if (typeof origin !== 'string') return undefined;
    if (typeof install !== 'string' && typeof install !== 'number') return undefined;
    return { origin, install_id: install };
  } catch {
    return undefined;
  }
}

const recordText = (origin: string, installId: InstallId) =>
  JSON.stringify({ origin, install_id: installId } satisfies PairingRecord);

/** The origin paired for `installId`, or null: not paired, paired for another, unreadable. */
export async function getPairedOrigin(installId: InstallId | null): Promise<Origin | null> {
  if (installId === null) return null;
  let stored: string | null;
  try {
    stored = await kv.getItem(KEY);
  } catch {
    return null;
  }
  if (!stored) return null;
  const origin = parseOrigin(stored);
  if (origin === null) return null;
  const record = await readRecord();
  if (record === undefined) return null;
  if (record === null) {
    try {
      await kv.setItem(INSTALL_KEY, recordText(stored, installId));
    } catch {
      // Taken for this check all the same; the next read tries to record it again.
    }
    return origin;
  }
  return record.origin === stored && record.install_id === installId ? origin : null;
}

/**
 * Stores the normalised origin of `text` as paired for `installId`; refuses, storing
 * nothing, when it does not pass.
 */
export async function setPairedOrigin(text: string, installId: InstallId): Promise<void> {
  const origin = parseOrigin(text);
  if (origin === null) throw new Error('refusing to pair a non-private origin');
  await kv.setItem(INSTALL_KEY, recordText(origin, installId));
  await kv.setItem(KEY, origin);
}

export async function clearPairedOrigin(): Promise<void> {
  try {
    await kv.removeItem(KEY);
    await kv.removeItem(INSTALL_KEY);
  } catch {
    // Unpairing must always end unpaired on screen; a store that cannot remove is not the user's problem.
  }
}
