/*
 * Drives the whole payment screen through its visible controls, against a catalog and a slip queue
 * kept in the app's key-value store. A test first puts slips into the queue if it needs them, then
 * opens the shop and the screen, picks a customer, types an amount and looks at the notices, the
 * buttons and the stored slips. The clock is fixed at 10:00 on 1 January 2024, and the expected
 * dates are counted from there. Delivery is mocked, so a captured slip stays in the queue where
 * the tests can read it.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { requestDelivery } from '../delivery';
import { setLang } from '../i18n';
import { kv } from '../platform';
import type { CatalogCustomer, PaymentSlip, SellCatalog } from '../sell';
import { liveTexts } from '../theme/testing';
import { ReceivePaymentScreen } from './ReceivePaymentScreen';
import {
  INSTALL,
  makeCatalog,
  openShop,
  renderScreen,
  storedSlips,
  storeSlips,
  type TestShop,
  holdQueueWrites,
} from './screenTesting';

// Lets the tests count delivery requests without sending anything.
jest.mock('../delivery', () => ({ requestDelivery: jest.fn() }));

/**
 * The four customers cover the cases of the balance card: a debt of 100, the walk-in customer, an
 * advance (a negative balance) and exactly zero.
 */
const owing: CatalogCustomer = { id: 31, name: 'Ogulgerek', credit_limit_tmt: 0, balance_tmt: 100 };
const walkin: CatalogCustomer = {
  id: 32,
  name: 'Walk-in',
  is_walkin: 1,
  credit_limit_tmt: 0,
  balance_tmt: 0,
};
const ahead: CatalogCustomer = {
  id: 33,
  name: 'Advance Ltd',
  credit_limit_tmt: 0,
  balance_tmt: -20,
};
const even: CatalogCustomer = { id: 34, name: 'Zero Co', credit_limit_tmt: 0, balance_tmt: 0 };

/**
 * The given fields are spread last, so they replace the defaults; passing undefined for a field
 * blanks it, which is how a catalog without that field is made.
 */
const payCatalog = (fields: Partial<SellCatalog> = {}) =>
  makeCatalog({
    customers: [owing, walkin, ahead, even],
    accounts: [
      { id: 10, name: 'Till', kind: 'cash' },
      { id: 11, name: 'Bank account', kind: 'bank' },
      { id: 12, name: 'Cheques', kind: 'cheque' },
    ],
    slip_kinds: ['sale', 'payment'],
    as_of: '2024-01-01T09:30:00+05:00',
    ...fields,
  });

/** A payment slip of this phone as the queue stores it. */
function storedPayment(fields: {
  /**
   * The number at the end of the slip id must differ between the slips of one test.
   */
  slip_id: string;
  amount: number;
  status: PaymentSlip['status'];
  customer_id?: number;
  reflected?: boolean;
}) {
  // Every stored slip is dated two days before the fixed clock. The reflected flag is left out
  // entirely unless given, so a slip without it can be told from one that has it set to false.
  return {
    slip_id: fields.slip_id,
    kind: 'payment',
    device_id: '0a1b2c3d4e5f',
    install_id: INSTALL,
    captured_at: '2023-12-30T10:00:00+00:00',
    catalog_rev: 6,
    status: fields.status,
    payment: {
      customer_id: fields.customer_id ?? 31,
      account_id: 10,
      amount: fields.amount,
      method: 'cash',
      doc_date: '2023-12-30',
      ref: '',
      notes: '',
    },
    ...(fields.reflected === undefined ? {} : { reflected: fields.reflected }),
  };
}

/**
 * Set by each test through openShop, directly or by way of openPay; the clean-up after each test
 * relies on it.
 */
let shop: TestShop;

beforeEach(async () => {
  // Built from local date parts, so "today" is 1 January in whatever time zone the tests run.
  jest.useFakeTimers({ now: new Date(2024, 0, 1, 10, 0, 0) });
  jest.mocked(requestDelivery).mockClear();
  await setLang('en');
});

afterEach(() => {
  shop.net.restore();
  jest.restoreAllMocks();
  jest.useRealTimers();
});

/**
 * Leaving the catalog out gives the default one, while null means no catalog at all. With a
 * catalog it waits for the first customer's row, so the list is loaded when a test goes on; a
 * catalog passed here must therefore contain Ogulgerek.
 */
async function openPay(catalog: SellCatalog | null = payCatalog(), installs?: string[]) {
  shop = await openShop(catalog, installs);
  const view = await renderScreen(ReceivePaymentScreen);
  if (catalog) await screen.findByRole('radio', { name: 'Ogulgerek' });
  return view;
}

