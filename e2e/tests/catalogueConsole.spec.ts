/*
 * Drives the staff console's product pages in a browser, then opens the shop as a customer to see
 * that what a manager saved arrives there. Each test runs once per console language: it signs in a
 * new manager, makes its own product over the staff API with that session, edits it on screen and
 * loads the product page in a second, phone-sized context. A tag built from the clock and the
 * language is part of both product names, which lets the tests find their own product among
 * others. Both tests end on the audit entries, which must name the manager who signed in.
 */
import type { Page } from '@playwright/test';
import sharp from 'sharp';

import { money } from '../../server/src/i18n';
import { newCustomer, storeCustomer } from '../customer';
import { expect, shot, test, type Language } from '../fixtures';
import { consoleText, newStaff, signInToConsole } from '../staff';

test.describe.configure({ mode: 'parallel' });
test.use({ viewport: { width: 1280, height: 800 }, deviceScaleFactor: 1, hasTouch: false });

const LANGUAGES: Language[] = ['en', 'ar'];

/** A product of this test's own, made through the staff API with the manager's session. */
async function newProduct(page: Page, baseURL: string, tag: string) {
  // page.request shares the cookies of the page's browser context, so the caller must have signed
  // in to the console on this page first.
  const categories = (await (await page.request.get('/ops/api/categories')).json()) as {
    id: number;
    parent_id: number | null;
  }[];
  // Playwright's request client adds no Origin header as a page's script would, so the shop's own
  // origin is given here. The product goes into the first category that has a parent; with no such
  // category the lookup throws before anything is sent.
  const res = await page.request.post('/ops/api/products', {
    headers: { origin: new URL(baseURL).origin },
    data: {
      category_id: categories.find((c) => c.parent_id !== null)!.id,
      name_en: `Cardamom ${tag}`,
      name_ar: `هيل ${tag}`,
      description_en: 'Green cardamom pods.',
      description_ar: 'حبات هيل خضراء.',
      size_en: '100 g',
      size_ar: '100 غ',
      price: 1800,
      offer_price: null,
      stock: 20,
      min_quantity: 1,
      max_quantity: 5,
      featured: false,
      archived: false,
    },
  });
  // The answer's text is the assertion's message, so a refusal shows the shop's reason beside the
  // status.
  expect(res.status(), await res.text()).toBe(201);
  return ((await res.json()) as { id: number }).id;
}

for (const language of LANGUAGES) {
  test(`${language}: a manager changes a price and the stock; a customer in Arabic sees the new price`, async ({
    page,
    browser,
    baseURL,
  }) => {
    const text = consoleText(language);
    const manager = await newStaff('manager');
    await signInToConsole(page, manager, language);
    // The language at the end keeps the tags apart even when both tests start in the same
    // millisecond.
    const tag = `${Date.now().toString(36)}${language}`;
    const id = await newProduct(page, baseURL!, tag);

    await page.getByRole('menuitem', { name: text.menu.products }).click();
    await expect(page).toHaveURL(/\/console\/products/);
    await page.getByRole('textbox').first().fill(tag);
    // The search is applied once typing pauses: wait for it before opening a row.
    await expect(page).toHaveURL(new RegExp(`filter=.*${tag}`));
    // Two rows are the header and the single match, so the count also proves that the list has
    // been narrowed.
    await expect(page.getByRole('row')).toHaveCount(2);
    const row = page.getByRole('row').filter({ hasText: `Cardamom ${tag}` });
    await expect(row).toBeVisible();
    // Both names are in the row whichever language the console is in.
    await expect(row).toContainText(`هيل ${tag}`);
    await shot(page, `console-products-${language}`);

    await row.click();
    await expect(page).toHaveURL(new RegExp(`/console/products/${id}$`));
    const price = page.getByRole('spinbutton', { name: new RegExp(language === 'ar' ? '^السعر' : '^Price') });
    // The API counts in hundredths and the form in whole units: 1800 is shown as 18, and the 21.75
    // typed below becomes 2175 on the phone.
    await expect(price).toHaveValue('18');
    // No offer price is an empty field, not a zero that a save would send.
    const offer = page.getByRole('spinbutton', { name: new RegExp(language === 'ar' ? '^سعر العرض' : '^Offer price') });
    await expect(offer).toHaveValue('');
    await price.fill('21.75');
    await page.getByRole('button', { name: language === 'ar' ? 'حفظ' : 'Save' }).click();
    // Only an alert with some text counts as the answer to the save. Waiting for it keeps the
    // stock change after the price change.
    await expect(page.getByRole('alert').filter({ hasText: /./ }).first()).toBeVisible();

    // The quantity is added to the stock and does not replace it: 20 at creation plus 5 makes the
    // 25 in the heading.
    await page.getByRole('textbox', { name: text.product.quantity }).fill('5');
    await page.getByRole('button', { name: text.product.adjust }).click();
    await expect(page.getByText(text.product.stock_heading.replace('%{stock}', '25'))).toBeVisible();
    await shot(page, `console-product-${language}`);

    // The customer's phone, in Arabic: the product page shows the new price within the catalogue's refresh.
    const context = await browser.newContext({
      baseURL,
      viewport: { width: 390, height: 844 },
      serviceWorkers: 'block',
    });
    const phone = await context.newPage();
    // The customer reads Arabic even when the console is in English, so the Arabic name and price
    // are checked in both runs.
    await storeCustomer(phone, await newCustomer(baseURL!, 'ar'));
    await phone.goto(`/product/${id}`);
    await expect(phone.getByText(`هيل ${tag}`).filter({ visible: true }).first()).toBeVisible({ timeout: 15_000 });
    await expect(phone.getByText(money(2175, 'ar')).filter({ visible: true }).first()).toBeVisible();
    await context.close();

    // The audit log holds the price change and the stock received, with the manager's address.
    const audit = (await (
      await page.request.get(
        `/ops/api/audit?filter=${encodeURIComponent(JSON.stringify({ entity: 'product', entity_id: id }))}`,
      )
    ).json()) as { action: string; staff_email: string }[];
    // One entry for each step: the API call, the save and the stock change. Sorting makes the
    // order of the log irrelevant, while a step logged twice would still fail.
    expect(audit.map((a) => a.action).sort()).toEqual(['create', 'stock.received', 'update']);
    expect(new Set(audit.map((a) => a.staff_email))).toEqual(new Set([manager.email]));
  });
}

