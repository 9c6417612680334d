/** @jest-environment node */
import { SECOND_ACCOUNT } from './second';
import { startSim, type Sim } from './sim';
import { answered, bearer, call, data, paymentSlip, saleSlip, signIn } from './testClient';

/**
 * Month 2 is March. Noon is local time, so the check on `as_of` further down finds 12:00:00 in
 * whatever zone the tests run.
 */
const NOW = new Date(2025, 2, 15, 12, 0, 0).getTime();
const MINUTE = 60_000;

let sim: Sim;
/**
 * Tests move time by assigning to this variable; the `now` function given to the sim reads it
 * afresh on each call.
 */
let clockNow = NOW;

beforeAll(async () => {
  // With `syncMs` at 0 the tests that need a sync call `sim.syncNow()` themselves. The second
  // install has a blank and a slash in its name, so it must be encoded in a query.
  sim = await startSim({
    cloudPort: 0,
    pcPort: 0,
    syncMs: 0,
    installs: ['DEMO-01', 'shop 2/B'],
    now: () => clockNow,
  });
});
afterAll(() => sim.close());
// The clock goes back to NOW before the reset, so whatever the reset reads from it does not depend
// on how far an earlier test moved time.
beforeEach(() => {
  clockNow = NOW;
  sim.reset();
});

const api = (path: string) => `${sim.cloudUrl}${path}`;
/**
 * No method is named: a call with a body goes out as POST and one without as GET, which the 405
 * test at the end of the file relies on.
 */
const login = (body: unknown) => answered(call(api('/login'), { body }));
/**
 * A function and not a constant, because `sim` is only assigned in beforeAll; reading its e-mail
 * while the file loads would fail.
 */
const good = () => ({
  email: sim.email,
  password: sim.password,
  platform: 'android',
  device_uid: 'u-1',
});

describe('POST /login', () => {
  test('gives tokens, the installs and a device id', async () => {
    const r = await login(good());
    expect(r.status).toBe(200);
    // toEqual compares the whole object, so an additional field in the answer, such as an expiry,
    // would fail here too.
    expect(data(r)).toEqual({
      access: expect.any(String),
      refresh: expect.any(String),
      installs: ['DEMO-01', 'shop 2/B'],
      device_id: expect.any(String),
    });
  });

  test('takes the e-mail address in any case and with blanks around it', async () => {
    expect((await login({ ...good(), email: `  ${sim.email.toUpperCase()} ` })).status).toBe(200);
  });

  // The changes are functions because the table is built while the file loads, before `sim`
  // exists. Blanks are forgiven round the e-mail address but not in the password. The two 400 rows
  // are turned away by the type check in `login`, before the credentials are looked at.
  test.each([
    ['a wrong password', () => ({ password: 'nope' }), 401],
    ['the password with a blank added', () => ({ password: `${sim.password} ` }), 401],
    ['an unknown e-mail address', () => ({ email: 'someone@velquor.test' }), 401],
    ['no password', () => ({ password: undefined }), 400],
    ['an e-mail that is not a text', () => ({ email: 42 }), 400],
  ])('answers %s with %i', async (_name, change, status) => {
    expect((await login({ ...good(), ...change() })).status).toBe(status);
  });

  test('answers 429 after five failures within a minute, also for the right password, then lets in again', async () => {
    // The failures fall at NOW+10 s, +20 s and so on to +50 s, all inside one minute. The clock
    // moves before each try, so none is booked at NOW itself.
    for (let i = 0; i < 5; i += 1) {
      clockNow += 10_000;
      expect((await login({ ...good(), password: 'wrong' })).status).toBe(401);
    }
    // Still at NOW+50 s: the throttle is checked ahead of the password, so even the right one gets
    // 429.
    const throttled = await login(good());
    expect(throttled.status).toBe(429);
    expect(Number(throttled.headers['retry-after'])).toBeGreaterThan(0);
    // The first failure leaves the window a minute after it happened.
    clockNow = NOW + 10_000 + MINUTE;
    // At NOW+70 s the failure of NOW+10 s is exactly 60 s old and no longer counts. Four remain,
    // which is below the limit.
    expect((await login(good())).status).toBe(200);
  });

  // The lower side of the limit: four failures at the same instant, and the fifth try is let in.
  test('four failures do not throttle', async () => {
    for (let i = 0; i < 4; i += 1) await login({ ...good(), password: 'wrong' });
    expect((await login(good())).status).toBe(200);
  });
});

