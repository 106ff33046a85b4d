import type { IncomingMessage, ServerResponse } from 'node:http';

import { randomText } from './calls';
import { guarded, type Log } from './faults';
import type { Store } from './store';

/** Presence and signalling between the browser's video stand-ins of one call. */

export const HEARTBEAT_MS = 15_000;
export const MAX_PAYLOAD_BYTES = 64 * 1024;
const MAX_SIGNAL_BODY_BYTES = MAX_PAYLOAD_BYTES + 8 * 1024;
/**
 * What may wait unsent for one event stream. A browser reads its stream at once, so a stream this
 * far behind is not being read, and keeping on queueing for it would hold any amount of memory.
 */
export const MAX_QUEUED_BYTES = 256 * 1024;
/**
 * How deep a signal's JSON may nest. The browser's signals are a level or three deep; reading or
 * relaying thousands of levels would run out of stack.
 */
export const MAX_SIGNAL_DEPTH = 100;

interface Client {
  sessionId: string;
  connectionId: string;
  token: string;
  memberId: number;
  /** The client comes back after a lost stream, and is told when its stream is ended. */
  resumable: boolean;
  res: ServerResponse;
  heartbeat: NodeJS.Timeout;
}

function json(res: ServerResponse, status: number, error: string, close = status === 413): void {
  if (res.headersSent) return;
  res.writeHead(status, {
    'Content-Type': 'application/json; charset=utf-8',
    // A refused body is not read to its end: the connection closes with the answer.
    ...(close ? { Connection: 'close' } : {}),
  });
  res.end(JSON.stringify({ status: 'error', error }));
}

// A stream the server ends on purpose asks its browser not to come back (its token is spent).
const NO_RECONNECT = 'retry: 86400000\n\n';
/** Said first to a resumable client whose stream the server ends: it is not a lost link. */
const ENDED = 'event: ended\ndata: {}\n\n';

function readBody(req: IncomingMessage, maxBytes: number): Promise<string | undefined> {
  return new Promise((resolve) => {
    const chunks: Buffer[] = [];
    let size = 0;
    let done = false;
    req.on('data', (chunk: Buffer) => {
      if (done) return;
      size += chunk.length;
      if (size > maxBytes) {
        done = true;
        resolve(undefined);
        return;
      }
      chunks.push(chunk);
    });
    req.on('end', () => {
      if (!done) resolve(Buffer.concat(chunks).toString('utf8'));
      done = true;
    });
    req.on('error', () => {
      if (!done) resolve(undefined);
      done = true;
    });
  });
}

/** Whether JSON text nests deeper than `max` arrays and objects, counted without parsing it. */
export function nestsDeeperThan(text: string, max: number): boolean {
  let depth = 0;
  let inString = false;
  for (let i = 0; i < text.length; i += 1) {
    const c = text.charCodeAt(i);
    if (inString) {
      if (c === 0x5c)
        i += 1; // a backslash escapes the next character
      else if (c === 0x22) inString = false;
    } else if (c === 0x22) {
      inString = true;
    } else if (c === 0x5b || c === 0x7b) {
      depth += 1;
      if (depth > max) return true;
    } else if (c === 0x5d || c === 0x7d) {
      depth -= 1;
    }
  }
  return false;
}

interface Signal {
  session_id: string;
  token: string;
  from: string;
  to: string;
  payload: unknown;
}

function asSignal(value: unknown): Signal | undefined {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return undefined;
  const record = value as Record<string, unknown>;
  const { session_id, token, from, to } = record;
  if (
    typeof session_id !== 'string' ||
    typeof token !== 'string' ||
    typeof from !== 'string' ||
    typeof to !== 'string' ||
    !('payload' in record)
  ) {
    return undefined;
  }
  return { session_id, token, from, to, payload: record.payload };
}

/** A stream that closed without leaving its call: its connection, kept for its return. */
interface Lost {
  sessionId: string;
  connectionId: string;
}

export class VideoRelay {
  private readonly sessions = new Map<string, Map<string, Client>>();
  /** By token: streams that closed on their own, which the others hear as interrupted. */
  private readonly lost = new Map<string, Lost>();

  constructor(
    private readonly store: Store,
    private readonly log: Log,
    /** Whether the database file is still the one opened; false stops the server. */
    private readonly stillOwnFile: () => boolean = () => true,
    private readonly heartbeatMs = HEARTBEAT_MS,
  ) {
    store.onCallEnded((sessionId, leaverToken) => this.callEnded(sessionId, leaverToken));
  }

