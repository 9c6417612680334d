/*
 * Checks fold and the text searches against a deliberately simple reference, plainFold. The first
 * group compares the two folds on single code units, on marks in awkward positions, on random
 * texts and on generated item names. The second puts narrowEach and narrowJoined through the same
 * cases, taking the expected hits from a substring search over reference folds, so no expected
 * value comes from fold itself. Most loops gather failing inputs as hex and assert once that the
 * list is empty, so one run shows all of them.
 */
import { generateBooks } from '../../sim/generate';
import { fold } from './fold';
import { matches, narrowEach, narrowJoined } from './narrow';

// The plain fold, with Node's own Unicode 17.0 Diacritic property. Built at run time: Babel
// would rewrite a literal with the Unicode data of its own release.
const DIACRITIC_RE = new RegExp('\\p{Diacritic}', 'gu');
/**
 * The order matters: NFD splits the lower-cased letter from its marks, and only then can the marks
 * be removed. Ç becomes ç, then c with U+0327, then c.
 */
const plainFold = (text: string) => text.toLowerCase().normalize('NFD').replace(DIACRITIC_RE, '');

/**
 * Works by code unit, not code point, so lone surrogates and invisible marks stay readable in a
 * failure: a with an acute mark prints as 0061 0301.
 */
const hex = (text: string) =>
  Array.from({ length: text.length }, (_, i) =>
    text.charCodeAt(i).toString(16).padStart(4, '0'),
  ).join(' ');

/** The benchmark's items: the demo shop's generator at 20,000 items. */
const benchItems = () => generateBooks({ items: 20000, customers: 0, seed: 1 }).items;
/**
 * A missing or empty barcode leaves the bare name, without a trailing blank.
 */
const itemText = (item: { name: string; barcode?: string }) =>
  item.barcode ? `${item.name} ${item.barcode}` : item.name;

/** Seeded, so that a failure can be replayed. */
function random(seed: number) {
  let s = seed >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing an unsigned 32-bit value by 2^32 keeps the result below 1, so Math.floor(next() *
    // n) never goes past index n - 1.
    return ((t ^ (t >>> 14)) >>> 0) / 0x100000000;
  };
}

const span = (first: number, last: number) =>
  Array.from({ length: last - first + 1 }, (_, i) => String.fromCodePoint(first + i));

// Code points where a per-character fold goes wrong: context-dependent lower-casing, marks
// that canonical ordering moves, several-unit folds, surrogates, and the letters of the shop.
const POOLS: string[][] = [
  [...' abcxyzABCXYZ019^`.-«»'],
  [...'ÇçÄäŽžŇňÖöŞşÜüÝýÉéÈèÊêÑñ'],
  [...'АБВЕЁЙИКЛОРСТУЯабвеёйиклорстуяЀѐӖӗ'],
  [...'ΑΒΓΣσςΩάΐᾀᾈΆΈ'],
  [...'İıIiẞßǄǅǆﬁŉ'],
  span(0x300, 0x36f),
  [
    ...'\u0345\u034f\u20d0\u20d1\u20e3\u0591\u05b0\u0610\u064b\u0653\u093c\u094d\u0951\u0f71\u0f72\u0f80\u1ab0\u1dc0\ufe20',
  ],
  [
    ...'\u02b0\u02c6\u02cd\u02ff\ua700\ua721\u30fc\uff3e\uff40\uffe3\u00a8\u00af\u00b4\u00b7\u00b8\u0387\u1fed\u1fee',
  ],
  [...'가각힣\u1100\u1161\u11a8\ufa6c\ufacf\ufad0'],
  [
    ...'\u{1f600}\u{10780}\u{107ba}\u{1d165}\u{1d167}\u{1d15e}\u{2f800}\u{2f81f}\u{1e000}\u{11099}\u{1109a}\u{110ba}\u{10400}\u{10428}',
  ],
  ['\ud800', '\udbff', '\udc00', '\udfff'],
];

/**
 * maxLength counts draws, not code units: an astral draw adds two units, so 12 draws can give a
 * text of 24.
 */
function randomText(next: () => number, maxLength: number): string {
  const length = Math.floor(next() * (maxLength + 1));
  let out = '';
  for (let i = 0; i < length; i++) {
    const r = next();
    if (r < 0.08) out += String.fromCharCode(Math.floor(next() * 0x10000));
    else if (r < 0.1) out += String.fromCodePoint(Math.floor(next() * 0x110000));
    else {
      // Choosing the pool before its member lets the four lone surrogates come up as often as the
      // 112 marks of U+0300 to U+036F.
      const pool = POOLS[Math.floor(next() * POOLS.length)];
      out += pool[Math.floor(next() * pool.length)];
    }
  }
  return out;
}

