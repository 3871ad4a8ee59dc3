import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';

export type Db = Database.Database;

export const DB_FILE = 'tavelo.sqlite';

/**
 * Each step moves the schema one version up; the number of steps applied so far is kept in
 * `PRAGMA user_version`. Steps are only ever appended.
 */
const MIGRATIONS: string[] = [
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
];

export const SCHEMA_VERSION = MIGRATIONS.length;

/** Opens (creating when needed) the data file in `dataDir` and brings its schema up to date. */
export function openDatabase(dataDir: string): Db {
  fs.mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  const db = new Database(path.join(dataDir, DB_FILE));
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  db.pragma('synchronous = NORMAL');
  migrate(db);
  return db;
}

function migrate(db: Db): void {
  const current = db.pragma('user_version', { simple: true }) as number;
  if (current > MIGRATIONS.length) {
    throw new Error(
      `the data file has schema version ${current}, newer than this service knows (${MIGRATIONS.length})`,
    );
  }
  for (let version = current; version < MIGRATIONS.length; version++) {
    const step = MIGRATIONS[version]!;
    db.transaction(() => {
      db.exec(step);
      db.pragma(`user_version = ${version + 1}`);
    }).immediate();
  }
}
