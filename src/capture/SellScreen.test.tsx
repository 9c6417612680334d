/*
 * Drives the sale form through a rendered screen with a fixed clock, a stored catalog and a mocked
 * delivery request, and checks both what is shown and what lands in the slip queue. A test opens a
 * shop, waits until the stored catalog is drawn, taps and types by accessible name, and then reads
 * notices or stored slips. The fixture figures are chosen so that one unit more or less crosses a
 * stock or credit limit. The shop opened by a test is shared with the cleanup, which restores its
 * network, so a test has to open one.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { ScrollView } from 'react-native';

import { requestDelivery } from '../delivery';
import { setLang } from '../i18n';
import { kv } from '../platform';
import { fakeAsyncStorage } from '../platform/testing';
import type { CatalogCustomer, SaleSlip } from '../sell';
import { liveTexts } from '../theme/testing';
import { SellScreen } from './SellScreen';
import {
  INSTALL,
  makeCatalog,
  openShop,
  renderScreen,
  storedSlips,
  type TestShop,
  holdQueueWrites,
} from './screenTesting';

// Jest hoists this above the imports, so the screen gets the fake as well. A capture then starts
// no real delivery, and tests can count the requests.
jest.mock('../delivery', () => ({ requestDelivery: jest.fn() }));

/**
 * A limit of 0 stands for no limit: the credit table below lets this customer take 50.00 on credit
 * without a notice.
 */
const kiosk: CatalogCustomer = {
  id: 21,
  name: 'Corner Kiosk',
  credit_limit_tmt: 0,
  balance_tmt: 0,
};
/**
 * Owing 45 of 50, this customer would pass the limit with a single 10.00 sale on credit. That
 * gives the walk-in test a limit notice that has to stay away.
 */
const walkin: CatalogCustomer = {
  id: 22,
  name: 'Walk-in',
  is_walkin: 1,
  credit_limit_tmt: 50,
  balance_tmt: 45,
};
/**
 * One Sugar on credit brings the debt to exactly 100, two bring it to 110, so the two sides of the
 * limit are one tap apart.
 */
const stall: CatalogCustomer = {
  id: 23,
  name: 'Bazaar Stall',
  credit_limit_tmt: 100,
  balance_tmt: 90,
};

/**
 * Sugar has 1 unit in warehouse 1, the one sold from, and 50 in warehouse 9, so adding up
 * warehouses by mistake would hide the stock warning. Çaý has accented letters and a barcode for
 * the search tests, and Phone is the item refused for its serial number.
 */
const shopCatalog = makeCatalog({
  items: [
    { id: 1, name: 'Çaý', barcode: '4600001', retail_tmt: 2.5, uom: 'pcs' },
    { id: 2, name: 'Sugar', retail_tmt: 10, uom: 'kg' },
    { id: 3, name: 'Phone', retail_tmt: 500, uom: 'pcs', tracks_serial: true },
  ],
  stock: [
    { item_id: 1, warehouse_id: 1, qty: 10 },
    { item_id: 2, warehouse_id: 1, qty: 1 },
    { item_id: 2, warehouse_id: 9, qty: 50 },
  ],
  customers: [kiosk, walkin, stall],
  accounts: [
    { id: 10, name: 'Till', kind: 'cash' },
    { id: 11, name: 'Bank account', kind: 'bank' },
  ],
  slip_sale_methods: ['cash', 'bank', 'credit'],
});

/**
 * Assigned by openSell or by the test itself. The cleanup calls shop.net.restore, so a test that
 * opened no shop would restore the previous test's one, or fail if it ran first.
 */
let shop: TestShop;

beforeEach(async () => {
  // Months count from 0 here, so this is 5 March 2024, 14:07:09 local time. The stored slip is
  // matched against that day and minute.
  jest.useFakeTimers({ now: new Date(2024, 2, 5, 14, 7, 9) });
  // The mock lives as long as the module, so calls from an earlier test would otherwise be counted
  // in this one.
  jest.mocked(requestDelivery).mockClear();
  // The queries look for English text, so the language has to be set before anything is rendered.
  await setLang('en');
});