describe('fold gives exactly the plain fold', () => {
  it('on every BMP code unit alone', () => {
    const wrong: string[] = [];
    for (let u = 0; u <= 0xffff; u++) {
      const text = String.fromCharCode(u);
      if (fold(text) !== plainFold(text)) wrong.push(hex(text));
    }
    expect(wrong).toEqual([]);
  });

  it('around every combining mark that canonical ordering moves', () => {
    // A mark moves when it meets one of a lower class; U+0334 has class 1, U+0345 class 240.
    const movers: string[] = [];
    for (let u = 0; u <= 0xffff; u++) {
      const m = String.fromCharCode(u);
      // The first comparison finds marks of a class above 1. A mark of class 1 stays put before
      // U+0334, but the second finds it, as it moves ahead of U+0345. Units that NFD itself
      // decomposes, such as Ç, also differ and join the list.
      if (
        (m + '\u0334').normalize('NFD') !== m + '\u0334' ||
        ('\u0345' + m).normalize('NFD') !== '\u0345' + m
      ) {
        movers.push(m);
      }
    }
    // Without this floor, an empty list would let the loop below pass having compared nothing.
    expect(movers.length).toBeGreaterThan(500);
    const wrong: string[] = [];
    for (const m of movers) {
      // U+034F has class 0, so marks do not move across it: the last text checks reordering on
      // both sides of such a barrier.
      for (const text of [
        `a${m}\u0316`,
        `a\u0363${m}`,
        `A${m}\u0301\u0363B`,
        `${m}\u0334`,
        `Ç${m}${m}\u034f${m}`,
      ]) {
        if (fold(text) !== plainFold(text)) wrong.push(hex(text));
      }
    }
    expect(wrong).toEqual([]);
  });

  it.each([
    ['capital sigma at a word end and inside', 'ΟΔΟΣ ΟΔΟΣΟ Σ ΑΣ. Α\u0301Σ\u0301 ΑΣ\u0301Β'],
    ['dotted capital I', 'İSTANBUL İ\u0301'],
    ['Hangul syllables beside jamo', '한국어 \u1100\u1161 각'],
    ['marks out of canonical order', 'a\u0363\u0316\u0301 e\u20d0\u0327'],
    ['astral letters and marks', 'Ä\u{1d165}\u{1d16d}\u{10780}b \u{10400}\u{1f600}'],
    ['lone surrogates', '\udc00a\ud800\u0301'],
  ])('on %s', (_, text) => {
    expect(hex(fold(text))).toBe(hex(plainFold(text)));
  });

  it('on random texts', () => {
    const next = random(20250101);
    const wrong: string[] = [];
    for (let i = 0; i < 20000; i++) {
      const text = randomText(next, 12);
      if (fold(text) !== plainFold(text)) wrong.push(hex(text));
    }
    expect(wrong).toEqual([]);
  });

  it('on every entry of the benchmark', () => {
    const wrong = benchItems()
      .map(itemText)
      .filter((text) => fold(text) !== plainFold(text));
    expect(wrong).toEqual([]);
  });
});

describe.each([
  ['text by text', narrowEach],
  ['over the joined texts', narrowJoined],
])('narrow (%s) and matches find what the plain fold finds', (_name, narrow) => {
  it('for random texts and queries', () => {
    const next = random(7);
    const texts = Array.from({ length: 1500 }, () => randomText(next, 14));
    const folded = texts.map(plainFold);
    const pick = (s: string) => {
      // The offset may equal the length, which gives an empty query; a slice may also cut a
      // surrogate pair in half.
      const at = Math.floor(next() * (s.length + 1));
      return s.slice(at, at + 1 + Math.floor(next() * 4));
    };
    const queries: string[] = [];
    for (let i = 0; i < 150; i++) {
      const source = texts[Math.floor(next() * texts.length)];
      queries.push(
        pick(source),
        pick(source).toUpperCase(),
        pick(plainFold(source)),
        randomText(next, 3),
      );
    }

    const wrong: string[] = [];
    let finding = 0;
    for (const query of queries) {
      const q = plainFold(query);
      const expected = texts.filter((_, i) => folded[i].includes(q));
      // An empty folded query matches every text and proves little, so only queries that separate
      // the texts are counted.
      if (q !== '' && expected.length > 0 && expected.length < texts.length) finding++;
      // With the limit at the number of texts nothing may be held back, so more must be 0 and the
      // hits must keep the order of the texts.
      const { shown, more } = narrow(texts, { query, text: (t) => t, limit: texts.length });
      if (
        more !== 0 ||
        shown.length !== expected.length ||
        shown.some((t, i) => t !== expected[i])
      ) {
        wrong.push(`narrow ${hex(query)}`);
      }
      for (let i = 0; i < 40; i++) {
        if (matches(texts[i], query) !== folded[i].includes(q))
          wrong.push(`matches ${hex(texts[i])} ${hex(query)}`);
      }
    }
    expect(wrong).toEqual([]);
    // Drawn from the texts, most queries find some of them and not all.
    expect(finding).toBeGreaterThan(300);
  });

  it('for the benchmark typed letter by letter', () => {
    const items = benchItems();
    const folded = items.map((item) => plainFold(itemText(item)));
    for (const typed of ['peynir', 'ЁЛОЧКА', 'Çaý gö', 'creme d', 'bjornsø', '480']) {
      for (let n = 1; n <= typed.length; n++) {
        // Prefixes can end in a blank: the fourth one of Çaý gö folds to cay with its blank kept,
        // and that blank must match too.
        const query = typed.slice(0, n);
        const q = plainFold(query);
        const expected = items.filter((_, i) => folded[i].includes(q));
        const { shown, more } = narrow(items, { query, text: itemText, limit: items.length });
        expect(more).toBe(0);
        expect(shown).toEqual(expected);
      }
      // Each of these words is in some of the generated names.
      expect(narrow(items, { query: typed, text: itemText }).shown.length).toBeGreaterThan(0);
    }
  });
});
