// Serves the web export on loopback. A path without a file behind it that names no file
// (no extension: a route of the one-page app) gets index.html; a missing file is 404, an
// address that cannot be read is 400, and nothing outside the export folder is served.
import { createReadStream, statSync } from 'node:fs';
import { createServer, type Server, type ServerResponse } from 'node:http';
import { extname, isAbsolute, join, relative, resolve, sep } from 'node:path';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.wasm': 'application/wasm',
  '.map': 'application/json',
};

/** The decoded path of a request target, or null when it cannot be read as one. */
function pathOf(target: string | undefined): string | null {
  if (typeof target !== 'string' || !target.startsWith('/')) return null;
  let path: string;
  try {
    path = decodeURIComponent(new URL(target, 'http://preview.invalid').pathname);
  } catch {
    return null;
  }
  return path.includes('\0') ? null : path;
}

/** The file under root that a path names, or null when it would lie outside root. */
function fileUnder(root: string, path: string): string | null {
  // A decoded "%2f" or "%5c" is a separator too: the whole path is resolved again.
  const file = resolve(root, `.${sep}${path}`);
  const rel = relative(root, file);
  if (rel === '') return root;
  if (rel === '..' || rel.startsWith(`..${sep}`) || isAbsolute(rel)) return null;
  return file;
}

function kindOf(file: string): 'file' | 'folder' | 'other' | 'none' {
  try {
    const stat = statSync(file);
    return stat.isFile() ? 'file' : stat.isDirectory() ? 'folder' : 'other';
  } catch {
    return 'none';
  }
}

function refuse(res: ServerResponse, status: number): void {
  res.writeHead(status, {
    'Content-Type': 'text/plain; charset=utf-8',
    'Cache-Control': 'no-store',
  });
  res.end();
}

export function serveStatic(dir: string, port: number, host = '127.0.0.1'): Promise<Server> {
  const root = resolve(dir);
  const page = join(root, 'index.html');
  const server = createServer((req, res) => {
    if (req.method !== 'GET' && req.method !== 'HEAD') return refuse(res, 405);
    const path = pathOf(req.url);
    if (path === null) return refuse(res, 400);
    let file = fileUnder(root, path);
    if (file === null) return refuse(res, 404);
    const kind = kindOf(file);
    if (kind === 'folder' || (kind === 'none' && extname(file) === '')) file = page;
    // Browsers ask for it by themselves; an export without one has no icon to show.
    else if (kind === 'none' && path === '/favicon.ico') return refuse(res, 204);
    else if (kind !== 'file') return refuse(res, 404);
    res.writeHead(200, {
      'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream',
      'Cache-Control': 'no-store',
    });
    if (req.method === 'HEAD') return res.end();
    const stream = createReadStream(file);
    // A file gone since it was looked at ends this answer, not the server.
    stream.on('error', () => res.destroy());
    stream.pipe(res);
  });
  server.headersTimeout = 10_000;
  server.requestTimeout = 10_000;
  return new Promise((ok, fail) => {
    server.once('error', fail);
    server.listen(port, host, () => ok(server));
  });
}
