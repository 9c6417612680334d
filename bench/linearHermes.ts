/** Entry of the Hermes bundle of the linear-time bench; its label arrives as a global. */
import { runLinearBench } from './linearRun';

declare const BENCH_LABEL: string;
declare function print(line: string): void;

const missed = runLinearBench({
  time: (run) => {
    const start = Date.now();
    run();
    return Date.now() - start;
  },
  print,
  label: BENCH_LABEL,
});
if (missed.length > 0) throw new Error('a check missed the bound');
