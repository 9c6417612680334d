import 'expo';

import { AppRegistry, Platform } from 'react-native';

import { App } from './src/app';

const APP_NAME = 'VelquorZivav';

AppRegistry.registerComponent(APP_NAME, () => App);

// The browser has no native host to start the registered root, so start it here.
if (Platform.OS === 'web' && typeof document !== 'undefined') {
  AppRegistry.runApplication(APP_NAME, { rootTag: document.getElementById('root') });
}
