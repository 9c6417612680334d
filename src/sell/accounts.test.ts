/*
 * Checks which catalog accounts may take a sale or a payment and which one is offered first, then
 * how the last choice is stored and read back. The filters and the default share one list of seven
 * accounts, so most expectations are just ids. The storage cases reach into the fake store's rows,
 * which lets them plant a text or a fault behind the functions and see exactly what was written.
 */
import { fakeAsyncStorage } from '../platform/testing';
import {
  canTakePayments,
  defaultAccount,
  getLastAccountId,
  methodForAccount,
  paymentAccounts,
  saleAccounts,
  setLastAccountId,
} from './accounts';
import type { MoneyAccount } from './catalog';
import { makeCatalog } from './testCatalogs';

const KEY = 'sell.lastAccountId';

/**
 * Ids 5 and 6 miss the exact text 'cash' by a capital and by a trailing space, and 4 has a kind
 * without a method. That leaves 1, 2, 3 and 7 to take money, with 2 as the first cash account.
 */
const accounts: MoneyAccount[] = [
  { id: 1, name: 'Bank', kind: 'bank' },
  { id: 2, name: 'Till', kind: 'cash' },
  { id: 3, name: 'Card', kind: 'card' },
  { id: 4, name: 'Loans', kind: 'credit' },
  { id: 5, name: 'Till 2', kind: 'Cash' },
  { id: 6, name: 'Safe', kind: 'cash ' },
  { id: 7, name: 'Drawer', kind: 'cash' },
];
const ids = (list: readonly MoneyAccount[]) => list.map((a) => a.id);

describe('methodForAccount', () => {
  test.each([
    ['cash', 'cash'],
    ['bank', 'bank'],
    ['card', 'card'],
    ['Cash', null],
    ['CARD', null],
    [' bank', null],
    ['credit', null],
    ['', null],
  ])('kind %j gives %p', (kind, method) => {
    expect(methodForAccount({ kind })).toBe(method);
  });
});

describe('paymentAccounts and saleAccounts', () => {
  // An absent list means cash alone, while an empty list is taken at its word and accepts nothing.
  // Accepting 'credit' adds no account, since methodForAccount never returns it.
  test.each<[string, string[] | undefined, number[]]>([
    ['no slip_sale_methods: cash only for sales', undefined, [2, 7]],
    ['bank and card', ['bank', 'card'], [1, 3]],
    ['credit matches no account', ['credit'], []],
    ['all four', ['cash', 'bank', 'card', 'credit'], [1, 2, 3, 7]],
    ['an empty list', [], []],
  ])('%s', (_, methods, saleIds) => {
    const catalog = makeCatalog(1, { accounts, slip_sale_methods: methods });
    expect(ids(saleAccounts(catalog))).toEqual(saleIds);
    // Payments take every account with a method, whatever the sale methods.
    expect(ids(paymentAccounts(catalog))).toEqual([1, 2, 3, 7]);
  });
});

describe('defaultAccount', () => {
  test.each<[string, MoneyAccount[], number | null, number | null]>([
    ['the remembered account', accounts, 3, 3],
    ['the first cash account when the remembered one is gone', accounts, 99, 2],
    ['the first cash account with nothing remembered', accounts, null, 2],
    ['the first account when none is cash', [accounts[0], accounts[2]], 99, 1],
    ['nothing from an empty list', [], 1, null],
    ['the default for a remembered text that is no number', accounts, Number('abc'), 2],
  ])('picks %s', (_, list, remembered, expected) => {
    // A missing account becomes null so that the empty list fits the same table. Number('abc') is
    // NaN, which equals no id, so the search falls through to account 2.
    expect(defaultAccount(list, remembered)?.id ?? null).toBe(expected);
  });
});

describe('canTakePayments', () => {
  test.each([
    ['no catalog', null, false],
    ['a catalog without slip_kinds', makeCatalog(1, { slip_kinds: undefined }), false],
    ['slip_kinds without payment', makeCatalog(1, { slip_kinds: ['sale'] }), false],
    ['slip_kinds with payment', makeCatalog(1, { slip_kinds: ['sale', 'payment'] }), true],
  ])('%s: %p', (_, catalog, expected) => {
    expect(canTakePayments(catalog)).toBe(expected);
  });
});

describe('the last chosen account', () => {
  it('is stored as decimal text and read back as a number', async () => {
    await setLastAccountId(17);
    expect(fakeAsyncStorage.rows.get(KEY)).toBe('17');
    expect(await getLastAccountId()).toBe(17);
  });

  test.each([
    ['absent', null],
    ['empty', ''],
  ])('reads as null when %s', async (_, text) => {
    if (text !== null) fakeAsyncStorage.rows.set(KEY, text);
    expect(await getLastAccountId()).toBeNull();
  });

  it('reads a text that is no number as a value that matches no account', async () => {
    fakeAsyncStorage.rows.set(KEY, 'abc');
    const remembered = await getLastAccountId();
    expect(accounts.some((a) => a.id === remembered)).toBe(false);
    expect(defaultAccount(accounts, remembered)?.id).toBe(2);
  });

  it('reads as null when the store fails, and a failed store is ignored', async () => {
    // With a good row planted first, a null can only come from the failed read, and the same row
    // shows that the failed write left the old choice in place.
    fakeAsyncStorage.rows.set(KEY, '3');
    fakeAsyncStorage.faults.failNext('read', KEY);
    expect(await getLastAccountId()).toBeNull();
    fakeAsyncStorage.faults.failNext('write', KEY);
    await expect(setLastAccountId(4)).resolves.toBeUndefined();
    expect(fakeAsyncStorage.rows.get(KEY)).toBe('3');
  });
});
