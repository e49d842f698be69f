import type { BrowserContext, Page } from '@playwright/test';

import { orderMoveText, orderStatusText, t as serverText } from '../../server/src/i18n';
import {
  callAs,
  deliveryDate,
  newCustomer,
  seedAddress,
  seedCart,
  seedOrder,
  storeCustomer,
  type Customer,
} from '../customer';
import { ageOrder, moveOrderInStack, productNames, quietProduct, setProductStock } from '../database';
import { expect, shot, test, tr, type Language } from '../fixtures';

// Every test has its own customer and orders, so they run side by side.
test.describe.configure({ mode: 'parallel' });

const LANGUAGES: Language[] = ['en', 'ar'];

/** The customer's order details, opened as a link into the app would. */
async function openOrder(page: Page, customer: Customer, ordersId: string) {
  await storeCustomer(page, customer);
  await page.goto(`/order/${ordersId}`);
  await expect(page.getByTestId('order-steps').or(page.getByTestId('order-ended'))).toBeVisible({ timeout: 20_000 });
}

/** The step line's texts: each step's name, and its time once reached. */
const stepLine = (page: Page) => page.getByTestId('order-steps');

/** A time as the order shows it (DD/MM/YYYY HH:MM, Qatar). */
const TIME = /\d\d\/\d\d\/\d{4} \d\d:\d\d/;

