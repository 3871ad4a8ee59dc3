import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { canonicalEmail } from './identity.js';

export type Db = Database.Database;

export const DB_FILE = 'tavelo.sqlite';

/**
 * Each step moves the schema one version up; the number of steps applied so far is kept in
 * `PRAGMA user_version`. Steps are only ever appended. A step is SQL, or code for what SQL
 * cannot do; each runs in one transaction with its version bump.
 */
export const MIGRATIONS: (string | ((db: Db) => void))[] = [
  `
  CREATE TABLE users (
    id            INTEGER PRIMARY KEY AUTOINCREMENT, -- never reused: signed links name readers by id
    name          TEXT NOT NULL,
    email         TEXT NOT NULL UNIQUE,
    password_hash TEXT NOT NULL,
    created_at    INTEGER NOT NULL
  );
  CREATE TABLE tokens (
    token_hash TEXT PRIMARY KEY,
    user_id    INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX tokens_user ON tokens(user_id);
  CREATE TABLE books (
    id          INTEGER PRIMARY KEY,
    title       TEXT NOT NULL,
    author      TEXT NOT NULL,
    pages       TEXT NOT NULL,
    description TEXT NOT NULL,
    price       TEXT NOT NULL,
    year        TEXT NOT NULL,
    category    TEXT NOT NULL,
    position    INTEGER NOT NULL
  );
  CREATE TABLE book_files (
    book_id      INTEGER NOT NULL REFERENCES books(id) ON DELETE CASCADE,
    kind         TEXT NOT NULL CHECK (kind IN ('pdf', 'cover')),
    content_type TEXT NOT NULL,
    data         BLOB NOT NULL,
    PRIMARY KEY (book_id, kind)
  );
  CREATE TABLE payments (
    id         INTEGER PRIMARY KEY,
    user_id    INTEGER REFERENCES users(id) ON DELETE SET NULL,
    book_id    INTEGER NOT NULL REFERENCES books(id),
    phone      TEXT,
    network    TEXT NOT NULL,
    amount     TEXT NOT NULL,
    status     TEXT NOT NULL CHECK (status IN ('pending', 'confirmed', 'declined', 'cancelled')),
    outcome    TEXT NOT NULL CHECK (outcome IN ('confirmed', 'declined')),
    created_at INTEGER NOT NULL,
    settles_at INTEGER NOT NULL,
    settled_at INTEGER
  );
  CREATE UNIQUE INDEX payments_one_pending ON payments(user_id, book_id) WHERE status = 'pending';
  CREATE INDEX payments_due ON payments(settles_at) WHERE status = 'pending';
  CREATE INDEX payments_user_book ON payments(user_id, book_id, id);
  CREATE TABLE purchases (
    user_id    INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    book_id    INTEGER NOT NULL REFERENCES books(id),
    payment_id INTEGER REFERENCES payments(id),
    created_at INTEGER NOT NULL,
    PRIMARY KEY (user_id, book_id)
  );
  CREATE TABLE meta (
    key   TEXT PRIMARY KEY,
    value TEXT NOT NULL
  );
  `,
  // Tokens expire and are capped per reader: both look tokens up by age.
  `
  DROP INDEX tokens_user;
  CREATE INDEX tokens_user_age ON tokens(user_id, created_at);
  CREATE INDEX tokens_age ON tokens(created_at);
  `,
  // E-mails are kept in canonical form. Where two accounts would get the same one, the older
  // account takes it and the other keeps its e-mail as it was (login still finds it by that form).
  (db) => {
    const users = db.prepare('SELECT id, email FROM users ORDER BY id').all() as { id: number; email: string }[];
    const taken = db.prepare('SELECT 1 FROM users WHERE email = ?');
    const rename = db.prepare('UPDATE users SET email = ? WHERE id = ?');
    for (const { id, email } of users) {
      const canonical = canonicalEmail(email);
      if (canonical !== email && taken.get(canonical) === undefined) rename.run(canonical, id);
    }
  },
  // Where each reader has logged in from (an IPv4 address or an IPv6 /64), and when last: the
  // per-e-mail login cap spares these. Payment prompts per phone number are counted by a keyed
  // digest of the number, which outlives the payment's phone (cleared when its reader goes).
  `
  CREATE TABLE login_addresses (
    user_id   INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    address   TEXT NOT NULL,
    last_used INTEGER NOT NULL,
    PRIMARY KEY (user_id, address)
  );
  CREATE INDEX login_addresses_age ON login_addresses(last_used);
  CREATE TABLE phone_prompts (
    phone_key  TEXT NOT NULL,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX phone_prompts_phone ON phone_prompts(phone_key, created_at);
  CREATE INDEX phone_prompts_age ON phone_prompts(created_at);
  CREATE INDEX payments_user_age ON payments(user_id, created_at);
  `,
  // Declined and cancelled payments are removed a while after their answer.
  `
  CREATE INDEX payments_unpaid_settled ON payments(settled_at) WHERE status IN ('declined', 'cancelled');
  `,
];

