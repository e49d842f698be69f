import { sql } from 'kysely';
import { dbKind, type Db } from '../db/database';
import type { Product } from '../db/schema';
import { Refusal } from '../refusal';
import { audit } from './audit';
import type { ListQuery } from './staffViews';

/** What the staff edit of a product: the rest (colour, motif, rating) stays as the catalogue made it. */
export interface ProductFields {
  category_id: number;
  name_en: string;
  name_ar: string;
  description_en: string;
  description_ar: string;
  size_en: string;
  size_ar: string;
  price: number;
  offer_price: number | null;
  stock: number;
  min_quantity: number;
  max_quantity: number;
  featured: boolean;
  archived: boolean;
}

export interface StaffProduct extends ProductFields {
  id: number;
  /** The uploaded pictures' names in their order; none draws the product's SVG. */
  pictures: string[];
  category_parent_id: number | null;
  /** Whether the customers see it as an offer: it has an offer price. */
  on_offer: boolean;
}

export interface ProductFilter {
  ids?: number[];
  q?: string;
  categoryId?: number;
  archived?: boolean;
}

export const PRODUCT_SORTS = ['id', 'name_en', 'name_ar', 'price', 'stock', 'position'] as const;
export type ProductSort = (typeof PRODUCT_SORTS)[number];

/** The reasons a stock level changes by hand: goods received, goods found damaged, a count on the shelf. */
export type StockReason = 'received' | 'damaged' | 'counted';

/** SQLite runs one transaction at a time; PostgreSQL locks the row until the transaction ends. */
const onPostgres = (trx: Db) => dbKind(trx) === 'postgres';

/** Runs in the caller's transaction when there is one (an import writes many products in one). */
const inTransaction = <T>(db: Db, work: (trx: Db) => Promise<T>): Promise<T> =>
  db.isTransaction ? work(db) : db.transaction().execute(work);

const containing = (text: string) => `%${text.toLowerCase().replace(/[\\%_]/g, '\\$&')}%`;

function staffProduct(p: Product, parentId: number | null): StaffProduct {
  return {
    id: p.id,
    category_id: p.category_id,
    category_parent_id: parentId,
    name_en: p.name_en,
    name_ar: p.name_ar,
    description_en: p.description_en,
    description_ar: p.description_ar,
    size_en: p.size_en,
    size_ar: p.size_ar,
    price: Number(p.price),
    offer_price: p.offer_price === null ? null : Number(p.offer_price),
    stock: Number(p.stock),
    min_quantity: Number(p.min_quantity),
    max_quantity: Number(p.max_quantity),
    featured: Number(p.featured) === 1,
    on_offer: p.offer_price !== null,
    archived: Number(p.archived) === 1,
    pictures: picturesOf(p.pictures),
  };
}

/** A product's pictures column as names. */
export const picturesOf = (column: string | null | undefined): string[] => (column ? column.split(' ') : []);

/** Why the pictures cannot be given to a product: each must have been uploaded. */
export async function pictureFault(db: Db, ids: string[]): Promise<string | undefined> {
  if (!ids.length) return undefined;
  const known = await db.selectFrom('pictures').select('id').where('id', 'in', ids).execute();
  const missing = ids.find((id) => !known.some((k) => k.id === id));
  return missing && `There is no uploaded picture ${missing}.`;
}

function productsFrom(db: Db) {
  return db.selectFrom('products as p').innerJoin('categories as k', 'k.id', 'p.category_id');
}

export async function listStaffProducts(
  db: Db,
  query: ListQuery<ProductFilter, ProductSort>,
): Promise<{ rows: StaffProduct[]; total: number }> {
  const f = query.filter;
  const where = productsFrom(db).where((eb) => {
    const all = [];
    if (f.ids) all.push(eb('p.id', 'in', f.ids.length ? f.ids : [-1]));
    if (f.categoryId !== undefined) {
      all.push(eb.or([eb('p.category_id', '=', f.categoryId), eb('k.parent_id', '=', f.categoryId)]));
    }
    if (f.archived !== undefined) all.push(eb('p.archived', '=', f.archived ? 1 : 0));
    const q = f.q?.trim();
    if (q) {
      const like = (column: 'p.name_en' | 'p.name_ar') =>
        eb(sql<string>`lower(${sql.ref(column)})`, 'like', sql<string>`${containing(q)} escape '\\'`);
      const anyOf = [like('p.name_en'), like('p.name_ar')];
      if (/^\d{1,9}$/.test(q)) anyOf.push(eb('p.id', '=', Number(q)));
      all.push(eb.or(anyOf));
    }
    return eb.and(all);
  });
  const [rows, count] = await Promise.all([
    where
      .selectAll('p')
      .select('k.parent_id as category_parent_id')
      .orderBy(`p.${query.sort}`, query.order)
      .orderBy('p.id', query.order)
      .offset(query.start)
      .limit(query.end - query.start + 1)
      .execute(),
    where.select((eb) => eb.fn.countAll<number | string>().as('n')).executeTakeFirstOrThrow(),
  ]);
  return { rows: rows.map((r) => staffProduct(r, r.category_parent_id)), total: Number(count.n) };
}

