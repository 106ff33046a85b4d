import fs from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import path from 'node:path';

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
  const size = (await fs.promises.stat(file)).size;
  res.writeHead(200, {
    'Content-Type': contentType(file),
    'Content-Length': size,
    'Cache-Control': 'no-cache',
    'X-Content-Type-Options': 'nosniff',
  });
  if (req.method === 'HEAD') {
    res.end();
    return;
  }
  const stream = fs.createReadStream(file);
  stream.on('error', () => res.destroy());
  stream.pipe(res);
}
