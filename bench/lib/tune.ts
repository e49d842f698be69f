import Database from 'better-sqlite3';
import { onDatabase, type BenchDb } from './db';

/**
 * Widens the seeded stock (and one product's maximum) in a benchmark's own database, so that load runs measure
 * orders and cart changes rather than "out of stock" refusals. Run while the backend is stopped (SQLite) or at
 * any time (PostgreSQL).
 */
export async function widenStock(db: BenchDb, productId: string, maxQuantity: number): Promise<void> {
  const statements: [string, unknown[]][] = [
    ['UPDATE products SET stock = 1000000 WHERE stock > 0', []],
    ['UPDATE products SET max_quantity = $1 WHERE id = $2', [maxQuantity, Number(productId)]],
  ];
  await onDatabase(db, {
    sqlite: (sqlite) => {
      for (const [text, params] of statements) sqlite.prepare(text.replace(/\$\d/g, '?')).run(...params);
    },
    postgres: async (client) => {
      for (const [text, params] of statements) await client.query(text, params);
    },
  });
}

/** SQLite's own check of the file: "ok" when every page, index and constraint is sound. */
export function integrityCheck(file: string): string {
  const sqlite = new Database(file, { readonly: true });
  try {
    const rows = sqlite.pragma('integrity_check') as { integrity_check: string }[];
    const fk = sqlite.pragma('foreign_key_check') as unknown[];
    const result = rows.map((r) => r.integrity_check).join('; ');
    return fk.length ? `${result}; ${fk.length} foreign key violation(s)` : result;
  } finally {
    sqlite.close();
  }
}
