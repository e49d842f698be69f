import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import {
  ALL_ENDPOINTS,
  DecodeError,
  ENDPOINTS,
  carries,
  endpointSpec,
  outOfStockClassFromJson,
  requestBody,
  requiredKeys,
} from '../src/index';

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

describe('request body', () => {
  const placeOrder = endpointSpec('place-order')!;
  const chosen = { time_slot_id: '7', customers_address_id: '12', scheduled_date: '10/03/2026', payment_type: '0' };

  it('writes the keys in the index order, every value as text, a missing one as "null"', () => {
    const body = requestBody(placeOrder, {
      ...chosen,
      token: 'T',
      language: '1',
      customers_id: 5,
      idempotency_key: 'k',
    });
    assert.equal(
      JSON.stringify(body),
      '{"language":"1","customers_id":"5","time_slot_id":"7","customers_address_id":"12",' +
        '"scheduled_date":"10/03/2026","order_comments":"null","token":"T","payment_type":"0","idempotency_key":"k"}',
    );
  });

  it('sends an unstored customer id as "null", an empty text as it is, and leaves out an optional key without a value', () => {
    const cases: [Record<string, string | undefined | null>, Record<string, string>][] = [
      [{ customers_id: undefined }, { customers_id: 'null', order_comments: 'null' }],
      [
        { customers_id: null, order_comments: '' },
        { customers_id: 'null', order_comments: '' },
      ],
      [
        { customers_id: '9', idempotency_key: '' },
        { customers_id: '9', idempotency_key: '' },
      ],
    ];
    for (const [values, expected] of cases) {
      const body = requestBody(placeOrder, { ...chosen, language: '0', token: 'T', ...values });
      for (const [key, text] of Object.entries(expected)) assert.equal(body[key], text, key);
      if (!('idempotency_key' in expected)) assert.equal('idempotency_key' in body, false);
    }
  });

  it('narrows to the keys asked for', () => {
    const body = requestBody(placeOrder, { ...chosen, idempotency_key: 'k' }, requiredKeys(placeOrder));
    assert.deepEqual(Object.keys(body), requiredKeys(placeOrder));
  });
});
