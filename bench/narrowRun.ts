/**
 * The measurement shared by the Node and Hermes runs: type a query one letter at a time over
 * the items and time each keystroke's narrowing, with the fast fold and with the plain one.
 */
import { DIACRITIC } from '../src/capture/diacritics.generated';
import { narrow } from '../src/capture/narrow';

export interface BenchItem {
  name: string;
  barcode?: string;
}

export interface BenchHost {
  now: () => number;
  print: (line: string) => void;
  /** Narrowings per timed sample; the Hermes host's clock only counts whole milliseconds. */
  repeat: number;
  rounds: number;
  label: string;
}

export const BENCH_QUERY = 'peynir';
/** Typed first, to warm the engine up without compiling the measured query's patterns. */
const WARM_UP_QUERY = 'gundog';

/** The item picker's searchable text, as the Sell screen builds it. */
const itemText = (item: BenchItem) => (item.barcode ? `${item.name} ${item.barcode}` : item.name);

/** The plain fold: lower-case, decompose, then drop each code point found in a set. */
function plainFolder(): (text: string) => string {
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

/** The same narrowing with the plain fold of every text. */
function plainNarrow<T>(
  entries: readonly T[],
  query: string,
  text: (entry: T) => string,
  isSelected: (entry: T) => boolean,
  plainFold: (t: string) => string,
) {
  const q = plainFold(query);
  const matched: T[] = [];
  const kept: T[] = [];
  let position = 0;
  let more = 0;
  for (const entry of entries) {
    const chosen = isSelected(entry);
    if (plainFold(text(entry)).indexOf(q) !== -1) {
      if (position < 30 || chosen) matched.push(entry);
      else more++;
      position++;
    } else if (chosen) kept.push(entry);
  }
  return { shown: matched.concat(kept), more };
}

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  const mid = s.length >> 1;
  return s.length % 2 === 1 ? s[mid] : (s[mid - 1] + s[mid]) / 2;
}

/** Median over every keystroke of every round of the time one narrowing takes. */
function time(
  host: BenchHost,
  repeat: number,
  run: (query: string) => void,
  typed: string = BENCH_QUERY,
): number {
  const samples: number[] = [];
  for (let round = 0; round < host.rounds; round++) {
    for (let n = 1; n <= typed.length; n++) {
      const query = typed.slice(0, n);
      const start = host.now();
      for (let r = 0; r < repeat; r++) run(query);
      samples.push((host.now() - start) / repeat);
    }
  }
  return median(samples);
}

export function runNarrowBench(items: readonly BenchItem[], host: BenchHost): void {
  const plainFold = plainFolder();
  // A few chosen items far down the list, as on a sale in progress.
  const chosen = new Set<BenchItem>(items.filter((_, i) => i % 4999 === 4998));
  const isSelected = (item: BenchItem) => chosen.has(item);
  // Entries whose text already exists, to tell the narrowing from the building of the texts.
  const stored = items.map((item) => ({
    text: JSON.parse(JSON.stringify(itemText(item))) as string,
  }));
  const storedText = (entry: { text: string }) => entry.text;
  const fastRun = (query: string) => narrow(items, { query, text: itemText, isSelected });
  // The Sell screen pairs each item with its text once per catalog read.
  const screenEntries = items.map((item) => ({ item, text: itemText(item) }));
  const screenRun = (query: string) =>
    narrow(screenEntries, {
      query,
      text: (e) => e.text,
      isSelected: (e) => isSelected(e.item),
    });

  time({ ...host, rounds: 2 }, 1, fastRun, WARM_UP_QUERY);
  // The first typing of the query: every keystroke's pattern is new to the engine.
  const firstMs = time({ ...host, rounds: 1 }, 1, fastRun);

  let identical = true;
  const counts: string[] = [];
  for (let n = 1; n <= BENCH_QUERY.length; n++) {
    const query = BENCH_QUERY.slice(0, n);
    const fast = narrow(items, { query, text: itemText, isSelected });
    const plain = plainNarrow(items, query, itemText, isSelected, plainFold);
    if (fast.more !== plain.more || fast.shown.length !== plain.shown.length) identical = false;
    if (fast.shown.some((item, i) => item !== plain.shown[i])) identical = false;
    counts.push(`${query} ${fast.shown.length}+${fast.more}`);
  }

  const fastMs = time(host, host.repeat, fastRun);
  const screenMs = time(host, host.repeat, screenRun);
  const storedMs = time(host, host.repeat, (query) => narrow(stored, { query, text: storedText }));
  const textMs = time(host, host.repeat, () => {
    let sum = 0;
    for (const item of items) sum += itemText(item).charCodeAt(0);
    return sum;
  });
  const plainMs = time(host, 1, (query) =>
    plainNarrow(items, query, itemText, isSelected, plainFold),
  );

  host.print(`${host.label}: ${items.length} items, "${BENCH_QUERY}" typed letter by letter`);
  host.print(`  shown+more per keystroke: ${counts.join(', ')}`);
  host.print(`  same results as the plain fold: ${identical ? 'yes' : 'NO'}`);
  host.print(`  median ms per keystroke, as the Sell screen narrows:  ${screenMs.toFixed(2)}`);
  host.print(`  median ms per keystroke, texts joined on every call:  ${fastMs.toFixed(2)}`);
  host.print(`    the first time the query is typed:                  ${firstMs.toFixed(2)}`);
  host.print(`    building the 20,000 item texts alone:               ${textMs.toFixed(2)}`);
  host.print(`  median ms per keystroke, narrow over ready texts:     ${storedMs.toFixed(2)}`);
  host.print(`  median ms per keystroke, the plain fold:              ${plainMs.toFixed(2)}`);
}
