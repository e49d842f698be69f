import { sql } from 'kysely';
import type { Db } from '../db/database';
import type { Product } from '../db/schema';

export function listTopCategories(db: Db) {
  return db
    .selectFrom('categories')
    .selectAll()
    .where('parent_id', 'is', null)
    .orderBy('position')
    .orderBy('id')
    .execute();
}

export function listSubCategories(db: Db, parentId: number) {
  return db
    .selectFrom('categories')
    .selectAll()
    .where('parent_id', '=', parentId)
    .orderBy('position')
    .orderBy('id')
    .execute();
}

export function getCategory(db: Db, id: number) {
  return db.selectFrom('categories').selectAll().where('id', '=', id).executeTakeFirst();
}

export function getProduct(db: Db, id: number): Promise<Product | undefined> {
  return db.selectFrom('products').selectAll().where('id', '=', id).executeTakeFirst();
}

export interface ProductQuery {
  categoryIds?: number[];
  featured?: boolean;
  onOffer?: boolean;
  /** Matched anywhere in the English or the Arabic name, ignoring case. */
  search?: string;
  offset?: number;
  limit?: number;
}

export function listProducts(db: Db, q: ProductQuery): Promise<Product[]> {
  let query = db.selectFrom('products').selectAll();
  if (q.categoryIds) query = query.where('category_id', 'in', q.categoryIds.length ? q.categoryIds : [-1]);
  if (q.featured) query = query.where('featured', '=', 1);
  if (q.onOffer) query = query.where('offer_price', 'is not', null);
  const term = q.search?.trim().toLowerCase();
  if (term) {
    const pattern = `%${term.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
    query = query.where((eb) =>
      eb.or([
        eb(sql`lower(name_en)`, 'like', sql`${pattern} escape '\\'`),
        eb(sql`lower(name_ar)`, 'like', sql`${pattern} escape '\\'`),
      ]),
    );
  }
  return query
    .orderBy('category_id')
    .orderBy('position')
    .orderBy('id')
    .offset(q.offset ?? 0)
    .limit(q.limit ?? 100)
    .execute();
}

export function listRelated(db: Db, productId: number): Promise<Product[]> {
  return db
    .selectFrom('related_products as r')
    .innerJoin('products as p', 'p.id', 'r.related_id')
    .selectAll('p')
    .where('r.product_id', '=', productId)
    .orderBy('r.position')
    .execute();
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
  return db.selectFrom('time_slots').selectAll().orderBy('start_minute').execute();
}

/** Ids of the customer's wishlist products, for the "wishlist_status" of product lists. */
export async function wishlistIds(db: Db, customerId: number | null): Promise<Set<number>> {
  if (customerId === null) return new Set();
  const rows = await db
    .selectFrom('wishlist_items')
    .select('product_id')
    .where('customer_id', '=', customerId)
    .execute();
  return new Set(rows.map((r) => r.product_id));
}

/** What the customer pays for one unit. */
export const unitPrice = (p: Pick<Product, 'price' | 'offer_price'>): number => p.offer_price ?? p.price;
