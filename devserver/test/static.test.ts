import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import zlib from 'node:zlib';

import { compressionCount } from '../src/static';

import { startHarness, type Harness } from './helpers';

let h: Harness;

beforeAll(async () => {
  h = await startHarness();
  const web = path.join(h.dir, 'web');
  fs.mkdirSync(path.join(web, '_expo', 'static', 'js'), { recursive: true });
  fs.writeFileSync(path.join(web, 'index.html'), '<!doctype html><title>Tavorin</title>');
  fs.writeFileSync(path.join(web, '_expo', 'static', 'js', 'app.js'), 'console.log(1);');
  fs.writeFileSync(path.join(web, 'favicon.ico'), 'ico');
  fs.writeFileSync(path.join(web, 'font.ttf'), 'ttf');
  fs.writeFileSync(path.join(web, 'home bg.jpg'), 'jpg');
  // Beside the web root, so reachable only by climbing out of it.
  fs.writeFileSync(path.join(h.dir, 'secret.txt'), 'top secret');
});
afterAll(() => h.stop());

// A raw request, so that the path reaches the server exactly as written.
function get(rawPath: string): Promise<{ status: number; type: string; body: string }> {
  return new Promise((resolve, reject) => {
    const req = http.request({ host: '127.0.0.1', port: h.server.port, path: rawPath });
    req.on('response', async (res) => {
      let body = '';
      for await (const chunk of res) body += String(chunk);
      resolve({ status: res.statusCode ?? 0, type: res.headers['content-type'] ?? '', body });
    });
    req.on('error', reject);
    req.end();
  });
}

it.each([
  ['/', 'text/html', 'Tavorin'],
  ['/_expo/static/js/app.js', 'text/javascript', 'console.log(1);'],
  ['/favicon.ico', 'image/x-icon', 'ico'],
  ['/font.ttf', 'font/ttf', 'ttf'],
  ['/home%20bg.jpg', 'image/jpeg', 'jpg'],
  ['/Chat?x=1', 'text/html', 'Tavorin'],
])('serves %s as %s', async (urlPath, type, content) => {
  const answer = await get(urlPath);
  expect(answer.status).toBe(200);
  expect(answer.type.startsWith(type)).toBe(true);
  expect(answer.body).toContain(content);
});

it.each([
  '/../secret.txt',
  '/..%2fsecret.txt',
  '/%2e%2e/secret.txt',
  '/_expo/..%2f..%2f..%2fsecret.txt',
  '/%00',
  '/%E0%A4%A',
])('never serves a file outside the web root for %s', async (urlPath) => {
  const answer = await get(urlPath);
  expect(answer.body).not.toContain('top secret');
});

describe('symbolic links', () => {
  beforeAll(() => {
    const web = path.join(h.dir, 'web');
    fs.mkdirSync(path.join(h.dir, 'outside'));
    fs.writeFileSync(path.join(h.dir, 'outside', 'key.txt'), 'top secret');
    fs.symlinkSync(path.join(h.dir, 'secret.txt'), path.join(web, 'leak.txt'));
    fs.symlinkSync(path.join(h.dir, 'outside'), path.join(web, 'assets'));
    fs.symlinkSync(path.join(web, 'font.ttf'), path.join(web, 'alias.ttf'));
  });

  it.each(['/leak.txt', '/assets/key.txt', '/assets', '/assets/'])(
    'refuses %s, whose real path leaves the web root',
    async (urlPath) => {
      const answer = await get(urlPath);
      expect(answer.status).toBe(404);
      expect(answer.body).not.toContain('top secret');
    },
  );

  it('serves a link that stays inside the web root', async () => {
    expect(await get('/alias.ttf')).toEqual({ status: 200, type: 'font/ttf', body: 'ttf' });
  });
});

describe('compression and caching', () => {
  const script = `var answer = ${JSON.stringify('forty-two '.repeat(400))};`;
  const hashed = '/_expo/static/js/index-0123456789abcdef0123456789abcdef.js';

  beforeAll(() => {
    const web = path.join(h.dir, 'web');
    fs.writeFileSync(path.join(web, hashed), script);
    fs.writeFileSync(
      path.join(web, 'index.html'),
      `<!doctype html><title>Tavorin</title>${script}`,
    );
  });

  function fetchRaw(urlPath: string, headers: Record<string, string> = {}) {
    return new Promise<{ status: number; headers: http.IncomingHttpHeaders; body: Buffer }>(
      (resolve, reject) => {
        const req = http.request({
          host: '127.0.0.1',
          port: h.server.port,
          path: urlPath,
          headers,
        });
        req.on('response', async (res) => {
          const chunks: Buffer[] = [];
          for await (const chunk of res) chunks.push(chunk as Buffer);
          resolve({
            status: res.statusCode ?? 0,
            headers: res.headers,
            body: Buffer.concat(chunks),
          });
        });
        req.on('error', reject);
        req.end();
      },
    );
  }

  it.each([
    ['br', 'br', (body: Buffer) => zlib.brotliDecompressSync(body)],
    ['gzip, deflate', 'gzip', (body: Buffer) => zlib.gunzipSync(body)],
    ['br;q=0, gzip', 'gzip', (body: Buffer) => zlib.gunzipSync(body)],
    ['identity', undefined, (body: Buffer) => body],
  ] as const)('answers Accept-Encoding "%s" with %s', async (accept, encoding, decode) => {
    const answer = await fetchRaw(hashed, { 'Accept-Encoding': accept });
    expect(answer.status).toBe(200);
    expect(answer.headers['content-encoding']).toBe(encoding);
    expect(answer.headers.vary).toBe('Accept-Encoding');
    expect(Number(answer.headers['content-length'])).toBe(answer.body.length);
    expect(decode(answer.body).toString()).toBe(script);
    if (encoding) expect(answer.body.length).toBeLessThan(script.length / 4);
  });

  it('compresses a file once, not on every request', async () => {
    await fetchRaw(hashed, { 'Accept-Encoding': 'br' });
    const before = compressionCount();
    await Promise.all([1, 2, 3].map(() => fetchRaw(hashed, { 'Accept-Encoding': 'br' })));
    expect(compressionCount()).toBe(before);
  });

  it('lets hashed files be kept for a year and has index.html asked again', async () => {
    const js = await fetchRaw(hashed);
    expect(js.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    for (const page of ['/', '/index.html', '/Chat']) {
      const html = await fetchRaw(page, { 'Accept-Encoding': 'gzip' });
      expect(html.headers['cache-control']).toBe('no-cache');
      const again = await fetchRaw(page, {
        'Accept-Encoding': 'gzip',
        'If-None-Match': String(html.headers.etag),
      });
      expect(again.status).toBe(304);
      expect(again.body.length).toBe(0);
    }
  });

  it('sends the page again once it has changed', async () => {
    const first = await fetchRaw('/');
    fs.writeFileSync(path.join(h.dir, 'web', 'index.html'), '<!doctype html><title>New</title>');
    const again = await fetchRaw('/', { 'If-None-Match': String(first.headers.etag) });
    expect(again.status).toBe(200);
    expect(again.body.toString()).toContain('New');
  });
});
