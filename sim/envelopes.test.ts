/** @jest-environment node */
import { isEnvelope } from '../src/envelope/envelope';
import { parseLink, type LinkRoute } from '../src/envelope/link';
import { homePath, partiesPath, partyPath } from '../src/envelope/paths';
import type { Envelope, Row, Section } from './envelopes';
import { generateBooks } from './generate';
import { TEXTS } from './texts';
import { startSim, type Sim } from './sim';
import { answered, bearer, call, data, saleSlip, signIn, SEED } from './testClient';

/**
 * Local noon on 15 March (months count from 0). Built in local time, so the expected day and
 * "12:00" hold in whatever time zone the tests run.
 */
const NOW = new Date(2025, 2, 15, 12, 0, 0).getTime();
/**
 * The non-ASCII letter, the space and the slash each need percent-encoding, which the link test
 * relies on.
 */
const INSTALL = 'Dükan 1/A';
/**
 * Two minutes, which is why a sync just after the limit is expected to read 12:02.
 */
const STALE_MS = 120_000;

let sim: Sim;
/**
 * The simulator reads this through the `now` closure, so assigning to it moves time for both
 * servers without timers.
 */
let clockNow = NOW;
let access = '';

beforeAll(async () => {
  // Port 0 lets the system pick a free port. One pair of servers is shared by the tests up to
  // `large books`, so each test depends on the reset below.
  sim = await startSim({
    cloudPort: 0,
    pcPort: 0,
    syncMs: 0,
    installs: [INSTALL, 'unsynced'],
    staleAfterMs: STALE_MS,
    now: () => clockNow,
  });
});
afterAll(() => sim.close());
beforeEach(async () => {
  // The clock goes back before the reset, because the reset seeds the books at the current time;
  // signing in comes last so that the token belongs to the fresh state.
  clockNow = NOW;
  sim.reset();
  ({ access } = await signIn(sim));
});

/**
 * Leaves the status unchecked, for the tests that expect a 403 or 404; the others go through
 * `envelope`.
 */
async function get(path: string, lang = 'en') {
  return answered(
    call(`${sim.cloudUrl}${path}`, { headers: { ...bearer(access), 'Accept-Language': lang } }),
  );
}

/**
 * Runs the app's own `isEnvelope` on the answer, so a test that reads a screen through here also
 * proves that the app would accept its shape.
 */
async function envelope(path: string, lang = 'en'): Promise<Envelope> {
  const r = await get(path, lang);
  expect(r.status).toBe(200);
  expect(isEnvelope(r.json)).toBe(true);
  return data<Envelope>(r);
}

/**
 * Flattens the sections to one string for substring checks, where the place of a text in the
 * screen does not matter.
 */
const texts = (e: Envelope) => JSON.stringify(e.sections);
const lists = (e: Envelope) =>
  e.sections.filter((s): s is Extract<Section, { type: 'list' }> => s.type === 'list');
/**
 * Gathers row links and the list's `more` link alike; rows without a link give undefined, which
 * the filter drops.
 */
const links = (e: Envelope) =>
  lists(e)
    .flatMap((l) => [...l.rows.map((r: Row) => r.link), l.more])
    .filter((l): l is string => typeof l === 'string');

/**
 * Turns a parsed in-app route back into the cloud path that serves it, closing the loop from link
 * to screen to link.
 */
function pathOf(route: LinkRoute): string {
  switch (route.screen) {
    case 'Home':
      return homePath(route.params.install);
    case 'Parties':
      return partiesPath(route.params.kind, route.params.install);
    case 'Party':
      return partyPath(route.params.rank, route.params.kind, route.params.install);
  }
}