afterEach(() => {
  shop.net.restore();
  jest.restoreAllMocks();
  jest.useRealTimers();
});

/**
 * The shop must be open before the render, because the screen reads the stored catalog from it.
 * Tests whose catalog is missing or has no warehouse open the shop themselves, since the caption
 * awaited here would never appear.
 */
async function openSell(catalog = shopCatalog) {
  shop = await openShop(catalog);
  const view = await renderScreen(SellScreen);
  // The stored copy is on screen once the warehouse caption shows.
  await screen.findByText('Main store');
  return view;
}

/**
 * A function and not a stored element, so each use looks at the tree as it is after the last
 * update.
 */
const confirmButton = () => screen.getByRole('button', { name: 'Confirm' });
/**
 * An item button's name starts with the item and a comma. The anchor and the comma keep 'Remove
 * one Çaý' from matching when Çaý is tapped.
 */
const tapItem = (name: string) =>
  fireEvent.press(screen.getByRole('button', { name: new RegExp(`^${name}, `) }));
/**
 * Customers, payment modes and accounts are all radios found by name alone, so names in the
 * fixtures must not repeat across those lists.
 */
const choose = (name: string) => fireEvent.press(screen.getByRole('radio', { name }));
const alerts = liveTexts;
const OVER_LIMIT = 'Over their credit limit — the shop PC may send this back for review.';
const WALKIN = 'A walk-in customer cannot buy on credit — pick a customer.';

