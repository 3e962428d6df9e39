// The outbox that every push message is written to: by the caller, inside the same transaction as the
// change that causes it, so that both are stored or neither.
import { inTransaction, sql, type DB } from '../db.ts';
import { stampOf } from '../time.ts';
import { devicesOf } from './devices.ts';
import type { PushNotice } from './messages.ts';

type Wakeable = { wake(): void };

const senders = new WeakMap<DB, Wakeable>();

export function registerSender(db: DB, sender: Wakeable): void {
  senders.set(db, sender);
}

export function unregisterSender(db: DB, sender: Wakeable): void {
  if (senders.get(db) === sender) senders.delete(db);
}

/**
 * Writes one outbox row per device of the employee (one without a token when there is none), all in one
 * transaction (a savepoint of the caller's), and wakes the sender once the caller's transaction has ended.
 */
export function queuePush(db: DB, notice: PushNotice, now: Date): number[] {
  const stamp = stampOf(now);
  const ids = inTransaction(db, () => {
    const tokens = devicesOf(db, notice.personelId);
    const insert = sql(db, 'INSERT INTO push_outbox (personel_id, token, title, body, payload, state, dt_add) VALUES (?, ?, ?, ?, ?, ?, ?)');
    return (tokens.length ? tokens : [null]).map((token) =>
      Number(insert.run(notice.personelId, token, notice.title, notice.body, notice.payload, token ? 'pending' : 'no_device', stamp).lastInsertRowid),
    );
  });
  // the sender reads the outbox on its own turn, after the commit
  setImmediate(() => senders.get(db)?.wake());
  return ids;
}
