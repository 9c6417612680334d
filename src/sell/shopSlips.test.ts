/*
 * Pins down which slips of the phone's queue count as the signed-in shop's. A table tries
 * isShopSlip on single slips, then one mixed list goes through shopSlips to show that filtering
 * keeps the order.
 */
import { isShopSlip, shopSlips } from './shopSlips';
import type { Slip } from './slip';
import { makeSaleSlip } from './testSlips';

/**
 * The cast lets a slip name an install of a wrong type. Passing undefined leaves the key present
 * with no value, which slipInstall turns into null, the same as an explicit null.
 */
const naming = (install: unknown, n = 1) => ({ ...makeSaleSlip(n), install_id: install }) as Slip;

describe('isShopSlip', () => {
  test.each([
    ['its own first install', 'inst-1', ['inst-1', 'inst-2'], true],
    ['another install the account lists', 'inst-2', ['inst-1', 'inst-2'], true],
    ['an install the account does not list', 'inst-3', ['inst-1', 'inst-2'], false],
    ['the same number as text', '7', [7], false],
    ['a number install', 7, ['inst-1', 7], true],
    ['no install named', undefined, ['inst-1'], true],
    ['a null install', null, ['inst-1'], true],
    ['an install, with no install listed', 'inst-1', [], false],
    ['no install named, with no install listed', undefined, [], true],
  ])('a slip of %s', (_what, install, listed, own) => {
    expect(isShopSlip(naming(install), listed)).toBe(own);
  });
});

it("shopSlips keeps the shop's slips in stored order and drops another account's", () => {
  const slips = [
    naming('inst-2', 1),
    naming('other', 2),
    naming(undefined, 3),
    naming('inst-1', 4),
  ];
  expect(shopSlips(slips, ['inst-1', 'inst-2']).map((s) => s.slip_id)).toEqual(
    [slips[0], slips[2], slips[3]].map((s) => s.slip_id),
  );
});
