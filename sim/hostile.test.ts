/** @jest-environment node */
/**
 * What a browser page, a broken client or a hand-typed request can send the demo shop, over
 * real loopback HTTP and raw sockets. After every case both servers must still answer.
 */
import net from 'node:net';

import { BODY_LIMIT, MAX_JSON_DEPTH, REQUEST_TIMEOUT_MS } from './http';
import { MAX_CLOCK_STEP_MS, MAX_WAIT_MS } from './control';
import { startSim, type Sim } from './sim';
import { answered, bearer, call, data, saleSlip, signIn } from './testClient';

/**
 * Sends the two servers requests that are malformed, oversized, deeply nested, out of range, from
 * foreign origins or never finished, and checks both the answer and that no state changed.
 * Ordinary requests go through `call`, while `raw` writes exact bytes to a socket for what an HTTP
 * client would correct or refuse to send. One simulator serves most tests and is reset before
 * each; the last group starts a second one with small limits. State is checked through
 * `sim.books()` and `sim.state()`, since a refusal status alone does not show that nothing was
 * done.
 */
let sim: Sim;
/**
 * Both ports are known only after `beforeAll`. Jest reads the `test.each` tables earlier, while it
 * collects the tests, so rows that need a port, a URL or a limit hold a function instead of the
 * value.
 */
let pcPort: number;
let cloudPort: number;

beforeAll(async () => {
  sim = await startSim({ cloudPort: 0, pcPort: 0, syncMs: 0 });
  pcPort = Number(new URL(sim.pcUrl).port);
  cloudPort = Number(new URL(sim.cloudOrigin).port);
});
afterAll(() => sim.close());
beforeEach(() => sim.reset());

afterEach(async () => {
  // Through the servers themselves: they must still take a switch and answer the phone.
  expect((await answered(call(`${sim.pcUrl}/__sim/reset`, { body: {} }))).status).toBe(200);
  // The time limit turns a server that hangs into a failed case.
  expect((await answered(call(`${sim.pcUrl}/healthz`, { limitMs: 2000 }))).status).toBe(200);
  const version = await answered(
    call(`${sim.cloudUrl}/version?platform=android`, { limitMs: 2000 }),
  );
  expect(version.status).toBe(200);
});

interface RawReply {
  /** The status of the first answer, or null when the connection closed without one. */
  status: number | null;
  /**
   * Status line, headers and body together, one character per byte.
   */
  text: string;
}

/**
 * Sends `bytes` as they stand on a fresh connection, then half-closes it (or leaves it open
 * with `keepOpen`) and gathers what comes back until the server closes or `waitMs` passes.
 */
function raw(
  port: number,
  bytes: string | Buffer,
  { keepOpen = false, waitMs = 1500 } = {},
): Promise<RawReply> {
  // The promise never rejects: an error, a close and the time limit all end in `finish`, so a
  // dropped connection is a result the tests can check.
  return new Promise((resolve) => {
    const socket = net.connect(port, '127.0.0.1');
    const chunks: Buffer[] = [];
    let finished = false;
    const finish = () => {
      // `finish` is reached more than once, because destroying the socket brings a `close` event
      // and an error is followed by one. Only the first call may count.
      if (finished) return;
      finished = true;
      clearTimeout(timer);
      socket.destroy();
      // Latin-1 turns every byte into one character, so bytes that are not valid text cannot upset
      // the decoding.
      const text = Buffer.concat(chunks).toString('latin1');
      // Anchored at the start, so a status-like text inside a body is not taken for the answer.
      // `HTTP/1.1 400 Bad Request` gives 400; no bytes at all give null.
      const m = /^HTTP\/1\.1 (\d{3})/.exec(text);
      resolve({ status: m ? Number(m[1]) : null, text });
    };
    // Ends the wait when the server keeps the connection open. What has arrived by then is the
    // result.
    const timer = setTimeout(finish, waitMs);
    socket.on('data', (c: Buffer) => chunks.push(c));
    socket.on('close', finish);
    socket.on('error', finish);
    socket.on('connect', () => {
      socket.write(bytes, () => {
        // `end` closes only the sending side, so the server sees the end of the request and can
        // still answer.
        if (!keepOpen) socket.end();
      });
    });
  });
}

