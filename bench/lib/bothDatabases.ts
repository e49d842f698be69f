import { postgresDb, postgresSource, sqliteDb, type BenchDb } from './db';
import { skipRow, type SuiteResult } from './table';

/**
 * Runs a suite's measurements on a fresh SQLite file and then on a fresh PostgreSQL database, or gives the
 * PostgreSQL half a skipped row (with why) when no server is at hand. Every database made is dropped.
 */
export async function onBothDatabases(
  name: string,
  skipped: { figure: string; target: string },
  measure: (db: BenchDb) => Promise<SuiteResult>,
): Promise<SuiteResult> {
  const sqlite = await measure(sqliteDb(name));
  const rows = [...sqlite.rows];
  const notes = [...sqlite.notes];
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