export async function staffProductById(db: Db, id: number): Promise<StaffProduct | undefined> {
  const row = await productsFrom(db)
    .selectAll('p')
    .select('k.parent_id as category_parent_id')
    .where('p.id', '=', id)
    .executeTakeFirst();
  return row && staffProduct(row, row.category_parent_id);
}

/** Why the fields cannot be saved, in the manager's words; undefined when they can. */
export async function productFault(db: Db, f: ProductFields): Promise<string | undefined> {
  for (const key of ['name_en', 'name_ar', 'description_en', 'description_ar'] as const) {
    if (!f[key].trim()) return `"${key}" must not be empty: the product needs it in English and in Arabic.`;
  }
  if (f.offer_price !== null && f.offer_price >= f.price) return 'The offer price must be below the price.';
  if (f.max_quantity < f.min_quantity) return 'The largest quantity per order must not be below the smallest.';
  const category = await db.selectFrom('categories').select('id').where('id', '=', f.category_id).executeTakeFirst();
  if (!category) return `There is no category ${f.category_id}.`;
  return undefined;
}

/** A save of the product's page: the stock is left as it is, since orders take from it meanwhile. */
export type ProductChange = Omit<ProductFields, 'stock'> & { stock?: number; pictures?: string[] };

const columns = (f: ProductChange) => ({
  category_id: f.category_id,
  name_en: f.name_en.trim(),
  name_ar: f.name_ar.trim(),
  description_en: f.description_en.trim(),
  description_ar: f.description_ar.trim(),
  size_en: f.size_en.trim(),
  size_ar: f.size_ar.trim(),
  price: f.price,
  offer_price: f.offer_price,
  ...(f.stock === undefined ? {} : { stock: f.stock }),
  min_quantity: f.min_quantity,
  max_quantity: f.max_quantity,
  featured: f.featured ? 1 : 0,
  archived: f.archived ? 1 : 0,
  ...(f.pictures === undefined ? {} : { pictures: f.pictures.join(' ') }),
});

export interface StaffWrite {
  staffEmail: string;
  now: number;
}

