import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import {
  DecodeError,
  ORDER_JOURNEY_ENDPOINTS,
  orderTrackClassFromJson,
  OrderTrackClass,
  payOrderClassFromJson,
  reorderClassFromJson,
  requiredKeys,
  type EndpointSpec,
} from '../src/index';

describe('order journey records', () => {
  const track = {
    status: '200',
    message: 'success',
    order: {
      orders_id: '7',
      bill_number: 'LS-100007',
      state: 'cancelled',
      status: 'ملغي',
      scheduled_date: '22/12/2026',
      time_slot: '10:00 – 12:00',
      area_name: 'Al Sadd',
      address: 'Zone 38, Street 850',
      payment_type: '1',
      payment_type_text: 'Card',
      payment_state: 'refund_due',
      payment_state_text: 'Paid, refund on its way',
      can_cancel: '0',
      can_pay: '0',
      cancel_reason: 'Ordered twice',
    },
    events: [
      {
        state: 'awaiting_payment',
        status: 'Awaiting payment',
        at: '2026-12-20T18:00:00.000Z',
        time: '20/12/2026 21:00',
        note: '',
      },
      {
        state: 'cancelled',
        status: 'ملغي',
        at: '2026-12-20T18:05:00.000Z',
        time: '20/12/2026 21:05',
        note: 'Ordered twice',
      },
    ],
  };

  it('decodes a tracked order and encodes it back with its keys in order', () => {
    const decoded = orderTrackClassFromJson(JSON.stringify(track));
    assert.equal(decoded.order.paymentState, 'refund_due');
    assert.equal(decoded.events[1].note, 'Ordered twice');
    assert.deepEqual(OrderTrackClass.toJson(decoded), track);
  });

  it('refuses replies that break the rules, and reads absent lines of a reorder as none', () => {
    const bad: [string, () => unknown][] = [
      ['events not a list', () => orderTrackClassFromJson(JSON.stringify({ ...track, events: {} }))],
      ['order missing', () => orderTrackClassFromJson(JSON.stringify({ status: '200', events: [] }))],
      ['a number for a text', () => payOrderClassFromJson('{"status":200}')],
      ['not JSON', () => reorderClassFromJson('<html>')],
    ];
    for (const [name, decode] of bad) assert.throws(decode, DecodeError, name);
    assert.deepEqual(reorderClassFromJson('{"status":"400","message":"None"}').lines, []);
  });

  it('asks for what each new endpoint needs in the common request form', () => {
    for (const e of ORDER_JOURNEY_ENDPOINTS as readonly EndpointSpec[]) {
      assert.deepEqual(e.keys.slice(0, 2), ['customers_id', 'language'], e.name);
      assert.equal(e.keys.at(-1), 'token', e.name);
      // Every added key a caller may leave out is listed as optional; the rest are the endpoint's own.
      if (e.name !== 'push-key' && e.name !== 'payable-orders') {
        assert.ok(requiredKeys(e).includes('orders_id') || requiredKeys(e).includes('subscription'), e.name);
      }
    }
    const cancel = ORDER_JOURNEY_ENDPOINTS.find((e) => e.name === 'cancel-order') as EndpointSpec;
    assert.deepEqual(cancel.optional, ['reason']);
  });
});