describe('the form', () => {
  it('draws item rows with price lines and a remove button once an item is counted', async () => {
    await openSell();
    expect(screen.getByText('2.50 TMT × 0 pcs')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Remove one Çaý' })).not.toBeOnTheScreen();
    await tapItem('Çaý');
    await tapItem('Çaý');
    expect(screen.getByText('2.50 TMT × 2 pcs')).toBeOnTheScreen();
    // Two presses bring the count from 2 back to 0. The button then goes away, so it cannot take
    // the count below zero.
    await fireEvent.press(screen.getByRole('button', { name: 'Remove one Çaý' }));
    await fireEvent.press(screen.getByRole('button', { name: 'Remove one Çaý' }));
    expect(screen.getByText('2.50 TMT × 0 pcs')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Remove one Çaý' })).not.toBeOnTheScreen();
    expect(screen.getByText('Total (TMT) 0.00')).toBeOnTheScreen();
  });

  it('finds items by name without accents or by barcode, and keeps counted ones shown', async () => {
    await openSell();
    const search = screen.getByLabelText('Find an item (name or barcode)');
    // Plain letters find Çaý, so the match disregards accents and case.
    await fireEvent.changeText(search, 'cay');
    expect(screen.getByRole('button', { name: /^Çaý, / })).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: /^Sugar, / })).not.toBeOnTheScreen();
    // The first five digits of 4600001 are enough, so a barcode need not be typed in full.
    await fireEvent.changeText(search, '46000');
    expect(screen.getByRole('button', { name: /^Çaý, / })).toBeOnTheScreen();
    await tapItem('Çaý');
    // Nothing in the catalog matches this text. The counted row stays all the same, so a line of
    // the sale is not hidden by the search, while the notice still says that the search itself
    // found nothing.
    await fireEvent.changeText(search, 'flour');
    expect(screen.getByRole('button', { name: /^Çaý, / })).toBeOnTheScreen();
    expect(screen.getByText('Nothing found.')).toBeOnTheScreen();
  });

  // Çaý stands before Sugar in the catalog. Taking it back to 0 shortens the list of counted items
  // from the front, which would show up any code that remembers counted rows by position.
  it('keeps a counted item shown once another is taken back to 0 in front of it', async () => {
    await openSell();
    await tapItem('Çaý');
    await tapItem('Sugar');
    await fireEvent.press(screen.getByRole('button', { name: 'Remove one Çaý' }));
    await fireEvent.changeText(screen.getByLabelText('Find an item (name or barcode)'), 'flour');
    expect(screen.getByRole('button', { name: /^Sugar, / })).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: /^Çaý, / })).not.toBeOnTheScreen();
    expect(screen.getByText('Total (TMT) 10.00')).toBeOnTheScreen();
  });

  it('refuses a serial-numbered item and leaves the count alone', async () => {
    await openSell();
    await tapItem('Phone');
    expect(alerts()).toEqual(['Serial / IMEI items are not supported.']);
    expect(screen.getByText('500.00 TMT × 0 pcs')).toBeOnTheScreen();
    // An accepted tap clears the refusal. One Sugar equals the stock of 1, so no stock warning
    // takes its place.
    await tapItem('Sugar');
    expect(alerts()).toEqual([]);
  });

  // An item without a stock row counts as 0 on hand, so the first unit is already too many.
  it('warns about stock from the first unit of an item the warehouse has none of', async () => {
    const catalog = makeCatalog({ ...shopCatalog, stock: [] });
    await openSell(catalog);
    await tapItem('Çaý');
    expect(alerts()).toContain('Quantity exceeds cached stock on hand. You can still continue.');
  });

  // Without a warehouse there is no stock to compare with, which again counts as 0. Items can
  // still be counted, but the sale cannot be confirmed.
  it('warns about stock once an item is counted in a catalog without a warehouse', async () => {
    shop = await openShop(makeCatalog({ ...shopCatalog, warehouses: [] }));
    await renderScreen(SellScreen);
    expect(await screen.findByText('No cached catalog available for selling.')).toBeOnTheScreen();
    await tapItem('Çaý');
    expect(alerts()).toEqual(['Quantity exceeds cached stock on hand. You can still continue.']);
    expect(confirmButton()).toBeDisabled();
  });

  // The first unit uses up the 1 in warehouse 1 and the second exceeds it. With warehouse 9 added
  // in, 51 would be on hand and the warning would not come.
  it('counts stock of the sale warehouse only', async () => {
    await openSell();
    await tapItem('Sugar');
    expect(alerts()).toEqual([]);
    await tapItem('Sugar');
    expect(alerts()).toEqual(['Quantity exceeds cached stock on hand. You can still continue.']);
  });

  // A null catalog opens the shop with no stored copy for the install, which the screen must
  // survive without a catalog to draw from.
  it('shows the no-catalog notice and a disabled Confirm when the install has no copy', async () => {
    shop = await openShop(null);
    await renderScreen(SellScreen);
    expect(await screen.findByText('No cached catalog available for selling.')).toBeOnTheScreen();
    expect(confirmButton()).toBeDisabled();
  });

  it('goes back from the header', async () => {
    const { navigation } = await openSell();
    await fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    expect(navigation.goBack).toHaveBeenCalledTimes(1);
  });
});

