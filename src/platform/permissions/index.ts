import { Linking, PermissionsAndroid, Platform, type Permission } from 'react-native';

import type {
  AppPermission,
  PermissionResult,
  PermissionResults,
  PermissionsPlatform,
} from './types';

const {
  ACCESS_FINE_LOCATION,
  ACCESS_COARSE_LOCATION,
  CAMERA,
  RECORD_AUDIO,
  BLUETOOTH_CONNECT,
  POST_NOTIFICATIONS,
} = PermissionsAndroid.PERMISSIONS;

// Android 12 (API 31) made Bluetooth connections a run-time permission; before it, the install-time
// BLUETOOTH permission covers the headset and there is nothing to ask.
const asksForBluetooth = () => Platform.OS === 'android' && Number(Platform.Version) >= 31;
// Android 13 (API 33) made posting notifications a run-time permission; before it they show.
const asksForNotifications = () => Platform.OS === 'android' && Number(Platform.Version) >= 33;

// Android 12 and later may ignore a fine-location request that does not carry the coarse one,
// and a user who picks "Approximate" in its dialog grants the coarse one alone, which is enough
// to read a position: the two travel together, and either counts.
const ANDROID: Record<AppPermission, () => Permission[]> = {
  POSITION: () => [ACCESS_FINE_LOCATION, ACCESS_COARSE_LOCATION],
  CAMERA: () => [CAMERA],
  RECORD_AUDIO: () => [RECORD_AUDIO],
  HEADSET: () => (asksForBluetooth() ? [BLUETOOTH_CONNECT] : []),
  NOTIFICATIONS: () => (asksForNotifications() ? [POST_NOTIFICATIONS] : []),
};

// Of the answers for one app permission, the one that leaves the user most able to go on.
const RANK: PermissionResult[] = ['granted', 'denied', 'never_ask_again'];
const bestOf = (answers: PermissionResult[]): PermissionResult =>
  answers.length === 0 ? 'granted' : (RANK.find((result) => answers.includes(result)) ?? 'denied');

/** Shows the system's dialogs for the permissions, in the order given, in one request. */
export async function requestMultiple(permissions: AppPermission[]): Promise<PermissionResults> {
  const asked = permissions.flatMap((p) => ANDROID[p]());
  const results: PermissionResults = {};
  // Nothing to ask on this version of Android: every one is granted, with no request at all.
  if (asked.length === 0) {
    for (const permission of permissions) results[permission] = 'granted';
    return results;
  }
  const answers = await PermissionsAndroid.requestMultiple(asked);
  for (const permission of permissions) {
    results[permission] = bestOf(ANDROID[permission]().map((android) => answers[android]));
  }
  return results;
}

export async function check(permission: AppPermission): Promise<boolean> {
  const needed = ANDROID[permission]();
  if (needed.length === 0) return true;
  const granted = await Promise.all(needed.map((p) => PermissionsAndroid.check(p)));
  return granted.includes(true);
}

/** The app's page in the system settings, where a permission refused for good can be allowed. */
export async function openSettings(): Promise<void> {
  await Linking.openSettings();
}

const _contract = { requestMultiple, check, openSettings } satisfies PermissionsPlatform;
