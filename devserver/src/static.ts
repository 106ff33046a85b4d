import fs from 'node:fs';
import type { IncomingMessage, OutgoingHttpHeaders, ServerResponse } from 'node:http';
import path from 'node:path';
import { promisify } from 'node:util';
import zlib from 'node:zlib';

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.txt': 'text/plain; charset=utf-8',
};

export function contentType(file: string): string {
  return CONTENT_TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
}

function plain(res: ServerResponse, status: number, message: string): void {
  res.writeHead(status, { 'Content-Type': 'text/plain; charset=utf-8' });
  res.end(message);
}

type Lookup = { kind: 'file'; real: string } | { kind: 'absent' } | { kind: 'outside' };

/** A path's real file (links followed) when it is a regular file inside the real root. */
async function lookUp(realRoot: string, file: string): Promise<Lookup> {
  let real: string;
  try {
    real = await fs.promises.realpath(file);
  } catch {
    return { kind: 'absent' };
  }
  if (real === realRoot) return { kind: 'absent' };
  if (!real.startsWith(realRoot + path.sep)) return { kind: 'outside' };
  try {
    return (await fs.promises.stat(real)).isFile() ? { kind: 'file', real } : { kind: 'absent' };
  } catch {
    return { kind: 'absent' };
  }
}

/** The file under the root that a URL path names, or undefined when it points outside. */
export function resolveInside(root: string, urlPath: string): string | undefined {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return undefined;
  }
  if (decoded.includes('\0')) return undefined;
  const target = path.resolve(root, `.${path.posix.sep}${decoded}`);
  return target === root || target.startsWith(root + path.sep) ? target : undefined;
}

/**
 * Serves the web build: a file when the path names one, otherwise the app's index.html, so that
 * the app's own routes load on a reload.
 */
export async function serveStatic(
  webRoot: string | undefined,
  req: IncomingMessage,
  res: ServerResponse,
  urlPath: string,
): Promise<void> {
  if (!webRoot) {
    plain(res, 404, 'No web build is served.');
    return;
  }
  const root = path.resolve(webRoot);
  const target = resolveInside(root, urlPath);
  if (!target) {
    plain(res, 404, 'Not found.');
    return;
  }
  let realRoot: string;
  try {
    realRoot = await fs.promises.realpath(root);
  } catch {
    realRoot = root;
  }
  let file: string | undefined;
  for (const candidate of [
    target,
    path.join(target, 'index.html'),
    path.join(root, 'index.html'),
  ]) {
    const found = await lookUp(realRoot, candidate);
    if (found.kind === 'outside') {
      plain(res, 404, 'Not found.');
      return;
    }
    if (found.kind === 'file') {
      file = found.real;
      break;
    }
  }
  if (!file) {
    plain(res, 404, 'The web build is missing: export it first (npm run export:web).');
    return;
  }
  await sendFile(req, res, file);
}

// Build files whose names carry their content's hash (`index-<hash>.js`, `home_bg.<hash>.jpg`)
// never change under that name; anything else, index.html above all, is asked again each time.
const HASHED_NAME = /[.-][0-9a-f]{16,}\.[a-z0-9]+$/i;
const IMMUTABLE = 'public, max-age=31536000, immutable';

const COMPRESSIBLE = new Set([
  '.html',
  '.js',
  '.mjs',
  '.css',
  '.json',
  '.map',
  '.svg',
  '.txt',
  '.ttf',
]);
const MIN_COMPRESSED_SIZE = 1024;
const MAX_COMPRESSED_SIZE = 32 * 1024 * 1024;

type Encoding = 'br' | 'gzip';
const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);

function compress(body: Buffer, encoding: Encoding): Promise<Buffer> {
  if (encoding === 'gzip') return gzip(body, { level: 9 });
  return brotli(body, {
    params: {
      [zlib.constants.BROTLI_PARAM_QUALITY]: zlib.constants.BROTLI_MAX_QUALITY,
      [zlib.constants.BROTLI_PARAM_SIZE_HINT]: body.length,
    },
  });
}

