import { fileUrl, requireSelfAndCompany, requireSession, type OpContext, type Operation } from '../context.ts';
import { inTransaction, sql } from '../db.ts';
import { badInput, refusal } from '../errors.ts';
import { dayNumber, dayOf, daysInMonth, humanMonth, parseDay, stampOf } from '../time.ts';
import { APPROVED } from './approval.ts';
import { amountText, dashboardPendingExpenses } from './expense.ts';
import { dashboardPendingLeaves } from './leave.ts';
import { announcementsFor, upcomingEventsFor } from './news.ts';

const MOODS = ['iyi', 'orta', 'kotu'];
const BIRTHDAY_HORIZON_DAYS = 30;
const LIST_LIMIT = 5;

function clockState(ctx: OpContext, personelId: number, today: string) {
  const row = sql(ctx.db, 'SELECT id, out_at FROM time_sheets WHERE personel_id = ? AND gun = ?').get(personelId, today) as
    { id: number; out_at: string | null } | undefined;
  if (!row) return { cnt: 0, out: 0, time_sheet_id: null };
  return { cnt: 1, out: row.out_at ? 1 : 0, time_sheet_id: row.id };
}

function leaveFigures(ctx: OpContext, personelId: number, year: number) {
  const emp = sql(ctx.db, 'SELECT annual_days, sick_days FROM employees WHERE id = ?').get(personelId) as {
    annual_days: number;
    sick_days: number;
  };
  const usedOf = (kind: string) =>
    (
      sql(
        ctx.db,
        `SELECT COALESCE(SUM(r.gun), 0) AS used FROM leave_requests r JOIN leave_types t ON t.id = r.izin_tipi
          WHERE r.personel_id = ? AND r.dt_del IS NULL AND t.kind = ? AND substr(r.basla, 1, 4) = ? AND ${APPROVED}`,
      ).get(personelId, kind, String(year)) as { used: number }
    ).used;
  const annual = usedOf('annual');
  const sick = usedOf('sick');
  return {
    pending: { used: annual, left: emp.annual_days - annual },
    sick: { used: sick, left: emp.sick_days - sick },
  };
}

function birthdays(ctx: OpContext, sirketId: number, todayText: string) {
  const today = parseDay(todayText)!;
  const todayNo = dayNumber(today);
  const rows = sql(
    ctx.db,
    `SELECT ad, soyad, img, dogum_tarihi FROM employees
      WHERE sirket_id = ? AND is_active = 1 AND dt_del IS NULL AND dogum_tarihi IS NOT NULL`,
  ).all(sirketId) as { ad: string; soyad: string; img: string | null; dogum_tarihi: string }[];
  const upcoming: { in: number; entry: { img: string; kim: string; kalan: string } }[] = [];
  for (const row of rows) {
    const born = parseDay(row.dogum_tarihi);
    if (!born) continue;
    let next = Infinity;
    for (const y of [today.y, today.y + 1]) {
      // a 29 February birthday falls on 28 February in other years
      const d = Math.min(born.d, daysInMonth(y, born.m));
      const n = dayNumber({ y, m: born.m, d });
      if (n >= todayNo) {
        next = n;
        break;
      }
    }
    const inDays = next - todayNo;
    if (inDays > BIRTHDAY_HORIZON_DAYS) continue;
    const kalan = inDays === 0 ? 'Today' : inDays === 1 ? 'Tomorrow' : `In ${inDays} Days`;
    upcoming.push({ in: inDays, entry: { img: fileUrl(ctx, row.img), kim: `${row.ad} ${row.soyad}`, kalan } });
  }
  return upcoming.sort((a, b) => a.in - b.in || a.entry.kim.localeCompare(b.entry.kim)).map((u) => u.entry);
}

function quoteOfTheDay(ctx: OpContext, today: string) {
  const count = (sql(ctx.db, 'SELECT COUNT(*) AS n FROM quotes').get() as { n: number }).n;
  if (count === 0) return { kim: '', txt: '' };
  const offset = dayNumber(parseDay(today)!) % count;
  return sql(ctx.db, 'SELECT kim, txt FROM quotes ORDER BY id LIMIT 1 OFFSET ?').get(offset) as { kim: string; txt: string };
}

