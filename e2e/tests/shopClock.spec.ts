/*
 * Drives the checkout in a browser against the running shop, first with a page clock and time zone
 * that disagree with the shop's, then through the payment page. `openCheckout` stores a customer,
 * walks from the cart to a settled checkout and returns a list that a request listener keeps
 * filling with booked dates. The clock tests compare its last entry with a date worked out in the
 * test process, whose own clock is never shifted.
 */
import type { Locator, Page } from '@playwright/test';

import { type Customer, deliveryDate, newCustomer, seedAddress, seedCart, storeCustomer } from '../customer';
import { endpointOf, watchPageErrors } from '../failureModes';
import { anyLanguage, expect, test, tr, type Language } from '../fixtures';

// The checkout on a phone whose clock or zone is wrong, and the way out of the payment page: the days booked are
// the shop's, and leaving the payment page is always asked first.

test.describe.configure({ mode: 'parallel' });

const HOUR = 3_600_000;
/**
 * Playwright's strict mode rejects an action on several matches, so copies of a text that are in
 * the page but hidden must be dropped first.
 */
const seen = (locator: Locator): Locator => locator.filter({ visible: true });
const busy = (page: Page) => seen(page.getByText(anyLanguage('common.please_wait')));

async function openCheckout(page: Page, customer: Customer, language: Language): Promise<string[]> {
  const days: string[] = [];
  // Listening starts before the first navigation, so the request that checkout sends on opening is
  // recorded too.
  page.on('request', (request) => {
    if (endpointOf(request) === 'confirm-order') days.push(String(request.postDataJSON()?.date));
  });
  await storeCustomer(page, customer);
  await page.goto('/cart');
  await seen(page.getByText(tr(language, 'cart.place_order'), { exact: true })).click();
  await expect(page).toHaveURL(/\/checkout$/);
  // Today may have no slots left at this hour: the day choice is what is ready.
  await expect(seen(page.getByText(tr(language, 'place_order.tomorrow'), { exact: true }))).toBeVisible();
  await expect(busy(page)).toHaveCount(0);
  // The same array the listener pushes to, not a snapshot: dates requested by later clicks appear
  // in it.
  return days;
}

// The first phone reads 29 + 14 - 3 = 40 hours ahead of Qatar: at the shop's noon on the 10th it
// shows 04:00 on the 12th. The second runs at least 36 hours behind, so neither can share the
// shop's date by chance.
for (const [name, shift, timezoneId, choice, shopDays] of [
  ['a day and 5 h fast, far east', 29 * HOUR, 'Pacific/Kiritimati', 'today', 0],
  ['a day slow, far west', -24 * HOUR, 'America/Adak', 'tomorrow', 1],
] as const) {
  test(`a phone clock ${name}: "${choice}" books the shop's ${choice}`, async ({ browser, baseURL }) => {
    const context = await browser.newContext({ timezoneId, baseURL });
    const page = await context.newPage();
    const pageErrors = watchPageErrors(page);
    // Must precede the first page load, so that the app's scripts start on the shifted time.
    await page.clock.install({ time: new Date(Date.now() + shift) });
    const customer = await newCustomer(baseURL!);
    await seedAddress(baseURL!, customer);
    await seedCart(baseURL!, customer);
    const days = await openCheckout(page, customer, 'en');
    if (choice === 'tomorrow') {
      await seen(page.getByText(tr('en', 'place_order.tomorrow'), { exact: true })).click();
      await expect(busy(page)).toHaveCount(0);
    } else {
      await seen(page.getByText(tr('en', 'place_order.today'), { exact: true })).click();
      await expect(busy(page)).toHaveCount(0);
    }
    expect(days.at(-1)).toBe(deliveryDate(shopDays));
    expect(pageErrors.map(String)).toEqual([]);
    await context.close();
  });
}

test('the browser back button on the payment page asks the exit question first', async ({ page, baseURL }) => {
  const pageErrors = watchPageErrors(page);
  const customer = await newCustomer(baseURL!);
  await seedAddress(baseURL!, customer);
  await seedCart(baseURL!, customer);
  await openCheckout(page, customer, 'en');
  await seen(page.getByText(tr('en', 'place_order.tomorrow'), { exact: true })).click();
  await expect(busy(page)).toHaveCount(0);
  await seen(page.getByTestId('time-slot')).first().click();
  await seen(page.getByText(tr('en', 'payment.card'), { exact: true })).click();
  await seen(page.getByText(tr('en', 'place_order.CONFIRM'), { exact: true })).click();
  await expect(page).toHaveURL(/\/payment\?/);
  await expect(page.frameLocator(`iframe[title="${tr('en', 'payment.page')}"]`).locator('#card')).toBeVisible();

  const exit = page.getByText(tr('en', 'payment.exit'));
  await page.goBack();
  await expect(exit).toBeVisible();
  // The question alone is not enough: the address must still be the payment page's.
  await expect(page).toHaveURL(/\/payment\?/);
  await page.getByText(tr('en', 'common.no'), { exact: true }).click();
  await expect(exit).toBeHidden();
  await expect(page.frameLocator(`iframe[title="${tr('en', 'payment.page')}"]`).locator('#card')).toBeVisible();

  // Going back again after "no" proves that the question is asked each time, not just once.
  await page.goBack();
  await expect(exit).toBeVisible();
  await page.getByText(tr('en', 'common.yes'), { exact: true }).click();
  await expect(page).toHaveURL(/\/home$/);
  expect(pageErrors.map(String)).toEqual([]);
});
