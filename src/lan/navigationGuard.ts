/**
 * The Shop web view's rule, held in two places: the question the web view asks before a
 * navigation, and a second check of every load it reports starting. Android does not
 * always ask (it lets a navigation through when the answer takes over 250 ms, and never
 * asks about a POST form), so an address of another origin can start loading unasked; the
 * second check stops it, goes back, and hands the address to the system opener.
 *
 * Invariant: one navigation reaches the opener once, though both checks may see it (a
 * late answer, then its load start), and a load the screen already turned back is not
 * turned back again when the web view reports it a second time.
 */
import { shouldOpenExternally } from './external';
import type { Origin } from './origin';

export interface NavigationGuard {
  /** The web view asks before a navigation: true lets it load. */
  shouldStart(url: string): boolean;
  /** The web view reports a load of `url`: 'leave' when it must be stopped and undone. */
  loadStarted(url: string): 'stay' | 'leave' | 'handled';
}

export function createNavigationGuard(
  origin: Origin,
  openOutside: (url: string) => void,
): NavigationGuard {
  const stays = (url: string) => !shouldOpenExternally(url, [origin]);
  // The last address handed to the opener, and the last load turned back; both are
  // forgotten once a page of the origin loads.
  let handedOut: string | null = null;
  let turnedBack: string | null = null;

  return {
    shouldStart(url) {
      if (stays(url)) return true;
      openOutside(url);
      handedOut = url;
      return false;
    },
    loadStarted(url) {
      // The empty page shows nothing of anyone's; Android can report it before a first load.
      if (url === 'about:blank') return 'handled';
      if (stays(url)) {
        handedOut = null;
        turnedBack = null;
        return 'stay';
      }
      if (turnedBack === url) return 'handled';
      turnedBack = url;
      if (handedOut !== url) {
        openOutside(url);
        handedOut = url;
      }
      return 'leave';
    },
  };
}
