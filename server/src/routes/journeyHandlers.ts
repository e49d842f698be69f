/*
 * Serves an order after it is placed: tracking, cancelling, reordering and paying later, and also
 * registers the customer's devices for push messages. Handlers that take one order load it through
 * `ownOrder`, and most then judge it by `shownStatus`, which weighs the stored status against the
 * request's time and the time allowed for paying. Decisions and texts rest on that shown status,
 * so an order can count as ended although its row still says otherwise. Some refusals are thrown,
 * while others are replies with status 400 in the body.
 */
import {
  deliveryDateText,
  OrderTrackClass,
  PayableOrdersClass,
  PayOrderClass,
  PushKeyClass,
  QATAR_OFFSET_MS,
  ReorderClass,
  type EndpointName,
  type JsonObject,
} from '@larkspur/protocol';
import { qatarDateText } from '../clock';
import type { OrderRow } from '../db/schema';
import { Refusal } from '../refusal';
import { orderStatusText, paymentStateText, paymentTypeText, t, type MessageKey, type PaymentState } from '../i18n';
import { moveOrder, orderEvents } from '../store/orderLife';
import { billNumber } from '../store/orderNumber';
import { getOrder, listOrders } from '../store/orders';
import { shownStatus } from '../store/orderStatus';
import { newPaymentToken } from '../store/paymentTokens';
import { deviceAddressOf, registerDevice, unregisterDevice } from '../store/push';
import { reorderIntoCart } from '../store/reorder';
import { catalogueSnapshot } from '../store/snapshot';
import { idOf } from './params';
import { type Ctx, type Handler, me, ok } from './reply';

/**
 * The setting is in minutes and `shownStatus` is given milliseconds: 30 minutes become 1,800,000.
 */
const unpaidTtlMs = (ctx: Ctx) => ctx.config.unpaidOrderMinutes * 60_000;

/** The customer's order named by "orders_id"; another customer's order, like a missing one, is not found. */
async function ownOrder(ctx: Ctx): Promise<OrderRow> {
  // An id that cannot be read skips the query and ends in the same refusal as an order that is not
  // found.
  const orderId = idOf(ctx.body.orders_id);
  const order = orderId === undefined ? undefined : await getOrder(ctx.db, me(ctx), orderId);
  if (!order) throw new Refusal(404, t('orderNotFound', ctx.lang));
  return order;
}

/** DD/MM/YYYY HH:MM in Qatar. */
function qatarDateTime(ms: number): string {
  // The instant is moved by Qatar's offset and then read through the UTC getters, so the server's
  // own time zone plays no part: 21:30 UTC reads as 00:30. `qatarDateText` is given the unmoved
  // instant.
  const shifted = new Date(ms + QATAR_OFFSET_MS);
  const hh = String(shifted.getUTCHours()).padStart(2, '0');
  const mm = String(shifted.getUTCMinutes()).padStart(2, '0');
  return `${qatarDateText(ms)} ${hh}:${mm}`;
}

/**
 * Payment type 1 is a card order, judged by `paid_at` and its refund; any other type is paid on
 * delivery, so its state follows from the shown status alone.
 */
async function paymentStateOf(ctx: Ctx, order: OrderRow, shown: OrderRow['status']): Promise<PaymentState> {
  if (order.payment_type !== 1) {
    if (shown === 'delivered') return 'paid';
    return shown === 'cancelled' ? 'not_paid' : 'due_on_delivery';
  }
  // An unpaid card order is 'unpaid' only while it can still be paid; once cancelled or expired it
  // is 'not_paid'.
  if (order.paid_at === null) return shown === 'awaiting_payment' ? 'unpaid' : 'not_paid';
  // Without a refund row the payment stands. With one, every state but 'refunded' is told to the
  // customer as a refund still due.
  const refund = await ctx.db.selectFrom('refunds').select('state').where('order_id', '=', order.id).executeTakeFirst();
  if (!refund) return 'paid';
  return refund.state === 'refunded' ? 'refunded' : 'refund_due';
}

/** Why the customer may not cancel an order in this state. */
const CANCEL_REFUSALS: Partial<Record<OrderRow['status'], MessageKey>> = {
  preparing: 'cancelTooLate',
  out_for_delivery: 'cancelOnItsWay',
  delivered: 'cancelDelivered',
  awaiting_payment: 'cancelUnpaid',
  expired: 'cancelEnded',
};

