import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import type { Db } from '../src/db/database';
import { customer, databases, placedOrder, post, QATAR_AFTERNOON, testApp, type Customer } from './helpers';

const MINUTE = 60_000;

// A customer's list of orders is held per process between requests: each case holds it, changes what it shows
// outside this app (as another process, the console or a script would) and reads it again.
for (const database of databases()) {
  describe(`the customer's list of orders on ${database.name}`, () => {
    let db: Db;
    let close: () => Promise<void>;
    let app: FastifyInstance;
    let clock = QATAR_AFTERNOON.getTime();
    // On PostgreSQL the changes come over a connection of their own, outside the app's pool.
    let run: (text: string) => Promise<unknown>;

    before(async () => {
      const opened = await database.open();
      ({ db, close } = opened);
      const admin = opened.admin;
      run = admin ? (text) => admin.query(text) : (text) => sql.raw(text).execute(db);
      app = await testApp(db, { now: () => new Date(clock) });
    });
    after(async () => {
      await app.close();
      await close();
    });

    const listed = async (who: Customer, language: '0' | '1' = '0') =>
      ((await post(app, 'my-orders', {}, who, { language })).json.orders as Record<string, string>[]).map(
        (o) => `${o.orders_id} ${o.total} ${o.status}`,
      );

    /** A copy of the order for its customer, as another process would insert one. */
    const copyOf = async (orderId: number, createdAt: number) => {
      await run(`insert into orders (customer_id, created_at, scheduled_date, time_slot_id, address_text, area_name_en,
          area_name_ar, note, payment_type, status, sub_total, delivery_charge, total, paid_at, area_id)
        select customer_id, ${createdAt}, scheduled_date, time_slot_id, address_text, area_name_en, area_name_ar, note,
          payment_type, status, sub_total, delivery_charge, total, paid_at, area_id from orders where id = ${orderId}`);
      const row = await db
        .selectFrom('orders')
        .select('id')
        .where('created_at', '=', createdAt)
        .executeTakeFirstOrThrow();
      return row.id;
    };

    test('every change to what the list shows is seen by the next request, in both languages', async () => {
      clock = QATAR_AFTERNOON.getTime();
      const { orderId, who } = await placedOrder(app, db);
      const other = await customer(db);
      assert.deepEqual(await listed(who), [`${orderId} QAR 25.00 Placed`]);
      assert.deepEqual(await listed(who, '1'), [`${orderId} 25.00 ر.ق تم الطلب`]);
      assert.deepEqual(await listed(other), []);

      const copy = await copyOf(orderId, clock + 1);
      const cases: [string, string, string[], string[]][] = [
        ['a new order', '', [`${copy} QAR 25.00 Placed`, `${orderId} QAR 25.00 Placed`], []],
        [
          'a staff move',
          `update orders set status = 'preparing' where id = ${orderId}`,
          [`${copy} QAR 25.00 Placed`, `${orderId} QAR 25.00 Preparing`],
          [],
        ],
        [
          'a new total',
          `update orders set total = 3000 where id = ${copy}`,
          [`${copy} QAR 30.00 Placed`, `${orderId} QAR 25.00 Preparing`],
          [],
        ],
        [
          "an order given to another customer moves both customers' lists",
          `update orders set customer_id = ${other.id} where id = ${copy}`,
          [`${orderId} QAR 25.00 Preparing`],
          [`${copy} QAR 30.00 Placed`],
        ],
        [
          'one statement over both customers',
          `update orders set status = 'cancelled' where id in (${orderId}, ${copy})`,
          [`${orderId} QAR 25.00 Cancelled`],
          [`${copy} QAR 30.00 Cancelled`],
        ],
        ['a deleted order', `delete from orders where id = ${copy}`, [`${orderId} QAR 25.00 Cancelled`], []],
      ];
      for (const [what, change, mine, theirs] of cases) {
        if (change) await run(change);
        assert.deepEqual(await listed(who), mine, what);
        assert.deepEqual(await listed(other), theirs, what);
        // Held again, then the other language: each is held on its own.
        assert.deepEqual(await listed(who), mine, what);
        assert.equal((await listed(who, '1')).length, mine.length, what);
      }
      assert.deepEqual(await listed(who, '1'), [`${orderId} 25.00 ر.ق ملغي`]);
    });

    test('an unpaid card order shows expired once its time has run out, with nothing written', async () => {
      clock = QATAR_AFTERNOON.getTime();
      const { orderId, who } = await placedOrder(app, db, { paymentType: '1' });
      // A second unpaid order placed later runs out later: the list changes at each of the two instants.
      const later = await copyOf(orderId, clock + 10 * MINUTE);
      const states = async () => (await listed(who)).map((line) => line.split(' ').slice(3).join(' '));
      assert.deepEqual(await states(), ['Awaiting payment', 'Awaiting payment']);
      clock += 30 * MINUTE - 1;
      assert.deepEqual(await states(), ['Awaiting payment', 'Awaiting payment']);
      clock += 1;
      assert.deepEqual(await states(), ['Awaiting payment', 'Expired (not paid)']);
      assert.deepEqual(await states(), ['Awaiting payment', 'Expired (not paid)']);
      clock += 10 * MINUTE;
      assert.deepEqual(await states(), ['Expired (not paid)', 'Expired (not paid)']);
      // A clock set back shows the states of that instant again.
      clock -= 10 * MINUTE;
      assert.deepEqual(await states(), ['Awaiting payment', 'Expired (not paid)']);
      assert.ok(later > orderId);
    });
  });
}
