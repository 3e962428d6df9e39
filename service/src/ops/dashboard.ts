import { fieldsOf, fileUrl, JsonText, requireSelfAndCompany, requireSession, type OpContext, type OpHandlers } from '../context.ts';
import { changeStamp, inTransaction, sql } from '../db.ts';
import { badInput, refusal } from '../errors.ts';
import { dayFromNumber, dayNumber, dayOf, daysInMonth, MONTH_NAMES, parseDay, stampOf } from '../time.ts';
import { PENDING } from './approval.ts';

const MOODS = ['iyi', 'orta', 'kotu'];
const BIRTHDAY_HORIZON_DAYS = 30;
const LIST_LIMIT = 5;

/** A number as JavaScript writes it: whole values without ".0". */
const jsNumber = (x: string) => `CASE WHEN ${x} = CAST(${x} AS INTEGER) THEN CAST(${x} AS INTEGER) ELSE ${x} END`;

const MONTH = `CASE substr(p.donem, 6, 2) ${MONTH_NAMES.map((name, i) => `WHEN '${String(i + 1).padStart(2, '0')}' THEN '${name}'`).join(' ')} END`;

// The whole answer, written as JSON by SQLite in one statement (the birthdays, the same for the whole company,
// are put in after): one call into the
// database instead of fifteen, and no objects built and serialised again in JavaScript. Each list reads
// only the rows it shows through an index (migration 008); the leave figures are this year's approved days,
// kept per year and leave type as the requests change (migration 010). A list's rows come from a subquery
// that orders and limits them (LIMIT -1: all of them, but kept a subquery of its own); the aggregate over it
// takes them in that order, so it sorts nothing again.
// A scalar subquery hands back JSON as text: json() marks it JSON again.
// The answer comes back as a blob: its UTF-8 bytes go to the socket as they are, never made a string.
const DASHBOARD = `
WITH used AS (
  SELECT COALESCE(SUM(CASE WHEN t.kind = 'annual' THEN u.days END), 0) AS annual,
         COALESCE(SUM(CASE WHEN t.kind = 'sick' THEN u.days END), 0) AS sick
    FROM leave_usage u JOIN leave_types t ON t.id = u.izin_tipi
   WHERE u.personel_id = @id AND u.year = @year
)
SELECT CAST(json_object(
  'currency', (SELECT kur FROM companies WHERE id = @co),
  'last_check_in_out_informations', json(COALESCE(
    (SELECT json_object('cnt', 1, 'out', out_at IS NOT NULL, 'time_sheet_id', id) FROM time_sheets WHERE personel_id = @id AND gun = @today),
    '{"cnt":0,"out":0,"time_sheet_id":null}')),
  'ofisler', json((
    SELECT json_group_array(json_object('proje_id', x.id, 'proje_ad', x.ad))
      FROM (SELECT o.id, o.ad FROM employee_offices eo JOIN offices o ON o.id = eo.proje_id WHERE eo.personel_id = @id
             ORDER BY eo.sira, o.id LIMIT -1) x)),
  'leaves', json_object(
    'pending', json_object('used', u.annual, 'left', ${jsNumber('(e.annual_days - u.annual)')}),
    'sick', json_object('used', u.sick, 'left', ${jsNumber('(e.sick_days - u.sick)')})),
  'is_voted', json(CASE WHEN EXISTS (SELECT 1 FROM feelings WHERE personel_id = @id AND gun = @today) THEN 'true' ELSE 'false' END),
  'happy_sozler', json(COALESCE(
    (SELECT json_object('kim', kim, 'txt', txt) FROM quotes ORDER BY id LIMIT 1 OFFSET (SELECT @dayNumber % MAX(COUNT(*), 1) FROM quotes)),
    '{"kim":"","txt":""}')),
  'events', json((
    SELECT json_group_array(json_object('baslik', x.baslik, 'basla', x.basla, 'bitis', x.bitis, 'basla_zaman', COALESCE(x.basla_zaman, ''),
                                        'dt_add', x.dt_add, 'bitis_zaman', COALESCE(x.bitis_zaman, '')))
      FROM (SELECT ev.* FROM events ev LEFT JOIN event_states s ON s.etkinlik_id = ev.id AND s.personel_id = @id
             WHERE ev.sirket_id = @co AND s.dt_del IS NULL AND ev.bitis >= @today
             ORDER BY ev.basla, ev.basla_zaman, ev.id LIMIT @listLimit) x)),
  'pending_expenses', json((
    SELECT json_group_array(json_object('tipAd', x.tipAd, 'tarih', x.tarih, 'firma', COALESCE(x.firma, ''), 'miktar', printf('%,.2f', x.miktar_cents / 100.0)))
      FROM (SELECT r.id, t.ad AS tipAd, r.tarih, r.firma, r.miktar_cents FROM expense_requests r JOIN expense_types t ON t.id = r.tip
             WHERE r.personel_id = @id AND r.dt_del IS NULL AND ${PENDING} ORDER BY r.id DESC LIMIT @listLimit) x)),
  'pending_leaves', json((
    SELECT json_group_array(json_object(
             'id', x.id, 'sirket_id', x.sirket_id, 'kontrat_id', x.kontrat_id, 'personel_id', x.personel_id, 'izin_tipi', x.izin_tipi,
             'is_paid', x.is_paid, 'basla', x.basla, 'bitis', x.bitis, 'txt', COALESCE(x.txt, ''), 'dosya', file_path(x.dosya),
             'app1_to', x.app1_to, 'app1_status', x.app1_status, 'app1_date', x.app1_date, 'app1_reject', x.app1_reject,
             'app2_to', x.app2_to, 'app2_status', x.app2_status, 'app2_date', x.app2_date, 'app2_reject', x.app2_reject,
             'back_date', x.back_date, 'kod', x.kod, 'dt_add', x.dt_add, 'dt_upd', x.dt_upd, 'dt_del', x.dt_del,
             'izin_tip_ad', x.izin_tip_ad, 'gun', x.gun))
      FROM (SELECT r.*, t.ad AS izin_tip_ad FROM leave_requests r JOIN leave_types t ON t.id = r.izin_tipi
             WHERE r.personel_id = @id AND r.dt_del IS NULL AND ${PENDING} ORDER BY r.id DESC LIMIT @listLimit) x)),
  'payslips', json((
    SELECT json_group_array(json_object(
             'bPeriod', CASE WHEN p.donem GLOB '[0-9][0-9][0-9][0-9]-[0-9][0-9]' THEN ${MONTH} || ' ' || substr(p.donem, 1, 4) ELSE p.donem END,
             'bToplam', printf('%,.2f', p.toplam_cents / 100.0), 'bKur', p.kur))
      FROM (SELECT donem, toplam_cents, kur FROM payslips WHERE personel_id = @id ORDER BY donem DESC LIMIT 6) p)),
  'birthdays', json_array(),
  'announcements', json((
    SELECT json_group_array(json_object('id', x.id, 'personel_id', CAST(@id AS INTEGER), 'baslik', x.baslik, 'txt', x.txt, 'url', file_path(x.url),
                                        'dt_add', x.dt_add, 'dt_upd', COALESCE(x.dt_upd, '')))
      FROM (SELECT a.id, a.baslik, a.txt, a.url, a.dt_add, s.dt_upd FROM announcements a
              LEFT JOIN announcement_states s ON s.duyuru_id = a.id AND s.personel_id = @id
             WHERE a.sirket_id = @co AND s.dt_del IS NULL ORDER BY a.dt_add DESC, a.id DESC LIMIT 3) x))
) AS BLOB) AS answer
FROM employees e, used u WHERE e.id = @id`;

