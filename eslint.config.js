const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const reactHooks = require('eslint-plugin-react-hooks');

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
    ],
  },
  {
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'error',
      // Bundled assets (text tables, icons, fonts) are required by path, as the bundler expects.
      '@typescript-eslint/no-require-imports': 'off',
    },
  },
]);
