/**
 * Every screen as TalkBack is told about it: the roles and states each one renders, in a
 * state where its cards, groups and notices show.
 */
import { act, render, screen, userEvent } from '@testing-library/react-native';
import type { ReactElement, ReactNode } from 'react';
import { AccessibilityInfo } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { SessionProvider, SignInScreen, useSession } from '../account';
import {
  makeCatalog,
  openShop,
  storeSlips,
  testNavigation,
  type TestShop,
} from '../capture/screenTesting';
import { ReceivePaymentScreen, SellScreen, SlipsScreen } from '../capture';
import { HomeScreen, PartiesScreen, PartyScreen } from '../envelope';
import { setLang } from '../i18n';
import { ModeProvider } from '../lan';
import { PairScreen } from '../lan/PairScreen';
import { ShopScreen } from '../lan/ShopScreen';
import { fakeFetch, type FakeFetch } from '../platform/testing';
import { fakeCamera } from '../platform/testing/jest-lan-mocks';
import { SettingsScreen } from '../settings';
import { liveTexts } from '../theme/testing';
import { ForcedUpdateScreen } from '../version';

// A capture made by these tests asks for delivery through this stub, so nothing is sent and no
// delivery work disturbs the fake timers.
jest.mock('../delivery', () => ({ requestDelivery: jest.fn() }));

/**
 * Taken from the testing library's own container, so the node type follows whatever renderer the
 * library uses.
 */
type Node = (typeof screen)['container'];

// A letter or digit of the app's languages (Latin with Turkmen letters, Cyrillic).
const WORDS = /[0-9A-Za-z\u00C0-\u024F\u0400-\u04FF]/;

/**
 * Rows are chosen for the tests below: Phone tracks serials and so raises the unsupported-item
 * notice, the two customers fill the customer radio row, and the credit method is what offers "On
 * credit". Renaming a row breaks the queries that look for it by name.
 */
const catalog = makeCatalog({
  items: [
    { id: 1, name: 'Çaý', retail_tmt: 2.5, uom: 'pcs' },
    { id: 2, name: 'Phone', retail_tmt: 500, uom: 'pcs', tracks_serial: true },
  ],
  stock: [{ item_id: 1, warehouse_id: 1, qty: 10 }],
  customers: [
    { id: 21, name: 'Corner Kiosk', credit_limit_tmt: 0, balance_tmt: 12 },
    { id: 22, name: 'Bazaar Stall', credit_limit_tmt: 100, balance_tmt: 90 },
  ],
  accounts: [
    { id: 10, name: 'Till', kind: 'cash' },
    { id: 11, name: 'Bank account', kind: 'bank' },
  ],
  slip_sale_methods: ['cash', 'bank', 'credit'],
});

/**
 * One body answers the home, parties and party requests alike. The list's title is what the Home
 * case waits for as a link, so it needs its "more" target.
 */
const envelope = {
  schema: 1,
  as_of: '2024-03-05T14:00:00+05:00',
  sections: [
    { type: 'banner', text: 'One customer is over the limit.', tone: 'bad' },
    { type: 'kpi_row', items: [{ label: 'Sales today', value: '120.00', unit: 'TMT' }] },
    {
      type: 'list',
      title: 'Top debtors',
      rows: [{ label: 'Corner Kiosk', value: '12.00', link: 'party/1?kind=customer' }],
      more: 'parties?kind=customer',
    },
    { type: 'note', text: 'As of the last sync.' },
  ],
};

/**
 * The ids point at rows of the catalog above: customer 21, item 1 and account-free payments. The
 * extra fields are spread last, so they add to the base slip or override it.
 */
const slip = (n: number, status: string, fields: object = {}) => ({
  slip_id: `PH-0a1b2c3d4e5f-${n}`,
  device_id: '0a1b2c3d4e5f',
  install_id: 'i-1',
  captured_at: '2024-03-05T14:07:09+05:00',
  catalog_rev: 7,
  status,
  sale: {
    customer_id: 21,
    warehouse_id: 1,
    lines: [{ item_id: 1, qty: 1, unit_price: 2.5, discount: 0 }],
    payments: [],
    discount_total: 0,
    notes: '',
  },
  stock_snapshot: [{ item_id: 1, warehouse_id: 1, on_hand_at_capture: 3 }],
  ...fields,
});
// One card per status shown, each under its own title.
const SLIPS = [
  slip(1, 'needs_review', { reason: 'credit_limit' }),
  slip(2, 'captured'),
  slip(3, 'posted', { doc_no: 'S-0042' }),
];

