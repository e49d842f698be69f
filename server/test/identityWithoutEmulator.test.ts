import assert from 'node:assert/strict';
import { test } from 'node:test';
import { firebaseVerifier } from '../src/identity';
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
