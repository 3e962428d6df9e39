/*
 * Handles expense claims from filing to decision: the employee files a claim with an image and
 * follows or withdraws it, and the manager lists the undecided ones and approves or denies them.
 * Amounts arrive as text, are stored as whole cents and leave again as numbers in currency units.
 * Filing checks the input first, then stores the image, and writes the row, its code and the
 * manager's notice in one transaction. Withdrawal and decisions go through the approval helpers
 * that leave requests use too, told apart by the table name.
 */
import {
  fieldsOf,
  filePath,
  fileUrl,
  requireCompany,
  requireSelf,
  requireSelfAndCompany,
  requireSession,
  type OpContext,
  type OpHandlers,
} from '../context.ts';
import { inTransaction, sql } from '../db.ts';
import { badInput, refusal } from '../errors.ts';
import { notifyRequestFiled } from '../push/messages.ts';
import { dayOf, formatDay, parseDay, stampOf } from '../time.ts';
import { APPROVED, PENDING, UNDECIDED, decideAsManager, deleteUndecided, ownerFacts, requestCode, requireManager } from './approval.ts';
import { withStoredImage } from './attachment.ts';

/**
 * In cents, with the last digit group holding the two decimals: 100,000,000.00 in currency units.
 */
const MAX_AMOUNT_CENTS = 100_000_000_00;

/** "12.5", "12,50", "150" → cents; null when it is no positive amount with at most two decimals. */
export function parseAmount(text: string): number | null {
  // A dot or a comma is taken only as the decimal mark, so "1.500" has three decimals and yields
  // null, not 1500. Signs and inner spaces fail as well. Twelve digits at most keep the product
  // below exact, since 999,999,999,999 * 100 is far under the largest safe integer.
  const match = /^(\d{1,12})(?:[.,](\d{1,2}))?$/.exec(text.trim());
  if (!match) return null;
  // Padding on the right makes a single decimal count as tenths: "12,5" gives "50" and so 1250
  // cents, while "150" gives "00" and 15000. Without it, "12,5" would become 1205.
  const cents = Number(match[1]) * 100 + Number((match[2] ?? '').padEnd(2, '0'));
  // Zero passes the pattern, as in "0.00", so it has to be turned away here.
  return cents > 0 && cents <= MAX_AMOUNT_CENTS ? cents : null;
}

/** The amount as a JSON number with its cents: 150, 12.5 or 12.34. */
const amountNumber = (cents: number) => cents / 100;

function getExpenseTypes(ctx: OpContext) {
  const session = requireCompany(ctx);
  return sql(ctx.db, 'SELECT id, ad FROM expense_types WHERE sirket_id = ? ORDER BY id').all(session.sirketId);
}

