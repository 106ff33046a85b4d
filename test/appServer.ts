// The HTTP client at the platform edge: under the Android preset no request reaches a server, so
// the app's tests answer its requests here, by action name, and record what each one carried.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { PermissionsAndroid } from 'react-native';
import { AccessToken, GraphRequest, LoginManager, Settings } from 'react-native-fbsdk-next';

import type { ActionResponse } from '../src/api/protocol';
import { GLOBAL } from '../src/app/global';

interface FormPart {
  fieldName: string;
  string?: string;
}

export interface AppServer {
  /** Every request the app sent, as its parts in order. */
  requests: [string, string][][];
  /** The answer per action name; a function can hold an answer back by never resolving. */
  answers: Record<string, ActionResponse | (() => Promise<ActionResponse>)>;
  restore(): void;
}

// React Native's FormData lists its parts; the standard one iterates its entries.
function partsOf(body: unknown): [string, string][] {
  const form = body as { getParts?: () => FormPart[]; entries?: () => Iterable<[string, unknown]> };
  if (typeof form.getParts === 'function') {
    return form.getParts().map((part): [string, string] => [part.fieldName, part.string ?? '']);
  }
  if (typeof form.entries === 'function') {
    return Array.from(form.entries(), ([name, value]): [string, string] => [name, String(value)]);
  }
  throw new Error('the request carried no form');
}

export function fakeAppServer(): AppServer {
  const server: AppServer = { requests: [], answers: {}, restore: () => undefined };
  const fetch = jest.fn(async (_url: RequestInfo | URL, init?: RequestInit) => {
    const parts = partsOf(init?.body);
    server.requests.push(parts);
    const action = parts[0]?.[1] ?? '';
    const given = server.answers[action] ?? { status: 'error', error: `No answer for ${action}` };
    const body = typeof given === 'function' ? await given() : given;
    return { text: async () => JSON.stringify(body) } as Response;
  });
  // React Native puts its client on the global object behind a getter, so it is replaced whole.
  const original = Object.getOwnPropertyDescriptor(globalThis, 'fetch');
  Object.defineProperty(globalThis, 'fetch', { value: fetch, configurable: true, writable: true });
  server.restore = () => {
    if (original) Object.defineProperty(globalThis, 'fetch', original);
  };
  return server;
}

/** The actions of the requests sent so far, in order. */
export function actionsOf(server: AppServer): string[] {
  return server.requests.map((parts) => parts[0]?.[1] ?? '');
}

/**
 * A start with nothing stored and nobody signed in, the server fake in place and the permission
 * dialogs held open, so the home screen sends nothing of its own; `restore` the server after.
 */
export async function freshStart(): Promise<AppServer> {
  await AsyncStorage.clear();
  GLOBAL.EMAIL = '';
  GLOBAL.FB_ID = '';
  jest
    .spyOn(PermissionsAndroid, 'requestMultiple')
    .mockImplementation(() => new Promise(() => undefined));
  jest.mocked(LoginManager.logOut).mockClear();
  jest.mocked(Settings.initializeSDK).mockClear();
  jest.mocked(GraphRequest).mockClear();
  return fakeAppServer();
}

/** The Facebook kit grants both permissions and holds an access token. */
export function facebookGrants(): void {
  jest.mocked(LoginManager.logInWithPermissions).mockResolvedValue({
    isCancelled: false,
    grantedPermissions: ['public_profile', 'email'],
  });
  jest
    .mocked(AccessToken.getCurrentAccessToken)
    .mockResolvedValue({ accessToken: 'token-1' } as Awaited<
      ReturnType<typeof AccessToken.getCurrentAccessToken>
    >);
}

/** The first Graph request the app made, which the test answers. */
export function graphRequest() {
  return jest.mocked(GraphRequest).mock.instances[0] as unknown as {
    graphPath: string;
    config: { accessToken: string; parameters: Record<string, { string: string }> };
    callback: (error: unknown, result: object) => void;
  };
}
