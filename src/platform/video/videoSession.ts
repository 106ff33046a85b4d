// The browser's video session: presence in a call's session through the local back-end's relay
// (server-sent events), fanned out to the publisher and subscriber stand-ins.
import { backend } from '../backend/index.web';
import { PeerLinks } from './videoPeers';
import type {
  VideoConnection,
  VideoConnectionEvent,
  VideoSessionEventHandlers,
  VideoStreamEvent,
} from './types';

export interface PublisherSink {
  streamCreated(event: VideoStreamEvent): void;
  streamDestroyed(event: VideoStreamEvent): void;
}

export interface SubscriberSink {
  /** The peer's stream is there. */
  connected(peerId: string): void;
  /** The peer's stream is interrupted, or gone. */
  disconnected(peerId: string): void;
  /** The peer's interrupted stream is back. */
  reconnected?(peerId: string): void;
  /** The peer's picture and sound, or null when they stop. */
  media?(peerId: string, stream: MediaStream | null): void;
}

function relayOrigin(): string {
  return new URL(backend().requestUrl).origin;
}

function readData(event: Event): Record<string, unknown> | null {
  const text = (event as MessageEvent<unknown>).data;
  if (typeof text !== 'string') return null;
  try {
    const parsed: unknown = JSON.parse(text);
    return parsed !== null && typeof parsed === 'object'
      ? (parsed as Record<string, unknown>)
      : null;
  } catch {
    return null;
  }
}

/** `EventSource.CLOSED`: the stream was refused, and the browser will not try it again. */
const CLOSED = 2;
/** How soon a lost link to the relay is tried again. */
const RETRY_MS = 1000;

/** A call has two members: this one and one peer. Further connections listed are ignored. */
const MAX_PEERS = 1;

function textOf(value: unknown): string | null {
  return typeof value === 'string' && value !== '' ? value : null;
}

export class VideoSessionHub {
  private source: EventSource | null = null;
  private connectionId: string | null = null;
  private peers: string[] = [];
  /** Peers whose connection dropped and has not come back yet. */
  private readonly interrupted = new Set<string>();
  private readonly subscribers = new Set<SubscriberSink>();
  private publisher: PublisherSink | null = null;
  private localStream: MediaStream | null = null;
  private published = false;
  private readonly createdAt = new Map<string, string>();
  private readonly media = new Map<string, MediaStream>();
  private readonly links = PeerLinks.available()
    ? new PeerLinks(
        (to, payload) => this.signal(to, payload),
        (peer, stream) => this.peerMedia(peer, stream),
        (peer, up) => this.peerLink(peer, up),
      )
    : null;

  private eventHandlers: VideoSessionEventHandlers | undefined;
  /** The own link dropped and has not come back yet. */
  private reconnecting = false;
  private retry: ReturnType<typeof setTimeout> | null = null;
  /** The relay ended this side's stream: the session is over, not lost. */
  private ended = false;

  constructor(
    readonly sessionId: string,
    private readonly token: string,
  ) {}

  /** The session's handler table, by OpenTok event name; the latest one given is used. */
  setHandlers(handlers: VideoSessionEventHandlers | undefined): void {
    this.eventHandlers = handlers;
  }

  private handlers(): VideoSessionEventHandlers | undefined {
    return this.eventHandlers;
  }

