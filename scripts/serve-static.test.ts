/**
 * The preview server, started in a Node of its own through tsx as `npm start` runs it, asked
 * with raw request lines so that no client tidies a target first.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const SCRIPT = join(__dirname, 'serve-static.ts');

/**
 * Set once in beforeAll and shared by the tests: the temporary folder, the server process and the
 * port it reported.
 */
let base: string;
let child: ChildProcess;
let port: number;

beforeAll(async () => {
  base = mkdtempSync(join(tmpdir(), 'serve-static-'));
  const dist = join(base, 'dist');
  mkdirSync(join(dist, 'assets'), { recursive: true });
  writeFileSync(join(dist, 'index.html'), '<p>app</p>');
  writeFileSync(join(dist, 'assets', 'app.js'), 'ok()');
  // A sibling whose name begins with the served folder's.
  mkdirSync(join(base, 'dist-private'));
  // The word "secret" is the marker: it stands in both files outside dist, so finding it in an
  // answer proves a climb got out.
  writeFileSync(join(base, 'dist-private', 'secret.txt'), 'secret');
  writeFileSync(join(base, 'secret.txt'), 'secret');
  // Port 0 lets the system pick a free port, which the child prints for the parent to read.
  // JSON.stringify turns the paths into string literals, so backslashes and quotes in them
  // survive.
  const start = `
    const { serveStatic } = await import(${JSON.stringify(SCRIPT)});
    const server = await serveStatic(${JSON.stringify(dist)}, 0);
    console.log(server.address().port);
  `;
  // The inline program uses top-level await, hence the module input type; tsx lets it import the
  // TypeScript source.
  child = spawn(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', start], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  // Whichever comes first settles the promise. A child that dies before printing fails the setup
  // at once, while the exit caused later by afterAll changes nothing.
  port = await new Promise<number>((ok, fail) => {
    child.stdout?.once('data', (d: Buffer) => ok(Number(String(d).trim())));
    child.once('exit', () => fail(new Error('the server ended')));
  });
});

afterAll(() => {
  child.kill();
  rmSync(base, { recursive: true, force: true });
});

/** The status and body of one request line sent as it stands. */
function ask(target: string, method = 'GET'): Promise<{ status: number; body: string }> {
  return new Promise((ok, fail) => {
    const socket = connect(port, '127.0.0.1');
    let text = '';
    socket.on('data', (d) => (text += String(d)));
    socket.on('error', fail);
    socket.on('end', () => {
      // Only the first blank line parts head from body, so the rest is joined again. A head
      // starting "HTTP/1.1 404 Not Found" gives 404 as its second word.
      const [head, ...rest] = text.split('\r\n\r\n');
      ok({ status: Number(head.split(' ')[1]), body: rest.join('\r\n\r\n') });
    });
    // HTTP/1.0, so the body comes whole rather than in chunks.
    socket.write(`${method} ${target} HTTP/1.0\r\nHost: 127.0.0.1\r\n\r\n`);
  });
}

describe('the preview server', () => {
  // Columns are label, raw target, status and body, where an empty body means it is not compared.
  // For example, '/..%2fdist-private%2fsecret.txt' decodes to a folder whose full path starts with
  // that of dist, so a plain prefix test would let it through.
  test.each([
    ['a file', '/assets/app.js', 200, 'ok()'],
    ['the root', '/', 200, '<p>app</p>'],
    ['a route of the app', '/Sell', 200, '<p>app</p>'],
    ['a route with a query', '/Party?rank=3', 200, '<p>app</p>'],
    ['a missing file', '/assets/gone.js', 404, ''],
    ['the icon the browser asks for, which the export lacks', '/favicon.ico', 204, ''],
    ['a bad escape', '/%zz', 400, ''],
    ['an escape of a broken character', '/%c3', 400, ''],
    ['a NUL', '/a%00.js', 400, ''],
    ['a sibling folder named like the root', '/..%2fdist-private%2fsecret.txt', 404, ''],
    ['the folder above', '/..%2fsecret.txt', 404, ''],
    ['a dotted climb', '/../secret.txt', 404, ''],
    ['a backslash climb', '/..%5csecret.txt', 404, ''],
    ['a target that is no path', '//[', 400, ''],
    ['an asterisk', '*', 400, ''],
  ])('answers %s (%s) with %s', async (_, target, status, body) => {
    const got = await ask(target);
    expect(got.status).toBe(status);
    if (body !== '') expect(got.body).toBe(body);
    expect(got.body).not.toContain('secret');
  });

  it('refuses to change anything', async () => {
    expect((await ask('/', 'POST')).status).toBe(405);
  });

  // Runs last on purpose: an earlier target that threw inside the handler would have ended the
  // child, and this request would then fail.
  it('is still up after all of them', async () => {
    expect((await ask('/assets/app.js')).status).toBe(200);
  });
});
