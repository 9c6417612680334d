import { fold } from './fold';
import { foldedMatcher } from './foldMatcher';

const DEFAULT_LIMIT = 30;

/** Whether the folded query occurs in the folded text; a query that folds to nothing always does. */
export function matches(text: string, query: string): boolean {
  return fold(text).indexOf(fold(query)) !== -1;
}

export interface NarrowOptions<T> {
  /** As typed: not trimmed, may be empty. */
  query: string;
  /** The searchable text of an entry. */
  text: (entry: T) => string;
  /** Whether the user has chosen the entry; no answer counts as not chosen. */
  isSelected?: (entry: T) => boolean | null | undefined;
  /** The most matches shown besides chosen ones; 30 when absent, and 0 stays 0. */
  limit?: number;
}

export interface Narrowed<T> {
  /** Matches in input order (the first `limit`, then chosen ones), then chosen non-matches. */
  shown: T[];
  /** Matches left out of `shown`. */
  more: number;
}

/**
 * The entries to show for a query. Keeps no index and no cache: every call folds the query
 * once and walks the whole list, so it can run on every redraw.
 */
export function narrow<T>(entries: readonly T[], options: NarrowOptions<T>): Narrowed<T> {
  const { text, isSelected } = options;
  const limit = options.limit ?? DEFAULT_LIMIT;
  const folded = fold(options.query);
  const everything = folded === '';
  const test = foldedMatcher(folded);

  const matched: T[] = [];
  const kept: T[] = [];
  let position = 0;
  let more = 0;
  for (let i = 0; i < entries.length; i++) {
    const entry = entries[i];
    const chosen = isSelected !== undefined && Boolean(isSelected(entry));
    if (everything || test(text(entry))) {
      if (position < limit || chosen) matched.push(entry);
      else more++;
      position++;
    } else if (chosen) {
      kept.push(entry);
    }
  }
  return { shown: kept.length === 0 ? matched : matched.concat(kept), more };
}
