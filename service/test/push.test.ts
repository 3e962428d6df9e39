// Push messages: the device tokens kept from sign-in, the outbox row of every message a decision
// sends, and delivery through a local stand-in of the FCM HTTP v1 and OAuth2 token endpoints.
import crypto from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { hrDecide } from '../src/hr.ts';
import { startService } from '../src/server.ts';
import { dayOf } from '../src/time.ts';
import { Client, PNG_BYTES, rows, signedIn, startTestService, testServiceOptions, type TestService } from './helpers.ts';

/**
 * Taken once when the module loads, so the expenses filed below share one day.
 */
const today = dayOf(new Date());
type OutboxRow = { id: number; personel_id: number; token: string | null; title: string; body: string; payload: string; state: string; attempts: number };

/**
 * Reads the database file directly rather than asking the service. The bound is exclusive: with
 * lastId taken before an action, the result holds just the rows written since, oldest first; the
 * default 0 returns the whole table.
 */
const outbox = (service: TestService, afterId = 0): OutboxRow[] =>
  rows(service.config.dbPath, 'SELECT id, personel_id, token, title, body, payload, state, attempts FROM push_outbox WHERE id > ? ORDER BY id', afterId);
/**
 * MAX over an empty table is NULL; COALESCE turns it into 0, which still works as the exclusive
 * lower bound of outbox().
 */
const lastId = (service: TestService): number => rows(service.config.dbPath, 'SELECT COALESCE(MAX(id), 0) AS id FROM push_outbox')[0].id;
const tokensOf = (service: TestService) => rows(service.config.dbPath, 'SELECT token, personel_id FROM device_tokens ORDER BY token');

/**
 * Signs in through a plain post so that the push token can be sent along. By default a fresh
 * client acts as a new device; passing an existing one sends its current cookie with the login,
 * and its cookie and ids are then overwritten with those of the new account.
 */
async function signInWithToken(service: TestService, role: 'employee' | 'manager', token: string, client = new Client(service.url)): Promise<Client> {
  const un = role === 'employee' ? service.config.demoEmployeeUser : service.config.demoManagerUser;
  const pw = role === 'employee' ? service.config.demoEmployeePassword : service.config.demoManagerPassword;
  const answer = await client.post({ op: 'login', un, pw, token });
  expect(answer.json?.r).toBe(1);
  // Keeps just the name=value pair: "hr_session=abc; Path=/" becomes "hr_session=abc", the form in
  // which a client sends a cookie back.
  client.cookie = answer.headers.get('set-cookie')!.split(';')[0];
  client.id = answer.json.id;
  client.sirketId = answer.json.sirket_id;
  return client;
}

/**
 * Without an end date the leave lasts one day. The returned id is the leave's, not that of the
 * outbox row the filing also writes.
 */
async function fileLeave(employee: Client, basla = '2027-09-01', bitis = basla): Promise<number> {
  const answer = await employee.op('add_leave_request', { txt: 'push', izin_tipi: 1, basla, bitis });
  expect(answer.json).toMatchObject({ r: 1 });
  return answer.json.id;
}

async function fileExpense(employee: Client): Promise<number> {
  const answer = await employee.op('add_expense', {
    expense_tipi: 1,
    tarih: today,
    miktar: '12.50',
    firma: '',
    txt: 'push',
    dosya: { file: PNG_BYTES, name: 'r.png' },
  });
  expect(answer.json).toMatchObject({ r: 1 });
  return answer.json.id;
}

