import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Alert } from 'react-native';
import { LoginManager } from 'react-native-fbsdk-next';

import { ACTIONS } from '../../src/api/actions';
import { App } from '../../src/shell/App';
import { navigationRef } from '../../src/shell/AppShell';
import { GLOBAL } from '../../src/app/global';
import { STORED_SESSION_KEY } from '../../src/app/storedSession';
import { actionsOf, type AppServer, facebookGrants, freshStart, graphRequest } from '../appServer';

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

/** The texts of the screen from top to bottom. */
function texts(): string[] {
  return screen.getAllByText(/./).map((node) => {
    const children = node.props.children as unknown;
    return Array.isArray(children) ? children.join('') : String(children);
  });
}

test('the sign-in screen shows its texts in order, the version last', async () => {
  await render(<App />);
  await screen.findByRole('button', { name: 'Login with Facebook' });
  expect(texts()).toEqual([
    'Tavorin',
    'Quindle',
    'Login with Facebook',
    'Important: ',
    "If you don't meet anyone for 20 seconds, try again at 6:30pm, after setting an alarm on your phone. Because this app is new, others might need to see this message, first.",
    'Requires Android 4.1 and up',
    'V: 1.1.1',
  ]);
  expect(LoginManager.logOut).toHaveBeenCalledTimes(1);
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
  expect(JSON.parse((await AsyncStorage.getItem(STORED_SESSION_KEY)) ?? '')).toEqual(userData);
  expect(GLOBAL.EMAIL).toBe('ann@example.test');
  expect(GLOBAL.FB_ID).toBe('10215');
  expect(actionsOf(server)).toEqual([ACTIONS.fb_signup_user]);
  expect(server.requests[0][1]).toEqual(['input_email', 'ann@example.test']);
  expect(alert).not.toHaveBeenCalled();
});
