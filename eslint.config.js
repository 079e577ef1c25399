import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

/**
 * Passed as paths, which match a whole import name, where patterns match by glob. So zustand/react
 * is refused while zustand/vanilla stays open. Both model entries pass this list; the other layers
 * leave paths empty.
 */
const reactAndDom = [
  { name: 'react', message: 'The model is pure: no React.' },
  { name: 'react-dom', message: 'The model is pure: no React.' },
  { name: 'zustand/react', message: 'The model uses the vanilla store only.' },
];

/** Folders a layer must not reach into. */
const layer = (files, patterns, paths = []) => ({
  files,
  rules: { 'no-restricted-imports': ['error', { patterns, paths }] },
});

/** A screen folder: other folders only through their index, devices only through the adapters. */
const featureLayer = (folder, otherFeatures) =>
  layer(
    [`src/${folder}/**`],
    [
      {
        group: [
          ...otherFeatures.map((f) => `**/${f}/*`),
          '**/shell/*',
          '**/i18n/*',
          '**/model/*',
          '!**/shell/index',
          '!**/i18n/index',
          '!**/model/index',
        ],
        message: 'Import another folder through its index.',
      },
      {
        group: ['@capacitor/*', 'capacitor-*', '**/platform/*/*'],
        message: 'Devices only through the platform adapters.',
      },
    ],
  );

/**
 * Order matters: when several entries match a file, the last one's options for a rule replace the
 * earlier ones whole, without merging. src/shell/routes.tsx matches only the first shell entry, so
 * it may import ../account but not a file inside it. An ordinary shell component matches both, and
 * the second, which bars ../account too, is the one that counts; it repeats the Capacitor group
 * because that would otherwise be lost for these files. A new restriction for a folder therefore
 * belongs inside its existing entry. The first object holds nothing but ignores, which makes it
 * apply to the whole run.
 */
export default tseslint.config(
  {
    ignores: [
      'node_modules',
      'dist',
      'dev-dist',
      '.bench-tmp',
      '.pgdata',
      'coverage',
      'playwright-report',
      'test-results',
      'public',
      'data',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: {
      ecmaVersion: 2023,
      sourceType: 'module',
      globals: { ...globals.browser, ...globals.node },
    },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/consistent-type-imports': 'error',
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'error',
    },
  },
  // The one-way ladder: model ← i18n ← shell ← feature folders; devices only through platform.
  layer(
    ['src/model/*.ts'],
    [
      { group: ['../*'], message: 'The model imports nothing above it: no i18n, shell, feature folder or device.' },
      { group: ['motion', 'motion/**', 'lucide', '@capacitor/*'], message: 'The model is pure TypeScript.' },
    ],
    reactAndDom,
  ),
  layer(
    ['src/model/recipes/**'],
    [{ group: ['../../*'], message: 'Recipe data builds only on the model.' }],
    reactAndDom,
  ),
  layer(
    ['src/i18n/**'],
    [
      {
        group: [
          '**/shell',
          '**/shell/**',
          '**/platform',
          '**/platform/**',
          '**/account',
          '**/account/**',
          '**/cocktails',
          '**/cocktails/**',
          '**/stock',
          '**/stock/**',
        ],
        message: 'i18n sits just above the model.',
      },
    ],
  ),
  layer(
    ['src/platform/**'],
    [
      {
        group: [
          '**/i18n',
          '**/i18n/**',
          '**/shell',
          '**/shell/**',
          '**/account',
          '**/account/**',
          '**/cocktails',
          '**/cocktails/**',
          '**/stock',
          '**/stock/**',
        ],
        message: 'Adapters know nothing of the app above them.',
      },
    ],
  ),
  layer(
    ['src/shell/**'],
    [
      {
        group: ['**/account/*', '**/cocktails/*', '**/stock/*', '**/stock/scan/*'],
        message: 'The shell reaches feature folders only through their index, and only from the route table.',
      },
      { group: ['@capacitor/*', 'capacitor-*'], message: 'Native services go through src/platform.' },
    ],
  ),
  {
    files: ['src/shell/**'],
    ignores: ['src/shell/routes.tsx', 'src/shell/AppShell.tsx', 'src/shell/**/*.test.tsx'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['**/account', '**/account/**', '**/cocktails', '**/cocktails/**', '**/stock', '**/stock/**'],
              message: 'Only the route table knows the feature screens.',
            },
            { group: ['@capacitor/*', 'capacitor-*'], message: 'Native services go through src/platform.' },
          ],
        },
      ],
    },
  },
  featureLayer('cocktails', ['account', 'stock', 'stock/scan']),
  featureLayer('stock', ['account', 'cocktails']),
  layer(
    ['src/account/**'],
    [
      {
        group: ['**/cocktails', '**/cocktails/**', '**/stock', '**/stock/**'],
        message: 'No feature folder imports another.',
      },
      { group: ['@capacitor/*', 'capacitor-*'], message: 'Native services go through src/platform.' },
    ],
  ),
  {
    files: ['server/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: [
                '**/src/shell/**',
                '**/src/i18n/**',
                '**/src/cocktails/**',
                '**/src/stock/**',
                '**/src/platform/**',
              ],
              message: 'The server shares only the model schema and the protocol.',
            },
          ],
        },
      ],
    },
  },
);