const record = () => screen.getByRole('button', { name: 'Record payment' });
const earlier = () => screen.getByRole('button', { name: 'Earlier day' });
const later = () => screen.getByRole('button', { name: 'Later day' });
/**
 * Customers and accounts are both radio rows, so this picks either by name.
 */
const choose = (name: string) => fireEvent.press(screen.getByRole('radio', { name }));
const typeAmount = (text: string) => fireEvent.changeText(screen.getByLabelText('Amount'), text);
// The notices read out; the date line, read out as it steps, is not one.
const alerts = () => liveTexts().filter((text) => !text.startsWith('Date '));
const OVER_DEBT = "More than their known debt — the extra is kept as the customer's advance.";
const UNREADABLE = "Couldn't read the slips saved on this phone — restart the app.";

describe('which form', () => {
  test.each([
    ['has no slip_kinds', payCatalog({ slip_kinds: undefined })],
    ['does not take payments', payCatalog({ slip_kinds: ['sale'] })],
  ])('asks to update the PC when the catalog %s', async (_case, catalog) => {
    shop = await openShop(catalog);
    await renderScreen(ReceivePaymentScreen);
    expect(
      await screen.findByText('Update the shop PC to take payments on the phone.'),
    ).toBeOnTheScreen();
    expect(screen.getByRole('header', { name: 'Receive payment' })).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Record payment' })).not.toBeOnTheScreen();
    expect(screen.queryByLabelText('Amount')).not.toBeOnTheScreen();
  });

  it('never lists the walk-in customer, not even when searched for', async () => {
    await openPay();
    expect(screen.queryByRole('radio', { name: 'Walk-in' })).not.toBeOnTheScreen();
    await fireEvent.changeText(screen.getByLabelText('Find a customer'), 'Walk');
    expect(screen.getByText('Nothing found.')).toBeOnTheScreen();
  });

  // The pattern matches the cheque account too, so a count of 2 proves that it was left out. The
  // cash account is checked before anything is picked.
  it('offers only accounts of a cash, bank or card kind', async () => {
    await openPay();
    expect(screen.getAllByRole('radio', { name: /Till|Bank account|Cheques/ })).toHaveLength(2);
    expect(screen.getByRole('radio', { name: 'Till', checked: true })).toBeTruthy();
  });

  it('says so when there is no account to take money into, and records nothing', async () => {
    await openPay(payCatalog({ accounts: [{ id: 12, name: 'Cheques', kind: 'cheque' }] }));
    // Customer and amount are filled in, so the missing account is what keeps the button disabled.
    await choose('Ogulgerek');
    await typeAmount('5');
    expect(screen.getByText('No account to take money into.')).toBeOnTheScreen();
    expect(record()).toBeDisabled();
  });
});

