import { defineRecord, int, text, type Infer } from '../codec';

/** The product summary every catalogue list carries. */
export const Product = defineRecord('Product', {
  wishlistStatus: int('wishlist_status'),
  productId: text('product_id'),
  countryIcon: text('country_icon'),
  productName: text('product_name'),
  productPrice: text('product_price'),
  productQuantity: text('product_quantity'),
  productImage: text('product_image'),
});
export type Product = Infer<typeof Product>;
