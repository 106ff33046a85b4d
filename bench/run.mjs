// The start-up benchmark (`npm run bench`): Tavorin's production web build, served by the local
// back-end, against a blank Expo app of the same Expo, React and react-native-web, built from
// bench/blank and served by the same file serving, both loaded in turn in headless Chromium.
// Prints one table with each figure's goal and writes it to bench/report.json and report.md.
// It fails only when it cannot measure (a build, a server or the browser); a missed goal is a
// figure like any other.
//
// Settings: TAVORIN_BENCH_RUNS (measured loads per figure and app, default 10, after one warm-up),
// TAVORIN_BENCH_CYCLES (chat open/close cycles of the leak check, default 50),
// TAVORIN_BENCH_PORT (the app's local back-end, default 8790; the blank app takes any free port),
// CHROMIUM_PATH (default: chromium on PATH).
import '../scripts/supported-node.cjs';

import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';

import { chromium } from 'playwright-core';

import { CHROMIUM_ARGS, findChromium } from '../e2e/harness.mjs';
import { choosePreferences, pressNextInTurn, shownText } from '../e2e/pairing.mjs';
import { localBackendEnv, ROOT, TREE_SHAKING_ENV } from '../scripts/expo-env.mjs';
import { byPackage, modulesOf } from './androidStart.mjs';
import { bytesByPackage } from './sourceMap.mjs';

const RUNS = wholeNumber('TAVORIN_BENCH_RUNS', 10, 1);
const WARMUP = 1;
const CYCLES = wholeNumber('TAVORIN_BENCH_CYCLES', 50, 2);
const APP_PORT = wholeNumber('TAVORIN_BENCH_PORT', 8790, 1);
const BUILD = path.join(ROOT, 'bench', '.build');
const BLANK_SOURCE = path.join(ROOT, 'bench', 'blank');
const VIEWPORT = { width: 360, height: 640 };
const SLOW_LINK = {
  offline: false,
  latency: 150,
  downloadThroughput: 1_600_000 / 8,
  uploadThroughput: 750_000 / 8,
};
const SIGN_IN_TEXT = 'Login with Facebook';
const HOME_TEXT = 'Start Chat';
const BLANK_TEXT = 'Open up App.js to start working on your app!';
const TIMEOUT_MS = 60_000;

function wholeNumber(name, fallback, min) {
  // Settings of this script, not of the app: read by name at run time.
  // eslint-disable-next-line expo/no-dynamic-env-var
  const raw = process.env[name];
  if (raw === undefined || raw === '') return fallback;
  if (!/^\d+$/.test(raw) || Number(raw) < min)
    throw new Error(`${name} must be a whole number ≥ ${min}`);
  return Number(raw);
}

function log(line) {
  process.stderr.write(`bench: ${line}\n`);
}

// ---------------------------------------------------------------------------------------------
// Builds

const LOGS = path.join(BUILD, 'logs');

/** Runs a command with its output in a log file; a failure shows the log's end and stops. */
function run(name, command, args, { cwd = ROOT, env = {} } = {}) {
  fs.mkdirSync(LOGS, { recursive: true });
  const logFile = path.join(LOGS, `${name}.log`);
  const merged = { ...process.env, ...env };
  for (const [key, value] of Object.entries(merged)) if (value === undefined) delete merged[key];
  const result = spawnSync(command, args, {
    cwd,
    env: merged,
    encoding: 'utf8',
    maxBuffer: 64 * 1024 * 1024,
  });
  fs.writeFileSync(logFile, `${result.stdout ?? ''}${result.stderr ?? ''}`);
  if (result.status !== 0) {
    const tail = fs.readFileSync(logFile, 'utf8').split('\n').slice(-30).join('\n');
    throw new Error(`${name} failed (exit ${result.status}); see ${logFile}\n${tail}`);
  }
}

const EXPO_CLI = path.join(ROOT, 'node_modules', 'expo', 'bin', 'cli');
const ANDROID_JS = ['--platform', 'android', '--no-bytecode', '--source-maps'];
const QUIET_EXPO = { EXPO_NO_TELEMETRY: '1', EXPO_OFFLINE: '1', CI: '1' };
// The blank app is built as a new project gets it, with Expo's defaults.
const EXPO_DEFAULTS = Object.fromEntries(
  Object.keys(TREE_SHAKING_ENV).map((key) => [key, undefined]),
);

