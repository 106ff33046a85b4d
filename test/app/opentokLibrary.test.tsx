// The video library as installed, with the project's patches applied at install: its own session
// and subscriber view, with only its native module replaced.
import { transformFileSync } from '@babel/core';
import { act, fireEvent, render } from '@testing-library/react-native';
import path from 'node:path';
import { createElement } from 'react';

const LIBRARY = path.resolve(__dirname, '../../node_modules/opentok-react-native/lib/commonjs');

type Listener = (event: unknown) => void;
const mockListeners: Record<string, Listener> = {};
// Every `OT.onX(listener)` keeps its listener under X; every other call is a no-op.
jest.mock('../../node_modules/opentok-react-native/lib/commonjs/OT.js', () => ({
  OT: new Proxy(
    {},
    {
      get: (_target, name: string) =>
        name.startsWith('on')
          ? (listener: Listener) => (mockListeners[name.slice(2)] = listener)
          : () => Promise.resolve(),
    },
  ),
  nativeEvents: {},
  checkAndroidPermissions: () => undefined,
}));

const OTSession = require(`${LIBRARY}/OTSession.js`).default;
const OTSubscriberView = require(`${LIBRARY}/OTSubscriberView.js`).default;
const OTContext = require(`${LIBRARY}/contexts/OTContext.js`).default;

beforeEach(() => {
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

describe("the video library's session", () => {
  test.each([
    ['Reconnecting', 'sessionReconnecting'],
    ['Reconnected', 'sessionReconnected'],
  ])(
    "Android raises %s with no payload; it reaches the app, and another session's does not",
    async (event, handler) => {
      const handlers = { [handler]: jest.fn() };
      await render(
        createElement(OTSession, {
          apiKey: '12345678',
          sessionId: 's-1',
          token: 'token',
          eventHandlers: handlers,
        }),
      );
      const listener = mockListeners[`Session${event}`];
      expect(listener).toBeDefined();
      await act(() => {
        listener(null);
        listener(undefined);
        listener({ sessionId: 's-2' });
        listener({ sessionId: 's-1' });
      });
      expect(handlers[handler].mock.calls).toEqual([
        [{ sessionId: 's-1' }],
        [{ sessionId: 's-1' }],
        [{ sessionId: 's-1' }],
      ]);
    },
  );

  test("the library's client log goes out by fetch as JSON, with no HTTP library bundled", async () => {
    await render(
      createElement(OTSession, { apiKey: '12345678', sessionId: 's-1', token: 'token' }),
    );
    const [url, init] = (global.fetch as jest.Mock).mock.calls[0];
    expect(url).toMatch(/^https:\/\//);
    expect(init.method).toBe('POST');
    expect(JSON.parse(init.body)).toMatchObject({ session_id: 's-1', action: 'rn_initialize' });
  });
});
