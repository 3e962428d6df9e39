// The sender: delivers the outbox's pending rows, one at a time, with bounded retries.
import type { ServiceConfig } from '../config.ts';
import { sql, type DB } from '../db.ts';
import { stampOf } from '../time.ts';
import { forgetToken } from './devices.ts';
import { FcmClient, readServiceAccount, SendFailure } from './fcm.ts';
import type { PushPayload } from './messages.ts';
import { registerSender, unregisterSender } from './outbox.ts';

/**
 * Drains the push_outbox table through the FCM client. A wake, whether from queuePush, the poll
 * interval or the retry timer, starts a round unless one is running. The round reads due pending
 * rows in id order, sends them one by one and writes each outcome back to its row. Progress lives
 * in the table, so a pending row outlasts a restart. When a round ends, a timer is set for the
 * earliest row still pending.
 */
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
  /**
   * Set by a wake that arrives during a round, so that rows queued after its query are read by
   * another pass.
   */
  #again = false;
  #stopped = false;

  constructor(db: DB, options: { client: FcmClient | null; maxAttempts: number; retryMs: number; pollMs: number; log: PushLog }) {
    this.#db = db;
    this.#client = options.client;
    this.#maxAttempts = options.maxAttempts;
    this.#retryMs = options.retryMs;
    this.#log = options.log;
    this.#poll = setInterval(() => this.wake(), options.pollMs);
    this.#poll.unref();
    registerSender(db, this);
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
    // The finally callback runs in a later microtask even when nothing is due, so the assignment
    // here comes before the reset to null and #run cannot stick.
    this.#run = this.#deliverDue().finally(() => {
      this.#run = null;
    });
  }

  /** Resolves when no message is due any more (pending ones waiting for a retry stay). */
  async idle(): Promise<void> {
    this.wake();
    while (this.#run) await this.#run;
  }

  /**
   * The flag is set before the abort, so the interrupted delivery sees it and leaves its row
   * alone. Waiting for the round comes before unregistering, so no delivery is still using the
   * database once this resolves.
   */
  async stop(): Promise<void> {
    this.#stopped = true;
    clearInterval(this.#poll);
    if (this.#retryTimer) clearTimeout(this.#retryTimer);
    this.#abort.abort();
    await this.#run?.catch(() => {});
    unregisterSender(this.#db, this);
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
      // A full batch may have left due rows behind: 45 due rows are read as 20, 20 and 5.
      if (due.length === 20) this.#again = true;
    } while (this.#again && !this.#stopped);
    this.#scheduleRetry();
  }

  async #deliver(row: OutboxRow): Promise<void> {
    const now = new Date();
    if (!this.#client) {
      // The round's query selects only pending rows, so this one is not picked up again, even if a
      // client is configured later.
      sql(this.#db, "UPDATE push_outbox SET state = 'not_configured' WHERE id = ?").run(row.id);
      return;
    }
    const attempt = row.attempts + 1;
    try {
      // One signal covers both the access token request and the message itself: 15 seconds for the
      // two together, or less when stop() aborts.
      const name = await this.#client.send(row.token, row, AbortSignal.any([this.#abort.signal, AbortSignal.timeout(15_000)]));
      if (this.#stopped) return;
      sql(this.#db, "UPDATE push_outbox SET state = 'sent', attempts = ?, fcm_name = ?, dt_sent = ?, last_error = NULL WHERE id = ?").run(
        attempt,
        name,
        stampOf(now),
        row.id,
      );
    } catch (err) {
      // A send cut short by stop() is not counted as an attempt; the row stays pending.
      if (this.#stopped) return;
      const failure = err instanceof SendFailure ? err : new SendFailure(`unexpected failure (${(err as Error)?.name ?? 'error'})`, true);
      const again = failure.retry && attempt < this.#maxAttempts;
      // The wait doubles per attempt: with retryMs 1000 and maxAttempts 4 it is 1, 2 and 4
      // seconds, and the fourth failure is final.
      const wait = this.#retryMs * 2 ** (attempt - 1);
      sql(this.#db, 'UPDATE push_outbox SET state = ?, attempts = ?, next_try_at = ?, last_error = ? WHERE id = ?').run(
        again ? 'pending' : 'failed',
        attempt,
        again ? Date.now() + wait : 0,
        failure.message,
        row.id,
      );
      // A device that the push service no longer knows gets nothing more.
      if (failure.unregistered) forgetToken(this.#db, row.token);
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
    // stop() has already cleared the timer, so a round that ends afterwards must not set a new
    // one.
    if (this.#stopped) return;
    const next = sql(this.#db, "SELECT MIN(next_try_at) AS at FROM push_outbox WHERE state = 'pending'").get() as { at: number | null };
    if (this.#retryTimer) clearTimeout(this.#retryTimer);
    this.#retryTimer = null;
    if (next.at === null) return;
    // A row that is already overdue gives a negative difference, which is raised to 0.
    this.#retryTimer = setTimeout(() => this.wake(), Math.max(0, next.at - Date.now()));
    this.#retryTimer.unref();
  }
}

/** The sender of a running service, from its settings; fails at start when the credentials cannot be used. */
export function startPushSender(db: DB, config: ServiceConfig, log: PushLog): PushSender {
  const client = config.fcmServiceAccountFile ? new FcmClient(readServiceAccount(config.fcmServiceAccountFile), config.fcmTokenUrl, config.fcmSendUrl) : null;
  const sender = new PushSender(db, { client, maxAttempts: config.pushMaxAttempts, retryMs: config.pushRetryMs, pollMs: config.pushPollMs, log });
  // Picks up rows left pending by an earlier run without waiting for the first poll.
  sender.wake();
  return sender;
}