/**
 * The target goes in unescaped. `Connection: close` makes the server hang up after its answer, so
 * `raw` need not wait out its time limit.
 */
const request = (target: string, host = '127.0.0.1') =>
  `GET ${target} HTTP/1.1\r\nHost: ${host}\r\nConnection: close\r\n\r\n`;

/**
 * The caller's headers are spread last and replace the defaults, which is how a test declares a
 * false length or another type. A name must be spelled as here to replace one, or both would be
 * sent. The length counts bytes, not characters.
 */
const post = (path: string, body: string, headers: Record<string, string> = {}) =>
  `POST ${path} HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n${Object.entries({
    'Content-Type': 'application/json',
    'Content-Length': String(Buffer.byteLength(body)),
    ...headers,
  })
    .map(([k, v]) => `${k}: ${v}\r\n`)
    .join('')}\r\n${body}`;

/**
 * Builds the text directly: `nested(2)` is `[[0]]`.
 */
const nested = (depth: number, inner = '0') => `${'['.repeat(depth)}${inner}${']'.repeat(depth)}`;

const ports = () => [
  ['shop PC', pcPort],
  ['cloud', cloudPort],
];

describe('targets that cannot be read', () => {
  // As URLs these have a broken host, a bad escape or a port above 65535; URL parsing also reads a
  // backslash as a slash. The last two do not begin with a slash.
  test.each(['//[', '//%zz', '//:99999', 'http://x:99999/', '/\\[', '*', 'nopath'])(
    'GET %s is 400 on both servers',
    async (target) => {
      for (const [, port] of ports()) {
        const r = await raw(port as number, request(target));
        expect(r.status).toBe(400);
      }
    },
  );

  test('an ordinary client sends "//[" as it stands, as a page can, and gets 400', async () => {
    const r = await answered(call(`${sim.pcUrl}//[`));
    expect(r.status).toBe(400);
    expect(data(r)).toEqual({ error: 'bad_target' });
  });

  test('"//x" is read as a path, never as a host', async () => {
    const r = await answered(call(`${sim.pcUrl}//healthz`));
    // A 200 would mean the double slash had been folded into `/healthz`; a host reading would take
    // `healthz` for the server name and leave an empty path.
    expect(r.status).toBe(404);
  });
});

describe('requests HTTP itself refuses', () => {
  // These break the HTTP syntax itself or limits below the application. With both a length and
  // chunks, the end of the body would be ambiguous, and 64 KiB of headers exceeds what Node
  // accepts by default.
  test.each([
    ['a line that is not a request', 'HELLO\r\n\r\n'],
    ['a header without a colon', 'GET /healthz HTTP/1.1\r\nHost 127.0.0.1\r\n\r\n'],
    [
      'a length that is not a number',
      'POST /pos/slips HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Length: abc\r\n\r\n',
    ],
    [
      'a length and chunks at once',
      'POST /pos/slips HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Length: 3\r\nTransfer-Encoding: chunked\r\n\r\n0\r\n\r\n',
    ],
    ['an unknown method', 'BREW /healthz HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n'],
    [
      'headers of 64 KiB',
      `GET /healthz HTTP/1.1\r\nHost: 127.0.0.1\r\nX: ${'a'.repeat(65536)}\r\n\r\n`,
    ],
  ])('%s is refused with a 4xx', async (_what, bytes) => {
    for (const [, port] of ports()) {
      const r = await raw(port as number, bytes);
      // A null status fails here too, so closing the connection without an answer does not pass.
      expect(r.status).toBeGreaterThanOrEqual(400);
      expect(r.status).toBeLessThan(500);
    }
  });
});

