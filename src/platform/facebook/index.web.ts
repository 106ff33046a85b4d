// The browser's development sign-in: it stands in for the Facebook login kit and yields a test
// profile, so every branch of sign-in can be driven without Facebook.
//
// The page address chooses the user and the branch:
//   ?fb_user=ann                the test user (without it, a prompt asks for the name;
//                               cancelling the prompt cancels the login)
//   &fb=cancel                  the login is cancelled
//   &fb=no-email                the e-mail permission is declined
//   &fb=fail-native             the NATIVE_ONLY attempt fails, the WEB_ONLY one succeeds
//   &fb=fail-both               both attempts fail
//   &fb=no-token                the login succeeds but no access token is at hand
//   &fb=fail-profile            the profile request fails
import { backend } from '../backend/index.web';
import type {
  FacebookAccessToken,
  FacebookKit,
  FacebookProfile,
  GraphCallback,
  LoginBehavior,
  LoginResult,
} from './types';

export type DevelopmentBranch =
  | 'ok'
  | 'cancel'
  | 'no-email'
  | 'fail-native'
  | 'fail-both'
  | 'no-token'
  | 'fail-profile';

const BRANCHES: readonly DevelopmentBranch[] = [
  'cancel',
  'no-email',
  'fail-native',
  'fail-both',
  'no-token',
  'fail-profile',
];

let behavior: LoginBehavior = 'NATIVE_ONLY';
let signedIn: { token: string; profile: FacebookProfile } | null = null;

function query(): URLSearchParams {
  return new URLSearchParams(window.location.search);
}

export function developmentBranch(): DevelopmentBranch {
  const asked = query().get('fb') ?? '';
  return (BRANCHES as readonly string[]).includes(asked) ? (asked as DevelopmentBranch) : 'ok';
}

function capitalised(word: string): string {
  return word.charAt(0).toUpperCase() + word.slice(1);
}

/**
 * The test profile of a name: the id is stable for the name whatever its capitals, and the
 * e-mail keeps the capitals as typed, as a Facebook e-mail may.
 */
export function developmentProfile(name: string): FacebookProfile {
  const trimmed = name.trim();
  const slug = trimmed.toLowerCase().replace(/[^a-z0-9._-]+/g, '-');
  const local = trimmed.replace(/[^A-Za-z0-9._-]+/g, '-');
  const words = trimmed.split(/[^A-Za-z0-9]+/).filter((word) => word !== '');
  const firstName = capitalised(words[0] ?? slug);
  const lastName = words.length > 1 ? words.slice(1).map(capitalised).join(' ') : 'Tester';
  return {
    id: `dev-${slug}`,
    email: `${local}@example.test`,
    name: `${firstName} ${lastName}`,
    first_name: firstName,
    last_name: lastName,
  };
}

function askForUser(): string | null {
  const given = query().get('fb_user');
  if (given !== null && given.trim() !== '') return given;
  const typed = window.prompt('Development sign-in: the test user name to sign in as', 'ann');
  return typed === null || typed.trim() === '' ? null : typed;
}

/** The development sign-in has nothing to start. */
export function start(): void {}

export function logOut(): void {
  signedIn = null;
}

export function setLoginBehavior(next: LoginBehavior): void {
  behavior = next;
}

export async function logInWithPermissions(permissions: string[]): Promise<LoginResult> {
  // Anyone may sign in as anyone here, so it serves only a back-end on this machine (the export
  // script refuses other hosts; this holds for a build made some other way too).
  if (!backend().isLocal) {
    throw new Error('The development sign-in works only with a back-end on this machine.');
  }
  const branch = developmentBranch();
  if (branch === 'fail-both' || (branch === 'fail-native' && behavior === 'NATIVE_ONLY')) {
    throw new Error(`Development sign-in failed (${behavior})`);
  }
  const name = branch === 'cancel' ? null : askForUser();
  if (name === null) return { isCancelled: true };
  const granted = permissions.filter(
    (permission) => branch !== 'no-email' || permission !== 'email',
  );
  signedIn =
    branch === 'no-token'
      ? null
      : { token: `development-token-${Date.now()}`, profile: developmentProfile(name) };
  return { isCancelled: false, grantedPermissions: granted };
}

export async function getCurrentAccessToken(): Promise<FacebookAccessToken | null> {
  return signedIn ? { accessToken: signedIn.token } : null;
}

function answerProfile(
  path: string,
  accessToken: string,
  parameters: Record<string, string>,
): FacebookProfile {
  if (developmentBranch() === 'fail-profile') {
    throw new Error('Development profile request failed');
  }
  if (path !== '/me' && path !== 'me') throw new Error(`Unknown development Graph path ${path}`);
  if (signedIn === null || signedIn.token !== accessToken) {
    throw new Error('The access token is not valid');
  }
  const profile = signedIn.profile;
  const fields = parameters.fields?.split(',').map((field) => field.trim());
  if (fields === undefined) return { id: profile.id, name: profile.name };
  const answer: FacebookProfile = {};
  for (const field of fields) if (field in profile) answer[field] = profile[field];
  return answer;
}

/** Answers once, later, as the Graph API does. */
export function requestGraph(
  path: string,
  accessToken: string,
  parameters: Record<string, string>,
  callback: GraphCallback,
): void {
  setTimeout(() => {
    let profile: FacebookProfile;
    try {
      profile = answerProfile(path, accessToken, parameters);
    } catch (error) {
      callback(error instanceof Error ? error : new Error(String(error)));
      return;
    }
    callback(null, profile);
  }, 0);
}

const _contract = {
  start,
  logOut,
  setLoginBehavior,
  logInWithPermissions,
  getCurrentAccessToken,
  requestGraph,
} satisfies FacebookKit;
