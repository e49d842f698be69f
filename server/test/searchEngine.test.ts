/*
 * Holds the shop's SearchEngine against MiniSearch as the reference. Both indexes get the same
 * generated catalogue and the same additions and removals; then compare() puts a set of typed
 * texts to each and expects identical id lists. The reference side spells out the matching rules
 * as MiniSearch queries, so a change to how the shop matches or scores has to be made there too.
 * Both must finish their clearing up before they are compared after removals.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import MiniSearch, { type Query } from 'minisearch';
import { indexTerms, queryWords, type QueryWord } from '@larkspur/protocol';
import { SearchEngine, type Searchable } from '../src/store/searchEngine';

/**
 * The reference: a MiniSearch index with the options and queries the shop's search is defined by. The shop's own
 * index must find the same products in the same order, scores and ties alike.
 */
function referenceIndex(): MiniSearch<Searchable> {
  // Terms are used just as indexTerms makes them: processTerm replaces MiniSearch's own
  // lowercasing, and the search options keep a query term from being split again. With autoVacuum
  // off, entries of discarded products stay until the test calls vacuum(), so the moment of
  // clearing is fixed.
  return new MiniSearch<Searchable>({
    fields: ['name', 'description'],
    tokenize: indexTerms,
    processTerm: (term) => term,
    searchOptions: { tokenize: (term) => [term], processTerm: (term) => term },
    autoVacuum: false,
  });
}

/**
 * Gives each spelling made by exchanging two neighbouring letters. Equal neighbours are skipped,
 * as that would give the term itself: "aab" yields only "aba".
 */
function swaps(term: string): string[] {
  const letters = [...term];
  return letters.flatMap((letter, i) => {
    if (i + 1 >= letters.length || letter === letters[i + 1]) return [];
    const swapped = [...letters];
    [swapped[i], swapped[i + 1]] = [swapped[i + 1], swapped[i]];
    return [swapped.join('')];
  });
}

/**
 * Turns one typed word into its alternatives: the plain match, the swapped letters, and the
 * special case for four letters.
 */
function referenceQuery(word: QueryWord): Query {
  const alternatives: Query[] = [{ queries: word.forms, combineWith: 'OR', prefix: true, fuzzy: word.edits || false }];
  if (word.edits > 0) {
    // Plain edit distance counts a swap as two edits. Looking up the swapped spellings makes it
    // cost one, which leaves edits - 1 for further typos: with one edit allowed, the swapped
    // spelling must match exactly.
    alternatives.push({
      queries: word.forms.flatMap(swaps),
      combineWith: 'OR',
      prefix: false,
      fuzzy: word.edits - 1 || false,
      // Makes a match through swapped letters count for a quarter.
      boostTerm: () => 0.25,
    });
  }
  if (word.letters === 4) {
    alternatives.push({
      queries: word.forms,
      combineWith: 'OR',
      prefix: false,
      fuzzy: 1,
      // A factor of 0 makes MiniSearch skip the document, so only longer terms count: "mngo" may
      // find "mango", but "dish" does not find "fish", which also has four letters.
      boostDocument: (_id, term) => (term.length > word.letters ? 1 : 0),
    });
  }
  return alternatives.length === 1 ? alternatives[0] : { combineWith: 'OR', queries: alternatives };
}

/**
 * Each typed word must match, and a match in the name weighs four times one in the description.
 * Ids come back best first.
 */
const referenceIds = (index: MiniSearch<Searchable>, words: QueryWord[]) =>
  index
    .search(
      { combineWith: 'AND', queries: words.map(referenceQuery) },
      { boost: { name: 4 }, weights: { prefix: 0.5, fuzzy: 0.25 } },
    )
    .map((r) => r.id as number);

const GOODS = [
  ['Apples', 'تفاح'],
  ['Tomatoes', 'طماطم'],
  ['Chocolate', 'شوكولاتة'],
  ['Yoghurt', 'زبادي'],
  ['Dates', 'تمر'],
  ['Watermelon', 'بطيخ'],
  ['Rice', 'أرز'],
  ['Shrimps', 'روبيان'],
  ['Mint Tea', 'شاي بالنعناع'],
];
const FORMS = [
  ['Fresh', 'طازج'],
  ['Organic', 'عضوي'],
  ['Premium', 'ممتاز'],
  ['Family Pack', 'عبوة عائلية'],
  ['Roasted', 'محمص'],
  ['Extra Large', 'كبير جدا'],
];
const BRANDS = [
  ['Larkspur', 'لاركسبر'],
  ['Doha Farms', 'مزارع الدوحة'],
  ['Pearl', 'اللؤلؤة'],
  ['Falcon', 'الصقر'],
];

/** Names that share words in many ways, descriptions that repeat them (some none), ids with gaps. */
function catalogue(count: number, from = 0, tag = ''): Searchable[] {
  // Goods change with each product, forms every 9 and brands every 54, so the combinations repeat
  // after 9 * 6 * 4 = 216. From there on a pack number is added, for example 3 at i = 216. Each
  // fifth product has no description, and each third names its goods three times there, which
  // varies field length and term frequency.
  return Array.from({ length: count }, (_, k) => {
    const i = from + k;
    const [goodsEn, goodsAr] = GOODS[i % GOODS.length];
    const [formEn, formAr] = FORMS[Math.floor(i / GOODS.length) % FORMS.length];
    const [brandEn, brandAr] = BRANDS[Math.floor(i / (GOODS.length * FORMS.length)) % BRANDS.length];
    const pack = i >= GOODS.length * FORMS.length * BRANDS.length ? ` ${Math.floor(i / 100) + 1}` : '';
    const description =
      i % 5 === 0
        ? ''
        : `${formEn} ${goodsEn} ${i % 3 === 0 ? `${goodsEn} ${goodsEn}` : ''} by ${brandEn}${tag}. ${goodsAr} ${formAr} من ${brandAr}`;
    return {
      id: 7 + i * 3,
      name: `${brandEn} ${formEn} ${goodsEn}${pack}${tag} ${goodsAr} ${formAr} ${brandAr}`,
      description,
    };
  });
}