describe('the outbox', () => {
  let service: TestService;
  let employee: Client;
  let manager: Client;
  beforeAll(async () => {
    service = await startTestService();
    employee = await signedIn(service, 'employee');
    manager = await signedIn(service, 'manager');
  });
  afterAll(() => service.stop());

  // The computed key lets one helper serve leaves and expenses, whose id fields have different
  // names (izin_id and expense_id).
  const decide = (op: string, field: string, id: number, extra: Record<string, string | number> = {}) =>
    manager.post({ op, personel_id: manager.id, sirket_id: manager.sirketId, [field]: id, ...extra });
  /** Files a request, then decides on it; resolves with the last outbox id before the decision. */
  async function decided(op: string, field: string, filed: Promise<number>, extra: Record<string, string | number> = {}): Promise<number> {
    // The filing must finish before lastId is read, since it writes its own message to the
    // manager. If the filing writes row 5, this returns 5, and the decision's row 6 is the first
    // one the caller sees.
    const id = await filed;
    const before = lastId(service);
    expect((await decide(op, field, id, extra)).json).toEqual({ r: 1 });
    return before;
  }

  it.each([
    {
      what: 'a new leave request tells the manager',
      // The void matters: it makes act resolve to undefined, so the test falls back to the outbox
      // id taken before the filing. Otherwise the leave's id would be mistaken for an outbox id.
      act: async () => void (await fileLeave(employee)),
      to: 'manager',
      title: 'New Leave Request',
      body: /^.+ sent leave request IZ-\d{4}-\d{5} for your decision\.$/,
      payload: 'leave',
    },
    {
      what: 'a new expense request tells the manager',
      act: async () => void (await fileExpense(employee)),
      to: 'manager',
      title: 'New Expense Request',
      body: /^.+ sent expense request MS-\d{4}-\d{5} for your decision\.$/,
      payload: 'expense',
    },
    {
      what: "the manager's approval of a leave tells its owner",
      act: () => decided('approve_leave_request', 'izin_id', fileLeave(employee)),
      to: 'employee',
      title: 'Leave Request Approved',
      body: /^Your manager approved your leave request IZ-/,
      payload: 'leave',
    },
    {
      what: "the manager's rejection of a leave tells its owner",
      act: () => decided('reject_emp_leave_request', 'izin_id', fileLeave(employee), { reason: 'Busy' }),
      to: 'employee',
      title: 'Leave Request Rejected',
      body: /^Your manager rejected your leave request IZ-/,
      payload: 'leave',
    },
    {
      what: "the manager's approval of an expense tells its owner",
      act: () => decided('approve_expense_request', 'expense_id', fileExpense(employee)),
      to: 'employee',
      title: 'Expense Request Approved',
      body: /^Your manager approved your expense request MS-/,
      payload: 'expense',
    },
    {
      what: "the manager's denial of an expense tells its owner",
      act: () => decided('deny_expense_request', 'expense_id', fileExpense(employee)),
      to: 'employee',
      title: 'Expense Request Rejected',
      body: /^Your manager rejected your expense request MS-/,
      payload: 'expense',
    },
    {
      what: "human resources' decision on a leave tells its owner",
      // Human resources decide after the manager here, and the manager's decision also writes a
      // message to the employee. The outbox id is therefore read between the two decisions,
      // leaving just the second message to check.
      act: async () => {
        const id = await fileLeave(employee);
        await decide('approve_leave_request', 'izin_id', id);
        const before = lastId(service);
        hrDecide(service.config.dbPath, 'leave', id, 'approve');
        return before;
      },
      to: 'employee',
      title: 'Leave Request Approved',
      body: /^Human resources approved your leave request IZ-/,
      payload: 'leave',
    },
    {
      what: "human resources' decision on an expense tells its owner",
      // The same two steps for an expense, this time with two refusals: the manager's denial does
      // not stop human resources from deciding, and their rejection produces its own message.
      act: async () => {
        const id = await fileExpense(employee);
        await decide('deny_expense_request', 'expense_id', id);
        const before = lastId(service);
        hrDecide(service.config.dbPath, 'expense', id, 'reject');
        return before;
      },
      to: 'employee',
      title: 'Expense Request Rejected',
      body: /^Human resources rejected your expense request MS-/,
      payload: 'expense',
    },
    {
      what: 'a ready document tells its owner',
      // Returns nothing, so the rows are counted from before the request was filed. As exactly one
      // row is expected, this also shows that filing a document request sends no message by
      // itself.
      act: async () => {
        const { json } = await employee.op('add_doc_request', { doc_type_id: 1, txt: 'for the bank' });
        expect(json).toMatchObject({ r: 1 });
        hrDecide(service.config.dbPath, 'document', json.id, 'approve');
      },
      to: 'employee',
      title: 'Document Request Ready',
      body: /^Your request for ".+" is ready\.$/,
      payload: 'doc',
    },
  ])('$what', async ({ act, to, title, body, payload }) => {
    const before = lastId(service);
    // An act that files something first returns a later starting point, which replaces the one
    // taken above. With 4 rows at the start, a filing writes row 5 and returns 5, and the
    // decision's row 6 is checked alone; an act without a result is checked from 4.
    const start: number = (await act()) ?? before;
    const written = outbox(service, start);
    const recipient = to === 'manager' ? manager.id : employee.id;
    // Nobody signed in with a push token: the message is kept, marked as having no device.
    expect(written).toEqual([expect.objectContaining({ personel_id: recipient, token: null, title, payload, state: 'no_device', attempts: 0 })]);
    expect(written[0].body).toMatch(body);
  });

  it('a decision that is refused writes nothing', async () => {
    const before = lastId(service);
    // No leave has this id. The refusal is an ordinary answer with r 0, not an HTTP error, and it
    // must leave the outbox untouched.
    expect((await decide('approve_leave_request', 'izin_id', 999_999)).json.r).toBe(0);
    expect(outbox(service, before)).toEqual([]);
  });
});