describe('bodies cut short, too large or of the wrong kind', () => {
  test('a body cut short books nothing and leaves the server answering', async () => {
    const body = JSON.stringify({ slips: [saleSlip(1)] });
    // Only 40 bytes follow although the full length is declared, and `raw` then closes its sending
    // side.
    const r = await raw(
      pcPort,
      post('/pos/slips', body.slice(0, 40), { 'Content-Length': String(body.length) }),
    );
    // HTTP answers a body that ends early with 400, when it answers at all.
    expect([null, 400]).toContain(r.status);
    expect(sim.books().documents.some((d) => d.slip_id)).toBe(false);
  });

  test('a body that stops arriving holds only its own connection', async () => {
    // Deliberately not awaited yet, so the health check below runs while this connection is still
    // waiting for the rest of its body.
    const stalled = raw(
      pcPort,
      'POST /pos/slips HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: 1000\r\n\r\n{"sl',
      { keepOpen: true, waitMs: 1000 },
    );
    expect((await answered(call(`${sim.pcUrl}/healthz`))).status).toBe(200);
    // No answer within one second is expected, since the request time-out stands at ten seconds.
    expect((await stalled).status).toBeNull();
  });

  test('a chunked body cut in the middle of a chunk', async () => {
    // The chunk announces ff, or 255 bytes, but only 8 arrive before the sending side closes.
    const r = await raw(
      pcPort,
      'POST /pos/slips HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nTransfer-Encoding: chunked\r\n\r\nff\r\n{"slips"',
    );
    expect([null, 400]).toContain(r.status);
  });

  test.each([
    ['a batch path', () => pcPort, '/pos/slips', () => sim.batchLimit],
    ["the cloud's batch path", () => cloudPort, '/mapi/v1/slips', () => sim.batchLimit],
    ['a control path', () => pcPort, '/__sim/slow', () => BODY_LIMIT],
    ['the sign-in', () => cloudPort, '/mapi/v1/login', () => BODY_LIMIT],
  ])(
    'a declared length over the limit of %s is 413 before the body is read',
    async (_what, port, path, limit) => {
      // Declares one byte too many but sends a single one, so a 413 can only come from the
      // declared length.
      const r = await raw(
        port(),
        `POST ${path} HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: ${limit() + 1}\r\n\r\n{`,
      );
      expect(r.status).toBe(413);
      expect(r.text).toContain(`at most ${limit()} bytes`);
    },
  );

  test('a batch may be as large as 200 sales of every item of the books, and no larger', () => {
    // The demo shop's 60 items: about 4 MiB, far below the 256 MiB it once read whole.
    expect(sim.books().items).toHaveLength(60);
    // The exact number is pinned after the item count, because the limit is meant for books of
    // that size.
    expect(sim.batchLimit).toBe(4_148_736);
  });

  test('a chunked body that grows past the limit is 413', async () => {
    const chunk = 'a'.repeat(64 * 1024);
    // Two chunks more than the limit holds, each with its size in hex: 65536 bytes are announced
    // as `10000`. With no declared length, the excess shows only by counting what arrives.
    const chunks = Array.from(
      { length: BODY_LIMIT / chunk.length + 2 },
      () => `${chunk.length.toString(16)}\r\n${chunk}\r\n`,
    ).join('');
    const r = await raw(
      pcPort,
      `POST /__sim/slow HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nTransfer-Encoding: chunked\r\n\r\n${chunks}0\r\n\r\n`,
      { waitMs: 3000 },
    );
    expect(r.status).toBe(413);
    // The switch was not applied from the part that did arrive.
    expect(sim.state().pc.slow_ms).toBe(0);
  });

  // The media type is compared whole, without regard to case or parameters: a charset is fine,
  // `application/jsonx` is not. A wrong type is 415, while JSON of the right type but with
  // unusable content is 400. An empty list of slips is a valid batch.
  test.each([
    ['JSON sent as text/plain, as a page without CORS sends it', 'text/plain', '{"slips":[]}', 415],
    ['a form', 'application/x-www-form-urlencoded', 'slips=1', 415],
    ['a multipart body', 'multipart/form-data; boundary=x', '--x\r\n\r\n--x--', 415],
    ['JSON with a charset', 'application/json; charset=utf-8', '{"slips":[]}', 200],
    ['JSON in upper case', 'Application/JSON', '{"slips":[]}', 200],
    ['a type that only begins like JSON', 'application/jsonx', '{"slips":[]}', 415],
    ['a body that is not JSON', 'application/json', '\u00ff\u00fe{', 400],
    ['JSON of the wrong shape', 'application/json', '[{"slips":[]}]', 400],
    ['null', 'application/json', 'null', 400],
    ['a list of slips that is a text', 'application/json', '{"slips":"many"}', 400],
  ])('%s to the slip endpoint is answered %i', async (_what, type, body, status) => {
    const r = await raw(pcPort, post('/pos/slips', body, { 'Content-Type': type }));
    expect(r.status).toBe(status);
  });

  test('slips that are not objects are each answered, none booked', async () => {
    // Inside an object literal, `__proto__: 1` sets no field, so the last entry travels as an
    // empty object.
    const r = await answered(
      call(`${sim.pcUrl}/pos/slips`, {
        body: { slips: [null, 1, 'x', [], { slip_id: {} }, { slip_id: '' }, { __proto__: 1 }] },
      }),
    );
    expect(r.status).toBe(200);
    const results = data<{ results: { status: string }[] }>(r).results;
    // One result for each entry, so the phone can match every slip to its outcome.
    expect(results).toHaveLength(7);
    expect(results.every((x) => x.status === 'rejected')).toBe(true);
  });
});

