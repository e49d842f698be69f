/*
 * Covers paying for an order by card: the number check, the form's browser script, and the payment
 * and success pages served by the app on each database. Most tests place an order through the API,
 * keep its id and payment token, and send these to the page with a card number, then compare the
 * HTTP status with the order's state and the stock. Time is a shared variable read by the app, so
 * tests expire orders by moving it and must put it back. Rice stock is shared too, so it is
 * compared with a reading taken inside the same test and not with a fixed figure.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { FastifyInstance } from 'fastify';
import type { Db } from '../src/db/database';
import { runInNewContext } from 'node:vm';
import { luhnValid } from '../src/payment/cardRules';
import { FORM_SCRIPT } from '../src/payment/formScript';
import { housekeeping } from '../src/store/housekeeping';
import {
  addAddress,
  customer,
  databases,
  post,
  productId,
  QATAR_AFTERNOON,
  testApp,
  testConfig,
  TOMORROW,
  type Customer,
  placeOrderBody,
} from './helpers';

// From the right, every second digit is doubled and 9 taken off results above 9; the sum must
// divide by 10. 4242424242424242 gives 80 and passes, with a final 1 it gives 79 and fails.
// 42424242 gives 40, so its refusal has to come from a rule beyond the sum, and the spaced number
// shows that separators must be removed before the call.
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

/** The form's script run on a page of just its fields: what the customer sees as they type and send. */
function formInBrowser() {
  // Handlers are kept under keys such as 'card:input', one per field and event type; a second
  // handler for the same pair would replace the first.
  const listeners = new Map<string, (ev: { preventDefault(): void }) => void>();
  const field = (id: string) => ({
    id,
    value: '',
    hidden: true,
    disabled: false,
    textContent: '',
    dataset: { badCard: 'Please check the card number.' },
    // Stores the handler and does not run it; the helpers below play the browser and call it.
    addEventListener: (type: string, fn: (ev: { preventDefault(): void }) => void) =>
      listeners.set(`${id}:${type}`, fn),
  });
  // The ids must match those the script looks up. For another id getElementById gives undefined
  // here, where a browser gives null.
  const fields = Object.fromEntries(['pay', 'card', 'exp', 'err', 'go'].map((id) => [id, field(id)]));
  // The script's context holds nothing but document and the language's own built-ins, so a use of
  // window or fetch would throw.
  runInNewContext(FORM_SCRIPT, { document: { getElementById: (id: string) => fields[id] } });
  // Assigning value fires no event, just as in a browser, so the input handler is called by hand.
  // It rewrites the field in place, and that rewritten text is returned.
  const type = (id: 'card' | 'exp', text: string) => {
    fields[id].value = text;
    listeners.get(`${id}:input`)!({ preventDefault() {} });
    return fields[id].value;
  };
  const send = () => {
    let prevented = false;
    // A handler that lets the form go never calls preventDefault, so an untouched flag means the
    // form was sent.
    listeners.get('pay:submit')!({ preventDefault: () => (prevented = true) });
    // An error counts just while its element is visible; text left in a hidden element is reported
    // as empty.
    return { sent: !prevented, error: fields.err.hidden ? '' : fields.err.textContent, busy: fields.go.disabled };
  };
  return { type, send };
}

test('the form script formats and checks by the rules the server applies', () => {
  const form = formInBrowser();
  // Arabic-Indic, Persian and Latin digits may be mixed and come out as Latin ones in groups of
  // four. Twenty digits are cut to 19, and an expiry to four, so 12/3099 becomes 12/30. A lone 1
  // gets no slash yet.
  const typed: Array<[id: 'card' | 'exp', text: string, shown: string]> = [
    ['card', '٤٢٤٢٤٢٤٢۴۲۴۲4242', '4242 4242 4242 4242'],
    ['card', '4242-4242 42', '4242 4242 42'],
    ['card', '12345678901234567890', '1234 5678 9012 3456 789'],
    ['exp', '١٢٣٠', '12/30'],
    ['exp', '1', '1'],
    ['exp', '12/3099', '12/30'],
  ];
  for (const [id, text, shown] of typed) assert.equal(form.type(id, text), shown, text);

  // The last digit breaks the Luhn sum, so the form must hold the request back and leave the
  // button enabled for another try.
  form.type('card', '4242 4242 4242 4241');
  assert.deepEqual(form.send(), { sent: false, error: 'Please check the card number.', busy: false });
  form.type('card', '٤٢٤٢ ٤٢٤٢ ٤٢٤٢ ٤٢٤٢');
  // Same form as before, so its state carries over: the message of the refused send is still
  // showing while this one goes out. The disabled button keeps a second press from sending the
  // payment twice.
  assert.deepEqual(form.send(), { sent: true, error: 'Please check the card number.', busy: true });
});

