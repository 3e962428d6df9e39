// Cost that follows what an answer shows, not how much data there is: statements planned once and
// searches by index over an employee with a long history.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { DatabaseSync } from 'node:sqlite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { resolveConfig } from '../src/config.ts';
import { addFileFunctions, type OpContext } from '../src/context.ts';
import { openDatabase, planOnce, preparedTexts, type DB } from '../src/db.ts';
import { FileLinks } from '../src/files.ts';
import { Form } from '../src/fields.ts';
import { OPERATIONS } from '../src/ops/index.ts';
import { startService } from '../src/server.ts';
import { dayOf } from '../src/time.ts';
import { testServiceOptions } from './helpers.ts';

let dir: string;
let db: DB;
/**
 * Filled in `beforeAll`, once the seeded accounts can be read from the database.
 */
let who: { employee: { id: number; sirket_id: number }; manager: { id: number; sirket_id: number } };
const year = new Date().getFullYear();

/** 15,000 more leave rows and 3,000 expense rows for the employee: pending ones for next year, decided ones over 50 years. */
function longHistory(personelId: number) {
  // `app1_to` is 0 in every row, and the same value is bound to both statuses, so a row is either
  // wholly undecided or wholly approved.
  const leave = db.prepare(
    `INSERT INTO leave_requests (sirket_id, kontrat_id, personel_id, izin_tipi, is_paid, basla, bitis, gun, app1_to, app1_status, app2_to, app2_status, dt_add)
     VALUES (1, 1, ?, ?, 1, ?, ?, 2, 0, ?, 'Human Resources', ?, '2020-01-01 00:00:00')`,
  );
  const expense = db.prepare(
    `INSERT INTO expense_requests (sirket_id, kontrat_id, personel_id, tip, tarih, miktar_cents, kur, app2_to, app2_status, dt_add)
     VALUES (1, 1, ?, 1, ?, 100, 'AED', 'Human Resources', ?, '2020-01-01 00:00:00')`,
  );
  // One transaction for all 18,000 rows, so that they are committed together and not one by one.
  // `db.transaction` returns a function, which the parentheses at the end call.
  db.transaction(() => {
    for (let i = 0; i < 15_000; i++) {
      const pending = i < 10_000;
      // The decided rows are spread 100 to a year: row 10,000 falls 50 years back and row 14,999
      // in last year (4,999 / 100 rounds down to 49). None falls in the current year, so the
      // dashboard's figure for this year must stay small.
      const y = pending ? year + 1 : year - 50 + Math.floor((i - 10_000) / 100);
      const status = pending ? null : 1;
      leave.run(personelId, 1 + (i % 2), `${y}-03-01`, `${y}-03-02`, status, status);
    }
    for (let i = 0; i < 3000; i++) expense.run(personelId, `${year - (i % 30)}-05-05`, i % 2 ? 1 : null);
  })();
}

/** Values for every parameter of a statement, all `v` (names and places found in the planned text, outside strings). */
function parameters(text: string, v: number): unknown[] {
  // In the planned text every bound value has a plus sign before it, which is what the patterns
  // look for. Named values are collected once each into a single object; otherwise there is one
  // `v` for each question mark, so "x = ? AND y = ? LIMIT ?" gives three.
  const planned = planOnce(text);
  const named = [...new Set([...planned.matchAll(/\+[@:$](\w+)/g)].map((m) => m[1]))];
  return named.length ? [Object.fromEntries(named.map((n) => [n, v]))] : Array.from({ length: (planned.match(/\+\?/g) ?? []).length }, () => v);
}

/**
 * Calls a handler without a request or a sign-in. The cast at the end hides from the compiler any
 * field a handler needs that is missing here, so a new one has to be added by hand. Values are
 * turned into strings, as a form would deliver them, and `fields` can replace the two ids.
 */
function context(account: { id: number; sirket_id: number }, fields: Record<string, string | number> = {}): OpContext {
  const config = resolveConfig(testServiceOptions(dir));
  const form = new Form(new Map(Object.entries({ personel_id: account.id, sirket_id: account.sirket_id, ...fields }).map(([k, v]) => [k, String(v)])));
  const session = { tokenHash: '', personelId: account.id, sirketId: account.sirket_id };
  return {
    db,
    config,
    origin: 'http://127.0.0.1',
    form,
    file: null,
    session,
    cookies: new Map(),
    clientIp: '127.0.0.1',
    links: new FileLinks(Buffer.alloc(32, 1), 3_600_000, () => new Date()),
    deviceKey: Buffer.alloc(32),
  } as unknown as OpContext;
}

