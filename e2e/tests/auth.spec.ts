import { flagOf } from '@larkspur/protocol';
import type { Request } from '@playwright/test';

import {
  codeSentTo,
  expect,
  freshPhone,
  openFirstLaunch,
  resetAuthEmulator,
  shot,
  signIn,
  test,
  tr,
  type Language,
} from '../fixtures';

test.beforeEach(async () => {
  await resetAuthEmulator();
});

interface BackendRequest {
  endpoint: string;
  body: Record<string, string>;
  authorization?: string;
}

function backendRequest(request: Request): BackendRequest | undefined {
  const match = /\/app\/([a-z-]+)$/.exec(new URL(request.url()).pathname);
  if (!match || request.method() !== 'POST') return undefined;
  return {
    endpoint: match[1],
    body: (request.postDataJSON() ?? {}) as Record<string, string>,
    authorization: request.headers().authorization,
  };
}

for (const language of ['en', 'ar'] as Language[]) {
  test(`first launch in ${language}: language, phone, emulator code, registration, home; relaunch stays home`, async ({
    page,
  }) => {
    const requests: BackendRequest[] = [];
    page.on('request', (request) => {
      const sent = backendRequest(request);
      if (sent) requests.push(sent);
    });

    const customer = await signIn(page, {
      language,
      onScreen: async (screen) => {
        if (screen !== 'language') await shot(page, `${screen}-${language}`);
      },
    });
    expect(customer.customerId).toMatch(/^\d+$/);
    expect(customer.sessionToken).not.toBe('');

    // The requests after sign-in (the cart, wishlist and account loads) carry the new customer and session.
    await expect.poll(() => requests.filter((r) => r.endpoint !== 'customer-login').length).toBeGreaterThan(0);
    const login = requests.find((r) => r.endpoint === 'customer-login');
    expect(login?.body).toMatchObject({ customers_mobile: customer.phone, language: flagOf(language) });
    expect(login?.authorization).toMatch(/^Bearer .+/);
    for (const later of requests.slice(requests.indexOf(login!) + 1)) {
      expect(later.body.customers_id, later.endpoint).toBe(customer.customerId);
      expect(later.authorization, later.endpoint).toBe(`Bearer ${customer.sessionToken}`);
    }

    // A relaunch finds the stored customer and goes straight home.
    await page.reload();
    await expect(page).toHaveURL(/\/home$/, { timeout: 20_000 });
    await expect(page.getByText(tr(language, 'new.Next'), { exact: true })).toHaveCount(0);
  });
}

test('the phone field takes eight digits at most; a wrong code says so and the right one still works', async ({
  page,
}) => {
  await openFirstLaunch(page);
  await page.getByText('English', { exact: true }).click();
  await page.getByText(tr('en', 'new.Next'), { exact: true }).click();

  const number = page.getByPlaceholder(tr('en', 'login.number'));
  const phone = freshPhone();
  await number.pressSequentially(`${phone}9`);
  await expect(number).toHaveValue(phone);

  await page.getByText(tr('en', 'login.login'), { exact: true }).click();
  await expect(page.getByText(tr('en', 'login.code_sent'))).toBeVisible();
  const code = await codeSentTo(phone);
  const wrong = code === '000000' ? '111111' : '000000';

  const field = page.getByPlaceholder('OTP');
  await field.fill(wrong);
  await page.getByText(tr('en', 'login.verify'), { exact: true }).click();
  await expect(page.getByText(tr('en', 'login.verification_failed'))).toBeVisible();
  await expect(page).toHaveURL(/\/otp/);
  await expect(field).toHaveValue(wrong);
  await expect(page.getByText('Please wait...')).toHaveCount(0);

  await field.fill(code);
  await page.getByText(tr('en', 'login.verify'), { exact: true }).click();
  await expect(page.getByPlaceholder(tr('en', 'register.name'))).toBeVisible();
  await expect(page.locator('input[readonly]')).toHaveValue(phone);
});
