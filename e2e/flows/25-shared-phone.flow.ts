// One phone, two shops: each shop sees its own pairing and its own slips, and a slip only
// ever reaches its own shop's books, even through the other shop's PC.
import type { MessageKey } from '../../src/i18n/messages';
import type { SellCatalog } from '../../src/sell/catalog';
import type { Slip } from '../../src/sell/slip';
import type { App } from '../app';
import { test } from '../fixtures';
import {
  openSlipsUntil,
  pairFromSettings,
  seeInView,
  shopCard,
  signedIn,
  signOut,
  simState,
  slipIds,
  until,
  waitLive,
  waitMirror,
} from './20-steps';

const LANG = 'en';
const SECOND = { email: 'kassa@akyol.test', password: 'akyol-demo', install: 'AKYOL-01' };
const m = (app: App, key: MessageKey) => app.msg(key, LANG);

const queue = async (app: App) =>
  JSON.parse(
    (await app.page.evaluate(() => localStorage.getItem('sell.slipQueue'))) ?? '[]',
  ) as Slip[];

/** The slip id of the sale captured last. */
const lastSlipId = async (app: App) => (await queue(app)).at(-1)!.slip_id;

/** Every POST of slips the phone makes, to the PC or the cloud, with its body and answer. */
function watchSlipPosts(app: App) {
  const posts: { pc: boolean; status: number; body: string }[] = [];
  app.page.on('response', (res) => {
    const req = res.request();
    const url = req.url();
    if (req.method() !== 'POST') return;
    if (!url.endsWith('/pos/slips') && !url.endsWith('/mapi/v1/slips')) return;
    posts.push({
      pc: url.endsWith('/pos/slips'),
      status: res.status(),
      body: req.postData() ?? '',
    });
  });
  return posts;
}

async function sell(app: App, { customer, item }: { customer: string; item: string }) {
  await app.role('button', m(app, 'sell.title')).click();
  await app.text(item).first().click();
  await app.role('radio', customer).click();
  await app.role('button', m(app, 'sell.confirm')).click();
  await seeInView(app, m(app, 'sell.captured'));
  await app.role('button', m(app, 'sell.back')).click();
  await app.role('button', m(app, 'settings.title')).waitFor();
}

/** The second shop's catalog once stored, and a sale from it that the PC would book. */
async function secondShopSale(app: App) {
  const catalog = await until('the second shop’s catalog', async () => {
    const text = await app.page.evaluate(() => localStorage.getItem('sell.catalog'));
    const parsed = text ? (JSON.parse(text) as SellCatalog) : null;
    return parsed?.cached_install_id === SECOND.install ? parsed : null;
  });
  const customer = catalog.customers.find((c) => c.is_walkin !== 1)!;
  return { customer: customer.name, item: catalog.items[0].name };
}

async function signInAs(app: App, who: { email?: string; password?: string }) {
  await app.signIn({ lang: LANG, ...who });
  await app.role('button', m(app, 'settings.title')).waitFor();
}

/** Console lines the browser writes for answers the flow asks for: refusals and 503s. */
function noErrorsBut(app: App, statuses: number[]) {
  const expected = new RegExp(`^Failed to load resource: .*(${statuses.join('|')}|ERR_)`);
  const left = app.errors.filter((e) => !expected.test(e));
  if (left.length) throw new Error(`browser console errors:\n${left.join('\n')}`);
}

