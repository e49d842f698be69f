import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import * as protocol from '../src/index';
import {
  DecodeError,
  accoundDetailClassFromJson,
  addressDetailClassFromJson,
  categoryDetailsClassFromJson,
  confirmOrderClassFromJson,
  doubleText,
  featuredProductClassFromJson,
  homeCategoryClassFromJson,
  homeSliderClassFromJson,
  myCartClassFromJson,
  orderSuccessClassFromJson,
  productDetailsClassFromJson,
  textMember,
  userLoginClassFromJson,
  viewAddressClassFromJson,
  viewCartClassFromJson,
  wishlistClassFromJson,
  ViewCartClass,
  OrderSuccessClass,
  UserLoginClass,
  deliveryDateText,
  qatarDay,
  parseDeliveryDate,
} from '../src/index';

const product = (over: Record<string, unknown> = {}) => ({
  wishlist_status: 1,
  product_id: '7',
  country_icon: null,
  product_name: 'Dates',
  product_price: 'QAR 12.00',
  product_quantity: '500 g',
  product_image: 'https://shop.example/media/p7.svg',
  ...over,
});

const cart = (over: Record<string, unknown> = {}) => ({
  status: '200',
  message: 'ok',
  cart_products: [
    {
      product_id: '7',
      product_name: 'Dates',
      product_image: 'x',
      product_amount: 'QAR 12.00',
      quantity: '2',
      out_of_stock_status: '0',
    },
  ],
  amount_details: { bill_amount: '24', delivery_charge: '10', grand_total: '34' },
  checkout_status: '1',
  address_status: '0',
  ...over,
});

const json = (value: unknown) => JSON.stringify(value);

