// What flows use to drive the app: open it, find things as a screen reader would, look.
import type { BrowserContext, Locator, Page } from '@playwright/test';

import type { Lang } from '../src/i18n/lang';
import { messages, type MessageKey } from '../src/i18n/messages';
import type { Clocks } from './clocks';
import { expect, type Expect } from './expect';
import { control, DEMO, PC, CLOUD, PORTS } from './harness';

/** The Pair screen's own port, which a typed address may leave out. */
const PAIR_DEFAULT_PORT = 8765;

export interface AppOptions {
  page: Page;
  context: BrowserContext;
  /** The browser's console errors and page errors, as they come. */
  errors: string[];
  web: string;
  out: string;
}

type RoleName = Parameters<Page['getByRole']>[0];
type RoleOptions = Parameters<Page['getByRole']>[1];
type TextOptions = Parameters<Page['getByText']>[1];

/** What `makeApp` gives a flow. */
export interface AppHelpers {
  page: Page;
  context: BrowserContext;
  errors: string[];
  expect: Expect;
  control: typeof control;
  demo: typeof DEMO;
  pcUrl: string;
  pcAddress: string;
  cloudUrl: string;
  msg(key: MessageKey, lang?: Lang): string;
  signIn(options?: { lang?: Lang; email?: string; password?: string }): Promise<void>;
  open(storage?: Record<string, string>): Promise<void>;
  text(t: string | RegExp, opts?: TextOptions): Locator;
  role(role: RoleName, name: string | RegExp, opts?: RoleOptions): Locator;
  label(l: string | RegExp): Locator;
  see(t: string | RegExp, timeout?: number): Promise<void>;
  gone(t: string | RegExp, timeout?: number): Promise<void>;
  foreground(): Promise<void>;
  shot(name: string): Promise<void>;
  noConsoleErrors(): void;
}

export function makeApp({ page, context, errors, web, out }: AppOptions): AppHelpers {
  const app: AppHelpers = {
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
    msg(key: MessageKey, lang: Lang = 'tk'): string {
      const row = messages[key];
      if (!row) throw new Error(`no message ${key}`);
      return row[lang];
    },
    /** Signs in from the sign-in screen drawn in `lang`. */
    async signIn({
      lang = 'tk',
      email = DEMO.email,
      password = DEMO.password,
    }: { lang?: Lang; email?: string; password?: string } = {}) {
      await page.getByLabel(messages['signin.email'][lang], { exact: true }).fill(email);
      await page.getByLabel(messages['signin.password'][lang], { exact: true }).fill(password);
      await page
        .getByRole('button', { name: messages['signin.submit'][lang], exact: true })
        .click();
    },
    /** Opens the preview; `storage` is written to the browser's store before the app starts. */
    async open(storage: Record<string, string> = {}) {
      if (Object.keys(storage).length) {
        await context.addInitScript((entries) => {
          for (const [k, v] of Object.entries(entries)) window.localStorage.setItem(k, v);
        }, storage);
      }
      await page.goto(web);
    },
    text(t: string | RegExp, opts?: TextOptions): Locator {
      return page.getByText(t, { exact: true, ...opts });
    },
    role(role: RoleName, name: string | RegExp, opts?: RoleOptions): Locator {
      return page.getByRole(role, { name, exact: true, ...opts });
    },
    label(l: string | RegExp): Locator {
      return page.getByLabel(l, { exact: true });
    },
    async see(t: string | RegExp, timeout = 10_000) {
      await page.getByText(t, { exact: true }).first().waitFor({ state: 'visible', timeout });
    },
    async gone(t: string | RegExp, timeout = 10_000) {
      await page.getByText(t, { exact: true }).first().waitFor({ state: 'hidden', timeout });
    },
    /** The browser's version of the app going to the background and coming back. */
    async foreground() {
      await page.evaluate(() => {
        const set = (state: 'hidden' | 'visible') => {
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
    async shot(name: string) {
      await page.screenshot({ path: `${out}${name}.png` });
    },
    noConsoleErrors() {
      if (errors.length) throw new Error(`browser console errors:\n${errors.join('\n')}`);
    },
  };
  return app;
}

/** What a flow gets as `app`: the helpers above, and the page-error guard's allowance. */
export interface App extends AppHelpers {
  /** The demo shop's and the browser's clocks, which read the same time (e2e/clocks.ts). */
  clocks: Clocks;
  /** Console errors matching one of these are the flow's own doing and do not fail it. */
  allowErrors(...patterns: RegExp[]): void;
}