describe('JSON nested deeper than any request of the phone', () => {
  // Written as text so that the nesting can be deeper than recursive code could handle. The
  // brackets of `notes` come on top of the four levels around them.
  const deepSlip = (depth: number) =>
    `{"slip_id":"PH-0a1b2c3d4e5f-2","sale":{"notes":${nested(depth)}}}`;

  test.each([
    ['a hundred thousand levels', 100_000],
    ['one level past the limit', MAX_JSON_DEPTH],
  ])('%s in the second slip is 400 and the first is not booked either', async (_what, depth) => {
    // The first slip is good. If it were booked, the server would have begun work before checking
    // the depth of the whole body.
    const body = `{"slips":[${JSON.stringify(saleSlip(1))},${deepSlip(depth)}]}`;
    const r = await raw(pcPort, post('/pos/slips', body));
    expect(r.status).toBe(400);
    expect(r.text).toContain('body_too_deep');
    expect(sim.books().documents.some((d) => d.slip_id)).toBe(false);
    expect(sim.state().pc.slips).toEqual([]);
  });

  test('a batch at the limit is read, and its slips answered', async () => {
    // body, slips, slip and sale are four levels; the notes take the rest.
    const body = `{"slips":[${JSON.stringify(saleSlip(1))},${deepSlip(MAX_JSON_DEPTH - 4)}]}`;
    const r = await raw(pcPort, post('/pos/slips', body));
    expect(r.status).toBe(200);
    expect(r.text).toContain('"status":"posted"');
    // At the permitted depth the batch is read and each slip judged alone: the good one is posted
    // and only the one with nested notes is rejected.
    expect(r.text).toContain('"reason":"malformed"');
  });

  test('the cloud holds nothing of a batch with a slip too deep', async () => {
    const { access } = await signIn(sim);
    const body = `{"install_id":"DEMO-01","slips":[${JSON.stringify(saleSlip(1))},${deepSlip(100_000)}]}`;
    const r = await raw(
      cloudPort,
      post('/mapi/v1/slips', body, { Authorization: bearer(access).Authorization }),
    );
    expect(r.status).toBe(400);
    // The install is listed with a count of 0, so the cloud holds nothing, and the sync below
    // confirms it by taking nothing.
    expect(sim.state().cloud.held).toEqual({ 'DEMO-01': 0 });
    expect(sim.syncNow()).toMatchObject({ ok: true, taken: 0 });
  });

  test.each([
    ['a control path', () => `${sim.pcUrl}/__sim/slow`],
    ['the sign-in', () => `${sim.cloudUrl}/login`],
  ])('%s refuses it too', async (_what, url) => {
    const r = await answered(call(url(), { body: `{"ms":${nested(50_000)}}` }));
    expect(r.status).toBe(400);
  });
});

