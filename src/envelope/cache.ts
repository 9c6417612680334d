/**
 * The last good envelope of every screen path, kept in the key-value store so a screen
 * opens with data while offline. A stored copy that cannot be used reads as no copy;
 * failures of the store itself reach the caller.
 */
import { clock, kv } from '../platform';

const PREFIX = 'payload:';

export interface CachedPayload {
  /** The envelope as received: a JSON object (an array is tolerated on read). */
  payload: object;
  /** When it was stored, as YYYY-MM-DDTHH:MM:SS.sssZ. */
  fetchedAt: string;
}

/** The store key of a path, query included, exactly as requested. */
export function keyFor(path: string): string {
  return PREFIX + path;
}

export async function readCached(path: string): Promise<CachedPayload | null> {
  const text = await kv.getItem(keyFor(path));
  if (text === null) return null;
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return null;
  const { payload, fetchedAt } = parsed as { payload?: unknown; fetchedAt?: unknown };
  if (typeof fetchedAt !== 'string') return null;
  if (typeof payload !== 'object' || payload === null) return null;
  return { payload, fetchedAt };
}

export async function writeCached(path: string, envelope: object): Promise<void> {
  const record: CachedPayload = {
    payload: envelope,
    fetchedAt: new Date(clock.now()).toISOString(),
  };
  await kv.setItem(keyFor(path), JSON.stringify(record));
}

/** Removes every stored copy in one removal; other keys are untouched. */
export async function clearAllCached(): Promise<void> {
  const keys = (await kv.getAllKeys()).filter((k) => k.startsWith(PREFIX));
  if (keys.length > 0) await kv.multiRemove(keys);
}
