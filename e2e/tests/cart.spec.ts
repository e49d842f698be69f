import type { Locator, Page, Route } from '@playwright/test';

import { API_TOKEN, deliveryDate, launchSignedIn, newCustomer, type Customer } from '../customer';
import { ageOrder } from '../database';
import {
  cartButtonName,
  anyLanguage,
  expect,
  resetAuthEmulator,
  shot,
  signIn,
  test,
  tr,
  type Language,
} from '../fixtures';

const EXIT = 'Do you want to exit the payment gateway?';

test.beforeEach(async () => {
  await resetAuthEmulator();
});

type Fields = Record<string, string>;
type Session = Pick<Customer, 'customerId' | 'sessionToken'>;

/** A request to the real backend on a customer's session, as the app sends it. */
async function call(baseURL: string, who: Session, name: string, fields: Fields) {
  const response = await fetch(new URL(`/app/${name}`, baseURL), {
    method: 'POST',
    headers: { 'Content-Type': 'application/json; charset=utf-8', Authorization: `Bearer ${who.sessionToken}` },
    body: JSON.stringify({ customers_id: who.customerId, language: '0', ...fields, token: API_TOKEN }),
  });
  return (await response.json()) as Record<string, unknown>;
}

const tomorrow = () => deliveryDate(1);

/** A delivery address for the customer, saved the way the address form saves one. */
async function addAddress(baseURL: string, who: Session) {
  const details = await call(baseURL, who, 'get-address-details', { customers_address_id: '0' });
  const areas = details.area_data as { area_id: string }[];
  const reply = await call(baseURL, who, 'add-address', {
    customers_address_id: '0',
    area_id: areas[0].area_id,
    address_type_id: '1',
    zone: '25',
    street: '230',
    building: '12',
    address: 'Flat 4',
    location: 'Al Sadd, Doha',
    latitude: '25.2854',
    longitude: '51.5310',
  });
  expect(reply.message).toBe('success');
}

const numberIn = (message: unknown) => Number(/\d+/.exec(String(message))?.[0]);

/**
 * A product of which fewer units are left than one customer may order, found by asking for as many as allowed;
 * `other` ends with all of them in its cart. Probing lines that fit are taken out again.
 */
async function takeAllOfAScarceProduct(baseURL: string, other: Session): Promise<string> {
  for (let id = 1; id <= 400; id += 1) {
    const productId = String(id);
    const add = (quantity: number) =>
      call(baseURL, other, 'add-to-cart', { product_id: productId, quantity: String(quantity) });
    let reply = await add(20);
    if (/at most/.test(String(reply.message))) reply = await add(numberIn(reply.message));
    if (reply.message === 'success') {
      await call(baseURL, other, 'remove-cart-product', { product_id: productId });
      continue;
    }
    if (/left in stock/.test(String(reply.message))) {
      expect((await add(numberIn(reply.message))).message).toBe('success');
      return productId;
    }
  }
  throw new Error('no product with little stock left');
}

/** Places the customer's cart as a cash order for tomorrow. */
async function orderCart(baseURL: string, who: Session) {
  await addAddress(baseURL, who);
  const confirm = await call(baseURL, who, 'confirm-order', { date: tomorrow() });
  const [slot] = confirm.timesloat as { time_slot_id: string }[];
  const placed = await call(baseURL, who, 'place-order', {
    time_slot_id: slot.time_slot_id,
    customers_address_id: (confirm.address as { customers_address_id: string }).customers_address_id,
    scheduled_date: tomorrow(),
    order_comments: '',
    payment_type: '0',
    idempotency_key: '',
  });
  expect(placed.status).toBe('200');
}

/** Puts the first `count` products of the home page into the cart from their cards; returns their ids. */
async function addProducts(page: Page, language: Language, count: number): Promise<string[]> {
  const cards = page.getByTestId(/^product-\d+$/);
  await expect(cards.first()).toBeVisible({ timeout: 20_000 });
  const ids: string[] = [];
  for (let i = 0; i < count; i += 1) {
    const card = cards.nth(i);
    ids.push(((await card.getAttribute('data-testid')) ?? '').replace('product-', ''));
    await card.getByRole('button', { name: new RegExp(`^${tr(language, 'product.add_to_cart')}: `) }).click();
    await expect(card.getByRole('button', { name: anyLanguage('a11y.in_cart', { name: '.+' }) })).toBeVisible();
  }
  return ids;
}

