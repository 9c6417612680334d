/**
 * Moving the focus where the user's attention should go. In the browser that is the
 * keyboard focus (a screen reader follows it); on Android, TalkBack's focus. Elements that
 * only take the focus this way, and are no tab stop, carry `focusTarget`.
 */
import { useEffect, useRef } from 'react';
import { AccessibilityInfo, Platform } from 'react-native';

const WEB = Platform.OS === 'web';

type Focusable = { focus?: () => void } | null;

export function focusElement(node: unknown): void {
  if (node === null || node === undefined) return;
  if (WEB) {
    (node as Focusable)?.focus?.();
    return;
  }
  // Host components are what TalkBack can be sent to.
  AccessibilityInfo.sendAccessibilityEvent(node as never, 'focus');
}

/** Focusable from code but no tab stop: for headings and lines that receive the focus. */
export const focusTarget = (WEB ? { tabIndex: -1 } : {}) as object;

/**
 * A ref that takes the focus each time `cue` turns to a new value other than null or
 * false (a notice's text, an error), after the element with the new value is drawn.
 */
export function useFocusOnCue<T>(cue: unknown) {
  const ref = useRef<T>(null);
  useEffect(() => {
    if (cue === null || cue === false || cue === undefined) return;
    focusElement(ref.current);
  }, [cue]);
  return ref;
}
