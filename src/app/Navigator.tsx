import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';

import { HomeScreen, PartiesScreen, PartyScreen } from '../envelope';
import { t } from '../i18n';
import { PairRoute, ShopScreen } from '../lan';
import { SettingsScreen } from '../settings';
import { Placeholder } from './Placeholder';
import type { RootStackParamList } from './routes';

const Stack = createNativeStackNavigator<RootStackParamList>();

const SellScreen = () => <Placeholder title={t('sell.title')} />;
const ReceivePaymentScreen = () => <Placeholder title={t('pay.title')} />;
const SlipsScreen = () => <Placeholder title={t('slips.title')} />;

/** The stack of the signed-in app; every screen draws its own header band. */
export function Navigator() {
  return (
    <NavigationContainer>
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
