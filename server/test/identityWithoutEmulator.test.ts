import assert from 'node:assert/strict';
import { test } from 'node:test';
import { firebaseVerifier, verifierOver } from '../src/identity';
import { unsignedToken } from './emulator';
import { databases, post, testApp } from './helpers';

// Without an emulator configured, only tokens signed by Google for the project may sign a customer in.
test('an unsigned token is refused when no Auth emulator is configured', async () => {
  const [database] = databases();
  const { db, close } = await database.open();
  const verifier = firebaseVerifier({ firebaseProjectId: 'demo-larkspur', firebaseAuthEmulatorHost: undefined });
  const app = await testApp(db, { verifier });
  try {
    const forged = unsignedToken({ uid: 'forged-uid', phone: '+97455551234' });
    const res = await post(
      app,
      'customer-login',
      {
        customers_mobile: '55551234',
        customers_email: 'x@example.qa',
        customers_name: 'Forger',
        unique_id: 'forged-uid',
      },
      null,
      { authorization: `Bearer ${forged}` },
    );
    assert.equal(res.status, 401);
    assert.equal(res.json.status, '401');
    assert.equal(await db.selectFrom('customers').select('id').executeTakeFirst(), undefined);
  } finally {
    await app.close();
    await verifier.close();
    await close();
  }
});

/**
 * firebase-admin's Auth as far as the verifier uses it. Like Firebase, it reports a revoked or disabled user only
 * when asked to check (outside the emulator nothing forces the check).
 */
function fakeAuth(states: Record<string, 'revoked' | 'disabled' | 'unreachable'>) {
  const refusal = (code: string) => Object.assign(new Error(code), { code });
  return {
    async verifyIdToken(idToken: string, checkRevoked?: boolean) {
      const uid = idToken;
      const state = states[uid];
      if (state === 'unreachable') throw refusal('app/network-error');
      if (checkRevoked && state === 'revoked') throw refusal('auth/id-token-revoked');
      if (checkRevoked && state === 'disabled') throw refusal('auth/user-disabled');
      return { uid, phone_number: `+974${uid.slice(-8)}`, iat: Math.floor(Date.now() / 1000) };
    },
    getUser: async () => ({ disabled: false }),
  } as unknown as Parameters<typeof verifierOver>[0];
}

for (const database of databases()) {
  test(`a revoked or disabled Firebase user does not sign in, on ${database.name}`, async () => {
    const { db, close } = await database.open();
    const verifier = verifierOver(
      fakeAuth({ 'uid-55550001': 'revoked', 'uid-55550002': 'disabled', 'uid-55550003': 'unreachable' }),
    );
    const app = await testApp(db, { verifier });
    try {
      const cases: Array<[string, number]> = [
        ['55550001', 401],
        ['55550002', 401],
        ['55550003', 503],
        ['55550004', 200],
      ];
      for (const [mobile, status] of cases) {
        const res = await post(
          app,
          'customer-login',
          { customers_mobile: mobile, customers_email: '', customers_name: 'Noor', unique_id: `uid-${mobile}` },
          null,
          { authorization: `Bearer uid-${mobile}`, language: '1' },
        );
        assert.equal(res.status, status, `${mobile}: ${res.body}`);
        const signedIn = ['status', 'message', 'login_status', 'customer_details', 'session_token'];
        assert.deepEqual(Object.keys(res.json), status === 200 ? signedIn : ['status', 'message'], mobile);
        if (status !== 200) assert.match(String(res.json.message), /[\u0600-\u06ff]/, 'in the customer language');
      }
      const made = await db.selectFrom('customers').select('mobile').execute();
      assert.deepEqual(
        made.map((c) => c.mobile),
        ['55550004'],
      );
    } finally {
      await app.close();
      await close();
    }
  });
}
