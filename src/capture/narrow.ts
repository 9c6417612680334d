import { fold } from './fold';
import { foldedMatcher, foldedSearch, type TextTest } from './foldMatcher';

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
 * Engines that compile regular expressions to machine code test one short text fast; an
 * interpreting engine (Hermes) pays per character of every pattern test, but finds a unit in a
 * long text natively at memory speed. So there the texts are joined and searched unit by unit.
 */
const JOIN_TEXTS = typeof (globalThis as { HermesInternal?: unknown }).HermesInternal === 'object';

/** Between two joined texts; a query holding it is searched text by text. */
const SEPARATOR = '\u0000';

/**
 * The entries to show for a query. Keeps no index and no cache: every call folds the query
 * once and walks the whole list, so it can run on every redraw.
 */
export function narrow<T>(entries: readonly T[], options: NarrowOptions<T>): Narrowed<T> {
  return JOIN_TEXTS ? narrowJoined(entries, options) : narrowEach(entries, options);
}

/** `narrow` testing each entry's text with one compiled pattern. */
export function narrowEach<T>(entries: readonly T[], options: NarrowOptions<T>): Narrowed<T> {
  const folded = fold(options.query);
  return eachTested(entries, options, folded === '', foldedMatcher(folded));
}

function eachTested<T>(
  entries: readonly T[],
  options: NarrowOptions<T>,
  everything: boolean,
  test: TextTest,
): Narrowed<T> {
  const { text, isSelected } = options;
  const limit = options.limit ?? DEFAULT_LIMIT;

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

/**
 * `narrow` over the texts joined into one: each anchor unit of the query (see `foldedSearch`)
 * is found by a native search, an entry holding none is no match, and the pattern is tried
 * only where an anchor stands. A hit's entry is found from the texts' start offsets, not from
 * the separators, so a text that holds the separator itself is still told apart rightly; no
 * match crosses a separator, as no class of a query without it takes it.
 */
export function narrowJoined<T>(entries: readonly T[], options: NarrowOptions<T>): Narrowed<T> {
  const folded = fold(options.query);
  const search = foldedSearch(folded);
  const anchors = search.anchors;
  if (anchors === null || folded.indexOf(SEPARATOR) !== -1) {
    return eachTested(entries, options, folded === '', search.test);
  }

  const { text, isSelected } = options;
  const limit = options.limit ?? DEFAULT_LIMIT;
  const n = entries.length;
  const texts: string[] = new Array<string>(n);
  const starts = new Int32Array(n + 1);
  const chosen = new Uint8Array(n);
  let at = 0;
  for (let i = 0; i < n; i++) {
    const entry = entries[i];
    if (isSelected !== undefined && isSelected(entry)) chosen[i] = 1;
    const t = text(entry);
    texts[i] = t;
    starts[i] = at;
    at += t.length + 1;
  }
  starts[n] = at;

  const holds = new Uint8Array(n);
  const atAnchor = search.atAnchor;
  if (anchors.length > 0 && n > 0) {
    const joined = texts.join(SEPARATOR);
    for (const unit of anchors) {
      let entry = 0;
      let from = 0;
      for (;;) {
        const hit = joined.indexOf(unit, from);
        if (hit === -1) break;
        // Most anchors begin no match, so the walk comes before finding the entry.
        if (atAnchor !== null && !atAnchor(joined, hit)) {
          // A later unit of the same text may still start a match.
          from = hit + 1;
          continue;
        }
        entry = entryAt(starts, hit, entry, n);
        holds[entry] = 1;
        from = starts[entry + 1];
      }
    }
  }

  const matched: T[] = [];
  const kept: T[] = [];
  let position = 0;
  let more = 0;
  for (let i = 0; i < n; i++) {
    const isChosen = chosen[i] === 1;
    if (holds[i] === 1) {
      if (position < limit || isChosen) matched.push(entries[i]);
      else more++;
      position++;
    } else if (isChosen) {
      kept.push(entries[i]);
    }
  }
  return { shown: kept.length === 0 ? matched : matched.concat(kept), more };
}

/** The entry whose text holds offset `at` of the joined texts, searched from entry `low` on. */
function entryAt(starts: Int32Array, at: number, low: number, n: number): number {
  // Hits are often in the next few entries: gallop before halving.
  let lo = low;
  let step = 1;
  while (lo + step < n && starts[lo + step] <= at) {
    lo += step;
    step *= 2;
  }
  let hi = Math.min(lo + step, n) - 1;
  while (lo < hi) {
    const mid = (lo + hi + 1) >> 1;
    if (starts[mid] <= at) lo = mid;
    else hi = mid - 1;
  }
  return lo;
}
