// The end-to-end flows (e2e/flows) against the web export and the demo shop, in Debian's
// chromium by path: no browser is downloaded. `npm run e2e -- [--build] [filter]` runs them.
import { defineConfig } from '@playwright/test';

import { CHROMIUM_ARGS, findChromium, OUT, WEB } from './e2e/harness';

const ci = process.env.CI === 'true';

export default defineConfig({
  testDir: 'e2e/flows',
  testMatch: '*.flow.ts',
  outputDir: `${OUT}results`,
  // One demo shop for the run, reset before each flow: one flow at a time.
  workers: 1,
  fullyParallel: false,
  forbidOnly: ci,
  timeout: 120_000,
  reporter: [['list'], ['junit', { outputFile: `${OUT}junit.xml` }]],
  use: {
    viewport: { width: 412, height: 892 },
    actionTimeout: 30_000,
    navigationTimeout: 30_000,
    screenshot: 'only-on-failure',
    trace: 'retain-on-failure',
    launchOptions: {
      executablePath: findChromium(),
      // Chromium's sandbox cannot start as root; anyone else keeps it.
      chromiumSandbox: process.getuid?.() !== 0,
      args: CHROMIUM_ARGS,
    },
  },
  webServer: {
    command: 'npx tsx e2e/servers.ts',
    url: `${WEB}/`,
    // A first run builds the export.
    timeout: 15 * 60_000,
    reuseExistingServer: false,
    stdout: 'pipe',
    gracefulShutdown: { signal: 'SIGTERM', timeout: 5_000 },
  },
});
