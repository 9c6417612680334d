import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { BackHandler, type NativeEventSubscription } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { setLang } from '../i18n';
import { resetLangForTests } from '../i18n/lang';
import { opener } from '../platform';
import { fakeWebView, resetLanFakes } from '../platform/testing/jest-lan-mocks';
import type { ModeState } from './mode';
import { ShopScreen } from './ShopScreen';

const PC = 'http://192.168.1.20:8765';
const UNREACHABLE = "Can't find the PC — check you're on the same network.";
const metrics = {
  frame: { x: 0, y: 0, width: 360, height: 740 },
  insets: { top: 24, left: 0, right: 0, bottom: 0 },
};

let mockMode: Pick<ModeState, 'mode' | 'origin' | 'checking'>;
jest.mock('./mode', () => ({
  ...jest.requireActual('./mode'),
  useMode: () => ({ ...mockMode, refresh: async () => undefined, unpair: async () => undefined }),
}));

let opened: string[];
type BackPress = Parameters<typeof BackHandler.addEventListener>[1];
let backHandlers: BackPress[];

beforeEach(async () => {
  resetLanFakes();
  resetLangForTests();
  await setLang('en');
  mockMode = { mode: 'LIVE', origin: PC, checking: false };
  opened = [];
  jest.spyOn(opener, 'openURL').mockImplementation(async (url) => {
    opened.push(url);
    throw new Error('no app for this address');
  });
  const handlers: BackPress[] = [];
  backHandlers = handlers;
  jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_event, handler) => {
    handlers.push(handler);
    return {
      remove: () => {
        const at = handlers.indexOf(handler);
        if (at >= 0) handlers.splice(at, 1);
      },
    } as unknown as NativeEventSubscription;
  });
});

afterEach(() => {
  jest.restoreAllMocks();
});

const shop = () => (
  <SafeAreaProvider initialMetrics={metrics}>
    <ShopScreen />
  </SafeAreaProvider>
);
const open = () => render(shop());
const page = (run: () => void) => act(async () => run());
/** The hardware back key: true when the screen took it. */
const back = () =>
  act(async () =>
    backHandlers.some((h) => h({ type: 'hardwareBackPress', timeStamp: Date.now() }) === true),
  );

describe('Shop screen', () => {
  it('opens the web view at the root page of the origin with the spinner over it', async () => {
    await open();
    expect(screen.getByRole('header', { name: 'Shop PC' })).toBeOnTheScreen();
    expect(fakeWebView.props?.source).toEqual({ uri: `${PC}/` });
    expect(fakeWebView.history).toEqual([`${PC}/`]);
    expect(screen.getByTestId('shop-loading')).toBeOnTheScreen();

    await page(() => fakeWebView.finish());
    expect(screen.queryByTestId('shop-loading')).not.toBeOnTheScreen();
  });

  it('keeps new windows enabled and sees every address itself', async () => {
    await open();
    expect(fakeWebView.props?.setSupportMultipleWindows).not.toBe(false);
    expect(typeof fakeWebView.props?.onOpenWindow).toBe('function');
    expect(fakeWebView.props?.originWhitelist).toEqual(['*']);
  });

  test.each<[string, ModeState['mode'], boolean, boolean]>([
    ['LIVE and checked', 'LIVE', false, true],
    ['LIVE while re-checking', 'LIVE', true, false],
    ['MIRROR', 'MIRROR', false, false],
  ])('shows the Live pill only when %s', async (_what, mode, checking, pill) => {
    mockMode = { mode, origin: PC, checking };
    await open();
    expect(screen.getByTestId('web-view')).toBeOnTheScreen();
    expect(screen.queryByText('Live') !== null).toBe(pill);
  });

  it('without an origin shows only the header and the unreachable text', async () => {
    mockMode = { mode: 'MIRROR', origin: null, checking: false };
    await open();
    expect(screen.getByRole('header', { name: 'Shop PC' })).toBeOnTheScreen();
    expect(screen.getByText(UNREACHABLE)).toBeOnTheScreen();
    expect(screen.queryByTestId('web-view')).not.toBeOnTheScreen();
    expect(backHandlers).toHaveLength(0);
  });

  it('judges the first address itself, since Android does not ask about it', async () => {
    mockMode = { mode: 'LIVE', origin: 'javascript:alert(1)', checking: false };
    await open();
    expect(screen.queryByTestId('web-view')).not.toBeOnTheScreen();
    expect(screen.getByText(UNREACHABLE)).toBeOnTheScreen();
  });

  it('keeps the page when the mode changes', async () => {
    const { rerender } = await open();
    await page(() => fakeWebView.navigate(`${PC}/sales`));
    mockMode = { mode: 'MIRROR', origin: PC, checking: true };
    await rerender(shop());
    expect(screen.queryByText('Live')).not.toBeOnTheScreen();
    expect(fakeWebView.history).toEqual([`${PC}/`, `${PC}/sales`]);
  });
});

