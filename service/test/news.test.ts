// Announcements and events: per company, with a read time and a removal per employee.
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { appJson, appModel, Client, signedIn, snapshot, startTestService, type AnyJson, type TestService } from './helpers.ts';

let clock = new Date(2026, 2, 10, 9, 0, 0);
let service: TestService;
let employee: Client;
let manager: Client;

beforeAll(async () => {
  service = await startTestService({ now: () => clock });
  employee = await signedIn(service, 'employee');
  manager = await signedIn(service, 'manager');
});
afterAll(() => service.stop());

const KINDS = [
  {
    list: 'get_announcements',
    read: 'set_duyuru_readed',
    del: 'set_duyuru_delete',
    field: 'duyuru_id',
    table: 'announcements',
    file: 'announcementModel',
    model: 'AnnouncementModel',
  },
  {
    list: 'get_events',
    read: 'set_etkinlik_readed',
    del: 'set_etkinlik_delete',
    field: 'etkinlik_id',
    table: 'events',
    file: 'eventModel',
    model: 'EventModel',
  },
] as const;

const listOf = async (who: Client, op: string): Promise<AnyJson[]> => (await who.op(op)).json;
const byId = async (who: Client, op: string, id: number) => (await listOf(who, op)).find((r) => r.id === id);

/** A second company with one announcement and one event, written beside the running service. */
function otherCompany(): { announcement: number; event: number } {
  const db = new Database(service.config.dbPath);
  try {
    const company = Number(db.prepare("INSERT INTO companies (ad, kur, hr_ad) VALUES ('Other Co', 'AED', 'HR')").run().lastInsertRowid);
    const announcement = Number(
      db.prepare("INSERT INTO announcements (sirket_id, baslik, txt, url, dt_add) VALUES (?, 'Other news', 'x', NULL, '2026-01-01 08:00:00')").run(company)
        .lastInsertRowid,
    );
    const event = Number(
      db
        .prepare(
          "INSERT INTO events (sirket_id, baslik, txt, basla, bitis, basla_zaman, bitis_zaman, dt_add) VALUES (?, 'Other event', 'x', '2026-04-01', '2026-04-01', '', '', '2026-01-01 08:00:00')",
        )
        .run(company).lastInsertRowid,
    );
    return { announcement, event };
  } finally {
    db.close();
  }
}

describe.each(KINDS)('$list', (kind) => {
  it('every record reads with the app’s own record class; unread ones carry an empty dt_upd', async () => {
    const { text } = await employee.op(kind.list);
    const Model = await appModel(kind.file, kind.model);
    const records = ((await appJson(text)) as unknown[]).map((m) => Model.fromMap(m));
    expect(records.length).toBeGreaterThan(2);
    expect(records.every((r) => Number(r.personel_id) === employee.id)).toBe(true);
    expect(records.some((r) => r.dt_upd === '')).toBe(true);
  });

  it('holds a text of 5,000 characters with line breaks and a long unbroken word', async () => {
    const long = (await listOf(employee, kind.list)).find((r) => r.txt.length > 4900);
    expect(long.txt.length).toBeLessThanOrEqual(5000);
    expect(long.txt.split('\n').length).toBeGreaterThan(10);
    expect(Math.max(...long.txt.split(/\s/).map((w: string) => w.length))).toBeGreaterThan(150);
  });

  it('the read time is the first one; reading again keeps it', async () => {
    const unread = (await listOf(manager, kind.list)).find((r) => r.dt_upd === '');
    clock = new Date(2026, 2, 10, 9, 30, 5);
    expect((await manager.op(kind.read, { [kind.field]: unread.id })).json).toEqual({ r: 1 });
    clock = new Date(2026, 2, 11, 14, 0, 0);
    expect((await manager.op(kind.read, { [kind.field]: unread.id })).json).toEqual({ r: 1 });
    expect((await byId(manager, kind.list, unread.id)).dt_upd).toBe('2026-03-10 09:30:05');
  });

  it('a removed item stays removed, also when it is removed or read again; others still see it', async () => {
    const item = (await listOf(employee, kind.list)).find((r) => r.dt_upd === '');
    expect((await employee.op(kind.del, { [kind.field]: item.id })).json).toEqual({ r: 1 });
    expect((await employee.op(kind.del, { [kind.field]: item.id })).json).toEqual({ r: 1 });
    expect((await employee.op(kind.read, { [kind.field]: item.id })).json).toEqual({ r: 1 });
    expect(await byId(employee, kind.list, item.id)).toBeUndefined();
    expect(await byId(manager, kind.list, item.id)).toBeDefined();
  });

  it('an item of another company is neither listed nor marked; nothing is written', async () => {
    const other = otherCompany();
    const id = kind.table === 'announcements' ? other.announcement : other.event;
    expect(await byId(employee, kind.list, id)).toBeUndefined();
    const before = snapshot(service.config.dbPath);
    for (const op of [kind.read, kind.del]) expect((await employee.op(op, { [kind.field]: id })).json.r).toBe(0);
    expect((await employee.op(kind.read, { [kind.field]: 999999 })).json.r).toBe(0);
    expect(snapshot(service.config.dbPath)).toEqual(before);
  });

  it.each([
    ['a missing id', {}, 400],
    ['a text id', { value: 'abc' }, 400],
    ['id 0', { value: '0' }, 400],
    ['an id with a sign', { value: '-3' }, 400],
  ])('%s is refused with nothing written', async (_name, { value }: { value?: string }, status) => {
    const before = snapshot(service.config.dbPath);
    for (const op of [kind.read, kind.del]) {
      const answer = await employee.op(op, value === undefined ? {} : { [kind.field]: value });
      expect(answer.status).toBe(status);
      expect(answer.json.r).toBe(0);
    }
    expect(snapshot(service.config.dbPath)).toEqual(before);
  });

  it('marks only for the signed-in employee: another personel_id or sirket_id is refused', async () => {
    const item = (await listOf(employee, kind.list))[0];
    const before = snapshot(service.config.dbPath);
    for (const op of [kind.list, kind.read, kind.del]) {
      expect((await employee.post({ op, personel_id: manager.id, sirket_id: employee.sirketId, [kind.field]: item.id })).status).toBe(403);
      expect((await employee.post({ op, personel_id: employee.id, sirket_id: employee.sirketId + 1, [kind.field]: item.id })).status).toBe(403);
      expect((await new Client(service.url).post({ op, personel_id: employee.id, sirket_id: employee.sirketId, [kind.field]: item.id })).status).toBe(401);
    }
    expect(snapshot(service.config.dbPath)).toEqual(before);
  });
});

it('a removed event or announcement also leaves that employee’s dashboard', async () => {
  const own = await startTestService();
  try {
    const client = await signedIn(own, 'employee');
    const other = await signedIn(own, 'manager');
    const dashboard = async (who: Client) => (await who.op('get_dashboard')).json;
    const first = await dashboard(client);
    const event = (await listOf(client, 'get_events')).find((e) => e.baslik === first.events[0].baslik);
    const announcement = (await listOf(client, 'get_announcements')).find((a) => a.baslik === first.announcements[0].baslik);
    await client.op('set_etkinlik_delete', { etkinlik_id: event.id });
    await client.op('set_duyuru_delete', { duyuru_id: announcement.id });
    const after = await dashboard(client);
    expect(after.events.map((e: AnyJson) => e.baslik)).not.toContain(event.baslik);
    expect(after.announcements.map((a: AnyJson) => a.id)).not.toContain(announcement.id);
    expect((await dashboard(other)).events.map((e: AnyJson) => e.baslik)).toContain(event.baslik);
  } finally {
    await own.stop();
  }
});
