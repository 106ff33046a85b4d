// The phone's first frame needs only the start screen: the libraries behind sign-in (the drawer,
// the gestures and keyboard handling with the animation library both bring, the device library)
// load when the part that uses them does. Everything behind sign-in still stands inside the
// gesture root and the keyboard provider, which the drawer's and the stack's swipes and the text
// fields' keyboard handling need.
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { ACTIONS } from '../../src/api/actions';
import { StoredSession } from '../../src/app/storedSession';
import { App } from '../../src/shell/App';
import { type AppServer, facebookGrants, freshStart, graphRequest } from '../appServer';

// Each library notes when it is first required, then comes as the project's mocks give it.
const mockLoaded = new Set<string>();
jest.mock('react-native-keyboard-controller', () => {
  mockLoaded.add('keyboard');
  return require('react-native-keyboard-controller/jest');
});
jest.mock('react-native-reanimated', () => {
  mockLoaded.add('animation');
  return require('react-native-reanimated/mock');
});
jest.mock('react-native-device-info', () => {
  mockLoaded.add('device');
  return require('react-native-device-info/jest/react-native-device-info-mock');
});
jest.mock('@react-navigation/drawer', () => {
  mockLoaded.add('drawer');
  return jest.requireActual('@react-navigation/drawer');
});
jest.mock('@react-navigation/native', () => {
  mockLoaded.add('navigators');
  return jest.requireActual('@react-navigation/native');
});

let server: AppServer;

beforeEach(async () => {
  server = await freshStart();
});

afterEach(() => {
  server.restore();
  jest.restoreAllMocks();
});

/** The host views of a kind in the shown tree, as the native side gets them. */
const hostViews = (type: string) => screen.root?.queryAll((node) => node.type === type) ?? [];

test('the start screen draws before anything behind it loads; sign-in then home bring the rest, inside the roots', async () => {
  await render(<App />);
  // The first frame: the start screen's page, with nothing of the navigators yet.
  expect(screen.getByRole('heading', { name: 'Tavorin' })).toBeOnTheScreen();
  expect([...mockLoaded]).toEqual([]);

  await screen.findByRole('button', { name: 'Login with Facebook' });
  expect([...mockLoaded]).toEqual(['navigators']);
  expect(hostViews('RNGestureHandlerRootView')).toEqual([]);
  expect(hostViews('KeyboardProvider')).toEqual([]);

  server.answers[ACTIONS.fb_signup_user] = {
    status: 'ok',
    msg: 'Hi.',
    user_data: { email: 'ann@example.test', fb_id: 10001 },
  };
  facebookGrants();
  await fireEvent.press(screen.getByRole('button', { name: 'Login with Facebook' }));
  const profile = { id: '10001', email: 'ann@example.test', first_name: 'Ann', last_name: 'T' };
  await act(async () => graphRequest().callback(null, profile));
  const startChat = await screen.findByRole('button', { name: 'Start Chat' });
  expect(mockLoaded).toEqual(new Set(['navigators', 'drawer', 'keyboard', 'animation']));

  // Home, its drawer and the stack above it stand inside both roots.
  const [gestureRoot] = hostViews('RNGestureHandlerRootView');
  const [keyboardRoot] = hostViews('KeyboardProvider');
  expect(gestureRoot.queryAll((node) => node === keyboardRoot)).toHaveLength(1);
  expect(keyboardRoot.queryAll((node) => node === startChat)).toHaveLength(1);
});

// After the sign-in above, which never asked for the device id and so never loaded the library.
test('a returning user loads the device library to report the device, and reaches home', async () => {
  await StoredSession.write({ email: 'ann@example.test', fb_id: 10001 });
  server.answers[ACTIONS.update_device_id] = { status: 'ok' };
  await render(<App />);
  await screen.findByRole('button', { name: 'Start Chat' });
  expect(mockLoaded.has('device')).toBe(true);
  expect(server.requests).toContainEqual(
    expect.arrayContaining([['input_device_id', expect.any(String)]]),
  );
});
