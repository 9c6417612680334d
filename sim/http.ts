/**
 * The HTTP side shared by both servers: loopback-only listening, CORS for pages served from
 * another loopback port, the fault switches applied before a request reaches its handler,
 * and the control paths under "/__sim/", which answer only loopback peers that name a
 * loopback host (so a web page cannot reach them through a rebound DNS name).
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
const BODY_LIMIT = 4 * 1024 * 1024;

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
} & ({ json: unknown } | { html: string } | { text: string; type?: string } | { empty: true });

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

/** Pages from a loopback origin (the web preview, e2e pages) may call; nobody else. */
export function allowedOrigin(origin: string | undefined): string | null {
  if (!origin) return null;
  try {
    const url = new URL(origin);
    const ok =
      (url.protocol === 'http:' || url.protocol === 'https:') && LOOPBACK_NAMES.has(url.hostname);
    return ok && url.origin === origin ? origin : null;
  } catch {
    return null;
  }
}

function corsHeaders(req: IncomingMessage): Record<string, string> {
  const origin = allowedOrigin(req.headers.origin);
  return origin
    ? {
        'Access-Control-Allow-Origin': origin,
        Vary: 'Origin',
        'Access-Control-Expose-Headers': 'Retry-After',
      }
    : { Vary: 'Origin' };
}

function preflight(req: IncomingMessage): SimResponse {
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
  log?: (line: string) => void;
}

export interface RunningServer {
  port: number;
  origin: string;
  close(): Promise<void>;
}

function readBody(req: IncomingMessage): Promise<string | null> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > BODY_LIMIT) {
        resolve(null);
        req.removeAllListeners('data');
        req.resume();
        return;
      }
      chunks.push(chunk);
    });
    req.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
    req.on('error', reject);
  });
}

function send(res: ServerResponse, answer: SimResponse, extra: Record<string, string>): void {
  if (res.destroyed || res.headersSent) return;
  const headers: Record<string, string> = {
    'Cache-Control': 'no-store',
    ...extra,
    ...answer.headers,
  };
  let body = '';
  if ('json' in answer) {
    headers['Content-Type'] = 'application/json; charset=utf-8';
    body = JSON.stringify(answer.json);
  } else if ('html' in answer) {
    headers['Content-Type'] = 'text/html; charset=utf-8';
    body = answer.html;
  } else if ('text' in answer) {
    headers['Content-Type'] = answer.type ?? 'text/plain; charset=utf-8';
    body = answer.text;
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

  async function answer(
    req: IncomingMessage,
    res: ServerResponse,
    url: URL,
  ): Promise<SimResponse | 'cut'> {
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
      if (req.method === 'OPTIONS') return preflight(req);
      const text = await readBody(req);
      if (text === null) return fault(413, 'too_large');
      const parsed = parseJson(text);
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
    if (req.method === 'OPTIONS') return preflight(req);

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

    const text = await readBody(req);
    if (text === null) return fault(413, 'too_large');
    const result = await def.api({ ...base, path, ...parseJson(text) });
    const form = [...faults.garble].find(([p]) => pathMatches(p, path, def.prefix))?.[1];
    return form && result.status < 400 ? garbled(result, form) : result;
  }

  const server = http.createServer((req, res) => {
    const started = Date.now();
    const url = new URL(req.url ?? '/', 'http://sim.invalid');
    answer(req, res, url)
      .then((result) => {
        if (result === 'cut') {
          req.socket.destroy();
          def.log?.(`${def.name} ${req.method} ${url.pathname} (no answer)`);
          return;
        }
        send(res, result, corsHeaders(req));
        def.log?.(
          `${def.name} ${req.method} ${url.pathname} ${result.status} ${Date.now() - started}ms`,
        );
      })
      .catch((e: unknown) => {
        console.error(`${def.name}: ${req.method} ${url.pathname} failed:`, e);
        send(res, fault(500, 'internal'), corsHeaders(req));
      });
  });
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

function parseJson(text: string): { body: unknown; bodyInvalid: boolean } {
  if (text.trim() === '') return { body: undefined, bodyInvalid: false };
  try {
    return { body: JSON.parse(text) as unknown, bodyInvalid: false };
  } catch {
    return { body: undefined, bodyInvalid: true };
  }
}
