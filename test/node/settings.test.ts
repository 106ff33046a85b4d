import {
  actionEndpoint,
  buildSettings,
  DEFAULT_SETTINGS,
  isRelease,
  RELEASE_REQUIRED,
  SettingsError,
  versionCode,
} from '../../src/app/settings';

test.each([
  ['https', 'api.tavorin.app', 'https://api.tavorin.app/wp-admin/admin-ajax.php?action='],
  ['https', 'api.tavorin.app:8443', 'https://api.tavorin.app:8443/wp-admin/admin-ajax.php?action='],
  ['http', '127.0.0.1:8080', 'http://127.0.0.1:8080/wp-admin/admin-ajax.php?action='],
  ['http', 'localhost:8080', 'http://localhost:8080/wp-admin/admin-ajax.php?action='],
  ['http', '[::1]:8080', 'http://[::1]:8080/wp-admin/admin-ajax.php?action='],
])('%s with host %s gives the endpoint %s', (scheme, host, url) => {
  expect(actionEndpoint(scheme, host)).toBe(url);
});

test.each([
  ['http', 'api.tavorin.app', /loopback/],
  ['http', '192.168.1.10:8080', /loopback/],
  ['ftp', 'api.tavorin.app', /https/],
  ['https', 'api.tavorin.app/evil?x=', /host name/],
  ['https', 'user@api.tavorin.app', /host name/],
])('%s with host %s is refused', (scheme, host, reason) => {
  expect(() => actionEndpoint(scheme, host)).toThrow(SettingsError);
  expect(() => actionEndpoint(scheme, host)).toThrow(reason);
});

test('defaults fill settings left unset, and the project key must be 8 digits', () => {
  const settings = buildSettings({ EXPO_PUBLIC_SHARE_TAGLINE: '  ' });
  expect(settings.requestUrl).toMatch(/^https:\/\/[^/]+\/wp-admin\/admin-ajax\.php\?action=$/);
  expect(settings.opentokApiKey).toMatch(/^\d{8}$/);
  expect(settings.share.tagline).not.toBe('');
  expect(() => buildSettings({ EXPO_PUBLIC_OPENTOK_API_KEY: '1234' })).toThrow(/8 digits/);
});

test.each([
  ['https://example.com/account/delete', 'https://example.com/account/delete'],
  ['http://127.0.0.1:8080/delete', 'http://127.0.0.1:8080/delete'],
  ['', undefined],
])('the account deletion page %j is taken as %j', (value, url) => {
  expect(buildSettings({ EXPO_PUBLIC_ACCOUNT_DELETION_URL: value }).accountDeletionUrl).toBe(url);
});

test.each([
  'http://example.com/delete',
  'example.com/delete',
  'javascript:alert(1)',
  'ftp://example.com/delete',
  'https://user:secret@example.com/delete',
])('the account deletion page %j is refused in every build', (value) => {
  const refused = () => buildSettings({ EXPO_PUBLIC_ACCOUNT_DELETION_URL: value });
  expect(refused).toThrow(SettingsError);
  expect(refused).toThrow(/EXPO_PUBLIC_ACCOUNT_DELETION_URL must be an https address/);
});

test.each(['12ab34', 'fb1234567890', '1234 5678', '-1'])(
  'a Facebook app id that is not all digits (%j) is refused in every build',
  (appId) => {
    expect(() => buildSettings({ EXPO_PUBLIC_FACEBOOK_APP_ID: appId })).toThrow(/digits only/);
  },
);

describe('the release flag', () => {
  test.each(['1', 'true', 'TRUE', 'yes', 'Yes', 'on', ' 1 '])('%j marks a release', (value) => {
    expect(isRelease({ TAVORIN_RELEASE: value })).toBe(true);
  });

  test.each([undefined, '', '0', 'false', 'No', 'off'])('%j marks no release', (value) => {
    expect(isRelease({ TAVORIN_RELEASE: value })).toBe(false);
  });

  test.each(['maybe', '2', 'y', 'release'])('%j is refused rather than guessed', (value) => {
    expect(() => isRelease({ TAVORIN_RELEASE: value })).toThrow(/TAVORIN_RELEASE must be/);
  });
});

