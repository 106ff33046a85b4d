import type { ExpoConfig } from 'expo/config';
import { register } from 'tsx/cjs/api';

import type * as BrandModule from './src/app/brandMark';
import type * as SettingsModule from './src/app/settings';

interface PermissionPolicy {
  kept: { name: string; maxSdkVersion?: number }[];
  blocked: string[];
}

// The settings module is TypeScript shared with the app, so it is loaded through tsx here.
const unregister = register();
const { buildSettings, isRelease, SETTING_NAMES, versionCode } =
  require('./src/app/settings') as typeof SettingsModule;
const { BRAND_HEX } = require('./src/app/brandMark') as typeof BrandModule;
unregister();

// Refuses a bad setting (for example plain HTTP to a remote host, or a development default in a
// release build) before anything is built. Gradle's bundling step reads this file too, so a
// release bundle made without the release's settings is refused as well.
const raw: SettingsModule.RawSettings = {};
for (const name of SETTING_NAMES) raw[name] = process.env[name];
const release = isRelease(process.env);
const settings = buildSettings(raw, { release });

// Everything the Android app may ask for, and why.
const KEPT_PERMISSIONS: PermissionPolicy['kept'] = [
  { name: 'android.permission.INTERNET' }, // the action endpoint, the sign-in, the video streams
  { name: 'android.permission.ACCESS_NETWORK_STATE' }, // the video library follows network changes
  { name: 'android.permission.ACCESS_FINE_LOCATION' }, // the position the home dashboard reports
  // From Android 12 a fine request must come with coarse, and the user may grant coarse alone.
  { name: 'android.permission.ACCESS_COARSE_LOCATION' },
  { name: 'android.permission.CAMERA' }, // the video call
  { name: 'android.permission.RECORD_AUDIO' }, // the video call
  { name: 'android.permission.MODIFY_AUDIO_SETTINGS' }, // the video library routes call audio
  // The video library routes call audio to a Bluetooth headset: up to Android 11 by BLUETOOTH,
  // from 12 by BLUETOOTH_CONNECT, asked for with the camera and microphone.
  { name: 'android.permission.BLUETOOTH', maxSdkVersion: 30 },
  { name: 'android.permission.BLUETOOTH_CONNECT' },
  // A call keeps its microphone in the background through a foreground service of that type
  // (modules/call-audio), which Android 14 allows only with both of these.
  { name: 'android.permission.FOREGROUND_SERVICE' },
  { name: 'android.permission.FOREGROUND_SERVICE_MICROPHONE' },
  // From Android 13 that service's notification ("a video call is on", a tap back into the call)
  // shows in the drawer only with this, asked for before the first call.
  { name: 'android.permission.POST_NOTIFICATIONS' },
  // androidx.core's own signature permission, for the receivers it registers as not exported:
  // no other app can hold it.
  { name: 'app.tavorin.DYNAMIC_RECEIVER_NOT_EXPORTED_PERMISSION' },
];

// Added by the video library's config plugin, Expo's template or the libraries themselves, and
// not needed: the app never asks for the run-time ones (so they could never be granted), and the
// others serve nothing the app does.
const BLOCKED_PERMISSIONS: PermissionPolicy['blocked'] = [
  'android.permission.READ_PHONE_STATE',
  'android.permission.BROADCAST_STICKY',
  // Google Play allows it only for a short list of uses; a call runs with the app in front.
  'android.permission.REQUEST_IGNORE_BATTERY_OPTIMIZATIONS',
  'android.permission.SYSTEM_ALERT_WINDOW',
  'android.permission.VIBRATE',
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.WRITE_EXTERNAL_STORAGE',
  // The Facebook SDK's advertising id, install attribution and Privacy Sandbox ad services, all
  // off in this app.
  'com.google.android.gms.permission.AD_ID',
  'android.permission.ACCESS_ADSERVICES_ATTRIBUTION',
  'android.permission.ACCESS_ADSERVICES_AD_ID',
  'android.permission.ACCESS_ADSERVICES_CUSTOM_AUDIENCE',
  'android.permission.ACCESS_ADSERVICES_TOPICS',
  'com.google.android.finsky.permission.BIND_GET_INSTALL_REFERRER_SERVICE',
];

const FACEBOOK_SDK_VERSION = '18.1.3';

const config: ExpoConfig = {
  name: 'Tavorin',
  slug: 'tavorin',
  version: '1.1.1',
  orientation: 'portrait',
  // The screens are drawn for a light background only (expo-system-ui holds it on Android).
  userInterfaceStyle: 'light',
  // The mark and the brand colour (drawn by scripts/make-brand-images.mjs), never Expo's
  // placeholders: the launcher icon up to Android 7, the adaptive one with its themed layer after.
  icon: './assets/icon.png',
  // No link scheme of the app's own: nothing in it handles links. The Facebook plugin below keeps
  // its "fb<app id>" scheme, which the web login's redirect back into the app needs.
  android: {
    package: 'app.tavorin',
    adaptiveIcon: {
      foregroundImage: './assets/adaptive-icon-foreground.png',
      backgroundImage: './assets/adaptive-icon-background.png',
      monochromeImage: './assets/adaptive-icon-monochrome.png',
    },
    versionCode: versionCode(process.env, { release }),
    // The stored session is the whole credential; it stays out of backups (see withNoBackup).
    allowBackup: false,
  },
  web: { bundler: 'metro', output: 'single' },
  // The app has no Expo Router. Expo's bundler looks for the router's folder all the same, and
  // finding src/app it says so on every build; a root named here ends the search and the line.
  // It is the folder Expo would pick, so the bundles stay as they were.
  extra: { router: { root: 'src/app' } },
  plugins: [
    // First: the manifest changes of later plugins run before it, so it sees all they add.
    ['./plugins/withPermissionPolicy', { kept: KEPT_PERMISSIONS, blocked: BLOCKED_PERMISSIONS }],
    './plugins/withNoBackup',
    './plugins/withReleaseSigning',
    [
      './plugins/withNativeBuild',
      {
        // The video SDK ships no 32-bit x86 code (since 2.24), so no build for x86 can place a call.
        architectures: ['armeabi-v7a', 'arm64-v8a', 'x86_64'],
        // One exact release of the 18 line that react-native-fbsdk-next 13.4.3 takes as an open
        // "18.+", so each build gets the same SDK; the permissions it brings are listed in the
        // prebuild check.
        facebookSdkVersion: FACEBOOK_SDK_VERSION,
      },
    ],
    'expo-system-ui',
    // The mark on the brand colour at every cold start; up to Android 11 it is centred at its own
    // width rather than stretched over the window.
    [
      'expo-splash-screen',
      { image: './assets/splash-icon.png', imageWidth: 160, backgroundColor: BRAND_HEX },
    ],
    ['./plugins/withMainComponentName', 'Tavorin'],
    './plugins/withTouchFilter',
    [
      'react-native-fbsdk-next',
      {
        appID: settings.facebook.appId,
        clientToken: settings.facebook.clientToken,
        displayName: settings.facebook.displayName,
        scheme: `fb${settings.facebook.appId}`,
        advertiserIDCollectionEnabled: false,
        autoLogAppEventsEnabled: false,
        // The sign-in starts the SDK (src/platform/facebook): a launch sends Facebook nothing, and
        // a user who stays signed in never starts it.
        isAutoInitEnabled: false,
      },
    ],
    'opentok-react-native',
  ],
};

export default config;
