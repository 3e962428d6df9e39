// Data survives restarts; a failed write leaves nothing half-done; the service command works beside the service.
import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import { inTransaction, openDatabase, SCHEMA_VERSION } from '../src/db.ts';
import { startService, type RunningService } from '../src/server.ts';
import { Client, PNG_BYTES, rows, signedIn, testServiceOptions } from './helpers.ts';

const CLI = path.resolve(import.meta.dirname, '..', 'src', 'cli.ts');
const dirs: string[] = [];
const running: RunningService[] = [];

function tempDir(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'hr-persist-'));
  dirs.push(dir);
  return dir;
}

async function start(dir: string, reset = false): Promise<RunningService> {
  const service = await startService({ ...testServiceOptions(dir), reset });
  running.push(service);
  return service;
}

afterEach(async () => {
  for (const s of running.splice(0)) await s.close();
  for (const d of dirs.splice(0)) fs.rmSync(d, { recursive: true, force: true });
});

const listUploads = (dir: string) => {
  const folder = path.join(dir, 'files', 'uploads');
  if (!fs.existsSync(folder)) return [];
  return (fs.readdirSync(folder, { recursive: true }) as string[]).filter((f) => fs.statSync(path.join(folder, f)).isFile()).sort();
};

describe('restart and reset', () => {
  it('a restart keeps requests, uploads and sessions; a reset returns to the seed', async () => {
    const dir = tempDir();
    const first = await start(dir);
    expect(first.seeded).toBe(true);
    const employee = await signedIn(first, 'employee');
    const leave = await employee.op('add_leave_request', { txt: 'kept', izin_tipi: 1, basla: '2027-05-03', bitis: '2027-05-04' });
    const expense = await employee.op('add_expense', {
      txt: '',
      firma: '',
      miktar: '9.99',
      expense_tipi: 1,
      tarih: '2027-5-3',
      dosya: { file: PNG_BYTES, name: 'x.png' },
    });
    await first.close();

    const second = await start(dir);
    expect(second.seeded).toBe(false);
    const again = new Client(second.url);
    Object.assign(again, { cookie: employee.cookie, id: employee.id, sirketId: employee.sirketId });
    const pending = (await again.op('get_pending_leaves')).json;
    expect(pending.find((r: { id: number }) => r.id === leave.json.id)).toMatchObject({ basla: '2027-05-03', gun_sayisi: 2 });
    const claim = (await again.op('get_pending_expenses')).json.find((r: { id: number }) => r.id === expense.json.id);
    expect(claim.miktar).toBe(9.99);
    expect((await fetch(`${second.url}/files/${claim.dosya}`)).status).toBe(200);
    await second.close();

    const third = await start(dir, true);
    expect(third.seeded).toBe(true);
    expect(listUploads(dir)).toEqual([]);
    const fresh = await signedIn(third, 'employee');
    expect((await fresh.op('get_pending_leaves')).json.map((r: { id: number }) => r.id)).not.toContain(leave.json.id);
    const stale = new Client(third.url);
    Object.assign(stale, { cookie: employee.cookie, id: employee.id, sirketId: employee.sirketId });
    expect((await stale.op('get_dashboard')).status).toBe(401);
  });

  it('migrates to the current schema version and refuses a newer database', async () => {
    const dir = tempDir();
    const service = await start(dir);
    expect(rows(service.config.dbPath, 'PRAGMA user_version')[0].user_version).toBe(SCHEMA_VERSION);
    expect(rows(service.config.dbPath, 'PRAGMA journal_mode')[0].journal_mode).toBe('wal');
    await service.close();
    running.length = 0;
    const db = new Database(path.join(dir, 'hr.sqlite'));
    db.pragma(`user_version = ${SCHEMA_VERSION + 1}`);
    db.close();
    await expect(start(dir)).rejects.toThrow(/newer than this service/);
  });
});

