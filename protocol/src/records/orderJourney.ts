import { defineRecord, list, object, text, type Infer } from '../codec';

/** One step the order reached: its state ("placed", "preparing" …), its text, and when (ISO and Qatar time). */
export const OrderEvent = defineRecord('OrderEvent', {
  state: text('state'),
  status: text('status'),
  at: text('at'),
  time: text('time'),
  note: text('note'),
});
export type OrderEvent = Infer<typeof OrderEvent>;

export const OrderTrack = defineRecord('OrderTrack', {
  ordersId: text('orders_id'),
  billNumber: text('bill_number'),
  /** The order's state as a name ("out_for_delivery"), and its text in the customer's language. */
  state: text('state'),
  status: text('status'),
  /** The booked delivery: DD/MM/YYYY and the slot's label. */
  scheduledDate: text('scheduled_date'),
  timeSlot: text('time_slot'),
  areaName: text('area_name'),
  address: text('address'),
  /** "0" cash on delivery, "1" card; the payment's state as a name ("unpaid", "paid", "cash", "refund_due" …). */
  paymentType: text('payment_type'),
  paymentTypeText: text('payment_type_text'),
  paymentState: text('payment_state'),
  paymentStateText: text('payment_state_text'),
  /** "1" when the customer may still cancel it, or still pay it. */
  canCancel: text('can_cancel'),
  canPay: text('can_pay'),
  /** The cancellation's reason; empty unless cancelled. */
  cancelReason: text('cancel_reason'),
});
export type OrderTrack = Infer<typeof OrderTrack>;

export const OrderTrackClass = defineRecord('OrderTrackClass', {
  status: text('status'),
  message: text('message'),
  order: object('order', OrderTrack),
  events: list('events', OrderEvent),
});
export type OrderTrackClass = Infer<typeof OrderTrackClass>;

export const orderTrackClassFromJson = (body: string): OrderTrackClass => OrderTrackClass.parse(body);

/** What became of one line of the order: "added", "reduced" (to `quantity`) or "unavailable". */
export const ReorderLine = defineRecord('ReorderLine', {
  productId: text('product_id'),
  productName: text('product_name'),
  result: text('result'),
  /** The quantity ordered then, and the quantity the cart holds now. */
  ordered: text('ordered'),
  quantity: text('quantity'),
  message: text('message'),
});
export type ReorderLine = Infer<typeof ReorderLine>;

export const ReorderClass = defineRecord('ReorderClass', {
  status: text('status'),
  message: text('message'),
  lines: list('lines', ReorderLine, { emptyWhenAbsent: true }),
});
export type ReorderClass = Infer<typeof ReorderClass>;

export const reorderClassFromJson = (body: string): ReorderClass => ReorderClass.parse(body);

/** A fresh payment token for the order's payment page, as "place-order" gives one. */
export const PayOrderClass = defineRecord('PayOrderClass', {
  status: text('status'),
  message: text('message'),
  ordersId: text('orders_id'),
  paymentToken: text('payment_token'),
});
export type PayOrderClass = Infer<typeof PayOrderClass>;

export const payOrderClassFromJson = (body: string): PayOrderClass => PayOrderClass.parse(body);

/** The shop's web push (VAPID) public key, which a browser's subscription is made with. */
/** The Android notification channel order messages are shown in: the app makes it, the shop's messages name it. */
export const ORDER_MESSAGES_CHANNEL = 'orders';

export const PushKeyClass = defineRecord('PushKeyClass', {
  status: text('status'),
  message: text('message'),
  publicKey: text('public_key'),
});
export type PushKeyClass = Infer<typeof PushKeyClass>;

export const pushKeyClassFromJson = (body: string): PushKeyClass => PushKeyClass.parse(body);

/** One order the customer may pay now: a card order still awaiting its payment within its time. */
export const PayableOrder = defineRecord('PayableOrder', {
  ordersId: text('orders_id'),
});
export type PayableOrder = Infer<typeof PayableOrder>;

/** The orders the history may offer "pay-order" for. */
export const PayableOrdersClass = defineRecord('PayableOrdersClass', {
  status: text('status'),
  message: text('message'),
  orders: list('orders', PayableOrder),
});
export type PayableOrdersClass = Infer<typeof PayableOrdersClass>;

export const payableOrdersClassFromJson = (body: string): PayableOrdersClass => PayableOrdersClass.parse(body);
