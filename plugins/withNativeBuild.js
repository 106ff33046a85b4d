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
    // The wrapper reads rootProject.ext.facebookSdkVersion when its build file is evaluated,
    // which is after this one.
    mod.modResults.contents = `${source.trimEnd()}\n\n${MARK}\next.facebookSdkVersion = '${facebookSdkVersion}'\n`;
    return mod;
  });
};
