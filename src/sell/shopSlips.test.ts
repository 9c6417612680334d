import { isShopSlip } from './shopSlips';
import type { Slip } from './slip';
import { makeSaleSlip } from './testSlips';

const naming = (install: unknown) => ({ ...makeSaleSlip(1), install_id: install }) as Slip;

describe('isShopSlip', () => {
  test.each([
    ['its own install', 'inst-1', 'inst-1', true],
    ['another install', 'inst-2', 'inst-1', false],
    ['the same number as text', '7', 7, false],
    ['no install named', undefined, 'inst-1', true],
    ['a null install', null, 'inst-1', true],
    ['an install, with none signed in', 'inst-1', null, false],
  ])('a slip of %s', (_what, install, signedIn, own) => {
    expect(isShopSlip(naming(install), signedIn)).toBe(own);
  });
});
