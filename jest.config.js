module.exports = {
  preset: 'jest-expo',
  // On a cold transform cache (a fresh clone, a new React Native) a file's first test also
  // pays for compiling what it loads: about 5 s for the Sell screen on one core.
  testTimeout: 15000,
  setupFiles: [
    '<rootDir>/src/platform/testing/jest-setup.ts',
    '<rootDir>/src/platform/testing/jest-lan-mocks.ts',
  ],
  setupFilesAfterEnv: ['<rootDir>/src/platform/testing/jest-reset.ts'],
  testPathIgnorePatterns: ['/node_modules/', '/e2e/', '/dist/', '/bench/'],
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?)|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@unimodules/.*|unimodules|native-base|react-native-svg)',
  ],
};
