import SearchableMap from 'minisearch/SearchableMap';
import { indexTerms, type QueryWord } from '@larkspur/protocol';

/** What the index holds of a product: both languages' names, and both descriptions. */
export interface Searchable {
  id: number;
  name: string;
  description: string;
}

/** The indexed fields in the order they are scored; names count for more than descriptions. */
const FIELDS = ['name', 'description'] as const;
const NAME_BOOST = 4;
const FIELD_BOOSTS = [NAME_BOOST, 1];
/** Exact words count for more than prefixes, prefixes for more than typos. */
const PREFIX_WEIGHT = 0.5;
const FUZZY_WEIGHT = 0.25;
/** A swapped pair of letters is a typo like any other, so it scores like a fuzzy match. */
const SWAP_BOOST = FUZZY_WEIGHT;
/** The shortest word in which a typo is allowed. */
const SHORTEST_TYPO_WORD = 5;
/** BM25+ (k1, b and the lower bound delta), as MiniSearch scores by default. */
const BM25_K = 1.2;
const BM25_B = 0.7;
const BM25_D = 0.5;
/** Terms cleared of replaced products between pauses. */
const VACUUM_TERMS = 256;

/**
 * One field's entries of a term: pairs of (product's number in the index, times the term occurs), in the order
 * the products were added. Typed arrays: a large catalogue has millions of entries, which as objects or map
 * entries cost several times their numbers.
 */
interface Postings {
  pairs: Uint32Array;
  /** Pairs in use. */
  size: number;
}

/** A term's entries, one list per field (none where the term does not occur in it). */
type TermData = (Postings | undefined)[];

interface Hit {
  score: number;
  /** The query's terms (as asked, before prefixes and typos) that matched: the more, the better the hit. */
  terms: string[];
}
type Hits = Map<number, Hit>;

interface TermQuery {
  term: string;
  prefix: boolean;
  fuzzy: number;
  boost: number;
  /** A product's weight for a term found, 0 to leave it out. */
  weigh?: (found: string) => number;
}

function grown<T extends Uint32Array | Float64Array | Uint8Array>(array: T, needed: number): T {
  if (needed <= array.length) return array;
  const bigger = new (array.constructor as new (n: number) => T)(Math.max(needed, array.length * 2));
  bigger.set(array);
  return bigger;
}

const bm25 = (freq: number, matching: number, total: number, length: number, average: number) =>
  Math.log(1 + (total - matching + 0.5) / (matching + 0.5)) *
  (BM25_D + (freq * (BM25_K + 1)) / (freq + BM25_K * (1 - BM25_B + (BM25_B * length) / average)));

const addUnique = (target: string[], terms: string[]) => {
  for (const term of terms) if (!target.includes(term)) target.push(term);
};

function or(a: Hits, b: Hits): Hits {
  for (const [doc, hit] of b) {
    const existing = a.get(doc);
    if (!existing) a.set(doc, hit);
    else {
      existing.score = existing.score + hit.score;
      addUnique(existing.terms, hit.terms);
    }
  }
  return a;
}

function and(a: Hits, b: Hits): Hits {
  const both: Hits = new Map();
  for (const [doc, hit] of b) {
    const existing = a.get(doc);
    if (!existing) continue;
    addUnique(existing.terms, hit.terms);
    both.set(doc, { score: existing.score + hit.score, terms: existing.terms });
  }
  return both;
}

const combined = (hits: Hits[], combine: (a: Hits, b: Hits) => Hits) =>
  hits.length ? hits.reduce(combine) : new Map<number, Hit>();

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

/**
 * The ways a word may be found, each a list of terms looked up alike: its forms (and longer words they begin,
 * and within its typo allowance), its forms with two letters swapped, and for a word one letter short of a
 * typo's length, longer words one letter away.
 */
function wordQueries(word: QueryWord): TermQuery[][] {
  const ways: TermQuery[][] = [word.forms.map((term) => ({ term, prefix: true, fuzzy: word.edits, boost: 1 }))];
  if (word.edits > 0) {
    ways.push(
      word.forms.flatMap(swaps).map((term) => ({ term, prefix: false, fuzzy: word.edits - 1, boost: SWAP_BOOST })),
    );
  }
  if (word.letters === SHORTEST_TYPO_WORD - 1) {
    // A word of five letters with one left out: only longer words count, not four-letter ones with a letter changed.
    const weigh = (found: string) => (found.length > word.letters ? 1 : 0);
    ways.push(word.forms.map((term) => ({ term, prefix: false, fuzzy: 1, boost: 1, weigh })));
  }
  return ways;
}