describe('authorised requests', () => {
  // The signed-in routes apart from /logout, which would end the session and has its own tests
  // below. Each entry must answer 200 with a good token, so the paths name an install that has a
  // catalog and a party that exists, and the slip list is empty.
  const authed: [string, string, unknown][] = [
    ['GET', '/home', undefined],
    ['GET', '/parties?kind=customer', undefined],
    ['GET', '/party/1?kind=customer', undefined],
    ['GET', '/sell-catalog?install_id=DEMO-01', undefined],
    ['GET', '/slips/review?install_id=DEMO-01', undefined],
    ['POST', '/slips', { install_id: 'DEMO-01', slips: [] }],
  ];

  test.each(authed)(
    '%s %s answers 401 without a token, with an unknown or malformed one and once it expired',
    async (method, path, body) => {
      const { access } = await signIn(sim);
      // No header, a token that was never issued, and a real token sent bare, without the form
      // `bearer` gives it. The last shows that the scheme is required, since the token itself is
      // good.
      const headersOf: Record<string, string>[] = [
        {},
        bearer('at_unknown'),
        { Authorization: access },
      ];
      for (const headers of headersOf) {
        expect((await answered(call(api(path), { method, headers, body }))).status).toBe(401);
      }
      expect(
        (await answered(call(api(path), { method, headers: bearer(access), body }))).status,
      ).toBe(200);
      // 15 minutes is the lifetime in force here. The token was issued at NOW, so it is refused at
      // the very instant its lifetime is reached.
      clockNow += 15 * MINUTE;
      expect(
        (await answered(call(api(path), { method, headers: bearer(access), body }))).status,
      ).toBe(401);
    },
  );

  // Pins the edge to the millisecond: good at 4999 ms, refused at 5000 ms.
  test('a token lives as long as the lifetime set', async () => {
    sim.cloud.setAccessTtl(5000);
    const { access } = await signIn(sim);
    clockNow += 4999;
    expect((await answered(call(api('/home'), { headers: bearer(access) }))).status).toBe(200);
    clockNow += 1;
    expect((await answered(call(api('/home'), { headers: bearer(access) }))).status).toBe(401);
  });

  test('expire-tokens ends every access token at once', async () => {
    const { access } = await signIn(sim);
    // The count is 1 because this test signs in once after the reset in beforeEach.
    expect(sim.cloud.expireTokens()).toBe(1);
    expect((await answered(call(api('/home'), { headers: bearer(access) }))).status).toBe(401);
  });
});

describe('POST /refresh and /logout', () => {
  const refresh = (body: unknown) => answered(call(api('/refresh'), { body }));

  test('a refresh credential gives a new access token that works', async () => {
    const { refresh: credential } = await signIn(sim);
    // Past the 15 minutes of the first access token, so renewal is shown to need only the refresh
    // credential.
    clockNow += 20 * MINUTE;
    const r = await refresh({ refresh: credential });
    expect(r.status).toBe(200);
    const { access } = data<{ access: string }>(r);
    expect((await answered(call(api('/home'), { headers: bearer(access) }))).status).toBe(200);
  });

  // The unknown credential is a string and reaches the lookup, hence 401. The empty object fails
  // the string check in `refresh`, and the text body is stopped earlier, in `handle`, because it
  // is not a JSON object.
  test.each([
    ['an unknown credential', { refresh: 'rt_nothing' }, 401],
    ['no credential', {}, 400],
    ['a body that is not JSON', 'refresh=1', 400],
  ])('answers %s with %i', async (_name, body, status) => {
    expect((await refresh(body)).status).toBe(status);
  });

  test('logout revokes the refresh credential and the access token of that session only', async () => {
    // Two devices of the same account give two sessions. The last check uses the second one, so a
    // logout that ended the whole account's sessions would fail there.
    const mine = await signIn(sim, 'phone-a');
    const other = await signIn(sim, 'phone-b');
    expect(
      (await answered(call(api('/logout'), { body: {}, headers: bearer(mine.access) }))).status,
    ).toBe(200);
    expect((await refresh({ refresh: mine.refresh })).status).toBe(401);
    expect((await answered(call(api('/home'), { headers: bearer(mine.access) }))).status).toBe(401);
    expect((await refresh({ refresh: other.refresh })).status).toBe(200);
  });

  test('logout needs a token', async () => {
    expect((await answered(call(api('/logout'), { body: {} }))).status).toBe(401);
  });

  // The counterpart of expire-tokens: a phone keeps working until its access token runs out, and
  // only then finds that it cannot renew.
  test('revoke-refresh refuses every refresh credential but leaves access tokens running', async () => {
    const { access, refresh: credential } = await signIn(sim);
    expect(sim.cloud.revokeRefresh()).toBe(1);
    expect((await refresh({ refresh: credential })).status).toBe(401);
    expect((await answered(call(api('/home'), { headers: bearer(access) }))).status).toBe(200);
  });
});

