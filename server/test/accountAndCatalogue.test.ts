/*
 * Runs one suite of HTTP-level checks against each database that databases() gives, covering the
 * catalogue, accounts, addresses, wishlists and request limits. The tests of a suite share one
 * open database and one app: they send requests with post and judge the replies, going to the
 * tables directly to set up or count rows. Tests that change seeded products put the old values
 * back in a finally block, because later tests read the same rows. The account, address and
 * wishlist tests work with customers of their own. The two limit tests build a second app over the
 * shared database, with tighter limits.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { FastifyInstance } from 'fastify';
import type { Db } from '../src/db/database';
import {
  addAddress,
  addressBody,
  customer,
  databases,
  post,
  productId,
  testApp,
  testConfig,
  type Customer,
} from './helpers';
import { OUT_OF_STOCK_TTL_MS } from '../src/store/catalogue';
import { dropSnapshot } from '../src/store/snapshot';

for (const database of databases()) {
  describe(`catalogue, account, addresses and wishlist on ${database.name}`, () => {
    let db: Db;
    let close: () => Promise<void>;
    let app: FastifyInstance;

    before(async () => {
      // The parentheses make this an assignment to the outer variables; without them the leading
      // brace would be read as the start of a block.
      ({ db, close } = await database.open());
      app = await testApp(db);
    });
    after(async () => {
      // The app goes first, while the database it was built on is still open.
      await app.close();
      await close();
    });

    test('the seeded catalogue answers in both languages', async () => {
      for (const [language, first] of [
        ['0', 'Fruits & Vegetables'],
        ['1', 'الفواكه والخضروات'],
      ] as const) {
        // The null stands for a request without a customer, so the catalogue must answer visitors;
        // language '0' gives English names and '1' Arabic ones.
        const categories = (await post(app, 'home-category', {}, null, { language })).json.category as Array<
          Record<string, string>
        >;
        assert.ok(categories.length >= 8);
        assert.equal(categories[0].category_name, first);
        const page = await post(
          app,
          'category-page',
          {
            category_id: categories[0].category_id,
            sub_category_id: '0',
            start: '0',
            limit: '100',
          },
          null,
          { language },
        );
        // Named in the page's own answer too, for a page opened from its address alone, after the record's members.
        assert.equal(page.json.category_name, first);
        // Object.keys follows the order of the members in the JSON, so this fixes their order as
        // well as which ones there are.
        assert.deepEqual(Object.keys(page.json), ['status', 'message', 'products', 'sub_category', 'category_name']);
        const subs = page.json.sub_category as Array<{ sub_category_id: string }>;
        const all = page.json.products as unknown[];
        const one = await post(
          app,
          'category-page',
          {
            category_id: categories[0].category_id,
            sub_category_id: subs[1].sub_category_id,
            start: '0',
            limit: '100',
          },
          null,
          { language },
        );
        // The earlier page asked for sub_category_id '0' and got the whole category. One
        // sub-category must give some products but fewer than that, since equal lengths would mean
        // the filter was ignored.
        assert.ok((one.json.products as unknown[]).length > 0 && (one.json.products as unknown[]).length < all.length);
      }
      const products = await db
        .selectFrom('products')
        .select(db.fn.countAll<number>().as('n'))
        .executeTakeFirstOrThrow();
      // The type argument of countAll converts nothing at run time; Number also covers a driver
      // that returns the count as text.
      assert.ok(Number(products.n) >= 150);
    });

    test('product details carry prices, limits and related products', async () => {
      const id = await productId(db, 'Red Apples');
      const res = await post(app, 'product-details', { product_id: id }, null, { language: '1' });
      const d = res.json.product_details as Record<string, string>;
      assert.equal(d.product_name, 'تفاح أحمر');
      assert.equal(d.product_min_stock, '1');
      assert.ok(Number(d.product_max_stock) >= 1);
      assert.ok((res.json.related_products as unknown[]).length >= 3);
      // No product has the id '0', and the answer is a real HTTP 404, not only a message in the
      // body.
      assert.equal((await post(app, 'product-details', { product_id: '0' }, null)).status, 404);
      // The picture's address comes back absolute, while inject is to ask this app for a path, so
      // the scheme and host are cut off the front.
      const picture = await app.inject(
        String((res.json.product_images as Array<{ product_images: string }>)[0].product_images).replace(
          /^http:\/\/[^/]+/,
          '',
        ),
      );
      assert.equal(picture.headers['content-type'], 'image/svg+xml');
      // The picture request itself names no language, yet the drawing must carry the Arabic name
      // that the details were asked in.
      assert.match(picture.body, /تفاح أحمر/);
    });

    test('product pages opened at once each show their own product, its stock as it is now', async () => {
      const rows = await db
        .selectFrom('products')
        .select(['id', 'name_en', 'stock'])
        .where('archived', '=', 0)
        .orderBy('id')
        .limit(5)
        .execute();
      // The five rows have separate parts: page gets a rebuilt related list, first and second are
      // to appear in it, gone is archived, and stocked has its stock changed.
      const [page, first, second, gone, stocked] = rows;
      // Kept as whole rows so that the finally block can insert them again unchanged.
      const relatedBefore = await db
        .selectFrom('related_products')
        .selectAll()
        .where('product_id', '=', page.id)
        .execute();
      const details = async (id: number) => {
        const res = await post(app, 'product-details', { product_id: String(id) }, null);
        assert.equal(res.status, 200);
        return {
          shown: res.json.product_details as Record<string, string>,
          related: (res.json.related_products as { product_id: string }[]).map((p) => Number(p.product_id)),
        };
      };
      await db.deleteFrom('related_products').where('product_id', '=', page.id).execute();
      // Inserted out of order on purpose: by position the list reads gone (0), first (1), second
      // (2), and with gone archived only first and second remain.
      await db
        .insertInto('related_products')
        .values([
          { product_id: page.id, related_id: second.id, position: 2 },
          { product_id: page.id, related_id: gone.id, position: 0 },
          { product_id: page.id, related_id: first.id, position: 1 },
        ])
        .execute();
      await db.updateTable('products').set({ archived: 1 }).where('id', '=', gone.id).execute();
      // The writes above go round the app, so the snapshot is dropped before any page opens;
      // otherwise the pages could still answer from the catalogue as it was before.
      dropSnapshot(db);
      try {
        // All five requests are started before any is awaited, so a mix-up between them would show
        // as a wrong name. Promise.all keeps the order of rows, which makes shown[0] the page and
        // shown[3] the archived product.
        const shown = await Promise.all(rows.map((r) => details(r.id)));
        assert.deepEqual(
          shown.map((d) => d.shown.product_name),
          rows.map((r) => r.name_en),
        );
        // In their order, without the archived one; the archived product's own page shows nothing left to buy.
        assert.deepEqual(shown[0].related, [first.id, second.id]);
        assert.equal(shown[3].shown.product_stock, '0');
        // Stock is no part of the catalogue snapshot: a change shows at the next opening.
        await db.updateTable('products').set({ stock: 7 }).where('id', '=', stocked.id).execute();
        // The snapshot is not dropped between the stock update and this request, so the 7 has to
        // come from a fresh read.
        assert.equal((await details(stocked.id)).shown.product_stock, '7');
      } finally {
        // The rows were read before any change, so stocked.stock still holds the seeded value.
        await db.updateTable('products').set({ stock: stocked.stock }).where('id', '=', stocked.id).execute();
        await db.updateTable('products').set({ archived: 0 }).where('id', '=', gone.id).execute();
        await db.deleteFrom('related_products').where('product_id', '=', page.id).execute();
        // An insert needs at least one row, so a product that had no related ones is left with
        // none.
        if (relatedBefore.length) await db.insertInto('related_products').values(relatedBefore).execute();
        // Dropped again after the restoring writes, so that later tests do not see the catalogue
        // with the archived product missing.
        dropSnapshot(db);
      }
    });

    test('out-of-stock lists the products that cannot be bought now, for visitors too', async () => {
      const [mango, saffron, apples, dates] = await Promise.all(
        ['Mango Alphonso', 'Saffron', 'Red Apples', 'Medjool Dates'].map((n) => productId(db, n)),
      );
      // Gives only the ids. The first check keeps just the four products named above and sorts
      // both sides, so neither other listed products nor the order of the list matters there.
      const listed = async () => {
        const reply = await post(app, 'out-of-stock');
        assert.equal(reply.status, 200);
        return (reply.json.products as { product_id: string }[]).map((p) => p.product_id);
      };
      // The seed leaves two products without stock.
      assert.deepEqual(
        (await listed()).filter((id) => [mango, saffron, apples, dates].includes(id)).sort(),
        [mango, saffron].sort(),
      );
      // Inside this test the name hides the imported before hook. It holds just the two columns
      // changed below, so the finally block can hand it straight to set.
      const before = await db
        .selectFrom('products')
        .select(['stock', 'min_quantity'])
        .where('id', '=', Number(apples))
        .executeTakeFirstOrThrow();
      // Some stock, yet less than the smallest quantity sold; and an archived product is in no list at all.
      await db.updateTable('products').set({ stock: 2, min_quantity: 3 }).where('id', '=', Number(apples)).execute();
      await db.updateTable('products').set({ archived: 1 }).where('id', '=', Number(saffron)).execute();
      // The first call to listed may have left an answer that is reused for OUT_OF_STOCK_TTL_MS;
      // waiting 50 ms longer makes the next call see the changed rows.
      await new Promise((resolve) => setTimeout(resolve, OUT_OF_STOCK_TTL_MS + 50));
      try {
        const now = await listed();
        assert.ok(now.includes(apples) && now.includes(mango));
        // Saffron still has no stock, so only its being archived keeps it out; the dates were
        // never short.
        assert.ok(!now.includes(saffron) && !now.includes(dates));
      } finally {
        await db.updateTable('products').set(before).where('id', '=', Number(apples)).execute();
        await db.updateTable('products').set({ archived: 0 }).where('id', '=', Number(saffron)).execute();
      }
    });

    test('the account can change its name and e-mail, not its number', async () => {
      const who = await customer(db);
      // An update has to send the number the account already has, so it is read first; any other
      // number is refused.
      const mobile = ((await post(app, 'my-account', {}, who)).json.account_details as Record<string, string>)
        .customers_mobile;
      // The args are spread last, so each call replaces just the field it tests in a body that is
      // otherwise valid; an empty object sends the valid body itself.
      const update = (args: Record<string, string>) =>
        post(
          app,
          'update-my-account',
          { customers_mobile: mobile, customers_email: 'maryam@example.qa', customers_name: 'Maryam', ...args },
          who,
        );
      // A name made only of spaces counts as missing.
      assert.match(String((await update({ customers_name: '  ' })).json.message), /enter your name/);
      assert.match(String((await update({ customers_email: 'maryam' })).json.message), /valid e-mail/);
      assert.match(String((await update({ customers_mobile: '70000000' })).json.message), /cannot be changed/);
      assert.equal((await update({})).json.message, 'success');
      const account = (await post(app, 'my-account', {}, who)).json.account_details as Record<string, string>;
      assert.deepEqual([account.customers_name, account.customers_email], ['Maryam', 'maryam@example.qa']);
    });

    test('texts up to their limits are kept whole, characters and all', async () => {
      const who = await customer(db);
      const mobile = ((await post(app, 'my-account', {}, who)).json.account_details as Record<string, string>)
        .customers_mobile;
      // 98 units and an emoji of two: exactly the limit, which a cut at 99 would split.
      const name = `${'ن'.repeat(98)}\u{1F600}`;
      // 64 + 1 + 132 + 3 makes 200 units, with a part before the @ of 64.
      const email = `${'m'.repeat(64)}@${'d'.repeat(132)}.qa`;
      const updated = await post(
        app,
        'update-my-account',
        { customers_mobile: mobile, customers_email: email, customers_name: name },
        who,
      );
      assert.equal(updated.json.message, 'success');
      const account = (await post(app, 'my-account', {}, who)).json.account_details as Record<string, string>;
      assert.deepEqual([account.customers_name, account.customers_email], [name, email]);

      // The address is 190 + 8 + 2 = 200 units and ends in an emoji of two, so one unit less would
      // split it. The street holds a zero-width non-joiner and the location two zero-width
      // joiners, invisible characters that must survive any tidying of the text.
      const typed = {
        address: `${'x'.repeat(190)} Flat 12\u{1F3E0}`,
        street: 'می\u200Cخواهم',
        location: '\u{1F469}\u200D\u{1F469}\u200D\u{1F467} Al Sadd',
      };
      assert.equal(typed.address.length, 200);
      const id = await addAddress(app, who, typed);
      const details = await post(app, 'get-address-details', { customers_address_id: id }, who);
      const stored = details.json.edit_address as Record<string, string>;
      assert.deepEqual([stored.address, stored.street, stored.location], [typed.address, typed.street, typed.location]);
    });

    test('addresses: create, change, set the default, remove', async () => {
      const who = await customer(db);
      const first = await addAddress(app, who);
      const second = await addAddress(app, who, { address_type_id: '2', area_id: '3' });
      // Asked in Arabic, so the type and area names come back translated. The first address is the
      // default without a request for it, and the second is not.
      const book = async () =>
        (await post(app, 'my-address', {}, who, { language: '1' })).json.customer_address as Array<
          Record<string, string>
        >;
      assert.deepEqual(
        (await book()).map((a) => [a.customers_address_id, a.default_address, a.address_type, a.area_name]),
        [
          [first, '1', 'المنزل', 'السد'],
          [second, '0', 'المكتب', 'اللؤلؤة'],
        ],
      );
      // The details give back every field as it was saved.
      const office = {
        area_id: '4',
        address_type_id: '2',
        zone: '69',
        street: '300',
        building: '9',
        address: 'Office 12',
        location: 'Lusail, Qatar',
        latitude: '25.4208',
        longitude: '51.4904',
      };
      // With customers_address_id in the body, add-address changes that address in place; the book
      // further down still holds two addresses, not three.
      const change = await post(app, 'add-address', addressBody({ customers_address_id: second, ...office }), who);
      assert.equal(change.json.message, 'success');
      const details = await post(app, 'get-address-details', { customers_address_id: second }, who);
      // The comparison is strict and covers the whole object: a missing or extra member fails it,
      // and so does a number where text was sent, such as 25.4208 for '25.4208'.
      assert.deepEqual(details.json.edit_address, office);
      assert.ok((details.json.area_data as unknown[]).length >= 10);
      assert.deepEqual(
        (details.json.address_type as Array<Record<string, string>>).map((t) => t.address_type_id),
        ['1', '2'],
      );

      // Each entry spoils one field of a valid body, so the message shows which rule refused it.
      // An unknown customers_address_id is refused and not saved as a new address.
      const refusals: Array<[Record<string, string>, RegExp]> = [
        [{ area_id: '0' }, /delivery area/],
        [{ address_type_id: '3' }, /home or office/],
        [{ latitude: 'north' }, /pick the place/],
        [{ customers_address_id: '987654' }, /not found/],
      ];
      for (const [args, message] of refusals) {
        const res = await post(app, 'add-address', addressBody(args), who);
        assert.match(String(res.json.message), message);
      }

      assert.equal(
        (await post(app, 'set-default-address', { customers_address_id: second }, who)).json.message,
        'success',
      );
      // The default comes first in the book, so the change of default also swaps the order.
      assert.deepEqual(
        (await book()).map((a) => [a.customers_address_id, a.default_address]),
        [
          [second, '1'],
          [first, '0'],
        ],
      );
      // This removes the address that was just made the default, so the one left, which had '0' a
      // moment ago, must become '1'.
      assert.equal((await post(app, 'remove-address', { customers_address_id: second }, who)).json.message, 'success');
      assert.deepEqual(
        (await book()).map((a) => [a.customers_address_id, a.default_address]),
        [[first, '1']],
        'the default passes on',
      );
    });

    test('wishlist: add once, list, remove; product lists show the mark', async () => {
      const who = await customer(db);
      const id = await productId(db, 'Karak Tea Mix');
      assert.equal((await post(app, 'add-to-wishlist', { product_id: id }, who)).json.message, 'success');
      // A repeated add also answers success and leaves a single row, as the list below shows, so a
      // customer who presses twice sees no error.
      assert.equal((await post(app, 'add-to-wishlist', { product_id: id }, who)).json.message, 'success');
      assert.match(
        String((await post(app, 'add-to-wishlist', { product_id: '999999' }, who)).json.message),
        /no longer available/,
      );
      const list = (await post(app, 'view-wishlist', {}, who)).json.wishlist as Array<Record<string, string>>;
      assert.deepEqual(
        list.map((w) => [w.product_id, w.product_name]),
        [[id, 'Karak Tea Mix']],
      );
      const found = (await post(app, 'search-page', { search_key: 'karak', start: '0', limit: '80' }, who)).json
        .products as Array<Record<string, unknown>>;
      // The mark is the number 1, unlike the ids, which are text; the strict comparison would
      // refuse '1'.
      assert.equal(found[0].wishlist_status, 1);
      assert.equal((await post(app, 'remove-wishlist-product', { product_id: id }, who)).json.message, 'success');
      assert.deepEqual((await post(app, 'view-wishlist', {}, who)).json.wishlist, []);
    });

    test("another customer's session can neither read nor change addresses or the wishlist", async () => {
      const owner = await customer(db);
      const intruder = await customer(db);
      const address = await addAddress(app, owner);
      const tea = await productId(db, 'Karak Tea Mix');
      await post(app, 'add-to-wishlist', { product_id: tea }, owner);
      // The id is the owner's and the token is the intruder's. Both are real, so the 401 below can
      // come only from checking that they belong together.
      const forged: Customer = { id: owner.id, token: intruder.token };
      // One body carries both an address id and a product id, so the same call suits every
      // endpoint in the list; the endpoint's name is the message if one fails.
      for (const endpoint of ['my-address', 'view-wishlist', 'my-account', 'remove-address', 'add-to-wishlist']) {
        const res = await post(app, endpoint, { customers_address_id: address, product_id: tea }, forged);
        assert.equal(res.status, 401, endpoint);
      }
      // With their own session, the intruder reaches only their own data.
      const asSelf = (endpoint: string, args: Record<string, string>) => post(app, endpoint, args, intruder);
      assert.match(
        String((await asSelf('remove-address', { customers_address_id: address })).json.message),
        /not found/,
      );
      assert.match(
        String((await asSelf('set-default-address', { customers_address_id: address })).json.message),
        /not found/,
      );
      // This reads the status member in the body, which is text, and not the HTTP status.
      assert.equal((await asSelf('get-address-details', { customers_address_id: address })).json.status, '404');
      const change = await asSelf('add-address', addressBody({ customers_address_id: address, address: 'taken over' }));
      assert.match(String(change.json.message), /not found/);
      // The reply is not looked at here; the count at the end shows that the owner's wishlist
      // still has its product.
      await asSelf('remove-wishlist-product', { product_id: tea });
      const book = (await post(app, 'my-address', {}, owner)).json.customer_address as Array<Record<string, string>>;
      // One entry with its first text shows that neither the removal nor the change reached the
      // owner's address, which would otherwise be gone or read 'taken over'.
      assert.deepEqual(
        book.map((a) => a.address),
        ['Villa 4'],
      );
      assert.equal(((await post(app, 'view-wishlist', {}, owner)).json.wishlist as unknown[]).length, 1);
    });

    test('parallel address writes leave exactly one default while any address is left', async () => {
      const who = await customer(db);
      // Counts the marked rows in the table itself, so two defaults cannot hide behind the way the
      // app lists addresses.
      const defaults = async () =>
        (
          await db
            .selectFrom('addresses')
            .select(['id', 'is_default'])
            .where('customer_id', '=', Number(who.id))
            .execute()
        ).filter((a) => a.is_default === 1).length;
      // The customer starts with no address, so all eight requests may find no default yet and
      // each could claim the mark; only one may end up with it.
      await Promise.all(Array.from({ length: 8 }, (_, i) => addAddress(app, who, { building: String(i) })));
      assert.equal(await defaults(), 1, 'after parallel additions');
      const ids = (
        (await post(app, 'my-address', {}, who)).json.customer_address as Array<{
          customers_address_id: string;
        }>
      ).map((a) => a.customers_address_id);
      // Any of the eight may win, so the check is on the number of defaults and not on which
      // address it is.
      await Promise.all(ids.map((id) => post(app, 'set-default-address', { customers_address_id: id }, who)));
      assert.equal(await defaults(), 1, 'after parallel default changes');
      // Six of eight go, which leaves two. Whether the default is among the six depends on which
      // change above came last, and the count must be one in both cases.
      await Promise.all(ids.slice(0, 6).map((id) => post(app, 'remove-address', { customers_address_id: id }, who)));
      assert.equal(await defaults(), 1, 'after parallel removals');
    });

    test('requests that spend something are limited per customer and per address, in their language', async () => {
      // The usual limits are spread first, so only the two actions under test get small counts.
      const limits = testConfig().actionRateLimits;
      const limited = await testApp(db, {
        config: {
          actionRateLimits: {
            ...limits,
            'add-address': { perCustomer: 2, perAddress: 3 },
            'places-search': { perCustomer: 2, perAddress: 100 },
          },
        },
      });
      try {
        const place = { query: 'Pearl', latitude: '25.3', longitude: '51.5' };
        const [one, two] = [await customer(db), await customer(db)];
        const from = (ip: string) => ({ remoteAddress: ip });
        // Takes functions and not promises, so that each request starts after the one before it
        // has answered. Sent together, it would be open which of them gets the 429.
        const statuses = async (calls: Array<() => Promise<{ status: number }>>) => {
          const out = [];
          for (const call of calls) out.push((await call()).status);
          return out;
        };
        // Returns a function that sends the request when called, which is why a single search
        // below needs a second pair of brackets.
        const search = (who: Customer, ip: string) => () => post(limited, 'places-search', place, who, from(ip));
        // Each call comes from another address, so only the customer's limit of 2 can refuse the
        // third.
        assert.deepEqual(
          await statuses([search(one, '10.1.1.1'), search(one, '10.1.1.2'), search(one, '10.1.1.3')]),
          [200, 200, 429],
        );
        assert.equal((await search(two, '10.1.1.1')()).status, 200, 'another customer has a count of their own');

        const address = addressBody();
        const add = (who: Customer) => () => post(limited, 'add-address', address, who, from('10.2.2.2'));
        // From one address with a limit of 3, the fourth call is refused although it is only the
        // second by customer one, who is still within their own limit of 2.
        assert.deepEqual(await statuses([add(one), add(two), add(two), add(one)]), [200, 200, 200, 429]);
        // A new address has no count yet, so this refusal comes from the customer's limit: it is
        // the third call by one, and the call refused just before was counted too.
        const arabic = await post(limited, 'add-address', address, one, { language: '1', remoteAddress: '10.3.3.3' });
        assert.equal(arabic.status, 429);
        assert.deepEqual(arabic.json, {
          status: '429',
          message: 'طلبات كثيرة جدا. يرجى الانتظار بضع دقائق ثم المحاولة مرة أخرى.',
        });
      } finally {
        // Closes only the extra app; the database stays open for the suite.
        await limited.close();
      }
    });

    test("a sign-in's shorter window leaves the action limits' counts alone", async () => {
      // 10:30:00 starts a window of both lengths.
      let clock = Date.UTC(2026, 2, 10, 10, 30);
      const limited = await testApp(db, {
        // Read at each call, so adding to clock moves the app's time on without any waiting.
        now: () => new Date(clock),
        config: {
          loginRateLimit: { ...testConfig().loginRateLimit, windowSeconds: 60 },
          actionRateWindowSeconds: 600,
          actionRateLimits: { ...testConfig().actionRateLimits, 'places-search': { perCustomer: 2, perAddress: 100 } },
        },
      });
      try {
        const who = await customer(db);
        const search = () => post(limited, 'places-search', { query: 'Pearl', latitude: '', longitude: '' }, who);
        const junk = { customers_mobile: '55123456', unique_id: 'x', customers_name: 'x', customers_email: 'x' };
        // A refused sign-in still counts as a hit, so the 401 is enough to open a sign-in window.
        const junkLogin = async () => assert.equal((await post(limited, 'customer-login', junk, null)).status, 401);
        // 10:30:00 divides evenly by both 60 and 600 seconds, so this is the window_start of the
        // sign-in rows and of the search rows alike.
        const start = clock;
        await junkLogin();
        // The elements are awaited in turn, and together they use up the customer's limit of 2.
        assert.deepEqual([(await search()).status, (await search()).status], [200, 200]);
        // Three sign-in windows later, a sign-in without a token opens a new one of its own.
        clock += 180_000;
        // The clock now reads 10:33:00, past the sign-in window that ended at 10:31:00 but inside
        // the search window, which lasts until 10:40:00.
        await junkLogin();
        assert.equal((await search()).status, 429, 'the search window still holds its two hits');
        // Selecting by the shared start finds what is left of both kinds: the search row has to be
        // there still, while the sign-in rows of that window have been cleared.
        const kept = await db.selectFrom('rate_limits').select('bucket').where('window_start', '=', start).execute();
        const buckets = kept.map((r) => r.bucket);
        assert.ok(buckets.includes(`places-search:c:${who.id}`), buckets.join());
        assert.ok(
          !buckets.some((b) => b.startsWith('login')),
          `the sign-ins' own old window is gone: ${buckets.join()}`,
        );
      } finally {
        await limited.close();
      }
    });
  });
}
