/*
 * Shows employees their company's announcements and events and records, for each employee, which
 * ones were read or removed. The items are shared by the company, while read and removal times
 * live in separate state tables keyed by item and employee, so removing an item hides it for one
 * person only. A state row appears only once the employee acts on an item; the lists therefore
 * join the state optionally and drop items with a removal time. One generic function writes the
 * state for both kinds.
 */
import type { FieldName, OpName } from '../../../src/protocol/operations.ts';
import { fieldsOf, requireSelfAndCompany, type OpContext, type OpHandlers } from '../context.ts';
import { sql, type DB } from '../db.ts';
import { refusal } from '../errors.ts';
import { stampOf } from '../time.ts';

/** The company's announcements as the employee sees them, newest first. */
function announcementsFor(db: DB, personelId: number, sirketId: number, limit = -1) {
  // The employee condition belongs in the join, not in WHERE: there it would drop items the
  // employee has not touched yet, which have no state row. For those `s.dt_del` is null and they
  // stay listed. SQLite takes the default limit of -1 as no limit.
  const rows = sql(
    db,
    `SELECT a.id, a.baslik, a.txt, file_path(a.url) AS url, a.dt_add, s.dt_upd
       FROM announcements a
       LEFT JOIN announcement_states s ON s.duyuru_id = a.id AND s.personel_id = ?
      WHERE a.sirket_id = ? AND s.dt_del IS NULL
      ORDER BY a.dt_add DESC, a.id DESC LIMIT ?`,
  ).all(personelId, sirketId, limit) as Record<string, string | number | null>[];
  return rows.map((a) => ({
    id: a.id,
    personel_id: personelId,
    baslik: a.baslik,
    txt: a.txt,
    url: a.url ?? '',
    dt_add: a.dt_add,
    dt_upd: a.dt_upd ?? '',
  }));
}

type EventRow = Record<string, string | number | null>;

function eventRecord(e: EventRow, personelId: number) {
  return {
    id: e.id,
    personel_id: personelId,
    baslik: e.baslik,
    txt: e.txt,
    basla: e.basla,
    bitis: e.bitis,
    basla_zaman: e.basla_zaman ?? '',
    bitis_zaman: e.bitis_zaman ?? '',
    dt_add: e.dt_add,
    dt_upd: e.dt_upd ?? '',
  };
}

/**
 * The first placeholder is the employee and the second the company, so callers must bind them in
 * that order. It ends inside the WHERE clause, so an ORDER BY can be appended.
 */
const EVENTS_QUERY = `SELECT e.*, s.dt_upd FROM events e
   LEFT JOIN event_states s ON s.etkinlik_id = e.id AND s.personel_id = ?
  WHERE e.sirket_id = ? AND s.dt_del IS NULL`;

function getAnnouncements(ctx: OpContext) {
  const session = requireSelfAndCompany(ctx);
  return announcementsFor(ctx.db, session.personelId, session.sirketId);
}

function getEvents(ctx: OpContext) {
  const session = requireSelfAndCompany(ctx);
  const rows = sql(ctx.db, `${EVENTS_QUERY} ORDER BY e.basla DESC, e.id DESC`).all(session.personelId, session.sirketId) as EventRow[];
  return rows.map((e) => eventRecord(e, session.personelId));
}

/**
 * Describes one kind of item for `setState`. `K` ties `field` to the operations in `ops`, so the
 * compiler checks the field name. Table and column names are pasted into SQL and must stay
 * constants.
 */
type StateTable<K extends OpName> = { table: string; key: string; parent: string; field: FieldName<K>; name: string; ops: Record<'dt_upd' | 'dt_del', K> };

const ANNOUNCEMENT: StateTable<'set_duyuru_readed' | 'set_duyuru_delete'> = {
  table: 'announcement_states',
  key: 'duyuru_id',
  parent: 'announcements',
  field: 'duyuru_id',
  name: 'announcement',
  ops: { dt_upd: 'set_duyuru_readed', dt_del: 'set_duyuru_delete' },
};
const EVENT: StateTable<'set_etkinlik_readed' | 'set_etkinlik_delete'> = {
  table: 'event_states',
  key: 'etkinlik_id',
  parent: 'events',
  field: 'etkinlik_id',
  name: 'event',
  ops: { dt_upd: 'set_etkinlik_readed', dt_del: 'set_etkinlik_delete' },
};

/** Marks an item read or removed for the signed-in employee only. */
function setState<K extends OpName>(ctx: OpContext, kind: StateTable<K>, column: 'dt_upd' | 'dt_del') {
  const session = requireSelfAndCompany(ctx);
  const id = fieldsOf(ctx, kind.ops[column]).id(kind.field);
  // Checks that the item belongs to the employee's company before any state is written for it.
  const item = sql(ctx.db, `SELECT id FROM ${kind.parent} WHERE id = ? AND sirket_id = ?`).get(id, session.sirketId);
  if (!item) return refusal(`No such ${kind.name}`);
  const stamp = stampOf(ctx.config.now());
  // a read time, once set, stays the first one
  const update = column === 'dt_upd' ? 'dt_upd = COALESCE(dt_upd, excluded.dt_upd)' : 'dt_del = COALESCE(dt_del, excluded.dt_del)';
  // Needs a unique key on item and employee. Reading an item inserts a row; removing it later
  // fills `dt_del` in that same row and leaves `dt_upd` alone. A repeated removal also keeps its
  // first time.
  sql(
    ctx.db,
    `INSERT INTO ${kind.table} (${kind.key}, personel_id, ${column}) VALUES (?, ?, ?)
     ON CONFLICT (${kind.key}, personel_id) DO UPDATE SET ${update}`,
  ).run(id, session.personelId, stamp);
  return { r: 1 };
}

export const newsHandlers = {
  get_announcements: getAnnouncements,
  set_duyuru_readed: (ctx) => setState(ctx, ANNOUNCEMENT, 'dt_upd'),
  set_duyuru_delete: (ctx) => setState(ctx, ANNOUNCEMENT, 'dt_del'),
  get_events: getEvents,
  set_etkinlik_readed: (ctx) => setState(ctx, EVENT, 'dt_upd'),
  set_etkinlik_delete: (ctx) => setState(ctx, EVENT, 'dt_del'),
} satisfies OpHandlers;
