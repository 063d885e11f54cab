/* global __dirname */
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const reactHooks = require('eslint-plugin-react-hooks');
const { readdirSync } = require('node:fs');
const { join } = require('node:path');
const ratchets = require('./lint/ratchets.js');

// Layers: core never reaches into a feature, the platform adapters reach into neither, and feature
// code and routes talk to repositories, never to the database or the HTTP client.
const layerZones = [
  { target: './src/core', from: './src/features', message: 'src/core must not import src/features: move the shared part into core.' },
  { target: './src/platform', from: ['./src/core', './src/features'], message: 'src/platform adapters import neither core nor features.' },
];
// Features stand side by side on core: a feature folder imports only itself (besides core, the platform and the
// page index at src/features/ top); what two features share moves into core. The shell, which composes the tabs
// and the listeners, is the one folder that may draw other features' pages.
const FEATURE_ROOT = join(__dirname, 'src/features');
const featureZones = readdirSync(FEATURE_ROOT, { withFileTypes: true })
  .filter((d) => d.isDirectory() && d.name !== 'shell')
  .map((d) => ({
    target: `./src/features/${d.name}`,
    from: './src/features/*/**',
    except: [join(FEATURE_ROOT, d.name, '**')],
    message: `A feature imports only itself, src/core, src/platform and the page index: move what ${d.name} shares with another feature into src/core.`,
  }));
const viewZones = [
  {
    target: ['./app/**'],
    from: './src/core/db',
    message: 'Routes read data through repositories, never the database.',
  },
  {
    target: ['./app/**'],
    from: './src/core/api_client.ts',
    message: 'Routes call repositories, never the ApiClient.',
  },
];
// Feature code, logic included, reaches data only through repositories: it may name the
// database's row types and the client's request types, never import what runs queries or requests.
const featureImports = {
  paths: [
    {
      name: '@shopify/flash-list',
      importNames: ['FlashList'],
      allowTypeImports: true,
      message: "Long lists are the kit's KitList (src/core/ui/kit_list.tsx): cells in screen order, a new view from its first row.",
    },
  ],
  patterns: [
    {
      regex: '(^|/)core/db(/|$)',
      allowTypeImports: true,
      message: 'Feature code reads and writes data through repositories, never the database (type imports are allowed).',
    },
    {
      regex: '(^|/)core/api_client$',
      allowTypeImports: true,
      message: 'Feature code calls repositories, never the ApiClient (type imports are allowed).',
    },
  ],
};
// Nor does it hold the client under any name: no parameter, field or alias typed ApiClient.
const featureSyntax = [
  {
    selector: "TSTypeReference[typeName.name='ApiClient']",
    message: 'Feature code takes repositories, never the ApiClient.',
  },
];

module.exports = defineConfig([
  expoConfig,
  {
    // Folders, not their contents: ESLint then does not read them at all. The tests empty and fill some of
    // them while the lint runs beside them, and a folder removed while it was being read failed the lint.
    ignores: [
      'dist/',
      'dist-test/',
      'bench/blank_app/dist/',
      'bench/blank_app/.expo/',
      'node_modules/',
      'test-results/',
      'playwright-report/',
      'assets/icons/',
      '.expo/',
      // Caches and scratch files of the tests (TMPDIR points here).
      '.tmp/',
    ],
  },
  {
    plugins: { 'react-hooks': reactHooks },
    settings: {
      // Resolves the "@/" alias too, so the layer rules see every import.
      'import/resolver': { typescript: { project: './tsconfig.json' }, node: true },
      // Modules the import rules do not read: React Native's Flow sources (as the Expo config has it) and
      // the TypeScript compiler, a 9 MB CommonJS file they would parse for 20 s to find no ES exports.
      'import/ignore': ['node_modules[\\\\/]+@?react-native', 'node_modules[\\\\/]+typescript[\\\\/]'],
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
      'import/no-restricted-paths': ['error', { zones: [...layerZones, ...featureZones] }],
    },
  },
  {
    files: ['app/**'],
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
  // Which of these files count their raw buttons is the rule's own (`countsPressables`): the kit's controls do not.
  {
    files: ['src/features/**/*.{ts,tsx}', 'src/core/**/*.{ts,tsx}'],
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
    files: ['src/features/**/*.ts', 'src/features/**/*.tsx'],
    ignores: ['**/*.test.ts', '**/*.test.tsx'],
    rules: {
      '@typescript-eslint/no-restricted-imports': ['error', featureImports],
      'no-restricted-syntax': ['error', ...featureSyntax],
    },
  },
  {
    // The grapheme tables are large: only grapheme.ts (native) holds them; the browser splits text itself.
    // A spinner is the kit's, which screen readers can name (a nameless progress bar is an axe fault).
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    ignores: ['src/core/grapheme.ts', 'src/core/ui/spinner.tsx', '**/*.test.ts', '**/*.test.tsx'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            { name: 'graphemer', message: "Split text with src/core/grapheme (the web bundle takes the browser's own split)." },
            {
              name: 'react-native',
              importNames: ['ActivityIndicator'],
              message: "Use the kit's Spinner (src/core/ui/spinner.tsx): it is named for screen readers.",
            },
          ],
        },
      ],
    },
  },
  {
    // A spec's test runs against its worker's own development service, which only ./fixtures starts.
    files: ['e2e/**/*.spec.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: '@playwright/test',
              message: "Import test, expect and the types from './fixtures': its test reaches this worker's own development service.",
            },
          ],
        },
      ],
    },
  },
  {
    files: ['**/*.ts', '**/*.tsx'],
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: __dirname },
    },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      // The type check refuses a name a namespace import does not export, and costs nothing more here;
      // the rule parsed every imported module again (12 s). It still runs on JavaScript files.
      'import/namespace': 'off',
    },
  },
]);
