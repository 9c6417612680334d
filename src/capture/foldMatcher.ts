/**
 * Tests many texts against one folded query without folding them: the query becomes a regular
 * expression over the raw text, and the engine's native matcher does the scanning.
 *
 * For each unit u of the query the pattern takes any code unit whose whole fold is u, and
 * between two of them any run of code points whose fold is empty. That is exact wherever a
 * text folds unit by unit. Where it does not (the hand-off units of diacritics.generated.ts),
 * a hand-off unit can only change the answer if its fold may hold a unit of the query; those
 * units are looked for too, and a text in which one comes before any match is folded whole.
 * A match found first stands: it holds no hand-off unit, every unit it matched folds to a
 * starter, and canonical ordering moves no combining mark across a starter, so nothing around
 * the matched stretch changes how it folds.
 */
import { FOLD_EMPTY, FOLD_HANDOFF } from './diacritics.generated';
import { fold } from './fold';
import { DROP, foldTables, inRanges, KEEP, SWAP } from './foldTables';

export type TextTest = (text: string) => boolean;

/**
 * V8 runs a regular expression over a string built by concatenation (as searchable texts often
 * are) through a slow path; reading one unit first flattens the string more cheaply. Under
 * Hermes the extra read costs more than it saves.
 */
const FLATTEN = typeof (globalThis as { HermesInternal?: unknown }).HermesInternal !== 'object';

let emptyRun: string | undefined;

/**
 * Units found in most names (digits of barcodes and sizes, blanks, separators): an anchor
 * among them leaves nearly every entry to the pattern, so they serve only a query of one unit.
 */
const COMMON = /[\d\s.,]/;

/** More raw units than this make a scan for each of them slower than testing every text. */
const MAX_ANCHORS = 16;

export interface FoldedSearch {
  /** Whether the fold of a text holds the query. */
  test: TextTest;
  /**
   * Units of which every text that can match holds at least one (so a text without any of
   * them does not match), or null when no short list is known. Empty when nothing matches.
   */
  anchors: readonly string[] | null;
  /**
   * Whether a match holds the anchor unit found at `at` of `text`. Null when holding an anchor
   * is a match by itself (a query of one unit), or when there are no anchors.
   */
  atAnchor: AnchorTest | null;
}

export type AnchorTest = (text: string, at: number) => boolean;

/** A test of whether `folded` (a folded query) occurs in the fold of a text. */
export function foldedMatcher(folded: string): TextTest {
  return foldedSearch(folded).test;
}

/** The test of `foldedMatcher`, and the raw units a matching text cannot lack. */
export function foldedSearch(folded: string): FoldedSearch {
  if (folded === '') return { test: () => true, anchors: null, atAnchor: null };
  // A surrogate in the query could match half of a pair that folds away: fold every text.
  if (/[\ud800-\udfff]/.test(folded)) {
    return {
      test: (text) => fold(text).indexOf(folded) !== -1,
      anchors: null,
      atAnchor: null,
    };
  }

  const { kind, from } = foldTables();
  const units: number[] = [];
  for (let i = 0; i < folded.length; i++) units.push(folded.charCodeAt(i));

  const handoff: number[] = [];
  for (const [first, last, outputs] of FOLD_HANDOFF) {
    if (units.some((u) => inRanges(outputs, u))) handoff.push(first, last);
  }

  const classes: string[] = [];
  let fewest: readonly number[] | null = null;
  let fewestCost = 0;
  let fewestAt = 0;
  for (const u of units) {
    const members = kind[u] === KEEP ? [u, ...(from.get(u) ?? [])] : (from.get(u) ?? []);
    if (members.length === 0) {
      classes.length = 0;
      break;
    }
    const cost = COMMON.test(String.fromCharCode(u)) ? Infinity : members.length;
    if (fewest === null || cost < fewestCost) {
      fewest = members;
      fewestCost = cost;
      fewestAt = classes.length;
    }
    classes.push(classOf(rangesOf(members)));
  }

  if (emptyRun === undefined) emptyRun = emptyRunSource();
  const query = classes.length === 0 ? null : classes.join(emptyRun);
  if (handoff.length === 0) {
    if (query === null) return { test: () => false, anchors: [], atAnchor: null };
    const re = new RegExp(query);
    const test: TextTest = FLATTEN ? (text) => re.test(flat(text)) : (text) => re.test(text);
    const anchored =
      fewest !== null &&
      (fewestCost <= MAX_ANCHORS || (units.length === 1 && fewest.length <= MAX_ANCHORS));
    if (!anchored || fewest === null) return { test, anchors: null, atAnchor: null };
    if (!foldsUnitByUnit(units)) return { test, anchors: null, atAnchor: null };
    const atAnchor = units.length === 1 ? null : anchorWalk(units, fewestAt);
    return { test, anchors: fewest.map((u) => String.fromCharCode(u)), atAnchor };
  }
  const re = new RegExp(
    query === null ? `(${classOf(handoff)})` : `(${classOf(handoff)})|${query}`,
  );
  const test: TextTest = (text) => {
    const m = re.exec(FLATTEN ? flat(text) : text);
    if (m === null) return false;
    return m[1] === undefined || fold(text).indexOf(folded) !== -1;
  };
  // A hand-off unit can hide the query without any unit of its classes: no anchors.
  return { test, anchors: null, atAnchor: null };
}

/**
 * Whether the fold tables tell each query unit's class exactly: a unit matches `u` when it is
 * `u` kept as it is, or folds to `u` alone. That holds unless a unit of a class was claimed by
 * another rule after the table row that put it there.
 */
function foldsUnitByUnit(units: readonly number[]): boolean {
  const { kind, to, from } = foldTables();
  return units.every((u) => (from.get(u) ?? []).every((m) => kind[m] === SWAP && to[m] === u));
}

