// Signing in to the cloud account, the silent renewal of the access token, and the session's end.
import type { App } from '../app';
import { test } from '../fixtures';
import { homeLoaded } from './20-steps';

/** Presses "Sign in" with these fields and waits for the cloud's answer to "/login". */
async function tryPassword(app: App, password: string) {
  const answer = app.page.waitForResponse(
    (r) => r.url().endsWith('/login') && r.request().method() === 'POST',
  );
  await app.signIn({ password });
  return (await answer).status();
}

/** Every authorised "/home" answer and every "/refresh" answer, as they arrive. */
function watchCloud(app: App) {
  const seen: { path: string; status: number }[] = [];
  app.page.on('response', (r) => {
    const path = new URL(r.url()).pathname;
    if (path.endsWith('/refresh') || path.endsWith('/home')) {
      seen.push({ path: path.slice(path.lastIndexOf('/')), status: r.status() });
    }
  });
  return seen;
}

/** Home's stored copy: the envelope and when it was stored. */
async function storedHome(app: App) {
  return app.page.evaluate(() => {
    const key = Object.keys(window.localStorage).find((k) => k.startsWith('payload:/home'));
    return key === undefined ? null : JSON.parse(window.localStorage.getItem(key) ?? 'null');
  });
}

/** Console errors other than the browser's notes of the 4xx answers a flow provoked. */
function unexpectedErrors(app: App) {
  return app.errors.filter((e) => !/status of 4\d\d/.test(e));
}

test('the demo account signs in and Home opens', async ({ app }) => {
  await app.open();
  await app.see(app.msg('signin.title'));
  await app.signIn();
  await app.role('button', app.msg('settings.title')).waitFor();
  await homeLoaded(app);
  app.expect.equal(await app.text(app.msg('signin.title')).count(), 0);
  await app.shot('home-tk');
  app.noConsoleErrors();
});

test('a wrong password is refused in the current language, and the sixth try is throttled', async ({
  app,
}) => {
  await app.open();
  app.expect.equal(await tryPassword(app, 'not-the-password'), 401);
  await app.see(app.msg('signin.bad'));
  // The fields keep what was typed.
  app.expect.equal(await app.label(app.msg('signin.email')).inputValue(), app.demo.email);
  await app.shot('signin-bad-tk');
  for (let i = 2; i <= 5; i += 1) {
    app.expect.equal(await tryPassword(app, `wrong-${i}`), 401);
    await app.see(app.msg('signin.bad'));
  }
  app.expect.equal(await tryPassword(app, 'wrong-6'), 429);
  await app.see(app.msg('signin.throttled'));
  await app.gone(app.msg('signin.bad'));
  // Even the right password waits out the minute.
  app.expect.equal(await tryPassword(app, app.demo.password), 429);
  await app.see(app.msg('signin.throttled'));
  await app.shot('signin-throttled-tk');
  app.expect.deepEqual(unexpectedErrors(app), []);
});

test('a sign-in is pressed once while it runs, and an unreachable cloud says so', async ({
  app,
}) => {
  app.allowErrors(/net::ERR_EMPTY_RESPONSE/);
  const logins: string[] = [];
  app.page.on('request', (r) => {
    if (r.url().endsWith('/login')) logins.push(r.method());
  });
  await app.open();
  await app.see(app.msg('signin.title'));
  // The cloud's answer is held until the flow has looked and pressed again: a timed delay
  // could end first on a slow machine.
  let release = () => {};
  const held = new Promise<void>((r) => (release = r));
  await app.page.route('**/mapi/v1/login', async (route) => {
    await held;
    await route.continue();
  });
  await app.signIn();
  const button = app.role('button', app.msg('signin.submit'));
  await app.page.locator('[aria-busy="true"]').waitFor();
  app.expect.equal(await button.getAttribute('aria-disabled'), 'true');
  app.expect.equal(await app.label(app.msg('signin.email')).isEditable(), false);
  await app.shot('signin-busy-tk');
  await button.click({ force: true });
  release();
  await app.role('button', app.msg('settings.title')).waitFor();
  app.expect.deepEqual(logins, ['POST']);
  await app.page.unroute('**/mapi/v1/login');

  await app.page.evaluate(() => window.localStorage.clear());
  await app.control('cloud', 'down', { on: true });
  await app.page.reload();
  await app.signIn();
  await app.see(app.msg('net.offline'));
  await app.role('button', app.msg('signin.submit')).waitFor();
  app.expect.equal(
    await app.role('button', app.msg('signin.submit')).getAttribute('aria-disabled'),
    null,
  );
});