describe('GET /sell-catalog', () => {
  test('gives the PC catalog of the install', async () => {
    const { access } = await signIn(sim);
    const r = await answered(
      call(api('/sell-catalog?install_id=DEMO-01'), { headers: bearer(access) }),
    );
    expect(r.status).toBe(200);
    const catalog = data<
      Record<string, unknown[]> & {
        catalog_rev: number;
        as_of: string;
        books_locked_before: string;
      }
    >(r);
    expect(typeof catalog.catalog_rev).toBe('number');
    for (const list of ['items', 'stock', 'customers', 'warehouses', 'accounts']) {
      expect(Array.isArray(catalog[list])).toBe(true);
    }
    // The kinds are compared in order, as `buildCatalog` keeps the order of the settings.
    expect(catalog.slip_kinds).toEqual(['sale', 'payment']);
    expect(catalog.books_locked_before).toBe('2025-01-31');
    // Only the start is matched, because the stamp ends in the UTC offset of the zone the tests
    // run in.
    expect(catalog.as_of).toMatch(/^2025-03-15T12:00:00/);
    expect(catalog.items).toContainEqual(
      expect.objectContaining({ name: 'Çaý', retail_tmt: 18, uom: 'paket' }),
    );
    expect(
      catalog.items.filter((i) => (i as { tracks_serial?: boolean }).tracks_serial),
    ).toHaveLength(1);
    expect(
      catalog.customers.filter((c) => (c as { is_walkin: number }).is_walkin === 1),
    ).toHaveLength(1);
    const kinds = (catalog.accounts as { kind: string }[]).map((a) => a.kind);
    // Exact list and order. A switched-off account would be filtered out by `buildCatalog`, so it
    // must not show up here.
    expect(kinds).toEqual(['cash', 'bank', 'card', 'owner']);
    // An item can have a row in several warehouses, so the ids go into a set first. The one item
    // left over has no stock row at all, as a service does.
    const stocked = new Set((catalog.stock as { item_id: number }[]).map((s) => s.item_id));
    expect((catalog.items as { id: number }[]).filter((i) => !stocked.has(i.id))).toHaveLength(1);
  });

  // The rows follow the order of the checks: an install must be named, must belong to the account,
  // and must have a copy of the books. 'shop 2/B' passes the first two and fails on the third.
  test.each([
    ['no install', '/sell-catalog', 400],
    ['an install of another account', '/sell-catalog?install_id=OTHER', 403],
    [
      'an install whose PC never synced',
      `/sell-catalog?install_id=${encodeURIComponent('shop 2/B')}`,
      404,
    ],
  ])('answers %s with %i', async (_name, path, status) => {
    const { access } = await signIn(sim);
    expect((await answered(call(api(path), { headers: bearer(access) }))).status).toBe(status);
  });
});

