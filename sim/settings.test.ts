/** @jest-environment node */
import { parseSettings } from './settings';

describe('parseSettings', () => {
  test('gives nothing of its own without flags or environment, so the defaults hold', () => {
    // version stays in the result even when empty, because parseSettings builds it as an object;
    // settings that come out undefined are dropped.
    expect(parseSettings([], {})).toEqual({ options: { version: {} }, quiet: false });
  });

  // The rows cover both flag forms (--x v and --x=v), the environment as fallback, and a flag
  // winning over it: sync-ms 1000 beats SIM_SYNC_MS 5000. Values may hold "=" themselves, so p=q
  // must survive either form.
  test.each([
    [['--cloud-port', '18787', '--pc-port=18765'], {}, { cloudPort: 18787, pcPort: 18765 }],
    [
      [],
      { CLOUD_PORT: '9000', PC_PORT: '9001', SIM_SYNC_MS: '0' },
      { cloudPort: 9000, pcPort: 9001, syncMs: 0 },
    ],
    [['--sync-ms', '1000'], { SIM_SYNC_MS: '5000' }, { syncMs: 1000 }],
    [['--email', 'a@b.test', '--password', 'p=q'], {}, { email: 'a@b.test', password: 'p=q' }],
    [['--password=p=q'], {}, { password: 'p=q' }],
    [['--installs', ' A-1 , B/2 ,'], {}, { installs: ['A-1', 'B/2'] }],
    [['--access-ttl-ms', '2000'], {}, { accessTtlMs: 2000 }],
    [[], { SIM_REVIEW_DAYS: '7' }, { reviewDays: 7 }],
    [['--allow-negative-stock'], {}, { allowNegativeStock: true }],
    [
      ['--web-origins', 'http://127.0.0.1:26181, http://localhost:26181'],
      {},
      { webOrigins: ['http://127.0.0.1:26181', 'http://localhost:26181'] },
    ],
    [[], { SIM_WEB_ORIGINS: 'http://[::1]:3000' }, { webOrigins: ['http://[::1]:3000'] }],
    [[], { SIM_ALLOW_NEGATIVE_STOCK: 'off' }, { allowNegativeStock: false }],
    [
      ['--min-supported', '1.1.0', '--latest', '1.2.0'],
      { SIM_UPDATE_URL: 'http://127.0.0.1:1/x' },
      { version: { min_supported: '1.1.0', latest: '1.2.0', url: 'http://127.0.0.1:1/x' } },
    ],
  ])('reads %j with %j', (argv, env, expected) => {
    // toMatchObject lets a row name just the keys it is about; options also holds version.
    expect(parseSettings(argv, env).options).toMatchObject(expected);
  });

  test('--items switches to generated books', () => {
    const { options } = parseSettings(['--items', '30', '--customers', '7', '--seed', '3'], {});
    // books is a function of the start time and exists only when --items was given, hence the
    // optional call.
    const books = options.books?.(Date.now());
    expect(books?.items).toHaveLength(30);
    // The walk-in party is also of kind customer, so it is left out before counting the 7 asked
    // for.
    expect(books?.parties.filter((p) => p.kind === 'customer' && !p.is_walkin)).toHaveLength(7);
  });

  test('--quiet turns the request log off', () => {
    expect(parseSettings(['--quiet'], {}).quiet).toBe(true);
  });

  // 70000 passes the whole-number check and fails at the 65535 limit, so it has a message of its
  // own. --email fails here because nothing follows it.
  test.each([
    [['--cloud-port', 'x'], /cloud-port must be a whole number/],
    [['--pc-port', '70000'], /pc-port must be a port number/],
    [['--sync-ms', '-1'], /sync-ms must be a whole number/],
    [['--review-days', '0'], /review-days must be a whole number ≥ 1/],
    [['--nope'], /unknown flag --nope/],
    [['--email'], /--email needs a value/],
    [['stray'], /unexpected argument stray/],
    [['--allow-negative-stock=maybe'], /must be true or false/],
    [['--web-origins', 'http://127.0.0.1:8081/'], /is not an origin/],
    [['--web-origins', '127.0.0.1:8081'], /is not an origin/],
  ])('refuses %j', (argv, message) => {
    expect(() => parseSettings(argv, {})).toThrow(message);
  });
});