describe('failed writes', () => {
  it('a transaction whose second statement fails leaves nothing', () => {
    const dir = tempDir();
    const db = openDatabase(path.join(dir, 'hr.sqlite'));
    try {
      db.prepare("INSERT INTO companies (ad) VALUES ('C')").run();
      expect(() =>
        inTransaction(db, () => {
          db.prepare("INSERT INTO offices (sirket_id, ad) VALUES (1, 'kept?')").run();
          db.prepare("INSERT INTO offices (sirket_id, ad) VALUES (999, 'no such company')").run();
        }),
      ).toThrow(/FOREIGN KEY/);
      expect(db.prepare('SELECT COUNT(*) AS n FROM offices').get()).toEqual({ n: 0 });
    } finally {
      db.close();
    }
  });

  it.each([
    ['leave', 'leave_requests', (c: Client) => c.op('add_leave_request', { txt: 'x', izin_tipi: 1, basla: '2027-06-01', bitis: '2027-06-01' })],
    [
      'leave with an image',
      'leave_requests',
      (c: Client) => c.op('add_leave_request', { txt: 'x', izin_tipi: 1, basla: '2027-06-01', bitis: '2027-06-01', dosya: { file: PNG_BYTES, name: 'r.png' } }),
    ],
    [
      'expense',
      'expense_requests',
      (c: Client) => c.op('add_expense', { txt: '', firma: '', miktar: '3', expense_tipi: 1, tarih: '2027-6-1', dosya: { file: PNG_BYTES, name: 'r.png' } }),
    ],
  ])('a %s request whose second write fails is not stored, nor is its file', async (_kind, table, send) => {
    const dir = tempDir();
    const service = await start(dir);
    const employee = await signedIn(service, 'employee');
    const outside = new Database(service.config.dbPath);
    // the request row is written, then its code: make the second write fail
    outside.exec(`CREATE TRIGGER fail_code BEFORE UPDATE OF kod ON ${table} BEGIN SELECT RAISE(ABORT, 'disk failure'); END;`);
    outside.close();
    const before = rows(service.config.dbPath, `SELECT COUNT(*) AS n FROM ${table}`)[0].n;
    const uploads = listUploads(dir);
    const answer = await send(employee);
    expect(answer.status).toBe(500);
    expect(answer.json.r).toBe(0);
    expect(rows(service.config.dbPath, `SELECT COUNT(*) AS n FROM ${table}`)[0].n).toBe(before);
    expect(listUploads(dir)).toEqual(uploads);
  });
});

describe('service command', () => {
  const env = (dir: string) => ({ ...process.env, DB_PATH: path.join(dir, 'hr.sqlite'), FILES_DIR: path.join(dir, 'files'), SCRYPT_N: '1024' });

  it('hr-decide works against the database while the service runs', async () => {
    const dir = tempDir();
    const service = await start(dir);
    const employee = await signedIn(service, 'employee');
    const manager = await signedIn(service, 'manager');
    const { json } = await employee.op('add_leave_request', { txt: '', izin_tipi: 1, basla: '2027-07-01', bitis: '2027-07-03' });
    await manager.post({ op: 'approve_leave_request', sirket_id: manager.sirketId, izin_id: json.id });

    const ok = spawnSync(process.execPath, [CLI, 'hr-decide', 'leave', String(json.id), 'approve'], { env: env(dir), encoding: 'utf8' });
    expect(ok.status).toBe(0);
    expect(ok.stdout).toContain(`Leave request ${json.id} approved by human resources.`);
    expect((await employee.op('get_leave_history')).json.map((r: { id: number }) => r.id)).toContain(json.id);

    for (const args of [
      ['leave', String(json.id), 'approve'],
      ['leave', '999999', 'reject'],
      ['holiday', '1', 'approve'],
      ['leave', 'abc', 'approve'],
      ['leave', '1', 'maybe'],
      [],
    ]) {
      const bad = spawnSync(process.execPath, [CLI, 'hr-decide', ...args], { env: env(dir), encoding: 'utf8' });
      expect(bad.status, args.join(' ')).not.toBe(0);
      expect(bad.stderr).toMatch(/^Error: /);
    }
  });

  it('hr-decide refuses a database that does not exist', () => {
    const dir = tempDir();
    const run = spawnSync(process.execPath, [CLI, 'hr-decide', 'leave', '1', 'approve'], { env: env(dir), encoding: 'utf8' });
    expect(run.status).toBe(1);
    expect(run.stderr).toContain('No database at');
    expect(fs.existsSync(path.join(dir, 'hr.sqlite'))).toBe(false);
  });

  it('start prints the address and one line per demo sign-in', async () => {
    const dir = tempDir();
    const child = spawn(process.execPath, [CLI, '--reset'], {
      env: { ...env(dir), PORT: '0', HOST: '127.0.0.1', APP_DIR: path.join(dir, 'no-app'), PUBLIC_ORIGIN: '' },
    });
    let out = '';
    child.stdout.on('data', (c) => (out += c));
    await new Promise<void>((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error(`no start-up lines: ${out}`)), 20_000);
      child.stdout.on('data', () => {
        if (out.includes('Inactive sign-in')) {
          clearTimeout(timer);
          resolve();
        }
      });
    });
    const url = /running at (http:\/\/127\.0\.0\.1:\d+)/.exec(out)![1];
    expect(out).toContain('Employee sign-in: employee / Employee#2026');
    expect(out).toContain('Manager sign-in: manager / Manager#2026');
    expect((await new Client(url).login('manager', 'Manager#2026')).json.r).toBe(1);
    const home = await fetch(`${url}/`);
    expect(home.status).toBe(404);
    expect(await home.text()).toContain('has not been built');
    const exited = new Promise<number | null>((resolve) => child.on('exit', (code) => resolve(code)));
    child.kill('SIGTERM');
    expect(await exited).toBe(0);
  });
});
