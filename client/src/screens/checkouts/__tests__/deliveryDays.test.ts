/*
 * Checks how delivery dates are written and which day counts as today. `shopDay` takes an offset
 * in days and, optionally, an instant; the second group leaves the instant out, so the phone's
 * clock as corrected by `noteShopTime` decides.
 */
import { noteShopTime } from '@/api/shopClock';
import { getTime, getTwo, selectableDates, shopDay } from '@/screens/checkouts/deliveryDays';

describe('delivery day text', () => {
  it.each([
    [0, '00'],
    [9, '09'],
    [10, '10'],
    [31, '31'],
    [2024, '2024'],
  ])('getTwo(%i) is %s', (n, text) => {
    expect(getTwo(n)).toBe(text);
  });

  it.each([
    [new Date(2024, 8, 9, 23, 59), '09/09/2024'],
    [new Date(2024, 11, 1, 0, 0), '01/12/2024'],
    [new Date(2024, 2, 9, 12, 0), '09/03/2024'],
  ])('getTime(%s) is %s', (date, text) => {
    expect(getTime(date)).toBe(text);
  });

  // Each case crosses the end of a month, where adding one to the day number alone would give a
  // date such as 32/01.
  it.each([
    ['the last day of a 30-day month', '2024-09-30T12:15:00Z', '01/10/2024'],
    ['31 January', '2024-01-31T06:00:00Z', '01/02/2024'],
    ['29 February of a leap year', '2024-02-29T15:00:00Z', '01/03/2024'],
    ['New Year’s Eve', '2024-12-31T20:30:00Z', '01/01/2025'],
  ])('tomorrow on %s is the first of the next month', (_name, at, text) => {
    expect(getTime(shopDay(1, Date.parse(at)))).toBe(text);
  });

  // Qatar is three hours ahead of UTC all year: 22:10 on the 20th is 01:10 on the 21st there,
  // while 20:59 is still 23:59 on the 20th.
  it.each([
    ['late evening in UTC is already the next day in Qatar', '2026-12-20T22:10:00Z', '21/12/2026', '22/12/2026'],
    ['just before midnight in Qatar', '2026-12-20T20:59:00Z', '20/12/2026', '21/12/2026'],
    ['early morning in Qatar', '2026-12-20T03:00:00Z', '20/12/2026', '21/12/2026'],
  ])('today and tomorrow are Qatar’s days: %s', (_name, at, today, next) => {
    expect(getTime(shopDay(0, Date.parse(at)))).toBe(today);
    expect(getTime(shopDay(1, Date.parse(at)))).toBe(next);
  });
});

describe("the shop's clock", () => {
  // Puts the real `Date.now` back, which each case replaces.
  afterEach(() => jest.restoreAllMocks());

  it.each([
    ['5 h fast: its today is the shop’s tomorrow', '2026-12-21T00:30:00Z', '2026-12-20T19:30:00Z', '20/12/2026'],
    ['a day slow: its tomorrow is the shop’s today', '2026-12-19T09:00:00Z', '2026-12-20T09:00:00Z', '20/12/2026'],
    ['right', '2026-12-20T09:00:00Z', '2026-12-20T09:00:00Z', '20/12/2026'],
  ])('a phone clock %s, but today is the day the backend said', (_name, phone, shop, today) => {
    jest.spyOn(Date, 'now').mockReturnValue(Date.parse(phone));
    // The last two arguments bracket a request that took 200 ms.
    noteShopTime(new Date(Date.parse(shop)).toUTCString(), Date.now() - 200, Date.now());
    expect(getTime(shopDay(0))).toBe(today);
    // The shop's today is the 20th, so the first selectable date is two days later, after Today
    // and Tomorrow.
    expect(getTime(selectableDates().first)).toBe(getTime(new Date(2026, 11, 22)));
    // A reply without a readable time keeps what the last one said.
    noteShopTime('soon', Date.now(), Date.now());
    expect(getTime(shopDay(0))).toBe(today);
  });
});
