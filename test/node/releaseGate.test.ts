// The check Gradle runs before a release task, run as Gradle runs it: a process with Gradle's
// environment, given the generated android folder.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

const GATE = path.resolve(__dirname, '../../scripts/release-gate.mjs');

const RELEASE: Record<string, string> = {
  TAVORIN_RELEASE: '1',
  TAVORIN_VERSION_CODE: '7',
  EXPO_PUBLIC_API_HOST: 'api.example.com',
  EXPO_PUBLIC_OPENTOK_API_KEY: '58213794',
  EXPO_PUBLIC_FACEBOOK_APP_ID: '987654321098765',
  EXPO_PUBLIC_FACEBOOK_CLIENT_TOKEN: 'release-client-token',
  EXPO_PUBLIC_OPERATOR_ADDRESS: '2 Check Road, Testville',
  EXPO_PUBLIC_CONTACT_EMAIL: 'support@example.com',
  EXPO_PUBLIC_LEGAL_EMAIL: 'legal@example.com',
  EXPO_PUBLIC_PRIVACY_EMAIL: 'privacy@example.com',
  EXPO_PUBLIC_ACCOUNT_DELETION_URL: 'https://example.com/delete-account',
};

let root: string;

/** A generated project as prebuild leaves it: the Facebook strings and the version code. */
function generated(appId: string, clientToken: string, code: string): string {
  const android = fs.mkdtempSync(path.join(root, 'android-'));
  fs.mkdirSync(path.join(android, 'app/src/main/res/values'), { recursive: true });
  fs.writeFileSync(
    path.join(android, 'app/src/main/res/values/strings.xml'),
    `<resources>\n  <string name="app_name">Tavorin</string>\n` +
      `  <string name="facebook_app_id" translatable="false">${appId}</string>\n` +
      `  <string name="facebook_client_token" translatable="false">${clientToken}</string>\n` +
      `</resources>\n`,
  );
  fs.writeFileSync(
    path.join(android, 'app/build.gradle'),
    `android {\n    defaultConfig {\n        versionCode ${code}\n        versionName "1.1.1"\n    }\n}\n`,
  );
  return android;
}

/** Gradle's environment: the machine's, with none of the app's settings but those given. */
function gate(android: string, settings: Record<string, string>) {
  const blank = Object.fromEntries(
    Object.keys(process.env)
      .filter((name) => /^(EXPO_PUBLIC_|TAVORIN_)/.test(name))
      .map((name) => [name, '']),
  );
  const result = spawnSync(process.execPath, [GATE, '--android', android], {
    env: { ...process.env, ...blank, ...settings },
    encoding: 'utf8',
  });
  return { status: result.status, said: `${result.stdout}${result.stderr}` };
}

beforeAll(() => {
  root = fs.mkdtempSync(path.join(os.tmpdir(), 'tavorin-release-gate-'));
});

afterAll(() => {
  fs.rmSync(root, { recursive: true, force: true });
});

test('a release environment over the project it generated goes through, saying nothing', () => {
  const android = generated(RELEASE.EXPO_PUBLIC_FACEBOOK_APP_ID, 'release-client-token', '7');
  expect(gate(android, RELEASE)).toEqual({ status: 0, said: '' });
});

test.each<[string, Record<string, string>, [string, string, string], RegExp[]]>([
  [
    'no settings at all (a plain ./gradlew bundleRelease)',
    {},
    ['1234567890123456', 'development-client-token', '1'],
    [
      /TAVORIN_RELEASE=1/,
      /EXPO_PUBLIC_API_HOST/,
      /EXPO_PUBLIC_FACEBOOK_APP_ID/,
      /TAVORIN_VERSION_CODE/,
    ],
  ],
  [
    "the release's settings over a development prebuild",
    RELEASE,
    ['1234567890123456', 'development-client-token', '1'],
    [
      /another EXPO_PUBLIC_FACEBOOK_APP_ID, EXPO_PUBLIC_FACEBOOK_CLIENT_TOKEN, TAVORIN_VERSION_CODE/,
    ],
  ],
  [
    'the settings without the release flag',
    { ...RELEASE, TAVORIN_RELEASE: '' },
    [RELEASE.EXPO_PUBLIC_FACEBOOK_APP_ID, 'release-client-token', '7'],
    [/lacks TAVORIN_RELEASE=1/],
  ],
  [
    'a development host left in',
    { ...RELEASE, EXPO_PUBLIC_API_HOST: 'API.tavorin.app' },
    [RELEASE.EXPO_PUBLIC_FACEBOOK_APP_ID, 'release-client-token', '7'],
    [/EXPO_PUBLIC_API_HOST/],
  ],
  [
    'a version code other than the one generated',
    { ...RELEASE, TAVORIN_VERSION_CODE: '8' },
    [RELEASE.EXPO_PUBLIC_FACEBOOK_APP_ID, 'release-client-token', '7'],
    [/another TAVORIN_VERSION_CODE/],
  ],
  [
    'an unclear release flag',
    { ...RELEASE, TAVORIN_RELEASE: 'maybe' },
    [RELEASE.EXPO_PUBLIC_FACEBOOK_APP_ID, 'release-client-token', '7'],
    [/TAVORIN_RELEASE must be/],
  ],
])('%s is refused in one line naming what is missing', (_, settings, project, named) => {
  const { status, said } = gate(generated(...project), settings);
  expect(status).toBe(1);
  expect(said.trimEnd().split('\n')).toHaveLength(1);
  expect(said).toMatch(/^No release: /);
  for (const name of named) expect(said).toMatch(name);
  // Names only: no value of a setting is shown.
  for (const value of ['release-client-token', 'development-client-token', 'api.example.com']) {
    expect(said).not.toContain(value);
  }
});
