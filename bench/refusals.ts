/**
 * What each way of refusing slips costs: one hour of delivery passes against a shop PC
 * that refuses in that way while its health check answers (see bench/refusalRun.ts).
 * Run: npx tsx bench/refusals.ts [name filter]
 *
 * Printed per refusal: slips not in their books after the hour (of all queued and made),
 * requests to the PC and their bytes during the hour, the longest time from capture to
 * the books of the slips queued at the start and of the sales made during the hour, the
 * PC attempts while one sale waited, the requests for outcomes (a slip under review for
 * good waits in the queue), and the invariants once every road was open.
 */
process.env.EXPO_PUBLIC_BASE_URL = 'https://cloud.test/mapi/v1';
/* eslint-disable import/first */
import './delivery-env';

import { runScenario, SCENARIOS, type App } from './refusalRun';

const fmtMs = (ms: number | null) =>
  ms === null
    ? 'not within 1 h'
    : ms < 60_000
      ? `${Math.round(ms / 1000)} s`
      : `${(ms / 60_000).toFixed(1)} min`;
const fmtBytes = (b: number) =>
  b >= 1024 * 1024 ? `${(b / 1024 / 1024).toFixed(1)} MiB` : `${(b / 1024).toFixed(0)} KiB`;

async function main() {
  const filter = process.argv[2]?.toLowerCase() ?? '';
  const app: App = {
    runner: await import('../src/delivery/runner'),
    sell: await import('../src/sell'),
  };
  const head = [
    'PC answer',
    'stuck after 1 h',
    'PC posts',
    'bytes to PC',
    'queued: booked within',
    'sales: booked within (median)',
    'PC posts for one sale',
    'review asks',
    'LAN again',
    'lost/twice/other books/stuck',
  ];
  process.stdout.write(`| ${head.join(' | ')} |\n|${head.map(() => '---').join('|')}|\n`);
  for (const scenario of SCENARIOS) {
    if (!scenario.name.toLowerCase().includes(filter)) continue;
    const f = await runScenario(app, scenario);
    const row = [
      f.scenario,
      `${f.stuckAfterHour} of ${f.slips} (B: ${f.otherStuckAfterHour})`,
      String(f.pcPosts),
      fmtBytes(f.pcBytes),
      fmtMs(f.queuedBookedMaxMs),
      `${fmtMs(f.salesBookedMaxMs)} (${fmtMs(f.salesBookedMedianMs)})`,
      String(f.attemptsForASale),
      String(f.reviews),
      f.saleToPcAfterHealing ? 'yes' : 'no',
      `${f.lost}/${f.bookedTwice}/${f.inOtherBooks}/${f.stuckAtEnd}`,
    ];
    process.stdout.write(`| ${row.join(' | ')} |\n`);
  }
}

main().then(
  () => process.exit(0),
  (e: unknown) => {
    process.stderr.write(`${e instanceof Error ? (e.stack ?? e.message) : String(e)}\n`);
    process.exit(1);
  },
);
