/**
 * Linear-time bench: times the checks the phone applies to outside texts on the worst
 * inputs found for them (long runs of blanks or digits ahead of a character that fails the
 * pattern), under Node and under the Hermes engine's command-line host, at run lengths up to
 * 2,000,000 (about the longest address a web view reports). Prints milliseconds; "-" marks a
 * size not tried because the one before took over 2 s. Exits with 1 when a check takes more
 * than a generous bound at the largest size (the figure, not a test's timing, is the point).
 *
 *   npx tsx bench/linear.ts
 */
import { execFileSync } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';

import { buildSync } from 'esbuild';

import { runLinearBench } from './linearRun';

const ROOT = join(__dirname, '..');
const OUT = join(ROOT, 'bench', 'out');
const HERMES = join(
  ROOT,
  'node_modules',
  'hermes-engine-cli',
  `${process.platform === 'darwin' ? 'osx' : 'linux64'}-bin`,
  'hermes',
);

const missed = runLinearBench({
  time: (run) => {
    const start = performance.now();
    run();
    return performance.now() - start;
  },
  print: (line) => console.log(line),
  label: `Node ${process.version}`,
});

mkdirSync(OUT, { recursive: true });
const bundle = buildSync({
  entryPoints: [join(ROOT, 'bench', 'linearHermes.ts')],
  bundle: true,
  write: false,
  format: 'iife',
  target: 'es2015',
});
const script = join(OUT, 'linear.hermes.js');
writeFileSync(script, bundle.outputFiles[0].text);
console.log('');
try {
  process.stdout.write(execFileSync(HERMES, ['-O', script], { encoding: 'utf8' }));
} catch (error) {
  process.stdout.write(String((error as { stdout?: unknown }).stdout ?? ''));
  process.exitCode = 1;
}
if (missed.length > 0) process.exitCode = 1;