const badge = (page: Page, count: number) => expect(page.getByRole('button', { name: cartButtonName(count) }));
const line = (page: Page, id: string): Locator => page.getByTestId(`cart-line-${id}`);
const billAmount = (page: Page, language: Language) =>
  page.getByText(`${tr(language, 'cart.bill_amount')}  : `, { exact: true }).locator('xpath=following-sibling::*[1]');

/** The busy overlay: every screen on the stack draws its own, so it is gone when none is left. */
const busy = (page: Page, language: Language) => page.getByText(tr(language, 'common.please_wait'));

async function openCart(page: Page) {
  await page.getByRole('button', { name: cartButtonName() }).first().click();
  await expect(page).toHaveURL(/\/cart$/);
}

/** From the cart to the checkout, with tomorrow and its first slot chosen. */
async function checkoutTomorrow(page: Page, language: Language, payment: 'cod' | 'card') {
  await page.getByText(tr(language, 'cart.place_order'), { exact: true }).click();
  await expect(page).toHaveURL(/\/checkout$/);
  const numbers = [
    tr(language, 'address.building_n', { n: '12' }),
    tr(language, 'address.zone_n', { n: '25' }),
    tr(language, 'address.street_n', { n: '230' }),
  ];
  await expect(
    page.getByText(['Flat 4', ...numbers].join(tr(language, 'address.parts_separator')), { exact: false }),
  ).toBeVisible();
  await page.getByText(tr(language, 'place_order.tomorrow'), { exact: true }).click();
  await expect(busy(page, language)).toHaveCount(0);
  await page.getByTestId('time-slot').first().click();
  await page.getByText(tr(language, `payment.${payment}`), { exact: true }).click();
  await page.getByLabel(tr(language, 'place_order.Add Note')).fill('Ring twice');
}

test('cart to a cash order in English: quantities, removal, an out-of-stock line, the order listed', async ({
  page,
  baseURL,
}) => {
  const customer = await signIn(page, { language: 'en' });
  await addAddress(baseURL!, customer);
  const [first, second] = await addProducts(page, 'en', 2);
  // A product of which the customer holds one in the cart, while another customer buys every unit left.
  const other = await newCustomer(baseURL!);
  const third = await takeAllOfAScarceProduct(baseURL!, other);
  expect((await call(baseURL!, customer, 'add-to-cart', { product_id: third, quantity: '1' })).message).toBe('success');
  await orderCart(baseURL!, other);

  await openCart(page);
  await expect(line(page, third).getByText('OUT OF STOCK')).toBeVisible();
  await expect(line(page, first).getByLabel('Decrease quantity')).toBeDisabled();
  await shot(page, 'cart-en');
  await page.getByText(tr('en', 'cart.place_order'), { exact: true }).click();
  await expect(page.getByText(tr('en', 'cart.outofstock'), { exact: true })).toBeVisible();
  await expect(page).toHaveURL(/\/cart$/);

  // Plus and minus change the line and the amounts as the backend counts them.
  const before = await billAmount(page, 'en').innerText();
  await line(page, first).getByLabel('Increase quantity').click();
  await expect(line(page, first).getByText('2', { exact: true })).toBeVisible();
  await expect(billAmount(page, 'en')).not.toHaveText(before);
  await line(page, first).getByLabel('Decrease quantity').click();
  await expect(line(page, first).getByText('1', { exact: true })).toBeVisible();
  await expect(billAmount(page, 'en')).toHaveText(before);

  // Removing the short line asks first, then it goes, and the badge with it.
  await line(page, third).getByLabel('Remove from cart').click();
  await page.getByText('Yes', { exact: true }).click();
  await expect(line(page, third)).toHaveCount(0);
  await expect(line(page, second)).toBeVisible();
  await badge(page, 2).toBeVisible();

  await checkoutTomorrow(page, 'en', 'cod');
  await shot(page, 'checkout-en');
  await page.getByText(tr('en', 'place_order.CONFIRM'), { exact: true }).click();
  await expect(page.getByText(tr('en', 'place_order.Your order has been placed !'))).toBeVisible();
  await page.getByText(tr('en', 'place_order.ContinueS'), { exact: true }).click();
  await expect(page).toHaveURL(/\/home$/);
  await badge(page, 0).toBeVisible();

  await page.getByRole('tab', { name: 'My orders' }).click();
  const order = page.getByRole('button', { name: /Status :/ }).first();
  await expect(order).toBeVisible();
  await shot(page, 'orders-en');
  await order.click();
  await expect(page).toHaveURL(/\/order\/\d+/);
  await expect(page.getByText(`${tr('en', 'orders.total')} : `, { exact: true })).toBeVisible();
  await expect(page.getByText(`${tr('en', 'my_orders.date')}  : `, { exact: true })).toBeVisible();
  await shot(page, 'order-details-en');
});

