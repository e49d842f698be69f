import type { Page, Route } from '@playwright/test';
import { API_TOKEN, launchSignedIn, seedAddress, seedCart, type Customer } from '../customer';
import { cartButtonName, expect, resetAuthEmulator, shot, test, tr, type Language } from '../fixtures';

// Orders that stay true when answers are lost, the cart changes behind the checkout, the back key is pressed
// behind the busy overlay or the signal goes.

test.beforeEach(async () => {
  await resetAuthEmulator();
});

const PLACE_ORDER = /\/app\/place-order$/;
const CART_CHANGED = {
  en: 'Your cart changed since you opened the checkout. Please check the new total.',
  ar: 'تغيّرت سلتك منذ فتحت صفحة الدفع. يرجى مراجعة المجموع الجديد.',
};

/** The busy overlay: every screen on the stack draws its own, so it is gone when none is left. */
const busy = (page: Page, language: Language) => page.getByText(tr(language, 'common.please_wait'));
const button = (page: Page, language: Language, key: string) => page.getByText(tr(language, key), { exact: true });
const total = (page: Page, language: Language) =>
  page
    .getByText(`${tr(language, 'orders.total')} : `, { exact: true })
    .locator('xpath=following-sibling::*[1]')
    .filter({ visible: true });

interface Order {
  orders_id: string;
  total: string;
}

/** The customer's orders as the order history lists them. */
async function listed(page: Page, baseURL: string, who: Customer): Promise<Order[]> {
  const response = await page.request.post(new URL('/app/my-orders', baseURL).toString(), {
    headers: { Authorization: `Bearer ${who.sessionToken}` },
    data: { customers_id: who.customerId, language: '0', token: API_TOKEN },
  });
  return ((await response.json()) as { orders: Order[] }).orders;
}

/** A customer with an address and product 1 in the cart, on the checkout with tomorrow, its first slot and cash. */
async function onCheckout(page: Page, baseURL: string, language: Language, products = ['1']): Promise<Customer> {
  const customer = await launchSignedIn(page, baseURL, { language });
  await seedAddress(baseURL, customer);
  await seedCart(baseURL, customer, products);
  await page
    .getByRole('button', { name: cartButtonName(undefined, language) })
    .first()
    .click();
  await button(page, language, 'cart.place_order').click();
  await expect(page).toHaveURL(/\/checkout$/);
  await button(page, language, 'place_order.tomorrow').click();
  await expect(busy(page, language)).toHaveCount(0);
  await page.getByTestId('time-slot').first().click();
  await page.getByLabel(tr(language, 'place_order.Add Note')).fill('Ring twice');
  return customer;
}

const cases = [
  { language: 'en', name: 'the lost attempt had placed the order', reached: true },
  { language: 'ar', name: 'the lost attempt had placed nothing', reached: false },
] as const;

for (const { language, name, reached } of cases) {
  test(`${language}: a change behind an unconfirmed attempt first settles it: ${name}`, async ({ page, baseURL }) => {
    const customer = await onCheckout(page, baseURL!, language);
    const sent: Array<Record<string, string>> = [];
    page.on('request', (request) => {
      if (PLACE_ORDER.test(request.url())) sent.push(request.postDataJSON() as Record<string, string>);
    });
    let tries = 0;
    const lost = async (route: Route) => {
      tries += 1;
      // The first try reaches the shop (or not); no answer ever comes back.
      if (reached && tries === 1) await route.fetch();
      await route.abort('connectionreset');
    };
    await page.route(PLACE_ORDER, lost);
    await button(page, language, 'place_order.CONFIRM').click();
    await expect(page.getByText(tr(language, 'place_order.not_confirmed'))).toBeVisible();
    await page.unroute(PLACE_ORDER, lost);
    await button(page, language, 'common.ok').click();

    // Another slot, card and a new note with the signal back: the shop is asked about the attempt first.
    await page.getByTestId('time-slot').nth(1).click();
    if (reached) {
      // The cash order of the first request is what the shop holds, and what the screen now says.
      await expect(page.getByText(tr(language, 'place_order.Your order has been placed !'))).toBeVisible();
      await expect(page).toHaveURL(/\/checkout$/);
      await expect(page.getByLabel(tr(language, 'place_order.Add Note'))).toHaveValue('Ring twice');
      await expect(page.getByRole('radio', { name: tr(language, 'payment.cod') })).toBeChecked();
      await expect(page.getByTestId('time-slot').first()).toHaveAttribute('aria-pressed', 'true');
      await shot(page, `attempt-settled-placed-${language}`);
    } else {
      // Nothing was placed: the choices on screen are, and the card order's payment page opens.
      await button(page, language, 'payment.card').click();
      await page.getByLabel(tr(language, 'place_order.Add Note')).fill('Call first');
      await button(page, language, 'place_order.CONFIRM').click();
      await expect(page).toHaveURL(/\/payment\?/);
      expect(sent.at(-1)).toMatchObject({ payment_type: '1', order_comments: 'Call first' });
    }
    const orders = await listed(page, baseURL!, customer);
    expect(orders).toHaveLength(1);
    expect(new Set(sent.map((body) => body.idempotency_key)).size).toBe(1);
  });
}

