import Geolocation from '@react-native-community/geolocation';
import { GraphRequest, GraphRequestManager, LoginManager } from 'react-native-fbsdk-next';
import { PermissionsAndroid, Platform } from 'react-native';

import { androidPermissionAnswers, type LocationChoice } from '../fakes';
import * as facebook from '../../src/platform/facebook';
import * as location from '../../src/platform/location';
import * as permissions from '../../src/platform/permissions';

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

/** Android's permission service as the user left it; the spies record what was asked. */
function androidAnswering(choice: LocationChoice, others?: Record<string, 'denied'>) {
  const android = androidPermissionAnswers(choice, others);
  const request = jest
    .spyOn(PermissionsAndroid, 'requestMultiple')
    .mockClear()
    .mockImplementation(android.requestMultiple as typeof PermissionsAndroid.requestMultiple);
  const check = jest
    .spyOn(PermissionsAndroid, 'check')
    .mockClear()
    .mockImplementation(android.check);
  return { request, check };
}

describe('run-time permissions on Android', () => {
  it.each<[LocationChoice, string, boolean]>([
    ['precise', 'granted', true],
    ['approximate', 'granted', true],
    ['denied', 'denied', false],
    ['never ask again', 'never_ask_again', false],
  ])('location %s: answered %s, checked as %s', async (choice, answered, granted) => {
    const { request } = androidAnswering(choice);
    const results = await permissions.requestMultiple(['POSITION', 'CAMERA', 'RECORD_AUDIO']);
    // Fine and coarse in the one request, in the order asked.
    expect(request.mock.calls).toEqual([
      [
        [
          'android.permission.ACCESS_FINE_LOCATION',
          'android.permission.ACCESS_COARSE_LOCATION',
          'android.permission.CAMERA',
          'android.permission.RECORD_AUDIO',
        ],
      ],
    ]);
    expect(results).toEqual({
      POSITION: answered,
      CAMERA: 'granted',
      RECORD_AUDIO: 'granted',
    });
    expect(await permissions.check('POSITION')).toBe(granted);
  });

  it('the camera and the microphone answer for themselves', async () => {
    const { check } = androidAnswering('precise', { 'android.permission.CAMERA': 'denied' });
    expect(await permissions.requestMultiple(['CAMERA', 'RECORD_AUDIO'])).toEqual({
      CAMERA: 'denied',
      RECORD_AUDIO: 'granted',
    });
    expect(await permissions.check('CAMERA')).toBe(false);
    expect(check.mock.calls).toEqual([['android.permission.CAMERA']]);
  });
});

describe('the headset permission on Android', () => {
  const onApi = (version: number) =>
    jest.spyOn(Platform, 'Version', 'get').mockReturnValue(version);

  it.each<[number, string[], boolean]>([
    [31, ['android.permission.RECORD_AUDIO', 'android.permission.BLUETOOTH_CONNECT'], false],
    [36, ['android.permission.RECORD_AUDIO', 'android.permission.BLUETOOTH_CONNECT'], false],
    // Up to Android 11 the install-time permission covers it: nothing to ask, nothing to refuse.
    [30, ['android.permission.RECORD_AUDIO'], true],
  ])('API %i asks for %j; a refusal answers only for the headset', async (api, sent, granted) => {
    onApi(api);
    const { request } = androidAnswering('precise', {
      'android.permission.BLUETOOTH_CONNECT': 'denied',
    });
    const results = await permissions.requestMultiple(['RECORD_AUDIO', 'HEADSET']);
    expect(request.mock.calls).toEqual([[sent]]);
    expect(results).toEqual({
      RECORD_AUDIO: 'granted',
      HEADSET: granted ? 'granted' : 'denied',
    });
    expect(await permissions.check('HEADSET')).toBe(granted);
  });
});

describe('the position on Android', () => {
  it('stops the library asking for permissions itself before the first read', () => {
    const configure = jest.mocked(Geolocation.setRNConfiguration);
    const read = jest.mocked(Geolocation.getCurrentPosition);
    const success = jest.fn();
    const error = jest.fn();
    const options = { timeout: 10000, maximumAge: 3000, enableHighAccuracy: false };
    location.getCurrentPosition(success, error, options);
    location.getCurrentPosition(success, error, options);
    expect(configure.mock.calls).toEqual([
      [{ skipPermissionRequests: true, locationProvider: 'android' }],
    ]);
    expect(configure.mock.invocationCallOrder[0]).toBeLessThan(read.mock.invocationCallOrder[0]);
    expect(read.mock.calls[0]).toEqual([success, error, options]);
  });
});
