import { onDatabase, type BenchDb } from './db';

/** Runs one read on a benchmark's database while its backend runs (SQLite in WAL mode allows a reader beside it). */
export function readRows<T>(db: BenchDb, text: string): Promise<T[]> {
  return onDatabase(
    db,
    {
      sqlite: (sqlite) => sqlite.prepare(text).all() as T[],
      postgres: async (client) => (await client.query(text)).rows as T[],
    },
    { readonly: true },
  );
}

/** Each product's stock plus what orders that still hold stock took of it: what it started with. */
export async function stockLedger(db: BenchDb): Promise<Map<number, number>> {
  const rows = await readRows<{ id: number; total: number | string }>(
    db,
    `SELECT p.id AS id, p.stock + COALESCE((SELECT SUM(oi.quantity) FROM order_items oi
       JOIN orders o ON o.id = oi.order_id WHERE oi.product_id = p.id AND o.status NOT IN ('expired', 'cancelled')), 0) AS total
     FROM products p`,
  );
  return new Map(rows.map((r) => [Number(r.id), Number(r.total)]));
}

/** Products whose ledger moved between two readings. */
export function ledgerChanges(before: Map<number, number>, after: Map<number, number>): string[] {
  const changed: string[] = [];
  for (const [id, total] of before) {
    if (after.get(id) !== total) changed.push(`product ${id}: ${total} -> ${after.get(id)}`);
  }
  return changed;
}

/** Orders whose goods sum differs from their items, whose total is not goods + delivery, or that have no items. */
export async function badOrderTotals(db: BenchDb): Promise<{ orders: number; bad: number }> {
  const [row] = await readRows<{ orders: number | string; bad: number | string }>(
    db,
    `SELECT COUNT(*) AS orders, COALESCE(SUM(CASE WHEN
        o.sub_total <> (SELECT COALESCE(SUM(i.unit_price * i.quantity), 0) FROM order_items i WHERE i.order_id = o.id)
        OR o.total <> o.sub_total + o.delivery_charge
        OR NOT EXISTS (SELECT 1 FROM order_items i WHERE i.order_id = o.id)
      THEN 1 ELSE 0 END), 0) AS bad
     FROM orders o`,
  );
  return { orders: Number(row.orders), bad: Number(row.bad) };
}

/** Customers with addresses whose number of default addresses is not exactly one. */
export async function defaultAddressFaults(db: BenchDb): Promise<{ customers: number; bad: number }> {
  const rows = await readRows<{ defaults: number | string }>(
    db,
    'SELECT SUM(is_default) AS defaults FROM addresses GROUP BY customer_id',
  );
  return { customers: rows.length, bad: rows.filter((r) => Number(r.defaults) !== 1).length };
}

export async function productCount(db: BenchDb): Promise<number> {
  const [row] = await readRows<{ n: number | string }>(db, 'SELECT COUNT(*) AS n FROM products');
  return Number(row.n);
}
