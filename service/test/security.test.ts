// Refusals: they answer with a clear JSON refusal and change nothing.
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { resolveInside } from '../src/files.ts';
import { OPERATIONS } from '../src/ops/index.ts';
import { Client, JPEG_BYTES, NOT_AN_IMAGE, PNG_BYTES, rows, signedIn, snapshot, startTestService, type Answer, type TestService } from './helpers.ts';

let service: TestService;
let employee: Client;
let manager: Client;

beforeAll(async () => {
  service = await startTestService({ uploadMaxBytes: 4096 });
  employee = await signedIn(service, 'employee');
  manager = await signedIn(service, 'manager');
});
afterAll(() => service.stop());

const isRefusal = (a: Answer) => (a.status >= 400 && a.status < 500 && a.json?.r === 0) || (a.status === 200 && a.json?.r !== undefined && a.json.r !== 1);

/** Runs `act` and checks that it was refused with a JSON body and that no table changed. */
async function refusedUnchanged(act: () => Promise<Answer>): Promise<Answer> {
  const before = snapshot(service.config.dbPath);
  const uploadsBefore = listFiles(service.config.filesDir);
  const answer = await act();
  expect(answer.headers.get('content-type')).toMatch(/^application\/json/);
  expect(isRefusal(answer), `${answer.status} ${answer.text}`).toBe(true);
  expect(typeof answer.json.error).toBe('string');
  expect(snapshot(service.config.dbPath)).toEqual(before);
  expect(listFiles(service.config.filesDir)).toEqual(uploadsBefore);
  return answer;
}

function listFiles(dir: string): string[] {
  return fs.existsSync(dir) ? (fs.readdirSync(dir, { recursive: true }) as string[]).sort() : [];
}

const staffLeaveId = () =>
  rows(service.config.dbPath, "SELECT r.id FROM leave_requests r JOIN employees e ON e.id = r.personel_id WHERE e.ad = 'Can' AND r.app1_status IS NULL")[0].id;
const staffExpenseId = () =>
  rows(service.config.dbPath, "SELECT r.id FROM expense_requests r JOIN employees e ON e.id = r.personel_id WHERE e.ad = 'Can' AND r.app1_status IS NULL")[0]
    .id;

