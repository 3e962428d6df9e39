// Every answer the app reads, read by the app's own records.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import Database from 'better-sqlite3';
import { dayOf } from '../src/time.ts';
import { appJson, appModel, signedIn, startTestService, TestClock, type AnyJson, type Client, type TestService } from './helpers.ts';

/** A change written by another program, through a connection of its own. */
function writeElsewhere(service: TestService, statement: string, ...params: unknown[]): void {
  const db = new Database(service.config.dbPath);
  try {
    db.pragma('busy_timeout = 5000');
    db.prepare(statement).run(...params);
  } finally {
    db.close();
  }
}

let service: TestService;
let employee: Client;
let manager: Client;

beforeAll(async () => {
  service = await startTestService();
  employee = await signedIn(service, 'employee');
  manager = await signedIn(service, 'manager');
});
afterAll(() => service.stop());

async function readList(client: Client, op: string, file: string, className: string) {
  const answer = await client.op(op);
  expect(answer.status).toBe(200);
  expect(answer.headers.get('content-type')).toMatch(/^application\/json/);
  const model = await appModel(file, className);
  const list = (await appJson(answer.text)) as unknown[];
  expect(Array.isArray(list)).toBe(true);
  return list.map((element) => model.fromMap(element));
}

describe('sign-in answer', () => {
  it('carries the account, JSON boolean role flags, a relative photo and base_url', async () => {
    const { json } = await employee.login(service.config.demoEmployeeUser, service.config.demoEmployeePassword);
    expect(json).toMatchObject({ r: 1, is_manager: false, is_emp: true, is_admin: false, is_root: false, ad: 'Elif', soyad: 'Kaya', ad_soyad: 'Elif Kaya' });
    for (const key of ['id', 'sirket_id']) expect(Number.isInteger(json[key])).toBe(true);
    expect(json.base_url).toBe(`${service.url}/files`);
    expect(json.img).toMatch(/^seed\/[0-9a-f]{32}\.png\?e=\d+&g=\d+\.\d+&s=[\w-]{22}$/);
    const photo = await fetch(`${json.base_url}/${json.img}`);
    expect(photo.status).toBe(200);
    expect(photo.headers.get('content-type')).toBe('image/png');
    expect(json.ofisler).toHaveLength(2);
    for (const office of json.ofisler) expect(Object.keys(office)).toEqual(['proje_id', 'proje_ad']);
    const boss = await manager.login(service.config.demoManagerUser, service.config.demoManagerPassword);
    expect(boss.json.is_manager).toBe(true);
    expect(boss.json.ofisler).toHaveLength(1);
  });
});

