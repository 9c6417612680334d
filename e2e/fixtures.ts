// What every flow gets: `app` (e2e/app.ts) on a phone-sized page of Debian's chromium, with
// both simulators reset before it (with E2E_MIDNIGHT_IN on clocks set just before midnight,
// e2e/clocks.ts) and the page-error guard after it. A flow that needs a camera names its
// video with `test.use({ camera: { video } })`; it then gets a browser of its own whose fake
// camera plays that video.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';

import { test as base } from '@playwright/test';

import { makeApp, type App } from './app';
import { drillStart, makeClocks } from './clocks';
import { cameraArgs, control, OUT, PC, WEB } from './harness';

/** A flow's camera: `video` writes the video it plays into `dir` and gives its path. */
export interface Camera {
  video(where: { pcUrl: string; dir: string }): Promise<string>;
}

export const test = base.extend<{ camera: Camera | null; app: App }>({
  camera: [null, { option: true }],

  context: async ({ context, camera, playwright, launchOptions }, use) => {
    if (!camera) {
      await use(context);
      return;
    }
    // A browser of the flow's own: the fake camera is chosen when chromium starts.
    const dir = mkdtempSync(`${tmpdir()}/velquor-e2e-video-`);
    try {
      const video = await camera.video({ pcUrl: PC, dir });
      // launch() starts from the config's options; its args are replaced, so they come again.
      const browser = await playwright.chromium.launch({
        args: [...(launchOptions.args ?? []), ...cameraArgs(video)],
      });
      try {
        // It gets the config's viewport, trace and screenshots like any other.
        const own = await browser.newContext();
        await use(own);
        await own.close();
      } finally {
        await browser.close();
      }
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  },

  app: async ({ page, context }, use, testInfo) => {
    const clocks = makeClocks(page);
    const drill = drillStart();
    if (drill === null) {
      await control('cloud', 'reset');
      await control('pc', 'reset');
    } else {
      await clocks.moveTo(drill);
    }
    const errors: string[] = [];
    page.on('console', (m) => {
      if (m.type() === 'error') errors.push(m.text());
    });
    page.on('pageerror', (e) => errors.push(String(e)));
    const allowed: RegExp[] = [];
    const app: App = Object.assign(makeApp({ page, context, errors, web: WEB, out: OUT }), {
      clocks,
      allowErrors(...patterns: RegExp[]) {
        allowed.push(...patterns);
      },
    });
    // The page-error guard: after a flow that passed, any console error fails it, unless the
    // flow allowed it (`app.allowErrors(/pattern/)`) or read `app.errors` to judge them itself.
    let judged = false;
    Object.defineProperty(app, 'errors', {
      enumerable: true,
      get() {
        judged = true;
        return errors;
      },
    });
    await use(app);
    const failed = testInfo.status !== testInfo.expectedStatus;
    const unexpected = judged ? [] : errors.filter((e) => !allowed.some((p) => p.test(e)));
    if (errors.length && (failed || unexpected.length)) {
      await testInfo.attach('browser console', {
        body: errors.join('\n'),
        contentType: 'text/plain',
      });
    }
    if (!failed && unexpected.length) {
      throw new Error(
        `browser console errors (a flow that provokes them says so with app.allowErrors):\n${unexpected.join('\n')}`,
      );
    }
  },
});

export { expect } from '@playwright/test';
