// Requests from other sites, uploads that arrive slowly or without a session, stored files and their
// addresses, and the security headers of every answer.
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { ServiceConfig } from '../src/config.ts';
import { FileLinks, storeFile, type Viewer } from '../src/files.ts';
import { startService } from '../src/server.ts';
import { Client, JPEG_BYTES, PNG_BYTES, rows, signedIn, startTestService, TestClock, testServiceOptions, type TestService } from './helpers.ts';

const extra: TestService[] = [];
afterEach(async () => {
  for (const s of extra.splice(0)) await s.stop();
});
async function another(options: Partial<ServiceConfig>): Promise<TestService> {
  const s = await startTestService(options);
  extra.push(s);
  return s;
}

let service: TestService;
let employee: Client;
let manager: Client;
const clock = new TestClock();

beforeAll(async () => {
  service = await startTestService({ now: clock.now, uploadMaxBytes: 4 * 1024 * 1024, uploadConcurrency: 1 });
  employee = await signedIn(service, 'employee');
  manager = await signedIn(service, 'manager');
});
afterAll(() => service.stop());

/** The signer of a service's file addresses, with the key it keeps in its database. */
function linksOf(s: TestService, now = clock.now): FileLinks {
  const db = new Database(s.config.dbPath, { readonly: true });
  try {
    const { value } = db.prepare("SELECT value FROM service_keys WHERE name = 'file_links'").get() as { value: string };
    return new FileLinks(Buffer.from(value, 'base64'), 3_600_000, now);
  } finally {
    db.close();
  }
}

/** The account a crafted address is handed to, at its current generation. */
function viewerOf(s: TestService, un: string): Viewer {
  const [row] = rows(s.config.dbPath, 'SELECT id, link_gen FROM employees WHERE un = ?', un);
  return { personelId: row.id, linkGen: row.link_gen };
}

describe('requests from pages of other sites', () => {
  const sessions = () => rows(service.config.dbPath, 'SELECT COUNT(*) AS n FROM sessions')[0].n;
  it.each([
    ['another site', { origin: 'https://evil.example' }, 403],
    ['another port of the service host', () => ({ origin: service.url.replace(/:(\d+)$/, (_m, p) => `:${Number(p) + 1}`) }), 403],
    ['an opaque origin', { origin: 'null' }, 403],
    ['a cross-site fetch without Origin', { 'sec-fetch-site': 'cross-site' }, 403],
    ['a same-site fetch without Origin', { 'sec-fetch-site': 'same-site' }, 403],
    ["the service's own page", () => ({ origin: service.url }), 200],
    ['the iOS app', { origin: 'capacitor://localhost' }, 200],
    ['the Android app', { origin: 'https://localhost' }, 200],
    ['a same-origin fetch without Origin', { 'sec-fetch-site': 'same-origin' }, 200],
    ["a phone's native HTTP (no such headers)", {}, 200],
  ])('a sign-in from %s answers %s', async (_name, headers, status) => {
    const before = sessions();
    const client = new Client(service.url);
    client.headers = typeof headers === 'function' ? headers() : headers;
    const answer = await client.login('employee', 'Employee#2026');
    expect(answer.status).toBe(status);
    if (status === 403) {
      expect(answer.json).toMatchObject({ r: 0 });
      expect(answer.headers.getSetCookie()).toEqual([]);
      expect(sessions()).toBe(before);
    } else {
      expect(answer.json.r).toBe(1);
    }
  });

  it('takes the app origins from its setting, and only the public origin once one is set', async () => {
    const s = await another({ appOrigins: ['ionic://localhost'], publicOrigin: 'https://hr.example.test' });
    const post = (origin: string) => {
      const c = new Client(s.url);
      c.headers = { origin };
      return c.post({ op: 'fpw', un: 'nobody' });
    };
    expect((await post('ionic://localhost')).status).toBe(200);
    expect((await post('capacitor://localhost')).status).toBe(403);
    expect((await post('https://hr.example.test')).status).toBe(200);
    expect((await post(s.url)).status).toBe(403);
  });
});

