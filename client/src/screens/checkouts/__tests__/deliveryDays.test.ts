import { getTime, getTwo, shopDay } from '../deliveryDays';
import { isAllowedNavigation, isPaymentSuccessUrl, paymentPageUrl } from '../paymentAddress';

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

  it.each([
    ['the last day of a 30-day month', '2024-09-30T12:15:00Z', '01/10/2024'],
    ['31 January', '2024-01-31T06:00:00Z', '01/02/2024'],
    ['29 February of a leap year', '2024-02-29T15:00:00Z', '01/03/2024'],
    ['New Year’s Eve', '2024-12-31T20:30:00Z', '01/01/2025'],
  ])('tomorrow on %s is the first of the next month', (_name, at, text) => {
    expect(getTime(shopDay(1, Date.parse(at)))).toBe(text);
  });

  it.each([
    ['late evening in UTC is already the next day in Qatar', '2026-12-20T22:10:00Z', '21/12/2026', '22/12/2026'],
    ['just before midnight in Qatar', '2026-12-20T20:59:00Z', '20/12/2026', '21/12/2026'],
    ['early morning in Qatar', '2026-12-20T03:00:00Z', '20/12/2026', '21/12/2026'],
  ])('today and tomorrow are Qatar’s days: %s', (_name, at, today, next) => {
    expect(getTime(shopDay(0, Date.parse(at)))).toBe(today);
    expect(getTime(shopDay(1, Date.parse(at)))).toBe(next);
  });
});

describe('payment page addresses', () => {
  const base = 'https://shop.example.qa/app/';

  it('opens the order’s page with the customer and the single-use token', () => {
    expect(paymentPageUrl({ ordersId: '512', customerId: '42', paymentToken: 'ab12', language: '1' }, base)).toBe(
      'https://shop.example.qa/app/checkout-payment?orders_id=512&customers_id=42&payment_token=ab12&language=1',
    );
    // Values cannot smuggle in parameters of their own.
    expect(
      paymentPageUrl({ ordersId: '1&customers_id=7', customerId: '42', paymentToken: 't', language: '0' }, base),
    ).toContain('orders_id=1%26customers_id%3D7&customers_id=42');
  });

  it.each([
    ['the shop’s success page', 'https://shop.example.qa/app/payment-success?orders_id=512', true],
    ['the success page with a trailing slash', 'https://shop.example.qa/app/payment-success/', true],
    ['the shop’s payment form', 'https://shop.example.qa/app/checkout-payment?orders_id=512', false],
    ['the word only in the shop’s query', 'https://shop.example.qa/app/checkout-payment?next=payment-success', true],
    ['another host with the same path', 'https://evil.example.com/app/payment-success', false],
    ['a look-alike host', 'https://shop.example.qa.evil.com/app/payment-success', false],
    ['the shop’s name in a foreign query', 'https://evil.example.com/?shop.example.qa/app/payment-success', false],
    ['the word in a foreign site’s path', 'https://evil.example.com/payment-success/shop', false],
    ['another port of the shop’s host', 'https://shop.example.qa:8443/app/payment-success', false],
    ['plain HTTP to the shop’s host', 'http://shop.example.qa/app/payment-success', false],
    ['a longer path word on the shop', 'https://shop.example.qa/app/not-payment-success-page', true],
    ['a script address', 'javascript:alert("payment-success")', false],
    ['no address at all', 'payment-success', false],
  ])('%s: success is %s', (_name, url, expected) => {
    expect(isPaymentSuccessUrl(url, base)).toBe(expected);
  });

  it.each([
    ['https://shop.example.qa/app/checkout-payment', true],
    ['http://localhost:8080/app/payment-success', true],
    ['about:blank', true],
    ['javascript:void(0)', false],
    ['intent://scan/#Intent;scheme=zxing;end', false],
    ['file:///etc/passwd', false],
    ['data:text/html,<h1>hi</h1>', false],
    ['larkspur://home', false],
  ])('the web view may open %s: %s', (url, allowed) => {
    expect(isAllowedNavigation(url)).toBe(allowed);
  });
});
