import net from 'node:net';

import { ACTION_ENDPOINT, VIDEO_SIGNAL_PATH } from '../src/server';
import {
  ACTIONS,
  connectStream,
  startHarness,
  type EventStream,
  type Harness,
  type StreamGrant,
  type TestUser,
} from './helpers';

const BODY_TIMEOUT_MS = 400;
let h: Harness;

beforeAll(async () => {
  h = await startHarness(60, { bodyTimeoutMs: BODY_TIMEOUT_MS, hostName: 'dev.tavorin.test' });
});
afterAll(() => h.stop());

interface RawAnswer {
  text: string;
  /** Whether the server closed the connection. */
  closed: boolean;
  /** Bytes of the body the client managed to send. */
  sent: number;
}

/**
 * Sends a request over a socket of its own: the head, then the body in chunks with a pause
 * between them, until the server answers and closes or the time is up.
 */
function raw(
  head: string,
  body: { chunk: Buffer; times: number; everyMs: number } | undefined,
  waitMs: number,
): Promise<RawAnswer> {
  return new Promise((resolve) => {
    const socket = net.connect(h.server.port, '127.0.0.1');
    let text = '';
    let sent = 0;
    let closed = false;
    let timer: NodeJS.Timeout | undefined;
    const done = (): void => {
      clearTimeout(timer);
      clearTimeout(deadline);
      socket.destroy();
      resolve({ text, closed, sent });
    };
    const deadline = setTimeout(done, waitMs);
    socket.on('data', (data) => (text += data.toString('latin1')));
    socket.on('error', () => {});
    socket.on('close', () => {
      closed = true;
      done();
    });
    socket.write(head);
    let left = body?.times ?? 0;
    const next = (): void => {
      if (!body || left <= 0 || socket.destroyed) return;
      left -= 1;
      const wrote = socket.write(body.chunk, (error) => {
        if (!error) sent += body.chunk.length;
      });
      if (body.everyMs > 0) timer = setTimeout(next, body.everyMs);
      else if (wrote) setImmediate(next);
      else socket.once('drain', next);
    };
    next();
  });
}

describe('its own origin only', () => {
  it.each([
    ['127.0.0.1 with its port', `127.0.0.1:${0}`, true],
    ['localhost', 'localhost', true],
    ['another loopback address', '127.1.2.3:8080', true],
    ['IPv6 loopback', '[::1]:8080', true],
    ['the name it was started for', 'dev.tavorin.test:8080', true],
    ['that name in capitals', 'DEV.Tavorin.test', true],
    ['another name', 'evil.example', false],
    ['another name resolving to loopback', 'localhost.evil.example', false],
    ['the given name as a prefix', 'dev.tavorin.test.evil.example', false],
    ['an address on the network', '192.168.1.20:8080', false],
  ])('%s', async (_case, host, served) => {
    const hostHeader = host.replace(':0', `:${h.server.port}`);
    const paths = ['/', `${ACTION_ENDPOINT}?action=x`, '/dev/video/events?session_id=a&token=b'];
    for (const path of paths) {
      const answer = await raw(
        `GET ${path} HTTP/1.1\r\nHost: ${hostHeader}\r\nConnection: close\r\n\r\n`,
        undefined,
        1000,
      );
      const status = Number(/^HTTP\/1\.1 (\d{3})/.exec(answer.text)?.[1]);
      if (served) expect(status).not.toBe(421);
      else expect(status).toBe(421);
    }
  });
});

