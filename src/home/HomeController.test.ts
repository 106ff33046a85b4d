import Geolocation from '@react-native-community/geolocation';
import { PermissionsAndroid } from 'react-native';

import { ACTIONS } from '../api/actions';
import type { ActionOutcome } from '../api/protocol';
import type { Position, PositionError, PositionOptions } from '../platform/location/types';
import type { AppPermission } from '../platform/permissions/types';
import * as androidLocation from '../platform/location';
import * as androidPermissions from '../platform/permissions';
import {
  androidPermissionAnswers,
  answer,
  failure,
  fakeNavigation,
  settle,
  type LocationChoice,
} from '../../test/fakes';
import { ScriptedServer } from '../../test/scriptedServer';
import {
  ALLOW_ACCESS_TEXT,
  FALLBACK_LOCATION,
  HomeController,
  type HomeDeps,
} from './HomeController';

type PositionCall = {
  success: (position: Position) => void;
  error: (failure: PositionError) => void;
  options: PositionOptions;
};

function home({
  granted = true,
  askFails,
  checkFails,
  outcome = answer({ status: 'ok' }),
}: {
  granted?: boolean;
  askFails?: Error;
  checkFails?: Error;
  outcome?: ActionOutcome;
} = {}) {
  const asked: AppPermission[][] = [];
  const checked: AppPermission[] = [];
  const positions: PositionCall[] = [];
  const alert = jest.fn();
  const server = new ScriptedServer(outcome);
  const deps: HomeDeps = {
    send: server.send,
    alert,
    navigation: fakeNavigation(),
    router: { redirect: jest.fn() },
    permissions: {
      requestMultiple: async (permissions) => {
        asked.push(permissions);
        if (askFails) throw askFails;
        return {};
      },
      check: async (permission) => {
        checked.push(permission);
        if (checkFails) throw checkFails;
        return granted;
      },
    },
    location: {
      getCurrentPosition: (success, error, options) => positions.push({ success, error, options }),
    },
  };
  return { controller: new HomeController(deps), asked, checked, positions, alert, server };
}

const position = (latitude: number, longitude: number): Position => ({
  coords: { latitude, longitude, accuracy: 20 },
  timestamp: 0,
});

const reported = (server: ScriptedServer) =>
  server.sent.map(({ action, fields, withIdentity }) => [action, fields, withIdentity]);

test('asks for the permissions in order, then reads the position once and reports it', async () => {
  const { controller, asked, checked, positions, server, alert } = home();
  await controller.request_permissions();
  expect(asked).toEqual([['POSITION', 'CAMERA', 'RECORD_AUDIO', 'HEADSET']]);
  expect(checked).toEqual(['POSITION']);
  expect(positions).toHaveLength(1);
  expect(positions[0].options).toEqual({
    timeout: 10000,
    maximumAge: 3000,
    enableHighAccuracy: false,
  });
  positions[0].success(position(51.5072, -0.1276));
  positions[0].success(position(1, 1));
  await settle();
  expect(controller.getState().user_location).toEqual({ latitude: 51.5072, longitude: -0.1276 });
  expect(reported(server)).toEqual([
    [
      ACTIONS.update_location,
      [
        ['input_lat', 51.5072],
        ['input_lng', -0.1276],
      ],
      true,
    ],
  ]);
  expect(alert).not.toHaveBeenCalled();
});

test.each<[string, (call: PositionCall) => void]>([
  ['the time limit passes', (call) => call.error({ code: 3, message: 'Timeout expired' })],
  ['the position is unusable', (call) => call.success(position(Number.NaN, 2))],
])('%s: the fallback position is reported', async (_label, answerWith) => {
  const { controller, positions, server } = home();
  await controller.request_permissions();
  answerWith(positions[0]);
  await settle();
  expect(controller.getState().user_location).toEqual(FALLBACK_LOCATION);
  expect(server.sent.map((request) => request.fields)).toEqual([
    [
      ['input_lat', 34.06972],
      ['input_lng', -118.056335],
    ],
  ]);
});

