import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { openDatabase, watchDatabaseFile, type DevDatabase } from '../src/db';
import { smallDisk, type SmallDisk } from './helpers';

const ROOT = path.resolve(__dirname, '../..');
let dir: string;
/** Databases the test holds open while the back-end starts. */
const held: DevDatabase[] = [];
let disk: SmallDisk | undefined;

beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavorin-db-'));
  fs.chmodSync(dir, 0o777);
});
afterEach(() => {
  for (const db of held.splice(0)) db.close();
  disk?.release();
  disk = undefined;
  fs.chmodSync(dir, 0o777);
  fs.rmSync(dir, { recursive: true, force: true });
});

/** A database in `folder` with a user in a call that is going on, which a start must end. */
function withCallGoingOn(folder: string): string {
  const file = path.join(folder, 'dev.sqlite');
  const db = openDatabase(file);
  db.exec(`INSERT INTO users (email, fb_id, created_at, updated_at)
      VALUES ('a@example.test', 'fb-a', '2026-01-01T00:00:00Z', '2026-01-01T00:00:00Z');
    INSERT INTO calls (session_id, created_at) VALUES ('s', '2026-01-01T00:00:00Z');
    INSERT INTO call_members (call_id, user_id, token, joined_at)
      VALUES (1, 1, 't', '2026-01-01T00:00:00Z');`);
  db.close();
  // Anyone may write it, so that only what the case breaks stands in the way.
  fs.chmodSync(file, 0o666);
  return file;
}

/** The database with the first page of one table's records overwritten. */
function damaged(table: string): string {
  const file = withCallGoingOn(dir);
  const db = openDatabase(file);
  const pageSize = db.pragma('page_size', { simple: true }) as number;
  const page = db
    .prepare('SELECT rootpage FROM sqlite_master WHERE name = ?')
    .pluck()
    .get(table) as number;
  db.close();
  const fd = fs.openSync(file, 'r+');
  fs.writeSync(fd, Buffer.alloc(pageSize, 0x5a), 0, pageSize, (page - 1) * pageSize);
  fs.closeSync(fd);
  return file;
}

// As root, file modes bind nobody: the back-end loads its code (and SQLite's library) as root,
// then becomes the unprivileged user before it opens anything. Whoever that user is, it need
// not reach the checkout or the Node that runs it, wherever they are.
const AS_NOBODY = `
const path = require('node:path');
const root = process.env.TAVORIN_TEST_ROOT;
const Database = require(require.resolve('better-sqlite3', { paths: [root] }));
new Database(':memory:').close();
const { runFromEnvironment } = require(path.join(root, 'devserver/src/launch.ts'));
if (process.getuid() === 0) {
  process.setgroups([65534]);
  process.setgid(65534);
  process.setuid(65534);
}
runFromEnvironment();
`;

/** Starts the back-end on a database file; as root, as an unprivileged user, so modes hold. */
function start(dbPath: string): { status: number | null; stderr: string } {
  const run = spawnSync(process.execPath, ['--import', 'tsx', '-e', AS_NOBODY], {
    cwd: ROOT,
    env: {
      ...process.env,
      TAVORIN_TEST_ROOT: ROOT,
      TAVORIN_DEV_PORT: '0',
      TAVORIN_DEV_DB: dbPath,
    },
    encoding: 'utf8',
    timeout: 20_000,
  });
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
  ['a damaged page of calls` members', () => damaged('call_members'), /the file is damaged/],
  ['a damaged page of users', () => damaged('users'), /the file is damaged/],
  [
    'a record that breaks a rule of its table (one finding alone)',
    () => {
      const file = withCallGoingOn(dir);
      const db = openDatabase(file);
      db.pragma('ignore_check_constraints = ON');
      db.exec("UPDATE call_members SET state = 'lost'");
      db.close();
      return file;
    },
    /the file is damaged \(CHECK constraint failed in call_members\)/,
  ],
  [
    'a file another server has open',
    () => {
      const file = path.join(dir, 'dev.sqlite');
      held.push(openDatabase(file));
      return file;
    },
    /another server .*has it open/,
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

it('says in one line which file is on a full disk, where a small disk can be mounted', () => {
  disk = smallDisk();
  // Elsewhere a read-only file stands in: both stop a start that must write.
  const folder = disk?.dir ?? dir;
  fs.chmodSync(folder, 0o777);
  const file = withCallGoingOn(folder);
  if (disk) disk.fill();
  else fs.chmodSync(file, 0o444);
  const { status, stderr } = start(file);
  expect(status).not.toBe(0);
  expect(stderr.trim().split('\n')).toEqual([
    expect.stringContaining(
      `${file} cannot be used: ${disk ? 'the disk it is on is full' : 'the file is read-only'}`,
    ),
  ]);
});

it('says in one line that the file system is read-only, where one can be mounted', () => {
  disk = smallDisk();
  if (!disk) return;
  fs.chmodSync(disk.dir, 0o777);
  const file = withCallGoingOn(disk.dir);
  disk.readOnly();
  const { status, stderr } = start(file);
  expect(status).not.toBe(0);
  expect(stderr.trim().split('\n')).toEqual([
    expect.stringContaining(`${file} cannot be used: the file system is read-only`),
  ]);
});

it('waits for a server that is stopping to let go of the file', async () => {
  const file = withCallGoingOn(dir);
  // Another process holds the file as a server does, and lets go of it a little later.
  const holder = spawn(
    process.execPath,
    [
      '-e',
      `const db = new (require(process.env.SQLITE))(process.env.FILE);
       db.pragma('locking_mode = EXCLUSIVE');
       db.pragma('journal_mode = WAL');
       db.exec('BEGIN EXCLUSIVE; COMMIT');
       console.log('held');
       setTimeout(() => db.close(), 300);
       setTimeout(() => {}, 2000);`,
    ],
    {
      env: { ...process.env, FILE: file, SQLITE: require.resolve('better-sqlite3') },
      stdio: ['ignore', 'pipe', 'inherit'],
    },
  );
  try {
    await new Promise((resolve) => holder.stdout.once('data', resolve));
    const db = openDatabase(file);
    held.push(db);
    expect(db.prepare('SELECT COUNT(*) FROM users').pluck().get()).toBe(1);
  } finally {
    holder.kill();
  }
});

describe('the file at the database`s path', () => {
  it.each<[string, (file: string) => void, string]>([
    ['its write-ahead log deleted', (file) => fs.rmSync(`${file}-wal`), '-wal was deleted'],
    [
      'another file renamed over it',
      (file) => {
        fs.writeFileSync(`${file}.new`, '');
        fs.renameSync(`${file}.new`, file);
      },
      'dev.sqlite was replaced',
    ],
    ['deleted', (file) => fs.rmSync(file), 'dev.sqlite was deleted'],
  ])('is noticed %s', (_case, change, said) => {
    const file = path.join(dir, 'dev.sqlite');
    held.push(openDatabase(file));
    const changed = watchDatabaseFile(file);
    expect(changed()).toBeUndefined();
    change(file);
    expect(changed()).toEqual(expect.stringContaining(said));
  });
});
