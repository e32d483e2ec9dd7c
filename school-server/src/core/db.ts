import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { migrate, type MigrationRun } from './migrations.ts';
import { DEFAULT_LIMITS, type Limits } from './settings.ts';

export type DB = Database.Database;

// A statement never waits for another connection's lock: a wait would block the one thread and
// every request behind it. A statement that finds the database busy fails at once with SQLITE_BUSY,
// and `retryWhileBusy` tries its work again off the thread.
export const BUSY_TIMEOUT_MS = 0;
// Opening may wait: migrations run before any request is served.
const OPEN_BUSY_TIMEOUT_MS = 5000;
/** How long busy work is tried again before it is given up (and answered with a 503). */
export const BUSY_RETRY_MS = 2000;
const FIRST_PAUSE_MS = 5;
const LONGEST_PAUSE_MS = 100;

const runs = new WeakMap<DB, MigrationRun>();
const limitsByDb = new WeakMap<DB, Limits>();

/**
 * Opens (creating if need be) a database and brings it to the latest schema. Adds no data.
 * The limits are those of the server over it, read back with `limitsOf`.
 */
export function openDatabase(dbPath: string, limits: Partial<Limits> = {}): DB {
  if (dbPath !== ':memory:') fs.mkdirSync(path.dirname(dbPath), { recursive: true });
  const db = new Database(dbPath, { timeout: OPEN_BUSY_TIMEOUT_MS });
  limitsByDb.set(db, { ...DEFAULT_LIMITS, ...limits });
  try {
    // Readers go on reading while another connection writes.
    db.pragma('journal_mode = WAL');
    db.pragma('foreign_keys = ON');
    runs.set(db, migrate(db));
    db.pragma(`busy_timeout = ${BUSY_TIMEOUT_MS}`);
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

/** Whether an error is SQLite's "another connection holds the lock" (SQLITE_BUSY and its kinds). */
export function isBusy(err: unknown): boolean {
  return /^SQLITE_BUSY/.test(String((err as { code?: unknown } | null)?.code));
}

/**
 * Runs `work`, and while it fails because the database is busy, runs it again after a pause that
 * grows, the thread free meanwhile, for up to `BUSY_RETRY_MS`; then the last failure is thrown.
 * `work` must leave nothing done when it fails: one transaction, which is rolled back.
 */
export async function retryWhileBusy<T>(work: () => T, budgetMs = BUSY_RETRY_MS): Promise<T> {
  const deadline = Date.now() + budgetMs;
  for (let pause = FIRST_PAUSE_MS; ; pause = Math.min(pause * 2, LONGEST_PAUSE_MS)) {
    try {
      return work();
    } catch (err) {
      if (!isBusy(err) || Date.now() + pause > deadline) throw err;
    }
    await new Promise((resolve) => setTimeout(resolve, pause));
  }
}

const afterCommits = new WeakMap<DB, (() => void)[]>();

/**
 * Runs `work` once the transaction under way has committed, or at once outside one; dropped when
 * it rolls back. For what the database cannot take back, such as removing a file: a row restored
 * by a rollback must still find its file.
 */
export function afterCommit(db: DB, work: () => void): void {
  if (!db.inTransaction) return work();
  let pending = afterCommits.get(db);
  if (!pending) afterCommits.set(db, (pending = []));
  pending.push(work);
}

/** `db.transaction(fn)`, whose `afterCommit` work runs once the outermost one has committed. */
export function transaction<A extends unknown[], T>(db: DB, fn: (...args: A) => T): (...args: A) => T {
  const inner = db.transaction(fn);
  return (...args) => {
    if (db.inTransaction) return inner(...args);
    let result: T;
    try {
      result = inner(...args);
    } catch (err) {
      afterCommits.delete(db);
      throw err;
    }
    const pending = afterCommits.get(db) ?? [];
    afterCommits.delete(db);
    for (const work of pending) work();
    return result;
  };
}
