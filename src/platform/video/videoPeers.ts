// The peer's picture in the browser: one WebRTC connection per other participant, negotiated over
// the local back-end's signal relay. Loopback needs no STUN server. The side with the smaller
// connection id offers, so both sides agree without a round of their own. A connection that
// drops (its ICE transport losing the other side) and comes back is reported both ways, as the
// video SDK reports a stream interrupted and resumed.

type Payload =
  | { kind: 'description'; description: RTCSessionDescriptionInit }
  | { kind: 'candidate'; candidate: RTCIceCandidateInit };

interface Link {
  connection: RTCPeerConnection;
  /** Candidates that came before the other side's description. */
  early: RTCIceCandidateInit[];
  /** Signals are applied one at a time, in the order they came. */
  queue: Promise<void>;
}

function asPayload(value: unknown): Payload | null {
  if (value === null || typeof value !== 'object') return null;
  const record = value as Record<string, unknown>;
  if (record.kind === 'description' && typeof record.description === 'object') {
    return { kind: 'description', description: record.description as RTCSessionDescriptionInit };
  }
  if (record.kind === 'candidate' && typeof record.candidate === 'object') {
    return { kind: 'candidate', candidate: record.candidate as RTCIceCandidateInit };
  }
  return null;
}

export class PeerLinks {
  private readonly links = new Map<string, Link>();
  private localStream: MediaStream | null = null;

  constructor(
    private readonly send: (to: string, payload: Payload) => void,
    private readonly onMedia: (peer: string, stream: MediaStream | null) => void,
    private readonly onLink: (peer: string, up: boolean) => void = () => {},
  ) {}

  static available(): boolean {
    return typeof RTCPeerConnection === 'function';
  }

  add(peer: string, self: string): void {
    if (this.links.has(peer)) return;
    const connection = new RTCPeerConnection({ iceServers: [] });
    const link: Link = { connection, early: [], queue: Promise.resolve() };
    this.links.set(peer, link);
    let interrupted = false;
    connection.onconnectionstatechange = () => {
      const state = connection.connectionState;
      if ((state === 'disconnected' || state === 'failed') && !interrupted) {
        interrupted = true;
        this.onLink(peer, false);
      } else if (state === 'connected' && interrupted) {
        interrupted = false;
        this.onLink(peer, true);
      }
    };
    connection.onicecandidate = (event) => {
      if (event.candidate)
        this.send(peer, { kind: 'candidate', candidate: event.candidate.toJSON() });
    };
    // Tracks come one by one and without a stream of their own: each one makes a new stream of
    // all so far, so a picture already shown takes on the sound (or the other way round).
    const tracks: MediaStreamTrack[] = [];
    connection.ontrack = (event) => {
      tracks.push(event.track);
      this.onMedia(peer, new MediaStream(tracks));
    };
    if (self < peer) {
      connection.addTransceiver('audio', { direction: 'sendrecv' });
      connection.addTransceiver('video', { direction: 'sendrecv' });
      this.attachTracks(connection);
      this.enqueue(link, async () => {
        await connection.setLocalDescription(await connection.createOffer());
        this.sendDescription(peer, connection);
      });
    }
  }

  remove(peer: string): void {
    const link = this.links.get(peer);
    if (!link) return;
    this.links.delete(peer);
    link.connection.close();
    this.onMedia(peer, null);
  }

  closeAll(): void {
    for (const peer of [...this.links.keys()]) this.remove(peer);
  }

  receive(from: string, value: unknown): void {
    const link = this.links.get(from);
    const payload = asPayload(value);
    if (!link || !payload) return;
    const { connection } = link;
    this.enqueue(link, async () => {
      if (payload.kind === 'candidate') {
        if (connection.remoteDescription) await connection.addIceCandidate(payload.candidate);
        else link.early.push(payload.candidate);
        return;
      }
      await connection.setRemoteDescription(payload.description);
      for (const candidate of link.early.splice(0)) await connection.addIceCandidate(candidate);
      if (payload.description.type === 'offer') {
        for (const transceiver of connection.getTransceivers()) transceiver.direction = 'sendrecv';
        this.attachTracks(connection);
        await connection.setLocalDescription(await connection.createAnswer());
        this.sendDescription(from, connection);
      }
    });
  }

  /** The camera may come before or after a connection, and changes when it flips. */
  setLocalStream(stream: MediaStream | null): void {
    this.localStream = stream;
    for (const { connection } of this.links.values()) this.attachTracks(connection);
  }

  private attachTracks(connection: RTCPeerConnection): void {
    for (const transceiver of connection.getTransceivers()) {
      const kind = transceiver.receiver.track.kind;
      const track =
        (kind === 'audio'
          ? this.localStream?.getAudioTracks()[0]
          : this.localStream?.getVideoTracks()[0]) ?? null;
      if (transceiver.sender.track !== track) {
        transceiver.sender.replaceTrack(track).catch(() => {
          // A connection that closed meanwhile takes no track; nothing to do.
        });
      }
    }
  }

  private sendDescription(peer: string, connection: RTCPeerConnection): void {
    const description = connection.localDescription;
    if (description) this.send(peer, { kind: 'description', description: description.toJSON() });
  }

  private enqueue(link: Link, step: () => Promise<void>): void {
    link.queue = link.queue.then(step).catch(() => {
      // A failed negotiation leaves the peer without a picture; presence is unaffected.
    });
  }
}
