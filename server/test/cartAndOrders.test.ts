/*
 * Runs one suite of cart, checkout and order tests against every database that `databases()`
 * returns, by posting to the app's endpoints and checking both the answers and the rows left
 * behind. The tests of one database share a single database, app and set of products, so they
 * depend on running in the order written. Each test makes its own customers, which keeps carts and
 * orders apart, but stock, limits, prices and fees are written straight into shared rows and
 * mostly put back by the test that changed them. Some tests start a second app on the same
 * database when they need another clock, limit or rate allowance.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { FastifyInstance } from 'fastify';
import type { Db } from '../src/db/database';
import type { OrderStatus } from '../src/db/schema';
import { money } from '../src/i18n';
import {
  addAddress,
  customer,
  databases,
  post,
  productId,
  QATAR_AFTERNOON,
  testApp,
  testConfig,
  TODAY,
  TOMORROW,
  type Customer,
  placeOrderBody,
} from './helpers';

for (const database of databases()) {
  describe(`cart and orders on ${database.name}`, () => {
    let db: Db;
    let close: () => Promise<void>;
    let app: FastifyInstance;
    let apples: string;
    let mango: string;
    let milk: string;

    // The app's clock is frozen at one moment, so which slots are still open, and what counts as
    // today, do not depend on when the suite runs. The product ids are looked up by name and kept
    // as strings, the form the endpoints take and return; direct queries turn them into numbers
    // first.
    before(async () => {
      ({ db, close } = await database.open());
      app = await testApp(db, { now: () => QATAR_AFTERNOON });
      apples = await productId(db, 'Red Apples');
      mango = await productId(db, 'Mango Alphonso');
      milk = await productId(db, 'Fresh Full Fat Milk');
    });
    // The app goes first because it works on this database; closing the database under a running
    // app could make its last work fail.
    after(async () => {
      await app.close();
      await close();
    });

    // The casts only tell the compiler what shape to expect, and nothing checks it at run time.
    // Quantities are strings here, which is why the expectations say '3' and not 3.
    const cartOf = async (who: Customer) => {
      const res = await post(app, 'view-cart', {}, who);
      return res.json as {
        cart_products: Array<{
          product_id: string;
          quantity: string;
          out_of_stock_status: string;
          product_amount: string;
        }>;
        amount_details: Record<string, string>;
      };
    };

    test('carts and checkouts opened at the same moment each show their own lines and address', async () => {
      // Stock and limit are set well above the 1 to 3 units used below, so no add can be refused
      // for a reason this test is not about.
      await db.updateTable('products').set({ stock: 50, max_quantity: 10 }).where('id', '=', Number(apples)).execute();
      const [one, none, three] = [await customer(db), await customer(db), await customer(db)];
      await post(app, 'add-to-cart', { product_id: apples, quantity: '1' }, one);
      await post(app, 'add-to-cart', { product_id: apples, quantity: '3' }, three);
      const threeAddress = await addAddress(app, three);
      // One customer's cart is asked for twice in the same burst, beside an empty cart, a third
      // customer's cart and that third customer's checkout. If lookups made at the same moment
      // were mixed up or shared between customers, a line, a quantity or the address would turn up
      // in the wrong answer.
      const [a, b, c, again, checkout] = await Promise.all([
        cartOf(one),
        cartOf(none),
        cartOf(three),
        cartOf(one),
        post(app, 'confirm-order', { date: TOMORROW }, three),
      ]);
      const quantities = (cart: Awaited<ReturnType<typeof cartOf>>) =>
        cart.cart_products.map((l) => [l.product_id, l.quantity]);
      assert.deepEqual([a, b, c, again].map(quantities), [[[apples, '1']], [], [[apples, '3']], [[apples, '1']]]);
      assert.equal((checkout.json.address as { customers_address_id: string }).customers_address_id, threeAddress);
      // A change is seen by the next look at the cart.
      await post(app, 'add-to-cart', { product_id: apples, quantity: '1' }, one);
      assert.deepEqual(quantities(await cartOf(one)), [[apples, '2']]);
    });

    test('add-to-cart applies changes within stock and the product limits', async () => {
      const who = await customer(db);
      await db.updateTable('products').set({ stock: 6, max_quantity: 5 }).where('id', '=', Number(apples)).execute();
      // The steps run one after another on one cart, so each expectation builds on the last.
      // Apples go 0 + 1 = 1, then 1 + 3 = 4; 4 + 2 = 6 would fit the stock of 6 but passes the
      // limit of 5 and is refused; 4 - 1 = 3 is accepted. The remaining steps are refused and
      // leave the 3 in place.
      const steps: Array<[string, string, string | RegExp]> = [
        [apples, '1', 'success'],
        [apples, '3', 'success'],
        [apples, '2', /at most 5/],
        [apples, '-1', 'success'],
        [mango, '1', /out of stock/],
        ['999999', '1', /no longer available/],
        [apples, 'abc', /valid quantity/],
        [apples, '0', /valid quantity/],
      ];
      for (const [id, quantity, expected] of steps) {
        const res = await post(app, 'add-to-cart', { product_id: id, quantity }, who);
        // A refused change is still answered with HTTP 200; only the message in the body tells it
        // from a success.
        assert.equal(res.status, 200);
        // A plain string has to match the whole message, while a pattern looks for the part of a
        // refusal that matters.
        if (typeof expected === 'string') assert.equal(res.json.message, expected, `${id} ${quantity}`);
        else assert.match(String(res.json.message), expected, `${id} ${quantity}`);
      }
      const cart = await cartOf(who);
      assert.deepEqual(
        cart.cart_products.map((l) => [l.product_id, l.quantity]),
        [[apples, '3']],
      );
      // The line amount is for the whole quantity: 3 units at 7.50 make 22.50, and the delivery
      // charge of 10.00 brings the grand total to 32.50.
      assert.equal(cart.cart_products[0].product_amount, 'QAR 22.50');
      assert.deepEqual(cart.amount_details, {
        bill_amount: 'QAR 22.50',
        delivery_charge: 'QAR 10.00',
        grand_total: 'QAR 32.50',
      });

      // The cart holds 3 units when the stock drops to 2. The line stays in the cart but is
      // flagged as out of stock, and adding even one more unit is refused with the number that is
      // left.
      await db.updateTable('products').set({ stock: 2 }).where('id', '=', Number(apples)).execute();
      assert.match(
        String((await post(app, 'add-to-cart', { product_id: apples, quantity: '1' }, who)).json.message),
        /Only 2 left/,
      );
      assert.equal((await cartOf(who)).cart_products[0].out_of_stock_status, '1');
      // Taking units away stays possible while the product is short.
      assert.equal(
        (await post(app, 'add-to-cart', { product_id: apples, quantity: '-2' }, who)).json.message,
        'success',
      );
      // The removal before this one took the line from 3 to 1, and this one takes it to 0. A line
      // that reaches zero disappears from the cart; it is not kept with a quantity of 0.
      assert.equal(
        (await post(app, 'add-to-cart', { product_id: apples, quantity: '-1' }, who)).json.message,
        'success',
      );
      assert.deepEqual((await cartOf(who)).cart_products, []);
      // Later tests take this product to be well stocked, so the tight values must not outlive
      // this test.
      await db.updateTable('products').set({ stock: 100, max_quantity: 10 }).where('id', '=', Number(apples)).execute();
    });

    test('cart changes of many customers at once are each applied or refused as they would be alone', async () => {
      const saffron = await productId(db, 'Saffron');
      const ids = [Number(apples), Number(milk), Number(saffron)];
      // These columns are read before anything is changed, so that the `finally` block can put
      // back exactly what was there, including the `archived` flag set further down.
      const limits = await db
        .selectFrom('products')
        .select(['id', 'stock', 'max_quantity', 'min_quantity', 'archived'])
        .where('id', 'in', ids)
        .execute();
      // The limit of 200 is chosen so that one cart can sit exactly on it and another can take 100
      // more units without reaching it. With 1000 in stock, no change in the burst fails for lack
      // of units.
      await db
        .updateTable('products')
        .set({ stock: 1000, max_quantity: 200, min_quantity: 1 })
        .where('id', 'in', ids)
        .execute();
      const [many, fresh, full, emptying, archivedLine, hundred] = await Promise.all(
        Array.from({ length: 6 }, () => customer(db)),
      );
      const add = (who: Customer, product: string, quantity: string) =>
        post(app, 'add-to-cart', { product_id: product, quantity }, who);
      // These starting carts are filled one by one, before the burst, so the final quantities can
      // be worked out whatever order the racing requests are handled in.
      await add(many, apples, '2');
      await add(full, apples, '200');
      await add(emptying, milk, '1');
      await add(archivedLine, saffron, '3');
      await add(hundred, apples, '1');
      // Archiving has to come after the saffron was added, because the case wanted is a product
      // withdrawn while it already lies in a cart.
      await db.updateTable('products').set({ archived: 1 }).where('id', '=', Number(saffron)).execute();
      try {
        // Each expected reply holds in whatever order the burst is handled. The full cart stands
        // at 200, so one more is always 201 and refused. The archived line refuses the added unit
        // and accepts the removed one, whichever comes first. Several requests for the same line
        // are there to catch lost updates, where two of them read the same old quantity and one
        // change vanishes.
        const burst: Array<[Customer, string, string, string | RegExp]> = [
          ...Array.from({ length: 5 }, (): [Customer, string, string, string] => [many, apples, '1', 'success']),
          [many, milk, '2', 'success'],
          [fresh, apples, '1', 'success'],
          [full, apples, '1', /at most 200/],
          [emptying, milk, '-1', 'success'],
          [archivedLine, saffron, '1', /out of stock/],
          [archivedLine, saffron, '-1', 'success'],
          ...Array.from({ length: 100 }, (): [Customer, string, string, string] => [hundred, apples, '1', 'success']),
        ];
        const replies = await Promise.all(burst.map(([who, product, quantity]) => add(who, product, quantity)));
        // Promise.all keeps the order of its input, so reply `i` belongs to entry `i` of the
        // burst, no matter which request finished first.
        replies.forEach((res, i) => {
          const [, product, quantity, expected] = burst[i];
          const message = String(res.json.message);
          if (typeof expected === 'string') assert.equal(message, expected, `${i}: ${product} ${quantity}`);
          else assert.match(message, expected, `${i}: ${product} ${quantity}`);
        });
        // Sorted because the apples and the milk are changed in the same burst, and the order of
        // the lines is not what is being tested. The expected list below is sorted in the same
        // way.
        const lines = async (who: Customer) =>
          (await cartOf(who)).cart_products.map((l) => [l.product_id, l.quantity]).sort();
        // Two apples from the start plus five single adds make 7. A smaller number would mean that
        // changes overwrote each other although each was answered with success.
        assert.deepEqual(
          await lines(many),
          [
            [apples, '7'],
            [milk, '2'],
          ].sort(),
        );
        assert.deepEqual(await lines(fresh), [[apples, '1']]);
        assert.deepEqual(await lines(full), [[apples, '200']]);
        assert.deepEqual(await lines(emptying), []);
        // The start of 1 plus 100 racing adds of 1; each of them has to be counted.
        assert.deepEqual(await lines(hundred), [[apples, '101']]);
        // Read from the table, so the result does not depend on how the cart view treats an
        // archived product. The line had 3 units, the add was refused and the removal applied,
        // which leaves 2.
        const [kept] = await db
          .selectFrom('cart_items')
          .select('quantity')
          .where('customer_id', '=', Number(archivedLine.id))
          .execute();
        assert.equal(kept.quantity, 2);
      } finally {
        // Runs even when an assertion fails, as an archived saffron or a limit of 200 would
        // otherwise reach the tests after this one. Taking `id` out of the row leaves just the
        // columns to write back.
        for (const { id, ...was } of limits) await db.updateTable('products').set(was).where('id', '=', id).execute();
      }
    });

    test("refusals come in the customer's language", async () => {
      const who = await customer(db);
      const res = await post(app, 'add-to-cart', { product_id: mango, quantity: '1' }, who, { language: '1' });
      assert.equal(res.json.message, 'عذرا، هذا المنتج غير متوفر حاليا.');
      const cart = await post(app, 'view-cart', {}, who, { language: '1' });
      // An empty cart has a grand total of zero, so the delivery charge is not added when there is
      // nothing to deliver.
      assert.equal((cart.json.amount_details as Record<string, string>).grand_total, '0.00 ر.ق');
      // remove-cart-product carries no language flag: it answers in the language of the latest request.
      const removal = await post(app, 'remove-cart-product', { product_id: mango }, who);
      assert.equal(removal.json.message, 'هذا المنتج غير موجود في سلتك.');
    });

    // The second, identical removal is the missing-line case: removing is not silently repeatable,
    // and the customer is told that the product is not there.
    test('remove-cart-product removes the line; a missing line is refused', async () => {
      const who = await customer(db);
      await post(app, 'add-to-cart', { product_id: apples, quantity: '2' }, who);
      assert.equal((await post(app, 'remove-cart-product', { product_id: apples }, who)).json.message, 'success');
      assert.match(
        String((await post(app, 'remove-cart-product', { product_id: apples }, who)).json.message),
        /not in your cart/,
      );
    });

    test('confirm-order offers the slots starting over an hour ahead today, every slot on later days, none in the past', async () => {
      const who = await customer(db);
      const slots = async (date: string) => {
        const res = await post(app, 'confirm-order', { date }, who);
        return (res.json.timesloat as Array<{ time_sloat: string }>).map((s) => s.time_sloat);
      };
      // 13:30 in Qatar: booking of the 14:00 slot closed at 13:00.
      assert.deepEqual(await slots(TODAY), ['04:00 PM - 06:00 PM', '06:00 PM - 08:00 PM', '08:00 PM - 10:00 PM']);
      // The same product-independent list for a later day is complete, with seven slots, where
      // today only three of them are left.
      assert.equal((await slots(TOMORROW)).length, 7);
      // These two are real calendar dates on which nothing can be booked, and they get an empty
      // list and not an error. The 31st of February below does not exist, and that is refused with
      // status 400 in the body.
      assert.deepEqual(await slots('09/03/2026'), []);
      assert.deepEqual(await slots('10/05/2026'), []);
      const bad = await post(app, 'confirm-order', { date: '31/02/2026' }, who);
      assert.equal(bad.json.status, '400');

      const arabic = await post(app, 'confirm-order', { date: TOMORROW }, who, { language: '1' });
      assert.equal((arabic.json.timesloat as Array<{ time_sloat: string }>)[0].time_sloat, '08:00 ص - 10:00 ص');
    });

    // Two addresses are stored and the second is made the default, so an answer that simply took
    // the first one would be noticed. Note the direction of the flag: "1" means that the address
    // is missing, "0" that there is one.
    test('confirm-order answers address_status "1" without an address, the default address otherwise', async () => {
      const who = await customer(db);
      const before = await post(app, 'confirm-order', { date: TOMORROW }, who);
      assert.equal(before.json.address_status, '1');
      assert.equal((before.json.address as Record<string, string>).customers_address_id, '');
      const first = await addAddress(app, who);
      const second = await addAddress(app, who, { building: '77' });
      assert.equal(
        (await post(app, 'set-default-address', { customers_address_id: second }, who)).json.message,
        'success',
      );
      const res = await post(app, 'confirm-order', { date: TOMORROW }, who);
      assert.equal(res.json.address_status, '0');
      assert.equal((res.json.address as Record<string, string>).customers_address_id, second);
      // If both calls had returned the same id, the comparison with `second` above would prove
      // nothing about which address was picked.
      assert.notEqual(first, second);
    });

    test('place-order refuses what cannot be delivered', async () => {
      const who = await customer(db);
      const address = await addAddress(app, who);
      const other = await customer(db);
      const foreign = await addAddress(app, other);
      // `args` is spread last, so a case names only the field it spoils and takes the rest from an
      // otherwise deliverable order.
      const order = (args: Record<string, string>) =>
        post(app, 'place-order', placeOrderBody(address, { time_slot_id: '5', ...args }), who);
      // The first entry spoils nothing and is refused for the empty cart alone. It needs a
      // different cart from the others, so the loop skips it with `slice(1)` and it runs
      // separately afterwards.
      const cases: Array<[Record<string, string>, RegExp]> = [
        [{}, /cart is empty/],
        [{ payment_type: '2' }, /cash on delivery or card/],
        [{ time_slot_id: '1' }, /time slot is not available/],
        [{ scheduled_date: '2026-03-11' }, /valid delivery day/],
        [{ customers_address_id: foreign }, /address was not found/],
      ];
      // With one item in the cart, an empty cart cannot be the reason for any of the refusals in
      // the loop.
      await post(app, 'add-to-cart', { product_id: apples, quantity: '1' }, who);
      for (const [args, expected] of cases.slice(1)) {
        const res = await order(args);
        assert.equal(res.json.status, '400');
        assert.match(String(res.json.message), expected);
      }
      await post(app, 'remove-cart-product', { product_id: apples }, who);
      assert.match(String((await order(cases[0][0])).json.message), cases[0][1]);

      await post(app, 'add-to-cart', { product_id: apples, quantity: '1' }, who);
      // The stock runs out after the product went into the cart, so it is the order itself that
      // has to notice. The refusal names the product, and the cart line must survive it.
      await db.updateTable('products').set({ stock: 0 }).where('id', '=', Number(apples)).execute();
      const short = await order({});
      assert.match(String(short.json.message), /Red Apples is out of stock/);
      await db.updateTable('products').set({ stock: 100 }).where('id', '=', Number(apples)).execute();
      assert.equal((await cartOf(who)).cart_products.length, 1, 'a refused order leaves the cart as it was');
    });

    test("one customer's open orders, and the units of one order, are capped; an ended order frees its place", async () => {
      // A separate app with a small unit cap, on the same database and with the same clock, so the
      // shared app keeps its own limits.
      const capped = await testApp(db, { now: () => QATAR_AFTERNOON, config: { unitsPerOrder: 6 } });
      try {
        const who = await customer(db);
        const address = await addAddress(capped, who);
        const milk = await productId(db, 'Fresh Full Fat Milk');
        // The per-product limit of 5 lets 4 and 3 units into the cart, so the cap of 6 on the
        // whole order is the only rule that the first attempt breaks.
        await db
          .updateTable('products')
          .set({ stock: 100, max_quantity: 5 })
          .where('id', 'in', [Number(apples), Number(milk)])
          .execute();
        const add = (product: string, quantity: string) =>
          post(capped, 'add-to-cart', { product_id: product, quantity }, who);
        const order = (payment_type = '0', language: '0' | '1' = '0') =>
          post(capped, 'place-order', placeOrderBody(address, { time_slot_id: '6', payment_type }), who, { language });
        // Checks that the order was refused before handing back the message, so a wrongly accepted
        // order fails here and does not go on to a confusing text comparison. The raw body is the
        // failure text.
        const refusal = async (language: '0' | '1', payment_type = '0') => {
          const res = await order(payment_type, language);
          assert.equal(res.json.status, '400', res.body);
          return String(res.json.message);
        };

        // Units of one order in all: 4 + 3 is one too many.
        await add(apples, '4');
        await add(milk, '3');
        assert.match(await refusal('0'), /at most 6 items/);
        assert.match(await refusal('1'), /6 قطعة كحد أقصى/);
        // A product's maximum lowered after it went into the cart still holds.
        await add(milk, '-2');
        await db.updateTable('products').set({ max_quantity: 3 }).where('id', '=', Number(apples)).execute();
        assert.match(await refusal('0'), /at most 3 of Red Apples/);
        assert.equal((await cartOf(who)).cart_products.length, 2, 'the refused cart stays as it was');
        await db.updateTable('products').set({ max_quantity: 5 }).where('id', '=', Number(apples)).execute();

        // Three open cash orders; card orders are counted apart.
        for (let i = 0; i < 3; i++) {
          // The first round orders the 5 units left from the checks above. Each order empties the
          // cart, so the later rounds have to put something in first.
          if (i > 0) await add(apples, '1');
          assert.equal((await order()).json.status, '200');
        }
        await add(apples, '1');
        assert.match(await refusal('0'), /already have 3 cash orders that are not delivered yet/);
        assert.match(await refusal('1'), /لديك بالفعل 3 طلبات بالدفع عند الاستلام/);
        // This uses the very cart that was just refused for cash, which shows that only the
        // payment type made the difference. It also empties the cart for what follows.
        assert.equal((await order('1')).json.status, '200', 'a card order has a cap of its own');

        // Ended orders (delivered, cancelled) no longer count.
        const cash = await db
          .selectFrom('orders')
          .select('id')
          .where('customer_id', '=', Number(who.id))
          .where('payment_type', '=', 0)
          .orderBy('id')
          .execute();
        // Each pass ends one order, which takes the open cash orders from 3 to 2, and places a new
        // one, which brings them back to 3. That is why the next pass needs another ended order,
        // and why the attempt after the loop is refused again.
        for (const [row, ended] of [
          [cash[0], 'delivered'],
          [cash[1], 'cancelled'],
        ] as const) {
          // Those states come with the staff's order handling; the rule only needs them to be ended.
          await db
            .updateTable('orders')
            .set({ status: ended as OrderStatus })
            .where('id', '=', row.id)
            .execute();
          await add(apples, '1');
          assert.equal((await order()).json.status, '200', `after one was ${ended}`);
        }
        await add(apples, '1');
        assert.match(await refusal('0'), /already have 3 cash orders/);
      } finally {
        await capped.close();
      }
    });

    test('place-order turns the cart into an order, listed with its items', async () => {
      const who = await customer(db);
      const address = await addAddress(app, who);

      await post(app, 'add-to-cart', { product_id: apples, quantity: '2' }, who);
      await post(app, 'add-to-cart', { product_id: milk, quantity: '1' }, who);
      // The stock is read just before ordering and compared as a difference, because earlier tests
      // have already used up units of this product.
      const stockBefore = await db
        .selectFrom('products')
        .select('stock')
        .where('id', '=', Number(apples))
        .executeTakeFirstOrThrow();

      const placed = await post(
        app,
        'place-order',
        placeOrderBody(address, { time_slot_id: '6', order_comments: 'Ring twice' }),
        who,
      );
      assert.equal(placed.json.status, '200');
      assert.equal(placed.json.message, 'success');
      assert.match(String(placed.json.orders_id), /^\d+$/);
      // Comparing the key list also fixes the order of the fields and shows that a cash order has
      // no `payment_token` field at all, not merely an empty one.
      assert.deepEqual(
        Object.keys(placed.json),
        ['order', 'orders_id', 'status', 'message'],
        'no payment token for cash',
      );
      assert.deepEqual((await cartOf(who)).cart_products, []);
      const stockAfter = await db
        .selectFrom('products')
        .select('stock')
        .where('id', '=', Number(apples))
        .executeTakeFirstOrThrow();
      assert.equal(stockAfter.stock, stockBefore.stock - 2);

      const orders = await post(app, 'my-orders', {}, who);
      const [listed] = orders.json.orders as Array<Record<string, string>>;
      assert.equal(listed.orders_id, placed.json.orders_id);
      assert.equal(listed.date, TODAY);
      // Two apples at 7.50 are 15.00, one milk is 5.75 and delivery is 10.00, which makes 30.75.
      assert.equal(listed.total, 'QAR 30.75');
      assert.equal(listed.status, 'Placed');

      const items = await post(app, 'my-order-items', { orders_id: String(placed.json.orders_id) }, who, {
        language: '1',
      });
      // `product_price` is the amount for the line and not for one unit: two apples show 15.00.
      // The names and amounts follow the language of this request although the order was placed
      // without asking for Arabic.
      assert.deepEqual(
        (items.json.order_items as Array<Record<string, string>>).map((i) => [
          i.product_name,
          i.quantity,
          i.product_price,
        ]),
        [
          ['تفاح أحمر', '2', '15.00 ر.ق'],
          ['حليب طازج كامل الدسم', '1', '5.75 ر.ق'],
        ],
      );
      assert.deepEqual(items.json.order_details, {
        orders_id: placed.json.orders_id,
        bill_number: listed.bill_number,
        date: TODAY,
        sub_total: '20.75 ر.ق',
        delivery_charge: '10.00 ر.ق',
        grand_total: '30.75 ر.ق',
        status: 'تم الطلب',
      });

      // The first order emptied the cart, so the card order needs an item of its own. Its answer
      // has the same fields as the cash one, with a payment token of 64 hexadecimal characters
      // added at the end.
      const card = await post(app, 'add-to-cart', { product_id: apples, quantity: '1' }, who);
      assert.equal(card.json.message, 'success');
      const cardOrder = await post(
        app,
        'place-order',
        placeOrderBody(address, { time_slot_id: '6', scheduled_date: TOMORROW, payment_type: '1' }),
        who,
      );
      assert.match(String(cardOrder.json.payment_token), /^[0-9a-f]{64}$/);
      assert.deepEqual(Object.keys(cardOrder.json), ['order', 'orders_id', 'status', 'message', 'payment_token']);
    });

    test('20 racing place-order requests for one cart give exactly one order', async () => {
      const who = await customer(db);
      const address = await addAddress(app, who);
      await post(app, 'add-to-cart', { product_id: apples, quantity: '3' }, who);
      const stockBefore = await db
        .selectFrom('products')
        .select('stock')
        .where('id', '=', Number(apples))
        .executeTakeFirstOrThrow();
      // All 20 requests want the same cart. One may take it; the others must find it empty, which
      // only works if reading the cart, placing the order and clearing the cart cannot be
      // interleaved with another request doing the same.
      const replies = await Promise.all(
        Array.from({ length: 20 }, () => post(app, 'place-order', placeOrderBody(address), who)),
      );
      assert.equal(replies.filter((r) => r.json.status === '200').length, 1);
      assert.ok(
        replies.filter((r) => r.json.status !== '200').every((r) => /cart is empty/.test(String(r.json.message))),
      );
      // The replies alone could hide a second order, so the rows are counted as well, and the
      // stock must have dropped by 3 once and not several times.
      const orders = await db.selectFrom('orders').selectAll().where('customer_id', '=', Number(who.id)).execute();
      assert.equal(orders.length, 1);
      const stockAfter = await db
        .selectFrom('products')
        .select('stock')
        .where('id', '=', Number(apples))
        .executeTakeFirstOrThrow();
      assert.equal(stockAfter.stock, stockBefore.stock - 3);
    });

    // Orders that take the same two product rows in opposite order can each hold one row and wait
    // for the other, which is a deadlock. Half the carts list the mango first and half the milk to
    // provoke exactly that, and every order still has to go through.
    test('parallel orders of the same products, put in the cart in either order, are all placed with exact stock', async () => {
      const both = [Number(mango), Number(milk)];
      await db.updateTable('products').set({ stock: 500, max_quantity: 10 }).where('id', 'in', both).execute();
      const shoppers = await Promise.all(
        Array.from({ length: 16 }, async (_, k) => {
          const who = await customer(db);
          const address = await addAddress(app, who);
          // Half of them add the mango first, half the milk (the app's clock stands still here).
          const order = k % 2 ? [mango, milk] : [milk, mango];
          for (const [at, id] of order.entries()) {
            await post(app, 'add-to-cart', { product_id: id, quantity: '2' }, who);
            // With the clock standing still, lines added by the app would carry equal times, so
            // the position in the loop is written in as 0 or 1 to give each cart a definite line
            // order.
            await db
              .updateTable('cart_items')
              .set({ added_at: at })
              .where('customer_id', '=', Number(who.id))
              .where('product_id', '=', Number(id))
              .execute();
          }
          return { who, address };
        }),
      );
      const replies = await Promise.all(
        shoppers.map(({ who, address }) => post(app, 'place-order', placeOrderBody(address), who)),
      );
      assert.deepEqual(
        replies.map((r) => r.json.status),
        shoppers.map(() => '200'),
      );
      const stock = await db.selectFrom('products').select('stock').where('id', 'in', both).execute();
      // 16 shoppers take 2 units of each product, so 500 - 32 = 468 must remain for both. A higher
      // number would mean a lost stock update.
      assert.deepEqual(
        stock.map((p) => p.stock),
        [468, 468],
      );
    });

    test('repeats of one checkout attempt, 20 at once or a day later, give back its one order', async () => {
      // Every repeat counts against the customer's place-order limit; these 23 need room.
      const limits = testConfig().actionRateLimits;
      const roomy = await testApp(db, {
        now: () => QATAR_AFTERNOON,
        config: { actionRateLimits: { ...limits, 'place-order': { perCustomer: 100, perAddress: 1000 } } },
      });
      // Cash and card attempts are both covered because only a card answer carries a payment
      // token.
      for (const paymentType of ['0', '1']) {
        const who = await customer(db);
        const address = await addAddress(roomy, who);
        await post(roomy, 'add-to-cart', { product_id: apples, quantity: '2' }, who);
        // The same key and the same choices make a repeat. `on` lets the repeat go to another app
        // on this database, which is used below for the next day.
        const attempt = (key: string, on = roomy) =>
          post(on, 'place-order', placeOrderBody(address, { payment_type: paymentType, idempotency_key: key }), who);
        const key = `attempt-${paymentType}-0123456789abcdef`;
        const replies = await Promise.all(Array.from({ length: 20 }, () => attempt(key)));
        // Status and order id are joined into one value, so a single refused repeat or a second
        // order would each make the set larger than 1.
        const ids = new Set(replies.map((r) => `${r.json.status} ${String(r.json.orders_id)}`));
        assert.equal(ids.size, 1, [...ids].join(', '));
        const [placed] = replies;
        assert.equal(placed.json.status, '200');
        const tokens = replies.map((r) => r.json.payment_token);
        if (paymentType === '1') assert.equal(new Set(tokens).size, 20, 'each answer carries its own token');
        else assert.deepEqual(new Set(tokens), new Set([undefined]));

        // A day later the slot is in the past, and the repeat still finds its order.
        const nextDay = await testApp(db, {
          now: () => new Date(QATAR_AFTERNOON.getTime() + 86_400_000),
          config: { actionRateLimits: { ...limits, 'place-order': { perCustomer: 100, perAddress: 1000 } } },
        });
        const dayLater = await attempt(key, nextDay);
        assert.deepEqual([dayLater.json.status, dayLater.json.orders_id], ['200', placed.json.orders_id]);
        await nextDay.close();
        await post(roomy, 'add-to-cart', { product_id: apples, quantity: '1' }, who);
        const next = await attempt(`attempt-${paymentType}-fedcba9876543210`);
        assert.notEqual(next.json.orders_id, placed.json.orders_id, 'a new attempt places a new order');
        const orders = await db.selectFrom('orders').select('id').where('customer_id', '=', Number(who.id)).execute();
        // One order for the first key, however often it was sent, and one for the second key.
        assert.equal(orders.length, 2);
      }
      await roomy.close();
    });

    test('a repeat of an attempt that asks for something else is refused and told the order its attempt placed', async () => {
      const limits = testConfig().actionRateLimits;
      const roomy = await testApp(db, {
        now: () => QATAR_AFTERNOON,
        config: { actionRateLimits: { ...limits, 'place-order': { perCustomer: 100, perAddress: 1000 } } },
      });
      const who = await customer(db);
      const address = await addAddress(roomy, who);
      // A second address of the same customer, so that switching to it is a valid choice and the
      // refusal can only come from the mismatch with the attempt.
      const otherAddress = await addAddress(roomy, who, { building: '14' });
      const first = (payment: string) =>
        placeOrderBody(address, { order_comments: 'ring twice', payment_type: payment });
      for (const payment of ['0', '1']) {
        const key = `attempt-asked-${payment}-0123456789abcdef`;
        await post(roomy, 'add-to-cart', { product_id: apples, quantity: '2' }, who);
        const placed = await post(roomy, 'place-order', { ...first(payment), idempotency_key: key }, who);
        assert.equal(placed.json.status, '200');
        // Each entry changes one field against the original request, so every compared choice is
        // shown to matter by itself. The payment type is simply flipped to the other one.
        const changes: Array<[string, Record<string, string>]> = [
          ['slot', { time_slot_id: '8' }],
          ['day', { scheduled_date: TOMORROW }],
          ['address', { customers_address_id: otherAddress }],
          ['note', { order_comments: 'leave at the door' }],
          ['payment type', { payment_type: payment === '0' ? '1' : '0' }],
        ];
        for (const [what, change] of changes) {
          const again = await post(roomy, 'place-order', { ...first(payment), idempotency_key: key, ...change }, who, {
            language: '1',
          });
          // The refusal comes as 409 in the body and still carries the id of the existing order,
          // unlike the plain 400 refusals, so the customer can be led to the order that was really
          // placed.
          assert.equal(again.json.status, '409', what);
          assert.equal(again.json.message, 'تم تقديم هذا الطلب بالفعل باختياراتك السابقة. لم تُرسل اختياراتك الجديدة.');
          assert.equal(again.json.orders_id, placed.json.orders_id, what);
          // What the attempt did ask for, so that the app shows the order as it was placed.
          assert.deepEqual(
            [
              again.json.scheduled_date,
              again.json.time_slot_id,
              again.json.customers_address_id,
              again.json.order_comments,
              again.json.payment_type,
            ],
            [TODAY, '7', address, 'ring twice', payment],
            what,
          );
          // A card order still waiting for payment can be paid from the answer.
          assert.equal(typeof again.json.payment_token, payment === '1' ? 'string' : 'undefined', what);
        }
        // The same choices with a cart filled again: that cart was never part of the attempt.
        await post(roomy, 'add-to-cart', { product_id: milk, quantity: '1' }, who);
        // Nothing in the request differs from the first one here; the filled cart alone makes it a
        // conflict. The repeats in the test above found an empty cart and were answered with their
        // order.
        const newCart = await post(roomy, 'place-order', { ...first(payment), idempotency_key: key }, who);
        assert.deepEqual([newCart.json.status, newCart.json.orders_id], ['409', placed.json.orders_id]);
        assert.equal(
          newCart.json.message,
          'This order was already placed with your earlier choices. Your new choices were not sent.',
        );
        assert.deepEqual(
          (await cartOf(who)).cart_products.map((l) => [l.product_id, l.quantity]),
          [[milk, '1']],
          'the new cart is left alone',
        );
        // Empties the cart so that the next payment type starts with apples only.
        await post(roomy, 'remove-cart-product', { product_id: milk }, who);
        const order = await db
          .selectFrom('orders')
          .select(['time_slot_id', 'note', 'payment_type'])
          .where('id', '=', Number(placed.json.orders_id))
          .executeTakeFirstOrThrow();
        // Read from the table to show that none of the refused changes reached the stored order.
        assert.deepEqual(order, { time_slot_id: 7, note: 'ring twice', payment_type: Number(payment) });
      }
      const orders = await db.selectFrom('orders').select('id').where('customer_id', '=', Number(who.id)).execute();
      assert.equal(orders.length, 2, 'no repeat placed an order');
      await roomy.close();
    });

    // The question is asked before and after the order is placed with the same key, so the answer
    // can only change because of that order.
    test('order-attempt tells whether an attempt placed an order, and with which choices, placing nothing', async () => {
      const who = await customer(db);
      const other = await customer(db);
      const address = await addAddress(app, who);
      const key = 'attempt-asked-fedcba9876543210';
      const ask = (as: Customer, language: '0' | '1' = '0') =>
        post(app, 'order-attempt', { idempotency_key: key }, as, { language });
      const none = await ask(who, '1');
      assert.deepEqual(none.json, { status: '404', message: 'لم يُقدَّم أي طلب لصفحة الدفع هذه بعد.' });
      await post(app, 'add-to-cart', { product_id: apples, quantity: '1' }, who);
      const placed = await post(
        app,
        'place-order',
        placeOrderBody(address, { idempotency_key: key, order_comments: 'gate 2', payment_type: '1' }),
        who,
      );
      const found = await ask(who);
      assert.equal(found.json.status, '200');
      assert.deepEqual(
        [found.json.orders_id, found.json.payment_type, found.json.scheduled_date, found.json.time_slot_id],
        [placed.json.orders_id, '1', TODAY, '7'],
      );
      assert.deepEqual([found.json.customers_address_id, found.json.order_comments], [address, 'gate 2']);
      assert.match(String(found.json.payment_token), /^[0-9a-f]{64}$/, 'an unpaid card order can be paid from it');
      // Keys are looked up per customer: the same key that finds an order for its owner finds
      // nothing for someone else.
      assert.equal((await ask(other)).json.status, '404', "another customer's key is not found");
      // A malformed key is refused with HTTP status 400, whereas a well-formed key without an
      // order is reported as 404 in the body.
      assert.equal((await post(app, 'order-attempt', { idempotency_key: 'short' }, who)).status, 400);
      const orders = await db.selectFrom('orders').select('id').where('customer_id', '=', Number(who.id)).execute();
      assert.equal(orders.length, 1);
    });

    test('place-order refuses a cart that changed since the checkout showed it, and places it once shown again', async () => {
      const limits = testConfig().actionRateLimits;
      const roomy = await testApp(db, {
        now: () => QATAR_AFTERNOON,
        config: { actionRateLimits: { ...limits, 'place-order': { perCustomer: 100, perAddress: 1000 } } },
      });
      await db.updateTable('products').set({ stock: 50, max_quantity: 10 }).where('id', '=', Number(apples)).execute();
      const { price } = await db
        .selectFrom('products')
        .select('price')
        .where('id', '=', Number(apples))
        .executeTakeFirstOrThrow();
      // Each entry is something that can happen between looking at the checkout and ordering, by
      // the shop or by the customer. Prices and fees are whole numbers in hundredths: 100 more per
      // unit turns 2 × 7.50 + 10.00 = 25.00 into 27.00, and a fee of 1500 is 15.00.
      const changes: Array<[string, (who: Customer) => Promise<unknown>]> = [
        [
          'a new price',
          () =>
            db
              .updateTable('products')
              .set({ price: price + 100 })
              .where('id', '=', Number(apples))
              .execute(),
        ],
        ['a new delivery fee', () => db.updateTable('delivery_rules').set({ fee: 1500 }).execute()],
        ['another line', (who) => post(roomy, 'add-to-cart', { product_id: milk, quantity: '1' }, who)],
        ['another quantity', (who) => post(roomy, 'add-to-cart', { product_id: apples, quantity: '1' }, who)],
      ];
      for (const [what, change] of changes) {
        for (const language of ['0', '1'] as const) {
          const who = await customer(db);
          const address = await addAddress(roomy, who);
          await post(roomy, 'add-to-cart', { product_id: apples, quantity: '2' }, who);
          // This look at the checkout is what the order is later compared with, so it has to come
          // before the change.
          const shown = await post(roomy, 'confirm-order', { date: TODAY }, who, { language });
          await change(who);
          const refused = await post(roomy, 'place-order', placeOrderBody(address), who, { language });
          assert.equal(refused.json.status, '400', what);
          assert.equal(
            refused.json.message,
            language === '0'
              ? 'Your cart changed since you opened the checkout. Please check the new total.'
              : 'تغيّرت سلتك منذ فتحت صفحة الدفع. يرجى مراجعة المجموع الجديد.',
          );
          // The second look shows the new amounts and makes them the ones to compare with. The
          // order after it is built from the same arguments as the refused one and now goes
          // through.
          const again = await post(roomy, 'confirm-order', { date: TODAY }, who, { language });
          assert.notDeepEqual(again.json.amount_array, shown.json.amount_array, what);
          const placed = await post(roomy, 'place-order', placeOrderBody(address), who);
          assert.equal(placed.json.status, '200', what);
          const order = await db
            .selectFrom('orders')
            .select('total')
            .where('id', '=', Number(placed.json.orders_id))
            .executeTakeFirstOrThrow();
          const amounts = again.json.amount_array as Record<string, string>;
          // The stored total is a number, so it is formatted in the language of the checkout
          // before being compared with the text the customer saw.
          assert.equal(
            amounts.total_amount,
            money(order.total, language === '1' ? 'ar' : 'en'),
            'the total shown is ordered',
          );
          // Must happen before the next round. The change always sets the price to the value read
          // at the start plus 100, and the fee to 1500, so without the reset the second language
          // would see no change and its order would not be refused.
          await db.updateTable('products').set({ price }).where('id', '=', Number(apples)).execute();
          await db.updateTable('delivery_rules').set({ fee: 1000 }).execute();
        }
      }
      await roomy.close();
    });

    test('an attempt key that is not a plain token is refused', async () => {
      const who = await customer(db);
      // One key is too short, one has 65 characters, and the last has an acceptable length but
      // contains spaces.
      for (const key of ['short', 'x'.repeat(65), 'attempt key with spaces!']) {
        const res = await post(app, 'place-order', { payment_type: '0', idempotency_key: key }, who);
        assert.equal(res.status, 400, key);
      }
    });

    test("another customer's session can neither read nor change a cart or an order", async () => {
      const owner = await customer(db);
      const intruder = await customer(db);
      const address = await addAddress(app, owner);
      await post(app, 'add-to-cart', { product_id: apples, quantity: '1' }, owner);
      // The owner's id is paired with a token that is valid, but for another customer. A check
      // that only asked whether the token exists would let this through.
      const asOwnerWithIntruderSession = { id: owner.id, token: intruder.token };
      for (const [endpoint, args] of [
        ['view-cart', {}],
        ['add-to-cart', { product_id: apples, quantity: '1' }],
        ['remove-cart-product', { product_id: apples }],
        ['confirm-order', { date: TOMORROW }],
        ['place-order', placeOrderBody(address)],
        ['my-orders', {}],
      ] as Array<[string, Record<string, string>]>) {
        const res = await post(app, endpoint, args, asOwnerWithIntruderSession);
        assert.equal(res.status, 401, endpoint);
        assert.equal(res.json.status, '401', endpoint);
      }
      // The refused calls included an add, a removal and an order, so a cart still holding exactly
      // one unit shows that none of them took effect before the refusal.
      assert.deepEqual(
        (await cartOf(owner)).cart_products.map((l) => l.quantity),
        ['1'],
      );

      const placed = await post(app, 'place-order', placeOrderBody(address), owner);
      // Here the intruder uses a proper session of their own and only guesses the order number.
      // The answer is 404, the same as for an order that does not exist.
      const peek = await post(app, 'my-order-items', { orders_id: String(placed.json.orders_id) }, intruder);
      assert.equal(peek.status, 404);
      assert.deepEqual((await post(app, 'my-orders', {}, intruder)).json.orders, []);
    });
  });
}