/** Adds a product at the end of its category's list; the audit log holds what it was made with. */
export async function createProduct(
  db: Db,
  f: ProductFields & { pictures?: string[] },
  by: StaffWrite,
): Promise<number> {
  return inTransaction(db, async (trx) => {
    const last = await trx
      .selectFrom('products')
      .select((eb) => eb.fn.max('position').as('position'))
      .where('category_id', '=', f.category_id)
      .executeTakeFirst();
    const category = await heldCategory(trx, f.category_id);
    const { id } = await trx
      .insertInto('products')
      .values({
        ...columns(f),
        stock: f.stock,
        rating: '0',
        colour: category.colour,
        motif: category.motif,
        position: Number(last?.position ?? 0) + 1,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    await audit(trx, {
      staffEmail: by.staffEmail,
      action: 'create',
      entity: 'product',
      entityId: id,
      after: f,
      at: by.now,
    });
    return id;
  });
}

/**
 * The product's category, held until the transaction ends so that it is not deleted under a product being filed in
 * it (the delete waits, then finds the product); one deleted since the form was checked is refused.
 */
async function heldCategory(trx: Db, id: number) {
  const category = await trx
    .selectFrom('categories')
    .select(['colour', 'motif'])
    .where('id', '=', id)
    .$if(onPostgres(trx), (q) => q.forShare())
    .executeTakeFirst();
  if (!category) throw new Refusal(400, `There is no category ${id}.`);
  return category;
}

/** Saves the product's fields, the row locked so two saves at once are logged in the order they were made. */
export async function updateProduct(db: Db, id: number, f: ProductChange, by: StaffWrite): Promise<boolean> {
  return inTransaction(db, async (trx) => {
    const before = await trx
      .selectFrom('products')
      .selectAll()
      .where('id', '=', id)
      .$if(onPostgres(trx), (q) => q.forUpdate())
      .executeTakeFirst();
    if (!before) return false;
    await heldCategory(trx, f.category_id);
    await trx.updateTable('products').set(columns(f)).where('id', '=', id).execute();
    const was = staffProduct(before, null);
    const same = (a: unknown, b: unknown) => (Array.isArray(a) ? JSON.stringify(a) === JSON.stringify(b) : a === b);
    const changed = (Object.keys(f) as (keyof ProductChange)[]).filter(
      (k) => f[k] !== undefined && !same(was[k], f[k]),
    );
    if (changed.length) {
      await audit(trx, {
        staffEmail: by.staffEmail,
        action: f.archived !== was.archived ? (f.archived ? 'archive' : 'restore') : 'update',
        entity: 'product',
        entityId: id,
        before: Object.fromEntries(changed.map((k) => [k, was[k]])),
        after: Object.fromEntries(changed.map((k) => [k, f[k]])),
        at: by.now,
      });
    }
    return true;
  });
}

export type StockResult = { done: true; stock: number } | { done: false; refused: 'notFound' | 'belowZero' };

/**
 * Changes a product's stock by hand: received adds, damaged takes away, counted sets what is on the shelf. The
 * change is made on the row as it is at that moment, so orders placed meanwhile are not overwritten.
 */
export async function adjustStock(
  db: Db,
  id: number,
  change: { reason: StockReason; quantity: number; note?: string },
  by: StaffWrite,
): Promise<StockResult> {
  return db.transaction().execute(async (trx) => {
    const row = await trx
      .selectFrom('products')
      .select('stock')
      .where('id', '=', id)
      .$if(onPostgres(trx), (q) => q.forUpdate())
      .executeTakeFirst();
    if (!row) return { done: false, refused: 'notFound' } as const;
    const before = Number(row.stock);
    const after =
      change.reason === 'received'
        ? before + change.quantity
        : change.reason === 'damaged'
          ? before - change.quantity
          : change.quantity;
    if (after < 0) return { done: false, refused: 'belowZero' } as const;
    await trx.updateTable('products').set({ stock: after }).where('id', '=', id).execute();
    await audit(trx, {
      staffEmail: by.staffEmail,
      action: `stock.${change.reason}`,
      entity: 'product',
      entityId: id,
      before: { stock: before },
      after: { stock: after, quantity: change.quantity, ...(change.note ? { note: change.note } : {}) },
      at: by.now,
    });
    return { done: true, stock: after } as const;
  });
}

/** Every product, archived or not, in id order: what the CSV export holds. */
export async function allStaffProducts(db: Db): Promise<StaffProduct[]> {
  const rows = await productsFrom(db)
    .selectAll('p')
    .select('k.parent_id as category_parent_id')
    .orderBy('p.id')
    .execute();
  return rows.map((r) => staffProduct(r, r.category_parent_id));
}

/**
 * Writes checked import rows in one transaction: a row with an id changes that product, one without adds a
 * product. Answers the ids of rows whose product does not exist, in which case nothing is written.
 */
export async function importProducts(
  db: Db,
  rows: { line: number; id: number | null; fields: ProductFields }[],
  by: StaffWrite,
): Promise<{ missing: number[]; created: number; updated: number }> {
  const ids = rows.flatMap((r) => (r.id === null ? [] : [r.id]));
  const known = new Set(
    ids.length ? (await db.selectFrom('products').select('id').where('id', 'in', ids).execute()).map((r) => r.id) : [],
  );
  const missing = rows.filter((r) => r.id !== null && !known.has(r.id)).map((r) => r.line);
  if (missing.length) return { missing, created: 0, updated: 0 };
  let created = 0;
  let updated = 0;
  await db.transaction().execute(async (trx) => {
    for (const r of rows) {
      if (r.id === null) {
        await createProduct(trx, r.fields, by);
        created++;
      } else {
        await updateProduct(trx, r.id, r.fields, by);
        updated++;
      }
    }
  });
  return { missing, created, updated };
}