describe('control values at and beyond their ranges', () => {
  type Server = 'pc' | 'cloud';
  // Rows name a server instead of a URL, since the URLs do not exist yet when the table is built.
  const control = (server: Server, name: string, body: unknown) =>
    answered(call(`${server === 'pc' ? sim.pcUrl : sim.cloudOrigin}/__sim/${name}`, { body }));
  const pc: Server = 'pc';
  const cloud: Server = 'cloud';

  // Values at the ends of their ranges must be taken, in both directions for the clock. 29
  // February 2024 is a real day because that year is a leap year.
  test.each([
    ['slow', pc, { ms: MAX_WAIT_MS }],
    ['slow', cloud, { ms: 0 }],
    ['fail', pc, { status: 400 }],
    ['fail', cloud, { status: 599, paths: ['/home'] }],
    ['clock', pc, { advance_ms: MAX_CLOCK_STEP_MS }],
    ['clock', cloud, { advance_ms: -MAX_CLOCK_STEP_MS }],
    ['reset', pc, { advance_ms: -MAX_CLOCK_STEP_MS }],
    ['tokens', cloud, { access_ttl_ms: 1 }],
    ['tokens', cloud, { access_ttl_ms: MAX_WAIT_MS }],
    ['stock', pc, { item_id: 101, warehouse_id: 1, qty: 1e9 }],
    ['settings', pc, { books_locked_before: '2024-02-29' }],
  ])('%s on the %s takes %j', async (name, server, body) => {
    expect((await control(server, name, body)).status).toBe(200);
    // Mended at once, so the health check after this case is not held up.
    await answered(call(`${sim.pcUrl}/__sim/reset`, { body: {} }));
  });

  // Each row ends with a part of the expected message. The upper bound for waits, 2147483647, is
  // the longest delay a Node timer takes; a larger one would fire almost at once. 30 February has
  // the right form but is no calendar day, so checking the pattern alone would not do.
  test.each([
    ['slow', pc, { ms: MAX_WAIT_MS + 1 }, 'ms must be a whole number from 0 to 2147483647'],
    ['slow', cloud, { ms: -1 }, 'from 0 to 2147483647'],
    ['slow', pc, { ms: 1.5 }, 'from 0 to 2147483647'],
    ['slow', pc, { ms: '100' }, 'from 0 to 2147483647'],
    ['fail', pc, { status: 450.5 }, 'status must be a whole number from 400 to 599'],
    ['fail', cloud, { status: 399 }, 'from 400 to 599'],
    ['fail', cloud, { status: 600 }, 'from 400 to 599'],
    ['clock', pc, { advance_ms: 1e300 }, `from -${MAX_CLOCK_STEP_MS} to ${MAX_CLOCK_STEP_MS}`],
    ['clock', cloud, { advance_ms: MAX_CLOCK_STEP_MS + 1 }, 'whole number'],
    ['clock', pc, { advance_ms: -Date.now() }, 'whole number'],
    ['reset', cloud, { advance_ms: 0.5 }, 'whole number'],
    ['reset', pc, { advance_ms: MAX_CLOCK_STEP_MS + 1 }, 'whole number'],
    ['tokens', cloud, { access_ttl_ms: 0 }, 'from 1 to 2147483647'],
    ['tokens', cloud, { access_ttl_ms: 1e300 }, 'from 1 to 2147483647'],
    ['stock', pc, { item_id: 101, warehouse_id: 1, qty: 1e300 }, 'qty must be a number from'],
    ['stock', pc, { item_id: 1.5, warehouse_id: 1, qty: 1 }, 'item_id must be a whole number'],
    ['account', pc, { id: 'cash', active: false }, 'id must be a whole number'],
    ['settings', pc, { books_locked_before: '2025-02-30' }, 'calendar day YYYY-MM-DD'],
  ])('%s on the %s refuses %j with its range', async (name, server, body, detail) => {
    const before = sim.state();
    const r = await control(server, name, body);
    expect(r.status).toBe(400);
    expect(data<{ detail: string }>(r).detail).toContain(detail);
    // Compared with the state before the call: a refused value must leave the clock, the delays
    // and the failures on both servers as they were.
    const after = sim.state();
    expect(after.clock_offset_ms).toBe(before.clock_offset_ms);
    expect([after.pc.slow_ms, after.cloud.slow_ms, after.pc.fail, after.cloud.fail]).toEqual([
      0,
      0,
      null,
      null,
    ]);
  });

  test('steps that are each in range cannot take the calendar past the year 9999', async () => {
    let last = await control(pc, 'clock', { advance_ms: MAX_CLOCK_STEP_MS });
    // Stops at the first refusal. The bound of 1000 rounds keeps the test from running on if no
    // step is ever refused.
    for (let i = 0; i < 1000 && last.status === 200; i++) {
      last = await control(pc, 'clock', { advance_ms: MAX_CLOCK_STEP_MS });
    }
    expect(last.status).toBe(400);
    expect(data<{ detail: string }>(last).detail).toContain('1970 to 9999');
    // The day must still have a four-digit year. ISO text for later years carries a sign and six
    // digits, which would break every comparison of dates as text.
    expect(sim.today()).toMatch(/^\d{4}-\d\d-\d\d$/);
  });
});

