/*
 * Guards the slip protocol's word lists and the two helpers that read them, isPaymentSlip and
 * reasonKey. Reason codes are checked against the message catalogue too, so a code added without
 * its text fails here rather than on a screen.
 */
import { messages } from '../i18n';
import {
  isPaymentSlip,
  PAYMENT_KEYS,
  PAYMENT_MAX_BACKDATE_DAYS,
  PAYMENT_METHODS,
  reasonKey,
  REVIEW_REASONS,
  SALE_METHODS,
} from './slip';
import { makePaymentSlip, makeSaleSlip } from './testSlips';

describe('isPaymentSlip', () => {
  test.each([
    ['a payment slip', makePaymentSlip(1), true],
    ['a sale slip, which has no kind', makeSaleSlip(1), false],
    ['a slip of another kind', { ...makeSaleSlip(1), kind: 'refund' }, false],
    ['a slip whose kind differs in case', { ...makeSaleSlip(1), kind: 'Payment' }, false],
  ])('%s: %p', (_, slip, expected) => {
    expect(isPaymentSlip(slip)).toBe(expected);
  });
});

describe('reasonKey', () => {
  it('maps each of the 23 codes to its message, which the catalogue holds', () => {
    expect(REVIEW_REASONS).toHaveLength(23);
    for (const code of REVIEW_REASONS) {
      const key = reasonKey(code);
      expect(key).toBe(`slips.reason.${code}`);
      expect(Object.keys(messages)).toContain(key);
    }
    expect(reasonKey('refused')).toBe('slips.reason.refused');
  });

  // 'toString' and '__proto__' are names that plain objects inherit: a lookup in an object could
  // find them, while the Set in reasonKey holds just the listed codes.
  test.each([[''], [null], [undefined], ['unknown'], ['REFUSED'], ['toString'], ['__proto__']])(
    'gives null for %p',
    (code) => {
      expect(reasonKey(code)).toBeNull();
    },
  );
});

describe('protocol words', () => {
  it('are the ones the PC expects, in order', () => {
    expect(PAYMENT_KEYS).toEqual([
      'customer_id',
      'account_id',
      'amount',
      'method',
      'doc_date',
      'ref',
      'notes',
    ]);
    expect(PAYMENT_METHODS).toEqual(['cash', 'bank', 'card']);
    expect(SALE_METHODS).toEqual(['cash', 'bank', 'card', 'credit']);
    expect(PAYMENT_MAX_BACKDATE_DAYS).toBe(89);
    // The ends are spelled out and the length is checked above; a swap among the codes between
    // them would pass.
    expect(REVIEW_REASONS.slice(0, 3)).toEqual(['no_slip_id', 'unknown_kind', 'malformed']);
    expect(REVIEW_REASONS.at(-1)).toBe('refused');
  });
});
