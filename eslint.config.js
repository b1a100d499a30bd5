const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-plugin-prettier/recommended');

module.exports = defineConfig([
  expoConfig,
  prettier,
  {
    // Tests capture hook values from probe components on purpose.
    files: ['**/*.test.ts', '**/*.test.tsx'],
    rules: { 'react-hooks/globals': 'off' },
  },
  {
    ignores: [
      'dist/*',
      'dist-kit/*',
      'dist-pose/*',
      'android/*',
      'ios/*',
      'e2e/artifacts/*',
      'bench/out/*',
      'coverage/*',
      '.expo/*',
    ],
  },
]);
