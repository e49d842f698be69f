import type { Db } from '../db/database';
import { precompiled } from '../db/precompiled';
import type { Product } from '../db/schema';

export function getCategory(db: Db, id: number) {
  return db.selectFrom('categories').selectAll().where('id', '=', id).executeTakeFirst();
}

const productQuery = precompiled(1, (db, id: number) => db.selectFrom('products').selectAll().where('id', '=', id));

/** A product as the customer sees it: an archived one has no stock left to sell. */
export async function getProduct(db: Db, id: number): Promise<Product | undefined> {
  const product = (await productQuery(db, id)).rows[0];
  return product && product.archived ? { ...product, stock: 0 } : product;
}

/** What a product list shows of each product (not the descriptions, which only the product's page shows). */
export const PRODUCT_SUMMARY = [
  'id',
  'name_en',
  'name_ar',
  'price',
  'offer_price',
  'size_en',
  'size_ar',
  'pictures',
] as const;
export type ProductSummary = Pick<Product, (typeof PRODUCT_SUMMARY)[number]>;

const relatedQuery = precompiled(1, (db, productId: number) =>
  db
    .selectFrom('related_products as r')
    .innerJoin('products as p', 'p.id', 'r.related_id')
    .select(PRODUCT_SUMMARY.map((c) => `p.${c}` as const))
    .where('r.product_id', '=', productId)
    .where('p.archived', '=', 0)
    .orderBy('r.position'),
);

export async function listRelated(db: Db, productId: number): Promise<ProductSummary[]> {
  return (await relatedQuery(db, productId)).rows;
}

export function listBanners(db: Db, kind: 'slider' | 'promotion') {
  return db.selectFrom('banners').selectAll().where('kind', '=', kind).orderBy('position').orderBy('id').execute();
}

export function getBanner(db: Db, id: number) {
  return db.selectFrom('banners').selectAll().where('id', '=', id).executeTakeFirst();
}

export function listAreas(db: Db) {
  return db.selectFrom('areas').selectAll().orderBy('position').orderBy('id').execute();
}

export function listAddressTypes(db: Db) {
  return db.selectFrom('address_types').selectAll().orderBy('id').execute();
}

export function listTimeSlots(db: Db) {
  return db.selectFrom('time_slots').selectAll().orderBy('start_minute').orderBy('id').execute();
}

const wishlistQuery = precompiled(1, (db, customerId: number) =>
  db.selectFrom('wishlist_items').select('product_id').where('customer_id', '=', customerId),
);

/** Ids of the customer's wishlist products, for the "wishlist_status" of product lists. */
export async function wishlistIds(db: Db, customerId: number | null): Promise<Set<number>> {
  if (customerId === null) return new Set();
  const { rows } = await wishlistQuery(db, customerId);
  return new Set(rows.map((r) => r.product_id));
}

/** What the customer pays for one unit. */
export const unitPrice = (p: Pick<Product, 'price' | 'offer_price'>): number => p.offer_price ?? p.price;

// A new cart line starts at the product's smallest quantity, so less stock than that cannot be bought.
const outOfStockQuery = precompiled(0, (db) =>
  db
    .selectFrom('products')
    .select('id')
    .where('archived', '=', 0)
    .where((eb) => eb.or([eb('stock', '=', 0), eb('stock', '<', eb.ref('min_quantity'))]))
    .orderBy('id'),
);

/** How long one read of the out-of-stock ids answers: the marks are hints, the cart checks stock itself. */
export const OUT_OF_STOCK_TTL_MS = 1000;

const outOfStockReads = new WeakMap<Db, { until: number; ids: Promise<number[]> }>();

/**
 * The listed products that cannot be bought now. Stock moves with every order, so it is read from the database,
 * but every request within a second shares one read.
 */
export function outOfStockIds(db: Db): Promise<number[]> {
  const now = performance.now();
  const held = outOfStockReads.get(db);
  if (held && held.until > now) return held.ids;
  const ids = outOfStockQuery(db).then((r) => r.rows.map((row) => row.id));
  const entry = { until: now + OUT_OF_STOCK_TTL_MS, ids };
  outOfStockReads.set(db, entry);
  ids.catch(() => {
    if (outOfStockReads.get(db) === entry) outOfStockReads.delete(db);
  });
  return ids;
}
