// Runs the browser tests: makes the test build if the app changed since the last one (the web
// build that users get, pointed at the test port, and the tests' workbench beside it), starts a
// fresh local back-end with a temporary database on the port the build points at, runs every
// e2e/*.test.mjs (or the files named on the command line) and stops the back-end.
//
// Settings: CHROMIUM_PATH (else `chromium` on PATH), TAVORIN_E2E_REBUILD=1 to always rebuild,
// TAVORIN_E2E_PORT (default 8765) for the back-end's port.
import '../scripts/supported-node.cjs';

import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import {
  localBackendEnv,
  localBackendOrigin,
  readBuildStamp,
  runExpo,
} from '../scripts/expo-env.mjs';
import { badPortLine, portIsFree, portTakenLine } from '../scripts/ports.mjs';
import { E2E_PORT, findChromium, WORKBENCH_BUNDLE } from './harness.mjs';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const OUT = path.join(ROOT, 'dist/web-e2e');
const WORKBENCH_ENTRY = 'e2e/workbench/index.tsx';
const BASE_URL = `http://127.0.0.1:${E2E_PORT}`;
const APP_SOURCES = [
  'src',
  'e2e/workbench',
  'index.ts',
  'app.config.ts',
  'metro.config.js',
  'babel.config.js',
  'package.json',
];

function newestChange(entry) {
  const stat = fs.statSync(entry, { throwIfNoEntry: false });
  if (!stat) return 0;
  if (!stat.isDirectory()) return stat.mtimeMs;
  let newest = stat.mtimeMs;
  for (const name of fs.readdirSync(entry))
    newest = Math.max(newest, newestChange(path.join(entry, name)));
  return newest;
}

function buildIsCurrent() {
  if (process.env.TAVORIN_E2E_REBUILD === '1') return false;
  const built = fs.statSync(path.join(OUT, 'index.html'), { throwIfNoEntry: false });
  if (!built || !fs.existsSync(WORKBENCH_BUNDLE)) return false;
  // The build holds the port it talks to.
  if (readBuildStamp(OUT) !== localBackendOrigin(E2E_PORT)) return false;
  const changed = Math.max(...APP_SOURCES.map((name) => newestChange(path.join(ROOT, name))));
  return built.mtimeMs > changed;
}

function build() {
  // The app is built exactly as `npm run export:web` builds it; only the port differs.
  const args = ['scripts/export.mjs', 'web', '--port', String(E2E_PORT), '--out', OUT];
  const result = spawnSync(process.execPath, args, { cwd: ROOT, stdio: 'inherit' });
  if (result.status !== 0) throw new Error('the test build failed');
  buildWorkbench();
}

/** One script, outside the served build, that the harness adds to each page it opens. */
function buildWorkbench() {
  fs.rmSync(WORKBENCH_BUNDLE, { force: true });
  runExpo(
    [
      'export:embed',
      '--platform',
      'web',
      '--entry-file',
      WORKBENCH_ENTRY,
      '--bundle-output',
      WORKBENCH_BUNDLE,
      '--dev',
      'false',
      '--minify',
      'false',
    ],
    { ...localBackendEnv(E2E_PORT), TAVORIN_WORKBENCH: '1' },
  );
}

const PORT_TAKEN = portTakenLine(E2E_PORT, 'TAVORIN_E2E_PORT', 'npm run e2e');

