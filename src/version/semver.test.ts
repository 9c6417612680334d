/*
 * Checks the comparison against a hand-written table, then against the semver package on 5000
 * generated pairs. The table covers input the generator cannot make, such as leading zeros,
 * malformed text and non-strings.
 */
import semver from 'semver';

import { semverLt } from './semver';

describe('semverLt', () => {
  // A malformed side gives false in either position, so false alone does not prove the first is
  // equal or newer. As a number, 9007199254740993 would round to 9007199254740992 and that pair
  // would tie.
  test.each([
    ['1.2.3', '1.10.0', true],
    ['1.2.3', '1.2.3', false],
    ['2.0.0', '1.9.9', false],
    [' 1.2.3\t', '1.2.4', true],
    ['1.2.3', ' 1.2.4 ', true],
    ['01.2.3', '1.2.4', true],
    ['1.02.3', '1.2.3', false],
    ['0.9.9', '1.0.0', true],
    ['1.9.9', '1.10.0', true],
    ['1.2.9', '1.2.10', true],
    ['9007199254740993.0.0', '9007199254740992.0.0', false],
    ['9007199254740992.0.0', '9007199254740993.0.0', true],
    ['1.2', '1.2.1', false],
    ['1.2.1', '1.2', false],
    ['1.2.3-beta', '1.2.4', false],
    ['v1.2.3', '1.2.4', false],
    ['1.2.3.4', '1.2.4', false],
    ['1..3', '1.2.4', false],
    ['1.2.٣', '1.2.4', false],
    ['', '1.0.0', false],
    [123, '1.0.0', false],
    ['1.0.0', 2, false],
    [null, '1.0.0', false],
    [undefined, undefined, false],
  ])('semverLt(%j, %j) is %s', (a, b, expected) => {
    expect(semverLt(a, b)).toBe(expected);
  });

  it('agrees with the semver package on strict versions without leading zeros', () => {
    // A fixed seed keeps failures reproducible; small numbers make ties common.
    let seed = 0x2f6b1d;
    const next = () => {
      // The mask keeps the seed non-negative, so the remainders taken from it are too.
      seed = (seed * 1103515245 + 12345) & 0x7fffffff;
      return seed;
    };
    const part = () => (next() % 4 === 0 ? next() % 100000 : next() % 4);
    const version = () => `${part()}.${part()}.${part()}`;
    const disagreements: string[] = [];
    for (let i = 0; i < 5000; i++) {
      const a = version();
      // A draw divisible by 5 repeats a, an equal pair for which both sides must answer false.
      const b = next() % 5 === 0 ? a : version();
      if (semverLt(a, b) !== semver.lt(a, b)) disagreements.push(`${a} < ${b}`);
    }
    expect(disagreements).toEqual([]);
  });
});
