/*
 * Checks the moves of an order between its states against a real store, once per database that
 * databases() yields. Orders are placed through the HTTP app, some are then forced into a state by
 * a direct update, and moveOrder is called on the same database. Results are read back as order
 * status, product stock, refund rows and the event list, so a refusal is judged by what it leaves
 * behind as well as by its answer. The last test goes the other way and reads the moved orders
 * through the customer's own endpoints. Cases place fresh orders, because the database is shared
 * by all tests of one describe block.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { FastifyInstance } from 'fastify';
import type { Db } from '../src/db/database';
import { ORDER_STATUSES, type OrderStatus } from '../src/db/schema';
import { moveOrder, orderEvents, type Mover } from '../src/store/orderLife';
import { tryCard } from '../src/store/cardPayments';
import { databases, placedOrder, post, QATAR_AFTERNOON, testApp } from './helpers';

/**
 * The same instant as the clock given to the app, so times written by direct moveOrder calls agree
 * with those the app writes.
 */
const NOW = QATAR_AFTERNOON.getTime();
const STAFF: Mover = { staffEmail: 'amal@larkspur.test' };

/** Every move a staff member may make; every other pair of states is refused. */
const STAFF_MOVES: Array<[OrderStatus, OrderStatus]> = [
  ['placed', 'preparing'],
  ['placed', 'cancelled'],
  ['paid', 'preparing'],
  ['paid', 'cancelled'],
  ['preparing', 'out_for_delivery'],
  ['preparing', 'cancelled'],
  ['out_for_delivery', 'delivered'],
];

