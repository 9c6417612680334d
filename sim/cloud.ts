/**
 * The cloud service of the shop's account. It signs phones in, holds the slips they send
 * for the shop PC until the PC takes them, keeps the outcomes the PC reports, and serves
 * the catalog and the dashboard screens from its last copy of the PC's books.
 *
 * Invariants: the cloud never changes the books, it only replaces its copy at a sync; a
 * slip id with the same content is held once however often it is sent, and once more when
 * its outcome has left the review window (the PC then answers it from its ledger); an
 * outcome is kept for the review window after it was reported or its slip last sent (a
 * phone that still sends a slip still waits on its outcome), so the review answer cannot
 * grow without end; an outcome that booked a slip is never replaced in the review list by a
 * later one that did not.
 */
import { Auth, type AccountEntry, type Session } from './auth';
import type { Books } from './books';
import { buildCatalog } from './catalog';
import type { SimClock } from './clock';
import {
  homeEnvelope,
  isPartyKind,
  partiesEnvelope,
  partyEnvelope,
  type EnvelopeRequest,
} from './envelopes';
import { fingerprint } from './fingerprint';
import {
  fault,
  json,
  noFaults,
  type Faults,
  type Handler,
  type SimRequest,
  type SimResponse,
} from './http';
import type { SlipResult } from './shop';

export const MAX_SLIPS_PER_REQUEST = 200;

/** The answer of "/version"; null leaves a field out, undefined gives the default. */
export interface VersionPolicy {
  min_supported?: string | null;
  latest?: string | null;
  url?: string | null;
}

export interface CloudOptions {
  email: string;
  password: string;
  installs: string[];
  /** Further accounts of the cloud, each with installs of its own. */
  others?: readonly AccountEntry[];
  accessTtlMs: number;
  staleAfterMs: number;
  /** How long an outcome stays in the review answer (default 30 days). */
  reviewWindowMs?: number;
  version: VersionPolicy;
}

export const REVIEW_WINDOW_MS = 30 * 24 * 3600_000;

interface Mirror {
  books: Books;
  rev: number;
  syncedAt: number;
  catalogJson: string | null;
}

interface InstallBox {
  held: unknown[];
  /** Fingerprints of every slip content taken in under each slip id. */
  seen: Map<string, Set<string>>;
  /** Oldest first: each entry is moved to the end when it is reported or its slip sent. */
  review: Map<string, { result: SlipResult; at: number }>;
  mirror: Mirror | null;
}

const emptyBox = (): InstallBox => ({ held: [], seen: new Map(), review: new Map(), mirror: null });
const booked = (r: SlipResult | undefined) =>
  r?.status === 'posted' || r?.status === 'already_posted';
const isObject = (v: unknown): v is Record<string, unknown> =>
  v !== null && typeof v === 'object' && !Array.isArray(v);

export class Cloud {
  faults: Faults = noFaults();
  readonly auth: Auth;
  version: VersionPolicy;
  /** Set once the server listens; the default update address points here. */
  origin = '';
  private boxes = new Map<string, InstallBox>();

  constructor(
    readonly options: CloudOptions,
    private readonly clock: SimClock,
  ) {
    this.auth = new Auth([options, ...(options.others ?? [])], clock, options.accessTtlMs);
    this.version = { ...options.version };
    this.reset();
  }

  reset(): void {
    this.faults = noFaults();
    this.auth.reset();
    this.version = { ...this.options.version };
    this.boxes = new Map(this.options.installs.map((i) => [i, emptyBox()]));
  }

  get installs(): readonly string[] {
    return this.options.installs;
  }

  // The shop PC's side, used by the sync.

  /** Whether the PC can reach the cloud at all. */
  reachable(): boolean {
    return !this.faults.down && !(this.faults.fail && this.faults.fail.paths === null);
  }

  /** Hands over and forgets the slips held for an install, oldest first. */
  takeHeld(install: string): unknown[] {
    const box = this.box(install);
    const slips = box.held;
    box.held = [];
    return slips;
  }

  report(install: string, results: readonly SlipResult[]): void {
    const box = this.box(install);
    const at = this.clock.now();
    for (const r of results) {
      if (typeof r.slip_id !== 'string') continue;
      if (booked(box.review.get(r.slip_id)?.result) && !booked(r)) continue;
      box.review.delete(r.slip_id);
      box.review.set(r.slip_id, { result: r, at });
    }
    this.dropOldOutcomes(box);
  }

  private dropOldOutcomes(box: InstallBox): void {
    const since = this.clock.now() - (this.options.reviewWindowMs ?? REVIEW_WINDOW_MS);
    for (const [id, entry] of box.review) {
      if (entry.at >= since) break;
      box.review.delete(id);
    }
  }

  /** Takes a new copy of the books when they changed since the last one. */
  publish(install: string, books: Books): void {
    const box = this.box(install);
    const now = this.clock.now();
    if (box.mirror && box.mirror.rev === books.catalog_rev) {
      box.mirror.syncedAt = now;
      return;
    }
    box.mirror = {
      books: structuredClone(books),
      rev: books.catalog_rev,
      syncedAt: now,
      catalogJson: null,
    };
  }