export const SCHEMA_VERSION = MIGRATIONS.length;

/** The data file was written by a newer version of the service. */
class SchemaTooNewError extends Error {}

/** The files the service keeps in its data folder. */
export const DATA_FILES = [DB_FILE, `${DB_FILE}-wal`, `${DB_FILE}-shm`, 'link-secret'];
/** The file whose lock a running service holds (see dataLock.ts); it holds no data. */
export const LOCK_FILE = 'service.lock';

/** Something in the data folder's place, or in a data file's, that is not what it should be. */
export class DataFileError extends Error {
  constructor(readonly reason: string) {
    super(reason);
  }
}

/**
 * Makes the data folder (owner only) when missing, and takes group and others' access from it.
 * It must be a folder, and the data files in it, where there are any, plain files (a pipe or a
 * device in their place would block or swallow what is written).
 */
export function prepareDataDir(dataDir: string): void {
  makeFolder(dataDir);
  if (!fs.statSync(dataDir).isDirectory()) throw Object.assign(new Error(`${dataDir} is no folder`), { code: 'ENOTDIR' });
  for (const name of [...DATA_FILES, LOCK_FILE]) {
    const stat = fs.statSync(path.join(dataDir, name), { throwIfNoEntry: false });
    if (stat !== undefined && !stat.isFile()) {
      throw new DataFileError(`holds a ${name} that is not a plain file`);
    }
  }
  ownerOnly(dataDir, 0o700);
}

/**
 * mkdir -p, one folder at a time: each failure names its own cause (a recursive mkdir reports a
 * read-only file system as a missing folder, and on some file systems never returns).
 */
function makeFolder(dir: string): void {
  if (fs.statSync(dir, { throwIfNoEntry: false }) !== undefined) return;
  const parent = path.dirname(dir);
  if (parent !== dir) makeFolder(parent);
  try {
    fs.mkdirSync(dir, { mode: 0o700 });
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
  }
}

function ownerOnly(file: string, mode: number): void {
  const stat = fs.statSync(file, { throwIfNoEntry: false });
  if (stat === undefined || (stat.mode & 0o077) === 0) return;
  try {
    fs.chmodSync(file, mode);
  } catch (error) {
    // Someone else's folder that we may still write to: use it as it is.
    if ((error as NodeJS.ErrnoException).code !== 'EPERM') throw error;
  }
}

/**
 * Opens (creating when needed) the data file in `dataDir` and brings its schema up to date. The
 * file is made owner-only before SQLite first opens it; SQLite gives its -wal and -shm files the
 * same mode.
 */
export function openDatabase(dataDir: string): Db {
  prepareDataDir(dataDir);
  const file = path.join(dataDir, DB_FILE);
  fs.closeSync(fs.openSync(file, 'a', 0o600));
  for (const name of [file, `${file}-wal`, `${file}-shm`]) ownerOnly(name, 0o600);
  const db = new Database(file);
  try {
    db.pragma('journal_mode = WAL');
    db.pragma('foreign_keys = ON');
    db.pragma('busy_timeout = 5000');
    db.pragma('synchronous = NORMAL');
    migrate(db);
  } catch (error) {
    db.close();
    throw error;
  }
  return db;
}

