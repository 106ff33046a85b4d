import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { activateKeepAwakeAsync, deactivateKeepAwake } from 'expo-keep-awake';
import { OTPublisher, OTSession, OTSubscriber } from 'opentok-react-native';
import type { ReactElement } from 'react';
import { AccessibilityInfo, StyleSheet } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { ChatScreenController } from './ChatController';
import { PEER_RESTORING_TEXT, RESTORING_TEXT } from './chatState';
import { ChatScreen } from './ChatScreen';
import { callAnswer, chatFakes, preferenceAnswer } from '../../test/chatFakes';

const renders = (component: unknown) => (component as jest.Mock).mock.calls.length;
const lastProps = (component: unknown) => {
  const calls = (component as jest.Mock).mock.calls;
  return calls[calls.length - 1][0] as Record<string, unknown>;
};

/** Renders the screen over fakes; `chat` is the controller the screen made and opened. */
async function openChat(wrap: (screen: ReactElement) => ReactElement = (node) => node) {
  const fakes = chatFakes();
  const open = jest.spyOn(ChatScreenController.prototype, 'open');
  const rendered = await render(wrap(<ChatScreen deps={fakes.deps} />));
  const chat = open.mock.contexts.at(-1) as ChatScreenController;
  open.mockRestore();
  return { ...fakes, chat, unmount: rendered.unmount };
}

type Node = { children: readonly (Node | string)[] };
function textOf(node: Node): string {
  return node.children.map((child) => (typeof child === 'string' ? child : textOf(child))).join('');
}

function buttons() {
  return screen.getAllByRole('button').map((node) => node.props.accessibilityLabel as string);
}

beforeEach(() => {
  (OTSession as jest.Mock).mockClear();
  (OTPublisher as jest.Mock).mockClear();
  (OTSubscriber as jest.Mock).mockClear();
});

test('the form shows its controls once the preferences arrive, and Next after a save', async () => {
  const made = await openChat();
  expect(screen.getByText('Please wait...')).toBeOnTheScreen();
  await act(() => made.server.reply('get_user_preference', preferenceAnswer()));

  expect(screen.getByText('YOUR PREFERENCE')).toBeOnTheScreen();
  expect(screen.getByText('18 - 40 ', { normalizer: (text) => text })).toBeOnTheScreen();
  expect(screen.getByText('Distance (default 100 miles)')).toBeOnTheScreen();
  expect(screen.getByLabelText('Distance (default 100 miles)').props).toMatchObject({
    value: '100',
    maxLength: 2,
    placeholder: 'Type distance',
    keyboardType: 'numeric',
  });
  expect(buttons().filter((b) => ['Save', 'Next', 'Share'].includes(b))).toEqual(['Save', 'Share']);

  await fireEvent.press(screen.getByRole('button', { name: 'Save' }));
  expect(made.alerts).toEqual(['All fields are required.']);

  await act(async () => {
    made.chat.set_gender('Male');
    made.chat.on_select_race(['1']);
    made.chat.on_select_religion(['10']);
  });
  await fireEvent.press(screen.getByRole('button', { name: 'Save' }));
  // The message line, and the screen's live region that says it (the line itself is not live).
  const line = () => screen.getAllByText(/^(Please wait\.\.\.|Saved\.)$/);
  expect(line().map((text) => text.props.accessibilityLiveRegion)).toEqual(['none', undefined]);
  expect(line().map(textOf)).toEqual(['Please wait...', 'Please wait...']);
  await act(() => made.server.reply('update_user_preference', { status: 'ok', msg: 'Saved.' }));
  expect(line().map(textOf)).toEqual(['Saved.', 'Saved.']);

  await fireEvent.press(screen.getByRole('button', { name: 'Next' }));
  // The loading text, and the live region saying the same words.
  expect(screen.getAllByText('Searching for live users near you...')).toHaveLength(2);
  expect(made.server.methods()).toContain('init_chat');
});

