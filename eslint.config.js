// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

/*
 * The client's layers, lowest first. Each may import only the layers before it, and only through
 * their index:
 *   lib         HTTP client, session, device facilities, formatting (no domain names)
 *   ui          the kit and the theme (no domain names)
 *   navigation  the stack, its routes and paths
 *   data        the service's records, queries and the long-lived objects
 *   features    one folder per feature; one feature reaches another only through its index
 *   app         start-up, the root gate and the tab shell (loads feature screens by file, lazily)
 */
const LAYERS = ['lib', 'ui', 'navigation', 'data', 'features', 'app'];

/**
 * Another layer's inner file (`../../lib/api/json`), not its index (`../../lib`). The kit and the
 * data layer have a second entry, `ui/base` and `data/base`: their first-screen parts, which the
 * sign-in path imports alone.
 */
const deepLayerImport = {
  regex: '(^|/)(lib|navigation)/|(^|/)(ui|data)/(?!base$)',
  message:
    'Import another layer through its index (or its first-screen entry, `ui/base`, `data/base`).',
};

function layerRules(layer) {
  const above = LAYERS.slice(LAYERS.indexOf(layer) + 1);
  const patterns = [];
  if (above.length > 0) {
    patterns.push({
      regex: `(^|/)(${above.join('|')})(/|$)`,
      message: `src/${layer} must not import ${above.map((l) => `src/${l}`).join(', ')}.`,
    });
  }
  if (layer !== 'app') patterns.push(deepLayerImport);
  if (layer === 'features') {
    patterns.push({
      regex: '^\\.\\./[^./][^/]*/',
      message: 'Import another feature through its index.',
    });
  }
  return { 'no-restricted-imports': ['error', { patterns }] };
}

/** Colours and type sizes come from the theme's named tokens. */
const styleLiterals = [
  {
    selector: 'Literal[value=/^#([0-9a-f]{3,4}|[0-9a-f]{6}|[0-9a-f]{8})$/i]',
    message: 'Use a colour token of the theme (src/ui/theme.ts).',
  },
  {
    // Anywhere in the text: a shadow such as '0px 4px 14px rgba(…)' carries a colour too.
    selector: 'Literal[value=/\\b(rgb|hsl)a?\\(/i]',
    message: 'Use a colour token (or a shadow of `shadows`) of the theme (src/ui/theme.ts).',
  },
  {
    selector: "Property[key.name='fontSize'] > Literal",
    message: 'Use a type size of the theme (src/ui/theme.ts).',
  },
  {
    selector: "JSXAttribute[name.name='fontSize'] > JSXExpressionContainer > Literal",
    message: 'Use a type size of the theme (src/ui/theme.ts).',
  },
];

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
  ...LAYERS.map((layer) => ({
    files: [`src/${layer}/**/*.{ts,tsx}`],
    // Tests may assemble pieces of several layers.
    ignores: ['src/**/*.test.{ts,tsx}'],
    rules: layerRules(layer),
  })),
  {
    files: ['test/**/*.{ts,tsx}', 'index.ts'],
    rules: { 'no-restricted-imports': ['error', { patterns: [deepLayerImport] }] },
  },
  // The contract is plain TypeScript that the client and the service both run: no packages but
  // the pure-JavaScript curves, and neither React Native's nor Node's facilities.
  {
    files: ['packages/contract/**/*.ts'],
    ignores: ['packages/contract/**/*.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: '^(?!\\.|@noble/curves/)',
              message: 'The contract imports only its own files and @noble/curves.',
            },
          ],
        },
      ],
      'no-restricted-globals': [
        'error',
        ...['process', 'Buffer', 'require', 'window', 'document', 'navigator'].map((name) => ({
          name,
          message: 'The contract runs unchanged on phones, in browsers and in Node.',
        })),
      ],
    },
  },
  // Screens and views write no colour or type size of their own.
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/ui/theme.ts', 'src/**/*.test.{ts,tsx}'],
    rules: { 'no-restricted-syntax': ['error', ...styleLiterals] },
  },
  // Views reach the service only through Session.api: no HTTP of their own, no second client.
  {
    files: ['src/features/**/*.{ts,tsx}', 'src/data/**/*.{ts,tsx}', 'src/app/**/*.{ts,tsx}'],
    // The two start-ups (the student's and the checkpoint's) build their ApiClient.
    ignores: ['src/app/StudentApp.tsx', 'src/app/CheckpointApp.tsx', 'src/**/*.test.{ts,tsx}'],
    rules: {
      'no-restricted-globals': [
        'error',
        { name: 'fetch', message: 'Reach the service through Session.api.' },
        { name: 'XMLHttpRequest', message: 'Reach the service through Session.api.' },
      ],
      'no-restricted-syntax': [
        'error',
        ...styleLiterals,
        {
          selector: "NewExpression[callee.name='ApiClient']",
          message: 'Only the start-up builds the ApiClient; views use Session.api.',
        },
      ],
    },
  },
  // Views call their feature's query hooks; only a feature's queries module speaks to the API.
  {
    files: ['src/features/**/*.tsx', 'src/app/**/*.tsx'],
    ignores: ['src/app/StudentApp.tsx', 'src/app/CheckpointApp.tsx', 'src/**/*.test.{ts,tsx}'],
    rules: {
      'no-restricted-syntax': [
        'error',
        ...styleLiterals,
        {
          selector: "NewExpression[callee.name='ApiClient']",
          message: 'Only the start-up builds the ApiClient; views use Session.api.',
        },
        {
          selector: "MemberExpression[property.name='api']",
          message: "Views reach the service through their feature's query hooks (queries.ts).",
        },
      ],
    },
  },
]);
