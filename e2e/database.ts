import Database from 'better-sqlite3';

/**
 * Moves an order's creation back in time in the stack's own database, as if the customer had waited that long;
 * answers false when the stack is not this run's own (E2E_BASE_URL named another one).
 */
export function ageOrder(orderId: string, minutes: number): boolean {
  const file = process.env.E2E_DATABASE_FILE;
  if (!file) return false;
  const db = new Database(file);
  try {
    db.pragma('busy_timeout = 5000');
    db.prepare('UPDATE orders SET created_at = created_at - ? WHERE id = ?').run(minutes * 60_000, Number(orderId));
  } finally {
    db.close();
  }
  return true;
}
