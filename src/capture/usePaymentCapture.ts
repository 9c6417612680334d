import type { PaymentSlip } from '../sell';
import {
  createSlipCapture,
  useSlipCapture,
  type SlipCapture,
  type SlipKind,
} from './useSlipCapture';

/** What the Receive payment screen fills in; the step adds the rest of the slip. */
export type PaymentContent = Pick<PaymentSlip, 'install_id' | 'catalog_rev' | 'payment'>;

export type PaymentCapture = SlipCapture<PaymentContent>;

const paymentKind: SlipKind<PaymentContent> = {
  saleOf: (c) => JSON.stringify([c.install_id, c.payment]),
  build: (head, c): PaymentSlip => ({
    slip_id: head.slip_id,
    kind: 'payment',
    device_id: head.device_id,
    install_id: c.install_id,
    captured_at: head.captured_at,
    catalog_rev: c.catalog_rev,
    status: 'captured',
    payment: c.payment,
  }),
};

/** A payment capture step outside any screen (what `usePaymentCapture` keeps per screen). */
export const createPaymentCapture = (): PaymentCapture => createSlipCapture(paymentKind);

/** The Receive payment screen's capture step: a retry of an unchanged payment stores the same slip. */
export const usePaymentCapture = (): PaymentCapture => useSlipCapture(paymentKind);
