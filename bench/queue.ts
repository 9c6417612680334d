/**
 * Slip queue timings through the app's own queue and store code, over the in-memory
 * AsyncStorage with Android's rules (values above 512 Ki characters go into chunks).
 * Run: npx tsx bench/queue.ts
 *
 * Each timed run starts from the same stored queue, re-stored untimed before it: MAX_SETTLED
 * settled and the rest unsettled three-line sale slips. Prints medians in milliseconds.
 */
import { fakeAsyncStorage } from './queue-env';

import { kv } from '../src/platform';
import {
  applyResults,
  enqueue,
  listSlips,
  MAX_SETTLED,
  pendingPaymentTotal,
} from '../src/sell/queue';
import type { SlipResult } from '../src/sell/slip';
import { makeSaleSlip } from '../src/sell/testSlips';

const KEY = 'sell.slipQueue';
const RUNS = 31;

function queueText(total: number): string {
  const slips = Array.from({ length: total }, (_, i) =>
    i < MAX_SETTLED
      ? makeSaleSlip(i + 1, { status: 'posted', doc_no: `S-${i + 1}` })
      : makeSaleSlip(i + 1, { status: i % 2 === 0 ? 'captured' : 'delivered' }),
  );
  return JSON.stringify(slips);
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

interface Op {
  name: string;
  run: (total: number, round: number) => Promise<unknown>;
}

const OPS: Op[] = [
  { name: 'enqueue', run: (total, round) => enqueue(makeSaleSlip(total + 1 + round)) },
  { name: 'listSlips', run: () => listSlips() },
  {
    name: 'applyResults(200)',
    // 200 unsettled slips posted: 200 more settled, so the same write prunes 200.
    run: () =>
      applyResults(
        Array.from(
          { length: 200 },
          (_, i): SlipResult => ({
            slip_id: `PH-0a1b2c3d4e5f-${MAX_SETTLED + 1 + i}`,
            status: 'posted',
            doc_no: `D-${i}`,
          }),
        ),
      ),
  },
  { name: 'pendingPaymentTotal', run: () => pendingPaymentTotal(3, null, ['inst-1']) },
];

async function measure(total: number): Promise<Record<string, number>> {
  const text = queueText(total);
  const out: Record<string, number> = {};
  for (const op of OPS) {
    const times: number[] = [];
    for (let round = -3; round < RUNS; round++) {
      fakeAsyncStorage.reset();
      await kv.setItem(KEY, text);
      const t0 = performance.now();
      await op.run(total, Math.max(round, 0));
      const ms = performance.now() - t0;
      if (round >= 0) times.push(ms);
    }
    out[op.name] = median(times);
  }
  return out;
}

const pad = (s: string, n: number) => s.padStart(n);

async function main() {
  const headline = 2300;
  const text = queueText(headline);
  console.log(
    `queue of ${headline} slips (${MAX_SETTLED} settled, ${headline - MAX_SETTLED} unsettled, 3 lines each): ` +
      `${(text.length / 1e6).toFixed(2)} M characters; median of ${RUNS} runs`,
  );
  const at = await measure(headline);
  for (const op of OPS) console.log(`  ${op.name.padEnd(20)} ${at[op.name].toFixed(2)} ms`);

  console.log('\ngrowth (median ms; in brackets ms per 1000 stored slips)');
  const sizes = [500, 1000, 2000, 3000, 4000, 5000];
  console.log(`  ${'slips'.padEnd(20)}${sizes.map((n) => pad(String(n), 16)).join('')}`);
  const rows: Record<string, string[]> = {};
  for (const n of sizes) {
    const r = await measure(n);
    for (const op of OPS) {
      (rows[op.name] ??= []).push(
        pad(`${r[op.name].toFixed(2)} (${((r[op.name] / n) * 1000).toFixed(2)})`, 16),
      );
    }
  }
  for (const op of OPS) console.log(`  ${op.name.padEnd(20)}${rows[op.name].join('')}`);
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
