import type { Config } from '../config';
import { sql } from 'kysely';
import { dbKind, type Db } from '../db/database';
import { precompiled } from '../db/precompiled';
import type { DeliveryRules, OrderRow, OrderStatus } from '../db/schema';
import type { Language } from '@larkspur/protocol';
import { getAddress } from './addresses';
import { money } from '../i18n';
import { DEFAULT_RULES, slotHoldsNewOrder } from './calendar';
import { Refusal } from '../refusal';
import { cartAmounts, cartLines, type CartLine } from './cart';
import { unitPrice } from './catalogue';
import { lockCustomer } from './lock';
import { recordEvent, returnStock } from './orderLife';
import { newPaymentToken } from './paymentTokens';
import { hashSecret, newSecret } from './sessions';

export interface OrderRequest {
  /** YYYY-MM-DD */
  scheduledDay: string;
  timeSlotId: number;
  addressId: number;
  note: string;
  paymentType: 0 | 1;
  /** The app's key of this checkout attempt; none places an order every time. */
  attemptKey?: string;
  /** What the attempt asks for, as `attemptRequest` writes it; a repeat of the key must ask for the same. */
  attemptRequest?: string;
}

export interface PlacedOrder {
  orderId: number;
  paymentType: 0 | 1;
  /** Single-use secret of the card payment page; only for unpaid card orders. */
  paymentToken?: string;
  /** Found by its attempt's key: what the attempt asked for (null for orders placed before that was kept). */
  choices?: AttemptChoices | null;
  /** A repeat of the attempt's key that asked for something else (or came with a new cart): not placed again. */
  askedOtherwise?: boolean;
}

/** What an attempt asked for, in the order `attemptRequest` writes it. */
export type AttemptChoices = [
  scheduledDay: string,
  timeSlotId: number,
  addressId: number,
  note: string,
  payment: 0 | 1,
];

/** The choices of a place-order in one text, so that a repeat of its attempt can be compared with it. */
export function attemptRequest(req: {
  [K in 'scheduledDay' | 'timeSlotId' | 'addressId' | 'note' | 'paymentType']: OrderRequest[K] | string;
}): string {
  return JSON.stringify([req.scheduledDay, req.timeSlotId, req.addressId, req.note, req.paymentType]);
}

/**
 * The cart's lines as they are priced now and the delivery charge they pay, in one text that does not depend on
 * the order the lines were added in: a new fee is as much a change of the total as a new price.
 */
export function cartFingerprint(lines: CartLine[], delivery: number): string {
  const priced = lines.map((l) => [l.id, l.quantity, unitPrice(l)]).sort((a, b) => a[0] - b[0]);
  return JSON.stringify({ lines: priced, delivery });
}

/**
 * Remembers the cart a checkout showed, for place-order to compare with. A checkout asks again at every choice:
 * the row is written only when the cart differs from the one it holds (`shown`, read with the cart), so
 * `viewed_at` is when this cart was first shown.
 */
export async function rememberCheckoutView(
  db: Db,
  customerId: number,
  lines: CartLine[],
  delivery: number,
  shown: string | undefined,
  now: number,
) {
  const cart = cartFingerprint(lines, delivery);
  if (shown === cart) return;
  await db
    .insertInto('checkout_views')
    .values({ customer_id: customerId, cart, viewed_at: now })
    .onConflict((oc) => oc.column('customer_id').doUpdateSet({ cart, viewed_at: now }))
    .execute();
}

/**
 * The states in which an order is over: it holds no stock any more and no longer counts as open. Every other
 * state (placed, awaiting payment, paid and whatever comes before delivery) is open.
 */
export const ENDED_ORDER_STATES: readonly string[] = ['delivered', 'cancelled', 'expired'];

/** What one customer's open orders may hold at once, so that no one customer can take the shop's stock. */
export interface OrderCaps {
  /** How long an unpaid card order holds its stock. */
  ttlMs: number;
  /** Card orders awaiting payment. */
  perCustomer: number;
  /** Cash orders not yet ended. */
  cashPerCustomer: number;
  /** Units of one order in all; each product is also held to its own maximum. */
  unitsPerOrder: number;
}

