/*
 * Runs one table of narrowing cases through `narrow` and through the two strategies it chooses
 * between, so that testing text by text and searching the joined texts are held to the same
 * results. Each case's texts become entries numbered from 1, and the result is turned back into
 * those numbers before it is compared. `matches`, which answers for a single text, has a smaller
 * table of its own at the end.
 */
import { matches, narrow, narrowEach, narrowJoined } from './narrow';

/**
 * Entries are named by position and not by text because a case may hold equal texts, such as two
 * empty names, and the order of the shown ones matters.
 */
interface Case {
  /** Entries as their searchable texts. */
  entries: string[];
  /**
   * Passed on raw: folding happens inside the function under test, so capitals, accents and a
   * trailing blank belong to the case.
   */
  query: string;
  /** Positions (1-based) of the chosen entries. */
  chosen?: number[];
  /**
   * When absent, `undefined` is passed on and becomes 30 through `??`; a 0 passes through as a
   * real limit.
   */
  limit?: number;
  /** The shown entries, by position. */
  shown: number[];
  /**
   * Counts matches only, so a chosen entry that does not match never changes it.
   */
  more: number;
}

/**
 * Both ends are included: `range(1, 3)` gives 1, 2, 3.
 */
const range = (from: number, to: number) =>
  Array.from({ length: to - from + 1 }, (_, i) => from + i);
/** `n` names that all hold "Çaý", with a name that does not between each two. */
const teas = (n: number) => range(1, n).flatMap((i) => [`Çaý ${i}`, `Kofe ${i}`]);
/** Position of the i-th tea in `teas`. */
const tea = (i: number) => 2 * i - 1;

/**
 * Every match takes a place in the count, chosen or not. With 35 teas, the first 30 fill the
 * limit, the chosen 32nd and 34th (entries 63 and 67) are added, and 35 - 32 leaves 3 more.
 */
const cases: [string, Case][] = [
  [
    'an empty query shows the first 30 entries, then chosen ones further down',
    {
      entries: range(1, 40).map(String),
      query: '',
      chosen: [3, 35, 38],
      shown: [...range(1, 30), 35, 38],
      more: 8,
    },
  ],
  [
    'a match beyond the limit shows only when chosen (35 matches, 32nd and 34th chosen)',
    {
      entries: teas(35),
      query: 'cay',
      chosen: [tea(32), tea(34)],
      shown: [...range(1, 30).map(tea), tea(32), tea(34)],
      more: 3,
    },
  ],
  [
    'a chosen 31st match takes no place from the others and leaves nothing more',
    { entries: teas(31), query: 'cay', chosen: [tea(31)], shown: range(1, 31).map(tea), more: 0 },
  ],
  [
    'a chosen match within the limit takes one of its places',
    { entries: teas(32), query: 'cay', chosen: [tea(2)], shown: range(1, 30).map(tea), more: 2 },
  ],
  [
    'chosen entries that do not match come after every shown match',
    {
      entries: ['Kofe', 'Çaý', 'Süýt', 'Gök çaý'],
      query: 'cay',
      chosen: [1, 3],
      shown: [2, 4, 1, 3],
      more: 0,
    },
  ],
  [
    'with no match only the chosen entries are shown',
    { entries: ['Kofe', 'Çaý', 'Süýt'], query: 'zzz', chosen: [3], shown: [3], more: 0 },
  ],
  [
    'nothing matching and nothing chosen shows nothing',
    { entries: ['Kofe', 'Çaý'], query: 'zzz', shown: [], more: 0 },
  ],
  [
    'a limit of 0 shows only chosen entries, matching ones first, and counts every other match',
    {
      entries: ['Süýt', 'Çaý 1', 'Çaý 2', 'Çaý 3'],
      query: 'cay',
      chosen: [1, 3],
      limit: 0,
      shown: [3, 1],
      more: 2,
    },
  ],
  [
    'a given limit replaces 30',
    { entries: teas(5), query: 'cay', limit: 2, shown: [tea(1), tea(2)], more: 3 },
  ],
  ['cay finds Çaý', { entries: ['Çaý', 'Kofe'], query: 'cay', shown: [1], more: 0 }],
  ['Çaý finds cay', { entries: ['cay', 'Kofe'], query: 'Çaý', shown: [1], more: 0 }],
  ['елка finds Ёлка', { entries: ['Щётка «Ёлка»', 'Мёд'], query: 'елка', shown: [1], more: 0 }],
  [
    'иогурт finds Йогурт',
    { entries: ['Йогурт клубничный', 'Кефир'], query: 'иогурт', shown: [1], more: 0 },
  ],
  [
    'istanbul finds İstanbul',
    { entries: ['İstanbul lokumy', 'Istanbul'], query: 'istanbul', shown: [1, 2], more: 0 },
  ],
  [
    'creme finds Crème brûlée',
    { entries: ['Crème brûlée', 'Cream'], query: 'creme', shown: [1], more: 0 },
  ],
  [
    'brulee in capitals finds Crème brûlée',
    { entries: ['Crème brûlée'], query: 'BRULEE', shown: [1], more: 0 },
  ],
  [
    'caret, grave accent and middle dot fold away inside a name',
    { entries: ['a^b', 'a`b', 'a\u00b7b', 'a-b'], query: 'ab', shown: [1, 2, 3], more: 0 },
  ],
  [
    'a query of only "^" finds every entry',
    { entries: ['Çaý', 'Kofe'], query: '^', shown: [1, 2], more: 0 },
  ],
  [
    'dotless ı does not find i',
    { entries: ['Kişmiş', 'Kişmış'], query: 'mış', shown: [2], more: 0 },
  ],
  [
    'i does not find dotless ı',
    { entries: ['Kişmiş', 'Kişmış'], query: 'miş', shown: [1], more: 0 },
  ],
  [
    'the query is not trimmed: a trailing blank misses a name ending in Cola',
    { entries: ['Coca-Cola', 'Cola zero'], query: 'cola ', shown: [2], more: 0 },
  ],
  [
    'a query of one blank finds only texts with a blank',
    { entries: ['Çaý', 'Gök çaý'], query: ' ', shown: [2], more: 0 },
  ],
  [
    'a barcode is found by its digits',
    { entries: ['Şeker 4801234567890', 'Un'], query: '4567', shown: [1], more: 0 },
  ],
  [
    'a name holding the NUL character is matched on either side of it, never across names',
    { entries: ['Un\u0000Çaý', 'Kofe', 'cay', 'un'], query: 'çaý', shown: [1, 3], more: 0 },
  ],
  [
    'a query holding the NUL character finds the name that holds it',
    { entries: ['Un\u0000Çaý', 'Un', 'Çaý'], query: 'n\u0000c', shown: [1], more: 0 },
  ],
  [
    'the end of one name and the start of the next never make a match together',
    { entries: ['Gök ç', 'aý', 'Gök çaý'], query: 'çaý', shown: [3], more: 0 },
  ],
  [
    'a match may start before its rarest letter, with an accent between',
    {
      entries: ['Ka\u0301pa', 'pa', 'a p', 'Pomidor ap', 'Çap'],
      query: 'ap',
      shown: [1, 4, 5],
      more: 0,
    },
  ],
  [
    'empty names match only the empty query',
    { entries: ['', 'Çaý', ''], query: 'c', chosen: [3], shown: [2, 3], more: 0 },
  ],
  [
    'a query that finds nothing keeps only the chosen entries',
    { entries: ['Çaý', 'Kofe'], query: 'xyz', chosen: [2], shown: [2], more: 0 },
  ],
  [
    'one letter over many names counts all after the limit',
    {
      entries: range(1, 50).map((i) => `Pomidor ${i}`),
      query: 'P',
      limit: 3,
      chosen: [49],
      shown: [1, 2, 3, 49],
      more: 46,
    },
  ],
];

