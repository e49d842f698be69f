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

/** Reads the stack's own database; undefined when the stack is not this run's own. */
function readStack<T>(read: (db: Database.Database) => T): T | undefined {
  const file = process.env.E2E_DATABASE_FILE;
  if (!file) return undefined;
  const db = new Database(file, { readonly: true });
  try {
    db.pragma('busy_timeout = 5000');
    return read(db);
  } finally {
    db.close();
  }
}

/** A product's stock as the shop counts it. */
export function productStock(productId: number): number | undefined {
  return readStack(
    (db) => (db.prepare('SELECT stock FROM products WHERE id = ?').get(productId) as { stock: number }).stock,
  );
}

/**
 * A product that other specs' orders do not touch: the last ones of the catalogue with stock, `skip` from the end
 * (tests side by side take one each).
 */
export function quietProduct(skip = 0): { id: number; stock: number } | undefined {
  return readStack(
    (db) =>
      db.prepare('SELECT id, stock FROM products WHERE stock >= 10 ORDER BY id DESC LIMIT 1 OFFSET ?').get(skip) as {
        id: number;
        stock: number;
      },
  );
}

/** An order's state, total and refund record. */
export function orderRecord(orderId: number) {
  return readStack((db) => {
    const order = db.prepare('SELECT status, total FROM orders WHERE id = ?').get(orderId) as {
      status: string;
      total: number;
    };
    const refunds = db.prepare('SELECT amount, state FROM refunds WHERE order_id = ?').all(orderId) as {
      amount: number;
      state: string;
    }[];
    return { ...order, refunds };
  });
}

/** A product's names in both languages. */
export function productNames(productId: number): { name_en: string; name_ar: string } | undefined {
  return readStack(
    (db) =>
      db.prepare('SELECT name_en, name_ar FROM products WHERE id = ?').get(productId) as {
        name_en: string;
        name_ar: string;
      },
  );
}

/**
 * Moves an order on in the stack's own database as the shop does (its state and one event of the move, stamped
 * now), without a staff session; answers false when the stack is not this run's own.
 */
export function moveOrderInStack(orderId: string, status: string): boolean {
  const file = process.env.E2E_DATABASE_FILE;
  if (!file) return false;
  const db = new Database(file);
  try {
    db.pragma('busy_timeout = 5000');
    db.transaction(() => {
      db.prepare('UPDATE orders SET status = ? WHERE id = ?').run(status, Number(orderId));
      db.prepare("INSERT INTO order_events (order_id, status, at, staff_email, note) VALUES (?, ?, ?, ?, '')").run(
        Number(orderId),
        status,
        Date.now(),
        'e2e@larkspur.test',
      );
    })();
  } finally {
    db.close();
  }
  return true;
}

/** Sets a product's stock in the stack's own database; answers false when the stack is not this run's own. */
export function setProductStock(productId: number, stock: number): boolean {
  const file = process.env.E2E_DATABASE_FILE;
  if (!file) return false;
  const db = new Database(file);
  try {
    db.pragma('busy_timeout = 5000');
    db.prepare('UPDATE products SET stock = ? WHERE id = ?').run(stock, productId);
  } finally {
    db.close();
  }
  return true;
}
