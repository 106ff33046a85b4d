// The Android release: `npm run build:android-release [-- --no-gradle]`.
//
// The settings are read once, from this command's environment, and the same environment goes to
// `expo prebuild` and to Gradle's bundleRelease, whose bundling step inlines them into the app's
// JavaScript: giving them to prebuild alone would ship the development back-end. With
// --no-gradle it stops after prebuild and prints the Gradle command it would run.
import './supported-node.cjs';

import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { parseArgs } from 'node:util';

import { EXPO_ENV, ROOT, runExpo } from './expo-env.mjs';
import { importTs } from './tsModule.mjs';

const { buildSettings, isRelease, SETTING_NAMES, SettingsError, versionCode, RELEASE_FLAG } =
  await importTs('../src/app/settings.ts', import.meta.url);

const { values } = parseArgs({ options: { 'no-gradle': { type: 'boolean', default: false } } });

// A release command builds a release whatever the flag says, unless it says "no".
const env = { ...process.env, ...EXPO_ENV, [RELEASE_FLAG]: process.env[RELEASE_FLAG] || '1' };
try {
  if (!isRelease(env)) {
    throw new SettingsError(
      `${RELEASE_FLAG} says this is no release; the release command needs it set or 1.`,
    );
  }
  buildSettings(Object.fromEntries(SETTING_NAMES.map((name) => [name, env[name]])), {
    release: true,
  });
  versionCode(env, { release: true });
} catch (error) {
  if (!(error instanceof SettingsError)) throw error;
  console.error(`No release built: ${error.message}`);
  process.exit(1);
}

runExpo(['prebuild', '--platform', 'android', '--clean', '--no-install'], env);

const android = path.join(ROOT, 'android');
const gradle = { command: './gradlew', args: ['bundleRelease'], cwd: android };
const shown = `(cd ${path.relative(process.cwd(), android) || '.'} && ${gradle.command} ${gradle.args.join(' ')})`;
if (values['no-gradle']) {
  console.log(`prebuild done; Gradle would run: ${shown}`);
  process.exit(0);
}
console.log(`running ${shown}`);
const result = spawnSync(gradle.command, gradle.args, { cwd: gradle.cwd, env, stdio: 'inherit' });
if (result.status !== 0) process.exit(result.status ?? 1);
console.log(
  `the app bundle: ${path.relative(ROOT, path.join(android, 'app/build/outputs/bundle/release/app-release.aab'))}`,
);