for (const language of ['en', 'ar'] as const) {
  test(`${language}: a cart changed behind the open checkout is not ordered until its new total was shown`, async ({
    page,
    baseURL,
  }) => {
    const customer = await onCheckout(page, baseURL!, language);
    const shown = await total(page, language).innerText();
    // Another tab adds a product.
    await seedCart(baseURL!, customer, ['2']);
    await button(page, language, 'place_order.CONFIRM').click();
    await expect(page.getByText(CART_CHANGED[language])).toBeVisible();
    await expect(total(page, language)).not.toHaveText(shown);
    await expect(busy(page, language)).toHaveCount(0);
    expect(await listed(page, baseURL!, customer)).toHaveLength(0);
    await shot(page, `cart-changed-${language}`);

    const newTotal = await total(page, language).innerText();
    await button(page, language, 'place_order.CONFIRM').click();
    await expect(page.getByText(tr(language, 'place_order.Your order has been placed !'))).toBeVisible();
    const [order] = await listed(page, baseURL!, customer);
    const amount = (text: string) => /\d+\.\d{2}/.exec(text)?.[0];
    expect(amount(order.total)).toBe(amount(newTotal));
  });
}

test('the back key does nothing behind the busy overlay: a slow CONFIRM ends on the checkout with its notice', async ({
  page,
  baseURL,
}) => {
  await onCheckout(page, baseURL!, 'en');
  await page.route(PLACE_ORDER, async (route) => {
    await new Promise((resolve) => setTimeout(resolve, 3_000));
    await route.fallback();
  });
  await button(page, 'en', 'place_order.CONFIRM').click();
  await expect(busy(page, 'en').filter({ visible: true })).toBeVisible();
  await page.goBack();
  await page.goBack();
  await expect(page).toHaveURL(/\/checkout$/);
  await expect(page.getByText(tr('en', 'place_order.Your order has been placed !'))).toBeVisible({ timeout: 10_000 });
  await expect(page).toHaveURL(/\/checkout$/);
  await expect(busy(page, 'en')).toHaveCount(0);
  // The way back works again once the overlay is gone: the notice takes the customer home.
  await button(page, 'en', 'place_order.ContinueS').click();
  await expect(page).toHaveURL(/\/home$/);
});

for (const language of ['en', 'ar'] as const) {
  test(`${language}: without signal, changes and screens fail at once with the error and Try again`, async ({
    page,
    context,
    baseURL,
  }) => {
    await onCheckout(page, baseURL!, language);
    const cannotConnect = page.getByText(tr(language, 'error.cannot_connect'), { exact: true });
    await context.setOffline(true);
    // A new day behind the overlay: the overlay ends and the failure shows, without waiting for the signal.
    await button(page, language, 'place_order.today').click();
    await expect(cannotConnect.first()).toBeVisible({ timeout: 5_000 });
    await expect(busy(page, language)).toHaveCount(0, { timeout: 5_000 });

    // Back in the cart: plus fails at once too.
    await page
      .getByRole('button', { name: tr(language, 'a11y.back') })
      .first()
      .click();
    await expect(page).toHaveURL(/\/cart$/);
    await page.getByTestId('cart-line-1').getByLabel(tr(language, 'a11y.increase')).click();
    await expect(busy(page, language)).toHaveCount(0, { timeout: 5_000 });

    // Screens opened without signal offer a retry instead of a loader that never ends.
    const retry = page.getByRole('button', { name: tr(language, 'error.retry'), exact: true });
    await page
      .getByRole('button', { name: tr(language, 'a11y.wishlist') })
      .first()
      .click();
    await expect(page).toHaveURL(/\/wishlist$/);
    await expect(retry.last()).toBeVisible({ timeout: 5_000 });
    await shot(page, `offline-wishlist-${language}`);
    await context.setOffline(false);
    await retry.last().click();
    await expect(retry).toHaveCount(0);
  });
}

test('without signal, a product, the search and the cart opened from home show the error with Try again', async ({
  page,
  context,
  baseURL,
}) => {
  await launchSignedIn(page, baseURL!, { language: 'en' });
  const cards = page.getByTestId(/^product-\d+$/);
  await expect(cards.first()).toBeVisible({ timeout: 20_000 });
  await context.setOffline(true);
  const opens: Array<[string, RegExp, () => Promise<void>]> = [
    [
      'product',
      /\/product\//,
      () =>
        cards
          .first()
          .getByText(/\p{L}{3}/u)
          .first()
          .click(),
    ],
    ['search', /\/search$/, () => page.getByRole('search', { name: tr('en', 'search.search_text') }).click()],
    [
      'cart',
      /\/cart$/,
      () =>
        page
          .getByRole('button', { name: cartButtonName(undefined, 'en') })
          .first()
          .click(),
    ],
  ];
  for (const [name, url, open] of opens) {
    await open();
    await expect(page, name).toHaveURL(url);
    await expect(
      page.getByRole('button', { name: tr('en', 'error.retry'), exact: true }).filter({ visible: true }),
      name,
    ).toBeVisible({ timeout: 5_000 });
    await page
      .getByRole('button', { name: tr('en', 'a11y.back') })
      .filter({ visible: true })
      .click();
    await expect(page).toHaveURL(/\/home$/);
  }
});
