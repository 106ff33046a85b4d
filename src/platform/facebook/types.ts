// What the sign-in uses of the Facebook login kit, shared by the Android kit and the browser's
// development sign-in.

export type LoginBehavior = 'NATIVE_ONLY' | 'WEB_ONLY';

export interface LoginResult {
  isCancelled: boolean;
  grantedPermissions?: string[];
}

export interface FacebookAccessToken {
  accessToken: string;
}

/** The Graph API's answer to "/me" for the fields the app asks for. */
export interface FacebookProfile {
  id?: string;
  email?: string;
  name?: string;
  first_name?: string;
  last_name?: string;
  [field: string]: unknown;
}

export type GraphCallback = (error: Error | undefined | null, result?: FacebookProfile) => void;

/** The kit as a screen's controller takes it. */
export interface FacebookKit {
  /**
   * Starts the kit for a sign-in. Until then the Facebook SDK sends nothing: a user who stays
   * signed in never starts it.
   */
  start(): void;
  logOut(): void;
  setLoginBehavior(behavior: LoginBehavior): void;
  logInWithPermissions(permissions: string[]): Promise<LoginResult>;
  getCurrentAccessToken(): Promise<FacebookAccessToken | null>;
  requestGraph(
    path: string,
    accessToken: string,
    parameters: Record<string, string>,
    callback: GraphCallback,
  ): void;
}