function buildAll() {
  fs.rmSync(BUILD, { recursive: true, force: true });
  // Metro keeps its cache in the temporary folder, shared with every other checkout on the
  // machine; a folder of the benchmark's own keeps their builds out of its bundles.
  const tmp = path.join(BUILD, 'tmp');
  fs.mkdirSync(tmp, { recursive: true });
  process.env.TMPDIR = tmp;
  const out = (name) => path.join(BUILD, name);
  log('building the app for the browser (npm run export:web)');
  run('app-web', process.execPath, [
    'scripts/export.mjs',
    'web',
    '--port',
    String(APP_PORT),
    '--out',
    out('app-web'),
  ]);
  log('building the app for the browser again, with source maps');
  run(
    'app-web-maps',
    process.execPath,
    [
      EXPO_CLI,
      'export',
      '--platform',
      'web',
      '--output-dir',
      out('app-web-maps'),
      '--source-maps',
      // Metro's transform cache does not tell builds for other back-end addresses apart.
      '--clear',
    ],
    { env: { ...QUIET_EXPO, ...TREE_SHAKING_ENV, ...localBackendEnv(APP_PORT) } },
  );
  log('building the app for Android (npm run export:android)');
  run('app-android', process.execPath, [
    'scripts/export.mjs',
    'android',
    '--out',
    out('app-android'),
  ]);
  // The same bundle before Hermes compiles it, with its source map: what start-up runs is read
  // from it (see androidStart.mjs).
  log('building the app for Android again as JavaScript, with source maps');
  run(
    'app-android-js',
    process.execPath,
    [EXPO_CLI, 'export', ...ANDROID_JS, '--output-dir', out('app-android-js'), '--clear'],
    { env: { ...QUIET_EXPO, ...TREE_SHAKING_ENV } },
  );
  for (const platform of ['web', 'android']) {
    log(`building the blank app for ${platform}`);
    run(
      `blank-${platform}`,
      process.execPath,
      [
        EXPO_CLI,
        'export',
        '--platform',
        platform,
        '--output-dir',
        out(`blank-${platform}`),
        '--clear',
      ],
      { cwd: BLANK_SOURCE, env: { ...QUIET_EXPO, ...EXPO_DEFAULTS } },
    );
  }
  log('building the blank app for Android as JavaScript, with source maps');
  run(
    'blank-android-js',
    process.execPath,
    [EXPO_CLI, 'export', ...ANDROID_JS, '--output-dir', out('blank-android-js'), '--clear'],
    { cwd: BLANK_SOURCE, env: { ...QUIET_EXPO, ...EXPO_DEFAULTS } },
  );
  return {
    appAndroidJs: out('app-android-js'),
    blankAndroidJs: out('blank-android-js'),
    appWeb: out('app-web'),
    appMaps: out('app-web-maps'),
    appAndroid: out('app-android'),
    blankWeb: out('blank-web'),
    blankAndroid: out('blank-android'),
  };
}

function filesUnder(dir, suffix) {
  return fs
    .readdirSync(dir, { recursive: true })
    .map(String)
    .filter((name) => name.endsWith(suffix))
    .map((name) => path.join(dir, name));
}

const gzipSize = (file) => zlib.gzipSync(fs.readFileSync(file), { level: 9 }).length;
const rawSize = (file) => fs.statSync(file).size;

function webScripts(dir) {
  return filesUnder(path.join(dir, '_expo', 'static', 'js', 'web'), '.js');
}

function hermesSize(dir) {
  const files = filesUnder(dir, '.hbc');
  if (files.length === 0) throw new Error(`no Hermes bytecode in ${dir}`);
  return files.reduce((sum, file) => sum + rawSize(file), 0);
}

// ---------------------------------------------------------------------------------------------
// Servers

const children = [];

function startServer(name, args, env, readyPattern) {
  const child = spawn(process.execPath, args, {
    cwd: ROOT,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  children.push(child);
  const logFile = fs.createWriteStream(path.join(LOGS, `${name}.log`));
  child.stderr.pipe(logFile);
  return new Promise((resolve, reject) => {
    let seen = '';
    const timer = setTimeout(() => reject(new Error(`${name} did not start; see ${LOGS}`)), 30_000);
    child.stdout.on('data', (chunk) => {
      logFile.write(chunk);
      if (seen === null) return;
      seen += String(chunk);
      const match = readyPattern.exec(seen);
      if (match) {
        seen = null;
        clearTimeout(timer);
        resolve(match[1]);
      }
    });
    child.on('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`${name} stopped (exit ${code}); see ${LOGS}`));
    });
  });
}

async function startServers(builds) {
  const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'tavorin-bench-'));
  // The servers run in this node process's child itself (tsx as a loader), so stopping the child
  // stops the server.
  const tsx = ['--import', 'tsx'];
  const app = await startServer(
    'app-server',
    [...tsx, 'devserver/src/main.ts'],
    {
      TAVORIN_DEV_PORT: String(APP_PORT),
      TAVORIN_DEV_DB: path.join(tmp, 'bench.sqlite'),
      TAVORIN_DEV_WEB_ROOT: builds.appWeb,
      // The leak check's calls must not run out of talk time.
      TAVORIN_DAILY_SECONDS: '10000000',
    },
    /open (http:\/\/\S+)/,
  );
  const blank = await startServer(
    'blank-server',
    [...tsx, 'devserver/bench/staticServer.ts', builds.blankWeb, '0'],
    {},
    /static (http:\/\/\S+)/,
  );
  return { app: app.replace(/\/?$/, '/'), blank: blank.replace(/\/?$/, '/'), tmp };
}