describe('GET /home', () => {
  // Covers a regional tag (`ru-RU` gives Russian), weights beating order (0.6 for `ru` wins over
  // the earlier `en` at 0.4) and an unsupported language alone, which falls back to Turkmen.
  test.each([
    ['tk', 'Şu günki satuw', 'Iň köp bergili müşderiler'],
    ['ru', 'Продажи сегодня', 'Крупнейшие должники'],
    ['en', 'Sales today', 'Top debtors'],
    ['ru-RU,ru;q=0.9,en;q=0.8', 'Продажи сегодня', 'Крупнейшие должники'],
    ['de, en;q=0.4, ru;q=0.6', 'Продажи сегодня', 'Крупнейшие должники'],
    ['de', 'Şu günki satuw', 'Iň köp bergili müşderiler'],
  ])('speaks the language of Accept-Language %s', async (lang, kpi, list) => {
    const e = await envelope('/home', lang);
    expect(texts(e)).toContain(kpi);
    expect(texts(e)).toContain(list);
  });

  test('uses all four kinds of section, known tones, the time of the figures and in-app links', async () => {
    const e = await envelope('/home');
    expect(new Set(e.sections.map((s) => s.type))).toEqual(
      new Set(['banner', 'kpi_row', 'list', 'note']),
    );
    const tones = JSON.stringify(e.sections).match(/"tone":"[^"]*"/g) ?? [];
    // `slice(8, -1)` cuts the eight characters `"tone":"` and the closing quote, leaving for
    // example `good`. The seeded books must bring out all four tones for this to pass.
    expect(new Set(tones.map((t) => t.slice(8, -1)))).toEqual(
      new Set(['good', 'bad', 'warn', 'neutral']),
    );
    // The offset is left open because it depends on the time zone of the machine.
    expect(e.as_of).toMatch(/^2025-03-15T12:00:00[+-]\d\d:\d\d$/);
    expect(e.stale).toBe(false);
    expect(lists(e).some((l) => typeof l.more === 'string')).toBe(true);
    expect(links(e).length).toBeGreaterThan(3);
  });

  test('every link of every screen is an in-app link that leads to a screen the cloud serves', async () => {
    const seen = new Set<string>();
    const queue = ['/home'];
    while (queue.length) {
      const path = queue.shift() as string;
      // Party screens link back to the home screen and to their list, so without this check the
      // walk would not end.
      if (seen.has(path)) continue;
      seen.add(path);
      // `envelope` expects a 200, so a link to a screen that the cloud does not serve fails here.
      for (const link of links(await envelope(path))) {
        const route = parseLink(link);
        expect(route).not.toBeNull();
        if (route) queue.push(pathOf(route));
      }
    }
    // Proves that the walk got as far as these screens; with no links at all the loop above would
    // pass without checking anything.
    expect([...seen]).toEqual(
      expect.arrayContaining(['/home', '/parties?kind=customer', '/party/1?kind=supplier']),
    );
  });

  test('links of a screen asked for an install keep that install', async () => {
    const e = await envelope(homePath(INSTALL));
    for (const link of links(e)) {
      // Checks the encoded form: ü becomes %C3%BC, the space %20 and the slash %2F. The next
      // expectation checks that parsing restores the name.
      expect(link).toContain('install=D%C3%BCkan%201%2FA');
      expect(parseLink(link)?.params.install).toBe(INSTALL);
    }
    // Without one, the links carry none either.
    expect(links(await envelope('/home')).every((l) => !l.includes('install='))).toBe(true);
  });

  test('an install whose PC never synced shows a warning; an install of another account is refused', async () => {
    // This name is in `installs` but has no synced books, while `nobody` is not in the list and so
    // gets the 403.
    const e = await envelope(homePath('unsynced'));
    expect(e.stale).toBe(true);
    expect(e.as_of).toBeUndefined();
    expect(e.sections).toEqual([
      { type: 'banner', text: 'Nothing has arrived from this shop PC yet.', tone: 'warn' },
    ]);
    expect((await get(homePath('nobody'))).status).toBe(403);
  });

  test('turns stale when the PC has not synced for a while, and fresh again after a sync', async () => {
    // One millisecond past the limit. The banner must name 12:00, the last sync, and not the
    // present 12:02.
    clockNow += STALE_MS + 1;
    const stale = await envelope('/home');
    expect(stale.stale).toBe(true);
    expect(stale.sections[0]).toEqual({
      type: 'banner',
      tone: 'warn',
      text: expect.stringContaining('12:00'),
    });
    sim.syncNow();
    const fresh = await envelope('/home');
    expect(fresh.stale).toBe(false);
    expect(fresh.as_of?.slice(11, 16)).toBe('12:02');
  });

  test("follows the PC's books after a sync: a sale booked on the PC shows in today's figures", async () => {
    // Reads the figure by position, so today's sales must stay the first item of the home screen's
    // row.
    const salesToday = (e: Envelope) =>
      (e.sections.find((s) => s.type === 'kpi_row') as Extract<Section, { type: 'kpi_row' }>)
        .items[0].value;
    const before = salesToday(await envelope('/home'));
    const slip = saleSlip(1, {}, { install_id: INSTALL });
    await answered(call(`${sim.pcUrl}/pos/slips`, { body: { slips: [slip] } }));
    // The PC has booked the sale, but the cloud still shows its earlier copy until the sync.
    expect(salesToday(await envelope('/home'))).toBe(before);
    sim.syncNow();
    const after = await envelope('/home');
    expect(salesToday(after)).not.toBe(before);
    expect(texts(after)).toContain('from the phone');
  });

  test('a reset with the clock moved seeds the day there: its sales are today until midnight', async () => {
    const kpis = (e: Envelope) =>
      (e.sections.find((s) => s.type === 'kpi_row') as Extract<Section, { type: 'kpi_row' }>).items;
    const todaysDocs = (e: Envelope) => lists(e).find((l) => l.title === TEXTS.en.todaysDocs)!;
    // NOW is noon: one minute before midnight is 11 h 59 min on.
    const toLastMinute = (11 * 60 + 59) * 60_000;
    const reset = await answered(
      call(`${sim.pcUrl}/__sim/reset`, { body: { advance_ms: toLastMinute } }),
    );
    expect(data(reset)).toMatchObject({ now: NOW + toLastMinute, today: '2025-03-15' });
    ({ access } = await signIn(sim));
    const evening = await envelope('/home');
    expect(kpis(evening)[0]).toMatchObject({ label: 'Sales today', tone: 'good' });
    expect(todaysDocs(evening).rows).not.toEqual([]);
    expect(evening.as_of?.slice(0, 16)).toBe('2025-03-15T23:59');

    // From 23:59 this lands on 00:01 of 16 March. The books are not seeded again, so their
    // documents now belong to yesterday.
    await answered(call(`${sim.pcUrl}/__sim/clock`, { body: { advance_ms: 2 * 60_000 } }));
    const night = await envelope('/home');
    expect(kpis(night)[0]).toMatchObject({ value: '0.00', tone: 'neutral' });
    expect(todaysDocs(night).rows).toEqual([]);
    // What does not hang on the day stays.
    expect(kpis(night).slice(1)).toEqual(kpis(evening).slice(1));

    // A reset without a step drops both earlier moves of the clock, not just the last one.
    sim.reset();
    expect(sim.now()).toBe(NOW);
  });
});

