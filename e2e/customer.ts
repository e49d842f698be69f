import { randomInt } from 'node:crypto';
import { expect, type Page } from '@playwright/test';

import type { Language } from './fixtures';
import { EMULATOR_URL, PROJECT_ID } from './stack';

/**
 * A new customer in a second or two, without walking the sign-in screens (the roads walk them once per
 * language): a phone sign-in on the auth emulator's REST API, "customer-login" on the real backend, and the
 * entries the app itself would have stored put in the page's storage. Then the app is launched.
 */

/** The development API token that `npm start`'s backend and the app's build share. */
const API_TOKEN = process.env.EXPO_PUBLIC_API_TOKEN || process.env.API_TOKEN || '5f3c9a1e7b2d4c6e8f0a1b2c3d4e5f60';

export interface Customer {
  phone: string;
  customerId: string;
  sessionToken: string;
  language: Language;
}

/** A local number unlikely to repeat across parallel workers: 3 followed by seven random digits. */
export function randomPhone(): string {
  return `3${String(randomInt(0, 10_000_000)).padStart(7, '0')}`;
}

async function identityToolkit<T>(method: string, body: object): Promise<T> {
  const response = await fetch(`${EMULATOR_URL}/identitytoolkit.googleapis.com/v1/accounts:${method}?key=e2e`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  if (!response.ok) throw new Error(`auth emulator ${method}: ${response.status} ${await response.text()}`);
  return (await response.json()) as T;
}

/** Signs a new phone number in on the emulator; returns its ID token and user id. */
async function phoneSignIn(phone: string): Promise<{ idToken: string; localId: string }> {
  const { sessionInfo } = await identityToolkit<{ sessionInfo: string }>('sendVerificationCode', {
    phoneNumber: `+974${phone}`,
    recaptchaToken: 'e2e',
  });
  const codes = await fetch(`${EMULATOR_URL}/emulator/v1/projects/${PROJECT_ID}/verificationCodes`);
  const { verificationCodes = [] } = (await codes.json()) as {
    verificationCodes?: { sessionInfo: string; code: string }[];
  };
  const code = verificationCodes.find((c) => c.sessionInfo === sessionInfo)?.code;
  if (!code) throw new Error(`the auth emulator sent no code to +974${phone}`);
  return identityToolkit('signInWithPhoneNumber', { sessionInfo, code });
}

/** Registers a new customer on the backend the way the registration screen does. */
export async function newCustomer(baseURL: string, language: Language = 'en'): Promise<Customer> {
  const phone = randomPhone();
  const { idToken, localId } = await phoneSignIn(phone);
  const response = await fetch(new URL('/app/customer-login', baseURL), {
    method: 'POST',
    headers: { 'Content-Type': 'application/json; charset=utf-8', Authorization: `Bearer ${idToken}` },
    body: JSON.stringify({
      language: language === 'ar' ? '1' : '0',
      customers_mobile: phone,
      customers_email: `${phone}@example.qa`,
      customers_name: language === 'ar' ? 'منى الكواري' : 'Mona Al-Kuwari',
      unique_id: localId,
      token: API_TOKEN,
    }),
  });
  const reply = (await response.json()) as {
    status?: string;
    message?: string;
    customer_details?: { customers_id?: string };
    session_token?: string;
  };
  if (reply.status !== '200' || !reply.customer_details?.customers_id || !reply.session_token) {
    throw new Error(`customer-login refused a new customer: ${response.status} ${JSON.stringify(reply)}`);
  }
  return { phone, customerId: reply.customer_details.customers_id, sessionToken: reply.session_token, language };
}

const BLANK = '/__e2e_blank__';

/** Puts the entries a signed-in app keeps into the page's storage, on the app's origin, before it starts. */
export async function storeCustomer(page: Page, customer: Customer): Promise<void> {
  const blank = (url: URL) => url.pathname === BLANK;
  await page.route(blank, (route) =>
    route.fulfill({ contentType: 'text/html', body: '<!DOCTYPE html><title>-</title>' }),
  );
  await page.goto(BLANK);
  await page.evaluate((c) => {
    localStorage.clear();
    localStorage.setItem('uid2', c.customerId);
    localStorage.setItem('language', c.language);
    localStorage.setItem('session_token', c.sessionToken);
    localStorage.setItem('larkspur.locale', c.language === 'ar' ? 'ar-DZ' : 'en-US');
  }, customer);
  await page.unroute(blank);
}

/**
 * A new customer, stored, with the app opened at `path` (the home screen by default, through the splash).
 * Deep paths open the screen directly, as a link into the app would.
 */
export async function launchSignedIn(
  page: Page,
  baseURL: string,
  options: { language?: Language; path?: string } = {},
): Promise<Customer> {
  const customer = await newCustomer(baseURL, options.language ?? 'en');
  await storeCustomer(page, customer);
  const path = options.path ?? '/';
  await page.goto(path);
  if (path === '/') await expect(page).toHaveURL(/\/home$/, { timeout: 20_000 });
  return customer;
}
