/*
 * Answers the shop's catalogue requests: the home lists, one product's page, category pages,
 * search and the ids that are out of stock. Most answers are drawn from the rows of
 * `catalogueSnapshot`, while the product's own page and the out-of-stock ids are read from the
 * store at each call. The featured, offer and category lists hand `listedReply` a callback that
 * chooses rows with `pick` and says how to wrap them in the reply. An unknown product is refused
 * by a thrown 404, but an unknown category gets an ordinary reply whose body carries the status
 * 404.
 */
import {
  CategoryDetailsClass,
  FeaturedProductClass,
  HomeCategoryClass,
  HomeSliderClass,
  HomeSliderTargetsClass,
  OfferProductClass,
  OutOfStockClass,
  ProductDetailsClass,
  SEARCH_LIMIT,
  clipText,
  type EndpointName,
  type HomeTarget,
} from '@larkspur/protocol';
import type { Banner } from '../db/schema';
import { Refusal } from '../refusal';
import { money, t } from '../i18n';
import * as catalogue from '../store/catalogue';
import { bannerImage, categoryImage } from '../store/homeContent';
import { catalogueSnapshot, type ProductListed } from '../store/snapshot';
import { listedReply } from './listTemplates';
import { idOf, wholeParam } from './params';
import { productGallery, productSummary } from './productRecord';
import { type Handler, name, wishedOf } from './reply';
import { searchReply } from './searchPages';

/** The first `limit` products of the shop's list order that pass the filter, skipping `offset` of them. */
export function pick(products: ProductListed[], keep: (p: ProductListed) => boolean, offset: number, limit: number) {
  // With products A, B, C, D of which B fails the filter, offset 1 and limit 2 give C and D: A
  // passes and is skipped, and B counts towards neither number. The input's order is kept.
  const out: ProductListed[] = [];
  let skipped = 0;
  for (const p of products) {
    // Tested before the filter, so the walk ends once the page is full, and a limit of 0 gives an
    // empty list.
    if (out.length >= limit) break;
    if (!keep(p)) continue;
    if (skipped < offset) skipped += 1;
    else out.push(p);
  }
  return out;
}

