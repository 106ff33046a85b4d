import AsyncStorage from '@react-native-async-storage/async-storage';
import { CommonActions, type NavigationState, type PartialState } from '@react-navigation/native';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { PermissionsAndroid } from 'react-native';

import { ACTIONS } from '../../src/api/actions';
import { App } from '../../src/shell/App';
import { navigationRef } from '../../src/shell/AppShell';
import { GLOBAL } from '../../src/app/global';
import { STORED_SESSION_KEY, StoredSession } from '../../src/app/storedSession';
import { BRAND_COLOUR } from '../../src/app/styles';
import { actionsOf, type AppServer, freshStart } from '../appServer';
import { pressDeviceBack, stackHeader } from '../nativeHeader';

type AnyState = NavigationState | PartialState<NavigationState>;

function branch(state: AnyState | undefined, name: string): AnyState | undefined {
  return state?.routes.find((route) => route.name === name)?.state as AnyState | undefined;
}

function mainStack() {
  return branch(navigationRef.getRootState(), 'Home');
}

function drawer() {
  return branch(mainStack(), 'Home');
}

// An open drawer shows as a 'drawer' entry in its navigator's history.
function drawerIsOpen(state: AnyState | undefined): boolean {
  const history = (state?.history ?? []) as { type: string }[];
  return history.some((entry) => entry.type === 'drawer');
}

function header(title: string) {
  return screen.getByRole('heading', { name: title });
}

/** Without a header, the screen's own heading is the only one. */
function expectNoHeader() {
  const headings = screen.queryAllByRole('heading').map((node) => node.props.children as string);
  expect(headings).toEqual(['Tavorin']);
}

const SESSION = { email: 'ann@example.test', fb_id: 10001, plan: 'x' };
const never = () => new Promise<never>(() => undefined);

let server: AppServer;

/** Starts the app with a stored session that the server takes, and waits for the home screen. */
async function enterHome() {
  await StoredSession.write(SESSION);
  server.answers[ACTIONS.update_device_id] = { status: 'ok' };
  await render(<App />);
  await screen.findByRole('button', { name: 'Start Chat' });
}

/** A drawer item, told apart from a home tile of the same name by its selected state. */
function drawerItem(name: string) {
  const item = screen
    .getAllByRole('button', { name })
    .find(
      (node) =>
        typeof node.props['aria-selected'] === 'boolean' ||
        typeof node.props.accessibilityState?.selected === 'boolean',
    );
  if (!item) throw new Error(`no drawer item ${name}`);
  return item;
}

async function openDrawer() {
  await fireEvent.press(screen.getByRole('button', { name: 'Menu' }));
  await waitFor(() => expect(drawerIsOpen(drawer())).toBe(true));
}

// The navigators load after the first frame; their code is compiled here, before any wait.
beforeAll(() => import('../../src/shell/AppShell'));

beforeEach(async () => {
  server = await freshStart();
});

afterEach(() => {
  server.restore();
  jest.restoreAllMocks();
});

test('the first screen is the start screen, without a header', async () => {
  await StoredSession.write(SESSION);
  server.answers[ACTIONS.update_device_id] = never;
  await render(<App />);
  expect(await screen.findByText('Updating device...')).toBeOnTheScreen();
  expect(screen.getByText('Tavorin')).toBeOnTheScreen();
  expectNoHeader();
  expect(navigationRef.getCurrentRoute()?.name).toBe('Landing');
});

test('without a stored session the sign-in screen opens, with no header', async () => {
  await render(<App />);
  expect(await screen.findByRole('button', { name: 'Login with Facebook' })).toBeOnTheScreen();
  expect(navigationRef.getCurrentRoute()?.name).toBe('Login');
  expectNoHeader();
  expect(screen.queryByText('Updating device...')).not.toBeOnTheScreen();
  expect(server.requests).toEqual([]);
});

test('a restored session reports the device with its identity, then opens home', async () => {
  await enterHome();
  expect(header('Tavorin')).toBeOnTheScreen();
  expect(server.requests).toEqual([
    [
      ['action', ACTIONS.update_device_id],
      ['input_email', 'ann@example.test'],
      ['input_fb_id', '10001'],
      ['api_request', 'true'],
      ['input_device_id', expect.any(String)],
    ],
  ]);
});

