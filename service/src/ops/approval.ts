import type { OpContext, Session } from '../context.ts';
import { sql } from '../db.ts';
import { forbidden } from '../errors.ts';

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