describe('decode rules', () => {
  const fails: [string, () => unknown][] = [
    [
      'a number where a text is expected',
      () => featuredProductClassFromJson(json({ featured_products: [product({ product_price: 12 })] })),
    ],
    [
      'a text where wishlist_status wants a whole number',
      () => featuredProductClassFromJson(json({ featured_products: [product({ wishlist_status: '1' })] })),
    ],
    [
      'a fractional wishlist_status',
      () => featuredProductClassFromJson(json({ featured_products: [product({ wishlist_status: 1.5 })] })),
    ],
    ['a missing list', () => homeCategoryClassFromJson(json({}))],
    ['a null list', () => viewCartClassFromJson(json(cart({ cart_products: null })))],
    ['a list item that is not an object', () => homeCategoryClassFromJson(json({ category: ['x'] }))],
    ['a null nested record', () => viewCartClassFromJson(json(cart({ amount_details: null })))],
    ['a quantity sent as a number', () => viewCartClassFromJson(json(cart({ cart_products: [{ quantity: 2 }] })))],
    ['status as the number 200', () => viewCartClassFromJson(json(cart({ status: 200 })))],
    ['a top level that is a list', () => viewCartClassFromJson('[]')],
    ['an HTML error page', () => myCartClassFromJson('<html><body>500</body></html>')],
    ['a missing customer_address', () => viewAddressClassFromJson(json({ status: '200' }))],
    ['a missing edit_address', () => addressDetailClassFromJson(json({ area_data: [], address_type: [] }))],
    ['a wishlist product id as a number', () => wishlistClassFromJson(json({ wishlist: [{ product_id: 3 }] }))],
    ['a login reply without customer_details', () => userLoginClassFromJson(json({ status: '200', message: 'ok' }))],
    [
      'a product_details that is not an object',
      () =>
        productDetailsClassFromJson(
          json({ product_details: [], product_images: [], related_products: [], product_groups: [] }),
        ),
    ],
  ];
  for (const [name, run] of fails) {
    it(`fails on ${name}`, () => assert.throws(run, DecodeError));
  }

  it('leaves absent and null texts unset and ignores unknown members', () => {
    const decoded = featuredProductClassFromJson(
      json({ featured_products: [product({ product_name: undefined, country_icon: null, extra: { a: 1 } })] }),
    );
    const [first] = decoded.featuredProducts;
    assert.equal(first.productName, undefined);
    assert.equal(first.countryIcon, undefined);
    assert.equal(first.wishlistStatus, 1);
    assert.equal('extra' in first, false);
  });

  it('reads an absent or null home_slider as an empty list', () => {
    assert.deepEqual(homeSliderClassFromJson('{}'), { homeSlider: [] });
    assert.deepEqual(homeSliderClassFromJson('{"home_slider":null}'), { homeSlider: [] });
    assert.throws(() => homeSliderClassFromJson('{"home_slider":[1]}'), DecodeError);
  });

  it('keeps the text form of any orders_id and "null" when absent', () => {
    const cases: [unknown, string][] = [
      [1045, '1045'],
      ['1045', '1045'],
      [null, 'null'],
      [undefined, 'null'],
      [true, 'true'],
    ];
    for (const [value, expected] of cases) {
      const reply = orderSuccessClassFromJson(json({ order: 'x', orders_id: value, status: '200', message: 'm' }));
      assert.equal(reply.ordersId, expected);
    }
  });

  it('decodes the empty lists of a quiet account', () => {
    assert.deepEqual(viewAddressClassFromJson(json({ status: '200', customer_address: [] })).customerAddress, []);
    assert.equal(viewCartClassFromJson(json(cart({ cart_products: [] }))).cartProducts.length, 0);
  });

  it('decodes nested records of the checkout and the account', () => {
    const confirm = confirmOrderClassFromJson(
      json({
        status: '200',
        address_status: '0',
        timesloat: [{ time_slot_id: '3', time_sloat: '10:00 - 12:00' }],
        address: { customers_address_id: '9', zone: '12' },
        amount_array: { bill_amount: '1', delivery_charge: '2', total_amount: '3' },
        area_data: [{ area_id: '1', area_name: 'Al Sadd' }],
      }),
    );
    assert.equal(confirm.timesloat?.[0].timeSloat, '10:00 - 12:00');
    assert.equal(confirm.amountArray?.totalAmount, '3');
    const account = accoundDetailClassFromJson(json({ status: '200', account_details: { customers_name: 'Mona' } }));
    assert.equal(account.accountDetails?.customersName, 'Mona');
    const category = categoryDetailsClassFromJson(
      json({ products: [product()], sub_category: [{ sub_category_id: '4', sub_category: 'Fresh' }] }),
    );
    assert.equal(category.subCategory[0].subCategory, 'Fresh');
  });
});

describe('toJson', () => {
  it('writes the declared keys in order, unset texts as null, and round-trips', () => {
    const decoded = viewCartClassFromJson(json(cart({ message: undefined })));
    const encoded = ViewCartClass.toJson(decoded);
    assert.deepEqual(Object.keys(encoded), [
      'status',
      'message',
      'cart_products',
      'amount_details',
      'checkout_status',
      'address_status',
    ]);
    assert.equal(encoded.message, null);
    assert.deepEqual(viewCartClassFromJson(json(encoded)), decoded);
  });

  it('orders the placed order reply as declared', () => {
    const encoded = OrderSuccessClass.toJson({ order: 'o', ordersId: '5', status: '200', message: 'm' });
    assert.deepEqual(Object.keys(encoded), ['order', 'orders_id', 'status', 'message']);
  });

  it('writes a member that only some replies carry when set, last, and leaves it out otherwise', () => {
    const card = OrderSuccessClass.toJson({
      order: 'o',
      ordersId: '5',
      status: '200',
      message: 'm',
      paymentToken: 'p',
    });
    assert.deepEqual(Object.keys(card), ['order', 'orders_id', 'status', 'message', 'payment_token']);
    const login = { status: '200', message: 'success', loginStatus: '1', customerDetails: { customersId: '3' } };
    assert.equal(
      JSON.stringify(UserLoginClass.toJson({ ...login, sessionToken: 's' })),
      '{"status":"200","message":"success","login_status":"1",' +
        '"customer_details":{"customers_id":"3","customers_name":null},"session_token":"s"}',
    );
    assert.equal('session_token' in UserLoginClass.toJson(login), false);
  });

  it('reads such a member when it is a text and ignores it otherwise, without failing the reply', () => {
    const cases: [unknown, string | undefined][] = [
      ['Fruits', 'Fruits'],
      ['', ''],
      [null, undefined],
      [undefined, undefined],
      [7, undefined],
      [{ en: 'Fruits' }, undefined],
    ];
    for (const [value, expected] of cases) {
      const body = JSON.stringify({ products: [], sub_category: [], category_name: value });
      assert.equal(categoryDetailsClassFromJson(body).categoryName, expected, JSON.stringify(value));
    }
    assert.equal(orderSuccessClassFromJson('{"orders_id":5,"payment_token":"p"}').paymentToken, 'p');
    const signedIn = { status: '200', customer_details: { customers_id: '3' }, session_token: 's' };
    assert.equal(userLoginClassFromJson(json(signedIn)).sessionToken, 's');
  });
});

