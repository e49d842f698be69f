/*
 * Drives the cart, wishlist, profile and busy-flag controllers against a fake network, so a call
 * passes through the real request functions and its answer comes back into the stores. A test
 * fills `replies`, calls a controller, then reads its state and, where the traffic matters, the
 * requests recorded in `sent`. The controllers are shared by the whole file, so each test relies
 * on the reset that runs before it. The timing tests hold a reply with WAIT, change the list while
 * the read is pending, and answer only afterwards.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { viewCartApi, wishListViewApi } from '@/api';
import { CartController, useCartController } from '@/controller/cartController';
import { clearPermanentControllers, loadPermanentControllers } from '@/controller/permanentControllers';
import { ProfileController, useProfileController } from '@/controller/profileController';
import { SpinController } from '@/controller/spinController';
import { WishlistController } from '@/controller/wishlistController';
import { accountKeys, orderKeys } from '@/state/keys';
import { queryClient } from '@/state/queryClient';
import { type Reply, type Sent, WAIT, fakeBackend, sentTo, settle } from '../../../test/fakeNetwork';

// The network boundary: the shared fake backend answering by endpoint name; the real request functions run.
// An endpoint without a reply is unreachable.
const replies: Record<string, Reply> = {};
let sent: Sent[] = [];

/**
 * A repeated id makes a repeated line: cart('1', '2', '2') has three lines for two products. The
 * amounts stay '0' because the tests here read only the ids.
 */
const cart = (...ids: string[]) => ({
  status: '200',
  message: 'ok',
  cart_products: ids.map((id) => ({ product_id: id, quantity: '1' })),
  amount_details: { bill_amount: '0', delivery_charge: '0', grand_total: '0' },
});
const wishlist = (...ids: string[]) => ({
  status: '200',
  message: 'ok',
  wishlist: ids.map((id) => ({ product_id: id })),
});
const account = {
  status: '200',
  message: 'ok',
  account_details: { customers_mobile: '55123456', customers_email: 'a@b.qa', customers_name: 'Mariam' },
};

beforeEach(async () => {
  await AsyncStorage.clear();
  // Emptied in place, since the object is a constant that the backend callback below reads from.
  for (const k of Object.keys(replies)) delete replies[k];
  // The entry is looked up when a request arrives, so a test can change a reply between two loads.
  sent = fakeBackend((endpoint) => replies[endpoint] ?? 'unreachable');
  clearPermanentControllers();
});

/**
 * Must be awaited before a load: without a stored customer the loads send nothing, and a test
 * would pass or fail for the wrong reason.
 */
const signedIn = () => AsyncStorage.setItem('uid2', '42');

describe('permanent controllers', () => {
  it('send nothing and stay empty when no customer is stored', async () => {
    loadPermanentControllers();
    // Gives the loads started just above a turn to run, as there is no promise to await; a request
    // they sent would then be recorded before the check.
    await new Promise((r) => setTimeout(r, 0));
    await Promise.all([CartController.load(), WishlistController.load(), ProfileController.load()]);
    expect(sent).toEqual([]);
    expect(CartController.productIds).toEqual([]);
    expect(WishlistController.productIds).toEqual([]);
    expect(ProfileController.isLoading).toBe(false);
  });

  it('load replaces the lists, holding each id once, however often it runs', async () => {
    await signedIn();
    replies['view-cart'] = cart('1', '2', '2');
    replies['view-wishlist'] = wishlist('7', '7', '8');
    // Missing from the reply, so its absence afterwards shows that a load replaces the list and
    // does not merge into it.
    CartController.add('99');
    await CartController.load();
    await CartController.load();
    await WishlistController.load();
    await WishlistController.load();
    expect(CartController.productIds).toEqual(['1', '2']);
    expect(WishlistController.productIds).toEqual(['7', '8']);
  });

  it('a failed load keeps the lists as they were', async () => {
    await signedIn();
    CartController.add('5');
    WishlistController.add('6');
    replies['view-cart'] = 'unreachable';
    // A reply that arrives but does not have the expected shape, beside the cart's request that
    // gets no reply.
    replies['view-wishlist'] = { nonsense: true };
    await CartController.load();
    await WishlistController.load();
    expect(CartController.productIds).toEqual(['5']);
    expect(WishlistController.productIds).toEqual(['6']);
  });

  it('additions do not duplicate and removal takes the id out', () => {
    for (const c of [CartController, WishlistController]) {
      c.add('1');
      c.add('2');
      c.add('1');
      expect(c.productIds).toEqual(['1', '2']);
      c.remove('1');
      expect(c.productIds).toEqual(['2']);
      expect(c.has('2')).toBe(true);
    }
  });

  it('the profile load stores the record, and a failure ends the busy state with a retryable error', async () => {
    await signedIn();
    replies['my-account'] = account;
    const seen: boolean[] = [];
    // The listener runs on every store write, so the expected [true, false] also rules out a third
    // write that leaves the flag as it was.
    const unsubscribe = useProfileController.subscribe((s) => seen.push(s.isLoading));
    await ProfileController.load();
    unsubscribe();
    expect(seen).toEqual([true, false]);
    expect(ProfileController.accountDetail.accountDetails?.customersName).toBe('Mariam');
    expect(ProfileController.isLoading).toBe(false);

    replies['my-account'] = 'unreachable';
    await ProfileController.load();
    expect(ProfileController.isLoading).toBe(false);
    expect(ProfileController.error).toMatchObject({ kind: 'cannot-connect' });
    // The last good record stays on screen behind the error.
    expect(ProfileController.accountDetail.accountDetails?.customersName).toBe('Mariam');

    replies['my-account'] = account;
    await ProfileController.load();
    expect(ProfileController.error).toBeUndefined();
  });

  it('sign-out empties both lists and the account record, also against a load still running', async () => {
    await signedIn();
    replies['view-cart'] = cart('1');
    replies['my-account'] = account;
    await ProfileController.load();
    CartController.add('3');
    // Deliberately not awaited: the sign-out on the next line has to happen while this load is
    // still under way.
    const late = CartController.load();
    clearPermanentControllers();
    // Waiting for the overtaken load gives it the chance to store its ['1'], which would make the
    // check below fail.
    await late;
    expect(useCartController.getState().productIds).toEqual([]);
    expect(ProfileController.accountDetail).toEqual({});
  });
});

