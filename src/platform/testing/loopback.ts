/**
 * Real HTTP servers on 127.0.0.1 (a port the system picks) for tests that must see what a
 * transport really does, and Node's own fetch to reach them from jest.
 */
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import vm from 'node:vm';

export interface Hit {
  method: string;
  path: string;
  body: string;
}

export type LoopbackHandler = (
  hit: Hit,
  res: ServerResponse,
  req: IncomingMessage,
) => void | Promise<void>;

export interface Loopback {
  /** "http://127.0.0.1:" + port, a valid shop PC origin. */
  origin: string;
  hits: Hit[];
  handle(handler: LoopbackHandler): void;
  close(): Promise<void>;
}

export async function startLoopback(handler?: LoopbackHandler): Promise<Loopback> {
  let current: LoopbackHandler =
    handler ??
    ((_, res) => {
      res.statusCode = 404;
      res.end();
    });
  const hits: Hit[] = [];
  const server = createServer((req, res) => {
    const parts: Buffer[] = [];
    req.on('data', (chunk: Buffer) => parts.push(chunk));
    req.on('end', () => {
      const hit = {
        method: req.method ?? '',
        path: req.url ?? '',
        body: Buffer.concat(parts).toString(),
      };
      hits.push(hit);
      Promise.resolve(current(hit, res, req)).catch(() => res.destroy());
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    hits,
    handle(next) {
      current = next;
    },
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/** Sends a redirect to `location`. */
export function redirectTo(res: ServerResponse, status: number, location: string): void {
  res.writeHead(status, { Location: location, 'Content-Type': 'application/json' });
  res.end('{"results":[]}');
}

/**
 * Installs Node's own fetch for the test file and gives the function that puts back the
 * one before. The preset replaces fetch with a native-only one; Node's lives in the main
 * context.
 */
export function useNodeFetch(): () => void {
  const before = globalThis.fetch;
  globalThis.fetch = vm.runInThisContext('fetch') as typeof fetch;
  return () => {
    globalThis.fetch = before;
  };
}
