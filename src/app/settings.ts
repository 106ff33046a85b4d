// Build-time settings of the app. This file is read by app.config.ts (in Node, at build time) and
// by the app itself, so it must not import React Native.

export const SETTING_NAMES = [
  'EXPO_PUBLIC_API_HOST',
  'EXPO_PUBLIC_API_SCHEME',
  'EXPO_PUBLIC_OPENTOK_API_KEY',
  'EXPO_PUBLIC_FACEBOOK_APP_ID',
  'EXPO_PUBLIC_FACEBOOK_CLIENT_TOKEN',
  'EXPO_PUBLIC_FACEBOOK_DISPLAY_NAME',
  'EXPO_PUBLIC_SHARE_ADDRESS',
  'EXPO_PUBLIC_SHARE_TAGLINE',
  'EXPO_PUBLIC_OPERATOR_NAME',
  'EXPO_PUBLIC_OPERATOR_ADDRESS',
  'EXPO_PUBLIC_CONTACT_EMAIL',
  'EXPO_PUBLIC_LEGAL_EMAIL',
  'EXPO_PUBLIC_PRIVACY_EMAIL',
  'EXPO_PUBLIC_ACCOUNT_DELETION_URL',
] as const;

export type SettingName = (typeof SETTING_NAMES)[number];
export type RawSettings = Partial<Record<SettingName, string | undefined>>;

export const DEFAULT_SETTINGS: Record<SettingName, string> = {
  EXPO_PUBLIC_API_HOST: 'api.tavorin.app',
  EXPO_PUBLIC_API_SCHEME: 'https',
  EXPO_PUBLIC_OPENTOK_API_KEY: '47382916',
  EXPO_PUBLIC_FACEBOOK_APP_ID: '1234567890123456',
  EXPO_PUBLIC_FACEBOOK_CLIENT_TOKEN: 'development-client-token',
  EXPO_PUBLIC_FACEBOOK_DISPLAY_NAME: 'Tavorin',
  EXPO_PUBLIC_SHARE_ADDRESS: 'tavorin.app',
  EXPO_PUBLIC_SHARE_TAGLINE: 'Video dates with people near you',
  EXPO_PUBLIC_OPERATOR_NAME: 'Tavorin Ltd.',
  EXPO_PUBLIC_OPERATOR_ADDRESS: '1 Example Street, Springfield, 00000',
  EXPO_PUBLIC_CONTACT_EMAIL: 'support@tavorin.app',
  EXPO_PUBLIC_LEGAL_EMAIL: 'legal@tavorin.app',
  EXPO_PUBLIC_PRIVACY_EMAIL: 'privacy@tavorin.app',
  // No deletion page: the drawer then offers no "Delete account" item.
  EXPO_PUBLIC_ACCOUNT_DELETION_URL: '',
};

export const ACTION_PATH = '/wp-admin/admin-ajax.php?action=';

export interface Operator {
  name: string;
  address: string;
  contactEmail: string;
  legalEmail: string;
  privacyEmail: string;
}

export interface Settings {
  requestUrl: string;
  opentokApiKey: string;
  facebook: { appId: string; clientToken: string; displayName: string };
  share: { address: string; tagline: string };
  operator: Operator;
  /** The operator's page where a user asks for the account's deletion (https), if there is one. */
  accountDeletionUrl: string | undefined;
}

export class SettingsError extends Error {
  override name = 'SettingsError';
}

const LOOPBACK_HOSTS = /^(localhost|127(\.\d{1,3}){3}|\[::1\])$/i;

export function isLoopbackHost(hostname: string): boolean {
  return LOOPBACK_HOSTS.test(hostname);
}

