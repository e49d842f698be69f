/*
 * Follows orders through the staff console and checks each result from a second side: the
 * customer's order history, the database or the audit log. Orders are placed through the customer
 * API, then moved on screen by staff members created for the test. One test walks a cash order to
 * delivery, one cancels a paid card order, and one lets two staff members compete for the same
 * move. The remaining two cover the sign-in page: its language and the refusal of an account
 * without a role. Where the database cannot be read, the steps that need it are left out or the
 * test is skipped.
 */
import { flagOf } from '@larkspur/protocol';
import type { Browser, Page } from '@playwright/test';

import { orderStatusText } from '../../server/src/i18n';
import { axeFindings, describe as describeFindings } from '../a11y';
import { callAs, deliveryDate, newCustomer, seedAddress, seedOrder, storeCustomer } from '../customer';
import { orderRecord, productNames, productStock, quietProduct } from '../database';
import { expect, shot, test, type Language } from '../fixtures';
import { consoleText, newStaff, signInToConsole, submitSignIn } from '../staff';

// Every test has its own staff member and customer, so they run side by side.
test.describe.configure({ mode: 'parallel' });
test.use({ viewport: { width: 1280, height: 800 }, deviceScaleFactor: 1, hasTouch: false });

const LANGUAGES: Language[] = ['en', 'ar'];

/** The customer's phone, beside the console: the order history, opened again after each move. */
async function customerPhone(browser: Browser, baseURL: string, customer: Awaited<ReturnType<typeof newCustomer>>) {
  // A separate context keeps the customer's session apart from the staff session in the console
  // page.
  const context = await browser.newContext({ baseURL, viewport: { width: 390, height: 844 }, serviceWorkers: 'block' });
  const phone = await context.newPage();
  await storeCustomer(phone, customer);
  return phone;
}

/**
 * Loading the history anew each time means the check does not depend on the phone updating itself.
 * The match is exact, so a longer text that merely contains the status does not count.
 */
async function expectHistoryShows(phone: Page, status: Parameters<typeof orderStatusText>[0], language: Language) {
  await phone.goto('/orders');
  await expect(
    phone.getByText(orderStatusText(status, language), { exact: true }).filter({ visible: true }),
  ).toBeVisible();
}

