// Android's main activity starts the root component by name; it must match the name the app
// registers.
const { withMainActivity } = require('expo/config-plugins');

module.exports = function withMainComponentName(config, name) {
  return withMainActivity(config, (mod) => {
    const source = mod.modResults.contents;
    const kotlin = /(override fun getMainComponentName\(\): String = )"[^"]*"/;
    const java = /(protected String getMainComponentName\(\) \{\s*return )"[^"]*"/;
    const pattern = mod.modResults.language === 'java' ? java : kotlin;
    if (!pattern.test(source)) {
      throw new Error('withMainComponentName: getMainComponentName not found in MainActivity');
    }
    mod.modResults.contents = source.replace(pattern, `$1"${name}"`);
    return mod;
  });
};
