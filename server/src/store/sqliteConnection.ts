import { chmodSync, closeSync, existsSync, mkdirSync, openSync } from 'node:fs';
import path from 'node:path';
import BetterSqlite3 from 'better-sqlite3';

/** SQLite gives its WAL and shared-memory files the database file's mode. */
const OWNER_ONLY = 0o600;

function createOwnerOnly(file: string): void {
  mkdirSync(path.dirname(file), { recursive: true, mode: 0o700 });
  closeSync(openSync(file, 'a', OWNER_ONLY));
  for (const each of [file, `${file}-wal`, `${file}-shm`]) {
    if (existsSync(each)) chmodSync(each, OWNER_ONLY);
  }
}

/**
 * Every connection to the file is opened here, so the writer and the readers
 * share one set of settings.
 */
export function openSqliteConnection(
  file: string,
  role: 'writer' | 'reader',
): BetterSqlite3.Database {
  createOwnerOnly(file);
  const sqlite = new BetterSqlite3(file);
  // Several connections and server processes share one file; the first of them sets WAL.
  sqlite.pragma('busy_timeout = 5000');
  sqlite.pragma('journal_mode = WAL');
  // NORMAL in WAL mode may lose the last commits at a power cut; an answered backup must not.
  sqlite.pragma('synchronous = FULL');
  sqlite.pragma('foreign_keys = ON');
  // Deleted rows are overwritten with zeros, so what a user deleted cannot be read from the file.
  sqlite.pragma('secure_delete = ON');
  // A write on the event loop would wait synchronously for the writer's lock.
  if (role === 'reader') sqlite.pragma('query_only = ON');
  return sqlite;
}
