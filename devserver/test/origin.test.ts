import net from 'node:net';

import { ACTION_ENDPOINT, VIDEO_SIGNAL_PATH } from '../src/server';
import { startHarness, type Harness } from './helpers';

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
