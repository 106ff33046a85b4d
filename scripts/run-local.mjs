// Runs the whole app on this machine: builds the browser version for the local back-end, then
// starts the back-end, which serves the build and the action endpoint from one origin.
// `--no-build` serves the build already in the web root, when it was made for this port.
//
// SIGINT and SIGTERM stop everything it started: each child runs in a process group of its own
// (the build's bundler starts children of its own), the signal goes to that whole group, and this
// script exits once the child has. The back-end runs in its child itself (TypeScript through a
// loader, no runner in between), so that it sees this script go even when it is killed outright.
import './supported-node.cjs';

import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { localBackendOrigin, readBuildStamp, ROOT } from './expo-env.mjs';
import { badPortLine, portIsFree, portTakenLine } from './ports.mjs';

const port = process.env.TAVORIN_DEV_PORT || '8080';
// The build goes where the back-end serves it from, so two instances on two ports keep their own.
const webRoot = path.resolve(ROOT, process.env.TAVORIN_DEV_WEB_ROOT || 'dist/web');
const build = !process.argv.slice(2).includes('--no-build');

const SIGNALS = ['SIGINT', 'SIGTERM', 'SIGHUP'];
let child = null;
let stoppedBy = null;

function signalChild(signal) {
  if (child === null || child.exitCode !== null || child.signalCode !== null) return;
  try {
    process.kill(-child.pid, signal);
  } catch {
    // The group is gone already.
  }
}

function stop(signal) {
  stoppedBy ??= signal;
  if (child === null) process.exit(128 + os.constants.signals[signal]);
  signalChild(signal);
}

for (const signal of SIGNALS) process.on(signal, () => stop(signal));

// npm runs this script through a shell, which dies of a SIGTERM sent to npm without passing it
// on: a new parent (the orphan's reaper) means whoever started this has gone, so stop too.
const parent = process.ppid;
setInterval(() => {
  if (process.ppid !== parent) stop('SIGTERM');
}, 250).unref();
// Whatever way this script ends, nothing it started is left behind.
process.on('exit', () => signalChild('SIGTERM'));

function run(name, args, env) {
  return new Promise((resolve) => {
    child = spawn(process.execPath, args, {
      cwd: ROOT,
      env,
      detached: true,
      stdio: ['ignore', 'inherit', 'inherit'],
    });
    child.on('error', (error) => {
      console.error(`Could not start ${name}: ${error.message}`);
      resolve(1);
    });
    child.on('exit', (code, signal) => resolve(code ?? (signal ? 1 : 0)));
  });
}

// The refusals come before the build, which takes a minute.
const badPort = badPortLine('TAVORIN_DEV_PORT', port);
if (badPort !== null) {
  console.error(badPort);
  process.exit(1);
}
if (!(await portIsFree(port))) {
  console.error(portTakenLine(port, 'TAVORIN_DEV_PORT', 'npm start'));
  process.exit(1);
}
if (!build) {
  const wanted = localBackendOrigin(port);
  const made = readBuildStamp(webRoot);
  const shown = path.relative(ROOT, webRoot) || webRoot;
  if (fs.existsSync(path.join(webRoot, 'index.html')) && made !== wanted) {
    console.error(
      `The build in ${shown} talks to ${made ?? 'a back-end it does not name'}, not to ` +
        `${wanted}: run npm start without --no-build to rebuild it for port ${port}.`,
    );
    process.exit(1);
  }
}

if (build) {
  const status = await run(
    'the build',
    [path.join(ROOT, 'scripts/export.mjs'), 'web', '--port', port, '--out', webRoot],
    process.env,
  );
  child = null;
  if (stoppedBy !== null) process.exit(128 + os.constants.signals[stoppedBy]);
  if (status !== 0) process.exit(status);
}

const status = await run(
  'the back-end',
  ['--import', 'tsx', path.join(ROOT, 'devserver/src/main.ts')],
  { ...process.env, TAVORIN_DEV_PORT: port, TAVORIN_DEV_WEB_ROOT: webRoot },
);
child = null;
process.exit(status);