test('the call view hands the session its credentials and grows report and next with the peer', async () => {
  const made = await openChat();
  await act(() => made.server.reply('get_user_preference', preferenceAnswer()));
  await act(async () => made.chat.init_chat());
  await act(() => made.server.reply('init_chat', callAnswer(5, 60)));

  expect(
    within(screen.getByTestId('call-banner')).getByText('Searching for live users near you.'),
  ).toBeOnTheScreen();
  expect(buttons()).toEqual(['Stop searching', 'Mute microphone', 'Switch to the back camera']);
  expect(lastProps(OTSession)).toMatchObject({
    apiKey: '47382916',
    sessionId: 'session-5',
    token: 'token-5',
    eventHandlers: made.chat.sessionEventHandlers,
  });
  expect(lastProps(OTPublisher)).toMatchObject({
    properties: { publishAudio: true, publishVideo: true, cameraPosition: 'front' },
    eventHandlers: made.chat.publisherEventHandlers,
  });
  expect(lastProps(OTSubscriber).eventHandlers).toBe(made.chat.subscriberEventHandlers);

  await act(async () => made.chat.subscriberEventHandlers.connected?.());
  expect(buttons()).toEqual([
    'End call',
    'Mute microphone',
    'Switch to the back camera',
    'Report user',
    'Next user',
  ]);
  expect(screen.getByText('00:00:00')).toBeOnTheScreen();

  await fireEvent.press(screen.getByRole('button', { name: 'Mute microphone' }));
  expect(lastProps(OTPublisher).properties).toMatchObject({ publishAudio: false });
  expect(screen.getByRole('button', { name: 'Unmute microphone' })).toBeOnTheScreen();
  await fireEvent.press(screen.getByRole('button', { name: 'Switch to the back camera' }));
  expect(lastProps(OTPublisher).properties).toMatchObject({ cameraPosition: 'back' });
  expect(screen.getByRole('button', { name: 'Switch to the front camera' })).toBeOnTheScreen();
});

test('a countdown tick redraws the clock but not the session, publisher or subscriber', async () => {
  const made = await openChat();
  await act(() => made.server.reply('get_user_preference', preferenceAnswer()));
  await act(async () => made.chat.init_chat());
  await act(() => made.server.reply('init_chat', callAnswer(5, 60)));
  await act(async () => made.chat.subscriberEventHandlers.connected?.());

  const before = [renders(OTSession), renders(OTPublisher), renders(OTSubscriber)];
  await act(async () => made.timers.tick(1));
  expect(screen.getByText('00:00:59')).toBeOnTheScreen();
  await act(async () => made.timers.tick(1));
  expect(screen.getByText('00:00:58')).toBeOnTheScreen();
  expect([renders(OTSession), renders(OTPublisher), renders(OTSubscriber)]).toEqual(before);
});

test('closing the screen stops the countdown and sends nothing', async () => {
  const made = await openChat();
  const { unmount } = made;
  await act(() => made.server.reply('get_user_preference', preferenceAnswer()));
  await act(async () => made.chat.init_chat());
  await act(() => made.server.reply('init_chat', callAnswer(5, 60)));
  await act(async () => made.chat.subscriberEventHandlers.connected?.());
  const sent = made.server.requests.length;
  await act(async () => unmount());
  expect(made.timers.running.size).toBe(0);
  expect(made.appState.listeners.size).toBe(0);
  expect(made.server.requests.length).toBe(sent);
});

test('a call with an empty token joins no session, and its end button still ends it', async () => {
  const made = await openChat();
  await act(() => made.server.reply('get_user_preference', preferenceAnswer()));
  await act(async () => made.chat.init_chat());
  await act(() => made.server.reply('init_chat', callAnswer(5, 60, { token: '' })));
  expect(
    within(screen.getByTestId('call-banner')).getByText('Searching for live users near you.'),
  ).toBeOnTheScreen();
  expect(renders(OTSession)).toBe(0);
  await fireEvent.press(screen.getByRole('button', { name: 'Stop searching' }));
  await act(() => made.server.reply('update_session_status', { status: 'ok' }));
  expect(screen.getByText('YOUR PREFERENCE')).toBeOnTheScreen();
});

/** Opens the chat and a call (whose peer has connected, if asked), over the given wrapping. */
async function openCall(peer: boolean, wrap?: (screen: ReactElement) => ReactElement) {
  const made = await openChat(wrap);
  await act(() => made.server.reply('get_user_preference', preferenceAnswer()));
  await act(async () => made.chat.init_chat());
  await act(() => made.server.reply('init_chat', callAnswer(5, 60)));
  if (peer) await act(async () => made.chat.subscriberEventHandlers.connected?.());
  return made;
}

