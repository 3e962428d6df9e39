import type { OpContext, Session } from '../context.ts';
import { inTransaction, sql } from '../db.ts';
import { forbidden, refusal } from '../errors.ts';
import { removeStoredFile } from '../files.ts';
import { notifyDecision } from '../push/messages.ts';
import { stampOf } from '../time.ts';

// Conditions over a request row aliased "r". The manager (app1) decides first, then
// human resources (app2); a request is final once HR has decided. It is approved only
// when both approved (or HR alone, when the owner had no manager).
export const PENDING = 'r.app2_status IS NULL';
export const APPROVED = 'r.app2_status = 1 AND (r.app1_status = 1 OR r.app1_to = 0)';
/** Deletable by its owner, and open to the manager's decision. */
export const UNDECIDED = 'r.app1_status IS NULL AND r.app2_status IS NULL';

/** The session of a signed-in manager; 403 for anyone else. */
export function requireManager(ctx: OpContext, session: Session): void {
  const row = sql(ctx.db, 'SELECT is_manager FROM employees WHERE id = ?').get(session.personelId) as { is_manager: number } | undefined;
  if (row?.is_manager !== 1) throw forbidden('Only managers decide on requests');
}

/** The owner's manager and active contract, as stored on a new request. */
export function ownerFacts(ctx: OpContext, personelId: number): { managerId: number; contractId: number; hr: string; kur: string } {
  const row = sql(
    ctx.db,
    `SELECT e.manager_id, c.hr_ad, c.kur,
            (SELECT k.id FROM contracts k WHERE k.personel_id = e.id AND k.aktif = 1 ORDER BY k.id DESC LIMIT 1) AS contract_id
       FROM employees e JOIN companies c ON c.id = e.sirket_id WHERE e.id = ?`,
  ).get(personelId) as { manager_id: number | null; hr_ad: string; kur: string; contract_id: number | null };
  return { managerId: row.manager_id ?? 0, contractId: row.contract_id ?? 0, hr: row.hr_ad, kur: row.kur };
}

/** "IZ-2026-00042". */
export function requestCode(prefix: string, day: string, id: number): string {
  return `${prefix}-${day.slice(0, 4)}-${String(id).padStart(5, '0')}`;
}

/** The two kinds of request that go through the approval chain (fixed table names, never input). */
export type RequestTable = 'leave_requests' | 'expense_requests';
const noun: Record<RequestTable, string> = { leave_requests: 'leave request', expense_requests: 'expense request' };

/** Deletes the owner's request while neither approver has decided. */
export function deleteUndecided(ctx: OpContext, session: Session, table: RequestTable, id: number) {
  const stamp = stampOf(ctx.config.now());
  const deleted = sql(
    ctx.db,
    `UPDATE ${table} AS r SET dt_del = ?, dt_upd = ?
      WHERE r.id = ? AND r.personel_id = ? AND r.dt_del IS NULL AND ${UNDECIDED}
      RETURNING dosya`,
  ).get(stamp, stamp, id, session.personelId) as { dosya: string | null } | undefined;
  if (deleted) {
    // the request's file goes with it
    if (deleted.dosya) removeStoredFile(ctx.config.filesDir, deleted.dosya);
    return { r: 1 };
  }
  const owned = sql(ctx.db, `SELECT 1 FROM ${table} WHERE id = ? AND personel_id = ? AND dt_del IS NULL`).get(id, session.personelId);
  return refusal(owned ? 'The request has already been decided on and cannot be deleted' : `No such ${noun[table]}`);
}

/** Records a manager's decision on a staff request that is still undecided; a reason goes with leave rejections. */
export function decideAsManager(ctx: OpContext, session: Session, table: RequestTable, id: number, status: 1 | 2, reason: string | null = null) {
  requireManager(ctx, session);
  const stamp = stampOf(ctx.config.now());
  const setReason = table === 'leave_requests' ? ', app1_reject = ?' : '';
  const reasonArg = table === 'leave_requests' ? [reason] : [];
  const decided = inTransaction(ctx.db, () => {
    const info = sql(
      ctx.db,
      `UPDATE ${table} AS r SET app1_status = ?, app1_date = ?${setReason}, app1_to = ?, dt_upd = ?
        WHERE r.id = ? AND r.dt_del IS NULL AND ${UNDECIDED}
          AND r.personel_id IN (SELECT id FROM employees WHERE manager_id = ? AND sirket_id = ?)`,
    ).run(status, stamp, ...reasonArg, session.personelId, stamp, id, session.personelId, session.sirketId);
    if (info.changes !== 1) return false;
    notifyDecision(ctx.db, table === 'leave_requests' ? 'leave' : 'expense', id, 'manager', status === 1, ctx.config.now());
    return true;
  });
  if (decided) return { r: 1 };
  return refusal(`No ${noun[table]} of your staff awaits your decision under this id`);
}
