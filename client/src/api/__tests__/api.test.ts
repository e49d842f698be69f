import AsyncStorage from '@react-native-async-storage/async-storage';
import { ENDPOINTS } from '@larkspur/protocol';
import * as api from '..';
import { clearSessionStore } from '../sessionStore';
import { checkBaseUrl, config } from '@/config';
import { waitFor } from '@testing-library/react-native';
import { i18n, initLocalization } from '@/i18n';
import { type RawReply, type Sent, fakeBackend } from '../../../test/fakeNetwork';
import { phoneService } from '../../../test/fakePhoneService';

let sent: Sent[] = [];
let reply: RawReply = { raw: '{}' };

function replyWith(body: unknown, status = 200, contentType = 'application/json; charset=utf-8') {
  reply = { raw: typeof body === 'string' ? body : JSON.stringify(body), status, contentType };
}

beforeEach(async () => {
  replyWith({});
  await AsyncStorage.clear();
  sent = fakeBackend(() => reply);
});

const point = { latitude: 25, longitude: 51.5 };

/** One call per endpoint, with arguments whose values show up in the body. */
const calls: Record<string, () => Promise<unknown>> = {
  'customer-login': () => api.loginApi('a@b.qa', 'Mona', '55123456'),
  'home-slider': () => new api.HomeApi().getSlider(),
  'home-category': () => new api.HomeApi().homeCategoryApi(),
  'home-featured-products': () => new api.HomeApi().featuredApi(),
  'home-offer-products': () => new api.HomeApi().offerProductApi(),
  'home-promotion-slider': () => new api.HomeApi().promotionSliderApi(),
  'product-details': () => new api.HomeApi().productDetailsApi('7'),
  'category-page': () => api.categoryDetailApi('3', '0', '0'),
  'search-page': () => api.searchProductApi(''),
  'add-to-cart': () => api.addToCart('7', '1'),
  'view-cart': () => api.viewCartApi(),
  'remove-cart-product': () => api.removefromCart('7'),
  'confirm-order': () => api.confirmOrderApi('09/09/2024'),
  'place-order': () => api.placeOrderApi('09/09/2024', '2', '5', 'ring twice', '1', 'k'.repeat(32)),
  'my-orders': () => api.myOrdersApi(),
  'my-order-items': () => api.myOrdersDetailsApi('12'),
  'my-account': () => api.accountDetailApi(),
  'update-my-account': () => api.updateProfileApi('55123456', 'a@b.qa', 'Mona'),
  'add-address': () => api.addAddressApi('0', 'Villa 3', 2, '4', '12', 'The Pearl', point, '830', '66'),
  'my-address': () => api.viewAddressApi(),
  'get-address-details': () => api.getAddressDetailsApi('0'),
  'remove-address': () => api.removeAddressApi('5'),
  'set-default-address': () => api.setDefaultAddreess('5'),
  'add-to-wishlist': () => api.addtoWishlist('7'),
  'view-wishlist': () => api.wishListViewApi(),
  'remove-wishlist-product': () => api.removefromWishlist('7'),
};

describe('every endpoint', () => {
  it('has a request function', () => {
    expect(Object.keys(calls).sort()).toEqual(ENDPOINTS.map((e) => e.name).sort());
  });

  it.each(ENDPOINTS.map((e) => [e.name, e] as const))('%s: address, key order and filled-in values', async (_, e) => {
    await calls[e.name]().catch(() => undefined);
    expect(sent).toHaveLength(1);
    const [request] = sent;
    expect(request.url).toBe(config.url + e.name);
    expect(request.keys).toEqual([...e.keys]);
    const keys: readonly string[] = e.keys;
    if (keys.includes('language')) expect(request.body.language).toBe('0');
    if (keys.includes('customers_id')) expect(request.body.customers_id).toBe('null');
    if (keys.includes('token')) expect(request.body.token).toBe(config.token);
    expect(Object.values(request.body).every((v) => typeof v === 'string')).toBe(true);
    expect(request.headers['Content-Type']).toMatch(/^application\/json; charset=utf-8$/i);
  });

  it('sends the stored customer, language and session', async () => {
    await AsyncStorage.multiSet([
      ['uid2', '42'],
      ['language', 'ar'],
    ]);
    await api.setSessionToken('sess');
    await api.viewCartApi().catch(() => undefined);
    expect(sent[0].body).toMatchObject({ customers_id: '42', language: '1' });
    expect(sent[0].headers.Authorization).toBe('Bearer sess');
  });
});

