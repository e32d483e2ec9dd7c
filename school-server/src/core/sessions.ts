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

function insertSession(db: DB, accountId: number, issuedBy: string | null): string {
  const token = randomBytes(32).toString('hex');
  db.prepare('INSERT INTO sessions (token_hash, account_id, created_at, issued_by) VALUES (?, ?, ?, ?)').run(
    digest(token),
    accountId,
    Date.now(),
    issuedBy,
  );
  return token;
}

export function startSession(db: DB, accountId: number): string {
  return insertSession(db, accountId, null);
}

type SessionRow = Account & { issued_by: string | null };

function sessionOf(db: DB, token: unknown): SessionRow | undefined {
  if (typeof token !== 'string' || token === '') return undefined;
  return db
    .prepare(
      `SELECT a.id, a.username, a.role, a.member_id, a.name, a.img, a.person_id, s.issued_by
       FROM sessions s JOIN accounts a ON a.id = s.account_id WHERE s.token_hash = ?`,
    )
    .get(digest(token)) as SessionRow | undefined;
}

/** The account of a live session, without counting this look-up as a use of the token. */
export function sessionAccount(db: DB, token: unknown): Account | undefined {
  const row = sessionOf(db, token);
  if (!row) return undefined;
  const { issued_by: _, ...account } = row;
  return account;
}

/** The account a signed-in operation acts for. */
export function accountOfToken(db: DB, token: unknown): Account | undefined {
  return db.transaction(() => {
    const row = sessionOf(db, token);
    if (!row) return undefined;
    const { issued_by: issuer, ...account } = row;
    if (issuer !== null) {
      // The first use of a token from the account list means the app switched to it: the session
      // it switched from and the tokens it did not pick are done.
      const hash = digest(token as string);
      db.prepare('DELETE FROM sessions WHERE token_hash = ? OR (issued_by = ? AND token_hash <> ?)').run(
        issuer,
        issuer,
        hash,
      );
      db.prepare('UPDATE sessions SET issued_by = NULL WHERE token_hash = ?').run(hash);
    }
    return account;
  })();
}

/**
 * Fresh tokens for `accountIds`, issued by the session of `issuerToken`. Any tokens that session
 * issued before and that are still unused end, so repeated listing leaves one live set.
 */
export function issueSwitchTokens(db: DB, issuerToken: string, accountIds: readonly number[]): string[] {
  const issuer = digest(issuerToken);
  return db.transaction(() => {
    db.prepare('DELETE FROM sessions WHERE issued_by = ?').run(issuer);
    return accountIds.map((id) => insertSession(db, id, issuer));
  })();
}

/** Ends a session and the unused tokens it issued. */
export function endSession(db: DB, token: string): void {
  const hash = digest(token);
  db.prepare('DELETE FROM sessions WHERE token_hash = ? OR issued_by = ?').run(hash, hash);
}
