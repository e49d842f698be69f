import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { deleteApp, initializeApp, type App } from 'firebase-admin/app';
import { getAuth, type Auth } from 'firebase-admin/auth';
import type { Config } from '../src/config';
import type { Db } from '../src/db/database';
import { staffCommand } from '../src/ops/staffCli';
import { firebaseStaffAuth } from '../src/ops/staffAuth';
import {
  authEmulator,
  PROJECT,
  phoneSignIn,
  type Emulator,
  passwordSignIn as emulatorPasswordSignIn,
} from './emulator';
import { customer, databases, placedOrder, post, QATAR_AFTERNOON, testApp, testConfig } from './helpers';

let emulator: Emulator;
let adminApp: App;
let admin: Auth;
const PASSWORD = 'correct-horse-42';
const run = Date.now().toString(36);
const MANAGER = `manager-${run}@larkspur.test`;
const STAFF = `staff-${run}@larkspur.test`;
const NOBODY = `nobody-${run}@larkspur.test`;

const passwordSignIn = (email: string, password = PASSWORD) => emulatorPasswordSignIn(emulator.host, email, password);

before(async () => {
  emulator = await authEmulator();
  process.env.FIREBASE_AUTH_EMULATOR_HOST = emulator.host;
  adminApp = initializeApp({ projectId: PROJECT }, 'ops-test-admin');
  admin = getAuth(adminApp);
  // The staff command makes the accounts, as a shop owner would.
  await staffCommand(admin, ['add', MANAGER, '--role', 'manager', '--password', PASSWORD]);
  const added = await staffCommand(admin, ['add', STAFF, '--role', 'staff']);
  const generated = added.find((l) => l.startsWith('password: '))?.slice('password: '.length);
  assert.ok(generated && generated.length >= 12, 'a new member without --password gets a generated one');
  await staffCommand(admin, ['add', STAFF, '--role', 'staff', '--password', PASSWORD]);
  await admin.createUser({ email: NOBODY, password: PASSWORD });
});
after(async () => {
  await deleteApp(adminApp);
  await emulator?.stop();
});

const ORIGIN = 'http://localhost';

