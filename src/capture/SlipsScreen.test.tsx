import { screen, within } from '@testing-library/react-native';

import { setLang } from '../i18n';
import { kv } from '../platform';
import { applyResults, markDelivered } from '../sell';
import { liveTexts } from '../theme/testing';
import { SlipsScreen } from './SlipsScreen';
import { makeCatalog, openShop, renderScreen, storeSlips, type TestShop } from './screenTesting';

/**
 * The overrides are spread last and shallowly: passing a sale replaces the whole nested object, so
 * a test that changes one part of it has to spread the default sale back in. The default line, 1 ×
 * 2.5, is what the rows show as 2.50.
 */
function sale(n: number, fields: Record<string, unknown> = {}) {
  return {
    slip_id: `PH-0a1b2c3d4e5f-${n}`,
    device_id: '0a1b2c3d4e5f',
    install_id: 'i-1',
    captured_at: '2024-03-05T14:07:09+05:00',
    catalog_rev: 7,
    status: 'captured',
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
  };
}

/**
 * Carries a kind and a payment object where a sale slip has no kind and a sale object. The
 * customer and the amount are parameters because they are what a payment's row is checked for.
 */
function payment(n: number, customerId: number, amount: number, fields = {}) {
  return {
    slip_id: `PH-0a1b2c3d4e5f-${n}`,
    kind: 'payment',
    device_id: '0a1b2c3d4e5f',
    install_id: 'i-1',
    captured_at: '2024-03-05T14:07:09+05:00',
    catalog_rev: 7,
    status: 'captured',
    payment: {
      customer_id: customerId,
      account_id: 10,
      amount,
      method: 'cash',
      doc_date: '2024-03-05',
      ref: '',
      notes: '',
    },
    ...fields,
  };
}

/**
 * Customer 21 is the only one passed here, so slips for 21 show a name, while the tests use id 17
 * for a customer the catalog lacks.
 */
const catalog = makeCatalog({
  customers: [{ id: 21, name: 'Corner Kiosk', credit_limit_tmt: 0, balance_tmt: 0 }],
});

/**
 * Reassigned by the test that signs in with other installs, so the cleanup restores whichever shop
 * was opened last.
 */
let shop: TestShop;

// The language is set before anything is rendered because the expected texts are the English ones.
beforeEach(async () => {
  jest.useFakeTimers();
  await setLang('en');
  shop = await openShop(catalog);
});

afterEach(() => {
  shop.net.restore();
  jest.useRealTimers();
});

const group = (status: string) => screen.getByTestId(`slips-${status}`);
/**
 * Ids come in the order the cards are drawn, and an id matched more than once is kept at its first
 * place, so comparing the list checks both which groups exist and their order.
 */
const groupIds = () =>
  screen
    .queryAllByTestId(/^slips-/)
    .map((g) => g.props.testID as string)
    .filter((id, i, all) => all.indexOf(id) === i);

/**
 * Waits for the header only. That does not mean the queue has been read, so callers still have to
 * await the slips or the empty text.
 */
async function openSlips() {
  const view = await renderScreen(SlipsScreen);
  await screen.findByRole('header', { name: 'Slips' });
  return view;
}

it('says there are no slips once an empty queue has loaded', async () => {
  await openSlips();
  expect(await screen.findByText('No slips yet.')).toBeOnTheScreen();
  expect(groupIds()).toEqual([]);
});

