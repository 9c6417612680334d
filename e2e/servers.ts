// The servers one e2e run shares: the demo shop and the web export built against it, on the
// E2E ports. The runner starts this once (its webServer) and stops it when the run ends.
// Usage: npx tsx e2e/servers.ts   (E2E_BUILD=1 or CI=true rebuilds the export first)
import { startSim } from '../sim';
import { buildWeb, DEMO, DIST, PORTS, serveStatic, WEB } from './harness';

async function main(): Promise<void> {
  buildWeb({ force: process.env.E2E_BUILD === '1' || process.env.CI === 'true' });
  // In this process, so that stopping the process group stops the demo shop with it.
  const sim = await startSim({
    cloudPort: PORTS.cloud,
    pcPort: PORTS.pc,
    syncMs: 1000,
    email: DEMO.email,
    password: DEMO.password,
    // The preview's own pages are the only ones the demo shop answers in a browser.
    webOrigins: [WEB],
  });
  const web = await serveStatic(DIST, PORTS.web);
  console.log(`e2e servers: web ${PORTS.web}, cloud ${PORTS.cloud}, PC ${PORTS.pc}`);

  const stop = () => {
    web.close();
    void sim.close().finally(() => process.exit(0));
  };
  process.once('SIGTERM', stop);
  process.once('SIGINT', stop);
}

void main();
