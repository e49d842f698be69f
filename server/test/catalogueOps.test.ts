/*
 * Runs the staff catalogue API against a real Firebase Auth emulator, once for each database that
 * databases() gives. The outer setup starts the emulator and creates a manager and a staff
 * account; each suite then opens its database, builds an app with a fixed clock and trades both
 * sign-ins for session cookies, which later requests carry. The tests change products, stock,
 * categories and CSV files through /ops/api, then check the result through the customer endpoints,
 * the tables and the audit log. They share one database per suite, so each makes its own products
 * and finds them by id or by a name unique to the run.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { deleteApp, initializeApp, type App } from 'firebase-admin/app';
import { getAuth } from 'firebase-admin/auth';
import type { Db } from '../src/db/database';
import { staffCommand } from '../src/ops/staffCli';
import { firebaseStaffAuth } from '../src/ops/staffAuth';
import { SNAPSHOT_TTL_MS } from '../src/store/snapshot';
import { authEmulator, PROJECT, type Emulator, passwordSignIn as emulatorPasswordSignIn } from './emulator';
import { customer, databases, placedOrder, post, QATAR_AFTERNOON, testApp, type Customer } from './helpers';

/**
 * Both are filled in by the outer before hook, so nothing may use them while the describe blocks
 * are still being registered.
 */
let emulator: Emulator;
let adminApp: App;
const PASSWORD = 'correct-horse-42';
/**
 * The clock in base 36 keeps e-mails and product names apart from those of earlier runs, so a
 * search for a name ending in it finds this run's products.
 */
const run = Date.now().toString(36);
const MANAGER = `catalogue-manager-${run}@larkspur.test`;
const STAFF = `catalogue-staff-${run}@larkspur.test`;
const ORIGIN = 'http://localhost';

/**
 * Reads emulator.host when called, not when defined, so it works only after the outer before hook
 * has started the emulator.
 */
const passwordSignIn = (email: string) => emulatorPasswordSignIn(emulator.host, email, PASSWORD);

before(async () => {
  emulator = await authEmulator();
  // The Admin SDK takes the emulator's address from this variable. It has to be set before the
  // accounts are created below, or those calls would go to the live service.
  process.env.FIREBASE_AUTH_EMULATOR_HOST = emulator.host;
  // A named app stays separate from the SDK's default app, so other code in the process can
  // initialise its own without a clash.
  adminApp = initializeApp({ projectId: PROJECT }, 'catalogue-test-admin');
  const admin = getAuth(adminApp);
  await staffCommand(admin, ['add', MANAGER, '--role', 'manager', '--password', PASSWORD]);
  await staffCommand(admin, ['add', STAFF, '--role', 'staff', '--password', PASSWORD]);
});
after(async () => {
  // The admin app goes first, while the emulator it talks to is still running.
  await deleteApp(adminApp);
  await emulator?.stop();
});

/** Polls until the check passes: a catalogue change shows once the snapshot is read again. */
async function within<T>(ms: number, read: () => Promise<T>, ok: (value: T) => boolean): Promise<T> {
  // performance.now() is monotonic, so a change of the system clock can't shorten or stretch the
  // wait.
  const until = performance.now() + ms;
  for (;;) {
    const value = await read();
    // On timeout the last value is returned rather than an error thrown, so callers must still
    // assert on it, and a failure then shows what was actually read. The deadline is checked only
    // after a read, so read runs at least once and a slow one can go past ms.
    if (ok(value) || performance.now() > until) return value;
    await new Promise((r) => setTimeout(r, 150));
  }
}

/**
 * A valid product that each test varies by a member or two. Prices are whole hundredths of a
 * riyal: 2500 is written as 25.00. The category_id of 0 is a placeholder that callers replace with
 * the id found during setup.
 */
const PRODUCT = {
  category_id: 0,
  name_en: 'Saffron Threads',
  name_ar: 'خيوط الزعفران',
  description_en: 'Iranian saffron, one gram.',
  description_ar: 'زعفران إيراني، غرام واحد.',
  size_en: '1 g',
  size_ar: '1 غ',
  price: 2500,
  offer_price: null,
  stock: 40,
  min_quantity: 1,
  max_quantity: 5,
  featured: true,
  archived: false,
};