type BirthdayRow = { ad: string; soyad: string; img: string | null; dogum_tarihi: string };

/** A company's birthday list of one day: each entry's photo, and the rest of its JSON after the address, as bytes. */
type BirthdayList = { day: string; counter: number; entries: { img: string | null; rest: Buffer }[] };

// The same for every employee of a company all day: made once per company and day, and again whenever the
// counter of migration 012 shows an employee's change (from this service or any other program).
const birthdayLists = new WeakMap<OpContext['db'], Map<number, BirthdayList>>();

const BIRTHDAYS_PLACE = Buffer.from('"birthdays":[]');
const OPEN = Buffer.from('[');
const CLOSE = Buffer.from(']');
const IMG = Buffer.from('{"img":');
const COMMA = Buffer.from(',');

/** Birthdays of the company's active employees within the horizon, soonest first, as JSON bytes. */
function birthdays(ctx: OpContext, sirketId: number, todayText: string): Buffer {
  const counter = (sql(ctx.db, "SELECT counter FROM change_counters WHERE name = 'birthdays'").get() as { counter: number }).counter;
  let lists = birthdayLists.get(ctx.db);
  if (!lists) birthdayLists.set(ctx.db, (lists = new Map()));
  let list = lists.get(sirketId);
  if (!list || list.day !== todayText || list.counter !== counter) {
    list = { day: todayText, counter, entries: upcomingBirthdays(ctx, sirketId, todayText) };
    if (lists.size >= 1000) lists.clear();
    lists.set(sirketId, list);
  }
  // the photos' addresses are signed for the viewer, once per photo
  const addresses = new Map<string | null, Buffer>();
  const addressOf = (img: string | null) => {
    let address = addresses.get(img);
    if (address === undefined) addresses.set(img, (address = Buffer.from(JSON.stringify(fileUrl(ctx, img)))));
    return address;
  };
  const parts: Buffer[] = [OPEN];
  for (const [i, e] of list.entries.entries()) parts.push(...(i ? [COMMA] : []), IMG, addressOf(e.img), e.rest);
  parts.push(CLOSE);
  return Buffer.concat(parts);
}

