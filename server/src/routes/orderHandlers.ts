import { productImage } from './productRecord';
import {
  ConfirmOrderClass,
  OrderAttemptClass,
  OrderDetailClass,
  OrderSuccessClass,
  parseDeliveryDate,
  ViewCartClass,
  type EndpointName,
  type JsonObject,
  type Language,
} from '@larkspur/protocol';
import { qatarDateText, qatarTime } from '../clock';
import type { ClosedDay, TimeSlot } from '../db/schema';
import { Refusal } from '../refusal';
import { money, orderStatusText, t } from '../i18n';
import { cartAmounts, cartAndAddress, cartOrderable, changeCartQuantity, removeCartLine } from '../store/cart';
import * as catalogue from '../store/catalogue';
import { nextFreeSlot, openSlots, readRules, slotLoads, type Calendar } from '../store/calendar';
import { catalogueSnapshot } from '../store/snapshot';
import { billNumber } from '../store/orderNumber';
import {
  expireOverdueOrders,
  getOrder,
  orderItems,
  attemptRequest,
  orderCapsOf,
  orderOfAttempt,
  placeOrder,
  rememberCheckoutView,
  type PlacedOrder,
} from '../store/orders';
import { shownStatus } from '../store/orderStatus';

import { type Ctx, type Handler, me, name, ok, placeOf } from './reply';
import { idOf } from './params';
import { myOrdersReply } from './orderListReply';
import { EMPTY_ADDRESS, areasOf } from './addressHandlers';
function placedReply(placed: PlacedOrder, lang: Language): JsonObject {
  // A repeat that asked otherwise gets the attempt's order to show, beside a refusal of what it asked now.
  if (placed.askedOtherwise) return attemptReply(placed, '409', t('attemptChanged', lang));
  return OrderSuccessClass.toJson({
    order: billNumber(placed.orderId),
    ordersId: String(placed.orderId),
    status: '200',
    message: 'success',
    paymentToken: placed.paymentToken || undefined,
  });
}

/** An attempt's order with the choices it was placed with, for the app to show it as it was placed. */
function attemptReply(placed: PlacedOrder, status: string, message: string): JsonObject {
  const choices = placed.choices;
  const [year, month, day] = choices ? choices[0].split('-') : [];
  const reply = OrderAttemptClass.toJson({
    status,
    message,
    order: billNumber(placed.orderId),
    ordersId: String(placed.orderId),
    paymentType: String(placed.paymentType),
    paymentToken: placed.paymentToken,
    ...(choices && {
      scheduledDate: `${day}/${month}/${year}`,
      timeSlotId: String(choices[1]),
      customersAddressId: String(choices[2]),
      orderComments: choices[3],
    }),
  });
  // Members it does not have are left out, not sent as null.
  return Object.fromEntries(Object.entries(reply).filter(([, value]) => value !== null && value !== undefined));
}

const ATTEMPT_KEY = /^[A-Za-z0-9_-]{16,64}$/;
const badAttemptKey = () => new Refusal(400, '"idempotency_key" must be 16 to 64 letters, digits, "-" or "_"');

/** The shop's calendar as of the snapshot: slots, closed days and rules. */
async function calendarOf(ctx: Ctx): Promise<Calendar> {
  const snapshot = await catalogueSnapshot(ctx.db);
  return { slots: snapshot.timeSlots, closed: snapshot.closedDays, rules: snapshot.deliveryRules };
}

/**
 * What a customer may book on `day` now. Only slots with a capacity have a load to read: asked about one slot
 * (`only`) that has none, the answer needs no count of the day's orders.
 */
async function dayAnswer(ctx: Ctx, cal: Calendar, day: string, only?: number) {
  const uncapped = only !== undefined && cal.slots.some((s) => s.id === only && s.capacity === null);
  const loads = uncapped ? new Map() : await slotLoads(ctx.db, day, day, ctx.now.getTime(), unpaidTtlMs(ctx));
  return openSlots(cal, day, qatarTime(ctx.now), loads);
}

