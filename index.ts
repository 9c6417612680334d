import 'expo';

import { AppRegistry, Platform, type RootTag } from 'react-native';

import { App } from './src/app';

const APP_NAME = 'VelquorZivav';

AppRegistry.registerComponent(APP_NAME, () => App);

// The browser has no native host to start the registered root, so start it here.
if (Platform.OS === 'web' && typeof document !== 'undefined') {
  const root = document.getElementById('root');
  if (!root) throw new Error('index.html has no element with the id "root"');
  // react-native-web takes the element itself where React Native has a native tag.
  AppRegistry.runApplication(APP_NAME, { rootTag: root as unknown as RootTag, initialProps: {} });
}
