/*
 * Drives `probe` with a fake fetch and fake timers, so that the time limits, the sharing and the
 * memo can be checked to the millisecond. A test sets the reply, starts probes and moves time on,
 * then counts the recorded requests to tell a fresh request from a shared or remembered answer.
 * The memo and the in-flight table live in the probed module and outlast a test, so they are
 * cleared before each one.
 */
import { fakeFetch, type FakeFetch, type FakeResponseInit } from '../platform/testing';
import { clearProbeCache, probe } from './probe';

const A = 'http://192.168.1.20:8765';
const B = 'http://10.0.0.5:8765';

let net: FakeFetch;
let answer: FakeResponseInit | 'network';

function serve(next: FakeResponseInit | 'network') {
  answer = next;
}

/** Settles `p` as far as `ms` of fake time allow; undefined while it is still running. */
async function after<T>(p: Promise<T>, ms = 0): Promise<T | undefined> {
  let out: T | undefined;
  // Not awaited: `p` may depend on a timer that moves only with the next step, so awaiting it here
  // would hang.
  void p.then((v) => {
    out = v;
  });
  await jest.advanceTimersByTimeAsync(ms);
  return out;
}

beforeEach(() => {
  // The clock starts at the same moment in each test, so a memo left by the test before could look
  // fresh; hence the clearing below.
  jest.useFakeTimers({ now: 1_000_000 });
  clearProbeCache();
  answer = { status: 200 };
  net = fakeFetch(() => answer);
});

afterEach(() => {
  net.restore();
  jest.useRealTimers();
});

describe('probe', () => {
  it('asks the health endpoint with a bare GET and no headers of its own', async () => {
    await expect(after(probe(A))).resolves.toBe(true);
    expect(net.calls).toHaveLength(1);
    expect(net.calls[0]).toMatchObject({ url: `${A}/healthz`, method: 'GET', body: undefined });
    expect(net.calls[0].headers).toEqual({});
  });

  test.each<[string, boolean, FakeResponseInit | 'network']>([
    ['204', true, { status: 204 }],
    ['299', true, { status: 299 }],
    ['503', false, { status: 503 }],
    ['301', false, { status: 301 }],
    ['404', false, { status: 404 }],
    ['a network failure', false, 'network'],
  ])('a PC answering %s gives %s', async (_what, expected, reply) => {
    serve(reply);
    await expect(after(probe(A))).resolves.toBe(expected);
  });

  it('does not wait for the body', async () => {
    serve({ status: 200, body: 'ok', bodyDelayMs: 60_000 });
    await expect(after(probe(A))).resolves.toBe(true);
  });

  it('cuts a slow PC off at 1500 ms', async () => {
    // The reply would come at 1600 ms, after the default limit of 1500, so the limit's timer
    // decides: still pending at 1499, false at 1500.
    serve({ status: 200, delayMs: 1600 });
    const p = probe(A);
    await expect(after(p, 1499)).resolves.toBeUndefined();
    await expect(after(p, 1)).resolves.toBe(false);
  });

  it('honours a shorter limit of its own', async () => {
    serve({ status: 200, delayMs: 400 });
    await expect(after(probe(A, 300), 300)).resolves.toBe(false);
  });

  it('shares one request between probes of one origin, whatever limit the later one asks', async () => {
    serve({ status: 200, delayMs: 1000 });
    const first = probe(A);
    // Joins the running request, so its limit of 100 is not applied; otherwise it would give false
    // long before the reply at 1000 ms.
    const second = probe(A, 100);
    await jest.advanceTimersByTimeAsync(1000);
    await expect(Promise.all([first, second])).resolves.toEqual([true, true]);
    expect(net.calls).toHaveLength(1);
  });

  it('runs probes of different origins side by side', async () => {
    serve({ status: 200, delayMs: 1000 });
    const both = Promise.all([probe(A), probe(B)]);
    expect(net.calls.map((c) => c.url)).toEqual([`${A}/healthz`, `${B}/healthz`]);
    await jest.advanceTimersByTimeAsync(1000);
    await expect(both).resolves.toEqual([true, true]);
  });

  it('answers from the memo for 4999 ms after the end of a probe and asks again at 5000 ms', async () => {
    serve({ status: 200, delayMs: 1000 });
    // The probe starts at 1,000,000 and ends at 1,001,000, where the memo's age begins. At age
    // 4999 it still answers true; at 5000 it has lapsed and the 503 is seen.
    await after(probe(A), 1000);
    serve({ status: 503 });

    jest.advanceTimersByTime(4999);
    await expect(after(probe(A))).resolves.toBe(true);
    expect(net.calls).toHaveLength(1);

    jest.advanceTimersByTime(1);
    await expect(after(probe(A))).resolves.toBe(false);
    expect(net.calls).toHaveLength(2);
  });

  it('remembers a failed answer too', async () => {
    serve('network');
    await after(probe(A));
    serve({ status: 200 });
    await expect(after(probe(A))).resolves.toBe(false);
    expect(net.calls).toHaveLength(1);
  });

  it('remembers only the origin that finished last', async () => {
    await after(probe(A));
    await after(probe(B));
    await after(probe(A));
    // B's answer replaced A's in the single memo, so A is asked again though no time has passed.
    expect(net.calls.map((c) => c.url)).toEqual([`${A}/healthz`, `${B}/healthz`, `${A}/healthz`]);
  });

  it('after clearProbeCache mid-probe: callers get the outcome, nothing is remembered', async () => {
    serve({ status: 200, delayMs: 1000 });
    const running = probe(A);
    clearProbeCache();
    // Clearing removed the token from the table, so the ending request answers its caller but
    // leaves the memo empty.
    await expect(after(running, 1000)).resolves.toBe(true);

    serve({ status: 503 });
    await expect(after(probe(A))).resolves.toBe(false);
    expect(net.calls).toHaveLength(2);
  });

  it('after clearProbeCache mid-probe: the old request cannot take over the newer one', async () => {
    serve({ status: 200, delayMs: 1000 });
    const old = probe(A);
    await jest.advanceTimersByTimeAsync(500);
    clearProbeCache();
    serve({ status: 503, delayMs: 1000 });
    // Starts at 500 ms and ends at 1500; the old one ends at 1000, while the table holds the newer
    // token.
    const newer = probe(A);
    expect(net.calls).toHaveLength(2);

    // The old request ends first; the newer one still owns the in-flight entry.
    await expect(after(old, 500)).resolves.toBe(true);
    const joined = probe(A);
    expect(net.calls).toHaveLength(2);

    await jest.advanceTimersByTimeAsync(500);
    await expect(Promise.all([newer, joined])).resolves.toEqual([false, false]);
    // And the memo holds the newer outcome.
    await expect(after(probe(A))).resolves.toBe(false);
    expect(net.calls).toHaveLength(2);
  });
});
