// The paired PC stops answering the phone while its sync with the cloud goes on.
import type { MessageKey } from '../../src/i18n/messages';
import { test } from '../fixtures';
import {
  documentsOf,
  noErrorsBut503,
  openSlipsUntil,
  seeInView,
  shopCard,
  shotWhole,
  signedIn,
  simState,
  slipGroupText,
  slipIds,
  until,
  waitLive,
} from './20-steps';

const LANG = 'en';
/** How soon after the failed delivery the link must show it: a few seconds at most. */
const LIVE_GONE_LIMIT_MS = 5000;

test('a PC that stops answering: Live goes at the failed delivery, the sale reaches the books once through the cloud', async ({
  app,
}) => {
  const m = (key: MessageKey) => app.msg(key, LANG);
  await signedIn(app, LANG, { 'lan.origin': app.pcUrl });
  await waitLive(app, LANG);
  const card = shopCard(app, LANG);
  await card.getByText(m('mode.live'), { exact: true }).waitFor();

  await app.control('pc', 'offline', { on: true });
  await app.role('button', m('sell.title')).click();
  await app.text('Çaý').waitFor();
  await app.text('Çaý').click();
  await app.role('radio', 'Aýna Çaryýewa').click();
  await app.see(`${m('sell.total')} 18.00`);
  const confirmedAt = Date.now();
  // The capture asks for a delivery at once, and the link is LIVE: it goes to the PC.
  await app.role('button', m('sell.confirm')).click();
  await seeInView(app, m('sell.captured'));
  // Home lies beneath Sell: its Shop PC card, with the Live badge, goes with the link.
  await card.waitFor({
    state: 'detached',
    timeout: Math.max(1, LIVE_GONE_LIMIT_MS - (Date.now() - confirmedAt)),
  });
  const liveGoneAt = Date.now();
  console.log(`    Live gone ${liveGoneAt - confirmedAt} ms after Confirm`);

  await app.role('button', m('sell.back')).click();
  await app.role('button', m('settings.title')).waitFor();
  await app.gone(m('mode.live'));
  await app.shot(`pc-gone-home-${LANG}`);

  // Only the cloud can have carried it: the PC books it at its next sync.
  const booked = await until('the PC to book the sale from the cloud', async () => {
    const { pc } = await simState(app);
    return pc.slips.find((s) => s.status === 'posted') ?? null;
  });
  const slipId = booked.slip_id;
  app.expect.match(slipId, /^PH-[0-9a-f]{12}-\d+$/);
  const [doc, ...more] = await documentsOf(app, slipId);
  app.expect.deepEqual(more, []);
  app.expect.equal(doc.total_tmt, 18);

  // The PC answers again before the phone has heard the outcome: the phone may send
  // the slip straight to the PC as well, which knows it already.
  await app.control('pc', 'offline', { on: false });
  // The PC's silence is trusted for 5 s after the check that found it.
  await new Promise((r) => setTimeout(r, Math.max(0, liveGoneAt + 5500 - Date.now())));
  await app.foreground();
  await waitLive(app, LANG);
  await openSlipsUntil(app, LANG, `${slipId} posted`, async () =>
    (await slipIds(app, 'posted')).includes(slipId),
  );
  const shown = [];
  for (const status of ['captured', 'delivered', 'posted', 'needs_review']) {
    shown.push(...(await slipIds(app, status)));
  }
  app.expect.deepEqual(shown, [slipId]);
  app.expect.ok((await slipGroupText(app, 'posted'))!.includes(doc.doc_no));
  await shotWhole(app, `pc-gone-slips-${LANG}`);

  app.expect.equal((await documentsOf(app, slipId)).length, 1);
  const { cloud } = await simState(app);
  app.expect.deepEqual(Object.values(cloud.held), [0]);
  noErrorsBut503(app);
});
