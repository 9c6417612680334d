/** Slip fixtures for the sell tests. */
import type { PaymentSlip, SaleSlip } from './slip';

/**
 * The payment covers the lines exactly: 2 × 12.5 + 1 × 1234.56 + 3 × 0.1 = 1259.86. Item 11 is
 * sold with 0 on hand. An override of `sale` replaces the whole object, so give it complete.
 */
export function makeSaleSlip(n: number, over: Partial<SaleSlip> = {}): SaleSlip {
  return {
    slip_id: `PH-0a1b2c3d4e5f-${n}`,
    device_id: '0a1b2c3d4e5f',
    install_id: 'inst-1',
    captured_at: '2024-03-05T14:07:09+05:00',
    catalog_rev: 7,
    status: 'captured',
    sale: {
      customer_id: 3,
      warehouse_id: 1,
      lines: [
        { item_id: 10, qty: 2, unit_price: 12.5, discount: 0 },
        { item_id: 11, qty: 1, unit_price: 1234.56, discount: 0 },
        { item_id: 12, qty: 3, unit_price: 0.1, discount: 0 },
      ],
      payments: [{ method: 'cash', account_id: 1, amount: 1259.86 }],
      discount_total: 0,
      notes: '',
    },
    stock_snapshot: [
      { item_id: 10, warehouse_id: 1, on_hand_at_capture: 5 },
      { item_id: 11, warehouse_id: 1, on_hand_at_capture: 0 },
      { item_id: 12, warehouse_id: 1, on_hand_at_capture: 40 },
    ],
    ...over,
  };
}

/**
 * The slip_id is built from n just as makeSaleSlip builds it, so a sale and a payment in one test
 * need different numbers.
 */
export function makePaymentSlip(
  n: number,
  over: Partial<Omit<PaymentSlip, 'payment'>> & { payment?: Partial<PaymentSlip['payment']> } = {},
): PaymentSlip {
  // Taken out of the rest so that a partial payment merges into the defaults: { payment: { amount:
  // 25 } } still has method 'cash'. Left in, it would replace the whole object.
  const { payment, ...rest } = over;
  return {
    slip_id: `PH-0a1b2c3d4e5f-${n}`,
    kind: 'payment',
    device_id: '0a1b2c3d4e5f',
    install_id: 'inst-1',
    captured_at: '2024-03-05T14:07:09+05:00',
    catalog_rev: 7,
    status: 'captured',
    payment: {
      customer_id: 3,
      account_id: 1,
      amount: 10,
      method: 'cash',
      doc_date: '2024-03-05',
      ref: '',
      notes: '',
      ...payment,
    },
    ...rest,
  };
}