  /**
   * Queues text for one stream; false when the stream is ending, or has fallen so far behind
   * that it is closed instead (its queue goes with it, and the others hear that it left).
   */
  private write(client: Client, text: string): boolean {
    // A stream that is ending (the server shutting down) takes no more events.
    if (client.res.writableEnded || client.res.destroyed) return false;
    if (client.res.writableLength + Buffer.byteLength(text) > MAX_QUEUED_BYTES) {
      this.drop(client.sessionId, client, true, 'cut');
      return false;
    }
    client.res.write(text);
    return true;
  }

  private send(client: Client, event: string, data: unknown): boolean {
    return this.write(client, `event: ${event}\ndata: ${JSON.stringify(data)}\n\n`);
  }

  /**
   * Takes a client out of its call's room; the others hear that it left when asked to. A stream
   * that fell behind is cut off rather than ended, since an end would wait behind its queue.
   */
  private drop(
    sessionId: string,
    client: Client,
    tellOthers: boolean | 'lost',
    how: 'end' | 'cut' = 'end',
  ): void {
    const room = this.sessions.get(sessionId);
    if (room?.get(client.connectionId) !== client) return;
    room.delete(client.connectionId);
    if (room.size === 0) this.sessions.delete(sessionId);
    this.store.streamClosed(client.memberId);
    clearInterval(client.heartbeat);
    if (how === 'cut') client.res.destroy();
    else if (!client.res.writableEnded && !client.res.destroyed) {
      client.res.end(client.resumable ? ENDED + NO_RECONNECT : NO_RECONNECT);
    }
    if (!tellOthers) return;
    // A stream that closed on its own may come back: the others hear it interrupted until then.
    if (tellOthers === 'lost') {
      this.lost.set(client.token, { sessionId, connectionId: client.connectionId });
    }
    const event = tellOthers === 'lost' ? 'peer-interrupted' : 'peer-left';
    for (const other of [...room.values()]) {
      this.send(other, event, { connectionId: client.connectionId });
    }
  }

  /** A lost stream will not come back as it was: the others hear that it left. */
  private forgetLost(token: string): void {
    const lost = this.lost.get(token);
    if (!lost) return;
    this.lost.delete(token);
    for (const other of [...(this.sessions.get(lost.sessionId)?.values() ?? [])]) {
      this.send(other, 'peer-left', { connectionId: lost.connectionId });
    }
  }

  /**
   * A call is over: the one who left it hears nothing more, the others hear that it left, and
   * every stream of the call is closed, since its tokens no longer work. A call the back-end
   * ended itself (its time ran out) has no leaver: each member hears the others leave.
   */
  private callEnded(sessionId: string, leaverToken: string | undefined): void {
    for (const [token, lost] of [...this.lost]) {
      if (lost.sessionId === sessionId) this.forgetLost(token);
    }
    const clients = [...(this.sessions.get(sessionId)?.values() ?? [])];
    if (leaverToken === undefined) {
      for (const client of clients) {
        for (const other of clients) {
          if (other !== client) {
            this.send(client, 'peer-left', { connectionId: other.connectionId });
          }
        }
      }
    }
    for (const client of clients) {
      if (client.token === leaverToken) this.drop(sessionId, client, true);
    }
    for (const client of clients) this.drop(sessionId, client, false);
  }

  /**
   * GET /dev/video/events?session_id=S&token=T[&resumable=1][&resume=C]: one client's event
   * stream. A client that says it is resumable may lose its stream and come back: the others hear
   * it interrupted meanwhile, and a stream that names the lost connection in `resume` keeps it.
   */
  events(res: ServerResponse, url: URL): void {
    const sessionId = url.searchParams.get('session_id') ?? '';
    const token = url.searchParams.get('token') ?? '';
    const resume = url.searchParams.get('resume');
    const resumable = url.searchParams.get('resumable') === '1';
    const member = this.store.memberByToken(sessionId, token);
    if (!member) {
      json(res, 403, 'This session id and token were not issued together.');
      return;
    }
    // One stream per token: a newer one replaces the older, which the others see leave.
    for (const older of [...(this.sessions.get(sessionId)?.values() ?? [])]) {
      if (older.token === token) this.drop(sessionId, older, true);
    }
    // Written down before the stream is answered: one whose opening cannot be is refused.
    this.store.streamOpened(member.id);
    res.writeHead(200, {
      'Content-Type': 'text/event-stream',
      'Cache-Control': 'no-cache, no-transform',
      Connection: 'keep-alive',
      'X-Accel-Buffering': 'no',
    });
    let peers = this.sessions.get(sessionId);
    if (!peers) {
      peers = new Map();
      this.sessions.set(sessionId, peers);
    }
    const room = peers;
    const lost = this.lost.get(token);
    const resumed = lost?.sessionId === sessionId && lost.connectionId === resume;
    if (resumed) this.lost.delete(token);
    else this.forgetLost(token);
    const client: Client = {
      sessionId,
      connectionId: resumed ? lost.connectionId : randomText(12),
      token,
      memberId: member.id,
      resumable,
      res,
      heartbeat: setInterval(
        () => guarded(this.log, 'A heartbeat', () => this.write(client, ': heartbeat\n\n')),
        this.heartbeatMs,
      ),
    };
    this.send(client, 'welcome', { connectionId: client.connectionId, peers: [...room.keys()] });
    for (const other of [...room.values()]) {
      this.send(other, resumed ? 'peer-resumed' : 'peer-joined', {
        connectionId: client.connectionId,
      });
    }
    room.set(client.connectionId, client);
    res.on('close', () => {
      clearInterval(client.heartbeat);
      // Nothing to do when already taken out: replaced by a newer stream, or its call ended.
      guarded(this.log, 'Closing an event stream', () =>
        this.drop(sessionId, client, resumable ? 'lost' : true),
      );
    });
  }

