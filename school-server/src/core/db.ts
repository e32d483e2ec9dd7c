import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { migrate, type MigrationRun } from './migrations.ts';

export type DB = Database.Database;

const runs = new WeakMap<DB, MigrationRun>();

/** Opens (creating if need be) a database and brings it to the latest schema. Adds no data. */
export function openDatabase(dbPath: string): DB {
  if (dbPath !== ':memory:') fs.mkdirSync(path.dirname(dbPath), { recursive: true });
  const db = new Database(dbPath);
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

/** A value made once per database, such as a set of prepared statements. */
export function perDatabase<T>(make: (db: DB) => T): (db: DB) => T {
  const made = new WeakMap<DB, T>();
  return (db) => {
    let value = made.get(db);
    if (value === undefined) made.set(db, (value = make(db)));
    return value;
  };
}
