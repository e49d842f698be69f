import { createHash } from 'node:crypto';
import { CATEGORY_MOTIFS } from '@larkspur/protocol';
import { dbKind, type Db } from '../db/database';
import type { Banner, BannerTargetKind, Category } from '../db/schema';
import type { Motif } from '../seed/catalogue';
import { audit } from './audit';
import type { StaffWrite } from './catalogueUpkeep';

/** The drawings a category's icon can be made of when it has no picture; each is one the seed's pictures draw. */
export const MOTIFS = CATEGORY_MOTIFS satisfies readonly Motif[];

export type BannerKind = Banner['kind'];

/** A stored picture address as the app gets it: one absolute address; a path is on this server. */
export const storedPictureAddress = (base: string, picture: string) =>
  picture.startsWith('/') ? base + picture : picture;

// The drawn pictures are served for a day from caches: their address carries what they are drawn from, so an
// edit shows at once under a new address. Rows of one snapshot are the same objects, hashed once.
const drawnVersions = new WeakMap<object, string>();
function drawnVersion(row: object, drawnFrom: unknown[]): string {
  let version = drawnVersions.get(row);
  if (version === undefined) {
    version = createHash('sha256').update(JSON.stringify(drawnFrom)).digest('hex').slice(0, 10);
    drawnVersions.set(row, version);
  }
  return version;
}

export function categoryImage(base: string, c: Pick<Category, 'id' | 'colour' | 'motif' | 'picture'>): string {
  if (c.picture) return storedPictureAddress(base, c.picture);
  return `${base}/media/categories/${c.id}.svg?v=${drawnVersion(c, [c.colour, c.motif])}`;
}

/** A banner's picture in the customer's language: the drawn one carries its title in that language. */
export function bannerImage(base: string, b: Banner, lang: 'en' | 'ar'): string {
  if (b.picture) return storedPictureAddress(base, b.picture);
  const version = drawnVersion(b, [b.kind, b.colour, b.title_en, b.title_ar, b.subtitle_en, b.subtitle_ar]);
  return `${base}/media/banners/${b.id}-${lang}.svg?v=${version}`;
}

/** What a manager edits of a category; `parent_id` null: a category of the home screen's grid. */
export interface CategoryFields {
  parent_id: number | null;
  name_en: string;
  name_ar: string;
  colour: string;
  motif: string;
  picture: string | null;
  position: number;
}

export interface StaffCategoryRecord extends CategoryFields {
  id: number;
  /** Products filed under it, archived ones included: a category with any is never deleted. */
  products: number;
  sub_categories: number;
}

export async function staffCategories(db: Db): Promise<StaffCategoryRecord[]> {
  const [categories, products] = await Promise.all([
    db.selectFrom('categories').selectAll().orderBy('position').orderBy('id').execute(),
    db
      .selectFrom('products')
      .select(['category_id', (eb) => eb.fn.countAll<number | string>().as('n')])
      .groupBy('category_id')
      .execute(),
  ]);
  const productCount = new Map(products.map((p) => [p.category_id, Number(p.n)]));
  const subCount = new Map<number, number>();
  for (const c of categories) {
    if (c.parent_id !== null) subCount.set(c.parent_id, (subCount.get(c.parent_id) ?? 0) + 1);
  }
  return categories.map((c) => ({
    id: c.id,
    parent_id: c.parent_id,
    name_en: c.name_en,
    name_ar: c.name_ar,
    colour: c.colour,
    motif: c.motif,
    picture: c.picture,
    position: c.position,
    products: productCount.get(c.id) ?? 0,
    sub_categories: subCount.get(c.id) ?? 0,
  }));
}

/** Why a category cannot be saved so, or undefined. Sub-categories are one level deep, as the app shows them. */
export async function categoryFault(db: Db, f: CategoryFields, id?: number): Promise<string | undefined> {
  if (f.parent_id === null) return undefined;
  if (f.parent_id === id) return 'A category cannot be its own sub-category.';
  const parent = await db.selectFrom('categories').select('parent_id').where('id', '=', f.parent_id).executeTakeFirst();
  if (!parent) return `There is no category ${f.parent_id}.`;
  if (parent.parent_id !== null) return 'A sub-category cannot hold sub-categories of its own.';
  if (id !== undefined) {
    const sub = await db.selectFrom('categories').select('id').where('parent_id', '=', id).executeTakeFirst();
    if (sub) return 'This category has sub-categories: it cannot become a sub-category itself.';
  }
  return undefined;
}

/** The position after the last: a new category or banner goes to the end of its list. */
export const nextPosition = async (db: Db, table: 'categories' | 'banners') =>
  Number(
    (
      await db
        .selectFrom(table)
        .select((eb) => eb.fn.max('position').as('p'))
        .executeTakeFirst()
    )?.p ?? 0,
  ) + 1;

export async function createCategory(db: Db, f: CategoryFields, by: StaffWrite): Promise<number> {
  return db.transaction().execute(async (trx) => {
    const row = await trx.insertInto('categories').values(f).returningAll().executeTakeFirstOrThrow();
    await audit(trx, {
      staffEmail: by.staffEmail,
      action: 'create',
      entity: 'category',
      entityId: row.id,
      after: row,
      at: by.now,
    });
    return row.id;
  });
}

export async function updateCategory(db: Db, id: number, f: CategoryFields, by: StaffWrite): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    const before = await trx.selectFrom('categories').selectAll().where('id', '=', id).executeTakeFirst();
    if (!before) return false;
    const after = await trx
      .updateTable('categories')
      .set(f)
      .where('id', '=', id)
      .returningAll()
      .executeTakeFirstOrThrow();
    await audit(trx, {
      staffEmail: by.staffEmail,
      action: 'update',
      entity: 'category',
      entityId: id,
      before,
      after,
      at: by.now,
    });
    return true;
  });
}

