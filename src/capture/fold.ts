import { foldTables, HANDOFF, isDiacritic, KEEP, SWAP } from './foldTables';

/**
 * The text lower-cased (default full mapping), canonically decomposed, without Diacritic
 * code points. Nothing else changes: no trimming, no recomposition.
 *
 * Most texts fold one code unit at a time through the BMP table. A text holding a unit whose
 * fold depends on its neighbours (capital sigma, which lower-cases differently at a word's
 * end; kept combining marks, which canonical ordering may move; Hangul syllables; any
 * surrogate) is folded whole by the engine instead, which gives the same result by definition.
 */
export function fold(text: string): string {
  const { kind, to } = foldTables();
  let out = '';
  let from = 0;
  for (let i = 0; i < text.length; i++) {
    const k = kind[text.charCodeAt(i)];
    if (k === KEEP) continue;
    if (k === HANDOFF) return foldByEngine(text);
    out += text.slice(from, i);
    if (k === SWAP) out += String.fromCharCode(to[text.charCodeAt(i)]);
    from = i + 1;
  }
  return from === 0 ? text : out + text.slice(from);
}

/** The plain definition, code point by code point. */
function foldByEngine(text: string): string {
  const d = text.toLowerCase().normalize('NFD');
  let out = '';
  let from = 0;
  for (let i = 0; i < d.length; ) {
    let cp = d.charCodeAt(i);
    let width = 1;
    if (cp >= 0xd800 && cp <= 0xdbff && i + 1 < d.length) {
      const low = d.charCodeAt(i + 1);
      if (low >= 0xdc00 && low <= 0xdfff) {
        cp = 0x10000 + ((cp - 0xd800) << 10) + (low - 0xdc00);
        width = 2;
      }
    }
    if (isDiacritic(cp)) {
      out += d.slice(from, i);
      from = i + width;
    }
    i += width;
  }
  return from === 0 ? d : out + d.slice(from);
}
