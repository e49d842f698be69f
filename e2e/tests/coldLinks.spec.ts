/*
 * Opens addresses directly or reloads them, so that each screen has to build itself from its URL
 * and what the browser has stored. Customers are prepared through the API or a signed-in launch,
 * and the assertions then look at what is visible. Every test starts collecting page errors before
 * its first navigation and ends by requiring that none were collected, so a screen that looks
 * right but threw still fails. The tests share no customer, which lets them run in parallel.
 */
import type { Locator } from '@playwright/test';

import { deliveryDate, launchSignedIn, newCustomer, seedAddress, seedCart, storeCustomer } from '../customer';
import { endpointOf, watchPageErrors } from '../failureModes';
import { anyLanguage, expect, test, tr, type Language } from '../fixtures';

// Links opened cold and screens reloaded, as customers share and refresh them: each lands on a screen that
// works, in the customer's language.

test.describe.configure({ mode: 'parallel' });

const LANGUAGES: Language[] = ['en', 'ar'];
/**
 * Screens lower on the app's stack can stay in the document while hidden, so a text may match more
 * than once; only the visible match counts.
 */
const seen = (locator: Locator): Locator => locator.filter({ visible: true });

for (const language of LANGUAGES) {
  test(`${language}: an unknown product or order says not found`, async ({ page, baseURL }) => {
    const pageErrors = watchPageErrors(page);
    const customer = await newCustomer(baseURL!, language);
    await storeCustomer(page, customer);
    for (const path of ['/product/987654', '/order/987654']) {
      await page.goto(path);
      await expect(seen(page.getByText(tr(language, 'error.no_such_item')))).toBeVisible();
      // A missing item has to be told apart from an answer the app could not read, which has its
      // own message.
      await expect(page.getByText(tr(language, 'error.bad_reply'))).toHaveCount(0);
    }
    expect(pageErrors.map(String)).toEqual([]);
  });
}

test('a reloaded search has a back arrow that leads home, with the bottom bar', async ({ page, baseURL }) => {
  const pageErrors = watchPageErrors(page);
  await launchSignedIn(page, baseURL!, { path: '/search' });
  await expect(seen(page.getByPlaceholder(tr('en', 'search.search_text')))).toBeVisible();
  await page.reload();
  // The reload starts the app again on the search itself, so the arrow needs home as its target
  // and cannot count on an earlier screen.
  await seen(page.getByRole('button', { name: tr('en', 'a11y.back') })).click();
  await expect(page).toHaveURL(/\/home$/);
  await expect(seen(page.getByRole('tab', { name: tr('en', 'tabs.account') }))).toBeVisible();
  expect(pageErrors.map(String)).toEqual([]);
});

test('a reloaded list of offers shows its products', async ({ page, baseURL }) => {
  const pageErrors = watchPageErrors(page);
  await launchSignedIn(page, baseURL!, { path: '/view-all/offer' });
  await expect(seen(page.getByTestId(/^product-\d+$/)).first()).toBeVisible();
  await page.reload();
  await expect(seen(page.getByTestId(/^product-\d+$/)).first()).toBeVisible();
  expect(pageErrors.map(String)).toEqual([]);
});

for (const path of ['/cart', '/profile']) {
  test(`a visitor who never signed in opening ${path} is shown the way in`, async ({ page }) => {
    const pageErrors = watchPageErrors(page);
    await page.goto(path);
    await expect(page.getByText('English', { exact: true })).toBeVisible({ timeout: 20_000 });
    // The visitor has not chosen a language yet, so these messages are looked for in any of them.
    await expect(page.getByText(anyLanguage('error.unauthorized'))).toHaveCount(0);
    await expect(page.getByText(anyLanguage('home.Edit'))).toHaveCount(0);
    expect(pageErrors.map(String)).toEqual([]);
  });
}

test('a reloaded checkout keeps the day and the note chosen in this visit', async ({ page, baseURL }) => {
  const pageErrors = watchPageErrors(page);
  const customer = await newCustomer(baseURL!);
  await seedAddress(baseURL!, customer);
  await seedCart(baseURL!, customer);
  await storeCustomer(page, customer);
  await page.goto('/cart');
  await seen(page.getByText(tr('en', 'cart.place_order'), { exact: true })).click();
  await expect(page).toHaveURL(/\/checkout$/);
  await seen(page.getByText(tr('en', 'place_order.tomorrow'), { exact: true })).click();
  await expect(seen(page.getByTestId('time-slot')).first()).toBeVisible();
  const note = seen(page.getByLabel(tr('en', 'place_order.Add Note')));
  await note.fill('Ring twice, the bell is broken');

  // The wait is set up before the reload so that the first request for the day is caught. It must
  // already carry tomorrow's date: a checkout that began on today and corrected itself later would
  // fail.
  const asked = page.waitForRequest((r) => endpointOf(r) === 'confirm-order');
  await page.reload();
  expect((await asked).postDataJSON()?.date).toBe(deliveryDate(1));
  await expect(note).toHaveValue('Ring twice, the bell is broken');
  expect(pageErrors.map(String)).toEqual([]);
});

test('a language chosen in another tab reaches this tab whole', async ({ page, baseURL }) => {
  const pageErrors = watchPageErrors(page);
  await launchSignedIn(page, baseURL!);
  await expect(seen(page.getByRole('tab', { name: tr('en', 'tabs.account') }))).toBeVisible();

  // The new tab is in the same browser context, so it shares storage with the first one, as two
  // tabs of one browser do.
  const other = await page.context().newPage();
  await other.goto('/language?firstTime=0');
  await other.getByText('العربية', { exact: true }).click();
  // The label may already have changed to Arabic after the choice above, so either wording is
  // accepted.
  await other.getByText(anyLanguage('new.Next')).click();
  await expect(seen(other.getByRole('tab', { name: tr('ar', 'tabs.account') }))).toBeVisible({ timeout: 20_000 });
  await other.close();

  // Nothing is clicked or reloaded in the first tab: it has to follow by itself, in its texts and
  // in its direction.
  await expect(seen(page.getByRole('tab', { name: tr('ar', 'tabs.account') }))).toBeVisible({ timeout: 20_000 });
  await expect(seen(page.getByRole('tab', { name: tr('en', 'tabs.account') }))).toHaveCount(0);
  await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
  expect(pageErrors.map(String)).toEqual([]);
});
