import { defineRecord, list, object, text, type Infer } from '../codec';

export const CartProduct = defineRecord('CartProduct', {
  productId: text('product_id'),
  productName: text('product_name'),
  productImage: text('product_image'),
  productAmount: text('product_amount'),
  quantity: text('quantity'),
  outOfStockStatus: text('out_of_stock_status'),
});
export type CartProduct = Infer<typeof CartProduct>;

export const AmountDetails = defineRecord('AmountDetails', {
  billAmount: text('bill_amount'),
  deliveryCharge: text('delivery_charge'),
  grandTotal: text('grand_total'),
});
export type AmountDetails = Infer<typeof AmountDetails>;

export const ViewCartClass = defineRecord('ViewCartClass', {
  status: text('status'),
  message: text('message'),
  cartProducts: list('cart_products', CartProduct),
  amountDetails: object('amount_details', AmountDetails),
  checkoutStatus: text('checkout_status'),
  addressStatus: text('address_status'),
});
export type ViewCartClass = Infer<typeof ViewCartClass>;

export const viewCartClassFromJson = (body: string): ViewCartClass => ViewCartClass.parse(body);