  heldCount(install: string): number {
    return this.box(install).held.length;
  }

  /** The outcomes in the review window, oldest first. */
  reviewOf(install: string): SlipResult[] {
    const box = this.box(install);
    this.dropOldOutcomes(box);
    return [...box.review.values()].map((e) => e.result);
  }

  lastSyncAt(install: string): number | null {
    return this.box(install).mirror?.syncedAt ?? null;
  }

  // The HTTP side.

  readonly handle: Handler = (req) => {
    const route = ROUTES.find((r) =>
      typeof r.path === 'string' ? r.path === req.path : r.path.test(req.path),
    );
    if (!route) return fault(404, 'not_found');
    if (req.method !== route.method && !(route.method === 'GET' && req.method === 'HEAD')) {
      return { ...fault(405, 'method_not_allowed'), headers: { Allow: route.method } };
    }
    let session: Session | null = null;
    if (route.authed) {
      session = this.auth.check(req.headers.authorization);
      if (!session) return fault(401, 'unauthorized');
      if (route.name === 'logout') {
        this.auth.logout(session);
        return json(200, { ok: true });
      }
    }
    if (
      route.method === 'POST' &&
      (req.bodyInvalid || (req.body !== undefined && !isObject(req.body)))
    ) {
      return fault(400, 'body_not_json_object');
    }
    // An account sees its own installs only.
    const own = session?.installs ?? [];
    switch (route.name) {
      case 'login':
        return this.login(req);
      case 'refresh':
        return this.refresh(req);
      case 'logout':
        return json(200, { ok: true });
      case 'sellCatalog':
        return this.sellCatalog(req, own);
      case 'slips':
        return this.slips(req, own);
      case 'review':
        return this.review(req, own);
      case 'versionInfo':
        return this.versionInfo(req);
      case 'home':
        return this.home(req, own);
      case 'parties':
        return this.parties(req, own);
      case 'party':
        return this.party(req, own);
    }
  };

  readonly outside: Handler = (req) => {
    if (req.path === '/download' || req.path === '/help') {
      const title = req.path === '/download' ? 'Velquor for Android' : 'Velquor help';
      return {
        status: 200,
        html: `<!doctype html><meta charset="utf-8"><title>${title}</title><h1>${title}</h1><p>Demo shop: nothing to download or read here.</p>`,
      };
    }
    return fault(404, 'not_found');
  };

  private login(req: SimRequest): SimResponse {
    const body = (req.body ?? {}) as Record<string, unknown>;
    const { email, password } = body;
    if (typeof email !== 'string' || typeof password !== 'string')
      return fault(400, 'email_and_password_required');
    const deviceUid = typeof body.device_uid === 'string' ? body.device_uid : '';
    const outcome = this.auth.login(email, password, deviceUid, req.peer);
    if (!outcome.ok) {
      return outcome.status === 429
        ? json(429, { error: 'too_many_attempts' }, { 'Retry-After': String(outcome.retryAfterS) })
        : fault(401, 'invalid_credentials');
    }
    return json(200, {
      access: outcome.access,
      refresh: outcome.refresh,
      installs: [...outcome.installs],
      device_id: outcome.deviceId,
    });
  }

  private refresh(req: SimRequest): SimResponse {
    const refresh = (req.body as Record<string, unknown> | undefined)?.refresh;
    if (typeof refresh !== 'string') return fault(400, 'refresh_required');
    const access = this.auth.renew(refresh);
    return access ? json(200, { access }) : fault(401, 'refresh_not_accepted');
  }

  private sellCatalog(req: SimRequest, own: readonly string[]): SimResponse {
    const install = this.installParam(req.query.get('install_id'), false, own);
    if ('status' in install) return install;
    const mirror = this.box(install.id).mirror;
    if (!mirror) return fault(404, 'not_synced');
    mirror.catalogJson ??= JSON.stringify(buildCatalog(mirror.books));
    return { status: 200, text: mirror.catalogJson, type: 'application/json; charset=utf-8' };
  }

