// React's StrictMode closes every new screen's effects and runs them again at once, as Fast
// Refresh does: each screen must still open once, load once and stay live.
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { OTSubscriber } from 'opentok-react-native';
import { StrictMode } from 'react';
import { PermissionsAndroid } from 'react-native';
import { LoginManager } from 'react-native-fbsdk-next';

import { ACTIONS } from '../../src/api/actions';
import { App } from '../../src/shell/App';
import { StoredSession } from '../../src/app/storedSession';
import { ChatScreenController } from '../../src/chat/ChatController';
import { ChatScreen } from '../../src/chat/ChatScreen';
import { actionsOf, type AppServer, facebookGrants, freshStart, graphRequest } from '../appServer';
import { callAnswer, chatFakes, preferenceAnswer } from '../chatFakes';
import { profileAnswer } from '../profileFakes';

const SESSION = { email: 'ann@example.test', fb_id: 10001 };

let server: AppServer;

// The navigators load after the first frame; their code is compiled here, before any wait.
beforeAll(() => import('../../src/shell/AppShell'));

beforeEach(async () => {
  server = await freshStart();
  server.answers[ACTIONS.update_device_id] = { status: 'ok' };
  server.answers[ACTIONS.get_user_preference] = preferenceAnswer();
  server.answers[ACTIONS.get_profile_info] = profileAnswer();
});

afterEach(() => {
  server.restore();
  jest.restoreAllMocks();
});

async function startStrict(stored: typeof SESSION | null) {
  if (stored) await StoredSession.write(stored);
  await render(
    <StrictMode>
      <App />
    </StrictMode>,
  );
}

/** Signs in with the Facebook kit's mocks answering as a person who grants everything. */
async function signIn() {
  server.answers[ACTIONS.fb_signup_user] = { status: 'ok', msg: 'Hi.', user_data: SESSION };
  facebookGrants();
  await fireEvent.press(await screen.findByRole('button', { name: 'Login with Facebook' }));
  const request = graphRequest();
  const profile = { id: '10001', email: 'ann@example.test', first_name: 'Ann', last_name: 'T' };
  await act(async () => request.callback(null, profile));
}

const press = async (name: string) =>
  fireEvent.press((await screen.findAllByRole('button', { name }))[0]);

test.each([
  {
    screen: 'the start screen',
    stored: SESSION,
    go: async () => undefined,
    sent: [ACTIONS.update_device_id],
    shows: 'Start Chat',
  },
  {
    screen: 'sign-in',
    stored: null,
    go: signIn,
    sent: [ACTIONS.fb_signup_user],
    shows: 'Start Chat',
  },
  {
    screen: 'the chat',
    stored: SESSION,
    go: () => press('Start Chat'),
    sent: [ACTIONS.update_device_id, ACTIONS.get_user_preference],
    shows: 'Save',
  },
  {
    screen: 'the profile',
    stored: SESSION,
    go: () => press('Profile'),
    sent: [ACTIONS.update_device_id, ACTIONS.get_profile_info],
    shows: 'Edit Profile',
  },
  {
    screen: 'the profile editor',
    stored: SESSION,
    go: async () => {
      await press('Profile');
      await press('Edit Profile');
    },
    sent: [ACTIONS.update_device_id, ACTIONS.get_profile_info, ACTIONS.get_profile_info],
    shows: 'Update Profile',
  },
])('in StrictMode $screen loads once and shows its answer', async ({ stored, go, sent, shows }) => {
  await startStrict(stored);
  await go();
  expect(await screen.findByRole('button', { name: shows })).toBeOnTheScreen();
  expect(actionsOf(server)).toEqual(sent);
  // Sign-in logs out of the kit as it opens, home asks for the permissions as it opens.
  expect(LoginManager.logOut).toHaveBeenCalledTimes(stored ? 0 : 1);
  expect(PermissionsAndroid.requestMultiple).toHaveBeenCalledTimes(1);
});

test('in StrictMode the chat stays open and its countdown runs once the peer connects', async () => {
  const fakes = chatFakes();
  const open = jest.spyOn(ChatScreenController.prototype, 'open');
  await render(
    <StrictMode>
      <ChatScreen deps={fakes.deps} />
    </StrictMode>,
  );
  expect(open).toHaveBeenCalledTimes(1);
  const chat = open.mock.contexts[0] as ChatScreenController;
  expect(chat.closed).toBe(false);
  expect(fakes.server.methods()).toEqual(['get_user_preference']);

  await act(() => fakes.server.reply('get_user_preference', preferenceAnswer()));
  await act(async () => chat.init_chat());
  await act(() => fakes.server.reply('init_chat', callAnswer(5, 60)));
  const subscriber = jest.mocked(OTSubscriber).mock.calls.at(-1)?.[0] as {
    eventHandlers: { connected: () => void };
  };
  await act(async () => subscriber.eventHandlers.connected());
  await act(async () => fakes.timers.tick(1));
  expect(screen.getByText('00:00:59')).toBeOnTheScreen();
  expect(fakes.timers.running.size).toBe(1);
});
