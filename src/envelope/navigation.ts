import type { NativeStackNavigationProp } from '@react-navigation/native-stack';

import type { RootStackParamList } from '../app/routes';

/** What the dashboard screens use of the stack navigator: moves and focus notices. */
export type EnvelopeNavigation = Pick<
  NativeStackNavigationProp<RootStackParamList>,
  'navigate' | 'addListener'
>;
