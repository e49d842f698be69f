/*
 * Tests the delivery rules through both sides of the app: managers change slots, closed days and
 * fees with `ops`, and customers see the effect through checkout and ordering. The tests share one
 * app, one database and a movable clock, `now`, which the app reads afresh through a callback.
 * Because of that sharing, tests that depend on the time set the clock first, and those that
 * change rules or closed days put them back. `shopper` and `slotsOn` create new customers, so
 * earlier carts do not influence a result.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { FastifyInstance } from 'fastify';
import type { Db } from '../src/db/database';
import type { StaffAuth } from '../src/ops/staffAuth';
import { moveOrder } from '../src/store/orderLife';
import { dropSnapshot } from '../src/store/snapshot';
import { addAddress, customer, databases, post, productId, testApp, type Customer, placeOrderBody } from './helpers';

/** Cookies "manager" and "staff" sign in as those roles. */
const fakeStaff: StaffAuth = {
  // These tests authenticate by cookie alone, so a call to this method is a mistake and fails
  // loudly.
  signIn: () => Promise.reject(new Error('not used')),
  check: async (cookie) => {
    // Other cookies fail with an error that carries a `code`, the shape of a Firebase Auth error,
    // and not with a plain one.
    if (cookie !== 'manager' && cookie !== 'staff')
      throw Object.assign(new Error('bad'), { code: 'auth/argument-error' });
    return { uid: cookie, email: `${cookie}@larkspur.test`, role: cookie };
  },
  signOut: async () => undefined,
  close: async () => undefined,
};

// 2026-03-12 is a Thursday. Qatar is UTC+3: 20:50Z is 23:50 there, ten minutes before Friday.
const THURSDAY_LATE = new Date('2026-03-12T20:50:00Z');
/**
 * 21:05Z is 00:05 on Friday in Qatar, so the local date has changed while the UTC date is still
 * the 12th.
 */
const FRIDAY_EARLY = new Date('2026-03-12T21:05:00Z');

