import Database from 'better-sqlite3';
import { chmodSync, closeSync, mkdirSync, openSync } from 'node:fs';
import { dirname } from 'node:path';
import type { KeyValueStore } from '../kv';

/** Opens (creating it readable by its owner only) an SQLite file as the app's key-value store. */
export function openSqliteStore(path: string): KeyValueStore & { close(): void } {
  mkdirSync(dirname(path), { recursive: true, mode: 0o700 });
  // Create the file with owner-only permissions before SQLite opens it, so it is never briefly readable;
  // SQLite gives its journal files the same permissions as the database file.
  closeSync(openSync(path, 'a', 0o600));
  chmodSync(path, 0o600);
  const db = new Database(path);
  db.pragma('journal_mode = WAL');
  db.exec('CREATE TABLE IF NOT EXISTS kv (key TEXT PRIMARY KEY NOT NULL, value TEXT NOT NULL)');
  const getStmt = db.prepare<[string], { value: string }>('SELECT value FROM kv WHERE key = ?');
  const setStmt = db.prepare<[string, string]>(
    'INSERT INTO kv (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value',
  );
  const removeStmt = db.prepare<[string]>('DELETE FROM kv WHERE key = ?');
  return {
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
