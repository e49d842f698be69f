/*
 * Checks the signed-in shop in English and Arabic for stock marks, picture dots and row arrows,
 * and then the frames drawn while a screen opens directly from its address. `ask` reads the
 * expected product straight from the backend, so the stock test follows the shop's current data
 * instead of a fixed product. Movement is judged by polling `scrolled`, which gives one positive
 * distance for both reading directions. The last test samples background colours inside the page
 * and reads them back once the app bar is visible.
 */
import { flagOf } from '@larkspur/protocol';
import type { Locator, Page } from '@playwright/test';
import { API_TOKEN, launchSignedIn, newCustomer, storeCustomer } from '../customer';
import { expect, shot, test, tr, type Language } from '../fixtures';

// What a shop window shows beyond the cards' own records: which products cannot be bought now, that a pager has
// more pictures (dots on a phone), and arrows that a laptop's mouse can move the rows with.

async function ask<T>(page: Page, endpoint: string, language: Language, args: Record<string, string> = {}) {
  // `args` is spread after the defaults and can replace them, but the token comes last and cannot
  // be replaced. The customer id is the text "null", not a JSON null.
  const response = await page.request.post(`/app/${endpoint}`, {
    data: { customers_id: 'null', language: flagOf(language), ...args, token: API_TOKEN },
  });
  expect(response.ok()).toBeTruthy();
  return (await response.json()) as T;
}

const card = (page: Page, id: string) => page.locator(`[data-testid="product-${id}"]:visible`);
const visible = (page: Page, testId: string) => page.locator(`[data-testid="${testId}"]:visible`);

/** How far a horizontal row is scrolled from its start, whichever side that is. */
const scrolled = (row: Locator) => row.evaluate((el) => Math.abs(el.scrollLeft));

