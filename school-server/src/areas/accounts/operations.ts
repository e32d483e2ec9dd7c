import type { Operations } from '../operations.ts';
import { issueSwitchTokens } from '../sessions.ts';

export const ROLE_TITLES: Readonly<Record<string, string>> = {
  '1': 'مدیر',
  '2': 'معلم',
  '3': 'معاون',
  '4': 'مشاور',
  '5': 'دانش آموز',
  '6': 'ولی',
};

interface LinkedAccount {
  id: number;
  role: string;
  member_id: number;
  name: string;
}

export function accountOperations(ops: Operations): void {
  const { db } = ops;

  // The person's other sign-ins, each with a token the app can switch to without a password.
  ops.signedIn('/cls_AccountInApp', (body, account) => {
    const others = db
      .prepare('SELECT id, role, member_id, name FROM accounts WHERE person_id = ? AND id <> ? ORDER BY id')
      .all(account.person_id, account.id) as LinkedAccount[];
    // signedIn has already checked that the token is a live session's text.
    const tokens = issueSwitchTokens(db, body.token as string, others.map((a) => a.id));
    return {
      list: others.map((a, i) => ({
        id: a.member_id,
        token: tokens[i],
        name: a.name,
        role: a.role,
        roleTitle: ROLE_TITLES[a.role] ?? '',
      })),
    };
  });
}
