// What the app changes stays changed, through the approval chain and the daily rules.
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { hrDecide } from '../src/hr.ts';
import { dayOf } from '../src/time.ts';
import { Client, PNG_BYTES, rows, signedIn, startTestService, type TestService } from './helpers.ts';

let service: TestService;
let employee: Client;
let manager: Client;
/**
 * Taken once when the module loads, so requests filed with the default dates all share one day.
 */
const today = dayOf(new Date());

beforeAll(async () => {
  service = await startTestService();
  employee = await signedIn(service, 'employee');
  manager = await signedIn(service, 'manager');
});
afterAll(() => service.stop());

const ids = (list: { id: number }[]) => list.map((r) => r.id);

/**
 * Files a leave of type 1, by default for a single day, and returns its id. The answer is checked
 * here, so a refused request fails at this point and not later as a missing id.
 */
async function fileLeave(txt = 'test leave', basla = today, bitis = today): Promise<number> {
  const answer = await employee.op('add_leave_request', { txt, izin_tipi: 1, basla, bitis });
  expect(answer.json).toMatchObject({ r: 1 });
  return answer.json.id;
}

describe('leave requests', () => {
  it('go from pending through the manager and human resources into the history', async () => {
    const id = await fileLeave('Conference', today, today);
    let pending = (await employee.op('get_pending_leaves')).json;
    const mine = pending.find((r: { id: number }) => r.id === id);
    // First and last day both count, so a leave from today to today is 1 day. The two status
    // fields start as null, which means that neither the manager nor human resources has decided.
    expect(mine).toMatchObject({ tip: 'Annual Leave', basla: today, bitis: today, gun_sayisi: 1, app1_status: null, app2_status: null });
    expect(ids((await manager.op('get_leave_requests_for_manager')).json)).toContain(id);
    // Human resources can't go ahead of the manager: the call throws while `app1_status` is still
    // null.
    expect(() => hrDecide(service.config.dbPath, 'leave', id, 'approve')).toThrow(/waiting for the manager/);

    expect((await manager.post({ op: 'approve_leave_request', sirket_id: manager.sirketId, izin_id: id })).json).toEqual({ r: 1 });
    expect(ids((await manager.op('get_leave_requests_for_manager')).json)).not.toContain(id);
    pending = (await employee.op('get_pending_leaves')).json;
    // After the manager's approval the request has left the manager's list but stays pending for
    // the employee until human resources decide.
    expect(pending.find((r: { id: number }) => r.id === id)).toMatchObject({ app1_status: 1, app2_status: null });
    // One decision is enough to block deletion. The refusal is r 0, and the next line makes sure
    // that the row is still there.
    expect((await employee.post({ op: 'del_pending_leave_request', id })).json.r).toBe(0);
    expect(ids((await employee.op('get_pending_leaves')).json)).toContain(id);

    // Read just before the final approval, because the manager's approval alone doesn't count as
    // used leave. Comparing with this value keeps the test independent of leave that is already in
    // the data: the one-day request must add exactly 1.
    const usedBefore = (await employee.op('get_dashboard')).json.leaves.pending.used;
    expect(hrDecide(service.config.dbPath, 'leave', id, 'approve').message).toMatch(/approved/);
    expect(ids((await employee.op('get_pending_leaves')).json)).not.toContain(id);
    const history = (await employee.op('get_leave_history')).json;
    expect(history.find((r: { id: number }) => r.id === id)).toMatchObject({
      gun_sayisi: 1,
      dt_add: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/),
    });
    expect((await employee.op('get_dashboard')).json.leaves.pending.used).toBe(usedBefore + 1);
    // The decision of human resources is final, so a second one throws even when it is the
    // opposite of the first.
    expect(() => hrDecide(service.config.dbPath, 'leave', id, 'reject')).toThrow(/already been decided/);
  });

  it('carry the chosen image, stored like a receipt and answered to the manager as a path under the file base address', async () => {
    // A separate sign-in, because `base_url` comes with the answer to the login and the path of
    // the image is joined to it below.
    const login = await new Client(service.url).login(service.config.demoManagerUser, service.config.demoManagerPassword);
    const answer = await employee.op('add_leave_request', {
      txt: 'with note',
      izin_tipi: 1,
      basla: '2027-09-01',
      bitis: '2027-09-02',
      dosya: { file: PNG_BYTES, name: 'image_cropped_1.jpg' },
    });
    expect(answer.json).toMatchObject({ r: 1 });
    const id = answer.json.id;
    const mine = (await employee.op('get_pending_leaves')).json.find((r: { id: number }) => r.id === id);
    // The upload was named .jpg but its bytes are a PNG, and the stored name ends in .png: the
    // extension follows the content and not the name that was sent.
    expect(mine.dosya).toMatch(/^uploads\/leaves\/[0-9a-f]{32}\.png\?e=\d+&g=\d+\.\d+&s=[\w-]+$/);
    // The answer's path carries a signed query, which has to be cut off before the rest can be
    // used as a path on disk.
    expect(fs.readFileSync(path.join(service.config.filesDir, mine.dosya.split('?')[0]))).toEqual(PNG_BYTES);
    const staff = (await manager.op('get_leave_requests_for_manager')).json.find((r: { id: number }) => r.id === id);
    // the same file, under an address of the manager's own
    expect(staff.dosya.split('?')[0]).toBe(mine.dosya.split('?')[0]);
    const shown = await fetch(`${login.json.base_url}/${staff.dosya}`);
    expect(Buffer.from(await shown.arrayBuffer())).toEqual(PNG_BYTES);
  });

  it('without an image carry an empty "dosya"', async () => {
    const id = await fileLeave('no image', '2027-09-10', '2027-09-10');
    const staff = (await manager.op('get_leave_requests_for_manager')).json.find((r: { id: number }) => r.id === id);
    // A missing image is null in the database but an empty string in the answer, so both sides are
    // checked.
    expect(staff.dosya).toBe('');
    expect(rows(service.config.dbPath, 'SELECT dosya FROM leave_requests WHERE id = ?', id)[0].dosya).toBeNull();
  });

  it('can be deleted while undecided, and then disappear everywhere', async () => {
    const id = await fileLeave('to delete');
    expect((await employee.post({ op: 'del_pending_leave_request', id })).json).toEqual({ r: 1 });
    expect(ids((await employee.op('get_pending_leaves')).json)).not.toContain(id);
    expect(ids((await manager.op('get_leave_requests_for_manager')).json)).not.toContain(id);
    // Deleting the same request again answers r 0, not a second success.
    expect((await employee.post({ op: 'del_pending_leave_request', id })).json.r).toBe(0);
  });

  it('rejected by the manager keep the trimmed reason and stay pending until HR closes them', async () => {
    const id = await fileLeave('rejected one', '2027-03-05', '2027-03-07');
    const pending = (await employee.op('get_pending_leaves')).json;
    // 5 to 7 March is 3 days, since both ends count.
    expect(pending.find((r: { id: number }) => r.id === id).gun_sayisi).toBe(3);
    // A reason made only of spaces is empty once trimmed. It gets status 400, and the row must
    // still be undecided afterwards, or the proper rejection below would come too late.
    const refused = await manager.post({ op: 'reject_emp_leave_request', sirket_id: manager.sirketId, izin_id: id, reason: '   ' });
    expect(refused.status).toBe(400);
    expect(rows(service.config.dbPath, 'SELECT app1_status FROM leave_requests WHERE id = ?', id)[0].app1_status).toBeNull();
    const answer = await manager.post({ op: 'reject_emp_leave_request', sirket_id: manager.sirketId, izin_id: id, reason: '  Busy week  ' });
    expect(answer.json).toEqual({ r: 1 });
    expect(rows(service.config.dbPath, 'SELECT app1_status, app1_reject FROM leave_requests WHERE id = ?', id)[0]).toEqual({
      app1_status: 2,
      app1_reject: 'Busy week',
    });
    // The manager's refusal doesn't close the request: the employee still sees it among the
    // pending ones, now with status 2.
    expect((await employee.op('get_pending_leaves')).json.find((r: { id: number }) => r.id === id).app1_status).toBe(2);
    // After a refusal by the manager, rejecting is the only decision left to human resources.
    expect(() => hrDecide(service.config.dbPath, 'leave', id, 'approve')).toThrow(/only reject/);
    hrDecide(service.config.dbPath, 'leave', id, 'reject');
    expect(ids((await employee.op('get_pending_leaves')).json)).not.toContain(id);
    // The history holds approved leave only, so a rejected request ends up in neither list.
    expect(ids((await employee.op('get_leave_history')).json)).not.toContain(id);
  });

  // Each range breaks one rule. 2027 isn't a leap year and February never has 30 days, so the
  // second row fails as a date before any comparison. The last range is well formed but covers 518
  // days.
  it.each([
    ['end before start', { basla: '2027-03-07', bitis: '2027-03-05' }],
    ['no real day', { basla: '2027-02-30', bitis: '2027-03-01' }],
    ['not a day', { basla: 'tomorrow', bitis: '2027-03-01' }],
    ['too long', { basla: '2027-01-01', bitis: '2028-06-01' }],
  ])('refuse a range with %s', async (_name, dates) => {
    // The count before and after shows that a refused range leaves no row behind, which the status
    // code alone wouldn't prove.
    const before = rows(service.config.dbPath, 'SELECT COUNT(*) AS n FROM leave_requests')[0].n;
    const answer = await employee.op('add_leave_request', { txt: '', izin_tipi: 1, ...dates });
    expect(answer.status).toBe(400);
    expect(answer.json.r).toBe(0);
    expect(rows(service.config.dbPath, 'SELECT COUNT(*) AS n FROM leave_requests')[0].n).toBe(before);
  });
});