test('the home tiles and the terms link open their screens before any permission answer', async () => {
  await enterHome();
  const currentDrawerRoute = () => {
    const state = drawer();
    return state?.routes[state.index ?? 0].name;
  };

  await fireEvent.press(screen.getByRole('button', { name: 'Start Chat' }));
  await waitFor(() => stackHeader('Chat'));
  expect(mainStack()?.routes.map((route) => route.name)).toEqual(['Home', 'Chat']);
  await pressDeviceBack();
  await waitFor(() => expect(mainStack()?.routes.map((route) => route.name)).toEqual(['Home']));

  await fireEvent.press(screen.getByRole('link', { name: 'Terms & Conditions' }));
  await waitFor(() => stackHeader('Terms & Privacy'));
  expect(mainStack()?.routes.map((route) => route.name)).toEqual(['Home', 'Terms']);
  await pressDeviceBack();
  await waitFor(() => expect(mainStack()?.routes.map((route) => route.name)).toEqual(['Home']));

  await fireEvent.press(screen.getByRole('button', { name: 'Help & FAQs' }));
  expect(await screen.findByRole('heading', { name: 'Help & FAQ' })).toBeOnTheScreen();
  expect(currentDrawerRoute()).toBe('Contact');

  await openDrawer();
  await fireEvent.press(drawerItem('Home'));
  await waitFor(() => expect(currentDrawerRoute()).toBe('Home'));
  const profileTile = screen
    .getAllByRole('button', { name: 'Profile' })
    .find((node) => node !== drawerItem('Profile'));
  await fireEvent.press(profileTile!);
  await waitFor(() => expect(currentDrawerRoute()).toBe('Profile'));
  expect(header('Profile')).toBeOnTheScreen();
  expect(drawerItem('Profile')).toBeSelected();
  // The permission request went out once, when the home screen opened; the home screen sent
  // nothing, the chat and the profile each loaded once as they opened.
  expect(PermissionsAndroid.requestMultiple).toHaveBeenCalledTimes(1);
  expect(actionsOf(server)).toEqual([
    ACTIONS.update_device_id,
    ACTIONS.get_user_preference,
    ACTIONS.get_profile_info,
  ]);
});

test('the drawer items switch screens and the header title follows', async () => {
  await enterHome();
  expect(header('Tavorin')).toBeOnTheScreen();

  await openDrawer();
  expect(screen.getByText('Version 1.1.1')).toBeOnTheScreen();
  await fireEvent.press(drawerItem('Profile'));
  expect(await screen.findByRole('heading', { name: 'Profile' })).toBeOnTheScreen();
  expect(drawerItem('Profile')).toBeSelected();
  expect(drawerIsOpen(drawer())).toBe(false);

  await openDrawer();
  await fireEvent.press(drawerItem('Help & FAQ'));
  expect(await screen.findByRole('heading', { name: 'Help & FAQ' })).toBeOnTheScreen();
});

test('a screen pushed above the drawer has the brand header with a back control; back returns', async () => {
  await enterHome();
  await act(() => navigationRef.dispatch(CommonActions.navigate('Chat')));
  await waitFor(() => stackHeader('Chat'));
  expect(stackHeader('Chat')).toMatchObject({
    hideBackButton: false,
    backgroundColor: BRAND_COLOUR,
    color: '#ffffff',
    titleColor: '#ffffff',
    backTitle: 'Home',
  });
  expect(mainStack()?.routes.map((route) => route.name)).toEqual(['Home', 'Chat']);

  await pressDeviceBack();
  await waitFor(() => expect(mainStack()?.routes.map((route) => route.name)).toEqual(['Home']));
  expect(header('Tavorin')).toBeOnTheScreen();
});

