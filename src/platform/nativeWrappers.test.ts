import { GraphRequest, GraphRequestManager, LoginManager } from 'react-native-fbsdk-next';
import { PermissionsAndroid } from 'react-native';

import * as facebook from './facebook';
import * as permissions from './permissions';

interface CapturedRequest {
  graphPath: string;
  config: { accessToken?: string; parameters?: Record<string, unknown> };
  callback: (error?: Record<string, unknown>, result?: Record<string, unknown>) => void;
}

function lastGraphRequest(): CapturedRequest {
  const manager = jest.mocked(GraphRequestManager).mock.results.at(-1)?.value as {
    addRequest: jest.Mock;
    start: jest.Mock;
  };
  expect(manager.start).toHaveBeenCalledTimes(1);
  const request = manager.addRequest.mock.calls[0][0];
  expect(request).toBeInstanceOf(GraphRequest);
  return request as CapturedRequest;
}

describe('the Facebook kit on Android', () => {
  it.each([
    ['NATIVE_ONLY', 'native_only'],
    ['WEB_ONLY', 'web_only'],
  ] as const)('the login behaviour %s is the kit’s %s', (behaviour, kitName) => {
    facebook.setLoginBehavior(behaviour);
    expect(LoginManager.setLoginBehavior).toHaveBeenLastCalledWith(kitName);
  });

  it('starts the profile request at once, with its parameters as text parameters', () => {
    const callback = jest.fn();
    facebook.requestGraph('/me', 'token-1', { fields: 'id,email' }, callback);
    const request = lastGraphRequest();
    expect(request.graphPath).toBe('/me');
    expect(request.config).toEqual({
      accessToken: 'token-1',
      parameters: { fields: { string: 'id,email' } },
    });
    request.callback(undefined, { id: '7', email: 'a@b.c' });
    expect(callback).toHaveBeenCalledWith(null, { id: '7', email: 'a@b.c' });
  });

  it('hands a failed profile request over as an Error with the kit’s message', () => {
    const callback = jest.fn();
    facebook.requestGraph('/me', 'token-1', {}, callback);
    lastGraphRequest().callback({ message: 'Session expired' });
    const error = callback.mock.calls[0][0] as Error;
    expect(error).toBeInstanceOf(Error);
    expect(error.message).toBe('Session expired');
  });
});

describe('run-time permissions on Android', () => {
  it('asks in the order given and answers by the app’s own names', async () => {
    const request = jest.spyOn(PermissionsAndroid, 'requestMultiple').mockResolvedValue({
      'android.permission.ACCESS_FINE_LOCATION': 'granted',
      'android.permission.CAMERA': 'denied',
      'android.permission.RECORD_AUDIO': 'never_ask_again',
    } as Awaited<ReturnType<typeof PermissionsAndroid.requestMultiple>>);
    const results = await permissions.requestMultiple([
      'ACCESS_FINE_LOCATION',
      'CAMERA',
      'RECORD_AUDIO',
    ]);
    expect(request).toHaveBeenCalledWith([
      'android.permission.ACCESS_FINE_LOCATION',
      'android.permission.CAMERA',
      'android.permission.RECORD_AUDIO',
    ]);
    expect(results).toEqual({
      ACCESS_FINE_LOCATION: 'granted',
      CAMERA: 'denied',
      RECORD_AUDIO: 'never_ask_again',
    });
  });
});