let net: FakeFetch;
let shop: TestShop;

/**
 * Holds the screen back while the session is still being checked, so a screen's mount effects, its
 * first focus among them, run with the session settled.
 */
function SessionReady({ children }: { children: ReactNode }) {
  return useSession().status === 'checking' ? null : children;
}

/**
 * SafeAreaProvider draws its children only once it knows the insets. No native side measures them
 * under jest, so they are given up front.
 */
const metrics = {
  frame: { x: 0, y: 0, width: 360, height: 740 },
  insets: { top: 24, left: 0, right: 0, bottom: 0 },
};

/**
 * Mounts a screen inside the providers it needs. Each call is a separate render, and the focus
 * events of its mount land in the spy set by beforeEach.
 */
async function show(element: ReactElement) {
  await render(
    <SafeAreaProvider initialMetrics={metrics}>
      <SessionProvider>
        <ModeProvider installId="i-1">
          <SessionReady>{element}</SessionReady>
        </ModeProvider>
      </SessionProvider>
    </SafeAreaProvider>,
  );
  // Advancing by zero runs the timers already due and lets pending promises settle inside act,
  // which carries the tree past the session check without moving the clock.
  await act(() => jest.advanceTimersByTimeAsync(0));
}

const nav = () => testNavigation() as never;
/**
 * userEvent waits between the steps of a press. Under fake timers that wait would never end unless
 * the press itself advances them.
 */
const press = (role: 'button' | 'radio', name: string | RegExp) =>
  userEvent
    .setup({ advanceTimers: jest.advanceTimersByTime })
    .press(screen.getByRole(role, { name }));

// Each screen, and what brings its groups and notices on.
const SCREENS: [string, () => ReactElement, (() => Promise<void>)?, (() => Promise<void>)?][] = [
  ['sign-in', () => <SignInScreen />],
  [
    'Home',
    () => <HomeScreen navigation={nav()} route={{}} />,
    async () => {
      // Waiting for this link means the fetched sections are drawn, so the checks see the headings
      // and links of the loaded page and not those of an empty one.
      await screen.findByRole('link', { name: 'Top debtors' });
    },
  ],
  ['Parties', () => <PartiesScreen navigation={nav()} route={{}} />],
  [
    'Party',
    () => <PartyScreen navigation={nav()} route={{ params: { rank: 1, kind: 'customer' } }} />,
  ],
  ['Settings', () => <SettingsScreen navigation={nav()} />],
  ['Pair', () => <PairScreen navigation={nav()} installId="i-1" />],
  ['Shop', () => <ShopScreen navigation={nav()} />],
  [
    'Sell',
    () => <SellScreen navigation={nav()} />,
    async () => {
      await press('button', /^Çaý/);
      await press('radio', 'Bazaar Stall');
      await press('radio', 'On credit');
    },
  ],
  [
    'Receive payment',
    () => <ReceivePaymentScreen navigation={nav()} />,
    () => press('radio', 'Corner Kiosk'),
  ],
  ['Slips', () => <SlipsScreen navigation={nav()} />, undefined, () => storeSlips(SLIPS)],
  ['forced update', () => <ForcedUpdateScreen url="https://example.test/get" />],
];

/**
 * The newer role prop wins over accessibilityRole when an element has both. Elements with neither
 * give undefined and match no check.
 */
const role = (node: Node) => node.props.role ?? node.props.accessibilityRole;
/**
 * Searches the tree as it stands at the call. The result is a plain array, so a test that changes
 * the screen must search again to see new nodes.
 */
const all = (test: (node: Node) => boolean) => screen.container.queryAll(test);

/**
 * Joins the strings of the whole subtree in order with no separator, so texts of neighbouring
 * elements run together.
 */
function textOf(node: Node): string {
  return node.children.map((c) => (typeof c === 'string' ? c : textOf(c))).join('');
}

/**
 * Only "polite" counts as live. A region switched to another value is treated as quiet.
 */
const isLive = (n: Node) => n.props.accessibilityLiveRegion === 'polite';

