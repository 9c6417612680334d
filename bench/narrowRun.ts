/**
 * The measurement shared by the Node and Hermes runs. Forty different queries (hits and misses,
 * with accents and without, Latin, Cyrillic and barcodes) are typed one letter at a time over
 * the items; every distinct prefix is typed once, so no keystroke repeats one the engine has
 * already seen. Each keystroke is one narrowing as the Sell screen runs it and, in the same
 * run, two others over the same entries with the same rules:
 * - the plain fold: each text lower-cased, decomposed (NFD) and filtered through a Set of the
 *   Diacritic code points (the whole property, not only U+0300-U+036F), then indexOf;
 * - the floor: indexOf over texts folded once beforehand, the query folded per keystroke,
 *   which no narrowing that folds the texts on every call can beat.
 */
import { DIACRITIC } from '../src/capture/diacritics.generated';
import { fold } from '../src/capture/fold';
import { matches, narrow } from '../src/capture/narrow';
import type { EngineHost } from './engine';

export interface BenchItem {
  name: string;
  barcode?: string;
}

export interface BenchHost extends EngineHost {
  /** Compare every n-th keystroke with the exact fold (slow under Hermes). */
  checkEvery: number;
}

export const BENCH_QUERIES: readonly string[] = [
  'peynir',
  'peýnir',
  'cay',
  'Çäýnek',
  'corek',
  'Çörek',
  'zulpum',
  'Zülpüm',
  'елочка',
  'Ёлочка',
  'иогурт',
  'Йогурт',
  'тушенка',
  'Тушёнка',
  'angstrom',
  'Ångström',
  'creme doree',
  'CRÈME',
  'cafe rose',
  'señor ñandú',
  'nandu',
  'bjornson',
  'Björnsøn',
  'oeuvre',
  'œuvre',
  'makaron suyji',
  'gundogar',
  'Gündogar',
  '1,5 l',
  '4896',
  '4812438639167',
  'mäş',
  'sogan ajy',
  'шампунь',
  'сгущенка',
  'ёршик',
  'kartoşka',
  'xylophone',
  'банан',
  'wafli',
];

/** Typed first so that the engines have compiled the code; no measured prefix starts so. */
const WARM_UP: readonly string[] = ['qqqq', 'ъъъъ', '!!!!', '7777'];

/** The item picker's searchable text, as the Sell screen builds it. */
const itemText = (item: BenchItem) => (item.barcode ? `${item.name} ${item.barcode}` : item.name);

/** The fold by its definition, code point by code point: the baseline, and the check. */
function exactFolder(): (text: string) => string {
  const set = new Set<number>();
  for (let i = 0; i < DIACRITIC.length; i += 2) {
    for (let cp = DIACRITIC[i]; cp <= DIACRITIC[i + 1]; cp++) set.add(cp);
  }
  return (text) => {
    let out = '';
    for (const ch of text.toLowerCase().normalize('NFD')) {
      if (!set.has(ch.codePointAt(0) as number)) out += ch;
    }
    return out;
  };
}

interface Entry {
  item: BenchItem;
  text: string;
}

/** The same narrowing over a given fold of every text. */
function foldNarrow(
  entries: readonly Entry[],
  query: string,
  isSelected: (entry: Entry) => boolean,
  foldText: (t: string) => string,
  foldQuery: (t: string) => string = foldText,
) {
  const q = foldQuery(query);
  const matched: Entry[] = [];
  const kept: Entry[] = [];
  let position = 0;
  let more = 0;
  for (let i = 0; i < entries.length; i++) {
    const entry = entries[i];
    const chosen = isSelected(entry);
    if (foldText(entry.text).indexOf(q) !== -1) {
      if (position < 30 || chosen) matched.push(entry);
      else more++;
      position++;
    } else if (chosen) kept.push(entry);
  }
  return { shown: matched.concat(kept), more };
}

function quantile(xs: readonly number[], q: number): number {
  const s = [...xs].sort((a, b) => a - b);
  const at = (s.length - 1) * q;
  const low = Math.floor(at);
  return s[low] + (s[Math.min(low + 1, s.length - 1)] - s[low]) * (at - low);
}

