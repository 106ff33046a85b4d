// Generates the Android host project in a scratch copy of the app, as a release build would, and
// checks what it asks for and carries: the exact permissions, no backups, no plain HTTP, no link
// scheme of the app's own, the main component, the Facebook settings and the linked video library.
// It also checks that a release build with development settings is refused.
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';

import { ROOT, runExpo } from './expo-env.mjs';

const require = createRequire(import.meta.url);
const { AndroidConfig } = require('expo/config-plugins');

const APP_NAME = 'Tavorin';
const PERMISSIONS = [
  'android.permission.ACCESS_FINE_LOCATION',
  'android.permission.ACCESS_NETWORK_STATE',
  'android.permission.BLUETOOTH',
  'android.permission.CAMERA',
  'android.permission.INTERNET',
  'android.permission.MODIFY_AUDIO_SETTINGS',
  'android.permission.RECORD_AUDIO',
];
const MUST_BE_REMOVED = [
  'android.permission.READ_PHONE_STATE',
  'android.permission.BLUETOOTH_CONNECT',
  'android.permission.BROADCAST_STICKY',
  'android.permission.REQUEST_IGNORE_BATTERY_OPTIMIZATIONS',
  'android.permission.SYSTEM_ALERT_WINDOW',
  'android.permission.VIBRATE',
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.WRITE_EXTERNAL_STORAGE',
];
const RELEASE_SETTINGS = {
  TAVORIN_RELEASE: '1',
  EXPO_PUBLIC_API_SCHEME: 'https',
  EXPO_PUBLIC_API_HOST: 'api.example.com',
  EXPO_PUBLIC_OPENTOK_API_KEY: '12345678',
  EXPO_PUBLIC_FACEBOOK_APP_ID: '987654321098765',
  EXPO_PUBLIC_FACEBOOK_CLIENT_TOKEN: 'prebuild-check-client-token',
};
const LEFT_OUT = new Set(['node_modules', 'android', 'ios', 'dist', 'data', '.git', '.expo']);

function scratchCopy() {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavorin-prebuild-'));
  fs.cpSync(ROOT, dir, {
    recursive: true,
    filter: (source) => {
      const relative = path.relative(ROOT, source);
      return !LEFT_OUT.has(relative.split(path.sep)[0]) && relative !== 'e2e/artifacts';
    },
  });
  fs.symlinkSync(path.join(ROOT, 'node_modules'), path.join(dir, 'node_modules'), 'dir');
  return dir;
}

function prebuild(dir, settings) {
  const blank = Object.fromEntries(
    Object.keys(process.env)
      .filter((name) => name.startsWith('EXPO_PUBLIC_'))
      .map((name) => [name, '']),
  );
  return runExpo(
    ['prebuild', '--platform', 'android', '--no-install', '--clean'],
    { ...blank, ...settings },
    { cwd: dir, capture: true },
  );
}

function checkReleaseRefusesDefaults(dir) {
  const { status, output } = prebuild(dir, { TAVORIN_RELEASE: '1' });
  assert.notEqual(status, 0, 'a release prebuild with development settings went through');
  for (const name of [
    'EXPO_PUBLIC_API_HOST',
    'EXPO_PUBLIC_OPENTOK_API_KEY',
    'EXPO_PUBLIC_FACEBOOK_APP_ID',
    'EXPO_PUBLIC_FACEBOOK_CLIENT_TOKEN',
  ]) {
    assert.ok(output.includes(name), `the release refusal does not name ${name}:\n${output}`);
  }
  console.log('a release prebuild with development settings is refused, naming each setting');
}

