/**
 * The "/__sim/" control paths: the fault switches and levers of each server as plain JSON
 * requests, so e2e flows and browser pages can flip them. Each path calls the control
 * helper of the same name on `Sim`; `reset`, `sync-now`, `clock` and `state` act on the
 * whole demo shop and answer on both servers.
 */
import { isCalendarDay } from './clock';
import { fault, GARBLE_FORMS, json, type GarbleForm, type Handler, type SimResponse } from './http';
import type { Sim } from './types';

/** The longest wait a timer can hold; Node fires a longer one after 1 ms. */
export const MAX_WAIT_MS = 2 ** 31 - 1;
/** One move of the clock: ten years either way. */
export const MAX_CLOCK_STEP_MS = 10 * 366 * 24 * 3600 * 1000;
/** The clock stays where its calendar days have four-digit years. */
const CLOCK_RANGE = { from: Date.UTC(1970, 0, 2), to: Date.UTC(9999, 11, 30) };
/**
 * Bounds `qty` of the `stock` path in both directions, so a negative stock can be set as well;
 * 1_000_000_001 is refused.
 */
const QTY_LIMIT = 1_000_000_000;

type Body = Record<string, unknown>;
/**
 * What an action returns is merged into the answer if it is an object; other results leave a bare
 * `{ ok: true }`.
 */
type Action = (body: Body) => unknown;

/**
 * Marks a refusal of the caller's input. The handler turns this class into a 400 and rethrows
 * other errors, so a reader below must throw through `bad`.
 */
class BadControl extends Error {}

/**
 * Returns `never`, which lets the readers below use it as the last arm of a conditional and still
 * have a plain return type.
 */
const bad = (message: string): never => {
  throw new BadControl(message);
};

/**
 * A missing key means true, so posting `{}` to `down` or `offline` switches it on. An explicit
 * null is refused.
 */
const flag = (body: Body, key: string): boolean => {
  const v = body[key];
  if (v === undefined) return true;
  return typeof v === 'boolean' ? v : bad(`${key} must be true or false`);
};

/**
 * Both ends are included and fractions pass. A missing key or a numeric string such as "5" is
 * refused.
 */
const number = (body: Body, key: string, min: number, max: number): number => {
  const v = body[key];
  return typeof v === 'number' && Number.isFinite(v) && v >= min && v <= max
    ? v
    : bad(`${key} must be a number from ${min} to ${max}`);
};

/**
 * `isSafeInteger` is false for values that are not numbers, so the casts after it hold. Both ends
 * are included.
 */
const whole = (body: Body, key: string, min: number, max: number): number => {
  const v = body[key];
  return Number.isSafeInteger(v) && (v as number) >= min && (v as number) <= max
    ? (v as number)
    : bad(`${key} must be a whole number from ${min} to ${max}`);
};

/**
 * Zero and negative ids pass here; whether the row exists is reported by the action's `found`.
 */
const id = (body: Body, key: string): number =>
  whole(body, key, -Number.MAX_SAFE_INTEGER, Number.MAX_SAFE_INTEGER);

const text = (body: Body, key: string): string => {
  const v = body[key];
  return typeof v === 'string' && v !== '' ? v : bad(`${key} must be a text`);
};

/**
 * The message offers null, but null itself is refused here; a caller that allows it must handle it
 * first, as `settings` does.
 */
const day = (body: Body, key: string): string => {
  const v = body[key];
  return isCalendarDay(v) ? v : bad(`${key} must be a calendar day YYYY-MM-DD or null`);
};

/**
 * Takes the value instead of the body because its callers have already checked that the key is
 * present. An empty list passes.
 */
const texts = (v: unknown, key: string): string[] =>
  Array.isArray(v) && v.every((s) => typeof s === 'string')
    ? (v as string[])
    : bad(`${key} must be a list of texts`);

/**
 * Keeps undefined (key not sent) apart from null (sent on purpose), since `version` drops the
 * first and passes on the second.
 */
function optionalVersionField(body: Body, key: string): string | null | undefined {
  const v = body[key];
  if (v === undefined || v === null || typeof v === 'string') return v;
  return bad(`${key} must be a text or null`);
}

function faultActions(target: Sim['cloud'] | Sim['pc']): Record<string, Action> {
  return {
    slow: (b) => target.setSlow(whole(b, 'ms', 0, MAX_WAIT_MS)),
    fail: (b) => {
      // Must come before the range check: 0 and a missing status clear the fault, yet both would
      // fail the 400 to 599 test.
      if (b.status === null || b.status === undefined || b.status === 0)
        return target.setFail(null);
      const status = whole(b, 'status', 400, 599);
      return target.setFail(status, b.paths === undefined ? undefined : texts(b.paths, 'paths'));
    },
    garble: (b) => {
      const form = b.form ?? null;
      // Compares by strict equality, so a form that is not a string is refused here too and the
      // cast below holds.
      if (form !== null && !GARBLE_FORMS.includes(form as GarbleForm)) {
        bad(`form must be one of ${GARBLE_FORMS.join(', ')} or null`);
      }
      const path = b.path === undefined || b.path === null ? null : text(b, 'path');
      // Only a real form needs a path. `{}` passes null for both.
      if (path === null && form !== null) bad('path is needed to garble');
      return target.setGarble(path, form as GarbleForm | null);
    },
  };
}

