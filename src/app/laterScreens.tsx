// The screens a user reaches only from Home; the web export loads them later
// (laterScreens.web.tsx). A .tsx file, so that Metro takes the web one on the web.
export { ReceivePaymentScreen, SellScreen, SlipsScreen, SettingsScreen } from './laterScreenSet';
