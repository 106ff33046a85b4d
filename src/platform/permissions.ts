// The browser asks with its own prompts: a position request for the location, a short camera or
// microphone capture (stopped at once) for the others.
import type { AppPermission, PermissionResult, PermissionResults } from './permissionTypes';

export type { AppPermission, PermissionResult, PermissionResults } from './permissionTypes';

const QUERY_NAME: Record<AppPermission, string> = {
  ACCESS_FINE_LOCATION: 'geolocation',
  CAMERA: 'camera',
  RECORD_AUDIO: 'microphone',
};

// What the prompts answered, for browsers whose permission query does not know a name.
const answered: PermissionResults = {};

async function queried(permission: AppPermission): Promise<PermissionState | null> {
  if (typeof navigator.permissions?.query !== 'function') return null;
  try {
    const status = await navigator.permissions.query({
      name: QUERY_NAME[permission] as PermissionName,
    });
    return status.state;
  } catch {
    return null;
  }
}

function askLocation(): Promise<PermissionResult> {
  const geolocation = typeof navigator !== 'undefined' ? navigator.geolocation : undefined;
  if (!geolocation) return Promise.resolve('denied');
  return new Promise((resolve) => {
    geolocation.getCurrentPosition(
      () => resolve('granted'),
      (error) => {
        if (error.code === error.PERMISSION_DENIED) resolve('denied');
        // No position in time says nothing of the permission: ask the browser.
        else
          void queried('ACCESS_FINE_LOCATION').then((state) =>
            resolve(state === 'denied' ? 'denied' : 'granted'),
          );
      },
      { timeout: 10000, maximumAge: Infinity },
    );
  });
}

async function askMedia(constraints: MediaStreamConstraints): Promise<PermissionResult> {
  if (typeof navigator.mediaDevices?.getUserMedia !== 'function') return 'denied';
  try {
    const stream = await navigator.mediaDevices.getUserMedia(constraints);
    for (const track of stream.getTracks()) track.stop();
    return 'granted';
  } catch {
    return 'denied';
  }
}

function ask(permission: AppPermission): Promise<PermissionResult> {
  switch (permission) {
    case 'ACCESS_FINE_LOCATION':
      return askLocation();
    case 'CAMERA':
      return askMedia({ video: true });
    case 'RECORD_AUDIO':
      return askMedia({ audio: true });
  }
}

/** Asks for each permission in turn, in the order given, as Android shows its dialogs. */
export async function requestMultiple(permissions: AppPermission[]): Promise<PermissionResults> {
  const results: PermissionResults = {};
  for (const permission of permissions) {
    const result = await ask(permission);
    results[permission] = result;
    answered[permission] = result;
  }
  return results;
}

export async function check(permission: AppPermission): Promise<boolean> {
  const state = await queried(permission);
  if (state === 'granted' || state === 'denied') return state === 'granted';
  // A one-time grant reads as "prompt" again; the answer of this page's prompt decides.
  return answered[permission] === 'granted';
}