describe('request bodies', () => {
  it('answers 408 and closes the connection when a body trickles in', async () => {
    const started = Date.now();
    const answer = await raw(
      `POST ${ACTION_ENDPOINT}?action= HTTP/1.1\r\nHost: 127.0.0.1\r\n` +
        'Content-Type: multipart/form-data; boundary=x\r\nContent-Length: 1000\r\n\r\n',
      { chunk: Buffer.from('a'), times: 1000, everyMs: 100 },
      5000,
    );
    expect(answer.text).toMatch(/^HTTP\/1\.1 408 /);
    expect(answer.closed).toBe(true);
    expect(Date.now() - started).toBeLessThan(BODY_TIMEOUT_MS + 1500);
  });

  it.each([
    ['the action endpoint', `${ACTION_ENDPOINT}?action=`, 'multipart/form-data; boundary=x'],
    ['the video signal', VIDEO_SIGNAL_PATH, 'application/json'],
  ])('closes the connection on a refused oversized body to %s', async (_case, path, type) => {
    const total = 200 * 1024 * 1024;
    const chunk = Buffer.alloc(64 * 1024, 'a');
    const answer = await raw(
      `POST ${path} HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: ${type}\r\n` +
        `Content-Length: ${total}\r\n\r\n`,
      { chunk, times: total / chunk.length, everyMs: 0 },
      5000,
    );
    expect(answer.closed).toBe(true);
    expect(answer.sent).toBeLessThan(total / 4);
  });
});

describe('requests from pages of other sites', () => {
  const own = (): string => `http://127.0.0.1:${h.server.port}`;
  let who: TestUser;
  beforeAll(async () => {
    who = await h.signUp('origin');
  });

  const firstName = (): unknown =>
    h.server.db.prepare('SELECT first_name FROM users WHERE email = ?').pluck().get(who.email);

  it.each<[string, () => Record<string, string>, number]>([
    [
      'another site',
      () => ({ Origin: 'https://evil.example', 'Sec-Fetch-Site': 'cross-site' }),
      403,
    ],
    ['an origin of another site alone', () => ({ Origin: 'https://evil.example' }), 403],
    ['this machine on another port', () => ({ Origin: 'http://127.0.0.1:1' }), 403],
    ['another name for this server', () => ({ Origin: `http://localhost:${h.server.port}` }), 403],
    ['an opaque origin', () => ({ Origin: 'null' }), 403],
    ['a sibling site without an origin', () => ({ 'Sec-Fetch-Site': 'same-site' }), 403],
    ['another site without an origin', () => ({ 'Sec-Fetch-Site': 'cross-site' }), 403],
    ['another site, in capitals', () => ({ 'Sec-Fetch-Site': 'CROSS-SITE' }), 403],
    ['a sibling site, in capitals', () => ({ 'Sec-Fetch-Site': 'Same-Site' }), 403],
    ['its own origin with one more digit', () => ({ Origin: `${own()}0` }), 403],
    ['its own page', () => ({ Origin: own(), 'Sec-Fetch-Site': 'same-origin' }), 200],
    ['its own page, by its origin alone', () => ({ Origin: own() }), 200],
    ['the address bar', () => ({ 'Sec-Fetch-Site': 'none' }), 200],
    ['the app or curl, with neither header', () => ({}), 200],
  ])('a profile update from %s', async (_case, headers, status) => {
    const before = firstName();
    const name = `Name${Math.random().toString(36).slice(2, 8)}`;
    const reply = await h.post(
      [
        ['action', ACTIONS.update_user_profile],
        ['input_email', who.email],
        ['input_fb_id', who.fb_id],
        ['api_request', 'true'],
        ['input_first_name', name],
        ['input_last_name', 'Tester'],
        ['input_dob', '1990-01-01'],
      ],
      headers(),
    );
    expect(reply.http).toBe(status);
    if (status === 403) {
      expect(reply.body).toEqual({ status: 'error', error: expect.any(String) });
      expect(firstName()).toBe(before);
    } else {
      expect(reply.body.status).toBe('ok');
      expect(firstName()).toBe(name);
    }
  });

  it('refuses the video endpoints to another site but serves it the web build', async () => {
    const crossSite = { Origin: 'https://evil.example', 'Sec-Fetch-Site': 'cross-site' };
    const base = own();
    // A stream of a real call, which its own page opens.
    const grant = (await h.act(await h.signUp('origin-stream'), ACTIONS.init_chat)).body
      .data as StreamGrant;
    const url = `${base}/dev/video/events?${new URLSearchParams({ ...grant })}`;
    const stream = await fetch(url, { headers: crossSite });
    expect(stream.status).toBe(403);
    const abort = new AbortController();
    const ownStream = await fetch(url, { headers: { Origin: base }, signal: abort.signal });
    expect(ownStream.status).toBe(200);
    abort.abort();
    const signal = await fetch(`${base}${VIDEO_SIGNAL_PATH}`, {
      method: 'POST',
      headers: { ...crossSite, 'Content-Type': 'application/json' },
      body: '{}',
    });
    expect(signal.status).toBe(403);
    // A link from another page opens the app.
    const page = await fetch(`${base}/`, { headers: { 'Sec-Fetch-Site': 'cross-site' } });
    expect(page.status).not.toBe(403);
  });
});

