// The texts of the push messages. Each is queued by the caller inside the transaction of the change it
// tells of: when the outbox cannot be written, the change is not stored either.
import { sql, type DB } from '../db.ts';
import { queuePush } from './outbox.ts';

/** What a message's "payload" names: the pending list that a tap on it opens in the app. */
export type PushPayload = 'leave' | 'expense' | 'doc';

export type PushNotice = { personelId: number; title: string; body: string; payload: PushPayload };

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

function queue(db: DB, notice: PushNotice | null, now: Date): void {
  if (notice) queuePush(db, notice, now);
}

/** A new request awaits the owner's manager: the manager is told. */
export function notifyRequestFiled(db: DB, kind: Kind, id: number, now: Date): void {
  const r = requestFacts(db, kind, id);
  if (!r || !r.app1_to) return;
  queue(
    db,
    {
      personelId: r.app1_to,
      title: `New ${KIND[kind].title}`,
      body: `${r.ad} ${r.soyad} sent ${KIND[kind].noun} ${r.kod ?? id} for your decision.`,
      payload: KIND[kind].payload,
    },
    now,
  );
}

/** A manager or human resources decided on a request: its owner is told. */
export function notifyDecision(db: DB, kind: Kind, id: number, by: 'manager' | 'hr', approved: boolean, now: Date): void {
  const r = requestFacts(db, kind, id);
  if (!r) return;
  const who = by === 'manager' ? 'Your manager' : 'Human resources';
  const verb = approved ? 'approved' : 'rejected';
  queue(
    db,
    {
      personelId: r.personel_id,
      title: `${KIND[kind].title} ${approved ? 'Approved' : 'Rejected'}`,
      body: `${who} ${verb} your ${KIND[kind].noun} ${r.kod ?? id}.`,
      payload: KIND[kind].payload,
    },
    now,
  );
}

/** Human resources handled a document request: its owner is told. */
export function notifyDocumentDecision(db: DB, id: number, ready: boolean, now: Date): void {
  const r = sql(db, 'SELECT r.personel_id, t.ad FROM document_requests r JOIN document_types t ON t.id = r.doc_type_id WHERE r.id = ?').get(id) as
    { personel_id: number; ad: string } | undefined;
  if (!r) return;
  queue(
    db,
    {
      personelId: r.personel_id,
      title: ready ? 'Document Request Ready' : 'Document Request Rejected',
      body: ready ? `Your request for "${r.ad}" is ready.` : `Your request for "${r.ad}" was rejected.`,
      payload: 'doc',
    },
    now,
  );
}
