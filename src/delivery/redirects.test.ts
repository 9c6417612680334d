/** @jest-environment node */
/**
 * Slip delivery against real servers on loopback: a paired PC that redirects the posting
 * elsewhere, a stranger that would answer with document numbers of its own, and PC
 * answers at and over the size bound. Modules are required once the servers listen, since
 * the cloud's address is fixed when the client loads.
 */
/* eslint-disable @typescript-eslint/no-require-imports */
import type { ServerResponse } from 'node:http';

import {
  redirectTo,
  startLoopback,
  useNodeFetch,
  type Loopback,
} from '../platform/testing/loopback';
import type * as Config from '../account/config';
import type * as Sell from '../sell';
import type { makeSaleSlip as MakeSaleSlip } from '../sell/testSlips';
import type * as Delivery from '.';

let pc: Loopback;
let stranger: Loopback;
let cloud: Loopback;
let sell: typeof Sell;
let delivery: typeof Delivery;
let config: typeof Config;
let makeSaleSlip: typeof MakeSaleSlip;
let restoreFetch: () => void;

/**
 * Gives each slip in the request the status posted and a number made of the prefix and its index,
 * so two slips sent to the stranger would come back as EVIL-0 and EVIL-1. Such a number in the
 * queue would show that its answer had been applied.
 */
const postedBy = (res: ServerResponse, slips: { slip_id: string }[], docPrefix: string) => {
  res.writeHead(200, { 'Content-Type': 'application/json' });
  res.end(
    JSON.stringify({
      results: slips.map((s, i) => ({
        slip_id: s.slip_id,
        status: 'posted',
        doc_no: `${docPrefix}-${i}`,
      })),
    }),
  );
};

beforeAll(async () => {
  pc = await startLoopback();
  // The cloud answers 503 throughout, so a slip that ends up posted can only have got there
  // through an answer from the PC.
  cloud = await startLoopback((_, res) => {
    res.writeHead(503);
    res.end();
  });
  stranger = await startLoopback((hit, res) =>
    postedBy(
      res,
      (JSON.parse(hit.body || '{}') as { slips?: { slip_id: string }[] }).slips ?? [],
      'EVIL',
    ),
  );
  // This has to be set before the requires below. The port is known only once the cloud listens,
  // and the config module reads the address when it loads.
  process.env.EXPO_PUBLIC_BASE_URL = `${cloud.origin}/mapi/v1`;
  restoreFetch = useNodeFetch();
  config = require('../account/config');
  sell = require('../sell');
  delivery = require('.');
  makeSaleSlip = require('../sell/testSlips').makeSaleSlip;
});

afterAll(async () => {
  restoreFetch();
  await Promise.all([pc.close(), stranger.close(), cloud.close()]);
});

beforeEach(async () => {
  sell.resetSellForTests();
  delivery.resetDeliveryForTests();
  // The three servers outlive the single test, so their recorded hits are dropped here. Otherwise
  // the exact path lists and counts below would include earlier postings.
  for (const server of [pc, stranger, cloud]) server.hits.length = 0;
  await sell.enqueue(makeSaleSlip(1));
  await sell.enqueue(makeSaleSlip(2));
});

const statuses = async () => (await sell.listSlips()).map((s) => [s.slip_id, s.status, s.doc_no]);

it.each([307, 308, 302])(
  'a PC answering %i to the posting leaves every slip as it was; the stranger gets nothing',
  async (status) => {
    const before = await statuses();
    // The target is a path the stranger would really answer, so a followed redirect shows up both
    // as a hit there and as a changed slip. 307 and 308 keep the method and body, while fetch
    // turns a POST into a bodiless GET on 302.
    pc.handle((_, res) => redirectTo(res, status, `${stranger.origin}/pos/slips`));
    await expect(delivery.deliverPending(pc.origin, 'inst-1')).resolves.toMatchObject({ acked: 0 });
    expect(stranger.hits).toEqual([]);
    expect(pc.hits.map((h) => h.path)).toEqual(['/pos/slips']);
    expect(await statuses()).toEqual(before);
  },
);

it('a PC redirecting to itself is asked once', async () => {
  pc.handle((_, res) => redirectTo(res, 307, `${pc.origin}/pos/slips`));
  await delivery.deliverPending(pc.origin, 'inst-1');
  expect(pc.hits).toHaveLength(1);
});

it('a PC answer at the size bound is applied, one byte more changes nothing', async () => {
  const answer = (slips: { slip_id: string }[], bytes: number) => {
    const results = slips.map((s, i) => ({
      slip_id: s.slip_id,
      status: 'posted',
      doc_no: `S-${i}`,
    }));
    // Measuring the answer with an empty pad gives the fixed part, and one x per missing byte
    // fills it up to exactly the wanted size. This counts characters, so it equals bytes only
    // while ids and numbers are ASCII.
    const shell = JSON.stringify({ results, pad: '' });
    return JSON.stringify({ results, pad: 'x'.repeat(bytes - shell.length) });
  };
  const max = config.PC_ANSWER_MAX_BYTES;
  pc.handle((hit, res) => {
    res.writeHead(200);
    res.end(answer((JSON.parse(hit.body) as { slips: { slip_id: string }[] }).slips, max + 1));
  });
  const before = await statuses();
  await delivery.deliverPending(pc.origin, 'inst-1');
  expect(await statuses()).toEqual(before);

  pc.handle((hit, res) => {
    res.writeHead(200);
    res.end(answer((JSON.parse(hit.body) as { slips: { slip_id: string }[] }).slips, max));
  });
  // No time passes between the two runs, so the PC is reached here only if the oversized answer
  // put no pause on it.
  await delivery.deliverPending(pc.origin, 'inst-1');
  expect((await sell.listSlips()).map((s) => s.status)).toEqual(['posted', 'posted']);
});
