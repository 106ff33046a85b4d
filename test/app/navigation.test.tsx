import AsyncStorage from '@react-native-async-storage/async-storage';
import { CommonActions, type NavigationState, type PartialState } from '@react-navigation/native';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { App, navigationRef } from '../../src/app/App';
import { GLOBAL } from '../../src/app/global';
import { STORED_SESSION_KEY, StoredSession } from '../../src/app/storedSession';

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

async function enterHome() {
  await screen.findByText('LandingScreen');
  await act(() => navigationRef.navigate('Home'));
  await screen.findByText('HomeScreen');
}

async function openDrawer() {
  await fireEvent.press(screen.getByRole('button', { name: 'Menu' }));
  await waitFor(() => expect(drawerIsOpen(drawer())).toBe(true));
}

beforeEach(async () => {
  await AsyncStorage.clear();
  GLOBAL.EMAIL = '';
  GLOBAL.FB_ID = '';
});

test('the first screen is the start screen, without a header', async () => {
  await render(<App />);
  expect(await screen.findByText('LandingScreen')).toBeOnTheScreen();
  expect(screen.queryByRole('heading')).not.toBeOnTheScreen();
  expect(navigationRef.getCurrentRoute()?.name).toBe('Landing');
});

test('the sign-in screen shows no header although its stack has one', async () => {
  await render(<App />);
  await screen.findByText('LandingScreen');
  await act(() => navigationRef.navigate('Login'));
  expect(await screen.findByText('LoginScreen')).toBeOnTheScreen();
  expect(screen.queryByRole('heading')).not.toBeOnTheScreen();
  expect(screen.queryByText('LandingScreen')).not.toBeOnTheScreen();
});

test('the drawer items switch screens and the header title follows', async () => {
  await render(<App />);
  await enterHome();
  expect(header('Tavorin')).toBeOnTheScreen();

  await openDrawer();
  expect(screen.getByText('Version 1.1.1')).toBeOnTheScreen();
  await fireEvent.press(screen.getByRole('button', { name: 'Profile' }));
  expect(await screen.findByRole('heading', { name: 'Profile' })).toBeOnTheScreen();
  expect(screen.getByRole('button', { name: 'Profile' })).toBeSelected();
  expect(drawerIsOpen(drawer())).toBe(false);

  await openDrawer();
  await fireEvent.press(screen.getByRole('button', { name: 'Help & FAQ' }));
  expect(await screen.findByRole('heading', { name: 'Help & FAQ' })).toBeOnTheScreen();
});

test('a screen pushed above the drawer has a back control, and back returns', async () => {
  await render(<App />);
  await enterHome();
  await act(() => navigationRef.dispatch(CommonActions.navigate('Chat')));
  expect(await screen.findByText('ChatScreen')).toBeOnTheScreen();
  expect(header('Chat')).toBeOnTheScreen();
  expect(mainStack()?.routes.map((route) => route.name)).toEqual(['Home', 'Chat']);

  await fireEvent.press(screen.getByRole('button', { name: /back/i }));
  await waitFor(() => expect(mainStack()?.routes.map((route) => route.name)).toEqual(['Home']));
  expect(header('Tavorin')).toBeOnTheScreen();
});

test('Logout erases the session, empties the identity and shows a fresh start screen', async () => {
  await StoredSession.write({ email: 'ann@example.test', fb_id: 10001, plan: 'x' });
  StoredSession.applyIdentity({ email: 'ann@example.test', fb_id: 10001 });
  expect(GLOBAL.FB_ID).toBe('10001');

  await render(<App />);
  await enterHome();
  await openDrawer();
  await fireEvent.press(screen.getByRole('button', { name: 'Profile' }));
  await screen.findByRole('heading', { name: 'Profile' });
  await act(() => navigationRef.dispatch(CommonActions.navigate('Terms')));
  await screen.findByRole('heading', { name: 'Terms & Privacy' });
  await act(() => navigationRef.goBack());
  await act(() => navigationRef.dispatch(CommonActions.navigate('Chat')));
  await screen.findByText('ChatScreen');
  await act(() => navigationRef.goBack());
  await openDrawer();

  await fireEvent.press(screen.getByRole('button', { name: /Logout/ }));
  expect(await screen.findByText('LandingScreen')).toBeOnTheScreen();
  expect(screen.queryByRole('heading')).not.toBeOnTheScreen();
  expect(GLOBAL.EMAIL).toBe('');
  expect(GLOBAL.FB_ID).toBe('');
  expect(await AsyncStorage.getItem(STORED_SESSION_KEY)).toBeNull();

  // Entering the main branch again starts it afresh: only the drawer, on the home screen, closed.
  await act(() => navigationRef.navigate('Home'));
  await screen.findByText('HomeScreen');
  expect(mainStack()?.routes.map((route) => route.name)).toEqual(['Home']);
  const freshDrawer = drawer();
  expect(freshDrawer?.routes[freshDrawer.index ?? 0].name).toBe('Home');
  expect(drawerIsOpen(freshDrawer)).toBe(false);
  expect(header('Tavorin')).toBeOnTheScreen();
});

test('a Logout that fails at once shows the problem and stays', async () => {
  await render(<App />);
  await enterHome();
  await openDrawer();
  const failure = jest.spyOn(AsyncStorage, 'removeItem').mockImplementation(() => {
    throw new Error('storage is locked');
  });
  const { Alert } = require('react-native');
  const alert = jest.spyOn(Alert, 'alert');
  await fireEvent.press(screen.getByRole('button', { name: /Logout/ }));
  expect(alert).toHaveBeenCalledWith('', 'Some problem storage is locked', expect.anything());
  expect(screen.queryByText('LandingScreen')).not.toBeOnTheScreen();
  expect(screen.getByText('HomeScreen')).toBeOnTheScreen();
  failure.mockRestore();
});
