// The service's log: one JSON line per request, errors with their stack, and no secret in any line.
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { configFromEnv } from '../src/config.ts';
import { Client, startTestService, type AnyJson, type TestService } from './helpers.ts';

describe('the log', () => {
  let service: TestService;
  // Filled by every request to this service, across tests. The first test expects exactly 4
  // request lines, so a test that sends requests must not be put before it.
  const lines: string[] = [];
  const parsed = () => lines.map((l) => JSON.parse(l) as AnyJson);
  const requestLines = () => parsed().filter((l) => l.msg === 'request');

  beforeAll(async () => {
    // Request lines are expected at level 30 and errors at level 50; a higher threshold such as
    // 'warn' would drop the request lines.
    service = await startTestService({ logLevel: 'info', logStream: { write: (line: string) => lines.push(line) } });
  });
  afterAll(() => service.stop());

  it('has one line per request with its id, operation, status and time, and nothing secret', async () => {
    const client = new Client(service.url);
    // Uses `post` instead of `login`, which sends an empty token, so that there is a token value
    // to search the log for. The identifiers `op` sends must then be set by hand.
    const signIn = await client.post({ op: 'login', un: service.config.demoEmployeeUser, pw: service.config.demoEmployeePassword, token: 'push-token-secret' });
    client.id = signIn.json.id;
    client.sirketId = signIn.json.sirket_id;
    const details = (await client.op('get_my_details')).json;
    const photo = await fetch(`${service.url}/files/${signIn.json.img}`);
    expect(photo.status).toBe(200);
    // A new client holds no cookie, hence the 401.
    expect((await new Client(service.url).post({ op: 'get_dashboard' })).status).toBe(401);
    // Polled, since a line may be written after its answer has arrived. The four are the sign-in,
    // the details, the photo and the refusal.
    await expect.poll(() => requestLines().length).toBe(4);

    // The requests were awaited one after another, so the lines are taken in that order.
    const [login, mine, file, refused] = requestLines();
    for (const line of [login, mine, file, refused]) {
      expect(line).toMatchObject({ level: 30, reqId: expect.any(String), status: expect.any(Number), ms: expect.any(Number) });
    }
    expect(new Set(requestLines().map((l) => l.reqId)).size).toBe(4);
    expect(login).toMatchObject({ method: 'POST', url: '/mobile', op: 'login', status: 200 });
    expect(mine).toMatchObject({ op: 'get_my_details', status: 200 });
    // Only the value of `s` is replaced; the path and the rest of the query stay readable.
    expect(file).toMatchObject({ method: 'GET', status: 200, url: expect.stringMatching(/^\/files\/seed\/.+&s=\[redacted\]$/) });
    expect(refused).toMatchObject({ op: 'get_dashboard', status: 401, refusal: 'Not signed in' });

    const text = lines.join('\n');
    const signature = new URLSearchParams(signIn.json.img.split('?')[1]).get('s')!;
    // Takes the value alone: 'name=abc; Path=/' gives 'abc'. A value containing '=' is cut there,
    // and the search is for the part before it.
    const cookies = signIn.headers.getSetCookie().map((c) => c.split(';')[0].split('=')[1]);
    const secrets = [service.config.demoEmployeePassword, 'push-token-secret', signature, ...cookies, details.iban];
    for (const secret of secrets) {
      // A very short value could turn up in the log by chance, and an empty one is contained in
      // any text, so the search below would mean nothing.
      expect(secret.length).toBeGreaterThan(4);
      expect(text).not.toContain(secret);
    }
  });

  it('writes an error with its stack', async () => {
    const client = new Client(service.url);
    await client.login(service.config.demoEmployeeUser, service.config.demoEmployeePassword);
    const db = new Database(service.config.dbPath);
    // Makes the service's own insert fail inside SQLite with a known message. The trigger lives in
    // the shared database, so it is dropped in `finally` even when the expectation fails.
    db.exec("CREATE TRIGGER leave_fails BEFORE INSERT ON leave_requests BEGIN SELECT RAISE(ABORT, 'disk trouble'); END");
    try {
      expect((await client.op('add_leave_request', { txt: '', izin_tipi: 1, basla: '2028-05-02', bitis: '2028-05-02' })).status).toBe(500);
    } finally {
      db.exec('DROP TRIGGER leave_fails');
      db.close();
    }
    await expect.poll(() => parsed().some((l) => l.level === 50)).toBe(true);
    const error = parsed().find((l) => l.level === 50);
    expect(error).toMatchObject({ op: 'add_leave_request', reqId: expect.any(String), err: { message: 'disk trouble' } });
    // A line break followed by 'at' shows that stack frames were logged, not just the message.
    expect(error.err.stack).toMatch(/\n\s+at /);
  });

  it.each([
    [{}, 'info'],
    [{ VITEST: 'true' }, 'silent'],
    [{ VITEST: 'true', LOG_LEVEL: 'debug' }, 'debug'],
    [{ LOG_LEVEL: ' WARN ' }, 'warn'],
  ])('takes LOG_LEVEL from %o as %s', (env, level) => {
    // The environment is passed as a plain object, so `process.env` is left alone. The cases show
    // that LOG_LEVEL wins over VITEST, and that ' WARN ' is trimmed and lowercased to 'warn'.
    expect(configFromEnv(env).logLevel).toBe(level);
  });

  it('refuses an unknown LOG_LEVEL', () => {
    expect(() => configFromEnv({ LOG_LEVEL: 'loud' })).toThrow(/LOG_LEVEL must be one of fatal, error, warn, info, debug, trace, silent/);
  });
});