describe('expense requests', () => {
  it('store the receipt under a generated name and follow the approval chain', async () => {
    const answer = await employee.op('add_expense', {
      txt: 'Parking',
      firma: '',
      miktar: '12,5',
      expense_tipi: 2,
      tarih: '2024-3-5',
      dosya: { file: PNG_BYTES, name: 'receipt_cropped.jpg' },
    });
    expect(answer.json).toMatchObject({ r: 1 });
    const id = answer.json.id;
    const pending = (await employee.op('get_pending_expenses')).json.find((r: { id: number }) => r.id === id);
    // Input is normalised on the way in: "12,5" becomes the number 12.5 and "2024-3-5" becomes
    // "2024-03-05". `ad` is the name belonging to expense type 2.
    expect(pending).toMatchObject({ miktar: 12.5, tarih: '2024-03-05', txt: 'Parking', ad: 'Meals', kur: 'AED', app1_status: null });
    expect(pending.dosya).toMatch(/^uploads\/expenses\/[0-9a-f]{32}\.png\?e=\d+&g=\d+\.\d+&s=[\w-]{22}$/);
    expect(fs.readFileSync(path.join(service.config.filesDir, pending.dosya.split('?')[0]))).toEqual(PNG_BYTES);

    const staff = (await manager.op('get_expense_requests_for_manager')).json.find((r: { id: number }) => r.id === id);
    // The manager gets a full address for a receipt, while the employee gets a path relative to
    // the file base. The part before the query must name the same file. For the image of a leave
    // request both of them get a relative path.
    expect(staff.dosya.split('?')[0]).toBe(`${service.url}/files/${pending.dosya.split('?')[0]}`);
    expect(Buffer.from(await (await fetch(staff.dosya)).arrayBuffer())).toEqual(PNG_BYTES);

    expect((await manager.op('approve_expense_request', { expense_id: id })).json).toEqual({ r: 1 });
    // As with leave, the manager's approval already ends the employee's right to delete, before
    // human resources have decided.
    expect((await employee.post({ op: 'del_pending_expense_request', id })).json.r).toBe(0);
    hrDecide(service.config.dbPath, 'expense', id, 'approve');
    const approved = (await employee.op('get_approved_expenses')).json.find((r: { id: number }) => r.id === id);
    expect(approved.miktar).toBe(12.5);
    expect(ids((await employee.op('get_pending_expenses')).json)).not.toContain(id);
  });

  it('denied by the manager carry status 2 and can no longer be deleted', async () => {
    const { json } = await employee.op('add_expense', {
      txt: '',
      firma: '',
      miktar: '40',
      expense_tipi: 1,
      tarih: today,
      dosya: { file: PNG_BYTES, name: 'a.png' },
    });
    // The manager's denial sets status 2, yet the claim stays in the employee's pending list, as a
    // leave request does.
    expect((await manager.op('deny_expense_request', { expense_id: json.id })).json).toEqual({ r: 1 });
    const pending = (await employee.op('get_pending_expenses')).json.find((r: { id: number }) => r.id === json.id);
    expect(pending).toMatchObject({ app1_status: 2, miktar: 40 });
    // A denial can't be turned into an approval afterwards; the second decision answers r 0.
    expect((await manager.op('approve_expense_request', { expense_id: json.id })).json.r).toBe(0);
  });

  it('can be deleted while undecided', async () => {
    const { json } = await employee.op('add_expense', {
      txt: '',
      firma: '',
      miktar: '7.25',
      expense_tipi: 3,
      tarih: today,
      dosya: { file: PNG_BYTES, name: 'b.png' },
    });
    // No decision has been made on this claim, so its owner may still delete it.
    expect((await employee.post({ op: 'del_pending_expense_request', id: json.id })).json).toEqual({ r: 1 });
    expect(ids((await employee.op('get_pending_expenses')).json)).not.toContain(json.id);
  });
});

