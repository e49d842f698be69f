import type { Page } from '@playwright/test';
import { launchSignedIn } from '../customer';
import { expect, test, tr, type Language } from '../fixtures';

// The web build's worker keeps the app on the device: this spec lets it run (the others block it).
test.use({ serviceWorkers: 'allow' });

/** Resolves once the worker has cached the build and controls the page. */
async function cached(page: Page) {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
}

for (const language of ['en', 'ar'] as Language[]) {
  test(`${language}: after one visit the app starts from its cache, offline too, where a data screen offers a retry`, async ({
    page,
    context,
    baseURL,
  }) => {
    const t = (key: string) => tr(language, key);
    await launchSignedIn(page, baseURL!, { language });
    await expect(page.getByText(t('home.featured'), { exact: true })).toBeVisible();
    await cached(page);

    // A repeat visit: every script, font and picture of the build comes from the cache.
    const fromNetwork: string[] = [];
    page.on('response', (response) => {
      const kind = response.request().resourceType();
      if (['script', 'font', 'image'].includes(kind) && !response.fromServiceWorker()) {
        const url = new URL(response.url());
        if (!url.pathname.startsWith('/media/')) fromNetwork.push(url.pathname);
      }
    });
    await page.goto('/home');
    await expect(page.getByText(t('home.featured'), { exact: true })).toBeVisible();
    expect(fromNetwork).toEqual([]);

    // Offline: the app still opens (a deep link too) and the screen that needs the backend says so.
    await context.setOffline(true);
    await page.goto('/cart');
    const retry = page.getByRole('button', { name: t('error.retry'), exact: true });
    await expect(retry).toBeVisible({ timeout: 20_000 });
    await expect(page.locator('html')).toHaveAttribute('dir', language === 'ar' ? 'rtl' : 'ltr');

    // Back online, the retry loads it.
    await context.setOffline(false);
    await retry.click();
    await expect(page.getByText(t('cart.empty_cart'), { exact: true })).toBeVisible();
  });
}

test('a new build reaches the next visit: the page is asked of the network before the cache', async ({
  page,
  context,
  baseURL,
}) => {
  await launchSignedIn(page, baseURL!);
  await expect(page.getByText(tr('en', 'home.featured'), { exact: true })).toBeVisible();
  await cached(page);
  // The server now has another build: its page carries a mark the cached one lacks.
  await context.route(
    (url) => url.pathname === '/home',
    async (route) => {
      const response = await route.fetch();
      const body = (await response.text()).replace('<head>', '<head><meta name="build" content="next" />');
      await route.fulfill({ response, body });
    },
  );
  await page.goto('/home');
  await expect(page.locator('meta[name="build"]')).toHaveAttribute('content', 'next');
  await expect(page.getByText(tr('en', 'home.featured'), { exact: true })).toBeVisible();
});