/** The action endpoint for a host: HTTPS always, plain HTTP only for a loopback host. */
export function actionEndpoint(scheme: string, host: string): string {
  if (scheme !== 'https' && scheme !== 'http') {
    throw new SettingsError(
      `EXPO_PUBLIC_API_SCHEME must be "https" (or "http" for a loopback host), not "${scheme}".`,
    );
  }
  let parsed: URL;
  try {
    parsed = new URL(`${scheme}://${host}`);
  } catch {
    throw new SettingsError(
      `EXPO_PUBLIC_API_HOST must be a host name with an optional port, not "${host}".`,
    );
  }
  if (
    host === '' ||
    parsed.host !== host.toLowerCase() ||
    parsed.username !== '' ||
    parsed.password !== ''
  ) {
    throw new SettingsError(
      `EXPO_PUBLIC_API_HOST must be a host name with an optional port, not "${host}".`,
    );
  }
  if (scheme === 'http' && !isLoopbackHost(parsed.hostname)) {
    throw new SettingsError(
      `Plain HTTP is allowed only for a loopback host (localhost, 127.x.x.x, [::1]); "${host}" must use https.`,
    );
  }
  return `${scheme}://${parsed.host}${ACTION_PATH}`;
}

function pick(raw: RawSettings, name: SettingName): string {
  const value = raw[name];
  return value === undefined || value.trim() === '' ? DEFAULT_SETTINGS[name] : value.trim();
}

/** Settings whose development default must never reach a release build. */
export const RELEASE_REQUIRED: readonly SettingName[] = [
  'EXPO_PUBLIC_API_HOST',
  'EXPO_PUBLIC_OPENTOK_API_KEY',
  'EXPO_PUBLIC_FACEBOOK_APP_ID',
  'EXPO_PUBLIC_FACEBOOK_CLIENT_TOKEN',
  // The operator's details are shown in the privacy policy; the defaults are placeholders.
  'EXPO_PUBLIC_OPERATOR_ADDRESS',
  'EXPO_PUBLIC_CONTACT_EMAIL',
  'EXPO_PUBLIC_LEGAL_EMAIL',
  'EXPO_PUBLIC_PRIVACY_EMAIL',
];

/** The environment flag that marks a build as a release (`TAVORIN_RELEASE=1`). */
export const RELEASE_FLAG = 'TAVORIN_RELEASE';

const RELEASE_YES = ['1', 'true', 'yes', 'on'];
const RELEASE_NO = ['', '0', 'false', 'no', 'off'];

/**
 * Whether the environment marks a release build. The one place that decides it: the Expo config,
 * the bundling script and the release command all ask here. A value that is neither yes nor no is
 * refused rather than guessed.
 */
export function isRelease(env: Readonly<Record<string, string | undefined>>): boolean {
  const value = (env[RELEASE_FLAG] ?? '').trim().toLowerCase();
  if (RELEASE_YES.includes(value)) return true;
  if (RELEASE_NO.includes(value)) return false;
  throw new SettingsError(
    `${RELEASE_FLAG} must be 1, true or yes for a release (0, false, no or unset otherwise), ` +
      `not "${env[RELEASE_FLAG]}".`,
  );
}

/** The environment setting of the Android version code (a whole number from 1 up). */
export const VERSION_CODE_SETTING = 'TAVORIN_VERSION_CODE';

/**
 * The Android version code: 1 for a development build when unset; a release must name it, as
 * Google Play refuses an upload whose version code it has seen before.
 */
export function versionCode(
  env: Readonly<Record<string, string | undefined>>,
  options: BuildOptions = {},
): number {
  const value = (env[VERSION_CODE_SETTING] ?? '').trim();
  if (value === '') {
    if (options.release) {
      throw new SettingsError(
        `A release build needs ${VERSION_CODE_SETTING}, a whole number above the last upload's.`,
      );
    }
    return 1;
  }
  // Google Play's ceiling for a version code.
  if (!/^\d+$/.test(value) || Number(value) < 1 || Number(value) > 2100000000) {
    throw new SettingsError(
      `${VERSION_CODE_SETTING} must be a whole number from 1 to 2100000000, not "${value}".`,
    );
  }
  return Number(value);
}

