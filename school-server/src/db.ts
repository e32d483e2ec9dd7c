/*
 * Opens the school's SQLite database, creating its folder and tables where they are absent, and
 * fills it with the demo school when it holds no account. The schema is applied before the
 * accounts are counted, so one call serves a new file and an existing one alike.
 */
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { seedDemoSchool } from './seed.ts';

export type DB = Database.Database;

/**
 * IF NOT EXISTS lets this run at every opening, but it leaves an existing table as it stands: a
 * column added here does not reach a database that already has the table.
 */
const SCHEMA = `
CREATE TABLE IF NOT EXISTS branches (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS members (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  role TEXT NOT NULL CHECK (role IN ('1','2','3','4')),
  img TEXT
);
CREATE TABLE IF NOT EXISTS classes (
  id INTEGER PRIMARY KEY,
  branch_id INTEGER NOT NULL REFERENCES branches(id),
  name TEXT NOT NULL,
  teacher_id INTEGER REFERENCES members(id)
);
CREATE TABLE IF NOT EXISTS students (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  class_id INTEGER NOT NULL REFERENCES classes(id),
  img TEXT
);
CREATE TABLE IF NOT EXISTS persons (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL
);
-- One row per sign-in; member_id is a staff member for roles 1-4 and a student for roles 5-6.
CREATE TABLE IF NOT EXISTS accounts (
  id INTEGER PRIMARY KEY,
  username TEXT NOT NULL UNIQUE,
  pass_hash TEXT NOT NULL,
  role TEXT NOT NULL CHECK (role IN ('1','2','3','4','5','6')),
  member_id INTEGER NOT NULL,
  name TEXT NOT NULL,
  img TEXT,
  person_id INTEGER NOT NULL REFERENCES persons(id)
);
-- issued_by: for a token handed out by the account list and not used yet, the token hash of the
-- session that asked for it; NULL once used, and for tokens from a sign-in.
CREATE TABLE IF NOT EXISTS sessions (
  token_hash TEXT PRIMARY KEY,
  account_id INTEGER NOT NULL REFERENCES accounts(id),
  created_at INTEGER NOT NULL,
  issued_by TEXT
);
CREATE INDEX IF NOT EXISTS sessions_issued_by ON sessions (issued_by);
CREATE TABLE IF NOT EXISTS devices (
  fcmtoken TEXT NOT NULL,
  account_id INTEGER NOT NULL REFERENCES accounts(id),
  updated_at INTEGER NOT NULL,
  PRIMARY KEY (fcmtoken, account_id)
);
`;

export function openDatabase(dbPath: string, demoPassword: string): DB {
  if (dbPath !== ':memory:') fs.mkdirSync(path.dirname(dbPath), { recursive: true });
  const db = new Database(dbPath);
  db.pragma('journal_mode = WAL');
  // Enforcement is a setting of the connection, not of the file, so it is made at each opening;
  // the REFERENCES clauses depend on it.
  db.pragma('foreign_keys = ON');
  db.exec(SCHEMA);
  // One account is enough to count as filled: the demo password then has no effect here.
  const { n } = db.prepare('SELECT COUNT(*) AS n FROM accounts').get() as { n: number };
  if (n === 0) seedDemoSchool(db, demoPassword);
  return db;
}
