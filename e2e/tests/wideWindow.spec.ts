import type { Locator } from '@playwright/test';
import { launchSignedIn } from '../customer';
import { expect, shot, test, tr, type Language } from '../fixtures';

// A laptop's window: the app keeps a phone's layout in a centred column instead of stretching to the width.
const WINDOW = { width: 1280, height: 800 };
const COLUMN = 430;
const columnStart = (WINDOW.width - COLUMN) / 2;

test.use({ viewport: WINDOW });

/** The element's box lies inside the centred column; `fill` also asks it to span the column's width. */
async function inColumn(target: Locator, fill = false) {
  await expect(target).toBeVisible();
  const box = (await target.boundingBox())!;
  expect(box.x).toBeGreaterThanOrEqual(columnStart - 1);
  expect(box.x + box.width).toBeLessThanOrEqual(columnStart + COLUMN + 1);
  if (fill) expect(box.width).toBeGreaterThan(COLUMN - 2);
}

for (const language of ['en', 'ar'] as Language[]) {
  test(`${language}: a wide window shows the phone layout in a centred column, with its menu and dialogs`, async ({
    page,
    baseURL,
  }) => {
    const t = (key: string) => tr(language, key);
    await launchSignedIn(page, baseURL!, { language });
    await expect(page.getByText(t('home.featured'), { exact: true })).toBeVisible();
    // Sized from the column, not the window: the slider spans the column only.
    await inColumn(page.getByTestId('home-slider'), true);
    await inColumn(page.getByRole('tablist'), true);
    await shot(page, `wide-home-${language}`);

    await page.getByRole('button', { name: t('a11y.menu') }).click();
    const logout = page.getByText(t('home.Logout'), { exact: true });
    await inColumn(page.getByRole('menu'));
    await inColumn(logout);
    await shot(page, `wide-menu-${language}`);

    await logout.click();
    const dialog = page.getByText(t('other.logout_msg'), { exact: true });
    await inColumn(dialog);
    await shot(page, `wide-dialog-${language}`);
  });
}
