import {
  actionEndpoint,
  buildSettings,
  DEFAULT_SETTINGS,
  SettingsError,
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

describe('a release build', () => {
  const real = {
    EXPO_PUBLIC_API_HOST: 'api.example.com',
    EXPO_PUBLIC_OPENTOK_API_KEY: '12345678',
    EXPO_PUBLIC_FACEBOOK_APP_ID: '987654321098765',
    EXPO_PUBLIC_FACEBOOK_CLIENT_TOKEN: 'a-real-token',
  };

  test('takes real values for the back-end, the video key and Facebook', () => {
    expect(buildSettings(real, { release: true }).facebook.appId).toBe('987654321098765');
  });

  test.each(Object.keys(real) as (keyof typeof real)[])(
    'refuses the development default of %s, unset or given',
    (name) => {
      for (const value of [undefined, DEFAULT_SETTINGS[name]]) {
        const refused = () => buildSettings({ ...real, [name]: value }, { release: true });
        expect(refused).toThrow(SettingsError);
        expect(refused).toThrow(name);
      }
    },
  );

  test('names every setting left at its default', () => {
    expect(() => buildSettings({}, { release: true })).toThrow(
      /EXPO_PUBLIC_API_HOST, EXPO_PUBLIC_OPENTOK_API_KEY, EXPO_PUBLIC_FACEBOOK_APP_ID, EXPO_PUBLIC_FACEBOOK_CLIENT_TOKEN/,
    );
    expect(() => buildSettings({})).not.toThrow();
  });
});
