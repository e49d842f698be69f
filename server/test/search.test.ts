/*
 * Checks product search at two levels. The first suite runs once per database and sends requests
 * to the app's search-page route, so ranking, paging, language and wishlist marks are seen as a
 * customer gets them. The second calls searchCatalogue directly with hand-made snapshots, to
 * control when the catalogue changes and when indexBuilt is awaited. Within each database's suite
 * the tests share one app and database, so a test that adds wishlist marks takes them off again.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { FastifyInstance } from 'fastify';
import type { Db } from '../src/db/database';
import { indexBuilt, searchCatalogue } from '../src/store/search';
import { catalogueSnapshot, descriptionHash, type Descriptions } from '../src/store/snapshot';
import type { CatalogueSnapshot, ProductListed } from '../src/store/snapshot';
import { customer, databases, post, productId, testApp, type Customer } from './helpers';

/**
 * The language of the reply as the requests carry it: with '0' the expected names are English,
 * with '1' Arabic.
 */
type Language = '0' | '1';

// What customers type, and a product it must find among the first ten results (named in the reply's language).
const FINDS: [kind: string, query: string, language: Language, expected: string][] = [
  ['Arabic name as shown', 'تفاح أحمر', '1', 'تفاح أحمر'],
  ['English name in capitals', 'RED APPLES', '0', 'Red Apples'],
  ['article added', 'التفاح', '1', 'تفاح أحمر'],
  ['article with a preposition', 'بالتفاح', '1', 'تفاح أحمر'],
  ['article dropped', 'فواكه', '1', 'فراولة'],
  ['taa marbuta typed as haa', 'فراوله', '1', 'فراولة'],
  ['hamza on alef typed as bare alef', 'ارز بسمتي', '1', 'أرز بسمتي'],
  ['hamza on alef typed where the name has none', 'أفخاذ', '1', 'أفخاذ دجاج'],
  ['vowel marks and tatweel', 'تَفّـاح', '1', 'تفاح أحمر'],
  ['prefix as the customer types', 'waterm', '0', 'Watermelon'],
  ['one letter missing', 'aples', '0', 'Red Apples'],
  ['one letter missing, Arabic', 'فانسيا', '1', 'برتقال فالنسيا'],
  ['one letter missing from five', 'mngo', '0', 'Mango Juice'],
  ['one letter wrong', 'pitatoes', '0', 'Potatoes'],
  ['one letter extra', 'bananass', '0', 'Bananas'],
  ['two letters swapped', 'toamtoes', '0', 'Tomatoes'],
  ['two letters swapped, Arabic', 'فراوةل', '1', 'فراولة'],
  ['two typos from nine letters', 'wotermellon', '0', 'Watermelon'],
  ['singular for a plural name', 'apple', '0', 'Red Apples'],
  ['plural for a singular name', 'watermelons', '0', 'Watermelon'],
  ['English query, Arabic customer', 'apple', '1', 'تفاح أحمر'],
  ['Arabic query, English customer', 'تفاح', '0', 'Red Apples'],
  ['Arabic-Indic digits', 'شوكولاتة ٧٠', '1', 'شوكولاتة داكنة 70%'],
  ['Persian digits', 'chocolate ۷۰', '0', 'Dark Chocolate 70%'],
  ['a word of the description', 'pastries', '0', 'Zaatar Manakish'],
];

// Near misses that must not count as typos.
const MISSES: [kind: string, query: string, unwanted: string][] = [
  ['a letter changed in a four-letter word', 'dish', 'Safi Fish'],
  ['two letters wrong in an eight-letter word', 'pitatoas', 'Potatoes'],
  ['a word that is not in the catalogue', 'xylophone', 'Watermelon'],
];

