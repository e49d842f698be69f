import MiniSearch, { type Query } from 'minisearch';
import { indexTerms, type QueryWord } from '@larkspur/protocol';

/** What the index holds of a product: both languages' names, and both descriptions. */
export interface Searchable {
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
/** Terms cleared of replaced products between pauses; a common word's entries run to one per product. */
const VACUUM_TERMS = 16;

export function newEngine(): MiniSearch<Searchable> {
  return new MiniSearch<Searchable>({
    fields: ['name', 'description'],
    tokenize: indexTerms,
    processTerm: (term) => term,
    searchOptions: { tokenize: (term) => [term], processTerm: (term) => term },
    // Replaced products are cleared out once a whole change is taken in, not midway.
    autoVacuum: false,
  });
}

/**
 * Clears replaced products out of every term, so that the word counts the scores use are those of a new index of
 * the same products.
 */
export async function clearReplaced(engine: MiniSearch<Searchable>): Promise<void> {
  if (engine.dirtCount > 0) await engine.vacuum({ batchSize: VACUUM_TERMS, batchWait: 1 });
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

/** Product ids matching every word, best first. */
export function findIds(engine: MiniSearch<Searchable>, words: QueryWord[]): number[] {
  return engine
    .search({ combineWith: 'AND', queries: words.map(wordQuery) }, { boost: { name: NAME_BOOST }, weights: WEIGHTS })
    .map((r) => r.id as number);
}
