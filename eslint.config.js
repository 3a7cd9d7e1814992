/**
 * Flat ESLint configuration in which order matters: a later entry overrides an earlier one for the
 * files both match. Console calls are made errors first, then allowed again for server, script,
 * bench, end-to-end and test files. The project's layer rules and the import-loop check follow.
 */
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const { layerRules } = require('./scripts/eslint_layers.cjs');
const importLoops = require('./scripts/eslint_import_loops.cjs');

// The entry holding only `ignores` excludes its folders from linting altogether; giving it another
// key such as `rules` would limit the exclusion to that entry.
module.exports = defineConfig([
  expoConfig,
  {
    ignores: ['dist/*', 'node_modules/*', '.expo/*', 'android/*', 'ios/*', 'test-results/*', 'playwright-report/*', '.kelvane-data/*'],
  },
  {
    rules: {
      'no-console': 'error',
    },
  },
  {
    files: ['**/*.cjs', '*.js', 'bench/**/*.js', 'scripts/**/*.js'],
    languageOptions: { globals: require('globals').node },
  },
  {
    // Playwright fixtures call their argument `use`, which is not a React hook.
    files: ['e2e/**'],
    rules: { 'react-hooks/rules-of-hooks': 'off', 'no-empty-pattern': 'off' },
  },
  {
    files: ['server/**', 'scripts/**', 'bench/**', 'e2e/**', '**/*.test.ts', '**/*.test.tsx', 'jest/**', 'kelvane/extras/log.ts', 'kelvane/platform/animated_notice/index.web.ts'],
    rules: { 'no-console': 'off' },
  },
  ...layerRules,
  {
    files: ['kelvane/**/*.{ts,tsx}', 'cam_package/**/*.{ts,tsx}'],
    ignores: ['**/*.test.ts', '**/*.test.tsx'],
    plugins: { kelvane: { rules: importLoops.rules } },
    rules: { 'kelvane/no-import-loop': 'error' },
  },
]);
