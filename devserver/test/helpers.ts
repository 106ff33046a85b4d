import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { ACTIONS, type ActionName } from '../../src/api/actions';
import {
  ACTION_ENDPOINT,
  VIDEO_EVENTS_PATH,
  createDevServer,
  type DevServer,
  type DevServerOptions,
} from '../src/server';

export { ACTIONS };

export type Fields = readonly (readonly [string, string])[];

export interface Reply {
  http: number;
  type: string;
  body: Record<string, unknown>;
}

export interface TestUser {
  email: string;
  fb_id: string;
}

/** Requests to the action endpoint of a back-end at a base address. */
export interface Client {
  endpoint: string;
  post(fields: Fields, headers?: Record<string, string>): Promise<Reply>;
  act(user: TestUser, action: ActionName, fields?: Fields): Promise<Reply>;
  signUp(name: string): Promise<TestUser>;
}

export interface Harness extends Client {
  server: DevServer;
  dir: string;
  /** Stops the server; the database file stays when asked, for a restart on it. */
  stop(keepFiles?: boolean): Promise<void>;
}

export async function readReply(answer: Response): Promise<Reply> {
  return {
    http: answer.status,
    type: answer.headers.get('content-type') ?? '',
    body: JSON.parse(await answer.text()) as Record<string, unknown>,
  };
}

/** A clock that moves only when told to: the wall clock and the steady one beside it. */
export class TestClock {
  private at: number;
  private steadyAt = 0;
  constructor(start = '2026-06-15T12:00:00.000Z') {
    this.at = Date.parse(start);
  }
  readonly now = (): Date => new Date(this.at);
  readonly steady = (): number => this.steadyAt;
  /** Time passes: both clocks move on. */
  advance(seconds: number): void {
    this.at += seconds * 1000;
    this.steadyAt += seconds * 1000;
  }
  /** The wall clock is set, as a person or a time service might; no time passes. */
  setWall(seconds: number): void {
    this.at += seconds * 1000;
  }
}

/** A folder on a small file system of its own, which a test may fill up. */
export interface SmallDisk {
  dir: string;
  /** Fills the disk up to its last byte. */
  fill(): void;
  /** Frees what `fill` took. */
  unfill(): void;
  /** Mounts the file system again, read-only. */
  readOnly(): void;
  release(): void;
}

/**
 * A folder on a 1 MB file system of its own, where this machine lets a test mount one (as root,
 * outside a container that forbids it); undefined elsewhere, and the caller falls back.
 */
export function smallDisk(): SmallDisk | undefined {
  if (process.getuid?.() !== 0) return undefined;
  const mount = fs.mkdtempSync(path.join(os.tmpdir(), 'tavorin-small-disk-'));
  const mounted = spawnSync('mount', ['-t', 'tmpfs', '-o', 'size=1m', 'tmpfs', mount], {
    stdio: 'ignore',
  });
  if (mounted.status !== 0) {
    fs.rmSync(mount, { recursive: true, force: true });
    return undefined;
  }
  // A folder inside, so that a test may remove it whole while the mount stays.
  const dir = path.join(mount, 'data');
  fs.mkdirSync(dir);
  const filler = path.join(mount, 'filler');
  return {
    dir,
    fill() {
      const fd = fs.openSync(filler, 'a');
      const chunk = Buffer.alloc(4096, 1);
      try {
        for (;;) fs.writeSync(fd, chunk);
      } catch (error) {
        if ((error as { code?: unknown }).code !== 'ENOSPC') throw error;
      } finally {
        fs.closeSync(fd);
      }
      // What a partial block still held.
      try {
        fs.appendFileSync(filler, Buffer.alloc(1));
        for (;;) fs.appendFileSync(filler, Buffer.alloc(1));
      } catch {
        // Full to the byte.
      }
    },
    unfill() {
      fs.rmSync(filler, { force: true });
    },
    readOnly() {
      spawnSync('mount', ['-o', 'remount,ro', mount], { stdio: 'ignore' });
    },
    release() {
      spawnSync('umount', ['-l', mount], { stdio: 'ignore' });
      fs.rmSync(mount, { recursive: true, force: true });
    },
  };
}

/** A real server on a free port with its own database file in a fresh folder. */
export async function startHarness(
  dailySeconds = 60,
  options: Pick<
    DevServerOptions,
    | 'now'
    | 'streamWaitMs'
    | 'reconnectWaitMs'
    | 'overrunMs'
    | 'seenMs'
    | 'bodyTimeoutMs'
    | 'hostName'
    | 'keepAliveMs'
    | 'maxConnectionsPerAddress'
    | 'steady'
    | 'log'
  > & { dir?: string } = {},
): Promise<Harness> {
  const dir = options.dir ?? fs.mkdtempSync(path.join(os.tmpdir(), 'tavorin-devserver-'));
  fs.mkdirSync(path.join(dir, 'web'), { recursive: true });
  const server = await createDevServer({
    port: 0,
    dbPath: path.join(dir, 'db', 'dev.sqlite'),
    webRoot: path.join(dir, 'web'),
    dailySeconds,
    now: options.now,
    streamWaitMs: options.streamWaitMs,
    reconnectWaitMs: options.reconnectWaitMs,
    overrunMs: options.overrunMs,
    seenMs: options.seenMs,
    bodyTimeoutMs: options.bodyTimeoutMs,
    hostName: options.hostName,
    keepAliveMs: options.keepAliveMs,
    maxConnectionsPerAddress: options.maxConnectionsPerAddress,
    steady: options.steady,
    log: options.log ?? (() => {}),
  });

  const stop = async (keepFiles = false): Promise<void> => {
    await server.close();
    if (!keepFiles) fs.rmSync(dir, { recursive: true, force: true });
  };

  return { server, dir, stop, ...clientOf(server.url) };
}