describe('authorisation', () => {
  it('without a session every operation but login and fpw answers 401', async () => {
    const anonymous = new Client(service.url);
    for (const [op, operation] of OPERATIONS) {
      if (!operation.needsSession) continue;
      const answer = await refusedUnchanged(() => anonymous.post({ op, personel_id: employee.id, sirket_id: employee.sirketId, id: 1 }));
      expect(answer.status, op).toBe(401);
    }
    const forged = new Client(service.url);
    forged.cookie = 'hr_session=forged-token';
    expect((await refusedUnchanged(() => forged.post({ op: 'get_dashboard', personel_id: employee.id, sirket_id: employee.sirketId }))).status).toBe(401);
  });

  it.each(['get_dashboard', 'get_my_details', 'get_pending_leaves', 'get_pending_expenses', 'get_doc_request', 'get_announcements'])(
    "%s with another employee's personel_id or another company is refused",
    async (op) => {
      expect((await refusedUnchanged(() => employee.post({ op, personel_id: manager.id, sirket_id: employee.sirketId }))).status).toBe(403);
      expect((await refusedUnchanged(() => employee.post({ op, personel_id: employee.id, sirket_id: employee.sirketId + 1 }))).status).toBe(403);
    },
  );

  it("writes with another employee's personel_id are refused", async () => {
    await refusedUnchanged(() =>
      employee.post({
        op: 'add_leave_request',
        personel_id: manager.id,
        sirket_id: employee.sirketId,
        txt: '',
        izin_tipi: 1,
        basla: '2027-01-01',
        bitis: '2027-01-01',
      }),
    );
    await refusedUnchanged(() =>
      employee.post({ op: 'change_password', personel_id: manager.id, opw: 'Manager#2026', npw1: 'Hacked#2026', npw2: 'Hacked#2026' }),
    );
    await refusedUnchanged(() => employee.post({ op: 'set_feeling', personel_id: manager.id, sirket_id: employee.sirketId, ne: 'iyi' }));
  });

  it("another employee's records cannot be deleted or closed", async () => {
    await refusedUnchanged(() => employee.post({ op: 'del_pending_leave_request', id: staffLeaveId() }));
    await refusedUnchanged(() => employee.post({ op: 'del_pending_expense_request', id: staffExpenseId() }));
    const doc = await manager.op('add_doc_request', { txt: '', doc_type_id: 1 });
    await refusedUnchanged(() => employee.op('set_document_req_delete', { doc_req_id: doc.json.id }));
    const sheet = await manager.op('add_clock_in', { lat: '1.5', lng: '2.5', proje_id: 1 });
    await refusedUnchanged(() => employee.post({ op: 'add_clock_out', time_sheet_id: sheet.json.time_sheet_id }));
  });

  it("someone who is not the owner's manager cannot decide", async () => {
    for (const op of ['get_leave_requests_for_manager', 'get_expense_requests_for_manager']) {
      expect((await refusedUnchanged(() => employee.op(op))).status).toBe(403);
    }
    await refusedUnchanged(() => employee.post({ op: 'approve_leave_request', sirket_id: employee.sirketId, izin_id: staffLeaveId() }));
    await refusedUnchanged(() => employee.post({ op: 'reject_emp_leave_request', sirket_id: employee.sirketId, izin_id: staffLeaveId(), reason: 'no' }));
    await refusedUnchanged(() => employee.op('approve_expense_request', { expense_id: staffExpenseId() }));
    await refusedUnchanged(() => employee.op('deny_expense_request', { expense_id: staffExpenseId() }));
    // a manager's own request is not his to decide
    const own = await manager.op('add_leave_request', { txt: '', izin_tipi: 1, basla: '2027-02-01', bitis: '2027-02-02' });
    await refusedUnchanged(() => manager.post({ op: 'approve_leave_request', sirket_id: manager.sirketId, izin_id: own.json.id }));
    await refusedUnchanged(() => manager.post({ op: 'approve_leave_request', sirket_id: manager.sirketId + 1, izin_id: staffLeaveId() }));
    await refusedUnchanged(() => manager.op('approve_expense_request', { personel_id: employee.id, expense_id: staffExpenseId() }));
  });

  it('the session cookie is HttpOnly and SameSite=Strict, and Secure behind https', async () => {
    const [session, device] = (await new Client(service.url).login('employee', 'Employee#2026')).headers.getSetCookie();
    expect(session).toMatch(/^hr_session=[A-Za-z0-9_-]{40,}; Path=\/; HttpOnly; SameSite=Strict; Max-Age=\d+$/);
    expect(device).toMatch(/^hr_device=\d+\.[\w-]+\.[\w-]{22}; Path=\/mobile; HttpOnly; SameSite=Strict; Max-Age=\d+$/);
    const secure = await startTestService({ publicOrigin: 'https://hr.example.test' });
    try {
      const answer = await new Client(secure.url).login('employee', 'Employee#2026');
      for (const cookie of answer.headers.getSetCookie()) expect(cookie).toMatch(/; Secure$/);
      expect(answer.json.base_url).toBe('https://hr.example.test/files');
    } finally {
      await secure.stop();
    }
  });
});