export const orderCapsOf = (config: Config): OrderCaps => ({
  ttlMs: config.unpaidOrderMinutes * 60_000,
  perCustomer: config.unpaidOrdersPerCustomer,
  cashPerCustomer: config.cashOrdersPerCustomer,
  unitsPerOrder: config.unitsPerOrder,
});

/**
 * The order an earlier place-order of this attempt placed. An unpaid card order gets a fresh payment token beside
 * the ones handed out before (only their hashes are kept, so none can be given again, and any of them may be the
 * one the app holds); paying with any of them spends them all. A repeat (`asked`) that asks for other choices,
 * or that comes with a cart again (the attempt's cart went into its order), is told so beside the order.
 */
export async function orderOfAttempt(
  db: Db,
  customerId: number,
  attemptKey: string,
  asked?: string,
): Promise<PlacedOrder | undefined> {
  const order = await db
    .selectFrom('orders')
    .select(['id', 'payment_type', 'status', 'attempt_request'])
    .where('customer_id', '=', customerId)
    .where('attempt_key', '=', attemptKey)
    .executeTakeFirst();
  if (!order) return undefined;
  const paymentType = order.payment_type === 1 ? 1 : 0;
  const choices = order.attempt_request === null ? null : (JSON.parse(order.attempt_request) as AttemptChoices);
  const earlier: PlacedOrder = { orderId: order.id, paymentType, choices };
  if (
    asked !== undefined &&
    ((order.attempt_request !== null && order.attempt_request !== asked) ||
      (await cartLines(db, customerId)).length > 0)
  ) {
    earlier.askedOtherwise = true;
  }
  if (paymentType !== 1 || order.status !== 'awaiting_payment') return earlier;
  return { ...earlier, paymentToken: await newPaymentToken(db, order.id) };
}

/**
 * What place-order checks besides the cart and the address, in one query under the customer's lock: the customer's
 * open orders of both kinds (for the caps), the cart the checkout showed, the slot, and the fee rules as they are
 * now (read in the transaction, not from the snapshot: a changed fee or minimum holds from the next order on).
 */
const checkoutStateQuery = precompiled(3, (db, customerId: number, unpaidSince: number, slotId: number) =>
  db
    .selectFrom('customers as me')
    .leftJoin('delivery_rules as r', (join) => join.on('r.id', '=', 1))
    .select(['r.id', 'r.fee', 'r.free_from', 'r.min_order', 'r.lead_minutes', 'r.days_ahead'])
    .select((eb) => [
      eb
        .selectFrom('orders as o')
        .select(eb.fn.countAll<number>().as('n'))
        .whereRef('o.customer_id', '=', 'me.id')
        .where('o.status', '=', 'awaiting_payment')
        .where('o.created_at', '>', unpaidSince)
        .as('unpaid'),
      eb
        .selectFrom('orders as o')
        .select(eb.fn.countAll<number>().as('n'))
        .whereRef('o.customer_id', '=', 'me.id')
        .where('o.payment_type', '=', 0)
        .where('o.status', 'not in', ENDED_ORDER_STATES as readonly OrderStatus[])
        .as('open_cash'),
      eb.selectFrom('checkout_views as v').select('v.cart').whereRef('v.customer_id', '=', 'me.id').as('shown_cart'),
      eb.selectFrom('time_slots as t').select('t.active').where('t.id', '=', slotId).as('slot_active'),
      eb.selectFrom('time_slots as t').select('t.capacity').where('t.id', '=', slotId).as('slot_capacity'),
    ])
    .where('me.id', '=', customerId),
);

async function checkoutState(trx: Db, customerId: number, unpaidSince: number, slotId: number) {
  const row = (await checkoutStateQuery(trx, customerId, unpaidSince, slotId)).rows[0];
  if (!row) throw new Error(`customer ${customerId} is gone`);
  const rules: DeliveryRules =
    row.id === null
      ? DEFAULT_RULES
      : {
          id: row.id,
          fee: row.fee as number,
          free_from: row.free_from,
          min_order: row.min_order as number,
          lead_minutes: row.lead_minutes as number,
          days_ahead: row.days_ahead as number,
        };
  return {
    unpaid: Number(row.unpaid),
    openCash: Number(row.open_cash),
    shownCart: row.shown_cart ?? undefined,
    slot: row.slot_active === 1 ? { capacity: row.slot_capacity ?? null } : undefined,
    rules,
  };
}