export type CategoryRemoval = { done: true; before: Category } | { done: false; refused: 'notFound' | string };

/**
 * Deletes an empty category. One that holds products (archived ones too, which old carts still point at) or
 * sub-categories is refused with what it holds, so that the manager moves them first.
 */
export async function deleteCategory(db: Db, id: number, by: StaffWrite): Promise<CategoryRemoval> {
  return db.transaction().execute(async (trx) => {
    // Locked first, so a product being filed in it meanwhile is either counted below or refused for want of it.
    const before = await trx
      .selectFrom('categories')
      .selectAll()
      .where('id', '=', id)
      .$if(dbKind(trx) === 'postgres', (q) => q.forUpdate())
      .executeTakeFirst();
    if (!before) return { done: false, refused: 'notFound' };
    const [products, subs] = await Promise.all([
      trx
        .selectFrom('products')
        .select([
          (eb) => eb.fn.countAll<number | string>().as('n'),
          (eb) => eb.fn.sum<number | string>('archived').as('archived'),
        ])
        .where('category_id', '=', id)
        .executeTakeFirst(),
      trx
        .selectFrom('categories')
        .select((eb) => eb.fn.countAll<number | string>().as('n'))
        .where('parent_id', '=', id)
        .executeTakeFirst(),
    ]);
    const held = Number(products?.n ?? 0);
    const archived = Number(products?.archived ?? 0);
    const subCount = Number(subs?.n ?? 0);
    if (subCount > 0) {
      return { done: false, refused: `It has ${subCount} sub-categories: delete or move them first.` };
    }
    if (held > 0) {
      const note = archived > 0 ? ` (${archived} of them archived)` : '';
      return { done: false, refused: `It holds ${held} products${note}: move them to another category first.` };
    }
    await trx.deleteFrom('categories').where('id', '=', id).execute();
    await audit(trx, {
      staffEmail: by.staffEmail,
      action: 'delete',
      entity: 'category',
      entityId: id,
      before,
      at: by.now,
    });
    return { done: true, before };
  });
}

/** What a manager edits of a home slider or a promotion banner. */
export interface BannerFields {
  title_en: string;
  title_ar: string;
  subtitle_en: string;
  subtitle_ar: string;
  colour: string;
  picture: string | null;
  position: number;
  target_kind: BannerTargetKind | null;
  target_id: number | null;
}

/**
 * Why a banner cannot open what it names, or undefined. A product must be on sale and a category one of the home
 * grid's, since those are what the app's pages open.
 */
export async function bannerTargetFault(
  db: Db,
  f: Pick<BannerFields, 'target_kind' | 'target_id'>,
): Promise<string | undefined> {
  if (f.target_kind === null) return f.target_id === null ? undefined : 'Choose what the picture opens.';
  if (f.target_id === null) return `Choose the ${f.target_kind} it opens.`;
  if (f.target_kind === 'product') {
    const product = await db.selectFrom('products').select('archived').where('id', '=', f.target_id).executeTakeFirst();
    if (!product) return `There is no product ${f.target_id}.`;
    if (product.archived) return `Product ${f.target_id} is archived.`;
    return undefined;
  }
  const category = await db
    .selectFrom('categories')
    .select('parent_id')
    .where('id', '=', f.target_id)
    .executeTakeFirst();
  if (!category) return `There is no category ${f.target_id}.`;
  if (category.parent_id !== null) return `Category ${f.target_id} is a sub-category: choose its category.`;
  return undefined;
}

export function staffBanners(db: Db, kind: BannerKind): Promise<Banner[]> {
  return db.selectFrom('banners').selectAll().where('kind', '=', kind).orderBy('position').orderBy('id').execute();
}

export function staffBanner(db: Db, kind: BannerKind, id: number): Promise<Banner | undefined> {
  return db.selectFrom('banners').selectAll().where('kind', '=', kind).where('id', '=', id).executeTakeFirst();
}

export async function createBanner(db: Db, kind: BannerKind, f: BannerFields, by: StaffWrite): Promise<Banner> {
  return db.transaction().execute(async (trx) => {
    const row = await trx
      .insertInto('banners')
      .values({ ...f, kind })
      .returningAll()
      .executeTakeFirstOrThrow();
    await audit(trx, {
      staffEmail: by.staffEmail,
      action: 'create',
      entity: kind,
      entityId: row.id,
      after: row,
      at: by.now,
    });
    return row;
  });
}

export async function updateBanner(
  db: Db,
  kind: BannerKind,
  id: number,
  f: BannerFields,
  by: StaffWrite,
): Promise<Banner | undefined> {
  return db.transaction().execute(async (trx) => {
    const before = await staffBanner(trx, kind, id);
    if (!before) return undefined;
    const row = await trx.updateTable('banners').set(f).where('id', '=', id).returningAll().executeTakeFirstOrThrow();
    await audit(trx, {
      staffEmail: by.staffEmail,
      action: 'update',
      entity: kind,
      entityId: id,
      before,
      after: row,
      at: by.now,
    });
    return row;
  });
}

/** A banner has no history of its own (orders never name one), so removing it deletes it. */
export async function deleteBanner(db: Db, kind: BannerKind, id: number, by: StaffWrite): Promise<Banner | undefined> {
  return db.transaction().execute(async (trx) => {
    const before = await staffBanner(trx, kind, id);
    if (!before) return undefined;
    await trx.deleteFrom('banners').where('id', '=', id).execute();
    await audit(trx, { staffEmail: by.staffEmail, action: 'delete', entity: kind, entityId: id, before, at: by.now });
    return before;
  });
}
