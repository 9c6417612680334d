/*
 * Profiles typing into the item search of the sell screen with the CPU slowed down, to show which
 * functions take the time. The item count comes from the first argument, and the screen is opened
 * and left to settle before throttling and profiling begin, so its opening stays out of the
 * result. Four queries are typed letter by letter, and the samples are summed into self time per
 * place in the code.
 */
import { launch, serveStatic, startSim, DIST, PORTS } from '../e2e/harness.mjs';
import { msg, signIn, throttle } from './web.mjs';
/**
 * Without an argument the catalog has 20000 items; 60 starts the simulator with its default
 * options and shortens the wait after sign-in.
 */
const items = Number(process.argv[2] ?? 20000);
const shop = await startSim(items === 60 ? {} : { items });
const web = await serveStatic(DIST, PORTS.web);
const browser = await launch();
try {
  const context = await browser.newContext({ viewport: { width: 412, height: 892 } });
  const page = await context.newPage();
  await signIn(page);
  await page.waitForTimeout(items === 60 ? 3000 : 8000);
  await page.getByRole('button', { name: msg('sell.title'), exact: true }).click();
  const field = page.getByLabel(msg('pick.search_item'), { exact: true });
  await field.click();
  await page.waitForTimeout(1500);
  await throttle(page, 4);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
  await cdp.send('Profiler.start');
  for (const q of ['peynir', 'corek', 'sogan', 'kismis']) {
    for (const ch of q) { await page.keyboard.type(ch); await page.waitForTimeout(250); }
    // The clearing happens while the profiler runs, so the narrowing back to an empty query is
    // part of the totals.
    await field.press('Control+a'); await field.press('Delete'); await page.waitForTimeout(250);
  }
  const { profile } = await cdp.send('Profiler.stop');
  const self = new Map();
  const byId = new Map(profile.nodes.map((n) => [n.id, n]));
  // The column is part of the key because functions in a bundle can share one line, and the line
  // number alone would merge those that also share a name.
  profile.samples.forEach((id, i) => { const n = byId.get(id); const k = `${n.callFrame.functionName || '(anon)'} ${n.callFrame.url.replace(/.*\//, '').slice(0, 20)}:${n.callFrame.lineNumber}:${n.callFrame.columnNumber}`; self.set(k, (self.get(k) ?? 0) + (profile.timeDeltas[i] ?? 0) / 1000); });
  console.log([...self].sort((a, b) => b[1] - a[1]).slice(0, 30).map(([k, v]) => `${v.toFixed(1)}ms ${k}`).join('\n'));
  await context.close();
} finally { await browser.close(); web.close(); shop.stop(); }
