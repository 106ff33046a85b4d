// The video library as installed, with the project's patches applied at install: its own session
// and subscriber view, with only its native module replaced. Metro bundles the library's `src`;
// its two `lib` builds are what other tools load, and the patch mends all three.
import { transformFileSync } from '@babel/core';
import { act, fireEvent, render } from '@testing-library/react-native';
import path from 'node:path';
import { createElement } from 'react';

import { openTokNative } from '../openTokNative';

const PACKAGE = path.resolve(__dirname, '../../node_modules/opentok-react-native');
const LIBRARY = path.join(PACKAGE, 'lib/commonjs');

jest.mock('../../node_modules/opentok-react-native/src/OT.js', () =>
  require('../openTokNative').mockOTModule(),
);
jest.mock('../../node_modules/opentok-react-native/lib/module/OT.js', () =>
  require('../openTokNative').mockOTModule(),
);
jest.mock('../../node_modules/opentok-react-native/lib/commonjs/OT.js', () =>
  require('../openTokNative').mockOTModule(),
);

const BUILDS = ['src', 'lib/module', 'lib/commonjs'] as const;
const sessionOf = (build: (typeof BUILDS)[number]) =>
  require(path.join(PACKAGE, build, 'OTSession.js')).default;

const OTSubscriberView = require(`${LIBRARY}/OTSubscriberView.js`).default;
const OTContext = require(`${LIBRARY}/contexts/OTContext.js`).default;

beforeEach(() => {
  openTokNative.reset();
  global.fetch = jest.fn(() => Promise.resolve({ ok: true, status: 200 })) as never;
});

describe("the video library's subscriber view", () => {
  test('a resumed stream reaches the handlers as reconnected', async () => {
    const handlers = { reconnected: jest.fn(), connected: jest.fn(), disconnected: jest.fn() };
    const context = {
      sessionId: 's-1',
      subscriberProperties: {},
      eventHandlers: handlers,
      style: {},
    };
    const screen = await render(
      createElement(
        OTContext.Provider,
        { value: context },
        createElement(OTSubscriberView, { streamId: 't-1' }),
      ),
    );
    const subscriber = screen.container.queryAll((node) => node.props.streamId === 't-1')[0];
    await fireEvent(subscriber, 'subscriberDisconnected', { nativeEvent: {} });
    await fireEvent(subscriber, 'reconnected', { nativeEvent: { stream: { streamId: 't-1' } } });
    expect(handlers.disconnected).toHaveBeenCalledTimes(1);
    expect(handlers.reconnected).toHaveBeenCalledWith({ stream: { streamId: 't-1' } });
    expect(handlers.connected).not.toHaveBeenCalled();
  });

  test('its native declaration carries the resumed stream, so Android can raise it', () => {
    const code = transformFileSync(path.join(LIBRARY, '../module/OTSubscriberNativeComponent.ts'), {
      babelrc: false,
      configFile: false,
      presets: ['babel-preset-expo'],
      caller: { name: 'metro', platform: 'android', bundler: 'metro' } as never,
    })?.code;
    for (const event of ['topReconnected', 'topSubscriberConnected', 'topSubscriberDisconnected']) {
      expect(code).toContain(event);
    }
  });
});

/** Every event the library's session subscribes to, each for the session named. */
const SESSION_EVENTS = [
  'SessionConnected',
  'StreamCreated',
  'StreamDestroyed',
  'SignalReceived',
  'SessionError',
  'ConnectionCreated',
  'ConnectionDestroyed',
  'ArchiveStarted',
  'ArchiveStopped',
  'MuteForced',
  'SessionReconnecting',
  'SessionReconnected',
  'SessionDisconnected',
  'StreamPropertyChanged',
];
const HANDLERS = [
  'sessionConnected',
  'streamCreated',
  'streamDestroyed',
  'signal',
  'error',
  'connectionCreated',
  'connectionDestroyed',
  'archiveStarted',
  'archiveStopped',
  'muteForced',
  'sessionReconnecting',
  'sessionReconnected',
  'sessionDisconnected',
  'streamPropertyChanged',
];
const handlerTable = () => Object.fromEntries(HANDLERS.map((name) => [name, jest.fn()]));
const calledHandlers = (table: Record<string, jest.Mock>) =>
  Object.entries(table).flatMap(([name, handler]) => handler.mock.calls.map(() => name));

function mountSession(build: (typeof BUILDS)[number], sessionId: string, handlers: object) {
  return render(
    createElement(sessionOf(build), {
      apiKey: '12345678',
      sessionId,
      token: 'token',
      eventHandlers: handlers,
    }),
  );
}

describe.each(BUILDS)("the video library's session (%s)", (build) => {
  test.each([
    ['Reconnecting', 'sessionReconnecting'],
    ['Reconnected', 'sessionReconnected'],
  ])(
    "Android raises %s with no payload; it reaches the app, and another session's does not",
    async (event, handler) => {
      const handlers = handlerTable();
      await mountSession(build, 's-1', handlers);
      await act(() => {
        for (const payload of [null, undefined, { sessionId: 's-2' }, { sessionId: 's-1' }]) {
          openTokNative.emit(`Session${event}`, payload);
        }
      });
      expect(handlers[handler].mock.calls).toEqual([
        [{ sessionId: 's-1' }],
        [{ sessionId: 's-1' }],
        [{ sessionId: 's-1' }],
      ]);
      expect(calledHandlers(handlers)).toEqual([handler, handler, handler]);
    },
  );

  test("its own session's end reaches the app; another's does not; nothing once it has gone", async () => {
    const handlers = handlerTable();
    const session = await mountSession(build, 's-1', handlers);
    await act(() => {
      openTokNative.emit('SessionDisconnected', { sessionId: 's-2' });
      openTokNative.emit('SessionDisconnected', null);
      openTokNative.emit('SessionDisconnected', { sessionId: 's-1' });
    });
    expect(handlers.sessionDisconnected.mock.calls).toEqual([[{ sessionId: 's-1' }]]);
    // Leaving disconnects, and the native side's answer to that is no news to the app.
    await session.unmount();
    expect(openTokNative.called('disconnect')).toEqual([['s-1']]);
    expect(openTokNative.listening).toBe(0);
    for (const event of SESSION_EVENTS) openTokNative.emit(event, { sessionId: 's-1' });
    expect(calledHandlers(handlers)).toEqual(['sessionDisconnected']);
  });

  test("a session that has gone hears nothing of the next one's, not even an event with no payload", async () => {
    const first = handlerTable();
    await (await mountSession(build, 's-1', first)).unmount();
    const second = handlerTable();
    await mountSession(build, 's-2', second);
    await act(() => {
      // Android raises these two with no payload.
      openTokNative.emit('SessionReconnecting', null);
      openTokNative.emit('SessionReconnected', null);
      for (const event of SESSION_EVENTS) openTokNative.emit(event, { sessionId: 's-2' });
    });
    expect(calledHandlers(first)).toEqual([]);
    expect(calledHandlers(second)).toEqual(expect.arrayContaining(HANDLERS));
  });

  test("the library's client log goes out by fetch as JSON, with no HTTP library bundled", async () => {
    await mountSession(build, 's-1', {});
    const [url, init] = (global.fetch as jest.Mock).mock.calls[0];
    expect(url).toMatch(/^https:\/\//);
    expect(init.method).toBe('POST');
    expect(JSON.parse(init.body)).toMatchObject({ session_id: 's-1', action: 'rn_initialize' });
  });
});
