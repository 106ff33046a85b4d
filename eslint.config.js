const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const { BACKEND_MAY_IMPORT, LAYERS } = require('./scripts/layers');

const src = (folder) => `./src/${folder}`;

// Each layer's folders may not import the folders of any layer above them.
const layerZones = LAYERS.slice(0, -1).map((layer, index) => ({
  target: layer.map(src),
  from: LAYERS.slice(index + 1)
    .flat()
    .map(src),
  message: `Imports run one way: src/${layer.join(' and src/')} may import only its own layer and those below it (scripts/layers.js).`,
}));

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
    // The layering, shown in the editor as an import is typed (a test holds it too).
    files: ['src/**'],
    rules: { 'import/no-restricted-paths': ['error', { zones: layerZones }] },
  },
  {
    // The shared rules run under Node in the back-end and on every platform: they import nothing.
    files: ['src/rules/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [{ group: ['**'], message: 'The shared rules import nothing.' }] },
      ],
    },
  },
  {
    // The back-end runs under Node: of the app it takes only plain code with no platform in it.
    files: ['devserver/**'],
    rules: {
      'import/no-restricted-paths': [
        'error',
        {
          zones: [
            {
              target: './devserver',
              from: './src',
              except: BACKEND_MAY_IMPORT.map((folder) => `./${folder}`),
              message: `The back-end imports only src/${BACKEND_MAY_IMPORT.join(' and src/')}.`,
            },
          ],
        },
      ],
    },
  },
  {
    // Tests and the app config load modules lazily on purpose (fresh copies, build-time settings).
    files: ['test/**', '**/*.test.ts', '**/*.test.tsx', 'app.config.ts'],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
]);