for (const database of databases()) {
  describe(`the staff API on ${database.name}`, () => {
    let db: Db;
    let close: () => Promise<void>;
    let app: FastifyInstance;
    const apps: FastifyInstance[] = [];
    const cookies: Record<string, string> = {};

    const appWith = async (config: Partial<Config> = {}) => {
      const staffAuth = firebaseStaffAuth({ firebaseProjectId: PROJECT, firebaseAuthEmulatorHost: emulator.host });
      const made = await testApp(db, {
        now: () => QATAR_AFTERNOON,
        staffAuth,
        config: { firebaseAuthEmulatorHost: emulator.host, ...config },
      });
      made.addHook('onClose', () => staffAuth.close());
      apps.push(made);
      return made;
    };

    const call = (
      method: 'GET' | 'POST' | 'DELETE',
      url: string,
      opts: {
        as?: string;
        body?: unknown;
        origin?: string | null;
        host?: string;
        target?: FastifyInstance;
        remote?: string;
      } = {},
    ) =>
      (opts.target ?? app).inject({
        method,
        url: `/ops/api${url}`,
        headers: {
          ...(opts.body !== undefined ? { 'content-type': 'application/json' } : {}),
          ...(opts.origin === null ? {} : { origin: opts.origin ?? ORIGIN }),
          ...(opts.as ? { cookie: `theme=dark; larkspur_staff=${cookies[opts.as]}` } : {}),
          ...(opts.host ? { host: opts.host } : {}),
        },
        ...(opts.body !== undefined ? { payload: JSON.stringify(opts.body) } : {}),
        ...(opts.remote ? { remoteAddress: opts.remote } : {}),
      });
    const json = <T = Record<string, unknown>>(res: LightMyRequestResponse) => JSON.parse(res.body) as T;
    const cookieOf = (res: LightMyRequestResponse) => String(res.headers['set-cookie']);

    const signIn = async (email: string, target = app) => {
      const res = await call('POST', '/session', { body: { idToken: await passwordSignIn(email) }, target });
      assert.equal(res.statusCode, 200, res.body);
      return res;
    };

    before(async () => {
      ({ db, close } = await database.open());
      app = await appWith();
      for (const email of [MANAGER, STAFF]) {
        cookies[email] = /larkspur_staff=([^;]+)/.exec(cookieOf(await signIn(email)))![1];
      }
    });
    after(async () => {
      for (const a of apps) await a.close();
      await close();
    });

    test('sign-in gives a strict, HttpOnly cookie for the console only; Secure beyond this machine', async () => {
      const local = await signIn(STAFF);
      assert.deepEqual(json(local), { email: STAFF, role: 'staff' });
      const flags = cookieOf(local).split('; ').slice(1);
      assert.deepEqual(flags, ['Path=/ops', 'HttpOnly', 'SameSite=Strict', `Max-Age=${12 * 3600}`]);
      const remote = await call('POST', '/session', {
        body: { idToken: await passwordSignIn(STAFF) },
        host: 'shop.example.qa',
        origin: 'http://shop.example.qa',
      });
      assert.equal(remote.statusCode, 200);
      assert.ok(cookieOf(remote).endsWith('; Secure'));
      const me = await call('GET', '/session', { as: MANAGER });
      assert.deepEqual([me.statusCode, json(me)], [200, { email: MANAGER, role: 'manager' }]);
    });

    test('tokens that are not a staff member’s are refused, and so are requests without a session', async () => {
      const phone = await phoneSignIn(emulator.host, `+9745${String(Date.now()).slice(-7)}`);
      const refused = [
        'not-a-token',
        phone.idToken, // a customer's phone sign-in
        await passwordSignIn(NOBODY), // an account without a role
      ];
      for (const idToken of refused) {
        const res = await call('POST', '/session', { body: { idToken } });
        assert.equal(res.statusCode, 401, idToken.slice(0, 20));
        assert.equal(res.headers['set-cookie'], undefined);
      }
      const shopper = await customer(db);
      const withoutCookie = await app.inject({
        method: 'GET',
        url: '/ops/api/orders',
        headers: { authorization: `Bearer ${shopper.token}` },
      });
      assert.equal(withoutCookie.statusCode, 401, "a customer's session does not open the console");
      assert.equal((await call('GET', '/board?day=2026-03-10')).statusCode, 401);
      // Nor does a staff cookie open the customer API.
      const asStaff = await app.inject({
        method: 'POST',
        url: '/app/my-orders',
        headers: { 'content-type': 'application/json', cookie: `larkspur_staff=${cookies[MANAGER]}` },
        payload: JSON.stringify({ customers_id: shopper.id, language: '0', token: '5f3c9a1e7b2d4c6e8f0a1b2c3d4e5f60' }),
      });
      assert.equal(asStaff.statusCode, 401);
    });

    test('writes from another site, or without an Origin, are refused and change nothing', async () => {
      const { orderId } = await placedOrder(app, db);
      for (const origin of ['https://evil.example', 'null', null, 'http://localhost:8081']) {
        const move = await call('POST', `/orders/${orderId}/moves`, { as: STAFF, body: { to: 'preparing' }, origin });
        assert.equal(move.statusCode, 403, String(origin));
        const session = await call('POST', '/session', { body: { idToken: 'x' }, origin });
        assert.equal(session.statusCode, 403);
      }
      assert.equal(json(await call('GET', `/orders/${orderId}`, { as: STAFF })).status, 'placed');
    });

    test('managers alone see customers and the audit log', async () => {
      const shopper = await placedOrder(app, db);
      for (const url of ['/customers', `/customers/${shopper.who.id}`, '/audit']) {
        assert.equal((await call('GET', url, { as: STAFF })).statusCode, 403, url);
        assert.equal((await call('GET', url, { as: MANAGER })).statusCode, 200, url);
      }
      const found = await call('GET', `/customers?filter=${encodeURIComponent(JSON.stringify({ q: 'customer' }))}`, {
        as: MANAGER,
      });
      assert.match(String(found.headers['content-range']), /^customers \d+-\d+\/\d+$/);
      const one = json<{ orders_count: number; addresses: unknown[]; orders: Array<{ id: number }> }>(
        await call('GET', `/customers/${shopper.who.id}`, { as: MANAGER }),
      );
      assert.deepEqual(
        [one.orders_count, one.addresses.length, one.orders.map((o) => o.id)],
        [1, 1, [shopper.orderId]],
      );
    });

    test('moves through the API: the next move, 409 for a refused one, 400 for a cancel without reason, audited', async () => {
      const { orderId, productId } = await placedOrder(app, db, { quantity: 2 });
      const move = (body: unknown, as = STAFF) => call('POST', `/orders/${orderId}/moves`, { as, body });
      const steps: Array<[unknown, number, string]> = [
        [{ to: 'delivered' }, 409, 'placed'],
        [{ to: 'cancelled' }, 400, 'placed'],
        [{ to: 'shipped' }, 400, 'placed'],
        [{ to: 'preparing', note: 'Packing now' }, 200, 'preparing'],
        [{ to: 'preparing' }, 409, 'preparing'],
        [{ to: 'cancelled', reason: 'Customer called' }, 200, 'cancelled'],
      ];
      const stock = async () =>
        (await db.selectFrom('products').select('stock').where('id', '=', productId).executeTakeFirstOrThrow()).stock;
      const before = await stock();
      for (const [body, status, after] of steps) {
        const res = await move(body);
        assert.equal(res.statusCode, status, `${JSON.stringify(body)}: ${res.body}`);
        assert.ok(typeof json(res).message === 'string' || status === 200);
        assert.equal(json(await call('GET', `/orders/${orderId}`, { as: STAFF })).status, after);
      }
      assert.equal(await stock(), before + 2);
      const other = await placedOrder(app, db);
      const racing = await Promise.all(
        [STAFF, MANAGER].map((as) => call('POST', `/orders/${other.orderId}/moves`, { as, body: { to: 'preparing' } })),
      );
      assert.deepEqual(racing.map((r) => r.statusCode).sort(), [200, 409], 'two staff at once: one move');
      const detail = json<{ events: Array<{ status: string; staff_email: string | null; note: string }>; next: [] }>(
        await call('GET', `/orders/${orderId}`, { as: STAFF }),
      );
      assert.deepEqual(
        detail.events.map((e) => [e.status, e.staff_email, e.note]),
        [
          ['placed', null, ''],
          ['preparing', STAFF, 'Packing now'],
          ['cancelled', STAFF, 'Customer called'],
        ],
      );
      assert.deepEqual(detail.next, []);
      const log = json<Array<{ staff_email: string; action: string; before: unknown; after: unknown }>>(
        await call(
          'GET',
          `/audit?filter=${encodeURIComponent(JSON.stringify({ entity: 'order', entity_id: orderId }))}&sort=${encodeURIComponent('["id","ASC"]')}`,
          { as: MANAGER },
        ),
      );
      assert.deepEqual(
        log.map((l) => [l.staff_email, l.action, l.before, l.after]),
        [
          [STAFF, 'move', { status: 'placed' }, { status: 'preparing', note: 'Packing now' }],
          [STAFF, 'move', { status: 'preparing' }, { status: 'cancelled', reason: 'Customer called' }],
        ],
      );
    });

    test('the order list pages, sorts and filters in the simple REST form', async () => {
      const card = await placedOrder(app, db, { paymentType: '1', slot: '6' });
      const cash = await placedOrder(app, db, { slot: '6' });
      const list = (q: { sort?: unknown; range?: unknown; filter?: unknown }) =>
        call(
          'GET',
          `/orders?${Object.entries(q)
            .map(([k, v]) => `${k}=${encodeURIComponent(JSON.stringify(v))}`)
            .join('&')}`,
          { as: STAFF },
        );
      const ids = (res: LightMyRequestResponse) => json<Array<{ id: number }>>(res).map((o) => o.id);
      const page = await list({ sort: ['id', 'DESC'], range: [0, 0] });
      assert.deepEqual(ids(page), [cash.orderId]);
      const total = Number(/\/(\d+)$/.exec(String(page.headers['content-range']))![1]);
      assert.equal(page.headers['content-range'], `orders 0-0/${total}`);
      const cases: Array<[unknown, number[]]> = [
        [{ payment_type: 'card', q: card.who.id === cash.who.id ? '' : `LS-${100000 + card.orderId}` }, [card.orderId]],
        [{ q: String(card.orderId), status: ['awaiting_payment'] }, [card.orderId]],
        [{ id: [cash.orderId, card.orderId] }, [cash.orderId, card.orderId]],
        [{ status: 'delivered', day: '2026-03-10' }, []],
        // The searcher's % and _ are letters, not wildcards.
        [{ q: '%', id: [cash.orderId, card.orderId] }, []],
        [{ q: 'Customer_', id: [cash.orderId] }, []],
      ];
      for (const [filter, expected] of cases) {
        const res = await list({ filter, sort: ['id', 'DESC'] });
        assert.equal(res.statusCode, 200, res.body);
        assert.deepEqual(ids(res), expected, JSON.stringify(filter));
      }
      const summary = json<Array<Record<string, unknown>>>(await list({ filter: { id: cash.orderId } }))[0];
      assert.deepEqual(
        {
          ...summary,
          created_at: typeof summary.created_at,
          customer_name: typeof summary.customer_name,
          customer_mobile: typeof summary.customer_mobile,
          total: typeof summary.total,
          total_text: typeof summary.total_text,
        },
        {
          id: cash.orderId,
          bill_number: `LS-${100000 + cash.orderId}`,
          status: 'placed',
          day: '2026-03-10',
          slot_id: 6,
          slot_label_en: '06:00 PM - 08:00 PM',
          slot_label_ar: '06:00 م - 08:00 م',
          customer_id: Number(cash.who.id),
          customer_name: 'string',
          customer_mobile: 'string',
          area_id: 1,
          area_en: summary.area_en,
          area_ar: summary.area_ar,
          payment_type: 'cash',
          payment_state: 'cash_on_delivery',
          total: 'number',
          total_text: 'string',
          created_at: 'string',
        },
      );
      for (const bad of [{ sort: ['name', 'ASC'] }, { range: [5, 1] }, { filter: { colour: 'red' } }, { filter: [] }]) {
        const res = await list(bad);
        assert.equal(res.statusCode, 400, JSON.stringify(bad));
        assert.equal(typeof json(res).message, 'string');
      }
      assert.equal((await call('GET', '/orders?range=[0,', { as: STAFF })).statusCode, 400);
    });

    test('the order list sorts by delivery slot, total and time, page by page', async () => {
      const a = await placedOrder(app, db, { slot: '7', quantity: 3 });
      const b = await placedOrder(app, db, { slot: '6', quantity: 1 });
      const c = await placedOrder(app, db, { slot: '7', quantity: 2 });
      const ids = async (sort: [string, string], range = [0, 24]) => {
        const res = await call(
          'GET',
          `/orders?filter=${encodeURIComponent(JSON.stringify({ id: [a.orderId, b.orderId, c.orderId] }))}&sort=${encodeURIComponent(JSON.stringify(sort))}&range=${encodeURIComponent(JSON.stringify(range))}`,
          { as: STAFF },
        );
        assert.equal(res.statusCode, 200, res.body);
        assert.match(String(res.headers['content-range']), /\/3$/);
        return json<Array<{ id: number }>>(res).map((o) => o.id);
      };
      const cases: Array<[[string, string], number[], number[]?]> = [
        // The day's earlier slot first, then by number within a slot.
        [
          ['day', 'ASC'],
          [b.orderId, a.orderId, c.orderId],
        ],
        [
          ['day', 'DESC'],
          [c.orderId, a.orderId, b.orderId],
        ],
        [
          ['total', 'DESC'],
          [a.orderId, c.orderId, b.orderId],
        ],
        [
          ['created_at', 'DESC'],
          [c.orderId, b.orderId, a.orderId],
        ],
        [['day', 'ASC'], [a.orderId], [1, 1]],
        [['total', 'ASC'], [], [3, 5]],
      ];
      for (const [sort, expected, range] of cases) assert.deepEqual(await ids(sort, range), expected, String(sort));
    });

    test('the order search finds a customer by any part of the name or the mobile, in either language', async () => {
      const [maryam, mohammed] = [await placedOrder(app, db), await placedOrder(app, db)];
      // Names given after the customers exist: the search follows changes, not only new customers.
      const tag = Date.now().toString(36).toUpperCase();
      await db
        .updateTable('customers')
        .set({ name: `Maryam Al-Kuwari${tag} مريم الكواري${tag}` })
        .where('id', '=', Number(maryam.who.id))
        .execute();
      await db
        .updateTable('customers')
        .set({ name: `Mohammed Al-Thani${tag}` })
        .where('id', '=', Number(mohammed.who.id))
        .execute();
      const { mobile } = await db
        .selectFrom('customers')
        .select('mobile')
        .where('id', '=', Number(maryam.who.id))
        .executeTakeFirstOrThrow();
      const search = async (q: string) => {
        const res = await call('GET', `/orders?filter=${encodeURIComponent(JSON.stringify({ q }))}`, { as: STAFF });
        assert.equal(res.statusCode, 200, res.body);
        const ids = json<Array<{ id: number }>>(res).map((o) => o.id);
        assert.equal(
          res.headers['content-range'],
          ids.length ? `orders 0-${ids.length - 1}/${ids.length}` : 'orders */0',
          q,
        );
        return ids;
      };
      const cases: Array<[string, number[]]> = [
        [`kuwari${tag.toLowerCase()}`, [maryam.orderId]],
        [`AL-THANI${tag}`, [mohammed.orderId]],
        [`الكواري${tag}`, [maryam.orderId]],
        [`م الكو`, [maryam.orderId]],
        [`${tag} مريم`, [maryam.orderId]],
        [`i${tag}`, [mohammed.orderId, maryam.orderId]],
        [mobile, [maryam.orderId]],
        [mobile.slice(1, -1), [maryam.orderId]],
        // Under three letters no trigram index serves; the answer is the same.
        ['مر', [maryam.orderId]],
        [`Maryam Al-Thani${tag}`, []],
        // A number too large for an order id is searched as text, not refused.
        ['999999999999', []],
      ];
      for (const [q, expected] of cases) assert.deepEqual(await search(q), expected, q);
      await db.updateTable('customers').set({ name: 'Renamed' }).where('id', '=', Number(maryam.who.id)).execute();
      assert.deepEqual(await search(`kuwari${tag}`), []);
    });

    test('the board groups a day by slot with counts; the picking list sums lines by product', async () => {
      const day = '2026-03-11';
      const apples = await placedOrder(app, db, { quantity: 3 });
      const moreApples = await placedOrder(app, db, { quantity: 2 });
      const unpaid = await placedOrder(app, db, { paymentType: '1', quantity: 5 });
      const milk = await placedOrder(app, db, { product: 'Fresh Full Fat Milk', quantity: 1 });
      for (const o of [apples, moreApples, unpaid, milk]) {
        await db
          .updateTable('orders')
          .set({ scheduled_date: day, time_slot_id: 3 })
          .where('id', '=', o.orderId)
          .execute();
      }
      const res = await call('GET', `/board?day=${day}`, { as: STAFF });
      const body = json<{
        counts: Record<string, number>;
        slots: Array<{ slot_id: number; counts: Record<string, number>; orders: Array<{ id: number }> }>;
      }>(res);
      assert.deepEqual(body.counts, { placed: 3, awaiting_payment: 1 });
      const slot = body.slots.find((s) => s.slot_id === 3)!;
      assert.deepEqual(
        slot.orders.map((o) => o.id).sort(),
        [apples, moreApples, unpaid, milk].map((o) => o.orderId).sort(),
      );
      assert.equal(body.slots.length, 7, 'every slot of the day is on the board');
      const picking = json<{ orders: number; lines: Array<{ product_id: number; quantity: number }> }>(
        await call('GET', `/picking?day=${day}&slot_id=3`, { as: STAFF }),
      );
      assert.equal(picking.orders, 3);
      assert.deepEqual(
        picking.lines.map((l) => [l.product_id, l.quantity]).sort(),
        [
          [apples.productId, 5],
          [milk.productId, 1],
        ].sort(),
      );
      for (const url of ['/board?day=11/03/2026', '/board', '/picking?day=2026-03-11&slot_id=x']) {
        assert.equal((await call('GET', url, { as: STAFF })).statusCode, 400, url);
      }
      assert.equal((await call('GET', `/picking?day=${day}&slot_id=99`, { as: STAFF })).statusCode, 404);
    });

    test('sign-out clears the cookie and ends the session; sign-in is rate limited per address', async () => {
      cookies.leaving = /larkspur_staff=([^;]+)/.exec(cookieOf(await signIn(MANAGER)))![1];
      // Firebase keeps revocation times in whole seconds: a session begun in the second of its sign-out outlives it.
      await new Promise((r) => setTimeout(r, 1100));
      const out = await call('DELETE', '/session', { as: 'leaving' });
      assert.equal(out.statusCode, 204);
      assert.match(cookieOf(out), /^larkspur_staff=; Path=\/ops; HttpOnly; SameSite=Strict; Max-Age=0/);
      assert.equal((await call('GET', '/session', { as: 'leaving' })).statusCode, 401, 'the cookie is revoked');
      assert.equal((await call('DELETE', '/session', { as: 'leaving' })).statusCode, 204, 'signing out twice is fine');

      // Every session of that member ended with the sign-out; a fresh sign-in works.
      cookies[MANAGER] = /larkspur_staff=([^;]+)/.exec(cookieOf(await signIn(MANAGER)))![1];
      const limited = await appWith({
        loginRateLimit: { ...testConfig().loginRateLimit, perMobile: 100, perAddress: 2, windowSeconds: 600 },
      });
      const idToken = await passwordSignIn(MANAGER);
      const tries = [];
      for (const remote of ['10.1.1.1', '10.1.1.1', '10.1.1.1', '10.2.2.2']) {
        tries.push((await call('POST', '/session', { body: { idToken }, target: limited, remote })).statusCode);
      }
      assert.deepEqual(tries, [200, 200, 429, 200]);
      const log = json<Array<{ action: string }>>(
        await call('GET', `/audit?filter=${encodeURIComponent(JSON.stringify({ entity: 'session' }))}`, {
          as: MANAGER,
        }),
      );
      assert.ok(log.some((l) => l.action === 'sign_out') && log.some((l) => l.action === 'sign_in'));
    });
  });
}

