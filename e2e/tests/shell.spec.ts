import { newCustomer, storeCustomer } from '../customer';
import { endpointOf } from '../failureModes';
import { expect, openFirstLaunch, shot, test, tr, type Language } from '../fixtures';

const tile = (page: import('@playwright/test').Page, label: string) =>
  page.getByRole('radio', { name: label, exact: true });

test('first launch: the splash for about two seconds, then the language choice with English selected', async ({
  page,
}) => {
  const started = Date.now();
  await page.goto('/');
  await expect(page.getByRole('img', { name: 'Larkspur' })).toBeVisible();
  await shot(page, 'shell-splash');
  await expect(tile(page, 'English')).toBeVisible({ timeout: 20_000 });
  const shownAfter = Date.now() - started;
  expect(shownAfter).toBeGreaterThanOrEqual(1_900);
  expect(shownAfter).toBeLessThan(8_000);
  await expect(tile(page, 'English')).toBeChecked();
  await expect(tile(page, 'العربية')).not.toBeChecked();
  await shot(page, 'shell-language-en');
});

for (const language of ['en', 'ar'] as Language[]) {
  test(`choosing ${language} and "Next" shows the phone-number screen in that language and direction`, async ({
    page,
  }) => {
    await openFirstLaunch(page);
    await tile(page, language === 'ar' ? 'العربية' : 'English').click();
    // The choice takes effect on "Next", not on the tap.
    await expect(page.getByText(tr('en', 'new.Next'), { exact: true })).toBeVisible();
    await page.getByText(tr('en', 'new.Next'), { exact: true }).click();

    const number = page.getByPlaceholder(tr(language, 'login.number'));
    await expect(number).toBeVisible();
    await expect(page.getByText(tr(language, 'login.login'), { exact: true })).toBeVisible();
    const direction = language === 'ar' ? 'rtl' : 'ltr';
    await expect(page.locator('html')).toHaveAttribute('dir', direction);
    const button = page.getByText(tr(language, 'login.login'), { exact: true });
    expect(await button.evaluate((el) => getComputedStyle(el).direction)).toBe(direction);
    await shot(page, `shell-login-${language}`);
  });
}

// The app's script either arrives after the splash's two seconds (a slow phone network) or before them; either
// way its second file (requests, dialogs, the later screens) is held back, and the splash must not wait for it.
for (const { when, entryDelay } of [
  { when: 'on a slow first visit', entryDelay: 2_500 },
  { when: 'when only the second file is slow', entryDelay: 0 },
]) {
  test(`${when} the language choice shows while the rest of the app is still on its way, and "Next" leads on once it is in`, async ({
    page,
  }) => {
    await page.route('**/_expo/static/js/web/entry-*.js', async (route) => {
      await new Promise((resolve) => setTimeout(resolve, entryDelay));
      await route.continue();
    });
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    let asked = false;
    await page.route('**/_expo/static/js/web/later-*.js', async (route) => {
      asked = true;
      await held;
      await route.continue();
    });
    await openFirstLaunch(page);
    expect(asked).toBe(true);
    await tile(page, 'العربية').click();
    await expect(tile(page, 'العربية')).toBeChecked();

    release();
    await page.getByText(tr('en', 'new.Next'), { exact: true }).click();
    await expect(page.getByPlaceholder(tr('ar', 'login.number'))).toBeVisible();
    await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
  });
}

test('a later launch after choosing Arabic starts in Arabic, laid out right to left', async ({ page }) => {
  await openFirstLaunch(page);
  await tile(page, 'العربية').click();
  await page.getByText(tr('en', 'new.Next'), { exact: true }).click();
  await expect(page.getByPlaceholder(tr('ar', 'login.number'))).toBeVisible();

  // Not signed in yet: the relaunch asks for the language again, now in Arabic with Arabic selected.
  await page.goto('/');
  await expect(tile(page, 'العربية')).toBeChecked({ timeout: 20_000 });
  await expect(page.getByText(tr('ar', 'new.Next'), { exact: true })).toBeVisible();
  await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
  await shot(page, 'shell-language-ar');
});

test('a customer whose earlier version kept only the interface locale keeps Arabic after the update', async ({
  page,
  baseURL,
}) => {
  const customer = await newCustomer(baseURL!, 'ar');
  await storeCustomer(page, customer);
  await page.evaluate(() => {
    localStorage.removeItem('language');
    localStorage.setItem('larkspur.locale', 'ar-DZ');
  });
  const flags: string[] = [];
  page.on('request', (request) => {
    const body = endpointOf(request) ? (request.postDataJSON() as Record<string, string> | null) : null;
    if (body && 'language' in body) flags.push(body.language);
  });

  await page.goto('/');
  await expect(page).toHaveURL(/\/home$/, { timeout: 20_000 });
  await expect(page.getByText(tr('ar', 'home.featured'), { exact: true }).first()).toBeVisible();
  await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
  expect(flags.length).toBeGreaterThan(0);
  expect(new Set(flags)).toEqual(new Set(['1']));
  const stored = await page.evaluate(() => Object.fromEntries(Object.entries(localStorage)));
  expect(stored).toMatchObject({ language: 'ar' });
  expect(stored).not.toHaveProperty('larkspur.locale');
});

// Only a browser set to exactly Algerian Arabic starts in Arabic; any other language or country starts in English.
for (const [browserLanguage, expected] of [
  ['ar-DZ', 'ar'],
  ['ar-QA', 'en'],
  ['ar', 'en'],
  ['fr-DZ', 'en'],
] as [string, Language][]) {
  test.describe(`a browser set to ${browserLanguage}`, () => {
    test.use({ locale: browserLanguage });
    test(`a first launch shows the language choice in ${expected}`, async ({ page }) => {
      await page.goto('/');
      await expect(page.getByText(tr(expected, 'new.Next'), { exact: true })).toBeVisible({ timeout: 20_000 });
      await expect(page.locator('html')).toHaveAttribute('dir', expected === 'ar' ? 'rtl' : 'ltr');
    });
  });
}

for (const language of ['en', 'ar'] as Language[]) {
  test(`${language}: an address the app has no page for shows the not-found page, whose button leads on`, async ({
    page,
  }) => {
    if (language === 'ar') {
      await openFirstLaunch(page);
      await tile(page, 'العربية').click();
      await page.getByText(tr('en', 'new.Next'), { exact: true }).click();
      await expect(page.getByPlaceholder(tr('ar', 'login.number'))).toBeVisible();
    }
    await page.goto('/no/such/page');
    await expect(page.getByText(tr(language, 'error.not_found'), { exact: true })).toBeVisible({ timeout: 20_000 });
    await shot(page, `shell-not-found-${language}`);
    await page.getByText(tr(language, 'error.go_home'), { exact: true }).click();
    // Without a session the home page sends a first launch on to the language choice.
    await expect(page).not.toHaveURL(/no\/such\/page/);
  });
}

test('the backend answers its health checks with JSON, not with the web app', async ({ request }) => {
  for (const path of ['/health', '/ready']) {
    const reply = await request.get(path);
    expect(reply.status(), path).toBe(200);
    expect(reply.headers()['content-type'], path).toMatch(/^application\/json/);
    expect((await reply.json()).status, path).toBe('ok');
  }
});
