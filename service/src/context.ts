import type { ServiceConfig } from './config.ts';
import type { DB } from './db.ts';
import { forbidden, unauthorized } from './errors.ts';
import type { Form, Upload } from './form.ts';
import type { RateLimiter } from './ratelimit.ts';

export type Session = { tokenHash: string; personelId: number; sirketId: number };

export type OpContext = {
  db: DB;
  config: ServiceConfig;
  /** Public origin without a trailing slash, e.g. http://127.0.0.1:8080. */
  origin: string;
  form: Form;
  file: Upload | null;
  session: Session | null;
  clientIp: string;
  limiters: { login: RateLimiter; fpw: RateLimiter };
  /** Set by sign-in: the session cookie to send with the answer. */
  setCookie?: string;
  status?: number;
  headers?: Record<string, string>;
};

export type OpHandler = (ctx: OpContext) => unknown | Promise<unknown>;

export type Operation = { handler: OpHandler; needsSession: boolean };

export function now(ctx: OpContext): Date {
  return ctx.config.now();
}

export function requireSession(ctx: OpContext): Session {
  if (!ctx.session) throw unauthorized();
  return ctx.session;
}

/** The session, after checking that "personel_id" names the signed-in employee. */
export function requireSelf(ctx: OpContext): Session {
  const session = requireSession(ctx);
  if (ctx.form.id('personel_id') !== session.personelId) throw forbidden('personel_id is not the signed-in employee');
  return session;
}

/** The session, after checking that "sirket_id" names the signed-in employee's company. */
export function requireCompany(ctx: OpContext): Session {
  const session = requireSession(ctx);
  if (ctx.form.id('sirket_id') !== session.sirketId) throw forbidden('sirket_id is not the signed-in company');
  return session;
}

/** Both checks, for operations that carry both identifiers. */
export function requireSelfAndCompany(ctx: OpContext): Session {
  requireSelf(ctx);
  return requireCompany(ctx);
}

/** Full address of a stored file, or "" when there is none. */
export function fileUrl(ctx: OpContext, relative: string | null | undefined): string {
  if (!relative) return '';
  return `${ctx.origin}/files/${relative.split('/').map(encodeURIComponent).join('/')}`;
}
