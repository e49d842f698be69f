import { defineRecord, list, text, type Infer } from '../codec';

export const Wishlist = defineRecord('Wishlist', {
  productId: text('product_id'),
  productName: text('product_name'),
  productImage: text('product_image'),
  productAmount: text('product_amount'),
});
export type Wishlist = Infer<typeof Wishlist>;

export const WishlistClass = defineRecord('WishlistClass', {
  status: text('status'),
  message: text('message'),
  wishlist: list('wishlist', Wishlist),
});
export type WishlistClass = Infer<typeof WishlistClass>;

export const wishlistClassFromJson = (body: string): WishlistClass => WishlistClass.parse(body);