/** The account deletion page: https, or plain http to a loopback host (for local tests). */
function deletionUrl(value: string): string | undefined {
  if (value === '') return undefined;
  let parsed: URL | undefined;
  try {
    parsed = new URL(value);
  } catch {
    parsed = undefined;
  }
  const allowed =
    parsed !== undefined &&
    parsed.username === '' &&
    parsed.password === '' &&
    (parsed.protocol === 'https:' ||
      (parsed.protocol === 'http:' && isLoopbackHost(parsed.hostname)));
  if (!allowed) {
    throw new SettingsError(
      `EXPO_PUBLIC_ACCOUNT_DELETION_URL must be an https address (http only for a loopback ` +
        `host), not "${value}".`,
    );
  }
  return value;
}

export interface BuildOptions {
  /**
   * A release refuses the development defaults of the settings in `RELEASE_REQUIRED`, plain HTTP
   * and a missing account deletion page.
   */
  release?: boolean;
}

export function buildSettings(raw: RawSettings, options: BuildOptions = {}): Settings {
  if (options.release) {
    // Compared without case: a host name in capitals is the same host.
    const left = RELEASE_REQUIRED.filter(
      (name) => pick(raw, name).toLowerCase() === DEFAULT_SETTINGS[name].toLowerCase(),
    );
    if (pick(raw, 'EXPO_PUBLIC_ACCOUNT_DELETION_URL') === '') {
      left.push('EXPO_PUBLIC_ACCOUNT_DELETION_URL');
    }
    if (left.length > 0) {
      throw new SettingsError(
        `A release build needs real values for ${left.join(', ')}; ` +
          `${left.length === 1 ? 'it is unset or holds' : 'they are unset or hold'} the development default.`,
      );
    }
    if (pick(raw, 'EXPO_PUBLIC_API_SCHEME') !== 'https') {
      throw new SettingsError(
        'A release build talks to its back-end over https only: EXPO_PUBLIC_API_SCHEME must be "https".',
      );
    }
  }
  const opentokApiKey = pick(raw, 'EXPO_PUBLIC_OPENTOK_API_KEY');
  if (!/^\d{8}$/.test(opentokApiKey)) {
    throw new SettingsError(
      `EXPO_PUBLIC_OPENTOK_API_KEY must be 8 digits, not "${opentokApiKey}".`,
    );
  }
  const facebookAppId = pick(raw, 'EXPO_PUBLIC_FACEBOOK_APP_ID');
  // It also names the login's "fb<app id>" link scheme, which takes nothing but the digits.
  if (!/^\d+$/.test(facebookAppId)) {
    throw new SettingsError(
      `EXPO_PUBLIC_FACEBOOK_APP_ID must be digits only, not "${facebookAppId}".`,
    );
  }
  return {
    requestUrl: actionEndpoint(
      pick(raw, 'EXPO_PUBLIC_API_SCHEME'),
      pick(raw, 'EXPO_PUBLIC_API_HOST'),
    ),
    opentokApiKey,
    facebook: {
      appId: facebookAppId,
      clientToken: pick(raw, 'EXPO_PUBLIC_FACEBOOK_CLIENT_TOKEN'),
      displayName: pick(raw, 'EXPO_PUBLIC_FACEBOOK_DISPLAY_NAME'),
    },
    share: {
      address: pick(raw, 'EXPO_PUBLIC_SHARE_ADDRESS'),
      tagline: pick(raw, 'EXPO_PUBLIC_SHARE_TAGLINE'),
    },
    operator: {
      name: pick(raw, 'EXPO_PUBLIC_OPERATOR_NAME'),
      address: pick(raw, 'EXPO_PUBLIC_OPERATOR_ADDRESS'),
      contactEmail: pick(raw, 'EXPO_PUBLIC_CONTACT_EMAIL'),
      legalEmail: pick(raw, 'EXPO_PUBLIC_LEGAL_EMAIL'),
      privacyEmail: pick(raw, 'EXPO_PUBLIC_PRIVACY_EMAIL'),
    },
    accountDeletionUrl: deletionUrl(pick(raw, 'EXPO_PUBLIC_ACCOUNT_DELETION_URL')),
  };
}
