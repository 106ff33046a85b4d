/**
 * The run-time permissions the app asks for, named by what they give it. `POSITION` is reading
 * where the phone is at all: on Android it is the fine location asked together with the
 * approximate one, and a user who allows only the approximate one has granted it. `HEADSET` lets
 * call audio reach a Bluetooth headset (Android 12's `BLUETOOTH_CONNECT`) and `NOTIFICATIONS`
 * lets the call's notification show (Android 13's `POST_NOTIFICATIONS`); where nothing needs
 * asking for either, it is granted. `CAMERA` and `RECORD_AUDIO` are Android's own.
 */
export type AppPermission = 'POSITION' | 'CAMERA' | 'RECORD_AUDIO' | 'HEADSET' | 'NOTIFICATIONS';

/** Android's answers to a permission request. */
export type PermissionResult = 'granted' | 'denied' | 'never_ask_again';

export type PermissionResults = Partial<Record<AppPermission, PermissionResult>>;

/** What the Android module and the browser stand-in both offer. */
export interface PermissionsModule {
  /** Shows the system's dialogs, in the order given, and tells each permission's answer. */
  requestMultiple(permissions: AppPermission[]): Promise<PermissionResults>;
  check(permission: AppPermission): Promise<boolean>;
}

/** The whole module, with the way to the settings where a refusal can be undone. */
export interface PermissionsPlatform extends PermissionsModule {
  /** Opens the app's page of the system settings; null where the platform offers none. */
  openSettings: (() => Promise<void>) | null;
}