// `narrow` picks its strategy by engine, so both are also named here to run on any engine. The
// parameter hides the imported `narrow` inside the block.
describe.each([
  ['narrow', narrow],
  ['narrowing text by text', narrowEach],
  ['narrowing over the joined texts', narrowJoined],
])('%s', (_name, narrow) => {
  it.each(cases)('%s', (_, c) => {
    const chosen = new Set(c.chosen ?? []);
    const entries = c.entries.map((text, i) => ({ text, position: i + 1 }));
    const result = narrow(entries, {
      query: c.query,
      text: (e) => e.text,
      // Asks by position: with the texts '', 'Çaý', '' and 3 chosen, only the last empty name may
      // be kept, not its twin at 1.
      isSelected: (e) => chosen.has(e.position),
      limit: c.limit,
    });
    // `toEqual` compares the positions in order, so a chosen non-match placed before a match
    // fails.
    expect({ shown: result.shown.map((e) => e.position), more: result.more }).toEqual({
      shown: c.shown,
      more: c.more,
    });
  });

  it('counts an entry as not chosen when isSelected gives no answer', () => {
    // 'Kofe' is the telling entry: it does not match, so it would appear after 'Çaý' if
    // `undefined` counted as chosen.
    const result = narrow(['Çaý', 'Kofe'], {
      query: 'cay',
      text: (t) => t,
      isSelected: () => undefined,
    });
    expect(result).toEqual({ shown: ['Çaý'], more: 0 });
  });
});

describe('matches', () => {
  // A lone combining accent folds to nothing, and an empty query is found at index 0 of any text.
  // 'Kişmış' folds its ş to s but keeps the dotless ı, so 'kismis' is not in it.
  it.each([
    ['Gök çaý', 'CAY', true],
    ['cay', 'Gök çaý', false],
    ['Çaý', '', true],
    ['Çaý', '\u0301', true],
    ['Ёлка', 'елк', true],
    ['Kişmış', 'kismis', false],
  ])('matches(%j, %j) is %s', (text, query, expected) => {
    expect(matches(text, query)).toBe(expected);
  });
});