describe('helpers', () => {
  it('reads one text member of a reply', () => {
    assert.equal(textMember('{"message":"success"}', 'message'), 'success');
    assert.equal(textMember('{}', 'promotion_slider'), undefined);
    assert.throws(() => textMember('{"promotion_slider":3}', 'promotion_slider'), DecodeError);
    assert.throws(() => textMember('not json', 'message'), DecodeError);
  });

  it('writes coordinates as the shortest decimal, whole numbers keeping ".0"', () => {
    const cases: [number, string][] = [
      [25.2854, '25.2854'],
      [51, '51.0'],
      [25, '25.0'],
      [51.5, '51.5'],
      [-0.1, '-0.1'],
      [0.1 + 0.2, '0.30000000000000004'],
    ];
    for (const [value, expected] of cases) assert.equal(doubleText(value), expected);
  });

  it('writes and reads delivery dates as DD/MM/YYYY', () => {
    assert.equal(deliveryDateText(new Date(2024, 8, 9)), '09/09/2024');
    assert.equal(deliveryDateText(new Date(2024, 11, 1)), '01/12/2024');
    assert.deepEqual(parseDeliveryDate('29/02/2024'), { year: 2024, month: 2, day: 29 });
    for (const bad of ['29/02/2023', '1/2/2024', '31/04/2024', '']) assert.equal(parseDeliveryDate(bad), undefined);
  });

  it("counts delivery days on Qatar's calendar whatever the device's zone", () => {
    const cases: [string, string, number, string][] = [
      ['UTC evening, already tomorrow in Qatar', '2026-12-20T21:30:00Z', 0, '21/12/2026'],
      ['UTC evening, the day after', '2026-12-20T21:30:00Z', 1, '22/12/2026'],
      ['just before midnight in Qatar', '2026-12-20T20:59:00Z', 0, '20/12/2026'],
      ["New Year's Eve in Qatar", '2026-12-31T20:59:00Z', 1, '01/01/2027'],
      ['29 February', '2028-02-28T22:00:00Z', 1, '01/03/2028'],
    ];
    for (const [name, at, days, expected] of cases) {
      assert.equal(deliveryDateText(qatarDay(Date.parse(at), days)), expected, name);
    }
  });

  it('exports one decode function per reply family', () => {
    // The place picker's, the checkout attempt's, the order journey's, the stock marks' and the home targets'
    // replies come from endpoints the app added.
    const added = [
      'placesClassFromJson',
      'orderAttemptClassFromJson',
      'orderTrackClassFromJson',
      'reorderClassFromJson',
      'payOrderClassFromJson',
      'payableOrdersClassFromJson',
      'pushKeyClassFromJson',
      'outOfStockClassFromJson',
      'homeSliderTargetsClassFromJson',
    ];
    const decoders = Object.keys(protocol).filter((name) => name.endsWith('FromJson') && !added.includes(name));
    assert.equal(decoders.length, 17);
  });
});