describe('document requests', () => {
  it('are added as Pending, decided by HR and deleted by their owner', async () => {
    const { json } = await employee.op('add_doc_request', { txt: 'For the embassy', doc_type_id: 2 });
    expect(json).toMatchObject({ r: 1 });
    let list = (await employee.op('get_doc_request')).json;
    expect(list.find((r: { id: number }) => r.id === json.id)).toMatchObject({
      ad: 'Employment Letter',
      txt: 'For the embassy',
      durum: 'Pending',
      app1_txt: '',
    });
    // Document requests have no manager step, so human resources decide at once. The last argument
    // is a note, which the employee reads back as `app1_txt`.
    hrDecide(service.config.dbPath, 'document', json.id, 'approve', 'Ready at the front desk');
    list = (await employee.op('get_doc_request')).json;
    expect(list.find((r: { id: number }) => r.id === json.id)).toMatchObject({ durum: 'Ready', app1_txt: 'Ready at the front desk' });
    // Unlike leave and expenses, a document request can be deleted by its owner after it has been
    // decided.
    expect((await employee.op('set_document_req_delete', { doc_req_id: json.id })).json).toEqual({ r: 1 });
    expect(ids((await employee.op('get_doc_request')).json)).not.toContain(json.id);
  });
});

describe('announcements and events', () => {
  // Each row names the list operation, the operations that mark as read and delete, and the form
  // field that carries the id. Both kinds of entry follow the same rules, so one test body serves
  // them.
  it.each([
    ['get_announcements', 'set_duyuru_readed', 'set_duyuru_delete', 'duyuru_id'],
    ['get_events', 'set_etkinlik_readed', 'set_etkinlik_delete', 'etkinlik_id'],
  ])('%s: read and delete count for the employee only', async (list, read, del, field) => {
    // An empty `dt_upd` means unread. The seeded data must hold at least one unread entry for the
    // employee, otherwise `unread` is undefined and the next line throws.
    const unread = (await employee.op(list)).json.find((a: { dt_upd: string }) => a.dt_upd === '');
    expect((await employee.op(read, { [field]: unread.id })).json).toEqual({ r: 1 });
    const after = (await employee.op(list)).json.find((a: { id: number }) => a.id === unread.id);
    expect(after.dt_upd).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    // The read mark belongs to one person: the same entry is still unread for the manager.
    expect((await manager.op(list)).json.find((a: { id: number }) => a.id === unread.id).dt_upd).toBe('');

    expect((await employee.op(del, { [field]: unread.id })).json).toEqual({ r: 1 });
    expect(ids((await employee.op(list)).json)).not.toContain(unread.id);
    // Deleting only hides the entry from the employee; the manager still has it.
    expect(ids((await manager.op(list)).json)).toContain(unread.id);
    // An id that doesn't exist answers r 0.
    expect((await employee.op(del, { [field]: 999999 })).json.r).toBe(0);
  });
});