describe('idle connections', () => {
  /** Opens a socket that sends nothing; answers when the server closes it, or undefined. */
  function silent(port: number, waitMs: number): Promise<number | undefined> {
    return new Promise((resolve) => {
      const started = Date.now();
      const socket = net.connect(port, '127.0.0.1');
      socket.on('error', () => {});
      const timer = setTimeout(() => {
        socket.destroy();
        resolve(undefined);
      }, waitMs);
      socket.on('close', () => {
        clearTimeout(timer);
        resolve(Date.now() - started);
      });
    });
  }

  it('closes a connection that sends no request in the keep-alive time, not a quiet stream', async () => {
    const quick = await startHarness(60, { keepAliveMs: 300 });
    const streams: EventStream[] = [];
    try {
      const closedAfter = await silent(quick.server.port, 3000);
      expect(closedAfter).toBeGreaterThanOrEqual(250);
      expect(closedAfter).toBeLessThan(2000);

      // An event stream is an answer still going on, however quiet it is.
      const grant = async (name: string): Promise<StreamGrant> =>
        (await quick.act(await quick.signUp(name), ACTIONS.init_chat)).body.data as StreamGrant;
      const waiting = await connectStream(quick, await grant('quiet-a'), streams);
      await new Promise((resolve) => setTimeout(resolve, 1000));
      await connectStream(quick, await grant('quiet-b'), streams);
      await waiting.stream.next('peer-joined');
    } finally {
      for (const stream of streams) stream.close();
      await quick.stop();
    }
  });

  it('takes only so many connections from one address at once', async () => {
    const capped = await startHarness(60, { maxConnectionsPerAddress: 3 });
    const sockets: net.Socket[] = [];
    const connect = (): Promise<net.Socket> =>
      new Promise((resolve) => {
        const socket = net.connect(capped.server.port, '127.0.0.1', () => resolve(socket));
        socket.on('error', () => {});
        sockets.push(socket);
      });
    const closedSoon = (socket: net.Socket): Promise<boolean> =>
      new Promise((resolve) => {
        if (socket.destroyed) resolve(true);
        const timer = setTimeout(() => resolve(false), 500);
        socket.once('close', () => {
          clearTimeout(timer);
          resolve(true);
        });
      });
    try {
      const held = [await connect(), await connect(), await connect()];
      expect(await closedSoon(await connect())).toBe(true);
      for (const socket of held) expect(socket.destroyed).toBe(false);
      // One closed makes room for another.
      held[0]?.destroy();
      await new Promise((resolve) => setTimeout(resolve, 100));
      expect(await closedSoon(await connect())).toBe(false);
      // The one closed counted out once: the three open still fill the address's room.
      expect(await closedSoon(await connect())).toBe(true);
      // All closed, the address starts again from none.
      for (const socket of sockets) socket.destroy();
      await new Promise((resolve) => setTimeout(resolve, 100));
      const again = [await connect(), await connect(), await connect()];
      for (const socket of again) expect(await closedSoon(socket)).toBe(false);
    } finally {
      for (const socket of sockets) socket.destroy();
      await capped.stop();
    }
  });
});