  private slips(req: SimRequest, own: readonly string[]): SimResponse {
    const body = (req.body ?? {}) as Record<string, unknown>;
    if (typeof body.install_id !== 'string') return fault(400, 'install_id_required');
    if (!own.includes(body.install_id)) return fault(403, 'unknown_install');
    if (!Array.isArray(body.slips)) return fault(400, 'slips_must_be_a_list');
    if (body.slips.length > MAX_SLIPS_PER_REQUEST) return fault(413, 'too_many_slips');
    const box = this.box(body.install_id);
    // Every slip is read before the first is held, so a batch that cannot be read holds nothing.
    const prints = body.slips.map((slip) => (isObject(slip) ? fingerprint(slip) : ''));
    const accepted: string[] = [];
    body.slips.forEach((slip, n) => {
      const id = isObject(slip) ? slip.slip_id : undefined;
      if (typeof id !== 'string' || id.trim() === '') return;
      const known = box.seen.get(id) ?? new Set<string>();
      if (!known.has(prints[n])) {
        // A different content under a known id is passed on too: the PC decides the conflict.
        known.add(prints[n]);
        box.seen.set(id, known);
        box.held.push(slip);
      } else if (!box.review.has(id) && !box.held.some((h) => isObject(h) && h.slip_id === id)) {
        // Its outcome has left the review window: the PC answers it again from its ledger.
        box.held.push(slip);
      }
      accepted.push(id);
      // Sent again: the phone is still waiting on its outcome, which stays in the window.
      const outcome = box.review.get(id);
      if (outcome) {
        box.review.delete(id);
        box.review.set(id, { ...outcome, at: this.clock.now() });
      }
    });
    return json(200, { accepted });
  }

  private review(req: SimRequest, own: readonly string[]): SimResponse {
    const install = this.installParam(req.query.get('install_id'), false, own);
    if ('status' in install) return install;
    return json(200, { items: this.reviewOf(install.id) });
  }

  private versionInfo(req: SimRequest): SimResponse {
    if (req.query.get('platform') !== 'android') return fault(404, 'unknown_platform');
    const defaults = { min_supported: '1.0.0', latest: '1.0.0', url: `${this.origin}/download` };
    const answer: Record<string, string> = {};
    for (const key of ['min_supported', 'latest', 'url'] as const) {
      const value = this.version[key] === undefined ? defaults[key] : this.version[key];
      if (value !== null) answer[key] = value;
    }
    return json(200, answer);
  }

  private home(req: SimRequest, own: readonly string[]): SimResponse {
    const env = this.envelopeRequest(req, own);
    return 'status' in env ? env : json(200, homeEnvelope(env));
  }

  private parties(req: SimRequest, own: readonly string[]): SimResponse {
    const kind = req.query.get('kind') ?? 'customer';
    if (!isPartyKind(kind)) return fault(404, 'unknown_kind');
    const env = this.envelopeRequest(req, own);
    return 'status' in env ? env : json(200, partiesEnvelope(env, kind));
  }

  private party(req: SimRequest, own: readonly string[]): SimResponse {
    const kind = req.query.get('kind') ?? 'customer';
    if (!isPartyKind(kind)) return fault(404, 'unknown_kind');
    const rank = Number(req.path.slice('/party/'.length));
    const env = this.envelopeRequest(req, own);
    if ('status' in env) return env;
    const envelope = partyEnvelope(env, kind, rank);
    return envelope ? json(200, envelope) : fault(404, 'no_such_party');
  }

  private installParam(
    value: string | null,
    optional: boolean,
    own: readonly string[],
  ): { id: string } | SimResponse {
    if (value === null || value === '') {
      return optional && own.length > 0 ? { id: own[0] } : fault(400, 'install_id_required');
    }
    return own.includes(value) ? { id: value } : fault(403, 'unknown_install');
  }

  private envelopeRequest(req: SimRequest, own: readonly string[]): EnvelopeRequest | SimResponse {
    const raw = req.query.get('install');
    const install = this.installParam(raw, true, own);
    if ('status' in install) return install;
    const box = this.box(install.id);
    const now = this.clock.now();
    const syncedAt = box.mirror?.syncedAt ?? null;
    return {
      lang: req.lang,
      ...(raw ? { install: raw } : {}),
      source: {
        books: box.mirror?.books ?? null,
        syncedAt,
        held: box.held.length,
        stale: syncedAt === null || now - syncedAt > this.options.staleAfterMs,
        today: this.clock.today(),
      },
    };
  }

  private box(install: string): InstallBox {
    let box = this.boxes.get(install);
    if (!box) {
      box = emptyBox();
      this.boxes.set(install, box);
    }
    return box;
  }
}

type RouteName =
  | 'login'
  | 'refresh'
  | 'logout'
  | 'sellCatalog'
  | 'slips'
  | 'review'
  | 'versionInfo'
  | 'home'
  | 'parties'
  | 'party';

const ROUTES: {
  method: 'GET' | 'POST';
  path: string | RegExp;
  name: RouteName;
  authed: boolean;
}[] = [
  { method: 'POST', path: '/login', name: 'login', authed: false },
  { method: 'POST', path: '/refresh', name: 'refresh', authed: false },
  { method: 'POST', path: '/logout', name: 'logout', authed: true },
  { method: 'GET', path: '/sell-catalog', name: 'sellCatalog', authed: true },
  { method: 'POST', path: '/slips', name: 'slips', authed: true },
  { method: 'GET', path: '/slips/review', name: 'review', authed: true },
  { method: 'GET', path: '/version', name: 'versionInfo', authed: false },
  { method: 'GET', path: '/home', name: 'home', authed: true },
  { method: 'GET', path: '/parties', name: 'parties', authed: true },
  { method: 'GET', path: /^\/party\/\d{1,4}$/, name: 'party', authed: true },
];
