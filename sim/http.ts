/**
 * The HTTP side shared by both servers: loopback-only listening, CORS for the web preview's
 * own origin, the fault switches applied before a request reaches its handler, and the
 * control paths under "/__sim/", which answer only loopback peers that name a loopback host
 * (so a web page cannot reach them through a rebound DNS name).
 *
 * Every request ends in an answer or a cut connection, never in a thrown error that
 * reaches the process: a target that cannot be read is 400, a request that changes state
 * without a JSON body type is 415 (so a page of another origin cannot send one without a
 * preflight, which only the preview's origin passes), a body over its path's limit is 413,
 * JSON nested deeper than any request of the phone is 400 before a handler sees it. Headers
 * and bodies must arrive within `REQUEST_TIMEOUT_MS`, and each server holds at most
 * `MAX_CONNECTIONS` connections at once.
 */
import http, {
  type IncomingHttpHeaders,
  type IncomingMessage,
  type ServerResponse,
} from 'node:http';
import type { Socket } from 'node:net';

import { pickLang, type Lang } from './lang';

export const HOST = '127.0.0.1';
export const CONTROL_PREFIX = '/__sim';
/** Bodies of control paths and of every API path that takes no slips. */
export const BODY_LIMIT = 1024 * 1024;
/** The most slips a batch may hold: the phone sends at most this many at once. */
export const MAX_BATCH_SLIPS = 200;
/**
 * The most a slip takes in JSON besides its sale lines: its ids, stamps and status, one
 * payment, a 100-character reference and a 140-character note with every character
 * written as a six-byte escape, and every number as wide as JSON writes one (24 bytes).
 */
export const SLIP_BYTES = 4 * 1024;
/** A sale line and its stock record, every number 24 bytes wide. */
export const LINE_BYTES = 272;
/** The request around the slips: the install and the field names. */
export const BATCH_ENVELOPE_BYTES = 64 * 1024;

/**
 * Bodies that carry a batch of slips: the largest batch the phone can build against books
 * of `items` items, 200 sales of one line per item each. For the demo shop's 60 items that
 * is 4,148,736 bytes (about 4 MiB).
 */
export function batchBodyLimit(items: number): number {
  return MAX_BATCH_SLIPS * (SLIP_BYTES + items * LINE_BYTES) + BATCH_ENVELOPE_BYTES;
}

/** How long headers, and then the whole request, may take to arrive. */
export const REQUEST_TIMEOUT_MS = 10_000;
/** Connections each server holds at once; further ones are closed as they come. */
export const MAX_CONNECTIONS = 64;

/** The phone's deepest request is a slip's sale line inside the batch: 6 levels. */
export const MAX_JSON_DEPTH = 32;

export interface SimRequest {
  method: string;
  /** The path below the server's API prefix, or below "/__sim" for control requests. */
  path: string;
  query: URLSearchParams;
  headers: IncomingHttpHeaders;
  /** The parsed JSON body; undefined when there was none or it was not JSON. */
  body: unknown;
  /** True when a body was sent that is not JSON. */
  bodyInvalid: boolean;
  peer: string;
  lang: Lang;
}

export type SimResponse = {
  status: number;
  headers?: Record<string, string>;
} & (
  | { json: unknown }
  | { html: string }
  | { text: string; type?: string }
  | { bytes: Buffer; type: string }
  | { empty: true }
);

export type Handler = (req: SimRequest) => SimResponse | Promise<SimResponse>;

export type GarbleForm = 'not_json' | 'wrong_shape' | 'empty';
export const GARBLE_FORMS: readonly GarbleForm[] = ['not_json', 'wrong_shape', 'empty'];

/** Fault switches of one server. Paths are those below the server's API prefix. */
export interface Faults {
  /** Every request is cut off without an answer. */
  down: boolean;
  /** Every answer waits this long first. */
  slowMs: number;
  /** Answer this status with a body that is not JSON, for the paths (all when null). */
  fail: { status: number; paths: string[] | null } | null;
  /** Answer these paths in a broken form when they would have succeeded. */
  garble: Map<string, GarbleForm>;
}