/** The catalogue: home lists, product details, category pages and search. */
export const catalogueHandlers = {
  async 'home-slider'(ctx) {
    const banners = (await catalogueSnapshot(ctx.db)).sliders;
    return HomeSliderClass.toJson({
      homeSlider: banners.map((b) => ({ homeSliderImage: bannerImage(ctx.base, b, ctx.lang) })),
    });
  },

  async 'home-category'(ctx) {
    const categories = (await catalogueSnapshot(ctx.db)).topCategories;
    return HomeCategoryClass.toJson({
      category: categories.map((c) => ({
        categoryId: String(c.id),
        categoryName: name(c, ctx.lang),
        categoryIcon: categoryImage(ctx.base, c),
      })),
    });
  },

  async 'home-promotion-slider'(ctx) {
    // Just the first promotion is shown; with none, `banner` is undefined and the reply holds null
    // in place of a picture.
    const [banner] = (await catalogueSnapshot(ctx.db)).promotions;
    return {
      status: '200',
      message: 'success',
      promotion_slider: banner ? bannerImage(ctx.base, banner, ctx.lang) : null,
    };
  },

  async 'home-slider-targets'(ctx) {
    // One snapshot serves the banners and the rows they open, so both come from the same state of
    // the catalogue.
    const snapshot = await catalogueSnapshot(ctx.db);
    // A product archived or a category removed since the manager chose it opens nothing.
    const opened = (b: Banner) => {
      if (b.target_id === null) return undefined;
      if (b.target_kind === 'product') return snapshot.productById.get(b.target_id);
      // A target kind other than these two, null included, leaves `category` undefined and so
      // opens nothing.
      const category = b.target_kind === 'category' ? snapshot.categories.get(b.target_id) : undefined;
      // Only a top category opens. A missing one gives undefined here, which is not null, so it
      // fails the same test as a sub-category does.
      return category?.parent_id === null ? category : undefined;
    };
    // The picture stays even when its target is gone, while kind, id and name are given together
    // or not at all. The argument may be undefined because the list of promotions can be empty.
    const target = (b: Banner | undefined): HomeTarget => {
      const row = b && opened(b);
      return {
        picture: b ? bannerImage(ctx.base, b, ctx.lang) : undefined,
        targetKind: row ? (b.target_kind ?? undefined) : undefined,
        targetId: row ? String(row.id) : undefined,
        targetName: row ? name(row, ctx.lang) : undefined,
      };
    };
    const [promotion] = snapshot.promotions;
    return HomeSliderTargetsClass.toJson({
      status: '200',
      message: 'success',
      sliderTargets: snapshot.sliders.map(target),
      promotionTarget: target(promotion),
    });
  },

  async 'home-featured-products'(ctx) {
    // At most twenty products, from the start of the shop's list order.
    return listedReply(ctx, 'featured', (snapshot) => ({
      products: pick(snapshot.products, (p) => p.featured === 1, 0, 20),
      listKey: 'featured_products',
      wrap: (featuredProducts) => FeaturedProductClass.toJson({ featuredProducts }),
    }));
  },

  async 'home-offer-products'(ctx) {
    // An offer is a product whose `offer_price` is not null, so a price of 0 would count as one
    // too.
    return listedReply(ctx, 'offer', (snapshot) => ({
      products: pick(snapshot.products, (p) => p.offer_price !== null, 0, 20),
      listKey: 'offer_products',
      wrap: (offerProducts) => OfferProductClass.toJson({ offerProducts }),
    }));
  },

  async 'product-details'(ctx) {
    // An id that `idOf` cannot read gives undefined; the product read is then left out and the
    // customer gets the same 404 as for an unknown product.
    const id = idOf(ctx.body.product_id);
    // Started without awaiting, so that it runs beside the two reads below; its result, or its
    // failure, is taken up only once the product is known to exist.
    const wishlist = wishedOf(ctx);
    // Settled here too so that a refused or failing product read does not leave the wishlist read unhandled.
    wishlist.catch(() => undefined);
    const [product, snapshot] = await Promise.all([
      id === undefined ? undefined : catalogue.getProductPage(ctx.db, id),
      catalogueSnapshot(ctx.db),
    ]);
    if (!product) throw new Refusal(404, t('productNotFound', ctx.lang));
    const wished = await wishlist;
    // As the lists show them: archived ones are not in the snapshot, so not shown.
    const related = product.related.flatMap((relatedId) => snapshot.productById.get(relatedId) ?? []);
    // The largest quantity is the smaller of `max_quantity` and the stock, but not less than the
    // minimum: with minimum 2 and maximum 10, a stock of 5 gives 5 and a stock of 1 gives 2. It
    // therefore does not tell whether enough is left; `productStock` does.
    return ProductDetailsClass.toJson({
      status: '200',
      message: 'success',
      productDetails: {
        productId: String(product.id),
        productName: name(product, ctx.lang),
        productDescription: ctx.lang === 'ar' ? product.description_ar : product.description_en,
        productPrice: money(product.price, ctx.lang),
        productOfferPrice: money(catalogue.unitPrice(product), ctx.lang),
        productStock: String(product.stock),
        productMinStock: String(product.min_quantity),
        productMaxStock: String(Math.max(product.min_quantity, Math.min(product.max_quantity, product.stock))),
        icon: undefined,
        productTypeQuantity: ctx.lang === 'ar' ? product.size_ar : product.size_en,
        productRating: product.rating,
        wishlistStatus: wished.has(product.id) ? 1 : 0,
      },
      productImages: productGallery(ctx.base, product).map((address) => ({ productImages: address })),
      relatedProducts: related.map((p) => productSummary(ctx, p, wished)),
      groupType: undefined,
      productGroups: [],
    });
  },

  async 'category-page'(ctx) {
    const start = wholeParam(ctx.body.start, 'start', 1_000_000);
    const limit = wholeParam(ctx.body.limit, 'limit', 100);
    const categoryId = idOf(ctx.body.category_id);
    const snapshot = await catalogueSnapshot(ctx.db);
    const category = categoryId === undefined ? undefined : snapshot.categories.get(categoryId);
    // The id of a sub-category is answered like an unknown one, since this page is built for a top
    // category and the sub-categories listed under it.
    if (!category || category.parent_id !== null) {
      return CategoryDetailsClass.toJson({
        status: '404',
        message: t('categoryNotFound', ctx.lang),
        products: [],
        subCategory: [],
      });
    }
    const subId = ctx.body.sub_category_id;
    // The string names the category, the sub-category and the bounds of the page, the request's
    // values on which the choice of products depends. A new value that changes the choice belongs
    // in it as well.
    return listedReply(ctx, `category|${category.id}|${subId}|${start}|${limit}`, (current) => {
      const listed = current.subCategories.get(category.id) ?? [];
      // '0' stands for every sub-category. With 4 and 5 listed, '0' chooses both, '5' chooses 5,
      // and '9' chooses none and so gives no products, even if 9 exists under another category.
      // Ids are compared as text, so '05' does not match 5.
      const chosen = new Set((subId === '0' ? listed : listed.filter((s) => String(s.id) === subId)).map((s) => s.id));
      return {
        products: pick(current.products, (p) => chosen.has(p.category_id), start, limit),
        listKey: 'products',
        // Every listed sub-category is named here, also when the products were narrowed to one of
        // them.
        wrap: (products) =>
          CategoryDetailsClass.toJson({
            status: '200',
            message: 'success',
            products,
            subCategory: listed.map((s) => ({ subCategoryId: String(s.id), subCategory: name(s, ctx.lang) })),
            categoryName: name(category, ctx.lang),
          }),
      };
    });
  },

  async 'out-of-stock'(ctx) {
    const ids = await catalogue.outOfStockIds(ctx.db);
    return OutOfStockClass.toJson({
      status: '200',
      message: 'success',
      products: ids.map((id) => ({ productId: String(id) })),
    });
  },

  async 'search-page'(ctx) {
    const start = wholeParam(ctx.body.start, 'start', 1_000_000);
    const limit = wholeParam(ctx.body.limit, 'limit', 100);
    return searchReply(ctx, start, limit, clipText(ctx.body.search_key, SEARCH_LIMIT));
  },
} satisfies Partial<Record<EndpointName, Handler>>;
