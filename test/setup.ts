// Mocks for the native modules, at the platform edge only.
import 'react-native-gesture-handler/jestSetup';

jest.mock('react-native-reanimated', () => require('react-native-reanimated/mock'));
jest.mock('react-native-worklets', () => require('react-native-worklets/src/mock'));
// The keyboard library's own mock; its event listeners are read back by the tests.
jest.mock('react-native-keyboard-controller', () =>
  require('react-native-keyboard-controller/jest'),
);
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);
jest.mock('react-native-device-info', () =>
  require('react-native-device-info/jest/react-native-device-info-mock'),
);

// Facebook's own mock, with the parts of the kit it leaves out.
jest.mock('react-native-fbsdk-next', () => {
  const kit = require('react-native-fbsdk-next/jest/mocks').default;
  // The request keeps what it was given, so a test can answer it.
  const GraphRequest = jest.fn(function (
    this: Record<string, unknown>,
    graphPath: string,
    config: unknown,
    callback: unknown,
  ) {
    Object.assign(this, { graphPath, config, callback });
  });
  return {
    ...kit,
    LoginManager: { ...kit.LoginManager, setLoginBehavior: jest.fn() },
    GraphRequest,
    GraphRequestManager: jest.fn(() => {
      const manager: { addRequest: jest.Mock; start: jest.Mock } = {
        addRequest: jest.fn(() => manager),
        start: jest.fn(),
      };
      return manager;
    }),
  };
});
jest.mock('@react-native-community/geolocation', () => ({
  __esModule: true,
  default: {
    getCurrentPosition: jest.fn(),
    watchPosition: jest.fn(),
    clearWatch: jest.fn(),
    requestAuthorization: jest.fn(),
    setRNConfiguration: jest.fn(),
  },
}));
jest.mock('opentok-react-native', () => {
  const React = require('react');
  const { View } = require('react-native');
  const part = (name: string) => {
    const Part = (props: { children?: unknown }) =>
      React.createElement(View, { testID: name }, props.children);
    Part.displayName = name;
    return jest.fn(Part);
  };
  return {
    OTSession: part('OTSession'),
    OTPublisher: part('OTPublisher'),
    OTSubscriber: part('OTSubscriber'),
    OTSubscriberView: part('OTSubscriberView'),
  };
});
// The call's microphone service (modules/call-audio), as Expo's module registry hands it over.
const expoGlobal = globalThis as { expo?: { modules?: Record<string, unknown> } };
expoGlobal.expo ??= {};
expoGlobal.expo.modules ??= {};
// Each start answers its number; `emit` raises one of the module's events.
let callAudioStarts = 0;
const callAudioListeners = new Map<string, Set<() => void>>();
expoGlobal.expo.modules.TavorinCallAudio = {
  start: jest.fn(() => Promise.resolve(++callAudioStarts)),
  stop: jest.fn(() => Promise.resolve()),
  setSecure: jest.fn(() => Promise.resolve()),
  addListener: jest.fn((event: string, listener: () => void) => {
    const listeners = callAudioListeners.get(event) ?? new Set();
    callAudioListeners.set(event, listeners);
    listeners.add(listener);
    return { remove: () => listeners.delete(listener) };
  }),
  emit: (event: string) => {
    for (const listener of [...(callAudioListeners.get(event) ?? [])]) listener();
  },
};
// The screen's wake lock: a test reads which tags were taken and let go.
jest.mock('expo-keep-awake', () => ({
  activateKeepAwakeAsync: jest.fn(() => Promise.resolve()),
  deactivateKeepAwake: jest.fn(() => Promise.resolve()),
}));
// The date picker's native module is absent under test; the modal picker above it stays real.
jest.mock('@react-native-community/datetimepicker', () => ({
  __esModule: true,
  default: () => null,
  DateTimePickerAndroid: { open: jest.fn(), dismiss: jest.fn() },
}));

// Warnings that a green run is known to print, each by its exact text, so that any other one
// stands out: React Navigation's stack reads React Native's deprecated InteractionManager; the
// route names nest as the app names them (Home in Home, Login in Login); the profile editor
// takes its reload callback as a route parameter; React Native's own views look up their nodes
// in the StrictMode test.
const EXPECTED_WARNINGS = new Set([
  "InteractionManager has been deprecated and will be removed in a future release. Please refactor long tasks into smaller ones, and  use 'requestIdleCallback' instead.",
  'Found screens with the same name nested inside one another. Check:\n\nLogin, Login > Login\n\nThis can cause confusing behavior during navigation. Consider using unique names for each screen instead.',
  'Found screens with the same name nested inside one another. Check:\n\nHome, Home > Home,\nHome > Home, Home > Home > Home\n\nThis can cause confusing behavior during navigation. Consider using unique names for each screen instead.',
  ...['EditProfile', 'Home > EditProfile'].map(
    (path) =>
      `Non-serializable values were found in the navigation state. Check:\n\n${path} > params.onSelect (Function)\n\nThis can break usage such as persisting and restoring state. This might happen if you passed non-serializable values such as function, class instances etc. in params. If you need to use components with callbacks in your options, you can use 'navigation.setOptions' instead. See https://reactnavigation.org/docs/troubleshooting#i-get-the-warning-non-serializable-values-were-found-in-the-navigation-state for more details.`,
  ),
  ...['Wrap', 'View'].map(
    (name) =>
      `findNodeHandle is deprecated in StrictMode. findNodeHandle was passed an instance of ${name} which is inside StrictMode. Instead, add a ref directly to the element you want to reference. Learn more about using refs safely here: https://react.dev/link/strict-mode-find-node`,
  ),
]);

for (const level of ['warn', 'error'] as const) {
  const print = console[level].bind(console);
  console[level] = (...args: unknown[]) => {
    if (!EXPECTED_WARNINGS.has(require('node:util').format(...args))) print(...args);
  };
}
