/*
 * These tests open address, cart and wishlist screens, change the data behind them through the API
 * or the form, and check what is shown while the next answer is pending and after it comes. Each
 * fake backend answers from a local variable that its own change requests alter, so a repeated
 * read gives a different reply from the first. The usual order is to show the first reply, make
 * the change, hold the network, return to the screen, check the loader, then release. Holding has
 * to come before the navigation, otherwise the answer could arrive before the loader is seen.
 */
import { router } from 'expo-router';
import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';
import { Text } from 'react-native';
import { placeOrderApi, removefromWishlist } from '@/api';
import AddressRoute from '@/app/address/[id]';
import CartRoute from '@/app/cart';
import WishlistRoute from '@/app/wishlist';
import { i18n, initLocalization } from '@/i18n';
import type { TranslationKey } from '@/i18n/keys';
import { type Reply, fakeBackend, network, openRoutes, signedIn } from '../../../test/fakeNetwork';

// A screen opened again shows its loader until its own answer, never what an earlier visit was told; a change
// made elsewhere puts the replies it touches out of date for every screen. `network.hold()` holds the answers back
// as on a slow phone network.

const loading = () => screen.queryByLabelText('Loading') !== null;
/**
 * A plain screen to stand beneath or on top of the one being tested, with no requests of its own.
 */
const previous = () => <Text>previous screen</Text>;

beforeAll(() => initLocalization());
beforeEach(() => signedIn());

it('the address form opened again after a save waits for its own answer and fills with what was saved', async () => {
  // The saved address as the backend knows it. A save changes `building` in this object, so the
  // next get-address-details returns 99 where the first returned 11.
  const stored = { area_id: '7', zone: '61', street: '820', building: '11', address: 'Flat 3' };
  fakeBackend((endpoint, body) => {
    // No return here: after storing the new value the save goes on to the next line and gets the
    // general success reply.
    if (endpoint === 'add-address') Object.assign(stored, { building: body.building });
    if (endpoint !== 'get-address-details') return { status: '200', message: 'success', customer_address: [] };
    return {
      status: '200',
      edit_address: { ...stored, location: 'West Bay', latitude: '25.3', longitude: '51.5', address_type_id: '1' },
      area_data: [{ area_id: '7', area_name: 'West Bay' }],
      address_type: [],
    };
  });
  openRoutes({ index: previous, 'address/[id]': AddressRoute }, '/');
  act(() => router.push('/address/12'));
  await waitFor(() => expect(screen.getByLabelText('Building No').props.value).toBe('11'));
  fireEvent.changeText(screen.getByLabelText('Building No'), '99');
  await act(async () => fireEvent.press(screen.getByText(i18n.t('other.save'))));
  // A successful save leaves the form, so the second push opens it anew.
  await waitFor(() => expect(screen).toHavePathname('/'));

  network.hold();
  act(() => router.push('/address/12'));
  await waitFor(() => expect(loading()).toBe(true));
  // With the answer held back there must be no field at all, since one already filled with 11
  // would show the address as it was before the save.
  expect(screen.queryByLabelText('Building No')).toBeNull();
  await act(async () => network.release());
  await waitFor(() => expect(screen.getByLabelText('Building No').props.value).toBe('99'));
});