describe('the outbox and the change that causes it', () => {
  let service: TestService;
  let employee: Client;
  let manager: Client;
  beforeAll(async () => {
    service = await startTestService();
    // two devices: one message to the employee is two outbox rows
    employee = await signInWithToken(service, 'employee', 'device-one');
    // The returned client is not needed; the call is made for the second token, which now belongs
    // to the same employee beside device-one.
    await signInWithToken(service, 'employee', 'device-two');
    manager = await signedIn(service, 'manager');
  });
  afterAll(() => service.stop());

  /** Makes the outbox refuse rows (all of them, or those of one token) through a trigger of the database file. */
  function outboxFails(when: string): () => void {
    // This connection stays open until the returned function runs, because that function drops the
    // trigger through it and then closes it.
    const db = new Database(service.config.dbPath);
    // A trigger is part of the database's schema, so it also affects the connections of the
    // service and of hrDecide. The condition is spliced in as SQL: '1' holds for any row, while a
    // test on NEW.token picks out one device. ABORT makes the insert fail with the given message
    // and undoes that statement; undoing earlier statements is left to the surrounding
    // transaction.
    db.exec(`CREATE TRIGGER outbox_fails BEFORE INSERT ON push_outbox WHEN ${when} BEGIN SELECT RAISE(ABORT, 'outbox write failed'); END`);
    return () => {
      db.exec('DROP TRIGGER outbox_fails');
      db.close();
    };
  }
  // The query must name its count n, since that is the column read from the first row.
  const count = (query: string, ...params: unknown[]) => rows(service.config.dbPath, query, ...params)[0].n as number;

  it.each([
    {
      what: 'a new leave request',
      when: '1',
      // The test runs this twice with the same data, first with the outbox failing and then
      // without. The text is unique to this case, so stored() counts just what these two calls
      // left behind.
      act: () => employee.op('add_leave_request', { txt: 'both or neither', izin_tipi: 1, basla: '2028-03-01', bitis: '2028-03-01' }),
      stored: () => count("SELECT COUNT(*) AS n FROM leave_requests WHERE txt = 'both or neither'"),
    },
    {
      what: 'a new expense request with its receipt',
      when: '1',
      act: () =>
        employee.op('add_expense', { expense_tipi: 1, tarih: today, miktar: '3.20', firma: '', txt: 'both or neither', dosya: { file: PNG_BYTES, name: 'r.png' } }),
      stored: () => count("SELECT COUNT(*) AS n FROM expense_requests WHERE txt = 'both or neither'"),
    },
  ])('$what is stored with its message or not at all', async ({ when, act, stored }) => {
    const before = lastId(service);
    const restore = outboxFails(when);
    try {
      // The failed message must fail the whole request; an answer of success here would mean the
      // message was lost silently.
      expect((await act()).status).toBe(500);
      expect([stored(), outbox(service, before).length]).toEqual([0, 0]);
    } finally {
      // Runs even when an expectation above fails; otherwise the trigger would stay in the file
      // and break the tests after this one.
      restore();
    }
    expect((await act()).json).toMatchObject({ r: 1 });
    // One row of each after the second call proves that the first left nothing behind: a leftover
    // request would make the stored count 2.
    expect([stored(), outbox(service, before).length]).toEqual([1, 1]);
  });

  it("a decision's rows to several devices are written with the decision, or none of them", async () => {
    // The filing writes its message to the manager before the outbox id is read below, so the
    // later checks see the decision's rows alone.
    const filed = await employee.op('add_leave_request', { txt: 'two devices', izin_tipi: 1, basla: '2028-04-03', bitis: '2028-04-03' });
    const id = filed.json.id;
    // app1_status holds the manager's decision and app2_status that of human resources; null means
    // not decided yet, and 1 approved.
    const decision = () => rows(service.config.dbPath, 'SELECT app1_status, app2_status FROM leave_requests WHERE id = ?', id)[0];
    const approve = () => manager.post({ op: 'approve_leave_request', sirket_id: manager.sirketId, izin_id: id });
    const before = lastId(service);

    // the second device's row fails after the first was written
    let restore = outboxFails("NEW.token = 'device-two'");
    try {
      expect((await approve()).status).toBe(500);
      // The leave is undecided again and the row for device-one is gone too, although its insert
      // had succeeded. That holds only if the decision and its rows share one transaction.
      expect(decision()).toEqual({ app1_status: null, app2_status: null });
      expect(outbox(service, before)).toEqual([]);
    } finally {
      restore();
    }
    expect((await approve()).json).toEqual({ r: 1 });
    expect(outbox(service, before).map((r) => r.token)).toEqual(['device-one', 'device-two']);

    // human resources' decision from another process: the same
    const afterManager = lastId(service);
    restore = outboxFails("NEW.token = 'device-two'");
    try {
      // hrDecide writes to the database itself, so the trigger's error reaches the caller as an
      // exception and not as a status 500.
      expect(() => hrDecide(service.config.dbPath, 'leave', id, 'approve')).toThrow(/outbox write failed/);
      // Only the decision of human resources is undone; the manager's approval was committed
      // earlier and stays.
      expect(decision()).toEqual({ app1_status: 1, app2_status: null });
      expect(outbox(service, afterManager)).toEqual([]);
    } finally {
      restore();
    }
    hrDecide(service.config.dbPath, 'leave', id, 'approve');
    expect(decision()).toEqual({ app1_status: 1, app2_status: 1 });
    expect(outbox(service, afterManager).map((r) => r.token)).toEqual(['device-one', 'device-two']);
  });
});