describe('the version code', () => {
  test.each([
    [undefined, false, 1],
    ['', false, 1],
    ['42', false, 42],
    ['42', true, 42],
    ['2100000000', true, 2100000000],
  ])('%j (release: %s) gives %d', (value, release, code) => {
    expect(versionCode({ TAVORIN_VERSION_CODE: value }, { release })).toBe(code);
  });

  test.each([
    ['0', false, /whole number/],
    ['1.5', false, /whole number/],
    ['-3', false, /whole number/],
    ['v2', false, /whole number/],
    ['2100000001', false, /whole number/],
    ['', true, /A release build needs TAVORIN_VERSION_CODE/],
  ])('%j (release: %s) is refused', (value, release, reason) => {
    expect(() => versionCode({ TAVORIN_VERSION_CODE: value }, { release })).toThrow(reason);
  });
});

describe('a release build', () => {
  const real = {
    EXPO_PUBLIC_API_HOST: 'api.example.com',
    EXPO_PUBLIC_OPENTOK_API_KEY: '12345678',
    EXPO_PUBLIC_FACEBOOK_APP_ID: '987654321098765',
    EXPO_PUBLIC_FACEBOOK_CLIENT_TOKEN: 'a-real-token',
    EXPO_PUBLIC_OPERATOR_ADDRESS: '2 Real Road, Realtown',
    EXPO_PUBLIC_CONTACT_EMAIL: 'support@example.com',
    EXPO_PUBLIC_LEGAL_EMAIL: 'legal@example.com',
    EXPO_PUBLIC_PRIVACY_EMAIL: 'privacy@example.com',
    EXPO_PUBLIC_ACCOUNT_DELETION_URL: 'https://example.com/delete',
  };

  test('takes real values for the back-end, the video key, Facebook and the operator', () => {
    const settings = buildSettings(real, { release: true });
    expect(settings.facebook.appId).toBe('987654321098765');
    expect(settings.accountDeletionUrl).toBe('https://example.com/delete');
  });

  test.each(RELEASE_REQUIRED)(
    'refuses the development default of %s, unset, given or in capitals',
    (name) => {
      for (const value of [
        undefined,
        DEFAULT_SETTINGS[name],
        DEFAULT_SETTINGS[name].toUpperCase(),
      ]) {
        const refused = () => buildSettings({ ...real, [name]: value }, { release: true });
        expect(refused).toThrow(SettingsError);
        expect(refused).toThrow(name);
      }
    },
  );

  test.each([
    [{ EXPO_PUBLIC_ACCOUNT_DELETION_URL: '' }, /EXPO_PUBLIC_ACCOUNT_DELETION_URL/],
    [{ EXPO_PUBLIC_API_SCHEME: 'http', EXPO_PUBLIC_API_HOST: '127.0.0.1:8080' }, /https only/],
    [{ EXPO_PUBLIC_API_SCHEME: 'http', EXPO_PUBLIC_API_HOST: 'localhost' }, /https only/],
    [{ EXPO_PUBLIC_FACEBOOK_APP_ID: '98765x' }, /digits only/],
  ])('refuses %o', (change, reason) => {
    expect(() => buildSettings({ ...real, ...change }, { release: true })).toThrow(reason);
  });

  test('names every setting left at its default', () => {
    expect(() => buildSettings({}, { release: true })).toThrow(
      new RegExp([...RELEASE_REQUIRED, 'EXPO_PUBLIC_ACCOUNT_DELETION_URL'].join(', ')),
    );
    expect(() => buildSettings({})).not.toThrow();
  });

  test('the placeholders that must go include the operator address and e-mails', () => {
    expect(RELEASE_REQUIRED).toEqual(
      expect.arrayContaining([
        'EXPO_PUBLIC_API_HOST',
        'EXPO_PUBLIC_OPENTOK_API_KEY',
        'EXPO_PUBLIC_FACEBOOK_APP_ID',
        'EXPO_PUBLIC_FACEBOOK_CLIENT_TOKEN',
        'EXPO_PUBLIC_OPERATOR_ADDRESS',
        'EXPO_PUBLIC_CONTACT_EMAIL',
        'EXPO_PUBLIC_LEGAL_EMAIL',
        'EXPO_PUBLIC_PRIVACY_EMAIL',
      ]),
    );
  });
});
