import crypto from 'node:crypto';
import type { Session } from './context.ts';
import { sql, type DB } from './db.ts';
import { stampOf } from './time.ts';

export const SESSION_COOKIE = 'hr_session';

const hashToken = (token: string) => crypto.createHash('sha256').update(token).digest('hex');

/** Creates a session and returns its token; only the token's hash is stored. */
export function createSession(db: DB, personelId: number, sirketId: number, now: Date, ttlMs: number): string {
  const token = crypto.randomBytes(32).toString('base64url');
  const nowMs = now.getTime();
  sql(db, 'DELETE FROM sessions WHERE expires_at <= ?').run(nowMs);
  sql(db, 'INSERT INTO sessions (token_hash, personel_id, sirket_id, dt_add, expires_at) VALUES (?, ?, ?, ?, ?)').run(
    hashToken(token),
    personelId,
    sirketId,
    stampOf(now),
    nowMs + ttlMs,
  );
  return token;
}

export function sessionCookie(token: string, ttlMs: number, secure: boolean): string {
  const parts = [`${SESSION_COOKIE}=${token}`, 'Path=/', 'HttpOnly', 'SameSite=Strict', `Max-Age=${Math.floor(ttlMs / 1000)}`];
  if (secure) parts.push('Secure');
  return parts.join('; ');
}

export function readCookie(header: string | undefined, name: string): string | null {
  if (!header) return null;
  for (const piece of header.split(';')) {
    const eq = piece.indexOf('=');
    if (eq < 0) continue;
    if (piece.slice(0, eq).trim() === name) return piece.slice(eq + 1).trim();
  }
  return null;
}

/** The live session of a token: unexpired, of an active employee. */
export function findSession(db: DB, token: string | null, now: Date): Session | null {
  if (!token || token.length > 200) return null;
  const row = sql(
    db,
    `SELECT s.token_hash, s.personel_id, s.sirket_id FROM sessions s
       JOIN employees e ON e.id = s.personel_id
      WHERE s.token_hash = ? AND s.expires_at > ? AND e.is_active = 1 AND e.dt_del IS NULL`,
  ).get(hashToken(token), now.getTime()) as { token_hash: string; personel_id: number; sirket_id: number } | undefined;
  return row ? { tokenHash: row.token_hash, personelId: row.personel_id, sirketId: row.sirket_id } : null;
}

export function endSessionsOf(db: DB, personelId: number): void {
  sql(db, 'DELETE FROM sessions WHERE personel_id = ?').run(personelId);
}
