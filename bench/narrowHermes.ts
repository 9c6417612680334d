/** Entry of the Hermes bundle; the items arrive as a global that the runner prepends. */
import { runNarrowBench, type BenchItem } from './narrowRun';

declare const BENCH_ITEMS: BenchItem[];
declare function print(line: string): void;

runNarrowBench(BENCH_ITEMS, {
  now: () => Date.now(),
  print,
  repeat: 10,
  rounds: 5,
  label: 'Hermes',
});
