import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

const ROOT = path.resolve(__dirname, '../..');

function exportWeb(env: Record<string, string>, out: string) {
  const clean: NodeJS.ProcessEnv = { ...process.env };
  for (const name of Object.keys(clean)) if (name.startsWith('EXPO_PUBLIC_')) delete clean[name];
  return spawnSync(process.execPath, ['scripts/export.mjs', 'web', '--out', out], {
    cwd: ROOT,
    env: { ...clean, ...env },
    encoding: 'utf8',
  });
}

function bundleText(out: string): string {
  const dir = path.join(out, '_expo/static/js/web');
  return fs
    .readdirSync(dir)
    .map((name) => fs.readFileSync(path.join(dir, name), 'utf8'))
    .join('\n');
}

let out: string;
beforeEach(() => {
  out = fs.mkdtempSync(path.join(os.tmpdir(), 'tavorin-web-'));
});
afterEach(() => fs.rmSync(out, { recursive: true, force: true }));

test('the browser build is made for the back-end the settings name', () => {
  const made = exportWeb(
    { EXPO_PUBLIC_API_HOST: 'localhost:8793', EXPO_PUBLIC_API_SCHEME: 'http' },
    out,
  );
  expect(made.status).toBe(0);
  expect(bundleText(out)).toContain('localhost:8793');
}, 180_000);

test.each([
  [{ EXPO_PUBLIC_API_HOST: 'api.example.com' }],
  [{ EXPO_PUBLIC_API_HOST: 'api.example.com', EXPO_PUBLIC_API_SCHEME: 'https' }],
  [{ EXPO_PUBLIC_API_HOST: '10.0.0.2:8080', EXPO_PUBLIC_API_SCHEME: 'http' }],
])('the browser build for a remote back-end is refused: %o', (env) => {
  const made = exportWeb(env, out);
  expect(made.status).toBe(1);
  expect(made.stderr).toContain('EXPO_PUBLIC_API_HOST must be a loopback host');
  expect(fs.readdirSync(out)).toEqual([]);
});