const emptyCartQuery = precompiled(
  1,
  (_db, customerId: number) =>
    sql`with lines as (delete from cart_items where customer_id = ${customerId})
      delete from checkout_views where customer_id = ${customerId}`,
);

/** The ordered cart and the checkout it was shown in go; on PostgreSQL in one statement, a round trip less. */
async function emptyCart(trx: Db, customerId: number): Promise<void> {
  if (dbKind(trx) === 'postgres') {
    await emptyCartQuery(trx, customerId);
    return;
  }
  await trx.deleteFrom('cart_items').where('customer_id', '=', customerId).execute();
  await trx.deleteFrom('checkout_views').where('customer_id', '=', customerId).execute();
}

/**
 * Turns the customer's cart into an order in one transaction: the cart is read and emptied under the customer's
 * lock, so racing requests for one cart yield one order; stock is taken with a guarded update, so two customers
 * cannot both buy the last unit. What stands in the way (the caps, the cart, the address, the slot) is thrown as
 * the shop's `Refusal`, which rolls the transaction back.
 */
export async function placeOrder(
  db: Db,
  customerId: number,
  req: OrderRequest,
  lang: Language,
  now: number,
  caps: OrderCaps,
): Promise<PlacedOrder> {
  return db.transaction().execute(async (trx) => {
    await lockCustomer(trx, customerId);
    // A repeat that waited for the lock finds the order its attempt placed meanwhile.
    const earlier = req.attemptKey
      ? await orderOfAttempt(trx, customerId, req.attemptKey, attemptRequest(req))
      : undefined;
    if (earlier) return earlier;
    // Counted under the customer's lock, so parallel requests cannot pass the caps together.
    const state = await checkoutState(trx, customerId, now - caps.ttlMs, req.timeSlotId);
    if (req.paymentType === 1 && state.unpaid >= caps.perCustomer) {
      throw Refusal.because('tooManyUnpaid', { n: caps.perCustomer });
    }
    if (req.paymentType !== 1 && state.openCash >= caps.cashPerCustomer) {
      throw Refusal.because('tooManyOpenCash', { n: caps.cashPerCustomer });
    }
    const address = await getAddress(trx, customerId, req.addressId);
    if (!address) throw Refusal.because('addressNotFound');
    const lines = await cartLines(trx, customerId);
    if (lines.length === 0) throw Refusal.because('emptyCart');
    const units = lines.reduce((sum, l) => sum + l.quantity, 0);
    if (units > caps.unitsPerOrder) throw Refusal.because('tooManyUnits', { n: caps.unitsPerOrder });
    const { rules } = state;
    const amounts = cartAmounts(lines, rules);
    // The customer agreed to the amounts the checkout showed; a cart changed since (another tab, a new price or
    // fee) is shown again first. A client that never opened the checkout has nothing to compare with.
    if (state.shownCart !== undefined && state.shownCart !== cartFingerprint(lines, amounts.delivery)) {
      throw Refusal.because('cartChanged');
    }
    for (const line of lines) {
      const name = lang === 'ar' ? line.name_ar : line.name_en;
      if (line.stock === 0) throw Refusal.because('cartOutOfStock', { name });
      if (line.stock < line.quantity) throw Refusal.because('cartShort', { name, n: line.stock });
    }
    if (amounts.subTotal < rules.min_order) {
      throw Refusal.because('belowMinimum', {
        min: money(rules.min_order, lang),
        missing: money(rules.min_order - amounts.subTotal, lang),
      });
    }
    // A slot switched off meanwhile is refused now; its capacity is counted last, with the new order in it.
    const { slot } = state;
    if (!slot) throw Refusal.because('slotFull');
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
        area_id: address.area_id,
        address_json: JSON.stringify({
          zone: address.zone,
          street: address.street,
          building: address.building,
          address: address.address,
          location: address.location,
          latitude: address.latitude,
          longitude: address.longitude,
        }),
        attempt_request: req.attemptKey ? attemptRequest(req) : null,
      })
      .returning(['id', 'status'])
      .executeTakeFirstOrThrow();
    await recordEvent(trx, order.id, order.status, now);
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
    // Each product's row is locked in the order of its id, so that two orders of the same products in another
    // order cannot wait for each other.
    for (const line of [...lines].sort((a, b) => a.id - b.id)) {
      const taken = await trx
        .updateTable('products')
        .set((eb) => ({ stock: eb('stock', '-', line.quantity) }))
        .where('id', '=', line.id)
        .where('stock', '>=', line.quantity)
        .where('max_quantity', '>=', line.quantity)
        .executeTakeFirst();
      if (Number(taken.numUpdatedRows) !== 1) {
        const name = lang === 'ar' ? line.name_ar : line.name_en;
        const product = await trx
          .selectFrom('products')
          .select(['stock', 'max_quantity'])
          .where('id', '=', line.id)
          .executeTakeFirst();
        // A maximum lowered since the line was added still holds for the order.
        if (product && product.max_quantity < line.quantity) {
          throw Refusal.because('cartAboveMax', { name, n: product.max_quantity });
        }
        throw Refusal.because('cartOutOfStock', { name });
      }
    }
    await emptyCart(trx, customerId);
    if (slot.capacity !== null && !(await slotHoldsNewOrder(trx, req.scheduledDay, req.timeSlotId, now, caps.ttlMs))) {
      throw Refusal.because('slotFull');
    }
    return { orderId: order.id, paymentType: req.paymentType, paymentToken };
  });
}

