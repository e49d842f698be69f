import { flagOf } from '@larkspur/protocol';
import type { Locator, Page } from '@playwright/test';
import { API_TOKEN } from '../customer';
import { anyLanguage, expect, shot, signIn, test, tr, type Language } from '../fixtures';

/** A product whose quantity is limited to 1..5 in the seed catalogue. */
const LIMITED = { id: '21', min: 1, max: 5 };

/** Asks the backend directly, as the app would in that language (the catalogue needs no customer). */
async function ask<T>(page: Page, endpoint: string, language: Language, args: Record<string, string> = {}) {
  const response = await page.request.post(`/app/${endpoint}`, {
    data: { customers_id: 'null', language: flagOf(language), ...args, token: API_TOKEN },
  });
  expect(response.ok()).toBeTruthy();
  return (await response.json()) as T;
}

// Screens below the current one stay in the page, hidden: only visible cards count.
const card = (page: Page, id: string) => page.locator(`[data-testid="product-${id}"]:visible`);
const HEART = new RegExp(
  [anyLanguage('a11y.add_to_wishlist', { name: '.*' }), anyLanguage('a11y.remove_from_wishlist', { name: '.*' })]
    .map((r) => r.source)
    .join('|'),
);
const heartOf = (scope: Locator) => scope.getByRole('button', { name: HEART });
const badge = (page: Page) => page.getByTestId('cart-badge').first();
const cardIds = async (page: Page) =>
  (
    await page.locator('[data-testid^="product-"]:visible').evaluateAll((els) => els.map((e) => e.dataset.testid))
  ).join();