for (const language of LANGUAGES) {
  const text = (key: string, values?: Record<string, string>) => tr(language, key, values);

  test(`${language}: the details show the delivery, address and payment, and the step line follows each move`, async ({
    page,
    baseURL,
  }) => {
    const customer = await newCustomer(baseURL!, language);
    const { ordersId } = await seedOrder(baseURL!, customer);
    await openOrder(page, customer, ordersId);
    await expect(page.getByText(deliveryDate(1), { exact: true })).toBeVisible();
    await expect(page.getByText(/Flat 4, Larkspur Tower/)).toBeVisible();
    await expect(stepLine(page).getByText(TIME)).toHaveCount(1);
    await expect(page.getByRole('button', { name: text('journey.cancel') })).toBeVisible();
    await shot(page, `order-journey-placed-${language}`);

    const moves = ['preparing', 'out_for_delivery', 'delivered'] as const;
    for (const [index, status] of moves.entries()) {
      test.skip(!moveOrderInStack(ordersId, status), 'needs the stack started by this run (its database)');
      await page.getByRole('button', { name: text('journey.refresh') }).click();
      await expect(stepLine(page).getByText(TIME)).toHaveCount(index + 2);
      // The status row says it too (the step line has the same word).
      await expect(page.getByText(orderStatusText(status, language), { exact: true }).first()).toBeVisible();
      // Once the shop prepares it, it is no longer the customer's to cancel.
      await expect(page.getByRole('button', { name: text('journey.cancel') })).toHaveCount(0);
    }
    await page.setViewportSize({ width: 390, height: 1400 });
    await shot(page, `order-journey-delivered-${language}`);
  });

  test(`${language}: cancel before preparing shows cancelled at once; after preparing it is refused with the reason`, async ({
    page,
    baseURL,
  }) => {
    const customer = await newCustomer(baseURL!, language);
    const early = await seedOrder(baseURL!, customer);
    await openOrder(page, customer, early.ordersId);
    await page.getByRole('button', { name: text('journey.cancel') }).click();
    await expect(page.getByText(text('journey.cancel_question'))).toBeVisible();
    await shot(page, `order-cancel-question-${language}`);
    await page.getByText(text('common.yes'), { exact: true }).click();
    const ended = page.getByTestId('order-ended');
    await expect(ended.getByText(orderStatusText('cancelled', language), { exact: true })).toBeVisible();
    await expect(ended.getByText(new RegExp(serverText('cancelledByCustomer', language)))).toBeVisible();
    await shot(page, `order-cancelled-${language}`);
    // The history shows it cancelled as soon as it is opened.
    await page.goto('/orders');
    await expect(page.getByText(orderStatusText('cancelled', language), { exact: true })).toBeVisible();

    // The shop starts preparing while the customer looks at the order: the cancel is refused, and says why.
    const late = await seedOrder(baseURL!, customer);
    await openOrder(page, customer, late.ordersId);
    test.skip(!moveOrderInStack(late.ordersId, 'preparing'), 'needs the stack started by this run (its database)');
    await page.getByRole('button', { name: text('journey.cancel') }).click();
    await page.getByText(text('common.yes'), { exact: true }).click();
    await expect(page.getByText(serverText('cancelTooLate', language))).toBeVisible();
    await expect(page.getByTestId('order-ended')).toHaveCount(0);
  });

  test(`${language}: buy again puts back what is on sale, says which product is not, and opens the cart`, async ({
    page,
    baseURL,
  }) => {
    const skip = 4 + LANGUAGES.indexOf(language) * 2;
    const [kept, gone] = [quietProduct(skip), quietProduct(skip + 1)];
    test.skip(!kept || !gone, 'needs the stack started by this run (its database)');
    const customer = await newCustomer(baseURL!, language);
    await seedAddress(baseURL!, customer);
    for (const product of [kept!, gone!])
      await callAs(baseURL!, customer, 'add-to-cart', { product_id: String(product.id), quantity: '1' });
    const date = deliveryDate(1);
    const confirm = await callAs<{ timesloat: { time_slot_id: string }[]; address: { customers_address_id: string } }>(
      baseURL!,
      customer,
      'confirm-order',
      { date },
    );
    const placed = await callAs<{ orders_id: string }>(baseURL!, customer, 'place-order', {
      time_slot_id: confirm.timesloat[0].time_slot_id,
      customers_address_id: confirm.address.customers_address_id,
      scheduled_date: date,
      order_comments: '',
      payment_type: '0',
    });
    setProductStock(gone!.id, 0);
    try {
      await openOrder(page, customer, placed.orders_id);
      await page.getByRole('button', { name: text('journey.buy_again') }).click();
      const summary = page.getByTestId('reorder-summary');
      const name = (id: number) => productNames(id)![language === 'ar' ? 'name_ar' : 'name_en'];
      await expect(
        summary.getByText(serverText('reorderUnavailable', language, { name: name(gone!.id) })),
      ).toBeVisible();
      await expect(
        summary.getByText(serverText('reorderAdded', language, { name: name(kept!.id), n: 1 })),
      ).toBeVisible();
      await shot(page, `order-buy-again-${language}`);
      await page.getByText(text('journey.open_cart'), { exact: true }).click();
      await expect(page).toHaveURL(/\/cart$/);
      await expect(page.getByTestId(/^cart-line-/)).toHaveCount(1);
      await expect(page.getByTestId(/^cart-line-/).getByText(name(kept!.id), { exact: true })).toBeVisible();
    } finally {
      setProductStock(gone!.id, gone!.stock);
    }
  });

  test(`${language}: an unpaid card order is paid later from the history; past its time its lines go back to the cart`, async ({
    page,
    baseURL,
  }) => {
    const customer = await newCustomer(baseURL!, language);
    const unpaid = await seedOrder(baseURL!, customer, '1');
    await storeCustomer(page, customer);
    await page.goto('/orders');
    const pay = page.getByRole('button', { name: text('journey.pay_now'), exact: true });
    await expect(pay).toHaveCount(1);
    await shot(page, `orders-pay-now-${language}`);
    await pay.click();
    await expect(page).toHaveURL(/\/payment\?/);
    const gateway = page.frameLocator(`iframe[title="${text('payment.page')}"]`);
    await gateway.locator('#card').fill('4242 4242 4242 4242');
    await gateway.locator('#exp').fill('12/35');
    await gateway.locator('#cvc').fill('123');
    await gateway.locator('#go').click();
    await expect(page).toHaveURL(/\/home$/, { timeout: 15_000 });
    await openOrder(page, customer, unpaid.ordersId);
    await expect(page.getByRole('button', { name: text('journey.pay_now') })).toHaveCount(0);
    await expect(page.getByText(orderStatusText('paid', language), { exact: true })).toBeVisible();

    // Another one left unpaid past its time: paying is refused, and one tap puts its lines back.
    const late = await seedOrder(baseURL!, customer, '1');
    await openOrder(page, customer, late.ordersId);
    test.skip(!ageOrder(late.ordersId, 31), 'needs the stack started by this run (its database)');
    await page.getByRole('button', { name: text('journey.pay_now') }).click();
    await expect(page.getByText(text('journey.pay_expired'))).toBeVisible();
    await shot(page, `order-pay-expired-${language}`);
    await page.getByText(text('common.yes'), { exact: true }).click();
    await expect(page.getByTestId('reorder-summary')).toBeVisible();
    await page.getByText(text('journey.open_cart'), { exact: true }).click();
    await expect(page.getByTestId(/^cart-line-/)).toHaveCount(1);
  });
}

