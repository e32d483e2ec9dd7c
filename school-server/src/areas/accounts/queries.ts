import type { DB } from '../../core/db.ts';
import type { Account } from '../../core/sessions.ts';

export interface LinkedAccount {
  id: number;
  role: string;
  member_id: number;
  name: string;
}

/** The other sign-ins of the account's person, in account order. */
export function otherAccountsOf(db: DB, account: Account): LinkedAccount[] {
  return db
    .prepare('SELECT id, role, member_id, name FROM accounts WHERE person_id = ? AND id <> ? ORDER BY id')
    .all(account.person_id, account.id) as LinkedAccount[];
}