export const noFaults = (): Faults => ({ down: false, slowMs: 0, fail: null, garble: new Map() });

/** "/party" also covers "/party/3"; a path may be given with or without the API prefix. */
export function pathMatches(pattern: string, path: string, prefix: string): boolean {
  const p = prefix && pattern.startsWith(`${prefix}/`) ? pattern.slice(prefix.length) : pattern;
  const bare = p.split('?')[0];
  // "/" names the root page alone, not every path below it.
  if (bare === '/' || bare === '') return path === '/';
  return path === bare || path.startsWith(bare.endsWith('/') ? bare : `${bare}/`);
}

export const json = (
  status: number,
  body: unknown,
  headers?: Record<string, string>,
): SimResponse => ({
  status,
  json: body,
  ...(headers ? { headers } : {}),
});

export const fault = (status: number, error: string): SimResponse => json(status, { error });

const LOOPBACK_NAMES = new Set(['127.0.0.1', 'localhost', '[::1]', '::1']);

export function isLoopbackPeer(address: string | undefined): boolean {
  if (!address) return false;
  return address === '::1' || address.startsWith('127.') || address.startsWith('::ffff:127.');
}

function hostName(host: string): string {
  if (host.startsWith('[')) return host.slice(0, host.indexOf(']') + 1);
  return host.split(':')[0];
}

export function isLoopbackHost(host: string | undefined): boolean {
  return host !== undefined && LOOPBACK_NAMES.has(hostName(host).toLowerCase());
}

/** An origin exactly as a browser sends it, or null for anything else. */
export function readOrigin(origin: string | undefined): string | null {
  if (!origin) return null;
  try {
    const url = new URL(origin);
    const ok = url.protocol === 'http:' || url.protocol === 'https:';
    return ok && url.origin === origin ? origin : null;
  } catch {
    return null;
  }
}

function corsHeaders(req: IncomingMessage, allowed: ReadonlySet<string>): Record<string, string> {
  const origin = readOrigin(req.headers.origin);
  return origin !== null && allowed.has(origin)
    ? {
        'Access-Control-Allow-Origin': origin,
        Vary: 'Origin',
        'Access-Control-Expose-Headers': 'Retry-After',
      }
    : { Vary: 'Origin' };
}

/** Passes the preview's own origin only; any other page's request is never sent. */
function preflight(req: IncomingMessage, allowed: ReadonlySet<string>): SimResponse {
  const origin = readOrigin(req.headers.origin);
  if (origin === null || !allowed.has(origin)) return fault(403, 'origin_not_allowed');
  const headers: Record<string, string> = {
    'Access-Control-Allow-Methods': 'GET, POST, OPTIONS',
    'Access-Control-Allow-Headers': 'Authorization, Content-Type, Accept-Language',
    'Access-Control-Max-Age': '600',
  };
  if (req.headers['access-control-request-private-network'] === 'true') {
    headers['Access-Control-Allow-Private-Network'] = 'true';
  }
  return { status: 204, empty: true, headers };
}

/** Whether a request may change state: GET, HEAD and OPTIONS read only. */
const changesState = (method: string | undefined) =>
  method !== 'GET' && method !== 'HEAD' && method !== 'OPTIONS';

/** "application/json", with or without parameters such as a charset. */
export function isJsonType(type: string | undefined): boolean {
  if (type === undefined) return false;
  const semi = type.indexOf(';');
  return (semi === -1 ? type : type.slice(0, semi)).trim().toLowerCase() === 'application/json';
}

const notJson = (): SimResponse =>
  json(415, {
    error: 'unsupported_media_type',
    detail: 'requests that change anything take only application/json bodies',
  });

/** The same answer with every top-level field of the wrong type. */
export function wrongShape(value: unknown): unknown {
  const flip = (v: unknown): unknown => {
    if (Array.isArray(v)) return {};
    if (typeof v === 'number') return String(v);
    if (typeof v === 'string') return v.length;
    if (typeof v === 'boolean') return String(v);
    if (v !== null && typeof v === 'object') return [];
    return v;
  };
  if (Array.isArray(value)) return {};
  if (value === null || typeof value !== 'object') return { unexpected: true };
  return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, flip(v)]));
}

