/* global __dirname */
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const reactHooks = require('eslint-plugin-react-hooks');
const ratchets = require('./lint/ratchets.js');

// Layers: core never reaches into a feature, the platform adapters reach into neither, and views
// talk to repositories, never to the database or the HTTP client.
const layerZones = [
  { target: './src/core', from: './src/features', message: 'src/core must not import src/features: move the shared part into core.' },
  { target: './src/platform', from: ['./src/core', './src/features'], message: 'src/platform adapters import neither core nor features.' },
];
const viewZones = [
  {
    target: ['./src/features/*/ui/**', './app/**'],
    from: './src/core/db',
    message: 'Views read data through repositories, never the database.',
  },
  {
    target: ['./src/features/*/ui/**', './app/**'],
    from: './src/core/api_client.ts',
    message: 'Views call repositories, never the ApiClient.',
  },
];

module.exports = defineConfig([
  expoConfig,
  {
    ignores: [
      'dist/*',
      'dist-test/*',
      'bench/blank_app/dist/*',
      'bench/blank_app/.expo/*',
      'node_modules/*',
      'test-results/*',
      'playwright-report/*',
      'assets/icons/*',
      '.expo/*',
      '.tmp/*',
    ],
  },
  {
    plugins: { 'react-hooks': reactHooks },
    settings: {
      // Resolves the "@/" alias too, so the layer and cycle rules see every import.
      'import/resolver': { typescript: { project: './tsconfig.json' }, node: true },
    },
    rules: {
      // The React Compiler's rules (app.json turns the compiler on): code it cannot compile fails
      // here; a function it cannot lower yet opts out with "use no memo" and says why.
      ...reactHooks.configs['recommended-latest'].rules,
      'react-hooks/incompatible-library': 'error',
      'react-hooks/unsupported-syntax': 'error',
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'error',
      // Bundled assets (text tables, icons, fonts) are required by path, as the bundler expects.
      '@typescript-eslint/no-require-imports': 'off',
      // The strongly-connected-components shortcut is four times slower on this tree.
      'import/no-cycle': ['error', { ignoreExternal: true, disableScc: true }],
      'import/no-restricted-paths': ['error', { zones: layerZones }],
    },
  },
  {
    files: ['src/features/*/ui/**', 'app/**'],
    ignores: ['**/*.test.ts', '**/*.test.tsx'],
    rules: {
      'import/no-restricted-paths': ['error', { zones: [...layerZones, ...viewZones] }],
    },
  },
  // The ratchets (lint/ratchets.js, baselines in lint/baselines.json): counts that may only go down.
  {
    files: ['src/core/**/*.{ts,tsx}', 'src/features/**/*.{ts,tsx}', 'src/platform/**/*.{ts,tsx}', 'app/**/*.{ts,tsx}'],
    ignores: [
      '**/*.test.ts',
      '**/*.test.tsx',
      'src/core/i18n/text_keys.ts',
      'src/platform/variants_check.ts',
      'src/core/icons/icon_files.ts',
    ],
    plugins: { kit: ratchets.plugin },
    rules: { 'kit/max-lines': 'error' },
  },
  {
    files: ['src/features/**/*.{ts,tsx}'],
    ignores: ['**/*.test.ts', '**/*.test.tsx'],
    plugins: { kit: ratchets.plugin },
    rules: { 'kit/raw-pressable': 'error' },
  },
  {
    files: ['src/features/**/*.{ts,tsx}'],
    ignores: ['**/*.test.ts', '**/*.test.tsx', '**/*_palette.ts'],
    plugins: { kit: ratchets.plugin },
    rules: { 'kit/colour-literal': 'error' },
  },
  {
    files: ['**/*.ts', '**/*.tsx'],
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: __dirname },
    },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
    },
  },
]);
