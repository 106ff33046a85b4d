// Gradle runs this before a release task (plugins/withReleaseSigning.js puts the call into
// android/app/build.gradle): `node scripts/release-gate.mjs --android <android folder>`.
//
// A hand-run `./gradlew bundleRelease` bundles the JavaScript with whatever settings Gradle's own
// environment holds, into a native project that prebuild wrote with the settings of its day. So a
// release goes on only when Gradle's environment is a release's (the same rules as app.config.ts)
// and the generated project was made with the same Facebook app, client token and version code.
// Otherwise it prints one line saying what is missing (names only, never a value) and exits 1.
import './supported-node.cjs';

import fs from 'node:fs';
import path from 'node:path';
import { parseArgs } from 'node:util';

import { importTs } from './tsModule.mjs';

const { buildSettings, isRelease, RELEASE_FLAG, SETTING_NAMES, SettingsError, versionCode } =
  await importTs('../src/app/settings.ts', import.meta.url);

const { values } = parseArgs({ options: { android: { type: 'string' } } });
if (!values.android) {
  console.error('release-gate: --android <the generated android folder> is required');
  process.exit(2);
}

function readOrEmpty(file) {
  try {
    return fs.readFileSync(file, 'utf8');
  } catch {
    return '';
  }
}

/** What stands in the way of a release from this environment and this generated project. */
function problems(env, android) {
  const found = [];
  const attempt = (step) => {
    try {
      return step();
    } catch (error) {
      if (!(error instanceof SettingsError)) throw error;
      found.push(error.message);
      return undefined;
    }
  };
  if (attempt(() => isRelease(env)) === false) {
    found.push(`Gradle's environment lacks ${RELEASE_FLAG}=1, so its bundle would not be checked.`);
  }
  const raw = Object.fromEntries(SETTING_NAMES.map((name) => [name, env[name]]));
  const settings = attempt(() => buildSettings(raw, { release: true }));
  const code = attempt(() => versionCode(env, { release: true }));

  const strings = readOrEmpty(path.join(android, 'app/src/main/res/values/strings.xml'));
  const string = (name) =>
    strings.match(new RegExp(`<string name="${name}"[^>]*>([^<]*)</string>`))?.[1];
  const differs = [];
  if (settings && string('facebook_app_id') !== settings.facebook.appId) {
    differs.push('EXPO_PUBLIC_FACEBOOK_APP_ID');
  }
  if (settings && string('facebook_client_token') !== settings.facebook.clientToken) {
    differs.push('EXPO_PUBLIC_FACEBOOK_CLIENT_TOKEN');
  }
  const gradle = readOrEmpty(path.join(android, 'app/build.gradle'));
  const generatedCode = gradle.match(/^\s*versionCode (\d+)\s*$/m)?.[1];
  if (code !== undefined && generatedCode !== String(code)) differs.push('TAVORIN_VERSION_CODE');
  if (differs.length > 0) {
    found.push(
      `${android} was generated with another ${differs.join(', ')} than Gradle's environment ` +
        'gives (a development prebuild?).',
    );
  }
  return found;
}

const found = problems(process.env, path.resolve(values.android));
if (found.length > 0) {
  const line = `No release: ${found.join(' ')} Run npm run build:android-release, which gives prebuild and Gradle the same settings.`;
  console.error(line.replace(/\s+/g, ' '));
  process.exit(1);
}