const REORDER_LINES = { added: 'reorderAdded', reduced: 'reorderReduced', unavailable: 'reorderUnavailable' } as const;

/** An order after it is placed: where it is, cancelling it, buying it again, paying it later; the customer's devices. */
export const journeyHandlers = {
  async 'order-track'(ctx) {
    const order = await ownOrder(ctx);
    const now = ctx.now.getTime();
    const shown = shownStatus(order, now, unpaidTtlMs(ctx));
    // None of these three reads needs another's result, so they run together.
    const [events, snapshot, paymentState] = await Promise.all([
      orderEvents(ctx.db, order.id),
      catalogueSnapshot(ctx.db),
      paymentStateOf(ctx, order, shown),
    ]);
    // A slot that the snapshot does not hold leaves the time slot's text empty instead of failing
    // the request.
    const slot = snapshot.timeSlots.find((s) => s.id === order.time_slot_id);
    // Built from its parts as a local date, with months counted from 0, so '2030-03-09' becomes
    // year 2030, month 2, day 9. Parsing the text directly would give midnight UTC, which is the
    // day before in zones behind UTC.
    const [y, m, d] = order.scheduled_date.split('-').map(Number);
    // Takes the last cancellation in the list. The copy matters: `reverse` works in place, and
    // `events` is sent in its own order below.
    const cancel = shown === 'cancelled' ? [...events].reverse().find((e) => e.status === 'cancelled') : undefined;
    return OrderTrackClass.toJson({
      status: '200',
      message: 'success',
      order: {
        ordersId: String(order.id),
        billNumber: billNumber(order.id),
        state: shown,
        status: orderStatusText(shown, ctx.lang),
        scheduledDate: deliveryDateText(new Date(y, m - 1, d)),
        timeSlot: slot ? (ctx.lang === 'ar' ? slot.label_ar : slot.label_en) : '',
        areaName: ctx.lang === 'ar' ? order.area_name_ar : order.area_name_en,
        address: order.address_text,
        paymentType: String(order.payment_type),
        paymentTypeText: paymentTypeText(order.payment_type === 1, ctx.lang),
        paymentState,
        paymentStateText: paymentStateText(paymentState, ctx.lang),
        canCancel: shown === 'placed' || shown === 'paid' ? '1' : '0',
        canPay: shown === 'awaiting_payment' && order.payment_type === 1 ? '1' : '0',
        cancelReason: cancel?.note ?? '',
      },
      events: events.map((e) => ({
        state: e.status,
        status: orderStatusText(e.status, ctx.lang),
        at: new Date(Number(e.at)).toISOString(),
        time: qatarDateTime(Number(e.at)),
        // Only a cancellation's reason is the customer's to read; other notes are the staff's.
        note: e.status === 'cancelled' ? e.note : '',
      })),
    });
  },

  async 'cancel-order'(ctx) {
    const order = await ownOrder(ctx);
    // A reason that is missing or only blanks becomes the standard text; a longer one is cut to
    // 500 UTF-16 units after trimming.
    const reason = (ctx.body.reason ?? '').trim().slice(0, 500) || t('cancelledByCustomer', ctx.lang);
    const moved = await moveOrder(ctx.db, order.id, {
      to: 'cancelled',
      mover: { customerId: order.customer_id },
      now: ctx.now.getTime(),
      reason,
    });
    if (moved.moved) return ok(ctx.lang);
    // Only 'notAllowed' leads on to an explanation by status; any other refusal is answered as an
    // order not found.
    if (moved.refused !== 'notAllowed') throw new Refusal(404, t('orderNotFound', ctx.lang));
    // A parallel move may have won between the read and the update: the answer follows the state it left.
    const current =
      moved.from === 'cancelled' ? moved.from : ((await getOrder(ctx.db, order.customer_id, order.id)) ?? order).status;
    // Cancelled already (a repeat, or a parallel request that won): the customer's wish holds.
    if (current === 'cancelled') return ok(ctx.lang);
    // The fresh status is joined to the order read earlier and judged by time again, so an unpaid
    // order past its time can be refused as ended and not as awaiting payment.
    const shown = shownStatus({ ...order, status: current }, ctx.now.getTime(), unpaidTtlMs(ctx));
    // A status without an entry in the table, such as 'placed' or 'paid', falls back to
    // 'cancelTooLate'.
    throw Refusal.because(CANCEL_REFUSALS[shown] ?? 'cancelTooLate');
  },

  async reorder(ctx) {
    const order = await ownOrder(ctx);
    const outcomes = await reorderIntoCart(ctx.db, order.customer_id, order.id, ctx.now.getTime());
    // The number in the message depends on the outcome: of 5 ordered, a line added in full says 5,
    // and one reduced to 3 says 3.
    const lines = outcomes.map((o) => {
      const productName = ctx.lang === 'ar' ? o.name_ar : o.name_en;
      return {
        productId: String(o.productId),
        productName,
        result: o.result,
        ordered: String(o.ordered),
        quantity: String(o.quantity),
        message: t(REORDER_LINES[o.result], ctx.lang, {
          name: productName,
          n: o.result === 'added' ? o.ordered : o.quantity,
        }),
      };
    });
    // One line added or reduced makes the whole reply a success. If all are unavailable the status
    // is 400, but the lines are still sent, so the app can tell why for each product.
    const anyAdded = outcomes.some((o) => o.result !== 'unavailable');
    return ReorderClass.toJson({
      status: anyAdded ? '200' : '400',
      message: anyAdded ? 'success' : t('reorderNothing', ctx.lang),
      lines,
    });
  },

  async 'pay-order'(ctx) {
    const order = await ownOrder(ctx);
    // Returned and not thrown, so that the reply keeps its usual shape and names the order.
    const refuse = (key: MessageKey): JsonObject =>
      PayOrderClass.toJson({ status: '400', message: t(key, ctx.lang), ordersId: String(order.id) });
    if (order.payment_type !== 1) return refuse('notCardOrder');
    // Tested before the status: a paid order no longer awaits payment either, and would otherwise
    // be told that its time had run out.
    if (order.paid_at !== null) return refuse('alreadyPaid');
    if (shownStatus(order, ctx.now.getTime(), unpaidTtlMs(ctx)) !== 'awaiting_payment') return refuse('payExpired');
    // The token is made only after every check has passed, so a refused request creates none.
    return PayOrderClass.toJson({
      status: '200',
      message: 'success',
      ordersId: String(order.id),
      paymentToken: await newPaymentToken(ctx.db, order.id),
    });
  },

  async 'payable-orders'(ctx) {
    const orders = await listOrders(ctx.db, me(ctx));
    return PayableOrdersClass.toJson({
      status: '200',
      message: 'success',
      // Only card orders await a payment, and only within their time.
      orders: orders
        .filter((o) => shownStatus(o, ctx.now.getTime(), unpaidTtlMs(ctx)) === 'awaiting_payment')
        .map((o) => ({ ordersId: String(o.id) })),
    });
  },

  async 'push-key'(ctx) {
    me(ctx);
    // The push settings are optional; without them the reply says that push is unavailable.
    const key = ctx.config.vapid?.publicKey;
    return PushKeyClass.toJson(
      key
        ? { status: '200', message: 'success', publicKey: key }
        : { status: '400', message: t('pushUnavailable', ctx.lang) },
    );
  },

  async 'register-device'(ctx) {
    const customerId = me(ctx);
    const device = deviceAddressOf(ctx.body.kind, ctx.body.subscription, ctx.config.pushServiceHosts);
    // The session's token is required as well, because the device is registered together with it.
    if (!device || !ctx.sessionToken) throw Refusal.because('badDevice');
    await registerDevice(ctx.db, customerId, ctx.sessionToken, device, ctx.now.getTime());
    return ok(ctx.lang);
  },

  async 'unregister-device'(ctx) {
    // Removal goes by customer and device, so unlike registering it does not ask for a session
    // token.
    const customerId = me(ctx);
    const device = deviceAddressOf(ctx.body.kind, ctx.body.subscription, ctx.config.pushServiceHosts);
    if (!device) throw Refusal.because('badDevice');
    // Gone already is as good as removed: the app may ask again after a lost answer.
    await unregisterDevice(ctx.db, customerId, device);
    return ok(ctx.lang);
  },
} satisfies Partial<Record<EndpointName, Handler>>;
