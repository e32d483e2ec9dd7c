/*
 * Keeps sign-in sessions and the devices that receive notifications. startSession hands out a
 * random token and stores its digest; accountOfToken and endSession digest the token they are
 * given and match on that, so all three must go on using the same hash.
 */
import { createHash, randomBytes } from 'node:crypto';
import type { DB } from './db.ts';

export interface Account {
  id: number;
  username: string;
  role: string;
  member_id: number;
  name: string;
  img: string | null;
  person_id: number;
}

// Only a hash of each token is kept, so a copy of the database signs nobody in.
const digest = (token: string) => createHash('sha256').update(token).digest('hex');

export function startSession(db: DB, accountId: number): string {
  // 32 random bytes, written as 64 hex digits. This is the one moment the token can be handed
  // over, as it cannot be worked out from the stored row.
  const token = randomBytes(32).toString('hex');
  db.prepare('INSERT INTO sessions (token_hash, account_id, created_at) VALUES (?, ?, ?)').run(
    digest(token),
    accountId,
    Date.now(),
  );
  return token;
}

/**
 * Gives the account as it stands now, or undefined when no session matches. It does not look at
 * created_at: a session counts until its row is deleted.
 */
export function accountOfToken(db: DB, token: unknown): Account | undefined {
  // The token comes straight from a request body and may be of any type; hashing a number or null
  // would throw.
  if (typeof token !== 'string' || token === '') return undefined;
  return db
    .prepare(
      `SELECT a.id, a.username, a.role, a.member_id, a.name, a.img, a.person_id
       FROM sessions s JOIN accounts a ON a.id = s.account_id WHERE s.token_hash = ?`,
    )
    .get(digest(token)) as Account | undefined;
}

export function endSession(db: DB, token: string): void {
  db.prepare('DELETE FROM sessions WHERE token_hash = ?').run(digest(token));
}

/**
 * Registering the same device and account again only renews updated_at. A device used by two
 * accounts has a row for each.
 */
export function registerDevice(db: DB, fcmtoken: string, accountId: number): void {
  db.prepare(
    `INSERT INTO devices (fcmtoken, account_id, updated_at) VALUES (?, ?, ?)
     ON CONFLICT (fcmtoken, account_id) DO UPDATE SET updated_at = excluded.updated_at`,
  ).run(fcmtoken, accountId, Date.now());
}
