// Shared by the project's scripts: runs Expo's command line offline, without telemetry.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

// Expo's command line runs offline, without telemetry and without questions.
export const EXPO_ENV = { EXPO_NO_TELEMETRY: '1', EXPO_OFFLINE: '1', CI: '1' };

// Production exports drop the modules and exports nothing uses (Expo's tree shaking).
export const TREE_SHAKING_ENV = {
  EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1',
  EXPO_UNSTABLE_TREE_SHAKING: '1',
};

/**
 * Runs Expo's command line in `cwd` (the project by default). With `capture`, its output is
 * returned instead of shown, and a failure is returned rather than thrown.
 */
export function runExpo(args, extraEnv = {}, { cwd = ROOT, capture = false } = {}) {
  const env = {
    ...process.env,
    ...EXPO_ENV,
    ...(args[0] === 'export' ? TREE_SHAKING_ENV : {}),
    ...extraEnv,
  };
  const result = spawnSync(
    process.execPath,
    [path.join(ROOT, 'node_modules/expo/bin/cli'), ...args],
    { cwd, env, stdio: capture ? 'pipe' : 'inherit', encoding: 'utf8' },
  );
  if (capture) return { status: result.status, output: `${result.stdout}${result.stderr}` };
  if (result.status !== 0) {
    throw new Error(`expo ${args.join(' ')} failed with exit code ${result.status}`);
  }
  return { status: 0, output: '' };
}

/** Settings that point a browser build at the local back-end on this machine. */
export function localBackendEnv(port) {
  return { EXPO_PUBLIC_API_SCHEME: 'http', EXPO_PUBLIC_API_HOST: `127.0.0.1:${port}` };
}

/** The origin a browser build sends its actions to, as its stamp records it. */
export function backendOrigin(scheme, host) {
  return `${scheme}://${host}`;
}

export function localBackendOrigin(port) {
  const env = localBackendEnv(port);
  return backendOrigin(env.EXPO_PUBLIC_API_SCHEME, env.EXPO_PUBLIC_API_HOST);
}

// Beside each browser build, a file naming the back-end it was made for: the build holds that
// address, so a back-end on another port would serve a page whose every request fails.
function stampOf(webRoot) {
  return `${path.resolve(webRoot)}.backend`;
}

export function readBuildStamp(webRoot) {
  try {
    return fs.readFileSync(stampOf(webRoot), 'utf8').trim();
  } catch {
    return null;
  }
}

export function writeBuildStamp(webRoot, origin) {
  if (origin === null) fs.rmSync(stampOf(webRoot), { force: true });
  else fs.writeFileSync(stampOf(webRoot), `${origin}\n`);
}