test('an interrupted stream shows the restoring line under a standing clock until it is back', async () => {
  const made = await openCall(true);
  await act(async () => made.timers.tick(2));
  await act(async () => made.chat.subscriberEventHandlers.disconnected?.());
  expect(
    within(screen.getByTestId('call-banner')).getByText(PEER_RESTORING_TEXT),
  ).toBeOnTheScreen();
  await act(async () => made.timers.tick(3));
  expect(screen.getByText('00:00:58')).toBeOnTheScreen();

  await act(async () => made.chat.subscriberEventHandlers.reconnected?.());
  expect(within(screen.getByTestId('call-banner')).queryByText(PEER_RESTORING_TEXT)).toBeNull();
  await act(async () => made.timers.tick(1));
  expect(screen.getByText('00:00:57')).toBeOnTheScreen();
});

test("the user's own lost connection shows in the banner before the peer is there", async () => {
  const made = await openCall(false);
  await act(async () => made.chat.sessionEventHandlers.sessionReconnecting?.({}));
  expect(within(screen.getByTestId('call-banner')).getByText(RESTORING_TEXT)).toBeOnTheScreen();
  await act(async () => made.chat.sessionEventHandlers.sessionReconnected?.({}));
  expect(within(screen.getByTestId('call-banner')).queryByText(RESTORING_TEXT)).toBeNull();
});

test("the user's own lost connection has its own words in the banner, before the peer's", async () => {
  const made = await openCall(true);
  const banner = () => within(screen.getByTestId('call-banner'));
  await act(async () => made.chat.sessionEventHandlers.sessionReconnecting?.({}));
  await act(async () => made.chat.subscriberEventHandlers.disconnected?.());
  expect(banner().getByText(RESTORING_TEXT)).toBeOnTheScreen();
  expect(banner().queryByText(PEER_RESTORING_TEXT)).toBeNull();
  await act(async () => made.chat.sessionEventHandlers.sessionReconnected?.({}));
  expect(banner().getByText(PEER_RESTORING_TEXT)).toBeOnTheScreen();
  expect(banner().queryByText(RESTORING_TEXT)).toBeNull();
});

const callAudio = () =>
  (globalThis as unknown as { expo: { modules: Record<string, Record<string, jest.Mock>> } }).expo
    .modules.TavorinCallAudio;

test('the screen is held awake and the microphone kept while the call view shows, and both let go when it goes', async () => {
  const activate = jest.mocked(activateKeepAwakeAsync);
  const deactivate = jest.mocked(deactivateKeepAwake);
  const { start, stop } = callAudio();
  for (const mock of [activate, deactivate, start, stop]) mock.mockClear();
  const held = () => {
    const taken = activate.mock.calls.map(([tag]) => tag);
    const released = new Set(deactivate.mock.calls.map(([tag]) => tag));
    return taken.filter((tag) => !released.has(tag));
  };
  const microphoneServices = () => start.mock.calls.length - stop.mock.calls.length;

  const made = await openChat();
  await act(() => made.server.reply('get_user_preference', preferenceAnswer()));
  expect(held()).toEqual([]);
  expect(microphoneServices()).toBe(0);
  await act(async () => made.chat.init_chat());
  await act(() => made.server.reply('init_chat', callAnswer(5, 60)));
  expect(held()).toHaveLength(1);
  expect(start.mock.calls).toEqual([['Calls', 'Tavorin', 'A video call is on']]);
  // Going to the background and back leaves the service to the call: Android would not let it
  // start again from the background.
  await act(async () => made.chat._handleAppStateChange('background'));
  await act(async () => made.chat._handleAppStateChange('active'));
  expect(microphoneServices()).toBe(1);
  // Started once for the call, not again at each redraw of its view.
  expect(start).toHaveBeenCalledTimes(1);

  await fireEvent.press(screen.getByRole('button', { name: 'Stop searching' }));
  await act(() => made.server.reply('update_session_status', { status: 'ok' }));
  expect(screen.getByText('YOUR PREFERENCE')).toBeOnTheScreen();
  expect(held()).toEqual([]);
  expect(microphoneServices()).toBe(0);

  // Closing the screen in a call lets go too.
  await act(async () => made.chat.init_chat());
  await act(() => made.server.reply('init_chat', callAnswer(6, 60)));
  expect(held()).toHaveLength(1);
  expect(microphoneServices()).toBe(1);
  await act(async () => made.unmount());
  expect(held()).toEqual([]);
  expect(microphoneServices()).toBe(0);
});

