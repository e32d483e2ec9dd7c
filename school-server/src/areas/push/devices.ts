import type { DB } from '../../core/db.ts';

/** Records that the device with this push token is signed in to the account. */
export function registerDevice(db: DB, fcmtoken: string, accountId: number): void {
  db.prepare(
    `INSERT INTO devices (fcmtoken, account_id, updated_at) VALUES (?, ?, ?)
     ON CONFLICT (fcmtoken, account_id) DO UPDATE SET updated_at = excluded.updated_at`,
  ).run(fcmtoken, accountId, Date.now());
}