describe('POST /slips and GET /slips/review', () => {
  test('accepts slips by id, holds a repeat once and leaves out entries without an id', async () => {
    const { access } = await signIn(sim);
    const send = (slips: unknown[]) =>
      answered(
        call(api('/slips'), { body: { install_id: 'DEMO-01', slips }, headers: bearer(access) }),
      );
    // Four entries go in and two ids come back, in the order sent. The empty id and the plain text
    // are skipped without failing the batch, so the phone can tell what was taken only from
    // `accepted`.
    const first = await send([saleSlip(1), { slip_id: '' }, 'junk', paymentSlip(2)]);
    expect(first.status).toBe(200);
    expect(data(first)).toEqual({ accepted: ['PH-0a1b2c3d4e5f-1', 'PH-0a1b2c3d4e5f-2'] });
    // The repeat differs only in `status`, yet it is accepted and not held again: the count stays
    // at 2. If the fingerprint took `status` in, the slip would count as new content and the count
    // would be 3.
    const again = await send([{ ...saleSlip(1), status: 'delivered' }]);
    expect(data(again)).toEqual({ accepted: ['PH-0a1b2c3d4e5f-1'] });
    expect(sim.state().cloud.held).toEqual({ 'DEMO-01': 2, 'shop 2/B': 0 });
  });

  // 201 is one above MAX_SLIPS_PER_REQUEST, and the whole request is refused, not just the
  // surplus. An object in place of the list gets past the check on the body and fails on the list
  // check.
  test.each([
    ['no install', { slips: [] }, 400],
    ['an install of another account', { install_id: 'OTHER', slips: [] }, 403],
    ['slips that are not a list', { install_id: 'DEMO-01', slips: {} }, 400],
    [
      'more than 200 slips',
      { install_id: 'DEMO-01', slips: Array.from({ length: 201 }, (_, i) => saleSlip(i)) },
      413,
    ],
  ])('answers %s with %i', async (_name, body, status) => {
    const { access } = await signIn(sim);
    expect((await answered(call(api('/slips'), { body, headers: bearer(access) }))).status).toBe(
      status,
    );
  });

  // Nothing reported is an empty list, not an error, while an install outside the account is
  // refused and not shown as empty.
  test('the review list is empty until the PC reports, and needs an install of the account', async () => {
    const { access } = await signIn(sim);
    const r = await answered(
      call(api('/slips/review?install_id=DEMO-01'), { headers: bearer(access) }),
    );
    expect(data(r)).toEqual({ items: [] });
    const other = await answered(
      call(api('/slips/review?install_id=X'), { headers: bearer(access) }),
    );
    expect(other.status).toBe(403);
  });

  test('the review answer holds the outcomes of the last 30 days; a slip sent again brings its own back', async () => {
    // Signed in afresh each time: access tokens do not last the month.
    const send = async (n: number) => {
      const { access } = await signIn(sim);
      const body = { install_id: 'DEMO-01', slips: [saleSlip(n)] };
      return answered(call(api('/slips'), { body, headers: bearer(access) }));
    };
    const reviewed = async () => {
      const { access } = await signIn(sim);
      const r = await answered(
        call(api('/slips/review?install_id=DEMO-01'), { headers: bearer(access) }),
      );
      return data<{ items: { slip_id: string }[] }>(r).items.map((item) => item.slip_id);
    };
    const DAY = 24 * 60 * MINUTE;
    await send(1);
    // The sync hands slip 1 to the PC and reports its outcome, which is dated NOW. Without it the
    // review list would stay empty.
    sim.syncNow();
    // The window now starts at NOW minus 1 day, so both outcomes are inside it.
    clockNow = NOW + 29 * DAY;
    await send(2);
    sim.syncNow();
    expect(await reviewed()).toEqual(['PH-0a1b2c3d4e5f-1', 'PH-0a1b2c3d4e5f-2']);
    // The window now starts at NOW plus 1 day: outcome 1, dated NOW, is out, and outcome 2, dated
    // day 29, stays. Reading the list also deletes outcome 1, as `slips` does not drop old
    // outcomes itself.
    clockNow = NOW + 31 * DAY;
    expect(await reviewed()).toEqual(['PH-0a1b2c3d4e5f-2']);
    // Slip 2 still has its outcome, so sending it only renews the date and moves it to the end.
    // Slip 1 has none left, so it is held again although its content is known, and the next sync
    // reports it after slip 2.
    await send(2);
    await send(1);
    sim.syncNow();
    expect(await reviewed()).toEqual(['PH-0a1b2c3d4e5f-2', 'PH-0a1b2c3d4e5f-1']);
    // The PC got slip 1 twice but booked it once; the second time it only repeated the outcome.
    expect(sim.books().documents.filter((d) => d.slip_id === 'PH-0a1b2c3d4e5f-1')).toHaveLength(1);
  });
});

