import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

// `npm start` stops whole when its process is signalled: npm passes the signal on to the script
// (which `exec` puts in the shell's place), and the script to all it started. Killed outright,
// a process says nothing: what it started sees its parent go and stops.

import { clientOf } from '../../devserver/test/helpers';

const ROOT = path.resolve(__dirname, '../..');

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as net.AddressInfo;
      probe.close(() => resolve(port));
    });
  });
}

async function answers(port: number): Promise<boolean> {
  try {
    await fetch(`http://127.0.0.1:${port}/`, { signal: AbortSignal.timeout(1000) });
    return true;
  } catch {
    return false;
  }
}

async function waitFor(check: () => Promise<boolean>, ms: number): Promise<boolean> {
  const deadline = Date.now() + ms;
  while (Date.now() < deadline) {
    if (await check()) return true;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  return false;
}

/** Processes whose command line names this back-end's database, in any process group. */
function startedFor(dir: string): number[] {
  return fs
    .readdirSync('/proc')
    .filter((entry) => /^\d+$/.test(entry))
    .filter((pid) => {
      try {
        return fs.readFileSync(`/proc/${pid}/environ`, 'utf8').includes(`TAVORIN_DEV_DB=${dir}`);
      } catch {
        return false;
      }
    })
    .map(Number);
}

let dir: string;
let started: ChildProcess | undefined;

beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavorin-run-local-'));
  fs.mkdirSync(path.join(dir, 'web'));
});
afterEach(() => {
  // Whatever a failed case left running was started here, for this folder alone.
  for (const pid of startedFor(dir)) {
    try {
      process.kill(pid, 'SIGKILL');
    } catch {
      // Gone meanwhile.
    }
  }
  started = undefined;
  fs.rmSync(dir, { recursive: true, force: true });
});

it.each([
  ['npm start', 'SIGTERM', 'npm', ['start', '--', '--no-build']],
  ['npm start', 'SIGINT', 'npm', ['start', '--', '--no-build']],
  ['the script', 'SIGTERM', process.execPath, ['scripts/run-local.mjs', '--no-build']],
  ['the script', 'SIGINT', process.execPath, ['scripts/run-local.mjs', '--no-build']],
  ['npm start', 'SIGKILL', 'npm', ['start', '--', '--no-build']],
  ['the script', 'SIGKILL', process.execPath, ['scripts/run-local.mjs', '--no-build']],
] as const)('%s stopped by %s stops the back-end it started', async (_case, signal, cmd, args) => {
  const port = await freePort();
  started = spawn(cmd, [...args], {
    cwd: ROOT,
    // A group of its own, so that the signal reaches the one process named, as `kill <pid>` does.
    detached: true,
    stdio: 'ignore',
    env: {
      ...process.env,
      TAVORIN_DEV_PORT: String(port),
      TAVORIN_DEV_DB: path.join(dir, 'db.sqlite'),
      TAVORIN_DEV_WEB_ROOT: path.join(dir, 'web'),
    },
  });
  expect(await waitFor(() => answers(port), 20_000)).toBe(true);
  process.kill(started.pid as number, signal);
  expect(await waitFor(async () => !(await answers(port)), 5000)).toBe(true);
  expect(await waitFor(async () => startedFor(dir).length === 0, 5000)).toBe(true);
});

it('npm start builds the app for its port, serves the page and answers an action', async () => {
  const port = await freePort();
  const webRoot = path.join(dir, 'web');
  started = spawn('npm', ['start'], {
    cwd: ROOT,
    detached: true,
    stdio: 'ignore',
    env: {
      ...process.env,
      TAVORIN_DEV_PORT: String(port),
      TAVORIN_DEV_DB: path.join(dir, 'db.sqlite'),
      TAVORIN_DEV_WEB_ROOT: webRoot,
    },
  });
  expect(await waitFor(() => answers(port), 170_000)).toBe(true);
  const page = await (await fetch(`http://127.0.0.1:${port}/`)).text();
  expect(page).toContain('id="start-mark"');
  const scripts = [...page.matchAll(/src="([^"]+\.js)"/g)].map((found) => found[1]);
  const code = await Promise.all(
    scripts.map(async (src) => (await fetch(`http://127.0.0.1:${port}${src}`)).text()),
  );
  expect(code.join('\n')).toContain(`127.0.0.1:${port}`);
  await expect(clientOf(`http://127.0.0.1:${port}/`).signUp('ann')).resolves.toBeDefined();
  process.kill(-(started.pid as number), 'SIGTERM');
  expect(await waitFor(async () => startedFor(dir).length === 0, 10_000)).toBe(true);
}, 200_000);