describe('bodies', () => {
  it('writes the point as shortest decimals and the type as an integer', async () => {
    await api.addAddressApi('0', 'a', 2, '4', 'b', 'l', point, 's', 'z');
    expect(sent[0].body).toMatchObject({ latitude: '25.0', longitude: '51.5', address_type_id: '2' });
  });

  it('sends nothing for an address without a point', async () => {
    await expect(api.addAddressApi('0', 'a', 1, '4', 'b', 'l', undefined, 's', 'z')).rejects.toMatchObject({
      kind: 'invalid-input',
    });
    expect(sent).toHaveLength(0);
  });

  it('writes Arabic as itself in compact JSON', async () => {
    await api.searchProductApi('تمر').catch(() => undefined);
    const raw = (global.fetch as jest.Mock).mock.calls[0][1].body as string;
    expect(raw).toBe(
      `{"language":"0","customers_id":"null","search_key":"تمر","start":"0","limit":"80","token":"${config.token}"}`,
    );
  });

  it('proves the phone sign-in with the ID token; without a phone user nothing is sent', async () => {
    await api.loginApi('', '', '5');
    expect(sent[0].headers.Authorization).toBe('Bearer firebase-id-token');
    expect(sent[0].body.unique_id).toBe('firebase-uid-1');

    const user = phoneService.user;
    phoneService.user = undefined;
    try {
      await expect(api.loginApi('', '', '5')).rejects.toMatchObject({ kind: 'unauthorized' });
    } finally {
      phoneService.user = user;
    }
    expect(sent).toHaveLength(1);
  });
});

