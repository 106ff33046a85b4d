import Database from 'better-sqlite3';
import fs from 'node:fs';
import path from 'node:path';

import { oneLine } from './faults';

export type DevDatabase = Database.Database;

export type OptionKind = 'race' | 'religion' | 'std';

// Ids are numeric text: the app compares them with its own "1" for the STD option "None".
const SEED_OPTIONS: Record<OptionKind, readonly string[]> = {
  race: [
    'Asian',
    'Black / African',
    'Hispanic / Latino',
    'Middle Eastern',
    'Native American',
    'Pacific Islander',
    'White / Caucasian',
    'Mixed',
    'Other',
  ],
  religion: [
    'Agnostic',
    'Atheist',
    'Buddhist',
    'Christian',
    'Hindu',
    'Jewish',
    'Muslim',
    'Sikh',
    'Spiritual',
    'Other',
  ],
  std: ['None', 'Herpes', 'HPV', 'HIV', 'Hepatitis', 'Other'],
};

const SCHEMA = `
CREATE TABLE IF NOT EXISTS users (
  id INTEGER PRIMARY KEY,
  email TEXT NOT NULL UNIQUE,
  fb_id TEXT NOT NULL,
  first_name TEXT NOT NULL DEFAULT '',
  last_name TEXT NOT NULL DEFAULT '',
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS users_by_fb_id ON users(fb_id);
CREATE TABLE IF NOT EXISTS profiles (
  user_id INTEGER PRIMARY KEY REFERENCES users(id),
  dob TEXT NOT NULL DEFAULT '',
  gender TEXT NOT NULL DEFAULT '',
  phone TEXT NOT NULL DEFAULT '',
  race_id TEXT NOT NULL DEFAULT '',
  religion_id TEXT NOT NULL DEFAULT '',
  std_id TEXT NOT NULL DEFAULT '',
  updated_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS devices (
  user_id INTEGER NOT NULL REFERENCES users(id),
  device_id TEXT NOT NULL,
  updated_at TEXT NOT NULL,
  PRIMARY KEY (user_id, device_id)
);
CREATE TABLE IF NOT EXISTS locations (
  user_id INTEGER PRIMARY KEY REFERENCES users(id),
  lat REAL NOT NULL,
  lng REAL NOT NULL,
  updated_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS options (
  kind TEXT NOT NULL CHECK (kind IN ('race', 'religion', 'std')),
  id TEXT NOT NULL,
  title TEXT NOT NULL,
  position INTEGER NOT NULL,
  PRIMARY KEY (kind, id)
);
CREATE TABLE IF NOT EXISTS preferences (
  user_id INTEGER PRIMARY KEY REFERENCES users(id),
  gender TEXT NOT NULL,
  age_min INTEGER NOT NULL,
  age_max INTEGER NOT NULL,
  distance TEXT NOT NULL,
  meetup TEXT NOT NULL,
  race TEXT NOT NULL,
  religion TEXT NOT NULL,
  std TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS calls (
  id INTEGER PRIMARY KEY,
  session_id TEXT NOT NULL UNIQUE,
  open INTEGER NOT NULL DEFAULT 1,
  created_at TEXT NOT NULL,
  closed_at TEXT,
  ended_at TEXT,
  lasted_ms INTEGER
);
CREATE INDEX IF NOT EXISTS calls_open ON calls(id) WHERE open = 1;
CREATE TABLE IF NOT EXISTS call_members (
  id INTEGER PRIMARY KEY,
  call_id INTEGER NOT NULL REFERENCES calls(id),
  user_id INTEGER NOT NULL REFERENCES users(id),
  token TEXT NOT NULL UNIQUE,
  state TEXT NOT NULL DEFAULT 'in' CHECK (state IN ('in', 'left', 'ended', 'logged', 'reported')),
  seconds_consumed INTEGER NOT NULL DEFAULT 0,
  seconds_counted INTEGER NOT NULL DEFAULT 0,
  granted_seconds INTEGER NOT NULL DEFAULT 0,
  joined_at TEXT NOT NULL,
  stream_at TEXT,
  seen_at TEXT,
  left_at TEXT,
  charged_at TEXT
);
CREATE INDEX IF NOT EXISTS call_members_by_call ON call_members(call_id);
CREATE INDEX IF NOT EXISTS call_members_by_user ON call_members(user_id, state);
CREATE TABLE IF NOT EXISTS call_events (
  id INTEGER PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES call_members(id),
  kind TEXT NOT NULL CHECK (kind IN ('end', 'log', 'report')),
  status TEXT,
  seconds INTEGER,
  created_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS reports (
  id INTEGER PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES call_members(id),
  reporter_id INTEGER NOT NULL REFERENCES users(id),
  reported_id INTEGER REFERENCES users(id),
  created_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS reports_by_pair ON reports(reporter_id, reported_id);
CREATE TABLE IF NOT EXISTS usage (
  user_id INTEGER NOT NULL REFERENCES users(id),
  day TEXT NOT NULL,
  seconds INTEGER NOT NULL,
  PRIMARY KEY (user_id, day)
);
`;

// Columns added since the first schema; a database file made before them gets them on opening.
const ADDED_COLUMNS: readonly (readonly [table: string, column: string, declaration: string])[] = [
  ['calls', 'ended_at', 'TEXT'],
  ['calls', 'lasted_ms', 'INTEGER'],
  ['call_members', 'seconds_counted', 'INTEGER NOT NULL DEFAULT 0'],
  ['call_members', 'granted_seconds', 'INTEGER NOT NULL DEFAULT 0'],
  ['call_members', 'stream_at', 'TEXT'],
  ['call_members', 'charged_at', 'TEXT'],
  ['call_members', 'seen_at', 'TEXT'],
];

