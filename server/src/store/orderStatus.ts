import type { OrderRow, OrderStatus } from '../db/schema';

/** The state the customer sees: an unpaid card order past its time is expired even before the sweep gets to it. */
export function shownStatus(order: Pick<OrderRow, 'status' | 'created_at'>, now: number, ttlMs: number): OrderStatus {
  return order.status === 'awaiting_payment' && order.created_at <= now - ttlMs ? 'expired' : order.status;
}