/**
 * The product search's index: each term's entries per field in typed arrays, under a radix tree of the terms for
 * prefix and typo lookups, scored with BM25+ (names boosted, prefixes and typos weighed down by how far they are
 * from the word typed, hits on more of the query's terms first). It scores and orders exactly as a MiniSearch
 * index of the same products with the same options would (the tests hold the two side by side), in a fraction of
 * the memory.
 *
 * A product is replaced by discarding it and adding it anew: discarded entries are skipped at once and cleared
 * out by `settle`, after which the counts the scores use are those of a new index of the same products.
 */
export class SearchEngine {
  private readonly terms = new SearchableMap<TermData>();
  private readonly numbers = new Map<number, number>();
  /** By number in the index: the product's id, whether it is still indexed, and its fields' lengths in terms. */
  private ids = new Float64Array(1024);
  private live = new Uint8Array(1024);
  private lengths = new Uint32Array(1024 * FIELDS.length);
  private next = 0;
  private count = 0;
  private readonly averageLength = FIELDS.map(() => 0);
  private dirt = 0;
  private settling: Promise<void> = Promise.resolve();

  get documentCount(): number {
    return this.count;
  }

  /** Products discarded whose entries are not yet cleared out. */
  get dirtCount(): number {
    return this.dirt;
  }

  add(doc: Searchable): void {
    if (this.numbers.has(doc.id)) throw new Error(`product ${doc.id} is indexed already`);
    const n = this.next;
    this.next += 1;
    this.ids = grown(this.ids, this.next);
    this.live = grown(this.live, this.next);
    this.lengths = grown(this.lengths, this.next * FIELDS.length);
    this.numbers.set(doc.id, n);
    this.ids[n] = doc.id;
    this.live[n] = 1;
    this.count += 1;
    [doc.name, doc.description].forEach((text, field) => {
      const tokens = indexTerms(text);
      const length = new Set(tokens).size;
      this.lengths[n * FIELDS.length + field] = length;
      // A running mean, worked out in the same steps as MiniSearch's so that the scores agree to the last bit.
      const before = this.count - 1;
      this.averageLength[field] = (this.averageLength[field] * before + length) / (before + 1);
      for (const term of tokens) if (term) this.addTerm(term, field, n);
    });
  }

  addAll(docs: Searchable[]): void {
    for (const doc of docs) this.add(doc);
  }

  private addTerm(term: string, field: number, n: number): void {
    const data = this.terms.fetch(term, () => []);
    const postings = data[field];
    if (!postings) {
      data[field] = { pairs: Uint32Array.of(n, 1), size: 1 };
      return;
    }
    // The product being added has the highest number, so its entry, if any, is the last.
    const last = (postings.size - 1) * 2;
    if (postings.pairs[last] === n) {
      postings.pairs[last + 1] += 1;
      return;
    }
    postings.pairs = grown(postings.pairs, (postings.size + 1) * 2);
    postings.pairs[postings.size * 2] = n;
    postings.pairs[postings.size * 2 + 1] = 1;
    postings.size += 1;
  }

  /** Takes the product out of what searches find; its entries stay until `settle` clears them. */
  discard(id: number): void {
    const n = this.numbers.get(id);
    if (n === undefined) throw new Error(`product ${id} is not indexed`);
    this.numbers.delete(id);
    this.live[n] = 0;
    FIELDS.forEach((_, field) => {
      const length = this.lengths[n * FIELDS.length + field];
      this.averageLength[field] =
        this.count === 1 ? 0 : (this.averageLength[field] * this.count - length) / (this.count - 1);
    });
    this.count -= 1;
    this.dirt += 1;
  }

  /**
   * Clears discarded products out of every term, a batch of terms between pauses so searches run meanwhile, and
   * gives back the room lists kept for growing.
   */
  settle(): Promise<void> {
    this.settling = this.settling.then(() => this.clearOut());
    return this.settling;
  }

