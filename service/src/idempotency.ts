import crypto from 'node:crypto';
import fs from 'node:fs';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { isOpName, operations } from '../../src/protocol/operations.ts';
import { sql, type DB } from './db.ts';
import type { Form } from './fields.ts';
import type { Upload } from './multipart.ts';

// Idempotency-Key: an account's request that changes something may carry a key of its own making. The first
// request with a key is carried out and its answer kept for a day; a repeat with the same key and the same
// content gets that answer again (nothing is stored twice); the same key with other content is refused (422);
// a repeat while the first is still being answered is refused (409) and may be tried again.

const IDEMPOTENCY_HEADER = 'idempotency-key';
export const KEPT_MS = 24 * 60 * 60 * 1000;

/** Printable ASCII without spaces, 1 to 255 characters. */
const KEY = /^[\x21-\x7e]{1,255}$/;

/**
 * The operations whose answers are kept: those of a signed-in account that change something. Readings are answered
 * afresh whatever key they carry; sign-in, recovery and sign-out belong to no account's session.
 */
export const keepsAnswers = (op: string) => isOpName(op) && operations[op].changes && operations[op].session;

type Claim = { personelId: number; key: string };

type Stored = { fingerprint: string; status: number | null; content_type: string | null; body: Buffer | null };

async function fingerprintOf(form: Form, file: Upload | null): Promise<string> {
  const hash = crypto.createHash('sha256');
  for (const [name, value] of form.fields) hash.update(`${name.length}:${name}${value.length}:${value}`);
  if (file) {
    hash.update(`file:${file.fieldname.length}:${file.fieldname}${file.filename.length}:${file.filename}`);
    for await (const chunk of fs.createReadStream(file.tempPath)) hash.update(chunk as Buffer);
  }
  return hash.digest('hex');
}

function refuse(reply: FastifyReply, status: number, error: string): true {
  reply.code(status).header('cache-control', 'no-store').send({ r: 0, error });
  return true;
}

export class IdempotencyKeys {
  private readonly db: DB;
  private readonly now: () => Date;
  private readonly claims = new WeakMap<FastifyRequest, Claim>();

  constructor(db: DB, now: () => Date) {
    this.db = db;
    this.now = now;
    // requests that were being answered when the service stopped have no answer to give
    sql(db, 'DELETE FROM idempotency_keys WHERE status IS NULL').run();
  }

  /** Keeps the answer of every claimed request as it is sent; a failure of the service's own (5xx) keeps nothing. */
  register(app: FastifyInstance): void {
    // callback hooks, so that answers without a claim are sent as soon as before
    app.addHook('onSend', (req, reply, payload, done) => {
      const claim = this.claims.get(req);
      if (claim) {
        this.claims.delete(req);
        const body = typeof payload === 'string' ? Buffer.from(payload) : Buffer.isBuffer(payload) ? payload : null;
        if (reply.statusCode >= 500 || body === null) this.release(claim);
        else {
          const contentType = String(reply.getHeader('content-type') ?? 'application/json; charset=utf-8');
          sql(this.db, 'UPDATE idempotency_keys SET status = ?, content_type = ?, body = ? WHERE personel_id = ? AND key = ?').run(
            reply.statusCode,
            contentType,
            body,
            claim.personelId,
            claim.key,
          );
        }
      }
      done(null, payload);
    });
    // a request that ended without an answer leaves its key free
    app.addHook('onResponse', (req, _reply, done) => {
      const claim = this.claims.get(req);
      if (claim) this.release(claim);
      this.claims.delete(req);
      done();
    });
  }

  /**
   * Claims the request's key for its account. Answers the request itself (and yields true) when the key was seen
   * before or is malformed; yields false when the request is to be carried out (also without a key).
   */
  async claim(req: FastifyRequest, reply: FastifyReply, personelId: number, form: Form, file: Upload | null): Promise<boolean> {
    const header = req.headers[IDEMPOTENCY_HEADER];
    if (header === undefined) return false;
    const key = Array.isArray(header) ? header.join(', ') : header;
    if (!KEY.test(key)) return refuse(reply, 400, 'The Idempotency-Key must be 1 to 255 printable characters without spaces');
    const fingerprint = await fingerprintOf(form, file);
    const nowMs = this.now().getTime();
    sql(this.db, 'DELETE FROM idempotency_keys WHERE created_at <= ?').run(nowMs - KEPT_MS);
    const inserted = sql(this.db, 'INSERT INTO idempotency_keys (personel_id, key, fingerprint, created_at) VALUES (?, ?, ?, ?) ON CONFLICT DO NOTHING').run(
      personelId,
      key,
      fingerprint,
      nowMs,
    );
    if (inserted.changes === 1) {
      this.claims.set(req, { personelId, key });
      return false;
    }
    const stored = sql(this.db, 'SELECT fingerprint, status, content_type, body FROM idempotency_keys WHERE personel_id = ? AND key = ?').get(
      personelId,
      key,
    ) as Stored;
    if (stored.fingerprint !== fingerprint) return refuse(reply, 422, 'This Idempotency-Key was used for another request');
    if (stored.status === null || stored.body === null) {
      return refuse(reply.header('retry-after', '1'), 409, 'A request with this Idempotency-Key is still being answered');
    }
    reply
      .code(stored.status)
      .header('content-type', stored.content_type ?? 'application/json; charset=utf-8')
      .header('cache-control', 'no-store')
      .header('idempotent-replayed', 'true')
      .send(stored.body);
    return true;
  }

  private release(claim: Claim): void {
    sql(this.db, 'DELETE FROM idempotency_keys WHERE personel_id = ? AND key = ? AND status IS NULL').run(claim.personelId, claim.key);
  }
}
