import { randomInt } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { test as base, expect, type Page } from '@playwright/test';

import { EMULATOR_URL, PROJECT_ID } from './stack';

const here = dirname(fileURLToPath(import.meta.url));

import { flattenTranslations, type Language, type PluralForm, pluralForm } from '@larkspur/protocol';

export type { Language };

// The app's own translation files, so the tests find controls by the texts customers see.
const translations: Record<Language, Record<string, string>> = {
  en: flatten(join(here, '../client/local/en-US.json')),
  ar: flatten(join(here, '../client/local/ar-DZ.json')),
};

function flatten(path: string): Record<string, string> {
  return flattenTranslations(JSON.parse(readFileSync(path, 'utf8')) as Record<string, unknown>);
}

/**
 * The text a translation key shows in a language (the key itself when the file lacks it, as in the app), with
 * its "{{name}}" places filled in.
 */
export function tr(language: Language, key: string, values: Record<string, string> = {}): string {
  return (translations[language][key] ?? key).replace(/\{\{(\w+)\}\}/g, (place, name: string) => values[name] ?? place);
}

const escape = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

const CART_COUNT_KEYS: Record<PluralForm, string> = {
  zero: 'a11y.cart_count_zero',
  one: 'a11y.cart_count_one',
  two: 'a11y.cart_count_two',
  few: 'a11y.cart_count_few',
  many: 'a11y.cart_count_many',
  other: 'a11y.cart_count',
};

/**
 * The name of the cart button holding `count` products, in `language` (either language without one); without a
 * count, holding any number of them.
 */
export function cartButtonName(count?: number, language?: Language): RegExp {
  const languages: Language[] = language ? [language] : ['en', 'ar'];
  const names = languages.flatMap((l) => {
    const keys = count === undefined ? Object.values(CART_COUNT_KEYS) : [CART_COUNT_KEYS[pluralForm(l, count)]];
    return keys.map((key) =>
      escape(translations[l][key] ?? key).replace(/\\\{\\\{n\\\}\\\}/g, count === undefined ? '\\d+' : String(count)),
    );
  });
  return new RegExp(`^(${names.join('|')})$`);
}

/**
 * Matches the text of a key in either language, for controls shown while the language is changing; `patterns`
 * fill its "{{name}}" places with regular expressions.
 */
export function anyLanguage(key: string, patterns: Record<string, string> = {}): RegExp {
  const one = (language: Language) =>
    escape(translations[language][key] ?? key).replace(
      /\\\{\\\{(\w+)\\\}\\\}/g,
      (place, name: string) => patterns[name] ?? place,
    );
  return new RegExp(`^(${one('en')}|${one('ar')})$`);
}

let phoneSerial = randomInt(0, 1_000_000);
/**
 * A local number no other test of this run has used, so each test signs in as a new customer. The second digit
 * is the worker's slot, so workers running side by side never draw the same number.
 */
export function freshPhone(): string {
  phoneSerial = (phoneSerial + 1) % 1_000_000;
  const slot = Number(process.env.TEST_PARALLEL_INDEX ?? 0) % 10;
  return `5${slot}${String(phoneSerial).padStart(6, '0')}`;
}

interface VerificationCode {
  phoneNumber: string;
  code: string;
  sessionInfo: string;
}

async function emulatorCodes(): Promise<VerificationCode[]> {
  const response = await fetch(`${EMULATOR_URL}/emulator/v1/projects/${PROJECT_ID}/verificationCodes`);
  if (!response.ok) throw new Error(`auth emulator answered ${response.status}`);
  const body = (await response.json()) as { verificationCodes?: VerificationCode[] };
  return body.verificationCodes ?? [];
}

/** The code the emulator "sent" to +974 + phone: the newest one, waiting until it exists. */
export async function codeSentTo(phone: string, after: number = 0): Promise<string> {
  const number = `+974${phone}`;
  let found: VerificationCode | undefined;
  await expect
    .poll(
      async () => {
        found = (await emulatorCodes()).filter((c) => c.phoneNumber === number).at(after);
        return found?.code;
      },
      { message: `a code sent to ${number}`, timeout: 20_000 },
    )
    .toBeTruthy();
  return found!.code;
}

/** How many codes the emulator has sent to +974 + phone so far. */
export async function codesSentTo(phone: string): Promise<number> {
  return (await emulatorCodes()).filter((c) => c.phoneNumber === `+974${phone}`).length;
}

/** Forgets every user of the auth emulator (codes sent stay listed, which is harmless). */
export async function resetAuthEmulator(): Promise<void> {
  // With workers side by side, another test may be between its phone sign-in and "customer-login"; deleting its
  // user then makes the backend refuse that sign-in. Every test signs in a new number, so nothing needs forgetting.
  if (test.info().config.workers > 1) return;
  const response = await fetch(`${EMULATOR_URL}/emulator/v1/projects/${PROJECT_ID}/accounts`, { method: 'DELETE' });
  if (!response.ok) throw new Error(`could not reset the auth emulator: ${response.status}`);
}