function garbled(res: SimResponse, form: GarbleForm): SimResponse {
  const headers = res.headers;
  switch (form) {
    case 'empty':
      return { status: res.status, empty: true, headers };
    case 'not_json':
      return {
        status: res.status,
        text: '<!doctype html><title>Gateway</title><p>Upstream answered nonsense.</p>',
        type: 'text/html; charset=utf-8',
        headers,
      };
    case 'wrong_shape': {
      const body =
        'json' in res
          ? res.json
          : 'text' in res && res.type?.startsWith('application/json')
            ? (JSON.parse(res.text) as unknown)
            : null;
      return json(res.status, wrongShape(body), headers);
    }
  }
}

export interface ServerSpec {
  /** Shown in the request log. */
  name: string;
  port: number;
  /** Where the API lives: "/mapi/v1" on the cloud, "" on the PC. */
  prefix: string;
  faults: () => Faults;
  api: Handler;
  /** Paths outside the prefix (plain pages); answered 404 when absent. */
  outside?: Handler;
  control: Handler;
  /** Paths below the prefix whose bodies are batches of slips. */
  batchPaths?: readonly string[];
  /** The byte limit of those bodies (`batchBodyLimit`). */
  batchLimit?: number;
  /** Origins whose pages may call (the web preview's); CORS answers no other. */
  webOrigins?: readonly string[];
  /** Tighter time-outs and connection cap, for tests. */
  limits?: ServerLimits;
  log?: (line: string) => void;
}

export interface ServerLimits {
  /** Headers and whole requests: `REQUEST_TIMEOUT_MS`. */
  requestTimeoutMs?: number;
  /** `MAX_CONNECTIONS`. */
  maxConnections?: number;
}

export interface RunningServer {
  port: number;
  origin: string;
  close(): Promise<void>;
}

type Body = { text: string } | 'too_large' | 'cut';

/** The whole body as text, or why there is none: over `limit` bytes, or the peer went away. */
function readBody(req: IncomingMessage, limit: number): Promise<Body> {
  const declared = Number(req.headers['content-length']);
  if (Number.isFinite(declared) && declared > limit) return Promise.resolve('too_large');
  return new Promise((resolve) => {
    const chunks: Buffer[] = [];
    let size = 0;
    let settled = false;
    const done = (body: Body) => {
      if (settled) return;
      settled = true;
      resolve(body);
    };
    req.on('data', (chunk: Buffer) => {
      if (settled) return;
      size += chunk.length;
      if (size > limit) {
        chunks.length = 0;
        done('too_large');
        return;
      }
      chunks.push(chunk);
    });
    req.on('end', () => done({ text: Buffer.concat(chunks).toString('utf8') }));
    req.on('error', () => done('cut'));
    req.on('close', () =>
      done(req.complete ? { text: Buffer.concat(chunks).toString('utf8') } : 'cut'),
    );
  });
}

