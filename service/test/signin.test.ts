// Sign-in and recovery under abuse, and sessions that end.
import crypto from 'node:crypto';
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ServiceConfig } from '../src/config.ts';
import { Client, rows, signedIn, startTestService, TestClock, type Answer, type TestService } from './helpers.ts';

/**
 * Holds every service that the service() helper started, so that the hook below stops them even
 * when an expectation fails halfway through a test.
 */
const services: TestService[] = [];
afterEach(async () => {
  vi.restoreAllMocks();
  // splice(0) hands over the list and empties it in one step, so the next test starts with none
  // and no service is stopped twice.
  for (const s of services.splice(0)) await s.stop();
});

async function service(options: Partial<ServiceConfig>): Promise<TestService> {
  const s = await startTestService(options);
  services.push(s);
  return s;
}

/** A client that a trusted proxy in front of the service announces as coming from `address`. */
function from(s: TestService, address: string): Client {
  // The header only has an effect on a service started with trustProxy; the test without it below
  // relies on the same helper being ignored.
  const client = new Client(s.url);
  client.headers = { 'x-forwarded-for': address };
  return client;
}

/**
 * Goes by the status alone: a right and a wrong password count alike, as both cost a hash.
 */
const hashed = (a: Answer) => a.status === 200;
/**
 * All three signs must hold. A missing retry-after fails too, because Number(null) is 0 and so
 * below 1.
 */
const refused = (a: Answer) => a.status === 429 && a.json?.r === 0 && Number(a.headers.get('retry-after')) >= 1;

