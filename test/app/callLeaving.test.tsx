// The call screen over the video library's own session, as installed and patched, with only its
// native module replaced: the user's own leaving is never read as a lost connection, while a
// session that ends by itself ends the call as a lost one.
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { OTSubscriber } from 'opentok-react-native';

import { ChatScreenController } from '../../src/chat/ChatController';
import { CONNECTION_LOST_TEXT } from '../../src/chat/chatState';
import { ChatScreen } from '../../src/chat/ChatScreen';
import { callAnswer, chatFakes, peerStream, preferenceAnswer } from '../chatFakes';
import { openTokNative } from '../openTokNative';

jest.mock('../../node_modules/opentok-react-native/src/OT.js', () =>
  require('../openTokNative').mockOTModule(),
);
// The session is the library's own (the build Metro bundles); the pictures stay stand-ins.
jest.mock('opentok-react-native', () => {
  const React = require('react');
  const { View } = require('react-native');
  const standIn = (name: string) =>
    jest.fn((props: { children?: unknown }) =>
      React.createElement(View, { testID: name }, props.children),
    );
  return {
    OTSession: require('../../node_modules/opentok-react-native/src/OTSession.js').default,
    OTPublisher: standIn('OTPublisher'),
    OTSubscriber: standIn('OTSubscriber'),
  };
});

const SESSION = 'session-5';

// The library's client log goes out by fetch; here it reaches nobody.
const realFetch = global.fetch;
beforeEach(() => {
  global.fetch = jest.fn(() => Promise.resolve({ ok: true, status: 200 })) as never;
});
afterEach(() => {
  global.fetch = realFetch;
});

async function inCall() {
  openTokNative.reset();
  const fakes = chatFakes();
  const open = jest.spyOn(ChatScreenController.prototype, 'open');
  await render(<ChatScreen deps={fakes.deps} />);
  const chat = open.mock.contexts.at(-1) as ChatScreenController;
  open.mockRestore();
  await act(() => fakes.server.reply('get_user_preference', preferenceAnswer()));
  await act(async () => chat.init_chat());
  await act(() => fakes.server.reply('init_chat', callAnswer(5, 60)));
  await act(async () => openTokNative.emit('StreamCreated', peerStream(5)));
  const subscriber = jest.mocked(OTSubscriber).mock.calls.at(-1)?.[0] as {
    eventHandlers: { connected(): void };
  };
  await act(async () => subscriber.eventHandlers.connected());
  await act(async () => fakes.timers.tick(4));
  const before = fakes.server.methods().length;
  return { ...fakes, chat, sent: () => fakes.server.methods().slice(before) };
}
type Call = Awaited<ReturnType<typeof inCall>>;

const answerEnd = (made: Call) =>
  act(() => made.server.reply('update_session_status', { status: 'ok' }));
const sessionEnds = () =>
  act(async () => openTokNative.emit('SessionDisconnected', { sessionId: SESSION }));
const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));
const taskRemoved = () =>
  act(async () =>
    (
      globalThis as unknown as {
        expo: { modules: { TavorinCallAudio: { emit(e: string): void } } };
      }
    ).expo.modules.TavorinCallAudio.emit('onTaskRemoved'),
  );

test.each<[string, (made: Call) => Promise<unknown>, string[]]>([
  ['End', async (made) => (await press('End call'), answerEnd(made)), ['update_session_status']],
  [
    'End, the session ending before the answer',
    async (made) => (await press('End call'), await sessionEnds(), answerEnd(made)),
    ['update_session_status'],
  ],
  ['Next', () => press('Next user'), ['init_chat']],
  [
    'the app swiped away',
    async (made) => (await taskRemoved(), await sessionEnds(), answerEnd(made)),
    ['update_session_status'],
  ],
])('%s leaves the session and is no lost connection', async (_case, leave, expected) => {
  const made = await inCall();
  await leave(made);
  expect(openTokNative.called('disconnect')).toEqual([[SESSION]]);
  expect(openTokNative.listening).toBe(0);
  await sessionEnds();
  expect(made.sent()).toEqual(expected);
  expect(made.chat.getState().err_msg).not.toBe(CONNECTION_LOST_TEXT);
  expect(screen.queryByText(CONNECTION_LOST_TEXT)).toBeNull();
  expect(made.alerts).toEqual([]);
});

test('a session that ends by itself ends the call as a lost connection, once', async () => {
  const made = await inCall();
  await sessionEnds();
  await sessionEnds();
  expect(made.sent()).toEqual(['update_session_status']);
  expect(made.server.lastOf('update_session_status').fields).toEqual([
    ['input_call_id', 5],
    ['input_status', '3'],
    ['input_seconds_consumed', 4],
  ]);
  expect(screen.getAllByText(CONNECTION_LOST_TEXT)[0]).toBeOnTheScreen();
  expect(openTokNative.called('disconnect')).toEqual([[SESSION]]);
});

test('an End that failed leaves the call to a session that then ends by itself', async () => {
  const made = await inCall();
  await press('End call');
  await act(() => made.server.fail('update_session_status', 'Network request failed'));
  expect(made.alerts).toEqual(['Network request failed']);
  await sessionEnds();
  expect(made.sent()).toEqual(['update_session_status', 'update_session_status']);
  expect(screen.getAllByText(CONNECTION_LOST_TEXT)[0]).toBeOnTheScreen();
});

test("the call's window is kept from capture while the call shows, and let go when it goes", async () => {
  const { setSecure } = (
    globalThis as unknown as { expo: { modules: { TavorinCallAudio: { setSecure: jest.Mock } } } }
  ).expo.modules.TavorinCallAudio;
  setSecure.mockClear();
  const made = await inCall();
  expect(setSecure.mock.calls).toEqual([[true]]);
  await press('End call');
  await answerEnd(made);
  expect(screen.getByText('YOUR PREFERENCE')).toBeOnTheScreen();
  expect(setSecure.mock.calls).toEqual([[true], [false]]);
});
