import { flagOf } from '@larkspur/protocol';
import type { Locator, Page } from '@playwright/test';

import { API_TOKEN, launchSignedIn } from '../customer';
import { expect, test, tr, type Language } from '../fixtures';

// The page frame of the category and product screens, and those screens opened from their own address.

test.describe.configure({ mode: 'parallel' });

const seen = (locator: Locator): Locator => locator.filter({ visible: true });
const back = (page: Page, language: Language) => seen(page.getByRole('button', { name: tr(language, 'a11y.back') }));
/** The frame's bottom bar: the last tab list on the page (a category page has its own tabs above). */
const tabs = (page: Page) => seen(page.getByRole('tablist')).last().getByRole('tab');

/** What the backend answers the app in a language, for the names a page should show. */
async function ask<T>(page: Page, endpoint: string, language: Language, args: Record<string, string>): Promise<T> {
  const response = await page.request.post(`/app/${endpoint}`, {
    data: { customers_id: 'null', language: flagOf(language), ...args, token: API_TOKEN },
  });
  return (await response.json()) as T;
}

for (const language of ['en', 'ar'] as Language[]) {
  test(`${language}: back on the orders and account pages of a category or product leaves it in one step`, async ({
    page,
    baseURL,
  }) => {
    const home = await ask<{ category: { category_name: string }[] }>(page, 'home-category', language, {});
    await launchSignedIn(page, baseURL!, { language });
    const ways: [string, RegExp, () => Promise<void>][] = [
      [
        'category',
        /\/category\/\d+/,
        () =>
          seen(page.getByRole('button', { name: home.category[0].category_name, exact: true }))
            .first()
            .click(),
      ],
      [
        'product',
        /\/product\/\d+/,
        () =>
          seen(page.getByTestId(/^product-\d+$/))
            .first()
            .click(),
      ],
    ];
    for (const [what, address, open] of ways) {
      for (const tab of [1, 2]) {
        await open();
        await expect(page, `${what}, tab ${tab}`).toHaveURL(address);
        await tabs(page).nth(tab).click();
        await expect(tabs(page).nth(tab)).toHaveAttribute('aria-selected', 'true');
        await back(page, language).click();
        await expect(page, `${what}, tab ${tab}`).toHaveURL(/\/home$/);
      }
    }
    // On the home screen's own frame, back on those pages returns to its first page.
    await tabs(page).nth(1).click();
    await back(page, language).click();
    await expect(tabs(page).nth(0)).toHaveAttribute('aria-selected', 'true');
    await expect(page).toHaveURL(/\/home$/);
  });

  test(`${language}: a product or category opened from its address shows its name as the title`, async ({
    page,
    baseURL,
  }) => {
    const product = await ask<{ product_details: { product_name: string } }>(page, 'product-details', language, {
      product_id: '7',
    });
    const home = await ask<{ category: { category_id: string }[] }>(page, 'home-category', language, {});
    const categoryId = home.category[2].category_id;
    const category = await ask<{ category_name: string }>(page, 'category-page', language, {
      category_id: categoryId,
      sub_category_id: '0',
      start: '0',
      limit: '1',
    });
    await launchSignedIn(page, baseURL!, { language, path: '/product/7' });
    await expect(seen(page.getByRole('heading', { name: product.product_details.product_name }))).toBeVisible();
    await page.goto(`/category/${categoryId}`);
    await expect(seen(page.getByRole('heading', { name: category.category_name }))).toBeVisible();
  });
}
