// Generates the native Android project in a scratch copy of the app with the release command, as a
// release build would, and checks what it asks for and carries: the exact permissions (also after
// the libraries' manifests are merged in), no backups, no plain HTTP, no link scheme of the app's
// own, the main component, the Facebook settings, the linked video library, the upload-key signing
// and version code, the release gate of Gradle's release tasks, the architectures, the pinned
// Facebook SDK and the light theme. It also makes
// the release JavaScript bundle and checks the settings it carries, and checks that a release with
// development settings is refused.
import './supported-node.cjs';

import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';

import { ROOT, runExpo } from './expo-env.mjs';
import { importTs } from './tsModule.mjs';

const { BRAND_HEX } = await importTs('../src/app/brandMark.ts', import.meta.url);

const require = createRequire(import.meta.url);
const { AndroidConfig } = require('expo/config-plugins');

const APP_NAME = 'Tavorin';
const PERMISSIONS = [
  'android.permission.ACCESS_COARSE_LOCATION',
  'android.permission.ACCESS_FINE_LOCATION',
  'android.permission.ACCESS_NETWORK_STATE',
  'android.permission.BLUETOOTH',
  'android.permission.BLUETOOTH_CONNECT',
  'android.permission.CAMERA',
  'android.permission.FOREGROUND_SERVICE',
  'android.permission.FOREGROUND_SERVICE_MICROPHONE',
  'android.permission.INTERNET',
  'android.permission.MODIFY_AUDIO_SETTINGS',
  'android.permission.POST_NOTIFICATIONS',
  'android.permission.RECORD_AUDIO',
  'app.tavorin.DYNAMIC_RECEIVER_NOT_EXPORTED_PERMISSION',
];
const MUST_BE_REMOVED = [
  'android.permission.READ_PHONE_STATE',
  'android.permission.BROADCAST_STICKY',
  'android.permission.REQUEST_IGNORE_BATTERY_OPTIMIZATIONS',
  'android.permission.SYSTEM_ALERT_WINDOW',
  'android.permission.VIBRATE',
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.WRITE_EXTERNAL_STORAGE',
  'com.google.android.gms.permission.AD_ID',
  'android.permission.ACCESS_ADSERVICES_ATTRIBUTION',
  'android.permission.ACCESS_ADSERVICES_AD_ID',
];
// Permissions that Maven artifacts bring at Gradle's merge, which node_modules does not show, with
// where each comes from. The Facebook SDK's 18.x line: core declares the advertising id and, from
// 18.0.2 and 18.0.3, the Privacy Sandbox ad services; its login and install-referrer parts declare
// network access and the referrer service. androidx.core (1.9 and later, which React Native
// brings) declares a signature permission of the app's own for receivers registered as not
// exported. The Vonage video SDK names as required, beside its wrapper's config plugin list:
// network, camera, microphone, audio routing, Bluetooth, the phone state, sticky broadcasts and,
// on Android 15, battery optimisation exemption.
const FACEBOOK_SDK_VERSION = '18.1.3';
const MAVEN_PERMISSIONS = [
  ['com.facebook.android:facebook-core', 'android.permission.INTERNET'],
  ['com.facebook.android:facebook-core', 'android.permission.ACCESS_NETWORK_STATE'],
  ['com.facebook.android:facebook-core', 'com.google.android.gms.permission.AD_ID'],
  ['com.facebook.android:facebook-core', 'android.permission.ACCESS_ADSERVICES_ATTRIBUTION'],
  ['com.facebook.android:facebook-core', 'android.permission.ACCESS_ADSERVICES_AD_ID'],
  ['com.facebook.android:facebook-core', 'android.permission.ACCESS_ADSERVICES_CUSTOM_AUDIENCE'],
  ['com.facebook.android:facebook-core', 'android.permission.ACCESS_ADSERVICES_TOPICS'],
  [
    'com.android.installreferrer:installreferrer (through the Facebook SDK)',
    'com.google.android.finsky.permission.BIND_GET_INSTALL_REFERRER_SERVICE',
  ],
  ['androidx.core:core', 'app.tavorin.DYNAMIC_RECEIVER_NOT_EXPORTED_PERMISSION'],
  ...[
    'android.permission.INTERNET',
    'android.permission.ACCESS_NETWORK_STATE',
    'android.permission.CAMERA',
    'android.permission.RECORD_AUDIO',
    'android.permission.MODIFY_AUDIO_SETTINGS',
    'android.permission.BLUETOOTH',
    'android.permission.BLUETOOTH_CONNECT',
    'android.permission.READ_PHONE_STATE',
    'android.permission.BROADCAST_STICKY',
    'android.permission.REQUEST_IGNORE_BATTERY_OPTIMIZATIONS',
  ].map((name) => ['com.vonage:client-sdk-video', name]),
];
// Every ABI the video SDK ships code for; it has no 32-bit x86 since 2.24.
const ARCHITECTURES = 'armeabi-v7a,arm64-v8a,x86_64';
const RELEASE_SETTINGS = {
  TAVORIN_RELEASE: '1',
  TAVORIN_VERSION_CODE: '42',
  EXPO_PUBLIC_API_SCHEME: 'https',
  EXPO_PUBLIC_API_HOST: 'api.example.com',
  EXPO_PUBLIC_OPENTOK_API_KEY: '58213794',
  EXPO_PUBLIC_FACEBOOK_APP_ID: '987654321098765',
  EXPO_PUBLIC_FACEBOOK_CLIENT_TOKEN: 'prebuild-check-client-token',
  EXPO_PUBLIC_OPERATOR_ADDRESS: '2 Check Road, Testville',
  EXPO_PUBLIC_CONTACT_EMAIL: 'support@example.com',
  EXPO_PUBLIC_LEGAL_EMAIL: 'legal@example.com',
  EXPO_PUBLIC_PRIVACY_EMAIL: 'privacy@example.com',
  EXPO_PUBLIC_ACCOUNT_DELETION_URL: 'https://example.com/delete-account',
};
const DEVELOPMENT_DEFAULTS = {
  EXPO_PUBLIC_API_HOST: 'api.tavorin.app',
  EXPO_PUBLIC_OPENTOK_API_KEY: '47382916',
  EXPO_PUBLIC_FACEBOOK_APP_ID: '1234567890123456',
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

/** The environment without any EXPO_PUBLIC_ setting or release flag of the caller's, plus `settings`. */
function cleanEnv(settings) {
  const blank = Object.fromEntries(
    Object.keys(process.env)
      .filter((name) => name.startsWith('EXPO_PUBLIC_') || name.startsWith('TAVORIN_'))
      .map((name) => [name, '']),
  );
  return { ...blank, ...settings };
}

function prebuild(dir, settings) {
  return runExpo(
    ['prebuild', '--platform', 'android', '--no-install', '--clean'],
    cleanEnv(settings),
    { cwd: dir, capture: true },
  );
}

function releaseCommand(dir, settings) {
  const result = spawnSync(
    process.execPath,
    [path.join(dir, 'scripts/build-android-release.mjs'), '--no-gradle'],
    { cwd: dir, env: { ...process.env, ...cleanEnv(settings) }, encoding: 'utf8' },
  );
  return { status: result.status, output: `${result.stdout}${result.stderr}` };
}

function checkReleaseRefusesDefaults(dir) {
  const { status, output } = releaseCommand(dir, {});
  assert.notEqual(status, 0, 'the release command with development settings went through');
  for (const name of Object.keys(RELEASE_SETTINGS).filter((name) => name.startsWith('EXPO_'))) {
    if (name === 'EXPO_PUBLIC_API_SCHEME') continue;
    assert.ok(output.includes(name), `the release refusal does not name ${name}:\n${output}`);
  }
  assert.ok(
    !fs.existsSync(path.join(dir, 'android')),
    'a refused release still generated android/',
  );
  // The Expo config applies the same gate to a plain prebuild, for any spelling of the flag.
  for (const flag of ['yes', 'TRUE']) {
    const refused = prebuild(dir, { TAVORIN_RELEASE: flag });
    assert.notEqual(refused.status, 0, `TAVORIN_RELEASE=${flag} was not taken as a release`);
    assert.match(refused.output, /EXPO_PUBLIC_API_HOST/);
  }
  const junk = prebuild(dir, { TAVORIN_RELEASE: 'maybe' });
  assert.notEqual(junk.status, 0, 'TAVORIN_RELEASE=maybe went through');
  assert.match(junk.output, /TAVORIN_RELEASE must be/);
  const noVersion = releaseCommand(dir, { ...RELEASE_SETTINGS, TAVORIN_VERSION_CODE: '' });
  assert.notEqual(noVersion.status, 0, 'a release without a version code went through');
  assert.match(noVersion.output, /TAVORIN_VERSION_CODE/);
  console.log('a release with development settings, or without a version code, is refused');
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

  // The Facebook SDK starts at sign-in, not at every launch, and logs nothing by itself.
  const meta = Object.fromEntries(
    (application['meta-data'] ?? []).map((entry) => [
      entry.$['android:name'],
      entry.$['android:value'],
    ]),
  );
  for (const name of [
    'AutoInitEnabled',
    'AutoLogAppEventsEnabled',
    'AdvertiserIDCollectionEnabled',
  ]) {
    assert.equal(
      meta[`com.facebook.sdk.${name}`],
      'false',
      `the Facebook SDK's ${name} is not off`,
    );
  }
  console.log(
    `permissions: ${PERMISSIONS.join(', ')}; no backups, no plain HTTP, no app scheme; ` +
      'the Facebook SDK neither starts nor logs by itself',
  );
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

/**
 * Touches that come through another app's window over the app are dropped: the main activity sets
 * the filter on its window's top view as it is created, after the activity's own setup made it.
 */
function checkTouchFilter(android) {
  const javaRoot = path.join(android, 'app/src/main/java');
  const activity = fs
    .readdirSync(javaRoot, { recursive: true })
    .map(String)
    .find((name) => /MainActivity\.kt$/.test(name));
  assert.ok(activity, 'prebuild wrote no MainActivity.kt');
  const source = fs.readFileSync(path.join(javaRoot, activity), 'utf8');
  const onCreate = source.match(
    /override fun onCreate\(savedInstanceState: Bundle\?\) \{([\s\S]*?)\n {2}\}/,
  )?.[1];
  assert.ok(onCreate, 'MainActivity has no onCreate');
  const filter = onCreate.search(/^\s*window\.decorView\.filterTouchesWhenObscured = true$/m);
  assert.ok(filter !== -1, "the activity's window does not filter touches through overlays");
  assert.ok(filter > onCreate.search(/super\.onCreate\(/), 'the filter is set before the window');
  assert.equal(source.match(/filterTouchesWhenObscured/g).length, 1);
  console.log("the activity's window drops touches that come through an overlay");
}

/** The libraries Gradle links are those the autolinking command lists for the project. */
function checkVideoLibraryLinked(dir, android) {
  const settingsGradle = fs.readFileSync(path.join(android, 'settings.gradle'), 'utf8');
  assert.match(settingsGradle, /autolinkLibrariesFromCommand/);
  const autolinking = autolinkingScript();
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

function autolinkingScript() {
  return require.resolve('expo-modules-autolinking/bin/expo-modules-autolinking.js', {
    paths: [require.resolve('expo/package.json')],
  });
}

/** The android/ folders of every native library that Gradle links: React Native's and Expo's. */
function linkedAndroidFolders(dir) {
  const script = autolinkingScript();
  const native = JSON.parse(
    spawnJson(script, ['react-native-config', '--platform', 'android', '--json'], dir),
  );
  const expo = JSON.parse(spawnJson(script, ['resolve', '--platform', 'android', '--json'], dir));
  const folders = new Map();
  for (const [name, entry] of Object.entries(native.dependencies)) {
    const sourceDir = entry.platforms?.android?.sourceDir;
    if (sourceDir) folders.set(sourceDir, name);
  }
  for (const module of expo.modules) {
    for (const project of module.projects ?? []) folders.set(project.sourceDir, module.packageName);
  }
  return folders;
}

function libraryManifests(sourceDir) {
  return fs
    .readdirSync(sourceDir, { recursive: true })
    .map(String)
    .filter((name) => /(^|[\\/])AndroidManifest[^\\/]*\.xml$/.test(name))
    .filter((name) => !/(^|[\\/])(build|androidTest|test)[\\/]/.test(name))
    .map((name) => path.join(sourceDir, name));
}

/**
 * What Gradle's manifest merge will leave: every permission a linked library declares must be
 * kept or removed by the app's own manifest, so none slips in unseen.
 */
async function checkMergedPermissions(dir, android) {
  const manifest = await AndroidConfig.Manifest.readAndroidManifestAsync(
    path.join(android, 'app/src/main/AndroidManifest.xml'),
  );
  const handled = new Set(
    (manifest.manifest['uses-permission'] ?? []).map((entry) => entry.$['android:name']),
  );
  const brought = new Map();
  for (const [artifact, name] of MAVEN_PERMISSIONS) {
    brought.set(name, [...(brought.get(name) ?? []), artifact]);
  }
  const folders = linkedAndroidFolders(dir);
  assert.ok(folders.size >= 10, `only ${folders.size} native libraries are linked`);
  let read = 0;
  for (const [sourceDir, library] of folders) {
    for (const file of libraryManifests(sourceDir)) {
      read += 1;
      const xml = fs.readFileSync(file, 'utf8');
      for (const match of xml.matchAll(
        /<uses-permission(?:-sdk-23)?\b[^>]*?android:name="([^"]+)"/g,
      )) {
        brought.set(match[1], [...(brought.get(match[1]) ?? []), library]);
      }
    }
  }
  const unhandled = [...brought].filter(([name]) => !handled.has(name));
  assert.deepEqual(
    unhandled,
    [],
    `permissions the libraries bring that the app neither keeps nor removes: ${JSON.stringify(unhandled)}`,
  );
  console.log(
    `merged permissions: the ${brought.size} permissions of ${folders.size} native libraries ` +
      `(${read} manifests) and the Maven artifacts listed here are each kept or removed`,
  );
}

/**
 * The call's microphone in the background: the app's own module is linked, and its manifest, which
 * Gradle merges, declares the service as a microphone-type foreground service that no other app
 * may start, with the two permissions Android 14 asks of it and the one Android 13 asks of its
 * notification (each kept by the app's manifest); the notification opens the app.
 */
function checkCallAudioService(dir) {
  const folders = [...linkedAndroidFolders(dir)];
  const linked = folders.find(([, library]) => library === 'tavorin-call-audio');
  assert.ok(linked, 'the call audio module is not linked on Android');
  const xml = fs.readFileSync(path.join(linked[0], 'src/main/AndroidManifest.xml'), 'utf8');
  const service = xml.match(/<service\b[^>]*>/)?.[0] ?? '';
  assert.match(service, /android:name="app\.tavorin\.callaudio\.CallAudioService"/);
  assert.match(service, /android:foregroundServiceType="microphone"/);
  assert.match(service, /android:exported="false"/);
  for (const name of [
    'FOREGROUND_SERVICE',
    'FOREGROUND_SERVICE_MICROPHONE',
    'POST_NOTIFICATIONS',
  ]) {
    assert.match(xml, new RegExp(`<uses-permission android:name="android\\.permission\\.${name}"`));
    assert.ok(PERMISSIONS.includes(`android.permission.${name}`), `${name} is not kept`);
  }
  // A launcher icon as the status bar's small icon draws a white blot or nothing.
  const kotlin = fs.readFileSync(
    path.join(linked[0], 'src/main/java/app/tavorin/callaudio/CallAudioService.kt'),
    'utf8',
  );
  const smallIcon = kotlin.match(/\.setSmallIcon\(R\.drawable\.(\w+)\)/)?.[1];
  assert.ok(smallIcon, "the call's notification has no small icon of its own");
  // A tap on it brings the app back; from Android 12 a pending intent must say it is immutable.
  assert.match(kotlin, /\.setContentIntent\(open\)/, "the call's notification opens nothing");
  assert.match(
    kotlin,
    /getLaunchIntentForPackage\(packageName\)[\s\S]*?PendingIntent\.getActivity\([^)]*PendingIntent\.FLAG_IMMUTABLE\)/,
    "the call's notification does not open the app through an immutable pending intent",
  );
  const icon = fs.readFileSync(
    path.join(linked[0], `src/main/res/drawable/${smallIcon}.xml`),
    'utf8',
  );
  assert.match(icon, /^<vector\b/m, `${smallIcon} is not a vector drawable`);
  assert.deepEqual(
    [...new Set(icon.match(/#[0-9A-F]{8}/gi))].sort(),
    ['#00000000', '#FFFFFFFF'],
    `${smallIcon} is not white on transparent`,
  );
  console.log(
    'the call keeps its microphone through a linked foreground service of type microphone, ' +
      'its notification allowed from Android 13, opening the app, with a status-bar icon of its own',
  );
}

/**
 * The brand on the phone: the launcher icons, the adaptive icon's three layers and the splash are
 * the app's own, and no picture of Expo's template (the placeholder icon and splash logo) is left.
 */
function checkBrand(android) {
  const template = fs.mkdtempSync(path.join(os.tmpdir(), 'tavorin-template-'));
  try {
    const unpacked = spawnSync('tar', [
      'xzf',
      path.join(ROOT, 'node_modules/expo/template.tgz'),
      '-C',
      template,
    ]);
    assert.equal(unpacked.status, 0, 'the Expo template could not be unpacked');
    const res = path.join(android, 'app/src/main/res');
    const templateRes = path.join(template, 'package/android/app/src/main/res');
    const pictures = (dir) =>
      fs
        .readdirSync(dir, { recursive: true })
        .map(String)
        .filter((name) => /\.(png|webp|jpg)$/.test(name));
    const placeholders = pictures(templateRes).filter(
      (name) =>
        fs.existsSync(path.join(res, name)) &&
        fs.readFileSync(path.join(res, name)).equals(fs.readFileSync(path.join(templateRes, name))),
    );
    assert.deepEqual(placeholders, [], "Expo's placeholder pictures are left in the app");
    for (const density of ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi']) {
      for (const name of [
        'ic_launcher',
        'ic_launcher_round',
        'ic_launcher_foreground',
        'ic_launcher_background',
        'ic_launcher_monochrome',
      ]) {
        assert.ok(
          fs.existsSync(path.join(res, `mipmap-${density}/${name}.webp`)),
          `no ${density} ${name}`,
        );
      }
    }
    const adaptive = fs.readFileSync(path.join(res, 'mipmap-anydpi-v26/ic_launcher.xml'), 'utf8');
    for (const layer of ['foreground', 'background', 'monochrome']) {
      assert.match(
        adaptive,
        new RegExp(`<${layer} android:drawable="@mipmap/ic_launcher_${layer}"`),
      );
    }
    const colours = fs.readFileSync(path.join(res, 'values/colors.xml'), 'utf8');
    assert.match(
      colours,
      new RegExp(`<color name="splashscreen_background">${BRAND_HEX}</color>`, 'i'),
    );
    assert.ok(
      pictures(res).some((name) => /splashscreen_logo\.png$/.test(name)),
      'no splash picture',
    );
    const styles = fs.readFileSync(path.join(res, 'values/styles.xml'), 'utf8');
    assert.match(styles, /windowSplashScreenAnimatedIcon">@drawable\/splashscreen_logo/);
  } finally {
    fs.rmSync(template, { recursive: true, force: true });
  }
  console.log(
    `the launcher, adaptive and themed icons and the splash on ${BRAND_HEX} are the app's own`,
  );
}

function checkSigning(android) {
  const gradle = fs.readFileSync(path.join(android, 'app/build.gradle'), 'utf8');
  const releaseType = gradle.match(/buildTypes \{[\s\S]*?\n {8}release \{([\s\S]*?)\n {8}\}/)?.[1];
  assert.ok(releaseType, 'no release build type in app/build.gradle');
  assert.match(releaseType, /signingConfig signingConfigs\.release\b/);
  assert.doesNotMatch(
    releaseType,
    /signingConfigs\.debug/,
    'the release is signed with the debug key',
  );
  const releaseConfig = gradle.match(
    /signingConfigs \{[\s\S]*?\n {8}release \{([\s\S]*?)\n {8}\}/,
  )?.[1];
  assert.ok(releaseConfig, 'no release signing config');
  for (const [field, name] of [
    ['storeFile', 'TAVORIN_UPLOAD_STORE_FILE'],
    ['storePassword', 'TAVORIN_UPLOAD_STORE_PASSWORD'],
    ['keyAlias', 'TAVORIN_UPLOAD_KEY_ALIAS'],
    ['keyPassword', 'TAVORIN_UPLOAD_KEY_PASSWORD'],
  ]) {
    assert.match(releaseConfig, new RegExp(`${field} .*tavorinUpload\\('${name}'\\)`));
  }
  assert.doesNotMatch(releaseConfig, /debug\.keystore|'android'/);
  assert.match(gradle, /findProperty\(name\) \?: System\.getenv\(name\)/);
  assert.match(gradle, /refusals << \("A release is signed with the upload key/);
  assert.match(gradle, new RegExp(`versionCode ${RELEASE_SETTINGS.TAVORIN_VERSION_CODE}\\n`));
  console.log(
    `the release is signed with the upload key from Gradle properties or the environment; ` +
      `versionCode ${RELEASE_SETTINGS.TAVORIN_VERSION_CODE}`,
  );
}

/**
 * A release task first runs the release gate on the generated project, with Gradle's environment,
 * and stops with the gate's line. Run here as Gradle would run it: the release's own settings go
 * through; without them, or with another Facebook app id than prebuild wrote, it is refused.
 */
function checkReleaseGate(dir, android) {
  const gradle = fs.readFileSync(path.join(android, 'app/build.gradle'), 'utf8');
  const guard = gradle.slice(gradle.lastIndexOf('gradle.taskGraph.whenReady'));
  const call = guard.match(
    /\["node", new File\(rootDir\.parentFile, "([^"]+)"\)\.absolutePath, "--android", rootDir\.absolutePath\]\.execute\(null, rootDir\)/,
  );
  assert.ok(call, 'the release guard does not run the release gate');
  assert.ok(guard.indexOf('if (!releasing) return') < call.index, 'the gate runs for every task');
  assert.match(guard, /if \(gate\.exitValue\(\) != 0\) refusals << said/);
  assert.match(guard, /throw new GradleException\(refusals\.join\(" "\)\)/);
  const gate = (settings) => {
    const result = spawnSync(process.execPath, [path.join(dir, call[1]), '--android', android], {
      cwd: android,
      env: { ...process.env, ...cleanEnv(settings) },
      encoding: 'utf8',
    });
    return { status: result.status, said: `${result.stdout}${result.stderr}`.trim() };
  };
  assert.deepEqual(gate(RELEASE_SETTINGS), { status: 0, said: '' });
  const bare = gate({});
  assert.equal(bare.status, 1, 'a release task without the settings went through');
  assert.match(bare.said, /^No release: .*TAVORIN_RELEASE=1.*EXPO_PUBLIC_API_HOST/);
  assert.equal(bare.said.split('\n').length, 1, `the refusal is not one line: ${bare.said}`);
  const other = gate({ ...RELEASE_SETTINGS, EXPO_PUBLIC_FACEBOOK_APP_ID: '111122223333444' });
  assert.equal(other.status, 1, 'a release over a project made for another Facebook app went on');
  assert.match(other.said, /another EXPO_PUBLIC_FACEBOOK_APP_ID/);
  console.log(
    "a release task is refused in one line unless Gradle's environment holds the release's " +
      'settings, the same as the generated project',
  );
}

function checkNativeBuild(android) {
  const properties = fs.readFileSync(path.join(android, 'gradle.properties'), 'utf8');
  const property = (name) => properties.match(new RegExp(`^${name}=(.*)$`, 'm'))?.[1];
  assert.equal(property('reactNativeArchitectures'), ARCHITECTURES);
  // Edge-to-edge is mandatory from target SDK 35; the screens pad for the insets.
  assert.equal(property('edgeToEdgeEnabled'), 'true');
  const rootGradle = fs.readFileSync(path.join(android, 'build.gradle'), 'utf8');
  const pin = rootGradle.search(
    new RegExp(`^ext\\.facebookSdkVersion = '${FACEBOOK_SDK_VERSION}'$`, 'm'),
  );
  assert.ok(pin !== -1, 'the Facebook SDK is not pinned');
  // React Native's root-project plugin may evaluate the libraries as it is applied.
  assert.ok(pin < rootGradle.search(/^apply plugin:/m), 'the pin comes after a plugin is applied');
  const wrapper = fs.readFileSync(
    path.join(ROOT, 'node_modules/react-native-fbsdk-next/android/build.gradle'),
    'utf8',
  );
  assert.match(
    wrapper,
    /safeExtGet\('facebookSdkVersion'/,
    'the Facebook wrapper no longer reads the pin',
  );
  const strings = fs.readFileSync(
    path.join(android, 'app/src/main/res/values/strings.xml'),
    'utf8',
  );
  assert.match(strings, /<string name="expo_system_ui_user_interface_style"[^>]*>light<\/string>/);
  console.log(
    `architectures ${ARCHITECTURES}; edge-to-edge on; Facebook SDK ${FACEBOOK_SDK_VERSION}; light theme`,
  );
}

function exportAndroid(dir, settings, out) {
  const made = runExpo(
    ['export', '--platform', 'android', '--output-dir', out],
    cleanEnv(settings),
    { cwd: dir, capture: true },
  );
  assert.equal(made.status, 0, made.output);
  const file = fs
    .readdirSync(out, { recursive: true })
    .map(String)
    .find((name) => name.endsWith('.hbc'));
  assert.ok(file, `no Hermes bytecode in ${out}`);
  // Hermes keeps string literals readable in its string table.
  return fs.readFileSync(path.join(out, file)).toString('latin1');
}

/**
 * The release bundle carries the given back-end, key and app id. A second export with other
 * settings, sharing the transform cache, carries its own and none of the first's. The table of
 * development defaults is part of every bundle (a development build falls back on it), so the
 * defaults are shown unused another way: a release bundle with them is refused.
 */
function checkReleaseBundle(dir) {
  const out = fs.mkdtempSync(path.join(os.tmpdir(), 'tavorin-release-bundle-'));
  try {
    const first = exportAndroid(dir, RELEASE_SETTINGS, path.join(out, 'first'));
    for (const name of [
      'EXPO_PUBLIC_API_HOST',
      'EXPO_PUBLIC_OPENTOK_API_KEY',
      'EXPO_PUBLIC_FACEBOOK_APP_ID',
    ]) {
      assert.ok(first.includes(RELEASE_SETTINGS[name]), `the release bundle lacks its ${name}`);
    }
    const other = {
      ...RELEASE_SETTINGS,
      EXPO_PUBLIC_API_HOST: 'api.other-build.example.org',
      EXPO_PUBLIC_OPENTOK_API_KEY: '69027431',
    };
    const second = exportAndroid(dir, other, path.join(out, 'second'));
    assert.ok(second.includes(other.EXPO_PUBLIC_API_HOST), 'the second bundle lacks its host');
    assert.ok(
      !second.includes(RELEASE_SETTINGS.EXPO_PUBLIC_API_HOST),
      "the second bundle has the first's host",
    );
    assert.ok(
      !second.includes(RELEASE_SETTINGS.EXPO_PUBLIC_OPENTOK_API_KEY),
      "the second bundle has the first's key",
    );
    for (const [name, value] of Object.entries(DEVELOPMENT_DEFAULTS)) {
      const refused = runExpo(
        ['export', '--platform', 'android', '--output-dir', path.join(out, 'refused')],
        cleanEnv({ ...RELEASE_SETTINGS, [name]: value.toUpperCase() }),
        { cwd: dir, capture: true },
      );
      assert.notEqual(refused.status, 0, `a release bundle with the default ${name} was made`);
      assert.ok(refused.output.includes(name), refused.output);
    }
  } finally {
    fs.rmSync(out, { recursive: true, force: true });
  }
  console.log(
    'the release bundle carries the given host, key and app id; a second build sharing the ' +
      'cache carries its own; a release bundle with a development default is refused',
  );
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
  const { status, output } = releaseCommand(dir, RELEASE_SETTINGS);
  assert.equal(status, 0, output);
  assert.match(output, /Gradle would run: \(cd android && \.\/gradlew bundleRelease\)/);
  const android = path.join(dir, 'android');
  await checkManifest(android);
  await checkMergedPermissions(dir, android);
  checkStrings(android);
  checkMainComponent(android);
  checkTouchFilter(android);
  checkVideoLibraryLinked(dir, android);
  checkCallAudioService(dir);
  checkBrand(android);
  checkSigning(android);
  checkReleaseGate(dir, android);
  checkNativeBuild(android);
  checkReleaseBundle(dir);
} finally {
  fs.rmSync(dir, { recursive: true, force: true });
}