type RawResponse = { status: number; headers: http.IncomingHttpHeaders; body: string };

/** A multipart upload written by hand: the fields, then a file part whose bytes are sent when asked. */
function upload(url: string, cookie: string, fields: Record<string, string | number>, boundary = 'rawb0undary') {
  const { hostname, port } = new URL(url);
  const req = http.request({
    hostname,
    port,
    path: '/mobile',
    method: 'POST',
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}`, cookie },
  });
  const response = new Promise<RawResponse>((resolve, reject) => {
    req.on('response', (res) => {
      let body = '';
      res.on('data', (c) => (body += c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body }));
    });
    req.on('error', reject);
  });
  for (const [name, value] of Object.entries(fields)) req.write(`--${boundary}\r\ncontent-disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`);
  req.write(`--${boundary}\r\ncontent-disposition: form-data; name="dosya"; filename="r.jpg"\r\ncontent-type: application/octet-stream\r\n\r\n`);
  return {
    response,
    send: (bytes: Buffer) => new Promise<void>((resolve, reject) => req.write(bytes, (err) => (err ? reject(err) : resolve()))),
    end: () => req.end(`\r\n--${boundary}--\r\n`),
    abort: () => req.destroy(),
  };
}

const within = <T>(promise: Promise<T>, ms: number, what: string) =>
  Promise.race([promise, new Promise<never>((_r, reject) => setTimeout(() => reject(new Error(`no ${what} within ${ms} ms`)), ms))]);

const incoming = () => fs.readdirSync(path.join(service.config.filesDir, 'uploads', 'incoming'));

async function until(condition: () => boolean, what: string) {
  for (let i = 0; i < 200 && !condition(); i++) await new Promise((r) => setTimeout(r, 10));
  if (!condition()) throw new Error(`never: ${what}`);
}

describe('uploads', () => {
  const expense = () => ({
    op: 'add_expense',
    personel_id: employee.id,
    sirket_id: employee.sirketId,
    txt: '',
    firma: '',
    miktar: '5',
    expense_tipi: 1,
    tarih: '2027-1-5',
  });

  it.each([
    ['without a session', () => ({ cookie: '', fields: expense() }), 401],
    ["with another employee's personel_id", () => ({ cookie: employee.cookie, fields: { ...expense(), personel_id: manager.id } }), 403],
    ['for an operation that takes no file', () => ({ cookie: employee.cookie, fields: { op: 'add_doc_request', personel_id: employee.id } }), 400],
    ['before the operation is named', () => ({ cookie: employee.cookie, fields: { personel_id: employee.id } }), 400],
  ])('%s is refused as soon as the file part begins, unstored, and the client can finish sending', async (_name, make, status) => {
    const { cookie, fields } = make();
    const up = upload(service.url, cookie, fields);
    await up.send(Buffer.alloc(256 * 1024, 7));
    // the answer does not wait for the rest of the body
    const answer = await within(up.response, 5000, 'answer');
    expect(answer.status).toBe(status);
    expect(JSON.parse(answer.body).r).toBe(0);
    // the service reads the rest and throws it away: the client still sending meets no broken connection
    expect(answer.headers.connection).toBe('keep-alive');
    await within(up.send(Buffer.alloc(1024 * 1024, 7)), 5000, 'the rest sent');
    up.end();
    expect(incoming()).toEqual([]);
  });

  it('go to disk while they arrive, one at a time as configured, and are kept whole', async () => {
    const first = upload(service.url, employee.cookie, expense());
    const image = Buffer.concat([JPEG_BYTES, Buffer.alloc(3 * 1024 * 1024, 9)]);
    await first.send(image.subarray(0, 1024 * 1024));
    await until(
      () => incoming().length === 1 && fs.statSync(path.join(service.config.filesDir, 'uploads', 'incoming', incoming()[0])).size > 0,
      'a growing file',
    );

    // a second upload while the first still arrives waits for its place, unwritten
    const second = upload(service.url, employee.cookie, expense());
    await second.send(PNG_BYTES);
    second.end();
    let secondAnswered = false;
    void second.response.then(() => (secondAnswered = true));

    await first.send(image.subarray(1024 * 1024));
    expect([secondAnswered, incoming().length]).toEqual([false, 1]);
    first.end();
    const done = await within(first.response, 10_000, 'answer');
    expect(JSON.parse((await within(second.response, 5000, 'answer')).body)).toMatchObject({ r: 1 });
    expect(JSON.parse(done.body)).toMatchObject({ r: 1 });
    expect(incoming()).toEqual([]);
    const [{ dosya }] = rows(service.config.dbPath, 'SELECT dosya FROM expense_requests WHERE id = ?', JSON.parse(done.body).id);
    expect(fs.readFileSync(path.join(service.config.filesDir, dosya)).equals(image)).toBe(true);

    // and then the next one is taken
    const third = upload(service.url, employee.cookie, expense());
    await third.send(PNG_BYTES);
    third.end();
    expect(JSON.parse((await within(third.response, 5000, 'answer')).body)).toMatchObject({ r: 1 });
  });

  it.each([
    ['the wait for a place ends', { uploadQueueMax: 5, uploadWaitMs: 300 }],
    ['the queue is full', { uploadQueueMax: 0, uploadWaitMs: 60_000 }],
  ])('are refused with 503 and Retry-After only when %s', async (_when, queue) => {
    const s = await another({ uploadConcurrency: 1, ...queue });
    const owner = await signedIn(s, 'employee');
    const fields = { ...expense(), personel_id: owner.id, sirket_id: owner.sirketId };
    const first = upload(s.url, owner.cookie, fields);
    await first.send(JPEG_BYTES);
    const second = upload(s.url, owner.cookie, fields);
    await second.send(PNG_BYTES);
    second.end();
    const busy = await within(second.response, 5000, 'answer');
    expect(busy.status).toBe(503);
    expect(JSON.parse(busy.body)).toEqual({ r: 0, error: 'Too many uploads at once; try again in a moment' });
    expect(Number(busy.headers['retry-after'])).toBeGreaterThan(0);
    expect(Number(busy.headers['retry-after'])).toBeLessThanOrEqual(5);
    // the upload that held the place is taken whole
    first.end();
    expect(JSON.parse((await within(first.response, 5000, 'answer')).body)).toMatchObject({ r: 1 });
  });

  it('past the size limit are refused while they arrive, and nothing stays behind', async () => {
    const up = upload(service.url, employee.cookie, expense());
    up.send(Buffer.concat([JPEG_BYTES, Buffer.alloc(5 * 1024 * 1024)])).catch(() => {});
    const answer = await within(up.response, 10_000, 'answer');
    up.abort();
    expect(answer.status).toBe(413);
    await until(() => incoming().length === 0, 'the partial file removed');
  });
});

describe('a stop', () => {
  it('ends within its grace period while an upload still arrives, and the uploader sees its connection end', async () => {
    const own = await startTestService({});
    const client = await signedIn(own, 'employee');
    const up = upload(own.url, client.cookie, {
      op: 'add_expense',
      personel_id: client.id,
      sirket_id: client.sirketId,
      txt: '',
      firma: '',
      miktar: '5',
      expense_tipi: 1,
      tarih: '2027-1-5',
    });
    const ended = up.response.then(
      () => 'answered',
      () => 'connection ended',
    );
    await up.send(JPEG_BYTES);
    await until(() => fs.readdirSync(path.join(own.config.filesDir, 'uploads', 'incoming')).length === 1, 'the upload begun');
    const started = Date.now();
    await within(own.stop(), 8000, 'stop');
    expect(Date.now() - started).toBeGreaterThanOrEqual(500);
    expect(await within(ended, 2000, 'end of the connection')).toBe('connection ended');
  });
});

describe('files left by a stop in the middle of a write', () => {
  it('are removed at start; stored files stay', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'hr-parts-'));
    try {
      const files = path.join(dir, 'files');
      const first = await startService(testServiceOptions(dir));
      await first.close();
      fs.mkdirSync(path.join(files, 'uploads', 'expenses'), { recursive: true });
      const kept = path.join(files, 'uploads', 'expenses', 'kept.png');
      const leftovers = [
        path.join(files, 'uploads', 'expenses', 'abc.png.4242.part'),
        path.join(files, 'uploads', 'incoming', 'f00.part'),
        path.join(files, 'seed', 'x.png.1.part'),
      ];
      for (const f of [kept, ...leftovers]) fs.writeFileSync(f, 'x');
      const second = await startService(testServiceOptions(dir));
      await second.close();
      expect(leftovers.filter((f) => fs.existsSync(f))).toEqual([]);
      expect(fs.existsSync(kept)).toBe(true);
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('stored files', () => {
  const get = (address: string) => fetch(address.startsWith('http') ? address : `${service.url}/files/${address}`);

  it('are served only under a signed address that has not expired', async () => {
    const { json } = await employee.login('employee', 'Employee#2026');
    const [photoPath, query] = json.img.split('?');
    expect(query).toMatch(/^e=\d+&g=\d+\.\d+&s=[\w-]{22}$/);
    const ok = await get(json.img);
    expect(ok.status).toBe(200);
    expect(ok.headers.get('content-type')).toBe('image/png');
    expect(ok.headers.get('cache-control')).toMatch(/^private, max-age=\d+$/);
    const e = new URLSearchParams(query).get('e')!;
    const s = new URLSearchParams(query).get('s')!;
    const other = (await employee.op('get_my_details')).json.documents[0].doc_url.split('?')[0];
    for (const bad of [
      photoPath,
      `${photoPath}?e=${e}`,
      `${photoPath}?e=${Number(e) + 3600}&s=${s}`,
      `${photoPath}?e=${e}&s=${'A'.repeat(22)}`,
      `${other}?e=${e}&s=${s}`,
    ]) {
      const answer = await get(bad);
      expect(answer.status, bad).toBe(403);
      expect(((await answer.json()) as { error: string }).error).toBe('This file address is not valid');
    }
    // the address of a list expires; the photo of the sign-in lasts as long as its session
    const news = (await employee.op('get_announcements')).json.find((a: { url: string }) => a.url !== '').url;
    clock.advance(13 * 3_600_000);
    const expired = await get(news);
    expect(expired.status).toBe(403);
    expect(((await expired.json()) as { error: string }).error).toBe('This file address has expired');
    expect((await get(json.img)).status).toBe(200);
    clock.advance(-13 * 3_600_000);
  });

  it.each([
    ['the sign-in photo', async () => [(await employee.login('employee', 'Employee#2026')).json.img]],
    [
      'My details',
      async () => {
        const { json } = await employee.op('get_my_details');
        return [json.img, json.img_thumb, ...json.documents.map((d: { doc_url: string }) => d.doc_url)];
      },
    ],
    [
      'the pending and approved expenses',
      async () =>
        [...(await employee.op('get_pending_expenses')).json, ...(await employee.op('get_approved_expenses')).json].map((e: { dosya: string }) => e.dosya),
    ],
    ['the announcements', async () => (await employee.op('get_announcements')).json.map((a: { url: string }) => a.url).filter(Boolean)],
    [
      'the dashboard',
      async () => {
        const { json } = await employee.op('get_dashboard');
        return [...json.birthdays.map((b: { img: string }) => b.img), ...json.announcements.map((a: { url: string }) => a.url).filter(Boolean)];
      },
    ],
    [
      "the manager's lists",
      async () => {
        const leaves = (await manager.op('get_leave_requests_for_manager')).json;
        const expenses = (await manager.op('get_expense_requests_for_manager')).json;
        return [
          ...leaves.flatMap((r: { dosya: string; img_thumb: string }) => [r.dosya, r.img_thumb]),
          ...expenses.flatMap((r: { dosya: string; img_thumb: string }) => [r.dosya, r.img_thumb]),
        ].filter(Boolean);
      },
    ],
  ])('%s hand out signed addresses that load', async (_name, addresses) => {
    const list = await addresses();
    expect(list.length).toBeGreaterThan(0);
    for (const address of list) {
      expect(address, address).toMatch(/\?e=\d+&g=\d+\.\d+&s=[\w-]{22}$/);
      expect((await get(address)).status, address).toBe(200);
    }
  });

  it('keep their signing key across restarts, or take it from FILE_LINK_KEY', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'hr-key-'));
    try {
      const first = await startService(testServiceOptions(dir));
      const address = (await new Client(first.url).login('employee', 'Employee#2026')).json.img;
      await first.close();
      const second = await startService(testServiceOptions(dir));
      expect((await fetch(`${second.url}/files/${address}`)).status).toBe(200);
      await second.close();
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
    const key = 'k'.repeat(40);
    const [a, b] = [await another({ fileLinkKey: key }), await another({ fileLinkKey: key })];
    const relative = (await new Client(a.url).login('employee', 'Employee#2026')).json.img.split('?')[0];
    const signed = new FileLinks(Buffer.from(key), 3_600_000, () => new Date()).path(relative, undefined, viewerOf(a, 'employee'));
    expect((await fetch(`${a.url}/files/${signed}`)).status).toBe(200);
    expect((await fetch(`${b.url}/files/${signed}`)).status).toBe(404);
  });

  it('never follow a symbolic link, to a file or through a folder', async () => {
    const uploads = path.join(service.config.filesDir, 'uploads');
    fs.symlinkSync(service.config.dbPath, path.join(uploads, 'planted.png'));
    fs.symlinkSync(path.dirname(service.config.dbPath), path.join(uploads, 'planted-folder'));
    const links = linksOf(service);
    for (const relative of ['uploads/planted.png', 'uploads/planted-folder/hr.sqlite']) {
      const answer = await fetch(`${service.url}/files/${links.path(relative, undefined, viewerOf(service, 'employee'))}`);
      expect(answer.status, relative).toBe(404);
      expect(await answer.text()).not.toContain('SQLite format');
    }
  });

  it.each([
    [
      'expense',
      'del_pending_expense_request',
      async () => {
        const { json } = await employee.op('add_expense', {
          txt: '',
          firma: '',
          miktar: '4',
          expense_tipi: 1,
          tarih: '2027-2-2',
          dosya: { file: PNG_BYTES, name: 'x.png' },
        });
        return { id: json.id, dosya: rows(service.config.dbPath, 'SELECT dosya FROM expense_requests WHERE id = ?', json.id)[0].dosya };
      },
    ],
    [
      'leave',
      'del_pending_leave_request',
      async () => {
        const { json } = await employee.op('add_leave_request', { txt: '', izin_tipi: 1, basla: '2027-02-02', bitis: '2027-02-02' });
        const dosya = storeFile(service.config.filesDir, 'uploads/leaves', '.png', PNG_BYTES);
        const db = new Database(service.config.dbPath);
        db.prepare('UPDATE leave_requests SET dosya = ? WHERE id = ?').run(dosya, json.id);
        db.close();
        return { id: json.id, dosya };
      },
    ],
  ])('of a deleted %s request are deleted with it', async (_kind, op, make) => {
    const { id, dosya } = await make();
    const full = path.join(service.config.filesDir, dosya);
    expect(fs.existsSync(full)).toBe(true);
    expect((await employee.post({ op, id })).json).toEqual({ r: 1 });
    expect(fs.existsSync(full)).toBe(false);
  });
});

describe('security headers', () => {
  let withApp: TestService;
  beforeAll(async () => {
    const appDir = fs.mkdtempSync(path.join(os.tmpdir(), 'hr-app-'));
    fs.writeFileSync(path.join(appDir, 'index.html'), '<!doctype html><title>app</title>');
    withApp = await startTestService({ appDir });
  });
  afterAll(() => withApp.stop());

  it('are on every answer: the page, operations, refusals, files and what is not found', async () => {
    const client = await signedIn(withApp, 'employee');
    const photo = (await client.login('employee', 'Employee#2026')).json.img;
    const answers: [string, Response, string][] = [
      ['app page', await fetch(`${withApp.url}/`), 'same-origin'],
      ['page route', await fetch(`${withApp.url}/leaves`, { headers: { accept: 'text/html' } }), 'same-origin'],
      [
        'operation',
        await fetch(`${withApp.url}/mobile`, {
          method: 'POST',
          body: (() => {
            const f = new FormData();
            f.append('op', 'fpw');
            f.append('un', 'nobody');
            return f;
          })(),
        }),
        'same-origin',
      ],
      ['refusal', await fetch(`${withApp.url}/mobile`, { method: 'GET' }), 'same-origin'],
      ['file', await fetch(`${withApp.url}/files/${photo}`), 'cross-origin'],
      ['refused file', await fetch(`${withApp.url}/files/${photo.split('?')[0]}`), 'cross-origin'],
      ['not found', await fetch(`${withApp.url}/nothing.js`), 'same-origin'],
    ];
    for (const [name, answer, resourcePolicy] of answers) {
      const csp = answer.headers.get('content-security-policy') ?? '';
      expect(csp, name).toContain("default-src 'self'");
      expect(csp, name).toContain("frame-ancestors 'none'");
      expect(csp, name).toContain("script-src 'self'");
      expect(csp, name).toContain("object-src 'none'");
      expect(answer.headers.get('x-content-type-options'), name).toBe('nosniff');
      expect(answer.headers.get('referrer-policy'), name).toBe('no-referrer');
      // the phone apps show the service's images from their own origin
      expect(answer.headers.get('cross-origin-resource-policy'), name).toBe(resourcePolicy);
    }
  });
});

describe("file addresses and the account's link generation", () => {
  let s: TestService;
  beforeEach(async () => {
    s = await startTestService();
  });
  afterEach(() => s.stop());

  /** Addresses of an answer of each kind: the sign-in photo, a document of My details, the dashboard's. */
  async function addresses(client: Client, photo: string): Promise<string[]> {
    const details = (await client.op('get_my_details')).json;
    return [photo, details.img, details.documents[0].doc_url].map((a: string) => (a.startsWith('http') ? a : `${s.url}/files/${a}`));
  }
  const statuses = (list: string[]) => Promise.all(list.map(async (a) => (await fetch(a)).status));

  it.each([
    ['Log Out', (client: Client) => client.post({ op: 'logout' })],
    [
      'a password change',
      (client: Client) => client.op('change_password', { opw: s.config.demoEmployeePassword, npw1: 'Better#2027', npw2: 'Better#2027' }),
    ],
    [
      'a deactivation',
      async () => {
        const db = new Database(s.config.dbPath);
        db.prepare('UPDATE employees SET is_active = 0 WHERE un = ?').run(s.config.demoEmployeeUser);
        db.close();
      },
    ],
  ])('%s makes every address handed out before invalid (403), and no other account’s', async (_what, act) => {
    const client = new Client(s.url);
    const photo = (await client.login(s.config.demoEmployeeUser, s.config.demoEmployeePassword)).json.img;
    const other = new Client(s.url);
    const managerPhoto = (await other.login(s.config.demoManagerUser, s.config.demoManagerPassword)).json.img;
    const before = await addresses(client, photo);
    expect(await statuses(before)).toEqual([200, 200, 200]);
    await act(client);
    const after = await Promise.all(before.map((a) => fetch(a)));
    expect(after.map((a) => a.status)).toEqual([403, 403, 403]);
    expect(((await after[0].json()) as { error: string }).error).toBe('This file address is no longer valid; open the screen again');
    expect((await fetch(`${s.url}/files/${managerPhoto}`)).status).toBe(200);
  });

  it('gives a new sign-in addresses that load', async () => {
    const client = new Client(s.url);
    await client.login(s.config.demoEmployeeUser, s.config.demoEmployeePassword);
    await client.post({ op: 'logout' });
    const photo = (await client.login(s.config.demoEmployeeUser, s.config.demoEmployeePassword)).json.img;
    expect(await statuses(await addresses(client, photo))).toEqual([200, 200, 200]);
  });
});