for (const database of databases()) {
  describe(`product search on ${database.name}`, () => {
    let app: FastifyInstance;
    let db: Db;
    let close: () => Promise<void>;

    before(async () => {
      const opened = await database.open();
      close = opened.close;
      db = opened.db;
      app = await testApp(opened.db);
    });
    // The app is closed before the database it was given, so nothing in it is left using a closed
    // connection.
    after(async () => {
      await app.close();
      await close();
    });

    // Searches with no customer and gives back the product names in ranked order. The start and
    // limit go as strings; the default limit of 80 also caps what a test can see, so a longer list
    // has to be asked for explicitly.
    const names = async (key: string, language: Language = '0', start = '0', limit = '80') =>
      (
        (await post(app, 'search-page', { search_key: key, start, limit }, null, { language })).json.products as Array<{
          product_name: string;
        }>
      ).map((p) => p.product_name);

    test('finds what customers type among the first ten results, in the customer language', async () => {
      // Failures are gathered and compared with an empty list at the end, so one run shows each
      // query that went wrong together with the ten names it got.
      const failed: string[] = [];
      for (const [kind, query, language, expected] of FINDS) {
        const top = (await names(query, language)).slice(0, 10);
        if (!top.includes(expected)) failed.push(`${kind}: "${query}" gave ${JSON.stringify(top)}`);
      }
      assert.deepEqual(failed, []);
    });

    test('does not stretch typos past their allowance', async () => {
      for (const [kind, query, unwanted] of MISSES) {
        // The unwanted name must be missing from the whole page of up to 80 results, not just from
        // the first ten: a typo match ranked low would still be a match.
        assert.ok(!(await names(query)).includes(unwanted), `${kind}: "${query}" found ${unwanted}`);
      }
      // After the blank search, which lists everything, a search of only punctuation still finds nothing.
      assert.equal((await names('')).length, 80);
      // Both characters are wildcards in an SQL LIKE pattern, where they would match almost
      // everything, so an empty result also shows that they don't act as such here.
      assert.deepEqual(await names('%_'), []);
    });

    test('ranks names above descriptions and exact words above typos', async () => {
      const juice = await names('juice');
      // The filter keeps the order of the results, so the comparison below holds only if the
      // products named Juice fill the front of the list. With five of them, a smoothie in third
      // place would push one out of the first five and fail it.
      const named = juice.filter((n) => n.includes('Juice'));
      // The smoothie has no Juice in its name, so its presence proves that matches outside the
      // name are found too; without one, the ranking check would prove nothing.
      assert.ok(named.length >= 5 && juice.includes('Mixed Berry Smoothie'), JSON.stringify(juice));
      assert.deepEqual(juice.slice(0, named.length), named);

      const water = await names('water');
      const wafer = water.indexOf('Wafer Bars');
      // "Wafer" is one letter away from "water". An index of -1 would mean the typo match was not
      // found at all, and 0 that it came first; both fail here.
      assert.ok(wafer > 0, JSON.stringify(water));
      assert.ok(water.slice(0, wafer).filter((n) => n.includes('Water')).length >= 5, JSON.stringify(water));

      // Compared as sets, because the order among these five is left open; only their place ahead
      // of all other results matters.
      assert.deepEqual(
        new Set((await names('DATES')).slice(0, 5)),
        new Set(['Khalas Dates', 'Medjool Dates', 'Sukkari Dates', 'Stuffed Dates with Almond', 'Ajwa Dates']),
      );
    });

    test("a page seen by many customers carries each one's own wishlist marks", async () => {
      const [fan, other] = [await customer(db), await customer(db)];
      const apples = await productId(db, 'Red Apples');
      assert.equal((await post(app, 'add-to-wishlist', { product_id: apples }, fan)).json.message, 'success');
      // Gives the ids of the products marked as wished for in one customer's results; null
      // searches without a customer.
      const marks = async (who: Customer | null, language: Language = '0') => {
        const { products } = (
          await post(app, 'search-page', { search_key: 'apples', start: '0', limit: '80' }, who, {
            language,
          })
        ).json as { products: { product_id: string; wishlist_status: number }[] };
        return products.filter((p) => p.wishlist_status === 1).map((p) => p.product_id);
      };
      // The order of these requests matters. The same search goes first to a customer without
      // marks, then to the one with a mark, then back: if marks were written into a page that is
      // shared, the third request would show the fan's apple to the other customer. The later rows
      // repeat this without a customer and across languages.
      for (const [who, language, expected] of [
        [other, '0', []],
        [fan, '0', [apples]],
        [other, '0', []],
        [null, '0', []],
        [fan, '1', [apples]],
        [fan, '0', [apples]],
      ] as const) {
        assert.deepEqual(await marks(who, language), expected, `${who === fan ? 'fan' : 'other'} in ${language}`);
      }
      // Removing the product must show in the very next search, though the same page was served
      // with the mark just before.
      await post(app, 'remove-wishlist-product', { product_id: apples }, fan);
      assert.deepEqual(await marks(fan), []);
    });

    test('an empty search lists the shop in its order, page by page', async () => {
      // A limit of 100 goes past the default of 80, which gives a list long enough to cut the
      // later pages from.
      const all = await names('', '0', '0', '100');
      assert.equal(all.length, 100);
      assert.equal(all[0], 'Red Apples');
      // The start counts products, not pages: start 10 with limit 5 must give the entries at
      // positions 10 to 14 of the full list.
      assert.deepEqual(await names('', '0', '10', '5'), all.slice(10, 15));
      const dates = await names('dates');
      // Paging has to keep the ranking of a real query as well, so start 2 and limit 2 give its
      // third and fourth results.
      assert.deepEqual(await names('dates', '0', '2', '2'), dates.slice(2, 4));
    });
  });
}

