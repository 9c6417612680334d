/**
 * A catalog from the shop PC with one malformed row in one list, over the three capture
 * screens: none of them may fail to draw, the sound rows stay usable, and a sale goes to
 * the PC's first warehouse or to none.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { requestDelivery } from '../delivery';
import { setLang } from '../i18n';
import { kv } from '../platform';
import type { SaleSlip, SellCatalog } from '../sell';
import { ReceivePaymentScreen } from './ReceivePaymentScreen';
import { SellScreen } from './SellScreen';
import { SlipsScreen } from './SlipsScreen';
import {
  makeCatalog,
  openShop,
  renderScreen,
  storedSlips,
  storeSlips,
  type TestShop,
} from './screenTesting';

jest.mock('../delivery', () => ({ requestDelivery: jest.fn() }));

const good = {
  items: { id: 1, name: 'Tea', retail_tmt: 2.5, uom: 'pcs' },
  customers: { id: 7, name: 'Aman', credit_limit_tmt: 0, balance_tmt: 120 },
  warehouses: { id: 1, name: 'Main store' },
  stock: { item_id: 1, warehouse_id: 1, qty: 10 },
  accounts: { id: 10, name: 'Till', kind: 'cash' },
};
type List = keyof typeof good;

/** Per list, a row whose one field has the wrong type: a number sent as text, an object. */
const wrongField: Record<List, { asText: object; asObject: object }> = {
  items: {
    asText: { id: 2, name: 'Sugar', retail_tmt: '18.00', uom: 'kg' },
    asObject: { id: 2, name: { tk: 'Şeker' }, retail_tmt: 18, uom: 'kg' },
  },
  customers: {
    asText: { id: 8, name: 'Bazaar', credit_limit_tmt: 0, balance_tmt: '18.00' },
    asObject: { id: 8, name: { ru: 'Базар' }, credit_limit_tmt: 0, balance_tmt: 0 },
  },
  warehouses: {
    asText: { id: 2, name: 5 },
    asObject: { id: { n: 2 }, name: 'Back store' },
  },
  stock: {
    asText: { item_id: 1, warehouse_id: 1, qty: '5' },
    asObject: { item_id: { id: 1 }, warehouse_id: 1, qty: 5 },
  },
  accounts: {
    asText: { id: '11', name: 'Bank', kind: 'bank' },
    asObject: { id: 11, name: { en: 'Card' }, kind: 'cash' },
  },
};

/** The bad rows, with whether each carries an id the slip can use (and so keeps its place). */
const badRows = (list: List): [string, unknown, boolean][] => {
  const kept = (row: object) =>
    list === 'customers' || list === 'warehouses' || list === 'accounts'
      ? usableId(list, row)
      : false;
  return [
    ['null', null, false],
    ['a number', 7, false],
    ['a text', 'Tea', false],
    ['a list', [good[list]], false],
    ['an empty object', {}, false],
    ['a number sent as text', wrongField[list].asText, kept(wrongField[list].asText)],
    ['an object for a field', wrongField[list].asObject, kept(wrongField[list].asObject)],
  ];
};

function usableId(list: List, row: object): boolean {
  const id = (row as { id?: unknown }).id;
  return list === 'accounts'
    ? typeof id === 'number'
    : typeof id === 'number' || typeof id === 'string';
}

/** The bad row goes first, so a screen that takes the first row would take it. */
function hostile(list: List, bad: unknown): SellCatalog {
  const lists = Object.fromEntries(
    (Object.keys(good) as List[]).map((l) => [l, l === list ? [bad, good[l]] : [good[l]]]),
  );
  // Tea is stocked in the bad warehouse too, so that a sale there warns of nothing.
  if (list === 'warehouses') lists.stock = [good.stock, { ...good.stock, warehouse_id: 2 }];
  return makeCatalog({ ...lists, slip_kinds: ['sale', 'payment'] } as Partial<SellCatalog>);
}