for (const database of databases()) {
  test(`an empty shop on ${database.name} starts and answers empty lists, to customers and staff`, async () => {
    const { db, close } = await database.open({ seedDemo: false });
    const staffAuth = firebaseStaffAuth({ firebaseProjectId: PROJECT, firebaseAuthEmulatorHost: emulator.host });
    const app = await testApp(db, { now: () => QATAR_AFTERNOON, staffAuth });
    try {
      const lists: Array<[string, Record<string, string>, string]> = [
        ['home-slider', {}, 'home_slider'],
        ['home-category', {}, 'category'],
        ['home-featured-products', {}, 'featured_products'],
        ['home-offer-products', {}, 'offer_products'],
        ['search-page', { search_key: 'milk', start: '0', limit: '20' }, 'products'],
        ['view-cart', {}, 'cart_products'],
        ['my-orders', {}, 'orders'],
        ['my-address', {}, 'customer_address'],
        ['view-wishlist', {}, 'wishlist'],
        ['confirm-order', { date: '11/03/2026' }, 'timesloat'],
      ];
      const who = await customer(db);
      for (const [endpoint, args, list] of lists) {
        const res = await post(app, endpoint, args, who);
        assert.equal(res.status, 200, `${endpoint}: ${res.body}`);
        const value = res.json[list];
        assert.deepEqual(value, [], `${endpoint} ${list}`);
      }
      const types = await post(app, 'get-address-details', { customers_address_id: '0' }, who);
      assert.equal(types.status, 200, 'the address form still opens (home and office are always there)');
      const idToken = await passwordSignIn(MANAGER);
      const session = await app.inject({
        method: 'POST',
        url: '/ops/api/session',
        headers: { origin: ORIGIN, 'content-type': 'application/json' },
        payload: JSON.stringify({ idToken }),
      });
      const cookie = /larkspur_staff=([^;]+)/.exec(String(session.headers['set-cookie']))![1];
      for (const url of ['/orders', '/customers', '/audit?filter={"entity":"order"}', '/board?day=2026-03-10']) {
        const res = await app.inject({
          method: 'GET',
          url: `/ops/api${url}`,
          headers: { cookie: `larkspur_staff=${cookie}` },
        });
        assert.equal(res.statusCode, 200, `${url}: ${res.body}`);
        const body = JSON.parse(res.body) as unknown;
        if (url === '/board?day=2026-03-10') assert.deepEqual(body, { day: '2026-03-10', counts: {}, slots: [] });
        else if (url !== '/customers') assert.deepEqual(body, [], url);
      }
    } finally {
      await app.close();
      await staffAuth.close();
      await close();
    }
  });
}

test('a server that cannot ask Firebase answers 500, never a refusal that looks like a wrong password', async () => {
  const [database] = databases();
  const { db, close } = await database.open();
  const unreachable = Object.assign(new Error('Failed to determine service account'), {
    code: 'app/invalid-credential',
  });
  const app = await testApp(db, {
    staffAuth: {
      signIn: () => Promise.reject(unreachable),
      check: () => Promise.reject(unreachable),
      signOut: async () => undefined,
      close: async () => undefined,
    },
  });
  try {
    const signIn = await app.inject({
      method: 'POST',
      url: '/ops/api/session',
      headers: { origin: ORIGIN, 'content-type': 'application/json' },
      payload: JSON.stringify({ idToken: 'a.b.c' }),
    });
    const list = await app.inject({
      method: 'GET',
      url: '/ops/api/orders',
      headers: { cookie: 'larkspur_staff=a.b.c' },
    });
    assert.deepEqual(
      [signIn.statusCode, list.statusCode, JSON.parse(list.body)],
      [500, 500, { message: 'Something went wrong on the server.' }],
    );
  } finally {
    await app.close();
    await close();
  }
});
