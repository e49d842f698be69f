import type { Db } from '../db/database';
import type { OrderRow } from '../db/schema';
import type { Lang } from '../i18n';
import { getAddress } from './addresses';
import { cartAmounts, cartLines, type Refusal } from './cart';
import { unitPrice } from './catalogue';
import { lockCustomer } from './lock';
import { hashSecret, newSecret } from './sessions';

export const billNumber = (orderId: number): string => `LS-${100000 + orderId}`;

export interface OrderRequest {
  /** YYYY-MM-DD */
  scheduledDay: string;
  timeSlotId: number;
  addressId: number;
  note: string;
  paymentType: 0 | 1;
  /** The app's key of this checkout attempt; none places an order every time. */
  attemptKey?: string;
}

export interface PlacedOrder {
  orderId: number;
  /** Single-use secret of the card payment page; only for card orders. */
  paymentToken?: string;
}

class RefusedInside extends Error {
  constructor(readonly refusal: Refusal) {
    super(refusal.refused);
  }
}

/**
 * The order an earlier place-order of this attempt placed. An unpaid card order gets a fresh payment token beside
 * the ones handed out before (only their hashes are kept, so none can be given again, and any of them may be the
 * one the app holds); paying with any of them spends them all.
 */
export async function orderOfAttempt(db: Db, customerId: number, attemptKey: string): Promise<PlacedOrder | undefined> {
  const order = await db
    .selectFrom('orders')
    .select(['id', 'payment_type', 'status'])
    .where('customer_id', '=', customerId)
    .where('attempt_key', '=', attemptKey)
    .executeTakeFirst();
  if (!order) return undefined;
  if (order.payment_type !== 1 || order.status !== 'awaiting_payment') return { orderId: order.id };
  const paymentToken = newSecret();
  await db
    .insertInto('order_payment_tokens')
    .values({ token_hash: hashSecret(paymentToken), order_id: order.id })
    .execute();
  return { orderId: order.id, paymentToken };
}

/**
 * Turns the customer's cart into an order in one transaction: the cart is read and emptied under the customer's
 * lock, so racing requests for one cart yield one order; stock is taken with a guarded update, so two customers
 * cannot both buy the last unit.
 */
