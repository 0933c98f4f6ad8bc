/*
 * Opens the SQLite database and upgrades its schema by running the migrations it has not had yet.
 * The connection settings come first, then `migrate` works from the version number stored in the
 * database itself.
 */
import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { migrations } from './migrations';

export type SqliteDatabase = Database.Database;

/**
 * Opens (and on first use creates) the database file, or an in-memory database for ":memory:",
 * and brings its schema up to date.
 */
export function openDatabase(location: string): SqliteDatabase {
  const inMemory = location === ':memory:';
  if (!inMemory) mkdirSync(dirname(resolve(location)), { recursive: true });
  const db = new Database(inMemory ? ':memory:' : resolve(location));
  if (!inMemory) db.pragma('journal_mode = WAL');
  // SQLite keeps this setting per connection; without it the ON DELETE CASCADE on messages would
  // do nothing.
  db.pragma('foreign_keys = ON');
  migrate(db);
  return db;
}

export function migrate(db: SqliteDatabase): void {
  const current = db.pragma('user_version', { simple: true }) as number;
  if (current > migrations.length) {
    throw new Error(`database schema version ${current} is newer than this server (${migrations.length})`);
  }
  for (let version = current; version < migrations.length; version++) {
    const step = migrations[version] ?? '';
    // Step and version number commit together, so a failing step leaves both as they were and runs
    // again at the next opening.
    db.transaction(() => {
      db.exec(step);
      db.pragma(`user_version = ${version + 1}`);
    })();
  }
}