test("the editor's back control names the profile it returns to, not the drawer's route", async () => {
  await enterHome();
  await openDrawer();
  await fireEvent.press(drawerItem('Profile'));
  await screen.findByRole('heading', { name: 'Profile' });
  await act(() => navigationRef.dispatch(CommonActions.navigate('EditProfile')));
  await waitFor(() => stackHeader('Edit Profile'));
  expect(stackHeader('Edit Profile').backTitle).toBe('Profile');
  await pressDeviceBack();
  expect(await screen.findByRole('heading', { name: 'Profile' })).toBeOnTheScreen();
});

test('Logout erases the session, empties the identity and shows a fresh start screen', async () => {
  await enterHome();
  expect(GLOBAL.FB_ID).toBe('10001');
  await openDrawer();
  await fireEvent.press(drawerItem('Profile'));
  await screen.findByRole('heading', { name: 'Profile' });
  await act(() => navigationRef.dispatch(CommonActions.navigate('Terms')));
  await waitFor(() => stackHeader('Terms & Privacy'));
  await act(() => navigationRef.goBack());
  await act(() => navigationRef.dispatch(CommonActions.navigate('Chat')));
  await waitFor(() => stackHeader('Chat'));
  await act(() => navigationRef.goBack());
  await openDrawer();
  const sentBefore = actionsOf(server).length;

  await fireEvent.press(screen.getByRole('button', { name: /Logout/ }));
  // The new start screen finds no session and goes on to sign-in, sending nothing.
  expect(await screen.findByRole('button', { name: 'Login with Facebook' })).toBeOnTheScreen();
  expectNoHeader();
  expect(GLOBAL.EMAIL).toBe('');
  expect(GLOBAL.FB_ID).toBe('');
  expect(await AsyncStorage.getItem(STORED_SESSION_KEY)).toBeNull();
  expect(actionsOf(server).slice(sentBefore)).toEqual([]);

  // Entering the main branch again starts it afresh: only the drawer, on the home screen, closed.
  await act(() => navigationRef.navigate('Home'));
  await screen.findByRole('button', { name: 'Start Chat' });
  expect(mainStack()?.routes.map((route) => route.name)).toEqual(['Home']);
  const freshDrawer = drawer();
  expect(freshDrawer?.routes[freshDrawer.index ?? 0].name).toBe('Home');
  expect(drawerIsOpen(freshDrawer)).toBe(false);
  expect(header('Tavorin')).toBeOnTheScreen();
});

test('a branch left and entered again starts at its first screen, holding none from before', async () => {
  await enterHome();
  await act(() => navigationRef.dispatch(CommonActions.navigate('Chat')));
  await waitFor(() => stackHeader('Chat'));
  await act(() => navigationRef.goBack());
  await openDrawer();
  await fireEvent.press(drawerItem('Profile'));
  await screen.findByRole('heading', { name: 'Profile' });
  await act(() => navigationRef.dispatch(CommonActions.navigate('Terms')));
  await waitFor(() => stackHeader('Terms & Privacy'));

  await act(() => navigationRef.navigate('Login'));
  await screen.findByRole('button', { name: 'Login with Facebook' });
  await act(() => navigationRef.navigate('Home'));
  await screen.findByRole('button', { name: 'Start Chat' });
  expect(mainStack()?.routes.map((route) => route.name)).toEqual(['Home']);
  const freshDrawer = drawer();
  expect(freshDrawer?.routes[freshDrawer.index ?? 0].name).toBe('Home');
});

test('a Logout that fails at once shows the problem and stays', async () => {
  await enterHome();
  await openDrawer();
  const failure = jest.spyOn(AsyncStorage, 'removeItem').mockImplementation(() => {
    throw new Error('storage is locked');
  });
  const { Alert } = require('react-native');
  const alert = jest.spyOn(Alert, 'alert');
  await fireEvent.press(screen.getByRole('button', { name: /Logout/ }));
  expect(alert).toHaveBeenCalledWith('', 'Some problem storage is locked', expect.anything());
  const root = navigationRef.getRootState();
  expect(root?.routes[root.index]?.name).toBe('Home');
  expect(screen.getByRole('button', { name: 'Start Chat' })).toBeOnTheScreen();
  failure.mockRestore();
});
