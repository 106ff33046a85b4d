import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { answerForm, isKnownAction, type Answer } from './actions';
import { clockOf } from './clock';
import { watchConnections } from './connections';
import { openDatabase, unusableDatabase, watchDatabaseFile, type DevDatabase } from './db';
import { oneLine } from './faults';
import { BodyError, readForm } from './multipart';
import { serveStatic } from './static';
import { Store } from './store';
import { VideoRelay } from './video';

export const ACTION_ENDPOINT = '/wp-admin/admin-ajax.php';
export const VIDEO_EVENTS_PATH = '/dev/video/events';
export const VIDEO_SIGNAL_PATH = '/dev/video/signal';
export const VIDEO_LEAVE_PATH = '/dev/video/leave';

export interface DevServerOptions {
  /** 0 takes any free port. */
  port: number;
  dbPath: string;
  webRoot?: string;
  /** The talk time each user gets per calendar day (UTC). */
  dailySeconds?: number;
  /** How long a search waits for its app to open the call's event stream, in milliseconds. */
  streamWaitMs?: number;
  /** How long a paired member's event stream may stay away before the member has left. */
  reconnectWaitMs?: number;
  /** How long past its allowance a call may run before the back-end ends it. */
  overrunMs?: number;
  /** How often the back-end writes down which calls it saw going on, in milliseconds. */
  seenMs?: number;
  /** How long a request body may take to arrive after its headers, in milliseconds. */
  bodyTimeoutMs?: number;
  /** A name besides loopback that the back-end answers to in the Host header. */
  hostName?: string;
  /** How long a connection may stay open without a request, in milliseconds. */
  keepAliveMs?: number;
  /** How many connections one client address may hold open at once. */
  maxConnectionsPerAddress?: number;
  /** The wall clock, for tests. */
  now?: () => Date;
  /**
   * The steady clock talk time is measured on, in milliseconds, for tests; with a wall clock
   * given and no steady one, the wall clock's milliseconds.
   */
  steady?: () => number;
  /** One line per request; never given field values. Defaults to the console. */
  log?: (line: string) => void;
  /**
   * Told once, in one line, that the server cannot go on (its database file was deleted or
   * replaced under it); the server has stopped taking requests and is closing. Defaults to the
   * log.
   */
  onFatal?: (line: string) => void;
}

export interface DevServer {
  url: string;
  port: number;
  db: DevDatabase;
  /** Node's own server, for tests that watch its connections. */
  http: http.Server;
  close(): Promise<void>;
}

/** A body that arrives more slowly than this is refused. */
export const BODY_TIMEOUT_MS = 5_000;

/** A connection idle this long, before its first request or between two, is closed. */
export const KEEP_ALIVE_MS = 5_000;

/** Well above a browser's six connections per host, for several windows and tabs at once. */
export const MAX_CONNECTIONS_PER_ADDRESS = 128;

const LOOPBACK_HOST = /^(localhost|127(\.\d{1,3}){3}|\[::1\])(:\d{1,5})?$/i;

/**
 * Whether the Host header names this back-end: a loopback name or address, or the name it was
 * started for. Anything else may be a page on another name reaching a server on this machine.
 */
export function isOwnHost(host: string | undefined, hostName: string | undefined): boolean {
  if (host === undefined) return false;
  if (LOOPBACK_HOST.test(host)) return true;
  if (!hostName) return false;
  const given = host.toLowerCase();
  const own = hostName.toLowerCase();
  return (
    given === own || (given.startsWith(`${own}:`) && /^\d{1,5}$/.test(given.slice(own.length + 1)))
  );
}

/**
 * Whether a request may come from a page of another site. A browser sends a multipart POST to any
 * site without asking first, so a page elsewhere could act as a signed-in test user; the
 * back-end's own pages send their own origin (or `same-origin`), and the app and curl send
 * neither header.
 */
export function isCrossSite(req: http.IncomingMessage): boolean {
  const site = req.headers['sec-fetch-site']?.toLowerCase();
  if (site === 'cross-site' || site === 'same-site') return true;
  const origin = req.headers.origin;
  if (origin === undefined) return false;
  const host = (req.headers.host ?? '').toLowerCase();
  const given = origin.toLowerCase();
  return given !== `http://${host}` && given !== `https://${host}`;
}

