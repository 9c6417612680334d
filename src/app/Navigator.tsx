import { NavigationContainer } from '@react-navigation/native';
import { useEffect } from 'react';
import { createNativeStackNavigator } from '@react-navigation/native-stack';

import { HomeScreen, PartiesScreen, PartyScreen } from '../envelope';
import { browserHistory } from './browserHistory';
import {
  LaterScreensWarmUp,
  PairRoute,
  prefetchLaterScreens,
  ReceivePaymentScreen,
  SellScreen,
  SettingsScreen,
  ShopScreen,
  SlipsScreen,
} from './laterScreens';
import { guardScreen } from './renderGuard';
import type { RootStackParamList } from './routes';

const Stack = createNativeStackNavigator<RootStackParamList>();

// Home is not guarded itself: when it cannot be drawn the whole signed-in tree starts again.
const Sell = guardScreen(SellScreen);
const ReceivePayment = guardScreen(ReceivePaymentScreen);
const Slips = guardScreen(SlipsScreen);
const Parties = guardScreen(PartiesScreen);
const Party = guardScreen(PartyScreen);
const Settings = guardScreen(SettingsScreen);
const Pair = guardScreen(PairRoute);
const Shop = guardScreen(ShopScreen);

/** The stack of the signed-in app; every screen draws its own header band. */
export function Navigator() {
  // The stack opens at Home: from then on the next screens' code is fetched ahead of the tap.
  useEffect(prefetchLaterScreens, []);
  return (
    <>
      <LaterScreensWarmUp />
      {/* The browser tab keeps the app's name rather than showing the route names in English. */}
      <NavigationContainer linking={browserHistory} documentTitle={{ enabled: false }}>
        <Stack.Navigator initialRouteName="Home" screenOptions={{ headerShown: false }}>
          <Stack.Screen name="Home" component={HomeScreen} />
          <Stack.Screen name="Sell" component={Sell} />
          <Stack.Screen name="ReceivePayment" component={ReceivePayment} />
          <Stack.Screen name="Slips" component={Slips} />
          <Stack.Screen name="Parties" component={Parties} />
          <Stack.Screen name="Party" component={Party} />
          <Stack.Screen name="Settings" component={Settings} />
          <Stack.Screen name="Pair" component={Pair} />
          <Stack.Screen name="Shop" component={Shop} />
        </Stack.Navigator>
      </NavigationContainer>
    </>
  );
}