describe('device tokens', () => {
  let service: TestService;
  beforeAll(async () => {
    service = await startTestService();
  });
  afterAll(() => service.stop());

  it('are kept from sign-in, one per device, and every device of the recipient gets the message', async () => {
    const phone = await signInWithToken(service, 'employee', 'token-phone');
    await signInWithToken(service, 'employee', 'token-tablet');
    const manager = await signedIn(service, 'manager');
    // tokensOf sorts by token, so the phone comes before the tablet. Both rows carry the same
    // employee: a second sign-in adds a device and does not replace the first.
    expect(tokensOf(service)).toEqual([
      { token: 'token-phone', personel_id: phone.id },
      { token: 'token-tablet', personel_id: phone.id },
    ]);
    // Read before the filing, so the rows after it include the message to the manager; the check
    // below filters by recipient for that reason.
    const before = lastId(service);
    const id = await fileLeave(phone, '2027-10-04');
    await manager.post({ op: 'approve_leave_request', sirket_id: manager.sirketId, izin_id: id });
    // The state is changed after the row is written, so it is read once the push side has come to
    // rest.
    await service.push.idle();
    // Without credentials the messages stay in the outbox, marked as not sent.
    expect(outbox(service, before).filter((r) => r.personel_id === phone.id)).toEqual([
      expect.objectContaining({ token: 'token-phone', title: 'Leave Request Approved', state: 'not_configured' }),
      expect.objectContaining({ token: 'token-tablet', title: 'Leave Request Approved', state: 'not_configured' }),
    ]);
  });

  it('move to another account that signs in with the same token, and go at log-out', async () => {
    const employee = await signInWithToken(service, 'employee', 'token-shared');
    // This is a fresh client with no cookie of the employee's, so the token value alone links the
    // two sign-ins. A token has one owner at a time, which keeps the employee's messages off a
    // device now used by the manager.
    const manager = await signInWithToken(service, 'manager', 'token-shared');
    expect(tokensOf(service).filter((t) => t.token === 'token-shared')).toEqual([{ token: 'token-shared', personel_id: manager.id }]);

    const answer = await manager.post({ op: 'logout' });
    expect(answer.json).toEqual({ r: 1 });
    // An empty value with Max-Age=0 makes the client drop its cookie at once.
    expect(answer.headers.get('set-cookie')).toMatch(/^hr_session=; .*Max-Age=0/);
    expect(tokensOf(service).filter((t) => t.token === 'token-shared')).toEqual([]);
    // The session has ended with it; a second log-out answers the same.
    expect((await manager.op('get_my_details')).status).toBe(401);
    expect((await manager.post({ op: 'logout' })).json).toEqual({ r: 1 });
    // Losing the token to another account does not end the employee's own session; just the push
    // messages stop.
    expect((await employee.op('get_my_details')).status).toBe(200);
  });

  it('go when the device signs in as another account, even before it has a new token', async () => {
    // The client is kept because its session cookie is what identifies the device in the next
    // sign-in.
    const device = await signInWithToken(service, 'employee', 'token-handed-over');
    // The same device (it still presents the employee's session) signs in as the manager, without a token yet.
    await signInWithToken(service, 'manager', '', device);
    expect(tokensOf(service).filter((t) => t.token === 'token-handed-over')).toEqual([]);
  });

  it('go when the session ends with a password change', async () => {
    // Kept as the last case of this group: the service's stored password changes while
    // signInWithToken goes on sending the configured one, so a later employee sign-in on this
    // service could not rely on it.
    const employee = await signInWithToken(service, 'employee', 'token-before-change');
    const changed = await employee.op('change_password', {
      opw: service.config.demoEmployeePassword,
      npw1: 'Changed#2026x',
      npw2: 'Changed#2026x',
    });
    expect(changed.json).toEqual({ r: 1 });
    expect(tokensOf(service).filter((t) => t.token === 'token-before-change')).toEqual([]);
  });
});