describe('clock in and clock out', () => {
  it('opens one time-sheet entry a day and closes it', async () => {
    const clock = async () => (await employee.op('get_dashboard')).json.last_check_in_out_informations;
    // This relies on the employee not having clocked in yet on the shared service, so a test that
    // clocks in the employee mustn't be placed before this one.
    expect(await clock()).toEqual({ cnt: 0, out: 0, time_sheet_id: null });
    // Two kinds of refusal: project 99 gives r 0, while a latitude of 95.0, beyond the possible
    // 90, gives status 400. Neither may open an entry, since the proper clock-in below still has
    // to be the first of the day.
    expect((await employee.op('add_clock_in', { lat: '25.2048', lng: '55.2708', proje_id: 99 })).json.r).toBe(0);
    expect((await employee.op('add_clock_in', { lat: '95.0', lng: '55.2708', proje_id: 2 })).status).toBe(400);
    const clockIn = await employee.op('add_clock_in', { lat: '25.2048', lng: '55.0', proje_id: 2 });
    expect(clockIn.json).toMatchObject({ r: 1 });
    expect((await employee.op('add_clock_in', { lat: '25.2048', lng: '55.0', proje_id: 2 })).json.r).toBe(0);
    const open = await clock();
    expect(open).toEqual({ cnt: 1, out: 0, time_sheet_id: clockIn.json.time_sheet_id });
    // another employee cannot close it
    expect((await manager.post({ op: 'add_clock_out', time_sheet_id: open.time_sheet_id })).json.r).toBe(0);
    expect((await employee.post({ op: 'add_clock_out', time_sheet_id: open.time_sheet_id })).json).toMatchObject({ r: 1 });
    // Closing keeps `cnt` at 1 and the same id and sets only `out`, so the dashboard can tell a
    // finished day from one that hasn't begun.
    expect(await clock()).toEqual({ cnt: 1, out: 1, time_sheet_id: open.time_sheet_id });
    expect((await employee.post({ op: 'add_clock_out', time_sheet_id: open.time_sheet_id })).json.r).toBe(0);
  });

  it('closes the open entry when the app sends no time_sheet_id', async () => {
    // Done as the manager, because the employee has already used up the one entry of the day in
    // the test before.
    const { json } = await manager.op('add_clock_in', { lat: '1.0', lng: '2.0', proje_id: 1 });
    expect(json.r).toBe(1);
    expect((await manager.post({ op: 'add_clock_out' })).json).toEqual({ r: 1, time_sheet_id: json.time_sheet_id });
  });
});