describe('dashboard', () => {
  it('is read by DashboardData with every required member', async () => {
    const answer = await employee.op('get_dashboard');
    const { DashboardData } = (await import('../../src/models/dashboardData.ts' as string)) as { DashboardData: { fromAnswer(v: unknown): AnyJson } };
    const data = DashboardData.fromAnswer(await appJson(answer.text));
    expect(data.currency).toBe('AED');
    expect(data.cnt).toBe(0);
    expect(data.out).toBe(0);
    expect(data.timeSheetId).toBeNull();
    expect(data.offices).toHaveLength(2);
    expect(data.secilenProjeId).toBeNull();
    expect(data.is_voted).toBe(false);
    expect(data.happySozler.txt).not.toBe('');
    expect(data.pendingLeaves.length).toBeGreaterThan(0);
    expect(data.pendingExpenses.length).toBeGreaterThan(0);
    expect(data.payslips.length).toBe(3);
    expect(data.birthdays.length).toBeGreaterThan(0);
    expect(answer.json.leaves.sick).toBeTypeOf('object');
    expect(Array.isArray(answer.json.announcements)).toBe(true);
  });

  it('sends the 25 pending-leave keys with integers as integers and texts never as numbers', async () => {
    const { json } = await employee.op('get_dashboard');
    const keys = [
      'id',
      'sirket_id',
      'kontrat_id',
      'personel_id',
      'izin_tipi',
      'is_paid',
      'basla',
      'bitis',
      'txt',
      'dosya',
      'app1_to',
      'app1_status',
      'app1_date',
      'app1_reject',
      'app2_to',
      'app2_status',
      'app2_date',
      'app2_reject',
      'back_date',
      'kod',
      'dt_add',
      'dt_upd',
      'dt_del',
      'izin_tip_ad',
      'gun',
    ];
    for (const leave of json.pending_leaves) {
      expect(Object.keys(leave)).toEqual(keys);
      for (const key of ['id', 'sirket_id', 'kontrat_id', 'personel_id', 'izin_tipi', 'is_paid', 'app1_to', 'gun'])
        expect(Number.isInteger(leave[key])).toBe(true);
      for (const key of ['basla', 'bitis', 'dosya', 'app1_date', 'app1_reject', 'app2_to', 'kod', 'dt_add', 'izin_tip_ad']) {
        expect(leave[key] === null || typeof leave[key] === 'string').toBe(true);
      }
    }
    for (const expense of json.pending_expenses) expect(typeof expense.miktar).toBe('string');
  });

  it('writes whole numbers as integers, as JavaScript would', async () => {
    const { text } = await employee.op('get_dashboard');
    expect(text.match(/.{40}\d\.0[,}\]]/g) ?? []).toEqual([]);
  });

  it('has a birthday today and full photo addresses', async () => {
    const { json } = await employee.op('get_dashboard');
    const today = json.birthdays.find((b: { kalan: string }) => b.kalan === 'Today');
    expect(today.kim).toBe('Can Öztürk');
    for (const b of json.birthdays) expect(b.img.startsWith(`${service.url}/files/`)).toBe(true);
    expect((await fetch(today.img)).status).toBe(200);
  });
});

describe('the birthday list, kept per company and day', () => {
  const clock = new TestClock();
  let own: TestService;
  let reader: Client;
  beforeAll(async () => {
    own = await startTestService({ now: clock.now });
    reader = await signedIn(own, 'employee');
  });
  afterAll(() => own.stop());

  const names = async () => ((await reader.op('get_dashboard')).json.birthdays as { kim: string; kalan: string }[]).map((b) => `${b.kim}: ${b.kalan}`);
  const elsewhere = (statement: string, ...params: unknown[]) => writeElsewhere(own, statement, ...params);

  it('shows what other programs change at once, and moves on with the day', async () => {
    const before = await names();
    expect(before).toContain('Can Öztürk: Today');
    expect(await names()).toEqual(before);

    elsewhere("UPDATE employees SET ad = 'Cem' WHERE ad = 'Can' AND soyad = 'Öztürk'");
    expect(await names()).toContain('Cem Öztürk: Today');

    const day = dayOf(clock.now()).slice(5);
    elsewhere(
      `INSERT INTO employees (sirket_id, ad, soyad, dogum_tarihi, is_active, dt_add) SELECT sirket_id, 'Deniz', 'Yeni', ?, 1, dt_add FROM employees WHERE ad = 'Cem'`,
      `1990-${day}`,
    );
    expect(await names()).toContain('Deniz Yeni: Today');

    elsewhere("UPDATE employees SET is_active = 0 WHERE ad = 'Deniz' AND soyad = 'Yeni'");
    expect((await names()).some((n) => n.startsWith('Deniz Yeni'))).toBe(false);

    clock.advance(24 * 3600 * 1000);
    expect((await names()).some((n) => n.startsWith('Cem Öztürk: Today'))).toBe(false);
  });
});

