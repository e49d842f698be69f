// Card attempts on an unpaid order: whether its link may pay, the charge, and the declines that end the link.
import type { Db } from '../db/database';
import { lockOrder } from './lock';
import { recordEvent } from './orderLife';
import { shownStatus } from './orderStatus';
import { expireOrder } from './orders';
import { heldBy } from './paymentTokens';
import { hashSecret } from './sessions';

export type PaymentCheck = 'payable' | 'notFound' | 'alreadyPaid' | 'expired' | 'declinedTooOften';

export interface PaymentRules {
  now: number;
  ttlMs: number;
  maxDeclines: number;
}

/**
 * Whether the link may pay the order. An order that is not there, not the customer's, not a card order or not
 * held by the token is one and the same "notFound", found by one query: no answer and no timing tells them apart.
 */
export async function checkPayable(
  db: Db,
  customerId: number,
  orderId: number,
  token: string,
  rules: PaymentRules,
): Promise<PaymentCheck> {
  const order = await db
    .selectFrom('orders')
    .select(['status', 'created_at', 'declined_payments', 'paid_at'])
    .where('id', '=', orderId)
    .where('customer_id', '=', customerId)
    .where('payment_type', '=', 1)
    .where((eb) => heldBy(eb, orderId, hashSecret(token)))
    .executeTakeFirst();
  if (!order) return 'notFound';
  // Paid, whatever happened to the order since (preparing, delivered, cancelled with a refund).
  if (order.paid_at !== null) return 'alreadyPaid';
  if (order.declined_payments >= rules.maxDeclines) return 'declinedTooOften';
  if (shownStatus(order, rules.now, rules.ttlMs) !== 'awaiting_payment') return 'expired';
  return 'payable';
}

export type CardOutcome = 'paid' | 'declined' | Exclude<PaymentCheck, 'payable'>;

/**
 * Tries a card on an order under the order's lock: the link is checked again, the card charged, and the payment
 * or the decline recorded before the next attempt on that order may look, so parallel attempts never try more
 * cards than the declines allow. The last allowed decline ends the link and gives the stock back. The token's
 * hash stays after paying so that the success page can answer its holder; it is pruned a day later.
 */
export async function tryCard(
  db: Db,
  customerId: number,
  orderId: number,
  token: string,
  rules: PaymentRules,
  charge: () => Promise<boolean>,
): Promise<CardOutcome> {
  return db.transaction().execute(async (trx) => {
    await lockOrder(trx, orderId);
    const check = await checkPayable(trx, customerId, orderId, token, rules);
    if (check !== 'payable') return check;
    if (await charge()) {
      await trx.updateTable('orders').set({ status: 'paid', paid_at: rules.now }).where('id', '=', orderId).execute();
      await recordEvent(trx, orderId, 'paid', rules.now);
      return 'paid';
    }
    const row = await trx
      .updateTable('orders')
      .set((eb) => ({ declined_payments: eb('declined_payments', '+', 1) }))
      .where('id', '=', orderId)
      .returning('declined_payments')
      .executeTakeFirstOrThrow();
    if (row.declined_payments < rules.maxDeclines) return 'declined';
    await expireOrder(trx, orderId, rules.now);
    return 'declinedTooOften';
  });
}