  /** POST /dev/video/signal: hands one payload to another connection of the same call. */
  async signal(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const body = await readBody(req, MAX_SIGNAL_BODY_BYTES);
    // The file may have gone while the body arrived: checked again before anything is written.
    if (!this.stillOwnFile()) {
      json(res, 503, 'The server is stopping: its database file is gone.', true);
      return;
    }
    if (body === undefined) {
      json(res, 413, 'The signal is too large.');
      return;
    }
    if (nestsDeeperThan(body, MAX_SIGNAL_DEPTH)) {
      json(res, 400, `A signal may nest at most ${MAX_SIGNAL_DEPTH} levels deep.`);
      return;
    }
    let parsed: unknown;
    try {
      parsed = JSON.parse(body);
    } catch {
      parsed = undefined;
    }
    const signal = asSignal(parsed);
    if (!signal) {
      json(res, 400, 'A signal is a JSON object with session_id, token, from, to and payload.');
      return;
    }
    const member = this.store.memberByToken(signal.session_id, signal.token);
    if (!member) {
      json(res, 403, 'This session id and token were not issued together.');
      return;
    }
    this.store.memberActive(member.id);
    const room = this.sessions.get(signal.session_id);
    const sender = room?.get(signal.from);
    if (!room || !sender || sender.token !== signal.token) {
      json(res, 403, 'The sender is not an open connection of this token.');
      return;
    }
    const receiver = signal.to === signal.from ? undefined : room.get(signal.to);
    if (!receiver) {
      json(res, 404, 'No other connection of this call has that id.');
      return;
    }
    const payload = JSON.stringify(signal.payload);
    if (Buffer.byteLength(payload, 'utf8') > MAX_PAYLOAD_BYTES) {
      json(res, 413, 'The signal is too large.');
      return;
    }
    if (!this.send(receiver, 'signal', { from: signal.from, payload: signal.payload })) {
      json(res, 503, 'The other connection is not reading its events; it was closed.');
      return;
    }
    res.writeHead(204);
    res.end();
  }

  /**
   * POST /dev/video/leave {session_id, token, connectionId}: the client leaves its call's session
   * on purpose, so the others hear it leave at once, not lose its stream.
   */
  async leave(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const body = await readBody(req, MAX_SIGNAL_BODY_BYTES);
    if (!this.stillOwnFile()) {
      json(res, 503, 'The server is stopping: its database file is gone.', true);
      return;
    }
    let parsed: unknown;
    try {
      parsed = body === undefined ? undefined : JSON.parse(body);
    } catch {
      parsed = undefined;
    }
    const record = (parsed ?? {}) as Record<string, unknown>;
    const { session_id, token, connectionId } = record;
    if (typeof session_id !== 'string' || typeof token !== 'string') {
      json(res, 400, 'A leave is a JSON object with session_id, token and connectionId.');
      return;
    }
    const client = this.sessions.get(session_id)?.get(String(connectionId));
    if (client?.token === token) this.drop(session_id, client, true);
    else if (this.lost.get(token)?.connectionId === connectionId) this.forgetLost(token);
    res.writeHead(204);
    res.end();
  }

  /** Ends every open stream, for shutting down. */
  closeAll(): void {
    const clients = [...this.sessions.values()].flatMap((room) => [...room.values()]);
    // Emptied rooms make the streams' close handlers leave the database alone.
    for (const room of this.sessions.values()) room.clear();
    this.sessions.clear();
    for (const client of clients) {
      clearInterval(client.heartbeat);
      client.res.end();
    }
  }
}
