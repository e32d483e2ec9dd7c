import type { Operations } from '../operations.ts';
import { text } from '../body.ts';
import { verifyPassword } from '../passwords.ts';
import type { DB } from '../db.ts';
import { endSession, registerDevice, sessionAccount, startSession } from '../sessions.ts';

export const LOGIN_REFUSED = 'نام کاربری یا کلمه عبور اشتباه است';

interface AccountRow {
  id: number;
  pass_hash: string;
  role: string;
  member_id: number;
  name: string;
  img: string | null;
  person_id: number;
}

export function authOperations(ops: Operations): void {
  const { db } = ops;

  ops.open('/login', (body) => {
    const user = text(body, 'user', { max: 100 });
    const pass = text(body, 'pass', { max: 100 });
    const fcmtoken = text(body, 'fcmtoken', { optional: true, max: 4096 });
    // A signed-in app adding another account sends its own token and id.
    const linkToken = text(body, 'token', { optional: true, max: 200 });
    const linkId = text(body, 'id', { optional: true, max: 50 });
    const row = db
      .prepare('SELECT id, pass_hash, role, member_id, name, img, person_id FROM accounts WHERE username = ?')
      .get(user) as AccountRow | undefined;
    // Verify against a dummy hash for unknown names too, so timing does not tell which names exist.
    const ok = verifyPassword(pass, row?.pass_hash ?? DUMMY_HASH) && row !== undefined;
    if (!ok || !row) return { result: LOGIN_REFUSED };
    const token = startSession(db, row.id);
    if (fcmtoken) registerDevice(db, fcmtoken, row.id);
    if (linkToken && linkId) linkToSession(db, row.person_id, linkToken, linkId);
    return { result: '1', id: row.member_id, role: row.role, name: row.name, img: row.img, token };
  });

  ops.open('/ExitApp', (body) => {
    const token = text(body, 'token', { optional: true, max: 200 });
    if (token) endSession(db, token);
    return '1';
  });
}

/**
 * Makes the newly signed-in account, and every account of its person, accounts of the person
 * signed in on `token`. The id must be that session's, so a token alone links nothing.
 */
function linkToSession(db: DB, personId: number, token: string, id: string): void {
  const session = sessionAccount(db, token);
  if (!session || String(session.member_id) !== id) return;
  // One statement, so the person's accounts move together.
  db.prepare('UPDATE accounts SET person_id = ? WHERE person_id = ?').run(session.person_id, personId);
}

const DUMMY_HASH = 'scrypt$00000000000000000000000000000000$' + '0'.repeat(64);
