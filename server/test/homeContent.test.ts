/*
 * Runs one set of staff-API scenarios for categories, sliders and promotions on each database that
 * `databases()` lists, and checks changes in the staff reply and in what the customer endpoints
 * then answer. Staff requests go through `ops`, which picks the role by cookie; customer reads go
 * through `post` and two small readers built on it; the audit trail is read straight from its
 * table. One app and one seeded database serve all tests of a suite, so a change made by one test
 * is still there for the next. That is why the tests look up ids, counts and positions at run time
 * instead of writing them down.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { FastifyInstance } from 'fastify';
import type { Db } from '../src/db/database';
import type { StaffAuth } from '../src/ops/staffAuth';
import { dropSnapshot } from '../src/store/snapshot';
import { databases, post, testApp } from './helpers';

/** Cookies "manager" and "staff" sign in as those roles. */
const fakeStaff: StaffAuth = {
  // The tests put the cookie on the request themselves, so sign-in is not part of what they
  // exercise; a call to it would fail loudly.
  signIn: () => Promise.reject(new Error('not used')),
  check: async (cookie) => {
    if (cookie !== 'manager' && cookie !== 'staff')
      throw Object.assign(new Error('bad'), { code: 'auth/argument-error' });
    return { uid: cookie, email: `${cookie}@larkspur.test`, role: cookie };
  },
  signOut: async () => undefined,
  close: async () => undefined,
};

/**
 * Field values are `unknown`, so a test has to convert them with `Number` or `String` before it
 * computes or compares.
 */
type Row = Record<string, unknown>;

