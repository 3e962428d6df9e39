import crypto from 'node:crypto';
import type { Session } from './context.ts';
import { changeStamp, sql, type DB } from './db.ts';
import { stampOf } from './time.ts';

export const SESSION_COOKIE = 'hr_session';

const hashToken = (token: string) => crypto.hash('sha256', token);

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

function cookie(name: string, value: string, path: string, maxAgeSeconds: number, secure: boolean): string {
  const parts = [`${name}=${value}`, `Path=${path}`, 'HttpOnly', 'SameSite=Strict', `Max-Age=${maxAgeSeconds}`];
  if (secure) parts.push('Secure');
  return parts.join('; ');
}

export function sessionCookie(token: string, ttlMs: number, secure: boolean): string {
  return cookie(SESSION_COOKIE, token, '/', Math.floor(ttlMs / 1000), secure);
}

/** The Set-Cookie value that removes the session cookie from the client. */
export function clearedSessionCookie(secure: boolean): string {
  return cookie(SESSION_COOKIE, '', '/', 0, secure);
}

/** The cookies of a Cookie header (the first of a name wins). */
export function parseCookies(header: string | undefined): Map<string, string> {
  const cookies = new Map<string, string>();
  if (!header) return cookies;
  for (const piece of header.split(';')) {
    const eq = piece.indexOf('=');
    if (eq < 0) continue;
    const name = piece.slice(0, eq).trim();
    if (!cookies.has(name)) cookies.set(name, piece.slice(eq + 1).trim());
  }
  return cookies;
}

/** Ends one session (the one a request came with). */
export function endSession(db: DB, tokenHash: string): void {
  sql(db, 'DELETE FROM sessions WHERE token_hash = ?').run(tokenHash);
}

/** The session token a request came with, hashed as stored; null without one. */
export function presentedTokenHash(token: string | undefined): string | null {
  return token && token.length <= 200 ? hashToken(token) : null;
}

// A device that has signed in to an account keeps a cookie naming it, signed by the service. It is no
// credential: it only spares the account's known devices the delays that other clients' failures cause.
export const DEVICE_COOKIE = 'hr_device';
const DEVICE_TTL_SECONDS = 366 * 24 * 3600;

const deviceSignature = (key: Buffer, body: string) =>
  crypto.createHmac('sha256', key).update(`device\n${body}`).digest().subarray(0, 16).toString('base64url');

export function deviceCookie(key: Buffer, personelId: number, secure: boolean): string {
  const body = `${personelId}.${crypto.randomBytes(12).toString('base64url')}`;
  return cookie(DEVICE_COOKIE, `${body}.${deviceSignature(key, body)}`, '/mobile', DEVICE_TTL_SECONDS, secure);
}

/** Whether a device cookie was given by this service at a sign-in to the account `personelId`. */
export function isKnownDevice(key: Buffer, value: string | undefined, personelId: number): boolean {
  if (!value || value.length > 200) return false;
  const dot = value.lastIndexOf('.');
  const body = value.slice(0, dot);
  if (dot < 0 || body.split('.')[0] !== String(personelId)) return false;
  const given = Buffer.from(value.slice(dot + 1));
  const expected = Buffer.from(deviceSignature(key, body));
  return given.length === expected.length && crypto.timingSafeEqual(given, expected);
}

type SessionRow = { session: Session; expiresAt: number };

// Sessions as last read, by token hash: good while nothing is written to the database (see changeStamp), so
// that a session ended, an account deactivated or a password changed, here or by another program, counts at once.
const readSessions = new WeakMap<DB, { stamp: string; rows: Map<string, SessionRow | null> }>();

/** The live session of a token: unexpired, of an active employee. */
export function findSession(db: DB, token: string | null, now: Date): Session | null {
  if (!token || token.length > 200) return null;
  const tokenHash = hashToken(token);
  const stamp = changeStamp(db);
  let read = readSessions.get(db);
  if (!read || read.stamp !== stamp || read.rows.size >= 10_000) readSessions.set(db, (read = { stamp, rows: new Map() }));
  let found = read.rows.get(tokenHash);
  if (found === undefined) {
    const row = sql(
      db,
      `SELECT s.token_hash, s.personel_id, s.sirket_id, s.expires_at, e.link_gen FROM sessions s
         JOIN employees e ON e.id = s.personel_id
        WHERE s.token_hash = ? AND e.is_active = 1 AND e.dt_del IS NULL`,
    ).get(tokenHash) as { token_hash: string; personel_id: number; sirket_id: number; expires_at: number; link_gen: number } | undefined;
    found = row
      ? { session: { tokenHash: row.token_hash, personelId: row.personel_id, sirketId: row.sirket_id, linkGen: row.link_gen }, expiresAt: row.expires_at }
      : null;
    read.rows.set(tokenHash, found);
  }
  return found && found.expiresAt > now.getTime() ? { ...found.session } : null;
}

export function endSessionsOf(db: DB, personelId: number): void {
  sql(db, 'DELETE FROM sessions WHERE personel_id = ?').run(personelId);
}

/** Moves the account's file addresses to a new generation: every address handed out before stops working. */
export function revokeFileAddresses(db: DB, personelId: number): void {
  sql(db, 'UPDATE employees SET link_gen = link_gen + 1 WHERE id = ?').run(personelId);
}

/** The generation of a live account's file addresses; null when the account is gone or inactive. */
export function linkGenerationOf(db: DB, personelId: number): number | null {
  const row = sql(db, 'SELECT link_gen FROM employees WHERE id = ? AND is_active = 1 AND dt_del IS NULL').get(personelId) as { link_gen: number } | undefined;
  return row ? row.link_gen : null;
}