function stopServers() {
  for (const child of children) if (child.exitCode === null) child.kill('SIGTERM');
}

// ---------------------------------------------------------------------------------------------
// Browser

const PERMISSIONS = {
  permissions: ['camera', 'microphone', 'geolocation'],
  geolocation: { latitude: 51.5072, longitude: -0.1276 },
};

/**
 * Runs in the page before its own scripts: notes when the awaited text is first in the page
 * (at the next frame, the one that paints it), when the app's root first holds any text at all
 * (the first text a person reads), the first paint (anything but the browser's own white) and the
 * first contentful paint.
 */
function markScript(target) {
  let showVisible;
  let showPaint;
  let showFirstPaint;
  const visible = new Promise((resolve) => (showVisible = resolve));
  const paint = new Promise((resolve) => (showPaint = resolve));
  const firstPaint = new Promise((resolve) => (showFirstPaint = resolve));
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      if (entry.name === 'first-contentful-paint') {
        showPaint(entry.startTime);
        // A first paint that already has content may come as this entry alone.
        showFirstPaint(entry.startTime);
      }
      if (entry.name === 'first-paint') showFirstPaint(entry.startTime);
    }
  }).observe({ type: 'paint', buffered: true });
  let showFirstText;
  const firstText = new Promise((resolve) => (showFirstText = resolve));
  let found = false;
  let anyText = false;
  const observer = new MutationObserver(() => {
    const root = document.getElementById('root');
    if (!anyText && root && root.textContent.trim() !== '') {
      anyText = true;
      requestAnimationFrame(() => showFirstText(performance.now()));
    }
    if (found || !document.body || !document.body.textContent.includes(target)) return;
    found = true;
    observer.disconnect();
    requestAnimationFrame(() => showVisible(performance.now()));
  });
  observer.observe(document, { childList: true, subtree: true, characterData: true });
  window.__bench = { visible, paint, firstPaint, firstText };
}

function withTimeout(promise, what) {
  let timer;
  return Promise.race([
    promise,
    new Promise((_, reject) => {
      timer = setTimeout(() => reject(new Error(`${what} took over ${TIMEOUT_MS} ms`)), TIMEOUT_MS);
    }),
  ]).finally(() => clearTimeout(timer));
}

async function heapAfterGc(cdp) {
  await cdp.send('HeapProfiler.enable');
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const usage = await cdp.send('Runtime.getHeapUsage');
  return usage.usedSize;
}

/** One load in a fresh context; resolves with its times (ms) and, if asked, the heap (bytes). */
async function loadOnce(browser, { url, target, cpu = 1, slow = false, storageState, heap }) {
  const context = await browser.newContext({ viewport: VIEWPORT, storageState, ...PERMISSIONS });
  try {
    await context.addInitScript(markScript, target);
    const page = await context.newPage();
    page.on('dialog', (dialog) => void dialog.accept().catch(() => undefined));
    const cdp = await context.newCDPSession(page);
    if (cpu !== 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu });
    if (slow) {
      await cdp.send('Network.enable');
      await cdp.send('Network.emulateNetworkConditions', SLOW_LINK);
    }
    await withTimeout(page.goto(url, { waitUntil: 'commit' }), `opening ${url}`);
    const times = await withTimeout(
      page.evaluate(async () => {
        const visible = await window.__bench.visible;
        const paint = await window.__bench.paint;
        const firstPaint = await window.__bench.firstPaint;
        const firstText = await window.__bench.firstText;
        const scripts = performance
          .getEntriesByType('resource')
          .filter((entry) => new URL(entry.name).pathname.endsWith('.js'))
          .map((entry) => ({
            path: new URL(entry.name).pathname,
            end: entry.responseEnd,
            sent: entry.encodedBodySize,
          }));
        return { visible, paint, firstPaint, firstText, scripts };
      }),
      `"${target}" at ${url}`,
    );
    if (heap) {
      if (cpu !== 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
      // The page settles (requests answered, timers run) before the heap is read.
      await page.waitForTimeout(1000);
      times.heap = await heapAfterGc(cdp);
    }
    return times;
  } finally {
    await context.close();
  }
}

