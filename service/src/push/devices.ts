// The push token of each signed-in device.
import { sql, type DB } from '../db.ts';
import { stampOf } from '../time.ts';

/** Keeps `token` as the device of `personelId`'s session; a token that another account held moves over. */
export function rememberDevice(db: DB, token: string, personelId: number, sessionHash: string | null, now: Date): void {
  sql(
    db,
    `INSERT INTO device_tokens (token, personel_id, session_hash, dt_add) VALUES (?, ?, ?, ?)
     ON CONFLICT(token) DO UPDATE SET personel_id = excluded.personel_id, session_hash = excluded.session_hash, dt_add = excluded.dt_add`,
  ).run(token, personelId, sessionHash, stampOf(now));
}

/** The push tokens of an employee's devices, oldest first. */
export function devicesOf(db: DB, personelId: number): string[] {
  return (sql(db, 'SELECT token FROM device_tokens WHERE personel_id = ? ORDER BY dt_add, token').all(personelId) as { token: string }[]).map((r) => r.token);
}

/** Forgets a device that the push service no longer knows. */
export function forgetToken(db: DB, token: string): void {
  sql(db, 'DELETE FROM device_tokens WHERE token = ?').run(token);
}
