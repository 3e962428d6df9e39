// Push messages to the employees' phones: the push token of each signed-in device, the outbox that
// every message is written to, and delivery through Firebase Cloud Messaging's HTTP v1 API when a
// service account is configured. A token or the account's key never reaches a log line.
import crypto from 'node:crypto';
import fs from 'node:fs';
import type { ServiceConfig } from './config.ts';
import { sql, type DB } from './db.ts';
import { stampOf } from './time.ts';

/** What a message's "payload" names: the pending list that a tap on it opens in the app. */
type PushPayload = 'leave' | 'expense' | 'doc';

export type PushNotice = { personelId: number; title: string; body: string; payload: PushPayload };

/** The Android channel that the app registers at start-up for these messages. */
const ANDROID_CHANNEL_ID = 'com.velmora.notificationChannel';

const SCOPE = 'https://www.googleapis.com/auth/firebase.messaging';

// ---------------------------------------------------------------------------------------------
// Device tokens

/** Keeps `token` as the device of `personelId`'s session; a token that another account held moves over. */
export function rememberDevice(db: DB, token: string, personelId: number, sessionHash: string | null, now: Date): void {
  sql(
    db,
    `INSERT INTO device_tokens (token, personel_id, session_hash, dt_add) VALUES (?, ?, ?, ?)
     ON CONFLICT(token) DO UPDATE SET personel_id = excluded.personel_id, session_hash = excluded.session_hash, dt_add = excluded.dt_add`,
  ).run(token, personelId, sessionHash, stampOf(now));
}

// ---------------------------------------------------------------------------------------------
// The outbox

const senders = new WeakMap<DB, PushSender>();

/** Writes one outbox row per device of the employee (one without a token when there is none) and wakes the sender. */
function queuePush(db: DB, notice: PushNotice, now: Date): number[] {
  const tokens = sql(db, 'SELECT token FROM device_tokens WHERE personel_id = ? ORDER BY dt_add, token').all(notice.personelId) as { token: string }[];
  const insert = sql(db, 'INSERT INTO push_outbox (personel_id, token, title, body, payload, state, dt_add) VALUES (?, ?, ?, ?, ?, ?, ?)');
  const stamp = stampOf(now);
  const ids = (tokens.length ? tokens : [{ token: null }]).map(({ token }) =>
    Number(insert.run(notice.personelId, token, notice.title, notice.body, notice.payload, token ? 'pending' : 'no_device', stamp).lastInsertRowid),
  );
  if (tokens.length) senders.get(db)?.wake();
  return ids;
}

/** Queues a message; a failure is logged and never reaches the request that caused it. */
function notify(db: DB, notice: () => PushNotice | null, now: Date): void {
  try {
    const n = notice();
    if (n) queuePush(db, n, now);
  } catch (err) {
    console.error(`push: a message could not be queued: ${err instanceof Error ? err.message : String(err)}`);
  }
}

type Kind = 'leave' | 'expense';
const KIND = {
  leave: { table: 'leave_requests', noun: 'leave request', title: 'Leave Request', payload: 'leave' },
  expense: { table: 'expense_requests', noun: 'expense request', title: 'Expense Request', payload: 'expense' },
} as const;

type RequestFacts = { personel_id: number; app1_to: number; kod: string | null; ad: string; soyad: string };

function requestFacts(db: DB, kind: Kind, id: number): RequestFacts | undefined {
  return sql(
    db,
    `SELECT r.personel_id, r.app1_to, r.kod, e.ad, e.soyad FROM ${KIND[kind].table} r JOIN employees e ON e.id = r.personel_id WHERE r.id = ?`,
  ).get(id) as RequestFacts | undefined;
}

/** A new request awaits the owner's manager: the manager is told. */
export function notifyRequestFiled(db: DB, kind: Kind, id: number, now: Date): void {
  notify(
    db,
    () => {
      const r = requestFacts(db, kind, id);
      if (!r || !r.app1_to) return null;
      return {
        personelId: r.app1_to,
        title: `New ${KIND[kind].title}`,
        body: `${r.ad} ${r.soyad} sent ${KIND[kind].noun} ${r.kod ?? id} for your decision.`,
        payload: KIND[kind].payload,
      };
    },
    now,
  );
}

/** A manager or human resources decided on a request: its owner is told. */
export function notifyDecision(db: DB, kind: Kind, id: number, by: 'manager' | 'hr', approved: boolean, now: Date): void {
  notify(
    db,
    () => {
      const r = requestFacts(db, kind, id);
      if (!r) return null;
      const who = by === 'manager' ? 'Your manager' : 'Human resources';
      const verb = approved ? 'approved' : 'rejected';
      return {
        personelId: r.personel_id,
        title: `${KIND[kind].title} ${approved ? 'Approved' : 'Rejected'}`,
        body: `${who} ${verb} your ${KIND[kind].noun} ${r.kod ?? id}.`,
        payload: KIND[kind].payload,
      };
    },
    now,
  );
}