describe('the cart opened again after an order', () => {
  const ordered = {
    status: '200',
    cart_products: [{ product_id: '7', product_name: 'Red Apples', quantity: '1', product_amount: 'QAR 7.50' }],
    amount_details: { bill_amount: 'QAR 7.50', delivery_charge: 'QAR 10.00', grand_total: 'QAR 17.50' },
  };

  // The amounts are kept and only the lines removed, so the empty state has to follow from the
  // lines and not from a zero total.
  const emptied = { ...ordered, cart_products: [] };

  it.each<[string, Reply, TranslationKey]>([
    ['shows the empty cart once its answer comes', emptied, 'cart.empty_cart'],
    ['shows the failure with its retry when the answer fails', 'unreachable', 'error.cannot_connect'],
  ])('never the ordered line: %s', async (_name, afterOrder, shown) => {
    let cart: Reply = ordered;
    // The first request other than view-cart switches the cart's reply to the row's `afterOrder`;
    // here that is the order.
    fakeBackend((endpoint) => {
      if (endpoint === 'view-cart') return cart;
      cart = afterOrder;
      return { status: '200', message: 'success', orders_id: '512' };
    });
    openRoutes({ index: previous, cart: CartRoute }, '/cart');
    expect(await screen.findByText('Red Apples')).toBeTruthy();
    // `replace` takes the cart off the stack, so the later push creates a new screen and doesn't
    // uncover the old one.
    act(() => router.replace('/'));
    await act(() => placeOrderApi('21/12/2026', '3', '12', '', '0', ''));

    network.hold();
    act(() => router.push('/cart'));
    await waitFor(() => expect(loading()).toBe(true));
    expect(screen.queryByText('Red Apples')).toBeNull();
    // The order button must be missing as well, or the same goods could be ordered again while the
    // answer is pending.
    expect(screen.queryByText(i18n.t('cart.place_order'))).toBeNull();
    await act(async () => network.release());
    expect(await screen.findByText(i18n.t(shown))).toBeTruthy();
    expect(screen.queryByText('Red Apples')).toBeNull();
  });
});

it('a screen still open beneath another drops a reply that a change there made untrue, and asks again', async () => {
  const wishlist = ['7', '8'];
  fakeBackend((endpoint, body) => {
    if (endpoint === 'remove-wishlist-product') wishlist.splice(wishlist.indexOf(body.product_id), 1);
    return {
      status: '200',
      message: 'success',
      wishlist: wishlist.map((id) => ({ product_id: id, product_name: `Product ${id}`, product_amount: 'QAR 1.00' })),
    };
  });
  // Pushing the cart on top keeps the wishlist screen mounted beneath, with its first reply still
  // in hand. That is the difference from the tests above, where the screen had been left.
  openRoutes({ wishlist: WishlistRoute, cart: previous }, '/wishlist');
  expect(await screen.findByText('Product 7')).toBeTruthy();
  act(() => router.push('/cart'));
  await screen.findByText('previous screen');
  // Calls the API directly, so the wishlist screen has no part in the change and must learn of it
  // in another way.
  await act(() => removefromWishlist('7'));

  network.hold();
  act(() => router.back());
  await waitFor(() => expect(loading()).toBe(true));
  expect(screen.queryByText('Product 7')).toBeNull();
  await act(async () => network.release());
  expect(await screen.findByText('Product 8')).toBeTruthy();
  expect(screen.queryByText('Product 7')).toBeNull();
});

it('a screen in view when a change made elsewhere settles asks again and shows it', async () => {
  let lines = [{ product_id: '7', product_name: 'Red Apples', quantity: '1', product_amount: 'QAR 7.50' }];
  const sent = fakeBackend((endpoint) => {
    if (endpoint === 'view-cart') {
      return {
        status: '200',
        cart_products: lines,
        amount_details: { bill_amount: 'QAR 0.00', delivery_charge: 'QAR 0.00', grand_total: 'QAR 0.00' },
      };
    }
    // Any request other than view-cart, here the order, empties the cart for later reads.
    lines = [];
    return { status: '200', message: 'success', orders_id: '512' };
  });
  openRoutes({ index: previous, cart: CartRoute }, '/cart');
  expect(await screen.findByText('Red Apples')).toBeTruthy();
  // The order's answer comes while the cart is already in view (its checkout was left meanwhile).
  await act(() => placeOrderApi('21/12/2026', '3', '12', '', '0', ''));
  expect(await screen.findByText(i18n.t('cart.empty_cart'))).toBeTruthy();
  // One read on opening and exactly one more after the order; a screen that kept asking again
  // would fail here.
  expect(sent.filter((s) => s.endpoint === 'view-cart')).toHaveLength(2);
});
