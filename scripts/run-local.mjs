// Runs the whole app on this machine: builds the browser version for the local back-end, then
// starts the back-end, which serves the build and the action endpoint from one origin.
import { spawn, spawnSync } from 'node:child_process';
import path from 'node:path';

import { ROOT } from './expo-env.mjs';

const port = process.env.TAVORIN_DEV_PORT || '8080';
// The build goes where the back-end serves it from, so two instances on two ports keep their own.
const webRoot = path.resolve(ROOT, process.env.TAVORIN_DEV_WEB_ROOT || 'dist/web');

const build = spawnSync(
  process.execPath,
  [path.join(ROOT, 'scripts/export.mjs'), 'web', '--port', port, '--out', webRoot],
  { cwd: ROOT, stdio: 'inherit' },
);
if (build.status !== 0) process.exit(build.status ?? 1);

const server = spawn(
  process.execPath,
  [path.join(ROOT, 'node_modules/tsx/dist/cli.mjs'), path.join(ROOT, 'devserver/src/main.ts')],
  {
    cwd: ROOT,
    stdio: 'inherit',
    env: { ...process.env, TAVORIN_DEV_PORT: port, TAVORIN_DEV_WEB_ROOT: webRoot },
  },
);
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
server.on('exit', (code) => process.exit(code ?? 0));
