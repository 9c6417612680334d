/*
 * Mounts Rehearsal with three capture screens and checks that they are drawn yet leave no trace:
 * no store read or write, no network call, no element on the page. The mocked capture module wraps
 * each screen so that its drawings are logged in mockDrawn and the one named in mockFailing
 * throws. Each test stores a catalog and one slip, mounts, notes the store's call counts, then
 * waits out the idle moments before comparing.
 */
import { act, screen } from '@testing-library/react-native';

import { ReceivePaymentScreen, SellScreen, SlipsScreen } from '../capture';
import { makeCatalog, openShop, renderScreen, storeSlips } from '../capture/screenTesting';
import { kv } from '../platform';
import { makeSaleSlip } from '../sell/testSlips';
import { Rehearsal } from './rehearsal';

/**
 * Jest lifts jest.mock above the imports and lets its factory use outer variables only when their
 * names start with "mock", so the prefix must stay on both of these.
 */
const mockDrawn: string[] = [];
let mockFailing: string | null = null;

jest.mock('../capture', () => {
  const actual = jest.requireActual('../capture');
  const counted = (name: string, Screen: (props: object) => unknown) =>
    function Counted(props: object) {
      // Logged before the throw, so a screen that fails still counts as drawn.
      mockDrawn.push(name);
      if (mockFailing === name) throw new Error('cannot draw');
      return Screen(props);
    };
  return {
    ...actual,
    SellScreen: counted('Sell', actual.SellScreen),
    ReceivePaymentScreen: counted('ReceivePayment', actual.ReceivePaymentScreen),
    SlipsScreen: counted('Slips', actual.SlipsScreen),
  };
});

function Screens() {
  return <Rehearsal screens={[SellScreen, ReceivePaymentScreen, SlipsScreen]} />;
}

// Past both idle moments the rehearsal waits for, whichever timer stands in for them.
const idle = () => act(() => new Promise<void>((r) => setTimeout(r, 1000)));

beforeEach(() => {
  mockDrawn.length = 0;
  mockFailing = null;
});

describe('Rehearsal', () => {
  test.each([
    ['every screen draws', null],
    ['a screen cannot be drawn', 'Sell'],
  ])('draws the screens unseen and touches nothing when %s', async (_case, failing) => {
    const shop = await openShop(
      makeCatalog({ items: [{ id: 1, name: 'Tea', retail_tmt: 2, uom: 'pc' }] }),
    );
    await storeSlips([makeSaleSlip(1)]);
    mockFailing = failing;
    // React reports the error it caught; that report is all a failure may leave.
    const report = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    const reads = jest.spyOn(kv, 'getItem');
    const writes = jest.spyOn(kv, 'setItem');
    const { unmount } = await renderScreen(Screens);
    const before = { reads: reads.mock.calls.length, writes: writes.mock.calls.length };
    await idle();
    await idle();
    // arrayContaining ignores order and repeats, so two rounds or a React retry both pass. When
    // Sell throws, its siblings may or may not have been tried, so only Sell is required.
    expect(mockDrawn).toEqual(
      failing
        ? expect.arrayContaining(['Sell'])
        : expect.arrayContaining(['Sell', 'ReceivePayment', 'Slips']),
    );
    // Nothing committed: no screen's effect read the catalog or the slips, or asked the cloud.
    const readKeys = reads.mock.calls.slice(before.reads).map(([key]) => key);
    expect(readKeys).toEqual([]);
    expect(writes.mock.calls.length).toBe(before.writes);
    expect(shop.net.calls).toHaveLength(0);
    expect(screen.toJSON()).toBeNull();
    // Done: nothing more is drawn later.
    const drawn = mockDrawn.length;
    await idle();
    expect(mockDrawn).toHaveLength(drawn);
    await unmount();
    reads.mockRestore();
    writes.mockRestore();
    report.mockRestore();
  });
});