/**
 * Compressed bodies, each made once per file version (size and change time) and kept for the
 * server's life; a new export replaces a file's old version.
 */
const compressed = new Map<string, { version: string; body: Promise<Buffer> }>();
let compressions = 0;

/** How many bodies have been compressed so far (a request served from the cache adds none). */
export function compressionCount(): number {
  return compressions;
}

function compressedBody(file: string, version: string, encoding: Encoding): Promise<Buffer> {
  const key = `${encoding} ${file}`;
  const cached = compressed.get(key);
  if (cached?.version === version) return cached.body;
  compressions += 1;
  const body = fs.promises.readFile(file).then((raw) => compress(raw, encoding));
  // A file that could not be read is tried again by the next request.
  body.catch(() => {
    if (compressed.get(key)?.body === body) compressed.delete(key);
  });
  compressed.set(key, { version, body });
  return body;
}

/** The best encoding the request accepts, or undefined for the plain file. */
function acceptedEncoding(req: IncomingMessage): Encoding | undefined {
  const header = req.headers['accept-encoding'];
  const accepted = new Map<string, number>();
  for (const part of (Array.isArray(header) ? header.join(',') : (header ?? '')).split(',')) {
    const [name = '', ...params] = part.trim().toLowerCase().split(';');
    const q = params.map((param) => /^\s*q=([0-9.]+)\s*$/.exec(param)?.[1]).find(Boolean);
    accepted.set(name, q === undefined ? 1 : Number(q));
  }
  for (const encoding of ['br', 'gzip'] as const) {
    if ((accepted.get(encoding) ?? accepted.get('*') ?? 0) > 0) return encoding;
  }
  return undefined;
}

function matchesTag(req: IncomingMessage, etag: string): boolean {
  const header = req.headers['if-none-match'];
  if (!header) return false;
  return header.split(',').some((tag) => {
    const trimmed = tag.trim();
    return trimmed === '*' || trimmed.replace(/^W\//, '') === etag;
  });
}

async function sendFile(req: IncomingMessage, res: ServerResponse, file: string): Promise<void> {
  const stat = await fs.promises.stat(file);
  const version = `${stat.size.toString(16)}-${Math.floor(stat.mtimeMs).toString(16)}`;
  const compressible =
    COMPRESSIBLE.has(path.extname(file).toLowerCase()) &&
    stat.size >= MIN_COMPRESSED_SIZE &&
    stat.size <= MAX_COMPRESSED_SIZE;
  const encoding = compressible ? acceptedEncoding(req) : undefined;
  const etag = `"${version}${encoding ? `-${encoding}` : ''}"`;
  const headers: OutgoingHttpHeaders = {
    'Content-Type': contentType(file),
    'Cache-Control': HASHED_NAME.test(path.basename(file)) ? IMMUTABLE : 'no-cache',
    ETag: etag,
    'X-Content-Type-Options': 'nosniff',
  };
  if (compressible) headers.Vary = 'Accept-Encoding';
  if (matchesTag(req, etag)) {
    res.writeHead(304, headers);
    res.end();
    return;
  }
  if (encoding) {
    let body: Buffer;
    try {
      body = await compressedBody(file, version, encoding);
    } catch {
      plain(res, 500, 'The file could not be read.');
      return;
    }
    res.writeHead(200, { ...headers, 'Content-Encoding': encoding, 'Content-Length': body.length });
    res.end(req.method === 'HEAD' ? undefined : body);
    return;
  }
  res.writeHead(200, { ...headers, 'Content-Length': stat.size });
  if (req.method === 'HEAD') {
    res.end();
    return;
  }
  const stream = fs.createReadStream(file);
  stream.on('error', () => res.destroy());
  stream.pipe(res);
}
