// Two projects: the app's code under the Android preset (native modules mocked in one setup file),
// and code that talks to real servers, which needs Node's own fetch and FormData.
const babelTransform = { '^.+\\.[jt]sx?$': ['babel-jest', { presets: ['babel-preset-expo'] }] };

module.exports = {
  // A clean checkout transforms the native libraries on the first render that needs them, which
  // can take a component test past Jest's 5 s default on a loaded machine.
  testTimeout: 30000,
  projects: [
    {
      displayName: 'app',
      preset: 'jest-expo/android',
      setupFiles: ['<rootDir>/test/setup.ts'],
      testMatch: ['<rootDir>/src/**/*.test.{ts,tsx}', '<rootDir>/test/app/**/*.test.{ts,tsx}'],
      transformIgnorePatterns: [
        'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-.*|@ptomasroos/.*|opentok-react-native))',
      ],
    },
    {
      displayName: 'node',
      testEnvironment: 'node',
      // Code run against real servers is the browser build's: its platform files come first.
      moduleFileExtensions: ['web.ts', 'web.tsx', 'ts', 'tsx', 'js', 'mjs', 'cjs', 'json'],
      transform: babelTransform,
      // babel-preset-expo reads EXPO_PUBLIC_ settings through this small module of Expo's.
      transformIgnorePatterns: ['/node_modules/(?!expo/virtual/)'],
      testMatch: ['<rootDir>/test/node/**/*.test.ts', '<rootDir>/devserver/**/*.test.ts'],
    },
  ],
};
