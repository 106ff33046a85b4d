import { setBackend } from '../../src/platform/backend/index.web';
import { VideoSessionHub } from '../../src/platform/video/videoSession';

// The browser's video session takes part in at most one peer, whatever its event stream lists.

type Listener = (event: { data: string }) => void;

class FakeEventSource {
  static last: FakeEventSource | undefined;
  private readonly listeners = new Map<string, Listener[]>();
  readyState = 1;
  constructor(readonly url: string) {
    FakeEventSource.last = this;
  }
  addEventListener(kind: string, listener: Listener): void {
    this.listeners.set(kind, [...(this.listeners.get(kind) ?? []), listener]);
  }
  close(): void {
    this.readyState = 2;
  }
  /** The link drops: the browser would try again (0) or, refused, give up (2). */
  fail(readyState: 0 | 2): void {
    this.readyState = readyState;
    for (const listener of this.listeners.get('error') ?? []) listener({ data: '' });
  }
  emit(kind: string, data: unknown): void {
    for (const listener of this.listeners.get(kind) ?? []) listener({ data: JSON.stringify(data) });
  }
}

// Chromium refuses connections past a few hundred; a small limit shows any excess at once.
const CONNECTION_LIMIT = 3;
let connections = 0;
class FakePeerConnection {
  connectionState = 'new';
  localDescription = null;
  constructor() {
    connections += 1;
    if (connections > CONNECTION_LIMIT) throw new Error('Cannot create so many PeerConnections');
  }
  addTransceiver(): void {}
  getTransceivers(): never[] {
    return [];
  }
  createOffer(): Promise<object> {
    return Promise.resolve({});
  }
  setLocalDescription(): Promise<void> {
    return Promise.resolve();
  }
  close(): void {
    connections -= 1;
  }
}

/** What the session posted to the relay. */
const posted: { url: string; body: unknown }[] = [];
async function fakeFetch(url: string, init: { body: string }): Promise<Response> {
  posted.push({ url, body: JSON.parse(init.body) });
  return new Response(null, { status: 204 });
}

Object.assign(globalThis, {
  EventSource: FakeEventSource,
  RTCPeerConnection: FakePeerConnection,
  fetch: fakeFetch,
});
setBackend({ requestUrl: 'http://127.0.0.1:8080/wp-admin/admin-ajax.php?action=', isLocal: true });

function session() {
  const hub = new VideoSessionHub('session', 'token');
  const seen: string[] = [];
  hub.setHandlers({ streamCreated: (event) => seen.push(event.connection.connectionId) });
  hub.subscribe({ connected: () => {}, disconnected: () => {} });
  hub.open();
  return { hub, seen, source: FakeEventSource.last as FakeEventSource };
}

afterEach(() => {
  connections = 0;
});

it('takes the first of 2,500 listed peers and ignores the rest without an error', () => {
  const { seen, source } = session();
  const many = Array.from({ length: 2500 }, (_, i) => `peer-${String(i).padStart(4, '0')}`);
  source.emit('welcome', { connectionId: 'me', peers: ['me', 7, ...many] });
  expect(seen).toEqual(['peer-0000']);
  expect(connections).toBe(1);
});

it('ignores a second peer joining, and takes a new one once the peer has left', () => {
  const { seen, source } = session();
  source.emit('welcome', { connectionId: 'me', peers: [] });
  for (const peer of ['a', 'b', 'c', 'd']) source.emit('peer-joined', { connectionId: peer });
  expect(seen).toEqual(['a']);
  source.emit('peer-left', { connectionId: 'b' });
  source.emit('peer-left', { connectionId: 'a' });
  source.emit('peer-joined', { connectionId: 'e' });
  expect(seen).toEqual(['a', 'e']);
  expect(connections).toBe(1);
});

