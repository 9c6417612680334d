/**
 * For the demo shop's contract tests: a plain HTTP client over node:http (so nothing in
 * the way rewrites requests), slip fixtures against the seeded books, and sign-in.
 */
import http from 'node:http';

import { MAIN_WAREHOUSE } from './seed';
import type { Sim } from './sim';

export type Reply =
  | { networkError: true }
  | {
      networkError: false;
      status: number;
      headers: http.IncomingHttpHeaders;
      text: string;
      json: unknown;
    };

export interface CallOptions {
  method?: string;
  headers?: Record<string, string>;
  /** Sent as JSON unless it is a text already. */
  body?: unknown;
  /** Gives up (as a network error) when no answer came within this time. */
  limitMs?: number;
}

export function call(url: string, options: CallOptions = {}): Promise<Reply> {
  const body =
    options.body === undefined
      ? undefined
      : typeof options.body === 'string'
        ? options.body
        : JSON.stringify(options.body);
  return new Promise((resolve) => {
    let settled = false;
    const done = (r: Reply) => {
      if (settled) return;
      settled = true;
      resolve(r);
    };
    const req = http.request(
      url,
      {
        method: options.method ?? (body === undefined ? 'GET' : 'POST'),
        headers: {
          ...(body !== undefined ? { 'Content-Type': 'application/json' } : {}),
          ...options.headers,
        },
        agent: false,
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('error', () => done({ networkError: true }));
        res.on('end', () => {
          const text = Buffer.concat(chunks).toString('utf8');
          let json: unknown;
          try {
            json = text === '' ? undefined : JSON.parse(text);
          } catch {
            json = undefined;
          }
          done({
            networkError: false,
            status: res.statusCode ?? 0,
            headers: res.headers,
            text,
            json,
          });
        });
      },
    );
    req.on('error', () => done({ networkError: true }));
    if (options.limitMs !== undefined) {
      req.setTimeout(options.limitMs, () => {
        req.destroy();
        done({ networkError: true });
      });
    }
    req.end(body);
  });
}

/** The reply, which must have come; fails the test on a network error. */
export async function answered(reply: Promise<Reply>) {
  const r = await reply;
  if (r.networkError) throw new Error('expected an answer, got no answer');
  return r;
}

export const data = <T = Record<string, unknown>>(r: { json: unknown }) => r.json as T;

export async function signIn(sim: Sim, deviceUid = 'device-uid-1') {
  const r = await answered(
    call(`${sim.cloudUrl}/login`, {
      body: {
        email: sim.email,
        password: sim.password,
        platform: 'android',
        device_uid: deviceUid,
      },
    }),
  );
  if (r.status !== 200) throw new Error(`sign-in failed: ${r.status}`);
  return data<{ access: string; refresh: string; installs: string[] }>(r);
}

export const bearer = (access: string) => ({ Authorization: `Bearer ${access}` });

/** Ids in the seeded books. */
export const SEED = {
  walkin: 1,
  aina: 2, // limit 1500, owes 412.40
  merdan: 3, // limit 2000, owes 1980
  dowlet: 5, // no limit
  yulia: 14, // on stop
  supplier: 50,
  tea: 101, // "Çaý", 18.00, 40 in the main warehouse
  coffee: 133, // stock row with 0
  serial: 159,
  service: 160, // no stock row, not stock-tracked
  cash: 1,
  bank: 2,
  card: 3,
  owner: 4, // kind "owner": not usable on the phone
  closedBank: 5, // switched off
  warehouse: MAIN_WAREHOUSE,
} as const;

type Obj = Record<string, unknown>;

export function saleSlip(n: number, sale: Obj = {}, extra: Obj = {}): Obj {
  return {
    slip_id: `PH-0a1b2c3d4e5f-${n}`,
    device_id: '0a1b2c3d4e5f',
    install_id: 'DEMO-01',
    captured_at: '2025-03-01T10:00:00+05:00',
    catalog_rev: 1,
    status: 'captured',
    sale: {
      customer_id: SEED.aina,
      warehouse_id: SEED.warehouse,
      lines: [{ item_id: SEED.tea, qty: 2, unit_price: 18, discount: 0 }],
      payments: [{ method: 'cash', account_id: SEED.cash, amount: 36 }],
      discount_total: 0,
      notes: '',
      ...sale,
    },
    stock_snapshot: [{ item_id: SEED.tea, warehouse_id: SEED.warehouse, on_hand_at_capture: 40 }],
    ...extra,
  };
}

export function paymentSlip(n: number, payment: Obj = {}, extra: Obj = {}): Obj {
  return {
    slip_id: `PH-0a1b2c3d4e5f-${n}`,
    kind: 'payment',
    device_id: '0a1b2c3d4e5f',
    install_id: 'DEMO-01',
    captured_at: '2025-03-01T10:00:00+05:00',
    catalog_rev: 1,
    status: 'captured',
    payment: {
      customer_id: SEED.aina,
      account_id: SEED.cash,
      amount: 100,
      method: 'cash',
      doc_date: '',
      ref: '',
      notes: '',
      ...payment,
    },
    ...extra,
  };
}

/** Polls `check` until it gives true; fails after `attempts` tries. */
export async function eventually(
  check: () => boolean | Promise<boolean>,
  attempts = 200,
): Promise<void> {
  for (let i = 0; i < attempts; i += 1) {
    if (await check()) return;
    await new Promise((r) => setTimeout(r, 10));
  }
  throw new Error('condition never held');
}