describe('the balance card', () => {
  // The sign picks the word and is then dropped: -20 reads "Advance 20.00", while 0 still counts
  // as "Owes".
  test.each([
    ['Ogulgerek', 'Owes 100.00 · as last confirmed by the shop PC 09:30'],
    ['Advance Ltd', 'Advance 20.00 · as last confirmed by the shop PC 09:30'],
    ['Zero Co', 'Owes 0.00 · as last confirmed by the shop PC 09:30'],
  ])('for %s reads %p', async (name, line) => {
    await openPay();
    await choose(name);
    expect(screen.getByText(line)).toBeOnTheScreen();
  });

  // A time from today is shown without its date; any other day shows both. Without a time of day
  // the line says it is not known, and no clock notice follows even where the date, 2 January,
  // lies ahead of the phone's.
  test.each([
    ['2024-01-02T09:30:00+05:00', '2024-01-02 09:30', true],
    ['2024-01-01T09:30:00+05:00', '09:30', false],
    ['2023-12-31T23:10:00', '2023-12-31 23:10', false],
    ['2024-01-02', 'time not known', false],
    [undefined, 'time not known', false],
  ])('as_of %p shows %p, clock-behind notice %p', async (asOf, shown, behind) => {
    await openPay(payCatalog({ as_of: asOf }));
    await choose('Ogulgerek');
    expect(
      screen.getByText(`Owes 100.00 · as last confirmed by the shop PC ${shown}`),
    ).toBeTruthy();
    const notice = screen.queryByText("The phone's date is behind the shop PC's — check the date.");
    expect(notice !== null).toBe(behind);
  });

  // The limit is the debt less what this phone has already taken: 100 - 30 = 70. Exactly 70 passes
  // silently and 70.01 warns, but the warning never blocks recording.
  test.each([
    ['70', false],
    ['70.01', true],
  ])(
    'with 30 pending of a debt of 100, an amount of %s warns of over-debt: %p',
    async (typed, warned) => {
      await storeSlips([
        storedPayment({ slip_id: 'PH-0a1b2c3d4e5f-1', amount: 30, status: 'captured' }),
      ]);
      await openPay();
      await choose('Ogulgerek');
      expect(
        await screen.findByText('Taken on this phone, not yet on the PC: 30.00'),
      ).toBeOnTheScreen();
      await typeAmount(typed);
      expect(alerts().includes(OVER_DEBT)).toBe(warned);
      expect(record()).toBeEnabled();
    },
  );

  // A balance that is not a number counts as unknown, even the text "5". The pending 30.00 is
  // still shown, but without a known debt no amount can be called too much.
  test.each([
    ['no balance', { id: 35, name: 'Unknown Co', credit_limit_tmt: 0 }],
    [
      'a balance sent as text',
      { id: 35, name: 'Unknown Co', credit_limit_tmt: 0, balance_tmt: '5' },
    ],
  ])('for a customer with %s shows no owed figure, and no over-debt', async (_, customer) => {
    await storeSlips([
      storedPayment({
        slip_id: 'PH-0a1b2c3d4e5f-1',
        amount: 30,
        status: 'captured',
        customer_id: 35,
      }),
    ]);
    await openPay(payCatalog({ customers: [owing, customer as never] }));
    await choose('Unknown Co');
    expect(
      await screen.findByText('Taken on this phone, not yet on the PC: 30.00'),
    ).toBeOnTheScreen();
    expect(screen.queryByText(/^(Owes|Advance) /)).not.toBeOnTheScreen();
    await typeAmount('1000');
    expect(alerts()).toEqual([]);
    expect(record()).toBeEnabled();
  });

  it('for a customer with no balance and nothing pending shows no balance card', async () => {
    await openPay(payCatalog({ customers: [owing, { id: 35, name: 'Unknown Co' } as never] }));
    await choose('Unknown Co');
    // Lets the pending queue read finish; checked earlier, the card could be absent merely because
    // nothing had loaded yet.
    await act(async () => undefined);
    expect(screen.queryByText(/as last confirmed by the shop PC/)).not.toBeOnTheScreen();
  });

  it('warns of over-debt for any positive amount to a customer in advance', async () => {
    await openPay();
    await choose('Advance Ltd');
    // The comma is accepted as the decimal sign. With a balance of -20 there is no debt to cover,
    // so even 0.01 is over it.
    await typeAmount('0,01');
    expect(alerts()).toEqual([OVER_DEBT]);
  });

  // For Ogulgerek only the first two slips can count, 25 + 5 = 30. The 40 is already reflected in
  // the balance, the 7 has status needs_review and the 9 belongs to another customer.
  const queue = [
    storedPayment({ slip_id: 'PH-0a1b2c3d4e5f-1', amount: 25, status: 'posted' }),
    storedPayment({ slip_id: 'PH-0a1b2c3d4e5f-2', amount: 5, status: 'posted' }),
    storedPayment({ slip_id: 'PH-0a1b2c3d4e5f-3', amount: 40, status: 'posted', reflected: true }),
    storedPayment({ slip_id: 'PH-0a1b2c3d4e5f-4', amount: 7, status: 'needs_review' }),
    storedPayment({ slip_id: 'PH-0a1b2c3d4e5f-5', amount: 9, status: 'captured', customer_id: 33 }),
  ];
  // An empty list means that the PC has taken none of the posted payments into its balance, so all
  // 30.00 stay pending; naming slip 2 takes off its 5. With no list at all, posted slips are not
  // counted.
  test.each([
    ['an empty phone_payments_posted', [], 'Taken on this phone, not yet on the PC: 30.00'],
    [
      'phone_payments_posted naming one',
      ['PH-0a1b2c3d4e5f-2'],
      'Taken on this phone, not yet on the PC: 25.00',
    ],
    ['no phone_payments_posted', undefined, null],
  ])('counts posted payments as pending with %s', async (_case, posted, line) => {
    await storeSlips(queue);
    await openPay(payCatalog({ phone_payments_posted: posted }));
    await choose('Ogulgerek');
    await act(async () => undefined);
    if (line) expect(screen.getByText(line)).toBeOnTheScreen();
    else expect(screen.queryByText(/^Taken on this phone/)).not.toBeOnTheScreen();
  });
});

