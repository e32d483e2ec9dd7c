/*
 * Lists the accounts a signed-in person can switch to: one query finds them, and the tokens issued
 * for them are matched by position.
 */
import { ANY_ROLE, defineOperation, readNothing } from '../../core/operations.ts';
import { issueSwitchTokens } from '../../core/sessions.ts';
import { otherAccountsOf } from './queries.ts';

export const ROLE_TITLES: Readonly<Record<string, string>> = {
  '1': 'مدیر',
  '2': 'معلم',
  '3': 'معاون',
  '4': 'مشاور',
  '5': 'دانش آموز',
  '6': 'ولی',
};

// The person's other sign-ins, each with a token the app can switch to without a password.
const accountInApp = defineOperation({
  path: '/cls_AccountInApp',
  roles: ANY_ROLE,
  read: readNothing,
  reply: (_, { db, account, token }) => {
    const others = otherAccountsOf(db, account);
    // Tokens are issued for the account row's id, while the reply's id is member_id; tokens[i]
    // must belong to others[i], so neither array may be reordered alone.
    const tokens = issueSwitchTokens(db, token, others.map((a) => a.id));
    return {
      list: others.map((a, i) => ({
        id: a.member_id,
        token: tokens[i],
        name: a.name,
        role: a.role,
        roleTitle: ROLE_TITLES[a.role] ?? '',
      })),
    };
  },
});

export const accountOperations = [accountInApp];
