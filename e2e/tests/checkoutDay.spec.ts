import type { Locator } from '@playwright/test';
import { newCustomer, seedAddress, seedCart, storeCustomer } from '../customer';
import { expect, shot, test, tr, type Language } from '../fixtures';

// Late in the evening Today has no delivery slot left: the checkout opens on the first day that has one. The
// shop's first answer is made slotless here, so the test holds at any hour.

const seen = (locator: Locator): Locator => locator.filter({ visible: true });

for (const language of ['en', 'ar'] as Language[]) {
  test(`${language}: a checkout whose first day has no slot left opens on the next day that has one`, async ({
    page,
    baseURL,
  }) => {
    const t = (key: string) => tr(language, key);
    const customer = await newCustomer(baseURL!, language);
    await seedAddress(baseURL!, customer);
    await seedCart(baseURL!, customer);
    const days: string[] = [];
    await page.route('**/app/confirm-order', async (route) => {
      const date = String(route.request().postDataJSON()?.date);
      days.push(date);
      const response = await route.fetch();
      const body = (await response.json()) as Record<string, unknown>;
      await route.fulfill({ response, json: date === days[0] ? { ...body, timesloat: [] } : body });
    });
    await storeCustomer(page, customer);
    await page.goto('/cart');
    await seen(page.getByText(t('cart.place_order'), { exact: true })).click();
    await expect(page).toHaveURL(/\/checkout$/);

    // Tomorrow as a rule; a day further on when the shop's calendar closes tomorrow.
    await expect(seen(page.getByTestId('time-slot')).first()).toBeVisible();
    const today = seen(page.getByRole('button', { name: t('place_order.today'), exact: true }));
    await expect(today).toHaveAttribute('aria-pressed', 'false');
    await expect(seen(page.getByText(t('place_order.No time slot avaliable')))).toHaveCount(0);
    expect(new Set(days).size).toBeGreaterThanOrEqual(2);
    if (new Set(days).size === 2) {
      const tomorrow = seen(page.getByRole('button', { name: t('place_order.tomorrow'), exact: true }));
      await expect(tomorrow).toHaveAttribute('aria-pressed', 'true');
    }
    await shot(page, `checkout-next-day-${language}`);

    // The date dialog writes days as the app does, and its field stays inside it.
    await seen(page.getByText(t('place_order.Select date'), { exact: true })).click();
    const field = page.getByRole('textbox', { name: t('a11y.date') });
    await expect(field).toHaveValue(/^\d{2}\/\d{2}\/\d{4}$/);
    const dialog = field.locator('xpath=../..');
    const [fieldBox, dialogBox] = [(await field.boundingBox())!, (await dialog.boundingBox())!];
    expect(fieldBox.x).toBeGreaterThanOrEqual(dialogBox.x);
    expect(fieldBox.x + fieldBox.width).toBeLessThanOrEqual(dialogBox.x + dialogBox.width);
    await shot(page, `checkout-date-dialog-${language}`);
    const ok = seen(page.getByRole('button', { name: t('common.ok'), exact: true }));
    await field.fill('31/02/2031');
    await expect(ok).toBeDisabled();
    await field.fill('09/01/2031');
    await ok.click();
    await expect(seen(page.getByText('09/01/2031', { exact: true }))).toBeVisible();
    await expect.poll(() => days.at(-1)).toBe('09/01/2031');
  });
}
