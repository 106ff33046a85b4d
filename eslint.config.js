const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

module.exports = defineConfig([
  expoConfig,
  {
    ignores: [
      'dist/*',
      'android/*',
      'ios/*',
      '.expo/*',
      'data/*',
      'e2e/artifacts/*',
      'bench/.build/*',
    ],
  },
  {
    files: ['**/*.ts', '**/*.tsx'],
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
    },
  },
  {
    // The app shows failures to the user; a console line would only leak data from a phone.
    files: ['src/**'],
    ignores: ['src/**/*.test.ts', 'src/**/*.test.tsx'],
    rules: { 'no-console': 'error' },
  },
  {
    // Tests and the app config load modules lazily on purpose (fresh copies, build-time settings).
    files: ['test/**', '**/*.test.ts', '**/*.test.tsx', 'app.config.ts'],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
]);
