import type { Db } from '../db/database';
import type { OrderRow, OrderStatus } from '../db/schema';
import { enqueueOrderMove } from './push';

/**
 * The order's life: every state and the states it may move to. An unpaid card order is paid on the payment page or
 * expires on the clock; everything after that is the shop's (or, for a cancel before preparing, the customer's).
 */
export const MOVES: Readonly<Record<OrderStatus, readonly OrderStatus[]>> = {
  awaiting_payment: ['paid', 'expired'],
  placed: ['preparing', 'cancelled'],
  paid: ['preparing', 'cancelled'],
  preparing: ['out_for_delivery', 'cancelled'],
  out_for_delivery: ['delivered'],
  delivered: [],
  cancelled: [],
  expired: [],
};

/** Who moves an order: a staff member (by e-mail), the customer who owns it, or the shop itself (payment, clock). */
export type Mover = { staffEmail: string } | { customerId: number } | 'system';

/** The states the mover may take the order to from `from`. */
export function movesFor(from: OrderStatus, mover: Mover): OrderStatus[] {
  const all = MOVES[from];
  if (mover === 'system') return [...all];
  // Paying and expiring belong to the payment page and the clock, never to a person.
  if (from === 'awaiting_payment') return [];
  if ('customerId' in mover) return from === 'placed' || from === 'paid' ? ['cancelled'] : [];
  return [...all];
}

export async function recordEvent(
  trx: Db,
  orderId: number,
  status: OrderStatus,
  at: number,
  staffEmail: string | null = null,
  note = '',
): Promise<void> {
  const event = await trx
    .insertInto('order_events')
    .values({ order_id: orderId, status, at, staff_email: staffEmail, note })
    .returning('id')
    .executeTakeFirstOrThrow();
  // The customer's message about the move commits (or not) with the move itself.
  await enqueueOrderMove(trx, orderId, status, event.id, at);
}

export function orderEvents(db: Db, orderId: number) {
  return db
    .selectFrom('order_events')
    .select(['status', 'at', 'staff_email', 'note'])
    .where('order_id', '=', orderId)
    .orderBy('id')
    .execute();
}

/** Puts an ended order's units back on the shelf. */
export async function returnStock(trx: Db, orderId: number): Promise<void> {
  const items = await trx
    .selectFrom('order_items')
    .select(['product_id', 'quantity'])
    .where('order_id', '=', orderId)
    .execute();
  for (const item of items) {
    await trx
      .updateTable('products')
      .set((eb) => ({ stock: eb('stock', '+', item.quantity) }))
      .where('id', '=', item.product_id)
      .execute();
  }
}

export interface MoveRequest {
  to: OrderStatus;
  mover: Mover;
  now: number;
  /** Why the order is cancelled; required for a cancel. */
  reason?: string;
  note?: string;
  /** More work of the same transaction once the order moved (the audit line of a staff move). */
  within?: (trx: Db, from: OrderStatus) => Promise<void>;
}

export type MoveResult =
  | { moved: true; from: OrderStatus; order: OrderRow }
  | { moved: false; refused: 'notFound' | 'reasonRequired' }
  | { moved: false; refused: 'notAllowed'; from: OrderStatus };

/**
 * Moves an order along its life in one transaction. The state changes only from the state read (a conditional
 * update), so of two people moving the same order at once one wins and the other is refused; a cancel gives the
 * stock back and records a refund due for a paid card order, both exactly once. Every move is an order event.
 */
export async function moveOrder(db: Db, orderId: number, req: MoveRequest): Promise<MoveResult> {
  const reason = req.reason?.trim() ?? '';
  if (req.to === 'cancelled' && reason === '') return { moved: false, refused: 'reasonRequired' };
  return db.transaction().execute(async (trx): Promise<MoveResult> => {
    let query = trx.selectFrom('orders').selectAll().where('id', '=', orderId);
    if (typeof req.mover === 'object' && 'customerId' in req.mover)
      query = query.where('customer_id', '=', req.mover.customerId);
    const order = await query.executeTakeFirst();
    if (!order) return { moved: false, refused: 'notFound' };
    const from = order.status;
    if (!movesFor(from, req.mover).includes(req.to)) return { moved: false, refused: 'notAllowed', from };
    const changed = await trx
      .updateTable('orders')
      .set({ status: req.to })
      .where('id', '=', orderId)
      .where('status', '=', from)
      .executeTakeFirst();
    // Someone else moved it between the read and the update (PostgreSQL re-reads the row once their move commits).
    if (Number(changed.numUpdatedRows) !== 1) return { moved: false, refused: 'notAllowed', from };
    if (req.to === 'cancelled' || req.to === 'expired') await returnStock(trx, orderId);
    if (req.to === 'cancelled' && order.payment_type === 1 && order.paid_at !== null) {
      await trx
        .insertInto('refunds')
        .values({ order_id: orderId, amount: order.total, state: 'due', created_at: req.now })
        .execute();
    }
    const staffEmail = typeof req.mover === 'object' && 'staffEmail' in req.mover ? req.mover.staffEmail : null;
    const note = [reason, req.note?.trim() ?? ''].filter(Boolean).join(' — ');
    await recordEvent(trx, orderId, req.to, req.now, staffEmail, note);
    await req.within?.(trx, from);
    return { moved: true, from, order: { ...order, status: req.to } };
  });
}
