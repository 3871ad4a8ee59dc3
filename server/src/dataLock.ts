import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { DataFileError, LOCK_FILE } from './db.js';

export interface DataLock {
  release(): void;
}

/**
 * Takes the data folder's lock, which is held until `release` or the end of the process: a
 * lock of the operating system's (SQLite's exclusive lock on `service.lock`), so that one left
 * by a process that was killed goes with it. Undefined when another process holds it (another
 * service on the same folder, or a demo reset under way). The folder must exist.
 */
export function lockDataDir(dataDir: string): DataLock | undefined {
  const file = path.join(dataDir, LOCK_FILE);
  fs.closeSync(fs.openSync(file, 'a', 0o600));
  const db = new Database(file, { timeout: 0 });
  try {
    // In exclusive locking mode SQLite keeps every lock it takes until the connection closes;
    // the journal stays in memory, so no file is left beside the lock.
    db.pragma('locking_mode = EXCLUSIVE');
    db.pragma('journal_mode = MEMORY');
    db.exec('BEGIN EXCLUSIVE; COMMIT');
  } catch (error) {
    db.close();
    const code = (error as { code?: unknown }).code;
    if (code === 'SQLITE_BUSY') return undefined;
    if (code === 'SQLITE_NOTADB') throw new DataFileError(`holds a ${LOCK_FILE} that is not the service's (delete it)`);
    throw error;
  }
  return { release: () => db.close() };
}

/** Whether a running service (or a reset) holds the data folder's lock now. */
export function dataDirInUse(dataDir: string): boolean {
  if (!fs.existsSync(path.join(dataDir, LOCK_FILE))) return false;
  const lock = lockDataDir(dataDir);
  lock?.release();
  return lock === undefined;
}
