export { fold } from './fold';
export { matches, narrow, type NarrowOptions, type Narrowed } from './narrow';
export { EmptyRow, MoreRow, PickerSearch, type PickerSearchProps } from './PickerSearch';
export { SellScreen, type SellScreenProps } from './SellScreen';
export { ReceivePaymentScreen, type ReceivePaymentScreenProps } from './ReceivePaymentScreen';
export { SlipsScreen, type SlipsScreenProps } from './SlipsScreen';