/** Human resources handled a document request: its owner is told. */
export function notifyDocumentDecision(db: DB, id: number, ready: boolean, now: Date): void {
  notify(
    db,
    () => {
      const r = sql(db, 'SELECT r.personel_id, t.ad FROM document_requests r JOIN document_types t ON t.id = r.doc_type_id WHERE r.id = ?').get(id) as
        { personel_id: number; ad: string } | undefined;
      if (!r) return null;
      return {
        personelId: r.personel_id,
        title: ready ? 'Document Request Ready' : 'Document Request Rejected',
        body: ready ? `Your request for "${r.ad}" is ready.` : `Your request for "${r.ad}" was rejected.`,
        payload: 'doc',
      };
    },
    now,
  );
}

// ---------------------------------------------------------------------------------------------
// Firebase Cloud Messaging HTTP v1

type ServiceAccount = { clientEmail: string; projectId: string; key: crypto.KeyObject };

/** Reads the service account file; the error names the file and the fault, never its content. */
function readServiceAccount(file: string): ServiceAccount {
  let parsed: { client_email?: unknown; project_id?: unknown; private_key?: unknown };
  try {
    parsed = JSON.parse(fs.readFileSync(file, 'utf8'));
  } catch (err) {
    const reason = (err as NodeJS.ErrnoException).code ?? 'not a JSON document';
    // The parser's own error quotes the file's text, which holds the key: it is not passed on.
    // eslint-disable-next-line preserve-caught-error
    throw new Error(`The push service account file ${file} cannot be read (${reason}).`);
  }
  const { client_email, project_id, private_key } = parsed ?? {};
  if (typeof client_email !== 'string' || !client_email) throw new Error(`The push service account file ${file} has no "client_email".`);
  if (typeof project_id !== 'string' || !project_id) throw new Error(`The push service account file ${file} has no "project_id".`);
  if (typeof private_key !== 'string') throw new Error(`The push service account file ${file} has no "private_key".`);
  let key: crypto.KeyObject;
  try {
    key = crypto.createPrivateKey(private_key);
  } catch {
    throw new Error(`The "private_key" of the push service account file ${file} is not a readable private key.`);
  }
  return { clientEmail: client_email, projectId: project_id, key };
}

function isLoopback(host: string): boolean {
  const h = host.toLowerCase();
  return h === 'localhost' || h === '[::1]' || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(h);
}

/** An endpoint setting: https, or plain http to a loopback host (a local stand-in). */
function checkEndpoint(name: string, value: string): URL {
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new Error(`Setting ${name} "${value}" is not an address.`);
  }
  if (url.protocol !== 'https:' && !(url.protocol === 'http:' && isLoopback(url.hostname))) {
    throw new Error(`Setting ${name} must use https (plain http only for a loopback host).`);
  }
  return url;
}

/** Why a send did not go through, and whether trying again may help. */
class SendFailure extends Error {
  readonly retry: boolean;
  readonly unregistered: boolean;
  constructor(message: string, retry: boolean, unregistered = false) {
    super(message);
    this.retry = retry;
    this.unregistered = unregistered;
  }
}

const b64url = (value: string | Buffer) => Buffer.from(value).toString('base64url');

/** The short code of an error answer ("UNAVAILABLE", "invalid_grant"), never its free text. */
async function errorCode(res: Response): Promise<string> {
  try {
    const body = (await res.json()) as { error?: unknown };
    const e = body?.error;
    if (typeof e === 'string') return e.slice(0, 60);
    const status = (e as { status?: unknown; details?: { errorCode?: unknown }[] } | undefined)?.status;
    const detail = (e as { details?: { errorCode?: unknown }[] } | undefined)?.details?.find((d) => typeof d?.errorCode === 'string')?.errorCode;
    return [status, detail]
      .filter((x): x is string => typeof x === 'string')
      .map((x) => x.slice(0, 60))
      .join('/');
  } catch {
    return '';
  }
}

const withCode = (text: string, code: string) => (code ? `${text} ${code}` : text);

export class FcmClient {
  readonly #account: ServiceAccount;
  readonly #tokenUrl: string;
  readonly #sendUrl: string;
  #access: { token: string; until: number } | null = null;

