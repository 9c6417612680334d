/**
 * Narrowing benchmark: 20,000 demo items, 40 different queries typed one letter at a time,
 * each distinct prefix once. Prints the median and 90th percentile milliseconds per keystroke
 * under Node and under the Hermes engine's command-line host (run on an esbuild bundle of the
 * same code), beside a fast plain fold in the same run, and their ratio.
 *
 *   npx tsx bench/narrow.ts
 */
import { execFileSync } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';

import { buildSync } from 'esbuild';

import { generateBooks } from '../sim/generate';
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

// The demo shop's generator, read back from JSON as the app reads its stored catalog.
const books = generateBooks({ items: 20000, customers: 0, seed: 1 });
const items: BenchItem[] = JSON.parse(
  JSON.stringify(books.items.map(({ name, barcode }) => (barcode ? { name, barcode } : { name }))),
);

runNarrowBench(items, {
  time: (run) => {
    const start = performance.now();
    run();
    return performance.now() - start;
  },
  print: (line) => console.log(line),
  label: `Node ${process.version}`,
  checkEvery: 1,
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
