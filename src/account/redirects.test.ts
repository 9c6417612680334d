/** @jest-environment node */
/**
 * The cloud client against real servers on loopback: a cloud that redirects, a stranger
 * it points to, and answers at and over the size bound. The cloud's address is fixed when
 * the client loads, so the modules are required once the servers listen.
 */
/* eslint-disable @typescript-eslint/no-require-imports */
import type { ServerResponse } from 'node:http';

import {
  startLoopback,
  redirectTo,
  useNodeFetch,
  type Loopback,
} from '../platform/testing/loopback';
import type * as Account from '.';
import type * as Config from './config';
import type * as Sell from '../sell';
import type { makeCatalog as MakeCatalog } from '../sell/testCatalogs';

let cloud: Loopback;
let stranger: Loopback;
/**
 * Typed through `import type`, which is erased, so naming the modules here does not load the
 * client before its address is set.
 */
let account: typeof Account;
let config: typeof Config;
let sell: typeof Sell;
let makeCatalog: typeof MakeCatalog;
let restoreFetch: () => void;

beforeAll(async () => {
  cloud = await startLoopback();
  // The stranger answers 200 with a body that would pass as a login or a renewal, so a redirect
  // that was followed would show as a success with 'evil' in it, not as some other error.
  stranger = await startLoopback((_, res) => {
    res.writeHead(200, { 'Content-Type': 'application/json' });
    res.end(JSON.stringify({ access: 'evil', refresh: 'evil', installs: ['evil'], sections: [] }));
  });
  process.env.EXPO_PUBLIC_BASE_URL = `${cloud.origin}/mapi/v1`;
  restoreFetch = useNodeFetch();
  account = require('.');
  config = require('./config');
  sell = require('../sell');
  makeCatalog = require('../sell/testCatalogs').makeCatalog;
});

afterAll(async () => {
  restoreFetch();
  await Promise.all([cloud.close(), stranger.close()]);
});

const json = (res: ServerResponse, status: number, body: unknown) => {
  res.writeHead(status, { 'Content-Type': 'application/json' });
  res.end(JSON.stringify(body));
};

// The hit lists are emptied in place. The cloud's handler is not reset here, so each test sets its
// own before its first request.
beforeEach(() => {
  account.resetAccountForTests();
  sell.resetSellForTests();
  cloud.hits.length = 0;
  stranger.hits.length = 0;
});

/**
 * Signs in through the real login call, which leaves access 'a1' and refresh 'r1' behind, then
 * empties the cloud's hits so that a test counts only its own requests.
 */
async function signIn() {
  cloud.handle((hit, res) =>
    hit.path === '/mapi/v1/login'
      ? json(res, 200, { access: 'a1', refresh: 'r1', installs: ['inst-1'] })
      : json(res, 404, {}),
  );
  expect((await account.login('owner@shop.tm', 'pw')).ok).toBe(true);
  cloud.hits.length = 0;
}