/**
 * The test of `atAnchor`, by walking out from the anchor one code unit at a time. An
 * interpreting engine pays a couple of microseconds to start even a sticky pattern, and an
 * anchor that begins no match is mostly rejected by its first neighbour. The walk is the
 * pattern's own reading: no code point with an empty fold is a member of a class, so the run
 * skipped between two units, and then the unit after it, are the only way to read the text.
 */
function anchorWalk(units: readonly number[], anchorAt: number): AnchorTest {
  const { kind, to } = foldTables();
  // Past either end charCodeAt gives NaN, whose kind is neither KEEP nor SWAP.
  return (text, at) => {
    let p = at + 1;
    for (let j = anchorAt + 1; j < units.length; j++) {
      let c = text.charCodeAt(p);
      if (kind[c] !== KEEP && kind[c] !== SWAP) {
        p = skipEmptyAhead(text, p, kind);
        c = text.charCodeAt(p);
      }
      if (kind[c] === KEEP ? c !== units[j] : kind[c] !== SWAP || to[c] !== units[j]) return false;
      p++;
    }
    p = at - 1;
    for (let j = anchorAt - 1; j >= 0; j--) {
      let c = text.charCodeAt(p);
      if (kind[c] !== KEEP && kind[c] !== SWAP) {
        p = skipEmptyBehind(text, p, kind);
        c = text.charCodeAt(p);
      }
      if (kind[c] === KEEP ? c !== units[j] : kind[c] !== SWAP || to[c] !== units[j]) return false;
      p--;
    }
    return true;
  };
}

/** The first offset from `p` on that does not start a code point whose fold is empty. */
function skipEmptyAhead(text: string, p: number, kind: Uint8Array): number {
  while (p < text.length) {
    const c = text.charCodeAt(p);
    if (kind[c] === DROP) p++;
    else if (
      c >= 0xd800 &&
      c <= 0xdbff &&
      p + 1 < text.length &&
      foldsAway(c, text.charCodeAt(p + 1))
    )
      p += 2;
    else break;
  }
  return p;
}

/** The last offset from `p` back that does not end a code point whose fold is empty. */
function skipEmptyBehind(text: string, p: number, kind: Uint8Array): number {
  while (p >= 0) {
    const c = text.charCodeAt(p);
    if (kind[c] === DROP) p--;
    else if (c >= 0xdc00 && c <= 0xdfff && p > 0 && foldsAway(text.charCodeAt(p - 1), c)) p -= 2;
    else break;
  }
  return p;
}

/** Whether the surrogate pair `high`, `low` is a code point whose fold is empty. */
function foldsAway(high: number, low: number): boolean {
  if (high < 0xd800 || high > 0xdbff || low < 0xdc00 || low > 0xdfff) return false;
  return inRanges(FOLD_EMPTY, 0x10000 + ((high - 0xd800) << 10) + (low - 0xdc00));
}

/**
 * A regular expression for any run of code points whose fold is empty, astral ones included.
 *
 * Hermes tests a character class range by range, except that an ASCII character meets a class
 * without ASCII members at once. So the common members (below U+0370) form one short class, and
 * the long tail is reached only through a short gate that Latin, Greek and Cyrillic letters fail.
 */
function emptyRunSource(): string {
  const common: number[] = [];
  const rest: number[] = [];
  const lows = new Map<number, number[]>();
  for (let i = 0; i < FOLD_EMPTY.length; i += 2) {
    const first = FOLD_EMPTY[i];
    const last = FOLD_EMPTY[i + 1];
    if (first < 0x370) common.push(first, Math.min(last, 0x36f));
    if (last >= 0x370 && first <= 0xffff) rest.push(Math.max(first, 0x370), Math.min(last, 0xffff));
    for (let cp = Math.max(first, 0x10000); cp <= last; cp++) {
      const high = 0xd800 + ((cp - 0x10000) >> 10);
      const row = lows.get(high) ?? [];
      row.push(0xdc00 + ((cp - 0x10000) & 0x3ff));
      lows.set(high, row);
    }
  }
  const gate: number[] = [];
  for (let i = 0; i < rest.length; i += 2) {
    if (rest[i] >= LETTERS_END) {
      gate.push(rest[i], 0xffff);
      break;
    }
    gate.push(rest[i], rest[i + 1]);
  }
  const one = [classOf(common), `(?=${classOf(gate)})${classOf(rest)}`];
  if (lows.size > 0) {
    const pairs = [...lows].map(([high, row]) => unit(high) + classOf(rangesOf(row)));
    one.push(`(?=${classOf([0xd800, 0xdbff])})(?:${pairs.join('|')})`);
  }
  return `(?:${one.join('|')})*`;
}

/** End of the Latin, Greek and Cyrillic letters, which the empty-fold gate keeps out. */
const LETTERS_END = 0x530;

function rangesOf(members: readonly number[]): number[] {
  const sorted = [...members].sort((a, b) => a - b);
  const out: number[] = [];
  for (const m of sorted) {
    if (out.length > 0 && out[out.length - 1] >= m - 1)
      out[out.length - 1] = Math.max(m, out[out.length - 1]);
    else out.push(m, m);
  }
  return out;
}

function classOf(ranges: readonly number[]): string {
  let body = '';
  for (let i = 0; i < ranges.length; i += 2) {
    body +=
      ranges[i] === ranges[i + 1] ? unit(ranges[i]) : `${unit(ranges[i])}-${unit(ranges[i + 1])}`;
  }
  return `[${body}]`;
}

function unit(u: number): string {
  return '\\u' + (0x10000 + u).toString(16).slice(1);
}

function flat(text: string): string {
  text.charCodeAt(0);
  return text;
}