  constructor(account: ServiceAccount, tokenUrl: string, sendUrl: string) {
    this.#account = account;
    this.#tokenUrl = checkEndpoint('FCM_TOKEN_URL', tokenUrl).href;
    this.#sendUrl = checkEndpoint('FCM_SEND_URL', sendUrl.replaceAll('{project_id}', encodeURIComponent(account.projectId))).href;
  }

  /** An OAuth2 access token for the messaging scope, from a JWT signed with the account's key; kept until shortly before it expires. */
  async accessToken(signal: AbortSignal): Promise<string> {
    if (this.#access && this.#access.until > Date.now()) return this.#access.token;
    const iat = Math.floor(Date.now() / 1000);
    const unsigned = `${b64url(JSON.stringify({ alg: 'RS256', typ: 'JWT' }))}.${b64url(
      JSON.stringify({ iss: this.#account.clientEmail, scope: SCOPE, aud: this.#tokenUrl, iat, exp: iat + 3600 }),
    )}`;
    const assertion = `${unsigned}.${b64url(crypto.sign('RSA-SHA256', Buffer.from(unsigned), this.#account.key))}`;
    let res: Response;
    try {
      res = await fetch(this.#tokenUrl, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({ grant_type: 'urn:ietf:params:oauth:grant-type:jwt-bearer', assertion }),
        signal,
      });
    } catch (err) {
      throw new SendFailure(`token endpoint not reached (${(err as Error).name})`, true);
    }
    if (!res.ok) throw new SendFailure(withCode(`token endpoint answered HTTP ${res.status}`, await errorCode(res)), res.status >= 500 || res.status === 429);
    const body = (await res.json().catch(() => null)) as { access_token?: unknown; expires_in?: unknown } | null;
    if (typeof body?.access_token !== 'string' || !body.access_token) throw new SendFailure('token endpoint answered without an access token', true);
    const seconds = typeof body.expires_in === 'number' && body.expires_in > 0 ? body.expires_in : 3600;
    this.#access = { token: body.access_token, until: Date.now() + Math.max(0, seconds - 60) * 1000 };
    return body.access_token;
  }

  /** Sends one message to one device; resolves with the message's name, or throws a SendFailure. */
  async send(token: string, notice: Pick<PushNotice, 'title' | 'body' | 'payload'>, signal: AbortSignal): Promise<string> {
    const access = await this.accessToken(signal);
    const message = {
      message: {
        token,
        notification: { title: notice.title, body: notice.body },
        data: { payload: notice.payload, title: notice.title, body: notice.body },
        android: { priority: 'HIGH', notification: { channel_id: ANDROID_CHANNEL_ID } },
        apns: { payload: { aps: { sound: 'default' } } },
      },
    };
    let res: Response;
    try {
      res = await fetch(this.#sendUrl, {
        method: 'POST',
        headers: { authorization: `Bearer ${access}`, 'content-type': 'application/json; charset=utf-8' },
        body: JSON.stringify(message),
        signal,
      });
    } catch (err) {
      throw new SendFailure(`send endpoint not reached (${(err as Error).name})`, true);
    }
    if (res.ok) {
      const body = (await res.json().catch(() => null)) as { name?: unknown } | null;
      return typeof body?.name === 'string' ? body.name : '';
    }
    const code = await errorCode(res);
    if (res.status === 401) this.#access = null;
    const unregistered = res.status === 404 || code.includes('UNREGISTERED');
    const retry = !unregistered && (res.status === 401 || res.status === 429 || res.status >= 500);
    throw new SendFailure(withCode(`send endpoint answered HTTP ${res.status}`, code), retry, unregistered);
  }
}

// ---------------------------------------------------------------------------------------------
// The sender: delivers the outbox's pending rows, one at a time, with bounded retries.

type OutboxRow = { id: number; personel_id: number; token: string; title: string; body: string; payload: PushPayload; attempts: number };

export type PushLog = (line: string) => void;

export class PushSender {
  readonly #db: DB;
  readonly #client: FcmClient | null;
  readonly #maxAttempts: number;
  readonly #retryMs: number;
  readonly #log: PushLog;
  readonly #abort = new AbortController();
  readonly #poll: NodeJS.Timeout;
  #retryTimer: NodeJS.Timeout | null = null;
  #run: Promise<void> | null = null;
  #again = false;
  #stopped = false;

  constructor(db: DB, options: { client: FcmClient | null; maxAttempts: number; retryMs: number; pollMs: number; log?: PushLog }) {
    this.#db = db;
    this.#client = options.client;
    this.#maxAttempts = options.maxAttempts;
    this.#retryMs = options.retryMs;
    this.#log = options.log ?? ((line) => console.error(line));
    this.#poll = setInterval(() => this.wake(), options.pollMs);
    this.#poll.unref();
    senders.set(db, this);
  }