for (const language of ['en', 'ar'] as Language[]) {
  test(`catalogue in ${language}: home, menu, category tabs, details limits, search, view-all and hearts`, async ({
    page,
  }) => {
    test.setTimeout(150_000);
    const t = (key: string) => tr(language, key);
    await signIn(page, { language });
    await expect(page.locator('html')).toHaveAttribute('dir', language === 'ar' ? 'rtl' : 'ltr');

    const home = await ask<{ category: { category_name: string }[] }>(page, 'home-category', language);
    const featured = await ask<{ featured_products: { product_id: string; product_name: string }[] }>(
      page,
      'home-featured-products',
      language,
    );
    const first = featured.featured_products[0];

    await test.step('home shows the slider, the categories, the banner and both rows', async () => {
      await expect(page.getByTestId('home-slider')).toBeVisible();
      await expect(page.getByText(home.category[0].category_name, { exact: true })).toBeVisible();
      await expect(page.getByTestId('home-banner')).toBeAttached();
      await expect(page.getByText(t('home.featured'), { exact: true })).toBeAttached();
      await expect(page.getByText(t('home.offer'), { exact: true })).toBeAttached();
      await expect(card(page, first.product_id).first()).toBeAttached();
      await shot(page, `catalogue-home-${language}`);
    });

    await test.step('the cart button sits in the bottom-end corner of the card', async () => {
      const target = card(page, first.product_id).first();
      await target.scrollIntoViewIfNeeded();
      const box = (await target.boundingBox())!;
      const cart = (await target
        .getByRole('button', { name: `${t('product.add_to_cart')}: ${first.product_name}` })
        .boundingBox())!;
      if (language === 'ar') expect(Math.abs(cart.x - box.x)).toBeLessThan(2);
      else expect(Math.abs(cart.x + cart.width - (box.x + box.width))).toBeLessThan(2);
      await page.getByTestId('home-slider').scrollIntoViewIfNeeded();
    });

    await test.step('the side menu shows the customer and its rows', async () => {
      await page.getByRole('button', { name: t('a11y.menu') }).click();
      await expect(page.getByText('Mona Al-Kuwari')).toBeVisible();
      await expect(page.getByText(/^\+974 5\d{7}$/)).toBeVisible();
      for (const key of ['home.My Accounts', 'home.Language', 'home.Privacy Policy', 'home.Logout']) {
        await expect(page.getByText(t(key), { exact: true })).toBeVisible();
      }
      await shot(page, `catalogue-menu-${language}`);
      // The menu lies at the start side: tap the dimmed area beside it.
      const beside = language === 'ar' ? 20 : 370;
      await page.getByRole('button', { name: t('a11y.close_menu') }).click({ position: { x: beside, y: 400 } });
      await expect(page.getByText(t('home.Logout'), { exact: true })).toBeHidden();
    });

    await test.step('the heart toggles and the same product follows on the full list', async () => {
      const heart = heartOf(card(page, first.product_id).first());
      await expect(heart).toHaveAccessibleName(anyLanguage('a11y.add_to_wishlist', { name: '.+' }));
      await heart.click();
      await expect(page.getByText(t('msg.added_to_wishlist'))).toBeVisible();
      await expect(heart).toHaveAccessibleName(anyLanguage('a11y.remove_from_wishlist', { name: '.+' }));

      await page.getByRole('link', { name: `${t('home.more')}: ${t('home.featured')}` }).click();
      await expect(page).toHaveURL(/\/view-all\/featured$/);
      await expect(page.getByRole('heading', { name: t('home.featured') })).toBeVisible();
      const onList = heartOf(card(page, first.product_id));
      await expect(onList).toHaveAccessibleName(anyLanguage('a11y.remove_from_wishlist', { name: '.+' }));
      // The full list holds more than the first cards the row shows.
      await expect(page.locator('[data-testid^="product-"]:visible')).not.toHaveCount(0);
      await onList.click();
      await expect(page.getByText(t('msg.removed_from_wishlist'))).toBeVisible();
      await expect(onList).toHaveAccessibleName(anyLanguage('a11y.add_to_wishlist', { name: '.+' }));
      await page.getByRole('button', { name: t('a11y.back') }).click();
      await expect(heartOf(card(page, first.product_id).first())).toHaveAccessibleName(
        anyLanguage('a11y.add_to_wishlist', { name: '.+' }),
      );
    });

    await test.step('a category opens with its tabs, and a tab changes the grid', async () => {
      await page.getByText(home.category[0].category_name, { exact: true }).click();
      await expect(page).toHaveURL(/\/category\/\d+/);
      // The first tab row is the category's; the frame's bar comes last.
      const tabs = page.getByRole('tablist').first().getByRole('tab');
      await expect(tabs.first()).toBeVisible();
      await expect(tabs.first()).toHaveAttribute('aria-selected', 'true');
      await expect(page.locator('[data-testid^="product-"]:visible').first()).toBeVisible();
      await shot(page, `catalogue-category-${language}`);
      const whole = await cardIds(page);
      const second = tabs.nth(1);
      await second.click();
      await expect(second).toHaveAttribute('aria-selected', 'true');
      await expect.poll(() => cardIds(page)).not.toBe(whole);
      await expect(page.locator('[data-testid^="product-"]:visible').first()).toBeVisible();
      await page.getByRole('button', { name: t('a11y.back') }).click();
    });

    const limited = await ask<{ product_details: { product_name: string } }>(page, 'product-details', language, {
      product_id: LIMITED.id,
    });
    const name = limited.product_details.product_name;

    await test.step('typing in search narrows the results', async () => {
      await page.getByRole('search').first().click();
      await expect(page).toHaveURL(/\/search$/);
      const field = page.getByRole('textbox', { name: t('search.search_text') });
      await expect(field).toBeFocused();
      await expect(page.locator('[data-testid^="product-"]:visible').first()).toBeVisible();
      const everything = await cardIds(page);
      await field.fill(name);
      await expect(card(page, LIMITED.id)).toBeVisible();
      await expect.poll(async () => (await cardIds(page)).split(',').length).toBeLessThan(everything.split(',').length);
      await shot(page, `catalogue-search-${language}`);
      await card(page, LIMITED.id).getByText(name, { exact: true }).click();
    });

    await test.step("a product's quantity stops at its limits and add-to-cart raises the badge", async () => {
      await expect(page).toHaveURL(new RegExp(`/product/${LIMITED.id}`));
      const quantity = page.getByTestId('quantity');
      await expect(quantity).toHaveText(String(LIMITED.min));
      await page.getByRole('button', { name: t('a11y.less') }).click();
      await expect(quantity).toHaveText(String(LIMITED.min));
      for (let i = 0; i < LIMITED.max + 2; i += 1) await page.getByRole('button', { name: t('a11y.more') }).click();
      await expect(quantity).toHaveText(String(LIMITED.max));
      await expect(page.getByText(t('product.related_products'), { exact: true })).toBeVisible();
      await shot(page, `catalogue-product-${language}`);

      const before = Number(await badge(page).textContent());
      const added = page.waitForRequest((r) => r.url().endsWith('/app/add-to-cart'));
      await page.getByText(t('product.add_to_cart'), { exact: true }).click();
      expect((await added).postDataJSON()).toMatchObject({ product_id: LIMITED.id, quantity: String(LIMITED.max) });
      await expect(page.getByText(t('msg.added_to_cart'))).toBeVisible();
      await expect(badge(page)).toHaveText(String(before + 1));
    });
  });
}