test('a card order in Arabic: a declined card stays on the page, the test card pays and leads home', async ({
  page,
  baseURL,
}) => {
  const customer = await launchSignedIn(page, baseURL!, { language: 'ar' });
  await addAddress(baseURL!, customer);
  await addProducts(page, 'ar', 2);
  await openCart(page);
  await expect(page.getByTestId(/^cart-line-/)).toHaveCount(2);
  await shot(page, 'cart-ar');
  await checkoutTomorrow(page, 'ar', 'card');
  await shot(page, 'checkout-ar');
  await page.getByText(tr('ar', 'place_order.CONFIRM'), { exact: true }).click();

  await expect(page).toHaveURL(/\/payment\?/);
  const gateway = page.frameLocator(`iframe[title="${tr('ar', 'payment.page')}"]`);
  const pay = async (card: string) => {
    await gateway.locator('#card').fill(card);
    await gateway.locator('#exp').fill('12/35');
    await gateway.locator('#cvc').fill('123');
    await gateway.locator('#go').click();
  };
  await expect(gateway.locator('#card')).toBeVisible();
  await badge(page, 0).toBeHidden(); // the payment page has no cart action
  await shot(page, 'payment-ar');

  await pay('4000 0000 0000 0002');
  await expect(gateway.locator('#err')).toContainText('تم رفض بطاقتك');
  await page.waitForTimeout(6_000);
  await expect(page).toHaveURL(/\/payment\?/);

  await pay('4242 4242 4242 4242');
  await expect(gateway.getByText('تم استلام الدفع', { exact: true })).toBeVisible();
  const paidAt = Date.now();
  await expect(page).toHaveURL(/\/home$/, { timeout: 15_000 });
  expect(Date.now() - paidAt).toBeGreaterThanOrEqual(4_000);
  await badge(page, 0).toBeVisible();

  await page.getByRole('tab', { name: tr('ar', 'tabs.orders') }).click();
  await expect(page.getByRole('button', { name: new RegExp(tr('ar', 'my_orders.status').trim()) })).toHaveCount(1);
  await shot(page, 'orders-ar');
});

test('the exit question of the payment page in English: "No" stays, "Yes" goes home', async ({ page, baseURL }) => {
  const customer = await launchSignedIn(page, baseURL!, { language: 'en' });
  await addAddress(baseURL!, customer);
  await addProducts(page, 'en', 1);
  await openCart(page);
  await checkoutTomorrow(page, 'en', 'card');
  await page.getByText(tr('en', 'place_order.CONFIRM'), { exact: true }).click();
  await expect(page.frameLocator('iframe[title="Card payment"]').locator('#card')).toBeVisible();
  await shot(page, 'payment-en');

  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page.getByText(EXIT)).toBeVisible();
  await page.getByText('No', { exact: true }).click();
  await expect(page.getByText(EXIT)).toBeHidden();
  await expect(page).toHaveURL(/\/payment\?/);

  await page.getByRole('button', { name: 'Back' }).click();
  await page.getByText('Yes', { exact: true }).click();
  await expect(page).toHaveURL(/\/home$/);
  await badge(page, 0).toBeVisible();
});

const PLACE_ORDER = /\/app\/place-order$/;

/** A new customer with an address and one product, on the checkout with tomorrow's first slot and cash chosen. */
async function readyToConfirm(page: Page, baseURL: string, language: Language): Promise<Customer> {
  const customer = await launchSignedIn(page, baseURL, { language });
  await addAddress(baseURL, customer);
  await addProducts(page, language, 1);
  await openCart(page);
  await checkoutTomorrow(page, language, 'cod');
  return customer;
}
const ordersOf = async (baseURL: string, who: Session) =>
  ((await call(baseURL, who, 'my-orders', {})).orders as unknown[]).length;

