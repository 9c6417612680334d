/**
 * The cloud's sign-in: the demo account, bearer access tokens that expire, refresh
 * credentials that renew them until revoked, and the throttle on failed sign-ins.
 * Tokens are random, live only in memory and are never written to the log.
 */
import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';

import type { SimClock } from './clock';

export const THROTTLE_FAILURES = 5;
export const THROTTLE_WINDOW_MS = 60_000;

export interface Session {
  id: string;
  deviceId: string;
  /** The installs of the account signed in to; it sees no other install. */
  installs: readonly string[];
}

export interface AccountEntry {
  email: string;
  password: string;
  installs: readonly string[];
}

const token = (prefix: string) => `${prefix}_${randomBytes(24).toString('base64url')}`;

function sameSecret(a: string, b: string): boolean {
  // Hashing first gives equal lengths, so the comparison time says nothing about the secret.
  const ha = createHash('sha256').update(a).digest();
  const hb = createHash('sha256').update(b).digest();
  return timingSafeEqual(ha, hb);
}

export type LoginOutcome =
  | { ok: true; access: string; refresh: string; deviceId: string; installs: readonly string[] }
  | { ok: false; status: 401 | 429; retryAfterS?: number };

export class Auth {
  accessTtlMs: number;
  private access = new Map<string, { session: Session; expiresAt: number }>();
  private refresh = new Map<string, Session>();
  private failures = new Map<string, number[]>();
  private devices = new Map<string, string>();
  private sessionSeq = 0;

  constructor(
    private readonly accounts: readonly AccountEntry[],
    private readonly clock: SimClock,
    private readonly defaultTtlMs: number,
  ) {
    this.accessTtlMs = defaultTtlMs;
  }

  reset(): void {
    this.accessTtlMs = this.defaultTtlMs;
    this.access.clear();
    this.refresh.clear();
    this.failures.clear();
    this.devices.clear();
    this.sessionSeq = 0;
  }

  login(email: string, password: string, deviceUid: string, peer: string): LoginOutcome {
    const now = this.clock.now();
    const recent = (this.failures.get(peer) ?? []).filter((t) => now - t < THROTTLE_WINDOW_MS);
    this.failures.set(peer, recent);
    if (recent.length >= THROTTLE_FAILURES) {
      const retryAfterS = Math.max(1, Math.ceil((recent[0] + THROTTLE_WINDOW_MS - now) / 1000));
      return { ok: false, status: 429, retryAfterS };
    }
    // Every account is compared, so the time taken says nothing about which one matched.
    let account: AccountEntry | null = null;
    for (const a of this.accounts) {
      const emailOk = sameSecret(email.trim().toLowerCase(), a.email.trim().toLowerCase());
      const passwordOk = sameSecret(password, a.password);
      if (emailOk && passwordOk && account === null) account = a;
    }
    if (account === null) {
      recent.push(now);
      return { ok: false, status: 401 };
    }
    let deviceId = this.devices.get(deviceUid);
    if (!deviceId) {
      deviceId = `dev-${this.devices.size + 1}`;
      this.devices.set(deviceUid, deviceId);
    }
    this.sessionSeq += 1;
    const session = { id: `s${this.sessionSeq}`, deviceId, installs: account.installs };
    const refresh = token('rt');
    this.refresh.set(refresh, session);
    return { ok: true, access: this.issue(session), refresh, deviceId, installs: account.installs };
  }

  /** A new access token for a refresh credential that is still valid, else null. */
  renew(refresh: string): string | null {
    const session = this.refresh.get(refresh);
    return session ? this.issue(session) : null;
  }

  /** The session of a bearer token that is known and not expired, else null. */
  check(authorization: string | undefined): Session | null {
    const m = /^Bearer ([A-Za-z0-9_-]+)$/.exec(authorization ?? '');
    if (!m) return null;
    const entry = this.access.get(m[1]);
    if (!entry) return null;
    if (this.clock.now() >= entry.expiresAt) {
      this.access.delete(m[1]);
      return null;
    }
    return entry.session;
  }

  /** Ends a session: its refresh credential and every access token of it stop working. */
  logout(session: Session): void {
    for (const [key, s] of this.refresh) if (s.id === session.id) this.refresh.delete(key);
    for (const [key, e] of this.access) if (e.session.id === session.id) this.access.delete(key);
  }

  revokeAllRefresh(): number {
    const n = this.refresh.size;
    this.refresh.clear();
    return n;
  }

  expireAllAccess(): number {
    const n = this.access.size;
    this.access.clear();
    return n;
  }

  counts(): { access: number; refresh: number } {
    return { access: this.access.size, refresh: this.refresh.size };
  }

  private issue(session: Session): string {
    const now = this.clock.now();
    for (const [key, e] of this.access) if (now >= e.expiresAt) this.access.delete(key);
    const access = token('at');
    this.access.set(access, { session, expiresAt: now + this.accessTtlMs });
    return access;
  }
}
