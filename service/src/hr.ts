/*
 * Settles one leave, expense or document request on behalf of human resources. The exported
 * function opens the database and passes it to an inner one, which checks the arguments, then
 * reads the row, tests its state, updates it and sends the notice inside one transaction callback.
 * Documents have a single decision held in `durum`; leave and expense requests have two stages,
 * `app1_*` for the manager and `app2_*` for human resources. Every refusal is thrown before the
 * update.
 */
import { inTransaction, openExistingDatabase, sql, type DB } from './db.ts';
import { DOCUMENT_STATUS } from './ops/documents.ts';
import { notifyDecision, notifyDocumentDecision } from './push/messages.ts';
import { stampOf } from './time.ts';

export type HrKind = 'leave' | 'expense' | 'document';
export type HrDecision = 'approve' | 'reject';

export type HrResult = { kind: HrKind; id: number; decision: HrDecision; message: string };

class HrDecisionError extends Error {}

const KINDS: readonly HrKind[] = ['leave', 'expense', 'document'];
const DECISIONS: readonly HrDecision[] = ['approve', 'reject'];

type RequestRow = { id: number; app1_to: number; app1_status: number | null; app2_status: number | null };

/** Records human resources' decision on a request, in the open database. */
function hrDecideOn(db: DB, kind: HrKind, id: number, decision: HrDecision, note = '', now = new Date()): HrResult {
  // Union types don't exist at run time. Without these checks an unknown kind would fall through
  // to `expense_requests`, and an unknown decision would count as a rejection.
  if (!KINDS.includes(kind)) throw new HrDecisionError(`Unknown kind "${kind}"; use leave, expense or document.`);
  if (!DECISIONS.includes(decision)) throw new HrDecisionError(`Unknown decision "${decision}"; use approve or reject.`);
  // Turns away NaN, 1.5, 0 and negative numbers before any query runs.
  if (!Number.isSafeInteger(id) || id < 1) throw new HrDecisionError(`"${id}" is not a request id.`);
  const stamp = stampOf(now);

  if (kind === 'document') {
    return inTransaction(db, () => {
      const row = sql(db, 'SELECT id, durum FROM document_requests WHERE id = ? AND dt_del IS NULL').get(id) as { durum: string } | undefined;
      if (!row) throw new HrDecisionError(`No document request with id ${id}.`);
      if (row.durum !== DOCUMENT_STATUS.pending) throw new HrDecisionError(`Document request ${id} has already been handled (${row.durum}).`);
      const durum = decision === 'approve' ? DOCUMENT_STATUS.ready : DOCUMENT_STATUS.rejected;
      sql(db, 'UPDATE document_requests SET durum = ?, app1_txt = ?, dt_upd = ? WHERE id = ?').run(durum, note, stamp, id);
      notifyDocumentDecision(db, id, decision === 'approve', now);
      return { kind, id, decision, message: `Document request ${id} is now "${durum}".` };
    });
  }

  // A placeholder can't stand for a table name, so it is put into the SQL text, always from one of
  // these two literals.
  const table = kind === 'leave' ? 'leave_requests' : 'expense_requests';
  return inTransaction(db, () => {
    const row = sql(db, `SELECT id, app1_to, app1_status, app2_status FROM ${table} WHERE id = ? AND dt_del IS NULL`).get(id) as RequestRow | undefined;
    if (!row) throw new HrDecisionError(`No ${kind} request with id ${id}.`);
    if (row.app2_status !== null) throw new HrDecisionError(`${capital(kind)} request ${id} has already been decided by human resources.`);
    // `app1_to` 0 means there is no manager to wait for: with `app1_status` null, a request with
    // `app1_to` 7 stops here, while one with 0 goes on.
    if (row.app1_status === null && row.app1_to !== 0) {
      throw new HrDecisionError(`${capital(kind)} request ${id} is still waiting for the manager's decision.`);
    }
    if (row.app1_status === 2 && decision === 'approve') {
      throw new HrDecisionError(`${capital(kind)} request ${id} was rejected by the manager; human resources can only reject it.`);
    }
    // The same codes as in `app1_status`: 1 approved, 2 rejected.
    const status = decision === 'approve' ? 1 : 2;
    if (kind === 'leave') {
      // The note is kept only for a rejection, and an empty one becomes null; an approval stores
      // null even when a note was given.
      sql(db, 'UPDATE leave_requests SET app2_status = ?, app2_date = ?, app2_reject = ?, dt_upd = ? WHERE id = ?').run(
        status,
        stamp,
        decision === 'reject' ? note || null : null,
        stamp,
        id,
      );
    } else {
      sql(db, 'UPDATE expense_requests SET app2_status = ?, app2_date = ?, dt_upd = ? WHERE id = ?').run(status, stamp, stamp, id);
    }
    notifyDecision(db, kind, id, 'hr', decision === 'approve', now);
    const outcome = decision === 'approve' ? 'approved' : 'rejected';
    return { kind, id, decision, message: `${capital(kind)} request ${id} ${outcome} by human resources.` };
  });
}

/** Opens the database file, records the decision and closes it; works while the service runs. */
export function hrDecide(dbPath: string, kind: HrKind, id: number, decision: HrDecision, note = ''): HrResult {
  // Opened before the `try`, so a failed open leaves nothing to close.
  const db = openExistingDatabase(dbPath);
  try {
    return hrDecideOn(db, kind, id, decision, note);
  } finally {
    db.close();
  }
}

/**
 * Needs a non-empty string, which the checked kinds are: "leave" becomes "Leave".
 */
const capital = (s: string) => s[0].toUpperCase() + s.slice(1);
