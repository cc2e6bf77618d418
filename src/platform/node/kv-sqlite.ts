import Database from 'better-sqlite3';
import { chmodSync, closeSync, existsSync, mkdirSync, openSync, renameSync } from 'node:fs';
import { dirname } from 'node:path';
import type { KeyValueStore } from '../kv';

export type SqliteStore = KeyValueStore & { readonly damagedFile: string | null; close(): void };

/** SQLite's answers for a file that is not a database or whose content is broken. */
const isDamage = (error: unknown): boolean =>
  /^SQLITE_(NOTADB|CORRUPT)/.test(String((error as { code?: unknown } | null)?.code ?? ''));

/** Opens (creating it readable by its owner only) the file and checks that SQLite can read all of it. */
function openChecked(path: string): Database.Database {
  // Create the file with owner-only permissions before SQLite opens it, so it is never briefly readable;
  // SQLite gives its journal files the same permissions as the database file.
  closeSync(openSync(path, 'a', 0o600));
  chmodSync(path, 0o600);
  const db = new Database(path);
  try {
    db.pragma('journal_mode = WAL');
    const check = db.pragma('quick_check', { simple: true });
    if (check !== 'ok')
      throw Object.assign(new Error(`quick_check: ${String(check)}`), { code: 'SQLITE_CORRUPT' });
    db.exec('CREATE TABLE IF NOT EXISTS kv (key TEXT PRIMARY KEY NOT NULL, value TEXT NOT NULL)');
    return db;
  } catch (error) {
    db.close();
    throw error;
  }
}

/** Moves a damaged file (and its journal files) aside under one new name; gives that name. */
function moveAside(path: string, now: Date): string {
  const aside = `${path}.rusak-${now.toISOString().replace(/[:.]/g, '-')}`;
  for (const suffix of ['', '-wal', '-shm']) {
    if (existsSync(path + suffix)) renameSync(path + suffix, aside + suffix);
  }
  return aside;
}

/**
 * Opens an SQLite file as the app's key-value store. The file holds only keys, counters and the
 * sign-in session, all of which can be entered or fetched again: a file SQLite finds damaged is moved
 * aside (kept for the user, its new name in `damagedFile`) and the store starts empty, instead of the
 * app not starting at all. Other failures (permissions, a locked file) are passed on: the file may be
 * sound.
 */
export function openSqliteStore(path: string, now: () => Date = () => new Date()): SqliteStore {
  mkdirSync(dirname(path), { recursive: true, mode: 0o700 });
  let damagedFile: string | null = null;
  let db: Database.Database;
  try {
    db = openChecked(path);
  } catch (error) {
    if (!isDamage(error)) throw error;
    damagedFile = moveAside(path, now());
    db = openChecked(path);
  }
  const getStmt = db.prepare<[string], { value: string }>('SELECT value FROM kv WHERE key = ?');
  const setStmt = db.prepare<[string, string]>(
    'INSERT INTO kv (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value',
  );
  const removeStmt = db.prepare<[string]>('DELETE FROM kv WHERE key = ?');
  return {
    damagedFile,
    async get(key) {
      return getStmt.get(key)?.value ?? null;
    },
    async set(key, value) {
      setStmt.run(key, value);
    },
    async remove(key) {
      removeStmt.run(key);
    },
    close() {
      db.close();
    },
  };
}
