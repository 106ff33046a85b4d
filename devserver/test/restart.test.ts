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

/** Starts the back-end in a process of its own on the test's database; answers its address. */
function start(): Promise<{ child: ChildProcess; url: string }> {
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
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  running.push(child);
  return new Promise((resolve, reject) => {
    let out = '';
    child.stdout?.on('data', (chunk: Buffer) => {
      out += chunk.toString('utf8');
      const url = /open (http:\/\/127\.0\.0\.1:\d+\/)/.exec(out)?.[1];
      if (url) resolve({ child, url });
    });
    child.once('exit', (code) => reject(new Error(`the back-end stopped (${code}): ${out}`)));
  });
}

const pause = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

it('charges a call that a kill ends up to its last sign of life, not over the time down', async () => {
  const first = await start();
  const api = clientOf(first.url);
  const [a, b] = [await api.signUp('kill-a'), await api.signUp('kill-b')];
  const grants: StreamGrant[] = [];
  for (const who of [a, b]) {
    const grant = (await api.act(who, ACTIONS.init_chat)).body.data as StreamGrant;
    grants.push(grant);
    const stream = await EventStream.open(eventsUrl(first.url, grant));
    streams.push(stream);
    await stream.next('welcome');
  }
  expect(grants[1]?.session_id).toBe(grants[0]?.session_id);
  await pause(3_000);
  first.child.kill('SIGKILL');
  await new Promise((resolve) => first.child.once('exit', resolve));
  await pause(5_000);

  const second = await start();
  const again = clientOf(second.url);
  for (const who of [a, b]) {
    const left = ((await again.act(who, ACTIONS.init_chat)).body.data as Record<string, number>)
      .user_seconds_available;
    // 3 s talked; what is written down of it is at most a second or so stale.
    expect(60 - (left ?? 0)).toBeGreaterThanOrEqual(1);
    expect(60 - (left ?? 0)).toBeLessThanOrEqual(4);
  }
}, 30_000);
