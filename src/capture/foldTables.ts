/**
 * Lookup tables for folding, built once from the generated Unicode data on first use. They
 * describe Unicode, not any list being searched, so keeping them is no index of the entries.
 */
import { DIACRITIC, FOLD_EMPTY, FOLD_HANDOFF, FOLD_SINGLE } from './diacritics.generated';

/** What folding does with one BMP code unit. */
export const KEEP = 0;
export const SWAP = 1;
export const DROP = 2;
/** The unit's fold depends on its neighbours: fold the whole text the engine's way. */
export const HANDOFF = 3;

export interface FoldTables {
  /** KEEP, SWAP, DROP or HANDOFF per code unit. */
  readonly kind: Uint8Array;
  /** For a SWAP unit, the one unit it folds to. */
  readonly to: Uint16Array;
  /** Per folded unit, the other BMP units (all SWAP) that fold to it alone. */
  readonly from: ReadonlyMap<number, readonly number[]>;
}

let built: FoldTables | undefined;

export function foldTables(): FoldTables {
  if (built === undefined) built = build();
  return built;
}

function build(): FoldTables {
  const kind = new Uint8Array(0x10000);
  const to = new Uint16Array(0x10000);
  const from = new Map<number, readonly number[]>();
  for (const row of FOLD_SINGLE) {
    const sources = row.slice(1);
    for (const unit of sources) {
      kind[unit] = SWAP;
      to[unit] = row[0];
    }
    from.set(row[0], sources);
  }
  for (let i = 0; i < FOLD_EMPTY.length && FOLD_EMPTY[i] <= 0xffff; i += 2) {
    kind.fill(DROP, FOLD_EMPTY[i], Math.min(FOLD_EMPTY[i + 1], 0xffff) + 1);
  }
  for (const [first, last] of FOLD_HANDOFF) kind.fill(HANDOFF, first, last + 1);
  return { kind, to, from };
}

/** Whether a code point is in an ascending list of inclusive [first, last] pairs. */
export function inRanges(ranges: readonly number[], cp: number): boolean {
  let lo = 0;
  let hi = ranges.length / 2 - 1;
  while (lo <= hi) {
    const mid = (lo + hi) >> 1;
    if (cp < ranges[2 * mid]) hi = mid - 1;
    else if (cp > ranges[2 * mid + 1]) lo = mid + 1;
    else return true;
  }
  return false;
}

export function isDiacritic(cp: number): boolean {
  return inRanges(DIACRITIC, cp);
}