describe('GET /version', () => {
  test('answers without a token, with its three fields', async () => {
    const r = await answered(call(api('/version?platform=android')));
    expect(r.status).toBe(200);
    expect(data(r)).toEqual({
      min_supported: '1.0.0',
      latest: '1.0.0',
      url: `${sim.cloudOrigin}/download`,
    });
    // The address is followed as given. It is built on `cloudOrigin` and not on `cloudUrl`, which
    // the other calls use.
    expect((await answered(call(data<{ url: string }>(r).url))).status).toBe(200);
  });

  // null and undefined differ: null drops the field, while undefined would bring back the default.
  test('follows the version policy set, where null leaves a field out', async () => {
    sim.cloud.setVersion({ min_supported: '2.0.0', latest: '2.1.0', url: null });
    const r = await answered(call(api('/version?platform=android')));
    expect(data(r)).toEqual({ min_supported: '2.0.0', latest: '2.1.0' });
  });

  test('knows no other platform', async () => {
    expect((await answered(call(api('/version?platform=ios')))).status).toBe(404);
    // The platform has no default, so leaving it out is refused like an unknown one.
    expect((await answered(call(api('/version')))).status).toBe(404);
  });
});

describe('unknown requests', () => {
  test('an unknown path is 404 and a wrong method 405', async () => {
    expect((await answered(call(api('/nothing')))).status).toBe(404);
    // /login is matched by path first and only then by method, so a GET there is 405 and not 404.
    expect((await answered(call(api('/login')))).status).toBe(405);
  });
});

describe('the second account', () => {
  // A function for the same reason as `good`: it needs the running sim, and each test signs in
  // anew after the reset.
  const second = () =>
    login({
      email: SECOND_ACCOUNT.email,
      password: SECOND_ACCOUNT.password,
      platform: 'android',
      device_uid: 'u-2',
    });

  test('signs in to its own install, whose catalog and Home are its own', async () => {
    const r = await second();
    expect(data(r).installs).toEqual(SECOND_ACCOUNT.installs);
    const access = data<{ access: string }>(r).access;
    const [install] = SECOND_ACCOUNT.installs;
    const catalog = await answered(
      call(api(`/sell-catalog?install_id=${install}`), { headers: bearer(access) }),
    );
    expect(catalog.status).toBe(200);
    const names = data<{ items: { name: string }[] }>(catalog).items.map((i) => i.name);
    // The first account's catalog does hold this item, so finding it here would mean the two
    // catalogs are mixed up.
    expect(names).not.toContain('Çaý');
    const home = await answered(call(api('/home'), { headers: bearer(access) }));
    expect(home.status).toBe(200);
    // The answer is searched as text, so the other account's install is noticed at whatever depth
    // it appears.
    expect(JSON.stringify(data(home))).not.toContain('DEMO-01');
  });

  // The token is valid, so the refusal is 403 and not 401. Home names its install as `install` and
  // may leave it out, but a name that is given is checked against the account in the same way.
  test.each([
    ['the catalog', '/sell-catalog?install_id=DEMO-01'],
    ['the review', '/slips/review?install_id=DEMO-01'],
    ['Home', '/home?install=DEMO-01'],
  ])("is refused the first account's install in %s", async (_, path) => {
    const access = data<{ access: string }>(await second()).access;
    const r = await answered(call(api(path), { headers: bearer(access) }));
    expect(r.status).toBe(403);
  });

  // Ownership is checked before the slips are read, so a refused request leaves nothing held for
  // the PC.
  test("cannot hold slips for the first account's install", async () => {
    const access = data<{ access: string }>(await second()).access;
    const r = await answered(
      call(api('/slips'), {
        headers: bearer(access),
        body: { install_id: 'DEMO-01', slips: [saleSlip(1)] },
      }),
    );
    expect(r.status).toBe(403);
  });
});
