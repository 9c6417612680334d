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
import { generateBooks } from '../sim/generate';
import { hermesLabel, nodeHost, runInHermes } from './engine';
import { runNarrowBench, type BenchItem } from './narrowRun';

// The demo shop's generator, read back from JSON as the app reads its stored catalog.
const books = generateBooks({ items: 20000, customers: 0, seed: 1 });
const items: BenchItem[] = JSON.parse(
  JSON.stringify(books.items.map(({ name, barcode }) => (barcode ? { name, barcode } : { name }))),
);

runNarrowBench(items, { ...nodeHost, checkEvery: 1 });
console.log('');
if (!runInHermes('narrowHermes.ts', { BENCH_ITEMS: items, BENCH_LABEL: hermesLabel() })) {
  process.exitCode = 1;
}