/** The request target as a URL on this server, or null when it cannot be read as one. */
export function readTarget(target: string | undefined): URL | null {
  const raw = target ?? '/';
  try {
    if (raw.startsWith('/')) {
      // Read as a reference first, so "//[" or "/\[" (an authority that is not one) is refused,
      // then as a path, so that "//x" stays a path and never names a host.
      if (!URL.canParse(raw, 'http://sim.invalid')) return null;
      return new URL(`http://sim.invalid${raw}`);
    }
    if (/^https?:\/\//i.test(raw)) return new URL(raw);
  } catch {
    return null;
  }
  return null;
}

/** Sends, and when even that fails (a header the peer's request put in), cuts the connection. */
function sendSafely(res: ServerResponse, answer: SimResponse, extra: Record<string, string>): void {
  try {
    send(res, answer, extra);
  } catch (e: unknown) {
    console.error('could not send an answer:', e);
    res.destroy();
  }
}

function send(res: ServerResponse, answer: SimResponse, extra: Record<string, string>): void {
  if (res.destroyed || res.headersSent) return;
  const headers: Record<string, string> = {
    'Cache-Control': 'no-store',
    ...extra,
    ...answer.headers,
  };
  let body: string | Buffer = '';
  if ('json' in answer) {
    headers['Content-Type'] = 'application/json; charset=utf-8';
    body = JSON.stringify(answer.json);
  } else if ('html' in answer) {
    headers['Content-Type'] = 'text/html; charset=utf-8';
    body = answer.html;
  } else if ('text' in answer) {
    headers['Content-Type'] = answer.type ?? 'text/plain; charset=utf-8';
    body = answer.text;
  } else if ('bytes' in answer) {
    headers['Content-Type'] = answer.type;
    body = answer.bytes;
  }
  res.writeHead(answer.status, headers);
  res.end(body);
}

export async function listen(def: ServerSpec): Promise<RunningServer> {
  const sockets = new Set<Socket>();
  const waits = new Set<() => void>();
  let closing = false;

  /** Waits `ms`, or less when the server closes meanwhile; true when it closed. */
  const pause = (ms: number) =>
    new Promise<boolean>((resolve) => {
      const done = () => {
        clearTimeout(timer);
        waits.delete(done);
        resolve(closing);
      };
      const timer = setTimeout(done, ms);
      waits.add(done);
    });

  const allowed: ReadonlySet<string> = new Set(def.webOrigins ?? []);
  const batchLimit = def.batchLimit ?? BODY_LIMIT;

  async function answer(req: IncomingMessage, url: URL): Promise<SimResponse | 'cut'> {
    const isControl =
      url.pathname === CONTROL_PREFIX || url.pathname.startsWith(`${CONTROL_PREFIX}/`);
    const base = {
      method: req.method ?? 'GET',
      query: url.searchParams,
      headers: req.headers,
      peer: req.socket.remoteAddress ?? '',
      lang: pickLang(req.headers['accept-language']),
    };

    if (isControl) {
      if (!isLoopbackPeer(req.socket.remoteAddress) || !isLoopbackHost(req.headers.host)) {
        return fault(403, 'loopback_only');
      }
      if (req.method === 'OPTIONS') return preflight(req, allowed);
      if (changesState(req.method) && !isJsonType(req.headers['content-type'])) return notJson();
      const body = await readBody(req, BODY_LIMIT);
      if (body === 'cut') return 'cut';
      if (body === 'too_large') return tooLarge(BODY_LIMIT);
      const parsed = parseJson(body.text);
      if (parsed === 'too_deep') return tooDeep();
      return def.control({
        ...base,
        path: url.pathname.slice(CONTROL_PREFIX.length) || '/',
        ...parsed,
      });
    }

    const faults = def.faults();
    if (faults.down) return 'cut';
    if (faults.slowMs > 0) {
      if (await pause(faults.slowMs)) return 'cut';
      if (def.faults().down) return 'cut';
    }
    if (req.method === 'OPTIONS') return preflight(req, allowed);

    const under =
      def.prefix === '' || url.pathname === def.prefix || url.pathname.startsWith(`${def.prefix}/`);
    if (!under) {
      if (!def.outside) return fault(404, 'not_found');
      return def.outside({ ...base, path: url.pathname, body: undefined, bodyInvalid: false });
    }
    const path = url.pathname.slice(def.prefix.length) || '/';

    const fail = faults.fail;
    if (fail && (fail.paths === null || fail.paths.some((p) => pathMatches(p, path, def.prefix)))) {
      return {
        status: fail.status,
        text: `${fail.status} Internal Server Error`,
        type: 'text/plain; charset=utf-8',
      };
    }

    if (changesState(req.method) && !isJsonType(req.headers['content-type'])) return notJson();
    const limit = def.batchPaths?.includes(path) ? batchLimit : BODY_LIMIT;
    const body = await readBody(req, limit);
    if (body === 'cut') return 'cut';
    if (body === 'too_large') return tooLarge(limit);
    const parsed = parseJson(body.text);
    if (parsed === 'too_deep') return tooDeep();
    const result = await def.api({ ...base, path, ...parsed });
    const form = [...faults.garble].find(([p]) => pathMatches(p, path, def.prefix))?.[1];
    return form && result.status < 400 ? garbled(result, form) : result;
  }

  const timeoutMs = def.limits?.requestTimeoutMs ?? REQUEST_TIMEOUT_MS;
  // A body dripped slowly, or headers that never end, hold a connection this long at most.
  const options: http.ServerOptions = {
    headersTimeout: timeoutMs,
    requestTimeout: timeoutMs,
    connectionsCheckingInterval: Math.min(1000, timeoutMs),
  };
  const server = http.createServer(options, (req, res) => {
    const started = Date.now();
    const url = readTarget(req.url);
    if (url === null) {
      sendSafely(res, { ...fault(400, 'bad_target'), headers: { Connection: 'close' } }, {});
      def.log?.(`${def.name} ${req.method} (unreadable target) 400`);
      return;
    }
    answer(req, url)
      .then((result) => {
        if (result === 'cut') {
          req.socket.destroy();
          def.log?.(`${def.name} ${req.method} ${url.pathname} (no answer)`);
          return;
        }
        sendSafely(res, result, corsHeaders(req, allowed));
        def.log?.(
          `${def.name} ${req.method} ${url.pathname} ${result.status} ${Date.now() - started}ms`,
        );
      })
      .catch((e: unknown) => {
        console.error(`${def.name}: ${req.method} ${url.pathname} failed:`, e);
        sendSafely(res, fault(500, 'internal'), corsHeaders(req, allowed));
      });
  });
  server.maxConnections = def.limits?.maxConnections ?? MAX_CONNECTIONS;
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(def.port, HOST, () => {
      server.off('error', reject);
      resolve();
    });
  });
  const address = server.address();
  const port = typeof address === 'object' && address ? address.port : def.port;

  return {
    port,
    origin: `http://${HOST}:${port}`,
    close: () =>
      new Promise<void>((resolve) => {
        closing = true;
        for (const wake of [...waits]) wake();
        server.close(() => resolve());
        for (const s of sockets) s.destroy();
      }),
  };
}

