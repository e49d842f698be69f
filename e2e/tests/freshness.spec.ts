import type { Locator, Page } from '@playwright/test';

import { type Customer, callAs, newCustomer, seedAddress, seedCart, storeCustomer } from '../customer';
import { failEndpoints, watchPageErrors } from '../failureModes';
import { cartButtonName, anyLanguage, expect, test, tr, type Language } from '../fixtures';

// Screens opened a second time after a change, with every answer of the backend taking a while, as on a phone
// network: what they show is what the backend holds now, never what an earlier visit was told.

test.describe.configure({ mode: 'parallel' });

const SLOW_MS = 1_500;
const LANGUAGES: Language[] = ['en', 'ar'];

/** The web stack keeps earlier screens in the page, hidden: only what the customer sees counts. */
const seen = (locator: Locator): Locator => locator.filter({ visible: true });
const busy = (page: Page) => page.getByText(anyLanguage('common.please_wait'));
const text = (page: Page, language: Language, key: string) => seen(page.getByText(tr(language, key), { exact: true }));

async function openSignedIn(page: Page, customer: Customer, path: string): Promise<void> {
  await storeCustomer(page, customer);
  await page.goto(path);
}

for (const language of LANGUAGES) {
  test(`${language}: an address edited, then opened again, fills with the edit and saving keeps it`, async ({
    page,
    baseURL,
  }) => {
    const pageErrors = watchPageErrors(page);
    const customer = await newCustomer(baseURL!, language);
    await seedAddress(baseURL!, customer);
    await failEndpoints(page, ['get-address-details', 'my-address', 'add-address'], 'delay', { delayMs: SLOW_MS });
    await openSignedIn(page, customer, '/addresses');

    const edit = seen(page.getByRole('button', { name: anyLanguage('a11y.edit_named', { name: '.+' }) }));
    const building = seen(page.getByLabel(tr(language, 'address.building')));
    const save = text(page, language, 'other.save');
    await edit.click();
    await expect(building).toHaveValue('12');
    await building.fill('99');
    await save.click();
    await expect(page.getByText(tr(language, 'address.updated'))).toBeVisible();
    await expect(page).toHaveURL(/\/addresses$/);
    const numbers = [
      tr(language, 'address.building_n', { n: '99' }),
      tr(language, 'address.zone_n', { n: '38' }),
      tr(language, 'address.street_n', { n: '230' }),
    ];
    await expect(
      seen(page.getByText(numbers.join(tr(language, 'address.parts_separator')), { exact: false })),
    ).toBeVisible();

    await edit.click();
    await expect(page).toHaveURL(/\/address\/\d+$/);
    // The form fills once, from the first answer it is shown: that answer must be this visit's own.
    await expect(building).toHaveValue('99');
    await save.click();
    await expect(page).toHaveURL(/\/addresses$/);
    await expect(busy(page)).toHaveCount(0);
    const stored = await callAs<{ customer_address: { building: string }[] }>(baseURL!, customer, 'my-address');
    expect(stored.customer_address.map((a) => a.building)).toEqual(['99']);
    expect(pageErrors.map(String)).toEqual([]);
  });

  test(`${language}: the cart opened after a cash order never shows the ordered line`, async ({ page, baseURL }) => {
    const pageErrors = watchPageErrors(page);
    const customer = await newCustomer(baseURL!, language);
    await seedAddress(baseURL!, customer);
    await seedCart(baseURL!, customer);
    await openSignedIn(page, customer, '/cart');
    const line = seen(page.getByTestId(/^cart-line-/));
    await expect(line).toHaveCount(1);

    await text(page, language, 'cart.place_order').click();
    await expect(page).toHaveURL(/\/checkout$/);
    await text(page, language, 'place_order.tomorrow').click();
    await expect(busy(page)).toHaveCount(0);
    await seen(page.getByTestId('time-slot')).first().click();
    await text(page, language, 'place_order.CONFIRM').click();
    await text(page, language, 'place_order.ContinueS').click();
    await expect(page).toHaveURL(/\/home$/);

    const slow = await failEndpoints(page, ['view-cart', 'my-orders'], 'delay', { delayMs: 2_000 });
    await seen(page.getByRole('button', { name: cartButtonName() })).click();
    await expect(page).toHaveURL(/\/cart$/);
    await expect(seen(page.getByLabel(tr(language, 'a11y.loading')))).toBeVisible();
    await expect(line).toHaveCount(0);
    await expect(text(page, language, 'cart.place_order')).toHaveCount(0);
    await expect(text(page, language, 'cart.empty_cart')).toBeVisible();
    expect(slow.failed).toBeGreaterThan(0);
    await expect(line).toHaveCount(0);

    // The history, opened after the order, lists it once its own answer comes.
    await seen(page.getByRole('button', { name: tr(language, 'a11y.back') })).click();
    await seen(page.getByRole('tab')).nth(1).click();
    await expect(seen(page.getByRole('button', { name: /^LS-\d+/ }))).toHaveCount(1);
    expect(pageErrors.map(String)).toEqual([]);
  });
}