const screens = {
  async Sell(list: List, kept: boolean) {
    await renderScreen(SellScreen);
    if (list === 'warehouses' && !kept) {
      // The PC's first warehouse cannot be read: no other takes the sale.
      expect(await screen.findByText('No cached catalog available for selling.')).toBeOnTheScreen();
      await fireEvent.press(screen.getByRole('button', { name: /^Tea, / }));
      await fireEvent.press(screen.getByRole('radio', { name: 'Aman' }));
      expect(screen.getByRole('button', { name: 'Confirm' })).toBeDisabled();
      return;
    }
    await fireEvent.press(await screen.findByRole('button', { name: /^Tea, / }));
    await fireEvent.press(screen.getByRole('radio', { name: 'Aman' }));
    await fireEvent.press(await screen.findByRole('radio', { name: 'Till' }));
    expect(screen.getByText('Total (TMT) 2.50')).toBeOnTheScreen();
    expect(screen.getByRole('radio', { name: 'Till', checked: true })).toBeOnTheScreen();
    expect(screen.queryByText('Main store') !== null).toBe(list !== 'warehouses');
    expect(
      screen.queryByText('Quantity exceeds cached stock on hand. You can still continue.'),
    ).toBeNull();
    await fireEvent.press(screen.getByRole('button', { name: 'Confirm' }));
    expect(await screen.findByText('Captured on this device.')).toBeOnTheScreen();
    // The sale and its stock go to the PC's first warehouse, the bad row when it has an id.
    const warehouse = list === 'warehouses' ? 2 : 1;
    const [slip] = (await storedSlips()) as SaleSlip[];
    expect(slip.sale.warehouse_id).toBe(warehouse);
    expect(slip.sale.payments).toEqual([{ method: 'cash', account_id: 10, amount: 2.5 }]);
    expect(slip.stock_snapshot).toEqual([
      { item_id: 1, warehouse_id: warehouse, on_hand_at_capture: 10 },
    ]);
  },
  async ReceivePayment() {
    await renderScreen(ReceivePaymentScreen);
    await fireEvent.press(await screen.findByRole('radio', { name: 'Aman' }));
    expect(await screen.findByText(/^Owes 120\.00/)).toBeOnTheScreen();
    await fireEvent.changeText(screen.getByLabelText('Amount'), '5');
    await fireEvent.press(await screen.findByRole('radio', { name: 'Till' }));
    expect(screen.getByRole('radio', { name: 'Till', checked: true })).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Record payment' })).toBeEnabled();
  },
  async Slips() {
    await storeSlips([
      {
        slip_id: 'PH-0a1b2c3d4e5f-1',
        kind: 'payment',
        device_id: '0a1b2c3d4e5f',
        install_id: 'i-1',
        captured_at: '2024-03-05T14:07:09+05:00',
        catalog_rev: 7,
        status: 'captured',
        payment: {
          customer_id: 7,
          account_id: 10,
          amount: 5,
          method: 'cash',
          doc_date: '2024-03-05',
          ref: '',
          notes: '',
        },
      },
    ]);
    await renderScreen(SlipsScreen);
    expect(await screen.findByText('Payment · Aman · 5.00')).toBeOnTheScreen();
  },
};
type ScreenName = keyof typeof screens;

const cases = (Object.keys(screens) as ScreenName[]).flatMap((name) =>
  (Object.keys(good) as List[]).flatMap((list) =>
    badRows(list).map(([kind, row, kept]) => [name, list, kind, row, kept] as const),
  ),
);

let shop: TestShop;

beforeEach(async () => {
  jest.useFakeTimers({ now: new Date(2024, 2, 5, 14, 7, 9) });
  jest.mocked(requestDelivery).mockClear();
  await setLang('en');
});

afterEach(() => {
  shop.net.restore();
  jest.useRealTimers();
});

test.each(cases)(
  '%s, with one row of %s that is %s, draws and its sound rows work',
  async (name, list, _, row, kept) => {
    shop = await openShop(hostile(list, row));
    await screens[name](list, kept);
    // The stored copy keeps what the PC sent.
    const stored = JSON.parse((await kv.getItem('sell.catalog')) ?? '{}') as Record<List, unknown>;
    expect(stored[list]).toEqual([row, good[list]]);
  },
);