it("counts the pending payments of every install the account lists, never another shop's", async () => {
  const of = (n: number, amount: number, install: string) => ({
    ...storedPayment({ slip_id: `PH-0a1b2c3d4e5f-${n}`, amount, status: 'captured' }),
    install_id: install,
  });
  // The account lists the first two installs, so 10 + 4 = 14.00; the 100 was taken under an
  // install it does not list.
  await storeSlips([of(1, 10, INSTALL), of(2, 4, 'i-2'), of(3, 100, 'i-3')]);
  await openPay(payCatalog({ phone_payments_posted: [] }), [INSTALL, 'i-2']);
  await choose('Ogulgerek');
  await act(async () => undefined);
  expect(screen.getByText('Taken on this phone, not yet on the PC: 14.00')).toBeOnTheScreen();
});

describe('the payment date', () => {
  const stepBackAllTheWay = async () => {
    // The bound ends the loop even if the button never becomes disabled. It must stay above the
    // longest walk, which is 89 steps, from 1 January back to 4 October.
    for (let i = 0; i < 120 && !earlier().props.accessibilityState.disabled; i++) {
      await fireEvent.press(earlier());
    }
  };

  // Without a lock the earliest date is 89 days back, which makes 90 days with today. A lock date
  // is itself closed, so 20 December leaves the 21st as the earliest. A lock older than the 90
  // days changes nothing.
  test.each([
    [undefined, '2023-10-04'],
    ['2023-12-20T00:00:00', '2023-12-21'],
    ['2023-09-01', '2023-10-04'],
  ])('with books locked before %p goes back to %s and no further', async (lock, earliest) => {
    await openPay(payCatalog({ books_locked_before: lock }));
    await choose('Ogulgerek');
    await typeAmount('5');
    expect(screen.getByText('Date 2024-01-01')).toBeOnTheScreen();
    expect(later()).toBeDisabled();
    // The extra "Dated" line appears only once the payment is dated to a day other than today.
    expect(screen.queryByText(/^Dated/)).not.toBeOnTheScreen();
    await stepBackAllTheWay();
    expect(screen.getByText(`Date ${earliest}`)).toBeOnTheScreen();
    expect(screen.getByText(`Dated ${earliest}`)).toBeOnTheScreen();
    expect(earlier()).toBeDisabled();
    expect(later()).toBeEnabled();
    expect(record()).toBeEnabled();
  });

  // The first open day would be 2 January, later than today, so no date is left to choose.
  it('disables both steps and recording when the books are locked up to today', async () => {
    await openPay(payCatalog({ books_locked_before: '2024-01-01' }));
    await choose('Ogulgerek');
    await typeAmount('5');
    expect(earlier()).toBeDisabled();
    expect(later()).toBeDisabled();
    expect(record()).toBeDisabled();
    expect(alerts()).toEqual([]);
  });
});

