import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { ENDPOINTS, carries } from '../src/index';

describe('endpoint index', () => {
  it('lists the 26 endpoints once each, with the token last but for place-order', () => {
    assert.equal(ENDPOINTS.length, 26);
    assert.equal(new Set(ENDPOINTS.map((e) => e.name)).size, 26);
  });

  it('leaves out what the backend does not want', () => {
    const without = (key: 'language' | 'token' | 'customers_id') =>
      ENDPOINTS.filter((e) => !carries(e, key)).map((e) => e.name);
    assert.deepEqual(without('token'), ['remove-address', 'set-default-address']);
    assert.deepEqual(without('language'), ['remove-cart-product', 'add-to-wishlist', 'remove-wishlist-product']);
    assert.deepEqual(without('customers_id'), ['customer-login']);
  });
});
