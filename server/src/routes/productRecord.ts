import type { Product as ProductRecord } from '@larkspur/protocol';
import { money } from '../i18n';
import { pictureAddress } from '../pictures';
import * as catalogue from '../store/catalogue';
import { picturesOf } from '../store/catalogueUpkeep';
import { type Ctx, name } from './reply';

/** A product's picture: its uploaded one when it has one, else its SVG (`view` 1 to 3 for the gallery's). */
export function productImage(base: string, p: { id: number; pictures?: string | null }, view = 1): string {
  const uploaded = picturesOf(p.pictures);
  if (uploaded.length) return pictureAddress(base, uploaded[Math.min(view, uploaded.length) - 1]);
  return view === 1 ? `${base}/media/products/${p.id}.svg` : `${base}/media/products/${p.id}-${view}.svg`;
}

/** The gallery of the product's page: its uploaded pictures, or the three views of its SVG. */
export const productGallery = (base: string, p: { id: number; pictures?: string | null }) =>
  (picturesOf(p.pictures).length ? picturesOf(p.pictures) : [0, 0, 0]).map((_, i) => productImage(base, p, i + 1));

/** A product as the lists show it, with its wishlist flag. */
export function productSummary(ctx: Ctx, p: catalogue.ProductSummary, wished: Set<number>): ProductRecord {
  return {
    wishlistStatus: wished.has(p.id) ? 1 : 0,
    productId: String(p.id),
    countryIcon: undefined,
    productName: name(p, ctx.lang),
    productPrice: money(catalogue.unitPrice(p), ctx.lang),
    productQuantity: ctx.lang === 'ar' ? p.size_ar : p.size_en,
    productImage: productImage(ctx.base, p),
  };
}