  /** True when a service account is configured and messages leave for their devices. */
  get configured(): boolean {
    return this.#client !== null;
  }

  /** Starts a delivery round soon (or one more after the round in progress). */
  wake(): void {
    if (this.#stopped) return;
    if (this.#run) {
      this.#again = true;
      return;
    }
    this.#run = this.#deliverDue().finally(() => {
      this.#run = null;
    });
  }

  /** Resolves when no message is due any more (pending ones waiting for a retry stay). */
  async idle(): Promise<void> {
    this.wake();
    while (this.#run) await this.#run;
  }

  async stop(): Promise<void> {
    this.#stopped = true;
    clearInterval(this.#poll);
    if (this.#retryTimer) clearTimeout(this.#retryTimer);
    this.#abort.abort();
    await this.#run?.catch(() => {});
    if (senders.get(this.#db) === this) senders.delete(this.#db);
  }

  async #deliverDue(): Promise<void> {
    do {
      this.#again = false;
      const due = sql(
        this.#db,
        `SELECT id, personel_id, token, title, body, payload, attempts FROM push_outbox
          WHERE state = 'pending' AND next_try_at <= ? ORDER BY id LIMIT 20`,
      ).all(Date.now()) as OutboxRow[];
      for (const row of due) {
        if (this.#stopped) return;
        await this.#deliver(row);
      }
      if (due.length === 20) this.#again = true;
    } while (this.#again && !this.#stopped);
    this.#scheduleRetry();
  }

  async #deliver(row: OutboxRow): Promise<void> {
    const now = new Date();
    if (!this.#client) {
      sql(this.#db, "UPDATE push_outbox SET state = 'not_configured' WHERE id = ?").run(row.id);
      return;
    }
    const attempt = row.attempts + 1;
    try {
      const name = await this.#client.send(row.token, row, AbortSignal.any([this.#abort.signal, AbortSignal.timeout(15_000)]));
      if (this.#stopped) return;
      sql(this.#db, "UPDATE push_outbox SET state = 'sent', attempts = ?, fcm_name = ?, dt_sent = ?, last_error = NULL WHERE id = ?").run(
        attempt,
        name,
        stampOf(now),
        row.id,
      );
    } catch (err) {
      if (this.#stopped) return;
      const failure = err instanceof SendFailure ? err : new SendFailure(`unexpected failure (${(err as Error)?.name ?? 'error'})`, true);
      const again = failure.retry && attempt < this.#maxAttempts;
      const wait = this.#retryMs * 2 ** (attempt - 1);
      sql(this.#db, 'UPDATE push_outbox SET state = ?, attempts = ?, next_try_at = ?, last_error = ? WHERE id = ?').run(
        again ? 'pending' : 'failed',
        attempt,
        again ? Date.now() + wait : 0,
        failure.message,
        row.id,
      );
      // A device that the push service no longer knows gets nothing more.
      if (failure.unregistered) sql(this.#db, 'DELETE FROM device_tokens WHERE token = ?').run(row.token);
      const next = again
        ? `; trying again in ${wait < 1000 ? `${wait} ms` : `${Math.round(wait / 1000)} s`}`
        : failure.unregistered
          ? '; the device is forgotten'
          : '; given up';
      this.#log(`push: message ${row.id} to employee ${row.personel_id} not sent (try ${attempt} of ${this.#maxAttempts}): ${failure.message}${next}`);
    }
  }

  /** Wakes the sender when the earliest waiting retry is due. */
  #scheduleRetry(): void {
    if (this.#stopped) return;
    const next = sql(this.#db, "SELECT MIN(next_try_at) AS at FROM push_outbox WHERE state = 'pending'").get() as { at: number | null };
    if (this.#retryTimer) clearTimeout(this.#retryTimer);
    this.#retryTimer = null;
    if (next.at === null) return;
    this.#retryTimer = setTimeout(() => this.wake(), Math.max(0, next.at - Date.now()));
    this.#retryTimer.unref();
  }
}

/** The sender of a running service, from its settings; fails at start when the credentials cannot be used. */
export function startPushSender(db: DB, config: ServiceConfig, log?: PushLog): PushSender {
  const client = config.fcmServiceAccountFile ? new FcmClient(readServiceAccount(config.fcmServiceAccountFile), config.fcmTokenUrl, config.fcmSendUrl) : null;
  const sender = new PushSender(db, { client, maxAttempts: config.pushMaxAttempts, retryMs: config.pushRetryMs, pollMs: config.pushPollMs, log });
  sender.wake();
  return sender;
}
