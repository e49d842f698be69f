/*
 * Tests how long sessions live, how they are looked up, and what housekeeping clears away, once
 * per database. Times are passed in as arguments, so weeks of use are played through without
 * waiting. Each test makes its own customers, because the tests of one suite share a database, and
 * checks on tables are narrowed to the rows the test wrote.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { Db } from '../src/db/database';
import { countHit } from '../src/store/rateLimits';
import { housekeeping } from '../src/store/housekeeping';
import { createSession, customerOfSession, endSession } from '../src/store/sessions';
import { customer, databases, productId, testConfig } from './helpers';

/**
 * One day in milliseconds, the unit of the times passed in below.
 */
const DAY = 86_400_000;
const T0 = Date.UTC(2026, 0, 1);

for (const database of databases()) {
  describe(`sessions and housekeeping on ${database.name}`, () => {
    let db: Db;
    let close: () => Promise<void>;

    before(async () => {
      ({ db, close } = await database.open());
    });
    after(async () => {
      await close();
    });

    test('a session slides with use up to its longest life, and ends after a spell without use', async () => {
      const who = Number((await customer(db)).id);
      const limits = { days: 30, maxDays: 90 };
      const used = await createSession(db, who, T0, limits.days, limits);
      const idle = await createSession(db, who, T0, limits.days, limits);
      const alive = async (token: string, at: number) => (await customerOfSession(db, token, at, limits)) !== undefined;
      // Each of the first four visits falls within 30 days of the one before, so the session lives
      // only if use extends it: without that, day 58 would fail. Day 90.1 is just 0.2 days after
      // the last visit, so there it can only be the 90-day limit that ends it.
      const road: Array<[number, boolean]> = [
        [29, true],
        [58, true],
        [87, true],
        [89.9, true],
        [90.1, false],
      ];
      // The lookups run one after another, since each one counts as the use that carries the
      // session to the next.
      for (const [day, expected] of road) assert.equal(await alive(used, T0 + day * DAY), expected, `day ${day}`);
      // This session was not looked up before now, so 31 days without use exceed the 30 allowed.
      assert.equal(await alive(idle, T0 + 31 * DAY), false, 'unused for 31 days');
    });

    test('lookups made at the same moment each find their own session, and none for an ended, expired or unknown one', async () => {
      const [a, b, gone] = [await customer(db), await customer(db), await customer(db)];
      // Ended on purpose while its time was still running, unlike the stale session below, which
      // simply ran out a day ago: made 31 days back for 30 days.
      await endSession(db, gone.token, Number(gone.id), Date.now());
      const stale = await createSession(db, Number(a.id), Date.now() - 31 * DAY, 30);
      const apples = Number(await productId(db, 'Red Apples'));
      await db
        .insertInto('wishlist_items')
        .values({ customer_id: Number(b.id), product_id: apples, added_at: 0 })
        .execute();
      // One customer's token appears twice and only the other customer has a wishlist item, so
      // answers that are mixed up between lookups show as a wrong id or a wrong list.
      const cases: Array<[string, string | undefined, number[]]> = [
        [a.token, a.id, []],
        [b.token, b.id, [apples]],
        [a.token, a.id, []],
        [gone.token, undefined, []],
        [stale, undefined, []],
        ['0'.repeat(64), undefined, []],
      ];
      // All lookups are started before any is awaited. Promise.all keeps the order of the cases,
      // which lets each answer be matched with its expectation by position.
      const found = await Promise.all(cases.map(([token]) => customerOfSession(db, token, Date.now())));
      assert.deepEqual(
        found.map((f) => (f ? [String(f.customerId), [...f.wishlist]] : undefined)),
        cases.map(([, id, wished]) => (id ? [id, wished] : undefined)),
      );
    });

    test('housekeeping removes ended sessions, spent payment tokens and old rate-limit windows', async () => {
      const who = Number((await customer(db)).id);
      const now = T0 + 400 * DAY;
      const config = testConfig();
      // Made 40 days ago for 30 days, this session ran out 10 days before the clean-up; the next
      // one is a day old and must survive.
      const old = await createSession(db, who, now - 40 * DAY, 30);
      const fresh = await createSession(db, who, now - DAY, 30);
      await countHit(db, 'probe:old', 600, now - 2 * DAY);
      await countHit(db, 'probe:new', 600, now);
      // Inserts an order with just the fields its table needs. The status and time go into the
      // token hash, which keeps it different for each order.
      const order = (status: 'paid' | 'awaiting_payment', createdAt: number) =>
        db
          .insertInto('orders')
          .values({
            customer_id: who,
            created_at: createdAt,
            scheduled_date: '2027-02-05',
            time_slot_id: 1,
            address_text: '',
            area_name_en: '',
            area_name_ar: '',
            note: '',
            payment_type: 1,
            status,
            sub_total: 0,
            delivery_charge: 0,
            total: 0,
            payment_token_hash: `hash-${status}-${createdAt}`,
            paid_at: null,
          })
          .returning('id')
          .executeTakeFirstOrThrow();
      // One paid order is two days old and the other a minute, on either side of the one-day limit
      // after which a token is cleared.
      const spent = await order('paid', now - 2 * DAY);
      const recent = await order('paid', now - 60_000);

      await housekeeping(db, config, now);
      // Only this customer's sessions are read, as the other tests leave theirs in the same table.
      const sessions = await db.selectFrom('sessions').select('created_at').where('customer_id', '=', who).execute();
      assert.deepEqual(
        sessions.map((s) => s.created_at),
        [now - DAY],
      );
      assert.equal(await customerOfSession(db, old, now), undefined);
      assert.equal((await customerOfSession(db, fresh, now))?.customerId, who);
      // The prefix limits the check to the two buckets counted above.
      const buckets = await db.selectFrom('rate_limits').select('bucket').where('bucket', 'like', 'probe:%').execute();
      assert.deepEqual(
        buckets.map((b) => b.bucket),
        ['probe:new'],
      );
      // Both orders must still be there: only the token hash is cleared, not the row. Sorting by
      // id puts the order inserted first in front.
      const tokens = await db
        .selectFrom('orders')
        .select(['id', 'payment_token_hash'])
        .where('id', 'in', [spent.id, recent.id])
        .orderBy('id')
        .execute();
      assert.deepEqual(
        tokens.map((t) => t.payment_token_hash === null),
        [true, false],
        'a spent token goes a day after its order',
      );
    });
  });
}
