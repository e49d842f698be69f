import { defineRecord, list, text, type Infer } from '../codec';

export const OutOfStockProduct = defineRecord('OutOfStockProduct', {
  productId: text('product_id'),
});
export type OutOfStockProduct = Infer<typeof OutOfStockProduct>;

/** The products that cannot be bought now: no stock, or less than the smallest quantity sold. */
export const OutOfStockClass = defineRecord('OutOfStockClass', {
  status: text('status'),
  message: text('message'),
  products: list('products', OutOfStockProduct),
});
export type OutOfStockClass = Infer<typeof OutOfStockClass>;

export const outOfStockClassFromJson = (body: string): OutOfStockClass => OutOfStockClass.parse(body);
