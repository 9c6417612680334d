import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { DIACRITIC } from './diacritics.generated';

const ROOT = join(__dirname, '..', '..');

describe('the generated Unicode table', () => {
  it('is what the generator makes from the Unicode data today', () => {
    const fresh = execFileSync(
      process.execPath,
      [
        join(ROOT, 'node_modules', 'tsx', 'dist', 'cli.mjs'),
        join(ROOT, 'scripts', 'gen-diacritics.ts'),
        '--stdout',
      ],
      { cwd: ROOT, encoding: 'utf8', maxBuffer: 16 * 1024 * 1024 },
    );
    const committed = readFileSync(join(__dirname, 'diacritics.generated.ts'), 'utf8');
    // Line by line, so that a failure shows the rows that changed.
    expect(committed.split('\n')).toEqual(fresh.split('\n'));
  }, 60000);

  it('lists exactly the code points that have the Diacritic property in Unicode 17.0', () => {
    // Node's own Unicode 17.0 data is the witness. Built at run time: Babel would rewrite a
    // literal with the Unicode data of its own release.
    const diacritic = new RegExp('^\\p{Diacritic}$', 'u');
    const fromNode: number[] = [];
    for (let cp = 0; cp <= 0x10ffff; cp++) {
      if (diacritic.test(String.fromCodePoint(cp))) fromNode.push(cp);
    }
    const fromTable: number[] = [];
    for (let i = 0; i < DIACRITIC.length; i += 2) {
      for (let cp = DIACRITIC[i]; cp <= DIACRITIC[i + 1]; cp++) fromTable.push(cp);
    }
    expect(fromTable.length).toBe(1247);
    expect(fromTable).toEqual(fromNode);
  });
});
