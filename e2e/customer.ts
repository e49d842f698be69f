import { expect, type Page } from '@playwright/test';

import { freshPhone, type Language } from './fixtures';
import { EMULATOR_URL, PROJECT_ID } from './stack';
import {
  deliveryDateText,
  endpointSpec,
  flagOf,
  qatarDay,
  requestBody,
  userLoginClassFromJson,
  type UserLoginClass,
} from '@larkspur/protocol';
import { emulatorPhoneSignIn } from '../protocol/src/testing/phoneSignIn';
import { DEV_API_TOKEN } from '../server/src/config';

/**
 * A new customer in a second or two, without walking the sign-in screens (the roads walk them once per
 * language): a phone sign-in on the auth emulator's REST API, "customer-login" on the real backend, and the
 * entries the app itself would have stored put in the page's storage. Then the app is launched.
 */

/** The API token that the stack's backend and the app's build share (the development one unless set). */
export const API_TOKEN = process.env.EXPO_PUBLIC_API_TOKEN || process.env.API_TOKEN || DEV_API_TOKEN;

export interface Customer {
  phone: string;
  customerId: string;
  sessionToken: string;
  language: Language;
}

/**
 * Registers a new customer on the backend the way the registration screen does. A test elsewhere that resets
 * the shared auth emulator between our sign-in and "customer-login" makes the backend refuse the token; a
 * fresh number then simply tries again.
 */
export async function newCustomer(baseURL: string, language: Language = 'en'): Promise<Customer> {
  for (let attempt = 1; ; attempt++) {
    try {
      return await registerOnce(baseURL, language);
    } catch (error) {
      if (attempt >= 3 || !(error instanceof LoginRefused)) throw error;
    }
  }
}

class LoginRefused extends Error {}

async function registerOnce(baseURL: string, language: Language): Promise<Customer> {
  const phone = freshPhone();
  const { idToken, uid } = await emulatorPhoneSignIn({ url: EMULATOR_URL, projectId: PROJECT_ID }, `+974${phone}`);
  const body = requestBody(endpointSpec('customer-login')!, {
    language: flagOf(language),
    customers_mobile: phone,
    customers_email: `${phone}@example.qa`,
    customers_name: language === 'ar' ? 'منى الكواري' : 'Mona Al-Kuwari',
    unique_id: uid,
    token: API_TOKEN,
  });
  const response = await fetch(new URL('/app/customer-login', baseURL), {
    method: 'POST',
    headers: { 'Content-Type': 'application/json; charset=utf-8', Authorization: `Bearer ${idToken}` },
    body: JSON.stringify(body),
  });
  const text = await response.text();
  if (response.status === 401) throw new LoginRefused(`customer-login refused the emulator's token: ${text}`);
  let reply: UserLoginClass | undefined;
  try {
    reply = userLoginClassFromJson(text);
  } catch {
    reply = undefined;
  }
  const customerId = reply?.customerDetails?.customersId;
  if (reply?.status !== '200' || !customerId || !reply.sessionToken) {
    throw new Error(`customer-login refused a new customer: ${response.status} ${text}`);
  }
  return { phone, customerId, sessionToken: reply.sessionToken, language };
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

/** The requests the tests make themselves, with their body keys from the app's own endpoint index. */
type SeedEndpoint =
  | 'add-to-cart'
  | 'add-to-wishlist'
  | 'add-address'
  | 'my-address'
  | 'confirm-order'
  | 'place-order'
  | 'view-cart'
  | 'view-wishlist';

/** Sends one request as the customer (the language, customer id and token filled in). */
function sendAs(baseURL: string, customer: Customer, endpoint: SeedEndpoint, values: Record<string, string> = {}) {
  const own: Record<string, string> = {
    customers_id: customer.customerId,
    language: flagOf(customer.language),
    token: API_TOKEN,
    ...values,
  };
  return fetch(new URL(`/app/${endpoint}`, baseURL), {
    method: 'POST',
    headers: { 'Content-Type': 'application/json; charset=utf-8', Authorization: `Bearer ${customer.sessionToken}` },
    body: JSON.stringify(requestBody(endpointSpec(endpoint)!, own)),
  });
}

/** Sends one request as the customer and returns the reply; anything but HTTP 200 fails. */
export async function callAs<T = Record<string, unknown>>(
  baseURL: string,
  customer: Customer,
  endpoint: SeedEndpoint,
  values: Record<string, string> = {},
): Promise<T> {
  const response = await sendAs(baseURL, customer, endpoint, values);
  const reply = (await response.json()) as T & { status?: string; message?: string };
  if (response.status !== 200) throw new Error(`${endpoint}: ${response.status} ${JSON.stringify(reply)}`);
  return reply;
}

/** The HTTP status the backend answers the customer's session with (401 once the session has ended). */
export async function sessionStatus(baseURL: string, customer: Customer): Promise<number> {
  return (await sendAs(baseURL, customer, 'view-cart')).status;
}

/** The shop's day (Qatar) today + days, as the app writes it, whatever the zone the tests run in. */
export function deliveryDate(days: number): string {
  return deliveryDateText(qatarDay(Date.now(), days));
}

/** A home address in Al Sadd, placed on the map. */
export const SEED_ADDRESS = {
  area_id: '1',
  address_type_id: '1',
  zone: '38',
  street: '230',
  building: '12',
  address: 'Flat 4, Larkspur Tower',
  location: 'Al Sadd, Doha',
  latitude: '25.2854',
  longitude: '51.5310',
};

export async function seedAddress(baseURL: string, customer: Customer): Promise<void> {
  await callAs(baseURL, customer, 'add-address', { customers_address_id: '0', ...SEED_ADDRESS });
}

export async function seedCart(baseURL: string, customer: Customer, productIds: readonly string[] = ['1']) {
  for (const id of productIds) await callAs(baseURL, customer, 'add-to-cart', { product_id: id, quantity: '1' });
}

export async function seedWishlist(baseURL: string, customer: Customer, productIds: readonly string[] = ['1']) {
  for (const id of productIds) await callAs(baseURL, customer, 'add-to-wishlist', { product_id: id });
}

/** An order of product 1 for tomorrow (today's slots may all have passed), cash unless told otherwise. */
export async function seedOrder(
  baseURL: string,
  customer: Customer,
  paymentType: '0' | '1' = '0',
): Promise<{ ordersId: string; paymentToken?: string }> {
  await seedAddress(baseURL, customer);
  await seedCart(baseURL, customer);
  const date = deliveryDate(1);
  const confirm = await callAs<{
    timesloat: { time_slot_id: string }[];
    address: { customers_address_id: string };
  }>(baseURL, customer, 'confirm-order', { date });
  const placed = await callAs<{ status: string; orders_id: string; payment_token?: string }>(
    baseURL,
    customer,
    'place-order',
    {
      time_slot_id: confirm.timesloat[0].time_slot_id,
      customers_address_id: confirm.address.customers_address_id,
      scheduled_date: date,
      order_comments: '',
      payment_type: paymentType,
    },
  );
  if (placed.status !== '200') throw new Error(`place-order: ${JSON.stringify(placed)}`);
  return { ordersId: placed.orders_id, paymentToken: placed.payment_token };
}
