import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { Alert } from 'react-native';
import { LoginManager, Settings } from 'react-native-fbsdk-next';

import { ACTIONS } from '../../src/api/actions';
import { App } from '../../src/shell/App';
import { navigationRef } from '../../src/shell/AppShell';
import { GLOBAL } from '../../src/app/global';
import { STORED_SESSION_KEY } from '../../src/app/storedSession';
import { actionsOf, type AppServer, facebookGrants, freshStart, graphRequest } from '../appServer';
import { pressDeviceBack, stackHeader } from '../nativeHeader';

let server: AppServer;

// The navigators load after the first frame; their code is compiled here, before any wait.
beforeAll(() => import('../../src/shell/AppShell'));

beforeEach(async () => {
  server = await freshStart();
});

afterEach(() => {
  server.restore();
  jest.restoreAllMocks();
});

type Node = NonNullable<typeof screen.root>;

function textOf(node: Node): string {
  return node.children.map((child) => (typeof child === 'string' ? child : textOf(child))).join('');
}

function insideText(node: Node): boolean {
  for (let up = node.parent; up; up = up.parent) if (up.type === 'Text') return true;
  return false;
}

/** The texts of the screen from top to bottom; a text set inside another is part of it. */
function texts(): string[] {
  return (screen.root?.queryAll((node) => node.type === 'Text' && !insideText(node)) ?? [])
    .map(textOf)
    .filter((text) => text !== '');
}

const SIGN_IN_TEXTS = [
  'Tavorin',
  'Quindle',
  'Login with Facebook',
  'Important: ',
  "If you don't meet anyone for 20 seconds, try again at 6:30pm, after setting an alarm on your phone. Because this app is new, others might need to see this message, first.",
  'By signing in, you confirm that you are 18 or older and accept the Terms & Privacy.',
  'Requires Android 4.1 and up',
  'V: 1.1.1',
];

test('the sign-in screen shows its texts in order, the version last', async () => {
  await render(<App />);
  await screen.findByRole('button', { name: 'Login with Facebook' });
  expect(texts()).toEqual(SIGN_IN_TEXTS);
  expect(LoginManager.logOut).toHaveBeenCalledTimes(1);
  // Nothing goes to Facebook before the user asks to sign in.
  expect(Settings.initializeSDK).not.toHaveBeenCalled();
});

test('the terms open from the sign-in line before sign-in, and Back returns to it as it was', async () => {
  server.answers[ACTIONS.fb_signup_user] = { status: 'error', error: 'Signups are closed.' };
  facebookGrants();
  await render(<App />);
  await fireEvent.press(await screen.findByRole('button', { name: 'Login with Facebook' }));
  await act(async () =>
    graphRequest().callback(null, { id: '7', email: 'a@example.test', first_name: 'A' }),
  );
  expect(await screen.findByText('Signups are closed.')).toBeOnTheScreen();

  await fireEvent.press(screen.getByRole('link', { name: /accept the Terms & Privacy/ }));
  expect(await screen.findByText('TERMS AND CONDITIONS')).toBeOnTheScreen();
  expect(stackHeader('Terms & Privacy')).toMatchObject({ backTitle: 'Login' });
  expect(screen.getByText('YOUR RIGHTS')).toBeOnTheScreen();
  expect(navigationRef.getCurrentRoute()?.name).toBe('Terms');
  expect(GLOBAL.EMAIL).toBe('');

  await pressDeviceBack();
  await waitFor(() => expect(navigationRef.getCurrentRoute()?.name).toBe('Login'));
  // The sign-in screen stayed below: its message stays, and Facebook is not logged out again.
  expect(texts()).toEqual([
    ...SIGN_IN_TEXTS.slice(0, 3),
    'Signups are closed.',
    ...SIGN_IN_TEXTS.slice(3),
  ]);
  expect(LoginManager.logOut).toHaveBeenCalledTimes(1);
  expect(actionsOf(server)).toEqual([ACTIONS.fb_signup_user]);
});

test('signing in with the Facebook kit stores the record and opens home', async () => {
  const userData = { id: 3, email: 'ann@example.test', fb_id: '10215', created_at: 'today' };
  server.answers[ACTIONS.fb_signup_user] = {
    status: 'ok',
    msg: 'Registered successfully.',
    user_data: userData,
  };
  facebookGrants();
  const alert = jest.spyOn(Alert, 'alert');

  await render(<App />);
  await fireEvent.press(await screen.findByRole('button', { name: 'Login with Facebook' }));
  expect(LoginManager.setLoginBehavior).toHaveBeenLastCalledWith('native_only');
  // The SDK is started before the login that needs it.
  const started = jest.mocked(Settings.initializeSDK).mock.invocationCallOrder;
  const loggingIn = jest.mocked(LoginManager.logInWithPermissions).mock.invocationCallOrder;
  expect(started).toHaveLength(1);
  expect(started[0]).toBeLessThan(loggingIn[loggingIn.length - 1]);
  expect(LoginManager.logInWithPermissions).toHaveBeenCalledWith(['public_profile', 'email']);

  // The Graph request answers with the Facebook profile.
  const request = graphRequest();
  expect(request.graphPath).toBe('/me');
  expect(request.config.accessToken).toBe('token-1');
  expect(request.config.parameters.fields.string).toBe('id,email,name,first_name,last_name');
  await act(async () =>
    request.callback(null, {
      id: '10215',
      email: 'Ann@Example.Test',
      name: 'Ann Lee',
      first_name: 'Ann',
      last_name: 'Lee',
    }),
  );

  expect(await screen.findByRole('button', { name: 'Start Chat' })).toBeOnTheScreen();
  expect(navigationRef.getCurrentRoute()?.name).toBe('Home');
  // The server's words are said by home, where they are heard, not by the sign-in that went.
  const region = screen.getByTestId('live-region');
  expect(region.props.accessibilityLiveRegion).toBe('polite');
  expect(await within(region).findByText('Registered successfully.')).toBeOnTheScreen();
  expect(JSON.parse((await AsyncStorage.getItem(STORED_SESSION_KEY)) ?? '')).toEqual(userData);
  expect(GLOBAL.EMAIL).toBe('ann@example.test');
  expect(GLOBAL.FB_ID).toBe('10215');
  expect(actionsOf(server)).toEqual([ACTIONS.fb_signup_user]);
  expect(server.requests[0][1]).toEqual(['input_email', 'ann@example.test']);
  expect(alert).not.toHaveBeenCalled();
});