describe('sign-in limits', () => {
  it('count an attempt before its password is hashed: of 41 guesses sent at once only the limit are checked', async () => {
    // Only loginRateMax can refuse here: the two free-failure counts are out of reach, and the
    // queue of 100 has room for all 41 requests.
    const s = await service({ loginRateMax: 10, loginPairFree: 1000, loginAccountFree: 1000, hashQueueMax: 100 });
    const client = new Client(s.url);
    // The right password comes last, after 40 wrong ones, as a guesser's lucky hit would.
    const guesses = Array.from({ length: 40 }, (_, i) => `Wrong#${i}`).concat('Employee#2026');
    // The requests must overlap. Sent one after another, they would also pass if an attempt were
    // counted only after its hash.
    const answers = await Promise.all(guesses.map((pw) => client.post({ op: 'login', un: 'employee', pw, token: '' })));
    expect(answers.filter(hashed).length).toBeLessThanOrEqual(10);
    expect(answers.filter((a) => !hashed(a)).every(refused)).toBe(true);
  });

  it('hash a bounded number of passwords at once behind a bounded queue, and refuse past it at once', async () => {
    // The high scrypt cost keeps each hash busy long enough for the 20 requests to pile up, while
    // the other limits stay out of the way.
    const s = await service({ scryptN: 2 ** 15, hashConcurrency: 2, hashQueueMax: 3, loginRateMax: 1000, loginPairFree: 1000, loginAccountFree: 1000 });
    let running = 0;
    let most = 0;
    // Kept before the spy replaces it; otherwise the mock would end up calling itself.
    const scrypt = crypto.scrypt;
    vi.spyOn(crypto, 'scrypt').mockImplementation(((...args: unknown[]) => {
      const done = args[args.length - 1] as (err: Error | null, key: Buffer) => void;
      running += 1;
      most = Math.max(most, running);
      // Runs the real hash with the same arguments, only with the callback wrapped, so the service
      // gets real keys while the calls in progress are counted.
      (scrypt as (...a: unknown[]) => void)(...args.slice(0, -1), (err: Error | null, key: Buffer) => {
        // Counted down before the callback runs, because the callback may start the next waiting
        // hash straight away, and that would wrongly count as a third one running.
        running -= 1;
        done(err, key);
      });
    }) as typeof crypto.scrypt);
    const client = new Client(s.url);
    // Five requests fit at one moment, two running and three waiting, so up to 15 of the 20 can be
    // refused. The floor of 10 below leaves room for places that come free while requests still
    // arrive.
    const answers = await Promise.all(Array.from({ length: 20 }, (_, i) => client.post({ op: 'login', un: 'employee', pw: `Wrong#${i}`, token: '' })));
    expect(most).toBeLessThanOrEqual(2);
    // past the two running and the three waiting, the rest is refused without a hash
    expect(answers.filter(refused).length).toBeGreaterThanOrEqual(10);
    // What was not refused must be an ordinary wrong-password answer, not a server error.
    expect(answers.filter((a) => !refused(a)).every((a) => a.json.r === 0)).toBe(true);
    // and another user signs in once the queue is free again
    expect((await new Client(s.url).login('manager', 'Manager#2026')).json.r).toBe(1);
  });

  it('behind a trusted proxy limit each client address on its own', async () => {
    const s = await service({ trustProxy: 'loopback', loginRateMax: 3, loginPairFree: 1000, loginAccountFree: 1000 });
    const guesser = from(s, '203.0.113.7');
    for (let i = 0; i < 3; i++) expect((await guesser.login('employee', 'wrong')).json).toEqual({ r: 0 });
    // Even the right password is refused on the fourth attempt, so a guesser learns nothing from
    // it.
    expect(refused(await guesser.login('employee', 'Employee#2026'))).toBe(true);
    expect((await from(s, '203.0.113.8').login('manager', 'Manager#2026')).json.r).toBe(1);
  });

  it('believe no X-Forwarded-For without a trusted proxy', async () => {
    const s = await service({ loginRateMax: 3, loginPairFree: 1000, loginAccountFree: 1000 });
    // Three different claimed addresses still use up one shared limit of 3, because the service
    // counts the address of the connection. The fourth request below is refused despite a new
    // claimed address, another account and the right password.
    for (let i = 0; i < 3; i++) expect((await from(s, `203.0.113.${i + 1}`).login('employee', 'wrong')).json).toEqual({ r: 0 });
    expect(refused(await from(s, '203.0.113.9').login('manager', 'Manager#2026'))).toBe(true);
  });

  it('let a company behind one address through when 50 of its people each mistype twice (the default limits)', async () => {
    // the address's limit as set by default, not the loose one of the other tests
    const s = await service({ loginRateMax: undefined });
    const db = new Database(s.config.dbPath);
    // The column names are read from the table, so the copy keeps working when columns are added.
    // The id is left for the database to assign, and the user name must differ for each copy.
    const columns = (db.prepare('PRAGMA table_info(employees)').all() as { name: string }[]).map((c) => c.name).filter((c) => c !== 'id' && c !== 'un');
    // The first placeholder is the new user name and the second the row to copy. The password hash
    // is copied along, so the demo password works for each colleague.
    const copy = db.prepare(`INSERT INTO employees (un, ${columns.join(', ')}) SELECT ?, ${columns.join(', ')} FROM employees WHERE un = ?`);
    const people = Array.from({ length: 50 }, (_, i) => `colleague${i}`);
    for (const un of people) copy.run(un, s.config.demoEmployeeUser);
    db.close();
    // One client per person keeps their cookies apart, while all of them share one address.
    const office = people.map(() => new Client(s.url));
    const typos = [];
    // Everyone's first typo comes before anyone's second: 50 people times 2 rounds make 100
    // failures from one address before the first correct sign-in.
    for (let round = 0; round < 2; round++) for (const [i, un] of people.entries()) typos.push((await office[i].login(un, `${s.config.demoEmployeePassword}x`)).json);
    expect(typos).toEqual([...people, ...people].map(() => ({ r: 0 })));
    const signIns = [];
    for (const [i, un] of people.entries()) signIns.push((await office[i].login(un, s.config.demoEmployeePassword)).json?.r);
    expect(signIns).toEqual(people.map(() => 1));
  });

  it('make one account and address wait growing delays after their free failures, and leave other accounts alone', async () => {
    const clock = new TestClock();
    // Only the count for one account from one address can act here: it allows three failures, and
    // the other two limits are set to 1000.
    const s = await service({ now: clock.now, loginRateMax: 1000, loginPairFree: 3, loginAccountFree: 1000 });
    const client = new Client(s.url);
    for (let i = 0; i < 3; i++) expect((await client.login('employee', 'wrong')).json).toEqual({ r: 0 });
    // The right password is used to show that the wait holds for any attempt. The first wait is
    // one second.
    const first = await client.login('employee', 'Employee#2026');
    expect(refused(first)).toBe(true);
    expect(first.headers.get('retry-after')).toBe('1');
    clock.advance(1000);
    // Once the second has passed, the attempt is checked again, and this further failure raises
    // the next wait from 1 to 2 seconds.
    expect((await client.login('employee', 'wrong')).json).toEqual({ r: 0 });
    expect((await client.login('employee', 'Employee#2026')).headers.get('retry-after')).toBe('2');
    expect((await new Client(s.url).login('manager', 'Manager#2026')).json.r).toBe(1);
    clock.advance(2000);
    expect((await client.login('employee', 'Employee#2026')).json.r).toBe(1);
    // a success clears the pair's failures
    expect((await client.login('employee', 'wrong')).json).toEqual({ r: 0 });
  });

  it("slow guesses at one account from many addresses, but not its own device's sign-in, and never past the longest delay", async () => {
    const clock = new TestClock();
    // The limit per account is the one under test: five free failures counted over all addresses,
    // with waits of at most 60 seconds.
    const s = await service({ now: clock.now, trustProxy: 'loopback', loginRateMax: 1000, loginPairFree: 1000, loginAccountFree: 5, loginDelayMaxMs: 60_000 });
    const phone = from(s, '198.51.100.1');
    // This sign-in must come before the guessing, since it gives the phone the device cookie that
    // later lets it past the account's wait.
    expect((await phone.login('employee', 'Employee#2026')).json.r).toBe(1);
    expect(phone.cookie).toMatch(/hr_device=/);

    // Five guesses from five addresses use up the account's free failures, though each address has
    // failed only once.
    for (let i = 1; i <= 5; i++) expect((await from(s, `203.0.113.${i}`).login('employee', `Guess#${i}`)).json).toEqual({ r: 0 });
    // a new address gets no fresh guesses
    expect(refused(await from(s, '203.0.113.6').login('employee', 'Guess#6'))).toBe(true);
    // the user's own phone, now on another network, signs in at once
    phone.headers = { 'x-forwarded-for': '192.0.2.44' };
    // The phone's address is new as well, so it is the device cookie that makes the difference
    // from the refused guess above.
    expect((await phone.login('employee', 'Employee#2026')).json.r).toBe(1);
    // a forged or foreign device cookie is no pass
    const forged = from(s, '203.0.113.50');
    // Keeps the first two parts of a genuine cookie and replaces only the third, so the refusal
    // shows that the third part is checked.
    forged.cookie = phone.cookie.replace(/hr_device=(\d+)\.([\w-]+)\.[\w-]+/, 'hr_device=$1.$2.AAAAAAAAAAAAAAAAAAAAAA');
    expect(refused(await forged.login('employee', 'Employee#2026'))).toBe(true);
    const managerPhone = from(s, '203.0.113.51');
    // Gives this client a genuine device cookie, but one earned by the manager's account, which
    // must not help with the employee's.
    await managerPhone.login('manager', 'Manager#2026');
    expect(refused(await managerPhone.login('employee', 'Employee#2026'))).toBe(true);

    // however long the guessing goes on, the wait stays within the longest delay
    for (let i = 0; i < 20; i++) {
      // 61 seconds is just over the longest delay, so each guess is let through and adds a
      // failure. A wait that grew past 60 seconds would make a later round fail.
      clock.advance(61_000);
      expect((await from(s, `203.0.113.${100 + i}`).login('employee', `Guess#x${i}`)).json).toEqual({ r: 0 });
    }
    // The header is in seconds, so 60,000 ms allows at most 60. A missing header would become 0
    // and fail the first check below.
    const wait = Number((await from(s, '203.0.113.200').login('employee', 'Employee#2026')).headers.get('retry-after'));
    expect(wait).toBeGreaterThan(0);
    expect(wait).toBeLessThanOrEqual(60);
  });
});