describe('mood answer', () => {
  it('is taken once a day', async () => {
    // The service reads this variable through the function passed below, so assigning a new date
    // moves its clock. Months count from 0, so 5 is June.
    let now = new Date(2026, 5, 10, 9, 0, 0);
    // A service of its own, because the shared one runs on the real clock and can't be moved to
    // another day.
    const own = await startTestService({ now: () => now });
    try {
      const client = await signedIn(own, 'employee');
      expect((await client.op('get_dashboard')).json.is_voted).toBe(false);
      // An unknown word is refused with status 400 and doesn't use up the day's answer: the valid
      // one right after it is still accepted.
      expect((await client.op('set_feeling', { ne: 'mutlu' })).status).toBe(400);
      expect((await client.op('set_feeling', { ne: 'iyi' })).json).toEqual({ r: 1 });
      expect((await client.op('get_dashboard')).json.is_voted).toBe(true);
      expect((await client.op('set_feeling', { ne: 'kotu' })).json.r).toBe(0);
      // Only 23 hours after the first answer but on the next calendar day, so the limit must
      // follow the date and not a span of 24 hours.
      now = new Date(2026, 5, 11, 8, 0, 0);
      expect((await client.op('get_dashboard')).json.is_voted).toBe(false);
      expect((await client.op('set_feeling', { ne: 'orta' })).json).toEqual({ r: 1 });
      expect(rows(own.config.dbPath, 'SELECT gun, ne FROM feelings ORDER BY gun')).toEqual([
        { gun: '2026-06-10', ne: 'iyi' },
        { gun: '2026-06-11', ne: 'orta' },
      ]);
    } finally {
      await own.stop();
    }
  });
});

