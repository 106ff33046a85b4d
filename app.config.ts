import type { ExpoConfig } from 'expo/config';
import { register } from 'tsx/cjs/api';

import type * as SettingsModule from './src/app/settings';

// The settings module is TypeScript shared with the app, so it is loaded through tsx here.
const unregister = register();
const { buildSettings, SETTING_NAMES } = require('./src/app/settings') as typeof SettingsModule;
unregister();

// Refuses a bad setting (for example plain HTTP to a remote host) before anything is built.
const raw: SettingsModule.RawSettings = {};
for (const name of SETTING_NAMES) raw[name] = process.env[name];
const settings = buildSettings(raw);

const config: ExpoConfig = {
  name: 'Tavorin',
  slug: 'tavorin',
  version: '1.1.1',
  orientation: 'portrait',
  scheme: 'tavorin',
  android: {
    package: 'app.tavorin',
    versionCode: 1,
    permissions: [
      'android.permission.ACCESS_FINE_LOCATION',
      'android.permission.CAMERA',
      'android.permission.RECORD_AUDIO',
    ],
  },
  web: { bundler: 'metro', output: 'single' },
  plugins: [
    ['./plugins/withMainComponentName', 'Tavorin'],
    [
      'react-native-fbsdk-next',
      {
        appID: settings.facebook.appId,
        clientToken: settings.facebook.clientToken,
        displayName: settings.facebook.displayName,
        scheme: `fb${settings.facebook.appId}`,
        advertiserIDCollectionEnabled: false,
        autoLogAppEventsEnabled: false,
        isAutoInitEnabled: true,
      },
    ],
    'opentok-react-native',
  ],
};

export default config;