// ---------------------------------------------------------------------------------------------
// A local stand-in of the OAuth2 token endpoint and the FCM HTTP v1 send endpoint.

type Received = { authorization: string | undefined; body: { message: Record<string, unknown> } };

/**
 * One local server plays both endpoints. The tests script failures through the two answer queues
 * and then read what was accepted. A request passes the token endpoint first, where the signed
 * assertion is checked, and then the send endpoint, which demands the access token issued there.
 */
class FcmStandIn {
  readonly server: http.Server;
  readonly publicKey: crypto.KeyObject;
  readonly privateKeyPem: string;
  /**
   * Holds accepted messages in order of arrival; refused sends show up in sendCalls alone.
   */
  readonly sent: Received[] = [];
  /**
   * Gains one entry per access token issued, so its length tells whether a token was reused.
   */
  readonly assertions: { header: Record<string, unknown>; claims: Record<string, unknown> }[] = [];
  /** Statuses to answer the next sends with (then 200). */
  sendAnswers: number[] = [];
  /**
   * The same kind of queue for the token endpoint: [503] fails the first request and lets the
   * second through.
   */
  tokenAnswers: number[] = [];
  sendCalls = 0;
  url = '';

  constructor() {
    // The private half goes into the service's account file and the public half stays here, so a
    // valid signature proves that the service signed with the key it was given.
    const pair = crypto.generateKeyPairSync('rsa', { modulusLength: 2048 });
    this.publicKey = pair.publicKey;
    this.privateKeyPem = pair.privateKey.export({ type: 'pkcs8', format: 'pem' }).toString();
    this.server = http.createServer((req, res) => {
      // The body arrives in chunks and is answered once complete, since both the form and the JSON
      // need the whole text.
      let data = '';
      req.on('data', (c) => (data += c));
      req.on('end', () => this.answer(req, res, data));
    });
  }

  async start(): Promise<void> {
    // Port 0 lets the system choose a free port, so parallel test runs do not collide. The url can
    // be built only after listening has begun.
    await new Promise<void>((resolve) => this.server.listen(0, '127.0.0.1', resolve));
    this.url = `http://127.0.0.1:${(this.server.address() as AddressInfo).port}`;
  }

  stop(): Promise<void> {
    // close() accepts no new connections and calls back once the existing ones have ended.
    return new Promise((resolve) => this.server.close(() => resolve()));
  }

  private answer(req: http.IncomingMessage, res: http.ServerResponse, data: string) {
    const json = (status: number, body: unknown) => {
      res.writeHead(status, { 'content-type': 'application/json' });
      res.end(JSON.stringify(body));
    };
    if (req.url === '/token') {
      // A scripted failure comes before the assertion is looked at and records nothing. An empty
      // queue gives undefined, hence 200.
      const status = this.tokenAnswers.shift() ?? 200;
      if (status !== 200) return json(status, { error: 'temporarily_unavailable', error_description: 'try later' });
      const form = new URLSearchParams(data);
      const [h, c, s] = (form.get('assertion') ?? '').split('.');
      // The signature of a JWT covers the encoded header and claims joined by a dot, so the text
      // is verified as received and decoded afterwards. A missing signature becomes an empty
      // buffer and fails the check.
      const valid = crypto.verify('RSA-SHA256', Buffer.from(`${h}.${c}`), this.publicKey, Buffer.from(s ?? '', 'base64url'));
      if (form.get('grant_type') !== 'urn:ietf:params:oauth:grant-type:jwt-bearer' || !valid) return json(400, { error: 'invalid_grant' });
      this.assertions.push({ header: JSON.parse(Buffer.from(h, 'base64url').toString()), claims: JSON.parse(Buffer.from(c, 'base64url').toString()) });
      return json(200, { access_token: 'access-token-1', expires_in: 3599, token_type: 'Bearer' });
    }
    if (req.method === 'POST' && req.url === '/v1/projects/velmora-test/messages:send') {
      // Counted before the authorization check and the queue, so refused tries are included; the
      // retry test relies on this to count them.
      this.sendCalls++;
      // A wrong access token is refused without using up a scripted status, which stays for the
      // next authorized send.
      if (req.headers.authorization !== 'Bearer access-token-1') return json(401, { error: { code: 401, status: 'UNAUTHENTICATED' } });
      const status = this.sendAnswers.shift() ?? 200;
      // Carries the UNREGISTERED detail by which FCM marks a token as no longer valid, unlike the
      // temporary failures below.
      if (status === 404) {
        return json(404, { error: { code: 404, status: 'NOT_FOUND', message: 'Requested entity was not found.', details: [{ errorCode: 'UNREGISTERED' }] } });
      }
      if (status !== 200) return json(status, { error: { code: status, status: 'UNAVAILABLE', message: 'The service is currently unavailable.' } });
      this.sent.push({ authorization: req.headers.authorization, body: JSON.parse(data) });
      // The number is read after the push above, so the first message is named messages/1; the
      // service is expected to keep this name in fcm_name.
      return json(200, { name: `projects/velmora-test/messages/${this.sent.length}` });
    }
    json(404, { error: 'no such endpoint' });
  }
}