/** The stored session of a user who signed in once with the development sign-in. */
async function signedInState(browser, url) {
  const context = await browser.newContext({ viewport: VIEWPORT, ...PERMISSIONS });
  try {
    const page = await context.newPage();
    await page.goto(`${url}?fb_user=bench`);
    await page.getByText(SIGN_IN_TEXT).click();
    await page.getByText(HOME_TEXT).waitFor({ timeout: TIMEOUT_MS });
    return await context.storageState();
  } finally {
    await context.close();
  }
}

/** Alternating loads of the app and the blank app; the first round warms up and is dropped. */
async function alternate(browser, label, app, blank) {
  const results = { app: [], blank: [] };
  for (let round = 0; round < WARMUP + RUNS; round += 1) {
    const order = round % 2 === 0 ? ['app', 'blank'] : ['blank', 'app'];
    for (const which of order) {
      const result = await loadOnce(browser, which === 'app' ? app : blank);
      if (round >= WARMUP) results[which].push(result);
    }
  }
  log(`${label}: done`);
  return results;
}

// ---------------------------------------------------------------------------------------------
// Leak check: two people open the chat, are paired, end the call and close the chat, again and
// again; the heap after the last cycle is set against the heap after the first.

async function person(browser, url, name) {
  const context = await browser.newContext({ viewport: VIEWPORT, ...PERMISSIONS });
  const page = await context.newPage();
  page.on('dialog', (dialog) => void dialog.accept().catch(() => undefined));
  const cdp = await context.newCDPSession(page);
  await page.goto(`${url}?fb_user=${name}`);
  await page.getByText(SIGN_IN_TEXT).click();
  await page.getByText(HOME_TEXT).waitFor({ timeout: TIMEOUT_MS });
  return { name, context, page, cdp };
}

async function openChat(someone) {
  const { page } = someone;
  await page.getByRole('button', { name: HOME_TEXT }).click();
  await page.getByText('YOUR PREFERENCE').waitFor({ timeout: TIMEOUT_MS });
  const next = page.getByRole('button', { name: 'Next', exact: true });
  // The form shows the saved choices again; "Next" comes with a save.
  if (!someone.chose) {
    await choosePreferences(page, { timeout: TIMEOUT_MS });
    someone.chose = true;
  }
  await page.getByRole('button', { name: 'Save' }).click();
  await next.waitFor({ timeout: TIMEOUT_MS });
}

async function closeChat({ page }) {
  await page.getByLabel(/back$/i).click();
  await page.getByRole('button', { name: HOME_TEXT }).waitFor({ timeout: TIMEOUT_MS });
}

async function chatCycle(first, second) {
  await Promise.all([openChat(first), openChat(second)]);
  await pressNextInTurn(first.page, second.page, { timeout: TIMEOUT_MS });
  // The call is on once each sees the other's picture and the clock runs.
  await Promise.all(
    [first, second].map(({ page }) =>
      page.getByLabel('Talk time left').waitFor({ timeout: TIMEOUT_MS }),
    ),
  );
  await first.page.getByRole('button', { name: 'End call' }).click();
  await first.page.getByText('YOUR PREFERENCE').waitFor({ timeout: TIMEOUT_MS });
  // The peer is told and searches again; stopping the search ends the call it waits in.
  // The banner on screen, not the live region's words, which may say the same.
  await shownText(second.page, 'Searching for live users near you.').waitFor({
    timeout: TIMEOUT_MS,
  });
  await second.page.getByRole('button', { name: 'Stop searching' }).click();
  await second.page.getByText('YOUR PREFERENCE').waitFor({ timeout: TIMEOUT_MS });
  await Promise.all([closeChat(first), closeChat(second)]);
}

async function leakCheck(browser, url, names) {
  const people = [];
  for (const name of names) people.push(await person(browser, url, name));
  try {
    const after = [];
    for (let cycle = 1; cycle <= CYCLES; cycle += 1) {
      await chatCycle(...people);
      if (cycle === 1 || cycle === CYCLES) {
        after.push(await Promise.all(people.map(({ cdp }) => heapAfterGc(cdp))));
      }
      if (cycle % 10 === 0) log(`leak check: ${cycle} of ${CYCLES} cycles`);
    }
    const [first, last] = after;
    return people.map(({ name }, index) => ({
      name,
      afterFirst: first[index],
      afterLast: last[index],
      ratio: last[index] / first[index],
    }));
  } finally {
    await Promise.all(people.map(({ context }) => context.close()));
  }
}

// ---------------------------------------------------------------------------------------------
// Android: the JavaScript run before each screen's first frame, read from the bundle run in Node
// with its native side stood in (androidStart.mjs), each run in a process of its own.