describe('the dashboard answer, kept until something changes', () => {
  const clock = new TestClock();
  let own: TestService;
  let reader: Client;
  beforeAll(async () => {
    own = await startTestService({ now: clock.now });
    reader = await signedIn(own, 'employee');
  });
  afterAll(() => own.stop());

  const elsewhere = (statement: string, ...params: unknown[]) => writeElsewhere(own, statement, ...params);
  const dashboard = async () => (await reader.op('get_dashboard')).json;

  const cases: [string, string, (answer: AnyJson) => unknown, unknown][] = [
    [
      'an announcement added',
      "INSERT INTO announcements (sirket_id, baslik, txt, dt_add) SELECT sirket_id, 'Kept?', 'x', '2999-01-01 00:00:00' FROM employees WHERE un = 'employee'",
      (a) => a.announcements[0].baslik,
      'Kept?',
    ],
    ['the currency changed', "UPDATE companies SET kur = 'EUR'", (a) => a.currency, 'EUR'],
    ['the pending leaves decided', 'UPDATE leave_requests SET app1_status = 1, app2_status = 1', (a) => a.pending_leaves.length, 0],
  ];
  it.each(cases)('shows %s by another program at once', async (_what, statement, read, expected) => {
    await dashboard();
    elsewhere(statement);
    expect(read(await dashboard())).toEqual(expected);
  });

  it("shows the service's own changes at once, and new addresses when the hour moves on", async () => {
    expect((await dashboard()).is_voted).toBe(false);
    expect((await reader.op('set_feeling', { ne: 'iyi' })).json.r).toBe(1);
    expect((await dashboard()).is_voted).toBe(true);

    const url = "UPDATE announcements SET url = (SELECT img FROM employees WHERE un = 'employee') WHERE baslik = 'Kept?'";
    elsewhere(url);
    const before = (await dashboard()).announcements[0].url;
    expect(before).toMatch(/\?e=\d+/);
    clock.advance(3600 * 1000);
    const after = (await dashboard()).announcements[0].url;
    expect(after.split('?')[0]).toBe(before.split('?')[0]);
    expect(after).not.toBe(before);
  });
});

describe('a session as last read', () => {
  const clock = new TestClock();
  let own: TestService;
  beforeAll(async () => {
    own = await startTestService({ now: clock.now });
  });
  afterAll(() => own.stop());

  const elsewhere = (statement: string, ...params: unknown[]) => writeElsewhere(own, statement, ...params);

  const cases: [string, (client: Client) => void][] = [
    ['ended by another program', (c) => elsewhere('DELETE FROM sessions WHERE personel_id = ?', c.id)],
    ['of an account deactivated by another program', (c) => elsewhere('UPDATE employees SET is_active = 0 WHERE id = ?', c.id)],
    ['run out', () => clock.advance(own.config.sessionTtlMs)],
  ];
  it.each(cases)('is refused at once when %s', async (_what, end) => {
    elsewhere("UPDATE employees SET is_active = 1 WHERE un = 'employee'");
    const client = await signedIn(own, 'employee');
    expect((await client.op('get_dashboard')).status).toBe(200);
    expect((await client.op('get_dashboard')).status).toBe(200);
    end(client);
    expect((await client.op('get_dashboard')).status).toBe(401);
  });
});