for (const language of ['en', 'ar'] as Language[]) {
  const t = (key: string, values: Record<string, string> = {}) => tr(language, key, values);

  test(`${language}: a product without stock is marked on its card, and its details page says why it cannot be added`, async ({
    page,
    baseURL,
  }) => {
    const { products } = await ask<{ products: { product_id: string }[] }>(page, 'out-of-stock', language);
    // The test needs at least one product out of stock; with an empty list it stops here, before
    // `products[0]` is read.
    expect(products.length).toBeGreaterThan(0);
    const id = products[0].product_id;
    // The name is asked for in the test's language because the search text, the button's label and
    // the card's text below all use it.
    const { product_details: details } = await ask<{ product_details: { product_name: string } }>(
      page,
      'product-details',
      language,
      { product_id: id },
    );
    const name = details.product_name;

    await launchSignedIn(page, baseURL!, { language, path: '/search' });
    await page.getByRole('textbox', { name: t('search.search_text') }).fill(name);
    const marked = card(page, id);
    await expect(marked.getByText(t('product.out_of_stock'), { exact: true })).toBeVisible();
    const cartButton = marked.getByRole('button', { name: t('a11y.out_of_stock_named', { name }) });
    await expect(cartButton).toBeDisabled();
    await shot(page, `stock-card-${language}`);

    await marked.getByText(name, { exact: true }).click();
    await expect(page).toHaveURL(new RegExp(`/product/${id}`));
    const add = visible(page, 'add-to-cart');
    await expect(add).toBeVisible();
    await expect(add).toBeDisabled();
    await expect(visible(page, 'stock-reason')).toHaveText(t('product.out_of_stock'));
    await shot(page, `stock-details-${language}`);
  });

  test(`${language}: on a phone the picture pager shows its dots, and a dot turns the page`, async ({
    page,
    baseURL,
  }) => {
    await launchSignedIn(page, baseURL!, { language, path: '/product/1' });
    const dots = visible(page, 'pager-dots');
    await expect(dots.getByRole('button')).toHaveCount(3);
    const pager = visible(page, 'product-pictures');
    const first = dots.getByRole('button', { name: t('a11y.page_of', { n: '1', count: '3' }) });
    await expect(first).toHaveAttribute('aria-current', 'true');
    await shot(page, `pager-dots-${language}`);

    await dots.getByRole('button', { name: t('a11y.page_of', { n: '2', count: '3' }) }).click();
    const width = (await pager.boundingBox())!.width;
    // Polled because the scroll may still be running after the click. A pager 400 px wide must
    // pass 360 px, which shows a page turn and not a nudge. In Arabic `scrollLeft` goes negative,
    // hence the absolute distance.
    await expect.poll(() => scrolled(pager)).toBeGreaterThan(width * 0.9);
    await expect(dots.getByRole('button', { name: t('a11y.page_of', { n: '2', count: '3' }) })).toHaveAttribute(
      'aria-current',
      'true',
    );
    // The home slider has its dots as well.
    await page.goto('/home');
    await expect(visible(page, 'home-slider').getByTestId('pager-dots')).toBeVisible();
  });

  test.describe('a laptop', () => {
    // Set inside this group so that the phone tests above keep their own viewport and touch.
    test.use({ viewport: { width: 1280, height: 800 }, hasTouch: false });

    test(`${language}: arrows move the home rows and the picture pager with a mouse`, async ({ page, baseURL }) => {
      await launchSignedIn(page, baseURL!, { language });
      const row = visible(page, 'row-featured');
      await expect(row).toBeVisible();
      // The arrows are looked up from the row's parent, since they sit beside the scrolling row
      // and not in it; this also keeps other rows' arrows out.
      const section = row.locator('..');
      // At its start the row has nothing to go back to, so the back arrow must be absent until the
      // forward click below.
      await expect(section.getByTestId('row-back')).toHaveCount(0);
      const rowBox = (await row.boundingBox())!;
      const forward = section.getByTestId('row-forward');
      await expect(forward).toBeVisible();
      // The arrow at the row's end edge: right in English, left in Arabic.
      const arrowBox = (await forward.boundingBox())!;
      // Compared with the row's middle: for a row starting at 425 px and 430 px wide that is 640
      // px, so the English arrow must start beyond it and the Arabic one before it.
      if (language === 'en') expect(arrowBox.x).toBeGreaterThan(rowBox.x + rowBox.width / 2);
      else expect(arrowBox.x).toBeLessThan(rowBox.x + rowBox.width / 2);
      await row.scrollIntoViewIfNeeded();
      await shot(page, `row-arrows-${language}`);

      await forward.click();
      await expect.poll(() => scrolled(row)).toBeGreaterThan(100);
      await expect(section.getByTestId('row-back')).toBeVisible();
      await section.getByTestId('row-back').click();
      // Allows a pixel or so of rounding instead of demanding exactly zero.
      await expect.poll(() => scrolled(row)).toBeLessThan(2);

      await page.goto('/product/1');
      const pager = visible(page, 'product-pictures');
      await expect(pager).toBeVisible();
      const pageWidth = (await pager.boundingBox())!.width;
      // Takes the first visible arrow on the screen; the scroll and dot checks after it confirm
      // that it belongs to the pager.
      await visible(page, 'row-forward').first().click();
      await expect.poll(() => scrolled(pager)).toBeGreaterThan(pageWidth * 0.9);
      await expect(
        visible(page, 'pager-dots').getByRole('button', { name: t('a11y.page_of', { n: '2', count: '3' }) }),
      ).toHaveAttribute('aria-current', 'true');
      await shot(page, `pager-arrows-${language}`);
    });
  });
}

test('a screen opened from its address follows the splash without a white page in between', async ({
  page,
  baseURL,
}) => {
  await storeCustomer(page, await newCustomer(baseURL!));
  // Every frame until the screen has drawn its app bar: what the middle of the page shows.
  await page.addInitScript(() => {
    // The init script runs before the page's own scripts, so sampling covers the load from its
    // start. The list hangs on `window` because the test can only fetch it later through
    // `evaluate`.
    const seen: string[] = [];
    (window as unknown as { seen: string[] }).seen = seen;
    const sample = () => {
      // Ends the sampling for good, as no further frame is requested; the finished screen's own
      // colour is therefore not recorded.
      if (document.querySelector('[data-testid="cart-badge"]')) return;
      let el = document.elementFromPoint(195, 400) as HTMLElement | null;
      // A transparent element shows what lies behind it, so the walk climbs to the nearest
      // ancestor with a background. If none has one, `el` ends as null and "none" is recorded.
      while (el && ['rgba(0, 0, 0, 0)', 'transparent'].includes(getComputedStyle(el).backgroundColor)) {
        el = el.parentElement;
      }
      seen.push(el ? getComputedStyle(el).backgroundColor : 'none');
      requestAnimationFrame(sample);
    };
    requestAnimationFrame(sample);
  });
  await page.goto('/orders');
  await expect(page.getByTestId('cart-badge').first()).toBeVisible();
  const seen = await page.evaluate(() => (window as unknown as { seen: string[] }).seen);
  // Without a single sample, the check for white would pass while proving nothing.
  expect(seen.length).toBeGreaterThan(0);
  expect(seen).not.toContain('rgb(255, 255, 255)');
});
