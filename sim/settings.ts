/**
 * Settings of `npm run sim`: command-line flags first, then environment variables, then
 * the defaults. Kept apart from main.ts so that the parsing can be tested.
 */
import type { VersionPolicy } from './cloud';
import { generateBooks } from './generate';
import { readOrigin } from './http';
import { DEFAULTS, type SimOptions } from './sim';

/**
 * One row of the settings table; the parser and the usage text both work from it.
 */
interface Setting {
  /**
   * Written without the leading dashes, which the parser strips before its lookup.
   */
  flag: string;
  env: string;
  /** Flags without a value (switches). */
  boolean?: boolean;
  help: string;
}

/**
 * Adding a row makes a flag and its variable known to the parser and the help, but the value
 * reaches the simulator only once parseSettings puts it into its result. The order here is the
 * order in the usage text. "satisfies" checks the rows while keeping their exact keys, which Key
 * is made from.
 */
export const SETTINGS = {
  cloudPort: {
    flag: 'cloud-port',
    // The demo command's names for the same two ports, so both read one setting.
    env: 'CLOUD_PORT',
    help: `cloud port (${DEFAULTS.cloudPort})`,
  },
  pcPort: { flag: 'pc-port', env: 'PC_PORT', help: `shop PC port (${DEFAULTS.pcPort})` },
  email: { flag: 'email', env: 'SIM_EMAIL', help: `demo account e-mail (${DEFAULTS.email})` },
  password: {
    flag: 'password',
    env: 'SIM_PASSWORD',
    help: 'demo account password (printed at start)',
  },
  installs: {
    flag: 'installs',
    env: 'SIM_INSTALLS',
    help: `the account's installs, comma-separated; this PC is the first (${DEFAULTS.installs.join(',')})`,
  },
  accessTtlMs: {
    flag: 'access-ttl-ms',
    env: 'SIM_ACCESS_TTL_MS',
    help: `access token lifetime (${DEFAULTS.accessTtlMs})`,
  },
  syncMs: {
    flag: 'sync-ms',
    env: 'SIM_SYNC_MS',
    help: `PC ↔ cloud sync interval, 0 = only on request (${DEFAULTS.syncMs})`,
  },
  staleAfterMs: {
    flag: 'stale-after-ms',
    env: 'SIM_STALE_AFTER_MS',
    help: `cloud figures are stale this long after the last sync (${DEFAULTS.staleAfterMs})`,
  },
  reviewDays: {
    flag: 'review-days',
    env: 'SIM_REVIEW_DAYS',
    help: `days an outcome stays in the cloud's review answer (${DEFAULTS.reviewDays})`,
  },
  minSupported: {
    flag: 'min-supported',
    env: 'SIM_MIN_SUPPORTED',
    help: 'version: oldest supported app (1.0.0)',
  },
  latest: { flag: 'latest', env: 'SIM_LATEST', help: 'version: newest app (1.0.0)' },
  updateUrl: {
    flag: 'update-url',
    env: 'SIM_UPDATE_URL',
    help: "version: where to get it (the cloud's /download)",
  },
  allowNegativeStock: {
    flag: 'allow-negative-stock',
    env: 'SIM_ALLOW_NEGATIVE_STOCK',
    boolean: true,
    help: 'the PC books sales below zero stock (off)',
  },
  items: {
    flag: 'items',
    env: 'SIM_ITEMS',
    help: 'generate large books with this many items (off: the demo shop)',
  },
  customers: {
    flag: 'customers',
    env: 'SIM_CUSTOMERS',
    help: 'customers of the generated books (5000)',
  },
  seed: { flag: 'seed', env: 'SIM_SEED', help: 'seed of the generated books (1)' },
  webOrigins: {
    flag: 'web-origins',
    env: 'SIM_WEB_ORIGINS',
    help: `origins of the web preview, comma-separated; pages of no other may call (${DEFAULTS.webOrigins.join(',')})`,
  },
  quiet: { flag: 'quiet', env: 'SIM_QUIET', boolean: true, help: 'no request log' },
} satisfies Record<string, Setting>;

type Key = keyof typeof SETTINGS;

export function usage(): string {
  // The Setting annotation widens the rows, so that boolean can be read on those that leave it
  // out. A switch prints as "--quiet  (SIM_QUIET)  no request log", without <value>.
  const lines = Object.values(SETTINGS).map(
    (s: Setting) => `  --${s.flag}${s.boolean ? '' : ' <value>'}  (${s.env})  ${s.help}`,
  );
  return `npm run sim -- [flags]\n${lines.join('\n')}`;
}