/**
 * The plan tests see only statements that were prepared on `db`, and `beforeAll` runs exactly
 * these operations to get them prepared. A new reading operation has to be added here to be
 * covered.
 */
const READS = [
  ['employee', 'get_dashboard'],
  ['employee', 'get_pending_leaves'],
  ['employee', 'get_leave_history'],
  ['employee', 'get_pending_expenses'],
  ['employee', 'get_approved_expenses'],
  ['employee', 'get_doc_request'],
  ['employee', 'get_announcements'],
  ['employee', 'get_events'],
  ['employee', 'get_my_details'],
  ['manager', 'get_leave_requests_for_manager'],
  ['manager', 'get_expense_requests_for_manager'],
] as const;

beforeAll(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'hr-growth-'));
  // Started once so that the service creates and seeds the database, then closed before the test
  // opens the file on a connection of its own.
  const seeded = await startService(testServiceOptions(dir));
  await seeded.close();
  db = openDatabase(path.join(dir, 'hr.sqlite'));
  // SQL functions belong to one connection, so they must be registered on this one before any
  // operation that uses them runs.
  addFileFunctions(db, new FileLinks(Buffer.alloc(32, 1), 3_600_000, () => new Date()), () => 'http://127.0.0.1');
  const account = (un: string) => db.prepare('SELECT id, sirket_id FROM employees WHERE un = ?').get(un) as { id: number; sirket_id: number };
  who = { employee: account('employee'), manager: account('manager') };
  longHistory(who.employee.id);
  for (const [role, op] of READS) await OPERATIONS.get(op)!.handler(context(who[role]));
});
// The database is closed first, because some systems refuse to remove a file that is still open.
afterAll(() => {
  db.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

describe('statements', () => {
  // A plus sign leaves the value as it is but makes it an expression. Question marks inside
  // strings, quoted names and comments stay untouched, and one that already has its plus sign
  // doesn't get a second.
  it.each([
    ['SELECT a FROM t WHERE x = ? AND y = ? LIMIT ?', 'SELECT a FROM t WHERE x = +? AND y = +? LIMIT +?'],
    ['INSERT INTO t (a, b) VALUES (?, @b)', 'INSERT INTO t (a, b) VALUES (+?, +@b)'],
    [
      'SELECT \'?\', "?", [?], `?` -- ?\nFROM t /* ? */ WHERE a = :a AND b = $b AND c = +?',
      'SELECT \'?\', "?", [?], `?` -- ?\nFROM t /* ? */ WHERE a = +:a AND b = +$b AND c = +?',
    ],
    ["SELECT 'it''s ?', ?2", "SELECT 'it''s ?', +?2"],
    ["SELECT json_extract(x, '$.a') FROM t WHERE id = @id", "SELECT json_extract(x, '$.a') FROM t WHERE id = +@id"],
  ])('bound values are hidden from the planner: %j', (text, planned) => expect(planOnce(text)).toBe(planned));

  // SQLite plans a statement again when a value that its plan read from a binding changes. Counted with
  // the authorizer of a second SQLite (Node's own), which is called at every compilation: the statements
  // the operations prepare are compiled once, whatever is bound to them.
  it('are compiled once whatever values are bound: every read of the operations', () => {
    const texts = preparedTexts(db).filter((t) => /^\s*(SELECT|WITH)\b/i.test(t));
    // Without this an empty list would let the loop below pass without checking anything.
    expect(texts.length).toBeGreaterThan(10);
    const other = new DatabaseSync(path.join(dir, 'hr.sqlite'), { readOnly: true });
    // The statements call these functions, and preparing one that names an unknown function fails.
    // Simple substitutes will do, since only compilations are counted and the results are ignored.
    other.function('file_path', (p: unknown) => String(p ?? ''));
    other.function('file_url', (p: unknown) => String(p ?? ''));
    let compilations = 0;
    // Returning 0 allows the action; the callback is here only to count.
    other.setAuthorizer(() => {
      compilations += 1;
      return 0;
    });
    const recompiled = (text: string) => {
      const statement = other.prepare(text);
      const bind = (v: number) => parameters(text, v);
      // The first run comes before the count is taken, so that the initial compilation isn't
      // included. After it, any increase means that a changed value caused a new plan.
      statement.all(...(bind(1) as []));
      const before = compilations;
      for (const v of [7, 0, 3, 1, 5]) statement.all(...(bind(v) as []));
      return compilations - before;
    };
    // the counting sees a plan that depends on a binding
    expect(recompiled('SELECT id FROM leave_requests WHERE personel_id = 1 ORDER BY id LIMIT ?')).toBeGreaterThan(0);
    for (const text of texts) expect(recompiled(planOnce(text)), text).toBe(0);
    // and the same texts as written would not be
    expect(texts.filter((t) => recompiled(t) > 0).length).toBeGreaterThan(0);
    other.close();
  });
});

describe('with 15,000 leave rows for the employee', () => {
  const plan = (text: string, params: unknown[]) =>
    (db.prepare(`EXPLAIN QUERY PLAN ${planOnce(text)}`).all(...(params as [])) as { detail: string }[]).map((r) => r.detail);

  // In a query plan SCAN means walking through a whole table or index, while SEARCH goes straight
  // to the matching rows. `r` is in the pattern because queries give a request table that short
  // name, and the plan shows the short name instead of the table's.
  it('no read of the operations scans a table of requests, sessions or payslips', () => {
    for (const text of preparedTexts(db).filter((t) => /^\s*(SELECT|WITH)\b/i.test(t))) {
      const steps = plan(text, parameters(text, 1));
      expect(
        steps.filter((s) => /^SCAN (r|leave_requests|expense_requests|sessions|payslips|employees|events|announcements)\b/.test(s)),
        `${text}\n${steps.join('\n')}`,
      ).toEqual([]);
    }
  });

  it("reads this year's approved leave for the dashboard from the yearly figures, not from every request", async () => {
    // The dashboard statement is recognised by the key it writes into its JSON, so renaming that
    // key breaks this lookup.
    const dashboard = preparedTexts(db).find((t) => t.includes("'pending_leaves'"))!;
    const steps = plan(dashboard, parameters(dashboard, 1));
    // SQLite itself gives this name to the index behind a primary key or unique rule of
    // `leave_usage`. Changing those rules can change the name, and this line with it.
    expect(steps).toContainEqual(expect.stringMatching(/SEARCH u USING INDEX sqlite_autoindex_leave_usage_1 \(personel_id=\? AND year=\?\)/));
    // the lists' aggregates take their rows in the order read and sort nothing again
    expect(steps.filter((step) => /USE TEMP B-TREE FOR json_group_array/.test(step))).toEqual([]);
    const answer = JSON.parse(String(((await OPERATIONS.get('get_dashboard')!.handler(context(who.employee))) as { text: Buffer }).text));
    // Counts the approved days of this year again from the requests themselves, as a check on the
    // yearly figures. A request counts when human resources approved it and the manager did too,
    // or when no manager was asked (`app1_to` = 0).
    const used = (kind: string) =>
      (
        db
          .prepare(
            `SELECT COALESCE(SUM(r.gun), 0) AS n FROM leave_requests r JOIN leave_types t ON t.id = r.izin_tipi
              WHERE r.personel_id = ? AND r.dt_del IS NULL AND t.kind = ? AND r.basla LIKE ? AND r.app2_status = 1 AND (r.app1_status = 1 OR r.app1_to = 0)`,
          )
          .get(who.employee.id, kind, `${year}-%`) as { n: number }
      ).n;
    expect(answer.leaves.pending.used).toBe(used('annual'));
    expect(answer.leaves.sick.used).toBe(used('sick'));
    // The 10,000 pending rows for next year are 2 days each, so counting them by mistake would go
    // far beyond this limit.
    expect(answer.leaves.pending.used).toBeLessThan(1000);
    // The dashboard shows only 5 of the many pending requests, the newest first.
    expect(answer.pending_leaves).toHaveLength(5);
    expect(answer.pending_leaves[0].id).toBeGreaterThan(answer.pending_leaves[4].id);
  });
});

describe("the yearly leave figures", () => {
  // the sum they stand for, straight from the requests
  const recounted = (personelId: number) =>
    db
      .prepare(
        `SELECT substr(basla, 1, 4) AS year, izin_tipi, SUM(gun) AS days FROM leave_requests
          WHERE personel_id = ? AND dt_del IS NULL AND app2_status = 1 AND (app1_status = 1 OR app1_to = 0)
          GROUP BY 1, 2 ORDER BY 1, 2`,
      )
      .all(personelId);
  // Rows with 0 days are left out, because a year whose requests have all gone may keep a row here
  // while the recount has none.
  const kept = (personelId: number) =>
    db.prepare('SELECT year, izin_tipi, days FROM leave_usage WHERE personel_id = ? AND days <> 0 ORDER BY 1, 2').all(personelId);

  it('follow requests as they are filed, decided, changed, deleted and removed', () => {
    // The manager's account, because `longHistory` gave its rows to the employee; the recount
    // stays small.
    const personelId = who.manager.id;
    const insert = db.prepare(
      `INSERT INTO leave_requests (sirket_id, kontrat_id, personel_id, izin_tipi, is_paid, basla, bitis, gun, app1_to, app1_status, app2_to, app2_status, dt_add)
       VALUES (1, 1, ?, 1, 1, ?, ?, ?, 0, NULL, 'Human Resources', ?, '2020-01-01 00:00:00')`,
    );
    const id = (info: { lastInsertRowid: number | bigint }) => Number(info.lastInsertRowid);
    // With `app1_to` 0 no manager is needed, so these 3 days count as soon as they are inserted.
    // The 2 days of the next row don't count until they are approved.
    const approvedNow = id(insert.run(personelId, `${year}-02-03`, `${year}-02-05`, 3, 1));
    const pending = id(insert.run(personelId, `${year}-04-01`, `${year}-04-02`, 2, null));
    const lastYear = id(insert.run(personelId, `${year - 1}-06-01`, `${year - 1}-06-01`, 1, 1));
    // The steps build on each other and must keep their order. The second row goes from 0 days to
    // 2, then 5, then moves with its 5 days to next year and type 2, and is finally removed. These
    // are plain SQL changes without any operation, so the figures have to follow the writes to the
    // table.
    const steps: [string, () => unknown][] = [
      ['filed', () => {}],
      ['approved by human resources', () => db.prepare('UPDATE leave_requests SET app2_status = 1 WHERE id = ?').run(pending)],
      ['its days changed', () => db.prepare('UPDATE leave_requests SET gun = 5 WHERE id = ?').run(pending)],
      ['moved to another year and type', () => db.prepare("UPDATE leave_requests SET basla = ?, izin_tipi = 2 WHERE id = ?").run(`${year + 1}-01-02`, pending)],
      ['rejected after all', () => db.prepare('UPDATE leave_requests SET app2_status = 2 WHERE id = ?').run(approvedNow)],
      ['deleted', () => db.prepare("UPDATE leave_requests SET dt_del = '2020-01-02 00:00:00' WHERE id = ?").run(lastYear)],
      ['removed', () => db.prepare('DELETE FROM leave_requests WHERE id = ?').run(pending)],
    ];
    for (const [what, step] of steps) {
      step();
      // Compared after every step, so that a mistake can't be cancelled out by a later one; `what`
      // names the step in the failure message.
      expect(kept(personelId), what).toEqual(recounted(personelId));
    }
  });
});

describe('birthdays', () => {
  it.each([
    ['late December', `${year}-12-20`],
    ['late January of a year without 29 February', '2027-01-29'],
    ['28 February of a year without 29 February', '2027-02-28'],
  ])('in %s are those of the next 30 days, across the turn of the year', async (_name, today) => {
    // From 20 December, the 25th is 5 days away and 10 January is 21 (11 left in December plus
    // 10), while 19 December has just passed. Without a 29 February that birthday falls on the
    // 28th, which is exactly 30 days after 29 January and still counts.
    const born = ['1990-12-25', '1991-01-10', '1992-02-29', '1990-06-01', '1990-12-19'];
    const ids = born.map(
      (d, i) =>
        db
          .prepare("INSERT INTO employees (sirket_id, ad, soyad, dogum_tarihi, dt_add) VALUES (?, 'Born', ?, ?, '2020-01-01') RETURNING id")
          .get(who.employee.sirket_id, `N${i}`, d) as { id: number },
    );
    try {
      const ctx = context(who.employee);
      // Noon local time, well away from midnight, so the date stays the intended one.
      const at = new Date(`${today}T12:00:00`);
      // Replaces the clock in a copy of the configuration, for this one context only.
      ctx.config = { ...ctx.config, now: () => at };
      const answer = JSON.parse(String(((await OPERATIONS.get('get_dashboard')!.handler(ctx)) as { text: Buffer }).text));
      // The database also holds seeded employees, whose birthdays could fall in the same 30 days,
      // so only the people added here are compared.
      const ours = answer.birthdays
        .filter((b: { kim: string }) => b.kim.startsWith('Born '))
        .map((b: { kim: string; kalan: string }) => `${b.kim}: ${b.kalan}`);
      const expected: Record<string, string[]> = {
        [`${year}-12-20`]: ['Born N0: In 5 Days', 'Born N1: In 21 Days'],
        '2027-01-29': ['Born N2: In 30 Days'],
        '2027-02-28': ['Born N2: Today'],
      };
      expect(ours).toEqual(expected[today]);
      expect(dayOf(at)).toBe(today);
    } finally {
      // Runs even when a check fails, otherwise the next case would find the same people twice.
      for (const { id } of ids) db.prepare('DELETE FROM employees WHERE id = ?').run(id);
    }
  });
});
