// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

module.exports = defineConfig([
  expoConfig,
  {
    ignores: [
      'dist/*',
      'node_modules/*',
      'service/node_modules/*',
      '.expo/*',
      'coverage/*',
      '.data/*',
      'e2e/artifacts/*',
    ],
  },
  {
    files: ['**/*.ts', '**/*.tsx'],
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
    },
  },
  // The shared client package knows nothing of the app built on it.
  {
    files: ['src/core/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { group: ['**/app', '**/app/**'], message: 'src/core must not import src/app.' },
          ],
        },
      ],
    },
  },
  // One way into the shared client package from outside it: its index.
  {
    files: ['src/app/**/*.{ts,tsx}', 'test/**/*.{ts,tsx}', 'index.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { group: ['**/core/*'], message: 'Import the shared client package from its index.' },
          ],
        },
      ],
    },
  },
  // Views reach the service only through Session.api: no HTTP of their own, no second client.
  {
    files: ['src/app/**/*.{ts,tsx}'],
    ignores: ['src/app/StudentApp.tsx', 'src/app/**/*.test.{ts,tsx}'],
    rules: {
      'no-restricted-globals': [
        'error',
        { name: 'fetch', message: 'Reach the service through Session.api.' },
        { name: 'XMLHttpRequest', message: 'Reach the service through Session.api.' },
      ],
      'no-restricted-syntax': [
        'error',
        {
          selector: "NewExpression[callee.name='ApiClient']",
          message: 'Only the start-up builds the ApiClient; views use Session.api.',
        },
      ],
    },
  },
]);
