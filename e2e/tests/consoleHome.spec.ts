/*
 * Walks one catalogue change from the staff console to a customer's phone, once in English and
 * once in Arabic. The console page renames a category and creates a slider that opens it, while
 * calls through the same page's request context create the category, read back the slider's id and
 * check the audit log. A second browser context then plays the customer. One tag links the records
 * across these steps, and the two ids feed the address checks and the final deletes, so the steps
 * depend on their order.
 */
import type { Page } from '@playwright/test';

import { launchSignedIn } from '../customer';
import { expect, shot, test, type Language } from '../fixtures';
import { consoleText, newStaff, signInToConsole } from '../staff';

test.describe.configure({ mode: 'parallel' });
test.use({ viewport: { width: 1280, height: 800 }, deviceScaleFactor: 1, hasTouch: false });

const LANGUAGES: Language[] = ['en', 'ar'];

/**
 * Options for the writes sent through page.request, which shares the page's cookies and so acts as
 * the signed-in manager. URL.origin keeps scheme, host and port and drops any path.
 */
const write = (page: Page, baseURL: string) => ({ headers: { origin: new URL(baseURL).origin } });

for (const language of LANGUAGES) {
  test(`${language}: a manager renames a category and adds a home slider; the customer's home shows both`, async ({
    page,
    browser,
    baseURL,
  }) => {
    const text = consoleText(language);
    const ar = language === 'ar';
    const manager = await newStaff('manager');
    await signInToConsole(page, manager, language);
    // The two languages run in parallel and can start in the same millisecond, so the language
    // suffix keeps their tags apart.
    const tag = `${Date.now().toString(36)}${language}`;
    // A category of this test's own, so that the seeded ones other tests read stay as they are.
    const made = await page.request.post('/ops/api/categories', {
      ...write(page, baseURL!),
      data: { name_en: `Spices ${tag}`, name_ar: `بهارات ${tag}` },
    });
    // The reply's text is passed as the assertion message, so a refused create shows its reason in
    // the report.
    expect(made.status(), await made.text()).toBe(201);
    const category = (await made.json()) as { id: number };

    await page.getByRole('menuitem', { name: text.menu.categories }).click();
    await expect(page).toHaveURL(/\/console\/categories/);
    const row = page.getByRole('row').filter({ hasText: `Spices ${tag}` });
    await expect(row).toContainText(`بهارات ${tag}`);
    await shot(page, `console-categories-${language}`);
    await row.click();
    // The end anchor matters: with id 12, an address ending in 123 must not pass.
    await expect(page).toHaveURL(new RegExp(`/console/categories/${category.id}$`));
    await page.getByRole('textbox', { name: ar ? 'الاسم (بالإنجليزية)' : 'Name (English)' }).fill(`Spice Souq ${tag}`);
    await page.getByRole('textbox', { name: ar ? 'الاسم (بالعربية)' : 'Name (Arabic)' }).fill(`سوق البهارات ${tag}`);
    await shot(page, `console-category-${language}`);
    await page.getByRole('button', { name: ar ? 'حفظ' : 'Save' }).click();
    await expect(page).toHaveURL(/\/console\/categories$/);
    await expect(page.getByRole('row').filter({ hasText: `Spice Souq ${tag}` })).toContainText(`سوق البهارات ${tag}`);

    // A category that holds sub-categories cannot be deleted: its page says what to move first.
    await page.getByRole('row').nth(1).click();
    await expect(page.getByRole('status').filter({ hasText: ar ? /فئات فرعية/ : /sub-categories/ })).toBeVisible();
    await expect(page.getByRole('button', { name: ar ? 'حذف' : 'Delete' })).toHaveCount(0);
    await shot(page, `console-category-not-empty-${language}`);

    await page.getByRole('menuitem', { name: text.menu.sliders }).click();
    await expect(page).toHaveURL(/\/console\/sliders/);
    await page.getByRole('link', { name: ar ? 'إنشاء' : 'Create' }).click();
    // Role names match by substring unless exact is set.
    await page
      .getByRole('textbox', { name: ar ? 'العنوان (بالإنجليزية)' : 'Title (English)', exact: true })
      .fill(`Eid ${tag}`);
    await page
      .getByRole('textbox', { name: ar ? 'العنوان (بالعربية)' : 'Title (Arabic)', exact: true })
      .fill(`العيد ${tag}`);
    // A tap on the slide opens the category made above.
    await page.getByRole('combobox', { name: ar ? 'يفتح' : 'Opens' }).click();
    await page.getByRole('option', { name: ar ? 'فئة' : 'A category' }).click();
    await page.getByRole('combobox', { name: ar ? 'المنتج أو الفئة' : 'Product or category' }).click();
    await page.getByRole('option', { name: ar ? `سوق البهارات ${tag}` : `Spice Souq ${tag}` }).click();
    await shot(page, `console-slider-${language}`);
    await page.getByRole('button', { name: ar ? 'حفظ' : 'Save' }).click();
    await expect(page).toHaveURL(/\/console\/sliders$/);
    await expect(page.getByRole('row').filter({ hasText: `Eid ${tag}` })).toBeVisible();
    await shot(page, `console-sliders-${language}`);

    // The console returns to the list without showing the new id, so it is looked up by the tagged
    // English title.
    const sliders = (await (await page.request.get('/ops/api/sliders?range=[0,99]')).json()) as {
      id: number;
      title_en: string;
    }[];
    const slider = sliders.find((s) => s.title_en === `Eid ${tag}`)!;

    // The customer's phone in the same language: the home grid and the slider follow within the snapshot's time.
    const context = await browser.newContext({
      baseURL,
      viewport: { width: 390, height: 844 },
      serviceWorkers: 'block',
    });
    const phone = await context.newPage();
    await launchSignedIn(phone, baseURL!, { language });
    const tile = phone.getByText(ar ? `سوق البهارات ${tag}` : `Spice Souq ${tag}`, { exact: true });
    await expect(tile.first()).toBeAttached({ timeout: 15_000 });
    // The picture's address carries both id and language: slider 7 in Arabic is
    // /media/banners/7-ar.svg.
    await expect(
      phone.locator(`[data-testid="home-slider"] img[src*="/media/banners/${slider.id}-${language}.svg"]`).first(),
    ).toBeAttached();
    await tile.first().scrollIntoViewIfNeeded();
    await shot(phone, `console-home-followed-${language}`);
    // The slide is a button named after what it opens; it may be off the band, so it is pressed from the keyboard.
    const slide = phone.getByRole('button', {
      name: ar ? `افتح سوق البهارات ${tag}` : `Open Spice Souq ${tag}`,
    });
    await slide.first().focus();
    await phone.keyboard.press('Enter');
    // For id 12 this accepts /category/12 and /category/12?name=x, but not /category/123.
    await expect(phone).toHaveURL(new RegExp(`/category/${category.id}(\\?|$)`));
    await context.close();

    // Both changes are in the audit log under the manager's address.
    const audit = (await (
      await page.request.get(
        `/ops/api/audit?filter=${encodeURIComponent(JSON.stringify({ entity: 'category', entity_id: category.id }))}`,
      )
    ).json()) as { action: string; staff_email: string }[];
    expect(audit.map((a) => a.action).sort()).toEqual(['create', 'update']);
    expect(new Set(audit.map((a) => a.staff_email))).toEqual(new Set([manager.email]));

    // Leave the shared home as it was for the other tests.
    for (const url of [`/ops/api/sliders/${slider.id}`, `/ops/api/categories/${category.id}`]) {
      expect((await page.request.delete(url, write(page, baseURL!))).status()).toBe(200);
    }
  });
}
