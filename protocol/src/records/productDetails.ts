import { defineRecord, int, list, object, text, type Infer } from '../codec';
import { Product } from './product';

export const ProductDetails = defineRecord('ProductDetails', {
  productId: text('product_id'),
  productName: text('product_name'),
  productDescription: text('product_description'),
  productPrice: text('product_price'),
  productOfferPrice: text('product_offer_price'),
  productStock: text('product_stock'),
  productMinStock: text('product_min_stock'),
  productMaxStock: text('product_max_stock'),
  icon: text('icon'),
  productTypeQuantity: text('product_type_quantity'),
  productRating: text('product_rating'),
  wishlistStatus: int('wishlist_status'),
});
export type ProductDetails = Infer<typeof ProductDetails>;

export const ProductImage = defineRecord('ProductImage', {
  productImages: text('product_images'),
});
export type ProductImage = Infer<typeof ProductImage>;

export const ProductGroup = defineRecord('ProductGroup', {
  productId: text('product_id'),
  productQuantity: text('product_quantity'),
});
export type ProductGroup = Infer<typeof ProductGroup>;

export const ProductDetailsClass = defineRecord('ProductDetailsClass', {
  status: text('status'),
  message: text('message'),
  productDetails: object('product_details', ProductDetails),
  productImages: list('product_images', ProductImage),
  relatedProducts: list('related_products', Product),
  groupType: text('group_type'),
  productGroups: list('product_groups', ProductGroup),
});
export type ProductDetailsClass = Infer<typeof ProductDetailsClass>;

export const productDetailsClassFromJson = (body: string): ProductDetailsClass => ProductDetailsClass.parse(body);
