import { text } from '../../core/body.ts';
import { defineOperation, NO_SIGN_IN } from '../../core/operations.ts';
import { verifyPassword } from '../../core/passwords.ts';
import { endSession, startSession } from '../../core/sessions.ts';
import { registerDevice } from '../push/devices.ts';
import { linkToSession, signInOf } from './queries.ts';

export const LOGIN_REFUSED = 'نام کاربری یا کلمه عبور اشتباه است';

const DUMMY_HASH = 'scrypt$00000000000000000000000000000000$' + '0'.repeat(64);

const login = defineOperation({
  path: '/login',
  roles: NO_SIGN_IN,
  read: (body) => ({
    user: text(body, 'user', { max: 100 }),
    pass: text(body, 'pass', { max: 100 }),
    fcmtoken: text(body, 'fcmtoken', { optional: true, max: 4096 }),
    // A signed-in app adding another account sends its own token and id.
    linkToken: text(body, 'token', { optional: true, max: 200 }),
    linkId: text(body, 'id', { optional: true, max: 50 }),
  }),
  reply: ({ user, pass, fcmtoken, linkToken, linkId }, { db }) => {
    const row = signInOf(db, user);
    // Verify against a dummy hash for unknown names too, so timing does not tell which names exist.
    const ok = verifyPassword(pass, row?.pass_hash ?? DUMMY_HASH) && row !== undefined;
    if (!ok || !row) return { result: LOGIN_REFUSED };
    const token = startSession(db, row.id);
    if (fcmtoken) registerDevice(db, fcmtoken, row.id);
    if (linkToken && linkId) linkToSession(db, row.person_id, linkToken, linkId);
    return { result: '1', id: row.member_id, role: row.role, name: row.name, img: row.img, token };
  },
});

const exitApp = defineOperation({
  path: '/ExitApp',
  roles: NO_SIGN_IN,
  read: (body) => text(body, 'token', { optional: true, max: 200 }),
  reply: (token, { db }) => {
    if (token) endSession(db, token);
    return '1';
  },
});

export const authOperations = [login, exitApp];
