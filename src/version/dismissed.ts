import { kv } from '../platform';

// Survives sign-out: a dismissal belongs to the phone, not to the account.
const DISMISSED_KEY = 'update.dismissedVersion';

export async function getDismissedVersion(): Promise<string | null> {
  try {
    return await kv.getItem(DISMISSED_KEY);
  } catch {
    return null;
  }
}

/** A failed write is dropped: the banner then only stays hidden until it is drawn anew. */
export async function setDismissedVersion(version: string): Promise<void> {
  try {
    await kv.setItem(DISMISSED_KEY, version);
  } catch {
    // nothing to tell the user
  }
}
