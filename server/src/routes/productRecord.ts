import type { Product as ProductRecord } from '@larkspur/protocol';
import { money } from '../i18n';
import * as catalogue from '../store/catalogue';
import { type Ctx, name } from './reply';

/** A product's picture: view 1 is the one its lists show. */
export const productImage = (base: string, id: number, view = 1) =>
  view === 1 ? `${base}/media/products/${id}.svg` : `${base}/media/products/${id}-${view}.svg`;

/** A product as the lists show it, with its wishlist flag. */
export function productSummary(ctx: Ctx, p: catalogue.ProductSummary, wished: Set<number>): ProductRecord {
  return {
    wishlistStatus: wished.has(p.id) ? 1 : 0,
    productId: String(p.id),
    countryIcon: undefined,
    productName: name(p, ctx.lang),
    productPrice: money(catalogue.unitPrice(p), ctx.lang),
    productQuantity: ctx.lang === 'ar' ? p.size_ar : p.size_en,
    productImage: productImage(ctx.base, p.id),
  };
}
