import { createHash, randomBytes } from 'node:crypto';
import { limitsOf, perDatabase, type DB } from './db.ts';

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

/** Sessions started before this moment have ended. */
const cutoffOf = (db: DB) => Date.now() - limitsOf(db).sessionMaxAgeMs;

// A session in use: not expired, and not an account-list token still waiting to be picked.
const LIVE = 's.issued_by IS NULL AND s.created_at > @cutoff';
// A push device hears while a live session signed in from it, whichever account that is: the
// app counts pushes for every account that used it (rows of devices), not only the current one.
const DEVICE_LIVE = `EXISTS (SELECT 1 FROM sessions s WHERE s.device = d.fcmtoken AND ${LIVE})`;

const statements = perDatabase((db: DB) => ({
  insert: db.prepare(
    'INSERT INTO sessions (token_hash, account_id, created_at, issued_by, device) VALUES (?, ?, ?, ?, ?)',
  ),
  find: db.prepare(
    `SELECT a.id, a.username, a.role, a.member_id, a.name, a.img, a.person_id, s.issued_by, s.device
     FROM sessions s JOIN accounts a ON a.id = s.account_id WHERE s.token_hash = @hash AND s.created_at > @cutoff`,
  ),
  deviceOf: db.prepare('SELECT device FROM sessions WHERE token_hash = ?'),
  endSwitchedFrom: db.prepare('DELETE FROM sessions WHERE token_hash = ? OR (issued_by = ? AND token_hash <> ?)'),
  markUsed: db.prepare('UPDATE sessions SET issued_by = NULL WHERE token_hash = ?'),
  endIssuedBy: db.prepare('DELETE FROM sessions WHERE issued_by = ?'),
  end: db.prepare('DELETE FROM sessions WHERE token_hash = ? OR issued_by = ?'),
  endExpired: db.prepare('DELETE FROM sessions WHERE created_at <= ?'),
  bind: db.prepare(
    `INSERT INTO devices (fcmtoken, account_id, updated_at) VALUES (?, ?, ?)
     ON CONFLICT (fcmtoken, account_id) DO UPDATE SET updated_at = excluded.updated_at`,
  ),
  dropOldest: db.prepare(
    `DELETE FROM devices WHERE account_id = @account AND rowid NOT IN
       (SELECT rowid FROM devices WHERE account_id = @account ORDER BY updated_at DESC, rowid DESC LIMIT @keep)`,
  ),
  unbind: db.prepare(
    `DELETE FROM devices WHERE fcmtoken = @device
       AND account_id IN (SELECT id FROM accounts WHERE role || member_id = @uid)`,
  ),
  isLive: db.prepare(`SELECT 1 FROM (SELECT @device AS fcmtoken) d WHERE ${DEVICE_LIVE}`),
  devicesOfKey: db.prepare(
    `SELECT DISTINCT d.fcmtoken FROM devices d JOIN accounts a ON a.id = d.account_id
     WHERE a.role || a.member_id = @uid AND ${DEVICE_LIVE}`,
  ),
}));

type SessionRow = Account & { issued_by: string | null; device: string | null };

/** Records that a push device is used by an account; past the account's limit its oldest device goes. */
function bindDevice(db: DB, device: string, accountId: number): void {
  const q = statements(db);
  q.bind.run(device, accountId, Date.now());
  q.dropOldest.run({ account: accountId, keep: limitsOf(db).devicesPerAccount });
}

function insertSession(db: DB, accountId: number, issuedBy: string | null, device: string | null): string {
  const token = randomBytes(32).toString('hex');
  statements(db).insert.run(digest(token), accountId, Date.now(), issuedBy, device);
  return token;
}

/**
 * A new session of the account. `device` is the push token the app signed in with: it hears the
 * account's pushes while any session from it lives.
 */
export function startSession(db: DB, accountId: number, device = ''): string {
  return db.transaction(() => {
    const token = insertSession(db, accountId, null, device || null);
    if (device) bindDevice(db, device, accountId);
    return token;
  })();
}

function sessionOf(db: DB, token: unknown): SessionRow | undefined {
  if (typeof token !== 'string' || token === '') return undefined;
  return statements(db).find.get({ hash: digest(token), cutoff: cutoffOf(db) }) as SessionRow | undefined;
}

const accountOf = ({ issued_by: _, device: __, ...account }: SessionRow): Account => account;

/** The account of a live session, without counting this look-up as a use of the token. */
export function sessionAccount(db: DB, token: unknown): Account | undefined {
  const row = sessionOf(db, token);
  return row ? accountOf(row) : undefined;
}

/** The account a signed-in operation acts for. */
export function accountOfToken(db: DB, token: unknown): Account | undefined {
  return db.transaction(() => {
    const row = sessionOf(db, token);
    if (!row) return undefined;
    const account = accountOf(row);
    const issuer = row.issued_by;
    if (issuer !== null) {
      // The first use of a token from the account list means the app switched to it: the session
      // it switched from and the tokens it did not pick are done. The device stays signed in.
      const q = statements(db);
      const hash = digest(token as string);
      q.endSwitchedFrom.run(issuer, issuer, hash);
      q.markUsed.run(hash);
      if (row.device !== null) bindDevice(db, row.device, account.id);
    }
    return account;
  })();
}

/**
 * Fresh tokens for `accountIds`, issued by the session of `issuerToken`. Any tokens that session
 * issued before and that are still unused end, so repeated listing leaves one live set. They
 * carry the issuer's device, which a switch moves to the chosen account.
 */
export function issueSwitchTokens(db: DB, issuerToken: string, accountIds: readonly number[]): string[] {
  const issuer = digest(issuerToken);
  const q = statements(db);
  return db.transaction(() => {
    q.endIssuedBy.run(issuer);
    const device = (q.deviceOf.get(issuer) as { device: string | null } | undefined)?.device ?? null;
    return accountIds.map((id) => insertSession(db, id, issuer, device));
  })();
}

/** Ends a session and the unused tokens it issued. Gives the push device it signed in from, if any. */
export function endSession(db: DB, token: string): string | undefined {
  const hash = digest(token);
  const q = statements(db);
  return db.transaction(() => {
    const device = (q.deviceOf.get(hash) as { device: string | null } | undefined)?.device ?? undefined;
    q.end.run(hash, hash);
    return device;
  })();
}

/** Deletes the sessions past their age. Gives how many went. */
export function sweepExpiredSessions(db: DB): number {
  return statements(db).endExpired.run(cutoffOf(db)).changes;
}

/** Whether a live session signed in from this push device, so it may hear pushes. */
export function deviceIsSignedIn(db: DB, device: string): boolean {
  return statements(db).isLive.get({ device, cutoff: cutoffOf(db) }) !== undefined;
}

/** The signed-in push devices that the account whose key (role followed by member id) is `uid` used. */
export function devicesOfAccountKey(db: DB, uid: string): string[] {
  return (statements(db).devicesOfKey.all({ uid, cutoff: cutoffOf(db) }) as { fcmtoken: string }[]).map(
    (r) => r.fcmtoken,
  );
}

/**
 * Forgets that the account whose key is `uid` uses this push device, as the push service no
 * longer knows it. The device's other accounts and every session stay as they were.
 */
export function unbindDevice(db: DB, device: string, uid: string): boolean {
  return statements(db).unbind.run({ device, uid }).changes > 0;
}
