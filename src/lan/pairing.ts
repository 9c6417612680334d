/**
 * The one paired shop PC, kept under "lan.origin". Only texts that pass `parseOrigin`
 * are written, and what is read back passes the same rules again, so a value damaged or
 * left by an older build reads as "not paired" (the entry itself is left alone).
 */
import { kv } from '../platform';
import { parseOrigin, type Origin } from './origin';

const KEY = 'lan.origin';

export async function getPairedOrigin(): Promise<Origin | null> {
  let stored: string | null;
  try {
    stored = await kv.getItem(KEY);
  } catch {
    return null;
  }
  if (!stored) return null;
  return parseOrigin(stored);
}

/** Stores the normalised origin of `text`; refuses, storing nothing, when it does not pass. */
export async function setPairedOrigin(text: string): Promise<void> {
  const origin = parseOrigin(text);
  if (origin === null) throw new Error('refusing to pair a non-private origin');
  await kv.setItem(KEY, origin);
}

export async function clearPairedOrigin(): Promise<void> {
  try {
    await kv.removeItem(KEY);
  } catch {
    // Unpairing must always end unpaired on screen; a store that cannot remove is not the user's problem.
  }
}