for (const database of databases()) {
  describe(`card payment page on ${database.name}`, () => {
    let db: Db;
    let close: () => Promise<void>;
    let app: FastifyInstance;
    // The app's now() reads this variable at each call, so raising it ages orders already placed.
    // It is shared by the tests of this block; whoever moves it resets it in a finally.
    let clock = QATAR_AFTERNOON.getTime();
    const MINUTE = 60_000;

    before(async () => {
      ({ db, close } = await database.open());
      app = await testApp(db, { now: () => new Date(clock) });
    });
    after(async () => {
      await app.close();
      await close();
    });

    /** Puts one unit of rice in the cart (unless told not to) and orders the cart. */
    async function placeCard(who: Customer, paymentType = '1', language: '0' | '1' = '0', target = app, fill = true) {
      const address = await addAddress(target, who);
      // With fill false the existing cart is ordered as it stands. A refused checkout leaves its
      // goods in the cart, and adding another unit would make the next order larger.
      if (fill)
        await post(target, 'add-to-cart', { product_id: await productId(db, 'Basmati Rice'), quantity: '1' }, who);
      // The reply is returned unchecked because some callers expect a refusal; cardOrder adds the
      // check for those that need an order.
      return post(
        target,
        'place-order',
        placeOrderBody(address, { time_slot_id: '3', scheduled_date: TOMORROW, payment_type: paymentType }),
        who,
        { language },
      );
    }

    // Fails with the reply's body when the order is refused, so a broken setup does not show up
    // later as a bad payment link.
    async function cardOrder(who: Customer, target = app) {
      const res = await placeCard(who, '1', '0', target);
      assert.equal(res.json.status, '200', res.body);
      return { orderId: String(res.json.orders_id), token: String(res.json.payment_token) };
    }

    const riceStock = async () =>
      (await db.selectFrom('products').select('stock').where('name_en', '=', 'Basmati Rice').executeTakeFirstOrThrow())
        .stock;

    const pageUrl = (orderId: string, customerId: string, token: string) =>
      `/app/checkout-payment?orders_id=${orderId}&customers_id=${customerId}&payment_token=${token}`;

    // Fields in more are spread last, so they replace the default expiry and cvc or add a
    // language. The body is form-encoded, as a browser would send it.
    const pay = (
      orderId: string,
      customerId: string,
      token: string,
      card: string,
      more: Record<string, string> = {},
      target = app,
    ) =>
      target.inject({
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
          ...more,
        }).toString(),
      });

    // The list runs from newest to oldest, so this is the state of the customer's latest order; a
    // test with several orders has to read the whole list.
    const statusOf = async (who: Customer) =>
      ((await post(app, 'my-orders', {}, who)).json.orders as Array<{ status: string }>)[0].status;

    test('the test card pays; the page then refuses the spent link', async () => {
      const who = await customer(db);
      const { orderId, token } = await cardOrder(who);
      const page = await app.inject(pageUrl(orderId, who.id, token));
      assert.equal(page.statusCode, 200);
      const [listed] = (await post(app, 'my-orders', {}, who)).json.orders as Array<{ total: string }>;
      // The amount is compared with the text of the app's own order list, so the two places cannot
      // format it differently.
      assert.ok(page.body.includes(listed.total), 'the page shows the amount to pay');
      assert.match(page.body, /name="viewport"/);
      assert.equal(await statusOf(who), 'Awaiting payment');

      const paid = await pay(orderId, who.id, token, '4242 4242 4242 4242');
      assert.equal(paid.statusCode, 303);
      // The location is relative, which is why /app/ is put before it to follow the redirect.
      assert.equal(paid.headers.location, `payment-success?orders_id=${orderId}&payment_token=${token}&language=0`);
      const success = await app.inject(`/app/${paid.headers.location}`);
      assert.match(success.body, /Payment received/);
      assert.equal(await statusOf(who), 'Paid');

      // Both opening the page and posting a card to it have to be refused, since a customer can
      // still send a form loaded before the payment.
      assert.equal((await app.inject(pageUrl(orderId, who.id, token))).statusCode, 409);
      assert.equal((await pay(orderId, who.id, token, '4242424242424242')).statusCode, 409);
    });

    test('every token a repeated attempt handed out opens the page, and paying with one spends them all', async () => {
      const who = await customer(db);
      const address = await addAddress(app, who);
      await post(app, 'add-to-cart', { product_id: await productId(db, 'Basmati Rice'), quantity: '1' }, who);
      const args = placeOrderBody(address, {
        time_slot_id: '3',
        scheduled_date: TOMORROW,
        payment_type: '1',
        idempotency_key: 'card-attempt-0123456789',
      });
      // The awaits inside the array run one after the other, so the second request is a true
      // repeat of a finished one. The shared idempotency key makes it return the same order.
      const replies = [await post(app, 'place-order', args, who), await post(app, 'place-order', args, who)];
      const orderId = String(replies[0].json.orders_id);
      const [first, second] = replies.map((r) => String(r.json.payment_token));
      // A repeat must not cancel the token given earlier: the customer may have the page open from
      // either reply.
      for (const token of [first, second]) {
        assert.equal((await app.inject(pageUrl(orderId, who.id, token))).statusCode, 200);
      }
      // Paid with the later token, so that the loop below proves the earlier one is spent as well.
      assert.equal((await pay(orderId, who.id, second, '4242 4242 4242 4242')).statusCode, 303);
      for (const token of [first, second]) {
        assert.equal((await pay(orderId, who.id, token, '4242424242424242')).statusCode, 409);
      }
      // A third repeat after payment still finds the order by its key, but hands out no new token.
      const again = await post(app, 'place-order', args, who);
      assert.equal(again.json.orders_id, replies[0].json.orders_id);
      assert.equal(again.json.payment_token, undefined, 'a paid order needs no token');
    });

    test('the declined card and a mistyped number leave the order unpaid, with a clear message', async () => {
      const who = await customer(db);
      const { orderId, token } = await cardOrder(who);
      // This number passes the Luhn check, so the refusal comes from the charge and answers 402;
      // the next number fails the check itself.
      const declined = await pay(orderId, who.id, token, '4000 0000 0000 0002');
      assert.equal(declined.statusCode, 402);
      assert.match(declined.body, /Your card was declined/);
      const mistyped = await pay(orderId, who.id, token, '4242 4242 4242 4241');
      assert.match(mistyped.body, /check the card number/);
      assert.equal(await statusOf(who), 'Awaiting payment');
      // The link stays usable after a refused card.
      assert.equal((await pay(orderId, who.id, token, '4242424242424242')).statusCode, 303);
    });

    test('an Arabic customer pays on an Arabic page, right to left, typing Arabic-Indic digits', async () => {
      const who = await customer(db);
      const { orderId, token } = await cardOrder(who);
      // The language travels in the link and then in a form field, so the page posted to and the
      // success page can keep it.
      const form = await app.inject(`${pageUrl(orderId, who.id, token)}&language=1`);
      assert.match(form.body, /<html lang="ar" dir="rtl">/);
      const [listed] = (await post(app, 'my-orders', {}, who, { language: '1' })).json.orders as Array<{
        total: string;
      }>;
      assert.match(listed.total, /ر\.ق/);
      assert.ok(form.body.includes(`ادفع ${listed.total}`), 'the button shows the amount as the app does in Arabic');
      // Catches labels left untranslated; a page may have the right direction and still contain
      // English text.
      for (const english of ['Card number', 'Expiry', 'Pay by card', 'Order '])
        assert.ok(!form.body.includes(english), english);
      assert.match(form.body, /name="language" value="1"/);

      const declined = await pay(orderId, who.id, token, '4000 0000 0000 0002', { language: '1' });
      assert.match(declined.body, /تم رفض بطاقتك/);
      assert.match(declined.body, /dir="rtl"/);
      // The expiry mixes Arabic-Indic and Persian digits, so the server has to convert both sets
      // itself and cannot rely on the form script, which does not run here.
      const paid = await pay(orderId, who.id, token, '٤٢٤٢ ٤٢٤٢ ٤٢٤٢ ٤٢٤٢', {
        expiry: '١٢/۳۰',
        cvc: '١٢٣',
        language: '1',
      });
      // The redirect carries language=1 on, or the success page would fall back to another
      // language.
      assert.equal(paid.headers.location, `payment-success?orders_id=${orderId}&payment_token=${token}&language=1`);
      const success = await app.inject(`/app/${paid.headers.location as string}`);
      assert.match(success.body, /تم استلام الدفع/);
      assert.ok(!success.body.includes('Payment received'));
      assert.equal(await statusOf(who), 'Paid');
      const refused = await app.inject(`${pageUrl(orderId, who.id, token)}&language=1`);
      assert.equal(refused.statusCode, 409);
      assert.match(refused.body, /تم دفع هذا الطلب بالفعل/);
      assert.ok(!refused.body.includes('already been paid'));
    });

    test("one neutral refusal for an order that is not there, not the customer's, or a wrong token", async () => {
      const owner = await customer(db);
      const other = await customer(db);
      const { orderId, token } = await cardOrder(owner);
      const cash = await placeCard(owner, '0');
      // Far enough above the newest id that no order has it.
      const missing = String(Number(orderId) + 1000);
      // In order: another customer, a wrong token, an empty token, an unknown order, and a cash
      // order tried with the token of a card order.
      const probes: Array<[string, string, string]> = [
        [orderId, other.id, token],
        [orderId, owner.id, 'f'.repeat(64)],
        [orderId, owner.id, ''],
        [missing, owner.id, token],
        [String(cash.json.orders_id), owner.id, token],
      ];
      // Five probes, each by GET and POST, make ten answers. A set keeps distinct ones, so size 1
      // means that neither status nor text tells the cases apart.
      const answers = new Set<string>();
      for (const [order, who, link] of probes) {
        for (const res of [
          await app.inject(pageUrl(order, who, link)),
          await pay(order, who, link, '4242424242424242'),
        ])
          answers.add(`${res.statusCode} ${res.body.replace(/nonce="[^"]*"/g, '')}`);
      }
      // The message lists the differing answers, which a bare count would hide.
      assert.equal(answers.size, 1, [...answers].join('\n---\n'));
      assert.match([...answers][0], /^404 .*payment link is not valid/s);
      // Neither of the owner's orders may have changed; the cash order was placed last and is
      // listed first.
      const listed = (await post(app, 'my-orders', {}, owner)).json.orders as Array<{ status: string }>;
      assert.deepEqual(
        listed.map((o) => o.status),
        ['Placed', 'Awaiting payment'],
      );
    });

    test('the payment page is rate limited per client address before any order is looked up', async () => {
      // A second app on the same database with a limit of 3, so its counter starts at zero and the
      // main app's requests are not counted.
      const limited = await testApp(db, { now: () => new Date(clock), config: { paymentPageRateLimitPerAddress: 3 } });
      try {
        const who = await customer(db);
        const { orderId, token } = await cardOrder(who, limited);
        const from = (remoteAddress: string, id: string) => ({ url: pageUrl(id, who.id, token), remoteAddress });
        const probes = [];
        // Ids 1 to 4 are probed from one address. The first three answers depend on which orders
        // exist, so just the fourth is compared; it has to be 429.
        for (let id = 1; id <= 4; id++) probes.push((await limited.inject(from('10.7.7.7', String(id)))).statusCode);
        assert.deepEqual(probes.slice(3), [429]);
        // Sent with the real order and token, yet refused: opening and posting draw on one count,
        // and a valid link gives no way round it.
        const posted = await limited.inject({
          method: 'POST',
          url: '/app/checkout-payment',
          remoteAddress: '10.7.7.7',
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
          payload: new URLSearchParams({ orders_id: orderId, customers_id: who.id, payment_token: token }).toString(),
        });
        assert.equal(posted.statusCode, 429);
        assert.match(posted.body, /Too many payment attempts/);
        // The count is kept per address, so the same link opens from a neighbouring one.
        assert.equal((await limited.inject(from('10.7.7.8', orderId))).statusCode, 200, 'another address');
      } finally {
        await limited.close();
      }
    });

    test('an unpaid card order gives its stock back when its time runs out; open ones are capped', async () => {
      const who = await customer(db);
      // Orders of the tests before this one run out first, so that the stock below moves for this customer only.
      clock += 31 * MINUTE;
      // Run at the advanced clock, this returns the units of older unpaid orders now. Otherwise
      // the later run would return them too and spoil the stock sums.
      await housekeeping(db, testConfig(), clock);
      const initial = await riceStock();
      try {
        // Placed one after another, which reaches the cap of three open card orders exactly.
        const orders = [await cardOrder(who), await cardOrder(who), await cardOrder(who)];
        assert.equal(await riceStock(), initial - 3);
        // Fills the cart once for the three checkouts below. Both refusals keep it, and the cash
        // order then uses it up.
        await post(app, 'add-to-cart', { product_id: await productId(db, 'Basmati Rice'), quantity: '1' }, who);
        for (const [language, message] of [
          ['0', /already have 3 card orders waiting for payment/],
          ['1', /لديك بالفعل 3 طلبات بالبطاقة بانتظار الدفع/],
        ] as const) {
          const refused = await placeCard(who, '1', language, app, false);
          assert.equal(refused.json.status, '400');
          assert.match(String(refused.json.message), message);
        }
        assert.equal((await placeCard(who, '0', '0', app, false)).json.status, '200', 'cash orders are counted apart');
        // Three card orders and one cash order hold a unit each; the refused attempts took none.
        assert.equal(await riceStock(), initial - 4);

        // Just inside the time to pay, so the first order can still be paid.
        clock += 29 * MINUTE;
        assert.equal((await pay(orders[0].orderId, who.id, orders[0].token, '4242424242424242')).statusCode, 303);
        // Now 31 minutes after placing, which is past the limit for the two orders left unpaid.
        clock += 2 * MINUTE;
        const [late] = orders.slice(1);
        const page = await app.inject(pageUrl(late.orderId, who.id, late.token));
        // Housekeeping has not run since the time ran out, so the page has to judge by the clock
        // and not wait for a stored status.
        assert.equal(page.statusCode, 410);
        assert.match(page.body, /time to pay this order has run out/);
        assert.equal((await pay(late.orderId, who.id, late.token, '4242424242424242')).statusCode, 410);
        const listed = async (language: '0' | '1') =>
          ((await post(app, 'my-orders', {}, who, { language })).json.orders as Array<{ status: string }>).map(
            (o) => o.status,
          );
        // From newest to oldest: the cash order, two expired card orders and the first one, which
        // was paid in time.
        assert.deepEqual(await listed('0'), ['Placed', 'Expired (not paid)', 'Expired (not paid)', 'Paid']);
        assert.deepEqual((await listed('1')).slice(1, 3), ['منتهي (لم يُدفع)', 'منتهي (لم يُدفع)']);

        await housekeeping(db, testConfig(), clock);
        // Four units were held and two come back. The paid order and the cash order keep theirs,
        // which leaves initial - 2.
        assert.equal(await riceStock(), initial - 2, 'the two expired orders gave their units back');
        // A second run at the same instant must not return the units of orders it has already
        // expired.
        await housekeeping(db, testConfig(), clock);
        assert.equal(await riceStock(), initial - 2, 'once');
        assert.equal((await placeCard(who)).json.status, '200', 'expired orders no longer count against the cap');
      } finally {
        // Runs even after a failed assertion, since a clock left an hour ahead would upset the
        // tests that follow.
        clock = QATAR_AFTERNOON.getTime();
      }
    });

    test('a checkout short of units that unpaid orders past their time hold gets them back and is placed', async () => {
      const mango = await productId(db, 'Mango Alphonso');
      // With one unit in stock two buyers compete for it; max_quantity is raised so that the
      // purchase limit does not cause the refusal.
      await db.updateTable('products').set({ stock: 1, max_quantity: 5 }).where('id', '=', Number(mango)).execute();
      const [holder, buyer] = [await customer(db), await customer(db)];
      const addresses = [await addAddress(app, holder), await addAddress(app, buyer)];
      // Both carts are filled while the unit is still free, so what is tested is the checkout and
      // not the adding to the cart.
      for (const who of [holder, buyer]) await post(app, 'add-to-cart', { product_id: mango, quantity: '1' }, who);
      const held = await post(app, 'place-order', placeOrderBody(addresses[0], { payment_type: '1' }), holder);
      assert.equal(held.json.status, '200');
      try {
        const early = await post(app, 'place-order', placeOrderBody(addresses[1]), buyer);
        // Refused because the unpaid order is within its time, though no money has been received
        // for it.
        assert.equal(early.json.status, '400', 'the unpaid order still holds the last one');
        // Housekeeping is deliberately not called here: the checkout itself has to expire the old
        // order and take over its unit.
        clock += 31 * MINUTE;
        const placed = await post(app, 'place-order', placeOrderBody(addresses[1]), buyer);
        assert.equal(placed.json.status, '200', String(placed.json.message));
        const { status } = await db
          .selectFrom('orders')
          .select('status')
          .where('id', '=', Number(held.json.orders_id))
          .executeTakeFirstOrThrow();
        // The holder's order must be closed in the same course, or both orders would claim the
        // single unit.
        assert.equal(status, 'expired');
      } finally {
        clock = QATAR_AFTERNOON.getTime();
      }
    });

    test('declined cards end the link after the limit, and the order gives its stock back', async () => {
      const who = await customer(db);
      const { orderId, token } = await cardOrder(who);
      // Read after the order took its unit, so giving it back shows as stock + 1.
      const stock = await riceStock();
      // Four declines answer 402 and leave the link open; the fifth reaches the limit and answers
      // 410.
      for (let i = 1; i < 5; i++) assert.equal((await pay(orderId, who.id, token, '4000000000000002')).statusCode, 402);
      const last = await pay(orderId, who.id, token, '4000000000000002');
      assert.equal(last.statusCode, 410);
      assert.match(last.body, /too many declined cards/);
      // A good card is refused as well, because the order's unit is already back on sale.
      assert.equal((await pay(orderId, who.id, token, '4242424242424242')).statusCode, 410);
      assert.match((await app.inject(pageUrl(orderId, who.id, token))).body, /too many declined cards/);
      assert.equal(await statusOf(who), 'Expired (not paid)');
      assert.equal(await riceStock(), stock + 1);
    });

    test('parallel declined cards on one order: only the allowed number are tried', async () => {
      const who = await customer(db);
      const { orderId, token } = await cardOrder(who);
      const stock = await riceStock();
      // Twenty attempts overlap. If each read the count before the others raised it, more than
      // five cards could be tried.
      const replies = await Promise.all(
        Array.from({ length: 20 }, () => pay(orderId, who.id, token, '4000000000000002')),
      );
      const statuses = replies.map((r) => r.statusCode).sort();
      // The first four declines answer 402, the fifth closes the order with 410, and the other
      // fifteen find it closed: 4 and 16.
      assert.deepEqual(statuses, [...Array(4).fill(402), ...Array(16).fill(410)]);
      const row = await db
        .selectFrom('orders')
        .select(['declined_payments', 'status'])
        .where('id', '=', Number(orderId))
        .executeTakeFirstOrThrow();
      // The count stops at 5, so late attempts do not raise it either.
      assert.deepEqual(row, { declined_payments: 5, status: 'expired' });
      assert.equal(await riceStock(), stock + 1, 'the stock went back once');
    });

    test("the success page tells an order's state only to its link's holder", async () => {
      const who = await customer(db);
      const { orderId, token } = await cardOrder(who);
      const success = async (query: string) => (await app.inject(`/app/payment-success?${query}`)).body;
      // No token, a wrong one, and the right one given twice; a repeated field must not count as
      // holding the link.
      const strangers = [
        `orders_id=${orderId}`,
        `orders_id=${orderId}&payment_token=${'f'.repeat(64)}`,
        `orders_id=${orderId}&payment_token=${token}&payment_token=${token}`,
      ];
      // Before payment no one may be told it is paid, not even the holder. 'is not paid yet' does
      // not match 'is paid', so the holder's true answer passes.
      for (const query of [...strangers, `orders_id=${orderId}&payment_token=${token}`]) {
        assert.doesNotMatch(await success(query), /is paid|Payment received/, query);
      }
      // Without the link, the page must not reveal that the order is unpaid either.
      for (const query of strangers) assert.doesNotMatch(await success(query), /LS-|not paid/, query);
      assert.match(await success(`orders_id=${orderId}&payment_token=${token}`), /is not paid yet/);
      await pay(orderId, who.id, token, '4242424242424242');
      assert.match(await success(`orders_id=${orderId}&payment_token=${token}`), /Payment received/);
      // Repeated after the payment, as a leak of the paid state could not have shown before it.
      for (const query of strangers) assert.doesNotMatch(await success(query), /Payment received/, query);
    });

    test('repeated or structured payment fields are refused with a 400', async () => {
      const who = await customer(db);
      const { orderId, token } = await cardOrder(who);
      // A repeated query field is parsed into an array, and JSON can carry one directly. These
      // shapes must be turned away before code that expects a string sees them.
      const cases = [
        app.inject(`${pageUrl(orderId, who.id, token)}&payment_token=${token}`),
        app.inject(`/app/checkout-payment?orders_id=${orderId}&orders_id=1&customers_id=${who.id}&payment_token=x`),
        app.inject({
          method: 'POST',
          url: '/app/checkout-payment',
          headers: { 'content-type': 'application/json' },
          payload: JSON.stringify({ orders_id: orderId, customers_id: who.id, payment_token: [token] }),
        }),
      ];
      for (const res of await Promise.all(cases)) {
        assert.equal(res.statusCode, 400);
        assert.match(res.body, /payment link is not valid/);
      }
      // The last case held a valid token inside an array, so the order's state is checked too.
      assert.equal(await statusOf(who), 'Awaiting payment');
    });

    test('card attempts are rate limited per customer', async () => {
      // The clock stands still, so the limit's time window cannot pass during the test. The
      // address limit of 100 is far off, which leaves the customer limit of 2 as the one that
      // trips.
      const limited = await testApp(db, {
        now: () => QATAR_AFTERNOON,
        config: {
          actionRateLimits: { ...testConfig().actionRateLimits, payment: { perCustomer: 2, perAddress: 100 } },
        },
      });
      try {
        const who = await customer(db);
        const { orderId, token } = await cardOrder(who, limited);
        const statuses = [];
        for (let i = 0; i < 3; i++)
          statuses.push((await pay(orderId, who.id, token, '4000000000000002', {}, limited)).statusCode);
        // Two attempts reach the card and are declined, the third is stopped. Two declines are
        // below the five that close an order, so 429 cannot be mistaken for an ended link.
        assert.deepEqual(statuses, [402, 402, 429]);
        // A card that would be accepted is stopped as well: the limit counts attempts, whatever
        // their outcome.
        assert.match(
          (await pay(orderId, who.id, token, '4242424242424242', {}, limited)).body,
          /Too many payment attempts/,
        );
      } finally {
        await limited.close();
      }
    });
  });
}
