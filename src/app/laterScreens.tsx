// The screens a user reaches from Home or Settings; the web export loads them later
// (laterScreens.web.tsx). A .tsx file, so that Metro takes the web one on the web.
export {
  PairRoute,
  ReceivePaymentScreen,
  SellScreen,
  SettingsScreen,
  ShopScreen,
  SlipsScreen,
} from './laterScreenSet';

/** On a phone the screens are in the bundle already. */
export function prefetchLaterScreens(): void {}

/** On a phone there is nothing to rehearse: the bundle's code is compiled ahead. */
export function LaterScreensWarmUp(): null {
  return null;
}
