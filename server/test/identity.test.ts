import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { FastifyInstance } from 'fastify';
import type { Db } from '../src/db/database';
import { firebaseVerifier } from '../src/identity';
import { authEmulator, phoneSignIn, unsignedToken, type Emulator } from './emulator';
import { databases, post, testApp } from './helpers';

let emulator: Emulator;
before(async () => {
  emulator = await authEmulator();
});
after(async () => {
  await emulator?.stop();
});

let numbers = 0;
const nextMobile = () => String(33000000 + (Date.now() % 100000) * 10 + ++numbers);

for (const database of databases()) {
  describe(`customer-login with the Auth emulator on ${database.name}`, () => {
    let db: Db;
    let close: () => Promise<void>;
    let app: FastifyInstance;
    const apps: FastifyInstance[] = [];

    const appWith = async (loginRateLimit = { perMobile: 1000, perAddress: 1000, windowSeconds: 600 }) => {
      const verifier = firebaseVerifier({
        firebaseProjectId: 'demo-larkspur',
        firebaseAuthEmulatorHost: emulator.host,
      });
      const made = await testApp(db, { verifier, config: { loginRateLimit, firebaseAuthEmulatorHost: emulator.host } });
      made.addHook('onClose', () => verifier.close());
      apps.push(made);
      return made;
    };

    before(async () => {
      ({ db, close } = await database.open());
      app = await appWith();
    });
    after(async () => {
      for (const a of apps) await a.close();
      await close();
    });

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
      const { idToken, uid } = await phoneSignIn(emulator.host, `+974${mobile}`);
      const first = await login(app, mobile, uid, idToken);
      assert.equal(first.status, 200, first.body);
      assert.equal(first.json.status, '200');
      assert.equal(first.json.login_status, '1');
      const details = first.json.customer_details as { customers_id: string; customers_name: string };
      assert.match(details.customers_id, /^\d+$/);
      assert.equal(details.customers_name, 'Noor Al-Thani');
      const session = String(first.json.session_token);
      assert.match(session, /^[0-9a-f]{64}$/);

      const account = await post(app, 'my-account', {}, { id: details.customers_id, token: session });
      assert.equal((account.json.account_details as Record<string, string>).customers_mobile, mobile);

      const again = await login(app, mobile, uid, idToken, 'Noor A.');
      assert.equal(again.json.login_status, '2');
      assert.deepEqual(again.json.customer_details, { customers_id: details.customers_id, customers_name: 'Noor A.' });
      assert.notEqual(again.json.session_token, session);

      const stored = await db.selectFrom('sessions').select('token_hash').execute();
      assert.ok(!stored.some((s) => s.token_hash === session), 'sessions are stored hashed');
    });

    test('a token is refused unless it is valid and matches the number and the user id', async () => {
      const mobile = nextMobile();
      const { idToken, uid } = await phoneSignIn(emulator.host, `+974${mobile}`);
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
      assert.equal(
        await db.selectFrom('customers').select('id').where('mobile', '=', mobile).executeTakeFirst(),
        undefined,
      );
    });

    test('customer-login is rate limited across instances sharing the database', async () => {
      const limits = { perMobile: 3, perAddress: 1000, windowSeconds: 600 };
      const [one, two] = [await appWith(limits), await appWith(limits)];
      const mobile = nextMobile();
      const { idToken, uid } = await phoneSignIn(emulator.host, `+974${mobile}`);
      const statuses = [];
      for (const target of [one, two, one, two])
        statuses.push((await login(target, mobile, uid, idToken, 'Noor', `10.9.8.${database.name.length}`)).status);
      assert.deepEqual(statuses, [200, 200, 200, 429]);
    });
  });
}