/**
 * The few fields of React's internal fiber that the focus lookup reads. They are not a public
 * interface, so a React upgrade may require changes here.
 */
interface FiberLike {
  child: FiberLike | null;
  stateNode: unknown;
  tag: number;
}

/** The host element under a ref, which jest's React Native gives as a component instance. */
function hostNodeOf(target: unknown): unknown {
  // A component instance carries its fiber in _reactInternals. Following first children from there
  // reaches the first host element; a target without a fiber is taken to be the host element
  // already.
  let fiber = (target as { _reactInternals?: FiberLike })._reactInternals ?? null;
  // 5: a host component's fiber.
  while (fiber && fiber.tag !== 5) fiber = fiber.child;
  return fiber?.stateNode ?? target;
}

/** The elements TalkBack was sent to, in order. */
function focused(): Node[] {
  const sent = sendEvent.mock.calls
    .filter(([, kind]) => kind === 'focus')
    .map(([target]) => hostNodeOf(target));
  // Turns each host instance back into a queryable node by comparing instances. A target that has
  // since left the tree matches nothing and drops out, so the last entry is the latest focus on an
  // element still shown.
  return sent.flatMap((host) =>
    all((n) => typeof n.type === 'string' && (n.unstable_fiber as FiberLike).stateNode === host),
  );
}

/**
 * Starts from the parent, so a node never counts as its own ancestor. The nested-region check
 * relies on this: otherwise each live region would seem to sit inside itself.
 */
function ancestor(node: Node, test: (n: Node) => boolean): Node | null {
  for (let n = node.parent; n !== null; n = n.parent) if (test(n)) return n;
  return null;
}

/** What TalkBack reads as the control's name. */
const nameOf = (node: Node) => String(node.props.accessibilityLabel ?? textOf(node)).trim();
/**
 * Accepts either way of stating it. With neither present the result is undefined, which the radio
 * test rejects because it demands a boolean.
 */
const checkedOf = (node: Node) =>
  node.props.accessibilityState?.checked ?? node.props['aria-checked'];

let sendEvent: jest.SpyInstance;

beforeEach(async () => {
  // Set before anything is drawn, so the focus a screen sends on mounting is recorded too.
  sendEvent = jest.spyOn(AccessibilityInfo, 'sendAccessibilityEvent').mockImplementation(() => {});
  // Months count from zero here, so this is 5 March 2024. The stepped-date test depends on it: one
  // day earlier must read 2024-03-04.
  jest.useFakeTimers({ now: new Date(2024, 2, 5, 14, 7, 9) });
  await setLang('en');
  shop = await openShop(catalog);
  // openShop comes with a fake network of its own. It is taken down before the one below goes up,
  // so only one fake is in place at a time.
  shop.net.restore();
  await storeSlips([]);
  net = fakeFetch((call) => {
    if (call.url.includes('/sell-catalog?')) return { body: catalog };
    if (/\/(home|parties|party)\b/.test(call.url)) return { body: envelope };
    // Stands for a request that fails to get through, as opposed to an answer with an error
    // status.
    return 'network';
  });
});

afterEach(() => {
  sendEvent.mockRestore();
  net.restore();
  jest.useRealTimers();
});

