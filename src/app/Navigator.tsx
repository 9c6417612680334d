import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';

import { ReceivePaymentScreen, SellScreen, SlipsScreen } from '../capture';
import { HomeScreen, PartiesScreen, PartyScreen } from '../envelope';
import { PairRoute, ShopScreen } from '../lan';
import { SettingsScreen } from '../settings';
import { browserHistory } from './browserHistory';
import type { RootStackParamList } from './routes';

const Stack = createNativeStackNavigator<RootStackParamList>();

/** The stack of the signed-in app; every screen draws its own header band. */
export function Navigator() {
  return (
    // The browser tab keeps the app's name rather than showing the route names in English.
    <NavigationContainer linking={browserHistory} documentTitle={{ enabled: false }}>
      <Stack.Navigator initialRouteName="Home" screenOptions={{ headerShown: false }}>
        <Stack.Screen name="Home" component={HomeScreen} />
        <Stack.Screen name="Sell" component={SellScreen} />
        <Stack.Screen name="ReceivePayment" component={ReceivePaymentScreen} />
        <Stack.Screen name="Slips" component={SlipsScreen} />
        <Stack.Screen name="Parties" component={PartiesScreen} />
        <Stack.Screen name="Party" component={PartyScreen} />
        <Stack.Screen name="Settings" component={SettingsScreen} />
        <Stack.Screen name="Pair" component={PairRoute} />
        <Stack.Screen name="Shop" component={ShopScreen} />
      </Stack.Navigator>
    </NavigationContainer>
  );
}