  open(): void {
    if (this.source) return;
    const query = new URLSearchParams({
      session_id: this.sessionId,
      token: this.token,
      resumable: '1',
    });
    // Coming back after a lost link, the relay is asked to keep this connection as it was.
    if (this.connectionId !== null) query.set('resume', this.connectionId);
    const source = new EventSource(`${relayOrigin()}/dev/video/events?${query.toString()}`);
    source.addEventListener('welcome', (event) => this.onWelcome(readData(event)));
    source.addEventListener('peer-joined', (event) => {
      const peer = textOf(readData(event)?.connectionId);
      if (peer !== null) this.peerJoined(peer);
    });
    source.addEventListener('peer-left', (event) => {
      const peer = textOf(readData(event)?.connectionId);
      if (peer !== null) this.peerLeft(peer);
    });
    // The peer's own link to the relay dropped, and came back.
    for (const [kind, up] of [
      ['peer-interrupted', false],
      ['peer-resumed', true],
    ] as const) {
      source.addEventListener(kind, (event) => {
        const peer = textOf(readData(event)?.connectionId);
        if (peer !== null) this.peerLink(peer, up);
      });
    }
    source.addEventListener('signal', (event) => {
      const data = readData(event);
      const from = textOf(data?.from);
      if (from !== null && this.peers.includes(from)) this.links?.receive(from, data?.payload);
    });
    // The relay ends the stream on purpose (the call is over): no link was lost.
    source.addEventListener('ended', () => {
      this.ended = true;
    });
    source.addEventListener('error', () => this.onLinkError(source));
    this.source = source;
  }

  /**
   * This side's own link to the relay dropped. A link refused outright (the call is over) is the
   * session gone; otherwise the session says it is reconnecting and tries again, as the video SDK
   * does, until the relay answers or the app leaves the session.
   */
  private onLinkError(source: EventSource): void {
    if (this.source !== source) return;
    const refused = source.readyState === CLOSED;
    source.close();
    this.source = null;
    if (this.connectionId === null || this.ended) return;
    if (refused) {
      this.reconnecting = false;
      this.handlers()?.sessionDisconnected?.({ sessionId: this.sessionId });
      return;
    }
    if (!this.reconnecting) {
      this.reconnecting = true;
      this.handlers()?.sessionReconnecting?.({ sessionId: this.sessionId });
    }
    this.retry = setTimeout(() => {
      this.retry = null;
      this.open();
    }, RETRY_MS);
  }

