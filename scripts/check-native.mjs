// What Gradle would be handed, asked of the ecosystem's own tools: every check of expo-doctor
// passes (but the one that needs Expo's servers, when they cannot be reached), `expo install
// --check` finds every package at the installed SDK's version, and every native module that
// autolinking resolves for Android has a publication version and, for Expo's own, the SDK's major.
// A package's peer once put a later SDK's expo-font at the top of node_modules: autolinking handed
// it to Gradle with no publication version, and the settings plugin failed before any task ran.
import './supported-node.cjs';

import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';

import { EXPO_ENV, ROOT, runExpo } from './expo-env.mjs';

const require = createRequire(import.meta.url);

// Fetches its schema from Expo's servers; offline it fails with this explanation.
const NEEDS_EXPO_SERVERS = new Map([
  ['Check Expo config (app.json/ app.config.js) schema', /requires a connection to the Expo API/],
]);

function run(args) {
  const result = spawnSync(process.execPath, args, {
    cwd: ROOT,
    env: { ...process.env, ...EXPO_ENV },
    encoding: 'utf8',
  });
  return { status: result.status, output: `${result.stdout}${result.stderr}` };
}

function checkDoctor() {
  const doctor = path.join(ROOT, 'node_modules/expo-doctor/bin/expo-doctor.js');
  const { status, output } = run([doctor, '--verbose']);
  const failed = [...output.matchAll(/^✖ (.+)$/gm)].map((match) => match[1].trim());
  const passed = [...output.matchAll(/^✔ (.+)$/gm)].map((match) => match[1].trim());
  assert.ok(passed.length >= 10, `expo-doctor ran no checks:\n${output}`);
  const offline = failed.filter((name) => NEEDS_EXPO_SERVERS.get(name)?.test(output));
  const real = failed.filter((name) => !offline.includes(name));
  assert.deepEqual(real, [], `expo-doctor found problems:\n${output}`);
  if (failed.length === 0) assert.equal(status, 0, output);
  console.log(
    `expo-doctor: ${passed.length} checks passed` +
      (offline.length ? `; not run for want of Expo's servers: ${offline.join('; ')}` : ''),
  );
}

function checkInstalledVersions() {
  const { status, output } = runExpo(['install', '--check'], {}, { capture: true });
  assert.equal(status, 0, `expo install --check:\n${output}`);
  assert.match(output, /Dependencies are up to date/, output);
  console.log("expo install --check: every package is at the installed SDK's version");
}

function checkAutolinking() {
  const sdk = JSON.parse(
    fs.readFileSync(path.join(ROOT, 'node_modules/expo/package.json'), 'utf8'),
  );
  const major = sdk.version.split('.')[0];
  const script = require.resolve('expo-modules-autolinking/bin/expo-modules-autolinking.js', {
    paths: [require.resolve('expo/package.json')],
  });
  const { status, output } = run([script, 'resolve', '--platform', 'android', '--json']);
  assert.equal(status, 0, output);
  const { modules } = JSON.parse(output);
  assert.ok(modules.length > 0, 'autolinking resolved no module');
  const problems = [];
  for (const module of modules) {
    for (const project of module.projects ?? []) {
      if (project.publication && !project.publication.version) {
        problems.push(`${module.packageName}: a publication without a version`);
      }
    }
    const expoOwn = /^(expo$|expo-|@expo\/)/.test(module.packageName);
    if (expoOwn && module.packageVersion.split('.')[0] !== major) {
      problems.push(`${module.packageName} ${module.packageVersion} is not of SDK ${major}`);
    }
  }
  assert.deepEqual(problems, [], 'autolinking hands Gradle modules it cannot build');
  console.log(
    `autolinking: ${modules.length} Expo modules for Android, each of SDK ${major} ` +
      'or the app, each publication with a version',
  );
}

checkDoctor();
checkInstalledVersions();
checkAutolinking();
