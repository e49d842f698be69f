/**
 * The endpoint index: every endpoint the app posts to, with its request function and its body keys in the
 * exact order they go out. "language", "customers_id" and "token" are filled in by the request core; every other
 * key is one of the request's own arguments.
 */

export const AUTO_KEYS = ['language', 'customers_id', 'token'] as const;
export type AutoKey = (typeof AUTO_KEYS)[number];

export interface EndpointSpec {
  readonly name: string;
  readonly fn: string;
  readonly keys: readonly string[];
  /** Keys the app sends beyond the endpoint's original body: a caller that leaves them out is served as before. */
  readonly optional?: readonly string[];
}

function endpoint<const N extends string, const K extends readonly string[]>(
  name: N,
  fn: string,
  keys: K,
  optional: readonly K[number][] = [],
) {
  return { name, fn, keys, optional } as const;
}

export const ENDPOINTS = [
  endpoint('customer-login', 'loginApi', [
    'language',
    'customers_mobile',
    'customers_email',
    'customers_name',
    'unique_id',
    'token',
  ]),
  endpoint('home-slider', 'HomeApi.getSlider', ['customers_id', 'language', 'token']),
  endpoint('home-category', 'HomeApi.homeCategoryApi', ['customers_id', 'language', 'token']),
  endpoint('home-featured-products', 'HomeApi.featuredApi', ['customers_id', 'language', 'token']),
  endpoint('home-offer-products', 'HomeApi.offerProductApi', ['customers_id', 'language', 'token']),
  endpoint('home-promotion-slider', 'HomeApi.promotionSliderApi', ['customers_id', 'language', 'token']),
  endpoint('product-details', 'HomeApi.productDetailsApi', ['customers_id', 'language', 'product_id', 'token']),
  endpoint('category-page', 'categoryDetailApi', [
    'language',
    'customers_id',
    'category_id',
    'sub_category_id',
    'start',
    'limit',
    'token',
  ]),
  endpoint('search-page', 'searchProductApi', ['language', 'customers_id', 'search_key', 'start', 'limit', 'token']),
  endpoint('add-to-cart', 'addToCart', ['customers_id', 'language', 'product_id', 'quantity', 'token']),
  endpoint('view-cart', 'viewCartApi', ['customers_id', 'language', 'token']),
  endpoint('remove-cart-product', 'removefromCart', ['customers_id', 'product_id', 'token']),
  endpoint('confirm-order', 'confirmOrderApi', ['language', 'customers_id', 'date', 'token']),
  endpoint(
    'place-order',
    'placeOrderApi',
    [
      'language',
      'customers_id',
      'time_slot_id',
      'customers_address_id',
      'scheduled_date',
      'order_comments',
      'token',
      'payment_type',
      'idempotency_key',
    ],
    ['idempotency_key'],
  ),
  endpoint('my-orders', 'myOrdersApi', ['customers_id', 'language', 'token']),
  endpoint('my-order-items', 'myOrdersDetailsApi', ['customers_id', 'language', 'orders_id', 'token']),
  endpoint('my-account', 'accountDetailApi', ['customers_id', 'language', 'token']),
  endpoint('update-my-account', 'updateProfileApi', [
    'language',
    'customers_mobile',
    'customers_email',
    'customers_name',
    'customers_id',
    'token',
  ]),
  endpoint('add-address', 'addAddressApi', [
    'customers_id',
    'language',
    'customers_address_id',
    'area_id',
    'address_type_id',
    'zone',
    'street',
    'building',
    'address',
    'location',
    'latitude',
    'longitude',
    'token',
  ]),
  endpoint('my-address', 'viewAddressApi', ['customers_id', 'language', 'token']),
  endpoint('get-address-details', 'getAddressDetailsApi', [
    'customers_id',
    'language',
    'customers_address_id',
    'token',
  ]),
  endpoint('remove-address', 'removeAddressApi', ['customers_id', 'language', 'customers_address_id']),
  endpoint('set-default-address', 'setDefaultAddreess', ['customers_id', 'language', 'customers_address_id']),
  endpoint('add-to-wishlist', 'addtoWishlist', ['customers_id', 'product_id', 'token']),
  endpoint('view-wishlist', 'wishListViewApi', ['customers_id', 'language', 'token']),
  endpoint('remove-wishlist-product', 'removefromWishlist', ['customers_id', 'product_id', 'token']),
] as const;

