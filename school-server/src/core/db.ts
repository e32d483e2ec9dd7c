import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { migrate, type MigrationRun } from './migrations.ts';
import { DEFAULT_LIMITS, type Limits } from './settings.ts';

export type DB = Database.Database;

// A statement waits this long for another connection's lock, blocking the one thread all the
// while, before it fails with SQLITE_BUSY (which the server answers with a 503).
export const BUSY_TIMEOUT_MS = 500;

const runs = new WeakMap<DB, MigrationRun>();
const limitsByDb = new WeakMap<DB, Limits>();

/**
 * Opens (creating if need be) a database and brings it to the latest schema. Adds no data.
 * The limits are those of the server over it, read back with `limitsOf`.
 */
export function openDatabase(dbPath: string, limits: Partial<Limits> = {}): DB {
  if (dbPath !== ':memory:') fs.mkdirSync(path.dirname(dbPath), { recursive: true });
  const db = new Database(dbPath, { timeout: BUSY_TIMEOUT_MS });
  limitsByDb.set(db, { ...DEFAULT_LIMITS, ...limits });
  try {
    db.pragma('journal_mode = WAL');
    db.pragma('foreign_keys = ON');
    runs.set(db, migrate(db));
  } catch (err) {
    db.close();
    throw err;
  }
  return db;
}

/** What migrating did when `openDatabase` opened this database. */
export function migrationRunOf(db: DB): MigrationRun | undefined {
  return runs.get(db);
}

/** The limits of the server over this database. */
export function limitsOf(db: DB): Limits {
  return limitsByDb.get(db) ?? DEFAULT_LIMITS;
}

/** A value made once per database, such as a set of prepared statements. */
export function perDatabase<T>(make: (db: DB) => T): (db: DB) => T {
  const made = new WeakMap<DB, T>();
  return (db) => {
    let value = made.get(db);
    if (value === undefined) made.set(db, (value = make(db)));
    return value;
  };
}
