const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const globals = require('globals');

module.exports = defineConfig([
  expoConfig,
  {
    ignores: ['dist/**', 'public/map/**', 'maps/map-renderer-text.ts', 'node_modules/**', 'e2e/output/**', 'local-backend/.data*/**', 'bench/output/**', 'supabase/functions/**', '.expo/**', 'web-build/**', '.tmp/**'],
  },
  {
    // Node scripts: the local stack, the test runner, tools, benchmarks, browser tests.
    files: ['*.js', '*.mjs', 'tools/**', 'local-backend/**', 'e2e/**', 'bench/**', 'integration/**'],
    languageOptions: { globals: { ...globals.node } },
  },
  {
    // Imports in groups (Node, packages, `@/` modules of this project, neighbours),
    // each sorted by name. Side-effect imports keep their place.
    settings: { 'import/internal-regex': '^@/' },
    rules: {
      'import/order': [
        'warn',
        {
          groups: ['builtin', 'external', 'internal', ['parent', 'sibling', 'index']],
          'newlines-between': 'always',
          alphabetize: { order: 'asc', caseInsensitive: true },
        },
      ],
    },
  },
]);