function getDashboard(ctx: OpContext) {
  const session = requireSelfAndCompany(ctx);
  const now = ctx.config.now();
  const today = dayOf(now);
  const id = session.personelId;
  const company = sql(ctx.db, 'SELECT kur FROM companies WHERE id = ?').get(session.sirketId) as { kur: string };
  const payslips = sql(ctx.db, 'SELECT donem, toplam_cents, kur FROM payslips WHERE personel_id = ? ORDER BY donem DESC LIMIT 6').all(id) as {
    donem: string;
    toplam_cents: number;
    kur: string;
  }[];
  return {
    currency: company.kur,
    last_check_in_out_informations: clockState(ctx, id, today),
    ofisler: sql(
      ctx.db,
      `SELECT o.id AS proje_id, o.ad AS proje_ad FROM employee_offices eo JOIN offices o ON o.id = eo.proje_id
        WHERE eo.personel_id = ? ORDER BY eo.sira, o.id`,
    ).all(id),
    leaves: leaveFigures(ctx, id, now.getFullYear()),
    is_voted: sql(ctx.db, 'SELECT 1 FROM feelings WHERE personel_id = ? AND gun = ?').get(id, today) !== undefined,
    happy_sozler: quoteOfTheDay(ctx, today),
    events: upcomingEventsFor(ctx.db, id, session.sirketId, today, LIST_LIMIT),
    pending_expenses: dashboardPendingExpenses(ctx.db, id, LIST_LIMIT),
    pending_leaves: dashboardPendingLeaves(ctx.db, id, LIST_LIMIT),
    payslips: payslips.map((p) => ({ bPeriod: humanMonth(p.donem), bToplam: amountText(p.toplam_cents), bKur: p.kur })),
    birthdays: birthdays(ctx, session.sirketId, today),
    announcements: announcementsFor(ctx.db, id, session.sirketId, 3),
  };
}

function addClockIn(ctx: OpContext) {
  const session = requireSelfAndCompany(ctx);
  const lat = ctx.form.number('lat', -90, 90);
  const lng = ctx.form.number('lng', -180, 180);
  const projeId = ctx.form.id('proje_id');
  const office = sql(ctx.db, 'SELECT 1 FROM employee_offices WHERE personel_id = ? AND proje_id = ?').get(session.personelId, projeId);
  if (!office) return refusal('This office is not one of yours');
  const now = ctx.config.now();
  const today = dayOf(now);
  return inTransaction(ctx.db, () => {
    if (sql(ctx.db, 'SELECT 1 FROM time_sheets WHERE personel_id = ? AND gun = ?').get(session.personelId, today)) {
      return refusal('You have already clocked in today');
    }
    const info = sql(ctx.db, 'INSERT INTO time_sheets (personel_id, sirket_id, proje_id, gun, in_at, in_lat, in_lng) VALUES (?, ?, ?, ?, ?, ?, ?)').run(
      session.personelId,
      session.sirketId,
      projeId,
      today,
      stampOf(now),
      lat,
      lng,
    );
    return { r: 1, time_sheet_id: Number(info.lastInsertRowid) };
  });
}

function addClockOut(ctx: OpContext) {
  const session = requireSession(ctx);
  const given = ctx.form.optionalId('time_sheet_id');
  const now = ctx.config.now();
  // without an id, the employee's latest open entry is closed
  const entry = (
    given === null
      ? sql(ctx.db, 'SELECT id, out_at FROM time_sheets WHERE personel_id = ? AND out_at IS NULL ORDER BY id DESC LIMIT 1').get(session.personelId)
      : sql(ctx.db, 'SELECT id, out_at FROM time_sheets WHERE id = ? AND personel_id = ?').get(given, session.personelId)
  ) as { id: number; out_at: string | null } | undefined;
  if (!entry) return refusal('No such time-sheet entry');
  if (entry.out_at) return refusal('This time-sheet entry is already closed');
  sql(ctx.db, 'UPDATE time_sheets SET out_at = ? WHERE id = ? AND out_at IS NULL').run(stampOf(now), entry.id);
  return { r: 1, time_sheet_id: entry.id };
}

function setFeeling(ctx: OpContext) {
  const session = requireSelfAndCompany(ctx);
  const ne = ctx.form.text('ne', 10);
  if (!MOODS.includes(ne)) throw badInput('Field "ne" must be one of iyi, orta, kotu');
  const now = ctx.config.now();
  const info = sql(ctx.db, 'INSERT OR IGNORE INTO feelings (personel_id, gun, ne, dt_add) VALUES (?, ?, ?, ?)').run(
    session.personelId,
    dayOf(now),
    ne,
    stampOf(now),
  );
  return info.changes === 1 ? { r: 1 } : refusal('You have already answered today');
}

export const dashboardOperations: Record<string, Operation> = {
  get_dashboard: { handler: getDashboard, needsSession: true },
  add_clock_in: { handler: addClockIn, needsSession: true },
  add_clock_out: { handler: addClockOut, needsSession: true },
  set_feeling: { handler: setFeeling, needsSession: true },
};