describe.each(SCREENS)('%s', (_name, element, bringOn, prepare) => {
  beforeEach(async () => {
    // The file's own beforeEach has already run and emptied the slips, so what prepare stores
    // survives. It must come before the mount for the screen to find it, while bringOn acts on the
    // screen once drawn.
    if (prepare) await prepare();
    await show(element());
    if (bringOn) await bringOn();
  });

  it('has one screen title, and every other heading is a level below it', () => {
    // The screen's title plus one heading for each of the three cards in SLIPS. Without this count
    // an empty list would pass the level checks unnoticed.
    if (_name === 'Slips') expect(screen.getAllByRole('header')).toHaveLength(1 + 3);
    const headings = all((n) => typeof n.type === 'string' && role(n) === 'header');
    const levels = headings.map((h) => h.props['aria-level']);
    expect(levels.filter((l) => l === 1)).toHaveLength(1);
    expect(levels.every((l) => l === 1 || l === 2)).toBe(true);
    for (const h of headings) expect(textOf(h).trim()).not.toBe('');
  });

  it('names every control in words', () => {
    const controls = all(
      (n) => n.props.accessible === true && ['button', 'link', 'radio'].includes(role(n)),
    );
    // A name made only of signs ("···  ›", "◀") says nothing to a listener.
    for (const c of controls) expect(nameOf(c)).toMatch(WORDS);
  });

  it('keeps each radio row in a named group, with its checked state and one chosen at most', () => {
    // Several radios share a group, so a set keeps each group once. A screen with no radios passes
    // with nothing to check.
    const groups = new Set<Node>();
    for (const radio of all((n) => n.props.accessible === true && role(n) === 'radio')) {
      const group = ancestor(radio, (n) => role(n) === 'radiogroup');
      // A radio outside any group gives undefined here and fails, so this line checks both that
      // the group exists and that it has a name.
      expect(group?.props.accessibilityLabel).toEqual(expect.stringMatching(WORDS));
      expect(typeof checkedOf(radio)).toBe('boolean');
      if (group) groups.add(group);
    }
    for (const group of groups) {
      const radios = group.queryAll((n) => n.props.accessible === true && role(n) === 'radio');
      expect(radios.filter((r) => checkedOf(r) === true).length).toBeLessThanOrEqual(1);
    }
  });

  it('nests no live region inside another, and gives nothing inside one a role of its own', () => {
    for (const region of all((n) => typeof n.type === 'string' && isLive(n))) {
      expect(ancestor(region, isLive)).toBeNull();
    }
    // Searches the whole screen, not just the live regions. Comparing texts instead of counting
    // makes a failure show which element carries the role.
    const own = all((n) => ['alert', 'status'].includes(role(n)));
    expect(own.map(textOf)).toEqual([]);
  });

  it('announces radio rows as checked only, never as selected', () => {
    for (const radio of all((n) => n.props.accessible === true && role(n) === 'radio')) {
      // Even a false value fails, since the state must be absent altogether.
      expect(radio.props.accessibilityState?.selected).toBeUndefined();
    }
  });

  it('moves the focus to its level-1 heading once drawn', () => {
    // With no level-1 heading this is undefined, which the list of focused nodes cannot contain,
    // so the test fails as it should. The heading need not be the last focus, because bringOn may
    // have moved it on.
    const [heading] = all((n) => typeof n.type === 'string' && n.props['aria-level'] === 1);
    expect(focused()).toContain(heading);
  });
});

describe('states announced on the phone', () => {
  it.each([
    ['a chosen sale item is selected, an unchosen one is not', 'button', 'Çaý', 'selected'],
    ['a chosen payment mode is checked', 'radio', 'On credit', 'checked'],
    ['a chosen customer is checked', 'radio', 'Bazaar Stall', 'checked'],
  ] as const)('%s', async (_, kind, name, state) => {
    await show(<SellScreen navigation={nav()} />);
    const before = screen.getByRole(kind, { name: new RegExp(`^${name}`) });
    // A state that is missing counts as not set before the press. Afterwards it must be exactly
    // true.
    expect(before.props.accessibilityState?.[state] ?? false).toBe(false);
    await press(kind, new RegExp(`^${name}`));
    const after = screen.getByRole(kind, { name: new RegExp(`^${name}`) });
    expect(after.props.accessibilityState?.[state]).toBe(true);
  });

  it('gives the radio groups the names of their captions', async () => {
    await show(<SellScreen navigation={nav()} />);
    // Nodes come in tree order, so the expected list fixes the order of the groups as well as
    // their names.
    const groups = all((n) => typeof n.type === 'string' && role(n) === 'radiogroup');
    expect(groups.map((g) => g.props.accessibilityLabel)).toEqual([
      'Customer',
      'Payment',
      'Into account',
    ]);
  });

  it('reads a notice that appears in a live region mounted before it', async () => {
    await show(<SellScreen navigation={nav()} />);
    // Collected before the press, then compared by identity: the notice must appear inside a node
    // that was already there. A region mounted together with its text would fail, since screen
    // readers may not announce it.
    const regions = all(isLive);
    await press('button', /^Phone/);
    expect(liveTexts()).toEqual(['Serial / IMEI items are not supported.']);
    const notice = screen.getByText('Serial / IMEI items are not supported.');
    expect(regions).toContain(ancestor(notice, isLive));
  });

  it('shows the offline banner inside a live region', async () => {
    net.restore();
    // The catalog is still answered, so only Home's own request fails. Assigning to net lets
    // afterEach restore this fake instead of the first one.
    net = fakeFetch((call) =>
      call.url.includes('/sell-catalog?') ? { body: catalog } : 'network',
    );
    await show(<HomeScreen navigation={nav()} route={{}} />);
    await screen.findByText("Couldn't refresh — showing earlier data.");
    expect(liveTexts()).toContain("Couldn't refresh — showing earlier data.");
  });

  it('names each language in its own language', async () => {
    await show(<SettingsScreen navigation={nav()} />);
    const langs = screen.getAllByRole('radio').map((r) => r.props.accessibilityLanguage);
    expect(langs).toEqual(['tk', 'ru', 'en']);
  });

  it.each([
    ['Sell', 'Confirm', () => <SellScreen navigation={nav()} />],
    ['Receive payment', 'Record payment', () => <ReceivePaymentScreen navigation={nav()} />],
  ])('keeps the disabled button of %s reachable and says it is disabled', async (_, name, el) => {
    await show(el());
    const button = screen.getByRole('button', { name });
    // Both are needed: the state tells the listener why a press does nothing, and staying
    // accessible keeps the button in the swipe order.
    expect(button.props.accessibilityState?.disabled).toBe(true);
    expect(button.props.accessible).toBe(true);
  });
});

