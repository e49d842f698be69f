/*
 * Adds, lists and removes the products on the signed-in customer's wishlist. Product ids arrive as
 * text and pass through idOf before they reach the store, and the list is rendered in the
 * request's language with current unit prices.
 */
import { productImage } from './productRecord';
import { WishlistClass, type EndpointName } from '@larkspur/protocol';
import { money } from '../i18n';
import * as catalogue from '../store/catalogue';
import { addToWishlist, listWishlist, removeFromWishlist } from '../store/wishlist';
import { Refusal } from '../refusal';

import { type Handler, me, name, ok } from './reply';
import { idOf } from './params';
/** The wishlist. */
export const wishlistHandlers = {
  async 'add-to-wishlist'(ctx) {
    const customerId = me(ctx);
    const productId = idOf(ctx.body.product_id);
    // A malformed id such as "abc" skips the query and ends in the same refusal as an id that
    // matches no product.
    const product = productId === undefined ? undefined : await catalogue.getProduct(ctx.db, productId);
    if (!product) throw Refusal.because('productNotFound');
    // The id stored is the one of the product just read, so only a product that was found is
    // added.
    await addToWishlist(ctx.db, customerId, product.id, ctx.now.getTime());
    return ok(ctx.lang);
  },

  async 'view-wishlist'(ctx) {
    const products = await listWishlist(ctx.db, me(ctx));
    return WishlistClass.toJson({
      status: '200',
      message: 'success',
      wishlist: products.map((p) => ({
        productId: String(p.id),
        productName: name(p, ctx.lang),
        productImage: productImage(ctx.base, p),
        productAmount: money(catalogue.unitPrice(p), ctx.lang),
      })),
    });
  },

  async 'remove-wishlist-product'(ctx) {
    const productId = idOf(ctx.body.product_id);
    if (productId !== undefined) await removeFromWishlist(ctx.db, me(ctx), productId);
    return ok(ctx.lang);
  },
} satisfies Partial<Record<EndpointName, Handler>>;
