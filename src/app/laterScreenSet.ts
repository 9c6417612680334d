// What laterScreens gives the route table, in one module so the web export makes one chunk.
export { ReceivePaymentScreen, SellScreen, SlipsScreen } from '../capture';
export { SettingsScreen } from '../settings';
export { PairRoute } from '../lan/PairRoute';
export { ShopScreen } from '../lan/ShopScreen';