describe('what allows Confirm', () => {
  // A part payment must lie strictly between 0 and the total, so both 0 and 10 are refused. A
  // comma is read as the decimal sign: 9,99 leaves 0.01, a figure that plain subtraction gives
  // only approximately and that has to be shown to two places.
  test.each([
    ['10', false, null],
    ['9,99', true, 'Remaining on credit: 0.01'],
    ['0', false, null],
    ['10.50', false, null],
    ['4.5.0', false, null],
    ['', false, null],
    ['3', true, 'Remaining on credit: 7.00'],
  ])('part amount %p of a 10.00 sale: Confirm enabled %p', async (typed, enabled, remaining) => {
    await openSell();
    await tapItem('Sugar');
    await choose('Corner Kiosk');
    await choose('Part paid');
    await fireEvent.changeText(screen.getByLabelText('Paid now'), typed);
    if (enabled) expect(confirmButton()).toBeEnabled();
    else expect(confirmButton()).toBeDisabled();
    // The remaining line appears just for a valid amount, so a refused input must not leave a
    // figure from an earlier one on screen.
    if (remaining) expect(screen.getByText(remaining)).toBeOnTheScreen();
    else expect(screen.queryByText(/^Remaining on credit/)).not.toBeOnTheScreen();
  });

  // On credit the debt would be 45 + 10 = 55 against a limit of 50. The exact match on one notice
  // proves that the walk-in rule replaces the limit notice and does not add to it.
  it('refuses a walk-in customer anything but paying in full, without the limit notice', async () => {
    await openSell();
    await tapItem('Sugar');
    await choose('Walk-in');
    for (const mode of ['Part paid', 'On credit']) {
      await choose(mode);
      expect(alerts()).toEqual([WALKIN]);
      expect(confirmButton()).toBeDisabled();
    }
    // Paying in full lifts the refusal without choosing another customer.
    await choose('Paid in full');
    expect(alerts()).toEqual([]);
    expect(confirmButton()).toBeEnabled();
  });

  // For the stall 90 + 20 = 110 is over 100, while 90 + 10 = 100 is not, so reaching the limit
  // exactly is allowed. The kiosk's limit of 0 does not count as one.
  test.each([
    ['Bazaar Stall', 2, true],
    ['Bazaar Stall', 1, false],
    ['Corner Kiosk', 5, false],
  ])('%s buying %p × 10.00 on credit: over-limit notice %p', async (name, count, shown) => {
    await openSell();
    for (let i = 0; i < count; i++) await tapItem('Sugar');
    await choose(name);
    await choose('On credit');
    // Looks for the one notice instead of comparing the whole list, because more than one Sugar
    // also raises the stock warning.
    expect(alerts().includes(OVER_LIMIT)).toBe(shown);
    // The limit notice warns and does not block: the sale can be captured in all three cases.
    expect(confirmButton()).toBeEnabled();
  });

  // Nothing has been typed yet, so the full 20.00 is taken as credit and 90 + 20 = 110 passes the
  // limit. Confirm is disabled by the missing amount, not by the limit, which the table above
  // shows to be a warning.
  it('counts the whole total as credit while the part amount is not valid', async () => {
    await openSell();
    await tapItem('Sugar');
    await tapItem('Sugar');
    await choose('Bazaar Stall');
    await choose('Part paid');
    expect(alerts()).toContain(OVER_LIMIT);
    expect(confirmButton()).toBeDisabled();
  });

  it('hides the account card on credit and needs an account otherwise', async () => {
    // With credit as the one sale method, neither the cash nor the bank account can be offered.
    // Paying in full then has nowhere to put the money, while a sale on credit needs no account.
    const catalog = makeCatalog({ ...shopCatalog, slip_sale_methods: ['credit'] });
    await openSell(catalog);
    await tapItem('Sugar');
    await choose('Corner Kiosk');
    expect(await screen.findByText('No account to take money into.')).toBeOnTheScreen();
    expect(confirmButton()).toBeDisabled();
    await choose('On credit');
    expect(screen.queryByText('Into account')).not.toBeOnTheScreen();
    expect(screen.queryByText('No account to take money into.')).not.toBeOnTheScreen();
    expect(confirmButton()).toBeEnabled();
  });
});

describe('the default account', () => {
  it('starts on the remembered account when the catalog offers it', async () => {
    // Stored before the screen opens, because the default is taken from it at the start. The id is
    // kept as text, although the catalog has the number 11.
    await kv.setItem('sell.lastAccountId', '11');
    await openSell();
    expect(await screen.findByRole('radio', { name: 'Bank account', checked: true })).toBeTruthy();
  });

  it('keeps the chosen account across a refresh that still offers it', async () => {
    const { navigation } = await openSell();
    await choose('Bank account');
    // Focusing the screen again makes it refresh its catalog. The same one is served, so the
    // account picked by hand must win over the default.
    await navigation.focus();
    await screen.findByText('Main store');
    expect(screen.getByRole('radio', { name: 'Bank account', checked: true })).toBeTruthy();
  });

  it('is decided again when a refreshed catalog no longer offers the chosen account', async () => {
    const { navigation } = await openSell();
    await choose('Bank account');
    // Without the bank method the chosen account is no longer on offer, so the choice has to fall
    // back to Till. The new catalog must be served before the focus that fetches it.
    shop.serve(makeCatalog({ ...shopCatalog, slip_sale_methods: ['cash'] }));
    await navigation.focus();
    expect(await screen.findByRole('radio', { name: 'Till', checked: true })).toBeTruthy();
    expect(screen.queryByRole('radio', { name: 'Bank account' })).not.toBeOnTheScreen();
  });
});

