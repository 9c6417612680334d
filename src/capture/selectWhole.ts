import type { ComponentRef } from 'react';
import type { TextInput } from 'react-native';

/** The host instance a TextInput's ref holds. */
export type TextInputHandle = ComponentRef<typeof TextInput>;

/**
 * Gives a search field the focus with its whole text selected, so that the next letters
 * typed replace the last query. A tap on a row leaves a phone's field focused (focus() then
 * selects nothing), while in the browser the row took the focus: both ways end selected.
 */
export function selectWhole(input: TextInputHandle | null, text: string): void {
  if (!input) return;
  input.focus();
  // The browser's field is the DOM input itself; a phone's has setSelection.
  const field = input as unknown as {
    select?: () => void;
    setSelection?: (start: number, end: number) => void;
  };
  if (typeof field.select === 'function') field.select();
  else field.setSelection?.(0, text.length);
}
