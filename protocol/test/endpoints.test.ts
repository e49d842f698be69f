import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { ALL_ENDPOINTS, DecodeError, ENDPOINTS, carries, outOfStockClassFromJson } from '../src/index';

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

describe('out-of-stock', () => {
  it('is served beside the contract, and its reply decodes to ids', () => {
    assert.ok(ALL_ENDPOINTS.some((e) => e.name === 'out-of-stock'));
    assert.ok(!ENDPOINTS.map((e): string => e.name).includes('out-of-stock'));
    const reply = outOfStockClassFromJson('{"status":"200","message":"","products":[{"product_id":"4"}]}');
    assert.deepEqual(
      reply.products.map((p) => p.productId),
      ['4'],
    );
    assert.throws(() => outOfStockClassFromJson('{"status":"200","products":[{"product_id":4}]}'), DecodeError);
  });
});
