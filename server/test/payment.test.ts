import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { FastifyInstance } from 'fastify';
import type { Db } from '../src/db/database';
import { luhnValid } from '../src/routes/payment';
import {
  addAddress,
  customer,
  databases,
  post,
  productId,
  QATAR_AFTERNOON,
  testApp,
  TOMORROW,
  type Customer,
} from './helpers';

test('the card number check is Luhn', () => {
  const cases: Array<[string, boolean]> = [
    ['4242424242424242', true],
    ['4000000000000002', true],
    ['4242424242424241', false],
    ['42424242', false],
    ['4242 4242 4242 4242', false],
  ];
  for (const [number, valid] of cases) assert.equal(luhnValid(number), valid, number);
});

for (const database of databases()) {
  describe(`card payment page on ${database.name}`, () => {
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

    async function cardOrder(who: Customer) {
      const address = await addAddress(app, who);
      await post(app, 'add-to-cart', { product_id: await productId(db, 'Basmati Rice'), quantity: '1' }, who);
      const res = await post(
        app,
        'place-order',
        {
          time_slot_id: '3',
          customers_address_id: address,
          scheduled_date: TOMORROW,
          order_comments: '',
          payment_type: '1',
        },
        who,
      );
      return { orderId: String(res.json.orders_id), token: String(res.json.payment_token) };
    }

    const pageUrl = (orderId: string, customerId: string, token: string) =>
      `/app/checkout-payment?orders_id=${orderId}&customers_id=${customerId}&payment_token=${token}`;

    const pay = (orderId: string, customerId: string, token: string, card: string) =>
      app.inject({
        method: 'POST',
        url: '/app/checkout-payment',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: new URLSearchParams({
          orders_id: orderId,
          customers_id: customerId,
          payment_token: token,
          card_number: card,
          expiry: '12/30',
          cvc: '123',
        }).toString(),
      });

    const statusOf = async (who: Customer) =>
      ((await post(app, 'my-orders', {}, who)).json.orders as Array<{ status: string }>)[0].status;

    test('the test card pays; the page then refuses the spent link', async () => {
      const who = await customer(db);
      const { orderId, token } = await cardOrder(who);
      const page = await app.inject(pageUrl(orderId, who.id, token));
      assert.equal(page.statusCode, 200);
      const [listed] = (await post(app, 'my-orders', {}, who)).json.orders as Array<{ total: string }>;
      assert.ok(page.body.includes(listed.total), 'the page shows the amount to pay');
      assert.match(page.body, /name="viewport"/);
      assert.equal(await statusOf(who), 'Awaiting payment');

      const paid = await pay(orderId, who.id, token, '4242 4242 4242 4242');
      assert.equal(paid.statusCode, 303);
      assert.equal(paid.headers.location, `payment-success?orders_id=${orderId}`);
      const success = await app.inject(`/app/payment-success?orders_id=${orderId}`);
      assert.match(success.body, /Payment received/);
      assert.equal(await statusOf(who), 'Paid');

      assert.equal((await app.inject(pageUrl(orderId, who.id, token))).statusCode, 409);
      assert.equal((await pay(orderId, who.id, token, '4242424242424242')).statusCode, 409);
    });

    test('every token a repeated attempt handed out opens the page, and paying with one spends them all', async () => {
      const who = await customer(db);
      const address = await addAddress(app, who);
      await post(app, 'add-to-cart', { product_id: await productId(db, 'Basmati Rice'), quantity: '1' }, who);
      const args = {
        time_slot_id: '3',
        customers_address_id: address,
        scheduled_date: TOMORROW,
        order_comments: '',
        payment_type: '1',
        idempotency_key: 'card-attempt-0123456789',
      };
      const replies = [await post(app, 'place-order', args, who), await post(app, 'place-order', args, who)];
      const orderId = String(replies[0].json.orders_id);
      const [first, second] = replies.map((r) => String(r.json.payment_token));
      for (const token of [first, second]) {
        assert.equal((await app.inject(pageUrl(orderId, who.id, token))).statusCode, 200);
      }
      assert.equal((await pay(orderId, who.id, second, '4242 4242 4242 4242')).statusCode, 303);
      for (const token of [first, second]) {
        assert.equal((await pay(orderId, who.id, token, '4242424242424242')).statusCode, 409);
      }
      const again = await post(app, 'place-order', args, who);
      assert.equal(again.json.orders_id, replies[0].json.orders_id);
      assert.equal(again.json.payment_token, undefined, 'a paid order needs no token');
    });

    test('the declined card and a mistyped number leave the order unpaid, with a clear message', async () => {
      const who = await customer(db);
      const { orderId, token } = await cardOrder(who);
      const declined = await pay(orderId, who.id, token, '4000 0000 0000 0002');
      assert.equal(declined.statusCode, 402);
      assert.match(declined.body, /Your card was declined/);
      const mistyped = await pay(orderId, who.id, token, '4242 4242 4242 4241');
      assert.match(mistyped.body, /check the card number/);
      assert.equal(await statusOf(who), 'Awaiting payment');
      // The link stays usable after a refused card.
      assert.equal((await pay(orderId, who.id, token, '4242424242424242')).statusCode, 303);
    });

    test("the page refuses another customer's order and a wrong token", async () => {
      const owner = await customer(db);
      const other = await customer(db);
      const { orderId, token } = await cardOrder(owner);
      assert.equal((await app.inject(pageUrl(orderId, other.id, token))).statusCode, 404);
      assert.equal((await pay(orderId, other.id, token, '4242424242424242')).statusCode, 404);
      assert.equal((await app.inject(pageUrl(orderId, owner.id, 'f'.repeat(64)))).statusCode, 403);
      assert.equal((await app.inject(pageUrl(orderId, owner.id, ''))).statusCode, 404);
      assert.equal(await statusOf(owner), 'Awaiting payment');
    });
  });
}
