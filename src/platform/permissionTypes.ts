/**
 * The run-time permissions the app asks for. `ACCESS_FINE_LOCATION` stands for reading the
 * position at all: on Android it is asked together with the approximate location, and a user who
 * allows only the approximate one has granted it. `BLUETOOTH_CONNECT` lets call audio reach a
 * Bluetooth headset on Android 12 and later; where nothing needs asking for it, it is granted.
 */
export type AppPermission =
  | 'ACCESS_FINE_LOCATION'
  | 'CAMERA'
  | 'RECORD_AUDIO'
  | 'BLUETOOTH_CONNECT';

/** Android's answers to a permission request. */
export type PermissionResult = 'granted' | 'denied' | 'never_ask_again';

export type PermissionResults = Partial<Record<AppPermission, PermissionResult>>;

/** What the Android module and the browser stand-in both offer. */
export interface PermissionsModule {
  /** Shows the system's dialogs, in the order given, and tells each permission's answer. */
  requestMultiple(permissions: AppPermission[]): Promise<PermissionResults>;
  check(permission: AppPermission): Promise<boolean>;
}