it('keeps the peer it has after a reconnection lists others first', () => {
  const { hub, seen, source } = session();
  const left: string[] = [];
  hub.setHandlers({
    streamCreated: (event) => seen.push(event.connection.connectionId),
    streamDestroyed: (event) => left.push(event.connection.connectionId),
  });
  source.emit('welcome', { connectionId: 'me', peers: ['a'] });
  source.emit('welcome', { connectionId: 'me-again', peers: ['x', 'y', 'a'] });
  expect(seen).toEqual(['a']);
  expect(left).toEqual([]);
});

describe("the session's own link to the relay", () => {
  function ownSession() {
    const hub = new VideoSessionHub('session', 'token');
    const said: string[] = [];
    hub.setHandlers({
      sessionReconnecting: () => said.push('reconnecting'),
      sessionReconnected: () => said.push('reconnected'),
      sessionDisconnected: () => said.push('disconnected'),
      streamDestroyed: () => said.push('stream destroyed'),
    });
    const peer: string[] = [];
    hub.subscribe({
      connected: () => peer.push('connected'),
      disconnected: () => peer.push('disconnected'),
      reconnected: () => peer.push('reconnected'),
    });
    hub.open();
    const source = FakeEventSource.last as FakeEventSource;
    source.emit('welcome', { connectionId: 'me', peers: ['a'] });
    return { hub, said, peer, source };
  }

  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('lost is reconnecting, tried again as the same connection, and reconnected', () => {
    const { said, peer, source } = ownSession();
    source.fail(0);
    jest.advanceTimersByTime(1000);
    const again = FakeEventSource.last as FakeEventSource;
    expect(again).not.toBe(source);
    expect(new URL(again.url).searchParams.get('resume')).toBe('me');
    again.fail(0);
    jest.advanceTimersByTime(1000);
    const third = FakeEventSource.last as FakeEventSource;
    third.emit('welcome', { connectionId: 'me', peers: ['a'] });
    expect(said).toEqual(['reconnecting', 'reconnected']);
    // The peer is still there: its stream was never in question.
    expect(peer).toEqual(['connected']);
  });

  it('refused is the session gone, and nothing is tried again', () => {
    const { said, source } = ownSession();
    source.fail(0);
    jest.advanceTimersByTime(1000);
    (FakeEventSource.last as FakeEventSource).fail(2);
    const last = FakeEventSource.last;
    jest.advanceTimersByTime(5000);
    expect(FakeEventSource.last).toBe(last);
    expect(said).toEqual(['reconnecting', 'disconnected']);
  });

  it('ended by the relay is no lost link: nothing is raised or tried again', () => {
    const { said, source } = ownSession();
    source.emit('peer-left', { connectionId: 'a' });
    source.emit('ended', {});
    source.fail(0);
    jest.advanceTimersByTime(5000);
    expect(FakeEventSource.last).toBe(source);
    expect(said).toEqual(['stream destroyed']);
  });

  it('left by the app tells the relay, raises nothing and tries nothing again', () => {
    const { hub, said, source } = ownSession();
    posted.length = 0;
    source.fail(0);
    hub.close();
    jest.advanceTimersByTime(5000);
    expect(FakeEventSource.last).toBe(source);
    expect(said).toEqual(['reconnecting']);
    expect(posted).toEqual([
      {
        url: 'http://127.0.0.1:8080/dev/video/leave',
        body: { session_id: 'session', token: 'token', connectionId: 'me' },
      },
    ]);
  });

  it("hears the peer's own link lost and back as its stream interrupted and resumed", () => {
    const { said, peer, source } = ownSession();
    source.emit('peer-interrupted', { connectionId: 'a' });
    source.emit('peer-resumed', { connectionId: 'a' });
    source.emit('peer-interrupted', { connectionId: 'a' });
    source.emit('peer-left', { connectionId: 'a' });
    expect(peer).toEqual(['connected', 'disconnected', 'reconnected', 'disconnected']);
    expect(said).toEqual(['stream destroyed']);
  });
});