describe('a page of another site', () => {
  const slip = () => JSON.stringify({ slips: [saleSlip(1)] });

  // What a cross-site page can send without a preflight: a "simple" request.
  test.each([
    ['text/plain', 'text/plain;charset=UTF-8'],
    ['a form', 'application/x-www-form-urlencoded'],
    ['no type at all', null],
  ])('cannot book a sale, flip a switch or spend sign-in attempts with %s', async (_, type) => {
    // An empty type is only a marker here: leaving the key out would make `post` add its JSON
    // default.
    const headers = type === null ? { 'Content-Type': '' } : { 'Content-Type': type };
    const send = async (port: number, path: string, body: string) => {
      let bytes = post(path, body, headers);
      // Removes the whole header line, so the request really has no type instead of an empty one.
      if (type === null) bytes = bytes.replace('Content-Type: \r\n', '');
      return raw(port, bytes);
    };
    expect((await send(pcPort, '/pos/slips', slip())).status).toBe(415);
    const version = '{"min_supported":"9.0.0","url":"javascript:alert(1)"}';
    expect((await send(cloudPort, '/__sim/version', version)).status).toBe(415);
    expect((await send(pcPort, '/__sim/offline', '{"on":true}')).status).toBe(415);
    // Repeated with a wrong password, so that attempts would add up if the server counted them
    // before looking at the type.
    for (let i = 0; i < 6; i += 1) {
      const login = '{"email":"demo@velquor.test","password":"wrong"}';
      expect((await send(cloudPort, '/mapi/v1/login', login)).status).toBe(415);
    }
    expect((await send(cloudPort, '/mapi/v1/logout', '{}')).status).toBe(415);

    // The statuses show only that the requests were refused; these checks show that no sale,
    // switch or version got through.
    expect(sim.books().documents.some((d) => d.slip_id)).toBe(false);
    expect(sim.state().pc).toMatchObject({ offline: false });
    const v = await answered(call(`${sim.cloudUrl}/version?platform=android`));
    expect(data(v)).not.toMatchObject({ min_supported: '9.0.0' });
    // The attempts were never counted: the real sign-in still goes through.
    await signIn(sim);
  });

  // A different port or loopback address is a different origin. Browsers send the text `null` as
  // origin for pages such as sandboxed frames.
  test.each([
    ['another site', 'http://evil.example'],
    ['another port of this machine', 'http://127.0.0.1:1'],
    ['the preview under another name', 'http://127.0.0.2:8081'],
    ['a null origin', 'null'],
  ])('from %s gets no preflight, so its JSON is never sent', async (_, origin) => {
    for (const [, port] of ports()) {
      const r = await raw(
        port as number,
        `OPTIONS /pos/slips HTTP/1.1\r\nHost: 127.0.0.1\r\nOrigin: ${origin}\r\nAccess-Control-Request-Method: POST\r\nAccess-Control-Request-Headers: content-type\r\nConnection: close\r\n\r\n`,
      );
      expect(r.status).toBe(403);
      // Lower-cased because the case of header names is free.
      expect(r.text.toLowerCase()).not.toContain('access-control-allow-origin');
    }
  });

  test("the preview's own origin passes the preflight and reads the answers", async () => {
    for (const [, port] of ports()) {
      const r = await raw(
        port as number,
        `OPTIONS /__sim/reset HTTP/1.1\r\nHost: 127.0.0.1\r\nOrigin: http://127.0.0.1:8081\r\nAccess-Control-Request-Method: POST\r\nAccess-Control-Request-Headers: content-type\r\nConnection: close\r\n\r\n`,
      );
      expect(r.status).toBe(204);
      // The answer repeats the exact origin, on both servers and for a control path as well.
      expect(r.text).toContain('Access-Control-Allow-Origin: http://127.0.0.1:8081');
    }
    const r = await answered(
      call(`${sim.pcUrl}/healthz`, { headers: { Origin: 'http://localhost:8081' } }),
    );
    expect(r.headers['access-control-allow-origin']).toBe('http://localhost:8081');
    // The foreign origin still gets an answer, but without the header the browser does not let the
    // page read it.
    const other = await answered(
      call(`${sim.pcUrl}/healthz`, { headers: { Origin: 'http://evil.example' } }),
    );
    expect(other.headers['access-control-allow-origin']).toBeUndefined();
  });
});