test('a wrong password in Russian and English shows the refusal in that language', async ({
  app,
}) => {
  app.allowErrors(/status of 401/);
  for (const lang of ['ru', 'en'] as const) {
    await app.open({ lang });
    await app.see(app.msg('signin.title', lang));
    const answer = app.page.waitForResponse((r) => r.url().endsWith('/login'));
    await app.signIn({ lang, password: 'not-the-password' });
    app.expect.equal((await answer).status(), 401);
    await app.see(app.msg('signin.bad', lang));
    await app.shot(`signin-bad-${lang}`);
    await app.page.evaluate(() => window.localStorage.clear());
  }
});

test('an expired access token is renewed silently and the user stays signed in', async ({
  app,
}) => {
  const seen = watchCloud(app);
  // A lifetime the sign-in and Home's first loads cannot outlast on a slow machine.
  await app.control('cloud', 'tokens', { access_ttl_ms: 60_000 });
  await app.open();
  await app.signIn();
  await homeLoaded(app);
  app.expect.ok(seen.every((s) => s.path === '/home' && s.status === 200));
  const before = seen.length;
  // Past the token's lifetime on the cloud's clock; the app still holds the old token.
  await app.control('cloud', 'clock', { advance_ms: 61_000 });
  const stale = await storedHome(app);
  const fresh = app.page.waitForResponse((r) => r.url().endsWith('/home') && r.status() === 200);
  await app.foreground();
  await fresh;
  // The envelope's time is read from the copy the app stored: by now the browser may have
  // let go of the answer's body.
  await app.page.waitForFunction(
    (before) =>
      Object.entries(window.localStorage).some(
        ([k, v]) => k.startsWith('payload:/home') && JSON.parse(v).fetchedAt !== before,
      ),
    stale?.fetchedAt ?? null,
  );
  const { as_of: asOf } = (await storedHome(app)).payload;
  app.expect.deepEqual(seen.slice(before), [
    { path: '/home', status: 401 },
    { path: '/refresh', status: 200 },
    { path: '/home', status: 200 },
  ]);
  await app.see(`${app.msg('net.updated')} ${asOf.slice(11, 16)}`);
  await homeLoaded(app);
  await app.role('button', app.msg('settings.title')).waitFor();
  app.expect.equal(await app.text(app.msg('signin.title')).count(), 0);
  app.expect.deepEqual(unexpectedErrors(app), []);
});

test('a refresh credential the cloud no longer accepts ends the session at the next renewal', async ({
  app,
}) => {
  const seen = watchCloud(app);
  await app.open();
  await app.signIn();
  await homeLoaded(app);
  app.expect.ok(
    (await app.page.evaluate(() => Object.keys(window.localStorage))).some((k) =>
      k.startsWith('payload:'),
    ),
  );
  await app.control('cloud', 'revoke-refresh');
  await app.control('cloud', 'expire-tokens');
  await app.foreground();
  await app.see(app.msg('signin.title'));
  app.expect.deepEqual(
    seen.filter((s) => s.path === '/refresh'),
    [{ path: '/refresh', status: 401 }],
  );
  const keys = await app.page.evaluate(() => Object.keys(window.localStorage));
  app.expect.deepEqual(
    keys.filter((k) => k.startsWith('payload:') || k === 'installs'),
    [],
  );
  // The fields are empty again and a new sign-in works.
  app.expect.equal(await app.label(app.msg('signin.email')).inputValue(), '');
  await app.signIn();
  await homeLoaded(app);
  app.expect.deepEqual(unexpectedErrors(app), []);
});
