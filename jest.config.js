module.exports = {
  preset: 'jest-expo',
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