for (const language of ['en', 'ar'] as const) {
  test(`a cash order whose answer is lost is asked for again and placed once (${language})`, async ({
    page,
    baseURL,
  }) => {
    const customer = await readyToConfirm(page, baseURL!, language);
    const keys: string[] = [];
    await page.route(PLACE_ORDER, async (route) => {
      keys.push((route.request().postDataJSON() as Fields).idempotency_key);
      if (keys.length > 1) return route.fallback();
      // The backend places the order; its answer never reaches the app.
      await route.fetch();
      await route.abort('connectionreset');
    });
    await page.getByText(tr(language, 'place_order.CONFIRM'), { exact: true }).click();
    await expect(page.getByText(tr(language, 'place_order.Your order has been placed !'))).toBeVisible();
    await expect(busy(page, language)).toHaveCount(0);
    expect(keys).toHaveLength(2);
    expect(keys[1]).toBe(keys[0]);
    expect(await ordersOf(baseURL!, customer)).toBe(1);

    await page.getByText(tr(language, 'place_order.ContinueS'), { exact: true }).click();
    await badge(page, 0).toBeVisible();
    await page.getByRole('tab', { name: tr(language, 'tabs.orders') }).click();
    await expect(page.getByRole('button', { name: new RegExp(tr(language, 'my_orders.status').trim()) })).toHaveCount(
      1,
    );
  });

  test(`a shop that cannot be reached leaves the order unconfirmed, and CONFIRM later places it once (${language})`, async ({
    page,
    baseURL,
  }) => {
    const customer = await readyToConfirm(page, baseURL!, language);
    const keys: string[] = [];
    const unreachable = async (route: Route) => {
      keys.push((route.request().postDataJSON() as Fields).idempotency_key);
      await route.abort('connectionrefused');
    };
    await page.route(PLACE_ORDER, unreachable);
    await page.getByText(tr(language, 'place_order.CONFIRM'), { exact: true }).click();
    await expect(page.getByText(tr(language, 'place_order.not_confirmed'))).toBeVisible();
    await expect(busy(page, language)).toHaveCount(0);
    await expect(page.getByText(tr(language, 'place_order.Your order has been placed !'))).toHaveCount(0);
    await shot(page, `order-not-confirmed-${language}`);
    expect(keys.length).toBeGreaterThan(1);
    expect(new Set(keys).size).toBe(1);
    expect(await ordersOf(baseURL!, customer)).toBe(0);

    await page.unroute(PLACE_ORDER, unreachable);
    await page.getByText(tr(language, 'common.ok'), { exact: true }).click();
    await page.getByText(tr(language, 'place_order.CONFIRM'), { exact: true }).click();
    await expect(page.getByText(tr(language, 'place_order.Your order has been placed !'))).toBeVisible();
    expect(await ordersOf(baseURL!, customer)).toBe(1);
  });
}

test('an unpaid card order past its time: the link ends with a message, the exit question goes home, the order reads expired', async ({
  page,
  baseURL,
}) => {
  const customer = await launchSignedIn(page, baseURL!, { language: 'en' });
  await addAddress(baseURL!, customer);
  await addProducts(page, 'en', 1);
  await openCart(page);
  await checkoutTomorrow(page, 'en', 'card');
  await page.getByText(tr('en', 'place_order.CONFIRM'), { exact: true }).click();
  const gateway = page.frameLocator('iframe[title="Card payment"]');
  await expect(gateway.locator('#card')).toBeVisible();
  const ordersId = new URL(page.url()).searchParams.get('ordersId');
  expect(ordersId).toMatch(/^\d+$/);
  test.skip(!ageOrder(ordersId!, 31), 'the stack named by E2E_BASE_URL has no database of this run');

  // The customer comes back to the page after more than half an hour.
  await page.reload();
  await expect(gateway.getByText(/The time to pay this order has run out/)).toBeVisible();
  await shot(page, 'payment-expired-en');
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page.getByText(EXIT)).toBeVisible();
  await page.getByText('Yes', { exact: true }).click();
  await expect(page).toHaveURL(/\/home$/);

  await page.getByRole('tab', { name: 'My orders' }).click();
  await expect(page.getByRole('button', { name: /Status :Expired \(not paid\)/ })).toHaveCount(1);
  await shot(page, 'orders-expired-en');
});
