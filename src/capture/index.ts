export { fold } from './fold';
export { matches, narrow, type NarrowOptions, type Narrowed } from './narrow';
export { EmptyRow, MoreRow, PickerSearch, type PickerSearchProps } from './PickerSearch';
export { SellScreen, type SellScreenProps } from './SellScreen';
export { ReceivePaymentScreen, type ReceivePaymentScreenProps } from './ReceivePaymentScreen';
export { SlipsScreen, type SlipsScreenProps } from './SlipsScreen';
export {
  createSaleCapture,
  useSaleCapture,
  type SaleCapture,
  type SaleContent,
} from './useSaleCapture';
export {
  createPaymentCapture,
  usePaymentCapture,
  type PaymentCapture,
  type PaymentContent,
} from './usePaymentCapture';
export type { CaptureOutcome } from './useSlipCapture';
export { Notice, type NoticeTone } from './Notice';