for (const database of databases()) {
  describe(`delivery calendar on ${database.name}`, () => {
    let db: Db;
    let close: () => Promise<void>;
    let app: FastifyInstance;
    // Must be reassigned, not copied: the app holds a closure over this variable, and a new value
    // takes effect on its next reading of the clock.
    let now = THURSDAY_LATE;
    let apples: string;

    before(async () => {
      ({ db, close } = await database.open());
      app = await testApp(db, { now: () => now, staffAuth: fakeStaff });
      apples = await productId(db, 'Red Apples');
      // Raises stock and the limit per order so that neither gets in the way: one test needs more
      // than a hundred carts of apples and another buys 40 at once.
      await db
        .updateTable('products')
        .set({ stock: 100_000, max_quantity: 50 })
        .where('id', '=', Number(apples))
        .execute();
    });
    after(async () => {
      await app.close();
      await close();
    });

    // Calls the console API as the given role with the console's own origin. The content type is
    // sent only along with a body, and the reply is always parsed as JSON, so an endpoint
    // answering with an empty body would throw here.
    const ops = async (method: 'GET' | 'POST' | 'PUT' | 'DELETE', url: string, body?: unknown, as = 'manager') => {
      const res = await app.inject({
        method,
        url: `/ops/api${url}`,
        headers: {
          cookie: `larkspur_staff=${as}`,
          origin: 'http://localhost',
          ...(body === undefined ? {} : { 'content-type': 'application/json' }),
        },
        ...(body === undefined ? {} : { payload: JSON.stringify(body) }),
      });
      return { status: res.statusCode, json: JSON.parse(res.body) as Record<string, unknown>, headers: res.headers };
    };
    // Sends the complete rule set each time, with `over` replacing single values. `rules({})`
    // therefore restores the defaults, and an override from an earlier call never lingers. Money
    // is in hundredths of a riyal: a fee of 1000 is shown as QAR 10.00.
    const rules = (over: Record<string, number | null>) =>
      ops('PUT', '/delivery-rules/1', {
        fee: 1000,
        free_from: 10000,
        min_order: 0,
        lead_minutes: 60,
        days_ahead: 30,
        ...over,
      });

    /** A customer with `quantity` apples in the cart and an address. */
    const shopper = async (quantity = 2): Promise<{ who: Customer; address: string }> => {
      const who = await customer(db);
      const added = await post(app, 'add-to-cart', { product_id: apples, quantity: String(quantity) }, who);
      assert.equal(added.json.message, 'success');
      return { who, address: await addAddress(app, who) };
    };
    // Asks the checkout what it offers on a date, as a new customer with a filled cart. On a
    // closed or past day the labels are empty and `message` carries the explanation.
    const slotsOn = async (date: string, language: '0' | '1' = '0') => {
      const res = await post(app, 'confirm-order', { date }, (await shopper()).who, { language });
      return {
        message: String(res.json.message),
        labels: (res.json.timesloat as Array<{ time_sloat: string; time_slot_id: string }>).map((s) => s.time_sloat),
      };
    };

    test('the calendar is for managers, from this console only, and every change is in the audit log', async () => {
      assert.equal((await ops('GET', '/slots', undefined, 'staff')).status, 403);
      // The cookie is a valid manager's and the body is well formed, so the foreign origin alone
      // must cause the 403.
      const foreign = await app.inject({
        method: 'POST',
        url: '/ops/api/closed-days',
        headers: {
          cookie: 'larkspur_staff=manager',
          origin: 'https://evil.example',
          'content-type': 'application/json',
        },
        payload: JSON.stringify({ weekday: 5, reason_en: 'x', reason_ar: 'x' }),
      });
      assert.equal(foreign.statusCode, 403);
      // The range is inclusive at both ends: [0,1] returns two rows, and the header adds the total
      // of 7 slots.
      const list = await ops('GET', '/slots?sort=["start","ASC"]&range=[0,1]');
      assert.equal(list.headers['content-range'], 'slots 0-1/7');
      assert.deepEqual(
        (list.json as unknown as Array<{ start: string }>).map((s) => s.start),
        ['08:00', '10:00'],
      );

      // Each body breaks one rule, and the pattern ties the 400 to that rule. The closed-day cases
      // cover both `weekday` and `day`, neither of them, and 2026-02-30, which has the form of a
      // date but is not in the calendar.
      const refusals: Array<[string, unknown, RegExp]> = [
        ['/slots', { label_en: 'Late', label_ar: 'متأخر', start: '22:00', end: '21:00' }, /end after it starts/],
        ['/slots', { label_en: ' ', label_ar: 'متأخر', start: '22:00', end: '23:00' }, /label_en/],
        ['/closed-days', { weekday: 5, day: '2026-03-13', reason_en: 'x', reason_ar: 'x' }, /not both/],
        ['/closed-days', { reason_en: 'x', reason_ar: 'x' }, /not both/],
        ['/closed-days', { day: '2026-02-30', reason_en: 'x', reason_ar: 'x' }, /not a date/],
      ];
      for (const [url, body, message] of refusals) {
        const res = await ops('POST', url, body);
        assert.equal(res.status, 400, url);
        assert.match(String(res.json.message), message);
      }
      const made = await ops('POST', '/slots', {
        label_en: '10:00 PM - 11:00 PM',
        label_ar: '10:00 م - 11:00 م',
        start: '22:00',
        end: '23:00',
        capacity: 5,
      });
      assert.equal(made.status, 200);
      // Switching the new slot off also protects the later tests, which expect exactly the 7
      // original slots on an open day.
      const changed = await ops('PUT', `/slots/${String(made.json.id)}`, { ...made.json, active: false });
      assert.deepEqual([changed.json.active, changed.json.capacity], [false, 5]);
      const audit = await ops(
        'GET',
        `/audit?filter=${encodeURIComponent(JSON.stringify({ entity_id: String(made.json.id) }))}`,
      );
      const rows = audit.json as unknown as Array<{ action: string; entity: string; staff_email: string }>;
      assert.deepEqual(
        rows.filter((r) => r.entity === 'slot').map((r) => [r.action, r.staff_email]),
        [
          ['update', 'manager@larkspur.test'],
          ['create', 'manager@larkspur.test'],
        ],
      );
    });

    test('booking closes the lead time before a slot starts, across Qatar midnight', async () => {
      now = THURSDAY_LATE;
      // 23:50 on Thursday: Friday's 08:00 slot starts in 8 h 10 min.
      const cases: Array<[number, string, string[]]> = [
        [60, '13/03/2026', ['08:00 AM - 10:00 AM', '10:00 AM - 12:00 PM']],
        [600, '13/03/2026', ['10:00 AM - 12:00 PM', '12:00 PM - 02:00 PM']],
        [60, '12/03/2026', []],
      ];
      for (const [lead, date, first] of cases) {
        assert.equal((await rules({ lead_minutes: lead })).status, 200);
        const { labels } = await slotsOn(date);
        assert.deepEqual(labels.slice(0, 2), first, `${lead} min before ${date}`);
      }
      // Back to a lead of 60 minutes, which the two checks on Friday rely on.
      await rules({});
      // Ten minutes later it is Friday in Qatar, though still Thursday in UTC.
      now = FRIDAY_EARLY;
      assert.match((await slotsOn('12/03/2026')).message, /day has passed/);
      // At 00:05 with an hour's lead, bookings are open from 01:05, so the whole day from 08:00 on
      // is still on offer.
      assert.equal((await slotsOn('13/03/2026')).labels.length, 7);
      const { who, address } = await shopper();
      const early = await post(
        app,
        'place-order',
        placeOrderBody(address, { scheduled_date: '13/03/2026', time_slot_id: '1' }),
        who,
      );
      assert.equal(early.json.status, '200', early.json.message as string);
    });

    test("closed days offer nothing and name the reason and the next free slot in the customer's language", async () => {
      now = THURSDAY_LATE;
      // One closure repeats weekly and the other names a single date. Together they close the 13th
      // and 14th, so the search for a free slot has to skip two days in a row.
      const friday = await ops('POST', '/closed-days', {
        weekday: 5,
        reason_en: 'Friday prayers',
        reason_ar: 'صلاة الجمعة',
      });
      const holiday = await ops('POST', '/closed-days', { day: '2026-03-14', reason_en: 'Eid', reason_ar: 'العيد' });
      try {
        const en = await slotsOn('13/03/2026');
        assert.deepEqual(en.labels, []);
        assert.equal(
          en.message,
          'We do not deliver on 13/03/2026: Friday prayers. The next free slot is 08:00 AM - 10:00 AM on 15/03/2026.',
        );
        // The 20th is a Friday too, so the weekly rule applies again. The suggestion is still the
        // 15th: the search runs from the current time, not from the date asked for.
        assert.match((await slotsOn('20/03/2026', '1')).message, /صلاة الجمعة.*08:00 ص - 10:00 ص يوم 15\/03\/2026/);
        const { who, address } = await shopper();
        // Ordering must refuse a closed day by itself, as a client can post a date and slot that
        // the checkout never offered.
        const refused = await post(
          app,
          'place-order',
          placeOrderBody(address, { scheduled_date: '14/03/2026', time_slot_id: '3' }),
          who,
          { language: '1' },
        );
        assert.equal(refused.json.status, '400');
        assert.match(String(refused.json.message), /العيد.*15\/03\/2026/);
      } finally {
        // Removed even when a check fails, because the next test expects the 13th to be the first
        // free day.
        await ops('DELETE', `/closed-days/${String(friday.json.id)}`);
        await ops('DELETE', `/closed-days/${String(holiday.json.id)}`);
      }
      assert.equal((await slotsOn('13/03/2026')).labels.length, 7);
    });

    test('100 parallel orders for a slot of 10 places give exactly 10; a cancelled or expired order frees its place', async () => {
      now = THURSDAY_LATE;
      const day = '16/03/2026';
      const slot = await ops('PUT', '/slots/4', {
        label_en: '02:00 PM - 04:00 PM',
        label_ar: '02:00 م - 04:00 م',
        start: '14:00',
        end: '16:00',
        capacity: 10,
      });
      assert.equal(slot.status, 200);
      const shoppers = [];
      // Carts and addresses are prepared one after another, so that only the orders themselves
      // compete below.
      for (let i = 0; i < 100; i += 1) shoppers.push(await shopper());
      const order = (s: { who: Customer; address: string }, payment_type = '0') =>
        post(
          app,
          'place-order',
          placeOrderBody(s.address, { scheduled_date: day, time_slot_id: '4', payment_type }),
          s.who,
        );
      // Starts all 100 orders without waiting in between. Counting the places and storing the
      // order must act as one step on the server, or two orders could both see the last place
      // free.
      const replies = await Promise.all(shoppers.map((s) => order(s)));
      const placed = replies.filter((r) => r.json.status === '200');
      assert.equal(placed.length, 10);
      for (const r of replies.filter((x) => x.json.status !== '200')) {
        assert.equal(
          r.json.message,
          'This time slot is full. Please choose another one. The next free slot is 08:00 AM - 10:00 AM on 13/03/2026.',
        );
      }
      // The checkout must agree with the ordering side and stop listing the slot once its 10
      // places are gone.
      assert.deepEqual((await slotsOn(day)).labels.includes('02:00 PM - 04:00 PM'), false);

      // Cancels directly in the store with the test clock's time, bringing the slot from 10 orders
      // down to 9.
      const cancelled = await moveOrder(db, Number(placed[0].json.orders_id), {
        to: 'cancelled',
        reason: 'Customer asked',
        mover: { staffEmail: 'manager@larkspur.test' },
        now: now.getTime(),
      });
      assert.equal(cancelled.moved, true);
      // The 90 customers who were refused. Their carts were not used up, so they can try again.
      const late = shoppers.filter((_, i) => replies[i].json.status !== '200');
      // Card: it holds the place until it is paid or expires.
      const card = await order(late[0], '1');
      assert.equal(card.json.status, '200');
      assert.equal((await order(late[1])).json.status, '400');
      // A day later it is Friday 23:50 in Qatar: long enough for the unpaid card order to expire,
      // while the slot on the 16th still lies ahead.
      now = new Date(THURSDAY_LATE.getTime() + 24 * 3600_000);
      const label = '02:00 PM - 04:00 PM';
      assert.equal((await slotsOn(day)).labels.includes(label), true, 'the checkout offers the place given back');
      assert.equal((await order(late[1])).json.status, '200', 'the unpaid card order expired and gave its place back');
      // The count is back at the limit: 10 placed, less one cancelled, plus the card order, less
      // its expiry, plus this last success makes 10.
      assert.equal((await order(late[2])).json.status, '400');
      // Checkouts of several days at once each count their own day.
      const [full, next] = await Promise.all([slotsOn(day), slotsOn('17/03/2026'), slotsOn(day)]);
      assert.deepEqual([full.labels.includes(label), next.labels.includes(label)], [false, true]);
    });

    test('the fee, free threshold and smallest order follow the rules; a cart below it is told what is missing', async () => {
      // The previous test left the clock a day ahead.
      now = THURSDAY_LATE;
      assert.equal((await rules({ fee: 1500, free_from: 20000, min_order: 5000 })).status, 200);
      try {
        // Red Apples at QAR 7.50 a unit (their offer price, if any, is what the cart charges).
        const small = await shopper(2);
        const cart = await post(app, 'view-cart', {}, small.who);
        const amounts = cart.json.amount_details as Record<string, string>;
        assert.equal(amounts.delivery_charge, 'QAR 15.00');
        // Reads the goods total from the cart instead of fixing it, so the expected text follows
        // the price charged. At 7.50 each, two units make 15.00 and the message must ask for 35.00
        // more.
        const sub = Number(amounts.bill_amount.replace('QAR ', ''));
        const refused = await post(
          app,
          'place-order',
          placeOrderBody(small.address, { scheduled_date: '15/03/2026', time_slot_id: '2' }),
          small.who,
          { language: '1' },
        );
        assert.equal(refused.json.status, '400');
        assert.equal(
          refused.json.message,
          `الحد الأدنى للطلب هو 50.00 ر.ق. يرجى إضافة ${(50 - sub).toFixed(2)} ر.ق إلى سلتك.`,
        );
        // Forty units at 7.50 come to 300.00, above both the minimum of 50.00 and the free
        // threshold of 200.00.
        const big = await shopper(40);
        const checkout = await post(app, 'confirm-order', { date: '15/03/2026' }, big.who);
        assert.equal((checkout.json.amount_array as Record<string, string>).delivery_charge, 'QAR 0.00');
        const ok = await post(
          app,
          'place-order',
          placeOrderBody(big.address, { scheduled_date: '15/03/2026', time_slot_id: '2' }),
          big.who,
        );
        assert.equal(ok.json.status, '200');
        // Never free: the fee holds at any amount.
        await rules({ free_from: null });
        const again = await shopper(40);
        const never = await post(app, 'view-cart', {}, again.who);
        assert.equal((never.json.amount_details as Record<string, string>).delivery_charge, 'QAR 10.00');
      } finally {
        await rules({});
        dropSnapshot(db);
      }
    });
  });
}