describe('password recovery', () => {
  it('mails one account a bounded number of times from any number of addresses, answering 1 as before', async () => {
    const clock = new TestClock();
    // The limit per address is set out of reach, so only the account's limit of 3 can hold mails
    // back.
    const s = await service({ now: clock.now, trustProxy: 'loopback', fpwRateMax: 1000, fpwAccountMax: 3 });
    const mails = () => rows(s.config.dbPath, "SELECT COUNT(*) AS n FROM outbox WHERE to_addr = 'elif.kaya@example.com'")[0].n;
    // All ten requests get the same answer although only three mails are written, so the caller
    // cannot tell that the limit was reached.
    for (let i = 1; i <= 10; i++) expect((await from(s, `203.0.113.${i}`).post({ op: 'fpw', un: 'employee' })).json).toEqual({ r: 1 });
    expect(mails()).toBe(3);
    expect((await from(s, '203.0.113.20').post({ op: 'fpw', un: 'nobody' })).json).toEqual({ r: 0 });
    // Moving the clock by exactly one window is enough for the account to be mailed again, which
    // brings the count from 3 to 4.
    clock.advance(s.config.fpwRateWindowMs);
    expect((await from(s, '203.0.113.30').post({ op: 'fpw', un: 'employee' })).json).toEqual({ r: 1 });
    expect(mails()).toBe(4);
  });
});

