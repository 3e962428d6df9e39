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

export function migrate(db: DB): void {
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

const cache = new WeakMap<DB, Map<string, Database.Statement>>();

/** A prepared statement, prepared once per database connection. */
export function sql(db: DB, text: string): Database.Statement {
  let statements = cache.get(db);
  if (!statements) {
    statements = new Map();
    cache.set(db, statements);
  }
  let statement = statements.get(text);
  if (!statement) {
    statement = db.prepare(text);
    statements.set(text, statement);
  }
  return statement;
}

/** Runs `work` in one immediate write transaction: all of it is stored, or none. */
export function inTransaction<T>(db: DB, work: () => T): T {
  return db.transaction(work).immediate();
}