/**
 * Leaves out the middle letter: "fresh" becomes "frsh".
 */
const dropLetter = (word: string) => [...word].filter((_, i) => i !== Math.floor([...word].length / 2)).join('');
/**
 * Swaps two letters near the middle, so "fresh" becomes "fersh"; a word with no such swap is
 * returned unchanged.
 */
const swapLetters = (word: string) => swaps(word)[Math.floor([...word].length / 2) - 1] ?? word;

/** Each kind of text customers type, made from a sample of the products' names. */
function queries(products: Searchable[]): string[] {
  const texts = [
    'fresh',
    'f',
    'ap',
    'تمر',
    'التمر',
    'mint',
    'mnit',
    'chocolte',
    'chcoolate',
    'watremelon',
    'wotermellon',
  ];
  texts.push('dish', 'pearl', 'pearls', 'apple', 'doha farms', 'by', 'من', 'largee', 'premum roasted', 'zzz', '3');
  // Takes each 23rd product, for whole names, their first two words, a three-letter prefix, the
  // last word, and typos in up to two words of five or more letters.
  for (const p of products.filter((_, i) => i % 23 === 0)) {
    const words = p.name.split(' ');
    const long = words.filter((w) => [...w].length >= 5);
    texts.push(p.name, words.slice(0, 2).join(' '), words[0].slice(0, 3), words.at(-1) ?? '');
    for (const w of long.slice(0, 2)) texts.push(dropLetter(w), swapLetters(w.toLowerCase()));
  }
  return texts;
}

function compare(reference: MiniSearch<Searchable>, engine: SearchEngine, texts: string[], when: string): void {
  const differing: string[] = [];
  let found = 0;
  for (const text of texts) {
    const words = queryWords(text);
    // A text that yields no words has no query to compare.
    if (!words.length) continue;
    const [expected, actual] = [referenceIds(reference, words), engine.findIds(words)];
    found += expected.length;
    // Joining the ids compares membership and order together. Equal counts in a message therefore
    // point to other products or another order.
    if (expected.join() !== actual.join()) differing.push(`"${text}": ${expected.length} vs ${actual.length}`);
  }
  assert.deepEqual(differing.slice(0, 10), [], when);
  // Guards against two indexes agreeing because both find nothing: the texts must average more
  // than five results.
  assert.ok(found > texts.length * 5, `${when}: the queries find products (${found})`);
  assert.equal(engine.documentCount, reference.documentCount, when);
}

describe("the search index's scores", () => {
  test('finds what MiniSearch finds, in its order, as products are added, changed and removed', async () => {
    const products = catalogue(600);
    const [reference, engine] = [referenceIndex(), new SearchEngine()];
    // Taken in a chunk at a time, as the search thread gets them.
    for (let i = 0; i < products.length; i += 250) {
      reference.addAll(products.slice(i, i + 250));
      engine.addAll(products.slice(i, i + 250));
    }
    await engine.settle();
    const texts = queries(products);
    compare(reference, engine, texts, 'built');

    // Renamed, redescribed, removed, and new products, then the entries of those replaced cleared out.
    const changed = products
      .filter((_, i) => i % 4 === 1)
      .map((p, i) =>
        i % 2 ? { ...p, name: `${p.name} Sweet` } : { ...p, description: `${p.description} fresh fresh` },
      );
    // Products already in the changed list are kept out, since each id is discarded once and a
    // second discard would throw. The one at 29 fits the first condition, but 29 % 4 is 1, so it
    // is changed instead.
    const removed = products.filter((_, i) => i % 9 === 2 && i % 4 !== 1).map((p) => p.id);
    // Starting at 600 continues after the first catalogue, so the new ids begin at 1807, past the
    // last one of 1804.
    const added = catalogue(80, 600, ' New');
    for (const index of [reference, engine]) {
      // The id has to be given up before the new version is added, because adding an id that is
      // still held is refused.
      for (const p of changed) index.discard(p.id);
      for (const id of removed) index.discard(id);
      index.addAll([...changed, ...added]);
    }
    await Promise.all([reference.vacuum(), engine.settle()]);
    // No leftovers of discarded products may remain once the engine has settled.
    assert.equal(engine.dirtCount, 0);
    compare(reference, engine, [...texts, ...queries(added), 'sweet', 'new'], 'changed');

    // Everything taken out and a few put back: the field lengths' means start again from nothing.
    const kept = [...products.filter((p) => !removed.includes(p.id)), ...added];
    // The kept list leaves out products removed earlier, which can't be discarded again. The 60
    // put back are the original versions and include some of those, so a freed id must be usable
    // again.
    for (const index of [reference, engine]) {
      for (const p of kept) index.discard(p.id);
      index.addAll(products.slice(0, 60));
    }
    await Promise.all([reference.vacuum(), engine.settle()]);
    compare(reference, engine, queries(products.slice(0, 60)), 'emptied and filled again');
  });

  test('refuses a product twice and one it does not hold, as the thread reports', () => {
    const engine = new SearchEngine();
    engine.add({ id: 1, name: 'Dates', description: '' });
    assert.throws(() => engine.add({ id: 1, name: 'Dates', description: '' }), /indexed already/);
    assert.throws(() => engine.discard(2), /not indexed/);
    engine.discard(1);
    // Nothing is awaited after the discard, so the product must vanish from the results at once.
    assert.deepEqual([...engine.findIds(queryWords('dates'))], []);
  });
});
