import { Worker } from 'node:worker_threads';
import { queryWords, type QueryWord } from '@larkspur/protocol';
import type { Searchable } from './searchEngine';
import type { CatalogueSnapshot, Descriptions, ProductListed } from './snapshot';

/**
 * Product search over the catalogue snapshot: a full-text index of both languages' names and descriptions, folded
 * the same way as the query, held and searched in a thread of its own (`searchWorker.ts`). Every instance builds it
 * from the database, so all answer alike whichever database holds the catalogue.
 */
export interface SearchIndex {
  /** The thread's index this stands for, and the thread it lives in. */
  key: number;
  thread: number;
  /** The indexed texts of each product, to tell whether a newer snapshot needs a new index. */
  texts: Map<number, Indexed>;
  /** Product ids found for each query: they hold as long as the index does, across snapshots. */
  found: Map<string, Promise<Float64Array>>;
  /** How many ids `found` holds. */
  foundIds: number;
  /** Counts up with every index built: what was worked out from an older index is told apart by it. */
  generation: number;
}

type Indexed = Pick<ProductListed, 'name_en' | 'name_ar' | 'description_hash'>;

/** What the search thread is asked, each with the id its answer comes back with. */
export type SearchRequest = { id: number; key: number } & (
  | { op: 'add'; discard: number[]; docs: Searchable[] }
  | { op: 'settle' }
  | { op: 'search'; words: QueryWord[] }
  | { op: 'drop' }
);
/** A search's ids come back in a buffer handed over whole, neither copied nor kept as numbers one by one. */
export type SearchReply = { id: number; ids?: Float64Array; error?: string };

type Asked = SearchRequest extends infer R ? (R extends unknown ? Omit<R, 'id'> : never) : never;

interface Thread {
  worker: Worker;
  number: number;
  waiting: Map<number, { resolve: (ids: Float64Array) => void; reject: (err: Error) => void }>;
}

let thread: Thread | undefined;
let threads = 0;
let asked = 0;

/**
 * The search thread's room for new objects. What it makes is short-lived (a product's terms while it is indexed,
 * a search's lists) and what it keeps is in typed arrays, so V8's default, several times this, is only slack a
 * process holds on to; this bound takes some 20 MB off the process.
 */
const SEARCH_YOUNG_MB = 8;

/** The search thread, started on first use; under tsx it loads its TypeScript through tsx as this module was. */
function searchThread(): Thread {
  if (thread) return thread;
  const typescript = import.meta.url.endsWith('.ts');
  const entry = JSON.stringify(new URL(`./searchWorker.${typescript ? 'ts' : 'js'}`, import.meta.url).href);
  const code = typescript
    ? `import(${JSON.stringify(import.meta.resolve('tsx/esm/api'))}).then((tsx) => { tsx.register(); return import(${entry}); })`
    : `import(${entry})`;
  threads += 1;
  const started: Thread = {
    worker: new Worker(code, { eval: true, resourceLimits: { maxYoungGenerationSizeMb: SEARCH_YOUNG_MB } }),
    number: threads,
    waiting: new Map(),
  };
  // Only a question waiting for its answer keeps the process up.
  started.worker.unref();
  started.worker.on('message', (reply: SearchReply) => {
    const waiting = started.waiting.get(reply.id);
    if (!waiting) return;
    started.waiting.delete(reply.id);
    if (started.waiting.size === 0) started.worker.unref();
    if (reply.error !== undefined) waiting.reject(new Error(reply.error));
    else waiting.resolve(reply.ids ?? NONE);
  });
  const lost = (err: Error) => {
    // Its indexes are gone with it: the next search builds them again in a new thread.
    if (thread === started) thread = undefined;
    for (const waiting of started.waiting.values()) waiting.reject(err);
    started.waiting.clear();
  };
  started.worker.on('error', lost);
  started.worker.on('exit', (code) => lost(new Error(`the search thread stopped (${code})`)));
  thread = started;
  return started;
}

const NONE = new Float64Array(0);

function ask(request: Asked, on = searchThread()): Promise<Float64Array> {
  asked += 1;
  const id = asked;
  return new Promise((resolve, reject) => {
    on.waiting.set(id, { resolve, reject });
    on.worker.ref();
    on.worker.postMessage({ ...request, id });
  });
}

const alive = (index: SearchIndex) => thread?.number === index.thread;

/** Indexes no catalogue refers to any more are dropped from the thread. */
const forgotten = new FinalizationRegistry<{ key: number; thread: number }>(({ key, thread: number }) => {
  if (thread?.number === number) void ask({ op: 'drop', key }).catch(() => undefined);
});

/** A listing's index with its products by id (prices and sizes are the listing's own). */
export interface Searcher {
  index: SearchIndex;
  listing: CatalogueSnapshot;
  byId: Map<number, ProductListed>;
}

function searchable(p: ProductListed, d: Descriptions | undefined): Searchable {
  return {
    id: p.id,
    name: `${p.name_en} ${p.name_ar}`,
    description: d ? `${d.description_en} ${d.description_ar}` : '',
  };
}

