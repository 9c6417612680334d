import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { createElement } from 'react';

import { resetAccountForTests } from '../account';
import { resetLangForTests } from '../i18n/lang';
import { fakeAsyncStorage, fakeFetch, fakeSecureStore } from '../platform/testing';
import type { FakeFetch } from '../platform/testing';
import { resetVersionCheckForTests } from '../version/holder';
import { App } from './App';
import { MAX_RESTARTS, RESTART_DELAY_MS } from './renderGuard';

/** How many of the next renders of each screen throw (React retries a failed render). */
const mockBombs = { slips: 0, home: 0, signIn: 0 };
/** How often each screen was tried. */
const mockTries = { slips: 0, home: 0, signIn: 0 };

function mockArmed(name: keyof typeof mockBombs, Real: (props: object) => unknown) {
  return function Armed(props: object) {
    mockTries[name] += 1;
    if (mockBombs[name] > 0) {
      mockBombs[name] -= 1;
      throw new Error(`${name} cannot be drawn`);
    }
    return createElement(Real as never, props);
  };
}

jest.mock('../capture', () => {
  const actual = jest.requireActual('../capture');
  return { ...actual, SlipsScreen: mockArmed('slips', actual.SlipsScreen) };
});
jest.mock('../envelope', () => {
  const actual = jest.requireActual('../envelope');
  return { ...actual, HomeScreen: mockArmed('home', actual.HomeScreen) };
});
jest.mock('../account/SignInScreen', () => {
  const actual = jest.requireActual('../account/SignInScreen');
  return { ...actual, SignInScreen: mockArmed('signIn', actual.SignInScreen) };
});

const OFFLINE = "Couldn't refresh — showing earlier data.";
const HOME = { schema: 1, as_of: '2026-12-23T10:15:00+05:00', sections: [] };
let net: FakeFetch;

beforeEach(() => {
  resetLangForTests();
  resetAccountForTests();
  resetVersionCheckForTests();
  mockBombs.slips = 0;
  mockBombs.home = 0;
  mockBombs.signIn = 0;
  mockTries.slips = 0;
  mockTries.home = 0;
  mockTries.signIn = 0;
  fakeAsyncStorage.rows.set('lang', 'en');
  net = fakeFetch((call) => {
    const path = call.url.replace('https://cloud.test/mapi/v1', '');
    if (path.startsWith('/version')) return { body: { min_supported: '1.0.0', latest: '1.0.0' } };
    if (path === '/refresh') return { body: { access: 'A2' } };
    if (path.startsWith('/home')) return { body: HOME };
    return { status: 404 };
  });
  // React reports every caught render error; these are the ones the tests throw.
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
});

afterEach(() => {
  net.restore();
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/** Lets time pass in steps, so that what React schedules after each render runs too. */
async function waitSteps(ms: number) {
  for (let passed = 0; passed < ms; passed += 250) {
    await act(async () => {
      await jest.advanceTimersByTimeAsync(250);
    });
  }
}

function signedInBefore() {
  fakeSecureStore.items.set('velquor.refresh', JSON.stringify({ user: 'refresh', secret: 'R1' }));
  fakeAsyncStorage.rows.set('installs', '["inst-1"]');
}

describe('a render error', () => {
  it('inside a screen closes it back to Home with no false line; the stored data stays', async () => {
    signedInBefore();
    await render(<App />);
    const slips = await screen.findByRole('button', { name: 'Slips' });
    const stored = [...fakeAsyncStorage.rows.keys()];
    expect(stored).toEqual(expect.arrayContaining(['installs', 'payload:/home']));

    mockBombs.slips = Infinity;
    await fireEvent.press(slips);
    expect(await screen.findByRole('button', { name: 'Sell' })).toBeOnTheScreen();
    // The refresh did not fail: the offline line would say something untrue here.
    expect(screen.queryByText(OFFLINE)).toBeNull();
    expect(screen.queryByRole('alert')).toBeNull();
    expect(screen.queryByText('No slips yet.')).toBeNull();
    expect([...fakeAsyncStorage.rows.keys()]).toEqual(expect.arrayContaining(stored));
    expect(fakeSecureStore.items.has('velquor.refresh')).toBe(true);

    // The screen opens normally once it can be drawn.
    mockBombs.slips = 0;
    await fireEvent.press(screen.getByRole('button', { name: 'Slips' }));
    expect(await screen.findByText('No slips yet.')).toBeOnTheScreen();
  });

  it('in Home that lasts restarts a few times, then stays on the splash asking nothing', async () => {
    jest.useFakeTimers();
    signedInBefore();
    mockBombs.home = Infinity;
    await render(<App />);
    // Each start of the signed-in tree runs a link check, a delivery pass and Home's request.
    await waitSteps(10 * (MAX_RESTARTS + 1) * RESTART_DELAY_MS);
    expect(screen.getByTestId('splash')).toBeOnTheScreen();
    const tries = mockTries.home;
    const asked = net.calls.length;
    expect(tries).toBeGreaterThan(MAX_RESTARTS);

    // A minute later Home has not been built again, nothing more has been asked but the
    // version check, and the splash still stands.
    await waitSteps(60_000);
    expect(mockTries.home).toBe(tries);
    expect(net.calls.slice(asked).filter((c) => !c.url.includes('/version'))).toEqual([]);
    expect(screen.getByTestId('splash')).toBeOnTheScreen();
  });

  it.each([
    ['in Home: the signed-in tree', 'home', true, 'Sell'],
    ['outside the stack: the root', 'signIn', false, 'Sign in to Velquor'],
  ] as const)('%s starts again behind the splash', async (_, bomb, signedIn, back) => {
    jest.useFakeTimers();
    if (signedIn) signedInBefore();
    mockBombs[bomb] = Infinity;
    await render(<App />);
    await act(async () => {
      await jest.advanceTimersByTimeAsync(50);
    });
    expect(screen.getByTestId('splash')).toBeOnTheScreen();
    expect(screen.queryByText(back)).toBeNull();
    mockBombs[bomb] = 0;
    await act(async () => {
      await jest.advanceTimersByTimeAsync(RESTART_DELAY_MS);
    });
    expect(screen.getByText(back)).toBeOnTheScreen();
    expect(screen.queryByTestId('splash')).toBeNull();
    expect(fakeSecureStore.items.has('velquor.refresh')).toBe(signedIn);
  });
});