describe('sessions', () => {
  it('logout ends the session it came with, clears its cookie and answers 1', async () => {
    const s = await service({});
    const employee = await signedIn(s, 'employee');
    const other = await signedIn(s, 'employee');
    const stolen = new Client(s.url);
    // Copied before the logout, because the employee's own client drops its cookie then. Only a
    // client that still sends the old cookie can show that the session ended on the server.
    Object.assign(stolen, { cookie: employee.cookie, id: employee.id, sirketId: employee.sirketId });

    const answer = await employee.post({ op: 'logout' });
    expect(answer.status).toBe(200);
    expect(answer.json).toEqual({ r: 1 });
    // Max-Age=0 makes a browser delete the cookie, and the path must be the one it was set with,
    // or the old cookie would stay.
    expect(answer.headers.getSetCookie()).toContainEqual(expect.stringMatching(/^hr_session=; Path=\/; HttpOnly; SameSite=Strict; Max-Age=0$/));
    expect(employee.cookie).not.toMatch(/hr_session=/);
    expect((await stolen.op('get_my_details')).status).toBe(401);
    // only the presented session ends
    expect((await other.op('get_my_details')).status).toBe(200);
    // A logout without any session succeeds as well, so repeating one does no harm.
    expect((await new Client(s.url).post({ op: 'logout' })).json).toEqual({ r: 1 });
  });

  it('a sign-in ends the session the request came with', async () => {
    const s = await service({});
    const client = await signedIn(s, 'employee');
    const before = new Client(s.url);
    // The old cookie has to be saved first, since the next sign-in replaces the one in the client.
    Object.assign(before, { cookie: client.cookie, id: client.id, sirketId: client.sirketId });
    expect((await client.login('employee', 'Employee#2026')).json.r).toBe(1);
    expect(client.cookie).not.toBe(before.cookie);
    expect((await before.op('get_dashboard')).status).toBe(401);
    expect((await client.op('get_dashboard')).status).toBe(200);
    // a wrong one, too: the client is signing in anew
    const again = new Client(s.url);
    // Presents the client's current session along with a wrong password, so the failed attempt
    // ends a session that was valid until then.
    Object.assign(again, { cookie: client.cookie, id: client.id, sirketId: client.sirketId });
    expect((await again.login('employee', 'wrong')).json).toEqual({ r: 0 });
    expect((await client.op('get_dashboard')).status).toBe(401);
    // Both sessions are gone from the table: the first ended with the second sign-in, the second
    // with the failed one, which created none itself.
    expect(rows(s.config.dbPath, 'SELECT COUNT(*) AS n FROM sessions')[0].n).toBe(0);
  });
});
