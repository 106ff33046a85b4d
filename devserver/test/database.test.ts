import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { openDatabase } from '../src/db';

const ROOT = path.resolve(__dirname, '../..');
let dir: string;

beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavorin-db-'));
  fs.chmodSync(dir, 0o777);
});
afterEach(() => {
  fs.chmodSync(dir, 0o777);
  fs.rmSync(dir, { recursive: true, force: true });
});

/** Starts the back-end on a database file; as root, as an unprivileged user, so modes hold. */
function start(dbPath: string): { status: number | null; stderr: string } {
  const asUser = process.getuid?.() === 0 ? { uid: 65534, gid: 65534 } : {};
  const run = spawnSync(
    process.execPath,
    [path.join(ROOT, 'node_modules/tsx/dist/cli.mjs'), path.join(ROOT, 'devserver/src/main.ts')],
    {
      cwd: ROOT,
      env: { ...process.env, TAVORIN_DEV_PORT: '0', TAVORIN_DEV_DB: dbPath },
      encoding: 'utf8',
      timeout: 20_000,
      ...asUser,
    },
  );
  return { status: run.status, stderr: run.stderr };
}

it.each<[string, () => string, RegExp]>([
  [
    'a read-only file',
    () => {
      const file = path.join(dir, 'dev.sqlite');
      openDatabase(file).close();
      fs.chmodSync(file, 0o444);
      return file;
    },
    /the file is read-only/,
  ],
  [
    'a folder it may not write in',
    () => {
      const folder = path.join(dir, 'locked');
      fs.mkdirSync(folder, { mode: 0o555 });
      fs.chmodSync(folder, 0o555);
      return path.join(folder, 'dev.sqlite');
    },
    /its folder .*locked is not writable/,
  ],
  [
    'a folder path through a file',
    () => {
      fs.writeFileSync(path.join(dir, 'plain'), '');
      return path.join(dir, 'plain', 'dev.sqlite');
    },
    /a part of its folder path is a file/,
  ],
  [
    'a file that is no database',
    () => {
      const file = path.join(dir, 'notes.sqlite');
      fs.writeFileSync(file, 'x'.repeat(4096), { mode: 0o666 });
      return file;
    },
    /not an SQLite database/,
  ],
])('says in one line which file and why it cannot use %s', (_case, make, why) => {
  const file = make();
  const { status, stderr } = start(file);
  expect(status).not.toBe(0);
  const lines = stderr.trim().split('\n');
  expect(lines).toHaveLength(1);
  expect(lines[0]).toContain(file);
  expect(lines[0]).toMatch(why);
});
