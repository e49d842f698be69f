import MiniSearch, { type Query } from 'minisearch';
import { indexTerms, queryWords, type QueryWord } from '@larkspur/protocol';
import type { CatalogueSnapshot, ProductListed } from './snapshot';

/**
 * Product search over the catalogue snapshot: an in-process full-text index of both languages' names and
 * descriptions, folded the same way as the query. Every instance builds it from the database, so all answer alike
 * whichever database holds the catalogue.
 */
interface SearchIndex {
  engine: MiniSearch<Searchable>;
  /** The indexed texts of each product, to tell whether a newer snapshot needs a new index. */
  texts: Map<number, Indexed>;
  /** Product ids found for each query: they hold as long as the index does, across snapshots. */
  found: Map<string, number[]>;
}

type Indexed = Pick<ProductListed, 'name_en' | 'name_ar' | 'description_en' | 'description_ar'>;

/** A snapshot's index with its products by id (prices and sizes are the snapshot's own). */
interface Searcher {
  index: SearchIndex;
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

function searchable(p: ProductListed): Searchable {
  return {
    id: p.id,
    name: `${p.name_en} ${p.name_ar}`,
    description: `${p.description_en} ${p.description_ar}`,
  };
}

/** Queries whose results each index remembers; past this the memory starts afresh. */
const FOUND_KEPT = 2000;

function buildIndex(products: ProductListed[]): SearchIndex {
  const engine = new MiniSearch<Searchable>({
    fields: ['name', 'description'],
    tokenize: indexTerms,
    processTerm: (term) => term,
    searchOptions: { tokenize: (term) => [term], processTerm: (term) => term },
  });
  engine.addAll(products.map(searchable));
  const texts = new Map<number, Indexed>(
    products.map((p) => [
      p.id,
      { name_en: p.name_en, name_ar: p.name_ar, description_en: p.description_en, description_ar: p.description_ar },
    ]),
  );
  return { engine, texts, found: new Map() };
}

function unchanged(index: SearchIndex, products: ProductListed[]): boolean {
  if (index.texts.size !== products.length) return false;
  return products.every((p) => {
    const t = index.texts.get(p.id);
    return (
      t !== undefined &&
      t.name_en === p.name_en &&
      t.name_ar === p.name_ar &&
      t.description_en === p.description_en &&
      t.description_ar === p.description_ar
    );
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

const sameAs = new WeakMap<CatalogueSnapshot, CatalogueSnapshot>();
let lastListing: CatalogueSnapshot | undefined;

/**
 * The snapshot that search answers from: an earlier one when this one lists the same products, field for field and
 * in the same order, so that what was found and encoded for it still holds after the catalogue is read again.
 */
export function searchListing(snapshot: CatalogueSnapshot): CatalogueSnapshot {
  const known = sameAs.get(snapshot);
  if (known) return known;
  const listing = lastListing && sameProducts(lastListing.products, snapshot.products) ? lastListing : snapshot;
  lastListing = listing;
  sameAs.set(snapshot, listing);
  return listing;
}

const searchers = new WeakMap<CatalogueSnapshot, Searcher>();
let latest: SearchIndex | undefined;

/** A snapshot's searcher; a snapshot read again with the same texts keeps the index already built. */
function searcherOf(given: CatalogueSnapshot): Searcher {
  const snapshot = searchListing(given);
  let searcher = searchers.get(snapshot);
  if (searcher) return searcher;
  const index = latest && unchanged(latest, snapshot.products) ? latest : buildIndex(snapshot.products);
  latest = index;
  searcher = { index, byId: new Map(snapshot.products.map((p) => [p.id, p])) };
  searchers.set(snapshot, searcher);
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
export function searchCatalogue(snapshot: CatalogueSnapshot, text: string): ProductListed[] {
  const words = queryWords(text);
  if (words.length === 0) return text.trim() ? [] : snapshot.products;
  const { index, byId } = searcherOf(snapshot);
  const out: ProductListed[] = [];
  for (const id of find(index, words)) {
    const p = byId.get(id);
    if (p) out.push(p);
  }
  return out;
}
