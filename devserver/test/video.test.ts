import net from 'node:net';

import { VIDEO_LEAVE_PATH, VIDEO_SIGNAL_PATH } from '../src/server';
import {
  ACTIONS,
  connectStream,
  eventsUrl,
  EventStream,
  startHarness,
  type Harness,
} from './helpers';

interface Grant {
  session_id: string;
  token: string;
}

let h: Harness;
let alice: Grant;
let bob: Grant;
const open: EventStream[] = [];

beforeAll(async () => {
  h = await startHarness();
  const grant = async (name: string): Promise<Grant> => {
    const reply = await h.act(await h.signUp(name), ACTIONS.init_chat);
    return reply.body.data as Grant;
  };
  alice = await grant('alice');
  bob = await grant('bob');
});
afterEach(() => {
  for (const stream of open.splice(0)) stream.close();
});
afterAll(() => h.stop());

const connect = (grant: Grant) => connectStream(h, grant, open);

function signal(body: unknown): Promise<Response> {
  return fetch(`${h.server.url.replace(/\/$/, '')}${VIDEO_SIGNAL_PATH}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
}

it('announces who is in the call, who joins and who leaves', async () => {
  const first = await EventStream.open(eventsUrl(h, alice));
  open.push(first);
  expect(first.response.headers.get('content-type')).toBe('text/event-stream');
  expect(first.response.headers.get('cache-control')).toMatch(/no-cache/);
  const welcome = await first.next('welcome');
  expect(welcome).toEqual({ connectionId: expect.any(String), peers: [] });

  const second = await connect(bob);
  expect(second.stream.events[0]?.data).toEqual({
    connectionId: second.id,
    peers: [welcome.connectionId],
  });
  expect(await first.next('peer-joined')).toEqual({ connectionId: second.id });

  second.stream.close();
  expect(await first.next('peer-left')).toEqual({ connectionId: second.id });

  // Coming back (a reload) is a new connection, and the one that left is gone.
  const again = await connect(bob);
  expect(again.id).not.toBe(second.id);
  expect(again.stream.events[0]?.data).toEqual({
    connectionId: again.id,
    peers: [welcome.connectionId],
  });
});

it('holds a resumable stream that is lost as interrupted, until it comes back or is replaced', async () => {
  const first = await connect(alice);
  const resumable = async (resume?: string) => {
    const url = `${eventsUrl(h, bob)}&resumable=1${resume ? `&resume=${resume}` : ''}`;
    const stream = await EventStream.open(url);
    open.push(stream);
    return { stream, id: (await stream.next('welcome')).connectionId as string };
  };
  const second = await resumable();
  expect(await first.stream.next('peer-joined')).toEqual({ connectionId: second.id });

  second.stream.close();
  expect(await first.stream.next('peer-interrupted')).toEqual({ connectionId: second.id });
  const back = await resumable(second.id);
  expect(back.id).toBe(second.id);
  expect(await first.stream.next('peer-resumed')).toEqual({ connectionId: second.id });

  // Lost again, then a stream that does not name it (a reload): the lost one has left.
  back.stream.close();
  expect(await first.stream.next('peer-interrupted')).toEqual({ connectionId: second.id });
  const reloaded = await resumable();
  expect(reloaded.id).not.toBe(second.id);
  expect(await first.stream.next('peer-left')).toEqual({ connectionId: second.id });
  expect(await first.stream.next('peer-joined')).toEqual({ connectionId: reloaded.id });
  // Left on purpose, a resumable stream is heard leaving at once.
  const left = await fetch(`${h.server.url.replace(/\/$/, '')}${VIDEO_LEAVE_PATH}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ ...bob, connectionId: reloaded.id }),
  });
  expect(left.status).toBe(204);
  expect(await first.stream.next('peer-left')).toEqual({ connectionId: reloaded.id });
  const after = await resumable();
  expect(await first.stream.next('peer-joined')).toEqual({ connectionId: after.id });
  // A stream that is not resumable lets the lost one go, so no later test meets it.
  after.stream.close();
  await first.stream.next('peer-interrupted');
  await connect(bob);
  expect(await first.stream.next('peer-left')).toEqual({ connectionId: after.id });
});

it.each([
  ['a token of another call', () => ({ ...alice, token: bob.token + 'x' })],
  ['a made-up session', () => ({ session_id: 'nope', token: alice.token })],
])('refuses %s with a JSON 403', async (_case, grant) => {
  const answer = await fetch(eventsUrl(h, grant()));
  expect(answer.status).toBe(403);
  expect(answer.headers.get('content-type')).toMatch(/^application\/json/);
  expect(await answer.json()).toEqual({ status: 'error', error: expect.any(String) });
});

