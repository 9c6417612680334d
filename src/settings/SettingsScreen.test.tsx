/*
 * Draws the settings screen inside SessionProvider and ModeProvider and checks what it shows,
 * stores and requests. Storage is the fake whose rows each test reads and writes directly, and the
 * fetch fake answers every request with 'network'. A test picks the language and fills the rows
 * first, then calls showSettings, then presses buttons or rows by their accessible names. Fake
 * timers run throughout, so work started by a press may need advance before its result is checked.
 */
import { act, render, screen, userEvent } from '@testing-library/react-native';
import { Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { resetAccountForTests, SessionProvider, setRefresh, useSession } from '../account';
import { getLang, setLang } from '../i18n';
import { resetLangForTests } from '../i18n/lang';
import { ModeProvider } from '../lan';
import { clearProbeCache } from '../lan/probe';
import { fakeAsyncStorage, fakeFetch, type FakeFetch } from '../platform/testing';
import { SettingsScreen, type SettingsNavigation } from '.';

const metrics = {
  frame: { x: 0, y: 0, width: 360, height: 740 },
  insets: { top: 24, left: 0, right: 0, bottom: 0 },
};
const PC = 'http://192.168.1.20:8765';
const ROWS = ['Türkmen dili', 'Русский', 'English'];

let net: FakeFetch;

/**
 * SettingsScreen draws nothing that depends on the session status, so this sibling puts it on
 * screen for the sign-out test to read.
 */
function SessionStatus() {
  return <Text>{`session ${useSession().status}`}</Text>;
}

/**
 * Draws the screen for install DEMO-01 and returns the navigate mock. Language and stored rows
 * must be set before the call; the closing advance lets work begun on mounting settle before the
 * first check.
 */
async function showSettings() {
  const navigate = jest.fn();
  await render(
    <SafeAreaProvider initialMetrics={metrics}>
      <SessionProvider>
        <ModeProvider installId="DEMO-01">
          <SettingsScreen navigation={{ navigate } as unknown as SettingsNavigation} />
          <SessionStatus />
        </ModeProvider>
      </SessionProvider>
    </SafeAreaProvider>,
  );
  await advance();
  return navigate;
}

/**
 * With the default 0 ms the clock stands still, but timers already due and waiting promise
 * callbacks run, and act applies the state updates they cause.
 */
const advance = (ms = 0) => act(() => jest.advanceTimersByTimeAsync(ms));
/**
 * user-event waits between its steps, so it has to drive the fake clock itself or a press would
 * hang.
 */
const user = () => userEvent.setup({ advanceTimers: jest.advanceTimersByTime });
const press = (role: 'button' | 'radio', name: string) =>
  user().press(screen.getByRole(role, { name }));
/**
 * The screen passes aria-checked, which Pressable folds into accessibilityState. A missing row
 * makes getByRole throw, so this also proves that each language in ROWS is drawn.
 */
const checkedRows = () =>
  ROWS.filter((name) => screen.getByRole('radio', { name }).props.accessibilityState?.checked);

beforeEach(async () => {
  jest.useFakeTimers();
  resetAccountForTests();
  resetLangForTests();
  clearProbeCache();
  net = fakeFetch(() => 'network');
});

afterEach(() => {
  net.restore();
  resetLangForTests();
  jest.useRealTimers();
});

describe('SettingsScreen', () => {
  it('marks the current language and names every language in itself', async () => {
    await setLang('ru');
    await showSettings();
    expect(screen.getByRole('header', { name: 'Настройки' })).toBeOnTheScreen();
    expect(checkedRows()).toEqual(['Русский']);
    // Checked alone: TalkBack would say "selected" as well.
    for (const row of screen.getAllByRole('radio')) expect(row).not.toBeSelected();
  });

  it('redraws itself at once in a picked language and stores the choice', async () => {
    await setLang('ru');
    await showSettings();
    await press('radio', 'English');
    expect(screen.getByRole('header', { name: 'Settings' })).toBeOnTheScreen();
    for (const caption of ['Language', 'Version', 'Shop PC']) {
      expect(screen.getByText(caption)).toBeOnTheScreen();
    }
    expect(checkedRows()).toEqual(['English']);
    expect(fakeAsyncStorage.rows.get('lang')).toBe('en');
  });

  it('keeps the screen as it was when the choice cannot be stored', async () => {
    await setLang('ru');
    await showSettings();
    // Armed after setLang('ru') has done its own write, so the failure falls on the write for
    // English.
    fakeAsyncStorage.faults.failNext('write', 'lang');
    await press('radio', 'English');
    // Memory has moved to English while the header and the stored row stay Russian, because
    // selectLang returns before it asks for a redraw.
    expect(getLang()).toBe('en');
    expect(screen.getByRole('header', { name: 'Настройки' })).toBeOnTheScreen();
    expect(fakeAsyncStorage.rows.get('lang')).toBe('ru');
  });

  it("shows the app's version", async () => {
    await setLang('en');
    await showSettings();
    expect(screen.getByText('Version')).toBeOnTheScreen();
    expect(screen.getByText('1.0.0')).toBeOnTheScreen();
  });

  it('shows the paired origin and, after Disconnect, the way to connect again', async () => {
    await setLang('en');
    // No lan.originInstall row stands beside it, and the origin is still shown as paired.
    fakeAsyncStorage.rows.set('lan.origin', PC);
    const navigate = await showSettings();
    expect(screen.getByText(PC)).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Connect the shop PC' })).not.toBeOnTheScreen();

    await press('button', 'Disconnect');
    // The button starts unpair without waiting for it, so the clock is advanced before the rows
    // are read.
    await advance();
    expect(screen.queryByText(PC)).not.toBeOnTheScreen();
    expect(fakeAsyncStorage.rows.has('lan.origin')).toBe(false);
    await press('button', 'Connect the shop PC');
    expect(navigate).toHaveBeenCalledWith('Pair');
  });

  it("offers to connect while the stored pairing is another shop's, and leaves it alone", async () => {
    await setLang('en');
    // AKYOL-01 differs from the DEMO-01 given to ModeProvider, so the screen must act as unpaired
    // without rewriting this record.
    const record = JSON.stringify({ origin: PC, install_id: 'AKYOL-01' });
    fakeAsyncStorage.rows.set('lan.origin', PC);
    fakeAsyncStorage.rows.set('lan.originInstall', record);
    await showSettings();
    expect(screen.queryByText(PC)).not.toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Disconnect' })).not.toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Connect the shop PC' })).toBeOnTheScreen();
    expect(fakeAsyncStorage.rows.get('lan.originInstall')).toBe(record);
  });

  it('ends the session on Sign out, even without a network', async () => {
    await setLang('en');
    // Has to come before drawing, so that the session starts as signedIn.
    await setRefresh('R1');
    fakeAsyncStorage.rows.set('payload:/home', '{}');
    await showSettings();
    expect(screen.getByText('session signedIn')).toBeOnTheScreen();

    await press('button', 'Sign out');
    await advance();
    expect(screen.getByText('session signedOut')).toBeOnTheScreen();
    expect(fakeAsyncStorage.rows.has('payload:/home')).toBe(false);
    // The logout request is attempted and gets no answer, yet the status and the payload row above
    // have already changed.
    expect(net.calls.map((c) => c.url)).toContain('https://cloud.test/mapi/v1/logout');
  });
});
