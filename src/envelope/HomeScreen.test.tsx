/*
 * Checks which path each dashboard screen requests, and how Home's action cards follow the
 * catalog, the language and the shop link. Cloud answers sit in a table keyed by path and query,
 * which tests change before or after mounting to play out a sequence. Catalogs reach Home in two
 * ways, from a row seeded in storage before the mount or through refreshCatalog afterwards, and
 * one test makes the two overlap. Time moves only through advance and the simulated presses.
 */
import { act, render, screen, userEvent } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import { resetAccountForTests } from '../account';
import { setLang } from '../i18n';
import { resetLangForTests } from '../i18n/lang';
import { clearProbeCache } from '../lan/probe';
import {
  fakeAsyncStorage,
  fakeFetch,
  type FakeFetch,
  type FakeResponseInit,
} from '../platform/testing';
import { refreshCatalog, resetSellForTests } from '../sell';
import { HomeScreen, PartiesScreen, PartyScreen } from '.';
import { fakeNavigation, ScreenProviders } from './testing';

/**
 * Holds the live foreground listeners so a test can fire them by hand; the "mock" prefix is what
 * allows the hoisted factory to use it.
 */
const mockForeground = new Set<() => void>();
jest.mock('../platform/foreground', () => ({
  onForeground: (listener: () => void) => {
    mockForeground.add(listener);
    return () => mockForeground.delete(listener);
  },
}));

type Answer = FakeResponseInit | 'network';

const BASE = 'https://cloud.test/mapi/v1';
const PC = 'http://192.168.1.20:8765';
const NO_CATALOG = "The shop PC's data hasn't arrived yet — connect to the internet.";
const UPDATE_PC = 'Update the shop PC to take payments on the phone.';

/**
 * Leaves out slip_kinds, so by default the catalog does not allow payments; a test adds the field
 * to switch them on.
 */
const catalog = (extra: object = {}) => ({
  catalog_rev: 3,
  items: [],
  stock: [],
  customers: [],
  warehouses: [],
  accounts: [],
  ...extra,
});

let net: FakeFetch;
/**
 * Keys include the query, as in "/home?install=x%2Fy". A path without an entry fails as a network
 * error.
 */
let answers: Record<string, Answer>;
let health: Answer;

/**
 * The query is kept, so the path tests also cover how parameters are encoded.
 */
const envelopePaths = () =>
  net.calls.filter((c) => c.url.startsWith(BASE)).map((c) => c.url.slice(BASE.length));
const advance = (ms = 0) => act(() => jest.advanceTimersByTimeAsync(ms));
const press = (name: string) =>
  userEvent
    .setup({ advanceTimers: jest.advanceTimersByTime })
    .press(screen.getByRole('button', { name }));
/**
 * Looks the card up anew at every use, because its state changes between renders.
 */
const payCard = () => screen.getByRole('button', { name: 'Receive payment' });

async function showHome(params?: { install?: string }) {
  const nav = fakeNavigation();
  await render(
    <ScreenProviders>
      <HomeScreen navigation={nav.navigation} route={{ params }} />
    </ScreenProviders>,
  );
  await advance();
  return nav;
}

beforeEach(async () => {
  jest.useFakeTimers();
  resetAccountForTests();
  resetSellForTests();
  clearProbeCache();
  mockForeground.clear();
  await setLang('en');
  // An empty envelope keeps the screen down to Home's own cards, so names in the queries cannot
  // collide with cloud content.
  answers = { '/home': { body: { schema: 1, sections: [] } } };
  health = 'network';
  // The table is looked up at request time, so replacing an entry affects the next request without
  // rebuilding the fake.
  net = fakeFetch((call) =>
    call.url.startsWith(BASE) ? (answers[call.url.slice(BASE.length)] ?? 'network') : health,
  );
});

afterEach(() => {
  // Puts the real getItem back after the test that holds a storage read; otherwise later tests
  // would run through its spy.
  jest.restoreAllMocks();
  net.restore();
  resetLangForTests();
  jest.useRealTimers();
});

describe('dashboard screens', () => {
  // Elements are built by functions, so nothing is created until the test runs after its setup.
  // Only "/home" has an answer; the other paths fail, yet the request is still recorded and the
  // header still drawn.
  test.each<[string, () => ReactElement, string]>([
    ['Home without parameters', () => <HomeScreen {...nav()} route={{}} />, '/home'],
    [
      'Home for install x/y',
      () => <HomeScreen {...nav()} route={{ params: { install: 'x/y' } }} />,
      '/home?install=x%2Fy',
    ],
    [
      'Home for an empty install',
      () => <HomeScreen {...nav()} route={{ params: { install: '' } }} />,
      '/home',
    ],
    [
      'Parties without kind',
      () => <PartiesScreen {...nav()} route={{}} />,
      '/parties?kind=customer',
    ],
    [
      'Party 42 of suppliers',
      () => <PartyScreen {...nav()} route={{ params: { rank: 42, kind: 'supplier' } }} />,
      '/party/42?kind=supplier',
    ],
  ])('%s loads its path', async (_, element, path) => {
    await render(<ScreenProviders>{element()}</ScreenProviders>);
    await advance();
    // Comparing the whole list also proves that mounting sends a single cloud request.
    expect(envelopePaths()).toEqual([path]);
    expect(screen.getByRole('header', { name: 'Velquor' })).toBeOnTheScreen();
  });
});

/**
 * A function declaration is hoisted, so the table above may use it before this point.
 */
function nav() {
  return { navigation: fakeNavigation().navigation };
}

