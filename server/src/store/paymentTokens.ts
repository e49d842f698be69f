// The single-use secrets of the card payment page: only their hashes are kept.
import type { ExpressionBuilder } from 'kysely';
import type { Db } from '../db/database';
import type { Database, OrderStatus } from '../db/schema';
import { shownStatus } from './orderStatus';
import { hashSecret, newSecret } from './sessions';

/** One more payment token for an unpaid card order, beside those handed out before; paying spends them all. */
export async function newPaymentToken(db: Db, orderId: number): Promise<string> {
  const paymentToken = newSecret();
  await db
    .insertInto('order_payment_tokens')
    .values({ token_hash: hashSecret(paymentToken), order_id: orderId })
    .execute();
  return paymentToken;
}

/** The order's own payment token, or one handed out again to a repeated place-order of its attempt. */
export function heldBy(eb: ExpressionBuilder<Database, 'orders'>, orderId: number, hash: string) {
  return eb.or([
    eb('payment_token_hash', '=', hash),
    eb.exists(
      eb
        .selectFrom('order_payment_tokens')
        .select('order_id')
        .where('order_id', '=', orderId)
        .where('token_hash', '=', hash),
    ),
  ]);
}

/** The order's state for the holder of its payment token, or undefined for anyone else. */
export async function paymentState(
  db: Db,
  orderId: number,
  token: string,
  now: number,
  ttlMs: number,
): Promise<{ status: OrderStatus; id: number } | undefined> {
  const order = await db
    .selectFrom('orders')
    .select(['id', 'status', 'created_at', 'paid_at'])
    .where('id', '=', orderId)
    .where((eb) => heldBy(eb, orderId, hashSecret(token)))
    .executeTakeFirst();
  // A paid order stays paid for its payer while the shop moves it on.
  return order && { id: order.id, status: order.paid_at !== null ? 'paid' : shownStatus(order, now, ttlMs) };
}

/** Payment tokens of paid or ended orders are of no use a day later. */
export async function pruneSpentPaymentTokens(db: Db, now: number): Promise<void> {
  await db
    .updateTable('orders')
    .set({ payment_token_hash: null })
    .where('payment_token_hash', 'is not', null)
    .where('status', '!=', 'awaiting_payment')
    .where('created_at', '<', now - 86_400_000)
    .execute();
  await db
    .deleteFrom('order_payment_tokens')
    .where((eb) =>
      eb.exists(
        eb
          .selectFrom('orders')
          .select('orders.id')
          .whereRef('orders.id', '=', 'order_payment_tokens.order_id')
          .where('orders.status', '!=', 'awaiting_payment')
          .where('orders.created_at', '<', now - 86_400_000),
      ),
    )
    .execute();
}
