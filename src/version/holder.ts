import type { VersionCheck } from './types';

/**
 * The latest published check, one for the app's run, and who wants to hear of the next.
 * Lives in memory only: a restart starts with none and waits for a fresh check.
 */
let current: VersionCheck | null = null;
const subscribers = new Set<(check: VersionCheck) => void>();

export function getVersionCheck(): VersionCheck | null {
  return current;
}

/** A subscriber added twice is held once; the result removes it. */
export function onVersionCheck(subscriber: (check: VersionCheck) => void): () => void {
  subscribers.add(subscriber);
  return () => {
    subscribers.delete(subscriber);
  };
}

export function publishVersionCheck(check: VersionCheck): void {
  current = check;
  // A copy, so a subscriber that unsubscribes itself does not shift the others.
  for (const subscriber of [...subscribers]) {
    try {
      subscriber(check);
    } catch {
      // one failing subscriber must not keep the result from the rest
    }
  }
}

/** For tests: back to a fresh process. */
export function resetVersionCheckForTests(): void {
  current = null;
  subscribers.clear();
}