function sendJson(res: http.ServerResponse, status: number, body: Answer): void {
  // A late refusal (a body timed out after its answer) has nothing left to say.
  if (res.headersSent) return;
  const text = JSON.stringify(body);
  res.writeHead(status, {
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': Buffer.byteLength(text),
    'Cache-Control': 'no-store',
  });
  res.end(text);
}

function refuse(res: http.ServerResponse, status: number, error: string): void {
  sendJson(res, status, { status: 'error', error });
}

/** Refuses and closes the connection, so the rest of the request body is never read. */
export function refuseAndClose(res: http.ServerResponse, status: number, error: string): void {
  if (!res.headersSent) res.setHeader('Connection', 'close');
  refuse(res, status, error);
}

function isEndpoint(rawUrl: string | undefined): boolean {
  const pathname = new URL(rawUrl ?? '/', 'http://127.0.0.1').pathname;
  return pathname === ACTION_ENDPOINT || pathname.startsWith('/dev/');
}

function hasBody(req: http.IncomingMessage): boolean {
  const length = req.headers['content-length'];
  return req.headers['transfer-encoding'] !== undefined || (length !== undefined && length !== '0');
}

/** Refuses a request whose body arrived after the database file went. */
function refuseFileGone(res: http.ServerResponse): void {
  refuseAndClose(res, 503, 'The server is stopping: its database file is gone.');
}

async function answerAction(
  store: Store,
  req: http.IncomingMessage,
  res: http.ServerResponse,
  log: (line: string) => void,
  stillOwnFile: () => boolean,
): Promise<void> {
  let form;
  try {
    form = await readForm(req);
  } catch (error) {
    const body = error instanceof BodyError ? error : new BodyError('Bad request.', 400);
    log(`POST ${ACTION_ENDPOINT} refused: ${body.message}`);
    if (body.httpStatus === 413) refuseAndClose(res, body.httpStatus, body.message);
    else refuse(res, body.httpStatus, body.message);
    return;
  }
  const action = form.firstName === 'action' ? (form.value('action') ?? '') : '';
  if (action === '') {
    log(`POST ${ACTION_ENDPOINT} refused: no action`);
    refuse(res, 400, 'The first field of the form must be "action".');
    return;
  }
  if (!isKnownAction(action)) {
    log(`POST ${ACTION_ENDPOINT} refused: unknown action`);
    refuse(res, 400, 'Unknown action.');
    return;
  }
  // The file may have gone while the body arrived: checked again in the same turn as the write.
  if (!stillOwnFile()) {
    refuseFileGone(res);
    return;
  }
  let answer: Answer;
  try {
    answer = answerForm(store, form, action);
  } catch (error) {
    log(`${action} failed: ${oneLine(error)}`);
    refuse(res, 500, 'The server could not complete the request.');
    return;
  }
  log(`${action} ${answer.status}`);
  sendJson(res, 200, answer);
}

