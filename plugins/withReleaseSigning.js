// Signs the release with the upload key instead of Expo's debug key, which Google Play refuses.
// The key's path, alias and passwords are read when Gradle runs, from Gradle properties (for
// example ~/.gradle/gradle.properties) or the environment, so none of them is ever written into
// the project. A release task also stops unless the release's settings are in Gradle's
// environment and match the generated project (scripts/release-gate.mjs): Gradle's bundling step
// reads them there, so a hand-run release would otherwise ship the development back-end. Either
// refusal is one line naming what is missing.
const { withAppBuildGradle } = require('expo/config-plugins');

const SETTINGS = {
  storeFile: 'TAVORIN_UPLOAD_STORE_FILE',
  storePassword: 'TAVORIN_UPLOAD_STORE_PASSWORD',
  keyAlias: 'TAVORIN_UPLOAD_KEY_ALIAS',
  keyPassword: 'TAVORIN_UPLOAD_KEY_PASSWORD',
};
const MARK = '// Upload key (plugins/withReleaseSigning.js)';
// Checks Gradle's environment against a release's settings and the generated project.
const GATE = 'scripts/release-gate.mjs';

function releaseSigningConfig() {
  const lines = [
    `        ${MARK}`,
    '        release {',
    ...Object.entries(SETTINGS).map(([field, name]) =>
      field === 'storeFile'
        ? `            if (tavorinUpload('${name}')) storeFile file(tavorinUpload('${name}'))`
        : `            ${field} tavorinUpload('${name}')`,
    ),
    '        }',
  ];
  return lines.join('\n');
}

function releaseGuard() {
  const names = Object.values(SETTINGS)
    .map((name) => `'${name}'`)
    .join(', ');
  return [
    '',
    MARK,
    '// Only the names of what is missing are shown, never a value.',
    'gradle.taskGraph.whenReady { graph ->',
    '    def releasing = graph.allTasks.any { task ->',
    '        task.project == project && task.name ==~ /(assemble|bundle|package|sign|validateSigning)Release.*/',
    '    }',
    '    if (!releasing) return',
    '    def refusals = []',
    `    def missing = [${names}].findAll { !tavorinUpload(it) }`,
    '    if (!missing.isEmpty()) {',
    '        refusals << ("A release is signed with the upload key; set " + missing.join(", ") +',
    '            " as Gradle properties or in the environment.")',
    '    }',
    `    def gate = ["node", new File(rootDir.parentFile, "${GATE}").absolutePath, "--android", rootDir.absolutePath].execute(null, rootDir)`,
    '    def said = new StringBuilder()',
    '    gate.waitForProcessOutput(said, said)',
    '    if (gate.exitValue() != 0) refusals << said.toString().trim()',
    '    if (!refusals.isEmpty()) throw new GradleException(refusals.join(" "))',
    '}',
    '',
  ].join('\n');
}

function applySigning(source) {
  if (source.includes(MARK)) return source;
  const debugConfig = /(signingConfigs \{\n\s*debug \{[^}]*\}\n)/;
  const releaseType =
    /(buildTypes \{[\s\S]*?release \{[\s\S]*?)signingConfig signingConfigs\.debug/;
  if (!debugConfig.test(source) || !releaseType.test(source)) {
    throw new Error(
      'withReleaseSigning: the signing configs of app/build.gradle are not as expected',
    );
  }
  const lookup = [
    MARK,
    'def tavorinUpload = { String name ->',
    '    def value = findProperty(name) ?: System.getenv(name)',
    '    value ? value.toString() : null',
    '}',
    '',
  ].join('\n');
  return source
    .replace(/^android \{/m, `${lookup}android {`)
    .replace(debugConfig, `$1${releaseSigningConfig()}\n`)
    .replace(releaseType, '$1signingConfig signingConfigs.release')
    .concat(releaseGuard());
}

module.exports = function withReleaseSigning(config) {
  return withAppBuildGradle(config, (mod) => {
    if (mod.modResults.language !== 'groovy') {
      throw new Error('withReleaseSigning: app/build.gradle is expected in Groovy');
    }
    mod.modResults.contents = applySigning(mod.modResults.contents);
    return mod;
  });
};

module.exports.SIGNING_SETTINGS = SETTINGS;
module.exports.RELEASE_GATE = GATE;
