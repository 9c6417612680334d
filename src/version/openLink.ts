import { opener } from '../platform';

/** Hands the address to the system; a phone with no app for it just stays where it is. */
export function openLink(url: string): void {
  try {
    void opener.openURL(url).catch(() => undefined);
  } catch {
    // an opener that throws at once is as good as one that rejects
  }
}