/** Starts the local back-end on 127.0.0.1: the web build, the action endpoint and the relay. */
export async function createDevServer(options: DevServerOptions): Promise<DevServer> {
  const log = options.log ?? ((line: string) => console.log(line));
  const clock = clockOf(options.now, options.steady);
  const db = openDatabase(options.dbPath);
  const dbFile = db.name;
  const fileChanged = watchDatabaseFile(dbFile);
  let store: Store;
  try {
    store = new Store(db, options.dailySeconds ?? 60, clock.now, {
      streamWaitMs: options.streamWaitMs,
      reconnectWaitMs: options.reconnectWaitMs,
      overrunMs: options.overrunMs,
      seenMs: options.seenMs,
      steady: clock.steady,
      log,
    });
  } catch (error) {
    db.close();
    throw unusableDatabase(dbFile, error);
  }
  try {
    store.endCallsFromBefore();
  } catch (error) {
    store.close();
    db.close();
    throw unusableDatabase(dbFile, error);
  }
  const bodyTimeoutMs = options.bodyTimeoutMs ?? BODY_TIMEOUT_MS;
  const keepAliveMs = options.keepAliveMs ?? KEEP_ALIVE_MS;
  let closing: Promise<void> | undefined;

  // Every write into a file no longer at its path is lost: the server stops at the first sign.
  let fatal: string | undefined;
  const stillOwnFile = (): boolean => {
    if (fatal !== undefined) return false;
    const changed = fileChanged();
    if (changed === undefined) return true;
    fatal = `The database ${changed}; stopping, since nothing written from now on would be kept.`;
    (options.onFatal ?? log)(fatal);
    void close().catch(() => {});
    return false;
  };
  const fileWatch = setInterval(stillOwnFile, 1_000);
  fileWatch.unref();
  const relay = new VideoRelay(store, log, stillOwnFile);

  const route = async (req: http.IncomingMessage, res: http.ServerResponse): Promise<void> => {
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    const method = req.method ?? 'GET';
    if (isEndpoint(req.url) && !stillOwnFile()) {
      refuseFileGone(res);
      return;
    }
    if (url.pathname === ACTION_ENDPOINT) {
      if (method !== 'POST') refuse(res, 405, 'The action endpoint takes POST requests only.');
      else await answerAction(store, req, res, log, stillOwnFile);
      return;
    }
    if (url.pathname === VIDEO_EVENTS_PATH && method === 'GET') {
      // The query carries a token, so only the path is logged.
      log(`GET ${VIDEO_EVENTS_PATH}`);
      relay.events(res, url);
      return;
    }
    if (url.pathname === VIDEO_SIGNAL_PATH && method === 'POST') {
      await relay.signal(req, res);
      return;
    }
    if (url.pathname === VIDEO_LEAVE_PATH && method === 'POST') {
      await relay.leave(req, res);
      return;
    }
    if (url.pathname.startsWith('/dev/')) {
      refuse(res, 404, 'No such development endpoint.');
      return;
    }
    if (method !== 'GET' && method !== 'HEAD') {
      refuse(res, 405, 'Only GET and HEAD are served here.');
      return;
    }
    await serveStatic(options.webRoot, req, res, url.pathname);
  };

  const server = http.createServer(
    {
      // Node's own bounds stay as a backstop behind the body timeout below.
      headersTimeout: 10_000,
      requestTimeout: 30_000,
      connectionsCheckingInterval: 1_000,
    },
    (req, res) => {
      connections.requested(req.socket);
      if (!isOwnHost(req.headers.host, options.hostName)) {
        log(`${req.method ?? ''} refused: not this server's name in the Host header`);
        refuseAndClose(res, 421, 'This server answers only to its own address.');
        return;
      }
      // The web build itself is public and may be linked to from anywhere; nothing else is.
      const isPage = (req.method === 'GET' || req.method === 'HEAD') && !isEndpoint(req.url);
      if (!isPage && isCrossSite(req)) {
        log(`${req.method ?? ''} refused: sent by a page of another site`);
        refuseAndClose(res, 403, 'This server takes requests from its own pages only.');
        return;
      }
      if (hasBody(req)) {
        const timer = setTimeout(() => {
          log(`${req.method ?? ''} refused: the body did not arrive in time`);
          refuseAndClose(res, 408, 'The request body did not arrive in time.');
        }, bodyTimeoutMs);
        req.once('end', () => clearTimeout(timer));
        req.once('close', () => clearTimeout(timer));
      }
      handle(req, res);
    },
  );

  server.keepAliveTimeout = keepAliveMs;
  const connections = watchConnections(
    server,
    keepAliveMs,
    options.maxConnectionsPerAddress ?? MAX_CONNECTIONS_PER_ADDRESS,
  );

  function handle(req: http.IncomingMessage, res: http.ServerResponse): void {
    route(req, res).catch((error: unknown) => {
      log(`${req.method ?? ''} failed: ${oneLine(error)}`);
      if (!res.headersSent) refuse(res, 500, 'The server could not complete the request.');
      else if (!res.writableEnded) res.destroy();
    });
  }

  try {
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(options.port, '127.0.0.1', () => {
        server.off('error', reject);
        resolve();
      });
    });
  } catch (error) {
    clearInterval(fileWatch);
    store.close();
    db.close();
    throw error;
  }
  const port = (server.address() as AddressInfo).port;

  return { url: `http://127.0.0.1:${port}/`, port, db, http: server, close };

  function close(): Promise<void> {
    closing ??= new Promise<void>((resolve, reject) => {
      clearInterval(fileWatch);
      store.close();
      relay.closeAll();
      server.close((error) => {
        db.close();
        if (error) reject(error);
        else resolve();
      });
      server.closeAllConnections();
    });
    return closing;
  }
}