describe.each([
  ['with the screen open', false],
  ['with the answer coming after the screen closed', true],
])('%s', (_when, closedFirst) => {
  test.each<[string, Parameters<typeof home>[0], string]>([
    ['location not granted', { granted: false }, ALLOW_ACCESS_TEXT],
    ['asking fails', { askFails: new Error('Activity is gone') }, 'Activity is gone'],
    [
      'the check fails',
      { checkFails: new Error('No permission service') },
      'No permission service',
    ],
  ])('%s: an alert, once, no position read and nothing sent', async (_label, setup, shown) => {
    const { controller, positions, server, alert } = home(setup);
    const asking = controller.request_permissions();
    if (closedFirst) controller.dispose();
    await asking;
    expect(alert.mock.calls).toEqual([[shown]]);
    expect(positions).toEqual([]);
    expect(server.sent).toEqual([]);
  });
});

test('a position that arrives after the screen closed sends nothing', async () => {
  const { controller, positions, server } = home();
  await controller.request_permissions();
  controller.dispose();
  positions[0].success(position(51.5, -0.12));
  await settle();
  expect(server.sent).toEqual([]);
});

test('a permission answer after the screen closed reads no position', async () => {
  const { controller, positions, alert } = home();
  const asking = controller.request_permissions();
  controller.dispose();
  await asking;
  expect(positions).toEqual([]);
  expect(alert).not.toHaveBeenCalled();
});

test.each<[string, ActionOutcome]>([
  ['refused', answer({ status: 'error', error: 'Bad position.' })],
  ['lost', failure('Network request failed')],
])('a %s report shows nothing and is not retried', async (_label, outcome) => {
  const { controller, positions, server, alert } = home({ outcome });
  await controller.request_permissions();
  positions[0].error({ code: 2, message: 'unavailable' });
  await settle();
  await settle();
  expect(server.sent).toHaveLength(1);
  expect(alert).not.toHaveBeenCalled();
});

describe('on Android, by the user’s choice in the location dialog', () => {
  const read = jest.mocked(Geolocation.getCurrentPosition);

  /** The controller on the Android modules, whose libraries answer as given. */
  function androidHome(choice: LocationChoice, reading: Position | PositionError) {
    const android = androidPermissionAnswers(choice);
    jest
      .spyOn(PermissionsAndroid, 'requestMultiple')
      .mockImplementation(android.requestMultiple as typeof PermissionsAndroid.requestMultiple);
    jest.spyOn(PermissionsAndroid, 'check').mockImplementation(android.check);
    read.mockClear().mockImplementation((success, error) => {
      if ('coords' in reading) success(reading as Parameters<typeof success>[0]);
      else error?.(reading as Parameters<NonNullable<typeof error>>[0]);
    });
    const alert = jest.fn();
    const server = new ScriptedServer(answer({ status: 'ok' }));
    const controller = new HomeController({
      send: server.send,
      alert,
      navigation: fakeNavigation(),
      router: { redirect: jest.fn() },
      permissions: androidPermissions,
      location: androidLocation,
    });
    return { controller, alert, server };
  }

  const PARIS = position(48.8566, 2.3522);
  const NO_PROVIDER: PositionError = { code: 2, message: 'No location provider available.' };

  test.each<[string, LocationChoice, Position | PositionError, boolean, [number, number] | null]>([
    ['precise: the position is reported', 'precise', PARIS, false, [48.8566, 2.3522]],
    ['approximate: the position is reported', 'approximate', PARIS, false, [48.8566, 2.3522]],
    ['denied: the alert, and no read', 'denied', PARIS, true, null],
    ['never ask again: the alert, and no read', 'never ask again', PARIS, true, null],
    [
      'no provider answers: the fallback is reported',
      'precise',
      NO_PROVIDER,
      false,
      [34.06972, -118.056335],
    ],
  ])('%s', async (_label, choice, reading, alerts, at) => {
    const { controller, alert, server } = androidHome(choice, reading);
    await controller.request_permissions();
    await settle();
    expect(alert.mock.calls).toEqual(alerts ? [[ALLOW_ACCESS_TEXT]] : []);
    expect(read).toHaveBeenCalledTimes(at ? 1 : 0);
    expect(server.sent.map((request) => request.fields)).toEqual(
      at
        ? [
            [
              ['input_lat', at[0]],
              ['input_lng', at[1]],
            ],
          ]
        : [],
    );
  });
});