// The slips are stored as captured, posted, needs review, captured, so the expected card order
// cannot come from stored order. Within the captured card, slips 1 and 4 keep theirs. Slip 5 has a
// status with no group and is not shown at all.
it('shows the groups in their order, each with its slips in stored order', async () => {
  await storeSlips([
    sale(1),
    sale(2, { status: 'posted', doc_no: 'S-1042' }),
    sale(3, { status: 'needs_review', reason: 'credit_limit' }),
    sale(4),
    sale(5, { status: 'odd' }),
  ]);
  await openSlips();
  await screen.findByTestId('slips-needs_review');

  expect(groupIds()).toEqual(['slips-needs_review', 'slips-captured', 'slips-posted']);
  expect(within(group('needs_review')).getByRole('header')).toHaveTextContent('Needs attention');
  expect(within(group('needs_review')).getByText('PH-0a1b2c3d4e5f-3')).toBeOnTheScreen();
  expect(within(group('needs_review')).getByText('Needs review')).toBeOnTheScreen();
  expect(within(group('needs_review')).getByText('Over the credit limit.')).toBeOnTheScreen();
  const captured = within(group('captured')).getAllByText(/^PH-/);
  expect(captured.map((t) => t.props.children)).toEqual(['PH-0a1b2c3d4e5f-1', 'PH-0a1b2c3d4e5f-4']);
  expect(within(group('posted')).getByText('S-1042')).toBeOnTheScreen();
  expect(screen.queryByText('PH-0a1b2c3d4e5f-5')).not.toBeOnTheScreen();
  expect(screen.queryByText('No slips yet.')).not.toBeOnTheScreen();
});

// A missing and an empty reason read the same, and a code without a text of its own is shown as it
// is.
test.each([
  ['credit_limit', 'Over the credit limit.'],
  ['refused', 'The sale was refused. Review it on the shop PC.'],
  [undefined, 'No reason provided. Review the sale on the shop PC.'],
  ['', 'No reason provided. Review the sale on the shop PC.'],
  ['pc_on_fire', 'pc_on_fire'],
])('a slip under review with reason %p reads %p', async (reason, text) => {
  await storeSlips([sale(1, { status: 'needs_review', reason })]);
  await openSlips();
  const card = await screen.findByTestId('slips-needs_review');
  expect(within(card).getByText(text)).toBeOnTheScreen();
});

/** Each row's whole text, as a screen reader reads the row at its one stop. */
const rowTexts = (card: ReturnType<typeof group>) =>
  within(card)
    // The row's own text holds every line; the slip id's span alone has no line break.
    .getAllByText(/^PH-[^\n]*\n/, { normalizer: (text) => text })
    .map((row) => textOf(row));

/**
 * Joins the strings and numbers under a node with nothing between them, descending through arrays
 * and nested elements; null and booleans add nothing. Line breaks in the result therefore come
 * from the row itself.
 */
function textOf(node: { props: { children?: unknown } }): string {
  const walk = (c: unknown): string =>
    typeof c === 'string' || typeof c === 'number'
      ? String(c)
      : Array.isArray(c)
        ? c.map(walk).join('')
        : typeof c === 'object' && c !== null && 'props' in c
          ? walk((c as { props: { children?: unknown } }).props.children)
          : '';
  return walk(node.props.children);
}

const SALE_LINE = 'Corner Kiosk · 2.50 · 2024-03-05 14:07';

// A document number of 0 counts as none, and a reason left on a slip that has since been posted is
// not shown.
test.each([
  ['a document number', { doc_no: 1042 }, ['PH-0a1b2c3d4e5f-1', SALE_LINE, '1042']],
  ['no document number', {}, ['PH-0a1b2c3d4e5f-1', SALE_LINE]],
  ['a document number of 0', { doc_no: 0 }, ['PH-0a1b2c3d4e5f-1', SALE_LINE]],
  [
    'an old reason',
    { doc_no: 'S-7', reason: 'credit_limit' },
    ['PH-0a1b2c3d4e5f-1', SALE_LINE, 'S-7'],
  ],
])(
  'a posted sale with %s shows its id, who, how much and when, and the number',
  async (_case, fields, lines) => {
    await storeSlips([sale(1, { status: 'posted', ...fields })]);
    await openSlips();
    const card = await screen.findByTestId('slips-posted');
    expect(rowTexts(card)).toEqual([lines.join('\n')]);
  },
);

