import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';

export type DB = Database.Database;

const DB_DIR = path.resolve(import.meta.dirname, '..', 'db');

/**
 * Migrations in order: schema.sql is version 1, then db/migrations/NNN-name.sql is version NNN.
 * PRAGMA user_version holds the last one applied.
 */
const MIGRATIONS: { version: number; file: string }[] = [{ version: 1, file: 'schema.sql' }, ...listMigrations()];

function listMigrations(): { version: number; file: string }[] {
  const dir = path.join(DB_DIR, 'migrations');
  if (!fs.existsSync(dir)) return [];
  return fs
    .readdirSync(dir)
    .map((name) => ({ name, m: /^(\d+)-[\w-]+\.sql$/.exec(name) }))
    .filter((x): x is { name: string; m: RegExpExecArray } => x.m !== null)
    .map(({ name, m }) => ({ version: Number(m[1]), file: path.join('migrations', name) }))
    .sort((a, b) => a.version - b.version);
}

export const SCHEMA_VERSION = MIGRATIONS[MIGRATIONS.length - 1].version;

function applyPragmas(db: DB): void {
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = NORMAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
}

/** Opens (creating when needed) the database file and brings its schema up to date. */
export function openDatabase(dbPath: string): DB {
  fs.mkdirSync(path.dirname(dbPath), { recursive: true });
  const db = new Database(dbPath);
  try {
    applyPragmas(db);
    migrate(db);
  } catch (err) {
    db.close();
    throw err;
  }
  return db;
}

/** Opens an existing database file, without creating or migrating it. */
export function openExistingDatabase(dbPath: string): DB {
  if (!fs.existsSync(dbPath)) throw new Error(`No database at ${dbPath}. Start the service once to create it.`);
  const db = new Database(dbPath, { fileMustExist: true });
  applyPragmas(db);
  const version = db.pragma('user_version', { simple: true }) as number;
  if (version !== SCHEMA_VERSION) {
    db.close();
    throw new Error(`The database at ${dbPath} has schema version ${version}, expected ${SCHEMA_VERSION}. Start the service once to migrate it.`);
  }
  return db;
}

function migrate(db: DB): void {
  const current = db.pragma('user_version', { simple: true }) as number;
  if (current > SCHEMA_VERSION) {
    throw new Error(`The database has schema version ${current}, newer than this service (${SCHEMA_VERSION}).`);
  }
  for (const m of MIGRATIONS) {
    if (m.version <= current) continue;
    const sql = fs.readFileSync(path.join(DB_DIR, m.file), 'utf8');
    db.transaction(() => {
      db.exec(sql);
      db.pragma(`user_version = ${m.version}`);
    }).immediate();
  }
}

/** Removes the database file with its WAL companions. */
export function removeDatabaseFiles(dbPath: string): void {
  for (const suffix of ['', '-wal', '-shm', '-journal']) fs.rmSync(dbPath + suffix, { force: true });
}

/** End of a quoted string or identifier that starts at `start` (a doubled quote stands for itself). */
function closingQuote(text: string, start: number, quote: string): number {
  for (let i = start + 1; i < text.length; i++) {
    if (text[i] !== quote) continue;
    if (text[i + 1] === quote) i++;
    else return i + 1;
  }
  return text.length;
}

/**
 * The statement with a unary plus before every bound parameter (`+?`, `+@name`).
 *
 * SQLite's planner reads the value bound to a bare `?` where it can sharpen an estimate (a LIMIT, an
 * equality that might hold 0 or 1, STAT4 samples after ANALYZE) and marks the statement to be planned
 * again once that value changes; better-sqlite3 clears the bindings after every call, which counts as a
 * change, so every call of such a statement was parsed and planned anew. A unary plus leaves every value
 * as it is and indexes usable, but the planner no longer sees through it: each statement is planned once.
 */
export function planOnce(text: string): string {
  let out = '';
  let i = 0;
  while (i < text.length) {
    const c = text[i];
    let end = i + 1;
    if (c === "'" || c === '"' || c === '`') end = closingQuote(text, i, c);
    else if (c === '[') end = text.indexOf(']', i) + 1 || text.length;
    else if (c === '-' && text[i + 1] === '-') end = text.indexOf('\n', i) + 1 || text.length;
    else if (c === '/' && text[i + 1] === '*') end = text.indexOf('*/', i + 2) + 2 || text.length;
    else if (c === '?' || ((c === ':' || c === '@' || c === '$') && /[A-Za-z_]/.test(text[i + 1] ?? ''))) {
      // a parameter: "?", "?NNN" or a name
      while (end < text.length && /\w/.test(text[end])) end++;
      out += (out.trimEnd().endsWith('+') ? '' : '+') + text.slice(i, end);
      i = end;
      continue;
    }
    out += text.slice(i, end);
    i = end;
  }
  return out;
}

const cache = new WeakMap<DB, Map<string, Database.Statement>>();

/** A prepared statement, prepared once per database connection (and planned once: see `planOnce`). */
export function sql(db: DB, text: string): Database.Statement {
  let statements = cache.get(db);
  if (!statements) {
    statements = new Map();
    cache.set(db, statements);
  }
  let statement = statements.get(text);
  if (!statement) {
    statement = db.prepare(planOnce(text));
    statements.set(text, statement);
  }
  return statement;
}

type Stampers = { changes: Database.Statement; version: Database.Statement; seen: number | null };
const stampers = new WeakMap<DB, Stampers>();

/**
 * A stamp that changes whenever anything is written to the database: by this connection (total_changes())
 * or by any other, in this process or another (data_version). What is kept in memory from the database
 * is good while the stamp stays the same. Another connection's writes are looked for once per turn of the
 * event loop (the pragma costs a few µs; a busy turn answers many requests). Its statements are prepared
 * apart from `sql`'s.
 */
export function changeStamp(db: DB): string {
  let s = stampers.get(db);
  if (!s) stampers.set(db, (s = { changes: db.prepare('SELECT total_changes()').pluck(), version: db.prepare('PRAGMA data_version').pluck(), seen: null }));
  if (s.seen === null) {
    const stampers = s;
    stampers.seen = s.version.get() as number;
    setImmediate(() => (stampers.seen = null));
  }
  return `${s.changes.get() as number}.${s.seen}`;
}

/** Runs `work` in one immediate write transaction: all of it is stored, or none. */
export function inTransaction<T>(db: DB, work: () => T): T {
  return db.transaction(work).immediate();
}

/** The texts of the statements prepared so far through `sql` on a connection, as written (before `planOnce`). */
export function preparedTexts(db: DB): string[] {
  return [...(cache.get(db)?.keys() ?? [])];
}

/** A random key of the service, made at its first start and kept in the database. */
export function serviceKey(db: DB, name: string): Buffer {
  sql(db, 'INSERT OR IGNORE INTO service_keys (name, value) VALUES (?, ?)').run(name, crypto.randomBytes(32).toString('base64'));
  return Buffer.from((sql(db, 'SELECT value FROM service_keys WHERE name = ?').get(name) as { value: string }).value, 'base64');
}
