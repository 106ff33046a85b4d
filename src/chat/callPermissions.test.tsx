import { act, render } from '@testing-library/react-native';
import { Alert, Linking, PermissionsAndroid, Platform, type Permission } from 'react-native';

import { chatFakes, formWithNext, settle } from '../../test/chatFakes';
import * as androidPermissions from '../platform/permissions';
import type { ConfirmButtons } from '../platform/alerts/types';
import type { PermissionsPlatform } from '../platform/permissions/types';
import {
  CALL_PERMISSIONS_TEXT,
  CALL_PERMISSIONS_TITLE,
  callPermissionGate,
  SETTINGS_BUTTON,
} from './callPermissions';
import { ChatScreenController } from './ChatController';
import { ChatScreen } from './ChatScreen';

const CAMERA = 'android.permission.CAMERA';
const MICROPHONE = 'android.permission.RECORD_AUDIO';
const NOTIFICATIONS = 'android.permission.POST_NOTIFICATIONS';

type Held = 'granted' | 'denied' | 'never_ask_again';

/**
 * Android's permission service: what the app holds, and what the user answers in a dialog for a
 * permission Android may still ask for (a refusal when not told). The spies record what was asked.
 */
function android(held: Record<string, Held>, dialog: Record<string, 'granted' | 'denied'> = {}) {
  const state: Record<string, Held> = { ...held };
  const check = jest
    .spyOn(PermissionsAndroid, 'check')
    .mockClear()
    .mockImplementation(async (permission) => state[permission] === 'granted');
  const request = jest
    .spyOn(PermissionsAndroid, 'requestMultiple')
    .mockClear()
    .mockImplementation(async (asked: Permission[]) => {
      const answers: Record<string, Held> = {};
      for (const permission of asked) {
        if (state[permission] === 'denied') state[permission] = dialog[permission] ?? 'denied';
        answers[permission] = state[permission] ?? 'denied';
      }
      return answers as Awaited<ReturnType<typeof PermissionsAndroid.requestMultiple>>;
    });
  return { check, request };
}

const onApi = (version: number) => jest.spyOn(Platform, 'Version', 'get').mockReturnValue(version);

interface Confirmation {
  title: string;
  message: string;
  buttons: ConfirmButtons;
}

/** The chat's form, saved, whose searches go through a gate over the given permissions. */
async function formBehindGate(permissions: PermissionsPlatform = androidPermissions) {
  const alerts: string[] = [];
  const confirmations: Confirmation[] = [];
  const beforeSearch = callPermissionGate({
    permissions,
    alert: (message) => alerts.push(message),
    confirm: (title, message, buttons) => confirmations.push({ title, message, buttons }),
  });
  const made = await formWithNext({ beforeSearch });
  const searches = () => made.server.methods().filter((method) => method === 'init_chat').length;
  /** Presses Next and lets the check answer. */
  const next = async () => {
    made.chat.init_chat();
    await settle();
  };
  return { ...made, alerts, confirmations, searches, next };
}

const granted = { [CAMERA]: 'granted', [MICROPHONE]: 'granted' } as const;

test.each<[string, Record<string, Held>, Record<string, 'granted' | 'denied'>, boolean]>([
  ['both allowed', granted, {}, true],
  [
    'the camera allowed in its dialog',
    { ...granted, [CAMERA]: 'denied' },
    { [CAMERA]: 'granted' },
    true,
  ],
  ['the camera refused again', { ...granted, [CAMERA]: 'denied' }, {}, false],
  ['the microphone refused for good', { ...granted, [MICROPHONE]: 'never_ask_again' }, {}, false],
  ['both refused', { [CAMERA]: 'denied', [MICROPHONE]: 'denied' }, { [CAMERA]: 'granted' }, false],
])('%s: the search starts only with both', async (_case, held, dialog, searches) => {
  onApi(32);
  const { request } = android(held, dialog);
  const made = await formBehindGate();
  await made.next();
  // Only what is refused is asked for, in the one request.
  const refused = [CAMERA, MICROPHONE].filter((permission) => held[permission] !== 'granted');
  expect(request.mock.calls).toEqual(refused.length > 0 ? [[refused]] : []);
  expect(made.searches()).toBe(searches ? 1 : 0);
  expect(made.alerts).toEqual([]);
  if (searches) {
    expect(made.confirmations).toEqual([]);
    expect(made.chat.getState().status).toBe('searching');
    return;
  }
  // The form stays, and the user is told why, with the way to the settings; once the alert is
  // closed the message line still says why, and the live region does not say it twice.
  expect(made.chat.getState()).toMatchObject({
    status: 'init',
    err_msg: CALL_PERMISSIONS_TEXT,
    announcement: null,
  });
  expect(made.confirmations).toEqual([
    {
      title: CALL_PERMISSIONS_TITLE,
      message: CALL_PERMISSIONS_TEXT,
      buttons: [{ text: 'Cancel' }, { text: SETTINGS_BUTTON, onPress: expect.any(Function) }],
    },
  ]);
  const openSettings = jest.spyOn(Linking, 'openSettings').mockResolvedValue(undefined);
  openSettings.mockClear();
  made.confirmations[0].buttons[1].onPress?.();
  expect(openSettings).toHaveBeenCalledTimes(1);
});

