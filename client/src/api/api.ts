import {
  accoundDetailClassFromJson,
  addressDetailClassFromJson,
  categoryDetailsClassFromJson,
  confirmOrderClassFromJson,
  doubleText,
  featuredProductDetailClassFromJson,
  myCartClassFromJson,
  orderAttemptClassFromJson,
  orderDetailClassFromJson,
  orderSuccessClassFromJson,
  orderTrackClassFromJson,
  payOrderClassFromJson,
  payableOrdersClassFromJson,
  pushKeyClassFromJson,
  reorderClassFromJson,
  placesClassFromJson,
  textMember,
  userLoginClassFromJson,
  viewAddressClassFromJson,
  viewCartClassFromJson,
  wishlistClassFromJson,
  type AccoundDetailClass,
  type AddressDetailClass,
  type CategoryDetailsClass,
  type ConfirmOrderClass,
  type EndpointArgs,
  type EndpointName,
  type FeaturedProductDetailClass,
  type MyCartClass,
  type OrderAttemptClass,
  type OrderDetailClass,
  type OrderSuccessClass,
  type OrderTrackClass,
  type PayOrderClass,
  type PayableOrdersClass,
  type PushKeyClass,
  type ReorderClass,
  type PlacesClass,
  type UserLoginClass,
  type ViewAddressClass,
  type ViewCartClass,
  type WishlistClass,
  outOfStockClassFromJson,
  type OutOfStockClass,
} from '@larkspur/protocol';
import { getCurrentUserId, getIdToken } from '@/platform/phoneAuth';
import { debugPrint, decode, post } from './core';
import { ApiError } from './errors';
import { getSessionToken, setSessionToken } from './sessionStore';

/** The reply's "message" text, for requests that only change data. */
async function message<N extends EndpointName>(name: N, args: EndpointArgs<N>, signal?: AbortSignal) {
  const body = await post(name, args, { signal });
  return decode(name, body, (text) => textMember(text, 'message') ?? '');
}

// Sign-in

export async function loginApi(email: string, name: string, mobile: string): Promise<UserLoginClass> {
  const uniqueId = await getCurrentUserId();
  if (uniqueId === undefined) throw new ApiError('unauthorized', 'customer-login: not signed in to the phone service');
  const body = await post(
    'customer-login',
    { customers_mobile: mobile, customers_email: email, customers_name: name, unique_id: uniqueId },
    { bearer: await getIdToken() },
  );
  let decoded: UserLoginClass;
  try {
    decoded = userLoginClassFromJson(body);
  } catch {
    return { status: '400', message: 'Login failed' };
  }
  // The session stays in the device's store; the screens get the reply without it.
  const { sessionToken, ...reply } = decoded;
  if (reply.status === '200' && sessionToken) await setSessionToken(sessionToken);
  return reply;
}

// Catalogue

export async function categoryDetailApi(
  categoryId: string,
  subCategoryId: string,
  start: string | number,
  signal?: AbortSignal,
): Promise<CategoryDetailsClass> {
  const body = await post(
    'category-page',
    { category_id: categoryId, sub_category_id: subCategoryId, start: String(start), limit: '100' },
    { signal },
  );
  return decode('category-page', body, categoryDetailsClassFromJson);
}

export async function searchProductApi(searchText: string, signal?: AbortSignal): Promise<FeaturedProductDetailClass> {
  const body = await post('search-page', { search_key: searchText, start: '0', limit: '80' }, { signal });
  return decode('search-page', body, featuredProductDetailClassFromJson);
}

// Cart and orders

export const addToCart = (productId: string, quantity: string, signal?: AbortSignal): Promise<string> =>
  message('add-to-cart', { product_id: productId, quantity }, signal);

export async function viewCartApi(signal?: AbortSignal): Promise<ViewCartClass> {
  return decode('view-cart', await post('view-cart', {}, { signal }), viewCartClassFromJson);
}

export const removefromCart = (productId: string, signal?: AbortSignal): Promise<string> =>
  message('remove-cart-product', { product_id: productId }, signal);

/** An undecodable reply becomes status "400" with nothing else, which the checkout shows as its error. */
export async function confirmOrderApi(date: string, signal?: AbortSignal): Promise<ConfirmOrderClass> {
  debugPrint('confirm-order', date);
  const body = await post('confirm-order', { date }, { signal });
  debugPrint('confirm-order', body);
  try {
    return confirmOrderClassFromJson(body);
  } catch {
    return { status: '400' };
  }
}