describe('focus after an action, and what is read out', () => {
  it('moves the focus to the notice of a capture', async () => {
    await show(<SellScreen navigation={nav()} />);
    await press('button', /^Çaý/);
    await press('radio', 'Corner Kiosk');
    await press('button', 'Confirm');
    await act(() => jest.advanceTimersByTimeAsync(0));
    const notice = await screen.findByText('Captured on this device.');
    // The last focus must be on the notice's own text element, not on the pressed button or a
    // container around it.
    expect(focused().at(-1)).toBe(notice);
    // Read once, by the focus: its region is quiet meanwhile.
    expect(liveTexts()).not.toContain('Captured on this device.');
  });

  it('moves the focus to the error of a failed sign-in', async () => {
    net.restore();
    // Each request gets this refusal, so the sign-in fails whatever the fields hold, and they can
    // stay empty.
    net = fakeFetch(() => ({ status: 401 }));
    await show(<SignInScreen />);
    await press('button', 'Sign in');
    const error = await screen.findByText('Invalid email or password.');
    expect(focused().at(-1)).toBe(error);
  });

  it('reads the picker lines out as the query changes', async () => {
    await show(<SellScreen navigation={nav()} />);
    await userEvent
      .setup({ advanceTimers: jest.advanceTimersByTime })
      .type(screen.getByLabelText('Find an item (name or barcode)'), 'zz');
    expect(liveTexts()).toContain('Nothing found.');
  });

  it('reads the stepped date out, the focus staying on the button', async () => {
    await show(<ReceivePaymentScreen navigation={nav()} />);
    await press('radio', 'Corner Kiosk');
    // Counted after the customer is picked, so the comparison covers the date button alone: the
    // change is heard through a live region and no focus event is added.
    const before = focused().length;
    await press('button', 'Earlier day');
    expect(liveTexts()).toContain('Date 2024-03-04');
    expect(focused()).toHaveLength(before);
  });

  it('reads a refused code out on the typed form, and puts the focus on Scan', async () => {
    await show(<PairScreen navigation={nav()} installId="i-1" />);
    // Taken before the scan, so the error must land in a region that was mounted earlier.
    const regions = all(isLive);
    await press('button', 'Scan the QR code');
    // The scanned text is a public address, which the screen refuses. The scan runs inside act so
    // that the closing camera and the error are drawn before the checks.
    await act(async () => fakeCamera.scan('8.8.8.8'));
    expect(liveTexts()).toEqual(['That is not an address on the shop network.']);
    const error = screen.getByText('That is not an address on the shop network.');
    expect(regions).toContain(ancestor(error, isLive));
    // The button is looked up again after the scan, so the focus is compared with the one now on
    // the screen.
    expect(focused().at(-1)).toBe(screen.getByRole('button', { name: 'Scan the QR code' }));
  });

  it("reads the Shop screen's text out when the pairing goes while it is open", async () => {
    await show(<ShopScreen navigation={nav()} />);
    expect(liveTexts()).toContain("Can't find the PC — check you're on the same network.");
  });
});