/** A full-page picture for people to look at, in e2e/screenshots/<name>.png. */
export async function shot(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: join(here, 'screenshots', `${name}.png`) });
}

export interface SignInOptions {
  language?: Language;
  phone?: string;
  name?: string;
  email?: string;
  /** Called on each screen of the road, e.g. to take a picture of it. */
  onScreen?: (screen: 'language' | 'login' | 'otp' | 'register') => Promise<void>;
}

export interface SignedIn {
  phone: string;
  customerId: string;
  sessionToken: string;
}

/** Opens the language choice of a first launch (the splash decides after its 2 seconds). */
export async function openFirstLaunch(page: Page): Promise<void> {
  await page.goto('/');
  await expect(page.getByText('English', { exact: true })).toBeVisible({ timeout: 20_000 });
}

/** Language → phone number → the emulator's code → registration → home, as a new customer does it. */
export async function signIn(page: Page, options: SignInOptions = {}): Promise<SignedIn> {
  const language = options.language ?? 'en';
  const phone = options.phone ?? freshPhone();
  const name = options.name ?? 'Mona Al-Kuwari';
  const email = options.email ?? `${phone}@example.qa`;
  const onScreen = options.onScreen ?? (async () => undefined);

  await openFirstLaunch(page);
  await page.getByText(language === 'ar' ? 'العربية' : 'English', { exact: true }).click();
  await onScreen('language');
  // The choice applies on "Next", so the button still speaks the language shown before.
  await page.getByText(anyLanguage('new.Next')).click();

  const number = page.getByPlaceholder(tr(language, 'login.number'));
  await expect(number).toBeVisible();
  await onScreen('login');
  // In Arabic the numbers are typed as an Arabic keyboard types them.
  const typed = (digits: string) =>
    language === 'ar' ? digits.replace(/\d/g, (d) => String.fromCharCode(0x0660 + Number(d))) : digits;
  await number.fill(typed(phone));
  const sentBefore = await codesSentTo(phone);
  await page.getByText(tr(language, 'login.login'), { exact: true }).click();

  await expect(page.getByText(tr(language, 'login.code_sent'))).toBeVisible();
  const code = await codeSentTo(phone, sentBefore);
  await onScreen('otp');
  await page.getByPlaceholder(tr(language, 'login.otp')).fill(typed(code));
  await page.getByText(tr(language, 'login.verify'), { exact: true }).click();

  await expect(page.getByPlaceholder(tr(language, 'register.name'))).toBeVisible();
  await onScreen('register');
  await page.getByPlaceholder(tr(language, 'register.name')).fill(name);
  await page.getByPlaceholder(tr(language, 'register.email')).fill(email);
  const login = page.waitForResponse((r) => r.url().endsWith('/app/customer-login'));
  await page.getByText(tr(language, 'new.Register'), { exact: true }).click();
  const reply = (await (await login).json()) as {
    status?: string;
    customer_details?: { customers_id?: string };
    session_token?: string;
  };
  expect(reply.status, 'customer-login status').toBe('200');
  await expect(page).toHaveURL(/\/home$/);
  return { phone, customerId: reply.customer_details?.customers_id ?? '', sessionToken: reply.session_token ?? '' };
}

/** What the browser says when the page's Content-Security-Policy blocked something. */
const POLICY_VIOLATION = /Content Security Policy|CSP violation/i;

/**
 * Every test gets a fresh browser context (no stored customer) and the stack's address, and fails when the
 * browser reports that the security policy blocked anything on any of its pages or frames.
 */
export const test = base.extend({
  page: async ({ page }, use) => {
    const violations: string[] = [];
    await page.addInitScript(() => {
      document.addEventListener('securitypolicyviolation', (e) =>
        console.error(`CSP violation: ${e.effectiveDirective} blocked ${e.blockedURI || 'inline'} in ${e.documentURI}`),
      );
    });
    page.on('console', (message) => {
      if (message.type() === 'error' && POLICY_VIOLATION.test(message.text())) violations.push(message.text());
    });
    await use(page);
    expect(violations, 'security policy violations').toEqual([]);
  },
  // eslint-disable-next-line no-empty-pattern -- Playwright reads the fixture's dependencies from this pattern
  baseURL: async ({}, use) => {
    const url = process.env.E2E_BASE_URL;
    if (!url) throw new Error('E2E_BASE_URL is not set: the global setup did not start the stack');
    await use(url);
  },
});

export { expect };
