import { flagOf } from '@larkspur/protocol';
import type { Locator, Page, Request } from '@playwright/test';

import {
  API_TOKEN,
  type Customer,
  deliveryDate,
  launchSignedIn,
  newCustomer,
  seedAddress,
  seedCart,
  sessionStatus,
  storeCustomer,
} from '../customer';
import { endpointOf, watchPageErrors } from '../failureModes';
import {
  cartButtonName,
  codeSentTo,
  codesSentTo,
  expect,
  freshPhone,
  shot,
  anyLanguage,
  signIn,
  test,
  tr,
  type Language,
} from '../fixtures';
import { type ArabicCheck, expectArabicOnly, watchArabic } from '../strayEnglish';

// Every road signs in its own new customer, so the roads run side by side.
test.describe.configure({ mode: 'parallel' });

const LANGUAGES: Language[] = ['en', 'ar'];
const other = (language: Language): Language => (language === 'en' ? 'ar' : 'en');
const direction = (language: Language) => (language === 'ar' ? 'rtl' : 'ltr');
const languageTile = (page: Page, language: Language) =>
  page.getByRole('radio', { name: language === 'ar' ? 'العربية' : 'English', exact: true });

/** The web stack keeps earlier screens in the page, hidden: only what the customer sees counts. */
const seen = (locator: Locator): Locator => locator.filter({ visible: true });
const badge = (page: Page, count: number) => seen(page.getByRole('button', { name: cartButtonName(count) }));
const anyBadge = (page: Page) => seen(page.getByRole('button', { name: cartButtonName() }));
const busy = (page: Page) => page.getByText(anyLanguage('common.please_wait'));
const button = (page: Page, language: Language, key: string, values: Record<string, string> = {}) =>
  seen(page.getByRole('button', { name: tr(language, key, values), exact: true }));

/**
 * A picture of the screen for people to look at; on the Arabic roads also the check that nothing on it is
 * English beyond the shop's name and the backend's data.
 */
async function look(page: Page, name: string, language: Language, words: ArabicCheck): Promise<void> {
  await shot(page, name);
  if (language === 'ar') await expectArabicOnly(page, words, name);
}
const text = (page: Page, language: Language, key: string) => seen(page.getByText(tr(language, key), { exact: true }));

interface Sent {
  endpoint: string;
  body: Record<string, string>;
}

/** Every backend request the page sends from now on. */
function recordRequests(page: Page): Sent[] {
  const sent: Sent[] = [];
  page.on('request', (request: Request) => {
    const endpoint = endpointOf(request);
    if (endpoint && request.method() === 'POST') {
      sent.push({ endpoint, body: (request.postDataJSON() ?? {}) as Record<string, string> });
    }
  });
  return sent;
}

/** A category's name as the shop names it in a language. */
async function firstCategoryName(baseURL: string, language: Language): Promise<string> {
  const response = await fetch(new URL('/app/home-category', baseURL), {
    method: 'POST',
    headers: { 'Content-Type': 'application/json; charset=utf-8' },
    body: JSON.stringify({
      customers_id: 'null',
      language: flagOf(language),
      token: API_TOKEN,
    }),
  });
  const { category } = (await response.json()) as { category: { category_name: string }[] };
  return category[0].category_name;
}

/** The first product card on screen; its cart button puts one in the cart. */
async function addFirstCardToCart(page: Page, language: Language): Promise<string> {
  const card = seen(page.getByTestId(/^product-\d+$/)).first();
  await expect(card).toBeVisible({ timeout: 20_000 });
  const id = ((await card.getAttribute('data-testid')) ?? '').replace('product-', '');
  await card.getByRole('button', { name: new RegExp(`^${tr(language, 'product.add_to_cart')}: `) }).click();
  await expect(card.getByRole('button', { name: anyLanguage('a11y.in_cart', { name: '.+' }) })).toBeVisible();
  return id;
}

