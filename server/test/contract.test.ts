/*
 * Plays a whole customer journey against the test app and passes each reply through the matching
 * entry of DECODERS, once per configured database and per entry of `runs`. One Auth emulator
 * serves the whole run, while the app, token verifier and database handle are opened and closed
 * per database. Inside a test, `call` posts a request, insists on HTTP 200, records the endpoint
 * in `seen` and returns the raw and the decoded reply. The steps depend on each other: login
 * yields the session, the catalogue a product, and the address and slot feed the order. At the end
 * `seen` must match the keys of DECODERS.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import {
  accoundDetailClassFromJson,
  addressDetailClassFromJson,
  categoryDetailsClassFromJson,
  confirmOrderClassFromJson,
  ENDPOINTS,
  featuredProductClassFromJson,
  featuredProductDetailClassFromJson,
  homeCategoryClassFromJson,
  homeSliderClassFromJson,
  myCartClassFromJson,
  offerProductClassFromJson,
  orderDetailClassFromJson,
  orderSuccessClassFromJson,
  PLACE_ENDPOINTS,
  placesClassFromJson,
  productDetailsClassFromJson,
  textMember,
  userLoginClassFromJson,
  viewAddressClassFromJson,
  viewCartClassFromJson,
  wishlistClassFromJson,
} from '@larkspur/protocol';
import type { FastifyInstance } from 'fastify';
import type { Db } from '../src/db/database';
import { firebaseVerifier } from '../src/identity';
import { authEmulator, phoneSignIn, type Emulator } from './emulator';
import {
  addressBody,
  databases,
  placeOrderBody,
  post,
  QATAR_AFTERNOON,
  testApp,
  TOMORROW,
  type Customer,
} from './helpers';

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- the decoded replies of many record types are walked by key
type Decoded = any;

/** How the app reads each endpoint's reply. */
const message = (body: string) => {
  // Checks only that the member is a string, so success and refusal texts both pass here; the
  // caller compares the result with 'success'.
  const value = textMember(body, 'message');
  assert.equal(typeof value, 'string');
  return value;
};
/**
 * Keyed by endpoint name, because `call` looks the decoder up with the same string it posts to. A
 * new endpoint needs an entry here and a step in the journey below, or one of the two coverage
 * checks fails.
 */
const DECODERS: Record<string, (body: string) => unknown> = {
  'customer-login': userLoginClassFromJson,
  'home-slider': homeSliderClassFromJson,
  'home-category': homeCategoryClassFromJson,
  'home-featured-products': featuredProductClassFromJson,
  'home-offer-products': offerProductClassFromJson,
  'home-promotion-slider': (body) => textMember(body, 'promotion_slider'),
  'product-details': productDetailsClassFromJson,
  'category-page': categoryDetailsClassFromJson,
  'search-page': featuredProductDetailClassFromJson,
  'add-to-cart': message,
  'view-cart': viewCartClassFromJson,
  'remove-cart-product': message,
  'confirm-order': confirmOrderClassFromJson,
  'place-order': orderSuccessClassFromJson,
  'my-orders': myCartClassFromJson,
  'my-order-items': orderDetailClassFromJson,
  'my-account': accoundDetailClassFromJson,
  'update-my-account': message,
  'add-address': message,
  'my-address': viewAddressClassFromJson,
  'get-address-details': addressDetailClassFromJson,
  'remove-address': message,
  'set-default-address': message,
  'add-to-wishlist': message,
  'view-wishlist': wishlistClassFromJson,
  'remove-wishlist-product': message,
  'places-search': placesClassFromJson,
  'places-nearby': placesClassFromJson,
};

let emulator: Emulator;
before(async () => {
  emulator = await authEmulator();
});
after(async () => {
  // The optional call matters when `before` failed: `emulator` is then still undefined, and a
  // TypeError here would add noise to the real error.
  await emulator?.stop();
});

