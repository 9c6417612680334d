/**
 * Lets the queue bench load the app's own storage code outside jest: the native modules
 * behind src/platform are swapped for the in-memory fakes the tests use (AsyncStorage
 * with Android's row and chunk rules, Node's random bytes and fetch); the rest are inert stand-ins,
 * since the bench never draws, navigates or opens anything. Import this before src/.
 */
import Module from 'module';

import pkg from '../package.json';
import { fakeAsyncStorage } from '../src/platform/testing/fakeAsyncStorage';
import { getRandomBytes } from '../src/platform/testing/fakeCrypto';

// Any property is a no-op function that also works as an empty object (and is no promise).
export const inert: object = new Proxy(function inertStandIn() {}, {
  get: (_target, key) => (key === 'then' ? undefined : key === '__esModule' ? true : inert),
  apply: () => inert,
  construct: () => inert,
});

const stubs: Record<string, unknown> = {
  '@react-native-async-storage/async-storage': { __esModule: true, default: fakeAsyncStorage },
  'expo-crypto': { __esModule: true, getRandomBytes },
  // Node's own fetch takes the same options (manual redirects, a streamed body).
  'expo/fetch': { __esModule: true, fetch: (...args: Parameters<typeof fetch>) => fetch(...args) },
  // The version app.config.js would put into the app's config.
  'expo-constants': { __esModule: true, default: { expoConfig: { version: pkg.version } } },
  'expo-secure-store': inert,
  'expo-camera': inert,
  'react-native': inert,
  'react-native-webview': inert,
};

// React Native's bundler defines it; the bench runs the code as a development build would.
(globalThis as { __DEV__?: boolean }).__DEV__ = true;

// Stand-ins for modules known by a rule rather than by name (see standIn).
const rules: [(request: string) => boolean, unknown][] = [];

/** Loads `value` for every module whose request passes `test`. */
export function standIn(test: (request: string) => boolean, value: unknown): void {
  rules.push([test, value]);
}

const loader = Module as unknown as {
  _load(request: string, parent: unknown, isMain: boolean): unknown;
};
const load = loader._load;
loader._load = function loadWithStubs(request, parent, isMain) {
  if (Object.prototype.hasOwnProperty.call(stubs, request)) return stubs[request];
  for (const [test, value] of rules) if (test(request)) return value;
  return load.call(this, request, parent, isMain);
};

export { fakeAsyncStorage };
