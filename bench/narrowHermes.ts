/** Entry of the Hermes bundle; the items arrive as a global that the runner prepends. */
import { runNarrowBench, type BenchItem } from './narrowRun';

declare const BENCH_ITEMS: BenchItem[];
declare const BENCH_LABEL: string;
declare function print(line: string): void;

/**
 * The Hermes host's clock counts whole milliseconds. A run starts on a tick's edge and the
 * part of the last tick left over is measured by spinning on the clock until it turns, at a
 * rate calibrated here, which resolves a keystroke to a few microseconds.
 */
function spinsPerMs(): number {
  const rates: number[] = [];
  for (let k = 0; k < 21; k++) {
    let tick = Date.now();
    while (Date.now() === tick);
    tick = Date.now();
    let spins = 0;
    while (Date.now() === tick) spins++;
    rates.push(spins);
  }
  rates.sort((a, b) => a - b);
  return rates[10];
}

const rate = spinsPerMs();

function time(run: () => void): number {
  let start = Date.now();
  while (Date.now() === start);
  start = Date.now();
  run();
  const end = Date.now();
  let spins = 0;
  while (Date.now() === end) spins++;
  return end + 1 - start - Math.min(1, spins / rate);
}

runNarrowBench(BENCH_ITEMS, { time, print, label: BENCH_LABEL, checkEvery: 8 });
