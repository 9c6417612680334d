// Native modules are reached only through src/platform, so tests can swap in fakes.
const { dirname } = require('node:path');
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

const nativeModules = [
  '@react-native-async-storage/async-storage',
  'expo-secure-store',
  'expo-crypto',
  'expo-camera',
  'react-native-webview',
  'expo-constants',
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
          message:
            'No Unicode property escapes: the rule was written for hermes-engine-cli 0.12 (2022), which rejects them. ' +
            'The shipped Hermes 1.0 compiles \\p{...}, but its Unicode data is unchecked here; fold through src/capture/diacritics.generated.ts.',
        },
      ],
    },
  },
  {
    files: ['**/*.{ts,tsx}'],
    // Type-aware: a promise nobody awaits drops its failure, and one handed to a callback
    // that expects nothing back (onPress, an effect) is never awaited.
    languageOptions: {
      parserOptions: {
        projectService: true,
        tsconfigRootDir: dirname(require.resolve('./tsconfig.json')),
      },
    },
    rules: {
      'no-console': ['error', { allow: ['error'] }],
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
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