// The list is built while the module loads, so the suites are registered at once; a database is
// opened only when its suite's `before` runs.
for (const database of databases()) {
  describe(`categories and home banners in the staff API on ${database.name}`, () => {
    let db: Db;
    let close: () => Promise<void>;
    let app: FastifyInstance;

    // Opened without options, so the demo catalogue is seeded: the tests below need its
    // categories, products, slides and promotions. The parentheses make the destructuring an
    // assignment to the outer variables; without them the brace would start a block.
    before(async () => {
      ({ db, close } = await database.open());
      app = await testApp(db, { staffAuth: fakeStaff });
    });
    // The app closes first, while its database is still open; `close` then also removes the
    // temporary directory or drops the schema.
    after(async () => {
      await app.close();
      await close();
    });

    // Sends a staff request, by default as a manager from the console's own origin. A test that is
    // about permission changes just `as` or `origin`, so the rest of the request stays acceptable.
    const ops = async (
      method: 'GET' | 'POST' | 'PUT' | 'DELETE',
      url: string,
      body?: unknown,
      opts: { as?: string; origin?: string } = {},
    ) => {
      // The JSON content type goes out only together with a body, because Fastify refuses a
      // request that announces JSON and sends nothing.
      const res = await app.inject({
        method,
        url: `/ops/api${url}`,
        headers: {
          cookie: `larkspur_staff=${opts.as ?? 'manager'}`,
          origin: opts.origin ?? 'http://localhost',
          ...(body === undefined ? {} : { 'content-type': 'application/json' }),
        },
        ...(body === undefined ? {} : { payload: JSON.stringify(body) }),
      });
      // Each reply is parsed, so one that is not JSON fails here and not in an assertion. The cast
      // lets callers read the result as a record or as a list; nothing checks which of the two
      // came back.
      return { status: res.statusCode, json: JSON.parse(res.body) as Row & Row[], headers: res.headers };
    };
    // Reads as a visitor without a session (`null`). Language "0" gives the English names and "1"
    // the Arabic ones.
    const homeCategories = async (language: '0' | '1' = '0') =>
      (await post(app, 'home-category', {}, null, { language })).json.category as Array<Record<string, string>>;
    // Keeps just the picture addresses, in the order the app receives them, so a test can compare
    // order and content in one step.
    const sliderImages = async (language: '0' | '1' = '0') =>
      ((await post(app, 'home-slider', {}, null, { language })).json.home_slider as Array<Record<string, string>>).map(
        (s) => s.home_slider_image,
      );
    // Ordered by id, so the first entry is the oldest change. The id is turned into a string
    // because `entity_id` is compared as text.
    const auditOf = (entity: string, id: unknown) =>
      db
        .selectFrom('audit_log')
        .select(['action', 'staff_email', 'before', 'after'])
        .where('entity', '=', entity)
        .where('entity_id', '=', String(id))
        .orderBy('id')
        .execute();

    test('only a manager, from this console, reads or changes categories and banners', async () => {
      // The bodies carry names or titles in both languages, so the expected 403 is about the role
      // and not about a missing field.
      for (const [method, url, body] of [
        ['GET', '/categories', undefined],
        ['POST', '/categories', { name_en: 'Spices', name_ar: 'بهارات' }],
        ['GET', '/sliders', undefined],
        ['POST', '/promotions', { title_en: 'Sale', title_ar: 'تخفيضات' }],
        ['DELETE', '/sliders/1', undefined],
        ['PUT', '/promotions/1', { title_en: 'Sale', title_ar: 'تخفيضات', target_kind: 'product', target_id: 1 }],
      ] as const) {
        assert.equal((await ops(method, url, body, { as: 'staff' })).status, 403, `${method} ${url}`);
      }
      // Sent with the default manager cookie and a complete body, so the foreign origin is the one
      // thing left to refuse.
      const foreign = await ops(
        'POST',
        '/categories',
        { name_en: 'Spices', name_ar: 'بهارات' },
        {
          origin: 'https://evil.example',
        },
      );
      assert.equal(foreign.status, 403);
    });

    test('refuses a category or banner without both languages, with a bad icon, or nested too deep', async () => {
      const [top] = await homeCategories();
      // Takes an existing sub-category to serve as a forbidden parent below. The seeded first
      // category must have one, or `sub.id` throws while the cases are being built.
      const sub = (await ops('GET', `/categories?filter={"parent_id":${top.category_id}}`)).json[0];
      // Path, body and the message expected for it. A name of blanks counts as missing, an unknown
      // key such as `icon` is refused and not ignored, and a parent that is itself a sub-category
      // would make a third level. Matching the message shows that the request failed for the
      // intended reason, which the status 400 alone would not.
      const cases: [string, Row, RegExp][] = [
        ['/categories', { name_en: 'Spices' }, /name_ar/],
        ['/categories', { name_en: '   ', name_ar: 'بهارات' }, /name_en/],
        ['/categories', { name_en: 'Spices', name_ar: 'بهارات', colour: 'red' }, /colour/],
        ['/categories', { name_en: 'Spices', name_ar: 'بهارات', motif: 'rocket' }, /motif/],
        ['/categories', { name_en: 'Spices', name_ar: 'بهارات', picture: 'javascript:alert(1)' }, /picture/],
        ['/categories', { name_en: 'Spices', name_ar: 'بهارات', parent_id: 999999 }, /no category 999999/],
        ['/categories', { name_en: 'Spices', name_ar: 'بهارات', parent_id: sub.id }, /cannot hold sub-categories/],
        ['/categories', { name_en: 'Spices', name_ar: 'بهارات', icon: 'x' }, /additional/],
        ['/sliders', { title_en: 'Ramadan offers' }, /title_ar/],
        ['/promotions', { title_en: 'Eid', title_ar: 'العيد', picture: '"><script>' }, /picture/],
      ];
      for (const [url, body, message] of cases) {
        const res = await ops('POST', url, body);
        assert.equal(res.status, 400, JSON.stringify(body));
        assert.match(String(res.json.message), message, JSON.stringify(body));
      }
      // A top category that has sub-categories cannot become one itself, nor can a category be its own.
      for (const [id, parent, message] of [
        [top.category_id, Number(top.category_id), /its own sub-category/],
        [top.category_id, (await homeCategories())[1].category_id, /has sub-categories/],
      ] as const) {
        // Both names are present, so only the parent can be refused. In the second case the parent
        // is another top category, which is allowed as such; the obstacle is that the category
        // being moved has children.
        const res = await ops('PUT', `/categories/${id}`, { name_en: 'x', name_ar: 'س', parent_id: Number(parent) });
        assert.equal(res.status, 400);
        assert.match(String(res.json.message), message);
      }
    });

    test('a renamed category, a new sub-category and a new icon reach the app in both languages, audited', async () => {
      const [top] = await homeCategories();
      const id = top.category_id;
      const record = (await ops('GET', `/categories/${id}`)).json;
      // The staff record carries counts of what the category holds, and the seeded first category
      // must hold something.
      assert.ok(Number(record.products) + Number(record.sub_categories) > 0);
      // Kept from before the change, to compare with the icon's address afterwards.
      const drawn = top.category_icon;

      // Sends back the whole record as it was read, with its counts, and overrides three fields. A
      // console form that saves what it loaded must be accepted, even though an unknown key is
      // refused.
      const saved = await ops('PUT', `/categories/${id}`, {
        ...record,
        name_en: 'Fresh Produce',
        name_ar: 'المنتجات الطازجة',
        colour: '#123456',
      });
      assert.equal(saved.status, 200, JSON.stringify(saved.json));
      const [en] = await homeCategories('0');
      const [ar] = await homeCategories('1');
      assert.equal(en.category_name, 'Fresh Produce');
      assert.equal(ar.category_name, 'المنتجات الطازجة');
      // The drawn icon is cached for a day: its address moves with what it is drawn from.
      assert.notEqual(en.category_icon, drawn);
      assert.match(en.category_icon, /\/media\/categories\/\d+\.svg\?v=\w+$/);
      // Only the path is taken from the address, and the version is replaced by another one. The
      // icon still shows the new colour, so the drawing follows the stored category and not the
      // version asked for.
      const icon = await app.inject({ method: 'GET', url: new URL(en.category_icon).pathname + '?v=1' });
      assert.equal(icon.statusCode, 200);
      assert.match(icon.body, /#123456/i);

      // Created without a position; the tab check below expects it at the end.
      const made = await ops('POST', '/categories', { name_en: 'Dates', name_ar: 'تمور', parent_id: Number(id) });
      assert.equal(made.status, 201, JSON.stringify(made.json));
      // Read in Arabic, so the last tab must show the new sub-category's Arabic name.
      const page = await post(
        app,
        'category-page',
        { category_id: id, sub_category_id: '0', start: '0', limit: '100' },
        null,
        { language: '1' },
      );
      const tabs = (page.json.sub_category as Array<Record<string, string>>).map((s) => s.sub_category);
      assert.equal(tabs.at(-1), 'تمور');

      // Leaves out colour and position, and gives the picture as a path on this server.
      await ops('PUT', `/categories/${id}`, {
        name_en: 'Fresh Produce',
        name_ar: 'المنتجات الطازجة',
        picture: '/media/pictures/ab12.webp',
      });
      const [withPicture] = await homeCategories();
      // The app receives a full address: the server's origin is put in front of the stored path.
      assert.match(withPicture.category_icon, /^http:\/\/localhost(:\d+)?\/media\/pictures\/ab12\.webp$/);
      // A body without a position kept the category first.
      assert.equal(withPicture.category_id, id);

      // Two entries for the two PUTs, the rename and the picture. The new sub-category is logged
      // under its own id, so its "create" does not appear here.
      const log = await auditOf('category', id);
      assert.deepEqual(
        log.map((l) => l.action),
        ['update', 'update'],
      );
      // `before` and `after` hold the record as JSON text. The old name comes from `top`, which
      // was read before the rename.
      assert.equal(JSON.parse(log[0].before!).name_en, top.category_name);
      assert.equal(JSON.parse(log[0].after!).name_en, 'Fresh Produce');
      assert.equal(log[0].staff_email, 'manager@larkspur.test');
      assert.equal((await auditOf('category', made.json.id))[0].action, 'create');
    });

    test('a category is deleted only when empty; otherwise the refusal says what it holds', async () => {
      // A range wide enough to bring the whole list in one reply, so both kinds of category can be
      // searched for in it.
      const categories = (await ops('GET', '/categories?range=[0,999]')).json;
      const withSubs = categories.find((c) => Number(c.sub_categories) > 0)!;
      // Has products but no sub-categories, so the refusal has to come from the products.
      const withProducts = categories.find((c) => Number(c.products) > 0 && Number(c.sub_categories) === 0)!;
      // The second pattern is built from the count just listed: with 4 products it reads "holds 4
      // products". The message and the list must agree on the number.
      for (const [category, message] of [
        [withSubs, /sub-categories: delete or move them first/],
        [withProducts, new RegExp(`holds ${withProducts.products} products`)],
      ] as const) {
        const res = await ops('DELETE', `/categories/${category.id}`);
        assert.equal(res.status, 409);
        assert.match(String(res.json.message), message);
      }
      // Archived products still belong to their category: the refusal counts them.
      const product = await db
        .selectFrom('products')
        .select('id')
        .where('category_id', '=', Number(withProducts.id))
        .executeTakeFirstOrThrow();
      // Written straight to the table. The product stays archived for the rest of the suite, which
      // is why the target test further down filters on `archived`.
      await db.updateTable('products').set({ archived: 1 }).where('id', '=', product.id).execute();
      assert.match(String((await ops('DELETE', `/categories/${withProducts.id}`)).json.message), /1 of them archived/);

      const empty = (await ops('POST', '/categories', { name_en: 'Gifts', name_ar: 'هدايا' })).json;
      // Without a position a new category goes last on the home page as well.
      assert.equal((await homeCategories()).at(-1)?.category_name, 'Gifts');
      const removed = await ops('DELETE', `/categories/${empty.id}`);
      assert.equal(removed.status, 200);
      assert.ok(!(await homeCategories()).some((c) => c.category_id === String(empty.id)));
      // The audit entries outlive the category: both can still be read by its id after the row is
      // gone.
      assert.deepEqual(
        (await auditOf('category', empty.id)).map((l) => l.action),
        ['create', 'delete'],
      );
      // Deleting it a second time is answered with 404, not with a quiet success.
      assert.equal((await ops('DELETE', `/categories/${empty.id}`)).status, 404);
    });

    test('sliders and the promotion banner: added, ordered, given a picture and removed, as the app shows', async () => {
      // The manager spaces the seeded slides out, then puts the new one second.
      const seeded = (await ops('GET', '/sliders?sort=["position","ASC"]&range=[0,99]')).json;
      for (const [i, s] of seeded.entries()) {
        // Positions become 10, 20, 30 and so on, which leaves gaps: a slide placed at 15 falls
        // between the first and the second without moving any other.
        assert.equal((await ops('PUT', `/sliders/${s.id}`, { ...s, position: (i + 1) * 10 })).status, 200);
      }
      // Taken after the respacing. It is the baseline for the new slide's place and, at the end,
      // for the list once that slide is deleted.
      const before = await sliderImages();
      assert.equal(before.length, seeded.length);
      const slide = await ops('POST', '/sliders', {
        title_en: 'Ramadan offers',
        title_ar: 'عروض رمضان',
        picture: 'https://cdn.example/ramadan.webp',
        position: 15,
      });
      assert.equal(slide.status, 201, JSON.stringify(slide.json));
      assert.equal(slide.json.kind, 'slider');
      // Position 15 lies between 10 and 20, so the new picture is expected second and the others
      // keep their order.
      assert.deepEqual(await sliderImages(), [before[0], 'https://cdn.example/ramadan.webp', ...before.slice(1)]);

      const moved = await ops('PUT', `/sliders/${slide.json.id}`, { ...slide.json, position: -1 });
      assert.equal(moved.status, 400, 'a position is never negative');
      // 0 is the lowest position allowed and lies below the first seeded slide's 10, so the slide
      // moves to the front.
      await ops('PUT', `/sliders/${slide.json.id}`, { ...slide.json, position: 0 });
      assert.equal((await sliderImages())[0], 'https://cdn.example/ramadan.webp');

      // Without a picture the drawn slide carries its title in the customer's language, under a new address;
      // what the body leaves out (its place) stays.
      const drawn = await ops('PUT', `/sliders/${slide.json.id}`, {
        title_en: 'Eid sale',
        title_ar: 'تخفيضات العيد',
        picture: null,
      });
      assert.equal(drawn.json.position, 0);
      const [en] = await sliderImages('0');
      const [ar] = await sliderImages('1');
      // The address in the staff reply is the very one the app is given, so the console previews
      // what customers see.
      assert.equal(en, drawn.json.image_en);
      // Fetched by path alone, without the query; the Arabic address must lead to a drawing with
      // the Arabic title.
      const svg = await app.inject({ method: 'GET', url: new URL(ar).pathname });
      assert.match(svg.body, /تخفيضات العيد/);

      // A slider is not a promotion: each page keeps its own. The app shows the first promotion.
      assert.equal((await ops('GET', `/promotions/${slide.json.id}`)).status, 404);
      // Moves the existing promotions to 10, so that the new one at 0 is first whatever the seed
      // contained.
      for (const p of (await ops('GET', '/promotions')).json) {
        await ops('PUT', `/promotions/${p.id}`, { ...p, position: 10 });
      }
      const promo = await ops('POST', '/promotions', {
        title_en: 'Free delivery',
        title_ar: 'توصيل مجاني',
        position: 0,
      });
      const promotion = await post(app, 'home-promotion-slider', {}, null, { language: '1' });
      assert.equal(promotion.json.promotion_slider, promo.json.image_ar);

      const gone = await ops('DELETE', `/sliders/${slide.json.id}`);
      assert.equal(gone.status, 200);
      // Equal to the baseline: the deletion took one slide away and left the order of the rest
      // alone.
      assert.deepEqual(await sliderImages(), before);
      assert.equal((await ops('GET', `/sliders/${slide.json.id}`)).status, 404);
      // Two updates, for the move to 0 and the new title. The refused move to -1 left no entry.
      assert.deepEqual(
        (await auditOf('slider', slide.json.id)).map((l) => l.action),
        ['create', 'update', 'update', 'delete'],
      );
      // The range includes both ends, so [0,0] asks for one row. The header repeats it and adds
      // the total: with two promotions it would read "promotions 0-0/2".
      const list = await ops('GET', '/promotions?sort=["position","ASC"]&range=[0,0]');
      assert.equal(list.json[0].id, promo.json.id);
      assert.match(String(list.headers['content-range']), /^promotions 0-0\/\d+$/);
    });

    test('what a tap on a slide or the banner opens follows the console; a missing target is refused', async () => {
      const targets = async (language: '0' | '1' = '0') => {
        // A visitor who has not signed in reads them, as the slider itself.
        const res = await post(app, 'home-slider-targets', {}, null, { language });
        assert.equal(res.status, 200);
        return res.json as { slider_targets: Row[]; promotion_target: Row };
      };
      // "Opens nothing" is spelled as three null fields, not as absent ones; the strict deep
      // comparison would notice the difference.
      const nothing = { target_kind: null, target_id: null, target_name: null };
      // Must not be archived, since an archived product is refused as a target.
      const product = await db
        .selectFrom('products')
        .select(['id', 'name_ar'])
        .where('archived', '=', 0)
        .orderBy('id')
        .executeTakeFirstOrThrow();
      const [top] = await homeCategories();
      const sub = (await ops('GET', `/categories?filter={"parent_id":${top.category_id}}`)).json[0];
      // Copies the product under a new id: `id: undefined` leaves the column to the database. The
      // original stays available as a valid target while the copy serves as the archived one.
      const archived = await db
        .insertInto('products')
        .values({
          ...(await db.selectFrom('products').selectAll().where('id', '=', product.id).executeTakeFirstOrThrow()),
          id: undefined,
          archived: 1,
        })
        .returning('id')
        .executeTakeFirstOrThrow();

      // The seeded slides open nothing; the list pairs each with its picture, in slide order, in each language.
      const slides = (await ops('GET', '/sliders?sort=["position","ASC"]&range=[0,99]')).json;
      for (const language of ['0', '1'] as const) {
        const images = await sliderImages(language);
        const answer = await targets(language);
        // Builds the expected list from the slider's own pictures, so length, order and pairing
        // are all checked together.
        assert.deepEqual(
          answer.slider_targets,
          images.map((picture) => ({ picture, ...nothing })),
        );
      }

      // Valid in both languages, so the cases below can fail only because of their target.
      const title = { title_en: 'Dates week', title_ar: 'أسبوع التمور' };
      // Covers targets that do not exist, are archived or sit at the wrong level, then halves of a
      // pair (a kind without an id, an id without a kind), an unknown kind and an id that is not a
      // number.
      const cases: [Row, RegExp][] = [
        [{ target_kind: 'product', target_id: 999999 }, /no product 999999/],
        [{ target_kind: 'product', target_id: archived.id }, /archived/],
        [{ target_kind: 'category', target_id: 999999 }, /no category 999999/],
        [{ target_kind: 'category', target_id: sub.id }, /sub-category/],
        [{ target_kind: 'product' }, /Choose the product/],
        [{ target_kind: null, target_id: product.id }, /Choose what/],
        [{ target_kind: 'page', target_id: 1 }, /target_kind/],
        [{ target_kind: 'product', target_id: '1; drop table banners' }, /target_id/],
      ];
      for (const [body, message] of cases) {
        // Creating and editing must apply the same rules, so each case is sent both ways: eight
        // cases, sixteen refused requests.
        for (const [method, url] of [
          ['POST', '/sliders'],
          ['PUT', `/sliders/${slides[0].id}`],
        ] as const) {
          const res = await ops(method, url, { ...title, ...body });
          assert.equal(res.status, 400, `${method} ${JSON.stringify(body)}`);
          assert.match(String(res.json.message), message, JSON.stringify(body));
        }
      }
      // The refused PUTs were aimed at this slide; it must still open nothing.
      assert.deepEqual((await targets()).slider_targets[0], { picture: (await sliderImages())[0], ...nothing });

      // The second slide opens a product, the banner a category; an edit without the keys keeps them.
      const second = await ops('PUT', `/sliders/${slides[1].id}`, {
        ...slides[1],
        target_kind: 'product',
        target_id: product.id,
      });
      assert.equal(second.status, 200, JSON.stringify(second.json));
      const [promotion] = (await ops('GET', '/promotions?sort=["position","ASC"]&range=[0,0]')).json;
      await ops('PUT', `/promotions/${promotion.id}`, {
        title_en: String(promotion.title_en),
        title_ar: String(promotion.title_ar),
        target_kind: 'category',
        target_id: Number(top.category_id),
      });
      // The target keys are left out here, which keeps the category chosen one step earlier.
      // Clearing a target takes an explicit null, as at the end of this test.
      await ops('PUT', `/promotions/${promotion.id}`, { title_en: 'Eid', title_ar: 'العيد' });
      const answer = await targets('1');
      // The app gets the id as a string and the name in the language asked for, though the console
      // sent a number.
      assert.deepEqual(answer.slider_targets[1], {
        picture: (await sliderImages('1'))[1],
        target_kind: 'product',
        target_id: String(product.id),
        target_name: product.name_ar,
      });
      // Editing the second slide must not give the first one a target.
      assert.equal(answer.slider_targets[0].target_kind, null);
      assert.deepEqual(answer.promotion_target, {
        picture: (await post(app, 'home-promotion-slider', {}, null, { language: '1' })).json.promotion_slider,
        target_kind: 'category',
        target_id: top.category_id,
        target_name: (await homeCategories('1'))[0].category_name,
      });
      // The contract's replies keep their records exactly.
      const slider = (await post(app, 'home-slider')).json.home_slider as Row[];
      assert.deepEqual(Object.keys(slider[1]), ['home_slider_image']);
      assert.equal(JSON.parse((await auditOf('slider', slides[1].id)).at(-1)!.after!).target_id, product.id);

      // A product archived after it was chosen opens nothing; choosing nothing needs no id.
      await db.updateTable('products').set({ archived: 1 }).where('id', '=', product.id).execute();
      // The update above went to the table and not through the staff API, so the snapshot held for
      // this database is dropped by hand before the app is read again.
      dropSnapshot(db);
      // The slide keeps its place in the list; only its target disappears.
      assert.equal((await targets()).slider_targets[1].target_kind, null);
      await db.updateTable('products').set({ archived: 0 }).where('id', '=', product.id).execute();
      // A null kind without an id is accepted and clears the target, whereas a null kind with an
      // id was refused above.
      const cleared = await ops('PUT', `/sliders/${slides[1].id}`, { ...title, target_kind: null });
      assert.equal(cleared.status, 200, JSON.stringify(cleared.json));
      assert.deepEqual([cleared.json.target_kind, cleared.json.target_id], [null, null]);
    });
  });
}
