import { defineRecord, list, object, text, type Infer } from '../codec';

export const OrderItem = defineRecord('OrderItem', {
  productId: text('product_id'),
  productName: text('product_name'),
  productPrice: text('product_price'),
  quantity: text('quantity'),
  productImage: text('product_image'),
});
export type OrderItem = Infer<typeof OrderItem>;

export const OrderDetails = defineRecord('OrderDetails', {
  ordersId: text('orders_id'),
  billNumber: text('bill_number'),
  date: text('date'),
  subTotal: text('sub_total'),
  deliveryCharge: text('delivery_charge'),
  grandTotal: text('grand_total'),
  status: text('status'),
});
export type OrderDetails = Infer<typeof OrderDetails>;

export const OrderDetailClass = defineRecord('OrderDetailClass', {
  status: text('status'),
  message: text('message'),
  orderItems: list('order_items', OrderItem),
  orderDetails: object('order_details', OrderDetails),
});
export type OrderDetailClass = Infer<typeof OrderDetailClass>;

export const orderDetailClassFromJson = (body: string): OrderDetailClass => OrderDetailClass.parse(body);