for (const language of LANGUAGES) {
  test(`${language}: a cash order appears on an open board, on its picking list, and is delivered; the customer sees every state`, async ({
    page,
    browser,
    baseURL,
  }) => {
    const text = consoleText(language);
    const staff = await newStaff('staff');
    await signInToConsole(page, staff, language);
    // Staff see no manager menus.
    await expect(page.getByRole('menuitem', { name: text.menu.orders })).toBeVisible();
    // The absence of a menu proves something only once the menus are drawn, which is why the
    // orders menu is awaited first.
    await expect(page.getByRole('menuitem', { name: text.menu.customers })).toHaveCount(0);
    await expect(page.getByRole('menuitem', { name: text.menu.audit })).toHaveCount(0);
    // The board is switched to tomorrow before the order exists, so the row has to arrive on a
    // view that is already open. The button's name is matched by its beginning only.
    await page.getByRole('button', { name: new RegExp(`^${text.board.tomorrow}`) }).click();

    // The order is placed while the board is open: it shows without a reload.
    const customer = await newCustomer(baseURL!, language);
    const { ordersId } = await seedOrder(baseURL!, customer);
    // The phone number belongs to the customer made just above, so it picks out this order among
    // those of tests running alongside.
    const row = page.getByRole('row').filter({ hasText: customer.phone });
    await expect(row).toBeVisible({ timeout: 10_000 });
    await expect(row.getByText(text.status.placed, { exact: true })).toBeVisible();
    await shot(page, `console-board-${language}`);
    // The findings are turned into text and compared with an empty string, so a failure prints
    // what was found.
    expect(describeFindings(await axeFindings(page)), 'the board for screen readers and weak eyes').toBe('');

    // The slot's picking list sums its orders' lines by product, with both names, and prints without the menus.
    const names = productNames(1);
    // Without names from the database the picking list is skipped and the rest of the test still
    // runs.
    if (names) {
      // Each slot is a region with its own link, so the region is found through the order's row.
      await page.getByRole('region').filter({ has: row }).getByRole('link', { name: text.board.picking_list }).click();
      const line = page.getByRole('row').filter({ hasText: names.name_en }).filter({ hasText: names.name_ar });
      await expect(line).toBeVisible();
      await page.emulateMedia({ media: 'print' });
      await expect(line).toBeVisible();
      await expect(page.getByRole('menuitem', { name: text.menu.board })).toBeHidden();
      // The print styles hide the menus, so the page is put back to screen before the test goes on
      // through the console.
      await page.emulateMedia({ media: 'screen' });
      await page.getByRole('link', { name: text.picking.back }).click();
      await expect(row).toBeVisible();
    }

    const phone = await customerPhone(browser, baseURL!, customer);
    await expectHistoryShows(phone, 'placed', language);

    await row.getByRole('link').click();
    await expect(page).toHaveURL(new RegExp(`/console/orders/${ordersId}/show$`));
    await expect(page.getByRole('heading', { level: 1 })).toContainText(ordersId);
    await shot(page, `console-order-${language}`);
    expect(describeFindings(await axeFindings(page)), 'the order page for screen readers and weak eyes').toBe('');

    // The order matters: a move's button is there to click only once the order has reached the
    // state before it.
    const moves = ['preparing', 'out_for_delivery', 'delivered'] as const;
    for (const [index, status] of moves.entries()) {
      // The number of rows with this person's address grows from 1 to 3. Waiting for the new row
      // means the move is stored before the phone asks for the history.
      await page.getByRole('button', { name: text.move.to[status], exact: true }).click();
      // Each move is kept with the staff member's name.
      await expect(page.getByRole('row').filter({ hasText: staff.email })).toHaveCount(index + 1);
      await expectHistoryShows(phone, status, language);
    }
    // Delivered is an end state: no further move is offered, and cancelling is not possible
    // either.
    await expect(page.getByText(text.order.no_moves)).toBeVisible();
    await expect(page.getByRole('button', { name: text.move.to.cancelled })).toHaveCount(0);
    await phone.context().close();
  });

  test(`${language}: a manager cancels a paid card order: the stock comes back and a refund is due`, async ({
    page,
    baseURL,
  }) => {
    // The stock is compared exactly below, so the parallel runs ask with different indexes, 0 for
    // English and 1 for Arabic, to keep their orders from changing each other's count.
    const product = quietProduct(LANGUAGES.indexOf(language));
    test.skip(!product, 'needs the stack started by this run (its database)');
    const text = consoleText(language);
    const customer = await newCustomer(baseURL!, language);
    await seedAddress(baseURL!, customer);
    await callAs(baseURL!, customer, 'add-to-cart', { product_id: String(product!.id), quantity: '1' });
    const date = deliveryDate(1);
    // The address and the cart must be in place before this call, since its answer supplies the
    // slot and the address that place-order needs. Both calls carry the same date, because the
    // slots were given for that day.
    const confirm = await callAs<{ timesloat: { time_slot_id: string }[]; address: { customers_address_id: string } }>(
      baseURL!,
      customer,
      'confirm-order',
      { date },
    );
    // Payment type 1 is a card order. Its answer brings the payment token that the form below has
    // to send back with the order's number.
    const placed = await callAs<{ orders_id: string; payment_token: string }>(baseURL!, customer, 'place-order', {
      time_slot_id: confirm.timesloat[0].time_slot_id,
      customers_address_id: confirm.address.customers_address_id,
      scheduled_date: date,
      order_comments: '',
      payment_type: '1',
    });
    const orderId = Number(placed.orders_id);
    // Paid on the payment page's form, as the customer's browser sends it.
    const paid = await fetch(new URL('/app/checkout-payment', baseURL), {
      method: 'POST',
      redirect: 'manual',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({
        orders_id: placed.orders_id,
        customers_id: customer.customerId,
        payment_token: placed.payment_token,
        language: flagOf(language),
        card_number: '4242 4242 4242 4242',
        expiry: '12/35',
        cvc: '123',
      }),
    });
    // Redirects are not followed, so a 3xx answer counts as success here; from 400 upwards the
    // body is shown as the reason.
    expect(paid.status, await paid.text()).toBeLessThan(400);
    expect(orderRecord(orderId)?.status).toBe('paid');
    // One piece was ordered, so the stock is one lower than at the start. This makes the return
    // after the cancel visible.
    expect(productStock(product!.id)).toBe(product!.stock - 1);

    const manager = await newStaff('manager');
    await signInToConsole(page, manager, language);
    await expect(page.getByRole('menuitem', { name: text.menu.customers })).toBeVisible();
    await page.goto(`/console/orders/${orderId}/show`);
    await expect(page.getByText(text.payment_state.paid, { exact: false }).first()).toBeVisible();

    await page.getByRole('button', { name: text.move.to.cancelled, exact: true }).click();
    const dialog = page.getByRole('dialog');
    // A cancel needs its reason.
    await expect(dialog.getByRole('button', { name: text.move.confirm_cancel })).toBeDisabled();
    await dialog.getByRole('textbox', { name: text.move.reason }).fill('Out of stock at the shop');
    await dialog.getByRole('button', { name: text.move.confirm_cancel }).click();
    // The dialog closing shows that the cancel went through, so the refund is looked for only
    // afterwards.
    await expect(dialog).toHaveCount(0);
    await expect(page.getByText(text.refund_state.due, { exact: false }).first()).toBeVisible();

    const record = orderRecord(orderId)!;
    expect(record.status).toBe('cancelled');
    // Exactly one refund, for the order's whole total, and still due: the cancel records what is
    // owed and does not mark it as paid back.
    expect(record.refunds).toEqual([{ amount: record.total, state: 'due' }]);
    expect(productStock(product!.id)).toBe(product!.stock);

    // The audit log names the manager beside the order.
    await page.getByRole('menuitem', { name: text.menu.audit }).click();
    // Both the manager's address and the order's number must be in the same row, so an entry for
    // another order or by someone else does not satisfy this.
    await expect(
      page
        .getByRole('row')
        .filter({ hasText: manager.email })
        .filter({ hasText: String(orderId) })
        .first(),
    ).toBeVisible();
  });
}

