/*
 * Profiles the CPU work of opening the sell screen once, in a phone-sized browser page served from
 * DIST against a default simulator. After sign-in it can first visit the pay or slips screen and
 * come back, chosen by command-line flags, so that the opening can be compared with and without
 * that earlier visit. The profiler runs only around the tap, and its samples are then summed into
 * self time per function, of which the 25 largest are printed.
 */
import { launch, serveStatic, startSim, DIST, PORTS } from '../e2e/harness.mjs';
import { msg, signIn, tapUntil } from './web.mjs';
const shop = await startSim({});
const web = await serveStatic(DIST, PORTS.web);
const browser = await launch();
/**
 * Relies on document, so it has to run inside the page; the screen counts as open once some
 * button's text contains " × ".
 */
const ready = () => [...document.querySelectorAll('[role="button"]')].some((b) => / × /.test(b.textContent ?? ''));
try {
  const context = await browser.newContext({ viewport: { width: 412, height: 892 } });
  const page = await context.newPage();
  await signIn(page);
  await page.waitForTimeout(3000);
  // The visit ends with the back button because the measured tap needs the sell button of the
  // starting screen.
  if (process.argv.includes('--pay-first')) {
    await page.getByRole('button', { name: msg('pay.title'), exact: true }).click();
    await page.getByLabel(msg('pick.search_customer'), { exact: true }).waitFor();
    await page.waitForTimeout(500);
    await page.getByRole('button', { name: msg('sell.back'), exact: true }).click();
    await page.waitForTimeout(500);
  }
  if (process.argv.includes('--slips-first')) {
    await page.getByRole('button', { name: msg('slips.title'), exact: true }).click();
    await page.waitForTimeout(500);
    await page.getByRole('button', { name: msg('sell.back'), exact: true }).click();
    await page.waitForTimeout(500);
  }
  const cdp = await context.newCDPSession(page);
  await cdp.send('Profiler.enable');
  // The interval is in microseconds and has to be set before the profiler starts.
  await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
  await cdp.send('Profiler.start');
  const r = await tapUntil(page, page.getByRole('button', { name: msg('sell.title'), exact: true }), ready);
  const { profile } = await cdp.send('Profiler.stop');
  console.log('first open', r.ms);
  const self = new Map();
  const byId = new Map(profile.nodes.map((n) => [n.id, n]));
  const dt = profile.timeDeltas; 
  // A sample names the node on top of the stack, so its time delta, in microseconds, counts as
  // that function's self time: ten samples 100 apart add 1.0 ms. Nodes reached by different call
  // paths share a key and are added together.
  profile.samples.forEach((id, i) => { const n = byId.get(id); const k = `${n.callFrame.functionName || '(anon)'} ${n.callFrame.url.replace(/.*\//, '')}:${n.callFrame.lineNumber}`; self.set(k, (self.get(k) ?? 0) + (dt[i] ?? 0) / 1000); });
  console.log([...self].sort((a, b) => b[1] - a[1]).slice(0, 25).map(([k, v]) => `${v.toFixed(1)}ms ${k}`).join('\n'));
  await context.close();
} finally { await browser.close(); web.close(); shop.stop(); }
