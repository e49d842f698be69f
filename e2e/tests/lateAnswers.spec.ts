import type { Locator, Page, Route } from '@playwright/test';

import { callAs, launchSignedIn, newCustomer, storeCustomer } from '../customer';
import { endpointOf, failEndpoints, watchPageErrors } from '../failureModes';
import { cartButtonName, anyLanguage, expect, test, tr } from '../fixtures';

// Answers that come late or out of order, as on a phone network: the badge, the hearts, the wishlist screen and
// the backend end up telling the same story as the customer's taps.

test.describe.configure({ mode: 'parallel' });

const seen = (locator: Locator): Locator => locator.filter({ visible: true });

/**
 * Lets the requests reach the backend at once but hands their answers to the page only after `ms`: the page
 * then holds a list read before whatever it did meanwhile.
 */
async function answerLate(page: Page, endpoints: readonly string[], ms: number): Promise<() => number> {
  let delivered = 0;
  await page.route(
    (url) => endpoints.includes(endpointOf(url.toString()) ?? ''),
    async (route: Route) => {
      try {
        const response = await route.fetch();
        await new Promise((resolve) => setTimeout(resolve, ms));
        await route.fulfill({ response });
        delivered += 1;
      } catch (error) {
        if (!/closed|Target|already handled/i.test(String(error))) throw error;
      }
    },
  );
  return () => delivered;
}

const firstCard = (page: Page) => seen(page.getByTestId('product-1')).first();
const heartOf = (card: Locator) =>
  card.getByRole('button', { name: anyLanguage('a11y.add_to_wishlist', { name: '.+' }) });
const filledHeartOf = (card: Locator) =>
  card.getByRole('button', { name: anyLanguage('a11y.remove_from_wishlist', { name: '.+' }) });

test('lists read at launch and answered late keep the taps made meanwhile', async ({ page, baseURL }) => {
  const pageErrors = watchPageErrors(page);
  const delivered = await answerLate(page, ['view-cart', 'view-wishlist'], 6_000);
  const customer = await launchSignedIn(page, baseURL!);
  const card = firstCard(page);
  await card.getByRole('button', { name: new RegExp(`^${tr('en', 'product.add_to_cart')}: `) }).click();
  await expect(seen(page.getByRole('button', { name: cartButtonName(1, 'en') }))).toBeVisible();
  await heartOf(card).click();
  await expect(filledHeartOf(card)).toBeVisible();

  await expect.poll(delivered, { timeout: 15_000 }).toBe(2);
  await expect(seen(page.getByRole('button', { name: cartButtonName(1, 'en') }))).toBeVisible();
  await expect(filledHeartOf(card)).toBeVisible();
  // The card still knows the product is in the cart, so a second tap does not add another.
  await card.getByRole('button', { name: anyLanguage('a11y.in_cart', { name: '.+' }) }).click();
  await expect(page.getByText(tr('en', 'msg.already_in_cart'))).toBeVisible();
  const cart = await callAs<{ cart_products: { product_id: string; quantity: string }[] }>(
    baseURL!,
    customer,
    'view-cart',
  );
  expect(cart.cart_products.map((l) => [l.product_id, l.quantity])).toEqual([['1', '1']]);
  expect(pageErrors.map(String)).toEqual([]);
});

test('a heart tapped with a slow answer shows on the wishlist opened at once', async ({ page, baseURL }) => {
  const pageErrors = watchPageErrors(page);
  await launchSignedIn(page, baseURL!);
  await failEndpoints(page, 'add-to-wishlist', 'delay', { delayMs: 2_500 });
  const card = firstCard(page);
  const name = (await card.getAttribute('aria-label')) ?? '';
  await heartOf(card).click();
  await page.getByRole('button', { name: tr('en', 'a11y.menu') }).click();
  await page.getByText(tr('en', 'home.Wishlist'), { exact: true }).click();
  await expect(seen(page.getByText(name, { exact: true }))).toBeVisible();
  await expect(seen(page.getByText(tr('en', 'wishlist.empty')))).toHaveCount(0);
  await seen(page.getByRole('button', { name: tr('en', 'a11y.back') })).click();
  await expect(filledHeartOf(firstCard(page))).toBeVisible();
  expect(pageErrors.map(String)).toEqual([]);
});

test('a heart put on and off again ends off, also when the first request is slow', async ({ page, baseURL }) => {
  const pageErrors = watchPageErrors(page);
  const customer = await launchSignedIn(page, baseURL!);
  // The "add" reaches the backend only after 2 s; the "remove" tapped meanwhile must not overtake it.
  await failEndpoints(page, 'add-to-wishlist', 'delay', { delayMs: 2_000 });
  const card = firstCard(page);
  const added = page.waitForResponse((r) => endpointOf(r.url()) === 'add-to-wishlist');
  await heartOf(card).click();
  await expect(filledHeartOf(card)).toBeVisible();
  await filledHeartOf(card).click();
  await expect(heartOf(card)).toBeVisible();
  await added;
  const listed = () =>
    callAs<{ wishlist?: { product_id: string }[] }>(baseURL!, customer, 'view-wishlist').then(
      (reply) => reply.wishlist?.map((p) => p.product_id) ?? [],
    );
  await expect.poll(listed).toEqual([]);
  await expect(heartOf(card)).toBeVisible();
  expect(pageErrors.map(String)).toEqual([]);
});

test('a minus in a tab left showing more than the cart holds asks before it takes the line away', async ({
  page,
  baseURL,
}) => {
  const pageErrors = watchPageErrors(page);
  const customer = await newCustomer(baseURL!);
  await callAs(baseURL!, customer, 'add-to-cart', { product_id: '1', quantity: '4' });
  await storeCustomer(page, customer);
  await page.goto('/cart');
  const quantityOf = (tab: Page) => seen(tab.getByTestId('cart-line-1')).getByText(/^\d+$/);
  await expect(quantityOf(page)).toHaveText('4');

  // The other tab takes three away; this one still shows four.
  const other = await page.context().newPage();
  await other.goto('/cart');
  for (const left of ['3', '2', '1']) {
    await seen(other.getByRole('button', { name: tr('en', 'a11y.decrease') })).click();
    await expect(quantityOf(other)).toHaveText(left);
  }
  await other.close();
  await page.bringToFront();

  await seen(page.getByRole('button', { name: tr('en', 'a11y.decrease') })).click();
  await expect(page.getByText(tr('en', 'cart.clear_cart'))).toBeVisible();
  await expect(quantityOf(page)).toHaveText('1');
  await seen(page.getByText(tr('en', 'common.no'), { exact: true })).click();
  const cart = await callAs<{ cart_products: { product_id: string; quantity: string }[] }>(
    baseURL!,
    customer,
    'view-cart',
  );
  expect(cart.cart_products.map((l) => [l.product_id, l.quantity])).toEqual([['1', '1']]);
  expect(pageErrors.map(String)).toEqual([]);
});
