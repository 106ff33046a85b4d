// Sets the Android app's permissions to exactly the ones it keeps. Expo's template and other
// config plugins (the video library's among them) add their own, some twice, so this replaces the
// whole list. Blocked permissions are marked for removal, which also strips them from the
// manifests that libraries bring in when Gradle merges them.
const { AndroidConfig, withAndroidManifest } = require('expo/config-plugins');

const TOOLS = 'http://schemas.android.com/tools';

module.exports = function withPermissionPolicy(config, { kept, blocked }) {
  return withAndroidManifest(config, (mod) => {
    const manifest = mod.modResults.manifest;
    manifest.$['xmlns:tools'] = TOOLS;
    manifest['uses-permission'] = [
      ...kept.map(({ name, maxSdkVersion }) => ({
        $: {
          'android:name': name,
          ...(maxSdkVersion === undefined
            ? {}
            : {
                'android:maxSdkVersion': String(maxSdkVersion),
                'tools:replace': 'android:maxSdkVersion',
              }),
        },
      })),
      ...blocked.map((name) => ({ $: { 'android:name': name, 'tools:node': 'remove' } })),
    ];
    delete manifest['uses-permission-sdk-23'];
    // Plain HTTP stays off in the release build; the debug build's own manifest turns it on for
    // the development server.
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(mod.modResults);
    application.$['android:usesCleartextTraffic'] = 'false';
    return mod;
  });
};
