/**
 * One HTTP exchange under a time limit that covers the whole body.
 *
 * Invariants:
 * - No redirect is followed, and no answer that came from another address is passed on
 *   (see `pointsElsewhere`).
 * - No more than `maxBytes` of a body are read: a larger answer (declared or received)
 *   ends as no answer at all, so nothing of it can be stored.
 * - The request is cancelled when the exchange ends before the body's end, so a body that
 *   was not asked for, or was cut off, stops downloading.
 */
import { fetch as platformFetch } from 'expo/fetch';

export type Exchange =
  | { networkError: true }
  | {
      networkError: false;
      redirected: false;
      status: number;
      text: string | null;
      /** The Retry-After header, present only when the answer carried one. */
      retryAfter?: string;
    }
  /** The server pointed elsewhere; nothing of its answer is passed on. */
  | { networkError: false; redirected: true; redirectStatus: number };

export interface ExchangeRequest {
  method: 'GET' | 'POST' | 'HEAD';
  headers?: Record<string, string>;
  body?: string;
}

/**
 * How much of the body to read: at most `maxBytes` (a larger body makes the exchange a
 * network failure), or none at all when only the status matters.
 */
export type BodyRead = { maxBytes: number } | 'skip';

/** What the exchange needs of a response; both the phone's and the browser's fetch give it. */
interface Answer {
  status: number;
  url: string;
  redirected: boolean;
  type?: string;
  headers: { get(name: string): string | null };
  body: {
    getReader(): {
      read(): Promise<{ done: boolean; value?: Uint8Array }>;
      cancel(reason?: unknown): Promise<void>;
    };
  } | null;
}

const TIMED_OUT = Symbol('timed out');
const TOO_LARGE = Symbol('too large');

function sameAddress(a: string, b: string): boolean {
  try {
    return new URL(a).href === new URL(b).href;
  } catch {
    return a === b;
  }
}

/**
 * Redirects are never followed: a PC or cloud (or a captive portal in between) that points
 * elsewhere must not receive the slips or the password again, nor have its answer taken
 * for the real one. The request asks for "manual" redirects; a transport that follows them
 * anyway shows it in the final address, and the browser's fetch gives an opaque answer.
 */
function pointsElsewhere(res: Answer, requested: string): boolean {
  if (res.type === 'opaqueredirect') return true;
  if (res.status >= 300 && res.status <= 399) return true;
  if (res.redirected) return true;
  return res.url !== '' && !sameAddress(res.url, requested);
}

async function readBounded(res: Answer, maxBytes: number): Promise<string | typeof TOO_LARGE> {
  const declared = res.headers.get('content-length');
  if (declared !== null && /^\s*\d+\s*$/.test(declared) && Number(declared) > maxBytes) {
    return TOO_LARGE;
  }
  if (res.body === null) return '';
  const reader = res.body.getReader();
  const decoder = new TextDecoder();
  let size = 0;
  let text = '';
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    if (!value) continue;
    size += value.byteLength;
    if (size > maxBytes) {
      reader.cancel().catch(() => undefined);
      return TOO_LARGE;
    }
    text += decoder.decode(value, { stream: true });
  }
  return text + decoder.decode();
}

export const http = {
  /**
   * Never rejects. `text` is null when the body was not asked for, could not be read,
   * or the limit ran out while it was being read. The limit also races the promises
   * themselves, so a transport that ignores the abort signal cannot hang the caller.
   */
  async exchange(
    url: string,
    req: ExchangeRequest,
    limitMs: number,
    body: BodyRead,
  ): Promise<Exchange> {
    const ctl = new AbortController();
    // Set once the body has been read to its end; any other ending cancels the request.
    let complete = false;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const expired = new Promise<typeof TIMED_OUT>((resolve) => {
      timer = setTimeout(() => resolve(TIMED_OUT), limitMs);
    });
    try {
      let res: Answer | typeof TIMED_OUT;
      try {
        res = await Promise.race([
          platformFetch(url, {
            method: req.method,
            headers: req.headers,
            body: req.body,
            signal: ctl.signal,
            redirect: 'manual',
          }) as Promise<Answer>,
          expired,
        ]);
      } catch {
        return { networkError: true };
      }
      if (res === TIMED_OUT) return { networkError: true };
      if (pointsElsewhere(res, url)) {
        return { networkError: false, redirected: true, redirectStatus: res.status };
      }
      const retryAfter = res.headers.get('retry-after');
      const pace = retryAfter === null ? {} : { retryAfter };
      if (body === 'skip')
        return { networkError: false, redirected: false, status: res.status, text: null, ...pace };
      let text: string | null;
      try {
        const read = await Promise.race([readBounded(res, body.maxBytes), expired]);
        if (read === TOO_LARGE) return { networkError: true };
        complete = read !== TIMED_OUT;
        text = read === TIMED_OUT ? null : read;
      } catch {
        text = null;
      }
      return { networkError: false, redirected: false, status: res.status, text, ...pace };
    } finally {
      clearTimeout(timer);
      // Ends a body left unread or cut off, so it stops downloading.
      if (!complete) ctl.abort();
    }
  },
};
