/*
 * Drives customer-login from a Firebase Auth emulator token to a shop session, on each database
 * that `databases()` lists. The emulator and its admin client are started once for the whole
 * module, before any suite opens its database, and are shared by all suites. `phoneSignIn` obtains
 * the ID token, `login` posts it, and `signIn` joins the two for tests that just need a session.
 * `appWith` builds further app instances on the suite's database, each with its own limits.
 * Because rate-limit counts and emulator users last across tests, the tests take fresh mobile
 * numbers and addresses of their own.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { deleteApp, initializeApp, type App } from 'firebase-admin/app';
import { getAuth, type Auth } from 'firebase-admin/auth';
import type { Db } from '../src/db/database';
import { firebaseVerifier } from '../src/identity';
import { authEmulator, phoneSignIn, unsignedToken, type Emulator } from './emulator';
import type { Config } from '../src/config';
import { databases, post, testApp, type Customer } from './helpers';

let emulator: Emulator;
let adminApp: App;
/** The emulator's own admin side: what a shop owner does in the Firebase console. */
let admin: Auth;
before(async () => {
  emulator = await authEmulator();
  // The Admin SDK finds the emulator through this variable, so it is set before the client is
  // made; otherwise its calls would go to the real Firebase service.
  process.env.FIREBASE_AUTH_EMULATOR_HOST = emulator.host;
  // A name of its own keeps this Admin app apart from others in the same process.
  adminApp = initializeApp({ projectId: 'demo-larkspur' }, 'identity-test-admin');
  admin = getAuth(adminApp);
});
after(async () => {
  // Releases the admin client while the emulator it talks to is still running.
  await deleteApp(adminApp);
  await emulator?.stop();
});

let numbers = 0;
/**
 * Eight digits built from the clock and a counter: if the milliseconds end in 12345, the first
 * call gives 33000000 + 123450 + 1 = 33123451. The counter separates calls made within one
 * millisecond, and the clock separates runs that start the count again.
 */
const nextMobile = () => String(33000000 + (Date.now() % 100000) * 10 + ++numbers);

