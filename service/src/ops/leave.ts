/*
 * Handles leave requests from filing to decision: an employee files a period, follows it in a
 * pending or history list and may withdraw it, and the manager lists undecided requests and
 * approves or rejects them. Filing turns the two days into an inclusive day count and a return
 * day, then stores any image and writes the row, its code and the manager's notice in one
 * transaction. Withdrawal and decisions are passed to the approval helpers with the table name.
 * Manager and contract details are copied into the row at filing.
 */
import { fieldsOf, filePath, fileUrl, requireCompany, requireSelfAndCompany, requireSession, type OpContext, type OpHandlers } from '../context.ts';
import { inTransaction, sql } from '../db.ts';
import { badInput, refusal } from '../errors.ts';
import { notifyRequestFiled } from '../push/messages.ts';
import { addDays, dayNumber, dayOf, formatDay, humanDay, parseDay, stampOf } from '../time.ts';
import { APPROVED, PENDING, UNDECIDED, decideAsManager, deleteUndecided, ownerFacts, requestCode, requireManager } from './approval.ts';
import { withStoredImage } from './attachment.ts';

/**
 * Counts both the first and the last day, so a full leap year still fits.
 */
const MAX_LEAVE_DAYS = 366;

function getIzinTipleri(ctx: OpContext) {
  const session = requireCompany(ctx);
  return sql(ctx.db, 'SELECT id, ad, txt FROM leave_types WHERE sirket_id = ? ORDER BY id').all(session.sirketId);
}