function addMissingColumns(db: DevDatabase): void {
  for (const [table, column, declaration] of ADDED_COLUMNS) {
    const columns = db.prepare<[], { name: string }>(`PRAGMA table_info(${table})`).all();
    if (!columns.some((known) => known.name === column)) {
      db.exec(`ALTER TABLE ${table} ADD COLUMN ${column} ${declaration}`);
      // Calls that ended before the server charged them were counted by the app's seconds.
      if (column === 'charged_at') {
        db.exec(`UPDATE call_members SET charged_at = joined_at
          WHERE call_id IN (SELECT id FROM calls WHERE ended_at IS NOT NULL)`);
      }
    }
  }
}

/** Why a path may not be written: its own mode, or a file system mounted read-only. */
function writeRefusal(target: string): 'mode' | 'read-only mount' | undefined {
  try {
    fs.accessSync(target, fs.constants.W_OK);
    return undefined;
  } catch (error) {
    return (error as { code?: unknown }).code === 'EROFS' ? 'read-only mount' : 'mode';
  }
}

/** A database file that SQLite's own check finds damaged. */
class DamagedFile extends Error {
  override name = 'DamagedFile';
}

/** Why a database file could not be opened or written, in words that point at the fix. */
export function whyUnusable(file: string, error: unknown): string {
  const code = (error as { code?: unknown } | null)?.code;
  const folder = path.dirname(file);
  if (error instanceof DamagedFile) return `the file is damaged (${error.message})`;
  if (code === 'ENOTDIR' || code === 'EEXIST') return 'a part of its folder path is a file';
  if (code === 'EACCES' || code === 'EPERM') return `no permission to make its folder ${folder}`;
  if (code === 'EROFS') return 'the file system is read-only';
  if (code === 'SQLITE_BUSY' || code === 'SQLITE_LOCKED') {
    return 'another server (or program) has it open; each server needs a file of its own (TAVORIN_DEV_DB)';
  }
  if (typeof code === 'string' && code.startsWith('SQLITE_FULL')) {
    return 'the disk it is on is full';
  }
  if (typeof code === 'string' && code.startsWith('SQLITE_CORRUPT')) {
    return `the file is damaged (${oneLine(error)})`;
  }
  const stat = fs.statSync(file, { throwIfNoEntry: false });
  if (stat?.isDirectory()) return 'that path is a folder';
  if (code === 'SQLITE_NOTADB') return 'the file is not an SQLite database';
  const refusal = writeRefusal(stat ? file : folder);
  if (refusal === 'read-only mount') return 'the file system is read-only';
  if (stat && refusal) return 'the file is read-only';
  if (writeRefusal(folder)) {
    return `its folder ${folder} is not writable (SQLite keeps its journal beside the file)`;
  }
  return oneLine(error);
}

/** The one line a start-up on a database file that cannot be used stops with. */
export function unusableDatabase(file: string, error: unknown): Error {
  return new Error(`The database ${file} cannot be used: ${whyUnusable(file, error)}.`);
}

/**
 * Opens (and on first start creates) the one database file, with its schema and option lists,
 * and holds it locked for as long as it is open: a second server on the same file would end and
 * charge the first one's calls.
 */
export function openDatabase(file: string): DevDatabase {
  const resolved = path.resolve(file);
  let db: DevDatabase | undefined;
  try {
    fs.mkdirSync(path.dirname(resolved), { recursive: true });
    // A short wait lets a server that is stopping let go of the file.
    db = new Database(resolved, { timeout: 1_000 });
    prepareDatabase(db);
    return db;
  } catch (error) {
    db?.close();
    throw unusableDatabase(resolved, error);
  }
}

function prepareDatabase(db: DevDatabase): void {
  // Before anything is read: the lock is taken by the first write below and never let go.
  db.pragma('locking_mode = EXCLUSIVE');
  db.pragma('journal_mode = WAL');
  db.exec('BEGIN EXCLUSIVE; COMMIT');
  const problems = db.pragma('quick_check(3)', { simple: false }) as { quick_check: string }[];
  const found = problems.map((row) => row.quick_check).filter((text) => text !== 'ok');
  if (found.length > 0) throw new DamagedFile(oneLine(found.join('; ')));
  db.pragma('synchronous = NORMAL');
  db.pragma('foreign_keys = ON');
  db.exec(SCHEMA);
  addMissingColumns(db);
  const seed = db.prepare(
    'INSERT OR IGNORE INTO options (kind, id, title, position) VALUES (?, ?, ?, ?)',
  );
  db.transaction(() => {
    for (const [kind, titles] of Object.entries(SEED_OPTIONS)) {
      titles.forEach((title, index) => seed.run(kind, String(index + 1), title, index + 1));
    }
  })();
}

/** Which file a path names now: its device and inode, or undefined when nothing is there. */
function identityOf(file: string): string | undefined {
  const stat = fs.statSync(file, { throwIfNoEntry: false });
  return stat ? `${stat.dev}:${stat.ino}` : undefined;
}

/**
 * Watches that the database file (and its write-ahead log) still sits at its path. SQLite goes on
 * writing into a file deleted or replaced under it, and every such write is lost: answers the
 * reason when the file at the path is no longer the one opened.
 */
export function watchDatabaseFile(file: string): () => string | undefined {
  const resolved = path.resolve(file);
  const files = [resolved, `${resolved}-wal`].map((name) => ({ name, id: identityOf(name) }));
  return () => {
    for (const { name, id } of files) {
      if (id === undefined) continue;
      const now = identityOf(name);
      if (now !== id) {
        return `${name} was ${now === undefined ? 'deleted' : 'replaced'} while the server ran`;
      }
    }
    return undefined;
  };
}