/** Reads flags and environment; throws with a message for anything it cannot use. */
export function parseSettings(
  argv: readonly string[],
  env: Readonly<Record<string, string | undefined>>,
): { options: SimOptions; quiet: boolean } {
  // Holds raw text by setting; a flag given twice keeps its last value.
  const given = new Map<Key, string>();
  // Object.entries widens the keys to string, so the cast restores Key.
  const byFlag = new Map(Object.entries(SETTINGS).map(([k, s]) => [s.flag, k as Key]));
  for (let i = 0; i < argv.length; i += 1) {
    const arg = argv[i];
    if (!arg.startsWith('--')) throw new Error(`unexpected argument ${arg}`);
    // The captured rest splits at the first "=" only: "password=p=q" gives "password" and "p=q".
    // Without "=" inline is undefined, while "--email=" gives an empty string, which counts as a
    // given value.
    const [flag, inline] = arg.slice(2).split(/=(.*)/s, 2);
    const key = byFlag.get(flag);
    if (!key) throw new Error(`unknown flag --${flag}`);
    const setting: Setting = SETTINGS[key];
    if (setting.boolean) {
      // A switch takes a value only inline. In "--quiet false" the word false is left for the next
      // round and refused as an unexpected argument.
      given.set(key, inline ?? 'true');
    } else {
      // The next argument is taken as it stands, so the -1 of "--sync-ms -1" gets as far as the
      // range check in num.
      const value = inline ?? argv[i + 1];
      if (value === undefined) throw new Error(`--${flag} needs a value`);
      // Steps over the value just used; otherwise the loop would refuse it as a stray argument.
      if (inline === undefined) i += 1;
      given.set(key, value);
    }
  }
  // An empty flag value still hides the variable, since ?? falls through on undefined alone:
  // "--email=" with SIM_EMAIL set ends at the default address.
  const raw = (key: Key): string | undefined => given.get(key) ?? env[SETTINGS[key].env];
  // Undefined means "not set" and leaves the default to the caller. Empty text has to be caught
  // first, because Number('') is 0 and would pass as a real value.
  const num = (key: Key, min: number): number | undefined => {
    const v = raw(key);
    if (v === undefined || v === '') return undefined;
    // Number reads the whole text, so "12abc" becomes NaN and is refused rather than cut to 12.
    const n = Number(v);
    if (!Number.isInteger(n) || n < min)
      throw new Error(`--${SETTINGS[key].flag} must be a whole number ≥ ${min}`);
    return n;
  };
  // Keeps "not set" apart from false: startSim overrides the books' own stock setting only when it
  // gets a value.
  const bool = (key: Key): boolean | undefined => {
    const v = raw(key);
    if (v === undefined || v === '') return undefined;
    if (['1', 'true', 'yes', 'on'].includes(v.toLowerCase())) return true;
    if (['0', 'false', 'no', 'off'].includes(v.toLowerCase())) return false;
    throw new Error(`--${SETTINGS[key].flag} must be true or false`);
  };
  // 0 is allowed and asks for a free port; the top of the range is 65535.
  const port = (key: Key) => {
    const n = num(key, 0);
    if (n !== undefined && n > 65535)
      throw new Error(`--${SETTINGS[key].flag} must be a port number`);
    return n;
  };

  // Fields are set only when they have text, so an empty flag or variable leaves its field out.
  const version: VersionPolicy = {};
  const [min, latest, url] = [raw('minSupported'), raw('latest'), raw('updateUrl')];
  if (min) version.min_supported = min;
  if (latest) version.latest = latest;
  if (url) version.url = url;

  const items = num('items', 1);
  // customers and seed are checked even without --items, so a bad value is refused although
  // nothing would use it.
  const customers = num('customers', 0) ?? 5000;
  const seed = num('seed', 0) ?? 1;
  // Empty parts are dropped after trimming: " A-1 , B/2 ," gives A-1 and B/2.
  const installs = raw('installs')
    ?.split(',')
    .map((s) => s.trim())
    .filter(Boolean);

  const webOrigins = raw('webOrigins')
    ?.split(',')
    .map((s) => s.trim())
    .filter(Boolean);
  // Checked here so that a bad origin stops the start with a message naming it.
  for (const origin of webOrigins ?? []) {
    if (readOrigin(origin) === null) {
      throw new Error(`--web-origins: ${origin} is not an origin such as http://127.0.0.1:8081`);
    }
  }

  // Empty text and empty lists become undefined, so the defaults apply. For webOrigins this
  // matters: startSim replaces a missing list but would keep an empty one, leaving no origin at
  // all.
  const options: SimOptions = {
    cloudPort: port('cloudPort'),
    pcPort: port('pcPort'),
    email: raw('email') || undefined,
    password: raw('password') || undefined,
    installs: installs?.length ? installs : undefined,
    accessTtlMs: num('accessTtlMs', 1),
    syncMs: num('syncMs', 0),
    staleAfterMs: num('staleAfterMs', 0),
    reviewDays: num('reviewDays', 1),
    version,
    allowNegativeStock: bool('allowNegativeStock'),
    webOrigins: webOrigins?.length ? webOrigins : undefined,
    ...(items !== undefined
      ? { books: (now: number) => generateBooks({ items, customers, seed, now }) }
      : {}),
  };
  // Tests for undefined rather than falsy, because 0 and false are real choices: syncMs 0 must
  // arrive to keep the timer off.
  const defined = Object.fromEntries(Object.entries(options).filter(([, v]) => v !== undefined));
  return { options: defined as SimOptions, quiet: bool('quiet') ?? false };
}
