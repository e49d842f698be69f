import type { Db } from '../db/database';
import { precompiled } from '../db/precompiled';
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
  /** The same products by id. */
  productById: Map<number, ProductListed>;
  sliders: Banner[];
  promotions: Banner[];
  areas: Area[];
  addressTypes: AddressType[];
  timeSlots: TimeSlot[];
  closedDays: ClosedDay[];
  deliveryRules: DeliveryRules;
  /** The descriptions of these products as the database holds them now (none for a product gone). */
  descriptionsOf(ids: number[]): Promise<Map<number, Descriptions>>;
}

export type ProductListed = ProductSummary & {
  category_id: number;
  featured: number;
  /**
   * A fingerprint of both descriptions, by which the search index tells a changed one: the texts themselves are
   * read only while products are indexed, as only the index and the product's own page need them.
   */
  description_hash: number;
};

export interface Descriptions {
  description_en: string;
  description_ar: string;
}

const versionQuery = precompiled(0, (db) => db.selectFrom('catalogue_version').select('version').where('id', '=', 1));

/** The number the database moves on with every change to what a snapshot holds. */
async function catalogueVersion(db: Db): Promise<number> {
  return Number((await versionQuery(db)).rows[0]?.version ?? 0);
}

interface Read {
  snapshot: CatalogueSnapshot;
  version: number;
}

/**
 * Products read per query: SQLite answers a chunk in the request thread, so it is as long as a request may wait
 * behind one (a few milliseconds with both descriptions); other requests run between chunks.
 */
export const READ_CHUNK = 250;

const LISTED_COLUMNS = [...PRODUCT_SUMMARY, 'category_id', 'featured'] as const;

/** A 53-bit hash of both texts (cyrb53): a change going unseen is as likely as two random doubles being equal. */
export function descriptionHash(d: Descriptions): number {
  const text = `${d.description_en}\u0000${d.description_ar}`;
  let h1 = 0xdeadbeef;
  let h2 = 0x41c6ce57;
  for (let i = 0; i < text.length; i += 1) {
    const c = text.charCodeAt(i);
    h1 = Math.imul(h1 ^ c, 2654435761);
    h2 = Math.imul(h2 ^ c, 1597334677);
  }
  h1 = Math.imul(h1 ^ (h1 >>> 16), 2246822507) ^ Math.imul(h2 ^ (h2 >>> 13), 3266489909);
  h2 = Math.imul(h2 ^ (h2 >>> 16), 2246822507) ^ Math.imul(h1 ^ (h1 >>> 13), 3266489909);
  return 4294967296 * (2097151 & h2) + (h1 >>> 0);
}

async function descriptionsOf(db: Db, ids: number[]): Promise<Map<number, Descriptions>> {
  if (ids.length === 0) return new Map();
  const rows = await db
    .selectFrom('products')
    .select(['id', 'description_en', 'description_ar'])
    .where('id', 'in', ids)
    .execute();
  return new Map(rows.map(({ id, ...d }) => [id, d]));
}

// The shop's list order, read from where the previous chunk ended; an index on (category_id, position, id) keeps
// each chunk a short range scan however far into the catalogue it starts.
const productsAfter = precompiled(3, (db, categoryId: number, position: number, id: number) =>
  db
    .selectFrom('products')
    .select([...LISTED_COLUMNS, 'position', 'description_en', 'description_ar'])
    .where('archived', '=', 0)
    .where((eb) => eb(eb.refTuple('category_id', 'position', 'id'), '>', eb.tuple(categoryId, position, id)))
    .orderBy('category_id')
    .orderBy('position')
    .orderBy('id')
    .limit(READ_CHUNK),
);

/** Below every id and position: the smallest 32-bit integer, which PostgreSQL's integer columns compare with. */
const BEFORE_ALL = -2147483648;

const nextTurn = () => new Promise<void>((resolve) => setImmediate(resolve));

/**
 * Every product in list order, a chunk at a time: one synchronous read of a large catalogue (SQLite's driver
 * answers in the same turn) would hold up every other request for as long as it takes. The chunks are not one
 * transaction: a change made meanwhile has moved the catalogue's version, so the next check reads it again.
 */