test.each([
  ['today', 'today', '14:07'],
  ['another day', '2024-03-04T09:00:00+05:00', '2024-03-04 09:00'],
  ['a time it cannot read', 'yesterday', null],
])('a sale captured %s shows the time as the payment screen shows times', async (_, at, shown) => {
  const today = new Date();
  const pad = (n: number) => String(n).padStart(2, '0');
  const day = `${today.getFullYear()}-${pad(today.getMonth() + 1)}-${pad(today.getDate())}`;
  // The date is worked out when the test runs, since a fixed one would stop being today. The other
  // cases pass their text through unchanged.
  const captured_at = at === 'today' ? `${day}T14:07:09+05:00` : at;
  await storeSlips([sale(1, { captured_at })]);
  await openSlips();
  const card = await screen.findByTestId('slips-captured');
  // An unreadable time drops its part together with the separator, leaving "Corner Kiosk · 2.50".
  const line = ['Corner Kiosk', '2.50', ...(shown === null ? [] : [shown])].join(' · ');
  expect(within(card).getByText(line)).toBeOnTheScreen();
});

it('names a sale by the customer id when the catalog has no such customer, and sums its lines', async () => {
  const lines = [
    { item_id: 1, qty: 3, unit_price: 0.1, discount: 0 },
    { item_id: 2, qty: 2, unit_price: 18, discount: 0 },
  ];
  // The first slip sums to 3 × 0.1 + 2 × 18 = 36.30. The second has text in place of its lines, so
  // its row leaves the amount out but keeps the name and the time.
  await storeSlips([
    sale(1, { sale: { ...sale(1).sale, customer_id: 17, lines } }),
    sale(2, { sale: { customer_id: 21, lines: 'damaged' } }),
  ]);
  await openSlips();
  const card = await screen.findByTestId('slips-captured');
  expect(within(card).getByText('#17 · 36.30 · 2024-03-05 14:07')).toBeOnTheScreen();
  expect(within(card).getByText('Corner Kiosk · 2024-03-05 14:07')).toBeOnTheScreen();
});

it('makes each row one text, so a screen reader stops on it once', async () => {
  await storeSlips([sale(1, { status: 'needs_review', reason: 'credit_limit' })]);
  await openSlips();
  const card = await screen.findByTestId('slips-needs_review');
  expect(rowTexts(card)).toEqual([
    ['PH-0a1b2c3d4e5f-1', SALE_LINE, 'Needs review', 'Over the credit limit.'].join('\n'),
  ]);
});

// Slip 2 goes from captured to delivered to posted without a focus event in between. The delivered
// card goes away once its only slip has moved on.
it('follows the queue while it stays open, with no focus needed', async () => {
  await storeSlips([sale(1), sale(2)]);
  await openSlips();
  await screen.findByTestId('slips-captured');
  await markDelivered(['PH-0a1b2c3d4e5f-2']);
  expect(await screen.findByTestId('slips-delivered')).toBeOnTheScreen();
  await applyResults([{ slip_id: 'PH-0a1b2c3d4e5f-2', status: 'posted', doc_no: 'S-9' }]);
  expect(await screen.findByText('S-9')).toBeOnTheScreen();
  expect(screen.queryByTestId('slips-delivered')).not.toBeOnTheScreen();
});

it('names the customer of a payment, or its id when the catalog has no such customer', async () => {
  await storeSlips([payment(1, 21, 150), payment(2, 17, 25), sale(3)]);
  await openSlips();
  const card = await screen.findByTestId('slips-captured');
  expect(within(card).getByText('Payment · Corner Kiosk · 150.00')).toBeOnTheScreen();
  expect(within(card).getByText('Payment · #17 · 25.00')).toBeOnTheScreen();
  expect(within(card).queryAllByText(/^Payment/)).toHaveLength(2);
});

