/*
 * Renders EnvelopeScreen with a faked network, clock, storage and foreground signal, and checks
 * what a user sees and which requests go out. A test sets the cloud and health answers or seeds a
 * stored copy first, then calls show, which mounts the screen and lets work that is already due
 * finish. Answers with a delay stay pending until the test advances the clock, which is how
 * loading and overlapping refreshes are observed. Request counts run from the start of each test,
 * so the mount's own request is included in them.
 */
import { act, render, screen, userEvent } from '@testing-library/react-native';
import { Text } from 'react-native';

import { resetAccountForTests } from '../account';
import * as runner from '../delivery/runner';
import { setLang } from '../i18n';
import { resetLangForTests } from '../i18n/lang';
import { clearProbeCache } from '../lan/probe';
import {
  fakeAsyncStorage,
  fakeFetch,
  type FakeFetch,
  type FakeResponseInit,
} from '../platform/testing';
import { palette } from '../theme';
import { EnvelopeScreen, keyFor } from '.';
import { fakeNavigation, pullTarget, ScreenProviders } from './testing';

/**
 * The factory passed to jest.mock is hoisted above the imports, and Jest lets it refer to outer
 * variables only when their names start with "mock".
 */
const mockForeground = new Set<() => void>();
jest.mock('../platform/foreground', () => ({
  onForeground: (listener: () => void) => {
    mockForeground.add(listener);
    // Handing back a real removal lets the unmount test see from the set's size whether the screen
    // unsubscribed.
    return () => mockForeground.delete(listener);
  },
}));

type Answer = FakeResponseInit | 'network';

const PC = 'http://192.168.1.20:8765';
const OFFLINE = "Couldn't refresh — showing earlier data.";
const BASE = 'https://cloud.test/mapi/v1';

/**
 * Extra is spread last, so it replaces as_of or sections as a whole, and an explicit undefined
 * blanks the default as well.
 */
const figures = (extra: object = {}) => ({
  schema: 1,
  as_of: '2024-05-01T10:20:00Z',
  sections: [
    { type: 'kpi_row', items: [{ label: 'Debt', value: '400', tone: 'bad' }] },
    {
      type: 'list',
      title: 'Debtors',
      rows: [
        { label: 'Aman', value: 10, link: 'party/0042?kind=supplier' },
        { label: 'Web', value: 1, link: 'https://x' },
      ],
    },
  ],
  ...extra,
});

/**
 * The fetch callback reads cloud and health at the time of each request, so a test can reassign
 * them after setup, even between two requests.
 */
let net: FakeFetch;
let cloud: Answer;
let health: Answer;

const envelopeRequests = () => net.calls.filter((c) => c.url.startsWith(BASE)).length;
/**
 * Matches the whole address, so other requests to the PC would not be counted as link checks.
 */
const linkChecks = () => net.calls.filter((c) => c.url === `${PC}/healthz`).length;
/**
 * With 0 it runs timers that are due now and settles pending promises, inside act so that the
 * resulting state changes are drawn before the next assertion.
 */
const advance = (ms = 0) => act(() => jest.advanceTimersByTimeAsync(ms));

/**
 * Has to run before show, because the row must be in place when the screen first looks for a copy
 * of its path.
 */
function store(path: string, payload: unknown) {
  fakeAsyncStorage.rows.set(
    keyFor(path),
    JSON.stringify({ payload, fetchedAt: '2024-05-01T10:00:00.000Z' }),
  );
}

async function show(options: { rightAction?: boolean } = {}) {
  const nav = fakeNavigation();
  const view = await render(
    <ScreenProviders>
      <EnvelopeScreen
        title="Velquor"
        path="/home"
        navigation={nav.navigation}
        rightAction={options.rightAction ? <Text>gear</Text> : undefined}
      >
        <Text>Own card</Text>
      </EnvelopeScreen>
    </ScreenProviders>,
  );
  // Lets an undelayed first answer arrive; one with delayMs is still on its way when show returns.
  await advance();
  return { ...nav, view };
}

beforeEach(async () => {
  jest.useFakeTimers();
  resetAccountForTests();
  clearProbeCache();
  mockForeground.clear();
  await setLang('en');
  cloud = { body: figures() };
  health = 'network';
  net = fakeFetch((call) => (call.url.startsWith(BASE) ? cloud : health));
});

