// The paired PC answers its health check but refuses every slip with 503.
import type { MessageKey } from '../../src/i18n/messages';
import { test } from '../fixtures';
import {
  documentsOf,
  noErrorsBut503,
  openSlipsUntil,
  sellTea,
  shotWhole,
  signedIn,
  simState,
  slipGroupText,
  until,
  waitLive,
} from './20-steps';

const LANG = 'en';
/** A sale made while the PC refuses is in the books within about three minutes. */
const BOOKED_LIMIT_MS = 180_000;

test('a PC that answers 503 to slips while its health check answers: the sale reaches the books through the cloud, once', async ({
  app,
}) => {
  // Its waits add up past the runner's two minutes: the booking, then the PC's pause.
  test.setTimeout(BOOKED_LIMIT_MS + 150_000 + 90_000);
  const m = (key: MessageKey) => app.msg(key, LANG);
  const posts: number[] = [];
  app.page.on('request', (r) => {
    if (r.method() === 'POST' && r.url() === `${app.pcUrl}/pos/slips`) posts.push(Date.now());
  });
  await signedIn(app, LANG, { 'lan.origin': app.pcUrl });
  await waitLive(app, LANG);
  await app.control('pc', 'fail', { status: 503, paths: ['/pos/slips'] });

  const confirmedAt = Date.now();
  await sellTea(app, LANG);
  // Only the cloud can carry it: the PC books it at its next sync.
  const booked = await until(
    'the PC to book the sale from the cloud',
    async () => {
      const { pc } = await simState(app);
      return pc.slips.find((s) => s.status === 'posted') ?? null;
    },
    BOOKED_LIMIT_MS,
  );
  const bookedMs = Date.now() - confirmedAt;
  console.log(`    booked ${bookedMs} ms after Confirm, ${posts.length} posts to the PC`);
  app.expect.ok(bookedMs <= BOOKED_LIMIT_MS);
  app.expect.ok(posts.length >= 1 && posts.length <= 3, `${posts.length} posts to the PC`);
  // The health check still answers: the link never left LIVE.
  await waitLive(app, LANG);

  const slipId = booked.slip_id;
  const [doc, ...more] = await documentsOf(app, slipId);
  app.expect.deepEqual(more, []);
  app.expect.equal(doc.total_tmt, 18);
  await openSlipsUntil(
    app,
    LANG,
    `${slipId} posted`,
    async () => ((await slipGroupText(app, 'posted')) ?? '').includes(doc.doc_no),
    60_000,
  );
  await shotWhole(app, `pc-refuses-slips-${LANG}`);
  await app.role('button', m('sell.back')).click();
  await app.role('button', m('settings.title')).waitFor();

  // Mended: a return to the foreground checks the link; once the PC's pause is over
  // (a minute after its second refusal) a pass asks it again, and it takes slips.
  await app.control('pc', 'fail', { status: null });
  await app.foreground();
  await waitLive(app, LANG);
  const before = posts.length;
  await sellTea(app, LANG);
  await until('a post to the PC after the mend', async () => posts.length > before, 150_000);
  const second = await until('the PC to book the second sale', async () => {
    const { pc } = await simState(app);
    return pc.slips.find((s) => s.status === 'posted' && s.slip_id !== slipId) ?? null;
  });
  console.log(`    back on the LAN ${posts[before] - confirmedAt} ms after the first Confirm`);
  app.expect.equal((await documentsOf(app, second.slip_id)).length, 1);
  app.expect.equal((await documentsOf(app, slipId)).length, 1);
  app.expect.ok(posts.length - before <= 3, `${posts.length - before} posts after the mend`);
  noErrorsBut503(app);
});
