/**
 * A fetch for tests: a handler decides each answer. Delays run on (fake) timers and
 * honour the abort signal, so time limits can be tested without a network.
 *
 * Like the platform's fetch, it answers a redirect with the 3xx itself when the request
 * asks for "manual" redirects, and the body arrives in chunks through a reader. The
 * `redirects` option gives the other transports: "follows" follows them whatever the
 * request asks (as React Native's own client does): it asks the handler again for the new
 * address, re-sends the body on 307 and 308, and reports the final address and
 * `redirected`; "browser" answers a manual redirect with an opaque answer of status 0.
 */
export interface FakeResponseInit {
  status?: number;
  /** A string is sent as is; anything else as JSON. Omitted: empty body. */
  body?: unknown;
  /** Milliseconds before the status arrives. */
  delayMs?: number;
  /** Milliseconds between the status and the end of the body. */
  bodyDelayMs?: number;
  /** The Location of a 3xx answer. */
  location?: string;
  /** The Content-Length to declare; the body's own length when absent, none when null. */
  contentLength?: number | null;
  /** Further response headers (names in any case). */
  headers?: Record<string, string>;
}

export interface FakeCall {
  url: string;
  method: string;
  headers: Record<string, string>;
  body: string | undefined;
  json: unknown;
}

type Answer = FakeResponseInit | 'network';
export type FakeHandler = (call: FakeCall) => Answer | Promise<Answer>;

export interface FakeFetchOptions {
  redirects?: 'honoured' | 'follows' | 'browser';
}

export interface FakeFetch {
  calls: FakeCall[];
  /** Bytes of body handed to readers, over all answers. */
  bytesRead: number;
  restore(): void;
}

const CHUNK = 64 * 1024;
const MAX_HOPS = 20;

function wait(ms: number, signal?: AbortSignal | null): Promise<void> {
  return new Promise((resolve, reject) => {
    if (signal?.aborted) return reject(new Error('Aborted'));
    const t = setTimeout(resolve, ms);
    signal?.addEventListener('abort', () => {
      clearTimeout(t);
      reject(new Error('Aborted'));
    });
  });
}

function bodyText(answer: FakeResponseInit): string {
  if (answer.body === undefined) return '';
  return typeof answer.body === 'string' ? answer.body : JSON.stringify(answer.body);
}

export function fakeFetch(handler: FakeHandler, options: FakeFetchOptions = {}): FakeFetch {
  // The descriptor, not the value: expo installs fetch as a getter that loads its own
  // fetch module on first read, which no test here uses.
  const original = Object.getOwnPropertyDescriptor(globalThis, 'fetch');
  const calls: FakeCall[] = [];
  const net: FakeFetch = {
    calls,
    bytesRead: 0,
    restore() {
      if (original === undefined) delete (globalThis as { fetch?: unknown }).fetch;
      else Object.defineProperty(globalThis, 'fetch', original);
    },
  };

  const ask = async (url: string, method: string, init: RequestInit) => {
    const headers: Record<string, string> = {};
    const h = init.headers;
    if (h && typeof h === 'object' && !Array.isArray(h)) Object.assign(headers, h);
    const body = typeof init.body === 'string' ? init.body : undefined;
    let json: unknown;
    try {
      json = body === undefined ? undefined : JSON.parse(body);
    } catch {
      json = undefined;
    }
    const call: FakeCall = { url, method, headers, body, json };
    calls.push(call);
    const answer = await handler(call);
    if (answer === 'network') throw new TypeError('Network request failed');
    if (answer.delayMs) await wait(answer.delayMs, init.signal);
    if (init.signal?.aborted) throw new Error('Aborted');
    return answer;
  };

  const respond = (
    answer: FakeResponseInit,
    url: string,
    redirected: boolean,
    init: RequestInit,
    opaque: boolean,
  ) => {
    const bytes = new TextEncoder().encode(opaque ? '' : bodyText(answer));
    const status = opaque ? 0 : (answer.status ?? 200);
    const declared =
      answer.contentLength === null ? null : String(answer.contentLength ?? bytes.byteLength);
    const responseHeaders: Record<string, string> = {};
    for (const [name, value] of Object.entries(answer.headers ?? {})) {
      responseHeaders[name.toLowerCase()] = value;
    }
    if (declared !== null) responseHeaders['content-length'] = declared;
    if (answer.location !== undefined) responseHeaders.location = answer.location;
    let offset = 0;
    let delayed = false;
    let cancelled = false;
    const reader = {
      async read(): Promise<{ done: boolean; value?: Uint8Array }> {
        if (answer.bodyDelayMs && !delayed) {
          delayed = true;
          await wait(answer.bodyDelayMs, init.signal);
        }
        if (init.signal?.aborted) throw new Error('Aborted');
        if (cancelled || offset >= bytes.byteLength) return { done: true };
        const value = bytes.subarray(offset, offset + CHUNK);
        offset += value.byteLength;
        net.bytesRead += value.byteLength;
        return { done: false, value };
      },
      async cancel(): Promise<void> {
        cancelled = true;
      },
      releaseLock(): void {},
    };
    const readAll = async (): Promise<string> => {
      const parts: Uint8Array[] = [];
      for (;;) {
        const { done, value } = await reader.read();
        if (done || !value) break;
        parts.push(value);
      }
      return Buffer.concat(parts).toString('utf8');
    };
    return {
      status,
      ok: status >= 200 && status < 300,
      // As the platform's: the address as its URL parser writes it.
      url: new URL(url).href,
      redirected,
      type: opaque ? 'opaqueredirect' : 'basic',
      headers: { get: (name: string) => responseHeaders[name.toLowerCase()] ?? null },
      body: { getReader: () => reader, cancel: reader.cancel },
      text: readAll,
      json: async () => JSON.parse(await readAll()),
    } as unknown as Response;
  };

  const fn = async (input: unknown, init: RequestInit = {}) => {
    let url = String(input);
    let method = init.method ?? 'GET';
    let sent = init;
    const mode = options.redirects === 'follows' ? 'follow' : (init.redirect ?? 'follow');
    for (let hop = 0; ; hop += 1) {
      const answer = await ask(url, method, sent);
      const status = answer.status ?? 200;
      const isRedirect = status >= 300 && status <= 399 && answer.location !== undefined;
      if (!isRedirect || mode === 'manual') {
        return respond(answer, url, hop > 0, init, isRedirect && options.redirects === 'browser');
      }
      if (mode === 'error') throw new TypeError('Network request failed: redirect');
      if (hop >= MAX_HOPS) throw new TypeError('Network request failed: too many redirects');
      url = new URL(answer.location as string, url).href;
      // 307 and 308 repeat the request with its body; the others turn it into a GET.
      if (status !== 307 && status !== 308) {
        method = 'GET';
        sent = { ...init, method: 'GET', body: undefined };
      }
    }
  };
  Object.defineProperty(globalThis, 'fetch', { value: fn, writable: true, configurable: true });
  return net;
}