function addLeaveRequest(ctx: OpContext) {
  const session = requireSelfAndCompany(ctx);
  const txt = fieldsOf(ctx, 'add_leave_request').optionalText('txt', 2000);
  const typeId = fieldsOf(ctx, 'add_leave_request').id('izin_tipi');
  const start = parseDay(fieldsOf(ctx, 'add_leave_request').text('basla', 20));
  const end = parseDay(fieldsOf(ctx, 'add_leave_request').text('bitis', 20));
  if (!start) throw badInput('Field "basla" must be a day written as YYYY-MM-DD');
  if (!end) throw badInput('Field "bitis" must be a day written as YYYY-MM-DD');
  // Both ends count as leave: from the 4th to the 6th is 6 - 4 + 1 = 3 days, and a single day is
  // 1. An end one day before the start gives 0, which the next check turns away.
  const days = dayNumber(end) - dayNumber(start) + 1;
  if (days < 1) throw badInput('The leave ends before it starts');
  if (days > MAX_LEAVE_DAYS) throw badInput(`A leave request covers at most ${MAX_LEAVE_DAYS} days`);
  // The paid flag comes from the company's own leave type, not from the client. It is copied into
  // the request, so a later change to the type leaves this row's flag as it was.
  const type = sql(ctx.db, 'SELECT id, is_paid FROM leave_types WHERE id = ? AND sirket_id = ?').get(typeId, session.sirketId) as
    { id: number; is_paid: number } | undefined;
  if (!type) return refusal('Unknown leave type');

  const facts = ownerFacts(ctx, session.personelId);
  const now = ctx.config.now();
  // The days are written back in one format whatever text was parsed; `bitis` also feeds the
  // `back_date` calculation in the insert, the day after the last day of leave. Leave that ends on
  // the 6th gets the 7th, with no regard to weekends or holidays.
  const basla = formatDay(start);
  const bitis = formatDay(end);
  // The file is stored first because its value goes into the `dosya` column; the row, its code and
  // the notice then commit or roll back together.
  const id = withStoredImage(ctx, 'uploads/leaves', false, (stored) =>
    inTransaction(ctx.db, () => {
      const info = sql(
        ctx.db,
        `INSERT INTO leave_requests (sirket_id, kontrat_id, personel_id, izin_tipi, is_paid, basla, bitis, gun, txt, dosya,
                                     app1_to, app2_to, back_date, dt_add)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      ).run(
        session.sirketId,
        facts.contractId,
        session.personelId,
        type.id,
        type.is_paid,
        basla,
        bitis,
        days,
        txt,
        stored,
        facts.managerId,
        facts.hr,
        addDays(bitis, 1),
        stampOf(now),
      );
      const newId = Number(info.lastInsertRowid);
      // The code contains the new row's id, so it can only be set after the insert. It has to be
      // there before the notice is queued, whose text quotes it.
      sql(ctx.db, 'UPDATE leave_requests SET kod = ? WHERE id = ?').run(requestCode('IZ', dayOf(now), newId), newId);
      notifyRequestFiled(ctx.db, 'leave', newId, now);
      return newId;
    }),
  );
  return { r: 1, id };
}

/** The employee's own leave requests: the undecided ones, with both decisions so far, or the approved history. */
const OWN_LEAVES = {
  pending: { where: PENDING, order: 'r.id DESC', decisions: true },
  history: { where: APPROVED, order: 'r.basla DESC, r.id DESC', decisions: false },
} as const;

/**
 * Serves both of the employee's own lists; `list` picks a condition, an order and whether the
 * decisions are shown. Condition and order go into the SQL as text, so they must remain constants
 * and never come from a request.
 */
function ownLeaves(ctx: OpContext, list: keyof typeof OWN_LEAVES) {
  const session = requireSelfAndCompany(ctx);
  const { where, order, decisions } = OWN_LEAVES[list];
  const rows = sql(
    ctx.db,
    `SELECT r.id, t.ad AS tip, r.app1_status, r.app2_status, r.dosya, r.basla, r.bitis, r.gun AS gun_sayisi, r.dt_add
       FROM leave_requests r JOIN leave_types t ON t.id = r.izin_tipi
      WHERE r.personel_id = ? AND r.dt_del IS NULL AND ${where}
      ORDER BY ${order}`,
  ).all(session.personelId) as Record<string, unknown>[];
  // `cnt` numbers the rows of this answer from 1 in the order shown; it is not stored and differs
  // between the two lists for the same request.
  return rows.map((row, i) => ({
    id: row.id,
    cnt: i + 1,
    tip: row.tip,
    ...(decisions ? { app1_status: row.app1_status, app2_status: row.app2_status } : {}),
    dosya: filePath(ctx, row.dosya as string | null),
    basla: row.basla,
    bitis: row.bitis,
    gun_sayisi: row.gun_sayisi,
    dt_add: row.dt_add,
  }));
}

const getPendingLeaves = (ctx: OpContext) => ownLeaves(ctx, 'pending');
const getLeaveHistory = (ctx: OpContext) => ownLeaves(ctx, 'history');

function delPendingLeaveRequest(ctx: OpContext) {
  return deleteUndecided(ctx, requireSession(ctx), 'leave_requests', fieldsOf(ctx, 'del_pending_leave_request').id('id'));
}

/**
 * Keeps null as null instead of the text "null", while numbers such as 0 become "0".
 */
const asText = (v: unknown) => (v === null || v === undefined ? null : String(v));

/**
 * Lists the undecided requests of employees whose current manager is the caller, oldest first. The
 * match is on the employee's `manager_id`, not on the `app1_to` saved with the request, so open
 * requests follow an employee to a new manager.
 */
function getLeaveRequestsForManager(ctx: OpContext) {
  const session = requireSelfAndCompany(ctx);
  requireManager(ctx, session);
  // One lookup is enough for the whole list, since the query below returns only employees of this
  // manager.
  const manager = sql(ctx.db, 'SELECT ad, soyad FROM employees WHERE id = ?').get(session.personelId) as { ad: string; soyad: string };
  const rows = sql(
    ctx.db,
    `SELECT r.*, e.ad, e.soyad, e.pos, e.dept, e.img_thumb, t.ad AS izin_tip_ad
       FROM leave_requests r
       JOIN employees e ON e.id = r.personel_id
       JOIN leave_types t ON t.id = r.izin_tipi
      WHERE e.manager_id = ? AND e.sirket_id = ? AND r.dt_del IS NULL AND ${UNDECIDED}
      ORDER BY r.id`,
  ).all(session.personelId, session.sirketId) as Record<string, string | number | null>[];
  // `tarih` is the readable period: one day when start and end are equal, otherwise both joined by
  // a dash. `gun_cnt` is the stored day count sent as text, so 3 leaves as "3". Absent `txt`,
  // `pos` and `dept` become empty strings, while absent decision fields stay null.
  return rows.map((r) => ({
    id: r.id,
    sirket_id: r.sirket_id,
    kontrat_id: r.kontrat_id,
    personel_id: r.personel_id,
    izin_tipi: r.izin_tipi,
    is_paid: r.is_paid,
    basla: r.basla,
    bitis: r.bitis,
    txt: r.txt ?? '',
    dosya: filePath(ctx, r.dosya as string | null),
    app1_to: asText(r.app1_to),
    app1_status: asText(r.app1_status),
    app1_date: r.app1_date,
    app1_reject: r.app1_reject,
    app2_to: r.app2_to,
    app2_status: asText(r.app2_status),
    app2_date: r.app2_date,
    app2_reject: r.app2_reject,
    back_date: r.back_date,
    kod: r.kod,
    dt_add: r.dt_add,
    dt_upd: r.dt_upd,
    dt_del: r.dt_del,
    manager: `${manager.ad} ${manager.soyad}`,
    pos: r.pos ?? '',
    dept: r.dept ?? '',
    ad: r.ad,
    soyad: r.soyad,
    izinTipi: r.izin_tip_ad,
    img_thumb: fileUrl(ctx, r.img_thumb as string | null),
    tarih: r.basla === r.bitis ? humanDay(String(r.basla)) : `${humanDay(String(r.basla))} - ${humanDay(String(r.bitis))}`,
    gun_cnt: String(r.gun),
  }));
}

function approveLeaveRequest(ctx: OpContext) {
  // Called only for its check; the session passed on is taken separately below.
  requireCompany(ctx);
  return decideAsManager(ctx, requireSession(ctx), 'leave_requests', fieldsOf(ctx, 'approve_leave_request').id('izin_id'), 1);
}

function rejectEmpLeaveRequest(ctx: OpContext) {
  requireCompany(ctx);
  const id = fieldsOf(ctx, 'reject_emp_leave_request').id('izin_id');
  // Trimming comes before the emptiness test, so a reason of spaces alone is refused, and the text
  // passed on has no outer blanks.
  const reason = fieldsOf(ctx, 'reject_emp_leave_request').text('reason', 2000).trim();
  if (!reason) throw badInput('A reason is required to reject a request');
  // Status 2 rejects and carries the reason along; an approval passes 1 and no reason.
  return decideAsManager(ctx, requireSession(ctx), 'leave_requests', id, 2, reason);
}

export const leaveHandlers = {
  get_izin_tipleri: getIzinTipleri,
  add_leave_request: addLeaveRequest,
  get_leave_history: getLeaveHistory,
  get_pending_leaves: getPendingLeaves,
  del_pending_leave_request: delPendingLeaveRequest,
  get_leave_requests_for_manager: getLeaveRequestsForManager,
  approve_leave_request: approveLeaveRequest,
  reject_emp_leave_request: rejectEmpLeaveRequest,
} satisfies OpHandlers;
