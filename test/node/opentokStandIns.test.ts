import { transformFileSync } from '@babel/core';
import path from 'node:path';

const ROOT = path.resolve(__dirname, '../..');
const LIBRARY = path.join(ROOT, 'node_modules/opentok-react-native/lib/module');

type Listener = (event: unknown) => void;
const mockListeners: Record<string, Listener> = {};
const mockNative = {
  initSession: jest.fn(),
  onSessionReconnecting: (listener: Listener) => (mockListeners.reconnecting = listener),
  onSessionReconnected: (listener: Listener) => (mockListeners.reconnected = listener),
  onStreamDestroyed: (listener: Listener) => (mockListeners.streamDestroyed = listener),
};
jest.mock('../../node_modules/opentok-react-native/lib/module/OT.js', () => ({
  OT: mockNative,
  nativeEvents: {},
  checkAndroidPermissions: jest.fn(),
}));

// The host component itself needs React Native; the stand-in only wraps it.
jest.mock('../../metro/OpentokSubscriberNativeComponent', () => ({
  __esModule: true,
  default: 'OTRNSubscriber',
}));

function resolvedFor(importer: string, moduleName: string): string | undefined {
  const config = require('../../metro.config.js');
  const result = config.resolver.resolveRequest(
    { originModulePath: path.join(LIBRARY, importer), resolveRequest: () => ({ type: 'empty' }) },
    moduleName,
    'android',
  );
  return result.type === 'sourceFile' ? path.relative(ROOT, result.filePath) : undefined;
}

describe('the video library on Android', () => {
  test.each([
    ['OTSubscriberView.js', './OTSubscriberNativeComponent', 'metro/opentokSubscriber.js'],
    // Metro resolves a relative import once per folder: whichever module asks first decides.
    ['OTSession.js', './OT.js', 'metro/opentokSessionEvents.js'],
    ['OTPublisher.js', './OT.js', 'metro/opentokSessionEvents.js'],
    ['OTSubscriber.js', './OT.js', 'metro/opentokSessionEvents.js'],
  ])('%s gets %s from %s', (importer, moduleName, standIn) => {
    expect(resolvedFor(importer, moduleName)).toBe(standIn);
  });

  test('the subscriber view declares the resumed stream, so the event reaches JavaScript', () => {
    const code = transformFileSync(path.join(ROOT, 'metro/OpentokSubscriberNativeComponent.ts'), {
      babelrc: false,
      configFile: false,
      presets: ['babel-preset-expo'],
      caller: { name: 'metro', platform: 'android', bundler: 'metro' } as never,
    })?.code;
    for (const event of ['topReconnected', 'topSubscriberConnected', 'topSubscriberDisconnected']) {
      expect(code).toContain(event);
    }
  });

  test('a resumed stream is passed on as the stream connecting again', () => {
    const view = require('../../metro/opentokSubscriber.js').default;
    const onSubscriberConnected = jest.fn();
    const element = view.render({ sessionId: 's', streamId: 't', onSubscriberConnected }, null);
    expect(element.props.onReconnected).toBe(onSubscriberConnected);
    expect(element.type).toBe('OTRNSubscriber');
    expect(element.props.streamId).toBe('t');
  });

  test("the session's reconnect events without a payload reach the session as an empty one", () => {
    const { OT } = require('../../metro/opentokSessionEvents.js');
    const seen: unknown[] = [];
    const sessionId = 'session-1';
    // As the library's session component listens: it reads the session id of every event.
    const listener = (event: { sessionId?: string }) => {
      if (event.sessionId !== sessionId) return;
      seen.push(event);
    };
    OT.onSessionReconnecting(listener);
    OT.onSessionReconnected(listener);
    OT.onStreamDestroyed(listener);
    expect(() => mockListeners.reconnecting(null)).not.toThrow();
    expect(() => mockListeners.reconnected(undefined)).not.toThrow();
    mockListeners.reconnected({ sessionId });
    mockListeners.streamDestroyed({ sessionId, streamId: 'x' });
    expect(seen).toEqual([{ sessionId }, { sessionId, streamId: 'x' }]);
    OT.initSession('key', sessionId, {});
    expect(mockNative.initSession).toHaveBeenCalledWith('key', sessionId, {});
  });
});
