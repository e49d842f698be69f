import {
  CategoryDetailsClass,
  FeaturedProductClass,
  FeaturedProductDetailClass,
  HomeCategoryClass,
  HomeSliderClass,
  OfferProductClass,
  OutOfStockClass,
  Product,
  type Product as ProductRecord,
  ProductDetailsClass,
  SEARCH_LIMIT,
  clipText,
  type EndpointName,
  type JsonObject,
} from '@larkspur/protocol';
import { HttpRefusal } from '../http';
import { money, t } from '../i18n';
import * as catalogue from '../store/catalogue';
import { searcherFor, searchKey, searchProducts, type Searcher } from '../store/search';
import { catalogueSnapshot, type CatalogueSnapshot, type ProductListed } from '../store/snapshot';

import { EncodedReply, type Ctx, type Handler, name, wishedOf } from './reply';
import { idOf, wholeParam } from './params';
export const productImage = (base: string, id: number, view = 1) =>
  view === 1 ? `${base}/media/products/${id}.svg` : `${base}/media/products/${id}-${view}.svg`;

function productSummary(ctx: Ctx, p: catalogue.ProductSummary, wished: Set<number>): ProductRecord {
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

/** The first `limit` products of the shop's list order that pass the filter, skipping `offset` of them. */
export function pick(products: ProductListed[], keep: (p: ProductListed) => boolean, offset: number, limit: number) {
  const out: ProductListed[] = [];
  let skipped = 0;
  for (const p of products) {
    if (out.length >= limit) break;
    if (!keep(p)) continue;
    if (skipped < offset) skipped += 1;
    else out.push(p);
  }
  return out;
}

/**
 * A product list of the snapshot as JSON text with the wishlist flags left open: the same for every customer
 * until the snapshot is read again, so only the flags are written per request.
 */
interface ListTemplate {
  head: string;
  ids: number[];
  listed: Set<number>;
  /** Each product's JSON after its flag. */
  tails: string[];
  end: string;
  /** The reply with every flag 0, encoded once: most customers have none of a list's products in their wishlist. */
  unflagged?: EncodedReply;
}

const FLAG_OPEN = '{"wishlist_status":';
/** Keys differ by language, origin and the list's parameters; the bound keeps odd Host headers from piling up. */
const MAX_TEMPLATES = 256;
const templates = new WeakMap<CatalogueSnapshot, Map<string, ListTemplate>>();

function listTemplate(
  ctx: Ctx,
  snapshot: CatalogueSnapshot,
  key: string,
  build: () => { products: ProductListed[]; listKey: string; wrap: (list: ProductRecord[]) => JsonObject },
): ListTemplate {
  let held = templates.get(snapshot);
  if (!held) {
    held = new Map();
    templates.set(snapshot, held);
  }
  const fullKey = `${ctx.lang}|${ctx.base}|${key}`;
  const found = held.get(fullKey);
  if (found) return found;
  const { products, listKey, wrap } = build();
  const whole = JSON.stringify(wrap([]));
  const marker = `"${listKey}":[]`;
  const at = whole.indexOf(marker) + marker.length - 1;
  if (at < marker.length - 1) throw new Error(`the reply has no "${listKey}" list`);
  const noneWished = new Set<number>();
  const prefix = `${FLAG_OPEN}0`;
  const template: ListTemplate = {
    head: whole.slice(0, at),
    end: whole.slice(at),
    ids: products.map((p) => p.id),
    listed: new Set(products.map((p) => p.id)),
    tails: products.map((p) => {
      const json = JSON.stringify(Product.toJson(productSummary(ctx, p, noneWished)));
      if (!json.startsWith(prefix)) throw new Error('a product record does not open with its wishlist flag');
      return json.slice(prefix.length);
    }),
  };
  if (held.size >= MAX_TEMPLATES) held.clear();
  held.set(fullKey, template);
  return template;
}

function filledJson(template: ListTemplate, wished: Set<number>): string {
  let json = template.head;
  for (let i = 0; i < template.ids.length; i += 1) {
    json += `${i === 0 ? '' : ','}${FLAG_OPEN}${wished.has(template.ids[i]) ? 1 : 0}${template.tails[i]}`;
  }
  return json + template.end;
}

function filled(template: ListTemplate, wished: Set<number>): EncodedReply {
  for (const id of wished) if (template.listed.has(id)) return new EncodedReply(filledJson(template, wished));
  template.unflagged ??= new EncodedReply(Buffer.from(filledJson(template, wished), 'utf8'));
  return template.unflagged;
}

/** A product list of the snapshot, with the customer's wishlist read alongside it. */
async function listedReply(
  ctx: Ctx,
  key: string,
  build: (snapshot: CatalogueSnapshot) => {
    products: ProductListed[];
    listKey: string;
    wrap: (list: ProductRecord[]) => JsonObject;
  },
): Promise<EncodedReply> {
  const wishlist = wishedOf(ctx);
  // Settled here too so that a failing snapshot read does not leave the wishlist read unhandled.
  wishlist.catch(() => undefined);
  const snapshot = await catalogueSnapshot(ctx.db);
  const template = listTemplate(ctx, snapshot, key, () => build(snapshot));
  return filled(template, await wishlist);
}

/** Pages kept per searcher (each up to ~40 KB); the bound keeps a flood of different texts from piling up. */
const MAX_SEARCH_PAGES = 256;
/**
 * Search pages as typed, held per searcher (a listing of the catalogue with its index), so a page is dropped as
 * soon as the catalogue it lists or the index it was found in is replaced.
 */
const searchPages = new WeakMap<Searcher, Map<string, ListTemplate>>();

async function searchReply(ctx: Ctx, start: number, limit: number, text: string): Promise<EncodedReply> {
  const wishlist = wishedOf(ctx);
  // Settled here too so that a failing snapshot read does not leave the wishlist read unhandled.
  wishlist.catch(() => undefined);
  const searcher = await searcherFor(ctx.db, await catalogueSnapshot(ctx.db));
  let pages = searchPages.get(searcher);
  if (!pages) {
    pages = new Map();
    searchPages.set(searcher, pages);
  }
  const key = `${ctx.lang}|${ctx.base}|${start}|${limit}|${text}`;
  let page = pages.get(key);
  if (!page) {
    // Keyed by the words as the index reads them, so texts that differ only in spelling share one template.
    const listKey = `search|${searcher.index.generation}|${start}|${limit}|${searchKey(text)}`;
    page = listTemplate(ctx, searcher.listing, listKey, () => ({
      products: searchProducts(searcher, text).slice(start, start + limit),
      listKey: 'products',
      wrap: (products) => FeaturedProductDetailClass.toJson({ products }),
    }));
    if (pages.size >= MAX_SEARCH_PAGES) pages.clear();
    pages.set(key, page);
  }
  return filled(page, await wishlist);
}

/** The catalogue: home lists, product details, category pages and search. */
export const catalogueHandlers = {
  async 'home-slider'(ctx) {
    const banners = (await catalogueSnapshot(ctx.db)).sliders;
    return HomeSliderClass.toJson({
      homeSlider: banners.map((b) => ({ homeSliderImage: `${ctx.base}/media/banners/${b.id}-${ctx.lang}.svg` })),
    });
  },

  async 'home-category'(ctx) {
    const categories = (await catalogueSnapshot(ctx.db)).topCategories;
    return HomeCategoryClass.toJson({
      category: categories.map((c) => ({
        categoryId: String(c.id),
        categoryName: name(c, ctx.lang),
        categoryIcon: `${ctx.base}/media/categories/${c.id}.svg`,
      })),
    });
  },

  async 'home-promotion-slider'(ctx) {
    const [banner] = (await catalogueSnapshot(ctx.db)).promotions;
    return {
      status: '200',
      message: 'success',
      promotion_slider: banner ? `${ctx.base}/media/banners/${banner.id}-${ctx.lang}.svg` : null,
    };
  },

  async 'home-featured-products'(ctx) {
    return listedReply(ctx, 'featured', (snapshot) => ({
      products: pick(snapshot.products, (p) => p.featured === 1, 0, 20),
      listKey: 'featured_products',
      wrap: (featuredProducts) => FeaturedProductClass.toJson({ featuredProducts }),
    }));
  },

  async 'home-offer-products'(ctx) {
    return listedReply(ctx, 'offer', (snapshot) => ({
      products: pick(snapshot.products, (p) => p.offer_price !== null, 0, 20),
      listKey: 'offer_products',
      wrap: (offerProducts) => OfferProductClass.toJson({ offerProducts }),
    }));
  },

  async 'product-details'(ctx) {
    const id = idOf(ctx.body.product_id);
    const product = id === undefined ? undefined : await catalogue.getProduct(ctx.db, id);
    if (!product) throw new HttpRefusal(404, t('productNotFound', ctx.lang));
    const [wished, related] = await Promise.all([wishedOf(ctx), catalogue.listRelated(ctx.db, product.id)]);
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
      productImages: [1, 2, 3].map((view) => ({ productImages: productImage(ctx.base, product.id, view) })),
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
    if (!category || category.parent_id !== null) {
      return CategoryDetailsClass.toJson({
        status: '404',
        message: t('categoryNotFound', ctx.lang),
        products: [],
        subCategory: [],
      });
    }
    const subId = ctx.body.sub_category_id;
    return listedReply(ctx, `category|${category.id}|${subId}|${start}|${limit}`, (current) => {
      const listed = current.subCategories.get(category.id) ?? [];
      const chosen = new Set((subId === '0' ? listed : listed.filter((s) => String(s.id) === subId)).map((s) => s.id));
      return {
        products: pick(current.products, (p) => chosen.has(p.category_id), start, limit),
        listKey: 'products',
        // The category's own name rides beside the record, for a page opened from its address alone.
        wrap: (products) => ({
          ...CategoryDetailsClass.toJson({
            status: '200',
            message: 'success',
            products,
            subCategory: listed.map((s) => ({ subCategoryId: String(s.id), subCategory: name(s, ctx.lang) })),
          }),
          category_name: name(category, ctx.lang),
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