/** What the customer's list of orders shows of each: a long-standing customer has a thousand of them. */
export type ListedOrder = Pick<OrderRow, 'id' | 'created_at' | 'total' | 'status'>;

const ordersOfCustomer = precompiled(1, (db, customerId: number) =>
  db
    .selectFrom('orders')
    .select(['id', 'created_at', 'total', 'status'])
    .where('customer_id', '=', customerId)
    .orderBy('id', 'desc'),
);

export async function listOrders(db: Db, customerId: number): Promise<ListedOrder[]> {
  return (await ordersOfCustomer(db, customerId)).rows;
}

const orderListVersionQuery = precompiled(1, (db, customerId: number) =>
  db.selectFrom('customer_order_versions').select('version').where('customer_id', '=', customerId),
);

/**
 * Where the customer's list of orders stands: the database moves it with every change to what `listOrders`
 * answers, in the change's own transaction. A customer who never had an order stands at 0.
 */
export async function orderListVersion(db: Db, customerId: number): Promise<number> {
  return Number((await orderListVersionQuery(db, customerId)).rows[0]?.version ?? 0);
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

/** An order's lines as they were placed, with their product's pictures as they are now. */
export function orderItems(db: Db, orderId: number) {
  return db
    .selectFrom('order_items as i')
    .leftJoin('products as p', 'p.id', 'i.product_id')
    .selectAll('i')
    .select('p.pictures')
    .where('i.order_id', '=', orderId)
    .orderBy('i.id')
    .execute();
}

/** Ends an unpaid card order and gives its stock back, once: a paid or already ended order is left alone. */
export async function expireOrder(trx: Db, orderId: number, now: number): Promise<boolean> {
  const ended = await trx
    .updateTable('orders')
    .set({ status: 'expired' })
    .where('id', '=', orderId)
    .where('status', '=', 'awaiting_payment')
    .executeTakeFirst();
  if (Number(ended.numUpdatedRows) !== 1) return false;
  await recordEvent(trx, orderId, 'expired', now);
  await returnStock(trx, orderId);
  return true;
}

/** Expires every unpaid card order past its time, giving its stock back; answers how many ended. */
export async function expireOverdueOrders(db: Db, now: number, ttlMs: number): Promise<number> {
  const due = await db
    .selectFrom('orders')
    .select('id')
    .where('status', '=', 'awaiting_payment')
    .where('created_at', '<=', now - ttlMs)
    .orderBy('id')
    .limit(500)
    .execute();
  let ended = 0;
  for (const { id } of due) if (await db.transaction().execute((trx) => expireOrder(trx, id, now))) ended += 1;
  return ended;
}