/** The place picker's look-ups: same conventions, served by the shop's backend so the map key stays private. */
export const PLACE_ENDPOINTS = [
  endpoint('places-search', 'searchPlacesApi', ['language', 'customers_id', 'query', 'latitude', 'longitude', 'token']),
  endpoint('places-nearby', 'nearbyPlacesApi', ['language', 'customers_id', 'latitude', 'longitude', 'token']),
] as const;

/** Ends the session that the request carries, so a signed-out device's token opens nothing any more. */
export const SESSION_ENDPOINTS = [endpoint('sign-out', 'signOutApi', ['customers_id', 'token'])] as const;

/**
 * Whether a checkout attempt (its place-order key) placed an order, asked before the customer's choices change
 * behind an attempt whose answer was lost; places nothing.
 */
export const ATTEMPT_ENDPOINTS = [
  endpoint('order-attempt', 'orderAttemptApi', ['language', 'customers_id', 'idempotency_key', 'token']),
] as const;

/**
 * An order after it is placed: where it is, cancelling it, its lines back in the cart, paying it later; and the
 * devices that hear of its moves ("kind" is "web" with the push subscription's JSON, or "expo" with its token).
 */
export const ORDER_JOURNEY_ENDPOINTS = [
  endpoint('order-track', 'orderTrackApi', ['customers_id', 'language', 'orders_id', 'token']),
  endpoint('cancel-order', 'cancelOrderApi', ['customers_id', 'language', 'orders_id', 'reason', 'token'], ['reason']),
  endpoint('reorder', 'reorderApi', ['customers_id', 'language', 'orders_id', 'token']),
  endpoint('pay-order', 'payOrderApi', ['customers_id', 'language', 'orders_id', 'token']),
  endpoint('payable-orders', 'payableOrdersApi', ['customers_id', 'language', 'token']),
  endpoint('push-key', 'pushKeyApi', ['customers_id', 'language', 'token']),
  endpoint('register-device', 'registerDeviceApi', ['customers_id', 'language', 'kind', 'subscription', 'token']),
  endpoint('unregister-device', 'unregisterDeviceApi', ['customers_id', 'language', 'kind', 'subscription', 'token']),
] as const;

/**
 * The products that cannot be bought now, for the cards' marks: stock changes with every order, and the cards'
 * lists carry none.
 */
export const STOCK_ENDPOINTS = [
  endpoint('out-of-stock', 'outOfStockApi', ['customers_id', 'language', 'token']),
] as const;

/** What a tap on a home slide or the promotion banner opens, beside the slider's and banner's pictures. */
export const HOME_TARGET_ENDPOINTS = [
  endpoint('home-slider-targets', 'HomeApi.sliderTargetsApi', ['customers_id', 'language', 'token']),
] as const;

/** Every endpoint the backend serves under /app/. */
export const ALL_ENDPOINTS = [
  ...ENDPOINTS,
  ...PLACE_ENDPOINTS,
  ...SESSION_ENDPOINTS,
  ...ATTEMPT_ENDPOINTS,
  ...ORDER_JOURNEY_ENDPOINTS,
  ...STOCK_ENDPOINTS,
  ...HOME_TARGET_ENDPOINTS,
] as const;

type AllEndpoints = (typeof ALL_ENDPOINTS)[number];
export type EndpointName = AllEndpoints['name'];

/** The request's own arguments for an endpoint: every body key the core does not fill in. */
export type EndpointArgs<N extends EndpointName> = {
  [K in Exclude<Extract<AllEndpoints, { name: N }>['keys'][number], AutoKey>]: string;
};

const byName = new Map<string, EndpointSpec>(ALL_ENDPOINTS.map((e) => [e.name, e as EndpointSpec]));

export function endpointSpec(name: string): EndpointSpec | undefined {
  return byName.get(name);
}

export const carries = (spec: EndpointSpec, key: AutoKey): boolean => spec.keys.includes(key);

/** The keys every body of the endpoint must hold: all it lists but the optional ones. */
export const requiredKeys = (spec: EndpointSpec): readonly string[] =>
  spec.optional?.length ? spec.keys.filter((k) => !spec.optional!.includes(k)) : spec.keys;
