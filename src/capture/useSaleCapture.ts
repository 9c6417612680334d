import type { SaleSlip } from '../sell';
import {
  createSlipCapture,
  useSlipCapture,
  type SlipCapture,
  type SlipKind,
} from './useSlipCapture';

/** What the Sell screen fills in; the step adds the slip id, device, time stamp and status. */
export type SaleContent = Pick<SaleSlip, 'install_id' | 'catalog_rev' | 'sale' | 'stock_snapshot'>;

export type SaleCapture = SlipCapture<SaleContent>;

const saleKind: SlipKind<SaleContent> = {
  saleOf: (c) => JSON.stringify([c.install_id, c.sale]),
  build: (head, c): SaleSlip => ({
    slip_id: head.slip_id,
    device_id: head.device_id,
    install_id: c.install_id,
    captured_at: head.captured_at,
    catalog_rev: c.catalog_rev,
    status: 'captured',
    sale: c.sale,
    stock_snapshot: c.stock_snapshot,
  }),
};

/** A sale capture step outside any screen (what `useSaleCapture` keeps per screen). */
export const createSaleCapture = (): SaleCapture => createSlipCapture(saleKind);

/** The Sell screen's capture step: a retry of an unchanged sale stores the same slip. */
export const useSaleCapture = (): SaleCapture => useSlipCapture(saleKind);
