/**
 * Narrowing benchmark: 20,000 demo items, 40 different queries typed one letter at a time,
 * each distinct prefix once. Prints the median and 90th percentile milliseconds per keystroke
 * beside the plain fold and the floor of the same run (see narrowRun.ts), and their ratios,
 * in two columns, each naming its engine:
 * - Node, the V8 of the machine's Node;
 * - hermes-engine-cli 0.12, the only Hermes host on the registry: a 2022 engine (bytecode 89)
 *   without Unicode property escapes, run on an esbuild bundle of the same code. The app
 *   ships Hermes 1.0 (bytecode 98), whose figures these are not.
 *
 *   npx tsx bench/narrow.ts
 */
import { execFileSync } from 'node:child_process';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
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
  label: `Node ${process.version} (V8 ${process.versions.v8})`,
  checkEvery: 1,
});

mkdirSync(OUT, { recursive: true });
const hermesVersion = (
  JSON.parse(
    readFileSync(join(ROOT, 'node_modules', 'hermes-engine-cli', 'package.json'), 'utf8'),
  ) as { version: string }
).version;
const bytecode = /HBC bytecode version: (\d+)/.exec(
  execFileSync(HERMES, ['-version'], { encoding: 'utf8' }),
)?.[1];
const bundle = buildSync({
  entryPoints: [join(ROOT, 'bench', 'narrowHermes.ts')],
  bundle: true,
  write: false,
  format: 'iife',
  target: 'es2015',
});
const script = join(OUT, 'narrow.hermes.js');
const label =
  `hermes-engine-cli ${hermesVersion} (Hermes of 2022, bytecode ${bytecode ?? '?'}; ` +
  'not the Hermes 1.0, bytecode 98, that the app ships)';
writeFileSync(
  script,
  `var BENCH_ITEMS = ${JSON.stringify(items)};\nvar BENCH_LABEL = ${JSON.stringify(label)};\n` +
    bundle.outputFiles[0].text,
);
process.stdout.write(execFileSync(HERMES, ['-O', script], { encoding: 'utf8' }));
