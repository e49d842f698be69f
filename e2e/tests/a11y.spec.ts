import type { Locator, Page } from '@playwright/test';

import { type AllowedFinding, type Finding, axeFindings, describe, sortFindings } from '../a11y';
import { type Customer, newCustomer, seedAddress, seedCart, seedOrder, seedWishlist, storeCustomer } from '../customer';
import { CODE_SENT, codeSentTo, expect, freshPhone, openFirstLaunch, test, tr, type Language } from '../fixtures';

// Each screen is checked with its own new customer, so the checks run side by side.
test.describe.configure({ mode: 'parallel' });

/**
 * Findings left on purpose. Each entry names the rule, what it matches and why it stays; anything else that
 * axe reports fails the screen.
 */
const ALLOWED: AllowedFinding[] = [];

const seen = (locator: Locator): Locator => locator.filter({ visible: true });

async function check(page: Page, screen: string): Promise<void> {
  // Let fades and the slider's first frame settle, so contrast is measured on what stays on screen.
  await page.waitForTimeout(400);
  const findings: Finding[] = await axeFindings(page);
  const { left, failing } = sortFindings(screen, findings, ALLOWED);
  if (left.length) {
    await test.info().attach(`${screen}: findings left`, { body: describe(left), contentType: 'text/plain' });
  }
  expect(failing, `${screen}\n${describe(failing)}`).toEqual([]);
}

interface ScreenCase {
  screen: string;
  prepare?: (baseURL: string, customer: Customer) => Promise<string | void>;
  /** The address that opens the screen (ORDER stands for the seeded order's id). */
  path: string;
  ready: (page: Page, language: Language) => Locator;
  /** A step on the screen before the check (opening the menu, the place picker). */
  then?: (page: Page, language: Language) => Promise<Locator>;
}

const firstCard = (page: Page) => seen(page.getByTestId(/^product-\d+$/)).first();

const SCREENS: ScreenCase[] = [
  { screen: 'home', path: '/home', ready: (page, l) => seen(page.getByText(tr(l, 'home.featured'), { exact: true })) },
  {
    screen: 'menu',
    path: '/home',
    ready: (page, l) => seen(page.getByText(tr(l, 'home.featured'), { exact: true })),
    then: async (page, l) => {
      await seen(page.getByRole('button', { name: 'Menu' })).click();
      return seen(page.getByText(tr(l, 'home.Logout'), { exact: true }));
    },
  },
  { screen: 'category', path: '/category/1?name=Fruits', ready: firstCard },
  { screen: 'product', path: '/product/1?name=Red%20Apples', ready: (page) => seen(page.getByTestId('quantity')) },
  { screen: 'search', path: '/search', ready: firstCard },
  {
    screen: 'cart',
    prepare: (baseURL, customer) => seedCart(baseURL, customer, ['1', '2']),
    path: '/cart',
    ready: (page) => seen(page.getByTestId(/^cart-line-/)).first(),
  },
  {
    screen: 'checkout',
    prepare: async (baseURL, customer) => {
      await seedAddress(baseURL, customer);
      await seedCart(baseURL, customer, ['1']);
    },
    path: '/checkout',
    ready: (page) => seen(page.getByRole('radio', { name: 'COD' })),
  },
  {
    screen: 'orders',
    prepare: async (baseURL, customer) => void (await seedOrder(baseURL, customer)),
    path: '/orders',
    ready: (page) => seen(page.getByRole('button', { name: /^LS-\d+/ })),
  },
  {
    screen: 'order details',
    prepare: async (baseURL, customer) => (await seedOrder(baseURL, customer)).ordersId,
    path: '/order/ORDER',
    ready: (page) => seen(page.getByRole('heading', { name: /^LS-\d+/ })),
  },
  { screen: 'account', path: '/profile', ready: (page) => seen(page.getByLabel('Name')) },
  {
    screen: 'wishlist',
    prepare: (baseURL, customer) => seedWishlist(baseURL, customer, ['3', '4']),
    path: '/wishlist',
    ready: (page) => seen(page.getByRole('button', { name: /^Remove .+ from wishlist$/ })).first(),
  },
  {
    screen: 'addresses',
    prepare: (baseURL, customer) => seedAddress(baseURL, customer),
    path: '/addresses',
    ready: (page) => seen(page.getByText(/Larkspur Tower/)),
  },
  { screen: 'address form', path: '/address/0', ready: (page) => seen(page.getByLabel('Building No')) },
  {
    screen: 'place picker',
    path: '/address/0',
    ready: (page) => seen(page.getByLabel('Building No')),
    then: async (page) => {
      await seen(page.getByRole('button', { name: 'Location', exact: true })).click();
      return seen(page.getByLabel('Search places'));
    },
  },
  {
    screen: 'payment',
    prepare: async (baseURL, customer) => {
      const { ordersId, paymentToken } = await seedOrder(baseURL, customer, '1');
      return `ordersId=${ordersId}&paymentToken=${paymentToken ?? ''}`;
    },
    path: '/payment?ORDER',
    ready: (page) => page.frameLocator('iframe').locator('#card'),
  },
];

for (const language of ['en', 'ar'] as Language[]) {
  test(`${language}: the first-launch screens (splash, language, phone number, code, registration)`, async ({
    page,
  }) => {
    await page.goto('/');
    await expect(page.getByTestId('splash-screen')).toBeVisible();
    await check(page, `splash-${language}`);
    await openFirstLaunch(page);
    await page.getByRole('radio', { name: language === 'ar' ? 'العربية' : 'English', exact: true }).click();
    await check(page, `language-${language}`);
    // The choice takes effect on "Next", which is still in the interface's language until then.
    await page.getByText(tr('en', 'new.Next'), { exact: true }).click();

    const phone = freshPhone();
    await page.getByPlaceholder(tr(language, 'login.number')).fill(phone);
    await check(page, `login-${language}`);
    await page.getByText(tr(language, 'login.login'), { exact: true }).click();
    await expect(page.getByText(CODE_SENT)).toBeVisible();
    await page.getByPlaceholder('OTP').fill(await codeSentTo(phone));
    await check(page, `otp-${language}`);
    await page.getByText(tr(language, 'login.verify'), { exact: true }).click();
    await expect(page.getByPlaceholder(tr(language, 'register.name'))).toBeVisible();
    await check(page, `register-${language}`);
  });

  for (const item of SCREENS) {
    test(`${language}: ${item.screen}`, async ({ page, baseURL }) => {
      const customer = await newCustomer(baseURL!, language);
      const seeded = await item.prepare?.(baseURL!, customer);
      await storeCustomer(page, customer);
      await page.goto(item.path.replace('ORDER', typeof seeded === 'string' ? seeded : ''));
      await expect(item.ready(page, language)).toBeVisible({ timeout: 20_000 });
      if (item.then) await expect(await item.then(page, language)).toBeVisible();
      await check(page, `${item.screen}-${language}`);
    });
  }
}