function upcomingBirthdays(ctx: OpContext, sirketId: number, todayText: string) {
  const today = parseDay(todayText)!;
  const todayNo = dayNumber(today);
  // candidates by month and day through the index (a day more than the horizon, for 29 February);
  // the exact distance is counted below
  const last = dayFromNumber(todayNo + BIRTHDAY_HORIZON_DAYS + 1);
  const md = (d: { m: number; d: number }) => `${String(d.m).padStart(2, '0')}-${String(d.d).padStart(2, '0')}`;
  const [from, to] = [md(today), md(last)];
  const wraps = to < from;
  const rows = sql(
    ctx.db,
    `SELECT ad, soyad, img, dogum_tarihi FROM employees
      WHERE sirket_id = ? AND (substr(dogum_tarihi, 6, 5) BETWEEN ? AND ? OR substr(dogum_tarihi, 6, 5) BETWEEN ? AND ?)
        AND is_active = 1 AND dt_del IS NULL`,
  ).all(sirketId, from, wraps ? '12-31' : to, wraps ? '01-01' : from, to) as BirthdayRow[];
  const upcoming: { in: number; img: string | null; kim: string; kalan: string }[] = [];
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
    upcoming.push({ in: inDays, img: row.img, kim: `${row.ad} ${row.soyad}`, kalan });
  }
  return upcoming
    .sort((a, b) => a.in - b.in || a.kim.localeCompare(b.kim))
    .map((u) => ({ img: u.img, rest: Buffer.from(`,"kim":${JSON.stringify(u.kim)},"kalan":${JSON.stringify(u.kalan)}}`) }));
}

// The statement's answers, by account: kept until anything is written to the database, by this connection
// (total_changes()) or by any other program (data_version), and for one day, address expiry and viewer.
// `finished` holds the whole answers, birthdays put in: the birthday list changes only with a write (which
// moves the stamp) or with the day, and its addresses only with the viewer and expiry, all in the key.
type KeptAnswers = { stamp: string; answers: Map<string, Buffer>; finished: Map<string, Buffer>; bytes: number };
const keptAnswers = new WeakMap<OpContext['db'], KeptAnswers>();
const KEPT_BYTES = 16 * 1024 * 1024;

function keptFor(ctx: OpContext): KeptAnswers {
  let kept = keptAnswers.get(ctx.db);
  const stamp = changeStamp(ctx.db);
  if (!kept || kept.stamp !== stamp || kept.bytes > KEPT_BYTES) keptAnswers.set(ctx.db, (kept = { stamp, answers: new Map(), finished: new Map(), bytes: 0 }));
  return kept;
}

function dashboardRow(ctx: OpContext, kept: KeptAnswers, key: string, personelId: number, sirketId: number, now: Date, today: string): Buffer {
  let answer = kept.answers.get(key);
  if (answer === undefined) {
    answer = (
      sql(ctx.db, DASHBOARD).get({
        id: personelId,
        co: sirketId,
        today,
        year: String(now.getFullYear()),
        dayNumber: dayNumber(parseDay(today)!),
        listLimit: LIST_LIMIT,
      }) as { answer: Buffer }
    ).answer;
    kept.answers.set(key, answer);
    kept.bytes += answer.length + key.length;
  }
  return answer;
}

function getDashboard(ctx: OpContext) {
  const session = requireSelfAndCompany(ctx);
  const now = ctx.config.now();
  const today = dayOf(now);
  const kept = keptFor(ctx);
  const key = `${session.personelId}.${session.linkGen}.${session.sirketId}\n${today}\n${ctx.links.expiry()}\n${ctx.origin}`;
  const done = kept.finished.get(key);
  if (done !== undefined) return new JsonText(done);
  const row = { answer: dashboardRow(ctx, kept, key, session.personelId, session.sirketId, now, today) };
  // the birthdays go in the place the statement leaves empty for them (a key that only the answer's own
  // member can spell: inside a string its quotes would be escaped)
  const at = row.answer.indexOf(BIRTHDAYS_PLACE);
  if (at < 0) throw new Error('the dashboard answer has no place for its birthdays');
  const list = birthdays(ctx, session.sirketId, today);
  const start = at + BIRTHDAYS_PLACE.length - 2;
  const whole = Buffer.concat([row.answer.subarray(0, start), list, row.answer.subarray(start + 2)]);
  kept.finished.set(key, whole);
  kept.bytes += whole.length + key.length;
  return new JsonText(whole);
}

function addClockIn(ctx: OpContext) {
  const form = fieldsOf(ctx, 'add_clock_in');
  const session = requireSelfAndCompany(ctx);
  const lat = form.number('lat', -90, 90);
  const lng = form.number('lng', -180, 180);
  const projeId = form.id('proje_id');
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
  const given = fieldsOf(ctx, 'add_clock_out').optionalId('time_sheet_id');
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
  const ne = fieldsOf(ctx, 'set_feeling').text('ne', 10);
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

export const dashboardHandlers = {
  get_dashboard: getDashboard,
  add_clock_in: addClockIn,
  add_clock_out: addClockOut,
  set_feeling: setFeeling,
} satisfies OpHandlers;