export async function placeOrder(
  db: Db,
  customerId: number,
  req: OrderRequest,
  lang: Lang,
  now: number,
): Promise<PlacedOrder | Refusal> {
  try {
    return await db.transaction().execute(async (trx) => {
      await lockCustomer(trx, customerId);
      // A repeat that waited for the lock finds the order its attempt placed meanwhile.
      const earlier = req.attemptKey ? await orderOfAttempt(trx, customerId, req.attemptKey) : undefined;
      if (earlier) return earlier;
      const address = await getAddress(trx, customerId, req.addressId);
      if (!address) throw new RefusedInside({ refused: 'addressNotFound' });
      const lines = await cartLines(trx, customerId);
      if (lines.length === 0) throw new RefusedInside({ refused: 'emptyCart' });
      for (const line of lines) {
        const name = lang === 'ar' ? line.name_ar : line.name_en;
        if (line.stock === 0) throw new RefusedInside({ refused: 'cartOutOfStock', vars: { name } });
        if (line.stock < line.quantity)
          throw new RefusedInside({ refused: 'cartShort', vars: { name, n: line.stock } });
      }
      const amounts = cartAmounts(lines);
      const paymentToken = req.paymentType === 1 ? newSecret() : undefined;
      const addressText = [address.address, address.building, address.zone, address.street]
        .filter((part) => part.trim() !== '')
        .join(', ');
      const order = await trx
        .insertInto('orders')
        .values({
          customer_id: customerId,
          created_at: now,
          scheduled_date: req.scheduledDay,
          time_slot_id: req.timeSlotId,
          address_text: addressText,
          area_name_en: address.area_name_en,
          area_name_ar: address.area_name_ar,
          note: req.note,
          payment_type: req.paymentType,
          status: req.paymentType === 1 ? 'awaiting_payment' : 'placed',
          sub_total: amounts.subTotal,
          delivery_charge: amounts.delivery,
          total: amounts.total,
          payment_token_hash: paymentToken ? hashSecret(paymentToken) : null,
          paid_at: null,
          attempt_key: req.attemptKey ?? null,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      await trx
        .insertInto('order_items')
        .values(
          lines.map((l) => ({
            order_id: order.id,
            product_id: l.id,
            name_en: l.name_en,
            name_ar: l.name_ar,
            unit_price: unitPrice(l),
            quantity: l.quantity,
          })),
        )
        .execute();
      for (const line of lines) {
        const taken = await trx
          .updateTable('products')
          .set((eb) => ({ stock: eb('stock', '-', line.quantity) }))
          .where('id', '=', line.id)
          .where('stock', '>=', line.quantity)
          .executeTakeFirst();
        if (Number(taken.numUpdatedRows) !== 1) {
          const name = lang === 'ar' ? line.name_ar : line.name_en;
          throw new RefusedInside({ refused: 'cartOutOfStock', vars: { name } });
        }
      }
      await trx.deleteFrom('cart_items').where('customer_id', '=', customerId).execute();
      return { orderId: order.id, paymentToken };
    });
  } catch (err) {
    if (err instanceof RefusedInside) return err.refusal;
    throw err;
  }
}

export function listOrders(db: Db, customerId: number): Promise<OrderRow[]> {
  return db.selectFrom('orders').selectAll().where('customer_id', '=', customerId).orderBy('id', 'desc').execute();
}

/** The customer's order of that id; another customer's order is not found. */
export function getOrder(db: Db, customerId: number, orderId: number): Promise<OrderRow | undefined> {
  return db
    .selectFrom('orders')
    .selectAll()
    .where('id', '=', orderId)
    .where('customer_id', '=', customerId)
    .executeTakeFirst();
}

export function orderItems(db: Db, orderId: number) {
  return db.selectFrom('order_items').selectAll().where('order_id', '=', orderId).orderBy('id').execute();
}

export type PaymentCheck = 'payable' | 'notFound' | 'alreadyPaid' | 'badToken';

export async function checkPayable(db: Db, customerId: number, orderId: number, token: string): Promise<PaymentCheck> {
  const order = await getOrder(db, customerId, orderId);
  if (!order || order.payment_type !== 1) return 'notFound';
  if (order.status === 'paid') return 'alreadyPaid';
  if (order.status !== 'awaiting_payment') return 'badToken';
  const hash = hashSecret(token);
  if (order.payment_token_hash === hash) return 'payable';
  const again = await db
    .selectFrom('order_payment_tokens')
    .select('order_id')
    .where('order_id', '=', orderId)
    .where('token_hash', '=', hash)
    .executeTakeFirst();
  return again ? 'payable' : 'badToken';
}

/** Marks a card order paid and spends its payment token, once: a second attempt finds nothing to update. */
export async function markPaid(
  db: Db,
  customerId: number,
  orderId: number,
  token: string,
  now: number,
): Promise<boolean> {
  const hash = hashSecret(token);
  const result = await db
    .updateTable('orders')
    .set({ status: 'paid', paid_at: now, payment_token_hash: null })
    .where('id', '=', orderId)
    .where('customer_id', '=', customerId)
    .where('status', '=', 'awaiting_payment')
    .where((eb) =>
      eb.or([
        eb('payment_token_hash', '=', hash),
        eb.exists(
          eb
            .selectFrom('order_payment_tokens')
            .select('order_id')
            .where('order_id', '=', orderId)
            .where('token_hash', '=', hash),
        ),
      ]),
    )
    .executeTakeFirst();
  if (Number(result.numUpdatedRows) !== 1) return false;
  await db.deleteFrom('order_payment_tokens').where('order_id', '=', orderId).execute();
  return true;
}