describe('slow and many connections', () => {
  // A simulator of its own, because limits this small would disturb the other tests. The outer
  // hooks keep resetting and checking the shared one, not this one.
  let tight: Sim;
  const LIMIT_MS = 400;
  const CAP = 4;

  beforeAll(async () => {
    tight = await startSim({
      cloudPort: 0,
      pcPort: 0,
      syncMs: 0,
      limits: { requestTimeoutMs: LIMIT_MS, maxConnections: CAP },
    });
  });
  afterAll(() => tight.close());

  const tightPort = () => Number(new URL(tight.pcUrl).port);

  test('the limits stand at about ten seconds by default', () => {
    expect(REQUEST_TIMEOUT_MS).toBe(10_000);
  });

  test.each([
    ['headers that never end', 'GET /healthz HTTP/1.1\r\nHost: 127.0.0.1\r\nX-Drip: a'],
    [
      'a body that stops arriving',
      'POST /pos/slips HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: 1000\r\n\r\n{"sl',
    ],
  ])('%s holds its connection only until the time-out', async (_, bytes) => {
    const started = Date.now();
    // The client would wait 8000 ms, while the check below allows less than 4000 ms. So it must be
    // the server that ended the connection, not the timer in `raw`.
    const r = await raw(tightPort(), bytes, { keepOpen: true, waitMs: 20 * LIMIT_MS });
    const held = Date.now() - started;
    expect(held).toBeLessThan(10 * LIMIT_MS);
    // Whether a 408 still reaches the client before the close is left open.
    expect([null, 408]).toContain(r.status);
  });

  test('a connection past the cap is closed unanswered; the others still are answered', async () => {
    const held = Array.from({ length: CAP }, () => {
      const socket = net.connect(tightPort(), '127.0.0.1');
      // A socket error without a listener would be thrown and end the test run.
      socket.on('error', () => undefined);
      return socket;
    });
    await Promise.all(held.map((s) => new Promise((ok) => s.once('connect', ok))));
    // The client's `connect` event can come before the server has counted the connection. The
    // pause lets all four count before the fifth arrives.
    await new Promise((ok) => setTimeout(ok, 50));
    const extra = await raw(tightPort(), request('/healthz'), { waitMs: 1000 });
    expect(extra.status).toBeNull();
    for (const s of held) s.destroy();
    // The server needs a moment to notice the closed sockets; until then the next request could
    // still be over the cap.
    await new Promise((ok) => setTimeout(ok, 50));
    expect((await answered(call(`${tight.pcUrl}/healthz`))).status).toBe(200);
  });
});
