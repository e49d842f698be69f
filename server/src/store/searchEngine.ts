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
/** Lists of the products a search finds kept for the next search (each as long as the index has products). */
const SPARE_LISTS = 6;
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

/**
 * Products found by part of a query, in the order they were first found (which decides ties): each one's score
 * and which of the query's terms (as asked, before prefixes and typos) it matched, one bit each, for the more of
 * them a product matches, the better it ranks. `at` is a product's place in the lists plus one, by its number in
 * the index: dense arrays, borrowed from the index and handed back, instead of a map entry per product found.
 */
class Hits {
  readonly docs: number[] = [];
  readonly scores: number[] = [];
  /** `width` words of term bits for each product. */
  readonly bits: number[] = [];
  constructor(
    readonly at: Int32Array,
    readonly width: number,
  ) {}

  push(n: number, score: number, bits: number[], from: number): void {
    this.docs.push(n);
    this.scores.push(score);
    for (let w = 0; w < this.width; w += 1) this.bits.push(bits[from + w]);
    this.at[n] = this.docs.length;
  }

  /** How many of the query's terms the product in this place matched. */
  matched(place: number): number {
    let count = 0;
    for (let w = 0; w < this.width; w += 1) {
      let x = this.bits[place * this.width + w];
      x -= (x >>> 1) & 0x55555555;
      x = (x & 0x33333333) + ((x >>> 2) & 0x33333333);
      count += Math.imul((x + (x >>> 4)) & 0x0f0f0f0f, 0x01010101) >>> 24;
    }
    return count;
  }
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
    // One clearing at a time, each after the one before, whatever became of it.
    this.settling = this.settling.catch(() => undefined).then(() => this.clearOut());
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
    const ways = words.map(wordQueries);
    const bitOf = new Map<string, number>();
    for (const q of ways.flat(2)) if (!bitOf.has(q.term)) bitOf.set(q.term, bitOf.size);
    const width = Math.max(1, Math.ceil(bitOf.size / 32));
    // Each word's ways and terms are merged one after another, so only a few lists are out at a time.
    let all: Hits | undefined;
    for (const wordWays of ways) {
      let word: Hits | undefined;
      for (const way of wordWays) {
        let found: Hits | undefined;
        for (const q of way) found = this.or(found, this.termHits(q, bitOf.get(q.term) ?? 0, width));
        if (found) word = this.or(word, found);
      }
      word ??= this.hits(width);
      all = all ? this.and(all, word) : word;
    }
    if (!all) return new Float64Array(0);
    const found = all;
    const order = found.docs.map((_, place) => place);
    const scores = found.scores.map((score, place) => score * (found.matched(place) || 1));
    this.giveBack(found);
    // A stable sort: equal scores keep the order the products were found in.
    order.sort((a, b) => scores[b] - scores[a]);
    return Float64Array.from(order, (place) => this.ids[found.docs[place]]);
  }

  private readonly spare: Int32Array[] = [];

  private hits(width: number): Hits {
    let at = this.spare.pop();
    while (at && at.length < this.next) at = this.spare.pop();
    return new Hits(at ?? new Int32Array(Math.max(this.next, 1024)), width);
  }

  /** The places are cleared where they were set, so the array is as new for the next list. */
  private giveBack(hits: Hits): void {
    for (const n of hits.docs) hits.at[n] = 0;
    if (this.spare.length < SPARE_LISTS) this.spare.push(hits.at);
  }

  /** Adds b's products to a: those new to it after its own, in b's order. */
  private or(a: Hits | undefined, b: Hits): Hits {
    if (!a) return b;
    for (let i = 0; i < b.docs.length; i += 1) {
      const n = b.docs[i];
      const place = a.at[n] - 1;
      if (place < 0) {
        a.push(n, b.scores[i], b.bits, i * b.width);
        continue;
      }
      a.scores[place] = a.scores[place] + b.scores[i];
      for (let w = 0; w < a.width; w += 1) a.bits[place * a.width + w] |= b.bits[i * b.width + w];
    }
    this.giveBack(b);
    return a;
  }

  /** The products in both, in b's order. */
  private and(a: Hits, b: Hits): Hits {
    const both = this.hits(a.width);
    const bits: number[] = [];
    for (let i = 0; i < b.docs.length; i += 1) {
      const n = b.docs[i];
      const place = a.at[n] - 1;
      if (place < 0) continue;
      for (let w = 0; w < a.width; w += 1) bits[w] = a.bits[place * a.width + w] | b.bits[i * b.width + w];
      both.push(n, a.scores[place] + b.scores[i], bits, 0);
    }
    this.giveBack(a);
    this.giveBack(b);
    return both;
  }

  /** The term as typed, then the longer terms it begins, then those within its typo allowance. */
  private termHits(q: TermQuery, bit: number, width: number): Hits {
    const hits = this.hits(width);
    const mark = { word: Math.floor(bit / 32), bit: 1 << (bit % 32) };
    this.score(q, q.term, 1, this.terms.get(q.term), hits, mark);
    const prefixed = q.prefix ? this.terms.atPrefix(q.term) : undefined;
    const near = q.fuzzy > 0 ? this.terms.fuzzyGet(q.term, q.fuzzy) : undefined;
    if (prefixed) {
      for (const [term, data] of prefixed) {
        const distance = term.length - q.term.length;
        if (!distance) continue;
        // A term both begun by the word and near it counts as begun.
        near?.delete(term);
        this.score(q, term, (PREFIX_WEIGHT * term.length) / (term.length + 0.3 * distance), data, hits, mark);
      }
    }
    if (near) {
      for (const [term, [data, distance]] of near) {
        if (!distance) continue;
        this.score(q, term, (FUZZY_WEIGHT * term.length) / (term.length + distance), data, hits, mark);
      }
    }
    return hits;
  }

  private score(
    q: TermQuery,
    term: string,
    weight: number,
    data: TermData | undefined,
    hits: Hits,
    mark: { word: number; bit: number },
  ): void {
    if (!data) return;
    const productWeight = q.weigh ? q.weigh(term) : 1;
    if (!productWeight) return;
    const own = new Array<number>(hits.width).fill(0);
    own[mark.word] = mark.bit;
    for (let field = 0; field < FIELDS.length; field += 1) {
      const postings = data[field];
      if (!postings) continue;
      const { pairs } = postings;
      let matching = postings.size;
      const average = this.averageLength[field];
      const boost = weight * q.boost * FIELD_BOOSTS[field] * productWeight;
      for (let j = 0; j < postings.size; j += 1) {
        const n = pairs[j * 2];
        if (!this.live[n]) {
          // As if the entry were gone: the counts are those of the products still indexed.
          matching -= 1;
          continue;
        }
        const length = this.lengths[n * FIELDS.length + field];
        const weighted = boost * bm25(pairs[j * 2 + 1], matching, this.count, length, average);
        const place = hits.at[n] - 1;
        if (place < 0) hits.push(n, weighted, own, 0);
        else {
          hits.scores[place] += weighted;
          hits.bits[place * hits.width + mark.word] |= mark.bit;
        }
      }
    }
  }
}
