// Shared by the project's scripts: runs Expo's command line offline, without telemetry.
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

export function runExpo(args, extraEnv = {}) {
  const env = { ...process.env, EXPO_NO_TELEMETRY: '1', EXPO_OFFLINE: '1', CI: '1', ...extraEnv };
  const result = spawnSync(
    process.execPath,
    [path.join(ROOT, 'node_modules/expo/bin/cli'), ...args],
    {
      cwd: ROOT,
      env,
      stdio: 'inherit',
    },
  );
  if (result.status !== 0) {
    throw new Error(`expo ${args.join(' ')} failed with exit code ${result.status}`);
  }
}

/** Settings that point a browser build at the local back-end on this machine. */
export function localBackendEnv(port) {
  return { EXPO_PUBLIC_API_SCHEME: 'http', EXPO_PUBLIC_API_HOST: `127.0.0.1:${port}` };
}