export interface PlaceOrderReply extends OrderSuccessClass {
  /** With status "409": the key's attempt had placed this order with other choices; nothing new was placed. */
  placedBefore?: OrderAttemptClass;
}

export async function placeOrderApi(
  scheduledDate: string,
  timeSlotId: string,
  addressId: string,
  note: string,
  paymentType: string,
  idempotencyKey: string,
  signal?: AbortSignal,
): Promise<PlaceOrderReply> {
  const body = await post(
    'place-order',
    {
      time_slot_id: timeSlotId,
      customers_address_id: addressId,
      scheduled_date: scheduledDate,
      order_comments: note,
      payment_type: paymentType,
      idempotency_key: idempotencyKey,
    },
    { signal },
  );
  debugPrint('place-order', body);
  const reply: PlaceOrderReply = decode('place-order', body, orderSuccessClassFromJson);
  if (reply.status === '409') reply.placedBefore = decode('place-order', body, orderAttemptClassFromJson);
  return reply;
}

/** Whether the checkout attempt of that key placed an order (status "200", with its choices) or not ("404"). */
export async function orderAttemptApi(idempotencyKey: string, signal?: AbortSignal): Promise<OrderAttemptClass> {
  const body = await post('order-attempt', { idempotency_key: idempotencyKey }, { signal });
  debugPrint('order-attempt', body);
  return decode('order-attempt', body, orderAttemptClassFromJson);
}

export async function myOrdersApi(signal?: AbortSignal): Promise<MyCartClass> {
  return decode('my-orders', await post('my-orders', {}, { signal }), myCartClassFromJson);
}

export async function myOrdersDetailsApi(orderId: string, signal?: AbortSignal): Promise<OrderDetailClass> {
  const body = await post('my-order-items', { orders_id: orderId }, { signal });
  return decode('my-order-items', body, orderDetailClassFromJson);
}

/** Where one order is: its delivery, address, payment and the steps it reached. */
export async function orderTrackApi(orderId: string, signal?: AbortSignal): Promise<OrderTrackClass> {
  const body = await post('order-track', { orders_id: orderId }, { signal });
  return decode('order-track', body, orderTrackClassFromJson);
}

/** Cancels an order that is not being prepared yet: "success", or the backend's reason why not. */
export const cancelOrderApi = (orderId: string, signal?: AbortSignal): Promise<string> =>
  message('cancel-order', { orders_id: orderId, reason: '' }, signal);

/** Puts an order's lines back into the cart as far as they are on sale; says what became of each line. */
export async function reorderApi(orderId: string, signal?: AbortSignal): Promise<ReorderClass> {
  const body = await post('reorder', { orders_id: orderId }, { signal });
  return decode('reorder', body, reorderClassFromJson);
}

/** A fresh token for an unpaid card order's payment page, or the reason it can no longer be paid. */
export async function payOrderApi(orderId: string, signal?: AbortSignal): Promise<PayOrderClass> {
  const body = await post('pay-order', { orders_id: orderId }, { signal });
  return decode('pay-order', body, payOrderClassFromJson);
}

/** The orders the history may offer to pay now. */
export async function payableOrdersApi(signal?: AbortSignal): Promise<PayableOrdersClass> {
  return decode('payable-orders', await post('payable-orders', {}, { signal }), payableOrdersClassFromJson);
}

// Notifications

/** The shop's web push public key; status "400" when the shop sends no web push. */
export async function pushKeyApi(signal?: AbortSignal): Promise<PushKeyClass> {
  return decode('push-key', await post('push-key', {}, { signal }), pushKeyClassFromJson);
}

/** "web" with a push subscription's JSON, or "expo" with an Expo push token. */
export type DeviceKind = 'web' | 'expo';

export const registerDeviceApi = (kind: DeviceKind, subscription: string, signal?: AbortSignal) =>
  message('register-device', { kind, subscription }, signal);

export const unregisterDeviceApi = (kind: DeviceKind, subscription: string, signal?: AbortSignal) =>
  message('unregister-device', { kind, subscription }, signal);

// Account

