import type { Locator, Page } from '@playwright/test';

import { type Customer, newCustomer, seedAddress, storeCustomer } from '../customer';
import { failEndpoints, watchPageErrors } from '../failureModes';
import { anyLanguage, expect, test, tr, type Language } from '../fixtures';

// The address form and the texts customers type: what the shop keeps is what was typed, or the customer is told
// why not, in the language of the app.

test.describe.configure({ mode: 'parallel' });

const LANGUAGES: Language[] = ['en', 'ar'];
const seen = (locator: Locator): Locator => locator.filter({ visible: true });
const busy = (page: Page) => page.getByText(anyLanguage('common.please_wait'));

/** The account page first, then the book and the form of the one seeded address, as a customer walks there. */
async function openEditForm(page: Page, customer: Customer, language: Language): Promise<void> {
  await storeCustomer(page, customer);
  await page.goto('/profile');
  await seen(page.getByText(tr(language, 'home.Address'), { exact: true })).click();
  await expect(page).toHaveURL(/\/addresses$/);
  await seen(page.getByRole('button', { name: anyLanguage('a11y.edit_named', { name: '.+' }) })).click();
  await expect(seen(page.getByLabel(tr(language, 'address.building')))).toHaveValue('12');
}

for (const language of LANGUAGES) {
  test(`${language}: back during an edit's save ends on the address book, which says "updated"`, async ({
    page,
    baseURL,
  }) => {
    const pageErrors = watchPageErrors(page);
    const customer = await newCustomer(baseURL!, language);
    await seedAddress(baseURL!, customer);
    await openEditForm(page, customer, language);
    await failEndpoints(page, 'add-address', 'delay', { delayMs: 2_000 });
    await seen(page.getByText(tr(language, 'other.save'), { exact: true })).click();
    await expect(seen(busy(page))).toBeVisible();
    await page.goBack();
    await expect(page.getByText(tr(language, 'address.updated'))).toBeVisible({ timeout: 10_000 });
    await expect(seen(busy(page))).toHaveCount(0);
    // Settled where one step back leads, not a step further.
    await page.waitForTimeout(500);
    await expect(page).toHaveURL(/\/addresses$/);
    await expect(seen(page.getByRole('button', { name: anyLanguage('a11y.edit_named', { name: '.+' }) }))).toHaveCount(
      1,
    );
    expect(pageErrors.map(String)).toEqual([]);
  });

  test(`${language}: a text longer than the shop keeps stops at the limit, and the backend names the field`, async ({
    page,
    baseURL,
  }) => {
    const pageErrors = watchPageErrors(page);
    const customer = await newCustomer(baseURL!, language);
    await seedAddress(baseURL!, customer);
    await openEditForm(page, customer, language);
    const line = seen(page.getByLabel(tr(language, 'address.address'), { exact: true }));
    const long = `${'x'.repeat(240)} Flat 12`;
    await line.fill(long);
    await expect(line).toHaveValue(long.slice(0, 200));
    await expect(seen(page.getByText(tr(language, 'common.at_most', { n: '200' })))).toBeVisible();

    // A box that let it through (an older app, a pasted text past the box) gets the shop's own word on it.
    await line.evaluate((box) => box.removeAttribute('maxlength'));
    await line.fill(long);
    await seen(page.getByText(tr(language, 'other.save'), { exact: true })).click();
    const refusal =
      language === 'ar'
        ? 'العنوان: النص طويل جدا، والحد الأقصى 200 حرفا.'
        : 'The address is too long: it can have at most 200 characters.';
    await expect(page.getByText(refusal)).toBeVisible();
    await expect(page).toHaveURL(/\/address\/\d+$/);
    expect(pageErrors.map(String)).toEqual([]);
  });
}
