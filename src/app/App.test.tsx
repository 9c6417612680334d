/*
 * Renders the whole app over a fake cloud and fake stores, and checks which layer reaches the
 * screen: language, version gate, session gate or the signed-in stack. Each test fills the stores
 * before rendering, because the app reads them as it starts. What is then checked is the text
 * drawn, the requests recorded by the fake network and the entries left in the stores.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { resetAccountForTests } from '../account';
import { t } from '../i18n';
import { resetLangForTests } from '../i18n/lang';
import { fakeAsyncStorage, fakeFetch, fakeSecureStore } from '../platform/testing';
import type { FakeFetch, FakeResponseInit } from '../platform/testing';
import { resetVersionCheckForTests } from '../version/holder';
import { App } from './App';

let net: FakeFetch;

/** A cloud that accepts the refresh credential and answers every screen with a small envelope. */
function cloud(
  version: FakeResponseInit = { body: { min_supported: '1.0.0', latest: '1.0.0', url: null } },
) {
  // Paths are matched without the base address. A renewal gives only a new access token, and a
  // path not listed gets 404.
  net = fakeFetch((call) => {
    const path = call.url.replace('https://cloud.test/mapi/v1', '');
    if (path.startsWith('/version')) return version;
    if (path === '/refresh') return { body: { access: 'A2' } };
    if (path === '/logout') return { status: 204 };
    if (path.startsWith('/home')) {
      return {
        body: { schema: 1, title: 'Dükan', as_of: '2026-12-23T10:15:00+05:00', sections: [] },
      };
    }
    return { status: 404 };
  });
}

/**
 * Writes the two entries directly, as an earlier run would have left them; it must run before the
 * render.
 */
function signedInBefore() {
  fakeSecureStore.items.set('velquor.refresh', JSON.stringify({ user: 'refresh', secret: 'R1' }));
  fakeAsyncStorage.rows.set('installs', '["inst-1"]');
}

beforeEach(() => {
  resetLangForTests();
  resetAccountForTests();
  resetVersionCheckForTests();
});

afterEach(() => net.restore());

describe('the root', () => {
  // Codes are matched exactly: 'EN' is not 'en', so the first screen falls back to Turkmen.
  it.each([
    ['ru', 'Вход в Velquor', 'Velquor-a girmek'],
    ['en', 'Sign in to Velquor', 'Velquor-a girmek'],
    ['EN', 'Velquor-a girmek', 'Sign in to Velquor'],
  ])('with %j saved, draws the first screen in that language only', async (lang, shown, never) => {
    cloud();
    fakeAsyncStorage.rows.set('lang', lang);
    await render(<App />);
    expect(await screen.findByText(shown)).toBeOnTheScreen();
    expect(screen.queryByText(never)).toBeNull();
  });

  it('sends the first version check in the language of the cold start', async () => {
    cloud();
    fakeAsyncStorage.rows.set('lang', 'ru');
    await render(<App />);
    await screen.findByText('Вход в Velquor');
    const first = net.calls.find((c) => c.url.includes('/version'));
    // The check leaves before the saved 'ru' has been loaded, so it carries the default 'tk'
    // although the screen is then drawn in Russian.
    expect(first?.headers['Accept-Language']).toBe('tk');
  });

  it('shows only the forced update when the first check blocks, never the session gate', async () => {
    // A minimum of 9.0.0 is above the running version, so the gate holds back everything inside
    // it, the session provider included.
    cloud({ body: { min_supported: '9.0.0', latest: '9.0.0', url: 'https://example.test/get' } });
    await render(<App />);
    expect(await screen.findByText(t('update.required'))).toBeOnTheScreen();
    expect(screen.queryByText('Velquor-a girmek')).toBeNull();
    expect(net.calls.some((c) => c.url.includes('/refresh'))).toBe(false);
  });

  it('opens Home alone for a stored session, and signing out from Settings discards the stack', async () => {
    cloud();
    fakeAsyncStorage.rows.set('lang', 'en');
    signedInBefore();
    await render(<App />);
    await fireEvent.press(await screen.findByRole('button', { name: 'Settings' }));
    await fireEvent.press(await screen.findByRole('button', { name: 'Sign out' }));
    expect(await screen.findByText('Sign in to Velquor')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Sign out' })).toBeNull();
    // Lets promise work still pending after the sign-out finish before the secure store is
    // checked.
    await act(async () => {});
    expect(fakeSecureStore.items.has('velquor.refresh')).toBe(false);
  });
});