describe('lists read by their records', () => {
  const cases: [string, string, string, 'employee' | 'manager'][] = [
    ['get_izin_tipleri', 'izinTipleriModel', 'IzinTipleriModel', 'employee'],
    ['get_pending_leaves', 'pendingLeaveModel', 'PendingLeaveModel', 'employee'],
    ['get_leave_history', 'leaveHistoryModel', 'LeaveHistoryModel', 'employee'],
    ['get_expense_types', 'expenseTypeModel', 'ExpenseTypeModel', 'employee'],
    ['get_pending_expenses', 'pendingExpenseModel', 'PendingExpenseModel', 'employee'],
    ['get_approved_expenses', 'expenseRequestHistoryModel', 'ExpenseRequestHistoryModel', 'employee'],
    ['get_dokuman_istek_tipleri', 'dokumanIstekTipModel', 'DokumanIstekTipModel', 'employee'],
    ['get_doc_request', 'documentHistoryModel', 'DocumentHistoryModel', 'employee'],
    ['get_announcements', 'announcementModel', 'AnnouncementModel', 'employee'],
    ['get_events', 'eventModel', 'EventModel', 'employee'],
    ['get_leave_requests_for_manager', 'managerPendingLeaveModel', 'ManagerPendingLeaveModel', 'manager'],
    ['get_expense_requests_for_manager', 'managerPendingExpenseModel', 'ManagerPendingExpenseModel', 'manager'],
  ];
  it.each(cases)('%s', async (op, file, className, who) => {
    const records = await readList(who === 'employee' ? employee : manager, op, file, className);
    expect(records.length).toBeGreaterThan(0);
  });

  it('expense amounts keep their cents, approved and pending alike', async () => {
    const approved = await employee.op('get_approved_expenses');
    expect(approved.json.map((e: { miktar: number }) => e.miktar)).toEqual(expect.arrayContaining([1250, 89.9]));
    const pending = await employee.op('get_pending_expenses');
    expect(pending.json.map((e: { miktar: number }) => e.miktar)).toContain(245.5);
  });

  it('read state and attachments show in announcements and events', async () => {
    const { json: news } = await employee.op('get_announcements');
    expect(news.some((a: { dt_upd: string }) => a.dt_upd === '')).toBe(true);
    expect(news.some((a: { dt_upd: string }) => a.dt_upd !== '')).toBe(true);
    expect(news.some((a: { url: string }) => a.url === '')).toBe(true);
    const withImage = news.find((a: { url: string }) => a.url !== '');
    expect((await fetch(`${service.url}/files/${withImage.url}`)).status).toBe(200);
    const { json: events } = await employee.op('get_events');
    expect(events.some((e: { dt_upd: string }) => e.dt_upd === '')).toBe(true);
    expect(events.some((e: { dt_upd: string }) => e.dt_upd !== '')).toBe(true);
  });

  it('manager leave rows carry a formatted range, text day count and full photo address', async () => {
    const { json } = await manager.op('get_leave_requests_for_manager');
    const withFile = json.find((r: { dosya: string }) => r.dosya.includes('.png?'));
    expect(withFile.tarih).toMatch(/^\d{1,2} [A-Z][a-z]{2} \d{4} - \d{1,2} [A-Z][a-z]{2} \d{4}$/);
    expect(withFile.gun_cnt).toBe('2');
    expect((await fetch(`${service.url}/files/${withFile.dosya}`)).status).toBe(200);
    expect(withFile.img_thumb.startsWith(`${service.url}/files/`)).toBe(true);
    const { json: expenses } = await manager.op('get_expense_requests_for_manager');
    for (const e of expenses) expect((await fetch(e.dosya)).status).toBe(200);
  });
});

describe('my details and currency', () => {
  it('is read by MyDetailModel and never carries the password or its hash', async () => {
    const answer = await employee.op('get_my_details');
    const MyDetailModel = await appModel('myDetailModel', 'MyDetailModel');
    const record = MyDetailModel.fromMap(await appJson(answer.text));
    expect(record.ad).toBe('Elif');
    expect(answer.json.pw).toBe('');
    expect(answer.text).not.toMatch(/scrypt\$/);
    expect(answer.json.documents).toHaveLength(2);
    const pdf = answer.json.documents.find((d: { doc_url: string }) => d.doc_url.includes('.pdf?'));
    const file = await fetch(`${service.url}/files/${pdf.doc_url}`);
    expect(file.status).toBe(200);
    expect((await file.text()).startsWith('%PDF-1.4')).toBe(true);
  });

  it('get_currency answers a text kur', async () => {
    const { json } = await manager.post({ op: 'get_currency', sirket_id: manager.sirketId });
    expect(json.kur).toBe('AED');
  });
});