test('the second shop sees no pairing and none of the first shop’s slips; the first finds both again', async ({
  app,
}) => {
  const posts = watchSlipPosts(app);
  await signedIn(app, LANG);
  await pairFromSettings(app, LANG);
  await waitLive(app, LANG);

  // One sale booked by the PC, one left on the phone while neither road is open.
  await sell(app, { customer: 'Aýna Çaryýewa', item: 'Çaý' });
  const booked = await lastSlipId(app);
  await until('the PC to book the first sale', async () => {
    const { pc } = await simState(app);
    return pc.slips.some((s) => s.slip_id === booked && s.status === 'posted');
  });
  await app.control('pc', 'offline', { on: true });
  await app.control('cloud', 'fail', { status: 503, paths: ['/slips'] });
  await waitMirror(app, LANG);
  const liveGoneAt = Date.now();
  await sell(app, { customer: 'Merdan Öwezow', item: 'Süýt 1 l' });
  const waiting = await lastSlipId(app);
  await until('the cloud to refuse the waiting sale', async () =>
    posts.some((p) => !p.pc && p.status === 503 && p.body.includes(waiting)),
  );
  await signOut(app, LANG);
  await app.control('pc', 'offline', { on: false });
  await app.control('cloud', 'fail', { status: null });

  // The second shop: no PC, no slips of the first shop, and its own sale to the cloud.
  const sentBefore = posts.length;
  await signInAs(app, SECOND);
  const sale = await secondShopSale(app);
  await app.role('button', m(app, 'settings.title')).click();
  await app.role('button', m(app, 'pair.title')).waitFor();
  app.expect.equal(await app.text(app.pcUrl).count(), 0);
  app.expect.equal(await app.role('button', m(app, 'mode.unpair')).count(), 0);
  await app.shot('shared-phone-second-settings');
  await app.page.goBack();
  await app.role('button', m(app, 'settings.title')).waitFor();
  app.expect.equal(await shopCard(app, LANG).count(), 0);

  await app.role('button', m(app, 'slips.title')).click();
  await app.see(m(app, 'slips.empty'));
  app.expect.equal(await app.page.getByText(/PH-[0-9a-f]{12}-\d+/).count(), 0);
  await app.role('button', m(app, 'sell.back')).click();
  await app.role('button', m(app, 'settings.title')).waitFor();

  await sell(app, sale);
  const second = await lastSlipId(app);
  await openSlipsUntil(app, LANG, 'the second shop’s sale delivered', async () =>
    (await slipIds(app, 'delivered')).includes(second),
  );
  app.expect.deepEqual(
    await app.page
      .locator('[data-testid^="slips-"]')
      .evaluateAll((cards) => cards.map((c) => c.getAttribute('data-testid'))),
    ['slips-delivered'],
  );
  await app.shot('shared-phone-second-slips');
  await app.role('button', m(app, 'sell.back')).click();
  await app.role('button', m(app, 'settings.title')).waitFor();
  // Let a few more passes run: none may carry the first shop's slip, none goes to its PC.
  for (let i = 0; i < 3; i++) {
    await app.foreground();
    await new Promise((r) => setTimeout(r, 400));
  }
  const underSecond = posts.slice(sentBefore);
  app.expect.deepEqual(
    underSecond.map((p) => [p.pc, p.status, p.body.includes(second), p.body.includes(waiting)]),
    underSecond.map(() => [false, 200, true, false]),
  );
  const { pc, cloud } = await simState(app);
  app.expect.deepEqual(
    pc.slips.map((s) => s.slip_id),
    [booked],
  );
  app.expect.equal(cloud.held['DEMO-01'], 0);

  // The first shop again: its PC and both its sales, the waiting one now booked.
  await signOut(app, LANG);
  // The PC's silence is trusted for 5 s after the check that found it, sign-outs
  // included: only a sign-in after that can find it again by itself.
  await new Promise((r) => setTimeout(r, Math.max(0, liveGoneAt + 5500 - Date.now())));
  await signInAs(app, {});
  await waitLive(app, LANG);
  await app.role('button', m(app, 'settings.title')).click();
  await app.see(app.pcUrl);
  await app.role('button', m(app, 'mode.unpair')).waitFor();
  await app.page.goBack();
  await app.role('button', m(app, 'settings.title')).waitFor();
  await openSlipsUntil(app, LANG, 'both sales of the first shop posted', async () => {
    const posted = await slipIds(app, 'posted');
    return posted.includes(booked) && posted.includes(waiting);
  });
  app.expect.equal(await app.text(second).count(), 0);
  app.expect.deepEqual(await slipIds(app, 'delivered'), []);
  await app.shot('shared-phone-first-again');
  const after = await simState(app);
  app.expect.deepEqual(after.pc.slips.map((s) => s.slip_id).sort(), [booked, waiting].sort());
  // Nothing lost: the second shop's sale waits on the phone for its own shop.
  const kept = (await queue(app)).find((s) => s.slip_id === second);
  app.expect.equal(kept?.status, 'delivered');
  app.expect.equal(kept?.install_id, SECOND.install);
  noErrorsBut(app, [503]);
});

test('the second shop paired with the first shop’s PC by mistake: its sale reaches its own account, never the first shop’s books', async ({
  app,
}) => {
  const posts = watchSlipPosts(app);
  await app.open({ lang: LANG });
  await signInAs(app, SECOND);
  const sale = await secondShopSale(app);
  await pairFromSettings(app, LANG);
  await waitLive(app, LANG);

  await sell(app, sale);
  const slipId = await lastSlipId(app);
  await openSlipsUntil(app, LANG, 'the sale delivered through the cloud', async () =>
    (await slipIds(app, 'delivered')).includes(slipId),
  );
  await app.shot('shared-phone-mispaired-slips');
  // The PC refused the batch; the cloud took it under the second shop's own install.
  app.expect.ok(posts.some((p) => p.pc && p.status === 403 && p.body.includes(slipId)));
  app.expect.ok(posts.some((p) => !p.pc && p.status === 200 && p.body.includes(slipId)));
  const cloudBody = JSON.parse(posts.find((p) => !p.pc && p.body.includes(slipId))!.body);
  app.expect.equal(cloudBody.install_id, SECOND.install);

  // The first shop's PC syncs: the cloud holds nothing for it, its books stay as they were.
  const sync = await app.control('pc', 'sync-now');
  app.expect.equal(sync.taken, 0);
  const { pc, cloud } = await simState(app);
  app.expect.deepEqual(pc.slips, []);
  app.expect.equal(
    pc.documents.some((d) => d.slip_id === slipId),
    false,
  );
  app.expect.equal(cloud.held['DEMO-01'], 0);
  noErrorsBut(app, [403]);
});
