/**
 * Delivery benchmark: pending sale slips delivered to the shop PC simulator on loopback,
 * end to end through the app's own delivery, API client, slip queue and store code (the
 * in-memory AsyncStorage with Android's rules, as in the queue bench).
 * Run: npx tsx bench/delivery.ts
 *
 * Per run the queue is stored untimed, then one deliverPending posts every slip in
 * batches of 200 to the PC, which books each one. Printed per size (median of RUNS):
 * - slips per second end to end;
 * - waiting on HTTP: from each fetch to the end of its answer's body (this includes the
 *   simulator's own posting, which runs in this process);
 * - queue operations: the run's own queue calls (the pending read and one applyResults
 *   per batch) replayed alone on the same stored queue with the PC's recorded answers;
 * - the rest: the API client's JSON work on requests and answers, and the hops between.
 */
import { fakeAsyncStorage } from './delivery-env';

import { performance } from 'node:perf_hooks';

import { startSim, type Sim } from '../sim';

const SIZES = [1000, 2000, 5000, 10000];
const RUNS = 5;
const KEY = 'sell.slipQueue';
const WALKIN = 1;
const CASH_ACCOUNT = 1;

type App = {
  deliverPending: typeof import('../src/delivery/deliver').deliverPending;
  pending: typeof import('../src/sell/queue').pending;
  applyResults: typeof import('../src/sell/queue').applyResults;
  kv: typeof import('../src/platform').kv;
};
type SlipResult = import('../src/sell/slip').SlipResult;

// Three-line sales of the demo shop's goods for the walk-in customer, paid in cash.
function queueText(sim: Sim, count: number): string {
  const items = sim
    .books()
    .items.filter((i) => !i.tracks_serial)
    .slice(0, 12);
  const slips = Array.from({ length: count }, (_, n) => {
    const lines = [0, 1, 2].map((k) => {
      const item = items[(n + k * 5) % items.length];
      return { item_id: item.id, qty: 1 + ((n + k) % 3), unit_price: item.retail_tmt, discount: 0 };
    });
    const total = Math.round(lines.reduce((s, l) => s + l.qty * l.unit_price, 0) * 100) / 100;
    return {
      slip_id: `PH-0a1b2c3d4e5f-${n + 1}`,
      device_id: '0a1b2c3d4e5f',
      install_id: sim.installId,
      captured_at: '2025-03-05T14:07:09+05:00',
      catalog_rev: sim.books().catalog_rev,
      status: 'captured',
      sale: {
        customer_id: WALKIN,
        warehouse_id: 1,
        lines,
        payments: [{ method: 'cash', account_id: CASH_ACCOUNT, amount: total }],
        discount_total: 0,
        notes: '',
      },
      stock_snapshot: lines.map((l) => ({
        item_id: l.item_id,
        warehouse_id: 1,
        on_hand_at_capture: 50,
      })),
    };
  });
  return JSON.stringify(slips);
}

// Times every fetch to the end of its body, and keeps the PC's answers for the replay.
let httpMs = 0;
let answers: SlipResult[][] = [];
const nodeFetch = globalThis.fetch;
globalThis.fetch = async (input, init) => {
  const t0 = performance.now();
  const res = await nodeFetch(input, init);
  const text = await res.text();
  httpMs += performance.now() - t0;
  try {
    const results = (JSON.parse(text) as { results?: unknown }).results;
    if (Array.isArray(results)) answers.push(results as SlipResult[]);
  } catch {
    // not an answer with outcomes
  }
  return new Response(text, { status: res.status, headers: res.headers });
};

interface Run {
  totalMs: number;
  httpMs: number;
  queueMs: number;
}

async function once(app: App, sim: Sim, text: string, count: number): Promise<Run> {
  sim.reset();
  fakeAsyncStorage.reset();
  await app.kv.setItem(KEY, text);
  httpMs = 0;
  answers = [];
  const t0 = performance.now();
  const result = await app.deliverPending(sim.pcUrl, sim.installId);
  const totalMs = performance.now() - t0;
  if (result.sent !== count || result.acked !== count) {
    throw new Error(`delivered ${JSON.stringify(result)} of ${count}`);
  }
  const left = await app.pending();
  if (left.length !== 0) throw new Error(`${left.length} slips still pending`);
  const run = { totalMs, httpMs, queueMs: 0 };

  // The same queue calls on the same stored queue, without the network in between.
  fakeAsyncStorage.reset();
  await app.kv.setItem(KEY, text);
  const q0 = performance.now();
  await app.pending();
  for (const results of answers) await app.applyResults(results);
  run.queueMs = performance.now() - q0;
  return run;
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const fmt = (ms: number) => `${ms.toFixed(0)} ms`;

async function main() {
  const sim = await startSim({ cloudPort: 0, pcPort: 0, syncMs: 0, allowNegativeStock: true });
  // The cloud address is fixed when the client loads; the bench itself only talks to the PC.
  process.env.EXPO_PUBLIC_BASE_URL = sim.cloudUrl;
  const app: App = {
    deliverPending: (await import('../src/delivery/deliver')).deliverPending,
    ...(await import('../src/sell/queue')),
    kv: (await import('../src/platform')).kv,
  };
  try {
    console.log(
      `deliverPending to the shop PC simulator on loopback, batches of 200; median of ${RUNS} runs`,
    );
    console.log(
      `  ${'slips'.padStart(6)} ${'queue MB'.padStart(9)} ${'slips/s'.padStart(9)} ${'total'.padStart(9)}` +
        ` ${'HTTP wait'.padStart(10)} ${'queue ops'.padStart(10)} ${'rest'.padStart(9)}` +
        ` ${'ms/1000 slips'.padStart(14)}`,
    );
    for (const count of SIZES) {
      const text = queueText(sim, count);
      await once(app, sim, text, count); // warm-up
      const runs: Run[] = [];
      for (let i = 0; i < RUNS; i++) runs.push(await once(app, sim, text, count));
      const total = median(runs.map((r) => r.totalMs));
      const http = median(runs.map((r) => r.httpMs));
      const queue = median(runs.map((r) => r.queueMs));
      console.log(
        `  ${String(count).padStart(6)} ${(text.length / 1e6).toFixed(2).padStart(9)}` +
          ` ${((count / total) * 1000).toFixed(0).padStart(9)} ${fmt(total).padStart(9)}` +
          ` ${fmt(http).padStart(10)} ${fmt(queue).padStart(10)}` +
          ` ${fmt(Math.max(0, total - http - queue)).padStart(9)}` +
          ` ${((total / count) * 1000).toFixed(0).padStart(11)} ms`,
      );
    }
  } finally {
    await sim.close();
  }
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
