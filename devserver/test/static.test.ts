import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';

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
