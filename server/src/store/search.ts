import MiniSearch, { type Query } from 'minisearch';
import { indexTerms, queryWords, type QueryWord } from '@larkspur/protocol';
import type { CatalogueSnapshot, Descriptions, ProductListed } from './snapshot';

/**
 * Product search over the catalogue snapshot: an in-process full-text index of both languages' names and
 * descriptions, folded the same way as the query. Every instance builds it from the database, so all answer alike
 * whichever database holds the catalogue.
 */
export interface SearchIndex {
  engine: MiniSearch<Searchable>;
  /** The indexed texts of each product, to tell whether a newer snapshot needs a new index. */
  texts: Map<number, Indexed>;
  /** Product ids found for each query: they hold as long as the index does, across snapshots. */
  found: Map<string, number[]>;
  /** Counts up with every index built: what was worked out from an older index is told apart by it. */
  generation: number;
}

type Indexed = Pick<ProductListed, 'name_en' | 'name_ar' | 'description_hash'>;

/** A listing's index with its products by id (prices and sizes are the listing's own). */
export interface Searcher {
  index: SearchIndex;
  listing: CatalogueSnapshot;
  byId: Map<number, ProductListed>;
}

interface Searchable {
  id: number;
  name: string;
  description: string;
}

/** Names count for more than descriptions; exact words for more than prefixes, prefixes for more than typos. */
const NAME_BOOST = 4;
const WEIGHTS = { prefix: 0.5, fuzzy: 0.25 };
/** A swapped pair of letters is a typo like any other, so it scores like a fuzzy match. */
const SWAP_BOOST = WEIGHTS.fuzzy;
/** The shortest word in which a typo is allowed. */
const SHORTEST_TYPO_WORD = 5;

function searchable(p: ProductListed, d: Descriptions | undefined): Searchable {
  return {
    id: p.id,
    name: `${p.name_en} ${p.name_ar}`,
    description: d ? `${d.description_en} ${d.description_ar}` : '',
  };
}

/** Queries whose results each index remembers; past this the memory starts afresh. */
const FOUND_KEPT = 2000;
/** Products indexed between pauses: a build lets other requests run every few milliseconds. */
const BUILD_CHUNK = 250;
/** Terms cleared of replaced products between pauses; a common word's entries run to one per product. */
const VACUUM_TERMS = 4;

const indexedTexts = (p: ProductListed): Indexed => ({
  name_en: p.name_en,
  name_ar: p.name_ar,
  description_hash: p.description_hash,
});

const sameTexts = (t: Indexed, p: ProductListed) =>
  t.name_en === p.name_en && t.name_ar === p.name_ar && t.description_hash === p.description_hash;

const nextTurn = () => new Promise<void>((resolve) => setImmediate(resolve));

let generations = 0;

function newEngine(): MiniSearch<Searchable> {
  return new MiniSearch<Searchable>({
    fields: ['name', 'description'],
    tokenize: indexTerms,
    processTerm: (term) => term,
    searchOptions: { tokenize: (term) => [term], processTerm: (term) => term },
    // Replaced products are cleared out once a whole change is taken in (see updateIndex), not midway.
    autoVacuum: false,
  });
}

/** A new index of the products, built a chunk at a time. */
async function buildIndex(listing: CatalogueSnapshot): Promise<SearchIndex> {
  const { products } = listing;
  const engine = newEngine();
  const texts = new Map<number, Indexed>();
  for (let i = 0; i < products.length; i += BUILD_CHUNK) {
    if (i > 0) await nextTurn();
    const chunk = products.slice(i, i + BUILD_CHUNK);
    const descriptions = await listing.descriptionsOf(chunk.map((p) => p.id));
    engine.addAll(chunk.map((p) => searchable(p, descriptions.get(p.id))));
    for (const p of chunk) texts.set(p.id, indexedTexts(p));
  }
  generations += 1;
  return { engine, texts, found: new Map(), generation: generations };
}

/**
 * The index brought up to the products in place: only the products whose texts changed are taken out and
 * indexed again, and those gone are taken out. A second whole index beside the one answering would double what
 * search holds, and take seconds to build for one renamed product. Once every replaced product is cleared out
 * of the terms, the word counts the scores use are those of a new index of the same products.
 */