describe('a late list', () => {
  it.each([
    ['cart', CartController, 'view-cart', () => cart('1', '2')],
    ['wishlist', WishlistController, 'view-wishlist', () => wishlist('1', '2')],
  ] as const)('keeps the %s changes made while it was read', async (_, c, endpoint, reply) => {
    await signedIn();
    c.add('9'); // before the read: the backend's list decides
    replies[endpoint] = WAIT;
    const late = c.load();
    // Lets the request go out first; until then there is nothing recorded to answer, and the
    // changes below would not fall within the read.
    await settle();
    c.add('3');
    c.remove('1');
    c.add('1');
    c.remove('1');
    sentTo(sent, endpoint)[0].answer(reply());
    await late;
    // The reply holds 1 and 2. The last change to 1 was a removal, so it goes; 3 was added during
    // the read, so it stays; 9 was added before the read and is not in the reply, so it is
    // dropped.
    expect(c.productIds).toEqual(['2', '3']);
    // A later read with nothing changed meanwhile is taken as it is.
    replies[endpoint] = reply();
    await c.load();
    // The earlier removal of 1 and addition of 3 are not applied a second time.
    expect(c.productIds).toEqual(['1', '2']);
  });
});

describe("a list screen's answer", () => {
  it.each([
    ['cart', CartController, 'view-cart', orderKeys.cart(), viewCartApi, () => cart('1', '2')],
    [
      'wishlist',
      WishlistController,
      'view-wishlist',
      accountKeys.wishlist(),
      wishListViewApi,
      () => wishlist('1', '2'),
    ],
  ] as const)('is taken by the %s controller, with the changes made while it was read', async (...row) => {
    const [, c, endpoint, queryKey, read, reply] = row;
    await signedIn();
    replies[endpoint] = WAIT;
    // The screen's own query, as its hook asks it: the hook knows nothing of the controller.
    const shown = queryClient.fetchQuery<unknown>({ queryKey, queryFn: () => read() });
    await settle();
    c.add('3');
    c.remove('1');
    sentTo(sent, endpoint)[0].answer(reply());
    await shown;
    expect(c.productIds).toEqual(['2', '3']);
    // A screen left before its answer came leaves the list alone.
    const left = queryClient.fetchQuery<unknown>({ queryKey, queryFn: () => read() });
    await settle();
    // Drops the query while its second request is still open, as the reply to come must find no
    // screen waiting.
    queryClient.removeQueries({ queryKey });
    sentTo(sent, endpoint)[1].answer(reply());
    // Whether the dropped read resolves or rejects does not matter here, so a rejection is
    // swallowed; had the reply been taken, the list would be ['1', '2'].
    await left.catch(() => undefined);
    expect(c.productIds).toEqual(['2', '3']);
  });
});

describe('hearts', () => {
  it('send the changes of one product one after another, and a list read next waits for them', async () => {
    await signedIn();
    replies['add-to-wishlist'] = WAIT;
    replies['remove-wishlist-product'] = WAIT;
    // The three toggles start without awaiting each other, so 5 is switched on and off again
    // before the backend has answered anything.
    const on = WishlistController.toggle('5');
    const off = WishlistController.toggle('5');
    const other = WishlistController.toggle('6');
    let settled = false;
    // Asked for after all three toggles, so it has to wait for each of them.
    void WishlistController.settled().then(() => (settled = true));
    await settle();
    // The "remove" waits for the "add" before it; another product is not held up.
    expect(sent.map((s) => [s.endpoint, s.body.product_id])).toEqual([
      ['add-to-wishlist', '5'],
      ['add-to-wishlist', '6'],
    ]);
    // The list shows the outcome before any answer: 5 went in and out, 6 stayed.
    expect(WishlistController.productIds).toEqual(['6']);
    sentTo(sent, 'add-to-wishlist')[0].answer({ status: '200', message: 'success' });
    await settle();
    expect(sentTo(sent, 'remove-wishlist-product').map((s) => s.body.product_id)).toEqual(['5']);
    sentTo(sent, 'add-to-wishlist')[1].answer({ status: '200', message: 'success' });
    await settle();
    // Both additions are answered, but the removal of 5 is still open.
    expect(settled).toBe(false);
    sentTo(sent, 'remove-wishlist-product')[0].answer({ status: '200', message: 'success' });
    // Each toggle resolves with the side it switched to: 5 on, 5 off, 6 on.
    expect([await on, await off, await other]).toEqual([true, false, true]);
    await settle();
    expect(settled).toBe(true);
    expect(WishlistController.productIds).toEqual(['6']);
    // Answered changes do not stay in the query client.
    expect(queryClient.getMutationCache().getAll()).toEqual([]);
  });
});

describe('the busy flag', () => {
  it('is a flag, not a counter', () => {
    SpinController.show();
    SpinController.show();
    expect(SpinController.busy).toBe(true);
    // One hide ends two shows; with a counter the flag would still be on here.
    SpinController.hide();
    expect(SpinController.busy).toBe(false);
  });
});
