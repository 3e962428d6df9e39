// A database made by an earlier version of the service, with rows in every table, is migrated by the service to the
// current schema: every row keeps its values, and the schema is the one a new database gets.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, expect, it } from 'vitest';
import { SCHEMA_VERSION } from '../src/db.ts';
import { startService } from '../src/server.ts';
import { testServiceOptions } from './helpers.ts';

const DB_DIR = path.resolve(import.meta.dirname, '..', 'db');
/** The versions a database may have been made at: schema.sql's, then each migration's. */
const VERSIONS = [
  1,
  ...fs
    .readdirSync(path.join(DB_DIR, 'migrations'))
    .map((name) => Number(/^(\d+)-[\w-]+\.sql$/.exec(name)?.[1] ?? NaN))
    .filter((v) => !Number.isNaN(v))
    .sort((a, b) => a - b),
];
/** Version 8, the service's last before this test, and every earlier one. */
const EARLIER = [...new Set([...VERSIONS.filter((v) => v < SCHEMA_VERSION), 8])];

type Row = Record<string, unknown>;
type Column = { name: string; type: string; notnull: number; pk: number };
type ForeignKey = { table: string; from: string; to: string };

const dirs: string[] = [];
afterEach(() => {
  for (const d of dirs.splice(0)) fs.rmSync(d, { recursive: true, force: true });
});

function tempDir(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'hr-migrate-'));
  dirs.push(dir);
  return dir;
}

/** schema.sql and the migrations up to `version`, applied as the service of that version applied them. */
function databaseAt(dbPath: string, version: number): void {
  const files = fs
    .readdirSync(path.join(DB_DIR, 'migrations'))
    .map((name) => ({ name, v: Number(/^(\d+)-[\w-]+\.sql$/.exec(name)?.[1] ?? NaN) }))
    .filter(({ v }) => v <= version)
    .sort((a, b) => a.v - b.v);
  const db = new Database(dbPath);
  try {
    db.pragma('journal_mode = WAL');
    db.pragma('foreign_keys = ON');
    db.exec(fs.readFileSync(path.join(DB_DIR, 'schema.sql'), 'utf8'));
    for (const { name } of files) db.exec(fs.readFileSync(path.join(DB_DIR, 'migrations', name), 'utf8'));
    db.pragma(`user_version = ${version}`);
  } finally {
    db.close();
  }
}

const tablesOf = (db: Database.Database) =>
  (db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name").all() as { name: string }[]).map((t) => t.name);
const quoted = (name: string) => `"${name.replaceAll('"', '""')}"`;

/** Values that the columns' checks accept, where a plain value of the column's type would not do. */
const CHECKED: Record<string, unknown> = {
  'leave_types.kind': 'annual',
  'leave_requests.gun': 2,
  app1_status: 1,
  app2_status: 2,
  miktar_cents: 12345,
  'feelings.ne': 'iyi',
};
// An outbox message already sent: the service's sender leaves it as it is.
const STATE: Record<string, unknown> = { push_outbox: 'sent' };

/** Two rows in every table, parents first; every column set, each reference pointing at a row of its table. */
function fillEveryTable(db: Database.Database): Record<string, Row[]> {
  const tables = tablesOf(db);
  const columns = new Map(tables.map((t) => [t, db.pragma(`table_info(${quoted(t)})`) as Column[]]));
  const keys = new Map(tables.map((t) => [t, db.pragma(`foreign_key_list(${quoted(t)})`) as ForeignKey[]]));
  const inserted: Record<string, Row[]> = {};
  const pending = [...tables];
  while (pending.length) {
    const ready = pending.findIndex((t) => keys.get(t)!.every((k) => k.table === t || inserted[k.table]));
    expect(ready, `tables whose references go round: ${pending.join(', ')}`).toBeGreaterThanOrEqual(0);
    const [table] = pending.splice(ready, 1);
    inserted[table] = [];
    for (const n of [1, 2]) {
      const row: Row = {};
      for (const c of columns.get(table)!) {
        const key = keys.get(table)!.find((k) => k.from === c.name);
        const parent = key && (key.table === table ? row : inserted[key.table][n - 1]);
        if (key && key.table === table) row[c.name] = null;
        else if (key) row[c.name] = parent![key.to ?? 'id'];
        else if (c.name === 'state' && STATE[table]) row[c.name] = STATE[table];
        else if (`${table}.${c.name}` in CHECKED) row[c.name] = CHECKED[`${table}.${c.name}`];
        else if (c.name in CHECKED) row[c.name] = CHECKED[c.name];
        else if (/INT/i.test(c.type)) row[c.name] = c.name === 'expires_at' ? 4_102_444_800_000 + n : c.pk ? n : 1000 + n;
        else if (/REAL/i.test(c.type)) row[c.name] = n + 0.25;
        else row[c.name] = `${table}.${c.name} ${n}`;
      }
      const names = Object.keys(row);
      db.prepare(`INSERT INTO ${quoted(table)} (${names.map(quoted).join(', ')}) VALUES (${names.map(() => '?').join(', ')})`).run(...names.map((k) => row[k]));
      inserted[table].push(row);
    }
  }
  return inserted;
}

const everyRow = (db: Database.Database, table: string) => db.prepare(`SELECT * FROM ${quoted(table)}`).all() as Row[];

/** The schema as SQLite keeps it: every table, index, view and trigger with its text, and each table's columns. */
function schemaOf(db: Database.Database) {
  const objects = db.prepare("SELECT type, name, tbl_name, sql FROM sqlite_master WHERE name NOT LIKE 'sqlite_%' ORDER BY type, name").all();
  const columns = tablesOf(db).map((t) => [t, db.pragma(`table_info(${quoted(t)})`), db.pragma(`foreign_key_list(${quoted(t)})`)]);
  return { objects, columns, version: db.pragma('user_version', { simple: true }) };
}

it.each(EARLIER)(
  "a database of schema version %i with rows in every table is migrated by the service: every row stays, and the schema is a new database's",
  async (version) => {
    const dir = tempDir();
    const { dbPath } = testServiceOptions(dir) as { dbPath: string };
    databaseAt(dbPath, version);
    const old = new Database(dbPath);
    old.pragma('foreign_keys = ON');
    const before = fillEveryTable(old);
    const oldTables = tablesOf(old);
    for (const t of oldTables) expect(everyRow(old, t), t).toHaveLength(2);
    old.close();

    const service = await startService(testServiceOptions(dir));
    await service.close();

    const migrated = new Database(dbPath, { readonly: true });
    try {
      expect(migrated.pragma('user_version', { simple: true })).toBe(SCHEMA_VERSION);
      expect(migrated.pragma('integrity_check', { simple: true })).toBe('ok');
      expect(migrated.pragma('foreign_key_check')).toEqual([]);
      // Every row of the earlier tables, with the values of its earlier columns (later columns may be added).
      for (const table of oldTables) {
        const now = everyRow(migrated, table).map((r) => Object.fromEntries(Object.keys(before[table][0]).map((k) => [k, r[k]])));
        for (const row of before[table]) expect(now, table).toContainEqual(row);
      }

      const freshDir = tempDir();
      const fresh = await startService(testServiceOptions(freshDir));
      await fresh.close();
      const created = new Database(testServiceOptions(freshDir).dbPath!, { readonly: true });
      try {
        expect(schemaOf(migrated)).toEqual(schemaOf(created));
      } finally {
        created.close();
      }
    } finally {
      migrated.close();
    }
  },
);