// Each database gets the whole suite with its own app, cookies and category; only the emulator and
// its two accounts are shared.
for (const database of databases()) {
  describe(`the catalogue in the staff API on ${database.name}`, () => {
    let db: Db;
    let close: () => Promise<void>;
    let app: FastifyInstance;
    // Session cookie values keyed by e-mail, filled in during setup and picked by the `as` option
    // of call.
    const cookies: Record<string, string> = {};
    let category = 0;

    // Sends a staff request as the manager unless `as` names another account. A body goes out as
    // JSON and csv as plain text. Pass one of them only: with both, the csv spread comes later and
    // replaces the content type and the payload.
    const call = (
      method: 'GET' | 'POST' | 'PUT' | 'DELETE',
      url: string,
      opts: { as?: string; body?: unknown; csv?: string } = {},
    ) =>
      app.inject({
        method,
        url: `/ops/api${url}`,
        headers: {
          origin: ORIGIN,
          ...(opts.body !== undefined ? { 'content-type': 'application/json' } : {}),
          ...(opts.csv !== undefined ? { 'content-type': 'text/csv' } : {}),
          cookie: `larkspur_staff=${cookies[opts.as ?? MANAGER]}`,
        },
        ...(opts.body !== undefined ? { payload: JSON.stringify(opts.body) } : {}),
        ...(opts.csv !== undefined ? { payload: opts.csv } : {}),
      });
    const json = <T = Record<string, unknown>>(res: LightMyRequestResponse) => JSON.parse(res.body) as T;
    // Creates a product through the API, so it also gets its audit entry, and stops the test at
    // once if that is refused. `over` is spread last and so wins over both PRODUCT and the suite's
    // category.
    const created = async (over: Partial<typeof PRODUCT> = {}) => {
      const res = await call('POST', '/products', { body: { ...PRODUCT, category_id: category, ...over } });
      assert.equal(res.statusCode, 201, res.body);
      return json<typeof PRODUCT & { id: number }>(res);
    };
    // Names found by the customer search, in the order given. Language '0' is used with English
    // names and '1' with Arabic ones.
    const searchNames = async (key: string, language: '0' | '1') =>
      (
        (await post(app, 'search-page', { search_key: key, start: '0', limit: '20' }, null, { language })).json
          .products as { product_name: string }[]
      ).map((p) => p.product_name);

    before(async () => {
      ({ db, close } = await database.open());
      const staffAuth = firebaseStaffAuth({ firebaseProjectId: PROJECT, firebaseAuthEmulatorHost: emulator.host });
      app = await testApp(db, {
        // With the clock pinned, order placement doesn't depend on the hour at which the tests
        // run.
        now: () => QATAR_AFTERNOON,
        staffAuth,
        config: { firebaseAuthEmulatorHost: emulator.host },
      });
      // Ties the verifier's lifetime to the app, so app.close() releases both. The hook has to be
      // added before the first inject, because Fastify takes no more hooks once it has started.
      app.addHook('onClose', () => staffAuth.close());
      for (const email of [MANAGER, STAFF]) {
        const res = await app.inject({
          method: 'POST',
          url: '/ops/api/session',
          headers: { origin: ORIGIN, 'content-type': 'application/json' },
          payload: JSON.stringify({ idToken: await passwordSignIn(email) }),
        });
        // Keeps only the value up to the first semicolon, without attributes such as Path. If
        // sign-in failed there is no match, and indexing null stops the setup here instead of
        // letting every later test fail with a puzzling status.
        cookies[email] = /larkspur_staff=([^;]+)/.exec(String(res.headers['set-cookie']))![1];
      }
      // Takes the subcategory with the lowest id, so the choice is the same on each run. Products
      // are filed under a category that has a parent.
      const sub = await db
        .selectFrom('categories')
        .select('id')
        .where('parent_id', 'is not', null)
        .orderBy('id')
        .executeTakeFirstOrThrow();
      category = sub.id;
    });
    after(async () => {
      // The app closes before the database it queries.
      await app.close();
      await close();
    });

    test('only a manager reads or changes the catalogue', async () => {
      // The POST carries a complete, valid product, so its 403 can come only from the role and not
      // from a refused body.
      for (const [method, url, body] of [
        ['GET', '/products', undefined],
        ['POST', '/products', { ...PRODUCT, category_id: category }],
        ['GET', '/products.csv', undefined],
        ['GET', '/orders.csv', undefined],
      ] as const) {
        const res = await call(method, url, { as: STAFF, ...(body ? { body } : {}) });
        assert.equal(res.statusCode, 403, `${method} ${url}`);
      }
    });

    test('refuses a product that lacks a language, sells above its price, or has its limits upside down', async () => {
      // Each case breaks one rule of an otherwise valid product. An offer of 2500 equals the
      // price, which shows that equality is refused too, and the blank description shows that
      // spaces don't count as text. The message has to name the problem, so a 400 for some other
      // reason fails the case.
      const cases: [Record<string, unknown>, number, RegExp][] = [
        [{ name_ar: '' }, 400, /name_ar/],
        [{ description_ar: '   ' }, 400, /description_ar/],
        [{ offer_price: 2500 }, 400, /offer price must be below/],
        [{ min_quantity: 6, max_quantity: 5 }, 400, /largest quantity/],
        [{ category_id: 999999 }, 400, /no category/],
        [{ price: 12.5 }, 400, /integer/],
        [{ stock: -1 }, 400, />= 0/],
      ];
      for (const [over, status, message] of cases) {
        const res = await call('POST', '/products', { body: { ...PRODUCT, category_id: category, ...over } });
        assert.equal(res.statusCode, status, JSON.stringify(over));
        assert.match(json<{ message: string }>(res).message, message, JSON.stringify(over));
      }
      // A body with only the required members is enough.
      const { size_en: _e, size_ar: _a, offer_price: _o, featured: _f, archived: _r, ...required } = PRODUCT;
      const res = await call('POST', '/products', { body: { ...required, category_id: category } });
      assert.equal(res.statusCode, 201, res.body);
    });

    test('a product filed in a category while it is deleted: one of the two wins, neither fails', async () => {
      // The throwaway categories are made under the same parent as the suite's own category, so
      // they are subcategories that can hold products.
      const parent = (
        await db.selectFrom('categories').select('parent_id').where('id', '=', category).executeTakeFirstOrThrow()
      ).parent_id;
      // Which request wins depends on timing, so the race is repeated with a new category each
      // round.
      for (let round = 0; round < 6; round += 1) {
        const made = await call('POST', '/categories', {
          body: { name_en: 'Spices', name_ar: 'بهارات', parent_id: parent },
        });
        const { id } = json<{ id: number }>(made);
        // Both requests start before either is awaited, so their transactions can overlap.
        const [product, removal] = await Promise.all([
          call('POST', '/products', { body: { ...PRODUCT, category_id: id } }),
          call('DELETE', `/categories/${id}`),
        ]);
        // '201 409' means the product got in first and the category, no longer empty, was kept;
        // '400 200' means the deletion came first and the product found no category. '201 200'
        // would leave a product in a category that is gone, and a 500 from either side would mean
        // the conflict surfaced as a failure.
        const outcome = `${product.statusCode} ${removal.statusCode}`;
        assert.ok(['201 409', '400 200'].includes(outcome), `${outcome}: ${product.body} ${removal.body}`);
        if (product.statusCode === 400) assert.match(json<{ message: string }>(product).message, /no category/);
      }
    });

    test('a price and a name change reach lists, search, details and carts; the order keeps its price', async () => {
      const product = await created({ name_en: `Saffron ${run}`, name_ar: `زعفران ${run}` });
      const id = String(product.id);
      // Ordered before the price change, so the order's line should go on holding 2500.
      const order = await placedOrder(app, db, { product: `Saffron ${run}`, quantity: 2 });
      const who = await customer(db);
      await post(app, 'add-to-cart', { product_id: id, quantity: '1' }, who);

      // Spreading the creation response sends every member back, as an edit form would, including
      // the stock of 40 read before the order was placed.
      const saved = await call('PUT', `/products/${id}`, {
        body: {
          ...product,
          price: 3000,
          offer_price: 2750,
          name_en: `Persian Saffron ${run}`,
          name_ar: `زعفران فارسي ${run}`,
        },
      });
      assert.equal(saved.statusCode, 200, saved.body);
      assert.equal(json(saved).on_offer, true);
      // The page's save carried the stock it read before the order; the order's taking stands.
      assert.equal(json(saved).stock, 998);

      // Product details show the new prices at once, without polling; the search below may have to
      // wait for the next snapshot.
      const details = await post(app, 'product-details', { product_id: id }, null);
      const shown = details.json.product_details as Record<string, string>;
      assert.equal(shown.product_offer_price, 'QAR 27.50');
      assert.equal(shown.product_price, 'QAR 30.00');
      // Allows one full snapshot lifetime plus two seconds for the re-read.
      const ar = await within(
        SNAPSHOT_TTL_MS + 2000,
        () => searchNames(`فارسي ${run}`, '1'),
        (n) => n.length > 0,
      );
      assert.deepEqual(ar, [`زعفران فارسي ${run}`]);
      // No second wait is needed: the Arabic search has just shown that the snapshot holds the new
      // names. The query leaves out "Saffron", so the words needn't be adjacent in the name.
      assert.deepEqual(await searchNames(`Persian ${run}`, '0'), [`Persian Saffron ${run}`]);
      const offers = (await post(app, 'home-offer-products', {}, null)).json.offer_products as {
        product_id: string;
        product_price: string;
      }[];
      // In this list product_price is what the customer pays, the offer of 27.50, while in product
      // details the same member held the regular 30.00.
      assert.equal(offers.find((p) => p.product_id === id)?.product_price, 'QAR 27.50');
      const cart = (await post(app, 'view-cart', {}, who)).json as {
        cart_products: { product_id: string; product_amount: string }[];
      };
      assert.equal(cart.cart_products[0].product_amount, 'QAR 27.50');

      const placed = await db
        .selectFrom('order_items')
        .select(['unit_price'])
        .where('order_id', '=', order.orderId)
        .executeTakeFirstOrThrow();
      // Number() evens out the drivers, which may return an integer column as a string.
      assert.equal(Number(placed.unit_price), 2500);

      // entity_id is stored as text, and before and after hold JSON. Ordering by id gives the
      // order of writing; the customer's order in between adds no entry under this product.
      const log = await db
        .selectFrom('audit_log')
        .select(['action', 'staff_email', 'before', 'after'])
        .where('entity', '=', 'product')
        .where('entity_id', '=', id)
        .orderBy('id')
        .execute();
      assert.deepEqual(
        log.map((l) => l.action),
        ['create', 'update'],
      );
      assert.equal(log[1].staff_email, MANAGER);
      assert.deepEqual(JSON.parse(String(log[1].before)).price, 2500);
      assert.deepEqual(JSON.parse(String(log[1].after)).price, 3000);
    });

    test('an archived product leaves lists and search; its cart line is out of stock and cannot be ordered', async () => {
      const product = await created({ name_en: `Archived Dates ${run}`, name_ar: `تمر مؤرشف ${run}` });
      const id = String(product.id);
      const order = await placedOrder(app, db, { product: `Archived Dates ${run}`, quantity: 1 });
      const who: Customer = await customer(db);
      await post(app, 'add-to-cart', { product_id: id, quantity: '2' }, who);
      // The product must be seen in search before it is archived. Otherwise the empty result below
      // could come from an old snapshot that had not yet picked it up, and would prove nothing.
      await within(
        SNAPSHOT_TTL_MS + 2000,
        () => searchNames(`Archived Dates ${run}`, '0'),
        (n) => n.length > 0,
      );

      // DELETE keeps the row and answers with the product, now marked archived.
      const archived = await call('DELETE', `/products/${id}`);
      assert.equal(archived.statusCode, 200, archived.body);
      assert.equal(json(archived).archived, true);

      const gone = await within(
        SNAPSHOT_TTL_MS + 2000,
        () => searchNames(`Archived Dates ${run}`, '0'),
        (n) => !n.length,
      );
      assert.deepEqual(gone, []);
      // PRODUCT is featured, so this one would be listed here if it were not archived.
      const featured = (await post(app, 'home-featured-products', {}, null)).json.featured_products as {
        product_id: string;
      }[];
      assert.ok(!featured.some((p) => p.product_id === id));
      const cart = (await post(app, 'view-cart', {}, who)).json as {
        cart_products: { product_id: string; out_of_stock_status: string }[];
        checkout_status?: string;
      };
      // The line stays in the cart and is flagged, rather than vanishing without the customer
      // being told.
      assert.deepEqual(
        cart.cart_products.map((l) => [l.product_id, l.out_of_stock_status]),
        [[id, '1']],
      );
      const more = await post(app, 'add-to-cart', { product_id: id, quantity: '1' }, who);
      assert.notEqual(more.json.message, 'success');
      // Ordering the earlier order again finds the product no longer on sale.
      const again = await post(app, 'reorder', { orders_id: String(order.orderId) }, order.who);
      assert.deepEqual(
        (again.json.lines as { product_id: string; result: string }[]).map((l) => [l.product_id, l.result]),
        [[id, 'unavailable']],
      );
      // The earlier order still holds its line, and the console still finds the product.
      const lines = await db
        .selectFrom('order_items')
        .select('product_id')
        .where('order_id', '=', order.orderId)
        .execute();
      assert.deepEqual(
        lines.map((l) => String(l.product_id)),
        [id],
      );
      // The filter travels as URL-encoded JSON. Content-Range gives the slice and the total, in a
      // form like "products 0-24/60", which lets a list page its results.
      const listed = await call('GET', `/products?filter=${encodeURIComponent(JSON.stringify({ archived: true }))}`);
      assert.ok(json<{ id: number }[]>(listed).some((p) => String(p.id) === id));
      assert.match(String(listed.headers['content-range']), /^products \d+-\d+\/\d+$/);
    });

    test('stock adjustments change the level with their reason, each in the audit log', async () => {
      const { id } = await created({ stock: 10 });
      // Each step gives the body, the expected status and the stock afterwards. From 10, receiving
      // 15 makes 25 and 3 damaged leave 22. Taking off 30 would go below zero, so it conflicts and
      // 22 stays. A count sets the level outright, here to 18, and the last two are refused for a
      // zero quantity and an unknown reason.
      const steps: [Record<string, unknown>, number, number | null][] = [
        [{ reason: 'received', quantity: 15 }, 200, 25],
        [{ reason: 'damaged', quantity: 3, note: 'crushed box' }, 200, 22],
        [{ reason: 'damaged', quantity: 30 }, 409, 22],
        [{ reason: 'counted', quantity: 18 }, 200, 18],
        [{ reason: 'received', quantity: 0 }, 400, 18],
        [{ reason: 'stolen', quantity: 1 }, 400, 18],
      ];
      for (const [body, status, stock] of steps) {
        const res = await call('POST', `/products/${id}/stock`, { body });
        assert.equal(res.statusCode, status, `${JSON.stringify(body)}: ${res.body}`);
        // Read from the table after every step, so a refused step is also shown to have left the
        // stock alone.
        const now = await db.selectFrom('products').select('stock').where('id', '=', id).executeTakeFirstOrThrow();
        assert.equal(Number(now.stock), stock, JSON.stringify(body));
      }
      // The 'stock.%' pattern leaves out the entry for the creation. Three rows for six steps show
      // that refused adjustments write none.
      const log = await db
        .selectFrom('audit_log')
        .select(['action', 'before', 'after'])
        .where('entity', '=', 'product')
        .where('entity_id', '=', String(id))
        .where('action', 'like', 'stock.%')
        .orderBy('id')
        .execute();
      assert.deepEqual(
        log.map((l) => [l.action, JSON.parse(String(l.before)).stock, JSON.parse(String(l.after)).stock]),
        [
          ['stock.received', 10, 25],
          ['stock.damaged', 25, 22],
          ['stock.counted', 22, 18],
        ],
      );
      assert.equal(JSON.parse(String(log[1].after)).note, 'crushed box');
    });

    test('the product CSV goes out and back in; an import with any refused row changes nothing', async () => {
      // A spreadsheet would run a cell that starts with an equals sign. The name also contains
      // quotes, which the CSV has to escape.
      const { id } = await created({ name_en: '=HYPERLINK("x")', stock: 7 });
      const exported = await call('GET', '/products.csv');
      assert.equal(exported.statusCode, 200);
      assert.match(String(exported.headers['content-type']), /^text\/csv/);
      // Drops the byte order mark, which would otherwise stick to the first header cell, and the
      // final line break, which would add an empty row.
      const [header, ...rows] = exported.body
        .replace(/^\ufeff/, '')
        .trimEnd()
        .split('\r\n');
      assert.equal(header.split(',')[0], 'id');
      const mine = rows.find((r) => r.startsWith(`${id},`))!;
      assert.ok(mine.includes(`'=HYPERLINK`), 'a formula is written as text');

      const count = async () =>
        Number(
          (
            await db
              .selectFrom('products')
              .select((eb) => eb.fn.countAll().as('n'))
              .executeTakeFirstOrThrow()
          ).n,
        );
      const before = await count();
      // Edits the exported row in place: price 25.00 to 26.50 and stock 7 to 9, with the empty
      // offer price between them. If the export's format changed, the pattern would not match and
      // the price check after the good import would fail.
      const changed = mine.replace(/,25\.00,,7,/, ',26.50,,9,');
      // An empty id asks for a new product. The quoted cells cover a comma inside a name and
      // doubled quotes inside a description.
      const fresh = `,${category},"Rose Water, 250 ml",ماء الورد,"Distilled ""rose"" water",ماء ورد مقطر,,,8.00,,12,1,4,0,0`;
      // In order: no Arabic name, a price that isn't a number, an id that doesn't exist, and too
      // few cells.
      const bad = [
        `,${category},Oud Oil,,Oil,زيت,,,5.00,,1,1,2,0,0`,
        `,${category},Amber,عنبر,Amber,عنبر,,,five,,1,1,2,0,0`,
        `999999,${category},Musk,مسك,Musk,مسك,,,5.00,,1,1,2,0,0`,
        `,${category},Short row`,
      ];
      // Rows are numbered as in a spreadsheet, with the header as 1. The two good rows are 2 and 3
      // and the bad ones 4 to 7; row 6, with the unknown id, is missing from this first report.
      const refused = await call('POST', '/products/import', { csv: [header, changed, fresh, ...bad].join('\r\n') });
      assert.equal(refused.statusCode, 400, refused.body);
      const report = json<{ refused: { row: number; reason: string }[] }>(refused).refused;
      assert.deepEqual(
        report.map((r) => r.row),
        [4, 5, 7],
        'the row of an unknown id is reported once the others are fine',
      );
      assert.match(report[0].reason, /name_ar/);
      assert.match(report[1].reason, /price/);
      assert.match(report[2].reason, /cells/);
      // An unchanged count shows that the good new row was not inserted either.
      assert.equal(await count(), before);

      // With the malformed rows gone the unknown id is reported, now as row 3.
      const unknownId = await call('POST', '/products/import', { csv: [header, changed, bad[2]].join('\r\n') });
      assert.deepEqual(
        json<{ refused: { row: number }[] }>(unknownId).refused.map((r) => r.row),
        [3],
      );
      // The count can't reveal an update, so the price shows that the edited row was held back in
      // both refused imports.
      const untouched = await db.selectFrom('products').select('price').where('id', '=', id).executeTakeFirstOrThrow();
      assert.equal(Number(untouched.price), 2500);

      const ok = await call('POST', '/products/import', { csv: [header, changed, fresh].join('\r\n') });
      assert.equal(ok.statusCode, 200, ok.body);
      assert.deepEqual(json(ok), { created: 1, updated: 1 });
      const after = await db.selectFrom('products').selectAll().where('id', '=', id).executeTakeFirstOrThrow();
      // The name comes back without the apostrophe that the export put before it, so a round trip
      // leaves it as it was.
      assert.deepEqual([Number(after.price), Number(after.stock), after.name_en], [2650, 9, '=HYPERLINK("x")']);
      const rose = await db
        .selectFrom('products')
        .selectAll()
        .where('name_en', '=', 'Rose Water, 250 ml')
        .executeTakeFirstOrThrow();
      assert.equal(rose.description_en, 'Distilled "rose" water');
    });

    test('the orders CSV lists every order with its total in QAR', async () => {
      const order = await placedOrder(app, db, { product: 'Red Apples', quantity: 2 });
      const res = await call('GET', '/orders.csv');
      assert.equal(res.statusCode, 200);
      const lines = res.body
        .replace(/^\ufeff/, '')
        .trimEnd()
        .split('\r\n');
      assert.equal(lines[0], 'bill_number,status,day,slot,customer_id,area,payment,total,placed_at');
      const { total } = await db
        .selectFrom('orders')
        .select('total')
        .where('id', '=', order.orderId)
        .executeTakeFirstOrThrow();
      // Bill numbers are the order id plus 100000, so order 12 is LS-100012. The comma in the
      // prefix stops a longer number from matching.
      const mine = lines.find((l) => l.startsWith(`LS-${100000 + order.orderId},`))?.split(',');
      assert.deepEqual(mine?.slice(0, 2), [`LS-${100000 + order.orderId}`, 'placed']);
      // Column 7, counted from zero, is the total. The table holds hundredths, so 5000 is written
      // as 50.00.
      assert.equal(mine?.[7], (Number(total) / 100).toFixed(2));
      assert.equal(mine?.[4], order.who.id);
    });
  });
}
