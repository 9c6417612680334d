export { parseAmount, round2 } from './money';
export { localToday, addDays, localStamp, formatAsOf, minPaymentDay } from './calendar';
export {
  isPaymentSlip,
  reasonKey,
  PAYMENT_KEYS,
  PAYMENT_METHODS,
  SALE_METHODS,
  REVIEW_REASONS,
  PAYMENT_MAX_BACKDATE_DAYS,
  type Slip,
  type SaleSlip,
  type PaymentSlip,
  type SlipResult,
  type SlipStatus,
  type SaleLine,
  type SalePayment,
  type StockSnapshotEntry,
  type PaymentMethod,
  type SaleMethod,
  type ReviewReason,
  type ReasonKey,
  type CatalogId,
} from './slip';
export { getDeviceShortId, nextSlipId } from './ids';
export { isShopSlip, shopSlips, slipInstall } from './shopSlips';
export {
  listSlips,
  enqueue,
  markDelivered,
  applyResults,
  markReflected,
  pending,
  pendingPaymentTotal,
  MAX_SETTLED,
  QueueUnreadableError,
  onQueueChange,
} from './queue';
export {
  refreshCatalog,
  refreshCatalogIfOld,
  getCachedCatalog,
  getCatalogStamp,
  getCustomerNames,
  CATALOG_NAMES_KEY,
  CATALOG_STAMP_KEY,
  checkedCatalog,
  onCatalogChange,
  type SellCatalog,
  type CatalogItem,
  type CatalogCustomer,
  type CatalogWarehouse,
  type StockRow,
  type MoneyAccount,
  type CatalogListener,
  type CatalogStamp,
} from './catalog';
export {
  RehearsalCatalog,
  useSellCatalog,
  type FocusSource,
  type SellCatalogView,
} from './useSellCatalog';
export {
  canTakePayments,
  methodForAccount,
  paymentAccounts,
  saleAccounts,
  defaultAccount,
  getLastAccountId,
  setLastAccountId,
} from './accounts';
export { resetSellForTests } from './testing';
