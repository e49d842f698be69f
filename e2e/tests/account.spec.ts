import type { Locator, Page } from '@playwright/test';

import { anyLanguage, expect, resetAuthEmulator, shot, signIn, test, tr, type Language } from '../fixtures';

test.beforeEach(async () => {
  await resetAuthEmulator();
});

/** Hearts the first `count` product cards of the home page; returns their names. */
async function heartProducts(page: Page, language: Language, count: number): Promise<string[]> {
  const adding = anyLanguage('a11y.add_to_wishlist', { name: '(.+)' });
  const hearts = page.getByRole('button', { name: adding });
  await expect(hearts.first()).toBeVisible();
  const names: string[] = [];
  for (let i = 0; i < count; i += 1) {
    const heart = hearts.first();
    const label = (await heart.getAttribute('aria-label')) ?? '';
    const name = adding.exec(label)?.slice(2).find(Boolean) ?? '';
    await heart.click();
    await expect(
      page.getByRole('button', { name: tr(language, 'a11y.remove_from_wishlist', { name }) }).first(),
    ).toBeVisible();
    names.push(name);
  }
  return names;
}

const openAccountTab = (page: Page, language: Language) =>
  page.getByRole('tab', { name: tr(language, 'tabs.account') }).click();

/** What the customer sees: the web stack keeps earlier screens in the page, hidden. */
const seen = (locator: Locator): Locator => locator.filter({ visible: true });

/** An address card of the book, found by its title. */
const card = (page: Page, title: string): Locator => page.getByRole('button', { name: title, exact: true });
const hasDot = (entry: Locator) => entry.getByTestId('default-dot');

interface NewAddress {
  office: boolean;
  building: string;
  street: string;
  zone: string;
  line: string;
  search: string;
  place: string;
}

/** Fills the open address form, picking the place by search, and saves it. */
async function fillAndSave(page: Page, language: Language, address: NewAddress, shots?: string): Promise<void> {
  await page.getByRole('radio', { name: tr(language, address.office ? 'address.office' : 'address.home') }).click();
  await page.getByRole('button', { name: tr(language, 'address.area'), exact: true }).click();
  await page.getByTestId('area-row').nth(1).click();
  await page.getByLabel(tr(language, 'address.building')).fill(address.building);
  await page.getByLabel(tr(language, 'address.street')).fill(address.street);
  await page.getByLabel(tr(language, 'address.zone')).fill(address.zone);
  await page.getByLabel(tr(language, 'address.address'), { exact: true }).fill(address.line);

  await page.getByRole('button', { name: tr(language, 'address.location'), exact: true }).click();
  await expect(page.getByText(tr(language, 'places.nearby'))).toBeVisible();
  await expect(
    page.getByText(new RegExp(`^(${tr(language, 'places.refused')}|${tr(language, 'places.unknown_position')})$`)),
  ).toBeVisible();
  await expect(
    page.getByRole('button', { name: language === 'ar' ? 'سوق واقف' : 'Souq Waqif', exact: true }),
  ).toBeVisible();
  if (shots) await shot(page, `picker-${shots}`);
  await page.getByLabel(tr(language, 'places.search')).fill(address.search);
  await page.getByRole('button', { name: address.place, exact: true }).click();
  await expect(page.getByText(tr(language, 'places.nearby'))).toBeHidden();
  if (shots) {
    // The picker page slides away; the picture waits until the form is uncovered.
    await page.waitForTimeout(600);
    await shot(page, `address-form-${shots}`);
  }

  await page.getByText(tr(language, 'other.save'), { exact: true }).click();
  await expect(page.getByText(tr(language, 'address.added'))).toBeVisible();
}

