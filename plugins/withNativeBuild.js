// Build settings of the Android project that the native libraries decide: the processor
// architectures to build (only those every native library ships code for) and the exact version of
// the Facebook SDK, which its React Native wrapper otherwise takes as an open range.
const { withGradleProperties, withProjectBuildGradle } = require('expo/config-plugins');

const MARK = '// Pinned by plugins/withNativeBuild.js';

module.exports = function withNativeBuild(config, { architectures, facebookSdkVersion }) {
  config = withGradleProperties(config, (mod) => {
    const others = mod.modResults.filter(
      (item) => !(item.type === 'property' && item.key === 'reactNativeArchitectures'),
    );
    mod.modResults = [
      ...others,
      { type: 'property', key: 'reactNativeArchitectures', value: architectures.join(',') },
    ];
    return mod;
  });
  return withProjectBuildGradle(config, (mod) => {
    const source = mod.modResults.contents;
    if (source.includes(MARK)) return mod;
    // The wrapper reads rootProject.ext.facebookSdkVersion when its build file is evaluated. React
    // Native's root-project plugin may have the app (and what it pulls in) evaluated as soon as it
    // is applied, so the version is set before any plugin is applied.
    const pin = `${MARK}\next.facebookSdkVersion = '${facebookSdkVersion}'\n\n`;
    const firstApply = source.search(/^apply plugin:/m);
    mod.modResults.contents =
      firstApply === -1
        ? `${source.trimEnd()}\n\n${pin}`
        : `${source.slice(0, firstApply)}${pin}${source.slice(firstApply)}`;
    return mod;
  });
};
