// The employee's own record and the password change.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { Client, TestClock, appJson, appModel, rows, signedIn, snapshot, startTestService, type TestService } from './helpers.ts';

const RECORD_MEMBERS = `id img img_thumb ad soyad passport_no passport_bitis dogum_tarihi cinsiyet ulkesi medeni_hal kimlik_no unified_id labor_card
  tel1 tel2 pem adr1 adr2 kan sigara engel ins_firma ins_kart ins_bitis ec1_ad ec1_rel ec1_tel ec2_ad ec2_rel ec2_tel un pw banka_ad sube_kodu hesap_no
  swift_code route_no iban ekstra_alanlar is_active aktif_kontrat notlar speciality fb_web fb_mobile dt_add dt_upd dt_del country_name
  medeni_hal_aciklama dept pos documents`
  .trim()
  .split(/\s+/);
const INTEGERS = ['id', 'ulkesi', 'sigara', 'is_active', 'aktif_kontrat'];
const UNCHANGED = ['fb_mobile', 'dt_upd', 'dt_del'];

describe('get_my_details', () => {
  let service: TestService;
  let employee: Client;
  let manager: Client;
  let baseUrl: string;

  beforeAll(async () => {
    service = await startTestService();
    employee = await signedIn(service, 'employee');
    manager = await signedIn(service, 'manager');
    baseUrl = (await new Client(service.url).login(service.config.demoEmployeeUser, service.config.demoEmployeePassword)).json.base_url;
  });
  afterAll(() => service.stop());

  it('answers every member the tabs read, in the record order, each of the form the record reads', async () => {
    const answer = await employee.op('get_my_details');
    expect(answer.status).toBe(200);
    expect(answer.headers.get('content-type')).toMatch(/^application\/json/);
    expect(Object.keys(answer.json)).toEqual(RECORD_MEMBERS);
    for (const key of RECORD_MEMBERS) {
      const value = answer.json[key];
      if (INTEGERS.includes(key)) expect(Number.isInteger(value), key).toBe(true);
      else if (key === 'documents') expect(Array.isArray(value)).toBe(true);
      else if (!UNCHANGED.includes(key)) expect(typeof value, key).toBe('string');
    }
    const MyDetailModel = await appModel('myDetailModel', 'MyDetailModel');
    const record = MyDetailModel.fromMap(await appJson(answer.text));
    expect([record.ad, record.soyad, record.cinsiyet, record.country_name, record.medeni_hal_aciklama, record.pos]).toEqual([
      'Elif',
      'Kaya',
      'F',
      'Türkiye',
      'Single',
      'Logistics Specialist',
    ]);
    expect([record.tel1, record.ec2_tel, record.iban, record.sube_kodu]).toEqual([
      '+971 50 123 4567',
      '+90 533 444 5566',
      'AE07 0331 2345 6789 0123 456',
      '014',
    ]);
    expect(record.aktif_kontrat).toBeGreaterThan(0);
  });

  it('never carries the password or its hash', async () => {
    const answer = await employee.op('get_my_details');
    expect(answer.json.pw).toBe('');
    expect(answer.text).not.toMatch(/scrypt\$|Employee#2026/);
  });

  it('lists only the employee own documents, each served under /files/ from the sign-in base address', async () => {
    const mine = (await employee.op('get_my_details')).json.documents;
    expect(mine.map((d: { doc_ad: string }) => d.doc_ad)).toEqual(['Employment Contract', 'Passport Copy']);
    for (const doc of mine) {
      expect(Object.keys(doc)).toEqual(['personel_doc_id', 'doc_ad', 'doc_url']);
      expect(Number.isInteger(doc.personel_doc_id)).toBe(true);
      // The app puts the base address and "/" before the path, nothing else.
      const file = await fetch(`${baseUrl}/${doc.doc_url}`);
      expect(new URL(file.url).pathname.startsWith('/files/')).toBe(true);
      expect(file.status).toBe(200);
      expect(file.headers.get('content-type')).toBe(doc.doc_url.split('?')[0].endsWith('.pdf') ? 'application/pdf' : 'image/png');
    }
    const theirs = (await manager.op('get_my_details')).json.documents;
    expect(theirs).toHaveLength(1);
    expect(theirs[0].doc_url).not.toBe(mine[0].doc_url);
  });
});

describe('change_password', () => {
  let service: TestService;
  let client: Client;
  let elsewhere: Client;
  const employeePassword = () => service.config.demoEmployeePassword;
  const hashOf = () => rows(service.config.dbPath, 'SELECT pw_hash FROM employees WHERE un = ?', service.config.demoEmployeeUser)[0].pw_hash as string;
  const change = (opw: string, npw1: string, npw2: string) => client.post({ op: 'change_password', personel_id: client.id, opw, npw1, npw2 });
  const stillSignedIn = async (c: Client) => (await c.op('get_my_details')).status === 200;

  beforeEach(async () => {
    service = await startTestService();
    client = await signedIn(service, 'employee');
    elsewhere = await signedIn(service, 'employee');
  });
  afterEach(() => service.stop());

  it('stores a new hash, ends every session of the account, and the new password signs in', async () => {
    const before = hashOf();
    const manager = await signedIn(service, 'manager');
    expect((await change(employeePassword(), 'Better#2027', 'Better#2027')).json).toEqual({ r: 1 });
    const after = hashOf();
    expect(after).not.toBe(before);
    expect(after).toMatch(/^scrypt\$/);
    expect(after).not.toContain('Better#2027');
    // The session on another device is refused from now on, and so is the one that made the change.
    expect((await elsewhere.op('get_dashboard')).status).toBe(401);
    expect((await client.op('get_my_details')).status).toBe(401);
    expect(await stillSignedIn(manager)).toBe(true);
    expect((await new Client(service.url).login(service.config.demoEmployeeUser, employeePassword())).json).toEqual({ r: 0 });
    const again = new Client(service.url);
    expect((await again.login(service.config.demoEmployeeUser, 'Better#2027')).json.r).toBe(1);
    expect(await stillSignedIn(again)).toBe(true);
  });

  it('keeps the blanks of a password as they were typed', async () => {
    expect((await change(` ${employeePassword()}`, 'Better#2027 ', 'Better#2027 ')).json).toEqual({ r: 0 });
    expect((await change(employeePassword(), 'Better#2027 ', 'Better#2027')).json).toEqual({ r: -1 });
    expect((await change(employeePassword(), 'Better#2027 ', 'Better#2027 ')).json).toEqual({ r: 1 });
    expect((await new Client(service.url).login(service.config.demoEmployeeUser, 'Better#2027')).json).toEqual({ r: 0 });
    expect((await new Client(service.url).login(service.config.demoEmployeeUser, 'Better#2027 ')).json.r).toBe(1);
  });

  it.each([
    ['a wrong current password', 'Wrong#2026', 'Better#2027', 'Better#2027', 0],
    ['two new passwords that differ', '', 'Better#2027', 'Better#2028', -1],
    ['a new password against the policy', '', 'better2027', 'better2027', -2],
    ['a wrong current password and a weak new one', 'Wrong#2026', 'weak', 'weak', 0],
  ])('%s changes nothing and ends no session', async (_name, opw, npw1, npw2, r) => {
    const before = snapshot(service.config.dbPath);
    expect((await change(opw || employeePassword(), npw1, npw2)).json).toEqual({ r });
    expect(snapshot(service.config.dbPath)).toEqual(before);
    expect(await stillSignedIn(client)).toBe(true);
    expect(await stillSignedIn(elsewhere)).toBe(true);
  });

  it('refuses a form without its fields, and a caller without a session, changing nothing', async () => {
    const before = snapshot(service.config.dbPath);
    expect((await client.post({ op: 'change_password', personel_id: client.id, opw: employeePassword(), npw1: 'Better#2027' })).status).toBe(400);
    const anonymous = new Client(service.url);
    expect(
      (await anonymous.post({ op: 'change_password', personel_id: client.id, opw: employeePassword(), npw1: 'Better#2027', npw2: 'Better#2027' })).status,
    ).toBe(401);
    expect(snapshot(service.config.dbPath)).toEqual(before);
    expect(await stillSignedIn(elsewhere)).toBe(true);
  });
});

describe('change_password under attack', () => {
  let service: TestService | undefined;
  afterEach(() => service?.stop());

  it('counts wrong current passwords before hashing them, with growing delays per session', async () => {
    const clock = new TestClock();
    service = await startTestService({ now: clock.now });
    const client = await signedIn(service, 'employee');
    const change = (opw: string) => client.post({ op: 'change_password', personel_id: client.id, opw, npw1: 'Better#2027', npw2: 'Better#2027' });
    const answers = [];
    for (let i = 0; i < 30; i++) answers.push(await change(`Wrong#${i}`));
    const checked = answers.filter((a) => a.status === 200);
    const refused = answers.filter((a) => a.status === 429);
    expect(checked.map((a) => a.json)).toEqual(Array(service.config.loginPairFree).fill({ r: 0 }));
    expect(refused).toHaveLength(30 - service.config.loginPairFree);
    expect(Number(refused[0].headers.get('retry-after'))).toBeGreaterThan(0);
    // while the delay runs, the right password waits too; after it, it is taken
    expect((await change(service.config.demoEmployeePassword)).status).toBe(429);
    clock.advance(Number(refused.at(-1)!.headers.get('retry-after')) * 1000);
    expect((await change(service.config.demoEmployeePassword)).json).toEqual({ r: 1 });
  });

  it("one session's flood of wrong passwords leaves the hashing queue to another user's sign-in", async () => {
    // slow hashes and a short queue, so that the flood would fill it
    service = await startTestService({ scryptN: 2 ** 15, hashConcurrency: 1, hashQueueMax: 4 });
    const flooder = await signedIn(service, 'employee');
    const flood = Array.from({ length: 60 }, (_, i) =>
      flooder.post({ op: 'change_password', personel_id: flooder.id, opw: `Wrong#${i}`, npw1: 'Better#2027', npw2: 'Better#2027' }),
    );
    // the flood is under way once its first answer has come
    await Promise.race(flood);
    const other = await new Client(service.url).login(service.config.demoManagerUser, service.config.demoManagerPassword);
    expect(other.json?.r).toBe(1);
    const answers = await Promise.all(flood);
    expect(answers.filter((a) => a.status === 200).length).toBeLessThanOrEqual(service.config.loginPairFree);
    expect(answers.every((a) => a.status === 200 || a.status === 429)).toBe(true);
  });
});