/** Queries whose results each index remembers, and ids at most in all (8 bytes each); past either the memory starts afresh. */
const FOUND_KEPT = 2000;
const FOUND_IDS_KEPT = 2_000_000;
/** Products sent to the search thread at a time. */
const BUILD_CHUNK = 1000;

const indexedTexts = (p: ProductListed): Indexed => ({
  name_en: p.name_en,
  name_ar: p.name_ar,
  description_hash: p.description_hash,
});

const sameTexts = (t: Indexed, p: ProductListed) =>
  t.name_en === p.name_en && t.name_ar === p.name_ar && t.description_hash === p.description_hash;

let generations = 0;
let keys = 0;

/** A new index of the products, sent to the search thread a chunk at a time. */
async function buildIndex(listing: CatalogueSnapshot): Promise<SearchIndex> {
  const { products } = listing;
  const on = searchThread();
  keys += 1;
  const key = keys;
  const texts = new Map<number, Indexed>();
  try {
    for (let i = 0; i < products.length; i += BUILD_CHUNK) {
      const chunk = products.slice(i, i + BUILD_CHUNK);
      const descriptions = await listing.descriptionsOf(chunk.map((p) => p.id));
      await ask({ op: 'add', key, discard: [], docs: chunk.map((p) => searchable(p, descriptions.get(p.id))) }, on);
      for (const p of chunk) texts.set(p.id, indexedTexts(p));
    }
    // Gives back the room the term lists kept for growing.
    await ask({ op: 'settle', key }, on);
  } catch (err) {
    // What was sent of a build that failed (a description read, say) is not left in the thread.
    void ask({ op: 'drop', key }, on).catch(() => undefined);
    throw err;
  }
  generations += 1;
  return { key, thread: on.number, texts, found: new Map(), foundIds: 0, generation: generations };
}

/**
 * The index brought up to the products in place: only the products whose texts changed are taken out and
 * indexed again, and those gone are taken out. A second whole index beside the one answering would double what
 * search holds, and take seconds to build for one renamed product. Once every replaced product is cleared out
 * of the terms, the word counts the scores use are those of a new index of the same products.
 */
async function updateIndex(index: SearchIndex, listing: CatalogueSnapshot): Promise<SearchIndex> {
  const { products } = listing;
  const on = searchThread();
  const texts = new Map<number, Indexed>();
  for (let i = 0; i < products.length; i += BUILD_CHUNK) {
    const changed: ProductListed[] = [];
    for (const p of products.slice(i, i + BUILD_CHUNK)) {
      const before = index.texts.get(p.id);
      // The new listing's own texts are kept, so that the old listing's can go with it.
      texts.set(p.id, indexedTexts(p));
      if (!before || !sameTexts(before, p)) changed.push(p);
    }
    if (changed.length === 0) continue;
    const descriptions = await listing.descriptionsOf(changed.map((p) => p.id));
    const discard = changed.filter((p) => index.texts.has(p.id)).map((p) => p.id);
    const docs = changed.map((p) => searchable(p, descriptions.get(p.id)));
    await ask({ op: 'add', key: index.key, discard, docs }, on);
  }
  const gone = [...index.texts.keys()].filter((id) => !texts.has(id));
  if (gone.length) await ask({ op: 'add', key: index.key, discard: gone, docs: [] }, on);
  await ask({ op: 'settle', key: index.key }, on);
  generations += 1;
  return { key: index.key, thread: on.number, texts, found: new Map(), foundIds: 0, generation: generations };
}

function unchanged(texts: Map<number, Indexed>, products: ProductListed[]): boolean {
  if (texts.size !== products.length) return false;
  return products.every((p) => {
    const t = texts.get(p.id);
    return t !== undefined && sameTexts(t, p);
  });
}

function sameProducts(a: ProductListed[], b: ProductListed[]): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i += 1) {
    const [p, q] = [a[i], b[i]];
    for (const key in p) if (p[key as keyof ProductListed] !== q[key as keyof ProductListed]) return false;
  }
  return true;
}

/** One catalogue's search: its newest listing, the newest index built, and the one being built (one at a time). */
interface CatalogueSearch {
  lastListing?: CatalogueSnapshot;
  latest?: SearchIndex;
  building?: { listing: CatalogueSnapshot; index: Promise<SearchIndex> };
}

/** Keyed by the database the snapshots are read from: each catalogue keeps its own index. */
const catalogues = new WeakMap<object, CatalogueSearch>();
const sameAs = new WeakMap<CatalogueSnapshot, CatalogueSnapshot>();
const searchers = new WeakMap<CatalogueSnapshot, Searcher>();

/**
 * The snapshot that search answers from: an earlier one when this one lists the same products, field for field and
 * in the same order, so that what was found and encoded for it still holds after the catalogue is read again.
 */