describe('bad input', () => {
  const self = () => ({ personel_id: employee.id, sirket_id: employee.sirketId });
  const cases: [string, () => Record<string, string | number | { file: Buffer; name: string }>, number][] = [
    ['an unknown op', () => ({ op: 'drop_everything' }), 400],
    ['an op named after an object property', () => ({ op: '__proto__' }), 400],
    ['an op named constructor', () => ({ op: 'constructor' }), 400],
    ['no op', () => ({ personel_id: 1 }), 400],
    ['a missing personel_id', () => ({ op: 'get_dashboard', sirket_id: employee.sirketId }), 400],
    ['a non-numeric personel_id', () => ({ op: 'get_dashboard', personel_id: `${employee.id} OR 1=1`, sirket_id: employee.sirketId }), 400],
    ['a negative id', () => ({ op: 'del_pending_leave_request', id: '-1' }), 400],
    ['an id in exponent form', () => ({ op: 'del_pending_leave_request', id: '1e3' }), 400],
    ['an empty id', () => ({ op: 'del_pending_leave_request', id: '' }), 400],
    [
      'SQL in an id',
      () => ({ op: 'add_leave_request', ...self(), txt: '', izin_tipi: '1; DROP TABLE leave_requests', basla: '2027-01-01', bitis: '2027-01-01' }),
      400,
    ],
    ['an unknown leave type', () => ({ op: 'add_leave_request', ...self(), txt: '', izin_tipi: 999, basla: '2027-01-01', bitis: '2027-01-01' }), 200],
    ['a missing date', () => ({ op: 'add_leave_request', ...self(), txt: '', izin_tipi: 1, basla: '2027-01-01' }), 400],
    [
      'a leave attachment that is no image',
      () => ({
        op: 'add_leave_request',
        ...self(),
        txt: '',
        izin_tipi: 1,
        basla: '2027-01-01',
        bitis: '2027-01-01',
        dosya: { file: NOT_AN_IMAGE, name: 'a.jpg' },
      }),
      400,
    ],
    [
      'an unknown leave type with an image',
      () => ({
        op: 'add_leave_request',
        ...self(),
        txt: '',
        izin_tipi: 999,
        basla: '2027-01-01',
        bitis: '2027-01-01',
        dosya: { file: PNG_BYTES, name: 'a.png' },
      }),
      200,
    ],
    [
      'a leave attachment past the size limit',
      () => ({
        op: 'add_leave_request',
        ...self(),
        txt: '',
        izin_tipi: 1,
        basla: '2027-01-01',
        bitis: '2027-01-01',
        dosya: { file: Buffer.concat([JPEG_BYTES, Buffer.alloc(8192)]), name: 'big.jpg' },
      }),
      413,
    ],
    ['control characters in a comment', () => ({ op: 'add_doc_request', ...self(), txt: 'a\u0000b', doc_type_id: 1 }), 400],
    ['a comment that is too long', () => ({ op: 'add_doc_request', ...self(), txt: 'x'.repeat(2001), doc_type_id: 1 }), 400],
    ['a field past the size limit', () => ({ op: 'add_doc_request', ...self(), txt: 'x'.repeat(70_000), doc_type_id: 1 }), 400],
    [
      'an amount that is no number',
      () => ({
        op: 'add_expense',
        ...self(),
        txt: '',
        firma: '',
        miktar: '12abc',
        expense_tipi: 1,
        tarih: '2024-3-5',
        dosya: { file: PNG_BYTES, name: 'r.png' },
      }),
      400,
    ],
    [
      'an amount of zero',
      () => ({ op: 'add_expense', ...self(), txt: '', firma: '', miktar: '0', expense_tipi: 1, tarih: '2024-3-5', dosya: { file: PNG_BYTES, name: 'r.png' } }),
      400,
    ],
    ['an expense without its image', () => ({ op: 'add_expense', ...self(), txt: '', firma: '', miktar: '5', expense_tipi: 1, tarih: '2024-3-5' }), 400],
    [
      'an upload that is no image',
      () => ({
        op: 'add_expense',
        ...self(),
        txt: '',
        firma: '',
        miktar: '5',
        expense_tipi: 1,
        tarih: '2024-3-5',
        dosya: { file: NOT_AN_IMAGE, name: 'r.jpg' },
      }),
      400,
    ],
    [
      'an upload past the size limit',
      () => ({
        op: 'add_expense',
        ...self(),
        txt: '',
        firma: '',
        miktar: '5',
        expense_tipi: 1,
        tarih: '2024-3-5',
        dosya: { file: Buffer.concat([JPEG_BYTES, Buffer.alloc(8192)]), name: 'big.jpg' },
      }),
      413,
    ],
    [
      'a file for an operation that takes none',
      () => ({ op: 'add_doc_request', ...self(), txt: '', doc_type_id: 1, dosya: { file: PNG_BYTES, name: 'r.png' } }),
      400,
    ],
    [
      'a file under another name',
      () => ({
        op: 'add_expense',
        ...self(),
        txt: '',
        firma: '',
        miktar: '5',
        expense_tipi: 1,
        tarih: '2024-3-5',
        picture: { file: PNG_BYTES, name: 'r.png' },
      }),
      400,
    ],
    ['a mood that does not exist', () => ({ op: 'set_feeling', ...self(), ne: "iyi'--" }), 400],
    ['a latitude that is no number', () => ({ op: 'add_clock_in', ...self(), lat: 'north', lng: '1.0', proje_id: 1 }), 400],
  ];
  it.each(cases)('%s is refused', async (_name, fields, status) => {
    const answer = await refusedUnchanged(() => employee.post(fields()));
    expect(answer.status).toBe(status);
  });

  it('a field sent twice is refused', async () => {
    const form = new FormData();
    form.append('op', 'add_doc_request');
    form.append('personel_id', String(employee.id));
    form.append('personel_id', String(manager.id));
    form.append('sirket_id', String(employee.sirketId));
    form.append('doc_type_id', '1');
    expect((await refusedUnchanged(() => employee.send(form))).status).toBe(400);
  });

  it.each([
    ['JSON', JSON.stringify({ op: 'get_dashboard' }), 'application/json', 400],
    ['a URL-encoded form', 'op=get_dashboard', 'application/x-www-form-urlencoded', 415],
    ['a truncated multipart body', '--XYZ\r\ncontent-disposition: form-data; name="op"\r\n\r\nget_das', 'multipart/form-data; boundary=XYZ', 400],
    ['a multipart body with a broken part header', '--XYZ\r\ncontent-disposition form-data\r\n\r\nx\r\n--XYZ--\r\n', 'multipart/form-data; boundary=XYZ', 400],
    ['multipart without a boundary', 'op=get_dashboard', 'multipart/form-data', 400],
  ])('%s is refused', async (_name, body, type, status) => {
    const answer = await refusedUnchanged(() => employee.send(body, { 'content-type': type }));
    expect(answer.status).toBe(status);
  });

  it('SQL in a text field is stored as text', async () => {
    const txt = "x'); DROP TABLE leave_requests; --";
    const { json } = await employee.op('add_leave_request', { txt, izin_tipi: 1, basla: '2027-04-01', bitis: '2027-04-01' });
    expect(json.r).toBe(1);
    expect(rows(service.config.dbPath, 'SELECT txt FROM leave_requests WHERE id = ?', json.id)[0].txt).toBe(txt);
  });

  it('Turkish text in a UTF-8 part arrives intact', async () => {
    const boundary = 'b0undary';
    const part = (name: string, value: string, utf8 = false) =>
      `--${boundary}\r\ncontent-disposition: form-data; name="${name}"\r\n${utf8 ? 'content-type: text/plain; charset=utf-8\r\ncontent-transfer-encoding: binary\r\n' : ''}\r\n${value}\r\n`;
    const body = Buffer.from(
      part('op', 'add_doc_request') +
        part('personel_id', String(employee.id)) +
        part('sirket_id', String(employee.sirketId)) +
        part('txt', 'Şirket için ğüşıöç', true) +
        part('doc_type_id', '1') +
        `--${boundary}--\r\n`,
      'utf8',
    );
    const { json } = await employee.send(body, { 'content-type': `multipart/form-data; boundary=${boundary}` });
    expect(json.r).toBe(1);
    expect(rows(service.config.dbPath, 'SELECT txt FROM document_requests WHERE id = ?', json.id)[0].txt).toBe('Şirket için ğüşıöç');
  });
});