test('a microphone service that could not start is not stopped, and the call goes on', async () => {
  const { start, stop } = callAudio();
  start.mockClear();
  stop.mockClear();
  start.mockImplementationOnce(() => Promise.resolve(0));
  const made = await openChat();
  await act(() => made.server.reply('get_user_preference', preferenceAnswer()));
  await act(async () => made.chat.init_chat());
  await act(() => made.server.reply('init_chat', callAnswer(5, 60)));
  expect(start).toHaveBeenCalledTimes(1);
  expect(screen.getByRole('button', { name: 'Stop searching' })).toBeOnTheScreen();
  await act(async () => made.unmount());
  expect(stop).not.toHaveBeenCalled();
});

test('the app swiped away in a call leaves the session at once and ends the call as End does', async () => {
  const { stop } = callAudio();
  const made = await openCall(true);
  await act(async () => made.timers.tick(4));
  stop.mockClear();
  const module = callAudio() as unknown as { emit(event: string): void };
  await act(async () => module.emit('onTaskRemoved'));
  expect(screen.queryByTestId('OTSession')).toBeNull();
  expect(made.server.lastOf('update_session_status').fields).toEqual([
    ['input_call_id', 5],
    ['input_status', '3'],
    ['input_seconds_consumed', 4],
  ]);
  await act(() => made.server.reply('update_session_status', { status: 'ok' }));
  expect(screen.getByText('YOUR PREFERENCE')).toBeOnTheScreen();
  expect(stop).toHaveBeenCalledTimes(1);
});

test('the option bar and the own picture keep clear of the navigation bar', async () => {
  const insets = { top: 24, bottom: 48, left: 0, right: 0 };
  const frame = { x: 0, y: 0, width: 360, height: 640 };
  await openCall(true, (node) => (
    <SafeAreaProvider initialMetrics={{ frame, insets }}>{node}</SafeAreaProvider>
  ));
  expect(StyleSheet.flatten(screen.getByTestId('call-options').props.style)).toMatchObject({
    position: 'absolute',
    bottom: 0,
    height: 80 + 48,
    paddingBottom: 48,
  });
  expect(StyleSheet.flatten(lastProps(OTPublisher).style as object)).toMatchObject({
    width: 100,
    height: 100,
    bottom: 10 + 48,
    right: 10,
  });
});

test('one polite live region, kept through form, search and call, tells TalkBack what changed', async () => {
  const announce = jest.spyOn(AccessibilityInfo, 'announceForAccessibility');
  announce.mockClear();
  const made = await openChat();
  const region = screen.getByTestId('live-region');
  const said = () => textOf(screen.getByTestId('live-region'));
  expect(region.props.accessibilityLiveRegion).toBe('polite');
  expect(said()).toBe('');

  await act(() => made.server.reply('get_user_preference', preferenceAnswer()));
  await act(async () => made.chat.init_chat());
  expect(screen.getByTestId('live-region')).toBe(region);
  expect(said()).toBe('Searching for live users near you...');
  await act(() => made.server.reply('init_chat', callAnswer(5, 60)));
  await act(async () => made.chat.subscriberEventHandlers.connected?.());
  expect(said()).toBe('Connected with a live user near you.');
  await act(async () => made.chat.subscriberEventHandlers.disconnected?.());
  expect(said()).toBe(PEER_RESTORING_TEXT);
  await act(async () => made.chat.subscriberEventHandlers.reconnected?.());
  expect(said()).toBe("The other person's connection is back.");
  expect(announce).not.toHaveBeenCalled();

  // The same words twice in a row change nothing in the region: TalkBack is told them outright.
  await fireEvent.press(screen.getByRole('button', { name: 'End call' }));
  await act(() => made.server.reply('update_session_status', { status: 'ok' }));
  // Back on the form, no word of the call is left in the region.
  expect(said()).toBe('');
  await act(async () => made.chat.init_chat());
  expect(announce).not.toHaveBeenCalled();
  await act(async () => made.chat.init_chat());
  expect(announce).toHaveBeenCalledWith('Searching for live users near you...');
  expect(screen.getByTestId('live-region')).toBe(region);
});
