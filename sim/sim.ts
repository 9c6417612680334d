/**
 * The demo shop in one process: the cloud and the shop PC on loopback, sharing one clock,
 * with the PC syncing to the cloud on a timer. `startSim` is what `sim/main.ts`, the jest
 * contract tests and the e2e harness all start; its control helpers are the same
 * operations as the "/__sim/" paths of the two servers.
 */
import { touch, type Books } from './books';
import { Cloud, type VersionPolicy } from './cloud';
import { SimClock } from './clock';
import { controlHandler } from './control';
import { batchBodyLimit, listen, type RunningServer, type ServerLimits } from './http';
import { ShopPc } from './pc';
import { SECOND_ACCOUNT, type OtherAccount } from './second';
import { seedBooks } from './seed';
import { Shop } from './shop';
import { syncOnce } from './sync';
import type { ServerFaultControls, Sim } from './types';

export const DEFAULTS = {
  cloudPort: 8787,
  pcPort: 8765,
  email: 'demo@velquor.test',
  password: 'bereket-demo',
  installs: ['DEMO-01'],
  accessTtlMs: 15 * 60_000,
  syncMs: 3000,
  staleAfterMs: 2 * 60_000,
  reviewDays: 30,
  allowNegativeStock: false,
  // The web preview of `npm start` (scripts/demo.mjs) and of `npm run start:expo`.
  webOrigins: ['http://127.0.0.1:8081', 'http://localhost:8081'],
} as const;

export interface SimOptions {
  /** 0 picks a free port. */
  cloudPort?: number;
  pcPort?: number;
  email?: string;
  password?: string;
  /** The account's installs; the PC of this process is the first. */
  installs?: string[];
  /** Further accounts of the cloud, with books of their own (default: the second account). */
  others?: OtherAccount[];
  accessTtlMs?: number;
  /** How often the PC syncs with the cloud; 0 syncs only when asked. */
  syncMs?: number;
  /** The cloud's figures count as stale this long after the PC's last sync. */
  staleAfterMs?: number;
  /** Days an outcome the PC reported stays in the cloud's review answer. */
  reviewDays?: number;
  version?: VersionPolicy;
  allowNegativeStock?: boolean;
  /** Makes the books at start and at every reset (default: the seeded demo shop). */
  books?: (now: number) => Books;
  /** The clock the demo shop starts from (default: the system's). */
  now?: () => number;
  /** Origins of the web preview, whose pages alone may call the servers (CORS). */
  webOrigins?: string[];
  /** Tighter request time-outs and connection cap than the defaults, for tests. */
  limits?: ServerLimits;
  /** Gets one line per request; nothing secret is in it. */
  log?: (line: string) => void;
}

export type {
  CloudControls,
  PcControls,
  PcSettingsPatch,
  ServerFaultControls,
  Sim,
  SimState,
} from './types';

