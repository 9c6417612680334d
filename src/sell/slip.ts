/**
 * The slip format, one shape in storage and on the wire, and the slip protocol's words.
 * Identifiers of items, customers and warehouses are copied from the catalog as they are
 * and only compared for equality.
 */
import type { InstallId } from '../account';

export const PAYMENT_KEYS = [
  'customer_id',
  'account_id',
  'amount',
  'method',
  'doc_date',
  'ref',
  'notes',
] as const;

export const PAYMENT_METHODS = ['cash', 'bank', 'card'] as const;
export const SALE_METHODS = ['cash', 'bank', 'card', 'credit'] as const;

/** A payment may be dated at most this many days before the phone's today. */
export const PAYMENT_MAX_BACKDATE_DAYS = 89;

export const REVIEW_REASONS = [
  'no_slip_id',
  'unknown_kind',
  'malformed',
  'privileged_flag',
  'payment_method_unsupported',
  'payment_amount_invalid',
  'payment_date_invalid',
  'no_lines',
  'payment_date_in_future',
  'payment_date_too_old',
  'period_locked',
  'payment_customer_not_found',
  'payment_customer_not_customer',
  'payment_walkin',
  'payment_account_invalid',
  'payment_account_method_mismatch',
  'idempotency_conflict',
  'payment_voided_on_pc',
  'credit_limit',
  'walkin_no_credit',
  'serial_items_unsupported',
  'insufficient_stock',
  'refused',
] as const;

export type PaymentMethod = (typeof PAYMENT_METHODS)[number];
export type SaleMethod = (typeof SALE_METHODS)[number];
export type ReviewReason = (typeof REVIEW_REASONS)[number];
export type ReasonKey = `slips.reason.${ReviewReason}`;

export type SlipStatus = 'captured' | 'delivered' | 'posted' | 'needs_review';

/** An identifier copied from the catalog (item, customer, warehouse). */
export type CatalogId = string | number;

interface SlipCommon {
  slip_id: string;
  device_id: string;
  install_id: InstallId;
  captured_at: string;
  catalog_rev: number;
  status: SlipStatus;
  /** Set by the queue when the PC posts the slip. */
  doc_no?: unknown;
  /** Set by the queue when the PC sets the slip aside; normally a review reason code. */
  reason?: string;
}

export interface SaleLine {
  item_id: CatalogId;
  qty: number;
  unit_price: number;
  discount: number;
}

export interface SalePayment {
  method: PaymentMethod;
  account_id: number;
  amount: number;
}

export interface StockSnapshotEntry {
  item_id: CatalogId;
  warehouse_id: CatalogId;
  on_hand_at_capture: number;
}

export interface SaleSlip extends SlipCommon {
  kind?: undefined;
  sale: {
    customer_id: CatalogId;
    warehouse_id: CatalogId;
    lines: SaleLine[];
    payments: SalePayment[];
    discount_total: number;
    notes: string;
  };
  stock_snapshot: StockSnapshotEntry[];
}

export interface PaymentSlip extends SlipCommon {
  kind: 'payment';
  payment: {
    customer_id: CatalogId;
    account_id: number;
    amount: number;
    method: PaymentMethod;
    doc_date: string;
    ref: string;
    notes: string;
  };
  /** True once the PC's catalog lists the slip among the payments in its balances. */
  reflected?: boolean;
}

export type Slip = SaleSlip | PaymentSlip;

/** The PC's outcome for one slip. Statuses other than the four are ignored. */
export interface SlipResult {
  slip_id: string;
  status: 'posted' | 'already_posted' | 'needs_review' | 'rejected' | (string & {});
  doc_no?: unknown;
  reason?: string;
}

/** A slip is a payment slip exactly when its kind says so; anything else is a sale. */
export function isPaymentSlip(slip: { kind?: unknown }): slip is PaymentSlip {
  return slip.kind === 'payment';
}

const REASONS: ReadonlySet<string> = new Set(REVIEW_REASONS);

/** The message key of a review reason code, or null for none or an unknown code. */
export function reasonKey(code: string | null | undefined): ReasonKey | null {
  if (typeof code !== 'string' || !REASONS.has(code)) return null;
  return `slips.reason.${code as ReviewReason}`;
}