for (const database of databases()) {
  describe(`customer-login with the Auth emulator on ${database.name}`, () => {
    let db: Db;
    let close: () => Promise<void>;
    let app: FastifyInstance;
    const apps: FastifyInstance[] = [];

    // The default limits of 1000 are far above what a test sends, so only a test that passes its
    // own limits meets a 429. Passing `undefined` first keeps these defaults while `config`
    // changes something else.
    const appWith = async (
      loginRateLimit: Config['loginRateLimit'] = {
        perMobile: 1000,
        perAddress: 1000,
        unverifiedPerMobile: 1000,
        unverifiedPerAddress: 1000,
        windowSeconds: 600,
      },
      config: Partial<Config> = {},
    ) => {
      const verifier = firebaseVerifier({
        firebaseProjectId: 'demo-larkspur',
        firebaseAuthEmulatorHost: emulator.host,
      });
      // The test configuration clears the emulator host, so it is set again here. `config` is
      // spread last and can override the rest.
      const made = await testApp(db, {
        verifier,
        config: { loginRateLimit, firebaseAuthEmulatorHost: emulator.host, ...config },
      });
      // Ties the verifier's life to its app: closing the app closes the verifier too.
      made.addHook('onClose', () => verifier.close());
      apps.push(made);
      return made;
    };

    before(async () => {
      ({ db, close } = await database.open());
      app = await appWith();
    });
    after(async () => {
      // Closes the instances one by one, and the database they share after the last of them.
      for (const a of apps) await a.close();
      await close();
    });

    // The number, the user id and the token are separate arguments, so a test can let them
    // disagree. No customer is passed, because the Authorization header has to carry the ID token
    // and not a session.
    const login = (
      target: FastifyInstance,
      mobile: string,
      uid: string,
      idToken: string,
      name = 'Noor Al-Thani',
      remoteAddress?: string,
    ) =>
      post(
        target,
        'customer-login',
        {
          customers_mobile: mobile,
          customers_email: 'noor@example.qa',
          customers_name: name,
          unique_id: uid,
        },
        null,
        { authorization: `Bearer ${idToken}`, remoteAddress },
      );

    test('an emulator-issued token signs the customer in, creating them once', async () => {
      const mobile = nextMobile();
      // Firebase knows the number with its country code, while the shop is sent the eight digits
      // alone.
      const { idToken, uid } = await phoneSignIn(emulator.host, `+974${mobile}`);
      const first = await login(app, mobile, uid, idToken);
      assert.equal(first.status, 200, first.body);
      assert.equal(first.json.status, '200');
      // "1" marks a login that created the customer; the second login below answers "2" for one
      // that already existed.
      assert.equal(first.json.login_status, '1');
      const details = first.json.customer_details as { customers_id: string; customers_name: string };
      assert.match(details.customers_id, /^\d+$/);
      assert.equal(details.customers_name, 'Noor Al-Thani');
      const session = String(first.json.session_token);
      // 64 hexadecimal digits, which is 32 bytes.
      assert.match(session, /^[0-9a-f]{64}$/);

      const account = await post(app, 'my-account', {}, { id: details.customers_id, token: session });
      assert.equal((account.json.account_details as Record<string, string>).customers_mobile, mobile);

      // The same ID token is accepted again, as no sign-out has come between. The customer keeps
      // the id, takes the new name and gets another session.
      const again = await login(app, mobile, uid, idToken, 'Noor A.');
      assert.equal(again.json.login_status, '2');
      assert.deepEqual(again.json.customer_details, { customers_id: details.customers_id, customers_name: 'Noor A.' });
      assert.notEqual(again.json.session_token, session);

      const stored = await db.selectFrom('sessions').select('token_hash').execute();
      // The token handed to the customer must not appear among the stored values.
      assert.ok(!stored.some((s) => s.token_hash === session), 'sessions are stored hashed');
    });

    test('a token is refused unless it is valid and matches the number and the user id', async () => {
      const mobile = nextMobile();
      const { idToken, uid } = await phoneSignIn(emulator.host, `+974${mobile}`);
      // The first four cases send a token and change one thing about the login, and the last sends
      // no token at all. The requests start as the array is built; the loop below collects the
      // answers in order.
      const cases: Array<[string, Promise<Awaited<ReturnType<typeof login>>>]> = [
        ['another number', login(app, nextMobile(), uid, idToken)],
        ['another user id', login(app, mobile, 'someone-else', idToken)],
        ['garbage', login(app, mobile, uid, 'not.a.token')],
        [
          'another project',
          login(app, mobile, uid, unsignedToken({ uid, phone: `+974${mobile}`, projectId: 'other-project' })),
        ],
        [
          'no token',
          post(app, 'customer-login', {
            customers_mobile: mobile,
            customers_email: '',
            customers_name: 'x',
            unique_id: uid,
          }),
        ],
      ];
      for (const [label, pending] of cases) {
        const res = await pending;
        assert.equal(res.status, 401, label);
        assert.equal(res.json.status, '401', label);
        assert.equal(res.json.customer_details, undefined, label);
      }
      // A refused login must leave nothing behind, so no customer may exist for this number.
      assert.equal(
        await db.selectFrom('customers').select('id').where('mobile', '=', mobile).executeTakeFirst(),
        undefined,
      );
    });

    test('customer-login is rate limited across instances sharing the database', async () => {
      // Only the limit per number is low, so it alone can cause the refusal.
      const limits = {
        perMobile: 3,
        perAddress: 1000,
        unverifiedPerMobile: 1000,
        unverifiedPerAddress: 1000,
        windowSeconds: 600,
      };
      const [one, two] = [await appWith(limits), await appWith(limits)];
      const mobile = nextMobile();
      const { idToken, uid } = await phoneSignIn(emulator.host, `+974${mobile}`);
      const statuses = [];
      // The instances take turns, two attempts each. Counted per process neither would reach the
      // limit of 3; counted in the shared database the fourth attempt is over it. The address ends
      // in the length of the database's name, 6 for SQLite and 10 for PostgreSQL, which keeps the
      // suites apart.
      for (const target of [one, two, one, two])
        statuses.push((await login(target, mobile, uid, idToken, 'Noor', `10.9.8.${database.name.length}`)).status);
      assert.deepEqual(statuses, [200, 200, 200, 429]);
    });

    /** Signs the number in with the emulator and then with the shop; answers the shop's customer and session. */
    const signIn = async (target: FastifyInstance, mobile: string, remoteAddress?: string) => {
      const { idToken, uid } = await phoneSignIn(emulator.host, `+974${mobile}`);
      const res = await login(target, mobile, uid, idToken, 'Noor', remoteAddress);
      assert.equal(res.status, 200, res.body);
      const who: Customer = {
        id: (res.json.customer_details as { customers_id: string }).customers_id,
        token: String(res.json.session_token),
      };
      return { who, uid };
    };

    test('the Firebase uid is the identity: a recycled number opens a new account, a moved one keeps its own', async () => {
      const mobile = nextMobile();
      const first = await signIn(app, mobile);
      // Something to recognise the first account by: the next holder of the number must not see
      // this entry.
      await post(app, 'add-to-wishlist', { product_id: '1' }, first.who);
      // The carrier gives the number to someone else: Firebase knows them as a new user.
      await admin.deleteUser(first.uid);
      // With the old user deleted, the emulator gives the same number a new uid, and the shop has
      // to follow the uid.
      const next = await signIn(app, mobile);
      assert.notEqual(next.uid, first.uid);
      assert.notEqual(next.who.id, first.who.id, 'the new holder does not get the previous account');
      assert.deepEqual((await post(app, 'view-wishlist', {}, next.who)).json.wishlist, []);
      assert.equal((await post(app, 'view-wishlist', {}, first.who)).status, 200, 'the old account keeps its data');

      // A customer moves to a number that a stale account still holds.
      const moving = await signIn(app, nextMobile());
      const stale = await signIn(app, nextMobile());
      const target = (await post(app, 'my-account', {}, stale.who)).json.account_details as {
        customers_mobile: string;
      };
      // The stale user goes first, because Firebase lets a phone number belong to one user at a
      // time.
      await admin.deleteUser(stale.uid);
      await admin.updateUser(moving.uid, { phoneNumber: `+974${target.customers_mobile}` });
      const moved = await signIn(app, target.customers_mobile);
      assert.equal(moved.uid, moving.uid);
      // The uid did not change, so neither does the customer, although the number was last held by
      // another account.
      assert.equal(moved.who.id, moving.who.id);
      const account = (await post(app, 'my-account', {}, moved.who)).json.account_details as Record<string, string>;
      assert.equal(account.customers_mobile, target.customers_mobile);
    });

    test('attempts without a valid token are counted apart and never block a customer who proves the number', async () => {
      // Verified and unverified attempts have limits of their own. The unverified ones, 5 per
      // number and 8 per address, are the ones reached below.
      const limited = await appWith({
        perMobile: 3,
        perAddress: 8,
        unverifiedPerMobile: 5,
        unverifiedPerAddress: 8,
        windowSeconds: 600,
      });
      const n = database.name.length;
      const forged = unsignedToken({ uid: 'x', phone: '+97400000000', projectId: 'other' });
      // A login that proves nothing: its token names another project or, with `withToken` false,
      // is missing. Answers just the status.
      const junk = async (mobile: string, remoteAddress: string, withToken = true) =>
        (
          await post(
            limited,
            'customer-login',
            { customers_mobile: mobile, customers_email: '', customers_name: 'x', unique_id: 'x' },
            null,
            { ...(withToken ? { authorization: `Bearer ${forged}` } : {}), remoteAddress },
          )
        ).status;
      // Sends one at a time, since the expected statuses depend on how many attempts were counted
      // before.
      const series = async (count: number, send: (i: number) => Promise<number>) => {
        const statuses = [];
        for (let i = 0; i < count; i++) statuses.push(await send(i));
        return statuses;
      };
      const repeat = (status: number, count: number) => Array<number>(count).fill(status);

      // One address naming one number: the number's junk limit is reached first, then the address's.
      const mobile = nextMobile();
      const attacker = `10.66.${n}.1`;
      // Five attempts are refused as unproven with 401; the sixth passes the number's limit of 5
      // and gets 429.
      assert.deepEqual(await series(6, () => junk(mobile, attacker)), [...repeat(401, 5), 429]);
      // Fresh numbers, so only the address counts now. Its six earlier attempts, the 429 among
      // them, and two more make 8; the ninth is refused. A missing token counts like a wrong one.
      assert.deepEqual(await series(3, () => junk(nextMobile(), attacker, false)), [401, 401, 429]);
      // The customer, from that very address and for that number, still signs in, while junk stays refused.
      await signIn(limited, mobile, attacker);
      // Comes from another address, so the refusal is due to the number alone.
      assert.equal(await junk(mobile, `10.66.${n}.2`), 429, 'the number is still limited for junk');
      assert.equal(await junk(nextMobile(), attacker), 429, 'the address is still limited for junk');

      // IPv6 addresses count by their /64: walking through one block gains nothing; the next block is apart.
      const block = `2001:db8:${n}:1`;
      // Ten addresses and ten numbers, but one /64 block: eight attempts use up its limit and the
      // last two are refused.
      assert.deepEqual(await series(10, (i) => junk(nextMobile(), `${block}::${i + 1}`)), [
        ...repeat(401, 8),
        429,
        429,
      ]);
      assert.equal(await junk(nextMobile(), `::ffff:10.66.${n}.1`), 429, 'an IPv4-mapped address is its IPv4 one');
      assert.equal(await junk(nextMobile(), `2001:db8:${n}:2::1`), 401);
      // A valid token still signs in from the block that has just been limited.
      await signIn(limited, nextMobile(), `${block}::ff`);
    });

    test('an ID token used again after sign-out does not sign in; a fresh one does', async () => {
      const mobile = nextMobile();
      const { idToken, uid } = await phoneSignIn(emulator.host, `+974${mobile}`);
      const first = await login(app, mobile, uid, idToken);
      assert.equal(first.status, 200, first.body);
      const who: Customer = {
        id: (first.json.customer_details as { customers_id: string }).customers_id,
        token: String(first.json.session_token),
      };
      assert.equal((await post(app, 'sign-out', {}, who)).status, 200);
      // The token itself has not changed since it was accepted; the sign-out in between is what
      // makes it unusable.
      const replayed = await login(app, mobile, uid, idToken);
      assert.equal(replayed.status, 401, replayed.body);
      assert.equal(replayed.json.session_token, undefined);
      // Token times are whole seconds: the next sign-in's token is issued in a later second than the sign-out.
      await new Promise((resolve) => setTimeout(resolve, 1100));
      // The same number leads to the same Firebase user, so the login finds the existing customer
      // and answers "2".
      const again = await phoneSignIn(emulator.host, `+974${mobile}`);
      const fresh = await login(app, mobile, again.uid, again.idToken);
      assert.equal(fresh.status, 200, fresh.body);
      assert.equal(fresh.json.login_status, '2');
    });

    test('sign-out ends that session only; a new sign-in keeps at most the allowed sessions', async () => {
      const capped = await appWith(undefined, { sessionsPerCustomer: 2 });
      const mobile = nextMobile();
      const sessions = [];
      // Signed in one after another, so the array runs from the oldest session to the newest.
      for (let i = 0; i < 3; i++) sessions.push((await signIn(capped, mobile)).who);
      const statusWith = async (who: Customer) => (await post(capped, 'view-cart', {}, who)).status;
      // Three sign-ins with two sessions allowed: the oldest has been ended and the two newer ones
      // work.
      assert.deepEqual(await Promise.all(sessions.map(statusWith)), [401, 200, 200]);

      const other = (await signIn(capped, nextMobile())).who;
      // One customer's id with another's token. It must be refused and end neither session; the
      // checks below find both still working.
      const foreign = await post(capped, 'sign-out', {}, { id: sessions[1].id, token: other.token });
      assert.equal(foreign.status, 401);
      const out = await post(capped, 'sign-out', {}, sessions[1]);
      assert.deepEqual(out.json, { status: '200', message: 'success' });
      // Only the second session has ended since the last check; the first was already gone.
      assert.deepEqual(await Promise.all(sessions.map(statusWith)), [401, 401, 200]);
      assert.equal(await statusWith(other), 200);
    });

    test('a session ends once its Firebase user is disabled or deleted', async () => {
      // With 0 seconds the account's state is not reused from an earlier check, so the request
      // right after the change already notices it.
      const checking = await appWith(undefined, { accountCheckSeconds: 0 });
      for (const [label, end] of [
        ['disabled', (uid: string) => admin.updateUser(uid, { disabled: true })],
        ['deleted', (uid: string) => admin.deleteUser(uid)],
      ] as const) {
        const { who, uid } = await signIn(checking, nextMobile());
        // Shows that the session works beforehand, so the later 401 comes from the change to the
        // Firebase user.
        assert.equal((await post(checking, 'my-account', {}, who)).status, 200, label);
        await end(uid);
        assert.equal((await post(checking, 'my-account', {}, who)).status, 401, label);
        // The session must be gone from the table as well, not merely refused.
        const left = await db
          .selectFrom('sessions')
          .select('token_hash')
          .where('customer_id', '=', Number(who.id))
          .execute();
        assert.deepEqual(left, [], label);
      }
    });
  });
}
