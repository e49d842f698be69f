import type { Db } from '../db/database';
import type { AddressType, Area, Banner, Category, ClosedDay, DeliveryRules, TimeSlot } from '../db/schema';
import { listClosedDays, readRules } from './calendar';
import {
  listAddressTypes,
  listAreas,
  listBanners,
  listTimeSlots,
  PRODUCT_SUMMARY,
  type ProductSummary,
} from './catalogue';

/**
 * How long a snapshot of the shop's catalogue answers before it is read again. It holds only what is the same for
 * every customer (no stock, nothing per customer), so any instance rebuilds it from the database on its own, and a
 * change made in the database shows within this time.
 */
export const SNAPSHOT_TTL_MS = 3000;

export interface CatalogueSnapshot {
  topCategories: Category[];
  categories: Map<number, Category>;
  subCategories: Map<number, Category[]>;
  /** Every product, in the order of the shop's lists: category, position, id. */
  products: ProductListed[];
  sliders: Banner[];
  promotions: Banner[];
  areas: Area[];
  addressTypes: AddressType[];
  timeSlots: TimeSlot[];
  closedDays: ClosedDay[];
  deliveryRules: DeliveryRules;
}

export type ProductListed = ProductSummary & {
  category_id: number;
  featured: number;
  /** For the product search's index. */
  description_en: string;
  description_ar: string;
};

async function readSnapshot(db: Db): Promise<CatalogueSnapshot> {
  // Independent reads: PostgreSQL runs them side by side on the pool.
  const [categories, products, sliders, promotions, areas, addressTypes, timeSlots, closedDays, deliveryRules] =
    await Promise.all([
      db.selectFrom('categories').selectAll().orderBy('position').orderBy('id').execute(),
      db
        .selectFrom('products')
        .select([...PRODUCT_SUMMARY, 'category_id', 'featured', 'description_en', 'description_ar'])
        .orderBy('category_id')
        .orderBy('position')
        .orderBy('id')
        .execute(),
      listBanners(db, 'slider'),
      listBanners(db, 'promotion'),
      listAreas(db),
      listAddressTypes(db),
      listTimeSlots(db),
      listClosedDays(db),
      readRules(db),
    ]);
  const subCategories = new Map<number, Category[]>();
  for (const c of categories) {
    if (c.parent_id === null) continue;
    const list = subCategories.get(c.parent_id);
    if (list) list.push(c);
    else subCategories.set(c.parent_id, [c]);
  }
  return {
    topCategories: categories.filter((c) => c.parent_id === null),
    categories: new Map(categories.map((c) => [c.id, c])),
    subCategories,
    products,
    sliders,
    promotions,
    areas,
    addressTypes,
    timeSlots,
    closedDays,
    deliveryRules,
  };
}

interface Held {
  until: number;
  snapshot: Promise<CatalogueSnapshot>;
}

const held = new WeakMap<Db, Held>();

/** The catalogue as of at most `SNAPSHOT_TTL_MS` ago; concurrent requests share one read. */
export function catalogueSnapshot(db: Db): Promise<CatalogueSnapshot> {
  const now = performance.now();
  const current = held.get(db);
  if (current && current.until > now) return current.snapshot;
  const entry: Held = { until: now + SNAPSHOT_TTL_MS, snapshot: readSnapshot(db) };
  held.set(db, entry);
  // A failed read is not kept: the next request tries again.
  entry.snapshot.catch(() => {
    if (held.get(db) === entry) held.delete(db);
  });
  return entry.snapshot;
}

/** Drops this instance's snapshot, so that a change made here shows at its next request. */
export function dropSnapshot(db: Db): void {
  held.delete(db);
}
