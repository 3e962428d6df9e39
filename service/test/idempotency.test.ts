// A request repeated with its Idempotency-Key is answered from the kept answer and stores nothing twice.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { KEPT_MS } from '../src/idempotency.ts';
import { PNG_BYTES, rows, signedIn, startTestService, TestClock, type Answer, type Client, type Fields, type TestService } from './helpers.ts';

let service: TestService;
let employee: Client;
let manager: Client;
/**
 * Shared by every test here: once the 24-hour test moves it forward, it stays moved for the tests
 * after it.
 */
const clock = new TestClock();

beforeAll(async () => {
  // `now` is an arrow function held in a property, so it can be handed over on its own and still
  // reads this clock's `ms`.
  service = await startTestService({ now: clock.now });
  employee = await signedIn(service, 'employee');
  manager = await signedIn(service, 'manager');
});
afterAll(() => service.stop());

let keys = 0;
/**
 * The counter alone keeps keys distinct within a run, even for two made in the same millisecond.
 */
const newKey = () => `test-key-${++keys}-${Date.now()}`;

/**
 * Builds the form itself because `Client.post` has no way to pass a header for a single request.
 * The identifiers come first, so a field of the same name in `fields` replaces them. A null key
 * sends no Idempotency-Key header at all.
 */
function keyed(client: Client, key: string | null, fields: Fields): Promise<Answer> {
  const form = new FormData();
  const all: Fields = { personel_id: client.id, sirket_id: client.sirketId, ...fields };
  for (const [name, value] of Object.entries(all)) {
    if (typeof value === 'object') form.append(name, new Blob([new Uint8Array(value.file)], { type: 'application/octet-stream' }), value.name);
    else form.append(name, String(value));
  }
  return client.send(form, key === null ? {} : { 'idempotency-key': key });
}

/**
 * `extra` is spread last, so a test can replace a default, as the backwards dates do, or add a
 * file.
 */
const leave = (txt: string, extra: Fields = {}): Fields => ({ op: 'add_leave_request', txt, izin_tipi: 1, basla: '2027-09-01', bitis: '2027-09-02', ...extra });
/**
 * Counts by text in the service's own database, which all tests share, so each case needs a `txt`
 * no other case uses.
 */
const leavesNamed = (txt: string) => rows(service.config.dbPath, 'SELECT id FROM leave_requests WHERE txt = ?', txt).length;

describe('Idempotency-Key', () => {
  it('answers a repeat with the kept answer and stores one row', async () => {
    const key = newKey();
    const first = await keyed(employee, key, leave('repeat once'));
    expect(first.json).toMatchObject({ r: 1, id: expect.any(Number) });
    const again = await keyed(employee, key, leave('repeat once'));
    expect(again.status).toBe(first.status);
    expect(again.text).toBe(first.text);
    expect(again.headers.get('idempotent-replayed')).toBe('true');
    expect(leavesNamed('repeat once')).toBe(1);
  });

  it('stores each request without a key, as before', async () => {
    await keyed(employee, null, leave('no key'));
    await keyed(employee, null, leave('no key'));
    expect(leavesNamed('no key')).toBe(2);
  });

  // `png([1])` is one byte longer than `png()` under the same file name, so only the file's
  // contents tell the two requests apart.
  const png = (extra: number[] = []) => ({ file: Buffer.concat([PNG_BYTES, Buffer.from(extra)]), name: 'a.png' });
  it.each([
    ['another field', leave('first text'), leave('second text')],
    ['another file', leave('same text a', { dosya: png() }), leave('same text a', { dosya: png([1]) })],
  ])('refuses a key reused with %s (422) and stores nothing for it', async (_case, first, second) => {
    const key = newKey();
    expect((await keyed(employee, key, first)).json.r).toBe(1);
    const refused = await keyed(employee, key, second);
    expect(refused.status).toBe(422);
    expect(refused.json).toEqual({ r: 0, error: expect.stringMatching(/another request/) });
    expect(leavesNamed(String(first.txt))).toBe(1);
    // With equal texts the count includes the row of the first request, so 1 means nothing was
    // added; with different texts the second must have none.
    expect(leavesNamed(String(second.txt))).toBe(first.txt === second.txt ? 1 : 0);
  });

  it("keeps keys per account: another account's same key is its own request", async () => {
    const key = newKey();
    expect((await keyed(employee, key, { op: 'set_feeling', ne: 'iyi' })).json).toEqual({ r: 1 });
    expect((await keyed(manager, key, { op: 'set_feeling', ne: 'orta' })).json).toEqual({ r: 1 });
    const votes = rows(service.config.dbPath, 'SELECT personel_id FROM feelings WHERE personel_id IN (?, ?)', employee.id, manager.id);
    // Compared as sets, so neither row order nor several rows of one account matter.
    expect(new Set(votes.map((v) => v.personel_id))).toEqual(new Set([employee.id, manager.id]));
  });

  it('forgets a key after 24 hours', async () => {
    const key = newKey();
    await keyed(employee, key, leave('a day later'));
    clock.advance(KEPT_MS - 1000);
    await keyed(employee, key, leave('a day later'));
    expect(leavesNamed('a day later')).toBe(1);
    // The key's age is now KEPT_MS - 1000 + 2000, one second past the limit. The replay in between
    // was only 2 seconds ago, so this also shows that a replay does not extend the time a key is
    // kept.
    clock.advance(2000);
    expect((await keyed(employee, key, leave('a day later'))).headers.get('idempotent-replayed')).toBeNull();
    expect(leavesNamed('a day later')).toBe(2);
  });

  it('carries out one of two requests with one key that arrive together', async () => {
    const key = newKey();
    // Both requests are started before either is awaited. The test leaves open whether the other
    // one gets 200 or 409, but exactly one row must exist.
    const answers = await Promise.all([keyed(employee, key, leave('together')), keyed(employee, key, leave('together'))]);
    expect(leavesNamed('together')).toBe(1);
    for (const a of answers) expect([200, 409]).toContain(a.status);
  });

  it('keeps a refusal too, and refuses a malformed key', async () => {
    const key = newKey();
    const refused = await keyed(employee, key, leave('backwards', { basla: '2027-09-05', bitis: '2027-09-01' }));
    expect(refused.status).toBe(400);
    // Equal text shows the refusal itself was kept under the key.
    expect((await keyed(employee, key, leave('backwards', { basla: '2027-09-05', bitis: '2027-09-01' }))).text).toBe(refused.text);
    const bad = await keyed(employee, 'has space', leave('bad key'));
    expect(bad.status).toBe(400);
    expect(leavesNamed('bad key')).toBe(0);
  });
});
