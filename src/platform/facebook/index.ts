import {
  AccessToken,
  GraphRequest,
  GraphRequestManager,
  LoginManager,
  Settings,
} from 'react-native-fbsdk-next';

import type {
  FacebookAccessToken,
  FacebookKit,
  FacebookProfile,
  GraphCallback,
  LoginBehavior,
  LoginResult,
} from './types';

// The SDK is set up at launch but not started (no automatic start in the manifest): started, it
// fetches its app settings from Facebook and may send its own reports. Once is enough; again is
// harmless.
export function start(): void {
  Settings.initializeSDK();
}

export function logOut(): void {
  LoginManager.logOut();
}

export function setLoginBehavior(behavior: LoginBehavior): void {
  LoginManager.setLoginBehavior(behavior === 'NATIVE_ONLY' ? 'native_only' : 'web_only');
}

export async function logInWithPermissions(permissions: string[]): Promise<LoginResult> {
  const result = await LoginManager.logInWithPermissions(permissions);
  return { isCancelled: result.isCancelled, grantedPermissions: result.grantedPermissions };
}

export async function getCurrentAccessToken(): Promise<FacebookAccessToken | null> {
  const token = await AccessToken.getCurrentAccessToken();
  return token ? { accessToken: token.accessToken } : null;
}

// The kit hands errors over as plain records; the sign-in shows them as text.
function graphError(error: Record<string, unknown>): Error {
  const message = typeof error.message === 'string' ? error.message : JSON.stringify(error);
  return new Error(message);
}

export function requestGraph(
  path: string,
  accessToken: string,
  parameters: Record<string, string>,
  callback: GraphCallback,
): void {
  const stringParameters: Record<string, { string: string }> = {};
  for (const [key, value] of Object.entries(parameters)) stringParameters[key] = { string: value };
  const request = new GraphRequest(
    path,
    { accessToken, parameters: stringParameters },
    (error, result) => {
      if (error) callback(graphError(error));
      else callback(null, result as FacebookProfile | undefined);
    },
  );
  new GraphRequestManager().addRequest(request).start();
}

const _contract = {
  start,
  logOut,
  setLoginBehavior,
  logInWithPermissions,
  getCurrentAccessToken,
  requestGraph,
} satisfies FacebookKit;
