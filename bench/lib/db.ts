import { execFileSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import pg from 'pg';
import { scratchDir } from './proc';

export interface BenchDb {
  kind: 'sqlite' | 'postgres';
  url: string;
  /** The SQLite file, for the integrity check. */
  file?: string;
  /** PostgreSQL: ends the connections that others (the backend) hold to this database, as a restart does. */
  cutConnections?(): Promise<number>;
  drop(): Promise<void>;
}

export function sqliteDb(prefix: string): BenchDb {
  const file = path.join(scratchDir(prefix), 'shop.sqlite');
  return { kind: 'sqlite', url: `sqlite:${file}`, file, drop: async () => undefined };
}

/** What to do on a benchmark's database, for each kind. */
export interface DatabaseWork<T> {
  sqlite(sqlite: Database.Database): T;
  postgres(client: InstanceType<typeof pg.Client>): Promise<T>;
}

/**
 * Runs the work on a connection of its own to a benchmark's database (a SQLite reader may run beside the backend,
 * as WAL mode allows), closing it afterwards.
 */
export async function onDatabase<T>(db: BenchDb, work: DatabaseWork<T>, opts: { readonly?: boolean } = {}) {
  if (db.kind === 'sqlite') {
    const sqlite = new Database(db.file as string, { readonly: opts.readonly ?? false });
    try {
      sqlite.pragma('busy_timeout = 5000');
      return work.sqlite(sqlite);
    } finally {
      sqlite.close();
    }
  }
  const client = new pg.Client({ connectionString: db.url });
  await client.connect();
  try {
    return await work.postgres(client);
  } finally {
    await client.end();
  }
}

const ident = (name: string) => `"${name.replace(/"/g, '""')}"`;

/**
 * Where PostgreSQL databases come from: the server named by DATABASE_URL when it is a postgres:// URL (its user
 * must be allowed to create databases), else the machine's own cluster, reached as the postgres user. Undefined
 * with the reason when neither is there.
 */
export async function postgresSource(): Promise<{ admin: string } | { unavailable: string }> {
  const given = process.env.DATABASE_URL;
  if (given && /^postgres(ql)?:\/\//.test(given)) return { admin: given };
  if (!existsSync('/usr/bin/psql')) return { unavailable: 'no DATABASE_URL=postgres://… and no local psql' };
  const psql = (sql: string) =>
    execFileSync('runuser', ['-u', 'postgres', '--', 'psql', '-qAtX', '-v', 'ON_ERROR_STOP=1', '-c', sql], {
      encoding: 'utf8',
      stdio: ['ignore', 'pipe', 'pipe'],
    });
  try {
    psql('select 1');
  } catch {
    try {
      const clusters = execFileSync('pg_lsclusters', ['-h'], { encoding: 'utf8' }).trim().split('\n')[0]?.split(/\s+/);
      if (!clusters || clusters.length < 2) throw new Error('no cluster');
      execFileSync('pg_ctlcluster', [clusters[0], clusters[1], 'start'], { stdio: 'ignore' });
      psql('select 1');
    } catch (err) {
      return { unavailable: `local PostgreSQL not reachable (${(err as Error).message.split('\n')[0]})` };
    }
  }
  const password = benchRolePassword();
  const port = psql('show port').trim();
  const role = 'larkspur_bench';
  const admin = `postgres://${role}:${password}@127.0.0.1:${port}/postgres`;
  // Set only when it does not sign in yet: runs side by side would otherwise update the role at the same moment.
  for (let attempt = 0; !(await signsIn(admin)); attempt += 1) {
    const exists = psql(`select 1 from pg_roles where rolname = '${role}'`).trim() === '1';
    try {
      psql(`${exists ? 'ALTER' : 'CREATE'} ROLE ${role} LOGIN CREATEDB PASSWORD '${password}'`);
    } catch (err) {
      if (attempt >= 5) throw err;
      await new Promise((resolve) => setTimeout(resolve, 200));
    }
  }
  return { admin };
}

async function signsIn(url: string): Promise<boolean> {
  const client = new pg.Client({ connectionString: url });
  try {
    await client.connect();
    return true;
  } catch {
    return false;
  } finally {
    await client.end().catch(() => undefined);
  }
}

/**
 * The bench role's password, one per machine user, kept in a file only that user can read: runs started side by
 * side set the role to the same password, so none of them locks out another's connections by choosing its own.
 */
function benchRolePassword(): string {
  const file = path.join(os.homedir(), '.cache', 'larkspur-bench-pg-password');
  mkdirSync(path.dirname(file), { recursive: true });
  try {
    // Exclusive create: of several first runs, one writes the password and the others read it.
    writeFileSync(file, randomBytes(16).toString('hex'), { flag: 'wx', mode: 0o600 });
  } catch (err) {
    if ((err as { code?: string }).code !== 'EEXIST') throw err;
  }
  // The run that created the file may not have written it yet.
  for (let attempt = 0; attempt < 20; attempt += 1) {
    const password = readFileSync(file, 'utf8').trim();
    if (/^[0-9a-f]{32}$/.test(password)) return password;
    Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, 50);
  }
  throw new Error(`${file} does not hold a bench password; remove it`);
}

/** A fresh, empty database for one benchmark, dropped afterwards. */
export async function postgresDb(admin: string): Promise<BenchDb> {
  const name = `larkspur_bench_${randomBytes(4).toString('hex')}`;
  const client = new pg.Client({ connectionString: admin });
  await client.connect();
  try {
    await client.query(`CREATE DATABASE ${ident(name)}`);
  } finally {
    await client.end();
  }
  const url = new URL(admin);
  url.pathname = `/${name}`;
  // Only connections of the benchmark's own user to its own database: ending those needs no special right, and
  // nobody else's work is touched.
  const OWN_BACKENDS = `select count(pg_terminate_backend(pid))::int as n from pg_stat_activity
    where datname = $1 and usename = current_user and pid <> pg_backend_pid()`;
  return {
    kind: 'postgres',
    url: url.toString(),
    async cutConnections() {
      const c = new pg.Client({ connectionString: admin });
      await c.connect();
      try {
        return (await c.query<{ n: number }>(OWN_BACKENDS, [name])).rows[0].n;
      } finally {
        await c.end();
      }
    },
    async drop() {
      const c = new pg.Client({ connectionString: admin });
      await c.connect();
      try {
        // Without FORCE, which would need the right to end other users' sessions (autovacuum's, say): end our
        // own leftovers and try again while the server still counts a session as gone.
        for (let attempt = 0; ; attempt++) {
          await c.query(OWN_BACKENDS, [name]);
          try {
            await c.query(`DROP DATABASE IF EXISTS ${ident(name)}`);
            return;
          } catch (err) {
            if ((err as { code?: string }).code !== '55006' || attempt >= 40) throw err;
            await new Promise((resolve) => setTimeout(resolve, 250));
          }
        }
      } finally {
        await c.end();
      }
    },
  };
}
