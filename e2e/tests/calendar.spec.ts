import { randomInt } from 'node:crypto';
import { qatarDay } from '@larkspur/protocol';
import type { Page } from '@playwright/test';

import { callAs, deliveryDate, launchSignedIn, newCustomer, seedAddress, seedCart } from '../customer';
import { expect, shot, test, tr, type Language } from '../fixtures';
import { consoleArabic } from '../../console/src/i18n/ar';
import { consoleEnglish } from '../../console/src/i18n/en';
import { consoleText, newStaff, raText, signInToConsole } from '../staff';

test.describe.configure({ mode: 'parallel' });
test.use({ viewport: { width: 1280, height: 800 }, deviceScaleFactor: 1, hasTouch: false });

const fields = (language: Language) => (language === 'ar' ? consoleArabic : consoleEnglish).resources;

type Offered = { timesloat: { time_slot_id: string; time_sloat: string }[] };

/** Turns the test's slot off again, so the other tests' checkouts never see it. */
async function switchOff(page: Page, baseURL: string, id: string) {
  const slot = await page.request.get(`/ops/api/slots/${id}`);
  const record = (await slot.json()) as Record<string, unknown>;
  const done = await page.request.put(`/ops/api/slots/${id}`, {
    headers: { origin: new URL(baseURL).origin },
    data: { ...record, active: false },
  });
  expect(done.status()).toBe(200);
}

for (const language of ['en', 'ar'] as const) {
  test(`${language}: a manager adds a slot of one place; once it is booked it leaves the customer's checkout`, async ({
    page,
    browser,
    baseURL,
  }) => {
    const text = consoleText(language);
    const labels = fields(language);
    const manager = await newStaff('manager');
    await signInToConsole(page, manager, language);

    await page.getByRole('menuitem', { name: text.menu.slots }).click();
    await expect(page).toHaveURL(/\/console\/slots/);
    await expect(page.getByRole('row')).not.toHaveCount(0);
    await shot(page, `console-slots-${language}`);

    // Late in the evening, so it is never the first slot other tests pick.
    const tag = `#${randomInt(1_000_000)}`;
    const label = `11:00 PM - 11:30 PM ${tag}`;
    await page.getByRole('link', { name: raText(language).action.create }).click();
    await page.getByLabel(labels.slots.fields.label_en).fill(label);
    await page.getByLabel(labels.slots.fields.label_ar).fill(`11:00 م - 11:30 م ${tag}`);
    await page.getByLabel(labels.slots.fields.start).fill('23:00');
    await page.getByLabel(labels.slots.fields.end).fill('23:30');
    await page.getByLabel(labels.slots.fields.capacity).fill('1');
    await page.getByRole('button', { name: raText(language).action.save }).click();
    await expect(page).toHaveURL(/\/console\/slots$/);
    await expect(page.getByRole('row').filter({ hasText: label })).toBeVisible();

    const tomorrow = deliveryDate(1);
    const first = await newCustomer(baseURL!, language);
    await seedAddress(baseURL!, first);
    await seedCart(baseURL!, first);
    const offeredTo = async (who: typeof first) =>
      (await callAs<Offered>(baseURL!, who, 'confirm-order', { date: tomorrow })).timesloat;
    let slotId = '';
    // Other instances read the calendar again within a few seconds.
    await expect
      .poll(async () => {
        slotId = (await offeredTo(first)).find((s) => s.time_sloat.endsWith(tag))?.time_slot_id ?? '';
        return slotId;
      })
      .not.toBe('');
    try {
      const address = (
        await callAs<{ address: { customers_address_id: string } }>(baseURL!, first, 'confirm-order', {
          date: tomorrow,
        })
      ).address.customers_address_id;
      const placed = await callAs<{ status: string }>(baseURL!, first, 'place-order', {
        time_slot_id: slotId,
        customers_address_id: address,
        scheduled_date: tomorrow,
        order_comments: '',
        payment_type: '0',
      });
      expect(placed.status).toBe('200');

      // A second customer's checkout, on a phone, no longer offers it.
      const context = await browser.newContext({
        baseURL,
        viewport: { width: 390, height: 844 },
        serviceWorkers: 'block',
      });
      const phone = await context.newPage();
      const second = await launchSignedIn(phone, baseURL!, { language });
      await seedAddress(baseURL!, second);
      await seedCart(baseURL!, second);
      await phone.goto('/cart');
      await phone.getByText(tr(language, 'cart.place_order'), { exact: true }).click();
      await expect(phone).toHaveURL(/\/checkout$/);
      await phone.getByText(tr(language, 'place_order.tomorrow'), { exact: true }).click();
      const slots = phone.getByTestId('time-slot');
      await expect(slots.first()).toBeVisible();
      await expect(slots.filter({ hasText: tag })).toHaveCount(0);
      await shot(phone, `checkout-full-slot-gone-${language}`);
      await context.close();
    } finally {
      await switchOff(page, baseURL!, slotId);
    }

    // The closed days and the fee rules, as the manager sees them.
    await page.getByRole('menuitem', { name: text.menu.closed_days }).click();
    await page.getByRole('link', { name: raText(language).action.create }).click();
    // A far date: no customer can book it, so the other tests' checkouts are untouched.
    const far = qatarDay(Date.now(), 300);
    const farDay = `${far.getFullYear()}-${String(far.getMonth() + 1).padStart(2, '0')}-${String(far.getDate()).padStart(2, '0')}`;
    await page.getByLabel(labels['closed-days'].fields.day).fill(farDay);
    await page.getByLabel(labels['closed-days'].fields.reason_en).fill('National Day');
    await page.getByLabel(labels['closed-days'].fields.reason_ar).fill('اليوم الوطني');
    await page.getByRole('button', { name: raText(language).action.save }).click();
    await expect(page.getByRole('row').filter({ hasText: 'National Day' }).first()).toBeVisible();
    await shot(page, `console-closed-days-${language}`);

    await page.getByRole('menuitem', { name: text.menu.delivery_rules }).click();
    await expect(page.getByLabel(labels['delivery-rules'].fields.fee)).toHaveValue('10');
    await shot(page, `console-delivery-fees-${language}`);
  });
}