test('the language chosen on the sign-in page turns the console right to left and is kept', async ({ page }) => {
  await page.goto('/console/');
  await expect(page.getByRole('heading', { name: consoleText('en').sign_in.title })).toBeVisible();
  // The language button carries the name of the current language, so it reads English until the
  // choice is made.
  await page.getByRole('button', { name: 'English' }).click();
  await page.getByRole('menuitem', { name: 'العربية' }).click();
  await expect(page.getByRole('heading', { name: consoleText('ar').sign_in.title })).toBeVisible();
  await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
  await expect(page.locator('html')).toHaveAttribute('lang', 'ar');
  // The address says nothing about the language, so after the reload it can only come from what
  // the browser kept.
  await page.reload();
  await expect(page.getByRole('heading', { name: consoleText('ar').sign_in.title })).toBeVisible();
  await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
});

test('an e-mail account without a role is refused, in the language of the page', async ({ page }) => {
  await submitSignIn(page, await newStaff(null), 'ar');
  await expect(page.getByText(consoleText('ar').sign_in.refused)).toBeVisible();
  // The refusal leaves the person on the sign-in page and opens no console page behind the
  // message.
  await expect(page).toHaveURL(/\/console\/login$/);
});

test('two staff move one order at once: one move counts, the other is told and sees the order as it is', async ({
  page,
  browser,
  baseURL,
}) => {
  const text = consoleText('en');
  const customer = await newCustomer(baseURL!, 'en');
  const { ordersId } = await seedOrder(baseURL!, customer);
  const [first, second] = [await newStaff('staff'), await newStaff('staff')];
  await signInToConsole(page, first, 'en');
  await page.goto(`/console/orders/${ordersId}/show`);
  // The first page must have loaded the order while it was still placed. Without this wait it
  // could open after the other move and there would be no conflict to test.
  await expect(page.getByRole('button', { name: text.move.to.preparing })).toBeVisible();

  // Two tabs of one context would share a session, so the second staff member gets a context of
  // their own.
  const other = await (await browser.newContext({ baseURL, viewport: { width: 1280, height: 800 } })).newPage();
  await signInToConsole(other, second, 'en');
  await other.goto(`/console/orders/${ordersId}/show`);
  await other.getByRole('button', { name: text.move.to.preparing }).click();
  await expect(other.getByRole('button', { name: text.move.to.out_for_delivery })).toBeVisible();

  // The first staff member's move travels slowly: the buttons wait for it, so it is sent once.
  await page.route('**/ops/api/orders/*/moves', async (route) => {
    // The second of delay keeps the request open long enough to see both buttons disabled. The
    // route is set on the first page only and does not touch the other staff member's move, which
    // is already done.
    await new Promise((resolve) => setTimeout(resolve, 1000));
    await route.continue();
  });
  await page.getByRole('button', { name: text.move.to.preparing }).click();
  await expect(page.getByRole('button', { name: text.move.to.preparing })).toBeDisabled();
  await expect(page.getByRole('button', { name: text.move.to.cancelled })).toBeDisabled();
  // The shop refuses the late move because the order is no longer in the state this page had
  // shown. The page then shows the next move without a reload.
  await expect(page.getByText(text.move.refused)).toBeVisible();
  await expect(page.getByRole('button', { name: text.move.to.out_for_delivery })).toBeVisible();
  // One move only: the order is preparing, moved once, by the second staff member.
  const record = orderRecord(Number(ordersId));
  // The record is missing when the database cannot be read; the two history checks below then
  // carry the proof alone.
  if (record) expect(record.status).toBe('preparing');
  await expect(page.getByRole('row').filter({ hasText: second.email })).toHaveCount(1);
  // A refused move leaves no trace in the history under the first staff member's name.
  await expect(page.getByRole('row').filter({ hasText: first.email })).toHaveCount(0);
  await other.context().close();
});
