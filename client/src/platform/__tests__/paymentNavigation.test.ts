import { isPaymentSuccessUrl, paymentPageUrl } from '@/api/paymentAddress';
import { isAllowedNavigation, navigationGuard, type NavigationRequest } from '@/platform/paymentNavigation';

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

describe('payment web view guard', () => {
  const page = 'https://shop.example.qa/app/checkout-payment?orders_id=512';
  const success = 'https://shop.example.qa/app/payment-success?orders_id=512';
  const cardFrame = 'https://pay.example.com/form';

  type Callback = 'ask' | 'loadStart' | 'stateChange';
  const call = (guard: ReturnType<typeof navigationGuard>, callback: Callback, request: NavigationRequest) => {
    if (callback === 'ask') return guard.onShouldStartLoadWithRequest(request);
    if (callback === 'loadStart') return guard.onLoadStart({ nativeEvent: request });
    return guard.onNavigationStateChange(request);
  };

  it.each<[string, Callback, NavigationRequest, boolean | undefined, string[]]>([
    ['iOS asks about the top frame', 'ask', { url: page, isTopFrame: true }, true, [page]],
    ['Android asks without naming the frame', 'ask', { url: page }, true, [page]],
    ['the card form’s frame loads, untold', 'ask', { url: cardFrame, isTopFrame: false }, true, []],
    ['an app scheme is refused', 'ask', { url: 'intent://scan/#Intent;end' }, false, []],
    ['a script address in a frame is refused', 'ask', { url: 'javascript:void(0)', isTopFrame: false }, false, []],
    ['Android’s first load, never asked about', 'loadStart', { url: page }, undefined, [page]],
    ['a file that starts loading is not told', 'loadStart', { url: 'file:///etc/passwd' }, undefined, []],
    ['a navigation let through by a late answer', 'stateChange', { url: success }, undefined, [success]],
    ['an app scheme reported after the fact', 'stateChange', { url: 'larkspur://home' }, undefined, []],
  ])('%s', (_name, callback, request, answer, told) => {
    const onNavigate = jest.fn();
    expect(call(navigationGuard(onNavigate), callback, request)).toBe(answer);
    expect(onNavigate.mock.calls.map(([url]) => url)).toEqual(told);
  });

  it('tells every report of a success page: the screen, not the guard, acts on it once', () => {
    const onNavigate = jest.fn();
    const guard = navigationGuard(onNavigate);
    const reports: [Callback, NavigationRequest][] = [
      ['ask', { url: success, isTopFrame: true }],
      ['ask', { url: success, isTopFrame: false }],
      ['loadStart', { url: success }],
      ['stateChange', { url: success }],
      ['stateChange', { url: success }],
    ];
    for (const [callback, request] of reports) call(guard, callback, request);
    expect(onNavigate.mock.calls).toEqual([[success], [success], [success], [success]]);
  });
});
