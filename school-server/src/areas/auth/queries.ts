import type { DB } from '../../core/db.ts';
import { sessionAccount } from '../../core/sessions.ts';

export interface SignInRow {
  id: number;
  pass_hash: string;
  role: string;
  member_id: number;
  name: string;
  img: string | null;
  person_id: number;
}

export function signInOf(db: DB, username: string): SignInRow | undefined {
  return db
    .prepare('SELECT id, pass_hash, role, member_id, name, img, person_id FROM accounts WHERE username = ?')
    .get(username) as SignInRow | undefined;
}

/**
 * Makes the newly signed-in account, and every account of its person, accounts of the person
 * signed in on `token`. The id must be that session's, so a token alone links nothing.
 */
export function linkToSession(db: DB, personId: number, token: string, id: string): void {
  const session = sessionAccount(db, token);
  if (!session || String(session.member_id) !== id) return;
  // One statement, so the person's accounts move together.
  db.prepare('UPDATE accounts SET person_id = ? WHERE person_id = ?').run(session.person_id, personId);
}
