// The demo: the shop's cloud and PC simulators, and the web preview built against them.
import { execFileSync, spawn } from 'node:child_process';

import { serveStatic } from './serve-static';

const WEB_PORT = Number(process.env.WEB_PORT ?? 8081);
const CLOUD_PORT = Number(process.env.CLOUD_PORT ?? 8787);
const PC_PORT = Number(process.env.PC_PORT ?? 8765);
const BASE_URL = `http://127.0.0.1:${CLOUD_PORT}/mapi/v1`;

console.log(`Building the web preview against ${BASE_URL} ...`);
// --clear: Metro's cache does not notice a changed EXPO_PUBLIC_ value.
execFileSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', 'dist', '--clear'], {
  stdio: ['ignore', 'ignore', 'inherit'],
  env: { ...process.env, EXPO_PUBLIC_BASE_URL: BASE_URL, EXPO_NO_TELEMETRY: '1' },
});

const sim = spawn(
  'npx',
  [
    'tsx',
    'sim/main.ts',
    '--cloud-port',
    String(CLOUD_PORT),
    '--pc-port',
    String(PC_PORT),
    // Only the preview's pages may call the demo shop from a browser.
    '--web-origins',
    `http://127.0.0.1:${WEB_PORT},http://localhost:${WEB_PORT}`,
  ],
  // Its own process group, so stopping it also stops the node process tsx starts.
  { stdio: ['ignore', 'pipe', 'inherit'], detached: true },
);
const stopSim = () => {
  try {
    if (sim.pid !== undefined) process.kill(-sim.pid, 'SIGTERM');
  } catch {
    // already gone
  }
};
process.once('exit', stopSim);
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => process.exit(0));
sim.on('exit', (code) => {
  console.error(`The demo shop stopped (${code}).`);
  process.exit(code ?? 1);
});

// The preview's address goes out once the demo shop has printed its sign-in.
const ready = new Promise<void>((resolve) => {
  let seen = '';
  sim.stdout.on('data', (chunk: Buffer) => {
    process.stdout.write(chunk);
    seen += chunk;
    if (seen.includes('sign in:')) resolve();
  });
});

async function main(): Promise<void> {
  await serveStatic('dist', WEB_PORT);
  await ready;
  console.log(`\nVelquor web preview: http://127.0.0.1:${WEB_PORT}/`);
  console.log('Sign in there with the demo account above. Ctrl+C stops everything.');
}

void main();
