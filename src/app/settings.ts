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
];

/** The environment flag that marks a build as a release (`TAVORIN_RELEASE=1`). */
export const RELEASE_FLAG = 'TAVORIN_RELEASE';

export interface BuildOptions {
  /** A release refuses the development defaults of the settings in `RELEASE_REQUIRED`. */
  release?: boolean;
}

export function buildSettings(raw: RawSettings, options: BuildOptions = {}): Settings {
  if (options.release) {
    const left = RELEASE_REQUIRED.filter((name) => pick(raw, name) === DEFAULT_SETTINGS[name]);
    if (left.length > 0) {
      throw new SettingsError(
        `A release build needs real values for ${left.join(', ')}; ` +
          `${left.length === 1 ? 'it holds' : 'they hold'} the development default.`,
      );
    }
  }
  const opentokApiKey = pick(raw, 'EXPO_PUBLIC_OPENTOK_API_KEY');
  if (!/^\d{8}$/.test(opentokApiKey)) {
    throw new SettingsError(
      `EXPO_PUBLIC_OPENTOK_API_KEY must be 8 digits, not "${opentokApiKey}".`,
    );
  }
  return {
    requestUrl: actionEndpoint(
      pick(raw, 'EXPO_PUBLIC_API_SCHEME'),
      pick(raw, 'EXPO_PUBLIC_API_HOST'),
    ),
    opentokApiKey,
    facebook: {
      appId: pick(raw, 'EXPO_PUBLIC_FACEBOOK_APP_ID'),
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
    accountDeletionUrl: pick(raw, 'EXPO_PUBLIC_ACCOUNT_DELETION_URL') || undefined,
  };
}
