/**
 * The "/__sim/" control paths: the fault switches and levers of each server as plain JSON
 * requests, so e2e flows and browser pages can flip them. Each path calls the control
 * helper of the same name on `Sim`; `reset`, `sync-now`, `clock` and `state` act on the
 * whole demo shop and answer on both servers.
 */
import { fault, GARBLE_FORMS, json, type GarbleForm, type Handler, type SimResponse } from './http';
import type { Sim } from './sim';

type Body = Record<string, unknown>;
type Action = (body: Body) => unknown;

class BadControl extends Error {}

const bad = (message: string): never => {
  throw new BadControl(message);
};

const flag = (body: Body, key: string): boolean => {
  const v = body[key];
  if (v === undefined) return true;
  return typeof v === 'boolean' ? v : bad(`${key} must be true or false`);
};

const number = (body: Body, key: string, min = -Infinity): number => {
  const v = body[key];
  return typeof v === 'number' && Number.isFinite(v) && v >= min
    ? v
    : bad(`${key} must be a number ≥ ${min}`);
};

const text = (body: Body, key: string): string => {
  const v = body[key];
  return typeof v === 'string' && v !== '' ? v : bad(`${key} must be a text`);
};

const texts = (v: unknown, key: string): string[] =>
  Array.isArray(v) && v.every((s) => typeof s === 'string')
    ? (v as string[])
    : bad(`${key} must be a list of texts`);

function optionalVersionField(body: Body, key: string): string | null | undefined {
  const v = body[key];
  if (v === undefined || v === null || typeof v === 'string') return v;
  return bad(`${key} must be a text or null`);
}

function faultActions(target: Sim['cloud'] | Sim['pc']): Record<string, Action> {
  return {
    slow: (b) => target.setSlow(number(b, 'ms', 0)),
    fail: (b) => {
      if (b.status === null || b.status === undefined || b.status === 0)
        return target.setFail(null);
      const status = number(b, 'status', 400);
      if (status > 599) bad('status must be from 400 to 599');
      return target.setFail(status, b.paths === undefined ? undefined : texts(b.paths, 'paths'));
    },
    garble: (b) => {
      const form = b.form ?? null;
      if (form !== null && !GARBLE_FORMS.includes(form as GarbleForm)) {
        bad(`form must be one of ${GARBLE_FORMS.join(', ')} or null`);
      }
      const path = b.path === undefined || b.path === null ? null : text(b, 'path');
      if (path === null && form !== null) bad('path is needed to garble');
      return target.setGarble(path, form as GarbleForm | null);
    },
  };
}

export function controlHandler(sim: Sim, server: 'cloud' | 'pc'): Handler {
  const shared: Record<string, Action> = {
    reset: () => sim.reset(),
    'sync-now': () => sim.syncNow(),
    clock: (b) => {
      if (b.advance_ms !== undefined) sim.advanceClock(number(b, 'advance_ms'));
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
            sim.cloud.setVersion(
              Object.fromEntries(Object.entries(policy).filter(([, v]) => v !== undefined)),
            );
          },
          tokens: (b) => sim.cloud.setAccessTtl(number(b, 'access_ttl_ms', 1)),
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
                      b.books_locked_before === null ? null : text(b, 'books_locked_before'),
                  }
                : {}),
            }),
          account: (b) => ({ found: sim.pc.setAccount(number(b, 'id'), flag(b, 'active')) }),
          stock: (b) => ({
            found: sim.pc.setStock(
              number(b, 'item_id'),
              number(b, 'warehouse_id'),
              number(b, 'qty'),
            ),
          }),
        };
  const actions = { ...shared, ...own };

  return (req): SimResponse => {
    const name = req.path.replace(/^\//, '');
    if (name === 'state') return json(200, sim.state());
    const action = Object.hasOwn(actions, name) ? actions[name] : undefined;
    if (!action) return fault(404, 'unknown_control');
    if (req.method !== 'POST')
      return { ...fault(405, 'method_not_allowed'), headers: { Allow: 'POST' } };
    const body = req.body ?? {};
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
