// Native modules are reached only through src/platform, so tests can swap in fakes.
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

const nativeModules = [
  '@react-native-async-storage/async-storage',
  'expo-secure-store',
  'expo-crypto',
  'expo-camera',
  'react-native-webview',
  'expo-linking',
];

// Expo's TypeScript settings name .ts and .tsx; Node's ES modules in TypeScript (.mts) get them too.
const forModuleTs = expoConfig
  .filter((c) => c.files?.includes('**/*.ts'))
  .map((c) => ({ ...c, files: ['**/*.mts'] }));

module.exports = defineConfig([
  expoConfig,
  forModuleTs,
  {
    ignores: ['dist/*', 'dist-*/*', 'node_modules/*', '.expo/*', 'e2e/out/*', 'bench/out/*'],
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/platform/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: nativeModules.map((name) => ({
            name,
            message: 'Import native capabilities from src/platform instead.',
          })),
          patterns: [{ group: ['react-native/Libraries/*'], message: 'Use src/platform.' }],
        },
      ],
      'no-restricted-syntax': [
        'error',
        {
          selector: 'Literal[regex.flags=/u/][regex.pattern=/\\\\[pP]\\{/]',
          message: 'The phone engine has no Unicode property escapes.',
        },
      ],
    },
  },
  {
    files: ['**/*.{ts,tsx}'],
    rules: {
      'no-console': ['error', { allow: ['error'] }],
    },
  },
  {
    files: ['sim/**', 'scripts/**', 'e2e/**', 'bench/**', '*.config.js', 'plugins/**'],
    rules: { 'no-console': 'off' },
  },
  {
    // Playwright's fixtures hand their value on through a function named `use`.
    files: ['e2e/**'],
    rules: { 'react-hooks/rules-of-hooks': 'off' },
  },
]);
