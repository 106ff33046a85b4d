import { PermissionsAndroid, type Permission } from 'react-native';

import type { AppPermission, PermissionResult, PermissionResults } from './permissionTypes';

export type { AppPermission, PermissionResult, PermissionResults } from './permissionTypes';

const ANDROID: Record<AppPermission, Permission> = {
  ACCESS_FINE_LOCATION: PermissionsAndroid.PERMISSIONS.ACCESS_FINE_LOCATION,
  CAMERA: PermissionsAndroid.PERMISSIONS.CAMERA,
  RECORD_AUDIO: PermissionsAndroid.PERMISSIONS.RECORD_AUDIO,
};

/** Shows the system's dialogs for the permissions, in the order given. */
export async function requestMultiple(permissions: AppPermission[]): Promise<PermissionResults> {
  const answers = await PermissionsAndroid.requestMultiple(permissions.map((p) => ANDROID[p]));
  const results: PermissionResults = {};
  for (const permission of permissions) {
    results[permission] = answers[ANDROID[permission]] as PermissionResult;
  }
  return results;
}

export function check(permission: AppPermission): Promise<boolean> {
  return PermissionsAndroid.check(ANDROID[permission]);
}
