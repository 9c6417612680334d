import { useEffect, useRef } from 'react';
import type { ScrollViewInstance } from 'react-native';

/**
 * Scrolls a form back to its top each time its notice line is set: the line that reports
 * a capture sits above the fields, a long way from the button that starts it.
 */
export function useNoticeInView(notice: string | null) {
  const scroller = useRef<ScrollViewInstance>(null);
  useEffect(() => {
    if (notice !== null) scroller.current?.scrollTo({ y: 0, animated: true });
  }, [notice]);
  return scroller;
}
