import { replyOf } from '../../../test/fakeNetwork';

// A small fake fetch for the catalogue's tests: it records every request and lets each test decide when and
// how each one is answered. Aborted requests reject as fetch does.

export interface Sent {
  endpoint: string;
  body: Record<string, string>;
  signal?: AbortSignal;
  answer: (reply: unknown, status?: number) => void;
  fail: () => void;
}

export type Answerer = (sent: Sent) => void;

export let sent: Sent[] = [];
let answerer: Answerer = () => undefined;

/** How new requests are answered; the default leaves them pending for the test to answer. */
export function answerWith(fn: Answerer): void {
  answerer = fn;
}

export const requestsTo = (endpoint: string) => sent.filter((s) => s.endpoint === endpoint);

export function installFakeShop(): void {
  sent = [];
  answerer = () => undefined;
  global.fetch = jest.fn(
    (url: string, init: RequestInit) =>
      new Promise<Response>((resolve, reject) => {
        const signal = init.signal ?? undefined;
        const reply = (text: string, status: number) => resolve(replyOf(text, status));
        signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
        const request: Sent = {
          endpoint: url.slice(url.lastIndexOf('/') + 1),
          body: JSON.parse(init.body as string),
          signal,
          answer: (value, status = 200) => reply(typeof value === 'string' ? value : JSON.stringify(value), status),
          fail: () => reject(new TypeError('Network request failed')),
        };
        sent.push(request);
        answerer(request);
      }),
  ) as unknown as typeof fetch;
}

export const product = (id: string, extra: Record<string, unknown> = {}) => ({
  product_id: id,
  product_name: `Product ${id}`,
  product_price: `QAR ${id}.00`,
  product_quantity: '1 kg',
  product_image: `http://localhost/media/p${id}.svg`,
  ...extra,
});

/** Answers of a small, well-formed catalogue, by endpoint. */
export const catalogue: Record<string, unknown> = {
  'home-slider': { home_slider: [{ home_slider_image: 'http://localhost/media/s1.svg' }] },
  'home-category': {
    category: [{ category_id: '1', category_name: 'Fruit', category_icon: 'http://localhost/media/c1.svg' }],
  },
  'home-promotion-slider': { promotion_slider: 'http://localhost/media/banner.svg' },
  'home-featured-products': { featured_products: [product('11'), product('12')] },
  'home-offer-products': { offer_products: [product('21')] },
  'view-cart': { status: '200', cart_products: [], amount_details: {} },
  'view-wishlist': { status: '200', wishlist: [] },
};

/** Lets pending promise callbacks run. */
export const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