describe('HomeScreen', () => {
  it('opens Settings, Sell and Slips from its controls', async () => {
    const { navigate } = await showHome();
    await press('Settings');
    await press('Sell');
    await press('Slips');
    expect(navigate.mock.calls).toEqual([['Settings'], ['Sell'], ['Slips']]);
  });

  it('enables Receive payment once a catalog that takes payments arrives', async () => {
    const { navigate } = await showHome();
    expect(payCard()).toBeDisabled();
    expect(screen.getByText(NO_CATALOG)).toBeOnTheScreen();
    // Pressing the disabled card must do nothing, not merely look disabled.
    await press('Receive payment');
    expect(navigate).not.toHaveBeenCalled();

    answers['/sell-catalog?install_id=i-1'] = {
      body: catalog({ slip_kinds: ['sale', 'payment'] }),
    };
    await act(async () => {
      await refreshCatalog('i-1');
    });
    expect(payCard()).toBeEnabled();
    expect(screen.queryByText(NO_CATALOG)).not.toBeOnTheScreen();
    await press('Receive payment');
    expect(navigate).toHaveBeenCalledWith('ReceivePayment');

    // The revision is still 3, yet the card must follow the new content and change its reason from
    // a missing catalog to an outdated PC.
    answers['/sell-catalog?install_id=i-1'] = { body: catalog({ slip_kinds: ['sale'] }) };
    await act(async () => {
      await refreshCatalog('i-1');
    });
    expect(payCard()).toBeDisabled();
    expect(screen.getByText(UPDATE_PC)).toBeOnTheScreen();
  });

  // The stored catalog takes no payments and the fetched one does, so the card's state tells which
  // of them won. The stored read is started first and finishes last, the order in which an old
  // copy could overwrite a newer one.
  it('keeps a newly announced catalog over a stored one read before it', async () => {
    fakeAsyncStorage.rows.set('sell.catalog', JSON.stringify(catalog()));
    let release: () => void = () => undefined;
    let held = false;
    // Bound before the spy is installed, so the replacement can reach the real read without
    // calling itself.
    const original = fakeAsyncStorage.getItem.bind(fakeAsyncStorage);
    // Only the screen's first read is held: the store reads the copy too, to compare.
    jest.spyOn(fakeAsyncStorage, 'getItem').mockImplementation(async (key: string) => {
      const text = await original(key);
      if (key === 'sell.catalog' && !held) {
        // Set before the wait, so a second read arriving meanwhile passes straight through instead
        // of being held too.
        held = true;
        // The promise's executor runs at once, so release is already the real resolver when the
        // test calls it.
        await new Promise<void>((r) => (release = r));
      }
      return text;
    });
    await showHome();
    answers['/sell-catalog?install_id=i-1'] = { body: catalog({ slip_kinds: ['payment'] }) };
    await act(async () => {
      await refreshCatalog('i-1');
    });
    expect(payCard()).toBeEnabled();

    // Lets the old read finish now; the card has to stay enabled after it.
    await act(async () => release());
    await advance();
    expect(payCard()).toBeEnabled();
  });

  // A catalog without slip_kinds is treated like one that lists sales alone: it exists, so the
  // hint asks for a PC update rather than an internet connection.
  test.each<[string, object, boolean, string | null]>([
    ['no slip kinds', catalog(), false, UPDATE_PC],
    ['sales only', catalog({ slip_kinds: ['sale'] }), false, UPDATE_PC],
    ['payments', catalog({ slip_kinds: ['payment'] }), true, null],
  ])('with a stored catalog of %s sets the payment card', async (_, stored, enabled, hint) => {
    fakeAsyncStorage.rows.set('sell.catalog', JSON.stringify(stored));
    await showHome();
    if (enabled) expect(payCard()).toBeEnabled();
    else expect(payCard()).toBeDisabled();
    if (hint === null) {
      expect(screen.queryByText(UPDATE_PC)).not.toBeOnTheScreen();
      expect(screen.queryByText(NO_CATALOG)).not.toBeOnTheScreen();
    } else {
      expect(screen.getByText(hint)).toBeOnTheScreen();
    }
  });

  it('draws its own texts in a language picked elsewhere once it gains focus again', async () => {
    const nav = await showHome();
    expect(screen.getByRole('button', { name: 'Sell' })).toBeOnTheScreen();
    await act(async () => {
      await setLang('ru');
    });
    // Changing the language does not redraw a mounted Home by itself, so the old label is expected
    // until focus returns.
    expect(screen.getByRole('button', { name: 'Sell' })).toBeOnTheScreen();

    await act(async () => nav.focus());
    await advance();
    for (const name of ['Новая продажа', 'Принять оплату', 'Чеки', 'Настройки']) {
      expect(screen.getByRole('button', { name })).toBeOnTheScreen();
    }
    expect(screen.queryByRole('button', { name: 'Sell' })).not.toBeOnTheScreen();
  });

  it('shows the Shop PC card only while the link is LIVE', async () => {
    fakeAsyncStorage.rows.set('lan.origin', PC);
    const { navigate } = await showHome();
    expect(screen.queryByRole('button', { name: /^Shop PC/ })).not.toBeOnTheScreen();

    // The mount has already checked the link and failed. The new answer shows up only once that
    // result has expired and the link is checked again.
    health = { status: 200 };
    // Past the time the probe's last answer is kept.
    await advance(6000);
    await act(async () => mockForeground.forEach((listener) => listener()));
    await advance();
    // The spoken name joins the label and the state, while the pill's own text is checked
    // separately below.
    expect(screen.getByRole('button', { name: 'Shop PC Live' })).toBeOnTheScreen();
    expect(screen.getByText('Live')).toBeOnTheScreen();
    await press('Shop PC Live');
    expect(navigate).toHaveBeenCalledWith('Shop');
  });
});
