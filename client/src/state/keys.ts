import type { EndpointName } from '@larkspur/protocol';
import type { QueryKey } from '@tanstack/react-query';
import type { MapPoint } from '@/api/api';

/** Query keys of the catalogue's per-screen data. */
export const catalogueKeys = {
  all: ['catalogue'] as const,
  productDetails: (productId: string) => [...catalogueKeys.all, 'product-details', productId] as const,
  search: (text: string) => [...catalogueKeys.all, 'search', text] as const,
  homeList: (list: 'featured' | 'offer') => [...catalogueKeys.all, 'home-list', list] as const,
};

/** Query keys of the cart and order screens. */
export const orderKeys = {
  all: ['orders'] as const,
  cart: () => [...orderKeys.all, 'cart'] as const,
  /** Every day's checkout; `confirm(date)` is one day's. */
  confirmAll: () => [...orderKeys.all, 'confirm'] as const,
  confirm: (date: string) => [...orderKeys.confirmAll(), date] as const,
  list: () => [...orderKeys.all, 'list'] as const,
  /** Which orders of the history may be paid now: under `list`, so whatever makes the history untrue does too. */
  payable: () => [...orderKeys.list(), 'payable'] as const,
  /** Every order's details; `details(id)` is one order's. */
  detailsAll: () => [...orderKeys.all, 'details'] as const,
  details: (orderId: string) => [...orderKeys.detailsAll(), orderId] as const,
  /** Every order's delivery, payment and steps; `track(id)` is one order's. */
  trackAll: () => [...orderKeys.all, 'track'] as const,
  track: (orderId: string) => [...orderKeys.trackAll(), orderId] as const,
};

/** Query keys of the account screens and the place picker. */
export const accountKeys = {
  all: ['account'] as const,
  wishlist: () => [...accountKeys.all, 'wishlist'] as const,
  /** Every address's form; `addressDetails(id)` is one address's. */
  addressDetailsAll: () => [...accountKeys.all, 'address-details'] as const,
  addressDetails: (addressId: string) => [...accountKeys.addressDetailsAll(), addressId] as const,
  places: (query: string, near: MapPoint | undefined) =>
    [...accountKeys.all, 'places', query, near?.latitude, near?.longitude] as const,
};

/**
 * Query keys of the replies the controllers keep in their own stores (fetched with `fetchLatest`). A language
 * switch or a sign-out does not drop their requests: the controllers decide what a late reply does.
 */
export const controllerKeys = {
  all: ['controller'] as const,
  /** The cart's product ids for the badge, read at start-up and after sign-in. */
  cartIds: () => [...controllerKeys.all, 'cart-ids'] as const,
  /** The wishlist's product ids for the hearts, read at start-up and after sign-in. */
  wishlistIds: () => [...controllerKeys.all, 'wishlist-ids'] as const,
  /** The mutation key of the hearts' changes still on their way. */
  wishlistChanges: () => [...controllerKeys.all, 'wishlist-changes'] as const,
  addresses: () => [...controllerKeys.all, 'addresses'] as const,
  profile: () => [...controllerKeys.all, 'profile'] as const,
  /** The home page's five lists, asked for together. */
  home: () => [...controllerKeys.all, 'home'] as const,
  /** Every request of the category screen; `categoryPage` is one of them (sub-category "0" for all of it). */
  categoryAll: () => [...controllerKeys.all, 'category'] as const,
  categoryPage: (categoryId: string, subCategoryId: string) =>
    [...controllerKeys.categoryAll(), categoryId, subCategoryId] as const,
};

const addressChange = [orderKeys.confirmAll(), accountKeys.addressDetailsAll()];
const cartChange = [orderKeys.cart(), orderKeys.confirmAll()];

/** The per-screen replies that each data-changing request can make untrue. */
export const outdatedBy: Partial<Record<EndpointName, readonly QueryKey[]>> = {
  'add-to-cart': cartChange,
  'remove-cart-product': cartChange,
  // The cart empties, the slot fills, and the history gains an order.
  'place-order': [orderKeys.all],
  'add-address': addressChange,
  'remove-address': addressChange,
  'set-default-address': addressChange,
  // The order's state and payment change in the history and its details; its stock is for sale again.
  'cancel-order': [orderKeys.list(), orderKeys.detailsAll(), orderKeys.trackAll(), catalogueKeys.all],
  reorder: cartChange,
  // A refusal means the order moved on (paid, or past its time) since it was shown.
  'pay-order': [orderKeys.list(), orderKeys.trackAll()],
  'add-to-wishlist': [accountKeys.wishlist()],
  'remove-wishlist-product': [accountKeys.wishlist()],
};
