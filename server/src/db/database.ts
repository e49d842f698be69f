import { mkdirSync } from 'node:fs';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import { Kysely, PostgresDialect } from 'kysely';
import pg from 'pg';
import type { Database } from './schema';
import { dbKind, type Db, type DbKind } from './kind';
import { migrate } from './migrations';
import { seedDemoCatalogue } from '../seed/seed';
import { statementNames } from './precompiled';
import { CachingSqliteDialect } from './sqliteDriver';

// The handle's type and engine live in a leaf module, so that the migrations, the seed and the precompiled
// queries can name them without importing the module that runs them.
export { dbKind, type Db, type DbKind };

export interface OpenedDb {
  db: Db;
  kind: DbKind;
  close(): Promise<void>;
}

// Counts, sums and millisecond times come back as int8; they all fit in a double.
pg.types.setTypeParser(pg.types.builtins.INT8, (value) => Number(value));

export interface OpenOptions {
  /** Puts every table of a PostgreSQL database in that schema (the tests give each run its own). */
  pgSchema?: string;
  poolSize?: number;
  connectTimeoutMs?: number;
  statementTimeoutMs?: number;
  /** How the connections show in pg_stat_activity. */
  applicationName?: string;
  /** Told about a pooled PostgreSQL connection that failed while idle (a restart, a fail-over, a cut network). */
  onIdleError?: (err: Error) => void;
  /** Writes the demo catalogue when the shop has none yet (development, tests, benchmarks). */
  seedDemo?: boolean;
}

/** Errors that mean the database could not be reached or dropped the connection, rather than a fault of the query. */
export function databaseUnavailable(err: unknown): boolean {
  const e = err as { code?: unknown; message?: unknown };
  const code = typeof e?.code === 'string' ? e.code : '';
  // 08: connection exceptions; 57P01-57P03: shut down or starting; 53300: too many connections.
  if (
    /^(08|57P0[123]|53300)/.test(code) ||
    ['ECONNREFUSED', 'ECONNRESET', 'ETIMEDOUT', 'EPIPE', 'SQLITE_BUSY'].includes(code)
  )
    return true;
  const message = typeof e?.message === 'string' ? e.message : '';
  return /Connection terminated|connection timeout|Client has encountered a connection error|not queryable/i.test(
    message,
  );
}

/** The connection runs the precompiled queries as named statements: parsed and planned once per connection. */
function prepareOnce(client: pg.PoolClient): void {
  const query = client.query.bind(client) as (...args: unknown[]) => unknown;
  // Kysely calls query(text, values); everything else passes through untouched.
  (client as { query: unknown }).query = (...args: unknown[]) => {
    const [text, values] = args;
    const name = typeof text === 'string' && Array.isArray(values) ? statementNames.get(text) : undefined;
    return name ? query({ name, text, values }) : query(...args);
  };
}

/**
 * Opens the database named by the URL and brings its schema up to date (and writes the demo catalogue into an
 * empty shop when asked).
 */
export async function openDatabase(url: string, opts: OpenOptions = {}): Promise<OpenedDb> {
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
      max: opts.poolSize ?? 10,
      connectionTimeoutMillis: opts.connectTimeoutMs ?? 5000,
      statement_timeout: opts.statementTimeoutMs ?? 15000,
      // A transaction left open by a lost client must not hold its locks for ever.
      idle_in_transaction_session_timeout: 60_000,
      keepAlive: true,
      application_name: opts.applicationName ?? 'larkspur-shop',
      ...(opts.pgSchema ? { options: `-c search_path=${opts.pgSchema}` } : {}),
    });
    // Without a listener an idle connection cut by the server would end the process; the pool drops that
    // connection and opens a new one for the next query.
    const lost = opts.onIdleError ?? ((e: Error) => console.error('PostgreSQL connection lost:', e.message));
    pool.on('error', lost);
    // A connection cut while a request holds it fails that request's query; its client also emits "error",
    // which must not end the process. The pool drops such a client when it is released.
    pool.on('connect', (client) => {
      client.on('error', () => undefined);
      prepareOnce(client);
    });
    db = new Kysely<Database>({ dialect: new PostgresDialect({ pool }) });
    kind = 'postgres';
  }
  try {
    await migrate(db, kind, opts.pgSchema);
    if (opts.seedDemo) await seedDemoCatalogue(db);
  } catch (err) {
    await db.destroy();
    throw err;
  }
  return { db, kind, close: () => db.destroy() };
}
