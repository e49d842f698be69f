import { mkdirSync } from 'node:fs';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import { Kysely, PostgresAdapter, PostgresDialect } from 'kysely';
import pg from 'pg';
import type { Database } from './schema';
import { migrate } from './migrations';
import { CachingSqliteDialect } from './sqliteDriver';

export type Db = Kysely<Database>;
export type DbKind = 'sqlite' | 'postgres';

export interface OpenedDb {
  db: Db;
  kind: DbKind;
  close(): Promise<void>;
}

// Counts, sums and millisecond times come back as int8; they all fit in a double.
pg.types.setTypeParser(pg.types.builtins.INT8, (value) => Number(value));

/** Which engine a database or one of its transactions runs on. */
export function dbKind(db: Db): DbKind {
  return db.getExecutor().adapter instanceof PostgresAdapter ? 'postgres' : 'sqlite';
}

/**
 * Opens the database named by the URL and brings its schema (and the seed catalogue) up to date.
 * `pgSchema` puts every table of a PostgreSQL database in that schema (the tests give each run its own).
 */
export async function openDatabase(url: string, opts: { pgSchema?: string } = {}): Promise<OpenedDb> {
  let db: Db;
  let kind: DbKind;
  if (url.startsWith('sqlite:')) {
    const file = url.slice('sqlite:'.length);
    if (file !== ':memory:') mkdirSync(path.dirname(file), { recursive: true });
    const sqlite = new SQLite(file);
    sqlite.pragma('journal_mode = WAL');
    // With WAL, NORMAL commits without waiting for the disk: a commit survives the process being killed, and only
    // an operating-system crash or power loss can undo the last ones.
    sqlite.pragma('synchronous = NORMAL');
    sqlite.pragma('foreign_keys = ON');
    sqlite.pragma('busy_timeout = 5000');
    db = new Kysely<Database>({ dialect: new CachingSqliteDialect(sqlite) });
    kind = 'sqlite';
  } else {
    const pool = new pg.Pool({
      connectionString: url,
      max: 10,
      ...(opts.pgSchema ? { options: `-c search_path=${opts.pgSchema}` } : {}),
    });
    db = new Kysely<Database>({ dialect: new PostgresDialect({ pool }) });
    kind = 'postgres';
  }
  try {
    await migrate(db, kind, opts.pgSchema);
  } catch (err) {
    await db.destroy();
    throw err;
  }
  return { db, kind, close: () => db.destroy() };
}