for (const database of databases()) {
  describe(`the order's life on ${database.name}`, () => {
    let db: Db;
    let close: () => Promise<void>;
    let app: FastifyInstance;

    before(async () => {
      ({ db, close } = await database.open());
      app = await testApp(db, { now: () => QATAR_AFTERNOON });
    });
    after(async () => {
      await app.close();
      await close();
    });

    // Throws when the product is missing, so a wrong id fails here and not as a confusing
    // comparison with undefined.
    const stockOf = async (id: number) =>
      (await db.selectFrom('products').select('stock').where('id', '=', id).executeTakeFirstOrThrow()).stock;
    const statusOf = async (id: number) =>
      (await db.selectFrom('orders').select('status').where('id', '=', id).executeTakeFirstOrThrow()).status;
    /** A card order in the given state (paid ones with their payment time), as the payment page and moves leave it. */
    const orderIn = async (status: OrderStatus) => {
      // Paying by '0' makes the order start as placed; all other states start from a card order.
      const order = await placedOrder(app, db, { paymentType: status === 'placed' ? '0' : '1' });
      const paid = !['placed', 'awaiting_payment', 'expired'].includes(status);
      // The status is written straight into the row, past moveOrder, so no event is recorded for
      // it. An order forced to preparing still has just the events of its placing.
      await db
        .updateTable('orders')
        .set({ status, paid_at: paid ? NOW : null })
        .where('id', '=', order.orderId)
        .execute();
      return order;
    };

    test('a staff member makes exactly the moves of the table; every other move is refused and changes nothing', async () => {
      // Pairs become strings because a Set compares arrays by identity: ['paid', 'preparing'] is
      // looked up as 'paid>preparing'.
      const allowed = new Set(STAFF_MOVES.map(([from, to]) => `${from}>${to}`));
      for (const from of ORDER_STATUSES) {
        for (const to of ORDER_STATUSES) {
          // Each pair needs its own order, since an allowed move would change the starting state
          // of the next pair.
          const { orderId } = await orderIn(from);
          const result = await moveOrder(db, orderId, { to, mover: STAFF, now: NOW, reason: 'Customer asked' });
          const events = (await orderEvents(db, orderId)).map((e) => e.status);
          if (allowed.has(`${from}>${to}`)) {
            assert.ok(result.moved, `${from} -> ${to} is allowed`);
            assert.equal(await statusOf(orderId), to);
            // The move's event has to be the newest one, so the order in which orderEvents returns
            // its rows matters here.
            assert.deepEqual(events.slice(-1), [to]);
          } else {
            assert.deepEqual(result, { moved: false, refused: 'notAllowed', from }, `${from} -> ${to} is refused`);
            assert.equal(await statusOf(orderId), from);
            // The first event comes from placing the order and is skipped. For placed -> placed
            // the list is ['placed'], and without slice(1) the refused move would seem to have
            // left an event.
            assert.ok(!events.slice(1).includes(to), `${from} -> ${to} left no event`);
          }
        }
      }
    });

    test('a customer may only cancel an own order before it is prepared', async () => {
      const cases: Array<[OrderStatus, boolean]> = [
        ['placed', true],
        ['paid', true],
        ['awaiting_payment', false],
        ['preparing', false],
        ['out_for_delivery', false],
      ];
      for (const [from, allowed] of cases) {
        const order = await orderIn(from);
        // Placed just to obtain a second customer's id; this order itself is not touched.
        const stranger = await placedOrder(app, db);
        const other = await moveOrder(db, order.orderId, {
          to: 'cancelled',
          mover: { customerId: Number(stranger.who.id) },
          now: NOW,
          reason: 'Not mine',
        });
        // A foreign order is answered as notFound and not as notAllowed, whatever its state.
        // Nothing changes, so the owner's attempt below starts from the same state.
        assert.deepEqual(other, { moved: false, refused: 'notFound' });
        const own = await moveOrder(db, order.orderId, {
          to: 'cancelled',
          mover: { customerId: Number(order.who.id) },
          now: NOW,
          reason: 'Ordered by mistake',
        });
        assert.equal(own.moved, allowed, from);
      }
    });

    test('a cancel needs a reason, gives the stock back once and owes a paid card order its total', async () => {
      const cash = await placedOrder(app, db, { quantity: 3 });
      // Read after the order took its 3 units, so a single return gives before + 3 and a double
      // one would give before + 6.
      const before = await stockOf(cash.productId);
      // A reason made of spaces counts as none. The refusal must leave the order placed, or the
      // real cancel that follows could not succeed.
      assert.deepEqual(await moveOrder(db, cash.orderId, { to: 'cancelled', mover: STAFF, now: NOW, reason: '  ' }), {
        moved: false,
        refused: 'reasonRequired',
      });
      const first = await moveOrder(db, cash.orderId, { to: 'cancelled', mover: STAFF, now: NOW, reason: 'No stock' });
      assert.ok(first.moved);
      const again = await moveOrder(db, cash.orderId, { to: 'cancelled', mover: STAFF, now: NOW, reason: 'Twice' });
      assert.equal(again.moved, false);
      assert.equal(await stockOf(cash.productId), before + 3);
      // Kysely builders are immutable: where() returns a new query, so this base can be narrowed
      // to the cash order here and to the card order later.
      const refunds = db.selectFrom('refunds').selectAll();
      assert.equal((await refunds.where('order_id', '=', cash.orderId).execute()).length, 0, 'cash owes nothing');

      const card = await placedOrder(app, db, { paymentType: '1' });
      // 1,800,000 ms is 30 minutes to pay, counted well within reach because the order is paid at
      // the instant it was placed.
      const rules = { now: NOW, ttlMs: 1_800_000, maxDeclines: 5 };
      // Stands in for the charge and approves at once, so tryCard takes its paid path.
      const paid = async () => true;
      assert.equal(await tryCard(db, Number(card.who.id), card.orderId, card.paymentToken!, rules, paid), 'paid');
      // The order leaves the paid state before it is cancelled, which shows that the refund
      // depends on the payment having happened and not on the current status.
      await moveOrder(db, card.orderId, { to: 'preparing', mover: STAFF, now: NOW });
      await moveOrder(db, card.orderId, { to: 'cancelled', mover: STAFF, now: NOW + 1, reason: 'Van broke down' });
      const { total } = await db
        .selectFrom('orders')
        .select('total')
        .where('id', '=', card.orderId)
        .executeTakeFirstOrThrow();
      // Comparing the whole list also proves there is one refund row and not two.
      assert.deepEqual(
        (await refunds.where('order_id', '=', card.orderId).execute()).map((r) => [r.amount, r.state]),
        [[total, 'due']],
      );
      const events = await orderEvents(db, card.orderId);
      // Events not made by staff carry a null staff_email, and the cancel reason is kept as the
      // note of its event.
      assert.deepEqual(
        events.map((e) => [e.status, e.staff_email, e.note]),
        [
          ['awaiting_payment', null, ''],
          ['paid', null, ''],
          ['preparing', 'amal@larkspur.test', ''],
          ['cancelled', 'amal@larkspur.test', 'Van broke down'],
        ],
      );
    });

    test('of two staff moving one order at once, one moves it; parallel cancels give the stock back once', async () => {
      const order = await placedOrder(app, db, { quantity: 4 });
      // All eight calls start before any is awaited, so they compete for the same placed order;
      // seven must find it already moved.
      const results = await Promise.all(
        Array.from({ length: 8 }, () => moveOrder(db, order.orderId, { to: 'preparing', mover: STAFF, now: NOW })),
      );
      assert.equal(results.filter((r) => r.moved).length, 1);
      // Read while the order still holds its 4 units, as preparing gives nothing back.
      const stock = await stockOf(order.productId);
      const cancels = await Promise.all(
        Array.from({ length: 8 }, (_, i) =>
          moveOrder(db, order.orderId, { to: 'cancelled', mover: STAFF, now: NOW, reason: `try ${i}` }),
        ),
      );
      assert.equal(cancels.filter((r) => r.moved).length, 1);
      assert.equal(await stockOf(order.productId), stock + 4);
      // The fourteen losing calls must leave no events behind, so three remain.
      assert.deepEqual(
        (await orderEvents(db, order.orderId)).map((e) => e.status),
        ['placed', 'preparing', 'cancelled'],
      );
    });

    test("the customer's order history tells each state in the customer's language", async () => {
      const texts: Array<[OrderStatus, string, string]> = [
        ['placed', 'Placed', 'تم الطلب'],
        ['preparing', 'Preparing', 'قيد التجهيز'],
        ['out_for_delivery', 'Out for delivery', 'في الطريق إليك'],
        ['delivered', 'Delivered', 'تم التوصيل'],
      ];
      const order = await placedOrder(app, db);
      // Belongs to a customer of its own, because shown() reads the first order of a list and a
      // second order there could take that place.
      const cancelled = await placedOrder(app, db);
      await moveOrder(db, cancelled.orderId, { to: 'cancelled', mover: STAFF, now: NOW, reason: 'Closed' });
      const shown = async (who: typeof order.who, id: number, language: '0' | '1') => {
        const list = await post(app, 'my-orders', {}, who, { language });
        const items = await post(app, 'my-order-items', { orders_id: String(id) }, who, { language });
        const listed = (list.json.orders as Array<{ status: string }>)[0].status;
        // The list and the detail view have to give the same text for one order.
        assert.equal((items.json.order_details as { status: string }).status, listed);
        return listed;
      };
      // The rows run in the order of the allowed moves, since one order is carried through them;
      // swapping two rows would make a move be refused and the old text appear.
      for (const [status, en, ar] of texts) {
        if (status !== 'placed') await moveOrder(db, order.orderId, { to: status, mover: STAFF, now: NOW });
        assert.deepEqual(
          [await shown(order.who, order.orderId, '0'), await shown(order.who, order.orderId, '1')],
          [en, ar],
        );
      }
      assert.deepEqual(
        [await shown(cancelled.who, cancelled.orderId, '0'), await shown(cancelled.who, cancelled.orderId, '1')],
        ['Cancelled', 'ملغي'],
      );
    });
  });
}