export async function startSim(options: SimOptions = {}): Promise<Sim> {
  const clock = new SimClock(options.now);
  const installs = options.installs?.length ? [...options.installs] : [...DEFAULTS.installs];
  const install = installs[0];
  const makeBooks = (now: number) => {
    const books = (options.books ?? seedBooks)(now);
    if (options.allowNegativeStock !== undefined) {
      books.settings.allow_negative_stock = options.allowNegativeStock;
    }
    return books;
  };
  const shop = new Shop(makeBooks, clock);
  const cloud = new Cloud(
    {
      email: options.email ?? DEFAULTS.email,
      password: options.password ?? DEFAULTS.password,
      installs,
      accessTtlMs: options.accessTtlMs ?? DEFAULTS.accessTtlMs,
      staleAfterMs: options.staleAfterMs ?? DEFAULTS.staleAfterMs,
      reviewWindowMs: (options.reviewDays ?? DEFAULTS.reviewDays) * 24 * 3600_000,
      version: options.version ?? {},
      others: options.others ?? [SECOND_ACCOUNT],
    },
    clock,
  );
  const pc = new ShopPc(shop, clock, install);
  // The PC has synced before the demo starts, so the cloud has figures from the first request.
  const publishOthers = () => {
    for (const other of options.others ?? [SECOND_ACCOUNT]) {
      for (const i of other.installs) cloud.publish(i, other.books(clock.now()));
    }
  };
  cloud.publish(install, shop.books);
  publishOthers();

  const changed = () => touch(shop.books, clock.stamp());

  const faultControls = (target: { faults: Cloud['faults'] }): ServerFaultControls => ({
    setSlow: (ms) => {
      target.faults.slowMs = Math.max(0, ms);
    },
    setFail: (status, paths) => {
      target.faults.fail = status === null ? null : { status, paths: paths?.length ? paths : null };
    },
    setGarble: (path, form) => {
      if (path === null) target.faults.garble.clear();
      else if (form === null) target.faults.garble.delete(path);
      else target.faults.garble.set(path, form);
    },
  });

  const sim: Sim = {
    cloudUrl: '',
    cloudOrigin: '',
    pcUrl: '',
    batchLimit: 0,
    installId: install,
    installs,
    email: cloud.options.email,
    password: cloud.options.password,
    cloud: {
      ...faultControls(cloud),
      setDown: (on) => {
        cloud.faults.down = on;
      },
      setVersion: (policy) => {
        cloud.version = { ...cloud.version, ...policy };
      },
      setAccessTtl: (ms) => {
        cloud.auth.accessTtlMs = ms;
      },
      expireTokens: () => cloud.auth.expireAllAccess(),
      revokeRefresh: () => cloud.auth.revokeAllRefresh(),
    },
    pc: {
      ...faultControls(pc),
      setOffline: (on) => {
        pc.faults.down = on;
      },
      setRefuse: (status) => {
        pc.refuse = status;
      },
      setOnline: (on) => {
        pc.online = on;
      },
      voidPayment: (slipId) => shop.voidPayment(slipId),
      approve: (slipId) => shop.approve(slipId),
      setSettings: (patch) => {
        const s = shop.books.settings;
        if (patch.allow_negative_stock !== undefined)
          s.allow_negative_stock = patch.allow_negative_stock;
        if (patch.slip_kinds) s.slip_kinds = [...patch.slip_kinds];
        if (patch.slip_sale_methods) s.slip_sale_methods = [...patch.slip_sale_methods];
        if (patch.books_locked_before !== undefined) {
          shop.books.books_locked_before = patch.books_locked_before;
        }
        changed();
      },
      setAccount: (id, active) => {
        const account = shop.books.accounts.find((a) => a.id === id);
        if (!account) return false;
        account.active = active;
        changed();
        return true;
      },
      setStock: (itemId, warehouseId, qty) => {
        const books = shop.books;
        if (!books.items.some((i) => i.id === itemId && i.stock_tracked)) return false;
        if (!books.warehouses.some((w) => w.id === warehouseId)) return false;
        const row = books.stock.find((r) => r.item_id === itemId && r.warehouse_id === warehouseId);
        if (row) row.qty = qty;
        else books.stock.push({ item_id: itemId, warehouse_id: warehouseId, qty });
        changed();
        return true;
      },
    },
    syncNow: () => syncOnce(pc, cloud, install),
    reset: (clockMs = 0) => {
      clock.resetOffset();
      clock.advance(clockMs);
      shop.reset();
      cloud.reset();
      pc.reset();
      cloud.publish(install, shop.books);
      publishOthers();
    },
    advanceClock: (ms) => clock.advance(ms),
    now: () => clock.now(),
    today: () => clock.today(),
    books: () => shop.books,
    state: () => ({
      now: clock.stamp(),
      today: clock.today(),
      clock_offset_ms: clock.offset,
      install,
      catalog_rev: shop.books.catalog_rev,
      cloud: {
        down: cloud.faults.down,
        slow_ms: cloud.faults.slowMs,
        fail: cloud.faults.fail,
        garble: Object.fromEntries(cloud.faults.garble),
        version: cloud.version,
        access_ttl_ms: cloud.auth.accessTtlMs,
        tokens: cloud.auth.counts(),
        held: Object.fromEntries(installs.map((i) => [i, cloud.heldCount(i)])),
        review: Object.fromEntries(installs.map((i) => [i, cloud.reviewOf(i).length])),
        last_sync_at: cloud.lastSyncAt(install),
      },
      pc: {
        offline: pc.faults.down,
        slow_ms: pc.faults.slowMs,
        refuse: pc.refuse,
        online: pc.online,
        fail: pc.faults.fail,
        garble: Object.fromEntries(pc.faults.garble),
        settings: shop.books.settings,
        books_locked_before: shop.books.books_locked_before,
        documents: shop.books.documents.slice(-20),
        slips: shop.ledgerSummary().slice(-50),
      },
    }),
    close: async () => {
      if (timer) clearInterval(timer);
      await Promise.all(servers.map((s) => s.close()));
    },
  };

  // The cloud takes batches for every account's install; books keep their items on reset.
  const itemCounts = [
    shop.books.items.length,
    ...(options.others ?? [SECOND_ACCOUNT]).map((o) => o.books(clock.now()).items.length),
  ];
  sim.batchLimit = batchBodyLimit(Math.max(...itemCounts));
  const webOrigins = options.webOrigins ?? [...DEFAULTS.webOrigins];

  const servers: RunningServer[] = [];
  let timer: ReturnType<typeof setInterval> | null = null;
  try {
    const cloudServer = await listen({
      name: 'cloud',
      port: options.cloudPort ?? DEFAULTS.cloudPort,
      prefix: '/mapi/v1',
      faults: () => cloud.faults,
      api: cloud.handle,
      outside: cloud.outside,
      control: controlHandler(sim, 'cloud'),
      batchPaths: ['/slips'],
      batchLimit: sim.batchLimit,
      webOrigins,
      limits: options.limits,
      log: options.log,
    });
    servers.push(cloudServer);
    const pcServer = await listen({
      name: 'pc',
      port: options.pcPort ?? DEFAULTS.pcPort,
      prefix: '',
      faults: () => pc.faults,
      api: pc.handle,
      control: controlHandler(sim, 'pc'),
      batchPaths: ['/pos/slips'],
      batchLimit: sim.batchLimit,
      webOrigins,
      limits: options.limits,
      log: options.log,
    });
    servers.push(pcServer);
    cloud.origin = cloudServer.origin;
    pc.origin = pcServer.origin;
    await pc.preparePairCode();
    pc.helpUrl = `${cloudServer.origin}/help`;
    sim.cloudOrigin = cloudServer.origin;
    sim.cloudUrl = `${cloudServer.origin}/mapi/v1`;
    sim.pcUrl = pcServer.origin;
  } catch (e) {
    await Promise.all(servers.map((s) => s.close()));
    throw e;
  }

  const syncMs = options.syncMs ?? DEFAULTS.syncMs;
  if (syncMs > 0) {
    timer = setInterval(() => {
      // A timer's throw would end the process, and with it both servers.
      try {
        sim.syncNow();
      } catch (e: unknown) {
        console.error('sync failed:', e);
      }
    }, syncMs);
    timer.unref();
  }
  return sim;
}
