import { text } from '../../core/body.ts';
import { limitsOf, perDatabase, retryWhileBusy, type DB } from '../../core/db.ts';
import { defineOperation, NO_SIGN_IN } from '../../core/operations.ts';
import { verifyPassword } from '../../core/passwords.ts';
import { endSession, startSession } from '../../core/sessions.ts';
import { closeUnboundStreams } from '../push/streams.ts';
import { linkToSession, signInOf } from './queries.ts';
import { BUSY, delayOf, Failures, Gate } from './throttle.ts';

export const LOGIN_REFUSED = 'نام کاربری یا کلمه عبور اشتباه است';
export const LOGIN_LOCKED = 'تعداد تلاش‌های ناموفق زیاد است؛ چند دقیقه دیگر دوباره تلاش کنید';
export const LOGIN_BUSY = 'سرور مشغول است؛ چند لحظه دیگر دوباره تلاش کنید';

const DUMMY_HASH = 'scrypt$00000000000000000000000000000000$' + '0'.repeat(64);

/** The password hashing and the failure counts of the server over a database. */
export const loginGuardOf = perDatabase((db: DB) => {
  const limits = limitsOf(db);
  return {
    hashes: new Gate(limits.hashesAtOnce, limits.hashQueue),
    failures: new Failures({ windowMs: limits.loginWindowMs, lockMs: limits.loginLockMs, maxKeys: limits.loginTrackedKeys }),
  };
});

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
  reply: async ({ user, pass, fcmtoken, linkToken, linkId }, { db, req }) => {
    const limits = limitsOf(db);
    const { failures, hashes } = loginGuardOf(db);
    // Wrong passwords are counted for the name from this address, for the address whatever the
    // names, and for the name from anywhere. The first two lock; the last only slows the name
    // down, so failures elsewhere never lock a user out of her own account.
    const pair = `pair ${req.ip} ${user}`;
    const address = `address ${req.ip}`;
    const locks = [pair, address];
    const name = `name ${user}`;
    if (failures.locked(locks)) return { result: LOGIN_LOCKED };
    // Before the password is looked at, so the wait tells nothing of whether it is right.
    const delay = delayOf(failures.count(name), limits.loginFailures, limits.loginDelayMs, limits.loginMaxDelayMs);
    if (delay > 0) {
      await new Promise((resolve) => setTimeout(resolve, delay));
      if (failures.locked(locks)) return { result: LOGIN_LOCKED };
    }
    const row = signInOf(db, user);
    // Verify against a dummy hash for unknown names too, so timing does not tell which names exist.
    const verified = await hashes.run(() => verifyPassword(pass, row?.pass_hash ?? DUMMY_HASH));
    if (verified === BUSY) return { result: LOGIN_BUSY };
    // Guesses sent at once all pass the first look; those that end after others locked the
    // address tell nothing, or the lock would let through as many guesses as can wait for a hash.
    const lockedMeanwhile = failures.locked(locks);
    if (!verified || !row) {
      failures.fail([
        { key: pair, max: limits.loginFailures },
        { key: address, max: limits.loginAddressFailures },
        { key: name },
      ]);
      return { result: lockedMeanwhile ? LOGIN_LOCKED : LOGIN_REFUSED };
    }
    if (lockedMeanwhile) return { result: LOGIN_LOCKED };
    failures.clear(pair);
    // One transaction, so a retry after a busy database starts from nothing done.
    const token = await retryWhileBusy(
      db.transaction(() => {
        const started = startSession(db, row.id, fcmtoken);
        if (linkToken && linkId) linkToSession(db, row.person_id, linkToken, linkId);
        return started;
      }),
    );
    return { result: '1', id: row.member_id, role: row.role, name: row.name, img: row.img, token };
  },
});

const exitApp = defineOperation({
  path: '/ExitApp',
  roles: NO_SIGN_IN,
  read: (body) => text(body, 'token', { optional: true, max: 200 }),
  reply: async (token, { db }) => {
    if (token) {
      const device = await retryWhileBusy(() => endSession(db, token));
      // The device hears nothing more once no account is signed in on it.
      if (device) closeUnboundStreams(db, [device]);
    }
    return '1' as const;
  },
});

export const authOperations = [login, exitApp];