test('account, wishlist and address book in English, through to the checkout', async ({ page }) => {
  const customer = await signIn(page, { language: 'en', name: 'Mona Al-Kuwari' });
  const [first, second] = await heartProducts(page, 'en', 2);

  // The account page shows the held details; a saved name reaches the side menu.
  await openAccountTab(page, 'en');
  await expect(page.getByLabel('Name')).toHaveValue('Mona Al-Kuwari');
  await expect(page.getByLabel('Email')).toHaveValue(`${customer.phone}@example.qa`);
  await expect(page.getByLabel('Phone')).toHaveValue(customer.phone);
  await expect(page.getByLabel('Phone')).not.toBeEditable();
  await shot(page, 'account-en');
  await page.getByText(tr('en', 'home.Edit'), { exact: true }).click();
  await page.getByLabel('Name').fill('Mona Al-Thani');
  await page.getByText(tr('en', 'home.Save'), { exact: true }).click();
  await expect(page.getByText(tr('en', 'home.Edit'), { exact: true })).toBeVisible();
  await seen(page.getByRole('button', { name: 'Back' })).click();
  await page.getByRole('button', { name: 'Menu' }).click();
  await expect(page.getByText('Mona Al-Thani')).toBeVisible();

  // The wishlist, opened from the menu, lists the hearted products and lets one go.
  await page.getByText(tr('en', 'home.Wishlist'), { exact: true }).click();
  await expect(seen(page.getByText(first, { exact: true }))).toBeVisible();
  await expect(seen(page.getByText(second, { exact: true }))).toBeVisible();
  await shot(page, 'wishlist-en');
  await seen(page.getByRole('button', { name: `Remove ${first} from wishlist` })).click();
  await expect(page.getByText('Removes from wishlist')).toBeVisible();
  await expect(seen(page.getByText(first, { exact: true }))).toBeHidden();
  await page.getByText(tr('en', 'product.add_to_cart'), { exact: true }).click();
  await expect(page.getByText(tr('en', 'msg.added_to_cart'))).toBeVisible();
  await seen(page.getByRole('button', { name: 'Back' })).click();
  await openAccountTab(page, 'en');

  // The address book: add, edit with the fields filled in, a second address made default, one deleted.
  await page.getByText(tr('en', 'home.Address'), { exact: true }).click();
  await expect(page.getByRole('button', { name: 'Add address' })).toBeVisible();
  await page.getByRole('button', { name: 'Add address' }).click();
  await fillAndSave(
    page,
    'en',
    {
      office: true,
      building: '14',
      street: '820',
      zone: '61',
      line: 'Flat 3',
      search: 'Pearl',
      place: 'The Pearl-Qatar',
    },
    'en',
  );
  const office = card(page, 'Office');
  await expect(office).toBeVisible();
  await expect(office).toContainText('Flat 3, Building 14, Zone 61, Street 820');
  await expect(hasDot(office)).toBeVisible();

  await page.getByRole('button', { name: 'Edit Office' }).click();
  await expect(page.getByLabel('Building No')).toHaveValue('14');
  await expect(page.getByLabel('Street No')).toHaveValue('820');
  await expect(page.getByLabel('Zone No')).toHaveValue('61');
  await expect(page.getByText(/The Pearl-Qatar, The Pearl, Doha, Qatar/)).toBeVisible();
  await page.getByLabel('Address', { exact: true }).fill('Flat 5');
  await page.getByText(tr('en', 'other.save'), { exact: true }).click();
  await expect(page.getByText('Address updated successfully')).toBeVisible();
  await expect(office).toContainText('Flat 5, Building 14, Zone 61, Street 820');

  await page.getByRole('button', { name: 'Add address' }).click();
  await fillAndSave(page, 'en', {
    office: false,
    building: '3',
    street: '250',
    zone: '24',
    line: 'Villa 9',
    search: 'Katara',
    place: 'Katara Cultural Village',
  });
  const home = card(page, 'Home');
  await expect(home).toContainText('Villa 9');
  await expect(hasDot(office)).toBeVisible();
  await expect(hasDot(home)).toHaveCount(0);
  await home.click();
  await expect(page.getByText('Do you want make this as default address?')).toBeVisible();
  await page.getByText('Yes', { exact: true }).click();
  await expect(hasDot(home)).toBeVisible();
  await expect(hasDot(office)).toHaveCount(0);
  await shot(page, 'address-book-en');

  await page.getByRole('button', { name: 'Delete Office' }).click();
  await expect(page.getByText('Address deleted successfully')).toBeVisible();
  await expect(office).toBeHidden();

  // The checkout's delivery address is the default one.
  await page.getByRole('button', { name: /^Cart, \d+ products?$/ }).click();
  await page.getByText(tr('en', 'cart.place_order'), { exact: true }).click();
  await expect(page.getByText(tr('en', 'place_order.delivery_address'))).toBeVisible();
  await expect(seen(page.getByText(/Villa 9, Building 3, Zone 24, Street 250/))).toBeVisible();
});

test('account, wishlist, address book, form and picker in Arabic', async ({ page }) => {
  const customer = await signIn(page, { language: 'ar', name: 'منى الكواري' });
  const [liked] = await heartProducts(page, 'ar', 1);

  await openAccountTab(page, 'ar');
  await expect(page.getByLabel(tr('ar', 'profile.name'))).toHaveValue('منى الكواري');
  await expect(page.getByLabel(tr('ar', 'profile.phone'))).toHaveValue(customer.phone);
  await shot(page, 'account-ar');

  await page.getByText(tr('ar', 'home.Wishlist'), { exact: true }).last().click();
  await expect(seen(page.getByText(liked, { exact: true }))).toBeVisible();
  await shot(page, 'wishlist-ar');
  await seen(page.getByRole('button', { name: tr('ar', 'a11y.back') })).click();

  await page.getByText(tr('ar', 'home.Address'), { exact: true }).click();
  await page.getByRole('button', { name: tr('ar', 'a11y.add_address') }).click();
  await fillAndSave(
    page,
    'ar',
    { office: false, building: '7', street: '330', zone: '38', line: 'فيلا 4', search: 'لؤلؤة', place: 'اللؤلؤة قطر' },
    'ar',
  );
  await expect(page.getByText('فيلا 4', { exact: false })).toBeVisible();
  await shot(page, 'address-book-ar');
});
