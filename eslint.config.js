// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettierRecommended = require('eslint-plugin-prettier/recommended');

module.exports = defineConfig([
  expoConfig,
  prettierRecommended,
  {
    ignores: [
      'dist/*',
      '.expo/*',
      'node_modules/*',
      'server/data/*',
      'coverage/*',
      '.test-results/*',
      'e2e/screenshots/*',
      // Written by the route-type generator.
      'expo-env.d.ts',
      '**/*.json',
    ],
  },
  {
    files: ['**/*.ts', '**/*.tsx'],
    rules: {
      '@typescript-eslint/consistent-type-imports': ['error', { fixStyle: 'inline-type-imports' }],
      '@typescript-eslint/no-explicit-any': 'error',
      'no-console': 'error',
    },
  },
  {
    // Layers import downward only: no module may reach itself through its imports.
    files: ['app/**/*.{ts,tsx}', 'src/**/*.{ts,tsx}', 'index.ts'],
    rules: { 'import/no-cycle': ['error', { ignoreExternal: true }] },
  },
  {
    // The state-cell machinery is shared by every layer and depends on none of them.
    files: ['src/state/**/*.{ts,tsx}'],
    ignores: ['src/state/__tests__/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: ['@/provider/*', '@/repository/*', '@/pages/*', '@/router/*'] },
      ],
    },
  },
  {
    // A repository talks to the server through the HTTP client module, never through another
    // repository; the layer above hands the client what it needs (sign-out, device id). The one
    // provider module below it is the banner messenger, which depends on nothing but the cells.
    files: ['src/repository/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            './*_repository',
            '@/repository/*_repository',
            '@/provider/*',
            '!@/provider/scaffold_messenger',
          ],
        },
      ],
    },
  },
  {
    // Node scripts, the server and the browser journeys report to the terminal.
    files: ['scripts/**', 'server/**', 'e2e/**', '*.config.js', 'jest.setup.ts'],
    rules: { 'no-console': 'off' },
  },
]);
