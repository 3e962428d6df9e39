import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import type { ServiceConfig } from '../src/config.ts';
import { startService, type RunningService } from '../src/server.ts';

export type TestService = RunningService & { dir: string; stop(): Promise<void> };

/** Settings of a test service whose files live in `dir`: loopback, a free port, cheap hashing, loose rate limits. */
export function testServiceOptions(dir: string): Partial<ServiceConfig> {
  return {
    dbPath: path.join(dir, 'hr.sqlite'),
    filesDir: path.join(dir, 'files'),
    appDir: path.join(dir, 'no-app'),
    host: '127.0.0.1',
    port: 0,
    publicOrigin: '',
    scryptN: 1024,
    loginRateMax: 1000,
    fpwRateMax: 1000,
  };
}

/** A clock for a test service that moves only when told to. */
export class TestClock {
  ms: number;
  constructor(start = Date.now()) {
    this.ms = start;
  }
  readonly now = () => new Date(this.ms);
  advance(ms: number): void {
    this.ms += ms;
  }
}

/** A service on a free loopback port over a fresh seeded database in a temp folder. */
export async function startTestService(options: Partial<ServiceConfig> = {}): Promise<TestService> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'hr-service-test-'));
  const service = await startService({ ...testServiceOptions(dir), ...options });
  return {
    ...service,
    dir,
    async stop() {
      await service.close();
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}

// Answers are checked member by member in the tests, so their decoded JSON is left untyped.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type AnyJson = any;

export type Answer = { status: number; headers: Headers; text: string; json: AnyJson };

export type Fields = Record<string, string | number | { file: Buffer; name: string }>;

/** Posts operations as the app does, keeping the cookies the service sets (the session's and the device's). */
export class Client {
  readonly url: string;
  /** The Cookie header sent with every request. */
  cookie = '';
  /** More headers sent with every request (X-Forwarded-For behind a test proxy, Origin). */
  headers: Record<string, string> = {};
  id = 0;
  sirketId = 0;

  constructor(url: string) {
    this.url = url;
  }

  async post(fields: Fields): Promise<Answer> {
    const form = new FormData();
    for (const [key, value] of Object.entries(fields)) {
      if (typeof value === 'object') form.append(key, new Blob([new Uint8Array(value.file)], { type: 'application/octet-stream' }), value.name);
      else form.append(key, String(value));
    }
    return this.send(form);
  }

  async send(body: NonNullable<RequestInit['body']>, headers: Record<string, string> = {}): Promise<Answer> {
    const res = await fetch(`${this.url}/mobile`, {
      method: 'POST',
      body,
      headers: { ...(this.cookie ? { cookie: this.cookie } : {}), ...this.headers, ...headers },
    });
    this.keepCookies(res.headers.getSetCookie());
    const text = await res.text();
    let json: unknown;
    try {
      json = JSON.parse(text);
    } catch {
      json = undefined;
    }
    return { status: res.status, headers: res.headers, text, json };
  }

  /** Applies Set-Cookie values as a client does: a value replaces one of the same name, Max-Age=0 removes it. */
  keepCookies(setCookies: string[]): void {
    const jar = new Map(this.cookie ? this.cookie.split('; ').map((c) => [c.slice(0, c.indexOf('=')), c] as const) : []);
    for (const header of setCookies) {
      const pair = header.split(';')[0];
      const name = pair.slice(0, pair.indexOf('='));
      if (/;\s*Max-Age=0(;|$)/i.test(header)) jar.delete(name);
      else jar.set(name, pair);
    }
    this.cookie = [...jar.values()].join('; ');
  }

  async login(un: string, pw: string): Promise<Answer> {
    const answer = await this.post({ op: 'login', un, pw, token: '' });
    if (answer.json?.r === 1) {
      this.id = answer.json.id;
      this.sirketId = answer.json.sirket_id;
    }
    return answer;
  }

  /** An operation with the signed-in identifiers, as the app sends most of them. */
  op(op: string, extra: Fields = {}): Promise<Answer> {
    return this.post({ op, personel_id: this.id, sirket_id: this.sirketId, ...extra });
  }
}

export async function signedIn(service: RunningService, role: 'employee' | 'manager'): Promise<Client> {
  const client = new Client(service.url);
  const un = role === 'employee' ? service.config.demoEmployeeUser : service.config.demoManagerUser;
  const pw = role === 'employee' ? service.config.demoEmployeePassword : service.config.demoManagerPassword;
  const answer = await client.login(un, pw);
  if (answer.json?.r !== 1) throw new Error(`sign-in of ${un} failed: ${answer.text}`);
  return client;
}

/** Every table but sessions, as rows, through a separate connection: to prove that nothing changed. */
export function snapshot(dbPath: string): Record<string, unknown[]> {
  const db = new Database(dbPath, { readonly: true, fileMustExist: true });
  try {
    const tables = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT IN ('sessions') ORDER BY name").all() as { name: string }[];
    return Object.fromEntries(tables.map(({ name }) => [name, db.prepare(`SELECT * FROM "${name}" ORDER BY rowid`).all()]));
  } finally {
    db.close();
  }
}

export function rows(dbPath: string, query: string, ...params: unknown[]): AnyJson[] {
  const db = new Database(dbPath, { readonly: true, fileMustExist: true });
  try {
    return db.prepare(query).all(...params);
  } finally {
    db.close();
  }
}

/** Smallest valid PNG and JPEG starts, and a file that is neither. */
export const PNG_BYTES = Buffer.from(
  '89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c4890000000d4944415478da63f8cfc0f01f0005000201a5f6e5a10000000049454e44ae426082',
  'hex',
);
export const JPEG_BYTES = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(60, 1), Buffer.from([0xff, 0xd9])]);
export const NOT_AN_IMAGE = Buffer.from('%PDF-1.4 not an image');

type Model = { fromMap(value: unknown): AnyJson };
type AppReader = { parseJson(text: string): unknown };

const SRC = path.resolve(import.meta.dirname, '..', '..', 'src');

/** A record class of the app (src/models/<file>.ts), loaded at run time. */
export async function appModel(file: string, className: string): Promise<Model> {
  const modulePath = path.join(SRC, 'models', `${file}.ts`);
  const mod = (await import(modulePath)) as Record<string, Model>;
  return mod[className];
}

/** The app's JSON decoder, which keeps integers apart from reals. */
export async function appJson(text: string): Promise<unknown> {
  const modulePath = path.join(SRC, 'models', 'json_codec.ts');
  const mod = (await import(modulePath)) as AppReader;
  return mod.parseJson(text);
}