async function startServer(dataDir, serverEnv) {
  if (!(await portIsFree(E2E_PORT))) throw new Error(PORT_TAKEN);
  const server = spawn(
    process.execPath,
    [path.join(ROOT, 'node_modules/tsx/dist/cli.mjs'), path.join(ROOT, 'devserver/src/main.ts')],
    {
      cwd: ROOT,
      stdio: ['ignore', 'pipe', 'pipe'],
      env: {
        ...process.env,
        TAVORIN_DEV_PORT: String(E2E_PORT),
        TAVORIN_DEV_DB: path.join(dataDir, 'devserver.sqlite'),
        TAVORIN_DEV_WEB_ROOT: OUT,
        ...serverEnv,
      },
    },
  );
  let output = '';
  server.stdout.on('data', (chunk) => (output += chunk));
  server.stderr.on('data', (chunk) => (output += chunk));
  const exited = new Promise((resolve) => server.once('exit', resolve));
  const deadline = Date.now() + 30_000;
  while (Date.now() < deadline) {
    if (server.exitCode !== null) break;
    try {
      const answer = await fetch(`${BASE_URL}/`);
      if (answer.ok) return { server, exited, output: () => output };
    } catch {
      // Not listening yet.
    }
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  server.kill('SIGTERM');
  throw new Error(`the local back-end did not start on ${BASE_URL}:\n${output}`);
}

function testFiles() {
  const named = process.argv.slice(2);
  if (named.length > 0) return named.map((name) => path.resolve(name));
  const dir = path.join(ROOT, 'e2e');
  return fs
    .readdirSync(dir)
    .filter((name) => name.endsWith('.test.mjs'))
    .sort()
    .map((name) => path.join(dir, name));
}

// A test file may ask for its own back-end settings with a line such as
//   // e2e-server-env: TAVORIN_DAILY_SECONDS=5
// Files that ask for the same settings share one fresh back-end.
const SERVER_ENV_LINE = /^\/\/ e2e-server-env:(.*)$/m;

function serverEnvOf(file) {
  const found = SERVER_ENV_LINE.exec(fs.readFileSync(file, 'utf8'));
  const env = {};
  for (const pair of (found?.[1] ?? '').trim().split(/\s+/).filter(Boolean)) {
    const [name, ...value] = pair.split('=');
    if (!/^TAVORIN_[A-Z_]+$/.test(name)) throw new Error(`${file}: bad server setting ${pair}`);
    env[name] = value.join('=');
  }
  return env;
}

function groupsOf(files) {
  const groups = new Map();
  for (const file of files) {
    const env = serverEnvOf(file);
    const key = JSON.stringify(env);
    if (!groups.has(key)) groups.set(key, { env, files: [] });
    groups.get(key).files.push(file);
  }
  return [...groups.values()];
}

// Every test runs at each window size, the phone's as well as the desktop's.
const SIZES = (process.env.TAVORIN_E2E_SIZES || 'desktop,phone').split(',').filter(Boolean);

function runTests(files, size) {
  return new Promise((resolve) => {
    // One file at a time: the tests share one back-end, whose pairing takes whoever calls next.
    const tests = spawn(process.execPath, ['--test', '--test-concurrency=1', ...files], {
      cwd: ROOT,
      stdio: 'inherit',
      env: { ...process.env, TAVORIN_E2E_URL: BASE_URL, TAVORIN_E2E_SIZE: size },
    });
    tests.once('exit', (code, signal) => resolve(code ?? (signal ? 1 : 0)));
  });
}

async function main() {
  findChromium();
  // Before the build, which takes minutes.
  const badPort = badPortLine('TAVORIN_E2E_PORT', process.env.TAVORIN_E2E_PORT || E2E_PORT);
  if (badPort !== null) throw new Error(badPort);
  if (!(await portIsFree(E2E_PORT))) throw new Error(PORT_TAKEN);
  if (buildIsCurrent()) console.log(`e2e: using the test build in ${path.relative(ROOT, OUT)}`);
  else build();
  let failed = 0;
  for (const size of SIZES) {
    for (const group of groupsOf(testFiles())) {
      const names = group.files.map((file) => path.basename(file)).join(', ');
      console.log(`e2e: in a ${size} window: ${names}`);
      const code = await runGroup(group, size);
      if (code !== 0) failed = code;
    }
  }
  return failed;
}

async function runGroup({ env, files }, size) {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavorin-e2e-'));
  let running;
  try {
    running = await startServer(dataDir, env);
    const code = await runTests(files, size);
    if (code !== 0) console.error(`e2e: failed; the local back-end said:\n${running.output()}`);
    return code;
  } finally {
    if (running) {
      running.server.kill('SIGTERM');
      await running.exited;
    }
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

main().then(
  (code) => process.exit(code),
  (error) => {
    console.error(`e2e: ${error instanceof Error ? error.message : error}`);
    process.exit(1);
  },
);
