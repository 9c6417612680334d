// Runs every flow in e2e/flows against the web export and the demo shop.
// Usage: node e2e/run.mjs [--build] [name filter]
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { pathToFileURL } from 'node:url';

import {
  buildWeb,
  control,
  DIST,
  launch,
  OUT,
  PC,
  PORTS,
  serveStatic,
  startSim,
  WEB,
} from './harness.mjs';
import { makeApp } from './app.mjs';

const args = process.argv.slice(2);
/**
 * CI always rebuilds the export; a local run without --build leaves force false and lets buildWeb
 * decide.
 */
const force = args.includes('--build') || process.env.CI === 'true';
/**
 * The first argument that does not start with -- is the filter; it is matched as plain text
 * against "file › flow name" and is case-sensitive.
 */
const filter = args.find((a) => !a.startsWith('--'));

buildWeb({ force });
const sim = await startSim();
const web = await serveStatic(DIST, PORTS.web);
const browser = await launch();
// Flows that need a camera get a browser of their own, whose camera plays their video.
const videos = mkdtempSync(`${tmpdir()}/velquor-e2e-video-`);

const files = readdirSync(new URL('./flows/', import.meta.url))
  .filter((f) => f.endsWith('.flow.mjs'))
  .sort();
let passed = 0;
let failed = 0;
const failures = [];
for (const file of files) {
  const mod = await import(pathToFileURL(new URL(`./flows/${file}`, import.meta.url).pathname));
  for (const flow of mod.flows) {
    const title = `${file.replace('.flow.mjs', '')} › ${flow.name}`;
    if (filter && !title.includes(filter)) continue;
    // All flows share one demo shop, so both its halves are reset before each flow; without this,
    // one flow would start from what the last one left behind.
    await control('cloud', 'reset');
    await control('pc', 'reset');
    const own = flow.camera
      ? await launch({ video: await flow.camera({ pcUrl: PC, dir: videos }) })
      : null;
    const context = await (own ?? browser).newContext({ viewport: { width: 412, height: 892 } });
    const page = await context.newPage();
    const errors = [];
    // The listeners are attached before the flow opens anything, so errors from the first page
    // load count too. The same array goes to the flow's app object and is printed if the flow
    // fails.
    page.on('console', (m) => {
      if (m.type() === 'error') errors.push(m.text());
    });
    page.on('pageerror', (e) => errors.push(String(e)));
    const started = Date.now();
    try {
      await flow.run(makeApp({ page, context, errors, web: WEB, out: OUT }));
      passed += 1;
      console.log(`  ✓ ${title} (${Date.now() - started} ms)`);
    } catch (e) {
      failed += 1;
      failures.push(title);
      // The picture has to be taken here, because the finally block closes the page. A failed
      // screenshot is swallowed so that it neither hides the flow's own error nor ends the run. In
      // the name, "Sell: two items" becomes "Sell_two_items".
      await page
        .screenshot({ path: `${OUT}FAILED-${file}-${flow.name.replace(/\W+/g, '_')}.png` })
        .catch(() => {});
      console.log(
        `  ✗ ${title}\n    ${String(e?.stack ?? e)
          .split('\n')
          .slice(0, 6)
          .join('\n    ')}`,
      );
      if (errors.length) console.log(`    browser console:\n      ${errors.join('\n      ')}`);
    } finally {
      await context.close();
      await own?.close();
    }
  }
}

await browser.close();
rmSync(videos, { recursive: true, force: true });
web.close();
sim.stop();
console.log(`\ne2e: ${passed} passed, ${failed} failed`);
if (failed) {
  console.log(`failed flows:\n  ${failures.join('\n  ')}`);
  process.exit(1);
}
