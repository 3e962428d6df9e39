import type { ServiceConfig } from './config.ts';
import type { DB } from './db.ts';
import { forbidden, unauthorized } from './errors.ts';
import type { FileLinks } from './files.ts';
import type { FieldName, OpName, OwnerField } from '../../src/protocol/operations.ts';
import type { Form } from './fields.ts';
import type { Upload } from './multipart.ts';
import type { Backoff, RateLimiter } from './ratelimit.ts';

/** `linkGen`: the generation of the account's file addresses. */
export type Session = { tokenHash: string; personelId: number; sirketId: number; linkGen: number };

/** The limits of sign-in and password recovery, shared by all requests of a service. */
export type Limiters = {
  /** Failed sign-ins per client address (attempts in flight count until they are settled). */
  login: RateLimiter;
  /** Growing delays per account and address, and per account from any address but its known devices. */
  loginPair: Backoff;
  loginAccount: Backoff;
  /** Wrong current passwords of change_password, per session and per account: the same growing delays. */
  pwChangeSession: Backoff;
  pwChangeAccount: Backoff;
  /** Recovery requests per client address, and recovery mails per account. */
  fpw: RateLimiter;
  fpwAccount: RateLimiter;
};

export type OpContext = {
  db: DB;
  config: ServiceConfig;
  /** Public origin without a trailing slash, e.g. http://127.0.0.1:8080. */
  origin: string;
  form: Form;
  /** The file part, already stored in a temporary place; keep it with `storeUpload` (files.ts). */
  file: Upload | null;
  session: Session | null;
  /** Cookies the request came with. */
  cookies: ReadonlyMap<string, string>;
  clientIp: string;
  limiters: Limiters;
  links: FileLinks;
  /** Key that signs the device cookie of sign-in. */
  deviceKey: Buffer;
  /** Cookies to set with the answer (Set-Cookie values). */
  setCookies?: string[];
  status?: number;
  headers?: Record<string, string>;
};

type OpHandler = (ctx: OpContext) => unknown | Promise<unknown>;

/** An operation as the server runs it; `needsSession` and `takesFile` (the file part "dosya") come from the protocol table. */
export type Operation = { handler: OpHandler; needsSession: boolean; takesFile?: boolean };

/** The handlers of some of the operations, by name. */
export type OpHandlers = { readonly [K in OpName]?: OpHandler };

/** The request's fields, readable by the names that the protocol table gives operation `op`. */
export function fieldsOf<K extends OpName>(ctx: OpContext, _op: K): Form<FieldName<K>> {
  return ctx.form as Form<FieldName<K>>;
}

/** The owner's fields, which every operation that carries them reads alike. */
const ownerFields = (ctx: OpContext) => ctx.form as Form<OwnerField>;

/** An answer already written as JSON (text, or its UTF-8 bytes), sent as it is. */
export class JsonText {
  readonly text: string | Buffer;
  constructor(text: string | Buffer) {
    this.text = text;
  }
}

export function requireSession(ctx: OpContext): Session {
  if (!ctx.session) throw unauthorized();
  return ctx.session;
}

/** The session, after checking that "personel_id" names the signed-in employee. */
export function requireSelf(ctx: OpContext): Session {
  const session = requireSession(ctx);
  if (ownerFields(ctx).id('personel_id') !== session.personelId) throw forbidden('personel_id is not the signed-in employee');
  return session;
}

/** The session, after checking that "sirket_id" names the signed-in employee's company. */
export function requireCompany(ctx: OpContext): Session {
  const session = requireSession(ctx);
  if (ownerFields(ctx).id('sirket_id') !== session.sirketId) throw forbidden('sirket_id is not the signed-in company');
  return session;
}

/** Both checks, for operations that carry both identifiers. */
export function requireSelfAndCompany(ctx: OpContext): Session {
  requireSelf(ctx);
  return requireCompany(ctx);
}

/** A stored file's path relative to the base address, with its signed, expiring query; "" when there is none. */
export function filePath(ctx: OpContext, relative: string | null | undefined, ttlMs?: number): string {
  return ctx.links.path(relative, ttlMs);
}

/** Full, signed and expiring address of a stored file, or "" when there is none. */
export function fileUrl(ctx: OpContext, relative: string | null | undefined): string {
  if (!relative) return '';
  return fileAddress(ctx.origin, ctx.links.path(relative));
}

/** The full address of a signed path (segments encoded, the query kept). */
function fileAddress(origin: string, signedPath: string): string {
  const q = signedPath.indexOf('?');
  const relative = q < 0 ? signedPath : signedPath.slice(0, q);
  return `${origin}/files/${relative.split('/').map(encodeURIComponent).join('/')}${q < 0 ? '' : signedPath.slice(q)}`;
}

/** file_path(p) and file_url(p) in SQL: the signed addresses for answers that the database writes as JSON. */
export function addFileFunctions(db: DB, links: FileLinks, origin: () => string): void {
  db.function('file_path', { deterministic: false }, (relative) => links.path(relative as string | null));
  db.function('file_url', { deterministic: false }, (relative) => (relative ? fileAddress(origin(), links.path(relative as string)) : ''));
}
