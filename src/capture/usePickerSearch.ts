import { useCallback, useRef, useState, type RefObject } from 'react';

import { selectWhole, type TextInputHandle } from './selectWhole';

export interface PickerSearchState {
  query: string;
  /** Stable: hand it to the field as it is. */
  change: (next: string) => void;
  input: RefObject<TextInputHandle | null>;
  /** After a pick: the field takes the focus with its whole text selected. Stable. */
  reselect: () => void;
}

/**
 * A picker's search field: its query, and the step that readies it for the next query after a
 * pick. The pick's handler runs before the redraw its own tap causes, so the text to select is
 * kept beside the state, set with it.
 */
export function usePickerSearch(): PickerSearchState {
  const [query, setQuery] = useState('');
  const input = useRef<TextInputHandle>(null);
  const queryNow = useRef('');
  const change = useCallback((next: string) => {
    queryNow.current = next;
    setQuery(next);
  }, []);
  const reselect = useCallback(() => selectWhole(input.current, queryNow.current), []);
  return { query, change, input, reselect };
}
