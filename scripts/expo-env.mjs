// Shared by the project's scripts: runs Expo's command line offline, without telemetry.
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

// Production exports drop the modules and exports nothing uses (Expo's tree shaking).
export const TREE_SHAKING_ENV = {
  EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1',
  EXPO_UNSTABLE_TREE_SHAKING: '1',
};

export function runExpo(args, extraEnv = {}) {
  const env = {
    ...process.env,
    EXPO_NO_TELEMETRY: '1',
    EXPO_OFFLINE: '1',
    CI: '1',
    ...(args[0] === 'export' ? TREE_SHAKING_ENV : {}),
    ...extraEnv,
  };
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