describe('Firebase Cloud Messaging HTTP v1', () => {
  let fcm: FcmStandIn;
  let service: TestService;
  let started: TestService[] = [];
  let logged: string[];
  let rawLog: string[];

  beforeAll(async () => {
    fcm = new FcmStandIn();
    await fcm.start();
  });
  afterAll(() => fcm.stop());
  afterEach(async () => {
    vi.restoreAllMocks();
    for (const s of started) await s.stop();
    started = [];
  });

  async function startWithCredentials(extra: Parameters<typeof startTestService>[0] = {}) {
    logged = [];
    rawLog = [];
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'fcm-account-'));
    const accountFile = path.join(dir, 'service-account.json');
    fs.writeFileSync(
      accountFile,
      JSON.stringify({ type: 'service_account', project_id: 'velmora-test', client_email: 'push@velmora-test.iam.example', private_key: fcm.privateKeyPem }),
    );
    // The short times keep the retries quick: a failed message is tried again after a few
    // milliseconds, at most 3 tries in all, and the outbox is polled every 50 ms. The extra
    // options are spread last so that a test can override any of these.
    service = await startTestService({
      fcmServiceAccountFile: accountFile,
      fcmTokenUrl: `${fcm.url}/token`,
      fcmSendUrl: `${fcm.url}/v1/projects/{project_id}/messages:send`,
      pushRetryMs: 5,
      pushPollMs: 50,
      pushMaxAttempts: 3,
      // every line the service logs, requests too: the messages are checked, the whole lines searched for secrets
      logLevel: 'info',
      logStream: {
        // The logger writes one JSON object per line. The raw line is kept first, so even a line
        // that fails to parse is still searched for secrets.
        write: (line: string) => {
          rawLog.push(line);
          logged.push((JSON.parse(line) as { msg: string }).msg);
        },
      },
      ...extra,
    });
    started.push(service);
    // The two record arrays are readonly fields, so they are emptied in place; the queues can
    // simply be replaced.
    fcm.sent.length = 0;
    fcm.assertions.length = 0;
    fcm.sendAnswers = [];
    fcm.tokenAnswers = [];
    fcm.sendCalls = 0;
    return service;
  }

  // Waits until the row has left the pending state, whether sent or failed. The bound of outbox()
  // is exclusive, so id - 1 makes this row the first result. The row must already exist: a missing
  // one gives undefined, which also passes as not pending.
  const settled = (id: number) => expect.poll(() => outbox(service, id - 1)[0]?.state, { timeout: 5000 }).not.toBe('pending');

  /** Nothing the service logged holds a push token, the access token or the account's key. */
  function expectNoSecretsLogged() {
    const text = rawLog.join('\n');
    // One line of the key's body is searched for instead of the whole PEM text, because JSON
    // escapes line breaks and the full key would not match even if it had been logged.
    // "device-token-" is the common start of the tokens used in this group.
    for (const secret of ['device-token-', 'access-token-1', 'PRIVATE KEY', fcm.privateKeyPem.split('\n')[1]]) expect(text).not.toContain(secret);
  }

  it('sends each message with a signed-in access token, to the token of the device', async () => {
    await startWithCredentials();
    const employee = await signInWithToken(service, 'employee', 'device-token-employee');
    const manager = await signInWithToken(service, 'manager', 'device-token-manager');
    const before = lastId(service);
    // With both accounts signed in on a device, the filing sends one message to the manager and
    // the approval one to the employee, which gives the two awaited below.
    const id = await fileLeave(employee, '2027-11-02');
    expect((await manager.post({ op: 'approve_leave_request', sirket_id: manager.sirketId, izin_id: id })).json).toEqual({ r: 1 });
    await expect.poll(() => fcm.sent.length).toBe(2);

    // Taken in order of arrival: the filing's message comes before the decision's.
    const [toManager, toEmployee] = fcm.sent.map((s) => s.body.message);
    expect(toManager).toMatchObject({
      token: 'device-token-manager',
      notification: { title: 'New Leave Request' },
      data: { payload: 'leave', title: 'New Leave Request' },
    });
    // Compared exactly, unlike the manager's message, so an extra field would fail. The data body
    // is checked against the notification's own body: both parts must carry the same text.
    expect(toEmployee).toEqual({
      token: 'device-token-employee',
      notification: { title: 'Leave Request Approved', body: expect.stringMatching(/^Your manager approved your leave request IZ-/) },
      data: { payload: 'leave', title: 'Leave Request Approved', body: (toEmployee.notification as { body: string }).body },
      android: { priority: 'HIGH', notification: { channel_id: 'com.velmora.notificationChannel' } },
      apns: { payload: { aps: { sound: 'default' } } },
    });
    expect(fcm.sent.every((s) => s.authorization === 'Bearer access-token-1')).toBe(true);

    // One access token serves both messages; the assertion is signed by the account for the messaging scope.
    expect(fcm.assertions).toHaveLength(1);
    const [{ header, claims }] = fcm.assertions;
    expect(header).toEqual({ alg: 'RS256', typ: 'JWT' });
    expect(claims).toMatchObject({
      iss: 'push@velmora-test.iam.example',
      scope: 'https://www.googleapis.com/auth/firebase.messaging',
      aud: `${fcm.url}/token`,
    });
    expect((claims.exp as number) - (claims.iat as number)).toBe(3600);

    await expect
      .poll(() => outbox(service, before).map((r) => [r.state, r.attempts]))
      .toEqual([
        ['sent', 1],
        ['sent', 1],
      ]);
    expect(rows(service.config.dbPath, 'SELECT fcm_name FROM push_outbox WHERE id > ?', before).map((r) => r.fcm_name)).toEqual([
      'projects/velmora-test/messages/1',
      'projects/velmora-test/messages/2',
    ]);
  });

  it('retries a failed send a bounded number of times and logs it without secrets; the decision stands', async () => {
    await startWithCredentials();
    const employee = await signInWithToken(service, 'employee', 'device-token-retry');
    const manager = await signedIn(service, 'manager');
    // The manager has no device here, so this filing causes no send and cannot use up the failures
    // scripted next.
    const id = await fileLeave(employee, '2027-11-09');

    // Traced: try 1 takes the 503 here and never reaches the send endpoint; try 2 gets a token but
    // takes the 503 below; try 3 finds both queues empty and succeeds. The wait doubles from 5 to
    // 10 ms, as the log lines show.
    fcm.tokenAnswers = [503];
    fcm.sendAnswers = [503];
    const before = lastId(service);
    expect((await manager.post({ op: 'approve_leave_request', sirket_id: manager.sirketId, izin_id: id })).json).toEqual({ r: 1 });
    // The approval has been answered, so its row exists, and it is the first one after the id read
    // above.
    await settled(before + 1);
    // Try 1: the token endpoint fails; try 2: the send fails; try 3 goes through.
    expect(outbox(service, before)[0]).toMatchObject({ state: 'sent', attempts: 3 });
    expect(logged.filter((l) => l.startsWith('push: '))).toEqual([
      expect.stringMatching(
        /^push: message \d+ to employee \d+ not sent \(try 1 of 3\): token endpoint answered HTTP 503 temporarily_unavailable; trying again in 5 ms$/,
      ),
      expect.stringMatching(/^push: message \d+ to employee \d+ not sent \(try 2 of 3\): send endpoint answered HTTP 503 UNAVAILABLE; trying again in 10 ms$/),
    ]);

    // A send that keeps failing is given up after the last try.
    fcm.sendAnswers = [500, 500, 500, 500];
    fcm.sendCalls = 0;
    const second = lastId(service);
    // The leave is filed while the arguments are built, after the outbox id was read. The
    // manager's row therefore comes first, and the rejection is found by its title instead of its
    // position.
    expect(
      (await manager.post({ op: 'reject_emp_leave_request', sirket_id: manager.sirketId, izin_id: await fileLeave(employee, '2027-11-16'), reason: 'No' }))
        .json,
    ).toEqual({
      r: 1,
    });
    const rejected = outbox(service, second).find((r) => r.title === 'Leave Request Rejected')!;
    await settled(rejected.id);
    expect(outbox(service, rejected.id - 1)[0]).toMatchObject({ state: 'failed', attempts: 3 });
    expect(fcm.sendCalls).toBe(3);
    expect(logged.at(-1)).toMatch(/\(try 3 of 3\): send endpoint answered HTTP 500 UNAVAILABLE; given up$/);
    // The first leave is still approved: trouble with delivery does not touch a decision already
    // stored.
    expect(rows(service.config.dbPath, 'SELECT app1_status FROM leave_requests WHERE id = ?', id)[0].app1_status).toBe(1);
    expectNoSecretsLogged();
  });

  it('forgets a device that the push service no longer knows', async () => {
    await startWithCredentials();
    const employee = await signInWithToken(service, 'employee', 'device-token-gone');
    const manager = await signedIn(service, 'manager');
    // Scripted before the filing, yet it meets the approval's message, because the manager has no
    // device to send to.
    fcm.sendAnswers = [404];
    const id = await fileLeave(employee, '2027-11-23');
    const before = lastId(service);
    await manager.post({ op: 'approve_leave_request', sirket_id: manager.sirketId, izin_id: id });
    await settled(before + 1);
    // An unregistered device ends the message after 1 of 3 possible tries, since trying again
    // could not help, and its token is removed from device_tokens.
    expect(outbox(service, before)[0]).toMatchObject({ state: 'failed', attempts: 1 });
    expect(tokensOf(service).filter((t) => t.token === 'device-token-gone')).toEqual([]);
    expect(logged.at(-1)).toMatch(/HTTP 404 NOT_FOUND\/UNREGISTERED; the device is forgotten$/);
    expectNoSecretsLogged();
  });

  it('delivers what hr-decide wrote from another process', async () => {
    await startWithCredentials();
    const employee = await signInWithToken(service, 'employee', 'device-token-hr');
    const manager = await signedIn(service, 'manager');
    const id = await fileLeave(employee, '2027-11-30');
    await manager.post({ op: 'approve_leave_request', sirket_id: manager.sirketId, izin_id: id });
    // Waiting for the manager's message fixes the order, so the one at index 1 below must be that
    // of human resources.
    await expect.poll(() => fcm.sent.length).toBe(1);
    // The call is given just the database path and has no link to the running service, so the
    // service has to find the new row in the outbox by itself.
    hrDecide(service.config.dbPath, 'leave', id, 'approve');
    await expect.poll(() => fcm.sent.length).toBe(2);
    expect(fcm.sent[1].body.message).toMatchObject({ token: 'device-token-hr', data: { payload: 'leave', title: 'Leave Request Approved' } });
  });

  it.each([
    {
      what: 'a plain-http send endpoint on another host',
      extra: { fcmSendUrl: 'http://fcm.example.com/v1/projects/{project_id}/messages:send' },
      error: /FCM_SEND_URL must use https/,
    },
    { what: 'a missing service account file', extra: { fcmServiceAccountFile: '/nonexistent/account.json' }, error: /cannot be read \(ENOENT\)/ },
  ])('refuses to start with $what', async ({ extra, error }) => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'fcm-bad-'));
    const account = path.join(dir, 'account.json');
    fs.writeFileSync(account, JSON.stringify({ project_id: 'p', client_email: 'e@x', private_key: fcm.privateKeyPem }));
    // The base options and account file are valid and the case's extra replaces one of them, so
    // the refusal can come from that setting alone. startService is called directly because no
    // service is expected to result that would need stopping.
    await expect(startService({ ...testServiceOptions(dir), fcmServiceAccountFile: account, ...extra })).rejects.toThrow(error);
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it('names a broken key without showing it', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'fcm-bad-'));
    const account = path.join(dir, 'account.json');
    // Well-formed JSON with the needed fields but an unusable key, so the failure comes from
    // reading the key and not from reading the file.
    fs.writeFileSync(account, JSON.stringify({ project_id: 'p', client_email: 'e@x', private_key: 'secret-key-material' }));
    const failure = startService({ ...testServiceOptions(dir), fcmServiceAccountFile: account });
    await expect(failure).rejects.toThrow(/"private_key" of the push service account file .* is not a readable private key/);
    // The same rejected promise is examined twice: the message must name the field and the file,
    // and must not quote the key's content.
    await expect(failure).rejects.not.toThrow(/secret-key-material/);
    fs.rmSync(dir, { recursive: true, force: true });
  });
});