function listingOf(search: CatalogueSearch, snapshot: CatalogueSnapshot): CatalogueSnapshot {
  const known = sameAs.get(snapshot);
  if (known) return known;
  const last = search.lastListing;
  const listing = last && sameProducts(last.products, snapshot.products) ? last : snapshot;
  search.lastListing = listing;
  sameAs.set(snapshot, listing);
  return listing;
}

/**
 * The index of the listing, once built: the first from scratch, later ones by bringing the one index up to date.
 * One change is taken in at a time, each after the one before.
 */
function startBuild(search: CatalogueSearch, listing: CatalogueSnapshot): Promise<SearchIndex> {
  if (search.building?.listing === listing) return search.building.index;
  const before = search.building?.index.catch(() => undefined) ?? Promise.resolve();
  let updated: SearchIndex | undefined;
  const entry = {
    listing,
    index: before.then(() => {
      updated = search.latest && alive(search.latest) ? search.latest : undefined;
      return updated ? updateIndex(updated, listing) : buildIndex(listing);
    }),
  };
  search.building = entry;
  entry.index.then(
    (index) => {
      if (search.latest && index.generation <= search.latest.generation) return;
      if (search.latest?.key !== index.key) forgotten.register(search, { key: index.key, thread: index.thread });
      search.latest = index;
    },
    () => {
      // Taken in halfway, the index no longer matches its texts: the next change builds one anew.
      if (updated && search.latest === updated) search.latest = undefined;
    },
  );
  entry.index
    .finally(() => {
      if (search.building === entry) search.building = undefined;
    })
    .catch(() => undefined);
  return entry.index;
}

/** Settles once no index of the catalogue is being built. */
export async function indexBuilt(source: object): Promise<void> {
  const search = catalogues.get(source);
  while (search?.building) await search.building.index.catch(() => undefined);
}

/**
 * The searcher for a snapshot of the catalogue read from `source`. When the names or descriptions changed, a new
 * index is built between other requests while the previous one answers (with the snapshot's own prices, and without
 * products that are gone); only a catalogue's first search waits for a build.
 */
export async function searcherFor(source: object, snapshot: CatalogueSnapshot): Promise<Searcher> {
  let search = catalogues.get(source);
  if (!search) {
    search = {};
    catalogues.set(source, search);
  }
  // An index lost with its thread is built again.
  if (search.latest && !alive(search.latest)) search.latest = undefined;
  const listing = listingOf(search, snapshot);
  const held = searchers.get(listing);
  if (held && held.index === search.latest) return held;
  let index = search.latest;
  if (!index || !unchanged(index.texts, listing.products)) {
    // Only the newest listing starts a build: a request still holding an older one answers from what there is.
    if (!index) index = await startBuild(search, listing);
    else {
      if (listing === search.lastListing) void startBuild(search, listing);
      if (held) return held;
    }
  }
  const searcher: Searcher = { index, listing, byId: listing.productById };
  searchers.set(listing, searcher);
  return searcher;
}

/**
 * What a search text is to the index: texts that differ only in what the normalisation folds share it. A blank
 * text (the whole shop) and one of only punctuation (nothing) have no words and keys of their own.
 */
export function searchKey(text: string): string {
  const words = queryWords(text);
  if (words.length) return JSON.stringify(words);
  return text.trim() ? 'nothing' : 'everything';
}

/** Product ids matching every word, best first; what is being asked is shared by every request asking it. */
function find(index: SearchIndex, words: QueryWord[]): Promise<Float64Array> {
  const key = JSON.stringify(words);
  const held = index.found.get(key);
  if (held) return held;
  const asked = ask({ op: 'search', key: index.key, words });
  if (index.found.size >= FOUND_KEPT) forget(index);
  index.found.set(key, asked);
  asked.then(
    (ids) => {
      if (index.found.get(key) !== asked) return;
      // Broad words find most of a large catalogue: the bound is on the ids held, not only on the queries.
      index.foundIds += ids.length;
      if (index.foundIds > FOUND_IDS_KEPT) forget(index);
    },
    () => {
      // A failed search is not remembered: the next one asks again.
      if (index.found.get(key) === asked) index.found.delete(key);
    },
  );
  return asked;
}

function forget(index: SearchIndex): void {
  index.found.clear();
  index.foundIds = 0;
}

/**
 * Products matching every word of the text, best first, the first `upTo` of them; the whole list in the shop's
 * order for a blank text, and nothing for one of only punctuation.
 */
export async function searchProducts(searcher: Searcher, text: string, upTo = Infinity): Promise<ProductListed[]> {
  const words = queryWords(text);
  if (words.length === 0) return text.trim() ? [] : searcher.listing.products;
  const out: ProductListed[] = [];
  for (const id of await find(searcher.index, words)) {
    // A broad word finds most of a large catalogue; a page needs only the products up to its end.
    if (out.length >= upTo) break;
    const p = searcher.byId.get(id);
    if (p) out.push(p);
  }
  return out;
}

export const searchCatalogue = async (source: object, snapshot: CatalogueSnapshot, text: string) =>
  searchProducts(await searcherFor(source, snapshot), text);