it('relays a signal to the other connection only', async () => {
  const a = await connect(alice);
  const b = await connect(bob);
  await a.stream.next('peer-joined');
  const payload = { type: 'offer', sdp: 'v=0\r\no=- 1 2 IN IP4 127.0.0.1\r\n', list: [1, null] };
  const sent = await signal({ ...alice, from: a.id, to: b.id, payload });
  expect(sent.status).toBe(204);
  expect(await b.stream.next('signal')).toEqual({ from: a.id, payload });

  const refusals: [unknown, number][] = [
    [{ ...bob, from: a.id, to: b.id, payload }, 403], // someone else's connection as sender
    [{ ...alice, token: 'forged', from: a.id, to: b.id, payload }, 403],
    [{ ...alice, from: a.id, to: 'nobody', payload }, 404],
    [{ ...alice, from: a.id, to: b.id, payload: 'x'.repeat(70_000) }, 413],
    [{ ...alice, from: a.id, to: b.id }, 400],
  ];
  for (const [body, status] of refusals) {
    const answer = await signal(body);
    expect(answer.status).toBe(status);
    expect(await answer.json()).toEqual({ status: 'error', error: expect.any(String) });
  }
  await new Promise((resolve) => setTimeout(resolve, 50));
  expect(b.stream.events.filter((event) => event.event === 'signal')).toHaveLength(1);
  expect(a.stream.events.filter((event) => event.event === 'signal')).toHaveLength(0);
});

it('refuses a signal nested past a hundred levels with 400, however deep', async () => {
  const a = await connect(alice);
  const b = await connect(bob);
  await a.stream.next('peer-joined');
  const head = JSON.stringify({ ...alice, from: a.id, to: b.id });
  // The signal itself is the outermost level.
  const nested = (depth: number): string => `${'['.repeat(depth - 1)}${']'.repeat(depth - 1)}`;
  for (const [depth, status, payload] of [
    [100, 204, nested(100)],
    [101, 400, nested(101)],
    [10_000, 400, nested(10_000)],
    // An escaped quote does not end a string, so what follows it is counted.
    [102, 400, `{"note":"\\"","deep":${nested(101)}}`],
    [100, 204, `{"note":"\\"","deep":${nested(99)}}`],
  ] as const) {
    const answer = await fetch(`${h.server.url.replace(/\/$/, '')}${VIDEO_SIGNAL_PATH}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: `${head.slice(0, -1)},"payload":${payload}}`,
    });
    expect([depth, answer.status]).toEqual([depth, status]);
  }
});

it('takes nobody into a call whose waiting user has left its video session', async () => {
  const grant = async (name: string): Promise<Grant> =>
    (await h.act(await h.signUp(name), ACTIONS.init_chat)).body.data as Grant;
  const carol = await grant('carol');
  const waiting = await connect(carol);
  waiting.stream.close();
  await new Promise((resolve) => setTimeout(resolve, 100));
  const dave = await grant('dave');
  expect(dave.session_id).not.toBe(carol.session_id);
});

describe('a stream that is not read', () => {
  /** Opens an event stream on a socket of its own that reads nothing until told to. */
  function unreadStream(grant: Grant): Promise<net.Socket> {
    return new Promise((resolve) => {
      const url = new URL(eventsUrl(h, grant));
      const socket = net.connect(h.server.port, '127.0.0.1', () => {
        socket.pause();
        socket.write(`GET ${url.pathname}${url.search} HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n`);
        resolve(socket);
      });
    });
  }

  it('is closed once it falls behind, and the flood is refused from then on', async () => {
    const accepted: net.Socket[] = [];
    const onConnection = (socket: net.Socket): number => accepted.push(socket);
    h.server.http.on('connection', onConnection);
    const sender = await connect(alice);
    const unread = await unreadStream(bob);
    h.server.http.off('connection', onConnection);
    const { connectionId: receiver } = await sender.stream.next('peer-joined');
    const payload = 'x'.repeat(60 * 1024);
    const statuses: number[] = [];
    // Far more than the socket buffers of loopback hold, should nothing be dropped.
    while (statuses.length < 1000 && statuses.at(-1) !== 404) {
      const answer = await signal({ ...alice, from: sender.id, to: receiver, payload });
      statuses.push(answer.status);
      await answer.arrayBuffer();
    }
    const relayed = statuses.filter((status) => status === 204).length;
    expect(statuses.slice(relayed)).toEqual([503, 404]);
    // What the stream took stayed within the socket buffers and the queue of one stream.
    expect(relayed * payload.length).toBeLessThan(16 * 1024 * 1024);
    expect(await sender.stream.next('peer-left')).toEqual({ connectionId: receiver });
    // Its queue is freed at once: the server's end of it closes, though nothing was read.
    const serverSide = accepted.find((socket) => socket.remotePort === unread.localPort);
    const closed = await new Promise<boolean>((resolve) => {
      if (serverSide?.destroyed) resolve(true);
      const timer = setTimeout(() => resolve(false), 1000);
      serverSide?.once('close', () => {
        clearTimeout(timer);
        resolve(true);
      });
    });
    expect(closed).toBe(true);

    // Read at last, the stream holds what was sent before it fell behind, and then it ends.
    let received = 0;
    const ended = new Promise<void>((resolve) => {
      unread.on('close', () => resolve());
      unread.on('error', () => {});
    });
    unread.on('data', (chunk: Buffer) => (received += chunk.length));
    unread.resume();
    await ended;
    expect(received).toBeLessThanOrEqual((relayed + 1) * (payload.length + 1024));
  });
});
