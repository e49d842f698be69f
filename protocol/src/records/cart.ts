import { anyText, defineRecord, extraText, list, text, type Infer } from '../codec';

/** The reply of placing an order. "orders_id" keeps the text form of any JSON value; absent reads "null". */
export const OrderSuccessClass = defineRecord('OrderSuccessClass', {
  order: text('order'),
  ordersId: anyText('orders_id'),
  status: text('status'),
  message: text('message'),
  /** With a card order: what opens its payment page. */
  paymentToken: extraText('payment_token'),
});
export type OrderSuccessClass = Infer<typeof OrderSuccessClass>;

export const orderSuccessClassFromJson = (body: string): OrderSuccessClass => OrderSuccessClass.parse(body);

/**
 * A checkout attempt's order, with the choices it was placed with: the answer of "order-attempt" (status "200",
 * or "404" when the attempt placed nothing), and of a place-order repeat that asked for other choices ("409").
 */
export const OrderAttemptClass = defineRecord('OrderAttemptClass', {
  status: text('status'),
  message: text('message'),
  order: text('order'),
  ordersId: anyText('orders_id'),
  paymentType: text('payment_type'),
  paymentToken: text('payment_token'),
  scheduledDate: text('scheduled_date'),
  timeSlotId: text('time_slot_id'),
  customersAddressId: text('customers_address_id'),
  orderComments: text('order_comments'),
});
export type OrderAttemptClass = Infer<typeof OrderAttemptClass>;

export const orderAttemptClassFromJson = (body: string): OrderAttemptClass => OrderAttemptClass.parse(body);

export const Order = defineRecord('Order', {
  ordersId: text('orders_id'),
  billNumber: text('bill_number'),
  date: text('date'),
  total: text('total'),
  status: text('status'),
});
export type Order = Infer<typeof Order>;

/** The reply of the order history. */
export const MyCartClass = defineRecord('MyCartClass', {
  status: text('status'),
  message: text('message'),
  orders: list('orders', Order),
});
export type MyCartClass = Infer<typeof MyCartClass>;

export const myCartClassFromJson = (body: string): MyCartClass => MyCartClass.parse(body);
