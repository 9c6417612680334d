/** Entry of the Hermes bundle of the linear-time bench. */
import { runLinearBench } from './linearRun';

declare function print(line: string): void;

const missed = runLinearBench({
  time: (run) => {
    const start = Date.now();
    run();
    return Date.now() - start;
  },
  print,
  label: 'Hermes (command-line host 0.12)',
});
if (missed.length > 0) throw new Error('a check missed the bound');