describe('capture', () => {
  // Each input is given in a form that must be converted: a comma amount, a date one step back, a
  // reference with spaces around it and a note of spaces alone. They are stored as 12.5,
  // 2023-12-31, "INV-7" and an empty text. The method "bank" follows from the kind of the chosen
  // account.
  it('stores the payment as shown, then clears the amounts and re-reads the pending total', async () => {
    await openPay();
    await choose('Ogulgerek');
    await choose('Bank account');
    await typeAmount('12,50');
    await fireEvent.press(earlier());
    await fireEvent.changeText(screen.getByLabelText('Reference (optional)'), '  INV-7  ');
    await fireEvent.changeText(screen.getByLabelText('Note (optional)'), '   ');
    await fireEvent.press(record());

    expect(await screen.findByText('Captured — the shop PC will confirm it.')).toBeOnTheScreen();
    const [slip] = await storedSlips();
    expect(slip).toEqual({
      slip_id: expect.stringMatching(/^PH-[0-9a-f]{12}-1$/),
      kind: 'payment',
      device_id: expect.stringMatching(/^[0-9a-f]{12}$/),
      install_id: INSTALL,
      captured_at: expect.stringMatching(/^2024-01-01T10:00:\d\d[+-]\d\d:\d\d$/),
      catalog_rev: 7,
      status: 'captured',
      payment: {
        customer_id: 31,
        account_id: 11,
        amount: 12.5,
        method: 'bank',
        doc_date: '2023-12-31',
        ref: 'INV-7',
        notes: '',
      },
    });
    // toEqual ignores the order of keys, so the order in which the payment is stored is checked
    // separately.
    expect(Object.keys((slip as PaymentSlip).payment)).toEqual([
      'customer_id',
      'account_id',
      'amount',
      'method',
      'doc_date',
      'ref',
      'notes',
    ]);
    expect(requestDelivery).toHaveBeenCalledTimes(1);
    expect(await kv.getItem('sell.lastAccountId')).toBe('11');
    // The total comes from the queue after the write, so it already includes the new slip.
    expect(screen.getByText('Taken on this phone, not yet on the PC: 12.50')).toBeOnTheScreen();
    expect(screen.getByLabelText('Amount')).toHaveDisplayValue('');
    expect(screen.getByLabelText('Reference (optional)')).toHaveDisplayValue('');
    // The date returns to today, while the customer and the account stay chosen for the next
    // payment.
    expect(screen.getByText('Date 2024-01-01')).toBeOnTheScreen();
    expect(screen.getByRole('radio', { name: 'Ogulgerek', checked: true })).toBeTruthy();
    expect(screen.getByRole('radio', { name: 'Bank account', checked: true })).toBeTruthy();
    expect(record()).toBeDisabled();
  });

  it('takes a reference of 100 characters and no 101st', async () => {
    await openPay();
    const field = screen.getByLabelText('Reference (optional)');
    // The test event goes straight to the change handler, past the limit a real field puts on
    // typing, so the screen has to cut the text itself.
    await fireEvent.changeText(field, 'r'.repeat(101));
    expect(field.props.value).toBe('r'.repeat(100));
    expect(field.props.maxLength).toBe(100);
    expect(screen.getByLabelText('Note (optional)').props.maxLength).toBe(140);
  });

  it('reports a slip missing from the queue after storing, keeps the form and stores it on the retry', async () => {
    await openPay();
    await choose('Ogulgerek');
    await typeAmount('5');
    // Taken before the spy is installed; otherwise the mock would call itself for the other keys.
    const real = kv.setItem.bind(kv);
    // Queue writes are dropped yet still resolve, so nothing throws and the loss shows only when
    // the queue is read back.
    jest.spyOn(kv, 'setItem').mockImplementation(async (key, value) => {
      if (key !== 'sell.slipQueue') await real(key, value);
    });
    await fireEvent.press(record());
    expect(await screen.findByText("Couldn't save — try again.")).toBeOnTheScreen();
    expect(screen.getByLabelText('Amount')).toHaveDisplayValue('5');
    expect(requestDelivery).not.toHaveBeenCalled();
    // The account is remembered only after a slip is confirmed as stored.
    expect(await kv.getItem('sell.lastAccountId')).toBeNull();

    jest.restoreAllMocks();
    await fireEvent.press(record());
    expect(await screen.findByText('Captured — the shop PC will confirm it.')).toBeOnTheScreen();
    // The third part of the id is the running number: the retry leaves a single slip, still
    // numbered 1.
    expect((await storedSlips()).map((s) => s.slip_id.split('-')[2])).toEqual(['1']);
  });

  it('finishes a capture after the screen is closed', async () => {
    const { unmount } = await openPay();
    await choose('Ogulgerek');
    await typeAmount('5');
    // Keeps the queue write pending, so the form can be examined while it is busy: its button,
    // amount field and date step are all locked.
    const release = holdQueueWrites();
    await fireEvent.press(record());
    expect(record()).toBeDisabled();
    expect(screen.getByLabelText('Amount').props.editable).toBe(false);
    expect(earlier()).toBeDisabled();

    await unmount();
    // Set up before the write is released, so the delivery request cannot come too early to be
    // noticed. That request follows the storing, so the queue can be read once it has been made.
    const delivered = new Promise<void>((r) =>
      jest.mocked(requestDelivery).mockImplementation(() => r()),
    );
    release();
    await act(() => delivered);
    expect((await storedSlips()).map((s) => s.status)).toEqual(['captured']);
  });
});

describe('an unreadable queue', () => {
  it('shows its notice only once a customer is chosen, and blocks recording until it reads', async () => {
    // Cut-off JSON, which cannot be parsed.
    await kv.setItem('sell.slipQueue', '[1,');
    const { navigation } = await openPay();
    await typeAmount('5');
    expect(alerts()).toEqual([]);
    await choose('Ogulgerek');
    expect(await screen.findByText(UNREADABLE)).toBeOnTheScreen();
    expect(record()).toBeDisabled();

    await kv.setItem('sell.slipQueue', '[]');
    // Returning to the screen reads the queue again; the typed amount and the chosen customer are
    // kept, so recording is possible at once.
    await navigation.focus();
    await act(async () => undefined);
    expect(screen.queryByText(UNREADABLE)).not.toBeOnTheScreen();
    expect(record()).toBeEnabled();
  });
});