const tooLarge = (limit: number): SimResponse => ({
  ...json(413, { error: 'too_large', detail: `the body may have at most ${limit} bytes` }),
  // The rest of the body is not read, so the connection cannot carry another request.
  headers: { Connection: 'close' },
});

const tooDeep = (): SimResponse =>
  json(400, { error: 'body_too_deep', detail: `JSON may nest at most ${MAX_JSON_DEPTH} levels` });

/** How deep arrays and objects nest in a parsed JSON value, counted without recursion. */
export function jsonDepth(value: unknown, stopAt = Infinity): number {
  let deepest = 0;
  // Two plain stacks rather than one of pairs: this runs over every node of a batch.
  const values: unknown[] = [value];
  const depths: number[] = [1];
  while (values.length > 0) {
    const v = values.pop();
    const depth = depths.pop() ?? 0;
    if (v === null || typeof v !== 'object') continue;
    if (depth > deepest) deepest = depth;
    if (deepest > stopAt) return deepest;
    for (const child of Array.isArray(v) ? v : Object.values(v)) {
      values.push(child);
      depths.push(depth + 1);
    }
  }
  return deepest;
}

function parseJson(text: string): { body: unknown; bodyInvalid: boolean } | 'too_deep' {
  if (text.trim() === '') return { body: undefined, bodyInvalid: false };
  let body: unknown;
  try {
    body = JSON.parse(text) as unknown;
  } catch {
    return { body: undefined, bodyInvalid: true };
  }
  return jsonDepth(body, MAX_JSON_DEPTH) > MAX_JSON_DEPTH
    ? 'too_deep'
    : { body, bodyInvalid: false };
}
