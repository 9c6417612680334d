export { SellScreen, type SellScreenProps } from './SellScreen';
export { ReceivePaymentScreen, type ReceivePaymentScreenProps } from './ReceivePaymentScreen';
export { SlipsScreen, type SlipsScreenProps } from './SlipsScreen';