async function updateIndex(index: SearchIndex, listing: CatalogueSnapshot): Promise<SearchIndex> {
  const { engine } = index;
  const { products } = listing;
  const texts = new Map<number, Indexed>();
  for (let i = 0; i < products.length; i += BUILD_CHUNK) {
    if (i > 0) await nextTurn();
    const changed: ProductListed[] = [];
    for (const p of products.slice(i, i + BUILD_CHUNK)) {
      const before = index.texts.get(p.id);
      // The new listing's own texts are kept, so that the old listing's can go with it.
      texts.set(p.id, indexedTexts(p));
      if (!before || !sameTexts(before, p)) changed.push(p);
    }
    if (changed.length === 0) continue;
    const descriptions = await listing.descriptionsOf(changed.map((p) => p.id));
    for (const p of changed) {
      if (index.texts.has(p.id)) engine.discard(p.id);
      engine.add(searchable(p, descriptions.get(p.id)));
    }
  }
  for (const id of index.texts.keys()) if (!texts.has(id)) engine.discard(id);
  if (engine.dirtCount > 0) await engine.vacuum({ batchSize: VACUUM_TERMS, batchWait: 1 });
  generations += 1;
  return { engine, texts, found: new Map(), generation: generations };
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
      updated = search.latest;
      return updated ? updateIndex(updated, listing) : buildIndex(listing);
    }),
  };
  search.building = entry;
  entry.index.then(
    (index) => {
      if (!search.latest || index.generation > search.latest.generation) search.latest = index;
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
  const searcher: Searcher = { index, listing, byId: new Map(listing.products.map((p) => [p.id, p])) };
  searchers.set(listing, searcher);
  return searcher;
}

/** Each adjacent pair of letters swapped, for the words long enough to allow a typo. */
function swaps(term: string): string[] {
  const letters = [...term];
  const out: string[] = [];
  for (let i = 0; i + 1 < letters.length; i += 1) {
    if (letters[i] === letters[i + 1]) continue;
    const swapped = [...letters];
    [swapped[i], swapped[i + 1]] = [swapped[i + 1], swapped[i]];
    out.push(swapped.join(''));
  }
  return out;
}

function wordQuery(word: QueryWord): Query {
  const alternatives: Query[] = [{ queries: word.forms, combineWith: 'OR', prefix: true, fuzzy: word.edits || false }];
  if (word.edits > 0) {
    alternatives.push({
      queries: word.forms.flatMap(swaps),
      combineWith: 'OR',
      prefix: false,
      fuzzy: word.edits - 1 || false,
      boostTerm: () => SWAP_BOOST,
    });
  }
  if (word.letters === SHORTEST_TYPO_WORD - 1) {
    // A word of five letters with one left out: only longer words count, not four-letter ones with a letter changed.
    alternatives.push({
      queries: word.forms,
      combineWith: 'OR',
      prefix: false,
      fuzzy: 1,
      boostDocument: (_id, term) => (term.length > word.letters ? 1 : 0),
    });
  }
  return alternatives.length === 1 ? alternatives[0] : { combineWith: 'OR', queries: alternatives };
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

/** Product ids matching every word, best first. */
function find(index: SearchIndex, words: QueryWord[]): number[] {
  const key = JSON.stringify(words);
  let ids = index.found.get(key);
  if (ids) return ids;
  ids = index.engine
    .search({ combineWith: 'AND', queries: words.map(wordQuery) }, { boost: { name: NAME_BOOST }, weights: WEIGHTS })
    .map((r) => r.id as number);
  if (index.found.size >= FOUND_KEPT) index.found.clear();
  index.found.set(key, ids);
  return ids;
}

/**
 * Products matching every word of the text, best first; the whole list in the shop's order for a blank text, and
 * nothing for one of only punctuation.
 */
export function searchProducts(searcher: Searcher, text: string): ProductListed[] {
  const words = queryWords(text);
  if (words.length === 0) return text.trim() ? [] : searcher.listing.products;
  const out: ProductListed[] = [];
  for (const id of find(searcher.index, words)) {
    const p = searcher.byId.get(id);
    if (p) out.push(p);
  }
  return out;
}

export const searchCatalogue = async (source: object, snapshot: CatalogueSnapshot, text: string) =>
  searchProducts(await searcherFor(source, snapshot), text);