const slotText = (slot: TimeSlot, lang: Language) => (lang === 'ar' ? slot.label_ar : slot.label_en);
const dayText = (day: string) => `${day.slice(8, 10)}/${day.slice(5, 7)}/${day.slice(0, 4)}`;

/** Names the first slot still free, so a refused customer knows where to go. */
async function nextFreeText(ctx: Ctx, cal: Calendar): Promise<string> {
  const next = await nextFreeSlot(ctx.db, cal, qatarTime(ctx.now), ctx.now.getTime(), unpaidTtlMs(ctx));
  return next
    ? t('nextFreeSlot', ctx.lang, { slot: slotText(next.slot, ctx.lang), day: dayText(next.day) })
    : t('noFreeSlot', ctx.lang, { n: cal.rules.days_ahead });
}

const closedText = (ctx: Ctx, day: string, closed: ClosedDay) =>
  t('dayClosed', ctx.lang, { day: dayText(day), reason: ctx.lang === 'ar' ? closed.reason_ar : closed.reason_en });

function deliveryDay(value: string): string | undefined {
  const d = parseDeliveryDate(value);
  return d && `${d.year}-${String(d.month).padStart(2, '0')}-${String(d.day).padStart(2, '0')}`;
}

const unpaidTtlMs = (ctx: Ctx) => ctx.config.unpaidOrderMinutes * 60_000;

