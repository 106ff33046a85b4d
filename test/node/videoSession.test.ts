import { setBackend } from '../../src/platform/backend/index.web';
import { VideoSessionHub } from '../../src/platform/video/videoSession';

// The browser's video session takes part in at most one peer, whatever its event stream lists.

type Listener = (event: { data: string }) => void;

class FakeEventSource {
  static last: FakeEventSource | undefined;
  private readonly listeners = new Map<string, Listener[]>();
  constructor(readonly url: string) {
    FakeEventSource.last = this;
  }
  addEventListener(kind: string, listener: Listener): void {
    this.listeners.set(kind, [...(this.listeners.get(kind) ?? []), listener]);
  }
  close(): void {}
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

Object.assign(globalThis, { EventSource: FakeEventSource, RTCPeerConnection: FakePeerConnection });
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