for (const database of databases()) {
  describe(`every reply decodes with the app's decoders on ${database.name}`, () => {
    let db: Db;
    let close: () => Promise<void>;
    let app: FastifyInstance;
    let verifier: ReturnType<typeof firebaseVerifier>;

    before(async () => {
      // The outer parentheses make this a destructuring assignment to the variables above; without
      // them the brace would open a block.
      ({ db, close } = await database.open());
      // Built in the hook and not in the describe body, since `emulator.host` exists only after
      // the outer `before` has run.
      verifier = firebaseVerifier({ firebaseProjectId: 'demo-larkspur', firebaseAuthEmulatorHost: emulator.host });
      // The app's clock is pinned, so the slots offered and the dates accepted do not depend on
      // when the suite runs.
      app = await testApp(db, { verifier, now: () => QATAR_AFTERNOON });
    });
    after(async () => {
      // Closed in reverse order of opening: the app uses the verifier and the database, so both
      // must outlive it.
      await app.close();
      await verifier.close();
      await close();
    });

    test('the decoders cover every endpoint', () => {
      // Sorting both lists makes the comparison independent of declaration order. It fails in both
      // directions: for an endpoint without a decoder and for a decoder whose endpoint is gone.
      assert.deepEqual(Object.keys(DECODERS).sort(), [...ENDPOINTS, ...PLACE_ENDPOINTS].map((e) => e.name).sort());
    });

    // The app's own bodies in both languages, and bodies of only the keys every caller must send (no idempotency
    // key on "place-order"), as a client that knows nothing of the keys this backend added would post them.
    const runs = [
      { language: '0', requiredOnly: false },
      { language: '1', requiredOnly: false },
      { language: '0', requiredOnly: true },
    ] as const;
    for (const { language, requiredOnly } of runs) {
      test(`main paths and refusals, language "${language}"${requiredOnly ? ', required keys only' : ''}`, async () => {
        const seen = new Set<string>();
        // `opts` is spread last, so a single call can add to or override the language and key
        // settings of the run; login uses this to pass its bearer token.
        const call = async (endpoint: string, args: Record<string, string>, who: Customer | null, opts = {}) => {
          const res = await post(app, endpoint, args, who, { language, requiredOnly, ...opts });
          // Refusals are expected to arrive with status 200 too and to differ in their body, which
          // is why this holds for the failing calls below. The body is put in the message to show
          // what came back.
          assert.equal(res.status, 200, `${endpoint}: ${res.body}`);
          seen.add(endpoint);
          // The decoder gets the reply text and not the parsed JSON, as it does its own parsing.
          // `raw` is kept beside it for members such as `session_token` that the test reads
          // directly.
          return { raw: res.json, decoded: DECODERS[endpoint](res.body) as Decoded };
        };

        // Gives each run its own block of a thousand numbers: 66000000 for language "0", 66001000
        // for language "1" and 66002000 for the required-keys run. The milliseconds vary the last
        // three digits, so language "1" at 345 ms gives 66001345.
        const mobile = String(66000000 + Number(language) * 1000 + Number(requiredOnly) * 2000 + (Date.now() % 1000));
        const { idToken, uid } = await phoneSignIn(emulator.host, `+974${mobile}`);
        // The one call made without a customer: the ID token in the header and the `unique_id`
        // from the same phone sign-in stand in for the session that does not exist yet.
        const login = await call(
          'customer-login',
          {
            customers_mobile: mobile,
            customers_email: 'sara@example.qa',
            customers_name: 'Sara',
            unique_id: uid,
          },
          null,
          { authorization: `Bearer ${idToken}` },
        );
        // Pairs the decoded customer id with the session token from the raw reply. The calls that
        // follow are made as this customer, so they share one cart, address list and wishlist.
        const me: Customer = {
          id: login.decoded['customerDetails']['customersId'],
          token: String(login.raw.session_token),
        };

        const slider = await call('home-slider', {}, me);
        assert.ok(slider.decoded['homeSlider'].length > 0);
        const categories = await call('home-category', {}, me);
        assert.ok(categories.decoded['category'].length >= 8);
        assert.match(String((await call('home-promotion-slider', {}, me)).decoded), /^http:\/\/.+\.svg\?v=\w+$/);
        const featured = await call('home-featured-products', {}, me);
        // The first featured product is the one carted, ordered and wished for below, so its id
        // must be present as well as its display fields.
        const [first] = featured.decoded['featuredProducts'] as Array<Record<string, string>>;
        assert.ok(first.productId && first.productName && first.productPrice && first.productImage);
        assert.ok((await call('home-offer-products', {}, me)).decoded['offerProducts'].length > 0);
        const details = await call('product-details', { product_id: first.productId }, me);
        assert.ok(details.decoded['relatedProducts'].length > 0);
        const categoryId = categories.decoded['category'][0]['categoryId'];
        const page = await call(
          'category-page',
          { category_id: categoryId, sub_category_id: '0', start: '0', limit: '100' },
          me,
        );
        assert.ok(page.decoded['subCategory'].length > 0 && page.decoded['products'].length > 0);
        await call('search-page', { search_key: '', start: '0', limit: '80' }, me);

        assert.equal(
          (await call('add-to-cart', { product_id: first.productId, quantity: '2' }, me)).decoded,
          'success',
        );
        // An unknown product must be refused in the message. The count of 1 just after shows that
        // the refusal left no line in the cart, and that a quantity of 2 is still one line.
        assert.notEqual((await call('add-to-cart', { product_id: '999999', quantity: '1' }, me)).decoded, 'success');
        assert.equal((await call('view-cart', {}, me)).decoded['cartProducts'].length, 1);

        const addressArgs = addressBody({
          area_id: '2',
          address_type_id: '2',
          zone: '61',
          street: '850',
          building: '3',
          address: 'Tower 2, floor 9',
          location: 'West Bay, Doha, Qatar',
          latitude: '25.3203',
          longitude: '51.5279',
        });
        assert.equal((await call('add-address', addressArgs, me)).decoded, 'success');
        assert.notEqual((await call('add-address', { ...addressArgs, area_id: '9999' }, me)).decoded, 'success');
        const addresses = await call('my-address', {}, me);
        const addressId = addresses.decoded['customerAddress'][0]['customersAddressId'];
        // Id '0' matches no saved address, yet the reply must still decode, with an empty address
        // type in place of a missing object. The real id then returns the type '2' that was stored
        // above.
        assert.equal(
          (await call('get-address-details', { customers_address_id: '0' }, me)).decoded['editAddress'][
            'addressTypeId'
          ],
          '',
        );
        assert.equal(
          (await call('get-address-details', { customers_address_id: addressId }, me)).decoded['editAddress'][
            'addressTypeId'
          ],
          '2',
        );
        assert.equal((await call('set-default-address', { customers_address_id: addressId }, me)).decoded, 'success');

        const confirm = await call('confirm-order', { date: TOMORROW }, me);
        assert.equal(confirm.decoded['addressStatus'], '0');
        // Takes the slot from the checkout reply instead of a fixed id, so the order asks for one
        // that was just offered for that date.
        const slot = confirm.decoded['timesloat'][0]['timeSlotId'];
        const order = await call(
          'place-order',
          placeOrderBody(addressId, {
            time_slot_id: slot,
            scheduled_date: TOMORROW,
            order_comments: 'Gate code 12',
            payment_type: '1',
          }),
          me,
        );
        assert.equal(order.decoded['status'], '200');
        // The token is 64 lowercase hex digits, the length of 32 bytes written in hex.
        assert.match(String(order.raw.payment_token), /^[0-9a-f]{64}$/);
        // A second order straight after the first, with nothing added to the cart in between, is
        // refused. The decoder then yields the text 'null' as the order id, not a null value, and
        // the single entry in `my-orders` shows that no second order was stored.
        const refusedOrder = await call(
          'place-order',
          placeOrderBody(addressId, { time_slot_id: slot, scheduled_date: TOMORROW }),
          me,
        );
        assert.equal(refusedOrder.decoded['ordersId'], 'null');
        assert.equal((await call('my-orders', {}, me)).decoded['orders'].length, 1);
        assert.equal(
          (await call('my-order-items', { orders_id: order.decoded['ordersId'] }, me)).decoded['orderItems'].length,
          1,
        );

        // Puts the product in the cart again so that the removal has a line to work on, whatever
        // the order did to the cart.
        await call('add-to-cart', { product_id: first.productId, quantity: '1' }, me);
        assert.equal((await call('remove-cart-product', { product_id: first.productId }, me)).decoded, 'success');

        assert.equal((await call('my-account', {}, me)).decoded['accountDetails']['customersMobile'], mobile);
        assert.equal(
          (
            await call(
              'update-my-account',
              { customers_mobile: mobile, customers_email: 'sara@larkspur.qa', customers_name: 'Sara K' },
              me,
            )
          ).decoded,
          'success',
        );
        // The same request with a malformed e-mail address must be refused, still in a reply the
        // decoder can read.
        assert.notEqual(
          (
            await call(
              'update-my-account',
              { customers_mobile: mobile, customers_email: 'nope', customers_name: 'Sara' },
              me,
            )
          ).decoded,
          'success',
        );

        assert.equal((await call('add-to-wishlist', { product_id: first.productId }, me)).decoded, 'success');
        assert.equal((await call('view-wishlist', {}, me)).decoded['wishlist'].length, 1);
        assert.equal((await call('remove-wishlist-product', { product_id: first.productId }, me)).decoded, 'success');

        const nearby = await call('places-nearby', { latitude: '25.2867', longitude: '51.5333' }, me);
        assert.ok(nearby.decoded['places'].length > 0);
        // Searches in the script of the run's language and sends both coordinates empty, so a
        // search without a known position must decode too.
        await call('places-search', { query: language === '1' ? 'سوق' : 'souq', latitude: '', longitude: '' }, me);

        assert.equal((await call('remove-address', { customers_address_id: addressId }, me)).decoded, 'success');
        // Removing the same address twice is not silently accepted: the second call finds nothing
        // to remove and must say so.
        assert.notEqual((await call('remove-address', { customers_address_id: addressId }, me)).decoded, 'success');

        // Proves that each decoder was really applied to a reply in this run. The earlier test
        // compares names only, so a dropped step would go unnoticed without this.
        assert.deepEqual([...seen].sort(), Object.keys(DECODERS).sort());
      });
    }
  });
}
