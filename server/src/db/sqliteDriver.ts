import type BetterSqlite3 from 'better-sqlite3';
import {
  CompiledQuery,
  markAsAbortedTransactionErrorOrThrow,
  SqliteAdapter,
  SqliteDialect,
  type DialectAdapter,
  type DatabaseConnection,
  type Driver,
  type QueryResult,
} from 'kysely';

/** Distinct statement texts kept prepared; the app issues far fewer, so the bound only guards against a leak. */
const MAX_STATEMENTS = 500;

/** Hands the single connection to one holder at a time, waking only the next in line when it is released. */
class FifoLock {
  #held = false;
  #waiting: (() => void)[] = [];

  acquire(): Promise<void> {
    if (!this.#held) {
      this.#held = true;
      return Promise.resolve();
    }
    return new Promise((resolve) => this.#waiting.push(resolve));
  }

  release(): void {
    const next = this.#waiting.shift();
    if (next) next();
    else this.#held = false;
  }
}

class CachingConnection implements DatabaseConnection {
  readonly #db: BetterSqlite3.Database;
  readonly #statements = new Map<string, BetterSqlite3.Statement>();

  constructor(db: BetterSqlite3.Database) {
    this.#db = db;
  }

  #prepare(text: string): BetterSqlite3.Statement {
    let statement = this.#statements.get(text);
    if (!statement) {
      statement = this.#db.prepare(text);
      if (this.#statements.size >= MAX_STATEMENTS) {
        const oldest = this.#statements.keys().next().value;
        if (oldest !== undefined) this.#statements.delete(oldest);
      }
      this.#statements.set(text, statement);
    }
    return statement;
  }

  async executeQuery<R>(compiled: CompiledQuery): Promise<QueryResult<R>> {
    const statement = this.#prepare(compiled.sql);
    const parameters = compiled.parameters as unknown[];
    const inTransactionBefore = this.#db.inTransaction;
    try {
      if (statement.reader) return { rows: statement.all(parameters) as R[] };
      const { changes, lastInsertRowid } = statement.run(parameters);
      return { insertId: BigInt(lastInsertRowid), numAffectedRows: BigInt(changes), rows: [] };
    } catch (err) {
      // A failure that ended the transaction tells Kysely not to roll back what is already gone.
      if (inTransactionBefore && !this.#db.inTransaction) markAsAbortedTransactionErrorOrThrow(err);
      throw err;
    }
  }

  // eslint-disable-next-line require-yield
  async *streamQuery<R>(): AsyncIterableIterator<QueryResult<R>> {
    throw new Error('streaming is not used with SQLite');
  }
}

/**
 * Kysely's SQLite driver prepares every statement anew and wakes every waiting query whenever its one
 * connection is released; this one keeps statements prepared and queues waiters in order.
 */
class CachingSqliteDriver implements Driver {
  readonly #db: BetterSqlite3.Database;
  readonly #lock = new FifoLock();
  #connection: CachingConnection | undefined;

  constructor(db: BetterSqlite3.Database) {
    this.#db = db;
  }

  async init(): Promise<void> {
    this.#connection = new CachingConnection(this.#db);
  }

  async acquireConnection(): Promise<DatabaseConnection> {
    await this.#lock.acquire();
    if (!this.#connection) throw new Error('the SQLite driver is not initialised');
    return this.#connection;
  }

  // Immediate: the write lock is taken (or waited for, up to the busy time-out) at the start. A deferred
  // transaction that reads and then writes fails at once with SQLITE_BUSY when another process wrote meanwhile.
  async beginTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('begin immediate'));
  }

  async commitTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('commit'));
  }

  async rollbackTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('rollback'));
  }

  async releaseConnection(): Promise<void> {
    this.#lock.release();
  }

  async destroy(): Promise<void> {
    this.#db.close();
  }
}

/**
 * SQLite runs DDL inside transactions; saying so makes Kysely's migrator apply pending migrations and their
 * records in one transaction, so a process killed during the first start leaves nothing half made.
 */
class TransactionalDdlSqliteAdapter extends SqliteAdapter {
  override get supportsTransactionalDdl(): boolean {
    return true;
  }
}

export class CachingSqliteDialect extends SqliteDialect {
  readonly #db: BetterSqlite3.Database;

  constructor(db: BetterSqlite3.Database) {
    super({ database: db });
    this.#db = db;
  }

  override createAdapter(): DialectAdapter {
    return new TransactionalDdlSqliteAdapter();
  }

  override createDriver(): Driver {
    return new CachingSqliteDriver(this.#db);
  }
}