  private async clearOut(): Promise<void> {
    const dirt = this.dirt;
    let i = 0;
    for (const [term, data] of this.terms) {
      data.forEach((postings, field) => {
        if (!postings) return;
        let kept = 0;
        const { pairs } = postings;
        for (let j = 0; j < postings.size; j += 1) {
          if (!this.live[pairs[j * 2]]) continue;
          pairs[kept * 2] = pairs[j * 2];
          pairs[kept * 2 + 1] = pairs[j * 2 + 1];
          kept += 1;
        }
        postings.size = kept;
        if (kept === 0) data[field] = undefined;
        // The room kept for growing is given back: most terms are done growing once a change is taken in.
        else if (pairs.length > kept * 2) postings.pairs = pairs.slice(0, kept * 2);
      });
      if (data.every((postings) => !postings)) this.terms.delete(term);
      i += 1;
      if (i % VACUUM_TERMS === 0) await new Promise((resolve) => setTimeout(resolve, 1));
    }
    this.dirt -= dirt;
  }

  /** Product ids matching every word, best first. */
  findIds(words: QueryWord[]): Float64Array<ArrayBuffer> {
    const perWord = words.map((word) =>
      combined(
        wordQueries(word).map((way) =>
          combined(
            way.map((q) => this.termHits(q)),
            or,
          ),
        ),
        or,
      ),
    );
    const found: { id: number; score: number }[] = [];
    for (const [n, hit] of combined(perWord, and)) {
      found.push({ id: this.ids[n], score: hit.score * (hit.terms.length || 1) });
    }
    // A stable sort: equal scores keep the order the products were met in.
    found.sort((a, b) => b.score - a.score);
    return Float64Array.from(found, (f) => f.id);
  }

  /** The term as typed, then the longer terms it begins, then those within its typo allowance. */
  private termHits(q: TermQuery): Hits {
    const hits: Hits = new Map();
    this.score(q, q.term, 1, this.terms.get(q.term), hits);
    const prefixed = q.prefix ? this.terms.atPrefix(q.term) : undefined;
    const near = q.fuzzy > 0 ? this.terms.fuzzyGet(q.term, q.fuzzy) : undefined;
    if (prefixed) {
      for (const [term, data] of prefixed) {
        const distance = term.length - q.term.length;
        if (!distance) continue;
        // A term both begun by the word and near it counts as begun.
        near?.delete(term);
        this.score(q, term, (PREFIX_WEIGHT * term.length) / (term.length + 0.3 * distance), data, hits);
      }
    }
    if (near) {
      for (const [term, [data, distance]] of near) {
        if (!distance) continue;
        this.score(q, term, (FUZZY_WEIGHT * term.length) / (term.length + distance), data, hits);
      }
    }
    return hits;
  }

  private score(q: TermQuery, term: string, weight: number, data: TermData | undefined, hits: Hits): void {
    if (!data) return;
    for (let field = 0; field < FIELDS.length; field += 1) {
      const postings = data[field];
      if (!postings) continue;
      const { pairs } = postings;
      let matching = postings.size;
      const average = this.averageLength[field];
      const productWeight = q.weigh ? q.weigh(term) : 1;
      for (let j = 0; j < postings.size; j += 1) {
        const n = pairs[j * 2];
        if (!this.live[n]) {
          // As if the entry were gone: the counts are those of the products still indexed.
          matching -= 1;
          continue;
        }
        if (!productWeight) continue;
        const length = this.lengths[n * FIELDS.length + field];
        const raw = bm25(pairs[j * 2 + 1], matching, this.count, length, average);
        const weighted = weight * q.boost * FIELD_BOOSTS[field] * productWeight * raw;
        const hit = hits.get(n);
        if (hit) {
          hit.score += weighted;
          if (!hit.terms.includes(q.term)) hit.terms.push(q.term);
        } else hits.set(n, { score: weighted, terms: [q.term] });
      }
    }
  }

  /** What the index holds, for the memory figures. */
  get entries(): number {
    let entries = 0;
    for (const data of this.terms.values()) for (const postings of data) entries += postings?.size ?? 0;
    return entries;
  }
}