describe('a cloud that redirects', () => {
  // 307 and 308 tell a client to repeat the POST with its body, so following one would hand the
  // password on; after 301 or 302 fetch sends a GET instead, which would still bring back the
  // stranger's tokens.
  it.each([307, 308, 302, 301])(
    'a %i on /login is refused: the password reaches no one else and no session begins',
    async (status) => {
      cloud.handle((_, res) => redirectTo(res, status, `${stranger.origin}/mapi/v1/login`));
      await expect(account.login('owner@shop.tm', 'secret')).resolves.toEqual({
        ok: false,
        kind: 'http',
        status,
      });
      expect(stranger.hits).toEqual([]);
      expect(cloud.hits.map((h) => h.path)).toEqual(['/mapi/v1/login']);
      expect(account.getAccess()).toBeNull();
      await expect(account.getRefresh()).resolves.toBeNull();
    },
  );

  // Unlike a 401, a 302 says nothing about the credentials, so both tokens must still be the ones
  // from signIn.
  it('a redirect of an authorised GET is a failure, and the session goes on', async () => {
    await signIn();
    cloud.handle((_, res) => redirectTo(res, 302, `${stranger.origin}/home`));
    await expect(account.apiGet('/home')).resolves.toEqual({
      ok: false,
      kind: 'http',
      status: 302,
    });
    expect(stranger.hits).toEqual([]);
    expect(account.getAccess()).toBe('a1');
    await expect(account.getRefresh()).resolves.toBe('r1');
  });

  it('a redirect of the renewal is a failed renewal, never a token from elsewhere', async () => {
    await signIn();
    // The 401 on /home is what sends the client to /refresh. The redirect there fails the renewal,
    // so the caller gets 'auth' with 401 and the access token is dropped, not replaced by 'evil'.
    cloud.handle((hit, res) =>
      hit.path === '/mapi/v1/refresh'
        ? redirectTo(res, 307, `${stranger.origin}/mapi/v1/refresh`)
        : json(res, 401, {}),
    );
    await expect(account.apiGet('/home')).resolves.toEqual({
      ok: false,
      kind: 'auth',
      status: 401,
    });
    expect(stranger.hits).toEqual([]);
    expect(account.getAccess()).toBeNull();
  });

  it('a redirect loop costs one request', async () => {
    // The address redirects to itself, so following it even once would give a second hit.
    cloud.handle((_, res) => redirectTo(res, 302, `${cloud.origin}/mapi/v1/home`));
    await expect(account.apiGet('/home')).resolves.toEqual({
      ok: false,
      kind: 'http',
      status: 302,
    });
    expect(cloud.hits).toHaveLength(1);
  });
});

/** A JSON answer of exactly `bytes` bytes: an object with one padding field. */
function answerOf(bytes: number): string {
  // The shell is 10 characters and everything is ASCII, so characters equal bytes: for 30 bytes
  // the padding is 20.
  const shell = '{"pad":""}';
  return `{"pad":"${'x'.repeat(bytes - shell.length)}"}`;
}

function send(res: ServerResponse, text: string, declared: boolean) {
  res.writeHead(200, declared ? { 'Content-Length': Buffer.byteLength(text) } : {});
  // Written in pieces: without a declared length they arrive chunked.
  for (let at = 0; at < text.length; at += 1 << 20) res.write(text.slice(at, at + (1 << 20)));
  res.end();
}

describe('the size bound of cloud answers', () => {
  it.each([
    ['declared', true],
    ['sent chunked, without a length', false],
  ])(
    'an answer %s at the bound is taken, one byte more is a network failure',
    async (_, declared) => {
      await signIn();
      const max = config.CLOUD_ANSWER_MAX_BYTES;
      cloud.handle((_, res) => send(res, answerOf(max), declared));
      const atBound = await account.apiGet('/home');
      // The padding is the bound less the shell's 10 bytes. A failed answer makes the left side
      // `false`, which fails the comparison too.
      expect(atBound.ok && (atBound.data as { pad: string }).pad.length).toBe(max - 10);
      cloud.handle((_, res) => send(res, answerOf(max + 1), declared));
      await expect(account.apiGet('/home')).resolves.toEqual({ ok: false, kind: 'network' });
    },
  );

  it('an oversized catalog is not stored, and the stored copy stays', async () => {
    await signIn();
    const small = makeCatalog(1);
    cloud.handle((_, res) => json(res, 200, small));
    await sell.refreshCatalog('inst-1');
    // The name alone is as long as the bound, so the rest of the JSON takes the answer over it.
    const big = makeCatalog(2, {
      items: [{ ...small.items[0], name: 'x'.repeat(config.CLOUD_ANSWER_MAX_BYTES) }],
    });
    cloud.handle((_, res) => send(res, JSON.stringify(big), false));
    // The refresh resolves with the stored rev 1 instead of rejecting; the next line reads the
    // cached copy on its own.
    await expect(sell.refreshCatalog('inst-1')).resolves.toMatchObject({ catalog_rev: 1 });
    await expect(sell.getCachedCatalog()).resolves.toMatchObject({ catalog_rev: 1 });
  });
});