const START_TEXT = 'Tavorin';
const STORED_SESSION = {
  '@ferrolin_settings': JSON.stringify({ email: 'bench@example.test', fb_id: 10001 }),
};

function androidBundle(dir) {
  const [file] = filesUnder(path.join(dir, '_expo', 'static', 'js', 'android'), '.js');
  if (!file) throw new Error(`no Android bundle in ${dir}`);
  const modules = modulesOf(
    fs.readFileSync(file, 'utf8'),
    JSON.parse(fs.readFileSync(`${file}.map`, 'utf8')),
  );
  return { file, modules };
}

function androidRun(bundle, options) {
  const result = spawnSync(
    process.execPath,
    [path.join(ROOT, 'bench', 'androidStart.mjs'), bundle.file, JSON.stringify(options)],
    { encoding: 'utf8', maxBuffer: 64 * 1024 * 1024, timeout: 120_000 },
  );
  if (result.status !== 0) throw new Error(`the Android start-up run failed: ${result.stderr}`);
  return JSON.parse(result.stdout);
}

/** Each mark's modules (from the first run: they are the same each time) and factory times. */
function androidScenario(label, bundle, options) {
  const runs = [];
  for (let round = 0; round < WARMUP + RUNS; round += 1) {
    const result = androidRun(bundle, options);
    if (round >= WARMUP) runs.push(result);
  }
  log(`Android, ${label}: done`);
  return Object.fromEntries(
    options.marks.map(({ name }) => [
      name,
      {
        ...byPackage(bundle.modules, runs[0][name].modules),
        factoryMs: stats(runs.map((run) => run[name].factoryMs)),
      },
    ]),
  );
}

function androidStart(builds) {
  const app = androidBundle(builds.appAndroidJs);
  const blank = androidBundle(builds.blankAndroidJs);
  const whole = (bundle) => byPackage(bundle.modules, [...bundle.modules.keys()]);
  return {
    app: { whole: whole(app) },
    blank: { whole: whole(blank) },
    newUser: androidScenario('new user', app, {
      marks: [
        { name: 'start', text: START_TEXT },
        { name: 'signIn', text: SIGN_IN_TEXT },
      ],
    }),
    returning: androidScenario('returning user', app, {
      marks: [
        { name: 'start', text: START_TEXT },
        { name: 'home', text: HOME_TEXT },
      ],
      storage: STORED_SESSION,
    }),
    blankStart: androidScenario('blank app', blank, {
      marks: [{ name: 'start', text: BLANK_TEXT }],
    }).start,
  };
}

function androidFigures(android) {
  const { blankStart, newUser, returning } = android;
  const count = (s) => once(s.modules);
  const size = (s) => once(s.bytes);
  return [
    figure(
      'Android: modules run before the first screen',
      'modules',
      count(blankStart),
      count(newUser.start),
      null,
    ),
    figure(
      'Android: JS run before the first screen',
      'KiB',
      size(blankStart),
      size(newUser.start),
      1.3,
    ),
    figure(
      'Android: its module factories, ms in Node',
      'ms',
      blankStart.factoryMs,
      newUser.start.factoryMs,
      null,
    ),
    figure(
      'Android, new user: JS run before sign-in shows',
      'KiB',
      size(blankStart),
      size(newUser.signIn),
      null,
    ),
    figure(
      'Android, returning user: JS run before home shows',
      'KiB',
      size(blankStart),
      size(returning.home),
      null,
    ),
    figure(
      'Android, returning user: module factories before home, ms in Node',
      'ms',
      blankStart.factoryMs,
      returning.home.factoryMs,
      null,
    ),
    figure(
      'Android: the whole bundle',
      'KiB',
      once(android.blank.whole.bytes),
      once(android.app.whole.bytes),
      null,
    ),
  ];
}

/** "react-native 213 modules 438 KiB, …": the biggest packages of a start. */
function packagesLine(start, limit = 12) {
  return start.packages
    .slice(0, limit)
    .map((p) => `${p.name} ${p.modules} modules ${kib(p.bytes)}`)
    .join(', ');
}

function androidPackagesMarkdown(android) {
  const columns = [
    ['blank app, first screen', android.blankStart],
    ['Tavorin, first screen', android.newUser.start],
    ['Tavorin, sign-in', android.newUser.signIn],
    ['Tavorin, home', android.returning.home],
  ];
  const names = [
    ...new Set(columns.flatMap(([, s]) => s.packages.slice(0, 15).map((p) => p.name))),
  ];
  const cellOf = (s, name) => {
    const p = s.packages.find((each) => each.name === name);
    return p ? `${p.modules} / ${kib(p.bytes)}` : '—';
  };
  return [
    `| package | ${columns.map(([title]) => `${title}: modules / KiB`).join(' | ')} |`,
    `| --- | ${columns.map(() => '---').join(' | ')} |`,
    ...names.map((name) => `| ${name} | ${columns.map(([, s]) => cellOf(s, name)).join(' | ')} |`),
    `| all | ${columns.map(([, s]) => `${s.modules} / ${kib(s.bytes)}`).join(' | ')} |`,
  ].join('\n');
}

