/** One HTTP exchange under a time limit that covers the whole body. */
export type Exchange =
  | { networkError: true }
  | { networkError: false; status: number; text: string | null };

export interface ExchangeRequest {
  method: 'GET' | 'POST' | 'HEAD';
  headers?: Record<string, string>;
  body?: string;
}

const TIMED_OUT = Symbol('timed out');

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
    readBody = true,
  ): Promise<Exchange> {
    const ctl = new AbortController();
    let timer: ReturnType<typeof setTimeout> | undefined;
    const expired = new Promise<typeof TIMED_OUT>((resolve) => {
      timer = setTimeout(() => {
        ctl.abort();
        resolve(TIMED_OUT);
      }, limitMs);
    });
    try {
      let res: Response | typeof TIMED_OUT;
      try {
        res = await Promise.race([
          fetch(url, {
            method: req.method,
            headers: req.headers,
            body: req.body,
            signal: ctl.signal,
          }),
          expired,
        ]);
      } catch {
        return { networkError: true };
      }
      if (res === TIMED_OUT) return { networkError: true };
      if (!readBody) return { networkError: false, status: res.status, text: null };
      let text: string | null;
      try {
        const read = await Promise.race([res.text(), expired]);
        text = read === TIMED_OUT ? null : read;
      } catch {
        text = null;
      }
      return { networkError: false, status: res.status, text };
    } finally {
      clearTimeout(timer);
    }
  },
};
