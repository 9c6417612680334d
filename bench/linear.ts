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
import { hermesLabel, nodeHost, runInHermes } from './engine';
import { runLinearBench } from './linearRun';

const missed = runLinearBench(nodeHost);
console.log('');
const hermesOk = runInHermes('linearHermes.ts', { BENCH_LABEL: hermesLabel() });
if (missed.length > 0 || !hermesOk) process.exitCode = 1;
