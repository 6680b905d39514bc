import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';

import Database from 'better-sqlite3';

import { migrations } from './migrations';

export type Db = Database.Database;

/**
 * Opens (creating when new) the database file and brings its schema up to date. `trace` hears the
 * text of every statement run.
 */
export function openDatabase(path: string, trace?: (sql: string) => void): Db {
  mkdirSync(dirname(path), { recursive: true });
  const db = new Database(path, trace ? { verbose: (sql) => trace(String(sql)) } : {});
  db.pragma('journal_mode = WAL');
  // FULL: a write the service has acknowledged survives a crash or a power cut.
  db.pragma('synchronous = FULL');
  db.pragma('busy_timeout = 5000');
  migrate(db);
  return db;
}

const compiled = new WeakMap<Db, Map<string, Database.Statement>>();

/**
 * The statement for `sql` on this connection, compiled on first use: requests run the same few
 * dozen over and over. Sharing one is safe as long as nothing iterates it lazily or binds it for
 * good; use `db.prepare` for a statement that must be your own.
 */
export function prepared<P extends unknown[] | object = unknown[], R = unknown>(
  db: Db,
  sql: string,
): Database.Statement<P, R> {
  let statements = compiled.get(db);
  if (!statements) {
    statements = new Map();
    compiled.set(db, statements);
  }
  let statement = statements.get(sql);
  if (!statement) {
    statement = db.prepare(sql);
    statements.set(sql, statement);
  }
  return statement as Database.Statement<P, R>;
}

/** A write refused by a UNIQUE constraint or index (by SQLite's code, not its message). */
export function isUniqueViolation(error: unknown): boolean {
  return error instanceof Database.SqliteError && error.code === 'SQLITE_CONSTRAINT_UNIQUE';
}

function migrate(db: Db): void {
  const current = db.pragma('user_version', { simple: true }) as number;
  // A migration may copy a table that others refer to; references are checked before each commit.
  db.pragma('foreign_keys = OFF');
  try {
    for (let version = current; version < migrations.length; version++) {
      db.transaction(() => {
        db.exec(migrations[version]!);
        const broken = db.pragma('foreign_key_check') as unknown[];
        if (broken.length > 0) throw new Error(`migration ${version + 1} breaks references`);
        db.pragma(`user_version = ${version + 1}`);
      }).immediate();
    }
  } finally {
    db.pragma('foreign_keys = ON');
  }
}

/**
 * Lets the planner learn what the data looks like as it grows (cheap when little has changed):
 * at start every table that needs it, later those this connection has used.
 */
export function optimizeDatabase(db: Db, atStart: boolean): void {
  db.pragma(atStart ? 'optimize = 0x10002' : 'optimize');
}

/** A setting from the environment, else the value kept in the database (made once). */
export function keptSetting(
  db: Db,
  key: string,
  configured: string | null,
  make: () => string,
): string {
  if (configured) return configured;
  prepared(db, 'INSERT OR IGNORE INTO settings (key, value) VALUES (?, ?)').run(key, make());
  return prepared<[string], { value: string }>(db, 'SELECT value FROM settings WHERE key = ?').get(
    key,
  )!.value;
}

/** Runs `work` in an IMMEDIATE transaction: the write lock is taken before anything is read. */
export function writeTransaction<T>(db: Db, work: () => T): T {
  return db.transaction(work).immediate();
}