describe('the search index', () => {
  // Builds a listed product in which only the id, names and price vary. The description hash is
  // the same for each, so a caller that changes a description must set a new hash itself.
  const product = (id: number, en: string, ar: string, price: number): ProductListed => ({
    id,
    name_en: en,
    name_ar: ar,
    description_hash: 0,
    price,
    offer_price: null,
    size_en: '1 kg',
    size_ar: '1 كغ',
    pictures: '',
    category_id: 1,
    featured: 0,
  });
  // A snapshot with just the three members given here, forced to the full type. Code under test
  // that reads another member would get undefined, so this must grow along with what the search
  // uses.
  const snapshot = (products: ProductListed[], descriptions = new Map<number, Descriptions>()) =>
    ({
      products,
      productById: new Map(products.map((p) => [p.id, p])),
      // Ids without descriptions are left out of the map instead of being mapped to undefined.
      descriptionsOf: async (ids: number[]) =>
        new Map(
          ids.flatMap((id) => (descriptions.has(id) ? [[id, descriptions.get(id) as Descriptions] as const] : [])),
        ),
    }) as unknown as CatalogueSnapshot;

  test('follows the catalogue: new prices at once, new names once their index is built', async () => {
    // The object only serves as an identity: searches given the same one share an index, and a
    // fresh one starts without any.
    const shop = {};
    const found = async (listing: CatalogueSnapshot, text: string) =>
      (await searchCatalogue(shop, listing, text)).map((p) => [p.id, p.name_en, p.price]);
    const first = snapshot([product(1, 'Red Apples', 'تفاح أحمر', 750), product(2, 'Bananas', 'موز', 525)]);
    assert.deepEqual(await found(first, 'apples'), [[1, 'Red Apples', 750]]);
    // Only the price differs from the first listing, 600 instead of 750. The new price must come
    // back without waiting for indexBuilt, so it has to be taken from the listing passed in.
    const repriced = snapshot([product(1, 'Red Apples', 'تفاح أحمر', 600), product(2, 'Bananas', 'موز', 525)]);
    assert.deepEqual(await found(repriced, 'apples'), [[1, 'Red Apples', 600]]);

    // Product 2 is gone and product 3 is new, while product 1 stays as it was.
    const renamed = snapshot([product(1, 'Red Apples', 'تفاح أحمر', 600), product(3, 'Plantains', 'موز الجنة', 525)]);
    // While the new index is built the previous one answers, with the new listing's products only.
    assert.deepEqual(await found(renamed, 'bananas'), []);
    // Product 1 is in both the previous index and the new listing, so it is still found before the
    // new index is ready.
    assert.deepEqual(await found(renamed, 'apples'), [[1, 'Red Apples', 600]]);
    // From here on the answers must come from the new index. Without this wait, the search for
    // "plantain" could still meet the old one, which has never seen product 3.
    await indexBuilt(shop);
    assert.deepEqual(await found(renamed, 'plantain'), [[3, 'Plantains', 525]]);
    assert.deepEqual(await found(renamed, 'bananas'), []);
    // Another catalogue in the same process is never answered from this one's index.
    const other = (await searchCatalogue({}, first, 'bananas')).map((p) => p.name_en);
    assert.deepEqual(other, ['Bananas']);
  });

  test('an index brought up to a changed catalogue in place answers as one built for it anew', async () => {
    const opened = await databases()[0].open();
    try {
      const read = await catalogueSnapshot(opened.db);
      const seed = read.products;
      const described = await read.descriptionsOf(seed.map((p) => p.id));
      // A copy, so that the first build below still gets the old descriptions after edited() has
      // put a new one in here.
      const redescribed = new Map(described);
      // Returns the product as it looks after the change. For Red Apples it also writes the new
      // description into redescribed, so that map is complete only once the changed list has been
      // made.
      const edited = (p: ProductListed): ProductListed => {
        if (p.name_en === 'Watermelon') return { ...p, name_ar: 'بطيخ أحمر' };
        if (p.name_en !== 'Red Apples') return p;
        const d = { description_en: 'Crisp fruit for pastries.', description_ar: 'فاكهة مقرمشة' };
        redescribed.set(p.id, d);
        // The hash is renewed along with the text, so the changed description can be noticed from
        // the listing alone.
        return { ...p, name_en: 'Crimson Apples', description_hash: descriptionHash(d) };
      };
      // Covers each kind of change at once: a product removed, one renamed in Arabic, one renamed
      // and redescribed, one added, and the rest untouched.
      const changed = [
        ...seed.filter((p) => p.name_en !== 'Bananas').map(edited),
        product(99_001, 'Green Bananas', 'موز أخضر', 400),
      ];
      const inPlace = {};
      // This search gives the object an index of the old catalogue; the next one hands it the
      // changed listing, which indexBuilt then waits for.
      await searchCatalogue(inPlace, snapshot(seed, described), 'apples');
      await searchCatalogue(inPlace, snapshot(changed, redescribed), 'apples');
      await indexBuilt(inPlace);
      // Its first search meets the changed catalogue directly, so its index never held the old
      // one.
      const anew = {};
      for (const text of ['apples', 'crimson', 'pastries', 'bananas', 'بطيخ', 'أحمر', 'waterm', 'aples', 'red']) {
        const ids = async (source: object) =>
          (await searchCatalogue(source, snapshot(changed, redescribed), text)).map((p) => p.id);
        // The ids are compared in order, so a difference in ranking fails as well as a missing or
        // extra product.
        assert.deepEqual(await ids(inPlace), await ids(anew), text);
      }
      const bananas = (await searchCatalogue(inPlace, snapshot(changed, redescribed), 'bananas')).map((p) => p.name_en);
      assert.equal(bananas[0], 'Green Bananas');
      // This looks for the whole name, so "Green Bananas" does not count as "Bananas".
      assert.ok(!bananas.includes('Bananas'), 'a product gone is gone from the index');
    } finally {
      // Closes the database even when an assertion above has thrown.
      await opened.close();
    }
  });
});
