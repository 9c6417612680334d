// What flows use to drive the app: open it, find things as a screen reader would, look.
import { createRequire } from 'node:module';

import { expect } from './expect.mjs';
import { control, DEMO, PC, CLOUD, PORTS } from './harness.mjs';

// Required, not imported: the test runner loads the app's TypeScript as CommonJS, whose
// names an ES module cannot import.
const { messages } = createRequire(import.meta.url)('../src/i18n/messages.ts');

/** The Pair screen's own port, which a typed address may leave out. */
const PAIR_DEFAULT_PORT = 8765;

export function makeApp({ page, context, errors, web, out }) {
  const app = {
    page,
    context,
    errors,
    expect,
    control,
    demo: DEMO,
    pcUrl: PC,
    /** What a user types for the simulated PC: the port only when it is not the default. */
    pcAddress: PORTS.pc === PAIR_DEFAULT_PORT ? '127.0.0.1' : `127.0.0.1:${PORTS.pc}`,
    cloudUrl: CLOUD,
    /** A catalogue text, as the app shows it in `lang`. */
    msg(key, lang = 'tk') {
      const row = messages[key];
      if (!row) throw new Error(`no message ${key}`);
      return row[lang];
    },
    /** Signs in from the sign-in screen drawn in `lang`. */
    async signIn({ lang = 'tk', email = DEMO.email, password = DEMO.password } = {}) {
      await page.getByLabel(messages['signin.email'][lang], { exact: true }).fill(email);
      await page.getByLabel(messages['signin.password'][lang], { exact: true }).fill(password);
      await page
        .getByRole('button', { name: messages['signin.submit'][lang], exact: true })
        .click();
    },
    /** Opens the preview; `storage` is written to the browser's store before the app starts. */
    async open(storage = {}) {
      if (Object.keys(storage).length) {
        await context.addInitScript((entries) => {
          for (const [k, v] of Object.entries(entries)) window.localStorage.setItem(k, v);
        }, storage);
      }
      await page.goto(web);
    },
    text(t, opts) {
      return page.getByText(t, { exact: true, ...opts });
    },
    role(role, name, opts) {
      return page.getByRole(role, { name, exact: true, ...opts });
    },
    label(l) {
      return page.getByLabel(l, { exact: true });
    },
    async see(t, timeout = 10_000) {
      await page.getByText(t, { exact: true }).first().waitFor({ state: 'visible', timeout });
    },
    async gone(t, timeout = 10_000) {
      await page.getByText(t, { exact: true }).first().waitFor({ state: 'hidden', timeout });
    },
    /** The browser's version of the app going to the background and coming back. */
    async foreground() {
      await page.evaluate(() => {
        const set = (state) => {
          Object.defineProperty(document, 'visibilityState', {
            configurable: true,
            get: () => state,
          });
          Object.defineProperty(document, 'hidden', {
            configurable: true,
            get: () => state === 'hidden',
          });
          document.dispatchEvent(new Event('visibilitychange'));
        };
        set('hidden');
        set('visible');
      });
    },
    async shot(name) {
      await page.screenshot({ path: `${out}${name}.png` });
    },
    noConsoleErrors() {
      if (errors.length) throw new Error(`browser console errors:\n${errors.join('\n')}`);
    },
  };
  return app;
}
