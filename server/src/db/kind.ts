import { type Kysely, PostgresAdapter } from 'kysely';
import type { Database } from './schema';

export type Db = Kysely<Database>;
export type DbKind = 'sqlite' | 'postgres';

/** Which engine a database or one of its transactions runs on. */
export function dbKind(db: Db): DbKind {
  return db.getExecutor().adapter instanceof PostgresAdapter ? 'postgres' : 'sqlite';
}