  close(): void {
    // Left on purpose: the relay is told, so the others hear this side leave, not lose its link.
    if (this.connectionId !== null) {
      const body = {
        session_id: this.sessionId,
        token: this.token,
        connectionId: this.connectionId,
      };
      fetch(`${relayOrigin()}/dev/video/leave`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify(body),
        keepalive: true,
      }).catch(() => {
        // Not told, the relay holds the link as lost until the back-end's grace ends the call.
      });
    }
    if (this.retry !== null) clearTimeout(this.retry);
    this.retry = null;
    this.reconnecting = false;
    this.source?.close();
    this.source = null;
    this.links?.closeAll();
    this.media.clear();
    this.interrupted.clear();
    this.connectionId = null;
    this.peers = [];
    this.subscribers.clear();
    this.publisher = null;
    this.localStream = null;
  }

  /** Raises `connected` at once for every peer already there. Returns the unsubscribe. */
  subscribe(sink: SubscriberSink): () => void {
    this.subscribers.add(sink);
    for (const peer of this.peers) sink.connected(peer);
    for (const peer of this.interrupted) sink.disconnected(peer);
    for (const [peer, stream] of this.media) sink.media?.(peer, stream);
    return () => {
      this.subscribers.delete(sink);
    };
  }

  /** The publisher starts once it has its camera and the session is connected. */
  attachPublisher(sink: PublisherSink): () => void {
    this.publisher = sink;
    this.maybePublish();
    return () => {
      if (this.published && this.connectionId !== null) {
        sink.streamDestroyed(this.ownStream());
      }
      this.published = false;
      if (this.publisher === sink) this.publisher = null;
    };
  }

  setLocalStream(stream: MediaStream | null): void {
    this.localStream = stream;
    this.links?.setLocalStream(stream);
    this.maybePublish();
  }

  private connection(connectionId: string): VideoConnection {
    const creationTime = this.createdAt.get(connectionId) ?? String(Date.now());
    return { connectionId, creationTime, data: '' };
  }

  private stream(connectionId: string): VideoStreamEvent {
    return {
      sessionId: this.sessionId,
      streamId: `stream-${connectionId}`,
      connection: this.connection(connectionId),
    };
  }

  private ownStream(): VideoStreamEvent {
    return this.stream(this.connectionId ?? '');
  }

  private maybePublish(): void {
    if (this.published || !this.publisher || !this.localStream || this.connectionId === null)
      return;
    this.published = true;
    this.publisher.streamCreated(this.ownStream());
  }

  private onWelcome(data: Record<string, unknown> | null): void {
    const own = textOf(data?.connectionId);
    if (own === null) return;
    const listed = new Set<string>();
    for (const item of Array.isArray(data?.peers) ? (data.peers as unknown[]) : []) {
      const peer = textOf(item);
      if (peer !== null && peer !== own) listed.add(peer);
    }
    // A peer already in the call stays while listed; others take only a free place.
    const peers = this.peers.filter((peer) => listed.has(peer));
    for (const peer of listed) {
      if (peers.length >= MAX_PEERS) break;
      if (!peers.includes(peer)) peers.push(peer);
    }
    const reconnected = this.connectionId !== null;
    this.connectionId = own;
    if (this.reconnecting) {
      this.reconnecting = false;
      this.handlers()?.sessionReconnected?.({ sessionId: this.sessionId });
    }
    // After a reconnection the relay's list is the truth: settle who left and who came meanwhile.
    for (const gone of this.peers.filter((peer) => !peers.includes(peer))) this.peerLeft(gone);
    if (!reconnected) {
      this.handlers()?.sessionConnected?.({
        sessionId: this.sessionId,
        connection: this.connection(own),
      });
    }
    this.published = false;
    this.maybePublish();
    for (const peer of peers) this.peerJoined(peer);
  }

  private connectionEvent(peer: string): VideoConnectionEvent {
    return { sessionId: this.sessionId, ...this.connection(peer) };
  }

  private peerJoined(peer: string): void {
    if (peer === this.connectionId || this.peers.includes(peer)) return;
    if (this.peers.length >= MAX_PEERS) return;
    this.peers.push(peer);
    this.createdAt.set(peer, String(Date.now()));
    if (this.connectionId !== null) this.links?.add(peer, this.connectionId);
    this.handlers()?.connectionCreated?.(this.connectionEvent(peer));
    this.handlers()?.streamCreated?.(this.stream(peer));
    for (const sink of [...this.subscribers]) sink.connected(peer);
  }

  // A stream ends before its connection: the subscriber hears first, then the session.
  private peerLeft(peer: string): void {
    if (!this.peers.includes(peer)) return;
    this.peers = this.peers.filter((other) => other !== peer);
    this.links?.remove(peer);
    // An interrupted stream has said so already.
    if (!this.interrupted.delete(peer)) {
      for (const sink of [...this.subscribers]) sink.disconnected(peer);
    }
    this.handlers()?.streamDestroyed?.(this.stream(peer));
    const event = this.connectionEvent(peer);
    this.createdAt.delete(peer);
    this.handlers()?.connectionDestroyed?.(event);
  }

  private peerLink(peer: string, up: boolean): void {
    if (!this.peers.includes(peer) || this.interrupted.has(peer) !== up) return;
    if (up) this.interrupted.delete(peer);
    else this.interrupted.add(peer);
    for (const sink of [...this.subscribers]) {
      if (up) sink.reconnected?.(peer);
      else sink.disconnected(peer);
    }
  }

  private peerMedia(peer: string, stream: MediaStream | null): void {
    if (stream) this.media.set(peer, stream);
    else this.media.delete(peer);
    for (const sink of [...this.subscribers]) sink.media?.(peer, stream);
  }

  private signal(to: string, payload: unknown): void {
    const from = this.connectionId;
    if (from === null || this.source === null) return;
    fetch(`${relayOrigin()}/dev/video/signal`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ session_id: this.sessionId, token: this.token, from, to, payload }),
    }).catch(() => {
      // A lost signal leaves the peer without a picture; presence is unaffected.
    });
  }
}