/** An undecodable reply becomes status "400", "Error occured", with empty account texts. */
export async function accountDetailApi(signal?: AbortSignal): Promise<AccoundDetailClass> {
  const body = await post('my-account', {}, { signal });
  debugPrint('my-account', body);
  try {
    return accoundDetailClassFromJson(body);
  } catch (error) {
    console.warn('my-account reply did not decode', error);
    return {
      status: '400',
      message: 'Error occured',
      accountDetails: { customersMobile: '', customersEmail: '', customersName: '' },
    };
  }
}

export const updateProfileApi = (mobile: string, email: string, name: string, signal?: AbortSignal) =>
  message('update-my-account', { customers_mobile: mobile, customers_email: email, customers_name: name }, signal);

// Addresses

export interface MapPoint {
  latitude: number;
  longitude: number;
}

export async function addAddressApi(
  addressId: string,
  address: string,
  addressTypeId: number,
  areaId: string,
  building: string,
  location: string,
  point: MapPoint | undefined,
  street: string,
  zone: string,
  signal?: AbortSignal,
): Promise<string> {
  if (!point) throw new ApiError('invalid-input', 'add-address: no place picked on the map');
  const args = {
    customers_address_id: addressId,
    area_id: areaId,
    address_type_id: String(Math.trunc(addressTypeId)),
    zone,
    street,
    building,
    address,
    location,
    latitude: doubleText(point.latitude),
    longitude: doubleText(point.longitude),
  };
  debugPrint('add-address', args);
  const reply = await message('add-address', args, signal);
  debugPrint('add-address', reply);
  return reply;
}

export async function viewAddressApi(signal?: AbortSignal): Promise<ViewAddressClass> {
  return decode('my-address', await post('my-address', {}, { signal }), viewAddressClassFromJson);
}

export async function getAddressDetailsApi(addressId: string, signal?: AbortSignal): Promise<AddressDetailClass> {
  const body = await post('get-address-details', { customers_address_id: addressId }, { signal });
  return decode('get-address-details', body, addressDetailClassFromJson);
}

export const removeAddressApi = (addressId: string, signal?: AbortSignal) =>
  message('remove-address', { customers_address_id: addressId }, signal);

export const setDefaultAddreess = (addressId: string, signal?: AbortSignal) =>
  message('set-default-address', { customers_address_id: addressId }, signal);

// Stock

/** The products that cannot be bought now (the cards mark them). */
export async function outOfStockApi(signal?: AbortSignal): Promise<OutOfStockClass> {
  return decode('out-of-stock', await post('out-of-stock', {}, { signal }), outOfStockClassFromJson);
}

// Wishlist

export const addtoWishlist = (productId: string, signal?: AbortSignal) =>
  message('add-to-wishlist', { product_id: productId }, signal);

export async function wishListViewApi(signal?: AbortSignal): Promise<WishlistClass> {
  return decode('view-wishlist', await post('view-wishlist', {}, { signal }), wishlistClassFromJson);
}

export const removefromWishlist = (productId: string, signal?: AbortSignal) =>
  message('remove-wishlist-product', { product_id: productId }, signal);

// Session

/**
 * Ends the stored session on the backend, so that its token opens nothing any more. It carries the session
 * itself as the bearer: a refusal here (the session already ended) must not start another sign-out.
 */
export async function signOutApi(signal?: AbortSignal): Promise<string> {
  const session = await getSessionToken();
  if (!session) return '';
  const body = await post('sign-out', {}, { signal, bearer: session });
  return decode('sign-out', body, (text) => textMember(text, 'message') ?? '');
}

// Place picker

export async function searchPlacesApi(query: string, near?: MapPoint, signal?: AbortSignal): Promise<PlacesClass> {
  const body = await post(
    'places-search',
    {
      query,
      latitude: near ? doubleText(near.latitude) : '',
      longitude: near ? doubleText(near.longitude) : '',
    },
    { signal },
  );
  return decode('places-search', body, placesClassFromJson);
}

export async function nearbyPlacesApi(near: MapPoint, signal?: AbortSignal): Promise<PlacesClass> {
  const body = await post(
    'places-nearby',
    { latitude: doubleText(near.latitude), longitude: doubleText(near.longitude) },
    { signal },
  );
  return decode('places-nearby', body, placesClassFromJson);
}
