// End-to-end harness: the web export, the demo shop and Debian's chromium, all on loopback.
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdirSync } from 'node:fs';
import net from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { chromium, type Browser } from 'playwright-core';

import { serveStatic } from '../scripts/serve-static';

export const PORTS = {
  web: Number(process.env.E2E_WEB_PORT ?? 18081),
  cloud: Number(process.env.E2E_CLOUD_PORT ?? 18787),
  // The Pair screen's default port, so typing "127.0.0.1" reaches the simulated PC; on any
  // other port the flows type the port too.
  pc: Number(process.env.E2E_PC_PORT ?? 8765),
};
export const CLOUD = `http://127.0.0.1:${PORTS.cloud}`;
export const PC = `http://127.0.0.1:${PORTS.pc}`;
export const WEB = `http://127.0.0.1:${PORTS.web}`;
export const DEMO = {
  email: process.env.E2E_EMAIL ?? 'demo@velquor.test',
  password: process.env.E2E_PASSWORD ?? 'e2e-Pass-2026',
};
export const OUT = `${join(__dirname, 'out')}/`;
// One export per cloud port: the address is baked into the bundle.
export const DIST = `dist-e2e-${PORTS.cloud}`;

export function findChromium(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      // try the next name
    }
  }
  if (existsSync('/usr/bin/chromium')) return '/usr/bin/chromium';
  throw new Error('chromium not found on PATH (set CHROMIUM_PATH)');
}

export function buildWeb({ force = false }: { force?: boolean } = {}): void {
  if (!force && existsSync(`${DIST}/index.html`)) return;
  // Metro's transform cache does not notice a changed EXPO_PUBLIC_ value: one cache per
  // cloud port, or a build for one port ships the address of another.
  const tmp = `${tmpdir()}/velquor-e2e-${PORTS.cloud}`;
  mkdirSync(tmp, { recursive: true });
  execFileSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', DIST], {
    stdio: ['ignore', 'ignore', 'inherit'],
    env: {
      ...process.env,
      TMPDIR: tmp,
      EXPO_PUBLIC_BASE_URL: `${CLOUD}/mapi/v1`,
      EXPO_NO_TELEMETRY: '1',
    },
  });
}

function portOpen(port: number): Promise<boolean> {
  return new Promise((ok) => {
    const s = net.connect(port, '127.0.0.1');
    s.once('connect', () => {
      s.destroy();
      ok(true);
    });
    s.once('error', () => ok(false));
  });
}

export interface StartedSim {
  child: ChildProcess;
  stop(): void;
  log(): string;
}

/** `items`: generated books with that many items instead of the demo shop. */
export async function startSim({ items }: { items?: number } = {}): Promise<StartedSim> {
  const child = spawn(
    'npx',
    [
      'tsx',
      'sim/main.ts',
      '--cloud-port',
      String(PORTS.cloud),
      '--pc-port',
      String(PORTS.pc),
      '--sync-ms',
      '1000',
      '--email',
      DEMO.email,
      '--password',
      DEMO.password,
      '--quiet',
      // The preview's own pages are the only ones the demo shop answers in a browser.
      '--web-origins',
      WEB,
      ...(items ? ['--items', String(items)] : []),
    ],
    // Its own process group, so stopping it also stops the node process tsx starts.
    { stdio: ['ignore', 'pipe', 'inherit'], detached: true },
  );
  const stop = () => {
    try {
      if (child.pid !== undefined) process.kill(-child.pid, 'SIGTERM');
    } catch {
      // already gone
    }
  };
  process.once('exit', stop);
  let log = '';
  child.stdout?.on('data', (d: Buffer) => (log += d.toString()));
  const until = Date.now() + 30_000;
  while (!((await portOpen(PORTS.cloud)) && (await portOpen(PORTS.pc)))) {
    if (child.exitCode !== null) throw new Error(`demo shop exited: ${log}`);
    if (Date.now() > until) throw new Error(`demo shop did not start: ${log}`);
    await new Promise((r) => setTimeout(r, 100));
  }
  return { child, stop, log: () => log };
}

/** Calls a fault or control switch of the demo shop. */
export async function control(
  server: 'cloud' | 'pc',
  path: string,
  body: object = {},
): Promise<Record<string, unknown>> {
  const base = server === 'pc' ? PC : CLOUD;
  const res = await fetch(`${base}/__sim/${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  if (!res.ok) throw new Error(`control ${server} ${path}: ${res.status} ${await res.text()}`);
  return (res.json() as Promise<Record<string, unknown>>).catch(() => ({}));
}

/** Chromium's switches for every run: no GPU, QUIC or background traffic of its own. */
export const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

/** Chromium's fake camera, playing a Y4M file and allowed without asking. */
export const cameraArgs = (video: string): string[] => [
  '--use-fake-device-for-media-stream',
  '--use-fake-ui-for-media-stream',
  `--use-file-for-fake-video-capture=${video}`,
];

/** The browser; with `video`, its camera plays that Y4M file and is allowed without asking. */
export async function launch({ video }: { video?: string } = {}): Promise<Browser> {
  mkdirSync(OUT, { recursive: true });
  return chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: [...(video ? cameraArgs(video) : []), ...CHROMIUM_ARGS],
  });
}

export { serveStatic };
