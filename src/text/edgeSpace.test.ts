/*
 * Compares isEdgeSpace with the engine's own white-space class plus NEL, and runs trimEdgeSpace
 * over a table that includes absent texts and U+200B, which is not white space and must stay.
 */
import { isEdgeSpace, trimEdgeSpace } from './edgeSpace';

describe('edge space', () => {
  it("is exactly JavaScript's white space and NEL, over every code unit", () => {
    const engine = /[\s\u0085]/;
    const differ: number[] = [];
    // Mismatches are collected rather than asserted one by one, so a failure lists every differing
    // unit.
    for (let u = 0; u <= 0xffff; u++) {
      if (isEdgeSpace(u) !== engine.test(String.fromCharCode(u))) differ.push(u);
    }
    expect(differ).toEqual([]);
  });

  test.each<[string | null | undefined, string]>([
    ['  a b  ', 'a b'],
    ['\u0085\u00a0\ufeffx\u3000\u2028', 'x'],
    ['\t\n\r', ''],
    ['', ''],
    [null, ''],
    [undefined, ''],
    ['a', 'a'],
    ['\u200bx\u200b', '\u200bx\u200b'],
  ])('trims %j to %j', (text, expected) => {
    expect(trimEdgeSpace(text)).toBe(expected);
  });
});
