// quick: keystroke medians at 4x for 60 and 20000
import { startSim } from '../e2e/harness.mjs';
import { median, msg, signIn, startBench, throttle, VIEWPORT } from './web.mjs';
/**
 * The bench starts without its own simulator because each pass of the loop below starts one with
 * its own item count.
 */
const bench = await startBench({ sim: false });
const QUERIES = ['peynir', 'cay', 'corek', 'sogan', 'kismis', 'makaron', 'zulpum', '4896', 'xyz'];
try {
  for (const items of [60, 20000]) {
    const shop = await startSim(items === 60 ? {} : { items });
    const context = await bench.browser.newContext({ viewport: VIEWPORT });
    const page = await context.newPage();
    await signIn(page);
    await page.waitForTimeout(items === 60 ? 3000 : 8000);
    await throttle(page, 4);
    await page.getByRole('button', { name: msg('sell.title'), exact: true }).click();
    const field = page.getByLabel(msg('pick.search_item'), { exact: true });
    await field.waitFor();
    await page.waitForTimeout(1000);
    // Each sample runs from the input event's own timestamp to a message posted from the next
    // animation frame. The message arrives as a task after that frame callback, so the sample also
    // takes in the handling and rendering before it.
    await page.evaluate(() => { window.__keys = []; document.addEventListener('beforeinput', (e) => { const t0 = e.timeStamp; requestAnimationFrame(() => { const ch = new MessageChannel(); ch.port1.onmessage = () => window.__keys.push(performance.now() - t0); ch.port2.postMessage(0); }); }, true); });
    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');
    const metrics = async () => Object.fromEntries((await cdp.send('Performance.getMetrics')).metrics.map((m) => [m.name, m.value]));
    // These counters also cover the clearing of the field and the pauses between letters, which
    // the per-key samples leave out.
    const m0 = await metrics();
    for (const q of QUERIES) {
      await field.click(); await field.press('Control+a'); await field.press('Delete'); await page.waitForTimeout(300);
      // Clearing the field fires beforeinput too, so samples past __kept are cut before typing
      // starts. After "peynir" __kept is 6; a seventh sample from Delete is dropped, and "cay"
      // brings the list to 9.
      await page.evaluate(() => (window.__keys = window.__keys.slice(0, window.__kept ?? 0)));
      // The pause gives a letter's sample time to arrive before __kept is set from the list's
      // length; one arriving later would be cut as if it came from the clearing.
      for (const ch of q) { await page.keyboard.type(ch); await page.waitForTimeout(300); }
      await page.evaluate(() => (window.__kept = window.__keys.length));
    }
    const keys = await page.evaluate(() => window.__keys);
    const m1 = await metrics();
    // The Duration metrics come in seconds and are scaled to milliseconds; the others are plain
    // differences, so Nodes is the growth in DOM nodes and can be negative.
    for (const k of ['TaskDuration', 'ScriptDuration', 'LayoutDuration', 'RecalcStyleDuration', 'LayoutCount', 'RecalcStyleCount', 'Nodes']) console.log('  ', k, ((m1[k] - m0[k]) * (k.endsWith('Duration') ? 1000 : 1)).toFixed(0));
    console.log(items, 'median', median(keys).toFixed(0), 'max', Math.max(...keys).toFixed(0), 'n', keys.length);
    await context.close(); shop.stop();
  }
} finally { await bench.stop(); }
