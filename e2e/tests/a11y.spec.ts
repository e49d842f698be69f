import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Locator, Page } from '@playwright/test';

import { type AllowedFinding, type Finding, axeFindings, describe, sortFindings } from '../a11y';
import { type Customer, newCustomer, seedAddress, seedCart, seedOrder, seedWishlist, storeCustomer } from '../customer';
import { failEndpoints } from '../failureModes';
import { anyLanguage, codeSentTo, expect, freshPhone, openFirstLaunch, test, tr, type Language } from '../fixtures';
import { expectArabicOnly, watchArabic } from '../strayEnglish';

// Each screen is checked with its own new customer, so the checks run side by side.
test.describe.configure({ mode: 'parallel' });

/**
 * Findings left on purpose. Each entry names the rule, what it matches and why it stays; anything else that
 * axe reports fails the screen.
 */
const ALLOWED: AllowedFinding[] = [
  {
    // The home slider and the promotion banner: the backend sends each as a bare picture address ("home-slider",
    // "home-promotion-slider") with its text drawn into the picture, so the app has no words to give it. Needs a
    // caption from the backend; hiding the pictures from screen readers would hide the offers themselves.
    rule: 'image-alt',
    screen: /^(home|menu)-/,
    match: /src=\S*\/media\/banners\//,
    why: 'slider and promotion pictures come without a text alternative from the backend',
  },
];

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
  path: string | ((language: Language) => string);
  ready: (page: Page, language: Language) => Locator;
  /** A backend request made unreachable, to check the screen's error state. */
  unreachable?: string;
  /** A step on the screen before the check (opening the menu, the place picker). */
  then?: (page: Page, language: Language) => Promise<Locator>;
}

const firstCard = (page: Page) => seen(page.getByTestId(/^product-\d+$/)).first();

const SCREENS: ScreenCase[] = [
  {
    screen: 'error state',
    path: '/cart',
    unreachable: 'view-cart',
    ready: (page, l) => seen(page.getByRole('button', { name: tr(l, 'error.retry'), exact: true })),
  },
  { screen: 'home', path: '/home', ready: (page, l) => seen(page.getByText(tr(l, 'home.featured'), { exact: true })) },
  {
    screen: 'menu',
    path: '/home',
    ready: (page, l) => seen(page.getByText(tr(l, 'home.featured'), { exact: true })),
    then: async (page, l) => {
      await seen(page.getByRole('button', { name: tr(l, 'a11y.menu') })).click();
      return seen(page.getByText(tr(l, 'home.Logout'), { exact: true }));
    },
  },
  // The names the previous screen hands on, as the shop names them in each language.
  { screen: 'category', path: (l) => `/category/1?name=${l === 'ar' ? 'فواكه' : 'Fruits'}`, ready: firstCard },
  {
    screen: 'product',
    path: (l) => `/product/1?name=${encodeURIComponent(l === 'ar' ? 'تفاح أحمر' : 'Red Apples')}`,
    ready: (page) => seen(page.getByTestId('quantity')),
  },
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
    ready: (page, l) => seen(page.getByRole('radio', { name: tr(l, 'payment.cod') })),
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
  { screen: 'account', path: '/profile', ready: (page, l) => seen(page.getByLabel(tr(l, 'profile.name'))) },
  {
    screen: 'wishlist',
    prepare: (baseURL, customer) => seedWishlist(baseURL, customer, ['3', '4']),
    path: '/wishlist',
    ready: (page) =>
      seen(page.getByRole('button', { name: anyLanguage('a11y.remove_from_wishlist', { name: '.+' }) })).first(),
  },
  {
    screen: 'addresses',
    prepare: (baseURL, customer) => seedAddress(baseURL, customer),
    path: '/addresses',
    ready: (page) => seen(page.getByText(/Larkspur Tower/)),
  },
  {
    screen: 'address form',
    path: '/address/0',
    ready: (page, l) => seen(page.getByLabel(tr(l, 'address.building'))),
  },
  {
    screen: 'place picker',
    path: '/address/0',
    ready: (page, l) => seen(page.getByLabel(tr(l, 'address.building'))),
    then: async (page, l) => {
      await seen(page.getByRole('button', { name: tr(l, 'address.location'), exact: true })).click();
      return seen(page.getByLabel(tr(l, 'places.search')));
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
    await expect(page.getByText(tr(language, 'login.code_sent'))).toBeVisible();
    await page.getByPlaceholder(tr(language, 'login.otp')).fill(await codeSentTo(phone));
    await check(page, `otp-${language}`);
    await page.getByText(tr(language, 'login.verify'), { exact: true }).click();
    await expect(page.getByPlaceholder(tr(language, 'register.name'))).toBeVisible();
    await check(page, `register-${language}`);
  });

  for (const item of SCREENS) {
    test(`${language}: ${item.screen}`, async ({ page, baseURL }) => {
      const customer = await newCustomer(baseURL!, language);
      const words = watchArabic(page);
      const seeded = await item.prepare?.(baseURL!, customer);
      await storeCustomer(page, customer);
      if (item.unreachable) await failEndpoints(page, item.unreachable, 'abort');
      const path = typeof item.path === 'string' ? item.path : item.path(language);
      await page.goto(path.replace('ORDER', typeof seeded === 'string' ? seeded : ''));
      await expect(item.ready(page, language)).toBeVisible({ timeout: 20_000 });
      if (item.then) await expect(await item.then(page, language)).toBeVisible();
      await check(page, `${item.screen}-${language}`);
      if (language === 'ar') await expectArabicOnly(page, words, item.screen);
    });
  }
}

/** The palette's colours as the app defines them. */
const PALETTE: Record<string, string> = Object.fromEntries(
  [
    ...readFileSync(
      join(dirname(fileURLToPath(import.meta.url)), '../../client/src/extras/colors.ts'),
      'utf8',
    ).matchAll(/export const (\w+) = '(#[0-9A-Fa-f]{6})'/g),
  ].map(([, name, hex]) => [name, hex]),
);

function luminance(hex: string): number {
  const [r, g, b] = [1, 3, 5].map((i) => {
    const c = parseInt(hex.slice(i, i + 2), 16) / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

const contrast = (a: string, b: string) => {
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (light + 0.05) / (dark + 0.05);
};

// Text on its background as the screens draw it; axe cannot measure text under the menu's backdrop or over
// pictures, so the palette itself must keep normal-size text at 4.5:1 or more.
test('the palette keeps its text readable (4.5:1 or more)', () => {
  const pairs: [text: string, background: string, where: string][] = [
    ['white', 'blue', 'app bars, the sign-in screens, the bottom navigation'],
    ['black', 'yellow', 'main buttons, the home app bar, the busy panel'],
    ['white', 'black', 'toasts'],
    ['black', 'white', 'page text'],
    ['grey', 'white', "the menu's page links and sign-out"],
    ['white', 'badgeRed', 'the cart badge'],
    ['badgeRed', 'white', 'prices on product cards'],
    ['blue', 'white', 'links and titles on white pages'],
  ];
  const weak = pairs
    .map(([text, background, where]) => ({
      text,
      background,
      where,
      ratio: contrast(PALETTE[text], PALETTE[background]),
    }))
    .filter((pair) => !(pair.ratio >= 4.5));
  expect(weak).toEqual([]);
});