describe('navigation decision', () => {
  test.each([`${PC}`, `${PC}/`, `${PC}/sales?day=1`, `${PC}?tab=2`])(
    'loads %s inside the app',
    async (url) => {
      await open();
      await page(() => fakeWebView.navigate(url));
      expect(fakeWebView.shown).toBe(url);
      expect(opened).toEqual([]);
    },
  );

  test.each([
    'tel:+99312345678',
    'mailto:shop@example.com',
    `${PC}#top`,
    'http://192.168.1.20:87650/',
    'https://192.168.1.20:8765/',
    'http://192.168.1.21:8765/',
    'https://example.com/help',
  ])('hands %s to the system and stays on the page', async (url) => {
    await open();
    await page(() => fakeWebView.navigate(url));
    expect(opened).toEqual([url]);
    expect(fakeWebView.history).toEqual([`${PC}/`]);
    expect(screen.getByTestId('web-view')).toBeOnTheScreen();
  });

  test.each([
    'intent://scan/#Intent;scheme=zxing;end',
    'market://details?id=x',
    'file:///sdcard/x.html',
    'content://com.android.contacts/contacts',
    'data:text/html,<h1>hi</h1>',
    `blob:${PC}/5e1f`,
    'javascript:alert(1)',
  ])('refuses %s without opening anything', async (url) => {
    await open();
    await page(() => fakeWebView.navigate(url));
    await page(() => fakeWebView.openWindow(url));
    expect(opened).toEqual(url.startsWith('market:') ? [url, url] : []);
    expect(fakeWebView.history).toEqual([`${PC}/`]);
  });

  test.each([
    ['another origin', 'https://ads.example.tm/frame'],
    ['the dialler', 'tel:+99312345678'],
  ])("refuses a frame's navigation to %s and opens nothing", async (_, url) => {
    await open();
    await page(() => fakeWebView.navigate(url, 'yes', { isTopFrame: false }));
    expect(opened).toEqual([]);
    expect(fakeWebView.history).toEqual([`${PC}/`]);
  });

  it("loads a frame's navigation to a page of the origin", async () => {
    await open();
    await page(() => fakeWebView.navigate(`${PC}/frame`, 'yes', { isTopFrame: false }));
    expect(fakeWebView.asked).toEqual([{ url: `${PC}/frame`, allowed: true }]);
    expect(opened).toEqual([]);
  });

  it('routes a new window through the same decision', async () => {
    await open();
    await page(() => fakeWebView.openWindow('https://example.com/report'));
    expect(opened).toEqual(['https://example.com/report']);
    expect(fakeWebView.history).toEqual([`${PC}/`]);

    await page(() => fakeWebView.openWindow(`${PC}/report?id=1`));
    expect(opened).toEqual(['https://example.com/report']);
    expect(fakeWebView.history).toEqual([`${PC}/`, `${PC}/report?id=1`]);
  });
});

