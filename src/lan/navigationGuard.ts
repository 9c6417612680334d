/**
 * The Shop web view's rule, held in two places: the question the web view asks before a
 * navigation, and a second check of every load it reports starting. Android does not
 * always ask (it lets a navigation through when the answer takes over 250 ms, and never
 * asks about a POST form), so an address of another origin can start loading unasked; the
 * second check stops it, goes back, and hands the address to the system opener.
 *
 * Only the top frame's navigations reach the opener, and never one of a refused scheme
 * (see `judgeNavigation`); a frame's navigation elsewhere is refused and opens nothing.
 * Load starts are reported for the top frame only. Android's library cannot tell a frame's
 * question from the page's (it sends no `isTopFrame`), so there a frame's non-web address
 * counts as the page's: the refused schemes still never open.
 *
 * Invariant: one navigation reaches the opener once, though both checks may see it (a
 * late answer, then its load start), and a load the screen already turned back is not
 * turned back again when the web view reports it a second time.
 */
import { judgeNavigation } from './external';
import type { Origin } from './origin';

export interface NavigationGuard {
  /** The web view asks before a navigation (of the top frame unless told): true lets it load. */
  shouldStart(url: string, topFrame?: boolean): boolean;
  /** The web view reports a load of `url`: 'leave' when it must be stopped and undone. */
  loadStarted(url: string): 'stay' | 'leave' | 'handled';
}

export function createNavigationGuard(
  origin: Origin,
  openOutside: (url: string) => void,
): NavigationGuard {
  const judge = (url: string, topFrame: boolean) => judgeNavigation(url, origin, { topFrame });
  // The last address handed to the opener, and the last load turned back; both are
  // forgotten once a page of the origin loads.
  let handedOut: string | null = null;
  let turnedBack: string | null = null;

  return {
    shouldStart(url, topFrame = true) {
      const verdict = judge(url, topFrame);
      if (verdict === 'load') return true;
      if (verdict === 'open') {
        openOutside(url);
        handedOut = url;
      }
      return false;
    },
    loadStarted(url) {
      // The empty page shows nothing of anyone's; Android can report it before a first load.
      if (url === 'about:blank') return 'handled';
      const verdict = judge(url, true);
      if (verdict === 'load') {
        handedOut = null;
        turnedBack = null;
        return 'stay';
      }
      if (turnedBack === url) return 'handled';
      turnedBack = url;
      if (verdict === 'open' && handedOut !== url) {
        openOutside(url);
        handedOut = url;
      }
      return 'leave';
    },
  };
}