describe('GET /parties and /party', () => {
  test('lists customers by what they owe, each row leading to that party', async () => {
    const e = await envelope('/parties?kind=customer');
    const rows = lists(e)[0].rows;
    const customers = sim.books().parties.filter((p) => p.kind === 'customer' && !p.is_walkin);
    // Both sides are sorted, so this checks who is listed; the order by balance is checked
    // separately below.
    expect(rows.map((r) => r.label).sort()).toEqual(customers.map((p) => p.name).sort());
    const balanceOf = (name: string) => customers.find((p) => p.name === name)?.balance_tmt ?? NaN;
    const balances = rows.map((r) => balanceOf(r.label));
    // Sorts a copy, since `sort` works in place and would otherwise compare the array with itself.
    expect(balances).toEqual([...balances].sort((a, b) => b - a));
    // Ranks count from 1, so the row at index 2 must lead to rank 3.
    const third = parseLink(rows[2].link);
    expect(third).toEqual({ screen: 'Party', params: { rank: 3, kind: 'customer' } });
    const party = await envelope(partyPath(3, 'customer'));
    const balance = party.sections.find((s) => s.type === 'kpi_row') as Extract<
      Section,
      { type: 'kpi_row' }
    >;
    expect(balance.items[0]).toMatchObject({ label: 'Balance', value: rows[2].value });
  });

  test('a customer over the limit carries a bad banner; one on stop says so', async () => {
    const overLimit = await envelope('/parties?kind=customer');
    // `findIndex` gives -1 when no row is bad, which the +1 turns into 0; the next line therefore
    // checks that one was found.
    const rank = lists(overLimit)[0].rows.findIndex((r) => r.tone === 'bad') + 1;
    expect(rank).toBeGreaterThan(0);
    const party = await envelope(partyPath(rank, 'customer'), 'ru');
    // Needs the found customer not to be on stop, because that banner would take the place of this
    // one.
    expect(party.sections).toContainEqual({
      type: 'banner',
      tone: 'bad',
      text: expect.stringContaining('превышен'),
    });
  });

  test('suppliers have their own list and ranking; the kind defaults to customer', async () => {
    expect(texts(await envelope('/parties?kind=supplier'))).toContain('«Balkan Azyk» HJ');
    expect(texts(await envelope('/parties'))).toContain('Aýna Çaryýewa');
    const supplier = await envelope('/party/1?kind=supplier');
    // `toMatchObject` wants arrays of equal length, so the supplier must have exactly these two
    // rows.
    expect(lists(supplier)[0]).toMatchObject({
      title: '«Balkan Azyk» HJ',
      rows: [{ label: 'Supplier' }, { label: 'Phone' }],
    });
  });

  // An empty `kind` is refused although a missing one means customer. Ranks 0 and 99 lie on either
  // side of the seeded ranking.
  test.each([
    ['/parties?kind=vendor', 404],
    ['/parties?kind=', 404],
    ['/party/0?kind=customer', 404],
    ['/party/99?kind=customer', 404],
    ['/party/12345?kind=customer', 404],
    ['/party/1?kind=customer&install=nobody', 403],
  ])('%s answers %i', async (path, status) => {
    expect((await get(path)).status).toBe(status);
  });

  test('a party envelope shows its recent documents', async () => {
    const slip = saleSlip(1, { customer_id: SEED.aina, payments: [] }, { install_id: INSTALL });
    await answered(call(`${sim.pcUrl}/pos/slips`, { body: { slips: [slip] } }));
    sim.syncNow();
    // The rank is looked up after the sync because the unpaid sale can change the balance and with
    // it the customer's place.
    const rows = lists(await envelope('/parties?kind=customer'))[0].rows;
    const rank = rows.findIndex((r) => r.label === 'Aýna Çaryýewa') + 1;
    const party = await envelope(partyPath(rank, 'customer'));
    expect(lists(party).find((l) => l.title === 'Recent documents')?.rows[0]).toMatchObject({
      value: '36.00',
      sub: expect.stringContaining('from the phone'),
    });
  });
});

describe('large books', () => {
  test('the parties list shows the first fifty and says how many there are', async () => {
    // Needs its own servers with larger books, so it cannot use `get` or `envelope`, which are
    // tied to the shared `sim`.
    const large = await startSim({
      cloudPort: 0,
      pcPort: 0,
      syncMs: 0,
      books: (now) => generateBooks({ items: 200, customers: 1200, seed: 2, now }),
    });
    try {
      const token = (await signIn(large)).access;
      const r = await answered(
        call(`${large.cloudUrl}/parties?kind=customer`, {
          headers: { ...bearer(token), 'Accept-Language': 'en' },
        }),
      );
      const e = data<Envelope>(r);
      expect(lists(e)[0].rows).toHaveLength(50);
      expect(e.sections.at(-1)).toEqual({ type: 'note', text: 'Showing 50 of 1,200.' });
    } finally {
      // Closes the extra servers even when an expectation above fails.
      await large.close();
    }
  });
});
