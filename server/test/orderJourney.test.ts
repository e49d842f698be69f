/*
 * Runs the life of an order end to end, through the HTTP routes and the store and push functions,
 * on each database that databases() gives. Within a suite the tests share one database and apps
 * whose clocks stand still, so time passes only by picking another app or handing a function
 * another time. A test places an order, brings it to a state with moveOrder or a direct row
 * update, then checks both the answers and the rows left behind. Moves write messages to
 * push_outbox, and sendDue later delivers them through a transport. Since rows of earlier tests
 * stay in the outbox, the sender tests first postpone the messages of other orders.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { FastifyInstance } from 'fastify';
import webpush from 'web-push';
import type { Db } from '../src/db/database';
import type { OrderStatus } from '../src/db/schema';
import { expoTransport, sendDue, webPushTransport, type ExpoPushApi } from '../src/push/sender';
import { housekeeping } from '../src/store/housekeeping';
import { moveOrder, type Mover } from '../src/store/orderLife';
import { checkPayable } from '../src/store/cardPayments';
import {
  customer,
  databases,
  placedOrder,
  post,
  productId,
  QATAR_AFTERNOON,
  testApp,
  testConfig,
  type Customer,
} from './helpers';
import { decrypt, newSubscriber, startPushReceiver, type PushReceiver } from './pushReceiver';

/**
 * The fixed time of `app`: 2026-03-10T10:30:00Z, as the first event in the order-track test shows,
 * which is 13:30 in Doha. Expected times below are offsets from it, so changing it means changing
 * those literals too.
 */
const NOW = QATAR_AFTERNOON.getTime();
const STAFF: Mover = { staffEmail: 'amal@larkspur.test' };
/**
 * Passed as the last argument of post to ask for the answer in Arabic. The `as const` keeps the
 * type at the literal '1' instead of widening it to string.
 */
const AR = { language: '1' as const };