afterEach(() => {
  net.restore();
  resetLangForTests();
  jest.useRealTimers();
});

describe('EnvelopeScreen', () => {
  // The chip is characters 12 to 16 of the text: "2024-05-01T10:2" leaves "10:2", while the eleven
  // characters of "2024-05-01T" leave an empty string and so no chip.
  test.each<[string, unknown, string | null]>([
    ['a full date-time', '2024-05-01T10:20:00Z', 'Updated 10:20'],
    ['a time cut short', '2024-05-01T10:2', 'Updated 10:2'],
    ['a date alone', '2024-05-01', null],
    ['eleven characters', '2024-05-01T', null],
    ['a number', 20240501, null],
    ['nothing', undefined, null],
  ])('with as_of %s shows the chip %j', async (_, asOf, chip) => {
    cloud = { body: figures({ as_of: asOf }) };
    await show({ rightAction: true });
    expect(screen.getByRole('header', { name: 'Velquor' })).toBeOnTheScreen();
    expect(screen.getByText('gear')).toBeOnTheScreen();
    if (chip === null) expect(screen.queryByText(/^Updated/)).not.toBeOnTheScreen();
    else expect(screen.getByText(chip)).toBeOnTheScreen();
  });

  it('shows its own elements alone while the first answer is awaited', async () => {
    // Five seconds is far beyond the zero-length advance in show, so the assertions run with the
    // request still pending and no stored copy to draw.
    cloud = { body: figures(), delayMs: 5000 };
    await show();
    expect(screen.getByText('Own card')).toBeOnTheScreen();
    expect(screen.queryByText('Debtors')).not.toBeOnTheScreen();
    expect(screen.queryByText(OFFLINE)).not.toBeOnTheScreen();
    expect(screen.queryByText(/^Updated/)).not.toBeOnTheScreen();
  });

  it('shows the stored copy muted under the offline banner when the cloud is down', async () => {
    // The stored time differs from the 10:20 that figures gives by default, so seeing 08:05 proves
    // the chip comes from the copy.
    store('/home', figures({ as_of: '2024-04-30T08:05:00Z' }));
    cloud = 'network';
    await show();
    expect(screen.getByText(OFFLINE)).toBeOnTheScreen();
    expect(screen.getByText('Updated 08:05')).toBeOnTheScreen();
    // This figure has the tone "bad", which draws in palette.debt when fresh, so muted here shows
    // that being offline overrides the tone.
    expect(screen.getByText('400')).toHaveStyle({ color: palette.muted });
    expect(screen.getByText('10  ›')).toHaveStyle({ color: palette.muted });
  });

  it('shows the offline banner over its own elements alone with no copy and no network', async () => {
    // An HTTP error counts as offline just as a failed connection does.
    cloud = { status: 503 };
    await show();
    expect(screen.getByText(OFFLINE)).toBeOnTheScreen();
    expect(screen.getByText('Own card')).toBeOnTheScreen();
    expect(screen.queryByText('Debtors')).not.toBeOnTheScreen();
  });

  // The flag is judged by truthiness, not by type: 1 and "yes" mute the figures, while 0, "", null
  // and a missing flag keep the tone's colour. None of them brings up the offline banner.
  test.each<[string, unknown, string]>([
    ['stale true', true, palette.muted],
    ['stale 1', 1, palette.muted],
    ['stale "yes"', 'yes', palette.muted],
    ['stale false', false, palette.debt],
    ['stale 0', 0, palette.debt],
    ['stale ""', '', palette.debt],
    ['stale null', null, palette.debt],
    ['no stale', undefined, palette.debt],
  ])('draws a fresh envelope with %s in the right colour', async (_, stale, colour) => {
    cloud = { body: figures({ stale }) };
    await show();
    expect(screen.queryByText(OFFLINE)).not.toBeOnTheScreen();
    expect(screen.getByText('400')).toHaveStyle({ color: colour });
  });

  it('opens the route of an in-app link and ignores a web address', async () => {
    const { navigate } = await show();
    // A simulated press waits on timers, which move only when the fake clock is advanced, hence
    // the advanceTimers option.
    await userEvent
      .setup({ advanceTimers: jest.advanceTimersByTime })
      .press(screen.getByRole('button', { name: /Aman/ }));
    // The link says 0042, but the route carries the number 42.
    expect(navigate).toHaveBeenCalledWith('Party', { rank: 42, kind: 'supplier' });

    // Without clearing, the call from the first press would fail the check that the web address
    // navigates nowhere.
    navigate.mockClear();
    await userEvent
      .setup({ advanceTimers: jest.advanceTimersByTime })
      .press(screen.getByRole('button', { name: /Web/ }));
    expect(navigate).not.toHaveBeenCalled();
  });

  it('refreshes on focus and on return to the foreground while it exists', async () => {
    const { focus, focusListeners, view } = await show();
    expect(envelopeRequests()).toBe(1);
    await act(async () => focus());
    expect(envelopeRequests()).toBe(2);
    // Calls the captured listeners directly, standing in for the app returning to the foreground.
    await act(async () => mockForeground.forEach((listener) => listener()));
    expect(envelopeRequests()).toBe(3);

    await view.unmount();
    expect(focusListeners.size).toBe(0);
    expect(mockForeground.size).toBe(0);
  });

  it('shares a running refresh with a pull, which still checks the link and asks for outcomes', async () => {
    // The spy still calls the real function; it is there to count the calls.
    const review = jest.spyOn(runner, 'requestReview');
    fakeAsyncStorage.rows.set('lan.origin', PC);
    health = { status: 200 };
    cloud = { body: figures(), delayMs: 1000 };
    const { focus } = await show();
    // Past the time the probe's last answer is kept.
    await advance(6000);
    const checksBefore = linkChecks();
    expect(checksBefore).toBe(1);
    const scroll = pullTarget(screen.getByText('Own card'));
    expect(scroll.props.refreshControl).toBeDefined();

    // Focus starts request 2, which stays open for 1000 ms. The pull comes inside that window, so
    // the count must remain 2 while the link check and the outcome request still happen.
    await act(async () => focus());
    expect(envelopeRequests()).toBe(2);
    await userEvent.setup({ advanceTimers: jest.advanceTimersByTime }).pullToRefresh(scroll);
    await advance();
    expect(envelopeRequests()).toBe(2);
    expect(linkChecks()).toBe(checksBefore + 1);
    expect(review).toHaveBeenCalledTimes(1);
    // Lets the shared request finish before the test ends, rather than leaving it open.
    await advance(1000);
    review.mockRestore();
  });

  it('shows the pull spinner while the loader refreshes', async () => {
    cloud = { body: figures(), delayMs: 1000 };
    await show();
    // A function, because the props have to be read again from the current tree after each
    // advance.
    const spinner = () =>
      (
        pullTarget(screen.getByText('Own card')).props.refreshControl as {
          props: { refreshing: boolean };
        }
      ).props.refreshing;
    expect(spinner()).toBe(true);
    await advance(1000);
    expect(spinner()).toBe(false);
  });
  it('draws a list of 10,000 rows from its first rows, without drawing them all', async () => {
    // Ranks wrap after 9999: row 2 links to party/2, and row 10,000 goes back to party/1.
    const rows = Array.from({ length: 10_000 }, (_, i) => ({
      label: `Party ${i + 1}`,
      value: i + 1,
      link: `party/${(i % 9999) + 1}`,
    }));
    cloud = { body: figures({ sections: [{ type: 'list', title: 'Customers', rows }] }) };
    const { navigate } = await show();

    expect(screen.getByRole('header', { name: 'Customers' })).toBeOnTheScreen();
    const drawn = screen.getAllByText(/^Party \d+$/).map((t) => t.props.children as string);
    expect(drawn.slice(0, 2)).toEqual(['Party 1', 'Party 2']);
    // A loose bound: it proves the list is windowed without fixing how many rows the first batch
    // holds.
    expect(drawn.length).toBeLessThan(100);
    expect(screen.queryByText('Party 10000')).not.toBeOnTheScreen();

    await userEvent.press(screen.getByText('Party 2'));
    // The link names no kind, so customer is filled in. Jest treats an undefined property like a
    // missing one here, which is why the earlier supplier check could leave install out.
    expect(navigate).toHaveBeenCalledWith('Party', {
      rank: 2,
      kind: 'customer',
      install: undefined,
    });
  });
});
