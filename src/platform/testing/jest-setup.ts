/* eslint-disable @typescript-eslint/no-require-imports */
process.env.EXPO_PUBLIC_BASE_URL = 'https://cloud.test/mapi/v1';

// Native modules behind src/platform are replaced by in-memory fakes with failure injection.
jest.mock('@react-native-async-storage/async-storage', () => {
  const { fakeAsyncStorage } = require('./fakeAsyncStorage');
  return { __esModule: true, default: fakeAsyncStorage };
});

// expo-constants has no app config in jest: give it the one app.config.js makes.
jest.mock('../appInfo', () => {
  const makeConfig = require('../../../app.config.js');
  const { expo } = require('../../../app.json');
  const config = makeConfig({ config: expo });
  return { configuredVersion: () => config.version };
});

// The phone's fetch is a native module; tests put their own (a fake, or Node's own for
// real loopback servers) in globalThis.fetch, which this hands every request to.
jest.mock('expo/fetch', () => ({
  __esModule: true,
  fetch: (input: RequestInfo, init?: RequestInit) => globalThis.fetch(input, init),
}));

jest.mock('expo-secure-store', () => {
  const { fakeSecureStore } = require('./fakeSecureStore');
  return {
    __esModule: true,
    getItemAsync: fakeSecureStore.getItemAsync,
    setItemAsync: fakeSecureStore.setItemAsync,
    deleteItemAsync: fakeSecureStore.deleteItemAsync,
  };
});

jest.mock('expo-crypto', () => {
  const m = require('./fakeCrypto');
  return {
    __esModule: true,
    get getRandomBytes() {
      return m.fakeCrypto.missing ? undefined : m.getRandomBytes;
    },
  };
});

// The native provider measures nothing in jest and would render no children.
jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);
