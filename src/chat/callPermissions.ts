// What a search needs of the phone before it starts: a camera and a microphone the app may use.
// Without either the publisher starts nothing and tells nobody, so the other person would get a
// black, silent call. The call's notification is asked for here too, once, before the first call:
// a refusal of it only hides the notice, so it never stops the search.
import { messageOf } from '../app/text';
import type { ConfirmButtons } from '../platform/alerts/types';
import type { AppPermission, PermissionsPlatform } from '../platform/permissions/types';

export const CALL_PERMISSIONS_TITLE = 'Camera and microphone';
export const CALL_PERMISSIONS_TEXT =
  'Video chat needs both the camera and the microphone. Please allow Tavorin to use them, then start the search again.';
export const SETTINGS_BUTTON = 'Open settings';

export interface CallPermissionDeps {
  permissions: PermissionsPlatform;
  alert: (message: string) => void;
  confirm: (title: string, message: string, buttons: ConfirmButtons) => void;
}

/**
 * Runs a search once the phone allows a call; with `search` not run, the user was told why in an
 * alert, and `refused` is given that reason for the screen to keep once the alert is closed.
 */
export type BeforeSearch = (search: () => void, refused?: (reason: string) => void) => void;

/**
 * Checks the camera and the microphone before each search, asks for whichever is refused (Android
 * shows its dialog until the user has refused twice) and starts the search only when both are
 * allowed. Otherwise an alert says why, with the way to the settings where the platform has one,
 * and the search waits for the user to start it again. A press while a check is out is dropped.
 */
export function callPermissionGate(deps: CallPermissionDeps): BeforeSearch {
  let checking = false;
  let notificationsAsked = false;

  async function allowed(): Promise<boolean> {
    const { permissions } = deps;
    const [camera, microphone] = await Promise.all([
      permissions.check('CAMERA'),
      permissions.check('RECORD_AUDIO'),
    ]);
    const asking: AppPermission[] = [];
    if (!camera) asking.push('CAMERA');
    if (!microphone) asking.push('RECORD_AUDIO');
    if (!notificationsAsked) {
      notificationsAsked = true;
      if (!(await permissions.check('NOTIFICATIONS'))) asking.push('NOTIFICATIONS');
    }
    if (asking.length === 0) return true;
    const answers = await permissions.requestMultiple(asking);
    return (
      (camera || answers.CAMERA === 'granted') && (microphone || answers.RECORD_AUDIO === 'granted')
    );
  }

  function explain(refused?: (reason: string) => void): void {
    refused?.(CALL_PERMISSIONS_TEXT);
    const { openSettings } = deps.permissions;
    if (openSettings === null) {
      deps.alert(CALL_PERMISSIONS_TEXT);
      return;
    }
    deps.confirm(CALL_PERMISSIONS_TITLE, CALL_PERMISSIONS_TEXT, [
      { text: 'Cancel' },
      {
        text: SETTINGS_BUTTON,
        onPress: () => {
          openSettings().catch((error: unknown) => deps.alert(messageOf(error)));
        },
      },
    ]);
  }

  return (search, refused) => {
    if (checking) return;
    checking = true;
    void allowed().then(
      (ok) => {
        checking = false;
        if (ok) search();
        else explain(refused);
      },
      (error: unknown) => {
        checking = false;
        deps.alert(messageOf(error));
      },
    );
  };
}
