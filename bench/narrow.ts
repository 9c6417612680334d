/**
 * Narrowing benchmark: 20,000 demo items, a six-letter query typed one letter at a time.
 * Prints the median milliseconds per keystroke under Node and under the Hermes engine's
 * command-line host (run on an esbuild bundle of the same code), beside the plain fold.
 *
 *   npx tsx bench/narrow.ts
 */
import { execFileSync } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';

import { buildSync } from 'esbuild';

import { standInItems } from './narrowStandIn';
import { runNarrowBench, type BenchItem } from './narrowRun';

const ROOT = join(__dirname, '..');
const OUT = join(ROOT, 'bench', 'out');
const HERMES = join(
  ROOT,
  'node_modules',
  'hermes-engine-cli',
  `${process.platform === 'darwin' ? 'osx' : 'linux64'}-bin`,
  'hermes',
);

// Read back from JSON as the app reads its stored catalog: flat strings, not concatenations.
const items: BenchItem[] = JSON.parse(JSON.stringify(standInItems(20000, 7)));

runNarrowBench(items, {
  now: () => performance.now(),
  print: (line) => console.log(line),
  repeat: 20,
  rounds: 5,
  label: `Node ${process.version}`,
});

mkdirSync(OUT, { recursive: true });
const bundle = buildSync({
  entryPoints: [join(ROOT, 'bench', 'narrowHermes.ts')],
  bundle: true,
  write: false,
  format: 'iife',
  target: 'es2015',
});
const script = join(OUT, 'narrow.hermes.js');
writeFileSync(script, `var BENCH_ITEMS = ${JSON.stringify(items)};\n${bundle.outputFiles[0].text}`);
process.stdout.write(execFileSync(HERMES, ['-O', script], { encoding: 'utf8' }));