/** A small photo-like JPEG (a gradient with a sun where `sunAt` says), made here rather than kept as a binary. */
async function photoJpeg(sunAt: number): Promise<Buffer> {
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="1200" height="900">
    <defs><linearGradient id="g" x2="0" y2="1"><stop offset="0" stop-color="#3f7fbf"/><stop offset="1" stop-color="#e8c27a"/></linearGradient></defs>
    <rect width="1200" height="900" fill="url(#g)"/><circle cx="${sunAt}" cy="320" r="150" fill="#ffd23f"/></svg>`;
  // The picture is 1200 pixels wide, more than the 390 × 3 = 1170 allowed on the phone below, so
  // an original served without resizing is noticed.
  return sharp(Buffer.from(svg)).jpeg({ quality: 85 }).toBuffer();
}

for (const language of LANGUAGES) {
  test(`${language}: a manager uploads a photo for a product; a customer in Arabic sees it at the width it is drawn`, async ({
    page,
    browser,
    baseURL,
  }) => {
    const text = consoleText(language);
    const manager = await newStaff('manager');
    await signInToConsole(page, manager, language);
    const tag = `${Date.now().toString(36)}pic${language}`;
    const id = await newProduct(page, baseURL!, tag);

    await page.goto(`/console/products/${id}`);
    await expect(page.getByText(text.pictures.heading, { exact: true })).toBeVisible();
    // A slow upload shows its progress until the shop answers.
    let release: () => void = () => undefined;
    // The Promise constructor runs its callback at once, so release already holds the real
    // resolver when the upload starts. Once resolved, it lets later uploads through without a
    // wait.
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route('**/ops/api/pictures', async (route) => {
      await held;
      await route.continue();
    });
    await page.getByTestId('pictures-file').setInputFiles({
      name: 'cardamom.jpg',
      mimeType: 'image/jpeg',
      // Each test's own photo: the same bytes would be the same picture, uploaded by both.
      buffer: await photoJpeg(language === 'ar' ? 820 : 380),
    });
    // Must be checked before release(), while the request is still held. Only the words before the
    // ellipsis are compared.
    await expect(page.getByText(text.pictures.uploading.split('…')[0])).toBeVisible();
    release();
    const preview = page.getByRole('img', { name: text.pictures.preview.replace('%{n}', '1') });
    await expect(preview).toBeVisible();
    // An img element can be visible while its file failed to load; naturalWidth stays 0 until the
    // picture is really there.
    await expect.poll(() => preview.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
    await shot(page, `console-product-pictures-${language}`);
    await page.getByRole('button', { name: language === 'ar' ? 'حفظ' : 'Save' }).click();
    await expect(page.getByRole('alert').filter({ hasText: /./ }).first()).toBeVisible();
    const saved = (await (await page.request.get(`/ops/api/products/${id}`)).json()) as { pictures: string[] };
    expect(saved.pictures).toHaveLength(1);
    const [picture] = saved.pictures;

    // A lying file is refused with its reason.
    await page.getByTestId('pictures-file').setInputFiles({
      name: 'not-a-photo.jpg',
      mimeType: 'image/jpeg',
      buffer: Buffer.from('GIF89a not really'),
    });
    // The name and the type both say JPEG while the bytes start like a GIF, so the refusal has to
    // come from the content.
    await expect(page.getByText(text.pictures.refused.split(':')[0])).toBeVisible();

    // The customer's phone, in Arabic, at DPR 3: the product page shows the photo, as WebP at no more than its
    // drawn width times the pixel ratio.
    const context = await browser.newContext({
      baseURL,
      viewport: { width: 390, height: 844 },
      deviceScaleFactor: 3,
      serviceWorkers: 'block',
    });
    const phone = await context.newPage();
    await storeCustomer(phone, await newCustomer(baseURL!, 'ar'));
    // Listening starts before the page is opened, or the picture could arrive unnoticed. The
    // promise is awaited only after the product's name is visible.
    const fetched = phone.waitForResponse((r) => r.url().includes(`/media/pictures/${picture}.webp?w=`), {
      timeout: 15_000,
    });
    await phone.goto(`/product/${id}`);
    await expect(phone.getByText(`هيل ${tag}`).filter({ visible: true }).first()).toBeVisible({ timeout: 15_000 });
    const response = await fetched;
    expect(response.headers()['content-type']).toBe('image/webp');
    expect(response.headers()['cache-control']).toContain('immutable');
    // The width is measured from the bytes received, not taken from the w in the address. It must
    // lie between 768 and 1170.
    const width = (await sharp(await response.body()).metadata()).width!;
    expect(width).toBeLessThanOrEqual(390 * 3);
    expect(width).toBeGreaterThanOrEqual(768);
    await shot(phone, `product-photo-ar-from-${language}`);
    await context.close();

    const audit = (await (
      await page.request.get(
        `/ops/api/audit?filter=${encodeURIComponent(JSON.stringify({ entity: 'picture', entity_id: picture }))}`,
      )
    ).json()) as { action: string; staff_email: string }[];
    expect(audit.map((a) => [a.action, a.staff_email])).toEqual([['upload', manager.email]]);
  });
}
