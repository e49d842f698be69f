import { postgresDb, postgresSource, sqliteDb, type BenchDb } from './db';
import { skipRow, type SuiteResult } from './table';

/** `BENCH_DB=sqlite` or `BENCH_DB=postgres` runs one half alone, while working on one database's figures. */
const benchDatabases = (process.env.BENCH_DB ?? 'sqlite,postgres').split(',');

/** Whether this run measures the database (`BENCH_DB` names the ones to run; both when it is not set). */
export const benchesDatabase = (kind: 'sqlite' | 'postgres') => benchDatabases.includes(kind);

/**
 * Runs a suite's measurements on a fresh SQLite file and then on a fresh PostgreSQL database, or gives the
 * PostgreSQL half a skipped row (with why) when no server is at hand. Every database made is dropped.
 */
export async function onBothDatabases(
  name: string,
  skipped: { figure: string; target: string },
  measure: (db: BenchDb) => Promise<SuiteResult>,
): Promise<SuiteResult> {
  const rows: SuiteResult['rows'] = [];
  const notes: string[] = [];
  if (benchesDatabase('sqlite')) {
    const sqlite = await measure(sqliteDb(name));
    rows.push(...sqlite.rows);
    notes.push(...sqlite.notes);
  }
  if (!benchesDatabase('postgres')) return { rows, notes };
  const source = await postgresSource();
  if ('unavailable' in source) {
    rows.push(skipRow(`${name} postgres`, skipped.figure, skipped.target));
    notes.push(`${name} postgres skipped: ${source.unavailable}`);
    return { rows, notes };
  }
  const db = await postgresDb(source.admin);
  try {
    const result = await measure(db);
    rows.push(...result.rows);
    notes.push(...result.notes);
  } finally {
    await db.drop();
  }
  return { rows, notes };
}
