// Generates the Android host project afresh in android/ (ignored by git) and checks that it starts
// the component registered by the app.
import fs from 'node:fs';
import path from 'node:path';

import { ROOT, runExpo } from './expo-env.mjs';

const APP_NAME = 'Tavorin';

runExpo(['prebuild', '--platform', 'android', '--no-install', '--clean']);
const javaRoot = path.join(ROOT, 'android/app/src/main/java');
const activity = fs
  .readdirSync(javaRoot, { recursive: true })
  .map(String)
  .find((name) => /MainActivity\.(kt|java)$/.test(name));
if (!activity) throw new Error('prebuild wrote no MainActivity');
const source = fs.readFileSync(path.join(javaRoot, activity), 'utf8');
const match = source.match(/getMainComponentName\(\)[^"]*"([^"]*)"/);
const registered = fs.readFileSync(path.join(ROOT, 'src/app/global.ts'), 'utf8');
if (!registered.includes(`APP_NAME = '${APP_NAME}'`))
  throw new Error('the app registers another name');
if (!match || match[1] !== APP_NAME) {
  throw new Error(`MainActivity starts "${match?.[1]}", the app registers "${APP_NAME}"`);
}
console.log(`${activity} starts "${match[1]}", the name the app registers`);