test.describe('order messages in the installed app', () => {
  test.use({ serviceWorkers: 'allow' });

  /** DevTools' view of the page's workers, and the registration of the app's worker as it names it. */
  async function workerRegistration(context: BrowserContext, page: Page) {
    const cdp = await context.newCDPSession(page);
    const found = new Promise<string>((resolve) =>
      cdp.on('ServiceWorker.workerRegistrationUpdated', ({ registrations }) => {
        const live = registrations.find((r) => !r.isDeleted);
        if (live) resolve(live.registrationId);
      }),
    );
    await cdp.send('ServiceWorker.enable');
    return { cdp, registrationId: await found };
  }

  for (const language of LANGUAGES) {
    test(`${language}: after an order is placed the app explains its messages first; "Not now" asks nothing`, async ({
      page,
      baseURL,
    }) => {
      const customer = await newCustomer(baseURL!, language);
      await seedAddress(baseURL!, customer);
      await seedCart(baseURL!, customer);
      await storeCustomer(page, customer);
      await page.goto('/home');
      await expect(page.getByText(tr(language, 'home.featured'), { exact: true })).toBeVisible({ timeout: 20_000 });
      // Never at start.
      await page.evaluate(async () => void (await navigator.serviceWorker.ready));
      await expect(page.getByText(tr(language, 'push.ask'))).toHaveCount(0);

      await page.goto('/cart');
      await page.getByText(tr(language, 'cart.place_order'), { exact: true }).click();
      await page.getByText(tr(language, 'place_order.tomorrow'), { exact: true }).click();
      await expect(page.getByText(tr(language, 'common.please_wait'))).toHaveCount(0);
      await page.getByTestId('time-slot').first().click();
      await page.getByText(tr(language, 'place_order.CONFIRM'), { exact: true }).click();
      await page.getByText(tr(language, 'place_order.ContinueS'), { exact: true }).click();
      await expect(page).toHaveURL(/\/home$/);
      await expect(page.getByText(tr(language, 'push.ask'))).toBeVisible();
      await shot(page, `order-messages-offer-${language}`);
      const permission = () => page.evaluate(() => Notification.permission);
      await page.getByText(tr(language, 'push.not_now'), { exact: true }).click();
      await expect(page.getByText(tr(language, 'push.ask'))).toHaveCount(0);
      // The browser's own question was never shown.
      expect(await permission()).toBe('default');
    });
  }

  for (const language of LANGUAGES) {
    test(`${language}: a push shows the message, and its tap opens the order`, async ({ page, context, baseURL }) => {
      const customer = await newCustomer(baseURL!, language);
      const { ordersId } = await seedOrder(baseURL!, customer);
      await context.grantPermissions(['notifications'], { origin: baseURL });
      await storeCustomer(page, customer);
      await page.goto('/home');
      await expect(page.getByText(tr(language, 'home.featured'), { exact: true })).toBeVisible({ timeout: 20_000 });
      await page.evaluate(async () => void (await navigator.serviceWorker.ready));
      await page.waitForFunction(() => navigator.serviceWorker.controller !== null);

      // What the shop's sender puts in a message about a move, in the customer's language.
      const message = {
        ...orderMoveText('out_for_delivery', ordersId, language),
        url: `/order/${ordersId}`,
        orders_id: ordersId,
        tag: `order-${ordersId}-1`,
      };
      const { cdp, registrationId } = await workerRegistration(context, page);
      const shown = async () =>
        page.evaluate(async () =>
          (await (await navigator.serviceWorker.ready).getNotifications()).map((n) => ({
            title: n.title,
            body: n.body,
            data: n.data as unknown,
          })),
        );
      // A push that reaches a worker still starting up may be dropped: it is sent again until it shows. Its tag
      // makes a second delivery replace the first, so one message shows however often it came.
      await expect(async () => {
        await cdp.send('ServiceWorker.deliverPushMessage', {
          origin: new URL(baseURL!).origin,
          registrationId,
          data: JSON.stringify(message),
        });
        await expect
          .poll(shown, { timeout: 3_000 })
          .toEqual([{ title: message.title, body: message.body, data: { url: message.url } }]);
      }).toPass({ timeout: 30_000 });

      // The tap: the worker's own click handler, with the message it showed (no notification UI runs headless).
      const [worker] = context.serviceWorkers();
      await worker.evaluate(async () => {
        const scope = self as unknown as {
          registration: ServiceWorkerRegistration;
          openOrderOf: (notification: Notification) => Promise<unknown>;
        };
        const [notification] = await scope.registration.getNotifications();
        await scope.openOrderOf(notification);
      });
      await expect(page).toHaveURL(new RegExp(`/order/${ordersId}$`));
      await expect(stepLine(page)).toBeVisible();
      await shot(page, `order-opened-from-message-${language}`);
      expect(await shown()).toEqual([]);
    });
  }
});