// Registers a full suite for each database, with its name in the title, so that a failure tells
// which database it happened on.
for (const database of databases()) {
  describe(`the order's journey on ${database.name}`, () => {
    let db: Db;
    let close: () => Promise<void>;
    let app: FastifyInstance;
    /** Half an hour later: unpaid card orders of now are past their time. */
    let later: FastifyInstance;
    let receiver: PushReceiver;

    before(async () => {
      ({ db, close } = await database.open());
      // webDevice registers endpoints on push.example.test, and register-device refuses hosts that
      // are not on this list. The configured hosts stay in it beside the added one.
      const pushServiceHosts = [...testConfig().pushServiceHosts, 'push.example.test'];
      app = await testApp(db, { now: () => QATAR_AFTERNOON, config: { pushServiceHosts } });
      // 31 minutes is just past the 30 minute payment time (ttlMs) used in the pay-order test.
      // Both apps share one database, so the same order can be looked at before and after its time
      // runs out.
      later = await testApp(db, { now: () => new Date(NOW + 31 * 60_000) });
      receiver = await startPushReceiver();
    });
    // The database closes last, because both apps were built on it.
    after(async () => {
      await app.close();
      await later.close();
      await receiver.close();
      await close();
    });

    // Throws when the product is missing, so a wrong id fails here and not as a comparison with
    // undefined.
    const stockOf = async (id: number) =>
      (await db.selectFrom('products').select('stock').where('id', '=', id).executeTakeFirstOrThrow()).stock;
    /** An order in the given state, as the payment page and the shop's moves leave it. */
    const orderIn = async (status: OrderStatus, paymentType: '0' | '1' = status === 'placed' ? '0' : '1') => {
      const order = await placedOrder(app, db, { paymentType });
      // A card order counts as paid unless it is still waiting for payment or has expired. So
      // 'preparing' with '1' gets paid_at = NOW, while 'expired' with '1' and 'delivered' with '0'
      // get null.
      const paid = paymentType === '1' && !['awaiting_payment', 'expired'].includes(status);
      await db
        .updateTable('orders')
        .set({ status, paid_at: paid ? NOW : null })
        .where('id', '=', order.orderId)
        .execute();
      return order;
    };
    const ordersId = (orderId: number) => ({ orders_id: String(orderId) });
    // Ordered by id, because the tests pick messages by position and rely on the rows following
    // the order of the moves.
    const outboxOf = (orderId: number) =>
      db.selectFrom('push_outbox').selectAll().where('order_id', '=', orderId).orderBy('id').execute();
    // Registers a browser subscription through the real route and hands back its keys, which a
    // test needs to decrypt what is sent to it. The random endpoint makes each call a new device,
    // even for the same customer.
    const webDevice = async (who: Customer, lang: '0' | '1' = '0') => {
      const sub = newSubscriber();
      const endpoint = `https://push.example.test/send/${Math.random().toString(36).slice(2)}`;
      const res = await post(
        app,
        'register-device',
        { kind: 'web', subscription: JSON.stringify({ endpoint, expirationTime: null, keys: sub.keys }) },
        who,
        { language: lang },
      );
      assert.equal(res.json.message, 'success', res.body);
      return { sub, endpoint };
    };

    test('order-track shows the booked delivery, the address, the payment and each step, only to its customer', async () => {
      // The payment page is not run here, so the paid step is written by hand: once on the order
      // row, which gives the payment state, and once in order_events, which gives the history.
      // Only the step to preparing goes through moveOrder.
      const { orderId, who } = await placedOrder(app, db, { paymentType: '1' });
      const paidAt = NOW + 60_000;
      await db.updateTable('orders').set({ status: 'paid', paid_at: paidAt }).where('id', '=', orderId).execute();
      await db
        .insertInto('order_events')
        .values({ order_id: orderId, status: 'paid', at: paidAt, staff_email: null, note: '' })
        .execute();
      assert.equal(
        (await moveOrder(db, orderId, { to: 'preparing', mover: STAFF, now: NOW + 3_600_000, note: 'bag 4' })).moved,
        true,
      );

      // The same order is asked for in both languages: `state` is a fixed code for programs, while
      // `status` and the other texts follow the language of the request.
      const en = await post(app, 'order-track', ordersId(orderId), who);
      const ar = await post(app, 'order-track', ordersId(orderId), who, AR);
      const order = en.json.order as Record<string, string>;
      assert.equal(en.status, 200, en.body);
      assert.equal(order.state, 'preparing');
      assert.equal(order.status, 'Preparing');
      assert.equal(order.scheduled_date, '10/03/2026');
      assert.match(order.time_slot, /\d/);
      assert.match(order.address, /920/);
      // Both flags are '0' here: an order being prepared can no longer be cancelled, and a paid
      // one has nothing left to pay.
      assert.deepEqual(
        [order.payment_type, order.payment_type_text, order.payment_state, order.can_cancel, order.can_pay],
        ['1', 'Card', 'paid', '0', '0'],
      );
      // Times are Doha's (UTC+3), whatever the server's zone; the staff's note stays theirs.
      assert.deepEqual(en.json.events, [
        {
          state: 'awaiting_payment',
          status: 'Awaiting payment',
          at: '2026-03-10T10:30:00.000Z',
          time: '10/03/2026 13:30',
          note: '',
        },
        { state: 'paid', status: 'Paid', at: '2026-03-10T10:31:00.000Z', time: '10/03/2026 13:31', note: '' },
        { state: 'preparing', status: 'Preparing', at: '2026-03-10T11:30:00.000Z', time: '10/03/2026 14:30', note: '' },
      ]);
      const arOrder = ar.json.order as Record<string, string>;
      assert.deepEqual([arOrder.status, arOrder.payment_type_text], ['قيد التجهيز', 'بطاقة']);
      // The time slot is worded in the customer's language too, so the two answers must differ.
      assert.notEqual(arOrder.time_slot, order.time_slot);

      // Someone else's order, an unknown number and a malformed number all get the same 404, so
      // the answer does not give away that an order exists. A request with no customer at all is a
      // 401 instead.
      const stranger = await customer(db);
      for (const [who2, id] of [
        [stranger, String(orderId)],
        [who, '999999'],
        [who, 'x'],
      ] as const) {
        const res = await post(app, 'order-track', { orders_id: id }, who2);
        assert.equal(res.status, 404, `${id}: ${res.body}`);
      }
      assert.equal((await post(app, 'order-track', ordersId(orderId), null)).status, 401);
    });

    test('cancel-order cancels before preparing, returns the stock once, records a paid card refund, and says why not later', async () => {
      // Each case holds the state, the payment type, the expected message and whether the order
      // ends up cancelled. Only 'placed' and 'paid' cancel; the other states must keep their
      // status, their stock and an empty refunds table.
      const cases: Array<[OrderStatus, '0' | '1', RegExp, boolean]> = [
        ['placed', '0', /^success$/, true],
        ['paid', '1', /^success$/, true],
        ['preparing', '1', /being prepared/, false],
        ['out_for_delivery', '0', /on its way/, false],
        ['delivered', '0', /has been delivered/, false],
        ['awaiting_payment', '1', /waiting for payment/, false],
        ['expired', '1', /not paid in time/, false],
      ];
      for (const [state, paymentType, message, cancels] of cases) {
        const { orderId, who, productId: product } = await orderIn(state, paymentType);
        // Read after the order was placed, so its units are already taken out. A default order
        // holds two, which is why a successful cancel gives stock + 2 and a refused one leaves the
        // number as it is.
        const stock = await stockOf(product);
        const res = await post(app, 'cancel-order', ordersId(orderId), who, { requiredOnly: true });
        assert.match(String(res.json.message), message, state);
        const row = await db.selectFrom('orders').select('status').where('id', '=', orderId).executeTakeFirstOrThrow();
        assert.equal(row.status, cancels ? 'cancelled' : state, state);
        assert.equal(await stockOf(product), cancels ? stock + 2 : stock, state);
        const refunds = await db
          .selectFrom('refunds')
          .select(['amount', 'state'])
          .where('order_id', '=', orderId)
          .execute();
        // Only the paid card order owes money back. The cash order in 'placed' is cancelled as
        // well, but nothing was paid for it, so it gets no refund row.
        assert.equal(refunds.length, state === 'paid' ? 1 : 0, state);
      }
      const { orderId, who } = await orderIn('preparing', '0');
      const ar = await post(app, 'cancel-order', ordersId(orderId), who, AR);
      // The refusal is in the JSON status, a string, with the reason as a message in the language
      // of the request.
      assert.equal(ar.json.status, '400');
      assert.match(String(ar.json.message), /تجهيز/);
    });

    test('cancel-order is one cancel however often and however parallel it is sent', async () => {
      // A paid card order is used because a repeated cancel could then do double harm: return the
      // stock twice and record two refunds.
      const { orderId, who, productId: product } = await orderIn('paid', '1');
      const stock = await stockOf(product);
      // Four requests are started together so that they compete for the same order; the fifth
      // comes after they are done. All five must answer 'success', because a customer who taps
      // again should not be shown an error for an order that is in fact cancelled.
      const answers = await Promise.all(
        Array.from({ length: 4 }, () =>
          post(app, 'cancel-order', { ...ordersId(orderId), reason: 'Ordered twice' }, who),
        ),
      );
      answers.push(await post(app, 'cancel-order', ordersId(orderId), who));
      assert.deepEqual(
        answers.map((a) => a.json.message),
        Array(5).fill('success'),
      );
      // Five cancels of a two-unit order still add 2 and not 10, with a single refund beside it.
      assert.equal(await stockOf(product), stock + 2);
      assert.equal((await db.selectFrom('refunds').selectAll().where('order_id', '=', orderId).execute()).length, 1);
      const cancels = await db
        .selectFrom('order_events')
        .select('note')
        .where('order_id', '=', orderId)
        .where('status', '=', 'cancelled')
        .execute();
      // One event is left, with the reason of the parallel requests. The fifth request gave no
      // reason, and it neither adds an event nor blanks the note.
      assert.deepEqual(cancels, [{ note: 'Ordered twice' }]);
      const track = await post(app, 'order-track', ordersId(orderId), who);
      const order = track.json.order as Record<string, string>;
      // The refund is only recorded at this point, so the customer sees it as due.
      assert.deepEqual(
        [order.state, order.payment_state, order.cancel_reason],
        ['cancelled', 'refund_due', 'Ordered twice'],
      );
      // Someone else's order cannot be cancelled, nor learnt of.
      assert.equal((await post(app, 'cancel-order', ordersId(orderId), await customer(db))).status, 404);
    });

    test('reorder puts each line back within stock and limits, and answers line by line', async () => {
      // A name that is not in the catalogue becomes '' instead of failing the test. Without the
      // dates, `other` falls back to the mango, and the comparisons with `mango` below then leave
      // the third line out of both the order and the expected answer.
      const [apples, mango, dates] = await Promise.all(
        ['Red Apples', 'Mango Alphonso', 'Medjool Dates'].map((n) => productId(db, n).catch(() => '')),
      );
      const who = await customer(db);
      const other = dates || mango;
      // placedOrder comes with a customer of its own, so the order is then handed over to `who`,
      // whose cart this test fills.
      const order = await placedOrder(app, db, { quantity: 4 });
      // The same customer's order holds three lines: apples ×4, mango ×3, and a third product ×2.
      await db
        .updateTable('orders')
        .set({ customer_id: Number(who.id) })
        .where('id', '=', order.orderId)
        .execute();
      await db
        .insertInto('order_items')
        .values([
          {
            order_id: order.orderId,
            product_id: Number(mango),
            name_en: 'Mango',
            name_ar: 'مانجو',
            unit_price: 100,
            quantity: 3,
          },
          ...(other !== mango
            ? [
                {
                  order_id: order.orderId,
                  product_id: Number(other),
                  name_en: 'Dates',
                  name_ar: 'تمر',
                  unit_price: 100,
                  quantity: 2,
                },
              ]
            : []),
        ])
        .execute();
      // Stock and limits are set after the order was placed, so the results below depend on these
      // numbers only: plenty of apples, 2 mangoes for the 3 ordered, and no dates.
      await db
        .updateTable('products')
        .set({ stock: 100, max_quantity: 20, min_quantity: 1 })
        .where('id', '=', Number(apples))
        .execute();
      await db
        .updateTable('products')
        .set({ stock: 2, max_quantity: 20, min_quantity: 1 })
        .where('id', '=', Number(mango))
        .execute();
      if (other !== mango) await db.updateTable('products').set({ stock: 0 }).where('id', '=', Number(other)).execute();
      // One apple is already in the cart, which shows that reorder adds to the cart and does not
      // replace what is in it.
      await post(app, 'add-to-cart', { product_id: apples, quantity: '1' }, who);

      const res = await post(app, 'reorder', ordersId(order.orderId), who);
      const lines = res.json.lines as Array<Record<string, string>>;
      assert.equal(res.json.status, '200', res.body);
      // `quantity` is what the cart holds afterwards, not what was added. Apples: 1 in the cart +
      // 4 ordered = 5, within the limit of 20. Mango: 3 ordered, cut to the 2 in stock. Dates:
      // none in stock, so 0.
      assert.deepEqual(
        lines.map((l) => [l.product_id, l.result, l.ordered, l.quantity]),
        [
          [apples, 'added', '4', '5'],
          [mango, 'reduced', '3', '2'],
          ...(other !== mango ? [[other, 'unavailable', '2', '0']] : []),
        ],
      );
      assert.match(lines[1].message, /only 2/);
      // The cart itself must agree with the answer, and an unavailable line must not show up in it
      // with quantity 0.
      const cart = await post(app, 'view-cart', {}, who);
      assert.deepEqual(
        (cart.json.cart_products as Array<Record<string, string>>).map((l) => [l.product_id, l.quantity]),
        [
          [apples, '5'],
          [mango, '2'],
        ],
      );
      // Again: the apples go on top of those in the cart; the mango in it already takes all there is.
      const again = await post(app, 'reorder', ordersId(order.orderId), who, AR);
      const againLines = again.json.lines as Array<Record<string, string>>;
      // The apples now come to 5 + 4 = 9, still under 20, so they count as added. The slice leaves
      // out the third line, which is there only when the catalogue has the dates.
      assert.deepEqual(againLines.map((l) => l.result).slice(0, 2), ['added', 'reduced']);
      assert.match(againLines[1].message, /فقط/);

      await db
        .updateTable('products')
        .set({ stock: 0 })
        .where('id', 'in', [Number(apples), Number(mango)])
        .execute();
      // A new customer asks for an order that is not theirs: the answer is 404, as for tracking
      // and cancelling, and not a list of unavailable lines.
      const none = await post(app, 'reorder', ordersId(order.orderId), await customer(db));
      assert.equal(none.status, 404);
      const fresh = await placedOrder(app, db, { quantity: 1, product: 'Mango Alphonso' });
      await db.updateTable('products').set({ stock: 0 }).where('id', '=', fresh.productId).execute();
      const nothing = await post(app, 'reorder', ordersId(fresh.orderId), fresh.who);
      // The status is '400' when not one line could be put back, but the lines are still sent so
      // the app can say what happened to each. In the mixed case above, one usable line was enough
      // for '200'.
      assert.deepEqual(
        [nothing.json.status, (nothing.json.lines as Array<Record<string, string>>)[0].result],
        ['400', 'unavailable'],
      );
    });

    test('pay-order gives a fresh token for an unpaid card order within its time, and says why not otherwise', async () => {
      const unpaid = await placedOrder(app, db, { paymentType: '1' });
      const res = await post(app, 'pay-order', ordersId(unpaid.orderId), unpaid.who);
      const token = String(res.json.payment_token);
      assert.equal(res.json.status, '200', res.body);
      // A new token is made on each such request; the one given when the order was placed is not
      // handed out again.
      assert.notEqual(token, unpaid.paymentToken);
      // The same token must satisfy the store's own check and open the payment page, so a token
      // that only looks right would fail here.
      const rules = { now: NOW, ttlMs: 30 * 60_000, maxDeclines: 5 };
      assert.equal(await checkPayable(db, Number(unpaid.who.id), unpaid.orderId, token, rules), 'payable');
      const page = await app.inject({
        url: `/app/checkout-payment?orders_id=${unpaid.orderId}&customers_id=${unpaid.who.id}&payment_token=${token}&language=0`,
      });
      assert.equal(page.statusCode, 200);

      // The history is told which orders may be paid now: the unpaid card order until its time runs out, while
      // "my-orders" keeps its own members.
      const payable = async (at: FastifyInstance, who: Customer) =>
        ((await post(at, 'payable-orders', {}, who)).json.orders as Array<Record<string, string>>).map(
          (o) => o.orders_id,
        );
      assert.deepEqual(await payable(app, unpaid.who), [String(unpaid.orderId)]);
      const history = (await post(app, 'my-orders', {}, unpaid.who)).json.orders as Array<Record<string, string>>;
      // Compares the exact names in their order, so adding, dropping or moving a member of a
      // my-orders entry fails the test.
      assert.deepEqual(Object.keys(history[0]), ['orders_id', 'bill_number', 'date', 'total', 'status']);

      const cash = await placedOrder(app, db);
      const paid = await orderIn('paid', '1');
      // Each case names the reason, the app whose clock applies, the order, its customer and the
      // message in English and Arabic. The last one reuses the order found payable above; only the
      // clock differs.
      const cases: Array<[string, FastifyInstance, number, Customer, RegExp, RegExp]> = [
        ['cash', app, cash.orderId, cash.who, /cash on delivery/, /نقدا/],
        ['paid', app, paid.orderId, paid.who, /already been paid/, /بالفعل/],
        ['past its time', later, unpaid.orderId, unpaid.who, /run out/, /انتهت/],
      ];
      for (const [name, at, orderId, who, en, ar] of cases) {
        const a = await post(at, 'pay-order', ordersId(orderId), who);
        const b = await post(at, 'pay-order', ordersId(orderId), who, AR);
        // The token must be present as null: the strict comparison does not accept a missing
        // member, which would read as undefined.
        assert.deepEqual([a.json.status, a.json.payment_token], ['400', null], name);
        assert.match(String(a.json.message), en, name);
        assert.match(String(b.json.message), ar, name);
      }
      assert.equal((await post(app, 'pay-order', ordersId(unpaid.orderId), cash.who)).status, 404);
      assert.deepEqual(await payable(later, unpaid.who), []);
      assert.deepEqual(await payable(app, cash.who), []);
    });

    test('each move commits one message per device in the language of the customer, and only a move that happened', async () => {
      const { orderId, who } = await placedOrder(app, db);
      assert.deepEqual(await outboxOf(orderId), [], 'placing tells no one');
      // Two devices of different kinds for one customer. With the two moves that succeed below,
      // that makes 2 × 2 = 4 messages.
      await webDevice(who, '1');
      await post(app, 'register-device', { kind: 'expo', subscription: 'ExponentPushToken[abcdefghijkl]' }, who, AR);
      assert.equal((await moveOrder(db, orderId, { to: 'preparing', mover: STAFF, now: NOW })).moved, true);
      // A refused move (delivered straight from preparing) leaves no message behind.
      assert.equal((await moveOrder(db, orderId, { to: 'delivered', mover: STAFF, now: NOW })).moved, false);
      assert.equal((await moveOrder(db, orderId, { to: 'out_for_delivery', mover: STAFF, now: NOW })).moved, true);
      const rows = await outboxOf(orderId);
      assert.equal(rows.length, 4);
      // Rows 0 and 1 belong to the move to preparing, rows 2 and 3 to out_for_delivery. So
      // bodies[3] is about the delivery, and comparing rows 0 and 2 compares two different moves.
      const bodies = rows.map((r) => (JSON.parse(r.payload) as { body: string }).body);
      assert.match(bodies[3], /في الطريق إليك/);
      // Customers see the order number as 100000 plus the id, so order 7 is 100007, while the url
      // and orders_id carry the bare id.
      assert.ok(bodies[3].includes(String(100000 + orderId)), bodies[3]);
      const payload = JSON.parse(rows[0].payload) as Record<string, string>;
      assert.deepEqual([payload.url, payload.orders_id], [`/order/${orderId}`, String(orderId)]);
      // A browser replaces a shown notification by a new one with the same tag, so each step needs
      // a tag of its own to be seen as separate news.
      assert.notEqual(payload.tag, (JSON.parse(rows[2].payload) as Record<string, string>).tag);

      // English once the customer uses the app in English again.
      await post(app, 'my-orders', {}, who, { language: '0' });
      await moveOrder(db, orderId, { to: 'delivered', mover: STAFF, now: NOW });
      const last = (await outboxOf(orderId)).at(-1)!;
      assert.match((JSON.parse(last.payload) as { body: string }).body, /^Your order LS-\d+ has been delivered$/);
    });

    test('push-key gives the public key browsers subscribe with, when the shop has one', async () => {
      const vapid = { ...webpush.generateVAPIDKeys(), subject: 'mailto:shop@larkspur.test' };
      // Needs an app of its own, because the shared one has no key pair and serves as the case
      // without push.
      const keyed = await testApp(db, { now: () => QATAR_AFTERNOON, config: { vapid } });
      try {
        const who = await customer(db);
        const withKey = await post(keyed, 'push-key', {}, who);
        assert.deepEqual(withKey.json, { status: '200', message: 'success', public_key: vapid.publicKey });
        // Searches the raw body, so the private key would be noticed under any member name.
        assert.ok(!withKey.body.includes(vapid.privateKey));
        const without = await post(app, 'push-key', {}, who, AR);
        assert.deepEqual([without.json.status, without.json.message], ['400', 'الإشعارات غير متاحة حاليا.']);
        assert.equal((await post(keyed, 'push-key', {}, null)).status, 401);
      } finally {
        // Closes the extra app even when an assertion above throws.
        await keyed.close();
      }
    });

    test('devices: bad subscriptions are refused, unregister and sign-out remove them', async () => {
      const who = await customer(db);
      // Broken in one way each: not JSON, plain http, malformed keys, no keys, an IP address, an
      // unexpected port on an allowed host, and a host that merely begins like a push service's.
      // Then a token of the wrong form, and an unknown kind with a well-formed token.
      const bad = [
        ['web', 'not json'],
        ['web', JSON.stringify({ endpoint: 'http://push.example.test/x', keys: newSubscriber().keys })],
        ['web', JSON.stringify({ endpoint: 'https://push.example.test/x', keys: { p256dh: 'a b', auth: 'x' } })],
        ['web', JSON.stringify({ endpoint: 'https://push.example.test/x' })],
        // Only the push services' own hosts: the sender would post to whatever a customer names.
        ['web', JSON.stringify({ endpoint: 'https://169.254.169.254/latest', keys: newSubscriber().keys })],
        ['web', JSON.stringify({ endpoint: 'https://push.example.test:8443/x', keys: newSubscriber().keys })],
        ['web', JSON.stringify({ endpoint: 'https://fcm.googleapis.com.evil.test/x', keys: newSubscriber().keys })],
        ['expo', 'not-a-token'],
        ['fax', 'ExponentPushToken[abcdefghijkl]'],
      ];
      for (const [kind, subscription] of bad) {
        const res = await post(app, 'register-device', { kind, subscription }, who);
        // The customer gets one message whatever was wrong with the subscription.
        assert.deepEqual(
          [res.json.status, res.json.message],
          ['400', 'Notifications could not be turned on for this device.'],
          subscription,
        );
      }
      const devices = () =>
        db.selectFrom('devices').select('address').where('customer_id', '=', Number(who.id)).execute();
      // The first device is kept for unregistering. The second, registered under another random
      // endpoint, must survive that and be removed by sign-out.
      const { endpoint, sub } = await webDevice(who);
      const subscription = JSON.stringify({ endpoint, keys: sub.keys });
      await webDevice(who);
      assert.equal((await devices()).length, 2);
      // Unregistering a device that is already gone also answers success, so an app may repeat the
      // request. The count after the loop shows that the other device was not touched.
      for (let i = 0; i < 2; i += 1) {
        const res = await post(app, 'unregister-device', { kind: 'web', subscription }, who);
        assert.equal(res.json.message, 'success');
      }
      assert.equal((await devices()).length, 1);
      assert.equal((await post(app, 'sign-out', {}, who)).json.message, 'success');
      assert.deepEqual(await devices(), []);

      // A session that runs out takes its devices with it at the next housekeeping; the newest ten are kept.
      const again = await customer(db);
      // Two more than the limit of ten, each with a different token so that none counts as a
      // repeat.
      for (let i = 0; i < 12; i += 1) {
        await post(app, 'register-device', { kind: 'expo', subscription: `ExponentPushToken[keep${i}xxxxxx]` }, again);
      }
      const kept = await db
        .selectFrom('devices')
        .select('address')
        .where('customer_id', '=', Number(again.id))
        .execute();
      assert.equal(kept.length, 10);
      // Puts the end of the session far in the past, then runs housekeeping directly with NOW
      // instead of waiting for a schedule.
      await db.updateTable('sessions').set({ expires_at: 1 }).where('customer_id', '=', Number(again.id)).execute();
      await housekeeping(db, testConfig(), NOW);
      assert.deepEqual(
        await db.selectFrom('devices').select('id').where('customer_id', '=', Number(again.id)).execute(),
        [],
      );
    });

    test('the sender delivers encrypted, signed messages; drops gone subscriptions; retries failures later', async () => {
      const vapid = { ...webpush.generateVAPIDKeys(), subject: 'mailto:shop@larkspur.test' };
      const web = webPushTransport(vapid);
      const who = await customer(db);
      const { sub } = await webDevice(who, '1');
      // The stand-in listens on plain HTTP here; a registered endpoint is always https.
      await db
        .updateTable('devices')
        .set({ address: `${receiver.origin}/sub/1` })
        .where('customer_id', '=', Number(who.id))
        .execute();
      const { orderId } = await placedOrder(app, db);
      // The order is handed to the customer with the device before the move, because the move
      // decides then and there whose devices get a message.
      await db
        .updateTable('orders')
        .set({ customer_id: Number(who.id) })
        .where('id', '=', orderId)
        .execute();
      await moveOrder(db, orderId, { to: 'preparing', mover: STAFF, now: NOW });
      // Messages of other tests wait for their own senders.
      await db
        .updateTable('push_outbox')
        .set({ next_at: NOW * 2 })
        .where('order_id', '!=', orderId)
        .execute();

      // Queues a server error as the receiver's next answer. It is used up by the first sendDue,
      // and the attempt an hour later succeeds.
      receiver.answers.push(500);
      // The senders read the clock through a function, so changing this variable moves their time
      // along.
      let clock = NOW;
      assert.deepEqual(await sendDue(db, { transports: { web } }, () => clock), { sent: 0, retried: 1, dropped: 0 });
      assert.deepEqual(
        await sendDue(db, { transports: { web } }, () => clock),
        { sent: 0, retried: 0, dropped: 0 },
        'backs off',
      );
      // An hour is longer than the wait after the first failure, so the message is due again.
      clock += 3_600_000;
      assert.deepEqual(await sendDue(db, { transports: { web } }, () => clock), { sent: 1, retried: 0, dropped: 0 });
      const got = receiver.received.at(-1)!;
      // The headers show the body encryption, the topic made from the order, and the signature: a
      // three-part token with the public key beside it. That key is base64url, so it can stand in
      // the pattern unescaped.
      assert.equal(got.headers['content-encoding'], 'aes128gcm');
      assert.match(String(got.headers.topic), new RegExp(`^order-${orderId}-\\d+$`));
      assert.match(
        String(got.headers.authorization),
        new RegExp(`^vapid t=[\\w-]+\\.[\\w-]+\\.[\\w-]+, k=${vapid.publicKey}$`),
      );
      // Decrypting with the keys from webDevice shows that the message was encrypted for this very
      // subscription. Its address was changed above, but its keys were not.
      const message = JSON.parse(decrypt(sub, got.body)) as Record<string, string>;
      assert.deepEqual([message.body, message.url], [`طلبك LS-${100000 + orderId} قيد التجهيز`, `/order/${orderId}`]);
      assert.equal((await outboxOf(orderId))[0].state, 'sent');

      // A subscription the service no longer knows is removed with its message.
      receiver.answers.push(410);
      await moveOrder(db, orderId, { to: 'out_for_delivery', mover: STAFF, now: clock });
      assert.deepEqual(await sendDue(db, { transports: { web } }, () => clock), { sent: 0, retried: 0, dropped: 1 });
      assert.deepEqual(
        await db.selectFrom('devices').select('id').where('customer_id', '=', Number(who.id)).execute(),
        [],
      );
      // The outbox row is not deleted along with the device: it stays as 'dead', so it is not sent
      // again, and the earlier message keeps its 'sent'.
      assert.deepEqual(
        (await outboxOf(orderId)).map((r) => r.state),
        ['sent', 'dead'],
      );
    });

    test('Expo tokens go through the Expo API; an unregistered one is dropped', async () => {
      const sent: Array<{ to: string; body: string; data: object }> = [];
      // Stands in for the Expo service: it accepts the first message and reports the device as
      // unregistered from the second on.
      const api: ExpoPushApi = {
        async send(m) {
          sent.push(m);
          return sent.length === 1 ? { status: 'ok' } : { status: 'error', details: { error: 'DeviceNotRegistered' } };
        },
      };
      const { orderId, who } = await placedOrder(app, db);
      await post(app, 'register-device', { kind: 'expo', subscription: 'ExponentPushToken[zyxwvutsrqpo]' }, who);
      // sendDue works on the whole outbox, so messages of other orders are moved out of reach;
      // otherwise they would be counted here and use up the one accepted answer.
      await db
        .updateTable('push_outbox')
        .set({ next_at: NOW * 2 })
        .where('order_id', '!=', orderId)
        .execute();
      await moveOrder(db, orderId, { to: 'preparing', mover: STAFF, now: NOW });
      await moveOrder(db, orderId, { to: 'cancelled', mover: STAFF, now: NOW, reason: 'Out of stock' });
      // A batch of 1 makes the first call take only the message about preparing. The one about the
      // cancel is left for the second call, where the unregistered device is met.
      const counts = await sendDue(db, { transports: { expo: expoTransport(api) }, batch: 1 }, () => NOW);
      const again = await sendDue(db, { transports: { expo: expoTransport(api) } }, () => NOW);
      assert.deepEqual([counts.sent, again.dropped], [1, 1]);
      assert.deepEqual(sent[0], {
        to: 'ExponentPushToken[zyxwvutsrqpo]',
        title: 'Larkspur',
        body: `Your order LS-${100000 + orderId} is being prepared`,
        data: { url: `/order/${orderId}`, orders_id: String(orderId) },
        channelId: 'orders',
      });
    });

    test('senders working at once deliver each message once', async () => {
      const who = await customer(db);
      const { orderId } = await placedOrder(app, db);
      await db
        .updateTable('orders')
        .set({ customer_id: Number(who.id) })
        .where('id', '=', orderId)
        .execute();
      // Five devices and two moves make 5 × 2 = 10 messages for the senders to share.
      for (let i = 0; i < 5; i += 1) {
        await post(app, 'register-device', { kind: 'expo', subscription: `ExponentPushToken[parallel${i}xxxx]` }, who);
      }
      await db
        .updateTable('push_outbox')
        .set({ next_at: NOW * 2 })
        .where('order_id', '!=', orderId)
        .execute();
      await moveOrder(db, orderId, { to: 'preparing', mover: STAFF, now: NOW });
      await moveOrder(db, orderId, { to: 'out_for_delivery', mover: STAFF, now: NOW });
      const sent: string[] = [];
      const api: ExpoPushApi = {
        async send(m) {
          sent.push(`${m.to} ${m.body}`);
          // Keeps each message under way for a moment, so the senders overlap and one that takes a
          // message another is already sending would show up as a duplicate.
          await new Promise((r) => setTimeout(r, 5));
          return { status: 'ok' };
        },
      };
      const transports = { expo: expoTransport(api) };
      // Four senders with batches of 3 have room for 12 messages, but they may not divide the 10
      // evenly, so one more call picks up whatever is left.
      await Promise.all(Array.from({ length: 4 }, () => sendDue(db, { transports, batch: 3 }, () => NOW)));
      await sendDue(db, { transports }, () => NOW);
      // Each entry joins a token and a text, so all ten differ. Ten entries in total rule out
      // repeats and ten distinct ones rule out a lost message hidden behind a repeated one.
      assert.equal(sent.length, 10);
      assert.equal(new Set(sent).size, 10);
    });
  });
}
