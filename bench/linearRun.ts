/**
 * The inputs shared by the Node and Hermes runs: for each check the phone applies to an
 * outside text (a web view address, a typed or scanned pairing address, a server's figure,
 * version or e-mail), the longest runs of the characters its pattern could trip on. Each
 * size is timed once; a check that took longer than the budget is not tried at larger sizes.
 */
import { normalizeEmail } from '../src/account/email';
import { fitKpiValue } from '../src/envelope/kpiFit';
import { shouldOpenExternally } from '../src/lan/external';
import { isPrivateHost, parseOrigin } from '../src/lan/origin';
import { semverLt } from '../src/version/semver';
import type { EngineHost } from './engine';

const SIZES = [1_000, 10_000, 20_000, 100_000, 2_000_000];
/** A size that took longer than this is the last one tried for its check. */
const BUDGET_MS = 2_000;
/**
 * The generous bound every check must keep at the largest size: a linear check takes a few
 * milliseconds there even under an interpreter, a quadratic one does not finish.
 */
export const BOUND_MS = 500;

const blanks = (n: number) => ' '.repeat(n);
const ORIGIN = 'http://192.168.1.20:8765';
const on = (input: string, check: (s: string) => unknown) => () => check(input);

/** Each check with the input it is timed on, built before the clock starts. */
const CASES: readonly [string, (n: number) => () => unknown][] = [
  [
    'web view address: tel:1 + blanks + 1',
    (n) => on(`tel:1${blanks(n)}1`, (s) => shouldOpenExternally(s, [ORIGIN])),
  ],
  [
    'web view address: origin + blanks + x',
    (n) => on(`${ORIGIN}/${blanks(n)}x`, (s) => shouldOpenExternally(s, [ORIGIN])),
  ],
  ['pairing address: 10.0.0.5 + blanks + x', (n) => on(`10.0.0.5${blanks(n)}x`, parseOrigin)],
  ['pairing address: a host of n letters', (n) => on(`http://${'a'.repeat(n)}:1/`, parseOrigin)],
  ['bare host: 10 + blanks + 1', (n) => on(`10${blanks(n)}1`, isPrivateHost)],
  ['e-mail: a + blanks + b', (n) => on(`a${blanks(n)}b`, normalizeEmail)],
  [
    'KPI value: n digits + x',
    (n) => on(`${'1'.repeat(n)}x`, (s) => fitKpiValue(s, 'TMT', 120, 24)),
  ],
  ['version: 1.1. + n digits + x', (n) => on(`1.1.${'1'.repeat(n)}x`, (s) => semverLt(s, '2.0.0'))],
];

/** Prints the table; gives the checks that missed the bound at the largest size. */
export function runLinearBench(host: EngineHost): string[] {
  const missed: string[] = [];
  host.print(`${host.label}: milliseconds per check, by run length`);
  host.print(['check'.padEnd(42), ...SIZES.map((s) => String(s).padStart(10))].join(''));
  for (const [name, make] of CASES) {
    const cells: string[] = [];
    let over = false;
    for (const size of SIZES) {
      if (over) {
        cells.push('-'.padStart(10));
        continue;
      }
      const run = make(size);
      const ms = host.time(() => void run());
      cells.push(ms.toFixed(ms < 10 ? 2 : 0).padStart(10));
      over = ms > BUDGET_MS;
    }
    host.print([name.padEnd(42), ...cells].join(''));
    const last = Number(cells[cells.length - 1]);
    if (!(last <= BOUND_MS)) missed.push(name);
  }
  host.print(
    missed.length === 0
      ? `every check within ${BOUND_MS} ms at ${SIZES[SIZES.length - 1]}`
      : `over ${BOUND_MS} ms at ${SIZES[SIZES.length - 1]}: ${missed.join('; ')}`,
  );
  return missed;
}
