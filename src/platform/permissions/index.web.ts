// The browser asks with its own prompts: a position request for the location (when the browser has
// no answer yet), a short camera or microphone capture (stopped at once) for the others.
import type {
  AppPermission,
  PermissionResult,
  PermissionResults,
  PermissionsPlatform,
} from './types';

// A browser routes call audio to a headset by itself, and a call in a page has no notification:
// it has neither permission to ask for.
type AlwaysGranted = 'HEADSET' | 'NOTIFICATIONS';
const QUERY_NAME: Record<Exclude<AppPermission, AlwaysGranted>, string> = {
  POSITION: 'geolocation',
  CAMERA: 'camera',
  RECORD_AUDIO: 'microphone',
};

// What the prompts answered, for browsers whose permission query does not know a name.
const answered: PermissionResults = {};

async function permissionStatus(
  permission: keyof typeof QUERY_NAME,
): Promise<PermissionStatus | null> {
  if (typeof navigator.permissions?.query !== 'function') return null;
  try {
    return await navigator.permissions.query({ name: QUERY_NAME[permission] as PermissionName });
  } catch {
    return null;
  }
}

async function queried(permission: AppPermission): Promise<PermissionState | null> {
  if (permission === 'HEADSET' || permission === 'NOTIFICATIONS') return 'granted';
  return (await permissionStatus(permission))?.state ?? null;
}

async function askLocation(): Promise<PermissionResult> {
  const geolocation = typeof navigator !== 'undefined' ? navigator.geolocation : undefined;
  if (!geolocation) return 'denied';
  // A permission already given or refused needs no prompt: the position is then read once, by
  // whoever needs it, rather than a second time here just to ask.
  const status = await permissionStatus('POSITION');
  if (status?.state === 'granted' || status?.state === 'denied') return status.state;
  return new Promise((resolve) => {
    let settled = false;
    const settle = (result: PermissionResult) => {
      if (settled) return;
      settled = true;
      status?.removeEventListener('change', onChange);
      resolve(result);
    };
    // The answer to the prompt settles the ask; the position that the prompt reads is not awaited.
    const onChange = () => {
      if (status?.state === 'granted' || status?.state === 'denied') settle(status.state);
    };
    status?.addEventListener('change', onChange);
    // Only a position request makes the browser show its prompt.
    geolocation.getCurrentPosition(
      () => settle('granted'),
      (error) => {
        if (error.code === error.PERMISSION_DENIED) settle('denied');
        // No position in time says nothing of the permission: ask the browser.
        else
          void queried('POSITION').then((state) =>
            settle(state === 'denied' ? 'denied' : 'granted'),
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
    case 'POSITION':
      return askLocation();
    case 'CAMERA':
      return askMedia({ video: true });
    case 'RECORD_AUDIO':
      return askMedia({ audio: true });
    case 'HEADSET':
    case 'NOTIFICATIONS':
      return Promise.resolve('granted');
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

// A page cannot open the browser's settings for its site: the user is told where to look.
export const openSettings = null;

const _contract = { requestMultiple, check, openSettings } satisfies PermissionsPlatform;
