import type { Db } from '../db/database';
import type { AddressType, Area, Banner, Category, TimeSlot } from '../db/schema';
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
  const [categories, products, sliders, promotions, areas, addressTypes, timeSlots] = await Promise.all([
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
  };
}

interface Held {
  until: number;
  snapshot: Promise<CatalogueSnapshot>;
  /** Set once the read has answered: a held snapshot keeps answering while its successor is read. */
  ready?: CatalogueSnapshot;
  /** The successor's read, once the snapshot's time is up. */
  next?: Promise<void>;
}

const held = new WeakMap<Db, Held>();

function startRead(db: Db): Held {
  const entry: Held = { until: performance.now() + SNAPSHOT_TTL_MS, snapshot: readSnapshot(db) };
  entry.snapshot.then(
    (snapshot) => {
      entry.ready = snapshot;
      // Timed from when the read answered, so that a long read is not followed at once by another.
      entry.until = performance.now() + SNAPSHOT_TTL_MS;
    },
    () => {
      // A failed first read is not kept: the next request tries again.
      if (held.get(db) === entry) held.delete(db);
    },
  );
  return entry;
}

/**
 * The catalogue as of at most `SNAPSHOT_TTL_MS` plus one read ago; concurrent requests share one read. Once a
 * snapshot's time is up, requests keep getting it until its successor has been read: reading a large catalogue
 * takes longer than any request should wait.
 */
export function catalogueSnapshot(db: Db): Promise<CatalogueSnapshot> {
  const now = performance.now();
  const current = held.get(db);
  if (current && current.until > now) return current.snapshot;
  if (!current) {
    const entry = startRead(db);
    held.set(db, entry);
    return entry.snapshot;
  }
  if (!current.ready) return current.snapshot;
  current.next ??= readSnapshot(db).then(
    (snapshot) => {
      if (held.get(db) !== current) return;
      held.set(db, {
        until: performance.now() + SNAPSHOT_TTL_MS,
        snapshot: Promise.resolve(snapshot),
        ready: snapshot,
      });
    },
    () => {
      // The held snapshot goes on answering; the next request after a pause tries the read again.
      current.next = undefined;
      current.until = performance.now() + SNAPSHOT_RETRY_MS;
    },
  );
  return current.snapshot;
}

/** After a failed read, how long the held snapshot answers before the read is tried again. */
const SNAPSHOT_RETRY_MS = 500;
