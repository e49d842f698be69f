import { sql } from 'kysely';
import { batched } from '../db/batched';
import { dbKind, type Db } from '../db/database';
import { jsonListItems } from '../db/jsonList';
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

/** What the product's own page shows of it: everything but the related products, of which it has the ids. */
const PAGE_COLUMNS = [
  ...PRODUCT_SUMMARY,
  'description_en',
  'description_ar',
  'stock',
  'min_quantity',
  'max_quantity',
  'rating',
  'archived',
] as const;
export type ProductPage = Pick<Product, (typeof PAGE_COLUMNS)[number]> & {
  /** The related products' ids in the page's order, archived ones included. */
  related: number[];
};

const productPagesQuery = precompiled(1, (db, idsJson: string) =>
  db
    .selectFrom('products as p')
    .select(PAGE_COLUMNS.map((c) => `p.${c}` as const))
    .select((eb) =>
      eb
        .selectFrom('related_products as r')
        .whereRef('r.product_id', '=', 'p.id')
        .select(
          (dbKind(db) === 'postgres'
            ? sql<string | null>`string_agg(r.related_id::text, ',' order by r.position, r.related_id)`
            : sql<string | null>`group_concat(r.related_id, ',' order by r.position, r.related_id)`
          ).as('ids'),
        )
        .as('related'),
    )
    .where('p.id', 'in', jsonListItems<number>(db, idsJson, 'int')),
);

/**
 * Product pages opened at the same moment share one query (with their related ids in it), as the session checks
 * do: each answer still comes from a query begun after its request arrived, so stock is never older than that.
 */
const productPageRow = batched(async (db: Db, ids: number[]) => {
  const { rows } = await productPagesQuery(db, JSON.stringify(ids));
  return new Map(rows.map((r) => [r.id, r] as const));
});

/** A product as its own page shows it (an archived one with no stock left to sell), or undefined. */
export async function getProductPage(db: Db, id: number): Promise<ProductPage | undefined> {
  const row = await productPageRow(db, id);
  if (!row) return undefined;
  const { related, ...product } = row;
  return {
    ...product,
    stock: product.archived ? 0 : product.stock,
    related: related ? related.split(',').map(Number) : [],
  };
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
