/*
 * Checks the pure functions behind the order board: matching an order against a filter, linking an
 * address to a map and finding the shop's day. The first two run through tables of input and
 * expected result, with the input as JSON in the failure message to show which row broke. No
 * server or browser is involved.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { mapLink, shopDay } from '../src/format';
import { matchesFilter, NO_FILTER, type BoardFilter } from '../src/orders/orderMatch';
import type { OrderSummary } from '../src/types';

/**
 * The values decide what the searches below prove: "100012" occurs only in the bill number, while
 * "12" is the id and also occurs in the bill number and the mobile.
 */
const order: OrderSummary = {
  id: 12,
  bill_number: 'LS-100012',
  status: 'placed',
  day: '2026-03-01',
  slot_id: 1,
  slot_label_en: '08:00 AM - 10:00 AM',
  slot_label_ar: '08:00 ص - 10:00 ص',
  customer_id: 3,
  customer_name: 'Mona Al-Kuwari',
  customer_mobile: '33123456',
  area_id: 4,
  area_en: 'Al Sadd',
  area_ar: 'السد',
  payment_type: 'cash',
  payment_state: 'cash_on_delivery',
  total: 1750,
  total_text: 'QAR 17.50',
  created_at: '2026-02-28T18:00:00.000Z',
};

test('the board finds an order by number, phone or name, and keeps to the chosen state, payment and area', () => {
  const cases: [Partial<BoardFilter>, boolean][] = [
    [{}, true],
    [{ q: 'ls-100012' }, true],
    [{ q: '100012' }, true],
    [{ q: '12' }, true],
    [{ q: '3312' }, true],
    [{ q: '3312 3456' }, true],
    [{ q: '+974 3312' }, false], // the country code is not part of a stored local number
    [{ q: '٣٣١٢٣٤' }, true], // Arabic-Indic digits
    [{ q: '۳۳۱۲' }, true], // Persian digits
    [{ q: 'mona' }, true],
    [{ q: '  AL-KUWARI ' }, true],
    [{ q: 'Sara' }, false],
    [{ q: '99' }, false],
    [{ status: 'placed' }, true],
    [{ status: 'preparing' }, false],
    [{ payment_type: 'card' }, false],
    [{ area_id: 4, payment_type: 'cash' }, true],
    [{ area_id: 5 }, false],
  ];
  for (const [filter, expected] of cases) {
    // Spreading each case over NO_FILTER changes just the fields it names, so the empty case tests
    // NO_FILTER itself.
    assert.equal(matchesFilter(order, { ...NO_FILTER, ...filter }), expected, JSON.stringify(filter));
  }
});

test('a map link only for a real point', () => {
  // Text coordinates are expected back as numbers, so '51.5310' loses its last zero. Number('') is
  // 0 in JavaScript, which is why empty text needs rows of its own, beside the point 0,0.
  const cases: [Parameters<typeof mapLink>[0], string | undefined][] = [
    [{ latitude: 25.2854, longitude: 51.531 }, 'https://www.google.com/maps/search/?api=1&query=25.2854,51.531'],
    [{ latitude: '25.2854', longitude: '51.5310' }, 'https://www.google.com/maps/search/?api=1&query=25.2854,51.531'],
    [{ latitude: '', longitude: '' }, undefined],
    [{ latitude: '', longitude: '51.5' }, undefined],
    [{ latitude: null, longitude: 51.5 }, undefined],
    [{ latitude: 0, longitude: 0 }, undefined],
    [{ latitude: 'north', longitude: '51.5' }, undefined],
    [null, undefined],
  ];
  for (const [address, expected] of cases) assert.equal(mapLink(address), expected, JSON.stringify(address));
});

test("the board's today and tomorrow are the shop's days in Qatar, whatever this computer's zone", () => {
  // 20:59 UTC is 23:59 in Doha; 21:00 UTC is the next day there.
  assert.equal(shopDay(Date.UTC(2026, 1, 28, 20, 59)), '2026-02-28');
  // Date.UTC counts months from 0, so 1 is February and 11 is December.
  assert.equal(shopDay(Date.UTC(2026, 1, 28, 21, 0)), '2026-03-01');
  // The second argument moves the result on by whole days: 1 March becomes 2 March.
  assert.equal(shopDay(Date.UTC(2026, 1, 28, 21, 0), 1), '2026-03-02');
  // 22:00 UTC is 01:00 in Qatar, so the month and the year turn along with the day.
  assert.equal(shopDay(Date.UTC(2026, 11, 31, 22, 0)), '2027-01-01');
});
