import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { ACTIONS, clientOf, eventsUrl, EventStream, type StreamGrant } from './helpers';

const ROOT = path.resolve(__dirname, '../..');
let dir: string;
const running: ChildProcess[] = [];
const streams: EventStream[] = [];

beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavorin-restart-'));
});
afterEach(() => {
  for (const stream of streams.splice(0)) stream.close();
  for (const child of running.splice(0)) child.kill('SIGKILL');
  fs.rmSync(dir, { recursive: true, force: true });
});

interface Running {
  child: ChildProcess;
  url: string;
  /** What it has written to its error output so far. */
  errors: () => string;
  /** Its exit status, once it has stopped. */
  exited: Promise<number | null>;
}

/** Starts the back-end in a process of its own on the test's database. */
function spawnBackEnd(): {
  child: ChildProcess;
  errors: () => string;
  exited: Promise<number | null>;
} {
  // One process (no runner in between), so that a kill reaches the server itself.
  const child = spawn(process.execPath, ['--import', 'tsx', 'devserver/src/main.ts'], {
    cwd: ROOT,
    env: {
      ...process.env,
      TAVORIN_DEV_PORT: '0',
      TAVORIN_DEV_DB: path.join(dir, 'dev.sqlite'),
      TAVORIN_DEV_WEB_ROOT: dir,
      TAVORIN_DAILY_SECONDS: '60',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  running.push(child);
  let errors = '';
  child.stderr?.on('data', (chunk: Buffer) => (errors += chunk.toString('utf8')));
  const exited = new Promise<number | null>((resolve) => child.once('exit', resolve));
  return { child, errors: () => errors, exited };
}

/** Starts the back-end and answers its address once it serves. */
function start(): Promise<Running> {
  const started = spawnBackEnd();
  return new Promise((resolve, reject) => {
    let out = '';
    started.child.stdout?.on('data', (chunk: Buffer) => {
      out += chunk.toString('utf8');
      const url = /open (http:\/\/127\.0\.0\.1:\d+\/)/.exec(out)?.[1];
      if (url) resolve({ ...started, url });
    });
    void started.exited.then((code) =>
      reject(new Error(`the back-end stopped (${code}): ${out}${started.errors()}`)),
    );
  });
}

/** Two users paired in a call on the back-end, both with their event stream open. */
async function pairStreaming(url: string, names: [string, string]) {
  const api = clientOf(url);
  const people = [await api.signUp(names[0]), await api.signUp(names[1])];
  const grants: StreamGrant[] = [];
  const ids: string[] = [];
  for (const who of people) {
    const grant = (await api.act(who, ACTIONS.init_chat)).body.data as StreamGrant;
    grants.push(grant);
    const stream = await EventStream.open(eventsUrl(url, grant));
    streams.push(stream);
    ids.push((await stream.next('welcome')).connectionId as string);
  }
  expect(grants[1]?.session_id).toBe(grants[0]?.session_id);
  return { api, people, grants, ids };
}

const pause = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

it('charges a call that a kill ends up to when it was last seen, not over the time down', async () => {
  const first = await start();
  const { people } = await pairStreaming(first.url, ['kill-a', 'kill-b']);
  await pause(3_000);
  first.child.kill('SIGKILL');
  await first.exited;
  await pause(5_000);

  const second = await start();
  const again = clientOf(second.url);
  for (const who of people) {
    const left = ((await again.act(who, ACTIONS.init_chat)).body.data as Record<string, number>)
      .user_seconds_available;
    // 3 s talked; what is written down of it is at most a second or so stale.
    expect(60 - (left ?? 0)).toBeGreaterThanOrEqual(2);
    expect(60 - (left ?? 0)).toBeLessThanOrEqual(4);
  }
}, 30_000);

it('stops at once, in one line, when its database file is deleted under it', async () => {
  const server = await start();
  const api = clientOf(server.url);
  for (let i = 0; i < 5; i += 1) await api.signUp(`before-${i}`);
  const file = path.join(dir, 'dev.sqlite');
  for (const name of [file, `${file}-wal`, `${file}-shm`]) fs.rmSync(name, { force: true });
  // Nothing written from now on would be kept: the next sign-up is not answered "ok".
  const after = await api.signUp('after').then(
    () => 'ok',
    () => 'refused',
  );
  expect(after).toBe('refused');
  expect(await server.exited).toBe(1);
  const lines = server.errors().trim().split('\n');
  expect(lines).toEqual([expect.stringContaining(`${file} was deleted`)]);
});

it('refuses a second server on the same file, and the first one`s call goes on', async () => {
  const first = await start();
  const { grants, ids } = await pairStreaming(first.url, ['one-a', 'one-b']);
  const second = spawnBackEnd();
  expect(await second.exited).toBe(1);
  const lines = second.errors().trim().split('\n');
  expect(lines).toEqual([
    expect.stringMatching(/dev\.sqlite cannot be used: another server .*has it open/),
  ]);
  const signal = await fetch(`${first.url}dev/video/signal`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ ...grants[0], from: ids[0], to: ids[1], payload: { hello: 1 } }),
  });
  expect(signal.status).toBe(204);
}, 20_000);