/** Sign-ups and actions against the back-end at `url`, as the app sends them. */
export function clientOf(url: string): Client {
  const endpoint = `${url.replace(/\/$/, '')}${ACTION_ENDPOINT}?action=`;

  const post = async (fields: Fields, headers: Record<string, string> = {}): Promise<Reply> => {
    const body = new FormData();
    for (const [name, value] of fields) body.append(name, value);
    return readReply(await fetch(endpoint, { method: 'POST', body, headers }));
  };

  const act = (user: TestUser, action: ActionName, fields: Fields = []): Promise<Reply> =>
    post([
      ['action', action],
      ['input_email', user.email],
      ['input_fb_id', user.fb_id],
      ['api_request', 'true'],
      ...fields,
    ]);

  const signUp = async (name: string): Promise<TestUser> => {
    const reply = await post([
      ['action', ACTIONS.fb_signup_user],
      ['input_email', `${name}@example.test`],
      ['input_first_name', name],
      ['input_last_name', 'Tester'],
      ['input_fb_id', `fb-${name}`],
      ['api_request', 'true'],
    ]);
    if (reply.body.status !== 'ok') throw new Error(`sign-up failed: ${JSON.stringify(reply)}`);
    return { email: `${name}@example.test`, fb_id: `fb-${name}` };
  };

  return { endpoint, post, act, signUp };
}

export interface StreamEvent {
  event: string;
  data: unknown;
}

/** A minimal reader of one server-sent-events stream. */
export class EventStream {
  readonly events: StreamEvent[] = [];
  private readonly waiters: (() => void)[] = [];
  private readonly abort = new AbortController();
  private seen = 0;

  private constructor(readonly response: Response) {}

  static async open(url: string): Promise<EventStream> {
    const abort = new AbortController();
    const response = await fetch(url, { signal: abort.signal });
    const stream = new EventStream(response);
    stream.abort.signal.addEventListener('abort', () => abort.abort());
    if (response.ok && response.body) void stream.pump(response.body);
    return stream;
  }

  private async pump(body: ReadableStream<Uint8Array>): Promise<void> {
    const decoder = new TextDecoder();
    let buffer = '';
    const reader = body.getReader();
    try {
      for (;;) {
        const { done, value } = await reader.read();
        if (done) return;
        buffer += decoder.decode(value, { stream: true });
        let end = buffer.indexOf('\n\n');
        while (end >= 0) {
          const block = buffer.slice(0, end);
          buffer = buffer.slice(end + 2);
          this.take(block);
          end = buffer.indexOf('\n\n');
        }
      }
    } catch {
      // Closed by the test.
    }
  }

  private take(block: string): void {
    let event = 'message';
    const data: string[] = [];
    for (const line of block.split('\n')) {
      if (line.startsWith(':')) continue;
      if (line.startsWith('event: ')) event = line.slice(7);
      if (line.startsWith('data: ')) data.push(line.slice(6));
    }
    if (data.length === 0) return;
    this.events.push({ event, data: JSON.parse(data.join('\n')) });
    for (const wake of this.waiters.splice(0)) wake();
  }

  /** The next event not yet taken by `next`; it must be of the given kind. */
  async next(kind: string, timeoutMs = 2000): Promise<Record<string, unknown>> {
    const deadline = Date.now() + timeoutMs;
    while (this.events.length <= this.seen) {
      const left = deadline - Date.now();
      if (left <= 0) throw new Error(`no "${kind}" event within ${timeoutMs} ms`);
      await new Promise<void>((resolve) => {
        const timer = setTimeout(resolve, left);
        this.waiters.push(() => {
          clearTimeout(timer);
          resolve();
        });
      });
    }
    const found = this.events[this.seen] as StreamEvent;
    this.seen += 1;
    expect(found.event).toBe(kind);
    return found.data as Record<string, unknown>;
  }

  close(): void {
    this.abort.abort();
  }
}

/** What a search grants: the call to join and the token that joins it. */
export interface StreamGrant {
  session_id: string;
  token: string;
}

export function eventsUrl(h: Harness | string, grant: StreamGrant): string {
  const query = new URLSearchParams({ session_id: grant.session_id, token: grant.token });
  const base = typeof h === 'string' ? h : h.server.url;
  return `${base.replace(/\/$/, '')}${VIDEO_EVENTS_PATH}?${query}`;
}

/** Opens the grant's event stream, keeps it in `open` for closing, and waits for its welcome. */
export async function connectStream(
  h: Harness,
  grant: StreamGrant,
  open: EventStream[],
): Promise<{ stream: EventStream; id: string }> {
  const stream = await EventStream.open(eventsUrl(h, grant));
  open.push(stream);
  const welcome = await stream.next('welcome');
  return { stream, id: welcome.connectionId as string };
}
