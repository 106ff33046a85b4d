import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { answerForm, isKnownAction, type Answer } from './actions';
import { openDatabase, type DevDatabase } from './db';
import { BodyError, readForm } from './multipart';
import { serveStatic } from './static';
import { STREAM_GRACE_MS, Store } from './store';
import { VideoRelay } from './video';

export const ACTION_ENDPOINT = '/wp-admin/admin-ajax.php';
export const VIDEO_EVENTS_PATH = '/dev/video/events';
export const VIDEO_SIGNAL_PATH = '/dev/video/signal';

export interface DevServerOptions {
  /** 0 takes any free port. */
  port: number;
  dbPath: string;
  webRoot?: string;
  /** The talk time each user gets per calendar day (UTC). */
  dailySeconds?: number;
  /** How long a search waits for its app to open the call's event stream, in milliseconds. */
  streamGraceMs?: number;
  /** The clock, for tests. */
  now?: () => Date;
  /** One line per request; never given field values. Defaults to the console. */
  log?: (line: string) => void;
}

export interface DevServer {
  url: string;
  port: number;
  db: DevDatabase;
  close(): Promise<void>;
}

function sendJson(res: http.ServerResponse, status: number, body: Answer): void {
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

async function answerAction(
  store: Store,
  req: http.IncomingMessage,
  res: http.ServerResponse,
  log: (line: string) => void,
): Promise<void> {
  let form;
  try {
    form = await readForm(req);
  } catch (error) {
    const body = error instanceof BodyError ? error : new BodyError('Bad request.', 400);
    if (body.httpStatus === 413) res.setHeader('Connection', 'close');
    log(`POST ${ACTION_ENDPOINT} refused: ${body.message}`);
    refuse(res, body.httpStatus, body.message);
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
  let answer: Answer;
  try {
    answer = answerForm(store, form, action);
  } catch (error) {
    log(`${action} failed: ${error instanceof Error ? error.message : String(error)}`);
    refuse(res, 500, 'The server could not complete the request.');
    return;
  }
  log(`${action} ${answer.status}`);
  sendJson(res, 200, answer);
}

/** Starts the local back-end on 127.0.0.1: the web build, the action endpoint and the relay. */
export async function createDevServer(options: DevServerOptions): Promise<DevServer> {
  const log = options.log ?? ((line: string) => console.log(line));
  const db = openDatabase(options.dbPath);
  const store = new Store(
    db,
    options.dailySeconds ?? 60,
    options.now ?? (() => new Date()),
    options.streamGraceMs ?? STREAM_GRACE_MS,
  );
  store.endCallsFromBefore();
  const relay = new VideoRelay(store);

  const route = async (req: http.IncomingMessage, res: http.ServerResponse): Promise<void> => {
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    const method = req.method ?? 'GET';
    if (url.pathname === ACTION_ENDPOINT) {
      if (method !== 'POST') refuse(res, 405, 'The action endpoint takes POST requests only.');
      else await answerAction(store, req, res, log);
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

  const server = http.createServer((req, res) => {
    route(req, res).catch((error: unknown) => {
      log(`${req.method ?? ''} failed: ${error instanceof Error ? error.message : String(error)}`);
      if (!res.headersSent) refuse(res, 500, 'The server could not complete the request.');
      else res.destroy();
    });
  });

  try {
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(options.port, '127.0.0.1', () => {
        server.off('error', reject);
        resolve();
      });
    });
  } catch (error) {
    db.close();
    throw error;
  }
  const port = (server.address() as AddressInfo).port;

  let closing: Promise<void> | undefined;
  const close = (): Promise<void> => {
    closing ??= new Promise<void>((resolve, reject) => {
      relay.closeAll();
      server.close((error) => {
        db.close();
        if (error) reject(error);
        else resolve();
      });
      server.closeAllConnections();
    });
    return closing;
  };

  return { url: `http://127.0.0.1:${port}/`, port, db, close };
}