// The stored value parses as JSON but is not a list of slips. The screen must report this instead
// of claiming there are no slips, and the alert must be gone after a good read.
it('alerts to an unreadable queue, and a later load on focus clears it', async () => {
  await kv.setItem('sell.slipQueue', '{}');
  const { navigation } = await openSlips();
  await screen.findByText("Couldn't read the slips saved on this phone — restart the app.");
  expect(liveTexts()).toEqual(["Couldn't read the slips saved on this phone — restart the app."]);
  expect(screen.queryByText('No slips yet.')).not.toBeOnTheScreen();

  await storeSlips([sale(1, { status: 'delivered' })]);
  await navigation.focus();
  expect(await screen.findByTestId('slips-delivered')).toBeOnTheScreen();
  expect(liveTexts()).toEqual([]);
});

// Slip 4 has no install id and is shown in both cases. Slips 1 and 3 appear only when i-2 is
// listed, which also brings in the needs review card; slip 5 belongs to i-3 and stays hidden.
it.each([
  ["one install: another shop's slips are left out", ['i-1'], [2, 4], ['slips-captured']],
  [
    'every install the account lists, never an unlisted one',
    ['i-1', 'i-2'],
    [1, 2, 4],
    ['slips-needs_review', 'slips-captured'],
  ],
])("shows the signed-in shop's slips: %s", async (_, installs, shown, groups) => {
  // The shop from the common setup is taken down before another is opened with the installs of
  // this case.
  shop.net.restore();
  shop = await openShop(catalog, installs);
  await storeSlips([
    sale(1, { install_id: 'i-2' }),
    sale(2),
    sale(3, { install_id: 'i-2', status: 'needs_review', reason: 'credit_limit' }),
    sale(4, { install_id: undefined }),
    sale(5, { install_id: 'i-3' }),
  ]);
  await openSlips();
  await screen.findByTestId('slips-captured');
  const captured = within(group('captured')).getAllByText(/^PH-/);
  expect(captured.map((t) => t.props.children)).toEqual(shown.map((n) => `PH-0a1b2c3d4e5f-${n}`));
  expect(groupIds()).toEqual(groups);
});

it("shows no slips yet when the queue holds only another shop's", async () => {
  await storeSlips([sale(1, { install_id: 'i-2' })]);
  await openSlips();
  expect(await screen.findByText('No slips yet.')).toBeOnTheScreen();
  expect(screen.queryByText('PH-0a1b2c3d4e5f-1')).not.toBeOnTheScreen();
});

it('shows changes made while away at the next focus', async () => {
  await storeSlips([sale(1)]);
  const { navigation } = await openSlips();
  await screen.findByTestId('slips-captured');
  // The same slip id is stored again as posted, so the old captured card has to disappear as well
  // as the new number appear.
  await storeSlips([sale(1, { status: 'posted', doc_no: 'S-9' })]);
  await navigation.focus();
  expect(await screen.findByText('S-9')).toBeOnTheScreen();
  expect(screen.queryByTestId('slips-captured')).not.toBeOnTheScreen();
});

// The posted slip sits after 3000 captured ones, so its card would be missing if cards were drawn
// only when scrolling reached them.
it('draws the first rows of a long queue, not all of them, with every group card in place', async () => {
  await storeSlips([
    ...Array.from({ length: 3000 }, (_, i) => sale(i + 1)),
    sale(3001, { status: 'posted', doc_no: 'S-1' }),
  ]);
  await openSlips();
  const captured = await screen.findByTestId('slips-captured');

  const drawn = within(captured)
    .getAllByText(/^PH-/)
    .map((t) => t.props.children as string);
  expect(drawn.slice(0, 3)).toEqual([
    'PH-0a1b2c3d4e5f-1',
    'PH-0a1b2c3d4e5f-2',
    'PH-0a1b2c3d4e5f-3',
  ]);
  // A loose bound: it proves the rows are limited without fixing how many are drawn at first.
  expect(drawn.length).toBeLessThan(100);
  expect(groupIds()).toEqual(['slips-captured', 'slips-posted']);
  expect(within(group('captured')).getByRole('header')).toHaveTextContent('Captured');
});