describe('sign-in, recovery and password change', () => {
  // Only the right password reveals that an account is inactive (r -1). With a wrong one the
  // answer is r 0, the same as for an unknown user.
  it.each([
    ['wrong password', 'employee', 'nope', { r: 0 }],
    ['unknown user', 'nobody', 'Employee#2026', { r: 0 }],
    ['blank user name', ' ', 'x', { r: 0 }],
    ['inactive account', 'inactive', 'Inactive#2026', { r: -1 }],
    ['inactive account, wrong password', 'inactive', 'wrong', { r: 0 }],
  ])('login with %s', async (_name, un, pw, expected) => {
    const client = new Client(service.url);
    const answer = await client.login(un, pw);
    expect(answer.json).toEqual(expected);
    // A failed login must not hand out a session cookie.
    expect(answer.headers.get('set-cookie')).toBeNull();
  });

  it('user names are matched without regard to case', async () => {
    expect((await new Client(service.url).login('EMPLOYEE', 'Employee#2026')).json.r).toBe(1);
  });

  it('fpw writes the recovery mail to the outbox', async () => {
    const client = new Client(service.url);
    expect((await client.post({ op: 'fpw', un: 'nobody' })).json).toEqual({ r: 0 });
    expect((await client.post({ op: 'fpw', un: '' })).json).toEqual({ r: 0 });
    expect((await client.post({ op: 'fpw', un: 'employee' })).json).toEqual({ r: 1 });
    // The newest row belongs to the last call, since the two refused requests before it answered r
    // 0.
    const mail = rows(service.config.dbPath, 'SELECT * FROM outbox ORDER BY id DESC LIMIT 1')[0];
    expect(mail.to_addr).toBe('elif.kaya@example.com');
    expect(mail.body).toContain('"employee"');
    // The mail names the user but must contain neither the current password nor its stored hash.
    expect(mail.body).not.toContain('Employee#2026');
    expect(mail.body).not.toContain('scrypt');
  });

  // Each password breaks exactly one rule. "Ab1#xyz" has every kind of character but only 7 of
  // them; the others have 8 and lack one kind.
  it.each([
    ['too short', 'Ab1#xyz'],
    ['no upper case', 'abcdef1#'],
    ['no lower case', 'ABCDEF1#'],
    ['no number', 'Abcdefg#'],
    ['no special character', 'Abcdefg1'],
  ])('change_password refuses a password with %s (-2)', async (_name, pw) => {
    // The current password is right and both new ones are equal, so only the strength rule can
    // refuse. As nothing is changed, the next case can use the same current password.
    const { json } = await employee.post({ op: 'change_password', personel_id: employee.id, opw: 'Employee#2026', npw1: pw, npw2: pw });
    expect(json).toEqual({ r: -2 });
  });

  it('change_password checks the current password, then the repeat, then applies and ends the sessions', async () => {
    // A service of its own, because the change ends sessions and replaces a password that other
    // tests sign in with.
    const own = await startTestService();
    try {
      const client = await signedIn(own, 'employee');
      const change = (opw: string, npw1: string, npw2: string) => client.post({ op: 'change_password', personel_id: client.id, opw, npw1, npw2 });
      // The answers show which check failed: 0 for a wrong current password, -1 when the repeat
      // differs, 1 when the change is applied.
      expect((await change('Wrong#2026', 'Better#2027', 'Better#2027')).json).toEqual({ r: 0 });
      expect((await change('Employee#2026', 'Better#2027', 'Better#2028')).json).toEqual({ r: -1 });
      expect((await change('Employee#2026', 'Better#2027', 'Better#2027')).json).toEqual({ r: 1 });
      // The session that made the change is ended too, so the client has to sign in again with the
      // new password.
      expect((await client.op('get_dashboard')).status).toBe(401);
      expect((await new Client(own.url).login('employee', 'Employee#2026')).json).toEqual({ r: 0 });
      expect((await new Client(own.url).login('employee', 'Better#2027')).json.r).toBe(1);
    } finally {
      await own.stop();
    }
  });
});