function migrate(db: Db): void {
  const current = db.pragma('user_version', { simple: true }) as number;
  if (current > MIGRATIONS.length) {
    throw new SchemaTooNewError(
      `holds a ${DB_FILE} of schema version ${current}, newer than this service knows (${MIGRATIONS.length})`,
    );
  }
  for (let version = current; version < MIGRATIONS.length; version++) {
    const step = MIGRATIONS[version]!;
    db.transaction(() => {
      if (typeof step === 'string') db.exec(step);
      else step(db);
      db.pragma(`user_version = ${version + 1}`);
    }).immediate();
  }
}

/** The data folder cannot be used; the message is one line for the operator. */
export class DataDirError extends Error {
  override name = 'DataDirError';
}

const FULL = 'is full';

const REASONS: [RegExp, string][] = [
  [/^EROFS$/, 'is on a read-only file system'],
  [/^(EACCES|EPERM|SQLITE_READONLY.*|SQLITE_PERM|SQLITE_CANTOPEN.*|SQLITE_AUTH)$/, 'cannot be written'],
  [/^(ENOSPC|EDQUOT|SQLITE_FULL)$/, FULL],
  [/^(ENOTDIR|EEXIST|EISDIR|ELOOP|ENXIO|ENODEV)$/, 'is not a folder, or holds something else where the data files belong'],
  [/^ENOENT$/, 'cannot be made or opened there (not a normal folder, or a folder on its path is missing)'],
  [/^ENAMETOOLONG$/, 'has too long a name'],
  [/^(SQLITE_NOTADB|SQLITE_CORRUPT.*)$/, `holds a ${DB_FILE} that is not a usable database`],
  [/^(EIO|SQLITE_IOERR.*)$/, 'cannot be read or written (input/output error)'],
  // Any other failure of the file system or of SQLite.
  [/^(E[A-Z0-9]+|SQLITE_[A-Z_]+)$/, 'cannot be used'],
];

/** Failures that a full disk can cause. */
const WRITE_FAILURE = /^(EIO|ENOSPC|EDQUOT|EFBIG|SQLITE_IOERR.*|SQLITE_FULL|SQLITE_CANTOPEN.*)$/;

/** A write that fails on a disk with less room than this left is taken for a full disk. */
const NEARLY_FULL_BYTES = 1024 * 1024;

/** Whether the file system the folder is on (or would be made on) has next to no room left. */
function onFullDisk(dataDir: string): boolean {
  for (let dir = dataDir; ; dir = path.dirname(dir)) {
    try {
      const stat = fs.statfsSync(dir);
      // root may use the blocks kept back for it.
      const free = process.getuid?.() === 0 ? stat.bfree : stat.bavail;
      return free * stat.bsize < NEARLY_FULL_BYTES;
    } catch {
      if (dir === path.dirname(dir)) return false;
    }
  }
}

/**
 * Runs `work`, which uses the data folder, and turns a failure of the folder or its files into a
 * DataDirError that names the folder and the setting. Other failures pass as they are.
 */
export function usingDataDir<T>(dataDir: string, work: () => T): T {
  const fail = (error: unknown): never => {
    const code = (error as { code?: unknown }).code;
    let reason =
      error instanceof DataFileError
        ? error.reason
        : typeof code === 'string'
          ? REASONS.find(([pattern]) => pattern.test(code))?.[1]
          : undefined;
    if (reason === undefined && !(error instanceof SchemaTooNewError)) throw error;
    // A full disk shows itself in many ways: a short write, an I/O error on the shared memory file.
    if (reason !== undefined && WRITE_FAILURE.test(String(code)) && onFullDisk(dataDir)) {
      reason = FULL;
    }
    const why = reason ?? (error as Error).message;
    throw new DataDirError(
      `the data folder ${dataDir} ${why}; make it usable or set TAVELO_DATA_DIR to another folder`,
    );
  };
  try {
    const result = work();
    return result instanceof Promise ? (result.catch(fail) as T) : result;
  } catch (error) {
    return fail(error);
  }
}
