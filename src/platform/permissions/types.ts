/**
 * The run-time permissions the app asks for, named by what they give it. `POSITION` is reading
 * where the phone is at all: on Android it is the fine location asked together with the
 * approximate one, and a user who allows only the approximate one has granted it. `HEADSET` lets
 * call audio reach a Bluetooth headset (Android 12's `BLUETOOTH_CONNECT`); where nothing needs
 * asking for it, it is granted. `CAMERA` and `RECORD_AUDIO` are Android's own.
 */
export type AppPermission = 'POSITION' | 'CAMERA' | 'RECORD_AUDIO' | 'HEADSET';

/** Android's answers to a permission request. */
export type PermissionResult = 'granted' | 'denied' | 'never_ask_again';

export type PermissionResults = Partial<Record<AppPermission, PermissionResult>>;

/** What the Android module and the browser stand-in both offer. */
export interface PermissionsModule {
  /** Shows the system's dialogs, in the order given, and tells each permission's answer. */
  requestMultiple(permissions: AppPermission[]): Promise<PermissionResults>;
  check(permission: AppPermission): Promise<boolean>;
}