/** A move of the clock from `from`, refused when it would leave the four-digit years. */
function clockStep(body: Body, from: number): number {
  const step = whole(body, 'advance_ms', -MAX_CLOCK_STEP_MS, MAX_CLOCK_STEP_MS);
  const to = from + step;
  // The step and its target are checked apart: ten years on from 2025 is fine, the same step from
  // 9995 passes the first check and fails here.
  if (to < CLOCK_RANGE.from || to > CLOCK_RANGE.to) {
    bad('advance_ms would take the clock out of the years 1970 to 9999');
  }
  return step;
}

export function controlHandler(sim: Sim, server: 'cloud' | 'pc'): Handler {
  const shared: Record<string, Action> = {
    // With `advance_ms` the books are seeded at that moment (a flow run just before midnight).
    reset: (b) => {
      // The offset is taken off first because a reset starts from the unmoved clock. After a move
      // of one hour, a reset with 60_000 is checked as one minute past the unmoved time, not 61
      // minutes.
      const step =
        b.advance_ms === undefined ? 0 : clockStep(b, sim.now() - sim.state().clock_offset_ms);
      sim.reset(step);
      return step === 0 ? undefined : { now: sim.now(), today: sim.today() };
    },
    'sync-now': () => sim.syncNow(),
    clock: (b) => {
      // Without `advance_ms` the path just reads the clock. The answer is built after the move, so
      // it shows the new time and day.
      if (b.advance_ms !== undefined) sim.advanceClock(clockStep(b, sim.now()));
      return { now: sim.now(), today: sim.today() };
    },
  };
  const own: Record<string, Action> =
    server === 'cloud'
      ? {
          ...faultActions(sim.cloud),
          down: (b) => sim.cloud.setDown(flag(b, 'on')),
          version: (b) => {
            const policy = {
              min_supported: optionalVersionField(b, 'min_supported'),
              latest: optionalVersionField(b, 'latest'),
              url: optionalVersionField(b, 'url'),
            };
            // Fields that were not sent are left out instead of passed as undefined: `{ "latest":
            // null }` reaches `setVersion` as just `latest: null`.
            sim.cloud.setVersion(
              Object.fromEntries(Object.entries(policy).filter(([, v]) => v !== undefined)),
            );
          },
          tokens: (b) => sim.cloud.setAccessTtl(whole(b, 'access_ttl_ms', 1, MAX_WAIT_MS)),
          'expire-tokens': () => ({ expired: sim.cloud.expireTokens() }),
          'revoke-refresh': () => ({ revoked: sim.cloud.revokeRefresh() }),
        }
      : {
          ...faultActions(sim.pc),
          offline: (b) => sim.pc.setOffline(flag(b, 'on')),
          refuse: (b) => {
            const s = b.status ?? null;
            if (s !== null && s !== 401 && s !== 403) bad('status must be 401, 403 or null');
            sim.pc.setRefuse(s as 401 | 403 | null);
          },
          online: (b) => sim.pc.setOnline(flag(b, 'on')),
          void: (b) => ({ voided: sim.pc.voidPayment(text(b, 'slip_id')) }),
          approve: (b) => ({ result: sim.pc.approve(text(b, 'slip_id')) }),
          // The whole argument is built before `setSettings` is called, so one bad field refuses
          // the request with none of the others applied.
          settings: (b) =>
            sim.pc.setSettings({
              ...(b.allow_negative_stock !== undefined
                ? { allow_negative_stock: flag(b, 'allow_negative_stock') }
                : {}),
              ...(b.slip_kinds !== undefined
                ? { slip_kinds: texts(b.slip_kinds, 'slip_kinds') }
                : {}),
              ...(b.slip_sale_methods !== undefined
                ? { slip_sale_methods: texts(b.slip_sale_methods, 'slip_sale_methods') }
                : {}),
              ...(b.books_locked_before !== undefined
                ? {
                    books_locked_before:
                      b.books_locked_before === null ? null : day(b, 'books_locked_before'),
                  }
                : {}),
            }),
          account: (b) => ({ found: sim.pc.setAccount(id(b, 'id'), flag(b, 'active')) }),
          stock: (b) => ({
            found: sim.pc.setStock(
              id(b, 'item_id'),
              id(b, 'warehouse_id'),
              number(b, 'qty', -QTY_LIMIT, QTY_LIMIT),
            ),
          }),
        };
  const actions = { ...shared, ...own };

  return (req): SimResponse => {
    const name = req.path.replace(/^\//, '');
    // Answered before the method check, so a plain GET from a browser works.
    if (name === 'state') return json(200, sim.state());
    // `hasOwn` keeps inherited names such as `constructor` from being taken for an action.
    const action = Object.hasOwn(actions, name) ? actions[name] : undefined;
    if (!action) return fault(404, 'unknown_control');
    if (req.method !== 'POST')
      return { ...fault(405, 'method_not_allowed'), headers: { Allow: 'POST' } };
    const body = req.body ?? {};
    // Arrays are ruled out separately because their `typeof` is "object" as well.
    if (req.bodyInvalid || typeof body !== 'object' || Array.isArray(body) || body === null) {
      return fault(400, 'body_not_json_object');
    }
    try {
      const result = action(body as Body);
      return json(200, { ok: true, ...(result && typeof result === 'object' ? result : {}) });
    } catch (e) {
      if (e instanceof BadControl) return json(400, { error: 'bad_control', detail: e.message });
      throw e;
    }
  };
}