async function readProducts(db: Db): Promise<{ products: ProductListed[]; productById: Map<number, ProductListed> }> {
  const products: ProductListed[] = [];
  const seen = new Map<number, ProductListed>();
  // Sizes repeat across a catalogue ("1 kg"), but the driver makes a new string for every row: one copy of each
  // is held instead, about a fifth of what a product costs the snapshot.
  const sizes = new Map<string, string>();
  const sized = (size: string) => {
    const known = sizes.get(size);
    if (known !== undefined) return known;
    sizes.set(size, size);
    return size;
  };
  let after: [number, number, number] = [BEFORE_ALL, BEFORE_ALL, BEFORE_ALL];
  for (;;) {
    const { rows } = await productsAfter(db, ...after);
    for (const r of rows) {
      // A product moved to a later place while the chunks were read would be met twice.
      if (seen.has(r.id)) continue;
      // Written out field by field: objects of one fixed shape are stored compactly, copies of rows are not.
      const product: ProductListed = {
        id: r.id,
        name_en: r.name_en,
        name_ar: r.name_ar,
        price: r.price,
        offer_price: r.offer_price,
        size_en: sized(r.size_en),
        size_ar: sized(r.size_ar),
        pictures: r.pictures,
        category_id: r.category_id,
        featured: r.featured,
        description_hash: descriptionHash(r),
      };
      seen.set(r.id, product);
      products.push(product);
    }
    if (rows.length < READ_CHUNK) return { products, productById: seen };
    const last = rows[rows.length - 1];
    after = [last.category_id, last.position, last.id];
    await nextTurn();
  }
}

async function readSnapshot(db: Db): Promise<Read> {
  // Read before the catalogue: a change that lands between the two is seen again at the next check, never missed.
  const version = await catalogueVersion(db);
  // Independent reads: PostgreSQL runs them side by side on the pool.
  const [
    categories,
    { products, productById },
    sliders,
    promotions,
    areas,
    addressTypes,
    timeSlots,
    closedDays,
    deliveryRules,
  ] = await Promise.all([
    db.selectFrom('categories').selectAll().orderBy('position').orderBy('id').execute(),
    readProducts(db),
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
  const snapshot = {
    topCategories: categories.filter((c) => c.parent_id === null),
    categories: new Map(categories.map((c) => [c.id, c])),
    subCategories,
    products,
    productById,
    sliders,
    promotions,
    areas,
    addressTypes,
    timeSlots,
    closedDays,
    deliveryRules,
    descriptionsOf: (ids: number[]) => descriptionsOf(db, ids),
  };
  return { snapshot, version };
}

interface Held {
  until: number;
  snapshot: Promise<CatalogueSnapshot>;
  /** Set once the read has answered: a held snapshot keeps answering while it is checked or its successor read. */
  ready?: Read;
  /** The check of the catalogue's version, or the successor's read, once the snapshot's time is up. */
  next?: Promise<void>;
}

const held = new WeakMap<Db, Held>();

function firstRead(db: Db): Held {
  const read = readSnapshot(db);
  const entry: Held = { until: performance.now() + SNAPSHOT_TTL_MS, snapshot: read.then((r) => r.snapshot) };
  read.then(
    (r) => {
      entry.ready = r;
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

/** Once its time is up: the held snapshot if the catalogue's version has not moved, else a new read. */
async function refresh(db: Db, current: Held, ready: Read): Promise<void> {
  const version = await catalogueVersion(db);
  if (version === ready.version) {
    current.until = performance.now() + SNAPSHOT_TTL_MS;
    current.next = undefined;
    return;
  }
  const read = await readSnapshot(db);
  if (held.get(db) !== current) return;
  held.set(db, { until: performance.now() + SNAPSHOT_TTL_MS, snapshot: Promise.resolve(read.snapshot), ready: read });
}

/**
 * The catalogue as of at most `SNAPSHOT_TTL_MS` plus one read ago; concurrent requests share one read. Once a
 * snapshot's time is up, one request asks the database for the catalogue's version, and the snapshot is read
 * again only if it moved; requests keep getting the held snapshot meanwhile, since reading a large catalogue
 * takes longer than any request should wait.
 */
export function catalogueSnapshot(db: Db): Promise<CatalogueSnapshot> {
  const now = performance.now();
  const current = held.get(db);
  if (current && current.until > now) return current.snapshot;
  if (!current) {
    const entry = firstRead(db);
    held.set(db, entry);
    return entry.snapshot;
  }
  const ready = current.ready;
  if (!ready) return current.snapshot;
  current.next ??= refresh(db, current, ready).catch(() => {
    // The held snapshot goes on answering; the next request after a pause tries again.
    current.next = undefined;
    current.until = performance.now() + SNAPSHOT_RETRY_MS;
  });
  return current.snapshot;
}

/** After a failed check or read, how long the held snapshot answers before it is tried again. */
const SNAPSHOT_RETRY_MS = 500;

/** Drops this instance's snapshot, so that a change made here shows at its next request. */
export function dropSnapshot(db: Db): void {
  held.delete(db);
}