describe('replies', () => {
  const html = '<html><body>Internal Server Error</body></html>';

  it.each([
    ['customer-login', () => api.loginApi('', '', ''), { status: '400', message: 'Login failed' }],
    ['confirm-order', () => api.confirmOrderApi('01/01/2025'), { status: '400' }],
    ['home-slider', () => new api.HomeApi().getSlider(), { homeSlider: [] }],
    [
      'my-account',
      () => api.accountDetailApi(),
      {
        status: '400',
        message: 'Error occured',
        accountDetails: { customersMobile: '', customersEmail: '', customersName: '' },
      },
    ],
  ])('%s turns an HTML error page into its substitute', async (_, call, substitute) => {
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    replyWith(html, 500, 'text/html');
    await expect(call()).resolves.toEqual(substitute);
  });

  it.each([
    ['view-cart', () => api.viewCartApi()],
    ['my-orders', () => api.myOrdersApi()],
    ['category-page', () => api.categoryDetailApi('1', '0', 0)],
    ['add-to-cart', () => api.addToCart('1', '1')],
  ])('%s fails on an HTML error page', async (_, call) => {
    replyWith(html, 500, 'text/html');
    await expect(call()).rejects.toMatchObject({ kind: 'bad-reply' });
  });

  it('yields "Login failed" for a status given as a number or missing customer details', async () => {
    for (const body of [
      { status: 200, customer_details: {} },
      { status: '200', message: 'ok' },
    ]) {
      replyWith(body);
      await expect(api.loginApi('', '', '')).resolves.toEqual({ status: '400', message: 'Login failed' });
    }
  });

  it('stores the session a successful sign-in hands back, and only that', async () => {
    const cases: [Record<string, unknown>, string | undefined][] = [
      [{ status: '200', session_token: 'new' }, 'new'],
      [{ status: '200', session_token: '' }, undefined],
      [{ status: '200', session_token: 42 }, undefined],
      [{ status: '400', session_token: 'refused' }, undefined],
    ];
    for (const [reply, stored] of cases) {
      await clearSessionStore();
      replyWith({ message: 'ok', customer_details: { customers_id: '9' }, ...reply });
      const answer = await api.loginApi('', '', '');
      expect(answer).toEqual({ status: reply.status, message: 'ok', customerDetails: { customersId: '9' } });
      expect(await api.getSessionToken()).toBe(stored);
    }
  });

  it("reads the card order's payment token and the category's own name", async () => {
    replyWith({ status: '200', orders_id: '5', payment_token: 'pay' });
    await expect(api.placeOrderApi('', '', '', '', '1', '')).resolves.toMatchObject({ paymentToken: 'pay' });
    replyWith({ status: '200', orders_id: '5' });
    expect(await api.placeOrderApi('', '', '', '', '0', '')).not.toHaveProperty('paymentToken');
    replyWith({ status: '200', products: [], sub_category: [], category_name: 'Fruits' });
    await expect(api.categoryDetailApi('1', '0', 0)).resolves.toMatchObject({ categoryName: 'Fruits' });
  });

  it('keeps the text form of the new order id', async () => {
    replyWith({ status: '200', orders_id: 1045 });
    await expect(api.placeOrderApi('', '', '', '', '0', '')).resolves.toMatchObject({ ordersId: '1045' });
    replyWith({ status: '200' });
    await expect(api.placeOrderApi('', '', '', '', '0', '')).resolves.toMatchObject({ ordersId: 'null' });
  });

  it('reads message results, empty when absent', async () => {
    replyWith({ message: 'success' });
    await expect(api.removeAddressApi('1')).resolves.toBe('success');
    replyWith({ status: '200' });
    await expect(api.addToCart('1', '1')).resolves.toBe('');
  });

  it('decodes the charset the reply names', async () => {
    const latin = new Uint8Array([
      0x7b, 0x22, 0x6d, 0x65, 0x73, 0x73, 0x61, 0x67, 0x65, 0x22, 0x3a, 0x22, 0xe9, 0x22, 0x7d,
    ]);
    (global.fetch as jest.Mock).mockResolvedValueOnce({
      status: 200,
      headers: { get: () => 'application/json; charset=ISO-8859-1' },
      arrayBuffer: async () => latin.buffer,
    });
    await expect(api.updateProfileApi('', '', '')).resolves.toBe('é');
  });

  it.each([
    ['a session sent', 'sess', true],
    ['a visitor who never signed in', undefined, false],
  ])('signs out on a refused session and reports it: %s', async (_name, session, hadSession) => {
    if (session) await api.setSessionToken(session);
    else await clearSessionStore();
    const handler = jest.fn();
    api.setUnauthorizedHandler(handler);
    replyWith({ status: '401', message: 'unknown session' }, 401);
    await expect(api.viewCartApi()).rejects.toMatchObject({ kind: 'unauthorized' });
    expect(handler.mock.calls).toEqual([[hadSession]]);
    api.setUnauthorizedHandler(() => undefined);
  });

  it.each([
    ["the shop's own 404", 'application/json; charset=utf-8', 'not-found'],
    ['a 404 page of something in front of the shop', 'text/html', 'bad-reply'],
  ])('%s', async (_name, contentType, kind) => {
    replyWith({ status: '404', message: 'This product is no longer available.' }, 404, contentType);
    await expect(api.myOrdersDetailsApi('999')).rejects.toMatchObject({ kind });
  });

  it('reports an unreachable backend as such', async () => {
    (global.fetch as jest.Mock).mockRejectedValueOnce(new TypeError('Network request failed'));
    await expect(api.confirmOrderApi('01/01/2025')).rejects.toMatchObject({ kind: 'cannot-connect' });
  });
});

describe('backend address', () => {
  it.each([
    ['https://shop.example/app/', true],
    ['http://localhost:8080/app/', true],
    ['http://127.0.0.1:8080/app/', true],
    ['http://10.0.2.2:8080/app/', true],
    ['http://shop.example/app/', false],
    ['http://192.168.1.4:8080/app/', false],
    ['https://shop.example/app', false],
  ])('%s allowed: %s', (url, allowed) => {
    if (allowed) expect(() => checkBaseUrl(url)).not.toThrow();
    else expect(() => checkBaseUrl(url)).toThrow(/HTTPS|end with/);
  });

  it.each(['http://shop.example/app/', 'not an address'])('%s refuses every request', async (url) => {
    process.env.EXPO_PUBLIC_API_URL = url;
    try {
      let isolated!: typeof api;
      jest.isolateModules(() => {
        isolated = jest.requireActual('..');
      });
      await expect(isolated.viewCartApi()).rejects.toMatchObject({ kind: 'config' });
      expect(sent).toEqual([]);
    } finally {
      delete process.env.EXPO_PUBLIC_API_URL;
    }
  });
});

