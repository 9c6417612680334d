/**
 * A fetch for tests: a handler decides each answer. Delays run on (fake) timers and
 * honour the abort signal, so time limits can be tested without a network.
 */
export interface FakeResponseInit {
  status?: number;
  /** A string is sent as is; anything else as JSON. Omitted: empty body. */
  body?: unknown;
  /** Milliseconds before the status arrives. */
  delayMs?: number;
  /** Milliseconds between the status and the end of the body. */
  bodyDelayMs?: number;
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

export interface FakeFetch {
  calls: FakeCall[];
  restore(): void;
}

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

export function fakeFetch(handler: FakeHandler): FakeFetch {
  const original = globalThis.fetch;
  const calls: FakeCall[] = [];
  const fn = async (input: unknown, init: RequestInit = {}) => {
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
    const call: FakeCall = {
      url: String(input),
      method: init.method ?? 'GET',
      headers,
      body,
      json,
    };
    calls.push(call);
    const answer = await handler(call);
    if (answer === 'network') throw new TypeError('Network request failed');
    if (answer.delayMs) await wait(answer.delayMs, init.signal);
    if (init.signal?.aborted) throw new Error('Aborted');
    const text =
      answer.body === undefined
        ? ''
        : typeof answer.body === 'string'
          ? answer.body
          : JSON.stringify(answer.body);
    const status = answer.status ?? 200;
    return {
      status,
      ok: status >= 200 && status < 300,
      text: async () => {
        if (answer.bodyDelayMs) await wait(answer.bodyDelayMs, init.signal);
        return text;
      },
      json: async () => JSON.parse(text),
    } as unknown as Response;
  };
  globalThis.fetch = fn as typeof fetch;
  return {
    calls,
    restore() {
      globalThis.fetch = original;
    },
  };
}
