// Mocks for the native modules, at the platform edge only.
import 'react-native-gesture-handler/jestSetup';

jest.mock('react-native-reanimated', () => require('react-native-reanimated/mock'));
jest.mock('react-native-worklets', () => require('react-native-worklets/src/mock'));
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
// The date picker's native module is absent under test; the modal picker above it stays real.
jest.mock('@react-native-community/datetimepicker', () => ({
  __esModule: true,
  default: () => null,
  DateTimePickerAndroid: { open: jest.fn(), dismiss: jest.fn() },
}));