/** Every prefix of every query, in typing order, each distinct folded prefix once. */
function keystrokes(): string[] {
  const seen = new Set<string>();
  const typed: string[] = [];
  for (const query of [...WARM_UP, ...BENCH_QUERIES]) {
    for (let n = 1; n <= query.length; n++) {
      const prefix = query.slice(0, n);
      const folded = fold(prefix);
      if (seen.has(folded)) continue;
      seen.add(folded);
      typed.push(prefix);
    }
  }
  return typed;
}

export function runNarrowBench(items: readonly BenchItem[], host: BenchHost): void {
  // The Sell screen pairs each item with its text once per catalog read.
  const entries: Entry[] = items.map((item) => ({ item, text: itemText(item) }));
  // A few chosen items far down the list, as on a sale in progress.
  const chosen = new Set<Entry>(entries.filter((_, i) => i % 4999 === 4998));
  const isSelected = (entry: Entry) => chosen.has(entry);
  const screen = (query: string) =>
    narrow(entries, { query, text: (entry) => entry.text, isSelected });
  const exact = exactFolder();
  const plain = (query: string) => foldNarrow(entries, query, isSelected, exact);
  // Folded once, outside the timing: what an index would hold.
  const prefolded: Entry[] = entries.map((e) => ({ item: e.item, text: exact(e.text) }));
  const chosenFolded = new Set(prefolded.filter((_, i) => chosen.has(entries[i])));
  const asIs = (text: string) => text;
  const floor = (query: string) =>
    foldNarrow(prefolded, query, (p) => chosenFolded.has(p), asIs, exact);

  const all = keystrokes();
  const warm = all.slice(
    0,
    WARM_UP.reduce((n, q) => n + q.length, 0),
  );
  const typed = all.slice(warm.length);
  for (const query of warm) {
    screen(query);
    plain(query);
    floor(query);
  }

  const screenMs = typed.map((query) => host.time(() => screen(query)));
  const plainMs = typed.map((query) => host.time(() => plain(query)));
  const floorMs = typed.map((query) => host.time(() => floor(query)));
  let checked = 0;
  let differ = 0;
  let misses = 0;
  for (let k = 0; k < typed.length; k++) {
    const fast = screen(typed[k]);
    if (fast.more === 0 && !fast.shown.some((e) => matches(e.text, typed[k]))) misses++;
    if (k % host.checkEvery !== 0) continue;
    checked++;
    const want = foldNarrow(entries, typed[k], isSelected, exact);
    const low = floor(typed[k]);
    if (low.more !== want.more || low.shown.length !== want.shown.length) differ++;
    const same =
      fast.more === want.more &&
      fast.shown.length === want.shown.length &&
      fast.shown.every((entry, i) => entry === want.shown[i]);
    if (!same) differ++;
  }

  const row = (name: string, xs: readonly number[]) =>
    `  ${name.padEnd(30)}${quantile(xs, 0.5).toFixed(2).padStart(9)}${quantile(xs, 0.9).toFixed(2).padStart(9)}`;
  const ratio = (over: readonly number[], q: number) =>
    (quantile(screenMs, q) / quantile(over, q)).toFixed(3);
  host.print(
    `${host.label}: ${items.length} items, ${BENCH_QUERIES.length} queries, ` +
      `${typed.length} keystrokes (each distinct prefix once, ${misses} finding nothing)`,
  );
  host.print(
    `  same results as the exact fold: ${differ === 0 ? 'yes' : `NO (${differ} differ)`}` +
      ` on ${checked} of ${typed.length} keystrokes`,
  );
  host.print(`  ms per keystroke                 median      p90`);
  host.print(row('narrow, as the Sell screen', screenMs));
  host.print(row('plain fold + indexOf', plainMs));
  host.print(row('floor: prefolded + indexOf', floorMs));
  host.print(
    `  narrow / plain fold           ${ratio(plainMs, 0.5).padStart(9)}${ratio(plainMs, 0.9).padStart(9)}`,
  );
  host.print(
    `  narrow / floor                ${ratio(floorMs, 0.5).padStart(9)}${ratio(floorMs, 0.9).padStart(9)}`,
  );
}
