import { dbKind, type Db } from '../db/database';
import { precompiled } from '../db/precompiled';

const lockQuery = precompiled(1, (db, customerId: number) =>
  db.selectFrom('customers').select('id').where('id', '=', customerId).forUpdate(),
);

/**
 * Serialises a customer's cart and order changes. On PostgreSQL the customer's row is locked until the
 * transaction ends; SQLite runs one transaction at a time on its single connection, so nothing more is needed.
 */
export async function lockCustomer(trx: Db, customerId: number): Promise<void> {
  if (dbKind(trx) !== 'postgres') return;
  await lockQuery(trx, customerId);
}

const orderLockQuery = precompiled(1, (db, orderId: number) =>
  db.selectFrom('orders').select('id').where('id', '=', orderId).forUpdate(),
);

/** Serialises the payment attempts on one order, as `lockCustomer` does for a customer's cart. */
export async function lockOrder(trx: Db, orderId: number): Promise<void> {
  if (dbKind(trx) !== 'postgres') return;
  await orderLockQuery(trx, orderId);
}