async function checkManifest(android) {
  const manifest = await AndroidConfig.Manifest.readAndroidManifestAsync(
    path.join(android, 'app/src/main/AndroidManifest.xml'),
  );
  const entries = manifest.manifest['uses-permission'] ?? [];
  const names = entries.map((entry) => entry.$['android:name']);
  assert.equal(new Set(names).size, names.length, `a permission is listed twice: ${names}`);
  const asked = entries.filter((entry) => entry.$['tools:node'] !== 'remove');
  assert.deepEqual(asked.map((entry) => entry.$['android:name']).sort(), [...PERMISSIONS].sort());
  const bluetooth = asked.find((entry) => entry.$['android:name'].endsWith('.BLUETOOTH'));
  assert.equal(bluetooth.$['android:maxSdkVersion'], '30');
  const removed = entries.filter((entry) => entry.$['tools:node'] === 'remove');
  for (const name of MUST_BE_REMOVED) {
    assert.ok(
      removed.some((entry) => entry.$['android:name'] === name),
      `${name} is not removed from the libraries' manifests`,
    );
  }
  assert.equal(manifest.manifest['uses-permission-sdk-23'], undefined);

  const application = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest);
  assert.equal(application.$['android:allowBackup'], 'false');
  const rules = application.$['android:dataExtractionRules'];
  assert.match(rules ?? '', /^@xml\//, 'no data extraction rules');
  const rulesXml = fs.readFileSync(
    path.join(android, 'app/src/main/res/xml', `${rules.slice(5)}.xml`),
    'utf8',
  );
  for (const kind of ['cloud-backup', 'device-transfer']) {
    const section = rulesXml.match(new RegExp(`<${kind}>([\\s\\S]*?)</${kind}>`))?.[1] ?? '';
    for (const domain of ['root', 'file', 'database', 'sharedpref', 'external']) {
      assert.ok(section.includes(`domain="${domain}"`), `${kind} keeps the ${domain} domain`);
    }
    assert.ok(!section.includes('<include'), `${kind} includes data`);
  }

  assert.equal(application.$['android:usesCleartextTraffic'], 'false');
  assert.equal(application.$['android:networkSecurityConfig'], undefined);
  assert.ok(
    !fs.existsSync(path.join(android, 'app/src/release')),
    'the release build has a manifest of its own',
  );

  const schemes = (application.activity ?? []).flatMap((activity) =>
    (activity['intent-filter'] ?? []).flatMap((filter) =>
      (filter.data ?? []).map((data) => [activity.$['android:name'], data.$['android:scheme']]),
    ),
  );
  assert.deepEqual(schemes, [
    ['com.facebook.CustomTabActivity', '@string/fb_login_protocol_scheme'],
  ]);
  console.log(`permissions: ${PERMISSIONS.join(', ')}; no backups, no plain HTTP, no app scheme`);
}

function checkStrings(android) {
  const strings = fs.readFileSync(
    path.join(android, 'app/src/main/res/values/strings.xml'),
    'utf8',
  );
  const value = (name) => strings.match(new RegExp(`<string name="${name}">([^<]*)</string>`))?.[1];
  const appId = RELEASE_SETTINGS.EXPO_PUBLIC_FACEBOOK_APP_ID;
  assert.equal(value('facebook_app_id'), appId);
  assert.equal(value('facebook_client_token'), RELEASE_SETTINGS.EXPO_PUBLIC_FACEBOOK_CLIENT_TOKEN);
  assert.equal(value('fb_login_protocol_scheme'), `fb${appId}`);
  console.log('the Facebook app id, client token and login scheme come from the settings');
}

function checkMainComponent(android) {
  const javaRoot = path.join(android, 'app/src/main/java');
  const activity = fs
    .readdirSync(javaRoot, { recursive: true })
    .map(String)
    .find((name) => /MainActivity\.(kt|java)$/.test(name));
  if (!activity) throw new Error('prebuild wrote no MainActivity');
  const source = fs.readFileSync(path.join(javaRoot, activity), 'utf8');
  const match = source.match(/getMainComponentName\(\)[^"]*"([^"]*)"/);
  const registered = fs.readFileSync(path.join(ROOT, 'src/app/global.ts'), 'utf8');
  if (!registered.includes(`APP_NAME = '${APP_NAME}'`))
    throw new Error('the app registers another name');
  if (!match || match[1] !== APP_NAME) {
    throw new Error(`MainActivity starts "${match?.[1]}", the app registers "${APP_NAME}"`);
  }
  console.log(`${activity} starts "${match[1]}", the name the app registers`);
}

/** The libraries Gradle links are those the autolinking command lists for the project. */
function checkVideoLibraryLinked(dir, android) {
  const settingsGradle = fs.readFileSync(path.join(android, 'settings.gradle'), 'utf8');
  assert.match(settingsGradle, /autolinkLibrariesFromCommand/);
  const autolinking = require.resolve('expo-modules-autolinking/bin/expo-modules-autolinking.js', {
    paths: [require.resolve('expo/package.json')],
  });
  const listed = JSON.parse(
    spawnJson(autolinking, ['react-native-config', '--platform', 'android', '--json'], dir),
  );
  const opentok = listed.dependencies['opentok-react-native']?.platforms?.android;
  assert.ok(opentok, 'the video library is not linked on Android');
  assert.match(opentok.packageInstance, /OpentokReactNativePackage/);
  const gradle = fs.readFileSync(path.join(opentok.sourceDir, 'build.gradle'), 'utf8');
  assert.match(gradle, /com\.vonage:client-sdk-video:/);
  console.log(`the video library is linked from ${path.relative(ROOT, opentok.sourceDir)}`);
}

function spawnJson(script, args, cwd) {
  const result = spawnSync(process.execPath, [script, ...args], {
    cwd,
    encoding: 'utf8',
  });
  if (result.status !== 0) throw new Error(`${script} failed: ${result.stderr}`);
  return result.stdout;
}

const dir = scratchCopy();
try {
  checkReleaseRefusesDefaults(dir);
  const { status, output } = prebuild(dir, RELEASE_SETTINGS);
  assert.equal(status, 0, output);
  const android = path.join(dir, 'android');
  await checkManifest(android);
  checkStrings(android);
  checkMainComponent(android);
  checkVideoLibraryLinked(dir, android);
} finally {
  fs.rmSync(dir, { recursive: true, force: true });
}
