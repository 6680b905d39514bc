import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';

import Database from 'better-sqlite3';

import { migrations } from './migrations';

export type Db = Database.Database;

/** Opens (creating when new) the database file and brings its schema up to date. */
export function openDatabase(path: string): Db {
  mkdirSync(dirname(path), { recursive: true });
  const db = new Database(path);
  db.pragma('journal_mode = WAL');
  // FULL: a write the service has acknowledged survives a crash or a power cut.
  db.pragma('synchronous = FULL');
  db.pragma('busy_timeout = 5000');
  migrate(db);
  // Each statement text is compiled once: requests run the same few dozen over and over. Shared
  // statements are safe here, as nothing iterates one lazily or binds it for good.
  const compiled = new Map<string, Database.Statement>();
  const prepare = db.prepare.bind(db);
  db.prepare = ((sql: string) => {
    let statement = compiled.get(sql);
    if (!statement) {
      statement = prepare(sql);
      compiled.set(sql, statement);
    }
    return statement;
  }) as typeof db.prepare;
  return db;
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

/** A setting from the environment, else the value kept in the database (made once). */
export function keptSetting(
  db: Db,
  key: string,
  configured: string | null,
  make: () => string,
): string {
  if (configured) return configured;
  db.prepare('INSERT OR IGNORE INTO settings (key, value) VALUES (?, ?)').run(key, make());
  return db
    .prepare<[string], { value: string }>('SELECT value FROM settings WHERE key = ?')
    .get(key)!.value;
}

/** Runs `work` in an IMMEDIATE transaction: the write lock is taken before anything is read. */
export function writeTransaction<T>(db: Db, work: () => T): T {
  return db.transaction(work).immediate();
}

/**
 * Answers worked out from the database, kept per key until the database next changes: any write
 * on this connection (counted by SQLite, so no write path can forget to say so) or a commit by
 * another one drops them all. For answers read far more often than anything is written.
 */
export function untilNextWrite<T>(db: Db, maxEntries: number): (key: number, work: () => T) => T {
  const version = db.prepare<[], { changes: number; outside: number }>(
    'SELECT total_changes() AS changes, data_version AS outside FROM pragma_data_version',
  );
  let keptAt = '';
  const kept = new Map<number, T>();
  return (key, work) => {
    const { changes, outside } = version.get()!;
    const now = `${changes}:${outside}`;
    if (now !== keptAt) {
      kept.clear();
      keptAt = now;
    }
    const hit = kept.get(key);
    if (hit !== undefined) return hit;
    const answer = work();
    if (kept.size >= maxEntries) kept.delete(kept.keys().next().value!);
    kept.set(key, answer);
    return answer;
  };
}