function addExpense(ctx: OpContext) {
  const session = requireSelfAndCompany(ctx);
  const txt = fieldsOf(ctx, 'add_expense').optionalText('txt', 2000);
  const firma = fieldsOf(ctx, 'add_expense').optionalText('firma', 200);
  const cents = parseAmount(fieldsOf(ctx, 'add_expense').text('miktar', 40));
  if (cents === null) throw badInput('Field "miktar" must be a positive amount with at most two decimals');
  const typeId = fieldsOf(ctx, 'add_expense').id('expense_tipi');
  const day = parseDay(fieldsOf(ctx, 'add_expense').text('tarih', 20));
  if (!day) throw badInput('Field "tarih" must be a day written as year-month-day');
  // The type is looked up within the session's company before the image is stored, so an unknown
  // or foreign type leaves neither a file nor a row.
  const type = sql(ctx.db, 'SELECT id FROM expense_types WHERE id = ? AND sirket_id = ?').get(typeId, session.sirketId);
  if (!type) return refusal('Unknown expense type');

  // The contract, currency, manager and `hr` value are copied into the claim when it is filed, so
  // the row keeps them as they were at that time.
  const facts = ownerFacts(ctx, session.personelId);
  const now = ctx.config.now();
  // The transaction runs inside the image callback because the row needs the stored file's value
  // for `dosya`. The new id travels back out through both callbacks.
  const id = withStoredImage(ctx, 'uploads/expenses', true, (stored) =>
    inTransaction(ctx.db, () => {
      const info = sql(
        ctx.db,
        `INSERT INTO expense_requests (sirket_id, kontrat_id, personel_id, tip, firma, tarih, miktar_cents, kur, dosya, txt,
                                       app1_to, app2_to, dt_add)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      ).run(
        session.sirketId,
        facts.contractId,
        session.personelId,
        typeId,
        firma,
        formatDay(day),
        cents,
        facts.kur,
        stored,
        txt,
        facts.managerId,
        facts.hr,
        stampOf(now),
      );
      const newId = Number(info.lastInsertRowid);
      // The code is built from the row's own id, which exists only after the insert, hence a
      // second statement. The shared transaction keeps a claim without its code from being
      // committed.
      sql(ctx.db, 'UPDATE expense_requests SET kod = ? WHERE id = ?').run(requestCode('MS', dayOf(now), newId), newId);
      // This comes after the code is set because the notice text quotes `kod` and would fall back
      // to the bare id. A failure to queue the notice is logged there and does not undo the claim.
      notifyRequestFiled(ctx.db, 'expense', newId, now);
      return newId;
    }),
  );
  return { r: 1, id };
}

/** The employee's own expense claims: the undecided ones, with both decisions so far, or the approved history. */
const OWN_EXPENSES = {
  pending: { where: PENDING, order: 'r.id DESC', decisions: true },
  history: { where: APPROVED, order: 'r.tarih DESC, r.id DESC', decisions: false },
} as const;

/**
 * Serves both lists of the employee's own claims. The condition and the order are pasted into the
 * SQL text, which works because they come from the constant table above and `list` only picks an
 * entry; the employee id stays a bound parameter.
 */
function ownExpenses(ctx: OpContext, list: keyof typeof OWN_EXPENSES) {
  const session = requireSelfAndCompany(ctx);
  const { where, order, decisions } = OWN_EXPENSES[list];
  const rows = sql(
    ctx.db,
    `SELECT r.id, r.firma, r.tarih, r.miktar_cents, r.dosya, r.txt, r.app1_status, r.app2_status, t.ad, r.kur
       FROM expense_requests r JOIN expense_types t ON t.id = r.tip
      WHERE r.personel_id = ? AND r.dt_del IS NULL AND ${where}
      ORDER BY ${order}`,
  ).all(session.personelId) as Record<string, string | number | null>[];
  // The two status fields are left out of the history entirely, not sent as null.
  return rows.map((r) => ({
    id: r.id,
    firma: r.firma ?? '',
    tarih: r.tarih,
    miktar: amountNumber(Number(r.miktar_cents)),
    dosya: filePath(ctx, r.dosya as string | null),
    txt: r.txt ?? '',
    ...(decisions ? { app1_status: r.app1_status, app2_status: r.app2_status } : {}),
    ad: r.ad,
    kur: r.kur,
  }));
}

const getPendingExpenses = (ctx: OpContext) => ownExpenses(ctx, 'pending');
const getApprovedExpenses = (ctx: OpContext) => ownExpenses(ctx, 'history');

function delPendingExpenseRequest(ctx: OpContext) {
  return deleteUndecided(ctx, requireSession(ctx), 'expense_requests', fieldsOf(ctx, 'del_pending_expense_request').id('id'));
}

/**
 * Null must stay null: a plain String() would send the text "null". A status of 0 becomes "0".
 */
const asText = (v: unknown) => (v === null || v === undefined ? null : String(v));

/**
 * Lists undecided claims of the employees whose manager is the caller now. The filter uses the
 * employee's `manager_id`, not the claim's `app1_to`, so after a change of manager an open claim
 * shows up in the new manager's list. Oldest claims come first, unlike in the employee's own list.
 */
function getExpenseRequestsForManager(ctx: OpContext) {
  const session = requireSelfAndCompany(ctx);
  requireManager(ctx, session);
  const rows = sql(
    ctx.db,
    `SELECT r.*, e.ad, e.soyad, e.pos, e.dept, e.img_thumb, t.ad AS tip_ad
       FROM expense_requests r
       JOIN employees e ON e.id = r.personel_id
       JOIN expense_types t ON t.id = r.tip
      WHERE e.manager_id = ? AND e.sirket_id = ? AND r.dt_del IS NULL AND ${UNDECIDED}
      ORDER BY r.id`,
  ).all(session.personelId, session.sirketId) as Record<string, string | number | null>[];
  // Here `dosya` goes through `fileUrl`, while the employee's own lists use `filePath`, so the two
  // answers carry different forms of the same column.
  return rows.map((r) => ({
    id: r.id,
    sirket_id: r.sirket_id,
    kontrat_id: r.kontrat_id,
    personel_id: r.personel_id,
    tip: r.tip,
    firma: r.firma ?? '',
    tarih: r.tarih,
    miktar: amountNumber(Number(r.miktar_cents)),
    dosya: fileUrl(ctx, r.dosya as string | null),
    txt: r.txt ?? '',
    app1_to: asText(r.app1_to),
    app1_status: asText(r.app1_status),
    app1_date: r.app1_date,
    app2_to: r.app2_to,
    app2_status: asText(r.app2_status),
    app2_date: r.app2_date,
    kod: r.kod,
    dt_add: r.dt_add,
    dt_upd: r.dt_upd,
    dt_del: r.dt_del,
    img_thumb: fileUrl(ctx, r.img_thumb as string | null),
    pos: r.pos ?? '',
    dept: r.dept ?? '',
    ad: r.ad,
    soyad: r.soyad,
    tipAd: r.tip_ad,
  }));
}

function getCurrency(ctx: OpContext) {
  const session = requireCompany(ctx);
  const row = sql(ctx.db, 'SELECT kur FROM companies WHERE id = ?').get(session.sirketId) as { kur: string };
  return { r: 1, kur: row.kur };
}

/**
 * Status 1 approves and 2 denies. The status also picks the operation name under which the
 * `expense_id` field is read, so it must match the handler entry that calls this.
 */
function decideExpense(ctx: OpContext, status: 1 | 2) {
  return decideAsManager(
    ctx,
    requireSelf(ctx),
    'expense_requests',
    fieldsOf(ctx, status === 1 ? 'approve_expense_request' : 'deny_expense_request').id('expense_id'),
    status,
  );
}

export const expenseHandlers = {
  get_expense_types: getExpenseTypes,
  add_expense: addExpense,
  get_approved_expenses: getApprovedExpenses,
  get_pending_expenses: getPendingExpenses,
  del_pending_expense_request: delPendingExpenseRequest,
  get_expense_requests_for_manager: getExpenseRequestsForManager,
  get_currency: getCurrency,
  approve_expense_request: (ctx) => decideExpense(ctx, 1),
  deny_expense_request: (ctx) => decideExpense(ctx, 2),
} satisfies OpHandlers;
