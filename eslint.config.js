// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettierRecommended = require('eslint-plugin-prettier/recommended');

// Later entries win over earlier ones, so Prettier's rules override Expo's where both set the same
// rule, and the test-file exception comes after both. The entry holding only ignores applies to
// the whole configuration.
module.exports = defineConfig([
  expoConfig,
  prettierRecommended,
  {
    // jest.mock factories must use require()
    files: ['**/*.test.ts', '**/*.test.tsx', 'jest.setup.ts', '**/__mocks__/**'],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  {
    ignores: [
      'dist/*',
      'server/dist/*',
      '.data/*',
      '.expo/*',
      'coverage/*',
      'e2e/.out/*',
      'bench/.out/*',
      // The desk page's bundle, made from server/desk/page/.
      'server/desk/public/build/*',
    ],
  },
]);