describe('back key', () => {
  it('walks back through the PC pages, then leaves the key to the navigator', async () => {
    await open();
    await page(() => fakeWebView.finish());
    expect(await back()).toBe(false);

    await page(() => fakeWebView.navigate(`${PC}/sales`));
    await page(() => fakeWebView.navigate(`${PC}/sales?day=1`));
    expect(await back()).toBe(true);
    expect(fakeWebView.shown).toBe(`${PC}/sales`);
    expect(await back()).toBe(true);
    expect(fakeWebView.shown).toBe(`${PC}/`);
    expect(await back()).toBe(false);
  });

  it('lets go of the key when the screen closes', async () => {
    const { unmount } = await open();
    expect(backHandlers).toHaveLength(1);
    await unmount();
    expect(backHandlers).toHaveLength(0);
  });
});

describe('load failure', () => {
  it('shows the overlay until a retry loads the page', async () => {
    fakeWebView.unreachable = true;
    await open();
    await page(() => fakeWebView.finish());
    expect(screen.getByText(UNREACHABLE)).toBeOnTheScreen();
    expect(screen.queryByTestId('shop-loading')).not.toBeOnTheScreen();

    fakeWebView.unreachable = false;
    await fireEvent.press(screen.getByRole('button', { name: 'Connect' }));
    expect(fakeWebView.reloads).toBe(1);
    expect(screen.queryByText(UNREACHABLE)).not.toBeOnTheScreen();
    expect(screen.getByTestId('shop-loading')).toBeOnTheScreen();

    await page(() => fakeWebView.finish());
    expect(screen.queryByTestId('shop-loading')).not.toBeOnTheScreen();
    expect(screen.queryByText(UNREACHABLE)).not.toBeOnTheScreen();
  });

  it('clears the overlay when a later load finishes', async () => {
    fakeWebView.unreachable = true;
    await open();
    await page(() => fakeWebView.finish());
    fakeWebView.unreachable = false;
    await page(() => fakeWebView.navigate(`${PC}/`));
    expect(screen.queryByText(UNREACHABLE)).not.toBeOnTheScreen();
  });
});

describe('loads that Android starts without asking', () => {
  // The addresses, and whether the system opener is given them.
  const OUTSIDE = [
    ['another private origin', 'http://192.168.1.21:8765/', true],
    ['a public host', 'http://203.0.113.7/pay', true],
    ['a POST form target on a public host', 'https://pay.example.tm/checkout', true],
    ['a javascript: address', 'javascript:alert(1)', false],
    ['an intent: address', 'intent://scan/#Intent;scheme=zxing;end', false],
    ['a data: address', 'data:text/html,<h1>hi</h1>', false],
  ] as const;

  it.each(OUTSIDE)(
    '%s loaded unasked is stopped and undone; handed to the system once: %s',
    async (_, url, handed) => {
      await open();
      await page(() => fakeWebView.finish());
      await page(() => fakeWebView.navigate(`${PC}/sales`));
      await page(() => fakeWebView.navigate(url, 'never'));
      expect(fakeWebView.stops).toBe(1);
      expect(fakeWebView.shown).toBe(`${PC}/sales`);
      expect(opened).toEqual(handed ? [url] : []);
    },
  );

  it.each(OUTSIDE)(
    '%s whose answer came too late is undone; handed to the system once: %s',
    async (_, url, handed) => {
      await open();
      await page(() => fakeWebView.finish());
      await page(() => fakeWebView.navigate(url, 'late'));
      expect(fakeWebView.shown).toBe(`${PC}/`);
      expect(opened).toEqual(handed ? [url] : []);
    },
  );

  it('a page of the same origin loaded unasked stays', async () => {
    await open();
    await page(() => fakeWebView.finish());
    await page(() => fakeWebView.navigate(`${PC}/report?day=1`, 'never'));
    expect(fakeWebView.stops).toBe(0);
    expect(fakeWebView.shown).toBe(`${PC}/report?day=1`);
    expect(opened).toEqual([]);
  });

  it('the same outside link followed twice goes to the system twice', async () => {
    await open();
    await page(() => fakeWebView.finish());
    await page(() => fakeWebView.navigate('tel:+99312345678'));
    await page(() => fakeWebView.navigate(`${PC}/x`));
    await page(() => fakeWebView.navigate('tel:+99312345678'));
    expect(opened).toEqual(['tel:+99312345678', 'tel:+99312345678']);
  });
});
