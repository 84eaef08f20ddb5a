// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettierConfig = require('eslint-config-prettier/flat');

module.exports = defineConfig([
  expoConfig,
  // Formatting is Prettier's own check (npm run lint runs both); ESLint leaves it alone.
  prettierConfig,
  {
    ignores: [
      'dist/*',
      'server/dist/*',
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
    // repository; the layer above hands the client what it needs (sign-out, device id, banners).
    files: ['src/repository/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: ['./*_repository', '@/repository/*_repository', '@/provider/*'],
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