describe('files folder', () => {
  function rawGet(urlPath: string): Promise<{ status: number; body: string }> {
    const { hostname, port } = new URL(service.url);
    return new Promise((resolve, reject) => {
      http
        .get({ hostname, port, path: urlPath }, (res) => {
          let body = '';
          res.on('data', (c) => (body += c));
          res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
        })
        .on('error', reject);
    });
  }

  it.each([
    '/files/../hr.sqlite',
    '/files/%2e%2e/hr.sqlite',
    '/files/..%2fhr.sqlite',
    '/files/%2e%2e%2fhr.sqlite',
    '/files/seed/../../hr.sqlite',
    '/files/seed/%2e%2e/%2e%2e/hr.sqlite',
    '/files/..%5chr.sqlite',
    '/files/%00/../hr.sqlite',
    '/files/.hidden',
  ])('%s does not leave the files folder', async (urlPath) => {
    fs.writeFileSync(path.join(service.config.filesDir, '.hidden'), 'secret');
    expect(fs.existsSync(path.join(service.config.filesDir, '..', 'hr.sqlite'))).toBe(true);
    const { status, body } = await rawGet(urlPath);
    expect(status).toBeGreaterThanOrEqual(400);
    expect(status).toBeLessThan(500);
    expect(body).not.toContain('SQLite format');
    expect(body).not.toContain('secret');
  });

  it('stored paths are checked against the folder', () => {
    const root = service.config.filesDir;
    expect(resolveInside(root, 'seed/a.png')).toBe(path.join(root, 'seed', 'a.png'));
    for (const bad of ['../hr.sqlite', 'seed/../../hr.sqlite', '/etc/passwd', 'a\u0000b']) expect(() => resolveInside(root, bad)).toThrow();
  });
});

describe('rate limits', () => {
  it('sign-in is refused after too many failures, and fpw after too many requests', async () => {
    const limited = await startTestService({ loginRateMax: 3, fpwRateMax: 2 });
    try {
      const client = new Client(limited.url);
      for (let i = 0; i < 3; i++) expect((await client.login('employee', 'wrong')).json).toEqual({ r: 0 });
      const blocked = await client.login('employee', 'Employee#2026');
      expect(blocked.status).toBe(429);
      expect(blocked.json.r).toBe(0);
      expect(Number(blocked.headers.get('retry-after'))).toBeGreaterThan(0);
      expect(blocked.headers.get('set-cookie')).toBeNull();
      expect((await client.post({ op: 'fpw', un: 'employee' })).json).toEqual({ r: 1 });
      expect((await client.post({ op: 'fpw', un: 'employee' })).json).toEqual({ r: 1 });
      expect((await client.post({ op: 'fpw', un: 'employee' })).status).toBe(429);
      expect(rows(limited.config.dbPath, 'SELECT COUNT(*) AS n FROM outbox')[0].n).toBe(2);
    } finally {
      await limited.stop();
    }
  });
});