// ---------------------------------------------------------------------------------------------
// Figures

function stats(values) {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  const median = sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
  return { min: sorted[0], median, max: sorted.at(-1), n: sorted.length };
}

function once(value) {
  return { min: value, median: value, max: value, n: 1 };
}

function figure(name, unit, blank, app, goal) {
  const ratio = blank ? app.median / blank.median : null;
  return { name, unit, blank, app, ratio, goal, met: goal === null ? null : ratio <= goal };
}

/** The scripts a load had fetched by the time its first screen showed, by path. */
function scriptsBefore(result) {
  return [...new Set(result.scripts.filter((s) => s.end <= result.visible).map((s) => s.path))];
}

function sizesOf(root, urlPaths) {
  const files = urlPaths.map((urlPath) => path.join(root, urlPath));
  for (const file of files) if (!fs.existsSync(file)) throw new Error(`no ${file} in the build`);
  return {
    raw: files.reduce((sum, file) => sum + rawSize(file), 0),
    gzip: files.reduce((sum, file) => sum + gzipSize(file), 0),
  };
}

/** The chunk's name without its content hash: `index-0a1b….js` → `index`. */
const chunkName = (file) => path.basename(file).replace(/-[0-9a-f]{16,}\.js$/, '');

function startPackages(builds, startPaths) {
  const names = new Set(startPaths.map(chunkName));
  const totals = new Map();
  let all = 0;
  for (const file of webScripts(builds.appMaps)) {
    if (!names.has(chunkName(file))) continue;
    const code = fs.readFileSync(file, 'utf8').replace(/\n\/\/# sourceMappingURL=.*\s*$/, '');
    const map = JSON.parse(fs.readFileSync(`${file}.map`, 'utf8'));
    for (const [name, bytes] of bytesByPackage(code, map)) {
      totals.set(name, (totals.get(name) ?? 0) + bytes);
      all += bytes;
    }
  }
  return [...totals]
    .sort((a, b) => b[1] - a[1])
    .slice(0, 15)
    .map(([name, bytes]) => ({ name, bytes, share: bytes / all }));
}

const ms = (value) => `${Math.round(value)} ms`;
const kib = (value) => `${(value / 1024).toFixed(0)} KiB`;
const bytes = (value) => `${Math.round(value).toLocaleString('en')} B`;
const FORMAT = {
  ms,
  KiB: kib,
  B: bytes,
  modules: (value) => `${Math.round(value)} modules`,
  '×': (value) => `${value.toFixed(2)}×`,
};

function cell(unit, s) {
  if (!s) return '—';
  const format = FORMAT[unit];
  if (s.n === 1) return format(s.median);
  return `${format(s.median)} (${format(s.min)}–${format(s.max)})`;
}

function rowsOf(figures) {
  return figures.map((f) => [
    f.name,
    cell(f.unit, f.blank),
    cell(f.unit, f.app),
    f.ratio === null ? '—' : `${f.ratio.toFixed(2)}×`,
    f.goal === null ? '—' : `≤ ${f.goal}×`,
    f.met === null ? '' : f.met ? 'met' : 'MISSED',
  ]);
}

const HEADINGS = [
  'figure',
  'blank: median (min–max)',
  'Tavorin: median (min–max)',
  'ratio',
  'goal',
  'goal met',
];

function textTable(rows) {
  const widths = HEADINGS.map((_, i) => Math.max(...[HEADINGS, ...rows].map((r) => r[i].length)));
  const line = (r) =>
    r
      .map((c, i) => c.padEnd(widths[i]))
      .join('  ')
      .trimEnd();
  return [line(HEADINGS), widths.map((w) => '-'.repeat(w)).join('  '), ...rows.map(line)].join(
    '\n',
  );
}

function markdownTable(rows) {
  const line = (r) => `| ${r.join(' | ')} |`;
  return [line(HEADINGS), line(HEADINGS.map(() => '---')), ...rows.map(line)].join('\n');
}

function leakText(people) {
  return people.map((p) => `${p.name} ${kib(p.afterFirst)} → ${kib(p.afterLast)}`).join(', ');
}

function packagesMarkdown(packages) {
  return [
    '| package | bytes | share |',
    '| --- | --- | --- |',
    ...packages.map((p) => `| ${p.name} | ${bytes(p.bytes)} | ${(p.share * 100).toFixed(1)}% |`),
  ].join('\n');
}

// ---------------------------------------------------------------------------------------------

async function main() {
  const started = new Date();
  const builds = buildAll();
  const android = androidStart(builds);
  const servers = await startServers(builds);
  log(`app at ${servers.app}, blank app at ${servers.blank}`);
  const browser = await chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: CHROMIUM_ARGS,
  });
  try {
    const newUser = (cpu, extra = {}) => ({
      url: servers.app,
      target: SIGN_IN_TEXT,
      cpu,
      ...extra,
    });
    const blank = (cpu, extra = {}) => ({ url: servers.blank, target: BLANK_TEXT, cpu, ...extra });
    const stored = await signedInState(browser, servers.app);
    const returning = (cpu) => ({ url: servers.app, target: HOME_TEXT, cpu, storageState: stored });

    const fresh1 = await alternate(
      browser,
      'new user, CPU as is',
      newUser(1, { heap: true }),
      blank(1, { heap: true }),
    );
    const fresh4 = await alternate(browser, 'new user, CPU 4×', newUser(4), blank(4));
    const back1 = await alternate(browser, 'returning user, CPU as is', returning(1), blank(1));
    const back4 = await alternate(browser, 'returning user, CPU 4×', returning(4), blank(4));
    const slow = await alternate(
      browser,
      'slowed link',
      newUser(4, { slow: true }),
      blank(4, { slow: true }),
    );
    log(`leak check: ${CYCLES} chat cycles`);
    const leak = await leakCheck(browser, servers.app, ['benchann', 'benchbob']);
    // The heap also grows by the machine code V8 makes as the chat's code gets hot; the same check
    // in a browser whose optimizing compilers are off shows what the page itself keeps.
    log(`leak check without V8's optimizing compilers: ${CYCLES} chat cycles`);
    const plainBrowser = await chromium.launch({
      executablePath: findChromium(),
      headless: true,
      args: [...CHROMIUM_ARGS, '--js-flags=--no-sparkplug --no-maglev --no-turbofan'],
    });
    let plainLeak;
    try {
      plainLeak = await leakCheck(plainBrowser, servers.app, ['benchcat', 'benchdan']);
    } finally {
      await plainBrowser.close();
    }

    const of = (results, key) => ({
      app: stats(results.app.map((r) => r[key])),
      blank: stats(results.blank.map((r) => r[key])),
    });
    const timing = (name, results, key, goal = null) => {
      const s = of(results, key);
      return figure(name, 'ms', s.blank, s.app, goal);
    };

    const appStart = scriptsBefore(fresh1.app[0]);
    const blankStart = scriptsBefore(fresh1.blank[0]);
    const appStartSizes = sizesOf(builds.appWeb, appStart);
    const blankStartSizes = sizesOf(builds.blankWeb, blankStart);
    const sent = (result) =>
      result.scripts.filter((s) => s.end <= result.visible).reduce((sum, s) => sum + s.sent, 0);
    const appScripts = webScripts(builds.appWeb);
    const blankScripts = webScripts(builds.blankWeb);
    const total = (files, size) => files.reduce((sum, file) => sum + size(file), 0);
    const leakRatio = Math.max(...leak.map((p) => p.ratio));
    const plainLeakRatio = Math.max(...plainLeak.map((p) => p.ratio));

    const figures = [
      timing('first contentful paint, CPU as is', fresh1, 'paint'),
      timing('first contentful paint, CPU 4× slower', fresh4, 'paint'),
      timing('new user: the first text (the start screen) visible, CPU as is', fresh1, 'firstText'),
      timing('new user: the first text visible, CPU 4× slower', fresh4, 'firstText', 1.5),
      timing('new user: "Login with Facebook" visible, CPU as is', fresh1, 'visible', 1.8),
      timing('new user: "Login with Facebook" visible, CPU 4× slower', fresh4, 'visible', 1.5),
      timing('returning user: home "Start Chat" visible, CPU as is', back1, 'visible'),
      timing('returning user: home "Start Chat" visible, CPU 4× slower', back4, 'visible', 2),
      timing('slowed link (150 ms, 1.6 Mbit/s, CPU 4×): first paint', slow, 'firstPaint'),
      timing('slowed link (150 ms, 1.6 Mbit/s, CPU 4×): first contentful paint', slow, 'paint'),
      timing('slowed link (150 ms, 1.6 Mbit/s, CPU 4×): "Login with Facebook"', slow, 'visible'),
      figure(
        'JS heap after GC, after load (new user)',
        'KiB',
        ...(() => {
          const s = of(fresh1, 'heap');
          return [s.blank, s.app];
        })(),
        1.8,
      ),
      figure(
        'JS before the first screen, raw',
        'B',
        once(blankStartSizes.raw),
        once(appStartSizes.raw),
        null,
      ),
      figure(
        'JS before the first screen, gzip -9',
        'B',
        once(blankStartSizes.gzip),
        once(appStartSizes.gzip),
        2.5,
      ),
      figure(
        'JS before the first screen, as sent',
        'B',
        once(sent(fresh1.blank[0])),
        once(sent(fresh1.app[0])),
        null,
      ),
      figure(
        'web JS, whole export, raw',
        'B',
        once(total(blankScripts, rawSize)),
        once(total(appScripts, rawSize)),
        null,
      ),
      figure(
        'web JS, whole export, gzip -9',
        'B',
        once(total(blankScripts, gzipSize)),
        once(total(appScripts, gzipSize)),
        3.5,
      ),
      figure(
        'Android Hermes bytecode',
        'B',
        once(hermesSize(builds.blankAndroid)),
        once(hermesSize(builds.appAndroid)),
        2.2,
      ),
      {
        ...figure(
          `chat open/close with a paired call, heap after ${CYCLES} / after 1`,
          '×',
          null,
          once(leakRatio),
          1.2,
        ),
        ratio: leakRatio,
        met: leakRatio <= 1.2,
      },
      {
        ...figure(
          "the same without V8's optimizing compilers (no machine code kept)",
          '×',
          null,
          once(plainLeakRatio),
          null,
        ),
        ratio: plainLeakRatio,
      },
      ...androidFigures(android),
    ];
    const packages = startPackages(builds, appStart);

    const rows = rowsOf(figures);
    const header = `Start-up benchmark, ${started.toISOString()}: ${RUNS} loads each after ${WARMUP} warm-up, alternating, fresh browser context each, ${VIEWPORT.width}×${VIEWPORT.height}`;
    console.log(`\n${header}\n\n${textTable(rows)}\n`);
    console.log(`Scripts before Tavorin's first screen: ${appStart.map(chunkName).join(', ')}`);
    console.log('Biggest packages in them (bytes of the minified code, from the source map):');
    for (const p of packages) {
      console.log(
        `  ${p.name.padEnd(40)} ${bytes(p.bytes).padStart(12)}  ${(p.share * 100).toFixed(1)}%`,
      );
    }
    console.log(
      `Leak check: ${leakText(leak)}; without V8's optimizing compilers: ${leakText(plainLeak)}`,
    );
    console.log('Android, what runs before each screen shows, by package:');
    for (const [title, start] of [
      ['blank app, first screen', android.blankStart],
      ['Tavorin, first screen', android.newUser.start],
      ['Tavorin, sign-in', android.newUser.signIn],
      ['Tavorin, home', android.returning.home],
    ]) {
      console.log(
        `  ${title}: ${start.modules} modules, ${kib(start.bytes)}: ${packagesLine(start)}`,
      );
    }

    const report = {
      date: started.toISOString(),
      runs: RUNS,
      warmup: WARMUP,
      cycles: CYCLES,
      chromium: browser.version(),
      figures,
      startScripts: { app: appStart, blank: blankStart },
      startPackages: packages,
      leak,
      leakWithoutOptimizingCompilers: plainLeak,
      android: {
        blankStart: { ...android.blankStart },
        start: android.newUser.start,
        signIn: android.newUser.signIn,
        home: android.returning.home,
        wholeBundle: { app: android.app.whole.bytes, blank: android.blank.whole.bytes },
      },
    };
    fs.writeFileSync(
      path.join(ROOT, 'bench', 'report.json'),
      `${JSON.stringify(report, null, 2)}\n`,
    );
    fs.writeFileSync(
      path.join(ROOT, 'bench', 'report.md'),
      [
        `# Start-up benchmark`,
        '',
        `${header}. Chromium ${browser.version()}. Ratio: Tavorin's median over the blank app's.`,
        '',
        markdownTable(rows),
        '',
        `Scripts before Tavorin's first screen: ${appStart.map(chunkName).join(', ')}. Biggest packages in them:`,
        '',
        packagesMarkdown(packages),
        '',
        `Leak check: ${leakText(leak)}; without V8's optimizing compilers: ${leakText(plainLeak)}.`,
        '',
        'Android, what runs before each screen shows (modules / KiB of minified JavaScript), by package:',
        '',
        androidPackagesMarkdown(android),
        '',
      ].join('\n'),
    );
    log('wrote bench/report.json and bench/report.md');
  } finally {
    await browser.close();
    stopServers();
    fs.rmSync(servers.tmp, { recursive: true, force: true });
  }
}

process.on('exit', stopServers);
main().catch((error) => {
  console.error(`bench: cannot measure: ${error instanceof Error ? error.stack : error}`);
  stopServers();
  process.exit(1);
});