/** The cart, the checkout and the orders. */
export const orderHandlers = {
  async 'add-to-cart'(ctx) {
    const customerId = me(ctx);
    const productId = idOf(ctx.body.product_id);
    if (productId === undefined) throw Refusal.because('productNotFound');
    if (!/^-?[1-9]\d{0,3}$/.test(ctx.body.quantity)) throw Refusal.because('badQuantity');
    const change = () =>
      changeCartQuantity(ctx.db, customerId, productId, Number(ctx.body.quantity), ctx.now.getTime());
    try {
      await change();
    } catch (err) {
      // Stock held by unpaid card orders past their time goes back before the customer is told it is short.
      const short = err instanceof Refusal && (err.is('outOfStock') || err.is('onlyLeft'));
      if (!short || (await expireOverdueOrders(ctx.db, ctx.now.getTime(), unpaidTtlMs(ctx))) === 0) throw err;
      await change();
    }
    return ok(ctx.lang);
  },

  async 'view-cart'(ctx) {
    const customerId = me(ctx);
    const [{ lines, address }, snapshot] = await Promise.all([
      cartAndAddress(ctx.db, customerId),
      catalogueSnapshot(ctx.db),
    ]);
    const amounts = cartAmounts(lines, snapshot.deliveryRules);
    return ViewCartClass.toJson({
      status: '200',
      message: 'success',
      cartProducts: lines.map((l) => ({
        productId: String(l.id),
        productName: name(l, ctx.lang),
        productImage: productImage(ctx.base, l),
        productAmount: money(catalogue.unitPrice(l) * l.quantity, ctx.lang),
        quantity: String(l.quantity),
        outOfStockStatus: l.stock < l.quantity ? '1' : '0',
      })),
      amountDetails: {
        billAmount: money(amounts.subTotal, ctx.lang),
        deliveryCharge: money(amounts.delivery, ctx.lang),
        grandTotal: money(amounts.total, ctx.lang),
      },
      checkoutStatus: cartOrderable(lines) ? '1' : '0',
      addressStatus: address ? '0' : '1',
    });
  },

  async 'remove-cart-product'(ctx) {
    const customerId = me(ctx);
    const productId = idOf(ctx.body.product_id);
    const removed = productId !== undefined && (await removeCartLine(ctx.db, customerId, productId));
    if (!removed) throw Refusal.because('notInCart');
    return ok(ctx.lang);
  },

  async 'confirm-order'(ctx) {
    const customerId = me(ctx);
    const day = deliveryDay(ctx.body.date);
    // The fee rules are read fresh, as place-order reads them: the total shown is the one it will charge.
    const [{ lines, address, shownCart }, snapshot, rules] = await Promise.all([
      cartAndAddress(ctx.db, customerId),
      catalogueSnapshot(ctx.db),
      readRules(ctx.db),
    ]);
    const areaData = areasOf(snapshot, ctx.lang);
    const area = address && snapshot.areas.find((a) => a.id === address.area_id);
    const amounts = cartAmounts(lines, rules);
    const remembered = rememberCheckoutView(ctx.db, customerId, lines, amounts.delivery, shownCart, ctx.now.getTime());
    const base = {
      address: address
        ? {
            customersAddressId: String(address.id),
            ...placeOf(address),
            areaName: area ? name(area, ctx.lang) : '',
            distance: '',
          }
        : EMPTY_ADDRESS,
      addressStatus: address ? '0' : '1',
      amountArray: {
        billAmount: money(amounts.subTotal, ctx.lang),
        deliveryCharge: money(amounts.delivery, ctx.lang),
        totalAmount: money(amounts.total, ctx.lang),
      },
      areaData,
      checkoutStatus: cartOrderable(lines) ? '1' : '0',
    };
    if (!day) {
      await remembered;
      return ConfirmOrderClass.toJson({ ...base, status: '400', message: t('badDate', ctx.lang), timesloat: [] });
    }
    const cal = await calendarOf(ctx);
    const [answer] = await Promise.all([dayAnswer(ctx, cal, day), remembered]);
    const slots = answer.open ? answer.slots : [];
    let message = 'success';
    if (!answer.open && answer.why === 'closed') {
      message = `${closedText(ctx, day, answer.closed)} ${await nextFreeText(ctx, cal)}`;
    } else if (!answer.open) {
      message = answer.why === 'past' ? t('pastDate', ctx.lang) : t('farDate', ctx.lang, { n: cal.rules.days_ahead });
    } else if (slots.length === 0) {
      message = `${t('noSlotsLeft', ctx.lang)} ${await nextFreeText(ctx, cal)}`;
    }
    return ConfirmOrderClass.toJson({
      ...base,
      status: '200',
      message,
      timesloat: slots.map((s) => ({
        timeSlotId: String(s.id),
        timeSloat: slotText(s, ctx.lang),
      })),
    });
  },

  async 'place-order'(ctx) {
    const customerId = me(ctx);
    // A refusal carries no "orders_id", which the app reads as "null" next to a status other than "200".
    const attemptKey = ctx.body.idempotency_key === '' ? undefined : ctx.body.idempotency_key;
    if (attemptKey !== undefined && !ATTEMPT_KEY.test(attemptKey)) throw badAttemptKey();
    const paymentType = ctx.body.payment_type;
    const day = deliveryDay(ctx.body.scheduled_date);
    const slotId = idOf(ctx.body.time_slot_id);
    const addressId = idOf(ctx.body.customers_address_id);
    const note = ctx.body.order_comments.slice(0, 500);
    // A repeated attempt gets its order back before anything is checked again: its cart is gone, its slot may be.
    // What it asks for is compared as sent, so a repeat with a value that does not read is another request.
    const asked = attemptRequest({
      scheduledDay: day ?? ctx.body.scheduled_date,
      timeSlotId: slotId ?? ctx.body.time_slot_id,
      addressId: addressId ?? ctx.body.customers_address_id,
      note,
      paymentType: paymentType === '1' ? 1 : paymentType === '0' ? 0 : paymentType,
    });
    const earlier = attemptKey ? await orderOfAttempt(ctx.db, customerId, attemptKey, asked) : undefined;
    if (earlier) return placedReply(earlier, ctx.lang);
    if (paymentType !== '0' && paymentType !== '1') throw Refusal.because('badPayment');
    if (!day) throw Refusal.because('badDate');
    const cal = await calendarOf(ctx);
    // Whether the chosen slot is open: the others' loads do not matter here.
    const answer = await dayAnswer(ctx, cal, day, slotId);
    const known = slotId !== undefined && cal.slots.some((s) => s.id === slotId && s.active === 1);
    if (!answer.open && answer.why === 'closed' && known) {
      throw Refusal.saying(`${closedText(ctx, day, answer.closed)} ${await nextFreeText(ctx, cal)}`);
    }
    if (slotId === undefined || !answer.open || !answer.slots.some((s) => s.id === slotId)) {
      // A slot that exists but is taken or closing gets the way to the next free one.
      if (!known) throw Refusal.because('badSlot');
      // Offered but for its load: it is full; otherwise booking has closed for it.
      const unloaded = openSlots(cal, day, qatarTime(ctx.now), new Map());
      const full = unloaded.open && unloaded.slots.some((s) => s.id === slotId);
      throw Refusal.saying(`${t(full ? 'slotFull' : 'badSlot', ctx.lang)} ${await nextFreeText(ctx, cal)}`);
    }
    if (addressId === undefined) throw Refusal.because('noAddress');
    const place = () =>
      placeOrder(
        ctx.db,
        customerId,
        {
          scheduledDay: day,
          timeSlotId: slotId,
          addressId,
          note,
          paymentType: paymentType === '1' ? 1 : 0,
          attemptKey,
        },
        ctx.lang,
        ctx.now.getTime(),
        orderCapsOf(ctx.config),
      );
    let placed: PlacedOrder;
    try {
      try {
        placed = await place();
      } catch (err) {
        // Stock held by unpaid card orders past their time goes back before the customer is told it is short
        // (their slot places and caps already do not count), as add-to-cart does.
        const short = err instanceof Refusal && (err.is('cartOutOfStock') || err.is('cartShort'));
        if (!short || (await expireOverdueOrders(ctx.db, ctx.now.getTime(), unpaidTtlMs(ctx))) === 0) throw err;
        placed = await place();
      }
    } catch (err) {
      // The slot filled while the order was being placed: the way to the next free one comes with the news.
      if (err instanceof Refusal && err.is('slotFull')) {
        throw Refusal.saying(`${t('slotFull', ctx.lang)} ${await nextFreeText(ctx, cal)}`);
      }
      throw err;
    }
    return placedReply(placed, ctx.lang);
  },

  async 'order-attempt'(ctx) {
    const customerId = me(ctx);
    const attemptKey = ctx.body.idempotency_key;
    if (!ATTEMPT_KEY.test(attemptKey)) throw badAttemptKey();
    const placed = await orderOfAttempt(ctx.db, customerId, attemptKey);
    if (!placed) return { status: '404', message: t('attemptNotPlaced', ctx.lang) };
    return attemptReply(placed, '200', 'success');
  },

  async 'my-orders'(ctx) {
    return myOrdersReply(ctx.db, me(ctx), ctx.lang, ctx.now.getTime(), unpaidTtlMs(ctx));
  },

  async 'my-order-items'(ctx) {
    const orderId = idOf(ctx.body.orders_id);
    const order = orderId === undefined ? undefined : await getOrder(ctx.db, me(ctx), orderId);
    if (!order) throw new Refusal(404, t('orderNotFound', ctx.lang));
    const items = await orderItems(ctx.db, order.id);
    return OrderDetailClass.toJson({
      status: '200',
      message: 'success',
      orderItems: items.map((i) => ({
        productId: String(i.product_id),
        productName: name(i, ctx.lang),
        productPrice: money(i.unit_price * i.quantity, ctx.lang),
        quantity: String(i.quantity),
        productImage: productImage(ctx.base, { id: i.product_id, pictures: i.pictures }),
      })),
      orderDetails: {
        ordersId: String(order.id),
        billNumber: billNumber(order.id),
        date: qatarDateText(order.created_at),
        subTotal: money(order.sub_total, ctx.lang),
        deliveryCharge: money(order.delivery_charge, ctx.lang),
        grandTotal: money(order.total, ctx.lang),
        status: orderStatusText(shownStatus(order, ctx.now.getTime(), unpaidTtlMs(ctx)), ctx.lang),
      },
    });
  },
} satisfies Partial<Record<EndpointName, Handler>>;