/** From the cart badge through the checkout, tomorrow's first slot, to CONFIRM with the payment type. */
async function checkOut(page: Page, language: Language, payment: 'cod' | 'card', words: ArabicCheck): Promise<void> {
  await anyBadge(page).first().click();
  await expect(page).toHaveURL(/\/cart$/);
  await text(page, language, 'cart.place_order').click();
  await expect(page).toHaveURL(/\/checkout$/);
  // Today's slots may all have passed by the time the suite runs; tomorrow always has some.
  await text(page, language, 'place_order.tomorrow').click();
  await expect(busy(page)).toHaveCount(0);
  await seen(page.getByTestId('time-slot')).first().click();
  await seen(page.getByText(tr(language, `payment.${payment}`), { exact: true })).click();
  await look(page, `road-checkout-${payment}-${language}`, language, words);
  await text(page, language, 'place_order.CONFIRM').click();
}

for (const language of LANGUAGES) {
  test.describe(`roads in ${language}`, () => {
    test(`${language}: first launch to home, browsing to product details, cart to a cash order, order history`, async ({
      page,
      baseURL,
    }) => {
      const pageErrors = watchPageErrors(page);
      const words = watchArabic(page);
      const customer = await signIn(page, {
        language,
        // The language choice still speaks the device's language until "Next".
        onScreen: (screen) => look(page, `road-${screen}-${language}`, screen === 'language' ? 'en' : language, words),
      });
      await expect(page.locator('html')).toHaveAttribute('dir', direction(language));
      await expect(text(page, language, 'home.featured')).toBeVisible();
      await badge(page, 0).waitFor();
      await look(page, `road-home-${language}`, language, words);

      // Browsing: a category, one of its products, and that product into the cart from its details.
      await seen(page.getByRole('button', { name: await firstCategoryName(baseURL!, language), exact: true })).click();
      await expect(page).toHaveURL(/\/category\/\d+/);
      await expect(seen(page.getByRole('tab')).first()).toBeVisible();
      await look(page, `road-category-${language}`, language, words);
      await seen(page.getByTestId(/^product-\d+$/))
        .first()
        .click();
      await expect(page).toHaveURL(/\/product\/\d+/);
      await seen(page.getByRole('button', { name: tr(language, 'product.add_to_cart') }))
        .first()
        .waitFor();
      await look(page, `road-product-${language}`, language, words);
      await seen(page.getByRole('button', { name: tr(language, 'product.add_to_cart'), exact: false }))
        .filter({ hasNotText: ':' })
        .first()
        .click();
      await expect(badge(page, 1)).toBeVisible();
      await expect(busy(page)).toHaveCount(0);

      // Search as you type, and the featured list in full.
      await button(page, language, 'a11y.back').click();
      await button(page, language, 'a11y.back').click();
      await expect(page).toHaveURL(/\/home$/);
      await seen(page.getByRole('search')).click();
      await expect(page).toHaveURL(/\/search$/);
      const query = language === 'ar' ? 'حليب' : 'milk';
      await seen(page.getByRole('textbox')).fill(query);
      await expect(seen(page.getByTestId(/^product-\d+$/)).first()).toBeVisible();
      await look(page, `road-search-${language}`, language, words);
      await seen(page.getByRole('textbox')).fill(language === 'ar' ? 'ظظظظ' : 'qqqq');
      await expect(text(page, language, 'search.no_results')).toBeVisible();
      await expect(seen(page.getByTestId(/^product-\d+$/))).toHaveCount(0);
      await look(page, `road-search-none-${language}`, language, words);
      await button(page, language, 'a11y.back').click();
      await seen(page.getByRole('link', { name: `${tr(language, 'home.more')}: ${tr(language, 'home.featured')}` }))
        .first()
        .click();
      await expect(page).toHaveURL(/\/view-all\/featured$/);
      await expect(seen(page.getByTestId(/^product-\d+$/)).first()).toBeVisible();
      await look(page, `road-view-all-${language}`, language, words);
      await button(page, language, 'a11y.back').click();

      // Cart to a cash order: the notice, then home with an empty cart.
      await seedAddress(baseURL!, { ...customer, language });
      const orderedOn = [deliveryDate(0)];
      await checkOut(page, language, 'cod', words);
      // The order is dated by the shop's clock; the day may turn while it is placed.
      orderedOn.push(deliveryDate(0));
      await expect(text(page, language, 'place_order.Your order has been placed !')).toBeVisible();
      await look(page, `road-order-placed-${language}`, language, words);
      await text(page, language, 'place_order.ContinueS').click();
      await expect(page).toHaveURL(/\/home$/);
      await expect(badge(page, 0)).toBeVisible();

      // The order in the history, and its details.
      await seen(page.getByRole('tab')).nth(1).click();
      const order = seen(page.getByRole('button', { name: /^LS-\d+/ })).first();
      await expect(order).toBeVisible();
      await look(page, `road-orders-${language}`, language, words);
      await order.click();
      await expect(page).toHaveURL(/\/order\/\d+/);
      await expect(seen(page.getByText(new RegExp(orderedOn.join('|')))).first()).toBeVisible();
      await look(page, `road-order-details-${language}`, language, words);
      expect(pageErrors.map(String)).toEqual([]);
    });

    test(`${language}: a card order paid on the payment page, then home`, async ({ page, baseURL }) => {
      const pageErrors = watchPageErrors(page);
      const words = watchArabic(page);
      const customer = await launchSignedIn(page, baseURL!, { language });
      await seedAddress(baseURL!, customer);
      await addFirstCardToCart(page, language);
      await checkOut(page, language, 'card', words);

      await expect(page).toHaveURL(/\/payment\?/);
      const gateway = page.frameLocator('iframe');
      await expect(gateway.locator('#card')).toBeVisible();
      await look(page, `road-payment-${language}`, language, words);
      await gateway.locator('#card').fill('4242 4242 4242 4242');
      await gateway.locator('#exp').fill('12/35');
      await gateway.locator('#cvc').fill('123');
      await gateway.locator('#go').click();
      await expect(page).toHaveURL(/\/home$/, { timeout: 20_000 });
      await expect(badge(page, 0)).toBeVisible();
      await seen(page.getByRole('tab')).nth(1).click();
      await expect(seen(page.getByRole('button', { name: /^LS-\d+/ }))).toHaveCount(1);
      expect(pageErrors.map(String)).toEqual([]);
    });

    test(`${language}: account edit, wishlist and address book`, async ({ page, baseURL }) => {
      const pageErrors = watchPageErrors(page);
      const words = watchArabic(page);
      await launchSignedIn(page, baseURL!, { language });

      // A heart on a home card puts the product on the wishlist.
      const heart = seen(
        page.getByRole('button', { name: anyLanguage('a11y.add_to_wishlist', { name: '(.+)' }) }),
      ).first();
      const label = (await heart.getAttribute('aria-label')) ?? '';
      const name = anyLanguage('a11y.add_to_wishlist', { name: '(.+)' }).exec(label)?.slice(2).find(Boolean) ?? '';
      await heart.click();
      await expect(button(page, language, 'a11y.remove_from_wishlist', { name }).first()).toBeVisible();

      // Account: edit the name; the side menu shows the new one.
      await seen(page.getByRole('tab')).nth(2).click();
      await expect(seen(page.getByLabel(tr(language, 'profile.name')))).toHaveValue(/Mona|منى/);
      await look(page, `road-account-${language}`, language, words);
      await text(page, language, 'home.Edit').click();
      const newName = language === 'ar' ? 'منى آل ثاني' : 'Mona Al-Thani';
      await seen(page.getByLabel(tr(language, 'profile.name'))).fill(newName);
      await text(page, language, 'home.Save').click();
      await expect(text(page, language, 'home.Edit')).toBeVisible();
      await expect(busy(page)).toHaveCount(0);
      await expect(seen(page.getByLabel(tr(language, 'profile.name')))).toHaveValue(newName);

      // Wishlist, from the account's tile: the hearted product, removed again.
      await seen(page.getByRole('button', { name: tr(language, 'home.Wishlist') }))
        .last()
        .click();
      await expect(page).toHaveURL(/\/wishlist$/);
      await expect(seen(page.getByText(name, { exact: true }))).toBeVisible();
      await look(page, `road-wishlist-${language}`, language, words);
      await button(page, language, 'a11y.remove_from_wishlist', { name }).click();
      await expect(seen(page.getByText(name, { exact: true }))).toHaveCount(0);
      await button(page, language, 'a11y.back').click();

      // Address book: a new address placed with the picker, listed, then deleted.
      await seen(page.getByRole('button', { name: tr(language, 'home.Address') }))
        .last()
        .click();
      await expect(page).toHaveURL(/\/addresses$/);
      await button(page, language, 'a11y.add_address').click();
      await button(page, language, 'address.area').click();
      await seen(page.getByTestId('area-row')).first().click();
      // Numbers as an Arabic keyboard types them; the address book shows them as sent, in Western digits.
      const digits = (n: string) => (language === 'ar' ? n.replace(/\d/g, (d) => '٠١٢٣٤٥٦٧٨٩'[Number(d)]) : n);
      await seen(page.getByLabel(tr(language, 'address.building'))).fill(digits('12'));
      await seen(page.getByLabel(tr(language, 'address.street'))).fill(digits('230'));
      await seen(page.getByLabel(tr(language, 'address.zone'))).fill(digits('38'));
      await seen(page.getByLabel(tr(language, 'address.address'), { exact: true })).fill('Flat 4');
      await look(page, `road-address-typed-${language}`, language, words);
      await button(page, language, 'address.location').click();
      await seen(page.getByLabel(tr(language, 'places.search'))).fill('Katara');
      await seen(page.getByRole('button', { name: language === 'ar' ? /كتارا/ : /Katara/ }))
        .first()
        .click();
      await look(page, `road-address-form-${language}`, language, words);
      await text(page, language, 'other.save').click();
      const entry = seen(page.getByRole('button', { name: tr(language, 'address.home'), exact: true }));
      const numbers = [
        tr(language, 'address.building_n', { n: '12' }),
        tr(language, 'address.zone_n', { n: '38' }),
        tr(language, 'address.street_n', { n: '230' }),
      ];
      await expect(entry).toContainText(['Flat 4', ...numbers].join(tr(language, 'address.parts_separator')));
      await look(page, `road-addresses-${language}`, language, words);
      await button(page, language, 'a11y.delete_named', { name: tr(language, 'address.home') }).click();
      await expect(page.getByText(tr(language, 'address.deleted'))).toBeVisible();
      await expect(entry).toHaveCount(0);
      await expect(busy(page)).toHaveCount(0);
      expect(pageErrors.map(String)).toEqual([]);
    });

    test(`${language}: language switch from the menu, then a relaunch keeps customer and language`, async ({
      page,
      baseURL,
    }) => {
      const pageErrors = watchPageErrors(page);
      const words = watchArabic(page);
      const customer = await launchSignedIn(page, baseURL!, { language });
      await addFirstCardToCart(page, language);
      const next = other(language);

      await button(page, language, 'a11y.menu').click();
      await look(page, `road-menu-${language}`, language, words);
      await seen(page.getByText(tr(language, 'home.Language'), { exact: true })).click();
      await expect(page).toHaveURL(/\/language/);
      await languageTile(page, next).click();
      const sent = recordRequests(page);
      await text(page, language, 'new.Next').click();

      // Through the splash, back home in the new language.
      await expect(page.getByTestId('splash-screen')).toBeVisible();
      await expect(page).toHaveURL(/\/home$/, { timeout: 20_000 });
      await expect(text(page, next, 'home.featured')).toBeVisible();
      await expect(page.locator('html')).toHaveAttribute('dir', direction(next));
      await expect(badge(page, 1)).toBeVisible();
      expect(sent.length).toBeGreaterThan(0);
      for (const request of sent.filter((r) => 'language' in r.body)) {
        expect(request.body.language, request.endpoint).toBe(flagOf(next));
      }
      await look(page, `road-home-switched-${next}`, next, words);

      // A relaunch: the stored customer and the new language, the cart as the backend holds it.
      await page.reload();
      await expect(page).toHaveURL(/\/home$/, { timeout: 20_000 });
      await expect(text(page, next, 'home.featured')).toBeVisible();
      await expect(page.locator('html')).toHaveAttribute('dir', direction(next));
      await expect(badge(page, 1)).toBeVisible();
      expect(await page.evaluate(() => localStorage.getItem('uid2'))).toBe(customer.customerId);
      await button(page, next, 'a11y.menu').click();
      await expect(seen(page.getByText(`+974 ${customer.phone}`))).toBeVisible();
      expect(pageErrors.map(String)).toEqual([]);
    });

    test(`${language}: sign-out leaves English, only the language stored, and no cart or hearts`, async ({
      page,
      baseURL,
    }) => {
      const pageErrors = watchPageErrors(page);
      const words = watchArabic(page);
      const customer: Customer = await newCustomer(baseURL!, language);
      await seedCart(baseURL!, customer, ['1', '2']);
      expect(await sessionStatus(baseURL!, customer)).toBe(200);
      await storeCustomer(page, customer);
      await page.goto('/');
      await expect(badge(page, 2)).toBeVisible({ timeout: 20_000 });
      const heart = seen(
        page.getByRole('button', { name: anyLanguage('a11y.add_to_wishlist', { name: '.+' }) }),
      ).first();
      await heart.click();
      await expect(
        seen(page.getByRole('button', { name: anyLanguage('a11y.remove_from_wishlist', { name: '.+' }) })).first(),
      ).toBeVisible();

      await button(page, language, 'a11y.menu').click();
      await seen(page.getByText(tr(language, 'home.Logout'), { exact: true })).click();
      await expect(page.getByText(tr(language, 'other.logout_msg'))).toBeVisible();
      await page.getByText(tr(language, 'common.yes'), { exact: true }).click();

      // Back to the language choice, in English, English selected; the device keeps only the language.
      await expect(languageTile(page, 'en')).toBeChecked({ timeout: 20_000 });
      await expect(page.locator('html')).toHaveAttribute('dir', 'ltr');
      await expect(text(page, 'en', 'new.Next')).toBeVisible();
      const stored = await page.evaluate(() => Object.fromEntries(Object.entries(localStorage)));
      expect(stored).toEqual({ language: 'en' });
      await look(page, `road-signed-out-${language}`, 'en', words);
      // The backend ended the session too: its token opens nothing any more.
      expect(await sessionStatus(baseURL!, customer)).toBe(401);

      // The next customer, signed in on the same running app, starts with no cart and no hearts.
      await text(page, 'en', 'new.Next').click();
      const phone = freshPhone();
      await seen(page.getByPlaceholder(tr('en', 'login.number'))).fill(phone);
      const before = await codesSentTo(phone);
      await text(page, 'en', 'login.login').click();
      await expect(page.getByText(tr('en', 'login.code_sent'))).toBeVisible();
      await seen(page.getByPlaceholder(tr('en', 'login.otp'))).fill(await codeSentTo(phone, before));
      await text(page, 'en', 'login.verify').click();
      await seen(page.getByPlaceholder(tr('en', 'register.name'))).fill('Hamad Al-Marri');
      await seen(page.getByPlaceholder(tr('en', 'register.email'))).fill(`${phone}@example.qa`);
      await text(page, 'en', 'new.Register').click();
      await expect(page).toHaveURL(/\/home$/);
      await expect(seen(page.getByRole('button', { name: /^Add .+ to wishlist$/ })).first()).toBeVisible();
      await expect(badge(page, 0)).toBeVisible();
      await expect(seen(page.getByRole('button', { name: /^Remove .+ from wishlist$/ }))).toHaveCount(0);
      expect(pageErrors.map(String)).toEqual([]);
    });
  });
}