describe('capture', () => {
  it('stores the lines in catalog order with the snapshot, then resets the form', async () => {
    await openSell();
    // Sugar is tapped first but stored second, since lines follow the catalog and not the order of
    // tapping. The payment is 2 × 2.50 + 10.00 = 15.
    await tapItem('Sugar');
    await tapItem('Çaý');
    await tapItem('Çaý');
    await choose('Corner Kiosk');
    await fireEvent.press(confirmButton());

    expect(await screen.findByText('Captured on this device.')).toBeOnTheScreen();
    const [slip] = (await storedSlips()) as SaleSlip[];
    // The slip id ends in the sequence number, 1 for the first slip of the device. The seconds of
    // captured_at are left open because waiting can move the fake clock. The snapshot holds the
    // stock before this sale, 10 and 1, not what is left after it.
    expect(slip).toEqual({
      slip_id: expect.stringMatching(/^PH-[0-9a-f]{12}-1$/),
      device_id: expect.stringMatching(/^[0-9a-f]{12}$/),
      install_id: INSTALL,
      captured_at: expect.stringMatching(/^2024-03-05T14:07:\d\d[+-]\d\d:\d\d$/),
      catalog_rev: 7,
      status: 'captured',
      sale: {
        customer_id: 21,
        warehouse_id: 1,
        lines: [
          { item_id: 1, qty: 2, unit_price: 2.5, discount: 0 },
          { item_id: 2, qty: 1, unit_price: 10, discount: 0 },
        ],
        payments: [{ method: 'cash', account_id: 10, amount: 15 }],
        discount_total: 0,
        notes: '',
      },
      stock_snapshot: [
        { item_id: 1, warehouse_id: 1, on_hand_at_capture: 10 },
        { item_id: 2, warehouse_id: 1, on_hand_at_capture: 1 },
      ],
    });
    // toEqual passes over a key whose value is undefined, so the absence of the key itself is
    // checked separately.
    expect('kind' in slip).toBe(false);
    expect(requestDelivery).toHaveBeenCalledTimes(1);
    expect(await kv.getItem('sell.lastAccountId')).toBe('10');
    // The counts and the payment mode start over, while the customer and the account stay for the
    // next sale. With nothing counted, Confirm is disabled again.
    expect(screen.getByText('2.50 TMT × 0 pcs')).toBeOnTheScreen();
    expect(screen.getByRole('radio', { name: 'Paid in full', checked: true })).toBeTruthy();
    expect(screen.getByRole('radio', { name: 'Corner Kiosk', checked: true })).toBeTruthy();
    expect(screen.getByRole('radio', { name: 'Till', checked: true })).toBeTruthy();
    expect(confirmButton()).toBeDisabled();
  });

  it('scrolls back to the top, where the notice line is, once the sale is captured', async () => {
    const scrollTo = jest.spyOn(ScrollView.prototype, 'scrollTo');
    await openSell();
    await tapItem('Sugar');
    await choose('Corner Kiosk');
    // Drops any scrolling done while the form was opened and filled, so the call found below comes
    // from the capture.
    scrollTo.mockClear();
    await fireEvent.press(confirmButton());
    await screen.findByText('Captured on this device.');
    expect(scrollTo).toHaveBeenCalledWith({ y: 0, animated: true });
    scrollTo.mockRestore();
  });

  it('stores a part-paid sale with the amount paid now into the chosen account', async () => {
    await openSell();
    await tapItem('Sugar');
    await choose('Corner Kiosk');
    await choose('Part paid');
    await choose('Bank account');
    // Typed with a comma and stored as the number 9.99. The method is not chosen separately: it
    // becomes 'bank' because of the account.
    await fireEvent.changeText(screen.getByLabelText('Paid now'), '9,99');
    await fireEvent.press(confirmButton());
    await screen.findByText('Captured on this device.');
    const [slip] = (await storedSlips()) as SaleSlip[];
    expect(slip.sale.payments).toEqual([{ method: 'bank', account_id: 11, amount: 9.99 }]);
    // The form has gone back to paying in full, which has no amount field.
    expect(screen.queryByLabelText('Paid now')).not.toBeOnTheScreen();
    expect(await kv.getItem('sell.lastAccountId')).toBe('11');
  });

  it('stores a sale on credit without payments and remembers no account', async () => {
    await openSell();
    await tapItem('Sugar');
    await choose('Bazaar Stall');
    await choose('On credit');
    await fireEvent.press(confirmButton());
    await screen.findByText('Captured on this device.');
    const [slip] = (await storedSlips()) as SaleSlip[];
    // Credit is shown by the absence of payments, not by a payment entry of 0. The stock snapshot
    // is still taken.
    expect(slip.sale.payments).toEqual([]);
    expect(slip.stock_snapshot).toEqual([{ item_id: 2, warehouse_id: 1, on_hand_at_capture: 1 }]);
    // No money went into an account, so the remembered one must not be set by this sale.
    expect(await kv.getItem('sell.lastAccountId')).toBeNull();
  });

  it('sends the kept customer id when a refreshed catalog has lost the customer', async () => {
    const { navigation } = await openSell();
    await tapItem('Sugar');
    await tapItem('Sugar');
    await choose('Bazaar Stall');
    await choose('On credit');
    expect(alerts()).toContain(OVER_LIMIT);
    // The chosen customer disappears from the catalog while the form is filled in. The limit
    // notice goes, as there is no balance left to judge by, and the stock warning stays because 2
    // Sugar still exceed 1.
    shop.serve(makeCatalog({ ...shopCatalog, customers: [kiosk] }));
    await navigation.focus();
    await screen.findByText('Main store');
    expect(screen.queryByRole('radio', { name: 'Bazaar Stall' })).not.toBeOnTheScreen();
    expect(alerts()).toEqual(['Quantity exceeds cached stock on hand. You can still continue.']);
    await fireEvent.press(confirmButton());
    await screen.findByText('Captured on this device.');
    const [slip] = (await storedSlips()) as SaleSlip[];
    // The id comes from the form's own state and not from a lookup in the catalog, so the sale is
    // still recorded for the customer who was picked.
    expect(slip.sale.customer_id).toBe(23);
  });

  it('drops an item from the lines when a refreshed catalog tracks it by serial number', async () => {
    const { navigation } = await openSell();
    await tapItem('Sugar');
    await choose('Corner Kiosk');
    // The flag is the number 1 here and true in the fixture above, and both forms must count as
    // serial-tracked.
    const sugar = { id: 2, name: 'Sugar', retail_tmt: 10, uom: 'kg', tracks_serial: 1 };
    shop.serve(makeCatalog({ ...shopCatalog, items: [shopCatalog.items[0], sugar] }));
    await navigation.focus();
    // The unit counted before the refresh no longer adds to the total, so an item that may not be
    // sold cannot slip through on an old count.
    expect(await screen.findByText('Total (TMT) 0.00')).toBeOnTheScreen();
    expect(confirmButton()).toBeDisabled();
  });

  it('finishes a capture after the screen is closed, and the next visit starts afresh', async () => {
    const { unmount } = await openSell();
    await tapItem('Sugar');
    await choose('Corner Kiosk');
    // Holds back the write of the queue, so the capture is still under way during the checks and
    // the unmount that follow.
    const release = holdQueueWrites();
    await fireEvent.press(confirmButton());
    expect(confirmButton()).toBeDisabled();
    expect(screen.getByRole('button', { name: /^Sugar, / })).toBeDisabled();
    // The form is locked during the capture but Back is not, which is what makes leaving in the
    // middle possible.
    expect(screen.getByRole('button', { name: 'Back' })).toBeEnabled();

    await unmount();
    // With the screen gone there is no text to wait for, so the delivery request marks the end of
    // the capture. The mock has to be in place before the write is released, or the call could be
    // missed.
    const delivered = new Promise<void>((r) =>
      jest.mocked(requestDelivery).mockImplementation(() => r()),
    );
    release();
    await act(() => delivered);
    const slips = await storedSlips();
    expect(slips).toHaveLength(1);
    expect(await kv.getItem('sell.lastAccountId')).toBe('10');

    // A second visit shares nothing with the first but the storage: no count, no chosen customer,
    // and no notice about a capture that ended while nobody was looking.
    await renderScreen(SellScreen);
    await screen.findByText('Main store');
    expect(screen.getByText('10.00 TMT × 0 kg')).toBeOnTheScreen();
    expect(screen.queryByRole('radio', { name: 'Corner Kiosk', checked: true })).toBeNull();
    expect(screen.queryByText('Captured on this device.')).not.toBeOnTheScreen();
  });

  const unlisted = () => {
    // A store that reports success without keeping the value.
    const real = kv.setItem.bind(kv);
    let swallowed = false;
    jest.spyOn(kv, 'setItem').mockImplementation(async (key, value) => {
      // Drops the first write of the queue and lets later ones and other keys through. The write
      // seems to succeed, so only reading the queue back can show that the slip is missing.
      if (key === 'sell.slipQueue' && !swallowed) {
        swallowed = true;
        return;
      }
      await real(key, value);
    });
  };

  // Every retry stores slip 1: the kept slip, or (no id could be had) the first one built.
  test.each([
    ['the slip is not listed after storing', unlisted],
    ['storing fails', () => fakeAsyncStorage.faults.failNext('write', 'sell.slipQueue')],
    ['the queue is unreadable', () => void kv.setItem('sell.slipQueue', '{}')],
    ['no slip id can be had', () => fakeAsyncStorage.faults.failNext('write', 'sell.slipSeq')],
  ])('reports a failed capture when %s and keeps the form', async (_case, fault) => {
    await openSell();
    await tapItem('Sugar');
    await choose('Corner Kiosk');
    // The fault is set after the form is filled, so it meets the capture and not the opening of
    // the screen.
    await act(async () => fault());
    await fireEvent.press(confirmButton());

    expect(await screen.findByText('Could not capture the sale. Please try again.')).toBeTruthy();
    // Delivery is asked for only once a slip is known to be stored, and the count and the button
    // must be left as they were for a retry.
    expect(requestDelivery).not.toHaveBeenCalled();
    expect(screen.getByText('10.00 TMT × 1 kg')).toBeOnTheScreen();
    expect(confirmButton()).toBeEnabled();

    jest.restoreAllMocks();
    // The spy is gone by now, but an unreadable queue lasts until it is removed, and the retry
    // would meet it again.
    if ((await kv.getItem('sell.slipQueue')) === '{}') await kv.removeItem('sell.slipQueue');
    await fireEvent.press(confirmButton());
    await screen.findByText('Captured on this device.');
    const slips = await storedSlips();
    // Splitting PH-<device>-1 at the dashes leaves the sequence number at index 2. A single '1'
    // shows that the retry neither stored a second slip nor used up another number.
    expect(slips.map((s) => s.slip_id.split('-')[2])).toEqual(['1']);
    expect(await kv.getItem('sell.slipSeq')).toBe('1');
  });
});