describe('session store', () => {
  it.each([
    [undefined, '0'],
    ['en', '0'],
    ['AR', '0'],
    ['ar', '1'],
  ])('stored language %s reads as flag %s', async (stored, flag) => {
    if (stored) await AsyncStorage.setItem('language', stored);
    await expect(api.getLanguage()).resolves.toBe(flag);
  });

  it.each([
    ['1', 'ar'],
    ['0', 'en'],
    ['', 'en'],
    ['x', 'en'],
  ])('setLanguage(%s) stores %s and switches the interface', async (flag, language) => {
    await initLocalization();
    await i18n.changeLanguage(language === 'ar' ? 'en' : 'ar');
    await api.setLanguage(flag);
    expect(await AsyncStorage.getItem('language')).toBe(language);
    await waitFor(() => expect(i18n.language).toBe(language));
  });

  // Earlier versions kept the interface locale under a key of its own beside "language". Whichever reads first,
  // a request or start-up, finds the same language.
  it.each<[string, Record<string, string>, string, string | undefined, Record<string, string>]>([
    ['nothing stored', {}, '0', undefined, {}],
    ['the language alone', { language: 'ar' }, '1', 'ar', { language: 'ar' }],
    [
      'both entries',
      { uid2: '42', language: 'ar', 'larkspur.locale': 'ar-DZ' },
      '1',
      'ar',
      { uid2: '42', language: 'ar' },
    ],
    ['only the old locale', { uid2: '42', 'larkspur.locale': 'ar-DZ' }, '1', 'ar', { uid2: '42', language: 'ar' }],
    ['entries that disagree', { language: 'en', 'larkspur.locale': 'ar-DZ' }, '0', 'en', { language: 'en' }],
    [
      'an unknown language and the old locale',
      { language: 'AR', 'larkspur.locale': 'ar-DZ' },
      '1',
      'ar',
      { language: 'ar' },
    ],
    ['an old locale without texts', { 'larkspur.locale': 'fr-FR' }, '0', undefined, {}],
  ])(
    '%s: a request sends %s, start-up reads %s, one language entry is left',
    async (_, before, flag, language, after) => {
      await AsyncStorage.multiSet(Object.entries(before));
      await expect(api.getLanguage()).resolves.toBe(flag);
      await expect(api.readStoredLanguage()).resolves.toBe(language);
      const entries = await AsyncStorage.multiGet(await AsyncStorage.getAllKeys());
      expect(Object.fromEntries(entries)).toEqual(after);
    },
  );

  it('clears everything on sign-out', async () => {
    await api.setUserid('42');
    await api.setSessionToken('s');
    await api.clearSessionStore();
    expect(await api.getUserId()).toBeUndefined();
    expect(await api.getSessionToken()).toBeUndefined();
  });
});

describe('refused sign-in', () => {
  it('fails without signing the device out', async () => {
    const handler = jest.fn();
    api.setUnauthorizedHandler(handler);
    replyWith({ status: '401', message: 'refused' }, 401);
    await expect(api.loginApi('', '', '')).rejects.toMatchObject({ kind: 'unauthorized' });
    expect(handler).not.toHaveBeenCalled();
    api.setUnauthorizedHandler(() => undefined);
  });
});

describe('held replies', () => {
  it('are dropped at sign-out and when the language changes', async () => {
    const { queryClient } = jest.requireActual<typeof import('@/state/queryClient')>('@/state/queryClient');
    for (const change of [() => api.clearSessionStore(), () => api.setLanguage('1')]) {
      queryClient.setQueryData(['cart'], { status: '200' });
      await change();
      expect(queryClient.getQueryData(['cart'])).toBeUndefined();
    }
  });
});