test('allowed in the settings meanwhile, the next press searches', async () => {
  onApi(34);
  android({ ...granted, [NOTIFICATIONS]: 'granted', [CAMERA]: 'never_ask_again' });
  const made = await formBehindGate();
  await made.next();
  expect(made.searches()).toBe(0);
  android({ ...granted, [NOTIFICATIONS]: 'granted' });
  await made.next();
  expect(made.searches()).toBe(1);
});

test.each([33, 36])(
  'on API %i the notification is asked for once, before the first search, and a refusal searches all the same',
  async (api) => {
    onApi(api);
    const { request } = android({ ...granted, [NOTIFICATIONS]: 'denied' });
    const made = await formBehindGate();
    await made.next();
    expect(request.mock.calls).toEqual([[[NOTIFICATIONS]]]);
    expect(made.searches()).toBe(1);
    made.chat._onEndButtonPress();
    await made.server.reply('update_session_status', { status: 'ok' });
    await made.next();
    expect(made.searches()).toBe(2);
    expect(request).toHaveBeenCalledTimes(1);
  },
);

test('on API 33 a refused camera is asked for with the notification, in one request', async () => {
  onApi(33);
  const { request } = android(
    { ...granted, [CAMERA]: 'denied', [NOTIFICATIONS]: 'denied' },
    { [CAMERA]: 'granted' },
  );
  const made = await formBehindGate();
  await made.next();
  expect(request.mock.calls).toEqual([[[CAMERA, NOTIFICATIONS]]]);
  expect(made.searches()).toBe(1);
});

test('on API 32 the notification is never asked for nor checked', async () => {
  onApi(32);
  const { check, request } = android({ [CAMERA]: 'denied', [MICROPHONE]: 'granted' });
  const made = await formBehindGate();
  await made.next();
  await made.next();
  const asked = [...check.mock.calls.flat(), ...request.mock.calls.flat(2)];
  expect(asked).not.toContain(NOTIFICATIONS);
  expect(asked).toContain(CAMERA);
});

test('a second press while the check is out, or the screen closed meanwhile, starts nothing more', async () => {
  onApi(32);
  android(granted);
  const made = await formBehindGate();
  made.chat.init_chat();
  made.chat.init_chat();
  await settle();
  expect(made.searches()).toBe(1);

  const closing = await formBehindGate();
  closing.chat.init_chat();
  closing.chat.dispose();
  await settle();
  expect(closing.searches()).toBe(0);
});

test('a check that fails, or settings that do not open, show the reason and start nothing', async () => {
  onApi(32);
  android({ [CAMERA]: 'never_ask_again', [MICROPHONE]: 'granted' });
  jest
    .spyOn(PermissionsAndroid, 'check')
    .mockRejectedValueOnce(new Error('Permission service gone'));
  const made = await formBehindGate();
  await made.next();
  expect(made.alerts).toEqual(['Permission service gone']);
  expect(made.searches()).toBe(0);

  await made.next();
  jest.spyOn(Linking, 'openSettings').mockRejectedValueOnce(new Error('No settings screen'));
  made.confirmations[0].buttons[1].onPress?.();
  await settle();
  expect(made.alerts).toEqual(['Permission service gone', 'No settings screen']);
  expect(made.searches()).toBe(0);
});

test('where no settings can be opened, a plain alert tells the user', async () => {
  const made = await formBehindGate({
    check: async (permission) => permission !== 'RECORD_AUDIO',
    requestMultiple: async (asked) => Object.fromEntries(asked.map((p) => [p, 'denied'])),
    openSettings: null,
  });
  await made.next();
  expect(made.alerts).toEqual([CALL_PERMISSIONS_TEXT]);
  expect(made.confirmations).toEqual([]);
  expect(made.searches()).toBe(0);
});

test("the chat screen's own search asks Android, and shows the refusal in Android's alert", async () => {
  onApi(34);
  const { request } = android({ [CAMERA]: 'never_ask_again', [MICROPHONE]: 'granted' });
  const shown = jest.spyOn(Alert, 'alert').mockClear();
  const { beforeSearch: _fake, ...deps } = chatFakes().deps;
  const open = jest.spyOn(ChatScreenController.prototype, 'open');
  await render(<ChatScreen deps={deps} />);
  const chat = open.mock.contexts.at(-1) as ChatScreenController;
  open.mockRestore();
  await act(async () => chat.init_chat());
  expect(request).toHaveBeenCalledTimes(1);
  expect(shown.mock.calls).toEqual([
    [
      CALL_PERMISSIONS_TITLE,
      CALL_PERMISSIONS_TEXT,
      [
        expect.objectContaining({ text: 'Cancel' }),
        expect.objectContaining({ text: SETTINGS_BUTTON }),
      ],
      { cancelable: false },
    ],
  ]);
  expect(chat.getState().status).toBe('init');
});
